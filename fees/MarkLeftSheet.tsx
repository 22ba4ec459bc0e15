import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { apiFetch } from '../core/apiClient';
import { Choice, Sheet, compactStyles } from '../core/compactKit';
import { inr } from '../core/money';
import { Switch } from '../core/settingsKit';
import { colors } from '../core/theme';
import type { Student } from '../students/studentRecord';
import {
  DEPOSIT_CHOICES,
  blankLeave,
  leaveBody,
  leaveProblem,
  saveFailureText,
  type LeaveForm,
  type LeaveResult,
} from './moneyActionRules';
import { DateChips, Label, ModeChips, NoteBox, SheetFooter, moneyStyles } from './moneySheetKit';
import { UNANSWERED, useMoneyWrite, type WriteHost } from './moneyWrite';

export type MarkLeftSheetProps = {
  student: Pick<Student, 'id' | 'name'> & { seat_label?: string | null; admission_date?: string | null };
  /** The deposit money held; 0 while the account has not loaded. */
  held: number;
  today: string;
  canSettle: boolean;
  canRelease: boolean;
  /** The screen it was opened from, told of a lost answer. */
  host: WriteHost;
  onClose: () => void;
  onDone: (result: LeaveResult) => void;
};

/** Marks a student as left: the day, the seat and the deposit in one request. The caller closes it. */
export function MarkLeftSheet({ student, held, today, canSettle, canRelease, host, onClose, onDone }: MarkLeftSheetProps) {
  const seat = student.seat_label || '';
  const { saving, error, clearError, run, close, start } = useMoneyWrite(host, {
    key: `leave-${student.id}`,
    unanswered: UNANSWERED.leave,
  });
  // Made once per opening, with its client token: every submit of this sheet sends the same one.
  // After a lost answer the next opening for this student takes the same form back.
  const [form, setForm] = useState<LeaveForm>(() => start(() => blankLeave(today, Boolean(seat) && canRelease)));

  const admission = student.admission_date || null;
  const problem = leaveProblem(form, today, admission);
  const choice = DEPOSIT_CHOICES.find((row) => row.key === form.deposit) ?? DEPOSIT_CHOICES[2];
  const change = (patch: Partial<LeaveForm>) => {
    setForm({ ...form, ...patch });
    clearError();
  };

  const save = () => {
    if (problem) return;
    void run(
      async () =>
        onDone(
          await apiFetch<LeaveResult>(`/api/students/${student.id}/leave/`, {
            method: 'POST',
            body: JSON.stringify(leaveBody(form, canSettle, canRelease, held)),
          }),
        ),
      { refused: (failure) => saveFailureText(failure, 'Could not mark as left.', ''), unanswered: UNANSWERED.leave },
      undefined,
      form,
    );
  };

  const releaseTitle = `Release seat ${seat}`;
  return (
    <Sheet
      visible
      onClose={close(onClose)}
      title={`Mark ${student.name} as left`}
      testID="leave-sheet"
      footer={
        <SheetFooter
          error={error}
          errorID="leave-error"
          problem={problem}
          problemID="leave-problem"
          label={saving ? 'Saving...' : 'Mark as left'}
          tone="danger"
          onSave={save}
          disabled={Boolean(problem) || saving}
          saveID="leave-save"
        />
      }
    >
      <Text style={moneyStyles.note}>
        Everything below happens together. Unpaid fees stay on record, and a student who has left is no longer reminded.
      </Text>
      <Label>Date left</Label>
      <DateChips value={form.date} today={today} min={admission} onChange={(date) => change({ date })} />

      {seat ? (
        <View style={styles.row}>
          <View style={styles.rowText}>
            <Text style={styles.rowTitle}>{releaseTitle}</Text>
            {!canRelease ? <Text style={styles.rowNote}>You do not have permission to release seats.</Text> : null}
          </View>
          <Switch
            checked={form.releaseSeat && canRelease}
            onChange={(releaseSeat) => change({ releaseSeat })}
            label={releaseTitle}
            disabled={!canRelease}
            testID="leave-release"
          />
        </View>
      ) : null}

      {held > 0 ? (
        <View testID="leave-deposit">
          <Label>{`Security deposit, ${inr(held)} held`}</Label>
          {canSettle ? (
            <>
              <View style={compactStyles.choices}>
                {DEPOSIT_CHOICES.map((row) => (
                  <Choice
                    look="sheet"
                    key={row.key}
                    label={row.label}
                    active={form.deposit === row.key}
                    onPress={() => change({ deposit: row.key })}
                    testID={`leave-deposit-${row.key}`}
                  />
                ))}
              </View>
              <Text testID="leave-deposit-hint" style={moneyStyles.note}>
                {choice.hint}
              </Text>
              {form.deposit === 'GIVE_BACK' ? (
                <>
                  <Label>Paid back by</Label>
                  <ModeChips value={form.mode} onChange={(mode) => change({ mode })} />
                </>
              ) : null}
            </>
          ) : (
            <Text testID="leave-deposit-locked" style={moneyStyles.note}>
              The deposit stays on the Deposits list, marked Left. The Owner or an Admin can give it back or keep it.
            </Text>
          )}
        </View>
      ) : null}

      <NoteBox value={form.note} onChange={(note) => change({ note })} placeholder="e.g. Moved to another city" testID="leave-note" />
    </Sheet>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    marginTop: 14,
    paddingVertical: 10,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: colors.line,
  },
  rowText: { flex: 1 },
  rowTitle: { fontSize: 14, fontWeight: '600', color: colors.ink },
  rowNote: { fontSize: 12, color: colors.inkSoft, marginTop: 2 },
});
