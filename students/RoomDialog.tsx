import type { ReactNode } from 'react';
import { Modal, Platform, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { KeyboardRoom } from '../core/KeyboardRoom';
import { colors } from '../core/theme';
import { KeyboardDismissView } from '../core/uiKit';

const WEB = Platform.OS === 'web';

type Props = {
  visible: boolean;
  title: string;
  onClose: () => void;
  children: ReactNode;
  testID: string;
  /** A form's card: a tap outside its controls hides the keyboard. */
  form?: boolean;
};

/**
 * The rooms tab's dialogs: a centred card over a dimmed screen; the back button closes it. Drawn
 * edge to edge, it keeps clear of the status and navigation bars; when the keyboard or large text
 * leaves it less room than it needs, its body scrolls.
 */
export function RoomDialog({ visible, title, onClose, children, testID, form = false }: Props) {
  const Body = form ? KeyboardDismissView : View;
  const insets = useSafeAreaInsets();
  return (
    // On the web the modal layer is the dialog itself, so it carries the name there.
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onClose} aria-label={title}>
      <KeyboardRoom>
        <View style={[styles.backdrop, { paddingTop: EDGE + insets.top, paddingBottom: EDGE + insets.bottom }]}>
          <View
            role={WEB ? undefined : 'dialog'}
            aria-label={WEB ? undefined : title}
            accessibilityViewIsModal
            testID={testID}
            style={styles.dialogFrame}
          >
            <ScrollView style={styles.scroll} keyboardShouldPersistTaps="handled">
              <Body style={styles.dialog}>
                <Text style={styles.dialogTitle} accessibilityRole="header">
                  {title}
                </Text>
                {children}
              </Body>
            </ScrollView>
          </View>
        </View>
      </KeyboardRoom>
    </Modal>
  );
}

/** A dialog's failure line; nothing while there is none. */
export function DialogMessage({ text }: { text: string }) {
  if (!text) return null;
  return (
    <Text style={dialogStyles.bad} accessibilityRole="alert">
      {text}
    </Text>
  );
}

export const dialogStyles = StyleSheet.create({
  bad: { color: colors.bad, fontSize: 13 },
  line: { fontSize: 13.5, color: colors.inkSoft },
  buttons: { flexDirection: 'row', gap: 10, marginTop: 4 },
  grow: { flex: 1 },
});

const EDGE = 20;

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(15,20,30,0.45)',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: EDGE,
  },
  // Shrinks to the room left, its body scrolling inside the card.
  dialogFrame: { width: '100%', maxWidth: 360, flexShrink: 1, backgroundColor: colors.surface, borderRadius: 14, overflow: 'hidden' },
  scroll: { flexGrow: 0, flexShrink: 1 },
  dialog: { padding: 18, gap: 10 },
  dialogTitle: { fontSize: 17, fontWeight: '700', color: colors.ink },
});
