import type { ReactNode } from 'react';
import { Modal, Platform, StyleSheet, Text, View } from 'react-native';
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

/** The rooms tab's dialogs: a centred card over a dimmed screen; the back button closes it. */
export function RoomDialog({ visible, title, onClose, children, testID, form = false }: Props) {
  const Body = form ? KeyboardDismissView : View;
  return (
    // On the web the modal layer is the dialog itself, so it carries the name there.
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onClose} aria-label={title}>
      <KeyboardRoom>
        <View style={styles.backdrop}>
          <View
            role={WEB ? undefined : 'dialog'}
            aria-label={WEB ? undefined : title}
            accessibilityViewIsModal
            testID={testID}
            style={styles.dialogFrame}
          >
            <Body style={styles.dialog}>
              <Text style={styles.dialogTitle} accessibilityRole="header">
                {title}
              </Text>
              {children}
            </Body>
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

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(15,20,30,0.45)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 20,
  },
  dialogFrame: { width: '100%', maxWidth: 360 },
  dialog: { backgroundColor: colors.surface, borderRadius: 14, padding: 18, gap: 10 },
  dialogTitle: { fontSize: 17, fontWeight: '700', color: colors.ink },
});
