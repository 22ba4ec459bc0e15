import { useState } from 'react';
import { StyleSheet, Text } from 'react-native';
import { Sheet } from '../core/compactKit';
import { inr, type PaymentMode } from '../core/money';
import { colors } from '../core/theme';
import {
  amountValue,
  blankDeposit,
  depositBody,
  depositEffect,
  depositProblem,
  saveFailureText,
  type DepositAction,
  type DepositForm,
  type Settlement,
} from './moneyActionRules';
import { AmountBox, DateChips, Label, ModeChips, NoteBox, SheetFooter, moneyStyles } from './moneySheetKit';
import { postSettlement } from './moneyRequests';
import { UNANSWERED, useMoneyWrite, type WriteHost } from './moneyWrite';

export type DepositSheetProps = {
  studentId: number;
  studentName: string;
  held: number;
  action: DepositAction;
  today: string;
  /** The mode a give-back starts with. */
  lastMode?: PaymentMode;
  /** The screen it was opened from, told of a lost answer. */
  host: WriteHost;
  onClose: () => void;
  onSaved: (settlement: Settlement) => void;
};

/** Gives back or keeps all or part of a student's held deposit. Shown while mounted; the caller closes it. */
export function DepositSheet({ studentId, studentName, held, action, today, lastMode, host, onClose, onSaved }: DepositSheetProps) {
  const giveBack = action === 'GIVE_BACK';
  const unanswered = giveBack ? UNANSWERED.giveBack : UNANSWERED.keep;
  const { saving, error, clearError, run, close, start } = useMoneyWrite(host, { key: `deposit-${studentId}-${action}`, unanswered });
  // Made once per opening, with its client token: every submit of this sheet sends the same one.
  // After a lost answer the next opening for this student and action takes the same form back.
  const [form, setForm] = useState<DepositForm>(() => start(() => blankDeposit(action, held, today, lastMode ?? 'CASH')));

  const problem = depositProblem(form, held, today);
  const value = amountValue(form.amount);
  const change = (patch: Partial<DepositForm>) => {
    setForm({ ...form, ...patch });
    clearError();
  };

  const save = () => {
    if (problem) return;
    void run(
      async () => onSaved(await postSettlement(depositBody(studentId, form))),
      { refused: (failure) => saveFailureText(failure, 'Could not save.', ''), unanswered },
      undefined,
      form,
    );
  };

  return (
    <Sheet
      visible
      onClose={close(onClose)}
      title={`${giveBack ? 'Give back deposit' : 'Keep deposit'}, ${studentName}`}
      testID="deposit-sheet"
      footer={
        <SheetFooter
          error={error}
          errorID="deposit-error"
          problem={form.amount ? problem : null}
          problemID="deposit-problem"
          label={saving ? 'Saving...' : giveBack ? 'Give back' : 'Keep it'}
          onSave={save}
          disabled={Boolean(problem) || saving}
          saveID="deposit-save"
        />
      }
    >
      <Text style={moneyStyles.note}>{`${inr(held)} is held for this student.`}</Text>
      <Label>Amount</Label>
      <AmountBox value={form.amount} onChange={(amount) => change({ amount })} testID="deposit-amount" />
      {/* The line keeps its place while there is nothing to explain. */}
      <Text testID="deposit-effect" style={styles.effect}>
        {value > 0 ? depositEffect(action, value) : ' '}
      </Text>
      <Label>When</Label>
      <DateChips value={form.date} today={today} onChange={(date) => change({ date })} />
      {giveBack ? (
        <>
          <Label>Paid back by</Label>
          <ModeChips value={form.mode} onChange={(mode) => change({ mode })} />
        </>
      ) : null}
      <NoteBox
        value={form.note}
        onChange={(note) => change({ note })}
        placeholder={giveBack ? 'e.g. Left, seat B-07' : 'e.g. Damaged chair'}
        testID="deposit-note"
      />
    </Sheet>
  );
}

const styles = StyleSheet.create({
  effect: { fontSize: 13, color: colors.ink, lineHeight: 19, marginTop: 8, minHeight: 19 },
});
