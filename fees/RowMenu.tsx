import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { reach } from '../core/a11y';
import { Sheet } from '../core/compactKit';
import { colors } from '../core/theme';

export type RowMenuItem = {
  /** Also tells the items of one menu apart, so the labels of one menu differ. */
  label: string;
  onSelect: () => void;
  tone?: 'danger';
  testID?: string;
};

type Props = { label: string; title?: string; items: readonly RowMenuItem[] };

/** The three-dot button at the end of a payment row, and the small sheet of its actions. */
export function RowMenu({ label, title = 'Payment', items }: Props) {
  const [open, setOpen] = useState(false);
  if (!items.length) return null;
  return (
    <>
      <Pressable
        onPress={() => setOpen(true)}
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityHint="Opens the actions for this payment"
        testID="payment-menu"
        hitSlop={reach(44)}
        style={styles.button}
      >
        <View style={styles.dots} aria-hidden>
          <View style={styles.dot} />
          <View style={styles.dot} />
          <View style={styles.dot} />
        </View>
      </Pressable>
      <Sheet visible={open} onClose={() => setOpen(false)} title={title} testID="row-menu">
        <View accessibilityRole="menu">
          {items.map((item, index) => (
            <Pressable
              key={item.label}
              onPress={() => {
                setOpen(false);
                item.onSelect();
              }}
              accessibilityRole="menuitem"
              testID={item.testID}
              style={[styles.item, index > 0 && styles.divider]}
            >
              <Text style={[styles.itemText, item.tone === 'danger' && { color: colors.bad }]}>{item.label}</Text>
            </Pressable>
          ))}
        </View>
      </Sheet>
    </>
  );
}

const styles = StyleSheet.create({
  button: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  dots: { flexDirection: 'row', gap: 3 },
  dot: { width: 4, height: 4, borderRadius: 2, backgroundColor: colors.inkSoft },
  item: { minHeight: 48, justifyContent: 'center' },
  divider: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.line },
  itemText: { fontSize: 15, fontWeight: '600', color: colors.ink },
});
