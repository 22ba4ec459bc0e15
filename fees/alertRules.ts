// Who to chase first: the filters, tones, staleness and sentences of the fee-due alerts.
// The server decides who is listed and may send its own verdicts (`urgent`, `reminder_old`),
// which follow the study room's settings; the constants here stand in only where one is missing.

import { shortMonth } from '../core/dates';
import { todayISO } from '../core/reportHelpers';
import type { FeeStatus } from '../core/feeStatus';
import { sumMoney } from '../core/money';
import { cleanIndianMobile } from '../students/indianMobile';

export type LastReminder = {
  channel: string;
  attempt_number: number;
  status: string;
  sent_at: string;
};

export type AlertStudent = {
  id: number;
  name: string;
  mobile_number?: string | null;
  alternate_mobile_number?: string | null;
  fee_status: FeeStatus;
  one_time_pending: { days: number } | null;
  last_reminder: LastReminder | null;
  urgent?: boolean | null;
  reminder_old?: boolean | null;
};

type MoneySplit = { fees: number; deposits: number };

export type AlertsSummary = {
  students: number;
  total: number;
  overdue: MoneySplit;
  due_soon: MoneySplit;
  balance_only: MoneySplit & { students: number };
};

export type SeatAtRisk = { student_id: number; seat_label: string; release_date: string; assignment_id: number };

export type FreedSeat = {
  assignment_id: number;
  seat_label: string;
  student_name: string;
  released_on: string;
  reason: string;
  released_by_name?: string | null;
};

export type Tone = 'bad' | 'warn' | 'neutral';
type Format = (amount: number) => string;

export const PENDING_WARN_DAYS = 30;
const URGENT_DAYS = 14;
const STALE_DAYS_OVERDUE = 3;
const STALE_DAYS_OTHER = 7;
const HOUR = 3_600_000;
const DAY = 24 * HOUR;

export const NO_REMINDER_FOR_PENDING = { title: 'Not reminded', sub: 'Reminders cover the monthly fee' } as const;

export type FilterKey = 'all' | 'over' | 'soon' | 'pending' | 'none';

export const isOverdue = (s: AlertStudent) => s.fee_status.status === 'bad';
export const isDueSoon = (s: AlertStudent) => s.fee_status.status === 'warn';
export const hasPendingOneTime = (s: AlertStudent) => Boolean(s.one_time_pending);
/** Paid up on the monthly fee; only the admission fee or deposit is owed. */
export const isPendingOnly = (s: AlertStudent) => s.fee_status.status === 'good' && hasPendingOneTime(s);

export const FILTERS: readonly { key: FilterKey; label: string; matches: (s: AlertStudent) => boolean }[] = [
  { key: 'all', label: 'All', matches: () => true },
  { key: 'over', label: 'Overdue', matches: isOverdue },
  { key: 'soon', label: 'Due soon', matches: isDueSoon },
  { key: 'pending', label: 'Admission / deposit pending', matches: hasPendingOneTime },
  { key: 'none', label: 'No reminder yet', matches: (s) => !s.last_reminder && !isPendingOnly(s) },
];

export function matchesFilter(student: AlertStudent, key: string): boolean {
  return FILTERS.find((filter) => filter.key === key)?.matches(student) ?? true;
}

const plural = (n: number, one: string, many: string) => (n === 1 ? one : many);

export function statusPill(student: AlertStudent): { text: string; tone: Tone } {
  if (isPendingOnly(student)) {
    const d = student.one_time_pending?.days ?? 0;
    const text = d === 0 ? 'Pending since today' : `Pending ${d} ${plural(d, 'day', 'days')}`;
    return { text, tone: d >= PENDING_WARN_DAYS ? 'warn' : 'neutral' };
  }
  const d = student.fee_status.days ?? 0;
  if (!isOverdue(student)) {
    return { text: d === 0 ? 'Due today' : d === 1 ? 'Due tomorrow' : `Due in ${d} days`, tone: 'neutral' };
  }
  const urgent = student.urgent === undefined || student.urgent === null ? d >= URGENT_DAYS : student.urgent;
  return { text: d === 1 ? '1 day overdue' : `${d} days overdue`, tone: urgent ? 'bad' : 'warn' };
}

/** Whether the last reminder is old enough to chase again; the server's `reminder_old`, even null, wins. */
export function isStale(student: AlertStudent, now: number = Date.now()): boolean {
  const last = student.last_reminder;
  if (!last) return false;
  if (student.reminder_old !== undefined) return student.reminder_old === true;
  const days = Math.floor((now - new Date(last.sent_at).getTime()) / DAY);
  return days >= (isOverdue(student) ? STALE_DAYS_OVERDUE : STALE_DAYS_OTHER);
}

export function lastReminderText(last: LastReminder | null | undefined): string {
  if (!last) return 'No reminder yet';
  const channel = last.channel === 'WHATSAPP' ? 'WhatsApp' : 'SMS';
  return `${channel} · reminder ${last.attempt_number}${last.status === 'FAILED' ? ' · failed' : ''}`;
}

export function timeAgo(when: string, now: number = Date.now()): string {
  const hours = Math.floor((now - new Date(when).getTime()) / HOUR);
  if (!(hours >= 1)) return 'just now';
  if (hours < 24) return `${hours}h ago`;
  return `${Math.floor(hours / 24)}d ago`;
}

const dayNumber = (iso: string) => Date.UTC(Number(iso.slice(0, 4)), Number(iso.slice(5, 7)) - 1, Number(iso.slice(8, 10))) / DAY;

/** When a held seat frees: "today" (also for a day gone by), "tomorrow" or "on 5 Mar". */
export function releaseWhen(releaseDate: string, today: string = todayISO()): string {
  const n = Math.round(dayNumber(releaseDate.slice(0, 10)) - dayNumber(today));
  if (!(n > 0)) return 'today';
  if (n === 1) return 'tomorrow';
  return `on ${Number(releaseDate.slice(8, 10))} ${shortMonth(Number(releaseDate.slice(5, 7)))}`;
}

export function releaseReasonText(reason: string, byName?: string | null): string {
  if (reason === 'AUTO_UNPAID') return 'Freed automatically by the daily job, dues unpaid past the grace period';
  if (reason === 'MANUAL') return byName ? `Freed with Release now by ${byName}` : 'Freed with Release now';
  return '';
}

/** A one-time fee owed beside a monthly fee that is due too. */
export function pendingNote(student: AlertStudent): string | null {
  if (!student.one_time_pending || isPendingOnly(student)) return null;
  const d = student.one_time_pending.days;
  return `Admission / deposit pending ${d} ${plural(d, 'day', 'days')}`;
}

export function everyoneOwesText(summary: AlertsSummary, format: Format): string | null {
  if (!summary.students) return null;
  const parts = [summary.overdue, summary.due_soon, summary.balance_only];
  const fees = parts.reduce((sum, part) => sum + part.fees, 0);
  const deposits = parts.reduce((sum, part) => sum + part.deposits, 0);
  const split = deposits > 0 ? ` (${format(fees)} fees + ${format(deposits)} deposits)` : '';
  const n = summary.students;
  return `Everyone who owes: ${format(summary.total)} from ${n} ${plural(n, 'student', 'students')}${split}.`;
}

export function notListedText(summary: AlertsSummary, format: Format): string | null {
  const { students: n, fees, deposits } = summary.balance_only;
  if (!n) return null;
  const owed = format(fees + deposits);
  if (n === 1) {
    return `1 student is paid up on the monthly fee but still owes ${owed} (admission fee or deposit). That student is listed under Admission / deposit pending.`;
  }
  return `${n} students are paid up on the monthly fee but still owe ${owed} (admission fee or deposit). They are listed under Admission / deposit pending.`;
}

/** A money field of the students' fee standing added up to the paisa; missing ones count 0. */
export function feeTotal(students: readonly AlertStudent[], key: 'due_amount' | 'deposit_due'): number {
  return sumMoney(students.map((s) => String(s.fee_status[key] ?? '')));
}

export function depositNote(students: readonly AlertStudent[], format: Format): string | null {
  const sum = feeTotal(students, 'deposit_due');
  return sum > 0 ? `includes ${format(sum)} of deposits` : null;
}

/**
 * The telephone link to reach a student's guardian: the alternate number, else the student's
 * own; only a valid mobile makes a link, written from its ten digits alone.
 */
export function guardianTelUrl(student: Pick<AlertStudent, 'mobile_number' | 'alternate_mobile_number'>): string | null {
  const digits = cleanIndianMobile(student.alternate_mobile_number) ?? cleanIndianMobile(student.mobile_number);
  return digits ? `tel:${digits}` : null;
}

export type GroupKey = 'seat' | 'overdue' | 'soon' | 'pending';

export const GROUPS: readonly { key: GroupKey; title: string }[] = [
  { key: 'seat', title: 'Seat frees soon' },
  { key: 'overdue', title: 'Overdue' },
  { key: 'soon', title: 'Due soon' },
  { key: 'pending', title: 'Admission / deposit pending' },
];

/**
 * The shown students in their groups, in the server's order: a seat at risk comes first whatever
 * the status; a student in no group (paid up, no plan) is not drawn.
 */
export function groupStudents(
  shown: readonly AlertStudent[],
  seatAtRisk: (studentId: number) => boolean,
): Record<GroupKey, AlertStudent[]> {
  const groups: Record<GroupKey, AlertStudent[]> = { seat: [], overdue: [], soon: [], pending: [] };
  for (const student of shown) {
    if (seatAtRisk(student.id)) groups.seat.push(student);
    else if (isOverdue(student)) groups.overdue.push(student);
    else if (isDueSoon(student)) groups.soon.push(student);
    else if (isPendingOnly(student)) groups.pending.push(student);
  }
  return groups;
}

export function filterCounts(students: readonly AlertStudent[]): Record<FilterKey, number> {
  const counts = { all: 0, over: 0, soon: 0, pending: 0, none: 0 };
  for (const filter of FILTERS) counts[filter.key] = students.filter(filter.matches).length;
  return counts;
}
