import { StyleSheet, Text, View } from 'react-native';
import { colors } from '../core/theme';
import { Card, Pill, TintedPill } from '../core/uiKit';
import { fullDate, pctText, pctTone } from './attendanceModel';
import { countedLine, dailyMeta, markTone, markedByLine, studentMeta, type DailyRecordRow, type StudentRecordRow } from './recordsRules';

const COUNT_BOXES = [
  { key: 'present', word: 'Present' },
  { key: 'late', word: 'Late' },
  { key: 'absent', word: 'Absent' },
  { key: 'leave', word: 'Leave' },
] as const;

/** One student's month in the records by student. */
export function StudentCard({ row, threshold }: { row: StudentRecordRow; threshold: number }) {
  const tone = pctTone(row.pct, threshold);
  const meta = studentMeta(row);
  return (
    <Card style={styles.gap} testID="records-row">
      <View style={styles.rowHead}>
        <View style={styles.rowText}>
          <Text style={styles.name}>{row.name}</Text>
          {meta ? <Text style={styles.meta}>{meta}</Text> : null}
        </View>
        {tone === 'neutral' ? <Text style={styles.noPct}>{pctText(row.pct)}</Text> : <Pill tone={tone}>{pctText(row.pct)}</Pill>}
      </View>
      <View style={styles.boxes}>
        {COUNT_BOXES.map((box) => (
          <View key={box.key} style={styles.box}>
            <Text style={styles.boxValue}>{row[box.key]}</Text>
            <Text style={styles.boxWord}>{box.word}</Text>
          </View>
        ))}
      </View>
      <Text style={styles.meta}>{countedLine(row)}</Text>
    </Card>
  );
}

/** One mark of the daily register. */
export function DailyCard({ row }: { row: DailyRecordRow }) {
  const tone = markTone(row.status);
  const meta = dailyMeta(row);
  return (
    <Card style={styles.gap} testID="records-row">
      <View style={styles.rowHead}>
        <Text style={styles.date}>{fullDate(row.date)}</Text>
        {tone ? (
          <Pill tone={tone}>{row.status_label}</Pill>
        ) : (
          <TintedPill fill={colors.surface2} ink={colors.inkSoft}>
            {row.status_label}
          </TintedPill>
        )}
      </View>
      <Text style={styles.name}>{row.name}</Text>
      {meta ? <Text style={styles.meta}>{meta}</Text> : null}
      <Text style={styles.meta}>{markedByLine(row)}</Text>
    </Card>
  );
}

const styles = StyleSheet.create({
  gap: { marginTop: 10 },
  rowHead: { flexDirection: 'row', alignItems: 'flex-start', justifyContent: 'space-between', gap: 10 },
  rowText: { flex: 1 },
  name: { fontSize: 15, fontWeight: '700', color: colors.ink, marginTop: 2 },
  meta: { fontSize: 12.5, color: colors.inkSoft, marginTop: 4 },
  noPct: { fontSize: 13, fontWeight: '700', color: colors.inkSoft },
  boxes: { flexDirection: 'row', gap: 6, marginTop: 10 },
  box: { flex: 1, alignItems: 'center', paddingVertical: 6, borderRadius: 8, backgroundColor: colors.surface2 },
  boxValue: { fontSize: 15, fontWeight: '700', color: colors.ink },
  boxWord: { fontSize: 11, color: colors.inkSoft, marginTop: 1 },
  date: { fontSize: 12.5, fontWeight: '700', color: colors.ink },
});
