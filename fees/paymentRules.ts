import { ApiError, forbiddenMessage, refusalMessage } from '../core/apiClient';
import { dayNumber } from '../core/dates';
import { formatDateOnly } from '../core/dateTimeText';
import { MODES, formatRupees, plainAmount, rupeesToPaise, sumMoney, toNumber, type Money, type PaymentMode } from '../core/money';
import { firstAmountIssue } from '../students/amountRules';
import type { FeePlan, FeeSummary, PaymentRecord } from '../students/feeRecord';
import {
  afterPayment,
  filledRows,
  monthsAhead,
  overpaid,
  type AfterPayment,
  type ChargeRow,
  type KindCaps,
  type KindDues,
  type Overpay,
  type RowMove,
} from '../students/kindRules';
import { buildMonthLineItems } from '../students/monthRows';

/** The voided payment that the next payment replaces. */
export type ReplacementTarget = { id: number; receiptNumber: string };

/** The payment modes as the details sheet offers them, each with its test id. */
export const PAYMENT_MODE_OPTIONS: readonly { value: PaymentMode; label: string; testID: string }[] = MODES.map((mode) => ({
  ...mode,
  testID: `mode-${mode.value}`,
}));

/** What each kind owes before this payment: the dues, or the plan's fees when the server sent none. */
export function kindDuesOf(plan: FeePlan | null): KindDues {
  if (!plan) return { MONTHLY: 0, ADMISSION: 0, DEPOSIT: 0 };
  if (!plan.dues) {
    return { MONTHLY: toNumber(plan.monthly_fee), ADMISSION: toNumber(plan.admission_fee), DEPOSIT: toNumber(plan.security_deposit) };
  }
  return {
    MONTHLY: toNumber(plan.dues.monthly_due),
    ADMISSION: toNumber(plan.dues.admission_due),
    DEPOSIT: toNumber(plan.dues.deposit_due),
  };
}

const paise = (value: Money) => rupeesToPaise(toNumber(value));

/** What may still be taken of the one-time fees: the fee less what was paid, not the current due. */
export function overpayCaps(plan: FeePlan | null): KindCaps {
  const dues = kindDuesOf(plan);
  if (!plan?.dues) return { ADMISSION: dues.ADMISSION, DEPOSIT: dues.DEPOSIT };
  return {
    ADMISSION: Math.max(0, paise(plan.admission_fee) - paise(plan.dues.admission_paid)) / 100,
    DEPOSIT: Math.max(0, paise(plan.security_deposit) - paise(plan.dues.deposit_paid)) / 100,
  };
}

/** The dues state the rows were last filled for; none without a plan with dues. */
export function duesKey(summary: FeeSummary | null): string | null {
  const plan = summary?.fee_plan;
  if (!plan?.dues) return null;
  return `${String(plan.dues.total_due ?? '')}|${String(plan.next_due_date ?? '')}`;
}

/** Whether some payment of the summary already replaces the voided receipt. */
export function isReplaced(summary: FeeSummary, receiptNumber: string): boolean {
  return summary.payments.some((payment) => payment.replaces_receipt_number === receiptNumber);
}

/** Rows for everything owed: the unpaid months from the next due date, then the admission fee and deposit. */
export function allDuesRows(plan: FeePlan | null): ChargeRow[] {
  const dues = plan?.dues;
  if (!plan || !dues) return [];
  const rows: ChargeRow[] = [];
  if (dues.cycles_due > 0 && plan.next_due_date) {
    rows.push(...buildMonthLineItems(plan.next_due_date, dues.cycles_due, toNumber(plan.monthly_fee), toNumber(plan.monthly_credit)));
  }
  const admission = toNumber(dues.admission_due);
  if (admission > 0) {
    rows.push({ description: 'Admission Fee', kind: 'ADMISSION', amount: plainAmount(admission), note: '', quickAddKind: 'admission' });
  }
  const deposit = toNumber(dues.deposit_due);
  if (deposit > 0) {
    rows.push({ description: 'Security Deposit', kind: 'DEPOSIT', amount: plainAmount(deposit), note: '', quickAddKind: 'deposit' });
  }
  return rows;
}

// A fill row and a row the user kept stand for the same due: the same fee, and for a month the same month.
function sameDue(a: ChargeRow, b: ChargeRow): boolean {
  if (!a.quickAddKind || a.quickAddKind !== b.quickAddKind) return false;
  const month = (row: ChargeRow) => row.description.replace(/ \(balance\)$/, '');
  return a.quickAddKind !== 'months' || month(a) === month(b) || a.note === b.note;
}

/**
 * The rows after the dues changed under the screen: the rows it filled and the user left alone
 * follow the new dues; rows the user edited or added stay, and no due is offered twice.
 */
export function refillRows(current: readonly ChargeRow[], filledBefore: readonly ChargeRow[], fill: readonly ChargeRow[]): ChargeRow[] {
  const kept = current.filter((row) => !filledBefore.includes(row));
  const placed = fill.map((row) => kept.find((own) => sameDue(own, row)) ?? row);
  return [...placed, ...kept.filter((own) => !placed.includes(own))];
}

/** "+ 1 Month": one more month row than before, rebuilt from the plan, ahead of every other row. */
export function withOneMoreMonth(rows: readonly ChargeRow[], plan: FeePlan): RowMove {
  return monthsAhead(rows, (count) =>
    buildMonthLineItems(plan.next_due_date ?? '', count, toNumber(plan.monthly_fee), toNumber(plan.monthly_credit)),
  );
}

export type Tone = 'good' | 'warn' | 'bad';

/** How the next monthly due date stands against today; none without a date. */
export function dueLine(today: string, nextDue: string | null | undefined): { text: string; tone: Tone } | null {
  const from = dayNumber(today);
  const to = dayNumber(nextDue ?? '');
  if (from === null || to === null) return null;
  const days = to - from;
  const unit = (n: number) => (n === 1 ? 'day' : 'days');
  if (days < 0) return { text: `Overdue by ${-days} ${unit(-days)}`, tone: 'bad' };
  if (days === 0) return { text: 'Due today', tone: 'warn' };
  if (days <= 5) return { text: `Due in ${days} ${unit(days)}`, tone: 'warn' };
  return { text: `Paid up — next due ${nextDue}`, tone: 'good' };
}

/** What the Collect view shows of its rows: the dues per kind, the total, the first problem, what is too much, what is left after. */
export type CollectFigures = {
  kindDues: KindDues;
  filled: ChargeRow[];
  total: number;
  issue: string | null;
  overpays: Overpay[];
  after: AfterPayment;
};

export function collectFigures(plan: FeePlan | null, rows: readonly ChargeRow[]): CollectFigures {
  const kindDues = kindDuesOf(plan);
  const filled = filledRows(rows);
  return {
    kindDues,
    filled,
    total: sumMoney(filled.map((row) => row.amount)),
    issue: firstAmountIssue(rows),
    overpays: overpaid(overpayCaps(plan), filled),
    after: afterPayment(kindDues, filled),
  };
}

/**
 * Whether the submit stays off: nothing to collect, a user who may not collect, an amount problem
 * or too much for a fee, or a payment whose answer was lost and whose reload has not shown it yet.
 */
export function collectOff(
  figures: Pick<CollectFigures, 'total' | 'issue' | 'overpays'>,
  can: { collect: boolean; unanswered: boolean },
): boolean {
  return figures.total <= 0 || !can.collect || figures.overpays.length > 0 || figures.issue !== null || can.unanswered;
}

/**
 * Why the rows no longer stand on what is due, comparing the summary they were filled from with
 * one asked right before recording; none when nothing changed. Payments carry no token and their
 * months are only descriptions, so only the screen can see another desk's payment.
 */
export function duesChangedText(shown: FeeSummary, fresh: FeeSummary): string | null {
  const known = new Set(shown.payments.map((payment) => payment.id));
  const recorded = fresh.payments.filter((payment) => payment.status !== 'VOIDED' && !known.has(payment.id));
  const receipt = recorded.filter((payment) => payment.receipt).at(-1)?.receipt?.receipt_number;
  if (receipt) return `This student's dues changed meanwhile: receipt ${receipt} was recorded. The rows now show what is due.`;
  if (recorded.length || duesKey(shown) !== duesKey(fresh)) return "This student's dues changed meanwhile. The rows now show what is due.";
  return null;
}

// Payments carry no token, so a blind retry after a lost answer could take the same money twice.
export const PAYMENT_UNANSWERED =
  'The server did not answer, so the payment may have been recorded. Check the history before collecting again.';

/** The one line shown when a payment was not recorded, or may not have been. */
export function paymentFailureText(error: unknown): string {
  if (!(error instanceof ApiError)) return PAYMENT_UNANSWERED;
  if (error.status === 403) return forbiddenMessage(error) ?? 'Could not record payment.';
  return refusalMessage(error.body) ?? 'Could not record payment.';
}

// ---------------------------------------------------------------------------
// The payment history.

export function historyLabel(count: number): string {
  return count > 0 ? `History (${count})` : 'History';
}

export type HistoryAction = 'receipt' | 'void' | 'refund';
export type HistoryItem = { action: HistoryAction; label: string; testID: string; tone?: 'danger' };

/**
 * The actions a payment of the history offers. A menu that would hold only the receipt link is
 * no menu: the row's receipt number already says where the receipt is.
 */
export function historyMenu(
  payment: Pick<PaymentRecord, 'status' | 'receipt'>,
  can: { void: boolean; refund: boolean; formOpen: boolean },
): HistoryItem[] {
  if (can.formOpen || payment.status !== 'ACTIVE') return [];
  const items: HistoryItem[] = [];
  if (payment.receipt) items.push({ action: 'receipt', label: 'View receipt', testID: 'menu-receipt' });
  if (can.void) items.push({ action: 'void', label: 'Void payment…', testID: 'menu-void', tone: 'danger' });
  if (can.refund) items.push({ action: 'refund', label: 'Refund…', testID: 'menu-refund' });
  return items.length >= (payment.receipt ? 2 : 1) ? items : [];
}

/** "Wrong amount — by Anita Deshmukh on 26/2/2025". */
export function voidedNote(payment: Pick<PaymentRecord, 'void_reason' | 'voided_by_name' | 'voided_at'>): string {
  return `${payment.void_reason ?? ''} — by ${payment.voided_by_name || 'someone'} on ${formatDateOnly(payment.voided_at)}`;
}

export const VOID_REASON_SHORT = 'Please give a reason (at least a few words).';

/** The standing notice after a refund: what went back, and that the dues stand. */
export function refundNotice(amount: Money, studentName: string | null | undefined): string {
  return `Refunded ${formatRupees(toNumber(amount))}. What ${studentName || 'the student'} owes has not changed.`;
}
