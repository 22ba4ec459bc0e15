/**
 * Payments, their receipts, the fee summary, and the void of a payment.
 *
 * Tables (money as the server's text with two decimals, "1500.00"):
 *
 *   payments: PaymentRow
 *     id, student (student id), status "ACTIVE" | "VOIDED", amount, paid_on (YYYY-MM-DD),
 *     mode "CASH" | "UPI" | "CARD" | "OTHER", receipt { id, receipt_number } | null,
 *     line_items [{ id, description, note, amount, kind }], coverage_label,
 *     replaces (payment id) | null, replaces_receipt_number ("" when none),
 *     void_reason (""), voided_by_name, voided_at (null until voided), refunded ("0.00"),
 *     created_by_name, created_at
 *
 *   receipts: ReceiptRow, kept in the shape GET /api/receipts/{id}/ answers
 *     id, receipt_number ("MVK/26-27/0001": the financial year from 1 April of paid_on and a
 *     running number within that year), payment (payment id), status "ISSUED" | "VOIDED",
 *     version_status "CURRENT", student_id, student_name, student_mobile, tenant_name,
 *     mode, paid_on, line_items [{ id, description, note, amount }], coverage_label, amount,
 *     dues_before, dues_after, advance_after (the student's standing around this payment),
 *     replaces_receipt_number, voided_at, voided_by_name, void_reason, issued_at
 *
 * A payment moves the student's ledger (dues.ts) kind by kind, so the next fee summary and the
 * students list show the dues lowered; OTHER money touches no due. A void moves it back, and a
 * payment sent with `replaces` (a voided payment of the same student, not replaced before) names
 * that one's receipt. A payment whose deposit was given back or kept is not voided until that is undone.
 * `refunded` follows the refunds of settlements.ts.
 */
import type { Hono } from 'hono';
import { requirePermission } from './auth';
import { paiseTwoDecimals } from '../core/money';
import { depositLines, depositRoom } from './deposits';
import { applyToLedger, ledgerDues, type FeeLedger, type LedgerDues, type LedgerKind } from './dues';
import { TEXT_MAX, VOID_REASON, isDate, jsonObject, readMoney, readText, type Errors } from './fields';
import { paiseOf, stamp, userName } from './records';
import type { SeedStudent } from './seed/students';
import { findStudent, studentsOf } from './students';
import { nextId, table, type AppContext, type AppEnv, type Resource, type TenantDb } from './types';

export type PaymentKind = LedgerKind | 'OTHER';
export const PAYMENT_MODES = ['CASH', 'UPI', 'CARD', 'OTHER'] as const;
export type PaymentMode = (typeof PAYMENT_MODES)[number];

export type PaymentLine = { id: number; description: string; note: string; amount: string; kind: PaymentKind };

export type PaymentRow = {
  id: number;
  student: number;
  status: 'ACTIVE' | 'VOIDED';
  amount: string;
  paid_on: string;
  mode: PaymentMode;
  receipt: { id: number; receipt_number: string } | null;
  line_items: PaymentLine[];
  coverage_label: string;
  replaces: number | null;
  replaces_receipt_number: string;
  void_reason: string;
  voided_by_name: string;
  voided_at: string | null;
  refunded: string;
  created_by_name: string;
  created_at: string;
};

export type ReceiptRow = {
  id: number;
  receipt_number: string;
  payment: number;
  status: 'ISSUED' | 'VOIDED';
  version_status: 'CURRENT' | 'SUPERSEDED';
  student_id: number;
  student_name: string;
  student_mobile: string;
  tenant_name: string;
  mode: PaymentMode;
  paid_on: string;
  line_items: { id: number; description: string; note: string; amount: string }[];
  coverage_label: string;
  amount: string;
  dues_before: string | null;
  dues_after: string | null;
  advance_after: string;
  replaces_receipt_number: string;
  voided_at: string | null;
  voided_by_name: string;
  void_reason: string;
  issued_at: string;
};

export const paymentsOf = (db: TenantDb) => table<PaymentRow>(db, 'payments');
export const receiptsOf = (db: TenantDb) => table<ReceiptRow>(db, 'receipts');

export const KIND_LABEL: Record<PaymentKind, string> = {
  MONTHLY: 'Monthly fee',
  ADMISSION: 'Admission fee',
  DEPOSIT: 'Security deposit',
  OTHER: 'Other charges',
};

/** "26-27" for any day from 1 April 2026 to 31 March 2027. */
export function financialYear(date: string): string {
  const [y, m] = date.split('-').map(Number);
  const start = m >= 4 ? y : y - 1;
  return `${String(start % 100).padStart(2, '0')}-${String((start + 1) % 100).padStart(2, '0')}`;
}

// Each financial year numbers its receipts from 0001 under a counter of its own.
const receiptCounter = (year: string) => `receipt_no:${year}`;
const receiptNumber = (year: string, n: number) => `MVK/${year}/${String(n).padStart(4, '0')}`;

/** The next receipt number of the financial year of `paidOn`, e.g. MVK/24-25/0001. */
export function nextReceiptNumber(db: TenantDb, paidOn: string): string {
  const year = financialYear(paidOn);
  return receiptNumber(year, nextId(db, receiptCounter(year)));
}

/** The number the next receipt of `date`'s financial year will get, without taking it. */
export function upcomingReceiptNumber(db: TenantDb, date: string): string {
  const year = financialYear(date);
  return receiptNumber(year, (db.ids[receiptCounter(year)] ?? 0) + 1);
}

type ReceiptFields = Omit<
  ReceiptRow,
  'id' | 'receipt_number' | 'payment' | 'student_id' | 'student_name' | 'student_mobile' | 'tenant_name' | 'paid_on'
>;

/** A new, current receipt for a payment, numbered in the financial year of `paidOn`. */
export function issueReceipt<T extends ReceiptRow = ReceiptRow>(
  db: TenantDb,
  student: SeedStudent,
  paymentId: number,
  paidOn: string,
  fields: Partial<ReceiptFields> & Pick<ReceiptFields, 'mode' | 'amount' | 'issued_at'> & Partial<T>,
): T {
  return {
    id: nextId(db, 'receipts'),
    receipt_number: nextReceiptNumber(db, paidOn),
    payment: paymentId,
    status: 'ISSUED',
    version_status: 'CURRENT',
    student_id: student.id,
    student_name: student.name,
    student_mobile: student.mobile_number,
    tenant_name: db.tenant.name,
    paid_on: paidOn,
    line_items: [],
    coverage_label: '',
    dues_before: null,
    dues_after: null,
    advance_after: '0.00',
    replaces_receipt_number: '',
    voided_at: null,
    voided_by_name: '',
    void_reason: '',
    ...fields,
  } as T;
}

const money = paiseTwoDecimals;

function feePlan(s: SeedStudent, db: TenantDb) {
  const ledger = s.ledger;
  if (!ledger) return null;
  const dues = ledgerDues(ledger, db.today);
  return {
    monthly_fee: money(ledger.monthly_fee),
    admission_fee: money(ledger.admission_fee),
    security_deposit: money(ledger.security_deposit),
    next_due_date: dues.next_due_date,
    monthly_credit: money(dues.next_due_date ? ledger.monthly_credit : 0),
    dues: {
      total_due: money(dues.total_due),
      monthly_due: money(dues.monthly_due),
      admission_due: money(dues.admission_due),
      deposit_due: money(dues.deposit_due),
      cycles_due: dues.cycles_due,
      admission_paid: money(ledger.admission_paid),
      deposit_paid: money(ledger.deposit_paid),
      advance_credit: money(dues.advance_credit),
    },
  };
}

/** A payment as the fee summary and the POST answer show it. */
export function paymentRecord(p: PaymentRow) {
  return {
    id: p.id,
    status: p.status,
    amount: p.amount,
    paid_on: p.paid_on,
    mode: p.mode,
    receipt: p.receipt,
    line_items: p.line_items.map(({ id, description, note, amount }) => ({ id, description, note, amount })),
    coverage_label: p.coverage_label,
    replaces_receipt_number: p.replaces_receipt_number,
    void_reason: p.void_reason,
    voided_by_name: p.voided_by_name,
    voided_at: p.voided_at,
  };
}

export function feeSummary(s: SeedStudent, db: TenantDb) {
  return {
    id: s.id,
    name: s.name,
    fee_plan: feePlan(s, db),
    payments: paymentsOf(db)
      .filter((p) => p.student === s.id)
      .map(paymentRecord),
  };
}

export type CheckedLine = { description: string; note: string; kind: PaymentKind; paise: number };
export type Checked = {
  student: SeedStudent;
  paise: number;
  mode: PaymentMode;
  paid_on: string;
  replaces: PaymentRow | null;
  lines: CheckedLine[];
};

/**
 * Checks a new payment the way the server does; the errors come back shaped per field.
 * An admission passes the student it is creating, whose payment names no student.
 */
export function checkPayment(
  body: Record<string, unknown>,
  db: TenantDb,
  admitted?: SeedStudent,
): Checked | { errors: Record<string, unknown> } {
  const errors: Record<string, unknown> = {};

  const student = admitted ?? (Number.isInteger(body.student) ? studentsOf(db).find((s) => s.id === body.student) : undefined);
  if (!admitted && (body.student === undefined || body.student === null)) errors.student = ['This field is required.'];
  else if (!student) errors.student = [`Invalid pk "${String(body.student)}" - object does not exist.`];

  const amount = readMoney(body.amount, true);
  if ('error' in amount) errors.amount = [amount.error];

  const mode = body.mode;
  if (mode === undefined || mode === null || mode === '') errors.mode = ['This field is required.'];
  else if (!PAYMENT_MODES.includes(mode as PaymentMode)) errors.mode = [`"${String(mode)}" is not a valid choice.`];

  const paidOn = body.paid_on;
  if (paidOn === undefined || paidOn === null || paidOn === '') errors.paid_on = ['This field is required.'];
  else if (!isDate(paidOn)) errors.paid_on = ['Date has wrong format. Use one of these formats instead: YYYY-MM-DD.'];
  else if (paidOn > db.today) errors.paid_on = ['The payment date cannot be in the future.'];

  let replaces: PaymentRow | null = null;
  if (body.replaces !== undefined && body.replaces !== null) {
    replaces = paymentsOf(db).find((p) => p.id === body.replaces) ?? null;
    if (!replaces || replaces.student !== body.student || replaces.status !== 'VOIDED') {
      errors.replaces = ['Only a voided payment of this student can be replaced.'];
    } else {
      // A voided payment is replaced at most once, or its money would be taken twice.
      const replacement = paymentsOf(db).find((p) => p.replaces === replaces!.id);
      if (replacement) {
        const by = replacement.receipt ? `receipt ${replacement.receipt.receipt_number}` : 'another payment';
        return { errors: { detail: `This payment was already replaced by ${by}.` } };
      }
    }
  }

  const lines: CheckedLine[] = [];
  if (!Array.isArray(body.line_items) || body.line_items.length === 0) {
    errors.line_items = body.line_items === undefined ? ['This field is required.'] : ['Add at least one line item.'];
  } else {
    let anyLineError = false;
    const lineErrors = body.line_items.map((raw: unknown) => {
      const item = (raw && typeof raw === 'object' ? raw : {}) as Record<string, unknown>;
      const itemErrors: Record<string, string[]> = {};
      const description = readText(item, 'description', itemErrors, { required: true, max: TEXT_MAX.lineDescription });
      const kind = item.kind as PaymentKind;
      if (typeof kind !== 'string' || !Object.prototype.hasOwnProperty.call(KIND_LABEL, kind))
        itemErrors.kind = [`"${String(item.kind)}" is not a valid choice.`];
      const lineAmount = readMoney(item.amount, true);
      if ('error' in lineAmount) itemErrors.amount = [lineAmount.error];
      const note = readText(item, 'note', itemErrors, { max: TEXT_MAX.note });
      if (Object.keys(itemErrors).length) anyLineError = true;
      else lines.push({ description, note, kind, paise: (lineAmount as { paise: number }).paise });
      return itemErrors;
    });
    if (anyLineError) errors.line_items = lineErrors;
  }

  if (Object.keys(errors).length) return { errors };
  const total = (amount as { paise: number }).paise;
  if (lines.reduce((sum, line) => sum + line.paise, 0) !== total) {
    return { errors: { amount: ['The amount must equal the sum of the line items.'] } };
  }

  // The admission fee and the deposit take no more than is still owed; the month can run ahead.
  const ledger = student!.ledger;
  const room: Record<'ADMISSION' | 'DEPOSIT', number> = {
    ADMISSION: ledger ? Math.max(0, ledger.admission_fee - ledger.admission_paid) : 0,
    DEPOSIT: ledger ? Math.max(0, ledger.security_deposit - ledger.deposit_paid) : 0,
  };
  let over = false;
  const overErrors = lines.map((line) => {
    if (line.kind !== 'ADMISSION' && line.kind !== 'DEPOSIT') return {};
    room[line.kind] -= line.paise;
    if (room[line.kind] >= 0) return {};
    over = true;
    return { amount: [`This is more than the ${KIND_LABEL[line.kind].toLowerCase()} still due.`] };
  });
  if (over) return { errors: { line_items: overErrors } };

  return { student: student!, paise: total, mode: mode as PaymentMode, paid_on: paidOn as string, replaces, lines };
}

/** Records a checked payment with its receipt and moves the student's ledger. */
export function recordPayment(db: TenantDb, c: AppContext, checked: Checked): PaymentRow {
  const { student } = checked;
  const before = ledgerDues(student.ledger, db.today);
  let ledger: FeeLedger | null = student.ledger;
  for (const line of checked.lines) {
    if (ledger && line.kind !== 'OTHER') ledger = applyToLedger(ledger, line.kind, line.paise);
  }
  student.ledger = ledger;
  const standing = ledger ? { before, after: ledgerDues(ledger, db.today) } : null;
  return storePayment(db, { ...checked, standing, by: userName(c), at: stamp(db) });
}

export type PaymentDraft = {
  student: SeedStudent;
  paid_on: string;
  mode: PaymentMode;
  lines: CheckedLine[];
  replaces: PaymentRow | null;
  /** The student's dues around the payment, printed on the receipt; null without a fee plan. */
  standing: { before: LedgerDues; after: LedgerDues } | null;
  by: string;
  /** When it was written down. */
  at: string;
};

/**
 * Writes a payment and its receipt, numbered next in the financial year of its date.
 * The ledger is the caller's: recordPayment moves it, the seeded history finds it already moved.
 */
export function storePayment(db: TenantDb, draft: PaymentDraft): PaymentRow {
  const { student, standing } = draft;
  const line_items: PaymentLine[] = draft.lines.map((line) => ({
    id: nextId(db, 'payment_lines'),
    description: line.description,
    note: line.note,
    amount: money(line.paise),
    kind: line.kind,
  }));
  const coverage = [...new Set(draft.lines.map((l) => KIND_LABEL[l.kind]))].join(', ');
  const paymentId = nextId(db, 'payments');
  const receipt = issueReceipt(db, student, paymentId, draft.paid_on, {
    mode: draft.mode,
    line_items: line_items.map(({ id, description, note, amount }) => ({ id, description, note, amount })),
    coverage_label: coverage,
    amount: money(draft.lines.reduce((sum, line) => sum + line.paise, 0)),
    dues_before: standing ? money(standing.before.total_due) : null,
    dues_after: standing ? money(standing.after.total_due) : null,
    advance_after: money(standing?.after.advance_credit ?? 0),
    replaces_receipt_number: draft.replaces?.receipt?.receipt_number ?? '',
    issued_at: draft.at,
  });
  const payment: PaymentRow = {
    id: paymentId,
    student: student.id,
    status: 'ACTIVE',
    amount: receipt.amount,
    paid_on: draft.paid_on,
    mode: draft.mode,
    receipt: { id: receipt.id, receipt_number: receipt.receipt_number },
    line_items,
    coverage_label: coverage,
    replaces: draft.replaces?.id ?? null,
    replaces_receipt_number: receipt.replaces_receipt_number,
    void_reason: '',
    voided_by_name: '',
    voided_at: null,
    refunded: '0.00',
    created_by_name: draft.by,
    created_at: draft.at,
  };
  paymentsOf(db).push(payment);
  receiptsOf(db).push(receipt);
  return payment;
}

/**
 * Voids a payment: what it covered is owed again, its receipt stays on record marked voided,
 * and any refund made from it stays too.
 */
export function voidPayment(db: TenantDb, payment: PaymentRow, reason: string, by: string) {
  const student = studentsOf(db).find((s) => s.id === payment.student);
  let ledger = student?.ledger ?? null;
  for (const line of payment.line_items) {
    if (ledger && line.kind !== 'OTHER') ledger = applyToLedger(ledger, line.kind, -paiseOf(line.amount));
  }
  if (student) student.ledger = ledger;
  const at = stamp(db);
  Object.assign(payment, { status: 'VOIDED', void_reason: reason, voided_by_name: by, voided_at: at });
  const receipt = receiptsOf(db).find((r) => r.id === payment.receipt?.id);
  if (receipt) Object.assign(receipt, { status: 'VOIDED', void_reason: reason, voided_by_name: by, voided_at: at });
}

/**
 * The dues shapes the payment screen must meet, set on fixed students of the main study room:
 * 1 owes whole monthly cycles, 4 has the admission fee and the deposit partly paid, 6 has part of
 * the due month paid, 5 has no fee plan, and 10's monthly cycles have not started yet.
 */
function shapeDues(db: TenantDb) {
  if (db.tenant.id !== 1) return;
  const byId = (id: number) => studentsOf(db).find((s) => s.id === id);
  const partlyPaid = byId(4)?.ledger;
  if (partlyPaid) {
    partlyPaid.admission_fee = 50000;
    partlyPaid.admission_paid = 20000;
    partlyPaid.security_deposit = 100000;
    partlyPaid.deposit_paid = 40000;
  }
  const credited = byId(6)?.ledger;
  if (credited && credited.monthly_fee > 0) credited.monthly_credit = Math.floor(credited.monthly_fee / 200) * 100;
  const notStarted = byId(10);
  if (notStarted?.ledger) {
    notStarted.ledger = { ...notStarted.ledger, cycle_start: '', cycles_paid: 0, monthly_credit: 0, admission_paid: 0 };
  }
}

export const paymentsResource: Resource = {
  seed: (db) => {
    db.payments = [];
    db.receipts = [];
    shapeDues(db);
  },
  routes: (app: Hono<AppEnv>) => {
    app.get('/api/students/:id/fee-summary/', (c) => {
      const student = findStudent(c);
      if (!student) return c.json({ detail: 'Not found.' }, 404);
      return c.json(feeSummary(student, c.get('db')));
    });

    app.post('/api/payments/', requirePermission('collect_fees'), async (c) => {
      let body: unknown;
      try {
        body = await c.req.json();
      } catch {
        return c.json({ detail: 'JSON parse error.' }, 400);
      }
      if (!body || typeof body !== 'object' || Array.isArray(body)) {
        return c.json({ non_field_errors: ['Invalid data. Expected a dictionary.'] }, 400);
      }
      const db = c.get('db');
      const checked = checkPayment(body as Record<string, unknown>, db);
      if ('errors' in checked) return c.json(checked.errors, 400);
      return c.json(paymentRecord(recordPayment(db, c, checked)), 201);
    });

    app.post('/api/payments/:id/void/', requirePermission('void_payments'), async (c) => {
      const db = c.get('db');
      const raw = c.req.param('id');
      const payment = /^[1-9]\d*$/.test(raw) ? paymentsOf(db).find((p) => p.id === Number(raw)) : undefined;
      if (!payment) return c.json({ detail: 'Not found.' }, 404);
      const body = await jsonObject(c);
      // As the void sheet holds it: 3 to 300 characters once trimmed.
      const errors: Errors = {};
      const reason = readText(body ?? {}, 'reason', errors, { required: true, min: VOID_REASON.min, max: VOID_REASON.max, trim: true });
      if (errors.reason) return c.json(errors, 400);
      if (payment.status === 'VOIDED') return c.json({ detail: 'This payment is already voided.' }, 400);
      // Its deposit cannot leave the books while some of it is given back or kept.
      const deposit = depositLines(payment);
      if (deposit > 0 && deposit > depositRoom(db, payment.student, payment.paid_on)) {
        return c.json({ detail: "This payment's deposit has been given back or kept. Undo that first, then void the payment." }, 400);
      }
      voidPayment(db, payment, reason, userName(c));
      return c.json(paymentRecord(payment));
    });
  },
};
