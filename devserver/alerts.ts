/**
 * Fee-due alerts and seat holds: GET /api/alerts/, /api/alerts/summary/,
 * /api/seat-assignments/at-risk/ and /api/seat-assignments/released-log/.
 *
 * No tables of its own: everything is read from the students' ledgers (dues.ts), their last
 * reminder (reminders.ts) and the seat assignments (rooms.ts), so a payment, a reminder or a
 * release shows on the next load. "Release now" is rooms.ts's POST
 * /api/seat-assignments/{id}/release/.
 *
 * Who is listed: active students who owe the monthly fee (overdue or due soon) or an admission
 * fee or deposit, most overdue first, then due soonest, then the longest pending. The study
 * room's settings are fixed here: red from URGENT_DAYS overdue, a reminder old after 3 days
 * (7 when not overdue), a held seat freed SEAT_GRACE_DAYS after the missed due date and listed
 * at risk from AT_RISK_DAYS before that day (seeded: two seats in 7 days, three tomorrow), released
 * seats listed for RELEASED_LOG_DAYS while they are still free.
 */
import type { Hono } from 'hono';
import { addDays, daysBetween, feeStatusOf, ledgerDues, type LedgerDues } from './dues';
import { lastReminderOf } from './reminders';
import { assignmentsOf, findAssignment, findSeat, seatState } from './rooms';
import type { SeedStudent } from './seed/students';
import { studentsOf } from './students';
import type { AppEnv, Resource, TenantDb } from './types';

export const URGENT_DAYS = 14;
export const SEAT_GRACE_DAYS = 47;
export const AT_RISK_DAYS = 7;
export const RELEASED_LOG_DAYS = 30;

export type Owing = { student: SeedStudent; dues: LedgerDues; oneTime: number };

/** Active students who owe something, in the list's order. */
export function owing(db: TenantDb): Owing[] {
  const rows: Owing[] = [];
  for (const student of studentsOf(db)) {
    if (student.status !== 'ACTIVE' || !student.ledger) continue;
    const dues = ledgerDues(student.ledger, db.today);
    const oneTime = dues.admission_due + dues.deposit_due;
    const monthly = dues.status === 'bad' || dues.status === 'warn';
    if (monthly || oneTime > 0) rows.push({ student, dues, oneTime });
  }
  const rank = (o: Owing) => (o.dues.status === 'bad' ? 0 : o.dues.status === 'warn' ? 1 : 2);
  const pending = (o: Owing) => daysBetween(o.student.admission_date, db.today);
  return rows.sort(
    (a, b) =>
      rank(a) - rank(b) ||
      (rank(a) === 0 ? b.dues.days - a.dues.days : rank(a) === 1 ? a.dues.days - b.dues.days : pending(b) - pending(a)) ||
      a.student.id - b.student.id,
  );
}

function alertRow(db: TenantDb, { student, dues, oneTime }: Owing) {
  const last = lastReminderOf(db, student.id);
  const overdue = dues.status === 'bad';
  const sinceReminder = last ? daysBetween(last.sent_at.slice(0, 10), db.today) : 0;
  return {
    id: student.id,
    name: student.name,
    mobile_number: student.mobile_number,
    alternate_mobile_number: student.alternate_mobile_number,
    fee_status: feeStatusOf(student.ledger, db.today),
    one_time_pending: oneTime > 0 ? { days: Math.max(0, daysBetween(student.admission_date, db.today)) } : null,
    last_reminder: last ? { channel: last.channel, attempt_number: last.attempt_number, status: last.status, sent_at: last.sent_at } : null,
    urgent: overdue && dues.days >= URGENT_DAYS,
    reminder_old: last ? sinceReminder >= (overdue ? 3 : 7) : false,
  };
}

const rupees = (paise: number) => paise / 100;

function summary(db: TenantDb) {
  const rows = owing(db);
  const sum = (list: Owing[], pick: (o: Owing) => number) => rupees(list.reduce((total, o) => total + pick(o), 0));
  const fees = (o: Owing) => o.dues.monthly_due + o.dues.admission_due;
  const deposits = (o: Owing) => o.dues.deposit_due;
  const overdue = rows.filter((o) => o.dues.status === 'bad');
  const soon = rows.filter((o) => o.dues.status === 'warn');
  const balanceOnly = rows.filter((o) => o.dues.status !== 'bad' && o.dues.status !== 'warn');
  return {
    students: rows.length,
    total: sum(rows, (o) => o.dues.total_due),
    overdue: { fees: sum(overdue, fees), deposits: sum(overdue, deposits) },
    due_soon: { fees: sum(soon, fees), deposits: sum(soon, deposits) },
    balance_only: { students: balanceOnly.length, fees: sum(balanceOnly, fees), deposits: sum(balanceOnly, deposits) },
  };
}

/** Seats the daily job will free: held by an overdue student within AT_RISK_DAYS of the grace end. */
export function seatsAtRisk(db: TenantDb) {
  const rows = [];
  for (const { student, dues } of owing(db)) {
    if (dues.status !== 'bad' || !dues.next_due_date || student.current_assignment_id === null) continue;
    const assignment = findAssignment(db, student.current_assignment_id);
    if (!assignment || assignment.released_on !== null) continue;
    const release = addDays(dues.next_due_date, SEAT_GRACE_DAYS);
    const left = daysBetween(db.today, release);
    // The stand-in runs no daily job, so a hold whose day has passed is left alone rather than listed.
    if (left < 0 || left > AT_RISK_DAYS) continue;
    rows.push({
      student_id: student.id,
      student_name: student.name,
      seat_label: assignment.seat_label,
      release_date: release,
      assignment_id: assignment.id,
    });
  }
  return rows;
}

/** Holds ended lately whose seat is free now, newest first. */
function releasedLog(db: TenantDb) {
  const since = addDays(db.today, -RELEASED_LOG_DAYS);
  const names = new Map(studentsOf(db).map((s) => [s.id, s.name]));
  return assignmentsOf(db)
    .filter((a) => a.released_on !== null && a.released_on >= since)
    .filter((a) => {
      const seat = findSeat(db, a.seat);
      return seat !== undefined && seatState(seat) === 'available';
    })
    .sort((a, b) => (a.released_on! < b.released_on! ? 1 : a.released_on! > b.released_on! ? -1 : b.id - a.id))
    .map((a) => ({
      assignment_id: a.id,
      seat_label: a.seat_label,
      student_name: names.get(a.student) ?? '',
      released_on: a.released_on,
      reason: a.reason,
      released_by_name: a.released_by_name,
    }));
}

export const alertsResource: Resource = {
  routes: (app: Hono<AppEnv>) => {
    app.get('/api/alerts/', (c) => {
      const db = c.get('db');
      return c.json(owing(db).map((o) => alertRow(db, o)));
    });
    app.get('/api/alerts/summary/', (c) => c.json(summary(c.get('db'))));
    app.get('/api/seat-assignments/at-risk/', (c) => c.json(seatsAtRisk(c.get('db'))));
    app.get('/api/seat-assignments/released-log/', (c) => c.json(releasedLog(c.get('db'))));
  },
};
