import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Choice, Sheet, compactStyles } from '../core/compactKit';
import { inr, plainAmount, toNumber } from '../core/money';
import { colors } from '../core/theme';
import type { AccountPayment } from './accountRules';
import {
  amountValue,
  blankRefund,
  refundBody,
  refundEffect,
  refundProblem,
  refundableHeads,
  saveFailureText,
  type RefundForm,
  type Settlement,
} from './moneyActionRules';
import { AmountBox, DateChips, Label, ModeChips, NoteBox, SheetFooter, moneyStyles } from './moneySheetKit';
import { postSettlement } from './moneyRequests';
import { UNANSWERED, useMoneyWrite, type WriteHost } from './moneyWrite';

type Props = {
  payment: AccountPayment;
  today: string;
  /** The screen it was opened from, told of a lost answer. */
  host: WriteHost;
  onClose: () => void;
  onSaved: (settlement: Settlement) => void;
};

/** Hands part of a payment back, by fee head; what the student owes does not change. The caller closes it. */
export function RefundSheet({ payment, today, host, onClose, onSaved }: Props) {
  const { saving, error, clearError, run, close, start } = useMoneyWrite(host, {
    key: `refund-${payment.id}`,
    unanswered: UNANSWERED.refund,
  });
  // Made once per opening, with its client token: every submit of this sheet sends the same one.
  // After a lost answer the next opening for this payment takes the same form back.
  const [form, setForm] = useState<RefundForm>(() => start(() => blankRefund(payment, today, 'CASH')));

  const heads = refundableHeads(payment);
  const problem = refundProblem(form, payment, today);
  const effect = !problem && form.head ? refundEffect(form.head, amountValue(form.amount)) : null;
  const refunded = toNumber(payment.refunded);
  const change = (patch: Partial<RefundForm>) => {
    setForm({ ...form, ...patch });
    clearError();
  };

  const save = () => {
    if (problem) return;
    void run(
      async () => onSaved(await postSettlement(refundBody(form, payment))),
      { refused: (failure) => saveFailureText(failure, 'Could not save the refund.', ''), unanswered: UNANSWERED.refund },
      undefined,
      form,
    );
  };

  return (
    <Sheet
      visible
      onClose={close(onClose)}
      title={payment.receipt_number ? `Refund from ${payment.receipt_number}` : 'Refund'}
      testID="refund-sheet"
      footer={
        <SheetFooter
          error={error}
          errorID="refund-error"
          problem={form.amount ? problem : null}
          problemID="refund-problem"
          label={saving ? 'Saving...' : 'Refund'}
          onSave={save}
          disabled={Boolean(problem) || saving}
          saveID="refund-save"
        />
      }
    >
      <Text style={moneyStyles.note}>
        {`Paid ${inr(payment.amount)}${refunded > 0 ? `, ${inr(payment.refunded)} already refunded` : ''}.`}
      </Text>
      {effect ? (
        <Text testID="refund-effect" style={styles.effect}>
          {effect}
        </Text>
      ) : null}
      <Label>What is being refunded?</Label>
      {heads.length ? (
        <View style={compactStyles.choices}>
          {heads.map((head) => (
            <Choice
              look="sheet"
              key={head.key}
              label={head.label}
              hint={`up to ${inr(head.left)}`}
              active={form.head === head.key}
              onPress={() => change({ head: head.key, amount: plainAmount(head.left) })}
              testID={`head-${head.key}`}
            />
          ))}
        </View>
      ) : (
        <Text style={moneyStyles.note}>Everything on this payment has been refunded.</Text>
      )}
      <Label>Amount</Label>
      <AmountBox value={form.amount} onChange={(amount) => change({ amount })} testID="refund-amount" />
      <Label>When</Label>
      <DateChips value={form.date} today={today} min={payment.date} onChange={(date) => change({ date })} />
      <Label>Paid back by</Label>
      <ModeChips value={form.mode} onChange={(mode) => change({ mode })} />
      <NoteBox value={form.note} onChange={(note) => change({ note })} placeholder="e.g. Left after 8 days" testID="refund-note" />
    </Sheet>
  );
}

const styles = StyleSheet.create({
  effect: { fontSize: 13, fontWeight: '700', color: colors.ink, lineHeight: 19, marginTop: 8 },
});
