import { useFocusEffect, useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { decorative } from '../core/a11y';
import { ApiError, apiFetch, getCachedRooms, setCachedRooms } from '../core/apiClient';
import { BarChart } from '../core/BarChart';
import { Choice, Segmented, Sheet, ValueRow, compactStyles } from '../core/compactKit';
import { shareDownload } from '../core/fileSharing';
import { ChevronRightIcon, ReceiptIcon } from '../core/icons';
import {
  OWES_OPTIONS,
  REPORT_TABS,
  defaultExportFilename,
  errorDetail,
  exportPath,
  formatDisplayDate,
  formatRangeLabel,
  owesCounts,
  owesParts,
  recordsQuery,
  toggleOwes,
  type DateRange,
  type ReportTab,
} from '../core/reportHelpers';
import { Switch } from '../core/settingsKit';
import { colors, formatRupees, toNumber, type Money } from '../core/theme';
import { Card, Input, Pill } from '../core/uiKit';
import { pageLoader } from '../core/paging';
import { usePagedList } from '../core/usePagedList';
import { useSearchWait } from '../core/useSearchWait';
import { AreaChart } from './AreaChart';
import {
  MODE_CHOICES,
  TAB_SETUP,
  admissionsText,
  bucketWord,
  clearedFilter,
  countLine,
  exportValues,
  filtersOn,
  recordMeta,
  recordsMoney,
  recordsRequest,
  statusTone,
  studentsText,
  tabFilter,
  withFilter,
  withVoided,
  type Choice as OptionChoice,
  type RecordsFilter,
  type RecordsTotals,
  type ReportRecord,
} from './collectionsRules';
import { ReportRangeBar } from './ReportRangeBar';
import { ExportButton, ExportSheet, FilterButton, LoadMore, RowsEnd } from './reportKit';
import { useReportExport } from '../core/useReportExport';

/** GET /api/reports/summary/: the period's collections, the trend and the study room right now. */
export type ReportsSummary = {
  bucket: string;
  trend: { label: string; collection: Money; admissions: number }[];
  kpis: { collected: Money; payments_count: number; admissions: number; avg_payment: Money };
  snapshot: {
    as_of: string;
    outstanding_dues: Money;
    overdue_rate: number;
    overdue_count: number;
    seat_occupancy: number;
    seats_occupied: number;
    seats_total: number;
  };
};

type Room = { id: number; code: string };

const SEARCH_WAIT_MS = 350;
const SUMMARY_FAILED = 'Could not load reports. Is the API running?';
const RECORDS_FAILED = 'Could not load records.';

/** The records' pages of a tab, for a period and a filter. */
export function recordsLoader(tab: ReportTab, range: DateRange, filter: RecordsFilter) {
  return pageLoader<ReportRecord, RecordsTotals>((page) => `/api/reports/${tab}/${recordsQuery(tab, range, recordsRequest(filter, page))}`);
}

/**
 * The collections view's state, held by the reports screen so that it outlives the view: it loads
 * while `shown`, when the screen comes into focus and when its inputs change, always from page 1
 * except for "Load more", so rows shown never stay behind a change made elsewhere.
 */
export function useCollections(range: DateRange, shown: boolean) {
  const [summary, setSummary] = useState<ReportsSummary | null>(null);
  const [summaryError, setSummaryError] = useState<string | null>(null);
  const [chart, setChart] = useState<'collection' | 'admissions'>('collection');
  const [tab, setTab] = useState<ReportTab>('payments');
  const [filter, setFilter] = useState<RecordsFilter>(() => tabFilter('payments'));
  const [typed, setTyped] = useState('');
  const [rooms, setRooms] = useState<Room[]>(() => getCachedRooms<Room>() ?? []);
  const [sheet, setSheet] = useState<'filters' | 'export' | null>(null);
  // Counts the screen's visits; nothing loads before the first.
  const [visit, setVisit] = useState(0);
  const summaries = useRef(0);
  const period = useRef(range);
  period.current = range;

  const exportState = useReportExport((format) =>
    shareDownload(exportPath(tab, format.key, range, exportValues(filter)), defaultExportFilename(tab, format.key, range), {
      mimeType: format.mimeType,
      uti: format.uti,
      dialogTitle: 'Share report',
    }),
  );

  const loadSummary = useCallback(async () => {
    const { from, to } = period.current;
    const request = ++summaries.current;
    setSummaryError(null);
    try {
      const next = await apiFetch<ReportsSummary>(`/api/reports/summary/?from=${from}&to=${to}`);
      // An answer for a period left behind is dropped, as the records drop theirs.
      if (request === summaries.current) setSummary(next);
    } catch (failure) {
      if (request !== summaries.current) return;
      setSummaryError(failure instanceof ApiError ? errorDetail(failure.body, SUMMARY_FAILED) : SUMMARY_FAILED);
    }
  }, []);

  useFocusEffect(useCallback(() => setVisit((n) => n + 1), []));

  const filterKey = JSON.stringify(filter);
  useEffect(() => {
    if (shown && visit > 0) void loadSummary();
  }, [shown, visit, range.from, range.to, loadSummary]);
  const records = usePagedList(
    recordsLoader(tab, range, filter),
    JSON.stringify([visit, tab, range.from, range.to, filterKey]),
    RECORDS_FAILED,
    shown && visit > 0,
  );

  // Rooms for the filter: the cache's while fresh, else asked for once in the screen's life.
  const roomsAsked = useRef(false);
  useEffect(() => {
    if (roomsAsked.current || getCachedRooms()) return;
    roomsAsked.current = true;
    apiFetch<Room[]>('/api/rooms/').then(
      (list) => {
        setCachedRooms(list);
        setRooms(list);
      },
      () => undefined,
    );
  }, []);

  useSearchWait(typed, SEARCH_WAIT_MS, (q) => {
    if (q !== (filter.q ?? '')) setFilter((current) => withFilter(current, 'q', q));
  });

  const changeTab = (next: ReportTab) => {
    if (next === tab) return;
    setTab(next);
    records.reset();
    setTyped('');
    exportState.clearError();
    setFilter((current) => tabFilter(next, current.room));
  };

  return {
    summary,
    summaryError,
    chart,
    setChart,
    tab,
    changeTab,
    filter,
    setFilter,
    typed,
    setTyped,
    rows: records.rows,
    answer: records.answer,
    loading: records.loading !== null,
    hasMore: records.hasMore,
    recordsError: records.error,
    rooms,
    sheet,
    setSheet,
    exportState,
    more: records.more,
  };
}

export type Collections = ReturnType<typeof useCollections>;

/** The collections view's export button, which stands in the reports screen's header. */
export function CollectionsExportButton({ collections }: { collections: Collections }) {
  return <ExportButton disabled={!collections.answer} onPress={() => collections.setSheet('export')} />;
}

type ViewProps = { collections: Collections; range: DateRange; onRangeChange: (range: DateRange) => void };

/** The period's collections, the study room right now, the trend, and the records below them. */
export function CollectionsView({ collections: c, range, onRangeChange }: ViewProps) {
  const router = useRouter();
  const on = filtersOn(c.tab, c.filter);
  const amountKey = TAB_SETUP[c.tab].amountKey;
  const totals = c.answer?.totals;
  return (
    <View style={styles.view} testID="collections">
      <ReportRangeBar value={range} onChange={(next) => next && onRangeChange(next)} />
      {c.summaryError ? (
        <Text accessibilityRole="alert" style={styles.error} testID="summary-error">
          {c.summaryError}
        </Text>
      ) : null}
      {c.summary ? <SummaryCards summary={c.summary} chart={c.chart} onChart={c.setChart} /> : null}

      <Segmented
        label="Records"
        value={c.tab}
        onChange={c.changeTab}
        options={REPORT_TABS.map((tab) => ({ value: tab.key, label: tab.label, testID: `tab-${tab.key}` }))}
      />
      <View style={styles.searchRow}>
        <FilterButton
          label="Filters"
          onPress={() => c.setSheet('filters')}
          accessibilityLabel={on ? `Filters, ${on} on` : 'Filters'}
          count={on}
          testID="filters-open"
        />
        <Input
          value={c.typed}
          onChangeText={c.setTyped}
          autoCorrect={false}
          placeholder={c.tab === 'payments' ? 'Search student, mobile, receipt #' : 'Search student or mobile'}
          accessibilityLabel="Search records"
          testID="records-search"
          style={styles.search}
        />
      </View>
      <Text style={styles.count} testID="records-count">
        {c.answer ? countLine(c.tab, c.answer.count) : ' '}
      </Text>
      {c.exportState.error ? (
        <Text accessibilityRole="alert" style={styles.error} testID="records-export-error">
          {c.exportState.error}
        </Text>
      ) : null}
      {c.recordsError ? (
        <Text accessibilityRole="alert" style={styles.error} testID="records-error">
          {c.recordsError}
        </Text>
      ) : null}

      <Card testID="records">
        {c.rows.map((row, index) => (
          <RecordCard key={String(row.id)} tab={c.tab} row={row} amountKey={amountKey} first={index === 0} />
        ))}
        <RowsEnd
          loading={c.loading}
          empty={c.answer !== null && c.rows.length === 0}
          emptyText="No records for this period and filters."
          emptyTestID="records-empty"
          total={
            c.answer && c.rows.length
              ? {
                  count: c.answer.count,
                  value: totals && amountKey in totals ? recordsMoney(totals[amountKey]) : undefined,
                  testID: 'records-total',
                }
              : null
          }
        />
      </Card>
      {c.hasMore && c.answer ? (
        <LoadMore shown={c.rows.length} count={c.answer.count} onPress={c.more} />
      ) : null}

      <Pressable onPress={() => router.push('/receipts')} accessibilityRole="link" testID="receipt-lookup" style={styles.lookup}>
        <View {...decorative}>
          <ReceiptIcon size={18} color={colors.primary} />
        </View>
        <Text style={styles.lookupText}>Look up a receipt</Text>
        <View {...decorative}>
          <ChevronRightIcon size={16} color={colors.primary} />
        </View>
      </Pressable>
    </View>
  );
}

function SummaryCards({ summary, chart, onChart }: { summary: ReportsSummary; chart: string; onChart: (value: 'collection' | 'admissions') => void }) {
  const { kpis, snapshot } = summary;
  const word = bucketWord(summary.bucket);
  const head = `${chart === 'collection' ? 'Collection trend' : 'Admissions trend'}${word ? ` (${word})` : ''}`;
  return (
    <>
      <Card testID="kpi-card">
        <Text style={compactStyles.heroLabel}>Collected</Text>
        <Text style={compactStyles.heroValue} testID="kpi-collected">
          {formatRupees(toNumber(kpis.collected))}
        </Text>
        <ValueRow label="Payments" value={String(kpis.payments_count)} />
        <ValueRow label="Admissions" value={String(kpis.admissions)} />
        <ValueRow label="Average payment" value={formatRupees(toNumber(kpis.avg_payment))} last />
      </Card>
      <Card testID="snapshot">
        <Text style={compactStyles.plainLabel}>{`Right now · as of ${formatDisplayDate(snapshot.as_of)}`}</Text>
        <ValueRow label="Outstanding dues" value={formatRupees(toNumber(snapshot.outstanding_dues))} />
        <ValueRow label="Overdue rate" value={`${snapshot.overdue_rate}%`} sub={studentsText(snapshot.overdue_count)} />
        <ValueRow
          label="Seat occupancy"
          value={`${snapshot.seat_occupancy}%`}
          sub={`${snapshot.seats_occupied} of ${snapshot.seats_total} seats`}
          last
        />
      </Card>
      <Card testID="trend-card">
        <Segmented
          label="Chart"
          value={chart}
          onChange={onChart}
          options={[
            { value: 'collection', label: 'Collection', testID: 'chart-collection' },
            { value: 'admissions', label: 'Admissions', testID: 'chart-admissions' },
          ]}
        />
        <View style={styles.chartHead}>
          <Text style={styles.chartTitle} testID="trend-head">
            {head}
          </Text>
          <Text style={styles.chartTotal}>{chart === 'collection' ? formatRupees(toNumber(kpis.collected)) : String(kpis.admissions)}</Text>
        </View>
        {chart === 'collection' ? (
          <AreaChart
            data={summary.trend.map((step) => ({ label: step.label, value: step.collection }))}
            height={120}
            title="Collection trend"
            testID="collection-chart"
          />
        ) : (
          <BarChart
            data={summary.trend.map((step) => ({ label: step.label, amount: step.admissions }))}
            height={120}
            title="Admissions trend"
            testID="admissions-chart"
            integer
            format={admissionsText}
            axisFormat={(tick) => String(tick)}
          />
        )}
      </Card>
    </>
  );
}

type CardProps = { tab: ReportTab; row: ReportRecord; amountKey: keyof ReportRecord; first: boolean };

function RecordCard({ tab, row, amountKey, first }: CardProps) {
  const voided = row.status === 'Voided';
  const meta = recordMeta(tab, row);
  return (
    <View testID="record-card" style={[styles.record, !first && styles.divided]}>
      <View style={styles.recordTop}>
        <Text numberOfLines={1} style={[styles.recordName, voided && styles.struck]}>
          {row.student_name ?? ''}
        </Text>
        <Text style={[styles.recordAmount, voided && styles.struck]}>{recordsMoney(row[amountKey])}</Text>
      </View>
      <View style={styles.recordTop}>
        <Text numberOfLines={2} style={styles.recordMeta}>
          {meta}
        </Text>
        {row.status && row.status !== 'Active' ? <Pill tone={statusTone(row.status)}>{row.status}</Pill> : null}
      </View>
      {row.items ? <Text style={[styles.recordMeta, voided && styles.struck]}>{row.items}</Text> : null}
    </View>
  );
}

/** The filters and export sheets of the collections view; they lie outside the screen's scroll. */
export function CollectionsSheets({ collections: c, range }: { collections: Collections; range: DateRange }) {
  const tabLabel = REPORT_TABS.find((tab) => tab.key === c.tab)!.label.toLowerCase();
  const close = () => c.setSheet(null);
  const change = (next: RecordsFilter) => c.setFilter(next);
  const counts = owesCounts(c.answer?.totals);
  const owes = owesParts(c.filter.owes);
  if (c.sheet === 'export') {
    return <ExportSheet text={`The ${tabLabel} list for ${formatRangeLabel(range)}, with the filters you have on.`} state={c.exportState} onClose={close} />;
  }
  if (c.sheet !== 'filters') return null;
  return (
    <Sheet visible title={`Filter ${tabLabel}`} onClose={close} testID="filters-sheet">
      <Text style={compactStyles.sheetLabel}>Room</Text>
      <OptionRow
        options={[{ label: 'All rooms', value: '' }, ...c.rooms.map((room) => ({ label: room.code, value: String(room.id) }))]}
        value={c.filter.room ?? ''}
        onPick={(room) => change(withFilter(c.filter, 'room', room))}
        testID="room"
      />
      {c.tab === 'payments' ? (
        <>
          <Text style={compactStyles.sheetLabel}>Mode</Text>
          <OptionRow options={MODE_CHOICES} value={c.filter.mode ?? ''} onPick={(mode) => change(withFilter(c.filter, 'mode', mode))} testID="mode" />
        </>
      ) : (
        <>
          <Text style={compactStyles.sheetLabel}>Status</Text>
          <OptionRow
            options={TAB_SETUP[c.tab].statuses}
            value={c.filter.status ?? ''}
            onPick={(status) => change(withFilter(c.filter, 'status', status))}
            testID="status"
          />
        </>
      )}
      {c.tab === 'dues' ? (
        <>
          <Text style={compactStyles.sheetLabel}>Owes</Text>
          <View style={compactStyles.choices} testID="owes-sheet">
            {OWES_OPTIONS.map((option) => (
              <Choice
                key={option.value}
                label={`${option.label} ${counts[option.value]}`}
                active={owes.includes(option.value)}
                onPress={() => change(withFilter(c.filter, 'owes', toggleOwes(c.filter.owes, option.value)))}
                testID={`owes-${option.value}`}
              />
            ))}
          </View>
        </>
      ) : null}
      {c.tab === 'payments' ? (
        <View style={styles.switchRow}>
          <Text style={styles.switchLabel}>Include voided</Text>
          <Switch
            checked={Boolean(c.filter.include_voided)}
            onChange={(next) => change(withVoided(c.filter, next))}
            label="Include voided"
            testID="include-voided"
          />
        </View>
      ) : null}
      {filtersOn(c.tab, c.filter) > 0 ? (
        <Pressable onPress={() => change(clearedFilter(c.tab, c.filter))} accessibilityRole="button" testID="clear-filters" style={styles.clear}>
          <Text style={styles.clearText}>Clear filters</Text>
        </Pressable>
      ) : null}
    </Sheet>
  );
}

function OptionRow({
  options,
  value,
  onPick,
  testID,
}: {
  options: readonly OptionChoice[];
  value: string;
  onPick: (value: string) => void;
  testID: string;
}) {
  return (
    <View style={compactStyles.choices}>
      {options.map((option) => (
        <Choice
          key={option.value || 'all'}
          label={option.label}
          active={option.value === value}
          onPress={() => onPick(option.value)}
          testID={`${testID}-${option.value || 'all'}`}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  view: { gap: 10 },
  error: { fontSize: 13, color: colors.bad },
  searchRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  search: { flex: 1 },
  count: { fontSize: 12.5, color: colors.inkSoft },
  record: { paddingVertical: 10, gap: 3 },
  divided: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.line },
  recordTop: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 10 },
  recordName: { flex: 1, fontSize: 14.5, fontWeight: '600', color: colors.ink },
  recordAmount: { fontSize: 14.5, fontWeight: '700', color: colors.ink },
  recordMeta: { flex: 1, fontSize: 12, color: colors.inkSoft },
  struck: { textDecorationLine: 'line-through', color: colors.inkSoft },
  lookup: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    minHeight: 48,
    paddingHorizontal: 14,
    borderRadius: 12,
    backgroundColor: colors.primarySoft,
  },
  lookupText: { flex: 1, fontSize: 14, fontWeight: '700', color: colors.primary },
  chartHead: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', marginTop: 12 },
  chartTitle: { fontSize: 13, fontWeight: '700', color: colors.ink },
  chartTotal: { fontSize: 13, fontWeight: '700', color: colors.ink },
  switchRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: 16, minHeight: 44 },
  switchLabel: { fontSize: 14, fontWeight: '600', color: colors.ink },
  clear: { minHeight: 44, justifyContent: 'center', alignSelf: 'flex-start', marginTop: 8 },
  clearText: { fontSize: 13.5, fontWeight: '700', color: colors.primary },
});
