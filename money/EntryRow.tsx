import { Pressable, StyleSheet, Text, View } from 'react-native';
import { signed } from '../core/money';
import { colors } from '../core/theme';
import { Pill } from '../core/uiKit';
import { categoryOf } from '../fees/moneyVocabulary';
import { isVoided, type Entry } from './entry';

/** One entry of the money book: its category dot, what it was, how it was paid, and its amount. */
export function EntryRow({ entry, onPress }: { entry: Entry; onPress: () => void }) {
  const voided = isVoided(entry);
  const isIn = entry.direction === 'IN';
  return (
    <Pressable onPress={onPress} accessibilityRole="button" testID="entry-row" style={styles.row}>
      <View aria-hidden style={[styles.dot, { backgroundColor: categoryOf(entry.category)?.color ?? colors.inkSoft }]} />
      <View style={styles.rowText}>
        <Text numberOfLines={1} style={[styles.rowTitle, voided && styles.struck]}>
          {entry.note || entry.category_label}
        </Text>
        <Text numberOfLines={1} style={styles.rowSub}>
          {entry.note ? `${entry.category_label} · ${entry.mode_label}` : entry.mode_label}
        </Text>
      </View>
      <View style={styles.rowRight}>
        {voided ? (
          <Pill tone="bad">Voided</Pill>
        ) : (
          <>
            <Text style={[styles.amount, isIn && styles.amountIn]}>{signed(entry.direction, entry.amount)}</Text>
            {!entry.in_profit ? <Text style={styles.rowSub}>not in profit</Text> : null}
          </>
        )}
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    minHeight: 56,
    paddingVertical: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.line,
  },
  dot: { width: 10, height: 10, borderRadius: 5 },
  rowText: { flex: 1 },
  rowTitle: { fontSize: 14.5, fontWeight: '600', color: colors.ink },
  struck: { textDecorationLine: 'line-through', color: colors.inkSoft },
  rowSub: { fontSize: 12, color: colors.inkSoft, marginTop: 2 },
  rowRight: { alignItems: 'flex-end' },
  amount: { fontSize: 14.5, fontWeight: '700', color: colors.ink },
  amountIn: { color: colors.good },
});
