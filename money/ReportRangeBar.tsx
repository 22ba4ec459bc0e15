import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { decorative } from '../core/a11y';
import { Choice, Sheet, compactStyles } from '../core/compactKit';
import { DateField } from '../core/DateField';
import { CalendarIcon } from '../core/icons';
import {
  DEFAULT_PRESET,
  MAX_RANGE_YEARS,
  PRESETS,
  formatRangeLabel,
  matchPreset,
  presetRange,
  validateRange,
  type DateRange,
} from '../core/reportHelpers';
import { colors } from '../core/theme';

export type ReportRangeBarProps = {
  value: DateRange | null;
  onChange: (range: DateRange | null) => void;
  allowAll?: boolean;
  allLabel?: string;
};

/** The period row above a report and its "Date range" sheet; the screen holds the period. */
export function ReportRangeBar({ value, onChange, allowAll = false, allLabel = 'All dates' }: ReportRangeBarProps) {
  const [open, setOpen] = useState(false);
  const [edited, setEdited] = useState<DateRange>(() => value ?? presetRange(DEFAULT_PRESET)!);
  const [error, setError] = useState<string | null>(null);

  const text = value ? formatRangeLabel(value) : allLabel;
  // The marks follow the applied period, not the dates being edited.
  const marked = value ? matchPreset(value) : null;

  const openSheet = () => {
    setEdited(value ?? presetRange(DEFAULT_PRESET)!);
    setError(null);
    setOpen(true);
  };
  const apply = (range: DateRange | null) => {
    setError(null);
    setOpen(false);
    onChange(range);
  };
  const pickPreset = (key: string) => {
    const range = presetRange(key)!;
    setEdited(range);
    apply(range);
  };
  const applyDates = () => {
    const problem = validateRange(edited);
    setError(problem);
    if (!problem) apply(edited);
  };

  return (
    <>
      <Pressable
        onPress={openSheet}
        accessibilityRole="button"
        accessibilityLabel={`Period ${text}, change`}
        testID="range-button"
        style={styles.bar}
      >
        <View {...decorative}>
          <CalendarIcon size={18} color={colors.inkSoft} />
        </View>
        <Text numberOfLines={1} style={styles.label} testID="range-label">
          {text}
        </Text>
        <Text style={styles.change}>Change</Text>
      </Pressable>
      {open ? (
        <Sheet
          visible
          title="Date range"
          onClose={() => setOpen(false)}
          testID="range-sheet"
          footer={
            <Pressable onPress={applyDates} accessibilityRole="button" testID="apply-range" style={styles.apply}>
              <Text style={styles.applyText}>Apply dates</Text>
            </Pressable>
          }
        >
          <View style={compactStyles.choices}>
            {allowAll ? <Choice label={allLabel} active={value === null} onPress={() => apply(null)} testID="preset-all" /> : null}
            {PRESETS.map((preset) => (
              <Choice
                key={preset.key}
                label={preset.label}
                active={marked === preset.key}
                onPress={() => pickPreset(preset.key)}
                testID={`preset-${preset.key}`}
              />
            ))}
          </View>
          <Text style={compactStyles.sheetLabel}>Custom</Text>
          <Text style={styles.fieldLabel}>From</Text>
          <DateField
            value={edited.from}
            onChange={(from) => setEdited((range) => ({ ...range, from }))}
            max={edited.to}
            label="From date"
            testID="range-from"
          />
          <Text style={styles.fieldLabel}>To</Text>
          <DateField
            value={edited.to}
            onChange={(to) => setEdited((range) => ({ ...range, to }))}
            min={edited.from}
            label="To date"
            testID="range-to"
          />
          <Text style={styles.hint}>{`Longest range: ${MAX_RANGE_YEARS} years.`}</Text>
          {error ? (
            <Text accessibilityRole="alert" style={styles.error} testID="range-error">
              {error}
            </Text>
          ) : null}
        </Sheet>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    minHeight: 48,
    paddingHorizontal: 14,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.line,
    backgroundColor: colors.surface,
  },
  label: { flex: 1, fontSize: 14.5, fontWeight: '700', color: colors.ink },
  change: { fontSize: 13.5, fontWeight: '700', color: colors.primary },
  fieldLabel: { fontSize: 12.5, fontWeight: '600', color: colors.ink, marginTop: 10, marginBottom: 4 },
  hint: { fontSize: 12.5, color: colors.inkSoft, marginTop: 12 },
  error: { fontSize: 13, color: colors.bad, marginTop: 8 },
  apply: {
    minHeight: 46,
    borderRadius: 10,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 8,
  },
  applyText: { fontSize: 15, fontWeight: '700', color: colors.primaryInk },
});
