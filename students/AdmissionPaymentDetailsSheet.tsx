import { Text } from 'react-native';
import { Segmented, Sheet, compactStyles } from '../core/compactKit';
import { DateField, todayISO } from '../core/DateField';
import { Input } from '../core/uiKit';
import type { PaymentMode } from '../fees/moneyVocabulary';
import { PAYMENT_MODE_OPTIONS } from '../fees/paymentRules';

type Props = {
  visible: boolean;
  onClose: () => void;
  mode: string;
  onMode: (mode: PaymentMode) => void;
  paidOn: string;
  onPaidOn: (day: string) => void;
  note: string;
  onNote: (note: string) => void;
};

/** How and when the admission's payment was made, and its note; each change applies at once. */
export function AdmissionPaymentDetailsSheet({ visible, onClose, mode, onMode, paidOn, onPaidOn, note, onNote }: Props) {
  return (
    <Sheet visible={visible} onClose={onClose} title="Payment details" testID="details-sheet">
      <Text style={compactStyles.sheetLabel}>Mode</Text>
      <Segmented<PaymentMode> label="Payment mode" options={PAYMENT_MODE_OPTIONS} value={mode} onChange={onMode} />
      <Text style={compactStyles.sheetLabel}>Paid on</Text>
      <DateField value={paidOn} onChange={onPaidOn} max={todayISO()} label="Paid on" testID="payment-date" />
      <Text style={compactStyles.sheetLabel}>Note (optional)</Text>
      <Input value={note} onChangeText={onNote} accessibilityLabel="Payment note" testID="payment-note" />
    </Sheet>
  );
}
