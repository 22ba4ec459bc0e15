import { useRouter } from 'expo-router';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { apiFetch } from '../core/apiClient';
import { useAuth } from '../core/authContext';
import { Choice, Sheet, compactStyles } from '../core/compactKit';
import { shareDownload } from '../core/fileSharing';
import { formatRupees } from '../core/money';
import { formatDisplayDate, formatRangeLabel, todayISO, type DateRange } from '../core/reportHelpers';
import { colors } from '../core/theme';
import { Card, Input, Pill } from '../core/uiKit';
import { pageLoader } from '../core/paging';
import { useOneAtATime } from '../core/useOneAtATime';
import { usePagedList } from '../core/usePagedList';
import { SEARCH_WAIT_MS, useSearchWait } from '../core/useSearchWait';
import { DepositSheet } from '../fees/DepositSheet';
import { UNDO_REASON, type DepositAction, type HeldDeposit, type VoidRequest } from '../fees/moneyActionRules';
import { MoneyToast, moneyStyles, useMoneyToast } from '../fees/moneySheetKit';
import { undoFailureText, useWriteHost } from '../fees/moneyWrite';
import { FloatOver } from './FloatLayer';
import { ExportButton, ExportSheet, FilterButton, LoadMore, RowsEnd } from './reportKit';
import { useReportExport } from '../core/useReportExport';
import { depositsQuery, type DepositsQuery } from './reportViews';

type DepositTotals = { held: number; count: number; left_count: number };

export const DEPOSIT_STATUSES = [
  { value: '', label: 'All students' },
  { value: 'LEFT', label: 'Left' },
  { value: 'ACTIVE', label: 'Active' },
] as const;

const PAGE_SIZE = 20;
const LOAD_FAILED = 'Could not load deposits.';

type InHand = { row: HeldDeposit; action: DepositAction };

/** The deposits report's pages for a period (or all dates), a search and a status. */
export function depositsLoader(query: Omit<DepositsQuery, 'page' | 'page_size'>) {
  return pageLoader<HeldDeposit, DepositTotals>(
    (page) => `/api/reports/deposits/${depositsQuery({ ...query, page, page_size: PAGE_SIZE })}`,
  );
}

/** The deposits held for students, with settling, its undo, a search, a status filter and export. */
export function DepositsReport({ range }: { range: DateRange | null }) {
  const router = useRouter();
  const { can } = useAuth();
  const [typed, setTyped] = useState('');
  const [search, setSearch] = useState({ q: '', n: 0 });
  const [status, setStatus] = useState('');
  const [sheet, setSheet] = useState<'filter' | 'export' | null>(null);
  const [inHand, setInHand] = useState<InHand | null>(null);
  const { toast, notify, clear } = useMoneyToast();
  // One undo at a time: a second tap while the first runs sends nothing.
  const [, oneUndo] = useOneAtATime();

  const query = { from: range?.from, to: range?.to, q: search.q, status };
  const list = usePagedList(depositsLoader(query), JSON.stringify([range?.from, range?.to, search, status]), LOAD_FAILED);
  useSearchWait(typed, SEARCH_WAIT_MS.long, (q) => setSearch((applied) => ({ q, n: applied.n + 1 })));
  // The rows' settle buttons wait, after a lost answer, for the reload that shows whether it went through.
  const { off, host } = useWriteHost(list.refresh);

  const exportState = useReportExport((format) =>
    shareDownload(
      `/api/reports/deposits/export/${format.key}/${depositsQuery(query)}`,
      range ? `deposits-report_${range.from}_to_${range.to}.${format.key}` : `deposits-report_${todayISO()}.${format.key}`,
      { mimeType: format.mimeType, uti: format.uti, dialogTitle: 'Share report' },
    ),
  );

  const undo = (settlementId: number) => () =>
    oneUndo(async () => {
      try {
        const body: VoidRequest = { reason: UNDO_REASON };
        await apiFetch(`/api/settlements/${settlementId}/void/`, { method: 'POST', body: JSON.stringify(body) });
        clear();
      } catch (failure) {
        notify(undoFailureText(failure, false));
      } finally {
        host.recheck();
      }
    });

  const settled = (action: DepositAction, settlementId: number) => {
    setInHand(null);
    host.recheck();
    notify(action === 'GIVE_BACK' ? 'Deposit given back.' : 'Deposit kept.', undo(settlementId));
  };

  const { rows, answer } = list;
  const totals = answer?.totals;
  const statusLabel = DEPOSIT_STATUSES.find((choice) => choice.value === status)?.label;

  return (
    <View testID="deposits-report" style={styles.view}>
      <Card testID="deposit-stats">
        <Text style={compactStyles.heroLabel}>Held for students</Text>
        <Text style={compactStyles.heroValue} testID="deposit-held">
          {formatRupees(totals?.held ?? 0)}
        </Text>
        <Text style={styles.statSub}>Not your money, not in profit</Text>
        <View style={styles.figures}>
          <View style={styles.figure}>
            <Text style={styles.figureValue} testID="deposit-students">
              {totals?.count ?? 0}
            </Text>
            <Text style={styles.figureLabel}>Students</Text>
          </View>
          <View style={styles.figure}>
            <Text style={styles.figureValue} testID="deposit-left">
              {totals?.left_count ?? 0}
            </Text>
            <Text style={styles.figureLabel}>Already left</Text>
          </View>
        </View>
      </Card>
      <Text style={styles.note} testID="deposit-note">
        {'The other side of Dues: money you are holding for students. It is not income. Students who left come first. ' +
          (range ? `Showing deposits paid ${formatRangeLabel(range)}.` : 'Showing every deposit still held.')}
      </Text>
      <View style={styles.searchRow}>
        <Input
          value={typed}
          onChangeText={setTyped}
          autoCorrect={false}
          placeholder="Search student or mobile"
          accessibilityLabel="Search student or mobile"
          testID="deposit-search"
          style={styles.search}
        />
        <FilterButton
          label={status ? `Filter: ${statusLabel}` : 'Filter'}
          onPress={() => setSheet('filter')}
          testID="deposit-filter-open"
        />
        <ExportButton disabled={!answer} onPress={() => setSheet('export')} />
      </View>
      {list.error ? (
        <Text accessibilityRole="alert" style={styles.error} testID="deposit-error">
          {list.error}
        </Text>
      ) : null}

      <Card>
        {rows.map((row, index) => (
          <DepositRow
            key={row.id}
            row={row}
            first={index === 0}
            canSettle={can('manage_money') && !off}
            onOpen={() => router.push(`/students/${row.student_id}`)}
            onSettle={(action) => setInHand({ row, action })}
          />
        ))}
        <RowsEnd
          loading={list.loading !== null}
          empty={answer !== null && rows.length === 0}
          emptyText={range ? 'No deposits paid in this period are held.' : 'No deposits are held right now.'}
          emptyTestID="deposit-empty"
          total={totals && rows.length ? { count: totals.count, value: formatRupees(totals.held), testID: 'deposit-total' } : null}
        />
      </Card>

      {list.hasMore && answer ? <LoadMore shown={rows.length} count={answer.count} onPress={list.more} /> : null}

      <FloatOver>
        <MoneyToast toast={toast} />
      </FloatOver>

      {sheet === 'filter' ? (
        <Sheet visible title="Filter deposits" onClose={() => setSheet(null)} testID="deposit-filter-sheet">
          <View style={compactStyles.choices}>
            {DEPOSIT_STATUSES.map((choice) => (
              <Choice
                key={choice.value || 'all'}
                label={choice.label}
                active={choice.value === status}
                onPress={() => {
                  setStatus(choice.value);
                  setSheet(null);
                }}
                testID={`deposit-status-${choice.value || 'all'}`}
              />
            ))}
          </View>
        </Sheet>
      ) : null}
      {sheet === 'export' ? (
        <ExportSheet text="The deposits list, with the filters you have on." state={exportState} onClose={() => setSheet(null)} />
      ) : null}
      {inHand ? (
        <DepositSheet
          studentId={inHand.row.student_id}
          studentName={inHand.row.student_name}
          held={inHand.row.held}
          action={inHand.action}
          today={todayISO()}
          host={host}
          onClose={() => setInHand(null)}
          onSaved={(settlement) => settled(inHand.action, settlement.id)}
        />
      ) : null}
    </View>
  );
}

type RowProps = {
  row: HeldDeposit;
  first: boolean;
  canSettle: boolean;
  onOpen: () => void;
  onSettle: (action: DepositAction) => void;
};

function DepositRow({ row, first, canSettle, onOpen, onSettle }: RowProps) {
  const meta = [row.seat ? `Seat ${row.seat}` : '', `paid ${formatDisplayDate(row.date)}`].filter(Boolean).join(' · ');
  return (
    <View testID="deposit-card" style={[styles.row, !first && styles.divided]}>
      <Pressable onPress={onOpen} accessibilityRole="button" style={styles.rowOpen}>
        <View style={styles.rowTop}>
          <Text numberOfLines={1} style={styles.rowTitle}>
            {row.student_name}
          </Text>
          <Text style={styles.rowAmount}>{formatRupees(row.held)}</Text>
        </View>
        <View style={styles.rowTop}>
          <Text numberOfLines={1} style={styles.rowSub}>
            {meta}
          </Text>
          <Pill tone={row.status === 'Left' ? 'warn' : 'good'}>{row.status}</Pill>
        </View>
      </Pressable>
      {canSettle ? (
        <View style={styles.actions}>
          <Pressable
            onPress={() => onSettle('GIVE_BACK')}
            accessibilityRole="button"
            testID="row-give-back"
            style={[moneyStyles.secondaryBtn, styles.action]}
          >
            <Text style={moneyStyles.secondaryText}>Give back</Text>
          </Pressable>
          <Pressable
            onPress={() => onSettle('KEEP')}
            accessibilityRole="button"
            testID="row-keep"
            style={[moneyStyles.secondaryBtn, styles.action]}
          >
            <Text style={moneyStyles.secondaryText}>Keep it</Text>
          </Pressable>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  view: { gap: 10 },
  statSub: { fontSize: 12.5, color: colors.inkSoft, marginTop: 2 },
  figures: {
    flexDirection: 'row',
    marginTop: 12,
    paddingTop: 12,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.line,
  },
  figure: { flex: 1 },
  figureValue: { fontSize: 20, fontWeight: '700', color: colors.ink },
  figureLabel: { fontSize: 12, color: colors.inkSoft, marginTop: 2 },
  note: { fontSize: 12.5, lineHeight: 18, color: colors.inkSoft },
  searchRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  search: { flex: 1 },
  error: { fontSize: 13, color: colors.bad },
  row: { paddingVertical: 10, gap: 8 },
  divided: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.line },
  rowOpen: { gap: 4 },
  rowTop: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 10 },
  rowTitle: { flex: 1, fontSize: 14.5, fontWeight: '600', color: colors.ink },
  rowAmount: { fontSize: 14.5, fontWeight: '700', color: colors.ink },
  rowSub: { flex: 1, fontSize: 12, color: colors.inkSoft },
  actions: { flexDirection: 'row', gap: 8 },
  action: { flex: 1 },
});
