// Calendar dates as plain year/month/day numbers and their texts. Everything works on the
// calendar numbers, never on local milliseconds, so a clock change cannot move a day.

export const MONTH_NAMES = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
] as const;

export const SHORT_MONTHS: readonly string[] = MONTH_NAMES.map((name) => name.slice(0, 3));
export const SHORT_WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'] as const;

export type YMD = { y: number; m: number; d: number };
export type YearMonth = { y: number; m: number };

const ISO_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** A number written with at least two digits: 5 is "05". */
export const pad2 = (n: number) => String(n).padStart(2, '0');

/** Reads YYYY-MM-DD with a month of 01 to 12; the day is kept as written, not checked against the month. */
export function parseISODate(text: string | null | undefined): YMD | null {
  const match = ISO_DATE.exec(text ?? '');
  if (!match) return null;
  const m = Number(match[2]);
  if (m < 1 || m > 12) return null;
  return { y: Number(match[1]), m, d: Number(match[3]) };
}

export function toISODate(y: number, m: number, d: number): string {
  return `${String(y).padStart(4, '0')}-${pad2(m)}-${pad2(d)}`;
}

/** The local calendar date of a moment (now when none is given), YYYY-MM-DD. */
export function todayISO(moment: Date = new Date()): string {
  return toISODate(moment.getFullYear(), moment.getMonth() + 1, moment.getDate());
}

export function shortMonth(m: number): string {
  return MONTH_NAMES[m - 1].slice(0, 3);
}

/** 2024-04-05 reads "5 Apr 2024"; anything that is not a date reads as the empty text. */
export function formatDisplay(text: string | null | undefined): string {
  const date = parseISODate(text);
  if (!date) return '';
  return `${date.d} ${shortMonth(date.m)} ${date.y}`;
}

/** "05 Mar 2025" */
export function longDay(date: YMD): string {
  return `${pad2(date.d)} ${shortMonth(date.m)} ${date.y}`;
}

/** "Mar 2025" */
export function monthYear(date: YMD): string {
  return `${shortMonth(date.m)} ${date.y}`;
}

/** "05 Mar 2025"; the empty text for anything that is not a date. */
export function formatLongDate(date: string): string {
  const parsed = parseISODate(date);
  return parsed ? longDay(parsed) : '';
}

/** A year and month moved on by `by` months (back when negative). */
export function shiftYearMonth({ y, m }: YearMonth, by: number): YearMonth {
  const count = y * 12 + (m - 1) + by;
  return { y: Math.floor(count / 12), m: (((count % 12) + 12) % 12) + 1 };
}

export function daysInMonth(y: number, m: number): number {
  if (m === 2) return (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0 ? 29 : 28;
  return [4, 6, 9, 11].includes(m) ? 30 : 31;
}

/** The date moved on by `months`, keeping its day or the last day of a shorter month. */
export function addMonthsKeepingDay(start: YMD, months: number): YMD {
  const { y, m } = shiftYearMonth({ y: start.y, m: start.m }, months);
  return { y, m, d: Math.min(start.d, daysInMonth(y, m)) };
}

/** The date `months` later with the same day, or the last day of a shorter month (YYYY-MM-DD). */
export function addMonthsClamped(date: string, months: number): string {
  const start = parseISODate(date);
  if (!start) return '';
  const { y, m, d } = addMonthsKeepingDay(start, months);
  return toISODate(y, m, d);
}

/** 0 for Sunday; worked out in UTC so the local clock plays no part. */
export function weekdayOf(y: number, m: number, d: number): number {
  const date = new Date(0);
  date.setUTCFullYear(y, m - 1, d);
  return date.getUTCDay();
}

/** Days since 1970-01-01 of a YYYY-MM-DD date, for counting the days between two; none for anything else. */
export function dayNumber(iso: string): number | null {
  const date = parseISODate(iso);
  return date ? Math.round(Date.UTC(date.y, date.m - 1, date.d) / 86_400_000) : null;
}

// ---------------------------------------------------------------------------
// Months (YYYY-MM) and days (YYYY-MM-DD) as texts.

function readMonth(month: string): YearMonth | null {
  const match = /^(\d{4})-(\d{2})$/.exec(month);
  if (!match) return null;
  const m = Number(match[2]);
  return m >= 1 && m <= 12 ? { y: Number(match[1]), m } : null;
}

/** The month of a moment on the phone's clock; now when no moment is given. */
export function currentMonth(date: Date = new Date()): string {
  return `${date.getFullYear()}-${pad2(date.getMonth() + 1)}`;
}

/** A YYYY-MM month moved on by `n` months (back when negative), as YYYY-MM. */
export function shiftMonth(month: string, n: number): string {
  const ym = readMonth(month);
  if (!ym) return month;
  const next = shiftYearMonth(ym, n);
  return `${next.y}-${pad2(next.m)}`;
}

/** "2025-01" reads "January 2025". */
export function monthLabel(month: string): string {
  const ym = readMonth(month);
  return ym ? `${MONTH_NAMES[ym.m - 1]} ${ym.y}` : month;
}

export function monthRange(month: string): { from: string; to: string } {
  const ym = readMonth(month);
  if (!ym) return { from: month, to: month };
  return { from: toISODate(ym.y, ym.m, 1), to: toISODate(ym.y, ym.m, daysInMonth(ym.y, ym.m)) };
}

export function addDays(day: string, n: number): string {
  const ymd = parseISODate(day);
  if (!ymd) return day;
  // The UTC calendar rolls the day over months and years and has no clock changes.
  const next = new Date(0);
  next.setUTCFullYear(ymd.y, ymd.m - 1, ymd.d + n);
  return toISODate(next.getUTCFullYear(), next.getUTCMonth() + 1, next.getUTCDate());
}

/** "2025-01-05" reads "5 Jan". */
export function shortDate(day: string): string {
  const ymd = parseISODate(day);
  return ymd ? `${ymd.d} ${SHORT_MONTHS[ymd.m - 1]}` : day;
}

function todayWord(day: string, today: string): string | null {
  if (day === today) return 'Today';
  if (day === addDays(today, -1)) return 'Yesterday';
  return null;
}

export function lab(day: string, today: string): string {
  return todayWord(day, today) ?? shortDate(day);
}

/** "Today", "Yesterday", or the weekday with the day: "Mon, 6 Jan". */
export function dayLabel(day: string, today: string): string {
  const word = todayWord(day, today);
  if (word) return word;
  const ymd = parseISODate(day);
  if (!ymd) return day;
  return `${SHORT_WEEKDAYS[weekdayOf(ymd.y, ymd.m, ymd.d)]}, ${ymd.d} ${SHORT_MONTHS[ymd.m - 1]}`;
}
