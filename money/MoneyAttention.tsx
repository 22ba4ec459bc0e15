import { router } from 'expo-router';
import { Pressable, StyleSheet, Text } from 'react-native';
import { formatRupees } from '../core/money';
import { colors } from '../core/theme';
import { Card, SectionLabel } from '../core/uiKit';
import { moneyAttentionLines, type MoneyAttentionSummary } from './reportViews';

/** "Money to decide": the repeating costs to confirm and the deposits still held for students who left. */
export function MoneyAttention({ data }: { data: MoneyAttentionSummary | null | undefined }) {
  const lines = moneyAttentionLines(data, formatRupees);
  if (!lines.length) return null;
  return (
    <Card testID="money-attention">
      <SectionLabel>Money to decide</SectionLabel>
      {lines.map((line, i) => (
        <Pressable
          key={line.key}
          onPress={() => router.push(line.href)}
          accessibilityRole="link"
          accessibilityLabel={`${line.text} ${line.action}`}
          testID={`money-attention-${line.key}`}
          style={[styles.row, i > 0 && styles.divided]}
        >
          <Text style={styles.text}>{line.text}</Text>
          <Text style={styles.action}>{line.action}</Text>
        </Pressable>
      ))}
    </Card>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, minHeight: 44, paddingVertical: 8 },
  divided: { borderTopWidth: 1, borderTopColor: colors.line },
  text: { flex: 1, fontSize: 13.5, lineHeight: 19, color: colors.ink },
  action: { fontSize: 13.5, fontWeight: '700', color: colors.primary },
});
