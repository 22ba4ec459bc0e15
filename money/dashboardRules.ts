/** The home tab's record and the few texts it works out: greeting, date line, counts and the week's bars. */
import type { BarDatum } from '../core/BarChart';
import { SHORT_WEEKDAYS, parseISODate, shortDate, weekdayOf } from '../core/dates';
import type { FeeStatus } from '../core/feeStatus';
import { formatRupees, rupeesToPaise, toNumber, type Money } from '../core/money';
import type { StudentListItem } from '../students/studentRecord';
import type { MoneyAttentionSummary } from './reportViews';
import { MINUS } from './profitLossRules';

export type WeekDay = { label: string; amount: number; date?: string };

export type AttentionRow = Pick<StudentListItem, 'id' | 'name' | 'batch_name' | 'seat_label'> & { fee_status: FeeStatus };

/** The answer of GET /api/dashboard/. */
export type Dashboard = {
  collected_today: Money;
  collected_today_delta?: string | null;
  active_students: number;
  active_students_delta?: string | null;
  seats_free: number;
  seats_total: number;
  overdue_count: number;
  overdue_amount?: Money;
  profit_month?: { amount: Money } | null;
  money_attention?: MoneyAttentionSummary | null;
  attention_count?: number | null;
  needs_attention: AttentionRow[];
  weekly_collection: WeekDay[];
  admissions_this_month: number;
};

/** The answer of GET /api/attendance/today/. */
export type AttendanceToday = {
  present: number;
  late: number;
  absent: number;
  not_marked: number;
  total: number;
  off?: { label: string } | null;
  can_mark: boolean;
};

export function greeting(hour: number): string {
  if (hour < 12) return 'Good morning';
  if (hour < 17) return 'Good afternoon';
  return 'Good evening';
}

/** "Sat, 14 Mar": the short weekday, the day and the short month. */
export function headerDate(day: string): string {
  const date = parseISODate(day);
  if (!date) return day;
  return `${SHORT_WEEKDAYS[weekdayOf(date.y, date.m, date.d)]}, ${shortDate(day)}`;
}

/** A change text the server wrote: one that starts with "-" is a fall. */
export const deltaTone = (text: string) => (text.startsWith('-') ? 'bad' : 'good');

export function overdueSub(count: number, amount: Money | undefined): string {
  const word = count === 1 ? 'student' : 'students';
  const hasAmount = amount !== undefined && amount !== null && amount !== '';
  return hasAmount && count > 0 ? `${word} · ${formatRupees(toNumber(amount))}` : word;
}

/** Whole rupees with the minus sign for a loss: −₹1,500. */
export function profitText(amount: Money): string {
  const value = toNumber(amount);
  return value < 0 ? `${MINUS}${formatRupees(Math.abs(value))}` : formatRupees(value);
}

export function admissionsLine(count: number): string {
  return `${count} new admission${count === 1 ? '' : 's'} this month`;
}

/** One bar a day, named by its first letter; the tip names the day and, when dated, the date. */
export function weekBars(days: readonly WeekDay[]): BarDatum[] {
  return days.map((day) => {
    const dated = day.date && parseISODate(day.date) ? day.date : null;
    return {
      label: Array.from(day.label)[0] ?? '',
      amount: toNumber(day.amount),
      tipLabel: dated ? `${day.label}, ${shortDate(dated)}` : day.label,
    };
  });
}

/** The week's sum, added in whole paise. */
export function weekTotal(days: readonly WeekDay[]): number {
  return days.reduce((sum, day) => sum + rupeesToPaise(toNumber(day.amount)), 0) / 100;
}

/** The seat and batch of a row, the empty ones left out. */
export const attentionDetail = (row: Pick<AttentionRow, 'batch_name' | 'seat_label'>) =>
  [row.batch_name, row.seat_label].filter(Boolean).join(' · ');
