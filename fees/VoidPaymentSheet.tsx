import { useState } from 'react';
import { StyleSheet, Text } from 'react-native';
import { Sheet } from '../core/compactKit';
import { shortDate } from '../core/dates';
import { inr, toNumber } from '../core/money';
import { colors } from '../core/theme';
import { Input } from '../core/uiKit';
import type { AccountPayment } from './accountRules';
import { voidFailureText } from './moneyActionRules';
import { Label, SheetFooter, moneyStyles } from './moneySheetKit';
import { ALREADY_VOIDED, voidPayment } from './moneyRequests';
import { UNANSWERED, refusedWith, useMoneyWrite, type WriteHost } from './moneyWrite';

type Props = { payment: AccountPayment; host: WriteHost; onClose: () => void; onVoided: () => void };

/** The problem of a void reason: a few words at least. */
export function voidReasonProblem(reason: string): string | null {
  return reason.trim().length < 3 ? 'Give a reason (at least a few words).' : null;
}

/** Voids a payment with a reason: its receipt stays, marked voided, and what it covered is owed again. */
export function VoidPaymentSheet({ payment, host, onClose, onVoided }: Props) {
  const [reason, setReason] = useState('');
  const { saving, error, clearError, run, close } = useMoneyWrite(host);

  const problem = voidReasonProblem(reason);
  const refunded = toNumber(payment.refunded);

  const save = () => {
    if (problem) return;
    void run(
      async () => {
        await voidPayment(payment.id, reason.trim());
        onVoided();
      },
      // A repeat that finds the payment voided means the lost one went through.
      { refused: (failure) => voidFailureText(failure, ''), unanswered: UNANSWERED.voidPayment, done: refusedWith(ALREADY_VOIDED) },
      onVoided,
    );
  };

  return (
    <Sheet
      visible
      // Open until its answer: closed meanwhile, another payment's sheet could open and be lost to it.
      onClose={saving ? () => undefined : close(onClose)}
      title={payment.receipt_number ? `Void ${payment.receipt_number}` : 'Void payment'}
      testID="void-sheet"
      footer={
        <SheetFooter
          error={error}
          errorID="void-error"
          // Blanks alone already earn the problem line; only an untouched reason hides it.
          problem={reason === '' ? null : problem}
          problemID="void-problem"
          label={saving ? 'Voiding...' : 'Void payment'}
          tone="danger"
          onSave={save}
          disabled={Boolean(problem) || saving}
          saveID="void-save"
        />
      }
    >
      <Text style={moneyStyles.note}>{`${inr(payment.amount)} · ${payment.label} · ${shortDate(payment.date)}`}</Text>
      <Text testID="void-effect" style={styles.effect}>
        The receipt stays on record, marked Voided. What this payment covered is owed again. If you are only handing money back, use Refund
        instead.
      </Text>
      {refunded > 0 ? (
        <Text testID="void-refund-warning" style={styles.warning}>
          {`${inr(payment.refunded)} of this payment was already refunded. That refund stays on record.`}
        </Text>
      ) : null}
      <Label>Why is it being voided?</Label>
      <Input
        value={reason}
        onChangeText={(text) => {
          setReason(text);
          clearError();
        }}
        maxLength={300}
        placeholder="e.g. Wrong amount"
        accessibilityLabel="Reason for voiding"
        testID="void-reason"
      />
    </Sheet>
  );
}

const styles = StyleSheet.create({
  effect: { fontSize: 13, color: colors.ink, lineHeight: 19, marginTop: 8 },
  warning: { fontSize: 13, fontWeight: '700', color: colors.warn, lineHeight: 19, marginTop: 8 },
});
