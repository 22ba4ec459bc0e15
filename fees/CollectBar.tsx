import { StyleSheet, Text, View } from 'react-native';
import { formatAmount } from '../core/money';
import { colors } from '../core/theme';
import { Button } from '../core/uiKit';

type Props = {
  total: number;
  /** Why the last payment did not go (or may have gone), a reload that failed, or money recorded without a receipt. */
  error: string | null;
  loadError: string | null;
  recordedNote: string | null;
  replacing: boolean;
  disabled: boolean;
  submitting: boolean;
  onSubmit: () => void;
  bottomInset: number;
};

/** The Collect view's bottom bar: its lines, the total, and the one button that records the payment. */
export function CollectBar({ total, error, loadError, recordedNote, replacing, disabled, submitting, onSubmit, bottomInset }: Props) {
  return (
    <View style={[styles.bar, { paddingBottom: 12 + bottomInset }]}>
      {error ? (
        <Text testID="pay-error" style={styles.barError}>
          {error}
        </Text>
      ) : null}
      {loadError ? (
        <Text testID="load-error" style={styles.barError}>
          {loadError}
        </Text>
      ) : null}
      {recordedNote ? (
        <Text testID="pay-recorded" accessibilityRole="alert" style={styles.barNote}>
          {recordedNote}
        </Text>
      ) : null}
      <View style={styles.barRow}>
        <View>
          <Text style={styles.caption}>Total</Text>
          <Text testID="pay-total" style={styles.total}>
            {formatAmount(total)}
          </Text>
        </View>
        <Button testID="pay-submit" onPress={onSubmit} disabled={disabled} loading={submitting} style={styles.submit}>
          {replacing ? 'Record replacement' : 'Generate receipt'}
        </Button>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.line,
    backgroundColor: colors.surface,
    paddingHorizontal: 16,
    paddingTop: 10,
  },
  barError: { fontSize: 13, color: colors.bad, marginBottom: 8 },
  barNote: { fontSize: 13, color: colors.good, marginBottom: 8 },
  barRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  caption: { fontSize: 12, fontWeight: '700', color: colors.inkSoft },
  total: { fontSize: 20, fontWeight: '700', color: colors.ink },
  submit: { flex: 1 },
});
