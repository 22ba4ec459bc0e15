import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { ApiError, apiFetch, refusalMessage } from '../core/apiClient';
import { LEAVE_QUESTIONS, changedFrom } from '../core/backPress';
import { Choice, Sheet, compactStyles } from '../core/compactKit';
import { inr, type PaymentMode } from '../core/money';
import { confirm } from '../core/platform/confirm';
import { colors } from '../core/theme';
import { blankForm, entryBody, formFromEntry, formProblem, type Direction, type EntryFormValues } from '../fees/moneyVocabulary';
import { UNANSWERED, useMoneyWrite, type WriteHost } from '../fees/moneyWrite';
import { AmountKeypad, AmountShown } from './AmountKeypad';
import { entryCategoryLabel, type Entry } from './entry';
import { EntryCategoryChips } from './EntryCategoryChips';
import { EntryMoreDetails } from './EntryMoreDetails';
import { confirmBody, itemDateProblem, itemDateRange, itemStartDate, monthName, type PendingCost } from './repeatingCostRules';

export type EntryFormProps = {
  today: string;
  editing?: Entry | null;
  defaultDirection?: Direction;
  lastMode?: PaymentMode;
  pending?: PendingCost | null;
  usage?: Record<string, number>;
  recents?: readonly Entry[];
  /** The screen it was opened from, told of a lost answer. */
  host: WriteHost;
  onClose: () => void;
  onSaved: (entry: Entry, replaced: boolean) => void;
};

type Mode = 'new' | 'edit' | 'confirm';

const RECENT_CHIPS = 3;

const SAVE_FAILED = 'Could not save. Check the details and try again.';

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

function failureText(error: ApiError): string {
  const body = error.body as { detail?: unknown } | null;
  if (error.status === 403 && body && typeof body.detail === 'string') return body.detail;
  return refusalMessage(error.body) ?? SAVE_FAILED;
}

export function EntryForm(props: EntryFormProps) {
  const { today, editing, pending, usage, recents, host, onClose, onSaved } = props;
  const mode: Mode = editing ? 'edit' : pending ? 'confirm' : 'new';
  const carried = mode === 'confirm' && pending!.carried;
  // A confirmation has no token, so only a new entry or a replacement keeps its form after a lost answer.
  const keep =
    mode === 'confirm'
      ? undefined
      : {
          key: mode === 'edit' ? `entry-edit-${editing!.id}` : 'entry-new',
          unanswered: mode === 'edit' ? UNANSWERED.entryEdit : UNANSWERED.entry,
        };
  const { saving, error, stuck, clearError, run, close, start: resume } = useMoneyWrite(host, keep);
  const [start] = useState<EntryFormValues>(() => initialValues(mode, props));
  // After a lost answer the next opening for the same entry takes the same values and token back.
  const [values, setValues] = useState<EntryFormValues>(() => resume(() => start));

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

  const showRecents = mode === 'new' && !isIn && values.amount === '' && !values.category;
  const recentChips = showRecents ? (recents ?? []).slice(0, RECENT_CHIPS) : [];
  const range = carried ? itemDateRange(pending!, today) : { min: undefined, max: today };

  const save = async () => {
    if (problem) return;
    await run(
      async () => {
        const body = entryBody(values);
        let answer: Entry;
        if (mode === 'confirm') {
          const { amount, date, mode: payMode, note } = body;
          answer = await apiFetch<Entry>(`/api/pending-costs/${pending!.id}/confirm/`, {
            method: 'POST',
            body: JSON.stringify(confirmBody(pending!, { amount, date, mode: payMode, note })),
          });
        } else {
          const path = mode === 'edit' ? `/api/entries/${editing!.id}/replace/` : '/api/entries/';
          answer = await apiFetch<Entry>(path, { method: 'POST', body: JSON.stringify(body) });
        }
        onSaved(answer, mode === 'edit');
      },
      {
        refused: failureText,
        unanswered: mode === 'confirm' ? UNANSWERED.confirm : mode === 'edit' ? UNANSWERED.entryEdit : UNANSWERED.entry,
        // A confirmation has no token: repeated, it is refused as no longer waiting, so the reload decides.
        retry: mode !== 'confirm',
      },
      undefined,
      values,
    );
  };

  // The phone's back asks before it drops a typed entry; the sheet's own close buttons close.
  const closeAsked = async () => {
    if (!changedFrom(start, values) || (await confirm(LEAVE_QUESTIONS.changes))) closeSheet();
  };

  const closeSheet = close(onClose);
  const disabled = Boolean(problem) || saving || stuck;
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

  return (
    <Sheet visible tall title={title} onClose={closeSheet} onBack={() => void closeAsked()} testID="entry-form" footer={footer}>
      {mode === 'new' ? (
        <View style={[compactStyles.choices, styles.directions]}>
          <Choice
            look="form"
            label="Money out"
            active={!isIn}
            onPress={() => change({ direction: 'OUT', category: null })}
            testID="dir-out"
          />
          <Choice
            look="form"
            label="Money in"
            active={isIn}
            onPress={() => change({ direction: 'IN', category: 'OTHER_INCOME' })}
            testID="dir-in"
          />
        </View>
      ) : null}

      {carried ? (
        <Text style={styles.carriedHint} testID="carried-hint">
          {`Not confirmed in ${month}. Saving adds it to ${month}'s expenses, so that month's profit changes.`}
        </Text>
      ) : null}

      <AmountShown amount={values.amount} />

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
            <Choice
              look="form"
              key={entry.id}
              label={`${inr(entry.amount)} · ${entryCategoryLabel(entry)}`}
              active={false}
              onPress={() => change({ amount: String(entry.amount), category: entry.category, note: entry.note })}
              testID="recent-chip"
            />
          ))}
        </ScrollView>
      ) : null}

      <AmountKeypad amount={values.amount} onChange={(amount) => change({ amount })} />

      <EntryCategoryChips
        direction={values.direction}
        category={values.category}
        usage={usage}
        locked={mode === 'confirm'}
        onPick={(category) => change({ category })}
      />

      <EntryMoreDetails values={values} today={today} carried={carried} range={range} initiallyOpen={mode !== 'new'} onChange={change} />

      {mode === 'edit' ? (
        <Text style={styles.hint}>Saving keeps the old entry in the log as voided and adds the corrected one.</Text>
      ) : null}
    </Sheet>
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
  recents: { gap: 8, paddingVertical: 4 },
  hint: { fontSize: 13, lineHeight: 19, color: colors.inkSoft, marginTop: 8 },
  footer: { paddingTop: 8, gap: 6 },
  error: { fontSize: 13, color: colors.bad, backgroundColor: colors.badSoft, borderRadius: 8, padding: 10 },
  problem: { fontSize: 12, color: colors.inkSoft, textAlign: 'center' },
  save: { minHeight: 50, borderRadius: 10, backgroundColor: colors.primary, alignItems: 'center', justifyContent: 'center' },
  saveOff: { opacity: 0.5 },
  saveText: { fontSize: 16, fontWeight: '700', color: colors.primaryInk },
});
