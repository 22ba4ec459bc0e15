import type { ReactNode } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { currentPlace, decorative } from './a11y';
import { colors } from './theme';

export type MoreItem = {
  key: string;
  label: string;
  icon: (color: string) => ReactNode;
  onPress: () => void;
  active?: boolean;
  destructive?: boolean;
};

export function MoreSheet({ visible, onClose, items }: { visible: boolean; onClose: () => void; items: MoreItem[] }) {
  const insets = useSafeAreaInsets();
  return (
    // On the web the modal layer is the dialog (role and aria-modal come with it), named after its tab.
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onClose} aria-label="More">
      {/* Drawn edge to edge: on a short or turned phone the rows scroll below the status bar. */}
      <View style={[styles.fill, { paddingTop: insets.top }]}>
        <Pressable
          style={styles.backdrop}
          onPress={onClose}
          accessibilityRole="button"
          accessibilityLabel="Close menu"
          testID="more-backdrop"
        />
        <View style={[styles.sheet, { paddingBottom: insets.bottom + 8 }]} accessibilityViewIsModal testID="more-sheet">
          <View style={styles.grabber} {...decorative} />
          <ScrollView style={styles.rows}>
            {items.map((item, index) => {
              const tint = item.destructive ? colors.bad : item.active ? colors.primary : colors.ink;
              return (
                <View key={item.key}>
                  {item.destructive && index > 0 ? <View style={styles.divider} /> : null}
                  <Pressable
                    {...currentPlace(Boolean(item.active))}
                    testID={`more-item-${item.key}`}
                    style={[styles.row, item.active && styles.activeRow]}
                    onPress={() => {
                      onClose();
                      item.onPress();
                    }}
                  >
                    {item.icon(tint)}
                    <Text style={[styles.label, { color: tint }]}>{item.label}</Text>
                  </Pressable>
                </View>
              );
            })}
          </ScrollView>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0,0,0,0.4)' },
  sheet: {
    flexShrink: 1,
    backgroundColor: colors.surface,
    borderTopLeftRadius: 18,
    borderTopRightRadius: 18,
    borderTopWidth: 1,
    borderColor: colors.line,
    paddingHorizontal: 12,
    paddingTop: 8,
  },
  grabber: { alignSelf: 'center', width: 40, height: 4, borderRadius: 2, backgroundColor: colors.line, marginBottom: 8 },
  rows: { flexGrow: 0, flexShrink: 1 },
  row: { minHeight: 50, flexDirection: 'row', alignItems: 'center', gap: 14, paddingHorizontal: 10, borderRadius: 10 },
  activeRow: { backgroundColor: colors.primarySoft },
  label: { fontSize: 15, fontWeight: '600' },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.line, marginVertical: 4 },
});
