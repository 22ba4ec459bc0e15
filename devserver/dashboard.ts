/**
 * The home tab's figures: GET /api/dashboard/.
 *
 * No tables of its own: today's and the week's collections from the payments, the counts from the
 * students and seats, the students needing attention in the order of the fee-due alerts, this
 * month's profit as the profit and loss works it out, and the money waiting for a decision (the
 * repeating costs to confirm, the deposits of students who have left). The profit and the money
 * matters go only to users who manage money.
 */
import type { Hono } from 'hono';
import { formatRupees } from '../core/money';
import { owing } from './alerts';
import { addDays, addMonthsClamped } from './dues';
import { paymentsOf } from './payments';
import { profitOf } from './profitLoss';
import { paiseOf } from './records';
import { pendingOccurrences } from './repeatingCosts';
import { seatState, seatsOf } from './rooms';
import { depositPaise } from './settlements';
import { studentListItem, studentsOf } from './students';
import type { AppEnv, Resource, TenantDb } from './types';

/** How many of the students needing attention the home tab lists. */
export const ATTENTION_ROWS = 5;

const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

function collectedOn(db: TenantDb, date: string): number {
  return paymentsOf(db)
    .filter((p) => p.status === 'ACTIVE' && p.paid_on === date)
    .reduce((sum, p) => sum + paiseOf(p.amount), 0);
}

/** "+₹1,200 vs yesterday", "-₹300 vs yesterday", or nothing when neither day took money. */
function changeText(today: number, yesterday: number): string {
  if (!today && !yesterday) return '';
  const difference = today - yesterday;
  if (difference === 0) return 'same as yesterday';
  return `${difference > 0 ? '+' : '-'}${formatRupees(Math.abs(difference) / 100)} vs yesterday`;
}

function weekday(date: string): string {
  const [y, m, d] = date.split('-').map(Number);
  return WEEKDAYS[new Date(Date.UTC(y, m - 1, d)).getUTCDay()];
}

function moneyAttention(db: TenantDb) {
  let left = 0;
  let held = 0;
  for (const student of studentsOf(db)) {
    if (student.status !== 'LEFT') continue;
    const deposit = depositPaise(db, student.id).held;
    if (deposit > 0) {
      left += 1;
      held += deposit;
    }
  }
  // The month's own costs only, as the month's profit and loss counts them; carried ones wait in the money book.
  const month = db.today.slice(0, 7);
  const costs = pendingOccurrences(db).filter((o) => o.month === month).length;
  return { costs_to_confirm: costs, left_with_deposit: left, left_deposit_total: held / 100 };
}

export function dashboard(db: TenantDb, managesMoney: boolean) {
  const today = db.today;
  const month = today.slice(0, 7);
  const students = studentsOf(db);
  const active = students.filter((s) => s.status === 'ACTIVE');
  const admitted = students.filter((s) => s.admission_date.startsWith(`${month}-`));
  const admittedActive = admitted.filter((s) => s.status === 'ACTIVE').length;
  const seats = seatsOf(db);
  const waiting = owing(db);
  const overdue = waiting.filter((o) => o.dues.status === 'bad');
  const collectedToday = collectedOn(db, today);
  const week = [6, 5, 4, 3, 2, 1, 0].map((back) => addDays(today, -back));
  return {
    collected_today: collectedToday / 100,
    collected_today_delta: changeText(collectedToday, collectedOn(db, addDays(today, -1))),
    active_students: active.length,
    active_students_delta: admittedActive > 0 ? `+${admittedActive} this month` : '',
    seats_free: seats.filter((seat) => seatState(seat) === 'available').length,
    seats_total: seats.length,
    overdue_count: overdue.length,
    overdue_amount: overdue.reduce((sum, o) => sum + o.dues.total_due, 0) / 100,
    ...(managesMoney
      ? {
          profit_month: { amount: profitOf(db, { from: `${month}-01`, to: addMonthsClamped(`${month}-31`, 0) }) },
          money_attention: moneyAttention(db),
        }
      : {}),
    attention_count: waiting.length,
    needs_attention: waiting.slice(0, ATTENTION_ROWS).map((o) => studentListItem(o.student, today)),
    weekly_collection: week.map((date) => ({ label: weekday(date), amount: collectedOn(db, date) / 100, date })),
    admissions_this_month: admitted.length,
  };
}

export const dashboardResource: Resource = {
  routes: (app: Hono<AppEnv>) => {
    app.get('/api/dashboard/', (c) => c.json(dashboard(c.get('db'), c.get('user').permissions.includes('manage_money'))));
  },
};
