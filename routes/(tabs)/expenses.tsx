import { useCallback, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { apiFetch } from '../../core/apiClient';
import { useAuth } from '../../core/authContext';
import { currentMonth } from '../../core/dates';
import { inr, signed, type PaymentMode } from '../../core/money';
import { todayISO } from '../../core/reportHelpers';
import { usePagedList } from '../../core/usePagedList';
import { colors } from '../../core/theme';
import { Card, ScreenHeader } from '../../core/uiKit';
import { MoneyToast, useMoneyToast } from '../../fees/moneySheetKit';
import { undoFailureText, useWriteHost } from '../../fees/moneyWrite';
import type { Entry } from '../../money/entry';
import { EntryDetail, type EntryChange } from '../../money/EntryDetail';
import { EntryForm } from '../../money/EntryForm';
import { EntryRow } from '../../money/EntryRow';
import { ExpensesMonthBar } from '../../money/ExpensesMonthBar';
import { dayHeading, entriesLoader, entriesPageTexts, recentsOf, sumRupees, usageOf } from '../../money/moneyBookRules';
import { monthName, type PendingCost } from '../../money/repeatingCostRules';
import { ToConfirmCard, type Notify } from '../../money/ToConfirmCard';

const LOAD_FAILED = 'Could not load entries.';

type OpenForm = { key: number; editing: Entry | null; direction: Entry['direction']; pending: PendingCost | null };

export default function ExpensesScreen() {
  const { can } = useAuth();
  const insets = useSafeAreaInsets();
  if (!can('manage_money')) {
    return (
      <View style={[styles.screen, styles.padded, { paddingTop: insets.top + 12 }]}>
        <ScreenHeader title="Expenses" />
        <Text style={styles.noAccess} testID="no-access">
          Expenses are for the Owner and Admin. Ask the Owner if you need access.
        </Text>
      </View>
    );
  }
  return <MoneyBook />;
}

function MoneyBook() {
  const insets = useSafeAreaInsets();
  const today = todayISO();
  const [month, setMonth] = useState(currentMonth);
  const list = usePagedList(entriesLoader(month), month, LOAD_FAILED);
  const { rows, answer, error: loadError } = list;
  const loading = list.loading !== null;

  const [form, setForm] = useState<OpenForm | null>(null);
  const formNumber = useRef(0);
  const [detail, setDetail] = useState<Entry | null>(null);
  const [lastMode, setLastMode] = useState<PaymentMode>('CASH');
  const [refreshKey, setRefreshKey] = useState(0);

  const { toast, notify, clear } = useMoneyToast();
  const toastNumber = useRef(0);
  // Every toast goes through here, so a toast's own dismiss can tell whether it is still the one shown.
  const showToast: Notify = useCallback(
    (text, undo) => {
      const mine = ++toastNumber.current;
      notify(text, undo);
      return () => {
        if (toastNumber.current === mine) clear();
      };
    },
    [notify, clear],
  );

  const changeMonth = (next: string) => {
    setMonth(next);
    // Nothing of the month before stays on screen under the new month's name.
    list.reset();
  };

  const backToFirstPage = () => void list.refresh();
  // After a money write the book's actions wait for the reload that shows its result.
  const { off, host } = useWriteHost(() => {
    setRefreshKey((key) => key + 1);
    return list.refresh();
  });
  const refreshAll = host.recheck;

  const openForm = (editing: Entry | null, direction: Entry['direction'], pending: PendingCost | null) => {
    setDetail(null);
    formNumber.current += 1;
    setForm({ key: formNumber.current, editing, direction, pending });
  };

  const onSaved = (entry: Entry, replaced: boolean) => {
    const carried = form?.pending?.carried ? ` in ${monthName(form.pending.month)}` : '';
    setForm(null);
    setLastMode(entry.mode as PaymentMode);
    showToast(`${replaced ? 'Saved' : 'Added'} ${signed(entry.direction, entry.amount)} for ${entry.category_label}${carried}.`);
    refreshAll();
  };

  const undoVoid = (entry: Entry) => {
    let dismiss = () => {};
    const undo = async () => {
      try {
        await apiFetch(`/api/entries/${entry.id}/restore/`, { method: 'POST', body: JSON.stringify({}) });
        dismiss();
        refreshAll();
      } catch (failure) {
        showToast(undoFailureText(failure));
      }
    };
    dismiss = showToast(`Voided ${inr(entry.amount)}.`, undo);
  };

  const onChanged = (entry: Entry, kind: EntryChange) => {
    setDetail(null);
    if (kind === 'voided') undoVoid(entry);
    else showToast(`Restored ${inr(entry.amount)}.`);
    refreshAll();
  };

  const groups = answer?.totals?.groups ?? {};
  const notInProfit = sumRupees(groups.one_time, groups.owner_loans_out);
  const paging = entriesPageTexts({ loaded: answer !== null, shown: rows.length, count: list.count, loading, more: list.hasMore }, month);

  return (
    <View style={styles.screen}>
      <ScrollView
        contentContainerStyle={[styles.column, { paddingTop: insets.top + 12, paddingBottom: insets.bottom + 96 }]}
        keyboardShouldPersistTaps="handled"
      >
        <ScreenHeader title="Expenses" />
        <ExpensesMonthBar month={month} onMonth={changeMonth} ready={answer !== null} />

        <View style={styles.stats} testID="expense-stats">
          <Card style={styles.stat}>
            <Text style={styles.statLabel}>RUNNING COSTS</Text>
            <Text style={styles.statValue} testID="stat-running">
              {inr(groups.running ?? 0)}
            </Text>
          </Card>
          <Card style={styles.stat}>
            <Text style={styles.statLabel}>NOT IN PROFIT</Text>
            <Text style={styles.statValue} testID="stat-notprofit">
              {inr(notInProfit)}
            </Text>
            <Text style={styles.statSub}>one-time and owner</Text>
          </Card>
        </View>

        {month === currentMonth() ? (
          <ToConfirmCard
            refreshKey={refreshKey}
            off={off}
            onChanged={backToFirstPage}
            notify={showToast}
            onEnterAmount={(item) => openForm(null, 'OUT', item)}
          />
        ) : null}

        <Card testID="entries">
          <Text accessibilityRole="header" style={styles.caption}>
            ENTRIES
          </Text>
          <Text style={styles.count} testID="entries-count">
            {paging.count}
          </Text>
          {loadError ? (
            <View style={styles.failure}>
              <Text accessibilityRole="alert" style={styles.error} testID="load-error">
                {loadError}
              </Text>
              <Pressable onPress={list.retry} accessibilityRole="button" testID="load-retry" style={styles.retry}>
                <Text style={styles.link}>Try again</Text>
              </Pressable>
            </View>
          ) : null}
          {rows.map((entry, index) => (
            <View key={entry.id}>
              {index === 0 || rows[index - 1].date !== entry.date ? (
                <Text style={styles.heading} testID="day-heading">
                  {dayHeading(entry.date, today)}
                </Text>
              ) : null}
              <EntryRow entry={entry} onPress={() => (off ? undefined : setDetail(entry))} />
            </View>
          ))}
          {paging.empty ? (
            <Text style={styles.empty} testID="entries-empty">
              No expenses in this month. Tap Add expense to record one.
            </Text>
          ) : null}
          {loading ? <ActivityIndicator color={colors.primary} style={styles.spinner} /> : null}
        </Card>

        {paging.showMore ? (
          <Pressable onPress={list.more} accessibilityRole="button" testID="show-more" style={styles.showMore}>
            <Text style={styles.link}>{paging.showMore}</Text>
          </Pressable>
        ) : null}
      </ScrollView>

      <View style={[styles.addBar, { paddingBottom: insets.bottom + 12 }]}>
        <View style={styles.toastLayer}>
          <MoneyToast toast={toast} />
        </View>
        <Pressable
          onPress={() => openForm(null, 'OUT', null)}
          disabled={off}
          accessibilityRole="button"
          accessibilityLabel="Add expense"
          accessibilityState={{ disabled: off }}
          testID="add-expense"
          style={[styles.add, off && styles.addOff]}
        >
          <Text style={styles.addText}>+ Add expense</Text>
        </Pressable>
      </View>

      {form ? (
        <EntryForm
          key={form.key}
          today={today}
          editing={form.editing}
          defaultDirection={form.direction}
          pending={form.pending}
          usage={usageOf(rows)}
          recents={recentsOf(rows)}
          lastMode={lastMode}
          host={host}
          onClose={() => setForm(null)}
          onSaved={onSaved}
        />
      ) : null}
      {detail ? (
        <EntryDetail
          entry={detail}
          today={today}
          host={host}
          onClose={() => setDetail(null)}
          onEdit={(entry) => openForm(entry, entry.direction, null)}
          onChanged={onChanged}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.paper },
  padded: { paddingHorizontal: 16 },
  noAccess: { fontSize: 14, lineHeight: 20, color: colors.inkSoft, marginTop: 16 },
  column: { paddingHorizontal: 16, gap: 12 },
  error: { fontSize: 13, color: colors.bad },
  stats: { flexDirection: 'row', gap: 10 },
  stat: { flex: 1 },
  statLabel: { fontSize: 10.5, fontWeight: '700', letterSpacing: 0.4, color: colors.inkSoft },
  statValue: { fontSize: 20, fontWeight: '700', color: colors.ink, marginTop: 4 },
  statSub: { fontSize: 11.5, color: colors.inkSoft, marginTop: 2 },
  caption: { fontSize: 11, fontWeight: '700', letterSpacing: 0.5, color: colors.inkSoft },
  count: { fontSize: 12.5, color: colors.inkSoft, marginTop: 4, marginBottom: 4 },
  failure: { marginVertical: 6, gap: 4 },
  retry: { minHeight: 44, justifyContent: 'center', alignSelf: 'flex-start' },
  link: { fontSize: 13.5, fontWeight: '700', color: colors.primary },
  heading: { fontSize: 11, fontWeight: '700', letterSpacing: 0.5, color: colors.inkSoft, marginTop: 14, marginBottom: 2 },
  empty: { fontSize: 13.5, color: colors.inkSoft, marginTop: 10 },
  spinner: { marginVertical: 12 },
  showMore: {
    minHeight: 46,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: colors.line,
    backgroundColor: colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  addBar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    paddingHorizontal: 16,
    paddingTop: 8,
    backgroundColor: colors.paper,
  },
  // The toast floats just above the add button.
  toastLayer: { position: 'absolute', left: 0, right: 0, bottom: '100%' },
  add: { minHeight: 50, borderRadius: 12, backgroundColor: colors.primary, alignItems: 'center', justifyContent: 'center' },
  addOff: { opacity: 0.5 },
  addText: { fontSize: 16, fontWeight: '700', color: colors.primaryInk },
});
