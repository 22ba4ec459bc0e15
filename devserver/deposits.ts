/**
 * What each student's security deposit stands at on a day, the one rule behind every deposit figure:
 * the profit and loss and its cash proof (profitLoss.ts), the deposits report (reports.ts), the
 * account card (account.ts), the dashboard and the room a new settlement has (settlements.ts).
 *
 * A deposit is held from the day it was paid until the day it is given back or kept. It is paid by
 * the DEPOSIT lines of active payments, on their `paid_on`, and, for what a seeded ledger's
 * `deposit_paid` holds beyond those lines, on the student's admission day (paid before the app: only
 * the bare seed the tests start from has such deposits; the demo's history pays every one).
 * Active deposit settlements (DEPOSIT_REFUND, DEPOSIT_KEEP) take it away on their `date`.
 *
 * Reads the payments and settlements tables directly, so payments.ts and settlements.ts can both use it.
 */
import { toPaise } from '../core/money';
import type { PaymentRow } from './payments';
import type { SeedStudent } from './seed/students';
import type { SettlementRow } from './settlements';
import { studentsOf } from './students';
import { table, type TenantDb } from './types';

const sum = (rows: readonly SettlementRow[]) => rows.reduce((total, s) => total + toPaise(s.amount), 0);

export type DepositStanding = {
  /** Paise received by the end of the day, given back and kept by then. */
  received: number;
  given_back: number;
  kept: number;
  /** Received less settled; never below 0. */
  held: number;
  /** The last day by then that deposit money came in; empty when none had. */
  paid_on: string;
};

/** The deposit money a payment took, in paise. */
export const depositLines = (p: PaymentRow) =>
  p.line_items.filter((l) => l.kind === 'DEPOSIT').reduce((total, l) => total + toPaise(l.amount), 0);

/** One student's deposit at the end of `date`, from its active payments and settlements. */
function standingOn(student: SeedStudent | undefined, payments: readonly PaymentRow[], settled: readonly SettlementRow[], date: string) {
  let received = 0;
  let paidOn = '';
  let throughPayments = 0;
  for (const p of payments) {
    const paise = depositLines(p);
    throughPayments += paise;
    if (p.paid_on <= date) {
      received += paise;
      if (p.paid_on > paidOn) paidOn = p.paid_on;
    }
  }
  // What the ledger holds beyond the payments was paid before the app, on the admission day.
  const before = Math.max(0, (student?.ledger?.deposit_paid ?? 0) - throughPayments);
  if (before > 0 && student && student.admission_date <= date) {
    received += before;
    if (student.admission_date > paidOn) paidOn = student.admission_date;
  }
  const byThen = settled.filter((s) => s.date <= date);
  const givenBack = sum(byThen.filter((s) => s.kind === 'DEPOSIT_REFUND'));
  const kept = sum(byThen.filter((s) => s.kind === 'DEPOSIT_KEEP'));
  const balance = received - givenBack - kept;
  return { received, given_back: givenBack, kept, held: Math.max(0, balance), paid_on: paidOn, balance };
}

const activeDepositPayments = (db: TenantDb) =>
  table<PaymentRow>(db, 'payments').filter((p) => p.status === 'ACTIVE' && depositLines(p) > 0);
const activeDepositSettlements = (db: TenantDb) =>
  table<SettlementRow>(db, 'settlements').filter((s) => s.status === 'ACTIVE' && s.kind !== 'FEE_REFUND');

/** A student's deposit at the end of a day (today when none is given), in paise. */
export function depositPaise(db: TenantDb, studentId: number, date: string = db.today): DepositStanding {
  const student = studentsOf(db).find((s) => s.id === studentId);
  const payments = activeDepositPayments(db).filter((p) => p.student === studentId);
  const settled = activeDepositSettlements(db).filter((s) => s.student === studentId);
  const { balance: _balance, ...standing } = standingOn(student, payments, settled, date);
  return standing;
}

/** Every student's deposit at the end of a day, by student id; the same rule as `depositPaise`. */
export function depositsOn(db: TenantDb, date: string): Map<number, DepositStanding> {
  const payments = new Map<number, PaymentRow[]>();
  for (const p of activeDepositPayments(db)) payments.set(p.student, [...(payments.get(p.student) ?? []), p]);
  const settled = new Map<number, SettlementRow[]>();
  for (const s of activeDepositSettlements(db)) settled.set(s.student, [...(settled.get(s.student) ?? []), s]);
  const all = new Map<number, DepositStanding>();
  for (const student of studentsOf(db)) {
    const { balance: _balance, ...standing } = standingOn(student, payments.get(student.id) ?? [], settled.get(student.id) ?? [], date);
    all.set(student.id, standing);
  }
  return all;
}

/**
 * Deposits the bare seed's ledgers hold from before the app, in paise, counted on the admission
 * days from `from` to `to`: held from then, but no payment in the app brought them in.
 */
export function depositsFromBeforeTheApp(db: TenantDb, from: string, to: string): number {
  const throughPayments = new Map<number, number>();
  for (const p of activeDepositPayments(db)) throughPayments.set(p.student, (throughPayments.get(p.student) ?? 0) + depositLines(p));
  let total = 0;
  for (const student of studentsOf(db)) {
    if (student.admission_date < from || student.admission_date > to) continue;
    total += Math.max(0, (student.ledger?.deposit_paid ?? 0) - (throughPayments.get(student.id) ?? 0));
  }
  return total;
}

/**
 * The most a settlement dated `date` may take of a student's deposit, in paise: what was held that
 * day and on each later day a deposit was settled, so nothing is given back before it came in.
 */
export function depositRoom(db: TenantDb, studentId: number, date: string): number {
  const student = studentsOf(db).find((s) => s.id === studentId);
  const payments = activeDepositPayments(db).filter((p) => p.student === studentId);
  const settled = activeDepositSettlements(db).filter((s) => s.student === studentId);
  const days = new Set([date, db.today, ...settled.filter((s) => s.date > date).map((s) => s.date)]);
  return Math.max(0, Math.min(...[...days].map((day) => standingOn(student, payments, settled, day).balance)));
}
