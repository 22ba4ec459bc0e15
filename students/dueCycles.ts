import { addMonthsKeepingDay, parseISODate, toISODate } from '../core/dates';

/** A monthly fee falling due within this many days counts as due soon, and is billed already. */
export const DUE_SOON_DAYS = 5;

/**
 * How many monthly cycles are due on `today`, counting from cycle number `paid` (cycle k falls due
 * on `start` moved on by k months, each counted from `start` itself): every cycle whose due date has
 * come or falls within the due-soon window, whether or not an earlier one is overdue. The server's
 * dues and the admission's month rows both count this way, so paying what is offered leaves nothing due.
 */
export function cyclesDueOn(start: string, paid: number, today: string): number {
  const first = parseISODate(start);
  const day = parseISODate(today);
  if (!first || !day) return 0;
  const soon = new Date(Date.UTC(day.y, day.m - 1, day.d + DUE_SOON_DAYS));
  const horizon = toISODate(soon.getUTCFullYear(), soon.getUTCMonth() + 1, soon.getUTCDate());
  const dueDate = (k: number) => {
    const { y, m, d } = addMonthsKeepingDay(first, k);
    return toISODate(y, m, d);
  };
  let due = 0;
  while (dueDate(paid + due) <= horizon) due += 1;
  return due;
}
