import { ActivityIndicator, Pressable, StyleSheet, Text } from 'react-native';
import { controlState } from '../core/a11y';
import { colors } from '../core/theme';

/** "Resend" for one logged reminder; a spinner, and no taps, while its resend runs. */
export function ResendButton({
  studentName,
  busy,
  onPress,
  testID,
}: {
  studentName: string;
  busy: boolean;
  onPress: () => void;
  testID: string;
}) {
  return (
    <Pressable
      onPress={onPress}
      disabled={busy}
      {...controlState('button', { disabled: busy, busy })}
      accessibilityLabel={`Resend reminder to ${studentName}`}
      style={[styles.button, busy && styles.faint]}
      testID={testID}
    >
      {busy ? <ActivityIndicator color={colors.primary} /> : <Text style={styles.text}>Resend</Text>}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    minHeight: 36,
    minWidth: 84,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: colors.line,
    backgroundColor: colors.surface,
    paddingHorizontal: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { fontSize: 13.5, fontWeight: '600', color: colors.primary },
  faint: { opacity: 0.5 },
});
