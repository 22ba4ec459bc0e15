// The date field's own rules: its month grid, year pages and limits. The calendar itself is in dates.
import { daysInMonth, weekdayOf } from './dates';

export const WEEKDAY_HEADS = ['Su', 'Mo', 'Tu', 'We', 'Th', 'Fr', 'Sa'] as const;

/** Twelve years to a page of the year picker. */
export const YEAR_PAGE = 12;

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
