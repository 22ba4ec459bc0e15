import { router, useFocusEffect } from 'expo-router';
import { useCallback, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { decorative } from '../core/a11y';
import { apiFetch } from '../core/apiClient';
import { BarChart } from '../core/BarChart';
import { Segmented, compactStyles } from '../core/compactKit';
import { ChevronRightIcon } from '../core/icons';
import { colors } from '../core/theme';
import { ActionButton, Card, Pill, SectionLabel } from '../core/uiKit';
import { useNewestLoad } from '../core/useNewestLoad';
import { AttendanceRecords } from './AttendanceRecords';
import { errText, monthKey, monthLabel, pctText, ymd } from './attendanceModel';
import { MonthBar } from './MonthBar';
import {
  ATTENTION_PERIODS,
  REPORT_SECTIONS,
  anyMarked,
  attentionIntro,
  attentionLine,
  attentionRange,
  batchLine,
  batchTone,
  belowText,
  dailyBars,
  monthlyRange,
  pctAxis,
  summaryPath,
  todayTiles,
  type AttendanceSummary,
  type AttentionPeriod,
  type ReportSection,
} from './reportRules';

// The attendance screen and these reports word a failed request the same way.
export { errText };

const LOAD_FAILED = 'Could not load the report.';
/** Wide bars only while the month has few days so far. */
const WIDE_UP_TO = 10;

/**
 * The summary of a period: loaded when shown, on focus, when the period changes and on retry.
 * The last summary stays while a newer one loads or fails.
 */
export function useSummary(from: string, to: string) {
  const [reloads, setReloads] = useState(0);
  // A new period or a retry asks again; leaving the screen or the section drops an answer still coming.
  const {
    value: data,
    failure,
    load,
  } = useNewestLoad<AttendanceSummary | null>(() => apiFetch<AttendanceSummary>(summaryPath({ from, to })), null);

  useFocusEffect(
    useCallback(() => {
      void load();
    }, [from, to, reloads, load]),
  );

  const retry = useCallback(() => setReloads((n) => n + 1), []);
  return { data, error: failure ? errText(failure, LOAD_FAILED) : null, retry };
}

export function AttendanceReports({ initialSection = 'monthly' }: { initialSection?: ReportSection }) {
  const [section, setSection] = useState<ReportSection>(initialSection);
  return (
    <View testID="attendance-reports">
      <Segmented options={REPORT_SECTIONS} value={section} onChange={setSection} label="Attendance report" />
      {section === 'monthly' ? <MonthlyReport /> : <AttentionList />}
    </View>
  );
}

function LoadError({ text, onRetry }: { text: string; onRetry: () => void }) {
  return (
    <View style={styles.errorBox} accessibilityRole="alert">
      <Text style={styles.error}>{text}</Text>
      <ActionButton label="Try again" size="sm" onPress={onRetry} testID="att-report-retry" style={styles.retry} />
    </View>
  );
}

export function MonthlyReport() {
  const today = ymd(new Date());
  const [month, setMonth] = useState(() => monthKey(today));
  const range = monthlyRange(month, today);
  const { data, error, retry } = useSummary(range.from, range.to);
  // A summary of the month before stays held, but is not this month's.
  const summary = data && data.from === range.from ? data : null;

  return (
    <View style={styles.section}>
      <MonthBar month={month} latest={monthKey(today)} onChange={setMonth} testID="att-month" />
      {error ? <LoadError text={error} onRetry={retry} /> : null}
      {!summary && !error ? <ActivityIndicator color={colors.primary} style={styles.spinner} /> : null}
      {summary ? <MonthContent key={month} summary={summary} month={month} /> : null}
    </View>
  );
}

function MonthContent({ summary, month }: { summary: AttendanceSummary; month: string }) {
  const tiles = todayTiles(summary.today);
  const label = monthLabel(month);
  return (
    <>
      <Card style={styles.gap} testID="att-average">
        <Text style={compactStyles.heroLabel}>Average attendance</Text>
        <Text style={compactStyles.heroValue}>{pctText(summary.average_pct)}</Text>
        <Text style={styles.muted}>{belowText(summary.below_count, summary.threshold)}</Text>
      </Card>

      <View style={styles.tiles}>
        <Card style={styles.tile} testID="att-here-today">
          <Text style={styles.tileLabel}>Here today</Text>
          <Text style={styles.tileValue}>{tiles.here}</Text>
        </Card>
        <Card style={styles.tile} testID="att-not-marked">
          <Text style={styles.tileLabel}>Not marked</Text>
          <Text style={styles.tileValue}>{tiles.notMarked}</Text>
        </Card>
      </View>

      <Card style={styles.gap}>
        <SectionLabel>Share present each day</SectionLabel>
        {anyMarked(summary.daily) ? (
          <BarChart
            data={dailyBars(summary.daily)}
            title="Daily attendance"
            testID="attendance-chart"
            height={120}
            integer
            format={pctAxis}
            axisFormat={pctAxis}
            wide={summary.daily.length <= WIDE_UP_TO}
          />
        ) : (
          <Text style={styles.muted}>No attendance was marked this month.</Text>
        )}
      </Card>

      <Card style={styles.gap} testID="att-by-batch">
        <SectionLabel>By batch</SectionLabel>
        {summary.by_batch.length === 0 ? (
          <Text style={styles.muted}>No students yet.</Text>
        ) : (
          summary.by_batch.map((entry, i) => (
            <View key={entry.batch_id ?? 'none'} style={[styles.row, i > 0 && styles.divider]} testID="att-batch-row">
              <View style={styles.rowText}>
                <Text style={styles.rowTitle}>{entry.batch}</Text>
                <Text style={styles.rowSub}>{batchLine(entry, summary.threshold)}</Text>
              </View>
              <Pill tone={batchTone(entry.pct, summary.threshold)}>{pctText(entry.pct)}</Pill>
            </View>
          ))
        )}
      </Card>

      <AttendanceRecords month={month} monthLabel={label} batches={summary.by_batch} threshold={summary.threshold} />
    </>
  );
}

export function AttentionList() {
  const [period, setPeriod] = useState<AttentionPeriod>('30');
  const range = attentionRange(period, ymd(new Date()));
  const { data, error, retry } = useSummary(range.from, range.to);

  return (
    <View style={styles.section}>
      <Segmented options={ATTENTION_PERIODS} value={period} onChange={setPeriod} label="Period" />
      {data ? (
        <Text style={[styles.muted, styles.gap]} testID="att-attention-intro">
          {attentionIntro(data)}
        </Text>
      ) : null}
      {error ? <LoadError text={error} onRetry={retry} /> : null}
      {!data && !error ? <ActivityIndicator color={colors.primary} style={styles.spinner} /> : null}
      {data && data.needs_attention.length === 0 ? (
        <Card style={styles.gap} testID="att-attention-empty">
          <Text style={styles.muted}>{`Everyone is at or above ${data.threshold}%. Nothing to follow up.`}</Text>
        </Card>
      ) : null}
      {data && data.needs_attention.length > 0 ? (
        <Card style={[styles.gap, styles.list]} testID="att-attention">
          {data.needs_attention.map((row, i) => (
            <Pressable
              key={row.student_id}
              onPress={() => router.push(`/students/${row.student_id}`)}
              accessibilityRole="button"
              accessibilityLabel={`Open ${row.name}`}
              testID="att-attention-row"
              style={[styles.row, styles.attentionRow, i > 0 && styles.divider]}
            >
              <View style={styles.rowText}>
                <Text style={styles.rowTitle} numberOfLines={1}>
                  {row.name}
                </Text>
                <Text style={styles.rowSub} numberOfLines={2}>
                  {attentionLine(row)}
                </Text>
              </View>
              <Pill tone="bad">{`${row.pct}%`}</Pill>
              <View {...decorative}>
                <ChevronRightIcon size={16} color={colors.inkSoft} />
              </View>
            </Pressable>
          ))}
        </Card>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  section: { marginTop: 12 },
  gap: { marginTop: 12 },
  spinner: { marginVertical: 28 },
  errorBox: { marginTop: 12, gap: 8 },
  error: { fontSize: 13.5, color: colors.bad },
  retry: { alignSelf: 'flex-start' },
  muted: { fontSize: 13, color: colors.inkSoft, lineHeight: 18 },
  tiles: { flexDirection: 'row', gap: 10, marginTop: 10 },
  tile: { flex: 1 },
  tileLabel: { fontSize: 10.5, fontWeight: '700', textTransform: 'uppercase', color: colors.inkSoft },
  tileValue: { fontSize: 22, fontWeight: '700', color: colors.ink, marginTop: 4 },
  list: { paddingVertical: 4 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 10 },
  attentionRow: { minHeight: 56 },
  divider: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.line },
  rowText: { flex: 1 },
  rowTitle: { fontSize: 14.5, fontWeight: '700', color: colors.ink },
  rowSub: { fontSize: 12.5, color: colors.inkSoft, marginTop: 2 },
});
