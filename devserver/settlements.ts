/**
 * Money handed back or kept after a payment: POST /api/settlements/ (a fee refund, a deposit given
 * back, a deposit kept), and its void and restore.
 *
 * Table (money as the server's text with two decimals, "1500.00"):
 *
 *   settlements: SettlementRow
 *     id, student (student id), kind "FEE_REFUND" | "DEPOSIT_REFUND" | "DEPOSIT_KEEP",
 *     payment (payment id, FEE_REFUND only) | null, head "MONTHLY" | "ADMISSION" | "OTHER" | null,
 *     amount, date (YYYY-MM-DD), mode, note, status "ACTIVE" | "VOIDED", void_reason, voided_at,
 *     client_token, created_by_name, created_at
 *
 * A refund changes no due: it lowers what is refundable of its payment's head and raises the
 * payment's `refunded`. A deposit settlement lowers what is held: the ledger's `deposit_paid` is what
 * was received, less what was given back or kept. A deposit is held from the day it was paid until
 * the day it is given back or kept (deposits.ts), and no settlement may take more than was held on
 * its day and on every day after. A repeated POST with a known `client_token` answers the settlement
 * that token made, and records nothing new.
 */
import type { Hono } from 'hono';
import { paiseTwoDecimals } from '../core/money';
import { requirePermission } from './auth';
import { keepToken, tokenReused } from './clientTokens';
import { depositRoom } from './deposits';
import { TEXT_MAX, isDate, jsonObject, readMoney, readText, readToken, type Errors } from './fields';
import { KIND_LABEL, PAYMENT_MODES, paymentsOf, type PaymentMode, type PaymentRow } from './payments';
import { paiseOf, stamp, userName } from './records';
import { studentsOf } from './students';
import { nextId, table, type AppContext, type AppEnv, type Resource, type TenantDb } from './types';

export type SettlementKind = 'FEE_REFUND' | 'DEPOSIT_REFUND' | 'DEPOSIT_KEEP';
export type FeeHead = 'MONTHLY' | 'ADMISSION' | 'OTHER';
export const FEE_HEADS: readonly FeeHead[] = ['MONTHLY', 'ADMISSION', 'OTHER'];
const KINDS: readonly SettlementKind[] = ['FEE_REFUND', 'DEPOSIT_REFUND', 'DEPOSIT_KEEP'];

export type SettlementRow = {
  id: number;
  student: number;
  kind: SettlementKind;
  payment: number | null;
  head: FeeHead | null;
  amount: string;
  date: string;
  mode: PaymentMode;
  note: string;
  status: 'ACTIVE' | 'VOIDED';
  void_reason: string;
  voided_at: string | null;
  client_token: string;
  created_by_name: string;
  created_at: string;
};

export const settlementsOf = (db: TenantDb) => table<SettlementRow>(db, 'settlements');

const active = (db: TenantDb) => settlementsOf(db).filter((s) => s.status === 'ACTIVE');
const sum = (rows: readonly SettlementRow[]) => rows.reduce((total, s) => total + paiseOf(s.amount), 0);

/** A settlement as the server answers it; money in rupees. */
export function settlementAnswer(s: SettlementRow) {
  return {
    id: s.id,
    kind: s.kind,
    student: s.student,
    payment: s.payment,
    head: s.head,
    amount: paiseOf(s.amount) / 100,
    date: s.date,
    mode: s.mode,
    note: s.note,
    status: s.status,
  };
}

/**
 * The payment and the voided ones it replaces, back along the chain: money refunded against a
 * voided payment was handed back for the same fees, so it counts against its replacement.
 */
function replacedChain(db: TenantDb, paymentId: number): Set<number> {
  const chain = new Set<number>();
  let at = paymentsOf(db).find((p) => p.id === paymentId);
  while (at && !chain.has(at.id)) {
    chain.add(at.id);
    const before = at.replaces;
    at = before === null ? undefined : paymentsOf(db).find((p) => p.id === before);
  }
  return chain;
}

const refundsAgainst = (db: TenantDb, paymentId: number) => {
  const chain = replacedChain(db, paymentId);
  return active(db).filter((s) => s.kind === 'FEE_REFUND' && s.payment !== null && chain.has(s.payment));
};

/** What was paid under a fee head of a payment, less what was refunded of it (or of what it replaces), in paise. */
export function refundablePaise(db: TenantDb, payment: PaymentRow, head: FeeHead): number {
  const paid = payment.line_items.filter((l) => l.kind === head).reduce((total, l) => total + paiseOf(l.amount), 0);
  const refunded = sum(refundsAgainst(db, payment.id).filter((s) => s.head === head));
  return Math.max(0, paid - refunded);
}

/** What was refunded of a payment, or of the voided ones it replaces, in paise. */
export function refundedPaise(db: TenantDb, paymentId: number): number {
  return sum(refundsAgainst(db, paymentId));
}

// The deposit rule lives in deposits.ts, which every screen's figures share; these callers read it here.
export { depositPaise, depositsOn } from './deposits';

// The payment's `refunded` follows its refunds, for screens that read the payments table.
function syncRefunded(db: TenantDb, paymentId: number | null) {
  const payment = paymentsOf(db).find((p) => p.id === paymentId);
  if (payment) payment.refunded = paiseTwoDecimals(refundedPaise(db, payment.id));
}

type Checked = Omit<SettlementRow, 'id' | 'status' | 'void_reason' | 'voided_at' | 'created_by_name' | 'created_at'>;

/** How much more this settlement may take, in paise, with the message when it takes more. */
function room(db: TenantDb, s: Pick<SettlementRow, 'kind' | 'payment' | 'head' | 'student' | 'date'>): { paise: number; message: string } {
  if (s.kind === 'FEE_REFUND') {
    const payment = paymentsOf(db).find((p) => p.id === s.payment)!;
    const head = s.head as FeeHead;
    const label = head === 'OTHER' ? 'other charges' : KIND_LABEL[head].toLowerCase();
    return { paise: refundablePaise(db, payment, head), message: `More than what is left of the ${label} on this payment.` };
  }
  return { paise: depositRoom(db, s.student, s.date), message: 'More than the deposit held for this student.' };
}

function check(body: Record<string, unknown>, db: TenantDb): Checked | { errors: Record<string, string[]> } {
  const errors: Record<string, string[]> = {};
  const kind = body.kind as SettlementKind;
  if (!KINDS.includes(kind)) errors.kind = [`"${String(body.kind)}" is not a valid choice.`];

  const amount = readMoney(body.amount, true);
  if ('error' in amount) errors.amount = [amount.error];

  const date = body.date;
  if (!isDate(date)) errors.date = ['Date has wrong format. Use one of these formats instead: YYYY-MM-DD.'];
  else if (date > db.today) errors.date = ['The date cannot be in the future.'];

  const mode = body.mode as PaymentMode;
  if (!PAYMENT_MODES.includes(mode)) errors.mode = [`"${String(body.mode)}" is not a valid choice.`];

  const note = readText(body, 'note', errors, { max: TEXT_MAX.note, trim: true });
  const token = readToken(body, errors);

  let payment: PaymentRow | undefined;
  let studentId = 0;
  let head: FeeHead | null = null;
  if (kind === 'FEE_REFUND') {
    payment = paymentsOf(db).find((p) => p.id === body.payment);
    if (!payment) errors.payment = ['Pick the payment to refund from.'];
    else if (payment.status !== 'ACTIVE') errors.payment = ['A voided payment cannot be refunded.'];
    else if (isDate(date) && date < payment.paid_on) errors.date = ['The date cannot be before the payment.'];
    head = FEE_HEADS.includes(body.head as FeeHead) ? (body.head as FeeHead) : null;
    if (!head) errors.head = [`"${String(body.head)}" is not a valid choice.`];
    studentId = payment?.student ?? 0;
  } else if (kind) {
    const student = studentsOf(db).find((s) => s.id === body.student);
    if (!student) errors.student = [`Invalid pk "${String(body.student)}" - object does not exist.`];
    studentId = student?.id ?? 0;
  }
  if (Object.keys(errors).length) return { errors };

  const checked: Checked = {
    student: studentId,
    kind,
    payment: payment?.id ?? null,
    head,
    amount: paiseTwoDecimals((amount as { paise: number }).paise),
    date: date as string,
    // Keeping a deposit moves no cash.
    mode: kind === 'DEPOSIT_KEEP' ? 'CASH' : mode,
    note,
    client_token: token,
  };
  const limit = room(db, checked);
  if (paiseOf(checked.amount) > limit.paise) return { errors: { amount: [limit.message] } };
  return checked;
}

function findSettlement(c: AppContext): SettlementRow | undefined {
  const raw = c.req.param('id') ?? '';
  if (!/^[1-9]\d*$/.test(raw)) return undefined;
  return settlementsOf(c.get('db')).find((s) => s.id === Number(raw));
}

export const settlementsResource: Resource = {
  seed: (db) => {
    db.settlements = [];
  },
  routes: (app: Hono<AppEnv>) => {
    app.post('/api/settlements/', requirePermission('manage_money'), async (c) => {
      const db = c.get('db');
      const body = await jsonObject(c);
      if (!body) return c.json({ non_field_errors: ['Invalid data. Expected a dictionary.'] }, 400);
      const reused = tokenReused(c, body);
      if (reused) return reused;
      const token = body.client_token;
      const known = settlementsOf(db).find((s) => typeof token === 'string' && token && s.client_token === token);
      if (known) return c.json(settlementAnswer(known), 200);
      const checked = check(body, db);
      if ('errors' in checked) return c.json(checked.errors, 400);
      const row: SettlementRow = {
        id: nextId(db, 'settlements'),
        ...checked,
        status: 'ACTIVE',
        void_reason: '',
        voided_at: null,
        created_by_name: userName(c),
        created_at: stamp(db),
      };
      settlementsOf(db).push(row);
      keepToken(c, body);
      syncRefunded(db, row.payment);
      return c.json(settlementAnswer(row), 201);
    });

    app.post('/api/settlements/:id/void/', requirePermission('manage_money'), async (c) => {
      const settlement = findSettlement(c);
      if (!settlement) return c.json({ detail: 'Not found.' }, 404);
      const body = await jsonObject(c);
      const errors: Errors = {};
      const reason = readText(body ?? {}, 'reason', errors, { required: true, trim: true });
      if (errors.reason) return c.json(errors, 400);
      if (settlement.status === 'VOIDED') return c.json({ detail: 'This is already undone.' }, 400);
      Object.assign(settlement, { status: 'VOIDED', void_reason: reason, voided_at: stamp(c.get('db')) });
      syncRefunded(c.get('db'), settlement.payment);
      return c.json(settlementAnswer(settlement));
    });

    app.post('/api/settlements/:id/restore/', requirePermission('manage_money'), (c) => {
      const db = c.get('db');
      const settlement = findSettlement(c);
      if (!settlement) return c.json({ detail: 'Not found.' }, 404);
      if (settlement.status === 'ACTIVE') return c.json({ detail: 'This is not undone.' }, 400);
      // A refund counts only against a payment that still stands, as a new one does.
      const paid = settlement.kind === 'FEE_REFUND' ? paymentsOf(db).find((p) => p.id === settlement.payment) : undefined;
      if (settlement.kind === 'FEE_REFUND' && paid?.status !== 'ACTIVE')
        return c.json({ detail: 'A voided payment cannot be refunded.' }, 400);
      const limit = room(db, settlement);
      if (paiseOf(settlement.amount) > limit.paise) return c.json({ detail: limit.message }, 400);
      Object.assign(settlement, { status: 'ACTIVE', void_reason: '', voided_at: null });
      syncRefunded(db, settlement.payment);
      return c.json(settlementAnswer(settlement));
    });
  },
};
