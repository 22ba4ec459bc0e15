import type { FeeHeadKey, Settlement } from './moneyActionRules';
import { shortDate } from '../core/dates';
import { inr, modeLabel, toNumber, type Money } from '../core/money';

/** One payment of a student's account; money fields are rupees and may carry paise. */
export type AccountPayment = {
  id: number;
  amount: Money;
  refunded: Money;
  label: string;
  date: string;
  mode: string;
  receipt_id?: number | null;
  receipt_number?: string | null;
  /** What is still refundable per fee head; an absent head counts as 0. */
  refundable?: Partial<Record<FeeHeadKey, Money>> | null;
};

/** GET /api/students/{id}/account/. */
export type StudentAccount = {
  student: { id: number; status: string };
  paid: Money;
  fees_refunded: Money;
  net_paid: Money;
  deposit: { held: Money; received: Money; given_back: Money; kept: Money };
  deposit_settlements: Settlement[];
  payments: AccountPayment[];
};

export type StatementRow = {
  id: number | string;
  detail?: string | null;
  description?: string | null;
  date: string;
  mode?: string | null;
  direction: 'IN' | 'OUT' | 'NONE' | string;
  money_in?: Money;
  money_out?: Money;
  status?: string | null;
};

/** GET /api/students/{id}/statement/. */
export type Statement = { results: StatementRow[]; totals: { money_in: Money; money_out: Money } };

/** The deposit box's top right: a pill while money is held, else a word. */
export function depositStanding(
  account: Pick<StudentAccount, 'deposit' | 'student'>,
): { pill: string; tone: 'good' | 'warn' } | { word: 'Settled' | 'None' } {
  const { held, received } = account.deposit;
  if (toNumber(held) > 0) return { pill: `${inr(held)} held`, tone: account.student.status === 'LEFT' ? 'warn' : 'good' };
  return { word: toNumber(received) > 0 ? 'Settled' : 'None' };
}

/** "Received ₹2,000, given back ₹500, kept ₹500."; none when nothing was received. */
export function depositLine(deposit: StudentAccount['deposit']): string | null {
  if (!(toNumber(deposit.received) > 0)) return null;
  let line = `Received ${inr(deposit.received)}`;
  if (toNumber(deposit.given_back) > 0) line += `, given back ${inr(deposit.given_back)}`;
  if (toNumber(deposit.kept) > 0) line += `, kept ${inr(deposit.kept)}`;
  return `${line}.`;
}

/** "Given back ₹500 on 5 Jan, left early". */
export function settlementLine(settlement: Settlement): string {
  const word = settlement.kind === 'DEPOSIT_REFUND' ? 'Given back' : 'Kept';
  const note = settlement.note ? `, ${settlement.note}` : '';
  return `${word} ${inr(settlement.amount)} on ${shortDate(settlement.date)}${note}`;
}

/** "Monthly fee · 5 Jan · UPI". */
export function paymentMeta(payment: Pick<AccountPayment, 'label' | 'date' | 'mode'>): string {
  return `${payment.label} · ${shortDate(payment.date)} · ${modeLabel(payment.mode)}`;
}

export function paymentMenuLabel(receiptNumber: string | null | undefined): { label: string; title: string } {
  return receiptNumber
    ? { label: `Actions for ${receiptNumber}`, title: `Payment ${receiptNumber}` }
    : { label: 'Actions for payment', title: 'Payment' };
}

/** The right-hand figure of a statement line: money in, money out (with a true minus sign), or no cash. */
export function statementAmount(row: Pick<StatementRow, 'direction' | 'money_in' | 'money_out'>): {
  text: string;
  tone: 'good' | 'ink' | 'soft';
} {
  if (row.direction === 'IN') return { text: `+${inr(row.money_in ?? 0)}`, tone: 'good' };
  if (row.direction === 'OUT') return { text: `−${inr(row.money_out ?? 0)}`, tone: 'ink' };
  return { text: 'no cash', tone: 'soft' };
}

/** "statement_asha-rao.pdf"; the download makes whatever else the name holds safe. */
export function statementFileName(studentName: string): string {
  return `statement_${studentName.replace(/\s+/g, '-').toLowerCase()}.pdf`;
}
