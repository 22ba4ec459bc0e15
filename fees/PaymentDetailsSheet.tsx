import { StyleSheet, Text } from 'react-native';
import { Segmented, Sheet, compactStyles } from '../core/compactKit';
import { DateField } from '../core/DateField';
import { todayISO } from '../core/dates';
import type { PaymentMode } from '../core/money';
import { colors } from '../core/theme';
import { Input } from '../core/uiKit';
import { PAYMENT_MODE_OPTIONS } from './paymentRules';

type Props = {
  visible: boolean;
  onClose: () => void;
  mode: string;
  onMode: (mode: PaymentMode) => void;
  paidOn: string;
  onPaidOn: (day: string) => void;
  /** The admission's payment takes its note here; the payment screen notes each charge instead. */
  note?: { value: string; onChange: (note: string) => void };
};

/** How and when the payment was made; each change applies at once. */
export function PaymentDetailsSheet({ visible, onClose, mode, onMode, paidOn, onPaidOn, note }: Props) {
  return (
    <Sheet visible={visible} onClose={onClose} title="Payment details" testID="details-sheet">
      <Text style={compactStyles.sheetLabel}>Mode</Text>
      <Segmented<PaymentMode> label="Payment mode" options={PAYMENT_MODE_OPTIONS} value={mode} onChange={onMode} />
      <Text style={compactStyles.sheetLabel}>Paid on</Text>
      <DateField value={paidOn} onChange={onPaidOn} max={todayISO()} label="Paid on" testID="payment-date" />
      {note ? (
        <>
          <Text style={compactStyles.sheetLabel}>Note (optional)</Text>
          <Input value={note.value} onChangeText={note.onChange} accessibilityLabel="Payment note" testID="payment-note" />
        </>
      ) : (
        <Text style={styles.hint}>Defaults to today. A note can be added to any charge with Edit.</Text>
      )}
    </Sheet>
  );
}

const styles = StyleSheet.create({
  hint: { fontSize: 12, color: colors.inkSoft, marginTop: 12 },
});
