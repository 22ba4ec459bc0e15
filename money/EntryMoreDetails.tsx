import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { controlState } from '../core/a11y';
import { Choice, compactStyles } from '../core/compactKit';
import { DateField } from '../core/DateField';
import { addDays, dayLabel } from '../core/dates';
import { ChevronDownIcon } from '../core/icons';
import { MODES } from '../core/money';
import { colors } from '../core/theme';
import { Input } from '../core/uiKit';
import type { EntryFormValues } from '../fees/moneyVocabulary';

const NOTE_MAX = 200;

type Props = {
  values: EntryFormValues;
  today: string;
  /** A cost carried from a month gone by: its dates are that month's, so no Today or Yesterday. */
  carried: boolean;
  range: { min?: string; max?: string };
  initiallyOpen: boolean;
  onChange: (next: Partial<EntryFormValues>) => void;
};

/** "More details" of an entry: a summary of when, how and whether a note, opening onto their fields. */
export function EntryMoreDetails({ values, today, carried, range, initiallyOpen, onChange }: Props) {
  const [open, setOpen] = useState(initiallyOpen);
  const isIn = values.direction === 'IN';
  const modeWord = MODES.find((m) => m.value === values.mode)?.label ?? values.mode;
  const summary = [dayLabel(values.date, today), modeWord, values.note.trim() ? 'note' : null].filter(Boolean).join(' · ');
  const yesterday = addDays(today, -1);

  return (
    <>
      <Pressable
        onPress={() => setOpen((was) => !was)}
        {...controlState('button', { expanded: open })}
        testID="more-details"
        style={styles.detailsRow}
      >
        <View style={styles.detailsText}>
          <Text style={styles.detailsTitle}>More details</Text>
          <Text style={styles.detailsSummary}>{summary}</Text>
        </View>
        <View aria-hidden importantForAccessibility="no-hide-descendants" style={open && styles.flipped}>
          <ChevronDownIcon size={18} color={colors.inkSoft} />
        </View>
      </Pressable>

      {open ? (
        <View testID="details">
          <Text style={compactStyles.sheetLabel}>When</Text>
          {!carried ? (
            <View style={[compactStyles.choices, styles.dateChips]}>
              <Choice
                look="form"
                label="Today"
                active={values.date === today}
                onPress={() => onChange({ date: today })}
                testID="date-today"
              />
              <Choice
                look="form"
                label="Yesterday"
                active={values.date === yesterday}
                onPress={() => onChange({ date: yesterday })}
                testID="date-yesterday"
              />
            </View>
          ) : null}
          <DateField
            value={values.date}
            onChange={(date) => {
              if (date) onChange({ date });
            }}
            min={range.min}
            max={range.max}
            label="Pick a date"
            testID="date-input"
          />
          <Text style={compactStyles.sheetLabel}>{isIn ? 'Received by' : 'Paid by'}</Text>
          <View style={compactStyles.choices}>
            {MODES.map((m) => (
              <Choice
                look="form"
                key={m.value}
                label={m.label}
                active={values.mode === m.value}
                onPress={() => onChange({ mode: m.value })}
                testID={`mode-${m.value}`}
              />
            ))}
          </View>
          <Text style={compactStyles.sheetLabel}>Note</Text>
          <Input
            value={values.note}
            onChangeText={(note) => onChange({ note })}
            maxLength={NOTE_MAX}
            accessibilityLabel="Note"
            testID="note-input"
            placeholder={isIn ? 'e.g. Print counter, week 3' : 'e.g. Fan regulator, seat C-12'}
          />
        </View>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  detailsRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    minHeight: 52,
    marginTop: 16,
    paddingVertical: 8,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: colors.line,
  },
  detailsText: { flex: 1 },
  detailsTitle: { fontSize: 14, fontWeight: '700', color: colors.ink },
  detailsSummary: { fontSize: 12.5, color: colors.inkSoft, marginTop: 2 },
  flipped: { transform: [{ rotate: '180deg' }] },
  dateChips: { marginBottom: 8 },
});
