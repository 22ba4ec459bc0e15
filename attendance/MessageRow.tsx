import { Pressable, StyleSheet, Text, View } from 'react-native';
import { colors } from '../core/theme';
import { isReachable, rowSide, seatBatchLine, type NotifyRow } from './messageRules';

const TONE_COLOR = { warn: colors.warn, good: colors.good, plain: colors.inkSoft } as const;

type Props = {
  row: NotifyRow;
  withStudent: boolean;
  ticked: boolean;
  onToggle: () => void;
};

/** One student of the message list: a tick while a number can be reached, else why not. */
export function MessageRow({ row, withStudent, ticked, onToggle }: Props) {
  const reachable = isReachable(row, withStudent);
  const side = rowSide(row, withStudent);
  return (
    <Pressable
      onPress={onToggle}
      disabled={!reachable}
      accessibilityRole="checkbox"
      accessibilityLabel={row.name}
      accessibilityState={{ checked: reachable && ticked, disabled: !reachable }}
      aria-checked={reachable && ticked}
      testID={`att-message-row-${row.student_id}`}
      style={styles.row}
    >
      <TickBox checked={reachable && ticked} disabled={!reachable} />
      <View style={styles.rowText}>
        <Text style={[styles.name, !reachable && styles.dimText]}>{row.name}</Text>
        <Text style={styles.sub}>{seatBatchLine(row)}</Text>
      </View>
      {side.text ? <Text style={[styles.side, { color: TONE_COLOR[side.tone] }]}>{side.text}</Text> : null}
    </Pressable>
  );
}

/** The sheet's tick box; its row carries the role and the state. */
export function TickBox({ checked, disabled = false }: { checked: boolean; disabled?: boolean }) {
  return (
    <View
      importantForAccessibility="no-hide-descendants"
      accessibilityElementsHidden
      style={[styles.box, checked && styles.boxOn, disabled && styles.boxOff]}
    >
      {checked ? <Text style={styles.tick}>✓</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    minHeight: 52,
    paddingHorizontal: 10,
    paddingVertical: 6,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.line,
  },
  rowText: { flex: 1 },
  name: { fontSize: 14, fontWeight: '600', color: colors.ink },
  dimText: { color: colors.inkSoft },
  sub: { fontSize: 11.5, color: colors.inkSoft, marginTop: 2 },
  side: { fontSize: 11.5, fontWeight: '600', maxWidth: '45%', textAlign: 'right' },
  box: {
    width: 20,
    height: 20,
    borderRadius: 4,
    borderWidth: 1.5,
    borderColor: colors.inkSoft,
    alignItems: 'center',
    justifyContent: 'center',
  },
  boxOn: { backgroundColor: colors.primary, borderColor: colors.primary },
  boxOff: { opacity: 0.4 },
  tick: { color: colors.primaryInk, fontSize: 13, fontWeight: '700', lineHeight: 15 },
});
