/**
 * The payments behind the main study room's ledgers for about the last three months, seeded only
 * with the `history` option (the demo's); tests and browser journeys start without them.
 *
 * The seeded ledgers (dues.ts) already count every fee paid, so this writes the payments and leaves
 * the ledgers as they are: each paid monthly cycle that fell due in the window, paid on its due date
 * or a few days after and never after today, and on the admission day of a student admitted in the
 * window the admission fee and deposit paid, with that day's month; and a part paid towards the
 * next month, within the last week (a few today), so the home tab's day and week have figures.
 * Every deposit is paid on its admission day even before the window, so the deposits held at any
 * date are what payments brought in less what was settled, and the profit and loss's change in
 * deposits held meets them over any period. The rest of the ledger was paid before the window.
 *
 * Each payment goes through `storePayment`, in date order, so the receipts are numbered in date
 * order within each financial year and the next payment collected continues them. The receipt's
 * dues are the student's on the day, worked back from today's ledger.
 */
import { buildMonthLineItems } from '../students/monthRows';
import { addDays, addMonthsClamped, applyToLedger, ledgerDues, type FeeLedger } from './dues';
import { storePayment, type CheckedLine, type PaymentMode } from './payments';
import { nameOf, paiseOf } from './records';
import { mulberry32, type SeedStudent } from './seed/students';
import { DEMO_USERS } from './seedSettings';
import { studentsOf } from './students';
import type { Resource, TenantDb } from './types';

const WINDOW_MONTHS = 3;
// Days after the due date a month is paid: most pay on the day.
const DAYS_LATE = [0, 0, 0, 1, 1, 2, 3, 4];
// Days back from today a part of the next month was paid: all within the week, a few today.
const PART_DAYS_BACK = [0, 0, 1, 2, 3, 4, 5, 6];
// Mostly UPI and cash, now and then a card.
const MODES: PaymentMode[] = ['UPI', 'UPI', 'UPI', 'UPI', 'UPI', 'CASH', 'CASH', 'CASH', 'CASH', 'CARD'];

type Planned = { student: SeedStudent; paid_on: string; lines: CheckedLine[] };

/** One student's payments in the window, oldest first. */
function plannedFor(student: SeedStudent, from: string, today: string, rand: () => number): Planned[] {
  const ledger = student.ledger!;
  const byDay = new Map<string, CheckedLine[]>();
  const add = (day: string, line: CheckedLine) => byDay.set(day, [...(byDay.get(day) ?? []), line]);
  const admitted = student.admission_date >= from && student.admission_date <= today;

  if (ledger.cycle_start && ledger.monthly_fee > 0 && ledger.cycles_paid > 0) {
    const months = buildMonthLineItems(ledger.cycle_start, ledger.cycles_paid, ledger.monthly_fee / 100);
    months.forEach((row, k) => {
      const due = addMonthsClamped(ledger.cycle_start, k);
      if (due < from || due > today) return;
      const late = due === student.admission_date && admitted ? 0 : DAYS_LATE[Math.floor(rand() * DAYS_LATE.length)];
      const day = addDays(due, late) > today ? today : addDays(due, late);
      add(day, { description: row.description, note: row.note, kind: 'MONTHLY', paise: paiseOf(row.amount) });
    });
  }
  if (ledger.cycle_start && ledger.monthly_credit > 0) {
    // The part paid of the next month: this week, and not before that month fell due.
    const next = buildMonthLineItems(ledger.cycle_start, ledger.cycles_paid + 1, ledger.monthly_fee / 100)[ledger.cycles_paid];
    const due = addMonthsClamped(ledger.cycle_start, ledger.cycles_paid);
    const back = addDays(today, -PART_DAYS_BACK[Math.floor(rand() * PART_DAYS_BACK.length)]);
    add(due > back && due <= today ? due : back, {
      description: next.description,
      note: next.note,
      kind: 'MONTHLY',
      paise: ledger.monthly_credit,
    });
  }
  if (admitted && ledger.admission_paid > 0) {
    add(student.admission_date, { description: 'Admission Fee', note: '', kind: 'ADMISSION', paise: ledger.admission_paid });
  }
  // Every deposit comes in through a payment, however long ago, so deposits held move only with cash.
  if (ledger.deposit_paid > 0 && student.admission_date <= today) {
    add(student.admission_date, { description: 'Security Deposit', note: '', kind: 'DEPOSIT', paise: ledger.deposit_paid });
  }
  return [...byDay.entries()].sort(([a], [b]) => (a < b ? -1 : 1)).map(([paid_on, lines]) => ({ student, paid_on, lines }));
}

/** The dues before and after each payment on its day, from today's ledger taken back payment by payment. */
function standings(ledger: FeeLedger, planned: Planned[]) {
  let running = ledger;
  return planned
    .slice()
    .reverse()
    .map((p) => {
      const after = running;
      running = p.lines.reduce((l, line) => (line.kind === 'OTHER' ? l : applyToLedger(l, line.kind, -line.paise)), running);
      return { p, standing: { before: ledgerDues(running, p.paid_on), after: ledgerDues(after, p.paid_on) } };
    })
    .reverse();
}

export function seedPaymentHistory(db: TenantDb) {
  const today = db.today;
  const from = addMonthsClamped(today, -WINDOW_MONTHS);
  const rand = mulberry32(0x4157);
  const staff = DEMO_USERS.filter((u) => u.tenantId === db.tenant.id).map(nameOf);
  const all = studentsOf(db)
    .filter((s) => s.ledger)
    .flatMap((s) => standings(s.ledger!, plannedFor(s, from, today, rand)))
    .sort((a, b) => (a.p.paid_on === b.p.paid_on ? a.p.student.id - b.p.student.id : a.p.paid_on < b.p.paid_on ? -1 : 1));
  for (const { p, standing } of all) {
    // Today's were taken in the morning, before the demo is opened.
    const hour = 8 + Math.floor(rand() * (p.paid_on === today ? 2 : 12));
    const minute = Math.floor(rand() * 60);
    storePayment(db, {
      ...p,
      mode: MODES[Math.floor(rand() * MODES.length)],
      replaces: null,
      standing,
      by: staff[Math.floor(rand() * staff.length)] ?? '',
      at: `${p.paid_on}T${String(hour).padStart(2, '0')}:${String(minute).padStart(2, '0')}:00+05:30`,
    });
  }
}

export const historyResource: Resource = {
  seed: (db, options) => {
    if (options.history && db.tenant.id === 1) seedPaymentHistory(db);
  },
  routes: () => {},
};
