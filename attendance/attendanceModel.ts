import { ApiError } from '../core/apiClient';
import {
  MONTH_NAMES,
  addDays,
  daysInMonth,
  formatDisplay,
  monthLabel,
  pad2,
  parseISODate,
  shiftMonth,
  shortDate,
  toISODate,
  weekdayOf,
} from '../core/dates';
import { groupIndian } from '../core/money';
import { formEncodedQuery } from '../core/reportHelpers';
import { colors } from '../core/theme';

// Days are local calendar dates (YYYY-MM-DD) and months YYYY-MM, compared as text. The day
// arithmetic and the month and weekday words come from core's dates, as the money book's do:
// calendar numbers and fixed tables (Hermes' Intl differs from Node's, and writes "Sept").
export { addDays, monthLabel, shortDate };

export type StatusCode = 'P' | 'A' | 'L' | 'V';

export type AttendanceStatus = { code: StatusCode; word: string };

/** The order of the status buttons, the count tiles and the calendar legend. */
export const STATUSES: readonly AttendanceStatus[] = [
  { code: 'P', word: 'Present' },
  { code: 'A', word: 'Absent' },
  { code: 'L', word: 'Late' },
  { code: 'V', word: 'Leave' },
];

export type StatusColors = { fill: string; soft: string; ink: string };

export const STATUS_COLORS: Record<StatusCode, StatusColors> = {
  P: { fill: colors.good, soft: colors.goodSoft, ink: colors.good },
  A: { fill: colors.bad, soft: colors.badSoft, ink: colors.bad },
  L: { fill: colors.warn, soft: colors.warnSoft, ink: colors.warn },
  V: { fill: colors.inkSoft, soft: colors.surface2, ink: colors.inkSoft },
};

/** A run of consecutive days with one status, oldest day `from`, newest day `to`. */
export type MarkRun = { from: string; to: string; status: string; note?: string | null };

export type DayMark = { date: string; status: string; note?: string | null };

/** Monday first: the position is the weekday number the attendance settings use for off days. */
export const WEEKDAY_NAMES = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'] as const;
export const WEEKDAY_SHORT = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'] as const;

export const RECORDS_PAGE_SIZE = 8;

// ---------------------------------------------------------------------------
// Calendar.

function readMoment(at: Date | string | number | null | undefined): Date | null {
  if (at === null || at === undefined || at === '') return null;
  const moment = at instanceof Date ? at : new Date(at);
  return Number.isNaN(moment.getTime()) ? null : moment;
}

/** The local day of a moment; the empty text for one that cannot be read. */
export function ymd(at: Date | string | number): string {
  const moment = readMoment(at);
  return moment ? toISODate(moment.getFullYear(), moment.getMonth() + 1, moment.getDate()) : '';
}

/** The local midnight at which the day begins. */
export function parseYmd(day: string): Date {
  const date = parseISODate(day);
  if (!date) return new Date(NaN);
  return new Date(date.y, date.m - 1, date.d);
}

export function monthKey(day: string): string {
  return day.slice(0, 7);
}

export function addMonths(month: string, n: number): string {
  return shiftMonth(month, n);
}

/** The month's first day to its last, cut at today; a month after today ends before it begins. */
export function monthBounds(month: string, today: string): { from: string; to: string } {
  const from = `${month}-01`;
  const date = parseISODate(from);
  const last = date ? `${month}-${pad2(daysInMonth(date.y, date.m))}` : from;
  return { from, to: last < today ? last : today };
}

/** Monday 0 to Sunday 6; -1 for a text that is no day. */
export function weekdayIndex(day: string): number {
  const date = parseISODate(day);
  if (!date) return -1;
  return (weekdayOf(date.y, date.m, date.d) + 6) % 7;
}

// ---------------------------------------------------------------------------
// Texts.

export function statusWord(code: string | null | undefined): string {
  return STATUSES.find((s) => s.code === code)?.word ?? 'Not marked';
}

/** "Monday, 5 January, 2026". */
export function longDate(day: string): string {
  const date = parseISODate(day);
  if (!date) return day;
  return `${WEEKDAY_NAMES[weekdayIndex(day)]}, ${date.d} ${MONTH_NAMES[date.m - 1]}, ${date.y}`;
}

/** "5 Jan 2026". */
export function fullDate(day: string): string {
  return formatDisplay(day) || day;
}

/** "Today", "Yesterday", or the short weekday however far away the day is. */
export function dayRelative(day: string, today: string): string {
  if (day === today) return 'Today';
  if (day === addDays(today, -1)) return 'Yesterday';
  return WEEKDAY_SHORT[weekdayIndex(day)] ?? day;
}

/** "9:05 am" on the phone's clock; the empty text for a time that cannot be read. */
export function clockTime(at: string | Date | null | undefined): string {
  const moment = readMoment(at);
  if (!moment) return '';
  const hours = moment.getHours();
  return `${hours % 12 || 12}:${pad2(moment.getMinutes())} ${hours < 12 ? 'am' : 'pm'}`;
}

/** Who marked and when, "Sneha, 9:05 am", leaving out whichever is missing. */
export function markedText(by: string | null | undefined, at: string | null | undefined): string {
  return [by ?? '', clockTime(at)].filter(Boolean).join(', ');
}

/** A whole number with Indian digit grouping: 12,34,567. */
export function countText(n: number | string): string {
  const value = Math.trunc(Number(n));
  if (!Number.isFinite(value)) return String(n);
  return `${value < 0 ? '-' : ''}${groupIndian(String(Math.abs(value)))}`;
}

/** "83.5%" as sent; an em dash when there is no percentage. */
export function pctText(pct: number | string | null | undefined): string {
  if (pct === null || pct === undefined || pct === '') return '—';
  const value = Number(pct);
  return Number.isFinite(value) ? `${value}%` : '—';
}

export type PctTone = 'neutral' | 'bad' | 'warn' | 'good';

/** Below the threshold is bad, up to ten points above it warn; exactly threshold + 10 is good. */
export function pctTone(pct: number | string | null | undefined, threshold: number): PctTone {
  if (pct === null || pct === undefined || pct === '') return 'neutral';
  const value = Number(pct);
  if (!Number.isFinite(value)) return 'neutral';
  if (value < threshold) return 'bad';
  if (value < threshold + 10) return 'warn';
  return 'good';
}

/** "Mon 5 Jan". */
function dayMonth(day: string): string {
  return `${WEEKDAY_SHORT[weekdayIndex(day)] ?? ''} ${shortDate(day)}`.trim();
}

/** "Mon 5 Jan", "Mon 5 – Wed 7 Jan", "Sat 31 Jan – Mon 2 Feb". */
export function dayRange(from: string, to: string): string {
  if (from === to) return dayMonth(from);
  if (monthKey(from) === monthKey(to)) {
    const date = parseISODate(from);
    return `${WEEKDAY_SHORT[weekdayIndex(from)] ?? ''} ${date?.d ?? from} – ${dayMonth(to)}`;
  }
  return `${dayMonth(from)} – ${dayMonth(to)}`;
}

// ---------------------------------------------------------------------------
// Recent marks as runs.

/** Runs of one status on neighbouring days, newest first; a gap or a different note starts a new run. */
export function groupRecent(marks: readonly DayMark[]): MarkRun[] {
  const sorted = [...marks].sort((a, b) => (a.date < b.date ? 1 : a.date > b.date ? -1 : 0));
  const runs: MarkRun[] = [];
  for (const mark of sorted) {
    const run = runs[runs.length - 1];
    const notesClash = Boolean(mark.note && run?.note && mark.note !== run.note);
    if (run && run.status === mark.status && addDays(mark.date, 1) === run.from && !notesClash) {
      run.from = mark.date;
      if (!run.note) run.note = mark.note;
      continue;
    }
    runs.push({ from: mark.date, to: mark.date, status: mark.status, note: mark.note });
  }
  return runs;
}

// ---------------------------------------------------------------------------
// The records query.

export type AttendanceRecordsFilter = {
  view: 'student' | 'daily';
  month: string;
  search: string;
  batch: 'all' | number;
  pct: '' | 'below' | 'ok';
  status: '' | StatusCode;
};

/** The records list's query, without "?"; paging keys only when a page is given. */
export function recordsQuery(filter: AttendanceRecordsFilter, page?: number | null): string {
  const pairs: [string, string][] = [
    ['view', filter.view],
    ['month', filter.month],
  ];
  const search = filter.search.trim();
  if (search) pairs.push(['search', search]);
  if (filter.batch !== 'all') pairs.push(['batch', String(filter.batch)]);
  if (filter.view === 'student' && filter.pct) pairs.push(['pct', filter.pct]);
  if (filter.view === 'daily' && filter.status) pairs.push(['status', filter.status]);
  if (page !== undefined && page !== null && page >= 1) {
    pairs.push(['page', String(page)], ['page_size', String(RECORDS_PAGE_SIZE)]);
  }
  return formEncodedQuery(pairs);
}

// ---------------------------------------------------------------------------
// One line for a failed request.

/** The first text among the body's values (or a list body's items), or a list's first text. */
function firstBodyText(body: object): string | null {
  const values = Array.isArray(body) ? body : Object.values(body);
  for (const value of values) {
    if (typeof value === 'string') return value;
    if (Array.isArray(value) && typeof value[0] === 'string') return value[0];
  }
  return null;
}

function objectBody(error: unknown): object | null {
  if (!(error instanceof ApiError)) return null;
  const body = error.body;
  return body !== null && typeof body === 'object' ? body : null;
}

/** The server's `detail`, else the first text of its body; the fallback when the server gave none. */
export function errText(error: unknown, fallback: string): string {
  const body = objectBody(error);
  if (!body) return fallback;
  const detail = Array.isArray(body) ? undefined : (body as { detail?: unknown }).detail;
  if (typeof detail === 'string') return detail;
  return firstBodyText(body) ?? fallback;
}

/** The first text of the body in its own order, `detail` no different from the other fields. */
export function errTextInOrder(error: unknown, fallback: string): string {
  const body = objectBody(error);
  return (body && firstBodyText(body)) ?? fallback;
}
