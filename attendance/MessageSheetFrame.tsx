import type { ReactNode } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { TapHold, type TapHoldHandle } from '../core/TapHold';
import { colors } from '../core/theme';

type Props = {
  visible: boolean;
  onClose: () => void;
  title: string;
  footer: ReactNode;
  /** Held once the footer's buttons have changed under the finger ("Close" where "Send" was). */
  footerHold?: TapHoldHandle;
  children?: ReactNode;
};

/** The guardian message sheet's frame: a dialog named by its title, its body scrolling above the footer. */
export function MessageSheetFrame({ visible, onClose, title, footer, footerHold, children }: Props) {
  const { height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onClose}>
      <View style={styles.layer}>
        <Pressable style={styles.backdrop} onPress={onClose} accessibilityLabel="Close" testID="att-message-backdrop" />
        <View
          role="dialog"
          aria-modal
          aria-label={title}
          accessibilityViewIsModal
          accessibilityLabel={title}
          testID="att-message-sheet"
          style={[styles.panel, { maxHeight: Math.floor(height * 0.9), paddingBottom: insets.bottom + 12 }]}
        >
          <View style={styles.grabber} />
          <Text style={styles.title} accessibilityRole="header">
            {title}
          </Text>
          <ScrollView style={styles.body} contentContainerStyle={styles.bodyContent}>
            {children}
          </ScrollView>
          <TapHold by={footerHold} style={styles.footer}>
            {footer}
          </TapHold>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  layer: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, backgroundColor: 'rgba(0,0,0,0.4)' },
  panel: {
    backgroundColor: colors.surface,
    borderTopLeftRadius: 18,
    borderTopRightRadius: 18,
    paddingHorizontal: 18,
    paddingTop: 8,
  },
  grabber: {
    alignSelf: 'center',
    width: 40,
    height: 4,
    borderRadius: 2,
    backgroundColor: colors.line,
    marginBottom: 10,
  },
  title: { fontSize: 17, fontWeight: '700', color: colors.ink, marginBottom: 8 },
  body: { flexGrow: 0, flexShrink: 1 },
  bodyContent: { paddingBottom: 8 },
  footer: { flexDirection: 'row', gap: 10, paddingTop: 10 },
});
