import { ApiError, forbiddenMessage, refusalMessage } from '../core/apiClient';
import { finerThanPaise, inr, plainAmount, toNumber, type PaymentMode } from '../core/money';
import type { AccountPayment } from './accountRules';
import { newToken } from './moneyVocabulary';

// The pure rules of the money actions after a payment: fee refunds, deposit settlements and leaving.

export type FeeHeadKey = 'MONTHLY' | 'ADMISSION' | 'OTHER';
export type FeeHead = { key: FeeHeadKey; label: string };

export const FEE_HEADS: readonly FeeHead[] = [
  { key: 'MONTHLY', label: 'Monthly fee' },
  { key: 'ADMISSION', label: 'Admission fee' },
  { key: 'OTHER', label: 'Other charges' },
];

/** A fee head with the money still refundable under it on one payment. */
export type HeadLeft = FeeHead & { left: number };

export type DepositAction = 'GIVE_BACK' | 'KEEP';
export type DepositChoiceKey = DepositAction | 'LATER';

export const DEPOSIT_CHOICES: readonly { key: DepositChoiceKey; label: string; hint: string }[] = [
  { key: 'GIVE_BACK', label: 'Give back', hint: 'Money goes out. Not a cost.' },
  { key: 'KEEP', label: 'Keep it', hint: 'Becomes income. No cash moves.' },
  { key: 'LATER', label: 'Decide later', hint: 'It stays on Deposits, marked Left.' },
];

export type RefundForm = {
  head: FeeHeadKey | null;
  amount: string;
  date: string;
  mode: PaymentMode;
  note: string;
  token: string;
};

export type DepositForm = {
  action: DepositAction;
  amount: string;
  date: string;
  mode: PaymentMode;
  note: string;
  token: string;
};

export type LeaveForm = {
  date: string;
  releaseSeat: boolean;
  deposit: DepositChoiceKey;
  mode: PaymentMode;
  note: string;
  token: string;
};

export type SettlementKind = 'FEE_REFUND' | 'DEPOSIT_REFUND' | 'DEPOSIT_KEEP';

/** The body of POST /api/settlements/. */
export type SettlementRequest = {
  kind: SettlementKind;
  payment?: number;
  head?: FeeHeadKey;
  student?: number;
  amount: string;
  date: string;
  mode: PaymentMode;
  note: string;
  client_token: string;
};

/** A refund, or a deposit given back or kept, as the server answers and lists it. */
export type Settlement = {
  id: number;
  kind: SettlementKind | string;
  amount: number;
  date: string;
  note: string;
};

/** The body of POST /api/students/{id}/leave/. */
export type LeaveRequest = {
  date: string;
  release_seat: boolean;
  deposit: DepositChoiceKey;
  mode: PaymentMode;
  note: string;
  client_token: string;
};

/** The answer of marking a student as left. */
export type LeaveResult = {
  audit_id: number;
  seat_released?: string | null;
  deposit?: { amount: number; action: DepositAction | string } | null;
  deposit_choice?: DepositChoiceKey | string | null;
};

/** One row of the deposits still held. */
export type HeldDeposit = {
  id: number;
  student_id: number;
  student_name: string;
  held: number;
  seat: string;
  date: string;
  status: string;
};

/** The body of every void: a payment's, a settlement's and a money-book entry's. */
export type VoidRequest = { reason: string };

/** The reason sent when a money action is undone from its toast. */
export const UNDO_REASON = 'Undone right after';

// ---------------------------------------------------------------------------
// Amounts.

const TOLERANCE = 0.000000001;

/** An amount as the money actions send it: trimmed, commas removed. Nothing else is repaired. */
export function settleAmount(text: string): string {
  return text.trim().replace(/,/g, '');
}

function amountProblem(text: string, most: number, tooMuch: string): string | null {
  const amount = settleAmount(text);
  if (!amount) return 'Enter the amount.';
  if (!/^\d+(\.\d+)?$/.test(amount)) return 'Enter the amount as a number, for example 500 or 500.50.';
  const value = Number(amount);
  if (finerThanPaise(value)) {
    return 'An amount can have at most 2 decimal places (paise).';
  }
  if (value <= 0) return 'The amount must be more than zero.';
  if (value > most + TOLERANCE) return tooMuch;
  return null;
}

/** The typed amount's value for an effect line; 0 when it is no number. */
export function amountValue(text: string): number {
  const value = Number(text.replace(/,/g, '').trim());
  return Number.isFinite(value) ? value : 0;
}

// ---------------------------------------------------------------------------
// Fee refunds.

export function refundableHeads(payment: Pick<AccountPayment, 'refundable'>): HeadLeft[] {
  return FEE_HEADS.map((head) => ({ ...head, left: toNumber(payment.refundable?.[head.key]) })).filter((h) => h.left > 0);
}

export function canRefund(payment: Pick<AccountPayment, 'refundable'>): boolean {
  return refundableHeads(payment).length > 0;
}

export function blankRefund(payment: Pick<AccountPayment, 'refundable'>, date: string, mode: PaymentMode = 'CASH'): RefundForm {
  const first = refundableHeads(payment)[0];
  return {
    head: first?.key ?? null,
    amount: first ? plainAmount(first.left) : '',
    date,
    mode,
    note: '',
    token: newToken(),
  };
}

export function refundProblem(form: RefundForm, payment: Pick<AccountPayment, 'refundable' | 'date'>, today: string): string | null {
  const heads = refundableHeads(payment);
  const head = heads.find((h) => h.key === form.head);
  if (!head) return heads.length ? 'Pick what is being refunded.' : 'Everything on this payment has already been refunded.';
  const amount = amountProblem(form.amount, head.left, `Only ${inr(head.left)} of ${head.label.toLowerCase()} is left.`);
  if (amount) return amount;
  if (form.date > today) return 'The date cannot be in the future.';
  if (form.date < payment.date) return 'The date cannot be before the payment.';
  return null;
}

export function refundBody(form: RefundForm, payment: Pick<AccountPayment, 'id'>): SettlementRequest {
  return {
    kind: 'FEE_REFUND',
    payment: payment.id,
    head: form.head ?? undefined,
    amount: settleAmount(form.amount),
    date: form.date,
    mode: form.mode,
    note: form.note.trim(),
    client_token: form.token,
  };
}

export function refundEffect(_head: FeeHeadKey | null, amount: number): string {
  return `${inr(amount)} goes back to the student. What they owe does not change. If the payment was a mistake, void it instead.`;
}

// ---------------------------------------------------------------------------
// Deposit settlements.

export function blankDeposit(action: DepositAction, held: number, date: string, mode: PaymentMode = 'CASH'): DepositForm {
  return { action, amount: plainAmount(held), date, mode, note: '', token: newToken() };
}

export function depositProblem(form: DepositForm, held: number, today: string): string | null {
  if (!(held > 0)) return 'No deposit is held for this student.';
  const amount = amountProblem(form.amount, held, `Only ${inr(held)} of the deposit is left.`);
  if (amount) return amount;
  if (form.date > today) return 'The date cannot be in the future.';
  return null;
}

export function depositBody(studentId: number, form: DepositForm): SettlementRequest {
  const keep = form.action === 'KEEP';
  return {
    kind: keep ? 'DEPOSIT_KEEP' : 'DEPOSIT_REFUND',
    student: studentId,
    amount: settleAmount(form.amount),
    date: form.date,
    // Keeping moves no cash, so there is no mode to ask for.
    mode: keep ? 'CASH' : form.mode,
    note: form.note.trim(),
    client_token: form.token,
  };
}

export function depositEffect(action: DepositAction, amount: number): string {
  return action === 'KEEP'
    ? `${inr(amount)} becomes your income this month. No cash moves, because you already have it.`
    : `${inr(amount)} goes back to the student. Cash goes down; profit does not change, because a deposit was never your income.`;
}

// ---------------------------------------------------------------------------
// Leaving.

export function blankLeave(date: string, releaseSeat: boolean): LeaveForm {
  return { date, releaseSeat, deposit: 'LATER', mode: 'CASH', note: '', token: newToken() };
}

export function leaveProblem(form: LeaveForm, today: string, admissionDate?: string | null): string | null {
  if (form.date > today) return 'The date cannot be in the future.';
  if (admissionDate && form.date < admissionDate) return 'The date left cannot be before the admission date.';
  return null;
}

export function leaveBody(form: LeaveForm, canMoney: boolean, canRelease: boolean, held: number): LeaveRequest {
  return {
    date: form.date,
    release_seat: canRelease ? form.releaseSeat : false,
    deposit: canMoney && held > 0 ? form.deposit : 'LATER',
    mode: form.mode,
    note: form.note.trim(),
    client_token: form.token,
  };
}

/** "Asha Rao is marked as left, seat B-07 released, ₹2,000 deposit kept" (the profile adds the full stop). */
export function leaveSummary(name: string, result: LeaveResult): string {
  const pieces = [`${name} is marked as left`];
  if (result.seat_released) pieces.push(`seat ${result.seat_released} released`);
  if (result.deposit) {
    const amount = inr(result.deposit.amount);
    pieces.push(result.deposit.action === 'GIVE_BACK' ? `${amount} deposit given back` : `${amount} deposit kept`);
  } else if (result.deposit_choice === 'LATER') {
    pieces.push('deposit left to decide later');
  }
  return pieces.join(', ');
}

// ---------------------------------------------------------------------------
// Failures, worded.

export const VOID_FAILED = 'Could not void this payment.';

/** A refused or failed save: the refusal's field messages, else the sheet's own sentence. */
export function saveFailureText(error: unknown, refused: string, unreachable: string): string {
  if (!(error instanceof ApiError)) return unreachable;
  return refusalMessage(error.body) ?? refused;
}

/** A void that did not go through: a 403 in the server's words, else the refusal, else the fallback. */
export function voidFailureText(error: unknown, unreachable: string): string {
  if (!(error instanceof ApiError)) return unreachable;
  return forbiddenMessage(error) ?? refusalMessage(error.body) ?? VOID_FAILED;
}
