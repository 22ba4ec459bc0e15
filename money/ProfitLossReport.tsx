import { router } from 'expo-router';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { controlState, decorative } from '../core/a11y';
import { ApiError, apiFetch } from '../core/apiClient';
import { monthLabel } from '../core/dates';
import { shareDownload } from '../core/fileSharing';
import { WarnIcon } from '../core/icons';
import { inr } from '../core/money';
import { errorDetail, type DateRange } from '../core/reportHelpers';
import { colors } from '../core/theme';
import { Card } from '../core/uiKit';
import { Line, PLCard, PLReconciliation, plStyles } from './PLReconciliation';
import { ExportButton, ExportSheet } from './reportKit';
import { useReportExport } from '../core/useReportExport';
import { useNewestLoad } from '../core/useNewestLoad';
import {
  BASIS,
  MINUS,
  compareLines,
  lateNotice,
  monthColumn,
  notItemisedNotice,
  partialMonth,
  plAmount,
  plQuery,
  plTitle,
  rangeTitle,
  type DeltaTone,
  type ProfitLoss,
} from './profitLossRules';
import { pendingNotice } from './repeatingCostRules';

const LOAD_FAILED = 'Could not load profit and loss.';

const DOT = {
  monthly: '#2f4b7c',
  admission: '#256e4a',
  other: '#d99a1e',
  kept: '#7a5ea8',
  otherIncome: '#2f9c6a',
  refunded: '#c0392b',
  cost: '#8c8577',
} as const;

const TONE_COLOR: Record<DeltaTone, string> = { good: colors.good, bad: colors.bad, same: colors.inkSoft };

const isValid = (range: DateRange) => Boolean(range.from && range.to) && range.from <= range.to;
const monthOf = (date: string) => date.slice(0, 7);
const firstWord = (text: string) => text.split(' ')[0];

function Stat({ label, value, sub, neg = false, testID }: { label: string; value: string; sub: string; neg?: boolean; testID: string }) {
  return (
    <Card style={styles.stat}>
      <Text style={styles.statLabel}>{label}</Text>
      <Text numberOfLines={1} adjustsFontSizeToFit style={[styles.statValue, neg && { color: colors.bad }]} testID={testID}>
        {value}
      </Text>
      <Text style={styles.statSub}>{sub}</Text>
    </Card>
  );
}

function Notice({ text, action, onAction, testID }: { text: string; action?: string; onAction?: () => void; testID: string }) {
  return (
    <View style={styles.notice} testID={testID}>
      <View {...decorative}>
        <WarnIcon size={18} color={colors.warn} />
      </View>
      <Text style={styles.noticeText}>{text}</Text>
      {action ? (
        <Pressable onPress={onAction} accessibilityRole="button" style={styles.noticeAction}>
          <Text style={styles.noticeActionText}>{action}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

function Money({ amount, bold = false }: { amount: number; bold?: boolean }) {
  return <Text style={[plStyles.figureCell, bold && plStyles.bold, amount < 0 && { color: colors.bad }]}>{plAmount(amount)}</Text>;
}

/** The profit and loss of a period, on a cash basis, with its comparisons, statement, months and trend. */
export function ProfitLossReport({ range }: { range: DateRange }) {
  const period = useRef(range);
  period.current = range;
  const ask = useCallback(() => apiFetch<ProfitLoss>(`/api/reports/profit-loss/${plQuery(period.current)}`), []);
  // Only the answer for the newest period is shown; a failure keeps the last one, with its line.
  const { value: answer, failure, running: loading, load } = useNewestLoad<ProfitLoss | null>(ask, null, { focus: false });
  const error = failure ? (failure instanceof ApiError ? errorDetail(failure.body, LOAD_FAILED) : LOAD_FAILED) : null;
  const [more, setMore] = useState(false);
  const [exportOpen, setExportOpen] = useState(false);
  const valid = isValid(range);

  useEffect(() => {
    if (valid) void load();
    // Only the dates matter: a new object with the same dates asks for nothing.
  }, [range.from, range.to]);

  const exportState = useReportExport(async (format) => {
    await shareDownload(
      `/api/reports/profit-loss/export/${format.key}/${plQuery(range)}`,
      `profit-loss_${range.from}_${range.to}.${format.key}`,
      { mimeType: format.mimeType, uti: format.uti, dialogTitle: 'Share profit and loss' },
    );
    setExportOpen(false);
  });

  const exportOff = !answer || !valid;

  return (
    <View style={styles.root} testID="profit-loss">
      <Card style={styles.periodCard}>
        {/* Both parts of the title come from the answer, so a new period never shows under an old answer's name. */}
        <Text style={styles.title} testID="pl-title">
          {answer ? plTitle(answer) : ' '}
        </Text>
        <ExportButton disabled={exportOff} onPress={() => setExportOpen(true)} testID="pl-export-button" />
      </Card>

      {error ? (
        <Text style={styles.error} accessibilityRole="alert" testID="pl-error">
          {error}
        </Text>
      ) : null}
      {!answer && !error ? <Text style={styles.loading}>Loading...</Text> : null}
      {answer ? (
        <View style={[styles.body, loading && styles.fading]}>
          <Body pl={answer} more={more} onMore={() => setMore((shown) => !shown)} />
        </View>
      ) : null}

      {exportOpen ? (
        <ExportSheet
          text="Profit and loss for the dates on screen."
          state={exportState}
          onClose={() => {
            exportState.clearError();
            setExportOpen(false);
          }}
          idPrefix="pl-export"
          busyLabel="Preparing..."
        />
      ) : null}
    </View>
  );
}

function Body({ pl, more, onMore }: { pl: ProfitLoss; more: boolean; onMore: () => void }) {
  const title = rangeTitle(pl.range, pl.whole_month);
  const loss = pl.profit < 0;
  const pending = pendingNotice(pl.pending_costs);
  const notItemised = notItemisedNotice(pl.not_itemised);
  const late = lateNotice(pl.late, pl.range.to, title, pl.whole_month);
  const endMonth = monthOf(pl.range.to);
  const scale = Math.max(1, ...pl.trend.map((point) => Math.abs(point.profit)));

  return (
    <View style={styles.sections}>
      <View style={styles.stats} testID="pl-stats">
        <Stat
          label="Income"
          value={plAmount(pl.income)}
          sub={pl.paid_in_advance !== 0 ? `${inr(pl.paid_in_advance)} paid in advance` : 'fees and other income'}
          testID="pl-income"
        />
        <Stat label="Running costs" value={plAmount(pl.running_costs)} sub="counted in profit" testID="pl-costs" />
        <Stat
          label={loss ? 'Loss before tax' : 'Profit before tax'}
          value={plAmount(Math.abs(pl.profit))}
          neg={loss}
          sub={pl.whole_month ? `cash basis, ${firstWord(monthLabel(monthOf(pl.range.from)))}` : 'cash basis, this period'}
          testID="pl-profit"
        />
        <Stat label="Held for students" value={plAmount(pl.deposits_held_end)} sub="not your money, not in profit" testID="pl-held" />
      </View>

      <Card style={styles.compare} testID="pl-compare">
        {compareLines(pl).map((line) => (
          <View key={line.title} style={styles.compareLine}>
            <Text style={styles.compareTitle}>{line.title}</Text>
            <Text style={styles.compareText}>
              {line.items.map((item, i) => (
                <Text key={item.label}>
                  {i > 0 ? '   ' : ''}
                  <Text style={plStyles.bold}>{item.label}</Text>
                  {` ${item.value} `}
                  <Text style={[plStyles.bold, { color: TONE_COLOR[item.delta.tone] }]}>{item.delta.text}</Text>
                </Text>
              ))}
            </Text>
          </View>
        ))}
        <Text style={styles.basis}>{BASIS}</Text>
      </Card>

      {pending ? <Notice text={pending} action="Confirm" onAction={() => router.push('/expenses')} testID="pl-pending" /> : null}
      {notItemised ? (
        // Inside the reports screen this keeps the view as it is.
        <Notice text={notItemised} action="See it" onAction={() => router.push('/reports')} testID="pl-not-itemised" />
      ) : null}
      {late ? <Notice text={late} testID="pl-late" /> : null}

      <PLCard title="Came in" testID="pl-came-in">
        <Line name="Monthly fee" value={plAmount(pl.heads.monthly)} dot={DOT.monthly} />
        <Line name="Admission fee" value={plAmount(pl.heads.admission)} dot={DOT.admission} />
        <Line name="Other charges" value={plAmount(pl.heads.other)} dot={DOT.other} />
        {pl.deposits_kept > 0 ? <Line name="Deposits kept" value={plAmount(pl.deposits_kept)} dot={DOT.kept} /> : null}
        {pl.other_income > 0 ? (
          <Line name="Other income" note="(not fees)" value={plAmount(pl.other_income)} dot={DOT.otherIncome} />
        ) : null}
        {pl.fees_refunded > 0 ? <Line name="Less: fees refunded" value={`${MINUS}${inr(pl.fees_refunded)}`} dot={DOT.refunded} /> : null}
        <Line name="Income" strong="grand" value={plAmount(pl.income)} />
      </PLCard>

      <PLCard title="Went out" testID="pl-went-out">
        {!pl.running_by_category.length ? (
          <Text style={styles.empty} testID="pl-no-costs">
            Nothing spent in this period.
          </Text>
        ) : null}
        {pl.running_by_category.map((category) => (
          <Line key={category.key} name={category.label} value={plAmount(category.amount)} dot={DOT.cost} />
        ))}
        <Line name="Running costs" strong="grand" value={plAmount(pl.running_costs)} />
      </PLCard>

      {pl.paid_out_not_in_profit.total > 0 ? (
        <PLCard title="Paid out, but not part of profit" hint="So one big purchase does not hide a good year." testID="pl-paid-out">
          {pl.one_time > 0 ? <Line name="One-time purchases" value={plAmount(pl.one_time)} /> : null}
          {pl.owner_withdrawals > 0 ? <Line name="Owner withdrawals" value={plAmount(pl.owner_withdrawals)} /> : null}
          {pl.loan_principal > 0 ? <Line name="Loan principal repaid" value={plAmount(pl.loan_principal)} /> : null}
          {pl.one_time > 0 ? (
            <Line name="Left after one-time purchases" strong="sub" value={plAmount(pl.paid_out_not_in_profit.left_after_one_time)} />
          ) : null}
        </PLCard>
      ) : null}

      {pl.months.length ? (
        <PLCard title="Month by month" testID="pl-months">
          <Row head cells={['Month', 'Income', 'Costs', 'Profit']} />
          {pl.months.map((row) => (
            <View key={row.month} style={plStyles.tableRow} testID="pl-month-row">
              <Text style={[plStyles.nameCell, styles.monthCell]}>
                {`${monthColumn(row.month, endMonth)}${partialMonth(row) ? ' (part)' : ''}`}
              </Text>
              <Text style={plStyles.figureCell}>{inr(row.income)}</Text>
              <Text style={plStyles.figureCell}>{inr(row.running_costs)}</Text>
              <Money amount={row.profit} bold />
            </View>
          ))}
          <View style={[plStyles.tableRow, plStyles.grand]} testID="pl-months-total">
            <Text style={[plStyles.nameCell, styles.monthCell, plStyles.bold]}>Whole period</Text>
            <Text style={[plStyles.figureCell, plStyles.bold]}>{inr(pl.income)}</Text>
            <Text style={[plStyles.figureCell, plStyles.bold]}>{inr(pl.running_costs)}</Text>
            <Money amount={pl.profit} bold />
          </View>
        </PLCard>
      ) : null}

      {pl.trend.length ? (
        <PLCard title="Profit, last six months" testID="pl-trend">
          {pl.trend.map((point) => {
            const negative = point.profit < 0;
            const width = Math.max(3, (Math.abs(point.profit) / scale) * 100);
            return (
              <View key={point.month} style={styles.trendRow} testID="pl-trend-row">
                <Text style={[styles.trendMonth, point.month === monthOf(pl.range.from) && plStyles.bold]}>
                  {monthLabel(point.month).slice(0, 3)}
                </Text>
                <Text style={[styles.trendValue, negative && { color: colors.bad }]}>{plAmount(point.profit)}</Text>
                <View style={styles.track} {...decorative}>
                  <View
                    testID="pl-trend-bar"
                    style={[styles.bar, { width: `${width}%`, backgroundColor: negative ? colors.bad : colors.primary }]}
                  />
                </View>
              </View>
            );
          })}
        </PLCard>
      ) : null}

      <Pressable onPress={onMore} {...controlState('button', { expanded: more })} testID="pl-more" style={styles.more}>
        <Text style={styles.moreText}>
          {more ? 'Hide reconciliation, cash and deposits ▴' : 'Show reconciliation, cash and deposits ▾'}
        </Text>
      </Pressable>
      {more ? <PLReconciliation pl={pl} /> : null}
    </View>
  );
}

function Row({ cells, head = false }: { cells: ReactNode[]; head?: boolean }) {
  return (
    <View style={plStyles.tableRow}>
      {cells.map((cell, i) => (
        <Text key={i} style={[i === 0 ? [plStyles.nameCell, styles.monthCell] : plStyles.figureCell, head && plStyles.headCell]}>
          {cell}
        </Text>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { gap: 12 },
  periodCard: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 8 },
  title: { flex: 1, fontSize: 15, fontWeight: '700', color: colors.ink },
  error: { fontSize: 13, color: colors.bad, marginTop: 4 },
  loading: { textAlign: 'center', color: colors.inkSoft, fontSize: 13, paddingVertical: 24 },
  body: {},
  fading: { opacity: 0.6 },
  sections: { gap: 12 },
  stats: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  stat: { flexGrow: 1, flexBasis: '45%', minWidth: '45%', paddingVertical: 12 },
  statLabel: { fontSize: 11, fontWeight: '700', color: colors.inkSoft },
  statValue: { fontSize: 22, fontWeight: '700', color: colors.ink, marginTop: 4 },
  statSub: { fontSize: 11.5, color: colors.inkSoft, marginTop: 2 },
  compare: { gap: 10 },
  compareLine: { gap: 3 },
  compareTitle: { fontSize: 11.5, fontWeight: '700', color: colors.inkSoft },
  compareText: { fontSize: 13, lineHeight: 19, color: colors.ink },
  basis: { fontSize: 11.5, lineHeight: 16, color: colors.inkSoft },
  notice: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    backgroundColor: colors.warnSoft,
    borderRadius: 10,
    paddingHorizontal: 12,
    paddingVertical: 10,
  },
  noticeText: { flex: 1, fontSize: 12.5, lineHeight: 18, color: colors.warn },
  noticeAction: { minHeight: 44, justifyContent: 'center', paddingHorizontal: 4 },
  noticeActionText: { fontSize: 13, fontWeight: '700', color: colors.warn, textDecorationLine: 'underline' },
  empty: { fontSize: 13, color: colors.inkSoft, paddingVertical: 6 },
  monthCell: { flex: 1 },
  trendRow: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 5 },
  trendMonth: { width: 34, fontSize: 13, color: colors.ink },
  trendValue: { width: 92, fontSize: 13, color: colors.ink, textAlign: 'right', fontVariant: ['tabular-nums'] },
  track: { flex: 1, height: 8, borderRadius: 4, backgroundColor: colors.surface2, overflow: 'hidden' },
  bar: { height: 8, borderRadius: 4 },
  more: {
    minHeight: 44,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 10,
    borderWidth: 1,
    borderColor: colors.line,
    backgroundColor: colors.surface,
  },
  moreText: { fontSize: 13.5, fontWeight: '700', color: colors.primary },
});
