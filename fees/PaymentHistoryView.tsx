import { useState } from 'react';
import { StyleSheet, Text } from 'react-native';
import { ApiError } from '../core/apiClient';
import { colors } from '../core/theme';
import { useOneAtATime } from '../core/useOneAtATime';
import type { PaymentRecord } from '../students/feeRecord';
import type { AccountPayment, StudentAccount } from './accountRules';
import { VOID_FAILED, voidFailureText } from './moneyActionRules';
import { ALREADY_VOIDED, voidPayment } from './moneyRequests';
import { UNANSWERED, refusedWith, sendMoneyWrite, type WriteHost } from './moneyWrite';
import { NO_VOID_FORM, PaymentHistory, type VoidForm } from './PaymentHistory';
import { VOID_REASON_SHORT } from './paymentRules';
import { StudentReminders } from './StudentReminders';

type VoidOutcome = {
  /** The screen the history stands on, told of a lost answer. */
  host: WriteHost;
  /** A void that went through; the screen reloads, and arms the replacement of a voided receipt. */
  onVoided: (payment: PaymentRecord) => void;
  /** A void whose answer was lost: the screen's reload shows whether it went through. */
  onLost: (payment: PaymentRecord) => void;
  /** A refused void: the list may be out of date, so the screen shows the payment's real state. */
  onRefused: () => void;
};

/**
 * The history's void form, one at a time: held by the payment screen, so an open form and its
 * reason outlast a trip to the Collect view. A repeat after a lost answer that finds the payment
 * voided means the first went through.
 */
export function useHistoryVoid({ host, onVoided, onLost, onRefused }: VoidOutcome) {
  const [voidForm, setVoidForm] = useState<VoidForm>(NO_VOID_FORM);
  const [, once] = useOneAtATime();

  const confirmVoid = async (payment: PaymentRecord) => {
    const reason = voidForm.reason.trim();
    if (reason.length < 3) {
      setVoidForm({ ...voidForm, error: VOID_REASON_SHORT });
      return;
    }
    await once(async () => {
      setVoidForm({ ...voidForm, running: true, error: null });
      const words = {
        refused: (failure: ApiError) => voidFailureText(failure, VOID_FAILED),
        unanswered: UNANSWERED.voidPayment,
        done: refusedWith(ALREADY_VOIDED),
      };
      const outcome = await sendMoneyWrite(() => voidPayment(payment.id, reason), words, {
        recheck: () => {
          onLost(payment);
          host.recheck();
        },
      });
      if (outcome.ok) {
        setVoidForm(NO_VOID_FORM);
        onVoided(payment);
      } else {
        setVoidForm((current) => ({ ...voidForm, reason: current.reason, running: false, error: outcome.text }));
        if (outcome.status === 400) onRefused();
      }
    });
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
