import { router } from 'expo-router';
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { apiFetch, refusalMessage } from '../core/apiClient';
import { shortDate } from '../core/dates';
import { inr } from '../core/money';
import { colors } from '../core/theme';
import { TapHold, useTapHold } from '../core/TapHold';
import { ActionButton, Card, Pill } from '../core/uiKit';
import { useNewestLoad } from '../core/useNewestLoad';
import { useOneAtATime } from '../core/useOneAtATime';
import { UNANSWERED, sendMoneyWrite, undoFailureText } from '../fees/moneyWrite';
import type { Entry } from './entry';
import { confirmBody, confirmProblem, confirmedText, monthName, skippedText, type PendingCost } from './repeatingCostRules';

export type PendingList = { month: string; count: number; results: PendingCost[] };

/**
 * Shows a toast, with "Undo" when an undo is given (the toast lets one tap through); gives back a
 * way to take that toast away, which does nothing once a newer toast has replaced it.
 */
export type Notify = (text: string, undo?: () => Promise<void>) => () => void;

export type ToConfirmCardProps = {
  refreshKey: number;
  /** Off while a money write's result is not yet on screen. */
  off?: boolean;
  onChanged: () => void;
  notify: Notify;
  onEnterAmount: (item: PendingCost) => void;
};

const itemKey = (item: Pick<PendingCost, 'id' | 'month'>) => `${item.id}-${item.month}`;

const NO_HOST = { recheck: () => undefined };

const askPending = () => apiFetch<PendingList>('/api/pending-costs/');

export function lateWord(item: PendingCost): string | null {
  if (item.carried) return `From ${monthName(item.month)}`;
  if (item.days_late > 0) return item.days_late === 1 ? '1 day late' : `${item.days_late} days late`;
  return null;
}

export function ToConfirmCard({ refreshKey, off: allOff = false, onChanged, notify, onEnterAmount }: ToConfirmCardProps) {
  const { value: list, failed, load } = useNewestLoad<PendingList | null>(askPending, null, { focus: false });
  // A list that failed to load is not shown: nothing waits to be confirmed that the server did not say.
  const answer = failed ? null : list;
  const [busyKey, setBusyKey] = useState<string | null>(null);
  const [errors, setErrors] = useState<Record<string, string>>({});
  // Once an action's reload lands the next row (or the link) moves up under the finger.
  const rowsHold = useTapHold();
  const [, once] = useOneAtATime({ settle: rowsHold, at: 'end' });

  useEffect(() => {
    void load();
  }, [load, refreshKey]);

  const setError = (key: string, text: string) => setErrors((current) => ({ ...current, [key]: text }));

  const act = (item: PendingCost, run: () => Promise<void>, clearError: boolean, unanswered: string) =>
    once(async () => {
      const key = itemKey(item);
      setBusyKey(key);
      if (clearError) setError(key, '');
      try {
        // The row holds its own reload: it stays off until the list shows whether a lost one went through.
        const outcome = await sendMoneyWrite(
          run,
          { refused: (failure) => refusalMessage(failure.body) ?? 'Could not do that.', unanswered },
          NO_HOST,
        );
        if (!outcome.ok) {
          setError(key, outcome.text);
          if (outcome.lost) {
            await load();
            onChanged();
          }
        }
      } finally {
        setBusyKey(null);
      }
    });

  const confirm = (item: PendingCost) => {
    const problem = confirmProblem(item, '');
    if (problem) {
      setError(itemKey(item), problem);
      return;
    }
    void act(
      item,
      async () => {
        // No token: the server refuses a second confirmation of a month that no longer waits.
        const entry = await apiFetch<Entry>(`/api/pending-costs/${item.id}/confirm/`, {
          method: 'POST',
          body: JSON.stringify(confirmBody(item)),
        });
        let dismiss = () => {};
        const undo = async () => {
          try {
            await apiFetch(`/api/entries/${entry.id}/void/`, {
              method: 'POST',
              body: JSON.stringify({ reason: 'Undone right after' }),
            });
            dismiss();
          } catch (failure) {
            notify(undoFailureText(failure, false));
          }
          void load();
          onChanged();
        };
        dismiss = notify(confirmedText(item, entry.amount), undo);
        onChanged();
        // The row stays off until the reload shows it gone.
        await load();
      },
      true,
      UNANSWERED.confirm,
    );
  };

  const skip = (item: PendingCost) => {
    void act(
      item,
      async () => {
        await apiFetch(`/api/pending-costs/${item.id}/skip/`, { method: 'POST', body: JSON.stringify({ month: item.month }) });
        let dismiss = () => {};
        const undo = async () => {
          try {
            await apiFetch(`/api/pending-costs/${item.id}/unskip/`, {
              method: 'POST',
              body: JSON.stringify({ month: item.month }),
            });
            dismiss();
          } catch (failure) {
            notify(undoFailureText(failure, false));
          }
          void load();
        };
        dismiss = notify(skippedText(item), undo);
        await load();
      },
      false,
      UNANSWERED.skip,
    );
  };

  if (!answer) return null;
  const anyCarried = answer.results.some((item) => item.carried);

  return (
    <Card testID="to-confirm" style={styles.card}>
      <Text accessibilityRole="header" style={styles.title}>
        {anyCarried ? 'TO CONFIRM' : 'TO CONFIRM THIS MONTH'}
      </Text>
      {anyCarried ? (
        <Text style={styles.note} testID="to-confirm-carried-note">
          Costs you did not confirm or skip stay here for three months, so no month&apos;s profit is left too high.
        </Text>
      ) : null}
      <TapHold by={rowsHold} style={styles.rows}>
        {answer.count === 0 ? (
          <Text style={styles.empty} testID="to-confirm-empty">
            {`All repeating costs for ${monthName(answer.month)} are confirmed.`}
          </Text>
        ) : (
          answer.results.map((item) => {
            const key = itemKey(item);
            const off = allOff || busyKey === key;
            const late = lateWord(item);
            const error = errors[key];
            return (
              <View key={key} style={styles.item} testID="to-confirm-item">
                <View style={styles.itemRow}>
                  <View style={styles.itemText}>
                    <View style={styles.nameRow}>
                      <Text style={styles.name} testID="pending-name">
                        {item.name}
                      </Text>
                      {late ? <Pill tone="warn">{late}</Pill> : null}
                    </View>
                    <Text style={styles.sub} testID="pending-sub">
                      {`Due ${shortDate(item.due_date)} · ${item.needs_amount ? 'amount changes' : inr(item.amount ?? 0)}`}
                    </Text>
                  </View>
                  <ActionButton label="Skip" variant="text" size="sm" disabled={off} onPress={() => skip(item)} testID="pending-skip" />
                  {item.needs_amount ? (
                    <ActionButton
                      label="Enter amount"
                      size="sm"
                      disabled={off}
                      onPress={() => onEnterAmount(item)}
                      testID="pending-enter"
                    />
                  ) : item.carried ? (
                    <ActionButton label="Review" size="sm" disabled={off} onPress={() => onEnterAmount(item)} testID="pending-review" />
                  ) : (
                    <ActionButton
                      label="Confirm"
                      variant="primary"
                      size="sm"
                      disabled={off}
                      onPress={() => confirm(item)}
                      testID="pending-confirm"
                    />
                  )}
                </View>
                {error ? (
                  <Text accessibilityRole="alert" style={styles.error} testID="pending-error">
                    {error}
                  </Text>
                ) : null}
              </View>
            );
          })
        )}
        <Pressable onPress={() => router.push('/settings/repeating')} accessibilityRole="link" testID="repeating-link" style={styles.link}>
          <Text style={styles.linkText}>Manage repeating costs</Text>
        </Pressable>
      </TapHold>
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { gap: 4 },
  rows: { gap: 4 },
  title: { fontSize: 11, fontWeight: '700', letterSpacing: 0.5, color: colors.inkSoft },
  note: { fontSize: 12.5, lineHeight: 18, color: colors.inkSoft, marginTop: 4 },
  empty: { fontSize: 13.5, color: colors.good, marginTop: 6 },
  item: { paddingVertical: 10, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.line },
  itemRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  itemText: { flex: 1 },
  nameRow: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 6 },
  name: { fontSize: 14.5, fontWeight: '700', color: colors.ink },
  sub: { fontSize: 12.5, color: colors.inkSoft, marginTop: 2 },
  error: { fontSize: 12.5, color: colors.bad, marginTop: 6 },
  link: { minHeight: 44, justifyContent: 'center', marginTop: 4 },
  linkText: { fontSize: 13, fontWeight: '700', color: colors.primary },
});
