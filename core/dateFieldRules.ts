// Calendar dates as plain year/month/day numbers, so no step ever goes through local
// milliseconds (a daylight-saving change would shift those by an hour and a day).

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

export const WEEKDAY_HEADS = ['Su', 'Mo', 'Tu', 'We', 'Th', 'Fr', 'Sa'] as const;

/** Twelve years to a page of the year picker. */
export const YEAR_PAGE = 12;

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

export function shiftMonth({ y, m }: YearMonth, by: number): YearMonth {
  const count = y * 12 + (m - 1) + by;
  return { y: Math.floor(count / 12), m: (((count % 12) + 12) % 12) + 1 };
}

export function daysInMonth(y: number, m: number): number {
  if (m === 2) return (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0 ? 29 : 28;
  return [4, 6, 9, 11].includes(m) ? 30 : 31;
}

/** The date moved on by `months`, keeping its day or the last day of a shorter month. */
export function addMonthsKeepingDay(start: YMD, months: number): YMD {
  const { y, m } = shiftMonth({ y: start.y, m: start.m }, months);
  return { y, m, d: Math.min(start.d, daysInMonth(y, m)) };
}

/** 0 for Sunday; worked out in UTC so the local clock plays no part. */
export function weekdayOf(y: number, m: number, d: number): number {
  const date = new Date(0);
  date.setUTCFullYear(y, m - 1, d);
  return date.getUTCDay();
}

/** The month as weeks of seven cells from Sunday: day numbers, with null for the blanks before and after. */
export function monthWeeks(y: number, m: number): (number | null)[][] {
  const cells: (number | null)[] = Array(weekdayOf(y, m, 1)).fill(null);
  const last = daysInMonth(y, m);
  for (let d = 1; d <= last; d += 1) cells.push(d);
  while (cells.length % 7) cells.push(null);
  const weeks: (number | null)[][] = [];
  for (let i = 0; i < cells.length; i += 7) weeks.push(cells.slice(i, i + 7));
  return weeks;
}

/** Year pages sit on multiples of twelve: 2024 is on 2016 – 2027; `offset` moves whole pages. */
export function yearPage(shownYear: number, offset: number): number[] {
  const first = shownYear - (((shownYear % YEAR_PAGE) + YEAR_PAGE) % YEAR_PAGE) + YEAR_PAGE * offset;
  return Array.from({ length: YEAR_PAGE }, (_, i) => first + i);
}

/** Limits are dates as text; an empty or missing one sets no limit. */
export function isDayDisabled(iso: string, min?: string | null, max?: string | null): boolean {
  return Boolean((max && iso > max) || (min && iso < min));
}

export function isYearDisabled(year: number, min?: string | null, max?: string | null): boolean {
  return Boolean((max && year > Number(max.slice(0, 4))) || (min && year < Number(min.slice(0, 4))));
}
