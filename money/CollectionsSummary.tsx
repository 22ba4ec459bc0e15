import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { ApiError, apiFetch } from '../core/apiClient';
import { BarChart } from '../core/BarChart';
import { Segmented, ValueRow, compactStyles } from '../core/compactKit';
import { formatRupees, toNumber, type Money } from '../core/money';
import { errorDetail, formatDisplayDate, type DateRange } from '../core/reportHelpers';
import { colors } from '../core/theme';
import { Card } from '../core/uiKit';
import { useNewestLoad } from '../core/useNewestLoad';
import { AreaChart } from './AreaChart';
import { admissionsText, bucketWord, studentsText } from './collectionsRules';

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

type Chart = 'collection' | 'admissions';

const SUMMARY_FAILED = 'Could not load reports. Is the API running?';

/**
 * The collections' summary and the trend chart chosen: loaded while `active`, again on each
 * `visit` and for each period; only the answer for the newest period is shown.
 */
export function useCollectionsSummary(range: DateRange, active: boolean, visit: number) {
  const [chart, setChart] = useState<Chart>('collection');
  const period = useRef(range);
  period.current = range;
  const ask = useCallback(() => {
    const { from, to } = period.current;
    return apiFetch<ReportsSummary>(`/api/reports/summary/?from=${from}&to=${to}`);
  }, []);
  // An answer for a period left behind is dropped, as the records drop theirs.
  const { value: summary, failure, load } = useNewestLoad<ReportsSummary | null>(ask, null, { focus: false });
  const error = failure ? (failure instanceof ApiError ? errorDetail(failure.body, SUMMARY_FAILED) : SUMMARY_FAILED) : null;

  useEffect(() => {
    if (active) void load();
  }, [active, visit, range.from, range.to, load]);

  return { summary, error, chart, setChart };
}

export type CollectionsSummaryState = ReturnType<typeof useCollectionsSummary>;

/** The summary's failure line, then what was collected, the study room right now, and the trend. */
export function CollectionsSummary({ state }: { state: CollectionsSummaryState }) {
  return (
    <>
      {state.error ? (
        <Text accessibilityRole="alert" style={styles.error} testID="summary-error">
          {state.error}
        </Text>
      ) : null}
      {state.summary ? <SummaryCards summary={state.summary} chart={state.chart} onChart={state.setChart} /> : null}
    </>
  );
}

function SummaryCards({ summary, chart, onChart }: { summary: ReportsSummary; chart: Chart; onChart: (value: Chart) => void }) {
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

const styles = StyleSheet.create({
  error: { fontSize: 13, color: colors.bad },
  chartHead: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', marginTop: 12 },
  chartTitle: { fontSize: 13, fontWeight: '700', color: colors.ink },
  chartTotal: { fontSize: 13, fontWeight: '700', color: colors.ink },
});
