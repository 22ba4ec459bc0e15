import { router } from 'expo-router';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { formatRupees } from '../core/money';
import { colors } from '../core/theme';
import { Card, Pill, SectionLabel } from '../core/uiKit';
import { recordStatus, type Student } from './studentRecord';

/** Edit student's amount due, and the way to the payment screen. */
export function StudentFeesCard({ record, totalDue, canCollect }: { record: Student; totalDue: number | null; canCollect: boolean }) {
  return (
    <Card>
      <SectionLabel>Fees</SectionLabel>
      {totalDue === null ? (
        <Text style={styles.soft}>No fee details yet.</Text>
      ) : (
        <View style={styles.feeRow}>
          <Text style={styles.feeLabel}>Amount due</Text>
          {recordStatus(record) !== 'ACTIVE' ? (
            <Pill tone="good">Not billed</Pill>
          ) : totalDue > 0 ? (
            <Pill tone="bad">{formatRupees(totalDue)}</Pill>
          ) : (
            <Pill tone="good">Paid up</Pill>
          )}
        </View>
      )}
      <Pressable
        onPress={() => router.push(`/students/${record.id}/pay`)}
        accessibilityRole="link"
        testID="edit-fees-link"
        style={styles.linkRow}
      >
        <Text style={styles.link}>{`${canCollect ? 'Collect fees' : 'View fees'} →`}</Text>
      </Pressable>
    </Card>
  );
}

const styles = StyleSheet.create({
  soft: { fontSize: 14, color: colors.inkSoft },
  feeRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  feeLabel: { fontSize: 13.5, color: colors.inkSoft },
  linkRow: { minHeight: 44, justifyContent: 'center', alignSelf: 'flex-start', marginTop: 4 },
  link: { fontSize: 13.5, fontWeight: '700', color: colors.primary },
});
