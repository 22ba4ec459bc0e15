import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { controlState } from '../core/a11y';
import { ApiError, apiFetch, refusalMessage } from '../core/apiClient';
import { LEAVE_QUESTIONS, changedFrom } from '../core/backPress';
import { Sheet, compactStyles } from '../core/compactKit';
import { DateField } from '../core/DateField';
import { ChevronDownIcon } from '../core/icons';
import { confirm } from '../core/platform/confirm';
import { colors, groupIndian } from '../core/theme';
import { Input } from '../core/uiKit';
import {
  MODES,
  addDays,
  amountFontSize,
  blankForm,
  categoryChoices,
  categoryOf,
  dayLabel,
  entryBody,
  formFromEntry,
  formProblem,
  inr,
  padPress,
  type Category,
  type Direction,
  type EntryFormValues,
  type PaymentMode,
} from '../fees/moneyVocabulary';
import { useSheetSave } from '../fees/moneySheetKit';
import { entryCategoryLabel, type Entry } from './entry';
import {
  confirmBody,
  itemDateProblem,
  itemDateRange,
  itemStartDate,
  monthName,
  type PendingCost,
} from './repeatingCostRules';

export type EntryFormProps = {
  today: string;
  editing?: Entry | null;
  defaultDirection?: Direction;
  lastMode?: PaymentMode;
  pending?: PendingCost | null;
  usage?: Record<string, number>;
  recents?: readonly Entry[];
  onClose: () => void;
  onSaved: (entry: Entry, replaced: boolean) => void;
};

type Mode = 'new' | 'edit' | 'confirm';

const KEY_ROWS = [
  ['1', '2', '3'],
  ['4', '5', '6'],
  ['7', '8', '9'],
  ['.', '0', '00', '⌫'],
] as const;
const KEY_NAME: Record<string, string> = { '.': 'dot', '⌫': 'back' };
const KEY_LABEL: Record<string, string> = { '.': 'Point', '⌫': 'Delete' };
const RECENT_CHIPS = 3;
const NOTE_MAX = 200;

const SAVE_FAILED = 'Could not save. Check the details and try again.';
const OUT_OF_REACH = 'Could not reach the server. Your entry is still here. Try again.';

function initialValues(mode: Mode, props: EntryFormProps): EntryFormValues {
  const { today, editing, pending, defaultDirection = 'OUT', lastMode = 'CASH' } = props;
  if (mode === 'edit') return formFromEntry(editing!);
  if (mode === 'confirm') {
    const item = pending!;
    const known = item.carried && item.amount !== null && item.amount !== undefined;
    return {
      ...blankForm(today, item.mode),
      category: item.category,
      note: item.name,
      date: itemStartDate(item, today),
      amount: known ? String(item.amount) : '',
    };
  }
  return { ...blankForm(today, lastMode), direction: defaultDirection, category: defaultDirection === 'IN' ? 'OTHER_INCOME' : null };
}

/** The keypad amount as shown: whole rupees grouped the Indian way, the paise as typed. */
export function shownAmount(amount: string): string {
  const point = amount.indexOf('.');
  const whole = point < 0 ? amount : amount.slice(0, point);
  const grouped = groupIndian(whole.replace(/\D/g, '')) || '0';
  return point < 0 ? grouped : `${grouped}${amount.slice(point)}`;
}

/** The running costs most used this month first (ties in table order), "Other" always last. */
export function orderedMain(direction: Direction, usage: Record<string, number> | undefined): Category[] {
  const { main } = categoryChoices(direction);
  const count = (c: Category) => usage?.[c.key] ?? 0;
  const others = main.filter((c) => c.key !== 'OTHER');
  // Array sort is stable, so equal counts keep the table's order.
  return [...others.sort((a, b) => count(b) - count(a)), ...main.filter((c) => c.key === 'OTHER')];
}

function failureText(error: unknown): string {
  if (!(error instanceof ApiError)) return OUT_OF_REACH;
  const body = error.body as { detail?: unknown } | null;
  if (error.status === 403 && body && typeof body.detail === 'string') return body.detail;
  return refusalMessage(error.body) ?? SAVE_FAILED;
}

export function EntryForm(props: EntryFormProps) {
  const { today, editing, pending, usage, recents, onClose, onSaved } = props;
  const mode: Mode = editing ? 'edit' : pending ? 'confirm' : 'new';
  const carried = mode === 'confirm' && pending!.carried;
  const [start] = useState<EntryFormValues>(() => initialValues(mode, props));
  const [values, setValues] = useState<EntryFormValues>(start);
  const [detailsOpen, setDetailsOpen] = useState(mode !== 'new');
  const { saving, error, clearError, run } = useSheetSave();

  const change = (next: Partial<EntryFormValues>) => {
    setValues((current) => ({ ...current, ...next }));
    clearError();
  };

  const isIn = values.direction === 'IN';
  const month = pending ? monthName(pending.month) : '';
  const problem = formProblem(values, today) ?? (mode === 'confirm' ? itemDateProblem(pending!, values.date) : null);

  const title =
    mode === 'edit'
      ? isIn
        ? 'Edit money in'
        : 'Edit expense'
      : carried
        ? `${pending!.name}, ${month}`
        : isIn
          ? 'Add money in'
          : 'Add expense';
  const saveLabel = saving
    ? 'Saving...'
    : mode === 'edit'
      ? 'Save changes'
      : carried
        ? `Confirm for ${month}`
        : isIn
          ? 'Save money in'
          : 'Save expense';

  const pressKey = (key: string) => {
    const next = padPress(values.amount, key);
    if (next !== values.amount) change({ amount: next });
  };

  const shown = shownAmount(values.amount);
  const showRecents = mode === 'new' && !isIn && values.amount === '' && !values.category;
  const recentChips = showRecents ? (recents ?? []).slice(0, RECENT_CHIPS) : [];
  const offProfit = categoryChoices(values.direction).offProfit;
  const chosen = categoryOf(values.category);
  const modeWord = MODES.find((m) => m.value === values.mode)?.label ?? values.mode;
  const summary = [dayLabel(values.date, today), modeWord, values.note.trim() ? 'note' : null].filter(Boolean).join(' · ');
  const yesterday = addDays(today, -1);
  const range = carried ? itemDateRange(pending!, today) : { min: undefined, max: today };

  const save = async () => {
    if (problem) return;
    await run(async () => {
      const body = entryBody(values);
      let answer: Entry;
      if (mode === 'confirm') {
        const { amount, date, mode: payMode, note } = body;
        // No token: a save repeated after a lost answer is refused, as the month no longer waits.
        answer = await apiFetch<Entry>(`/api/pending-costs/${pending!.id}/confirm/`, {
          method: 'POST',
          body: JSON.stringify(confirmBody(pending!, { amount, date, mode: payMode, note })),
        });
      } else {
        const path = mode === 'edit' ? `/api/entries/${editing!.id}/replace/` : '/api/entries/';
        answer = await apiFetch<Entry>(path, { method: 'POST', body: JSON.stringify(body) });
      }
      onSaved(answer, mode === 'edit');
    }, failureText);
  };

  // The phone's back asks before it drops a typed entry; the sheet's own close buttons close.
  const closeAsked = async () => {
    if (!changedFrom(start, values) || (await confirm(LEAVE_QUESTIONS.changes))) onClose();
  };

  const disabled = Boolean(problem) || saving;
  const footer = (
    <View style={styles.footer}>
      {error ? (
        <Text accessibilityRole="alert" style={styles.error} testID="entry-error">
          {error}
        </Text>
      ) : null}
      {problem && values.amount !== '' ? (
        <Text style={styles.problem} testID="entry-problem">
          {problem}
        </Text>
      ) : null}
      <Pressable
        onPress={save}
        disabled={disabled}
        accessibilityRole="button"
        accessibilityState={{ disabled, busy: saving }}
        testID="entry-save"
        style={[styles.save, disabled && styles.saveOff]}
      >
        <Text style={styles.saveText}>{saveLabel}</Text>
      </Pressable>
    </View>
  );

  const categoryChip = (c: Category) => (
    <FormChip
      key={c.key}
      label={c.label}
      dot={c.color}
      on={values.category === c.key}
      disabled={mode === 'confirm' && values.category !== c.key}
      onPress={() => change({ category: c.key })}
      testID={`cat-${c.key}`}
    />
  );

  return (
    <Sheet visible tall title={title} onClose={onClose} onBack={() => void closeAsked()} testID="entry-form" footer={footer}>
      {mode === 'new' ? (
        <View style={[compactStyles.choices, styles.directions]}>
          <FormChip label="Money out" on={!isIn} onPress={() => change({ direction: 'OUT', category: null })} testID="dir-out" />
          <FormChip label="Money in" on={isIn} onPress={() => change({ direction: 'IN', category: 'OTHER_INCOME' })} testID="dir-in" />
        </View>
      ) : null}

      {carried ? (
        <Text style={styles.carriedHint} testID="carried-hint">
          {`Not confirmed in ${month}. Saving adds it to ${month}'s expenses, so that month's profit changes.`}
        </Text>
      ) : null}

      <View
        style={styles.amountBox}
        accessible
        accessibilityLabel="Amount in rupees"
        accessibilityValue={{ text: `₹${shown}` }}
        accessibilityLiveRegion="polite"
        aria-live="polite"
        testID="amount-input"
      >
        <Text style={[styles.amount, { fontSize: amountFontSize(shown) }, values.amount === '' && styles.amountEmpty]}>
          {`₹${shown}`}
        </Text>
      </View>

      {recentChips.length ? (
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          accessibilityLabel="Recent expenses"
          testID="recents"
          contentContainerStyle={styles.recents}
          keyboardShouldPersistTaps="handled"
        >
          {recentChips.map((entry) => (
            <FormChip
              key={entry.id}
              label={`${inr(entry.amount)} · ${entryCategoryLabel(entry)}`}
              on={false}
              onPress={() => change({ amount: String(entry.amount), category: entry.category, note: entry.note })}
              testID="recent-chip"
            />
          ))}
        </ScrollView>
      ) : null}

      <View style={styles.keypad}>
        {KEY_ROWS.map((row) => (
          <View key={row.join('')} style={styles.keyRow}>
            {row.map((key) => (
              <Pressable
                key={key}
                onPress={() => pressKey(key)}
                accessibilityRole="button"
                accessibilityLabel={KEY_LABEL[key] ?? key}
                testID={`key-${KEY_NAME[key] ?? key}`}
                style={({ pressed }) => [styles.key, pressed && styles.keyPressed]}
              >
                <Text style={styles.keyText}>{key}</Text>
              </Pressable>
            ))}
          </View>
        ))}
      </View>

      <Text style={compactStyles.sheetLabel}>{isIn ? 'What is it?' : 'What was it for?'}</Text>
      <View style={compactStyles.choices} testID="cat-main">
        {orderedMain(values.direction, usage).map(categoryChip)}
      </View>
      <Text style={compactStyles.sheetLabel}>{isIn ? 'Money in, but not part of profit' : 'Paid out, but not part of profit'}</Text>
      <View style={compactStyles.choices} testID="cat-off">
        {offProfit.map(categoryChip)}
      </View>
      {chosen?.hint ? (
        <Text style={styles.hint} testID="cat-hint">
          {chosen.hint}
        </Text>
      ) : null}

      <Pressable
        onPress={() => setDetailsOpen((open) => !open)}
        {...controlState('button', { expanded: detailsOpen })}
        testID="more-details"
        style={styles.detailsRow}
      >
        <View style={styles.detailsText}>
          <Text style={styles.detailsTitle}>More details</Text>
          <Text style={styles.detailsSummary}>{summary}</Text>
        </View>
        <View aria-hidden importantForAccessibility="no-hide-descendants" style={detailsOpen && styles.flipped}>
          <ChevronDownIcon size={18} color={colors.inkSoft} />
        </View>
      </Pressable>

      {detailsOpen ? (
        <View testID="details">
          <Text style={compactStyles.sheetLabel}>When</Text>
          {!carried ? (
            <View style={[compactStyles.choices, styles.dateChips]}>
              <FormChip label="Today" on={values.date === today} onPress={() => change({ date: today })} testID="date-today" />
              <FormChip
                label="Yesterday"
                on={values.date === yesterday}
                onPress={() => change({ date: yesterday })}
                testID="date-yesterday"
              />
            </View>
          ) : null}
          <DateField
            value={values.date}
            onChange={(date) => {
              if (date) change({ date });
            }}
            min={range.min}
            max={range.max}
            label="Pick a date"
            testID="date-input"
          />
          <Text style={compactStyles.sheetLabel}>{isIn ? 'Received by' : 'Paid by'}</Text>
          <View style={compactStyles.choices}>
            {MODES.map((m) => (
              <FormChip
                key={m.value}
                label={m.label}
                on={values.mode === m.value}
                onPress={() => change({ mode: m.value })}
                testID={`mode-${m.value}`}
              />
            ))}
          </View>
          <Text style={compactStyles.sheetLabel}>Note</Text>
          <Input
            value={values.note}
            onChangeText={(note) => change({ note })}
            maxLength={NOTE_MAX}
            accessibilityLabel="Note"
            testID="note-input"
            placeholder={isIn ? 'e.g. Print counter, week 3' : 'e.g. Fan regulator, seat C-12'}
          />
        </View>
      ) : null}

      {mode === 'edit' ? (
        <Text style={styles.hint}>Saving keeps the old entry in the log as voided and adds the corrected one.</Text>
      ) : null}
    </Sheet>
  );
}

/** The entry form's pill choice, with an optional colour dot. */
function FormChip({
  label,
  on,
  onPress,
  disabled = false,
  dot,
  testID,
}: {
  label: string;
  on: boolean;
  onPress: () => void;
  disabled?: boolean;
  dot?: string;
  testID: string;
}) {
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      {...controlState('button', { selected: on, disabled })}
      testID={testID}
      style={[styles.chip, on && styles.chipOn, disabled && styles.chipOff]}
    >
      {dot ? <View aria-hidden style={[styles.dot, { backgroundColor: dot }]} /> : null}
      <Text style={[styles.chipText, on && styles.chipTextOn]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  directions: { marginBottom: 6 },
  carriedHint: {
    fontSize: 13,
    lineHeight: 19,
    color: colors.warn,
    backgroundColor: colors.warnSoft,
    borderRadius: 8,
    padding: 10,
    marginVertical: 6,
  },
  amountBox: { alignItems: 'center', justifyContent: 'center', minHeight: 64, marginVertical: 6 },
  amount: { fontWeight: '700', color: colors.ink },
  amountEmpty: { color: colors.line },
  recents: { gap: 8, paddingVertical: 4 },
  keypad: { gap: 8, marginTop: 8 },
  keyRow: { flexDirection: 'row', gap: 8 },
  key: {
    flex: 1,
    minHeight: 48,
    borderRadius: 10,
    backgroundColor: colors.surface2,
    borderWidth: 1,
    borderColor: colors.line,
    alignItems: 'center',
    justifyContent: 'center',
  },
  keyPressed: { backgroundColor: colors.line },
  keyText: { fontSize: 20, fontWeight: '600', color: colors.ink },
  hint: { fontSize: 13, lineHeight: 19, color: colors.inkSoft, marginTop: 8 },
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
  footer: { paddingTop: 8, gap: 6 },
  error: { fontSize: 13, color: colors.bad, backgroundColor: colors.badSoft, borderRadius: 8, padding: 10 },
  problem: { fontSize: 12, color: colors.inkSoft, textAlign: 'center' },
  save: { minHeight: 50, borderRadius: 10, backgroundColor: colors.primary, alignItems: 'center', justifyContent: 'center' },
  saveOff: { opacity: 0.5 },
  saveText: { fontSize: 16, fontWeight: '700', color: colors.primaryInk },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    minHeight: 40,
    borderRadius: 999,
    borderWidth: 1,
    borderColor: colors.line,
    backgroundColor: colors.surface,
    paddingHorizontal: 14,
  },
  chipOn: { backgroundColor: colors.primary, borderColor: colors.primary },
  chipOff: { opacity: 0.45 },
  dot: { width: 9, height: 9, borderRadius: 5 },
  chipText: { fontSize: 13, fontWeight: '600', color: colors.ink },
  chipTextOn: { color: colors.primaryInk },
});
