import { filledRows, type ChargeRow, type PaymentKind } from './kindRules';
import { cleanAmount, paiseText, sumPaise, type Money, type PaymentMode } from '../core/money';

// A student's fees as the server sends them, and a payment as it takes one: the payment screen and the
// admission both send one.

export type PaymentLineItem = { description: string; amount: string; note: string; kind: PaymentKind };

export type PaymentCreate = {
  student: number;
  amount: string;
  mode: PaymentMode | string;
  paid_on: string;
  replaces?: number;
  line_items: PaymentLineItem[];
};

export type PaymentRecord = {
  id: number;
  status: 'ACTIVE' | 'VOIDED' | string;
  amount: Money;
  paid_on: string;
  mode: string;
  receipt: { id: number; receipt_number: string } | null;
  line_items: { id: number; description: string; note: string; amount: Money }[];
  coverage_label: string;
  replaces_receipt_number: string;
  void_reason?: string;
  voided_by_name?: string;
  voided_at?: string | null;
};

export type FeeDues = {
  total_due: Money;
  monthly_due: Money;
  admission_due: Money;
  deposit_due: Money;
  cycles_due: number;
  admission_paid: Money;
  deposit_paid: Money;
  advance_credit?: Money;
};

export type FeePlan = {
  monthly_fee: Money;
  admission_fee: Money;
  security_deposit: Money;
  /** Absent or null while the monthly cycles have not started. */
  next_due_date?: string | null;
  monthly_credit?: Money;
  dues: FeeDues | null;
};

export type FeeSummary = {
  id: number;
  name: string;
  fee_plan: FeePlan | null;
  payments: PaymentRecord[];
};

/** The body of a new payment, keys in the order the server documents; only filled rows go. */
export function paymentBody(input: {
  student: number;
  rows: readonly ChargeRow[];
  mode: string;
  paidOn: string;
  replaces?: number | null;
}): PaymentCreate {
  const rows = filledRows(input.rows);
  const head = {
    student: input.student,
    amount: paiseText(sumPaise(rows.map((row) => row.amount))),
    mode: input.mode,
    paid_on: input.paidOn,
  };
  const line_items = rows.map((row) => ({
    description: row.description,
    amount: cleanAmount(row.amount),
    note: row.note,
    kind: row.kind,
  }));
  const replaces = input.replaces;
  return replaces === null || replaces === undefined ? { ...head, line_items } : { ...head, replaces, line_items };
}
