import { StyleSheet, Text, View } from 'react-native';
import type { ReportTab } from '../core/reportHelpers';
import { colors } from '../core/theme';
import { Card, Pill } from '../core/uiKit';
import { TAB_SETUP, recordMeta, recordsMoney, statusTone, type RecordsTotals, type ReportRecord } from './collectionsRules';
import { LoadMore, RowsEnd } from './reportKit';

type Props = {
  tab: ReportTab;
  rows: readonly ReportRecord[];
  /** The last page's answer without its rows: the count and the totals; none before the first. */
  answer: { count: number; totals?: RecordsTotals } | null;
  loading: boolean;
  hasMore: boolean;
  onMore: () => void;
};

/** The collections' records of a tab, their end (empty line, spinner, total) and "Load more". */
export function RecordsList({ tab, rows, answer, loading, hasMore, onMore }: Props) {
  const amountKey = TAB_SETUP[tab].amountKey;
  const totals = answer?.totals;
  return (
    <>
      <Card testID="records">
        {rows.map((row, index) => (
          <RecordCard key={String(row.id)} tab={tab} row={row} amountKey={amountKey} first={index === 0} />
        ))}
        <RowsEnd
          loading={loading}
          empty={answer !== null && rows.length === 0}
          emptyText="No records for this period and filters."
          emptyTestID="records-empty"
          total={
            answer && rows.length
              ? {
                  count: answer.count,
                  value: totals && amountKey in totals ? recordsMoney(totals[amountKey]) : undefined,
                  testID: 'records-total',
                }
              : null
          }
        />
      </Card>
      {hasMore && answer ? <LoadMore shown={rows.length} count={answer.count} onPress={onMore} /> : null}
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

const styles = StyleSheet.create({
  record: { paddingVertical: 10, gap: 3 },
  divided: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.line },
  recordTop: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 10 },
  recordName: { flex: 1, fontSize: 14.5, fontWeight: '600', color: colors.ink },
  recordAmount: { fontSize: 14.5, fontWeight: '700', color: colors.ink },
  recordMeta: { flex: 1, fontSize: 12, color: colors.inkSoft },
  struck: { textDecorationLine: 'line-through', color: colors.inkSoft },
});
