import { useRouter } from 'expo-router';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { ApiError, apiFetch } from '../core/apiClient';
import { Choice } from '../core/compactKit';
import { dayLabel, shortDate } from '../core/dates';
import { shareDownload } from '../core/fileSharing';
import { formatAmount, inr, signed } from '../core/money';
import { errorDetail, formatRangeLabel, todayISO, type DateRange } from '../core/reportHelpers';
import { colors } from '../core/theme';
import { Card, Input, Pill } from '../core/uiKit';
import { pageLoader } from '../core/paging';
import { usePagedList } from '../core/usePagedList';
import { SEARCH_WAIT_MS, useSearchWait } from '../core/useSearchWait';
import type { Entry } from './entry';
import { EntryDetail } from './EntryDetail';
import { EntryForm } from './EntryForm';
import { useWriteHost } from '../fees/moneyWrite';
import { ExportButton, ExportSheet, LoadMore, RowsEnd } from './reportKit';
import { useReportExport } from '../core/useReportExport';
import { CASH_FILTERS, cashQuery, type CashBookRow } from './reportViews';

type CashTotals = { count: number; money_in: number; money_out: number };

const PAGE_SIZE = 25;
const LOAD_FAILED = 'Could not load the cash book.';
const OPEN_FAILED = 'Could not open that entry.';

/** The cash book's pages for a period, a head and an applied search. */
export function cashBookLoader(range: DateRange, head: string, q: string) {
  return pageLoader<CashBookRow, CashTotals>(
    (page) =>
      `/api/reports/statement/${cashQuery({ from: range.from, to: range.to, head, q, page, page_size: PAGE_SIZE })}&include_voided=1`,
  );
}

/** Every money movement of the period under day headings, with head chips, search, paging and export. */
export function CashBookReport({ range }: { range: DateRange }) {
  const router = useRouter();
  const today = todayISO();
  const [head, setHead] = useState('');
  const [typed, setTyped] = useState('');
  // The applied search, and a count of applications: the same text applied again reloads too.
  const [search, setSearch] = useState({ q: '', n: 0 });
  const [exportOpen, setExportOpen] = useState(false);
  const [detail, setDetail] = useState<Entry | null>(null);
  const [editing, setEditing] = useState<Entry | null>(null);

  const list = usePagedList(cashBookLoader(range, head, search.q), JSON.stringify([range.from, range.to, head, search]), LOAD_FAILED);
  useSearchWait(typed, SEARCH_WAIT_MS.long, (q) => setSearch((applied) => ({ q, n: applied.n + 1 })));
  // An entry is opened again, after a lost answer, only once the reload shows whether it went through.
  const { off, host } = useWriteHost(list.refresh);

  const exportState = useReportExport((format) =>
    shareDownload(
      `/api/reports/statement/export/${format.key}/${cashQuery({ from: range.from, to: range.to, head, q: search.q })}`,
      `cash-book_${range.from}_${range.to}.${format.key}`,
      { mimeType: format.mimeType, uti: format.uti, dialogTitle: 'Share report' },
    ),
  );

  const open = async (row: CashBookRow) => {
    if (off) return;
    if (row.type === 'entry' && row.entry_id !== null && row.entry_id !== undefined) {
      try {
        setDetail(await apiFetch<Entry>(`/api/entries/${row.entry_id}/`));
      } catch (failure) {
        list.setError(failure instanceof ApiError ? errorDetail(failure.body, OPEN_FAILED) : OPEN_FAILED);
      }
      return;
    }
    router.push(row.student_id !== null && row.student_id !== undefined ? `/students/${row.student_id}` : '/receipts');
  };

  const headLabel = CASH_FILTERS.find((filter) => filter.key === head)?.label ?? 'Everything';
  const { rows, answer } = list;

  return (
    <View testID="cash-book" style={styles.view}>
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips}>
        {CASH_FILTERS.map((filter) => (
          <Choice
            look="sheet"
            key={filter.key || 'all'}
            label={filter.label}
            active={filter.key === head}
            onPress={() => setHead(filter.key)}
            testID={`cash-filter-${filter.key || 'all'}`}
          />
        ))}
      </ScrollView>
      <View style={styles.searchRow}>
        <Input
          value={typed}
          onChangeText={setTyped}
          autoCorrect={false}
          placeholder="Student, receipt or note"
          accessibilityLabel="Search the cash book"
          testID="records-search"
          style={styles.search}
        />
        <ExportButton disabled={!answer} onPress={() => setExportOpen(true)} />
      </View>
      <Text style={styles.note} testID="cash-note">
        {`${headLabel}, ${formatRangeLabel(range)}. Fees count on the day they were paid. Tap an expense to edit or void it.`}
      </Text>
      {list.error ? (
        <Text accessibilityRole="alert" style={styles.error} testID="cash-error">
          {list.error}
        </Text>
      ) : null}

      <Card>
        {rows.map((row, index) => (
          <View key={String(row.id)} testID="cash-row">
            {index === 0 || rows[index - 1].date !== row.date ? (
              <Text accessibilityRole="header" style={styles.heading} testID="cash-day">
                {dayLabel(row.date, today)}
              </Text>
            ) : null}
            <CashRow row={row} onPress={() => void open(row)} />
          </View>
        ))}
        <RowsEnd
          loading={list.loading !== null}
          empty={answer !== null && rows.length === 0}
          emptyText="Nothing matches. Clear the search or pick another filter."
          emptyTestID="cash-empty"
          total={
            answer?.totals && rows.length
              ? {
                  count: answer.totals.count,
                  value: `In ${formatAmount(answer.totals.money_in)} · Out ${formatAmount(answer.totals.money_out)}`,
                  testID: 'cash-total',
                }
              : null
          }
        />
      </Card>

      {list.hasMore && answer ? <LoadMore shown={rows.length} count={answer.count} onPress={list.more} /> : null}

      {exportOpen ? (
        <ExportSheet
          text={`The cash book for ${formatRangeLabel(range)}, with the filters you have on.`}
          state={exportState}
          onClose={() => setExportOpen(false)}
        />
      ) : null}
      {detail && !editing ? (
        <EntryDetail
          entry={detail}
          today={today}
          host={host}
          onClose={() => setDetail(null)}
          onEdit={(entry) => {
            setEditing(entry);
            setDetail(null);
          }}
          onChanged={() => {
            setDetail(null);
            host.recheck();
          }}
        />
      ) : null}
      {editing ? (
        <EntryForm
          today={today}
          editing={editing}
          host={host}
          onClose={() => setEditing(null)}
          onSaved={() => {
            setEditing(null);
            host.recheck();
          }}
        />
      ) : null}
    </View>
  );
}

function CashRow({ row, onPress }: { row: CashBookRow; onPress: () => void }) {
  const voided = row.status === 'Voided';
  const sub = [row.detail, row.mode].filter(Boolean).join(' · ');
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      testID={row.type === 'entry' ? 'cash-entry' : 'cash-payment'}
      style={[styles.row, voided && styles.voided]}
    >
      <View style={styles.rowText}>
        <Text numberOfLines={1} style={[styles.rowTitle, voided && styles.struck]}>
          {row.description}
        </Text>
        {sub ? (
          <Text numberOfLines={1} style={styles.rowSub}>
            {sub}
          </Text>
        ) : null}
      </View>
      <View style={styles.rowRight}>
        {voided ? (
          <Pill tone="bad">Voided</Pill>
        ) : row.direction === 'IN' ? (
          <Text style={[styles.amount, styles.amountIn]}>{signed('IN', row.money_in ?? 0)}</Text>
        ) : row.direction === 'NONE' ? (
          <Text style={styles.noCash}>no cash</Text>
        ) : (
          <Text style={styles.amount}>{inr(row.money_out ?? 0)}</Text>
        )}
        {row.type === 'payment' && row.entered_on && row.entered_on !== row.date ? (
          <Text style={styles.rowSub}>{`entered ${shortDate(row.entered_on)}`}</Text>
        ) : null}
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  view: { gap: 10 },
  chips: { gap: 8, paddingVertical: 2 },
  searchRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  search: { flex: 1 },
  note: { fontSize: 12.5, lineHeight: 18, color: colors.inkSoft },
  error: { fontSize: 13, color: colors.bad },
  heading: { fontSize: 11, fontWeight: '700', letterSpacing: 0.4, color: colors.inkSoft, marginTop: 12, marginBottom: 2 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    minHeight: 54,
    paddingVertical: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.line,
  },
  voided: { opacity: 0.6 },
  rowText: { flex: 1 },
  rowTitle: { fontSize: 14.5, fontWeight: '600', color: colors.ink },
  struck: { textDecorationLine: 'line-through' },
  rowSub: { fontSize: 12, color: colors.inkSoft, marginTop: 2 },
  rowRight: { alignItems: 'flex-end' },
  amount: { fontSize: 14.5, fontWeight: '700', color: colors.ink },
  amountIn: { color: colors.good },
  noCash: { fontSize: 12, color: colors.inkSoft },
});
