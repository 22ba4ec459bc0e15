/**
 * What a student owes, worked out from the small ledger kept on each seeded student record.
 *
 * Ledger (`FeeLedger`, the record's `ledger`; null means the student has no fee plan).
 * All amounts are whole paise, so sums never drift:
 *   monthly_fee, admission_fee, security_deposit  the plan's fees
 *   cycle_start     YYYY-MM-DD, the first monthly due date (the admission date). Cycle k falls due on
 *                   cycle_start moved on by k months (day kept, cut to the month's last day, always
 *                   counted from cycle_start itself). Empty while the monthly cycles have not started:
 *                   then no month is due and there is no next due date.
 *   cycles_paid     whole monthly cycles paid, so the next unpaid one is cycle number cycles_paid
 *   monthly_credit  paid so far towards that next cycle, always below monthly_fee
 *   admission_paid  paid so far of the admission fee
 *   deposit_paid    paid so far of the security deposit
 *
 * Everything shown about money comes from `ledgerDues` (and `feeStatusOf`, the list's `fee_status`
 * block built from it), so a payment only has to move the ledger: `applyToLedger` adds a paid amount
 * of one kind (a negative amount takes a voided one back), and the next read shows the new standing.
 */
import type { FeeStatus } from '../core/feeStatus';
import { paiseTwoDecimals } from '../core/money';
import { DUE_SOON_DAYS, cyclesDueOn } from '../students/dueCycles';

export type FeeLedger = {
  monthly_fee: number;
  admission_fee: number;
  security_deposit: number;
  cycle_start: string;
  cycles_paid: number;
  monthly_credit: number;
  admission_paid: number;
  deposit_paid: number;
};

export type LedgerKind = 'MONTHLY' | 'ADMISSION' | 'DEPOSIT';

export { DUE_SOON_DAYS };

export type LedgerDues = {
  status: 'good' | 'warn' | 'bad' | 'no_plan';
  /** Days overdue for "bad", days until due otherwise (0 without a plan). */
  days: number;
  /** Due date of the next unpaid monthly cycle; null without a plan. */
  next_due_date: string | null;
  /** Unpaid monthly cycles that have fallen due (or fall due within DUE_SOON_DAYS). */
  cycles_due: number;
  monthly_due: number;
  admission_due: number;
  deposit_due: number;
  total_due: number;
  /** Paid towards a cycle that has not fallen due yet. */
  advance_credit: number;
};

// --- calendar dates as YYYY-MM-DD, worked in UTC so no time zone moves a day

function parts(date: string): [number, number, number] {
  const [y, m, d] = date.split('-').map(Number);
  return [y, m, d];
}

function write(y: number, m: number, d: number): string {
  return `${String(y).padStart(4, '0')}-${String(m).padStart(2, '0')}-${String(d).padStart(2, '0')}`;
}

function dayNumber(date: string): number {
  const [y, m, d] = parts(date);
  return Math.round(Date.UTC(y, m - 1, d) / 86_400_000);
}

export function addDays(date: string, days: number): string {
  const t = new Date((dayNumber(date) + days) * 86_400_000);
  return write(t.getUTCFullYear(), t.getUTCMonth() + 1, t.getUTCDate());
}

/** Whole days from `from` to `to` (negative when `to` is earlier). */
export function daysBetween(from: string, to: string): number {
  return dayNumber(to) - dayNumber(from);
}

/** Moves a date on by whole months, keeping its day, cut to the last day of a shorter month. */
export function addMonthsClamped(date: string, months: number): string {
  const [y, m, d] = parts(date);
  const index = y * 12 + (m - 1) + months;
  const ty = Math.floor(index / 12);
  const tm = index - ty * 12 + 1;
  const last = new Date(Date.UTC(ty, tm, 0)).getUTCDate();
  return write(ty, tm, Math.min(d, last));
}

export function ledgerDues(ledger: FeeLedger | null, today: string): LedgerDues {
  if (!ledger) {
    return {
      status: 'no_plan',
      days: 0,
      next_due_date: null,
      cycles_due: 0,
      monthly_due: 0,
      admission_due: 0,
      deposit_due: 0,
      total_due: 0,
      advance_credit: 0,
    };
  }
  const fee = ledger.monthly_fee;
  if (!ledger.cycle_start) {
    const admissionDue = Math.max(0, ledger.admission_fee - ledger.admission_paid);
    const depositDue = Math.max(0, ledger.security_deposit - ledger.deposit_paid);
    return {
      status: 'good',
      days: 0,
      next_due_date: null,
      cycles_due: 0,
      monthly_due: 0,
      admission_due: admissionDue,
      deposit_due: depositDue,
      total_due: admissionDue + depositDue,
      // Monthly money taken before the cycles start is all paid ahead.
      advance_credit: ledger.cycles_paid * fee + ledger.monthly_credit,
    };
  }
  const nextDue = addMonthsClamped(ledger.cycle_start, ledger.cycles_paid);
  const untilDue = daysBetween(today, nextDue);

  // The same rule as the admission's month rows: every cycle come or due soon, overdue ones or not.
  const cyclesDue = fee > 0 ? cyclesDueOn(ledger.cycle_start, ledger.cycles_paid, today) : 0;
  const monthlyDue = Math.max(0, cyclesDue * fee - ledger.monthly_credit);
  const admissionDue = Math.max(0, ledger.admission_fee - ledger.admission_paid);
  const depositDue = Math.max(0, ledger.security_deposit - ledger.deposit_paid);

  let status: LedgerDues['status'] = 'good';
  let days = Math.max(0, untilDue);
  if (fee > 0 && untilDue < 0) {
    status = 'bad';
    days = -untilDue;
  } else if (fee > 0 && untilDue <= DUE_SOON_DAYS) {
    status = 'warn';
  }
  return {
    status,
    days,
    next_due_date: nextDue,
    cycles_due: cyclesDue,
    monthly_due: monthlyDue,
    admission_due: admissionDue,
    deposit_due: depositDue,
    total_due: monthlyDue + admissionDue + depositDue,
    advance_credit: cyclesDue === 0 ? ledger.monthly_credit : 0,
  };
}

/** The `fee_status` block sent with every student row, always from the ledger. */
export function feeStatusOf(ledger: FeeLedger | null, today: string): FeeStatus {
  const dues = ledgerDues(ledger, today);
  return {
    status: dues.status,
    days: dues.days,
    due_amount: paiseTwoDecimals(dues.total_due),
    monthly_due: paiseTwoDecimals(dues.monthly_due),
    admission_due: paiseTwoDecimals(dues.admission_due),
    deposit_due: paiseTwoDecimals(dues.deposit_due),
  };
}

/**
 * The ledger after `paise` more of one kind is paid (negative to take a voided payment back).
 * Monthly money fills cycles in order; nothing goes below zero. Callers refuse over-payment.
 */
export function applyToLedger(ledger: FeeLedger, kind: LedgerKind, paise: number): FeeLedger {
  if (kind === 'ADMISSION') return { ...ledger, admission_paid: Math.max(0, ledger.admission_paid + paise) };
  if (kind === 'DEPOSIT') return { ...ledger, deposit_paid: Math.max(0, ledger.deposit_paid + paise) };
  if (ledger.monthly_fee <= 0) return ledger;
  const paid = Math.max(0, ledger.cycles_paid * ledger.monthly_fee + ledger.monthly_credit + paise);
  return {
    ...ledger,
    cycles_paid: Math.floor(paid / ledger.monthly_fee),
    monthly_credit: paid % ledger.monthly_fee,
  };
}
