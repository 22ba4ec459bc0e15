import { useRef, useState } from 'react';
import { StyleSheet, Text } from 'react-native';
import { ApiError } from '../core/apiClient';
import { colors } from '../core/theme';
import type { AccountPayment, StudentAccount } from './accountRules';
import { VOID_FAILED, voidFailureText } from './moneyActionRules';
import { voidPayment } from './moneyRequests';
import { NO_VOID_FORM, PaymentHistory, type VoidForm } from './PaymentHistory';
import { VOID_REASON_SHORT, type PaymentRecord } from './paymentRules';
import { StudentReminders } from './StudentReminders';

type VoidOutcome = {
  /** A void that went through; the screen reloads, and arms the replacement of a voided receipt. */
  onVoided: (payment: PaymentRecord) => void;
  /** A refused void: the list may be out of date, so the screen shows the payment's real state. */
  onRefused: () => void;
};

/**
 * The history's void form, one at a time: held by the payment screen, so an open form and its
 * reason outlast a trip to the Collect view.
 */
export function useHistoryVoid({ onVoided, onRefused }: VoidOutcome) {
  const [voidForm, setVoidForm] = useState<VoidForm>(NO_VOID_FORM);
  const voidGuard = useRef(false);

  const confirmVoid = async (payment: PaymentRecord) => {
    const reason = voidForm.reason.trim();
    if (reason.length < 3) {
      setVoidForm({ ...voidForm, error: VOID_REASON_SHORT });
      return;
    }
    if (voidGuard.current) return;
    voidGuard.current = true;
    setVoidForm({ ...voidForm, running: true, error: null });
    try {
      await voidPayment(payment.id, reason);
      setVoidForm(NO_VOID_FORM);
      onVoided(payment);
    } catch (failure) {
      setVoidForm({ ...voidForm, running: false, error: voidFailureText(failure, VOID_FAILED) });
      if (failure instanceof ApiError && failure.status === 400) onRefused();
    } finally {
      voidGuard.current = false;
    }
  };

  return { voidForm, setVoidForm, confirmVoid };
}

type Props = {
  studentId: number | null;
  payments: readonly PaymentRecord[];
  account: StudentAccount | null;
  canVoid: boolean;
  canMoney: boolean;
  /** The line of a reload that failed; what is shown stays. */
  loadError: string | null;
  notice: string | null;
  voiding: ReturnType<typeof useHistoryVoid>;
  onRefund: (payment: AccountPayment) => void;
};

/** The payment screen's History view: the student's payments with their actions, then the student's reminders. */
export function PaymentHistoryView({ studentId, payments, account, canVoid, canMoney, loadError, notice, voiding, onRefund }: Props) {
  return (
    <>
      {loadError ? (
        <Text testID="load-error" style={styles.loadError}>
          {loadError}
        </Text>
      ) : null}
      <PaymentHistory
        payments={payments}
        account={account}
        canVoid={canVoid}
        canMoney={canMoney}
        notice={notice}
        voidForm={voiding.voidForm}
        onVoidForm={voiding.setVoidForm}
        onConfirmVoid={voiding.confirmVoid}
        onRefund={onRefund}
      />
      {studentId !== null ? <StudentReminders studentId={studentId} /> : null}
    </>
  );
}

const styles = StyleSheet.create({
  loadError: { fontSize: 13, color: colors.bad, marginTop: 12 },
});
