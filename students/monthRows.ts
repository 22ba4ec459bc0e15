import type { ChargeRow } from './kindRules';
import { addMonthsKeepingDay, daysInMonth, longDay, monthYear, parseISODate, shiftYearMonth, type YMD } from '../core/dates';
import { paiseTwoDecimals, roundHalfUp } from '../core/money';

function dayBefore({ y, m, d }: YMD): YMD {
  if (d > 1) return { y, m, d: d - 1 };
  const prev = shiftYearMonth({ y, m }, -1);
  return { ...prev, d: daysInMonth(prev.y, prev.m) };
}

/**
 * Rows for `count` whole months of the fee from `start` (YYYY-MM-DD). Every month is
 * counted from the start itself, so a start on the 31st gives 31 Jan, 28 Feb, 31 Mar.
 * A credit already paid of the first month lowers that row and marks it "(balance)".
 */
export function buildMonthLineItems(start: string, count: number, monthlyFee: number, credit = 0): ChargeRow[] {
  const first = parseISODate(start);
  if (!first) return [];
  const rows: ChargeRow[] = [];
  for (let i = 0; i < count; i += 1) {
    const from = addMonthsKeepingDay(first, i);
    const to = dayBefore(addMonthsKeepingDay(first, i + 1));
    const balance = i === 0 && credit > 0;
    rows.push({
      description: `Monthly Fee — ${monthYear(from)}${balance ? ' (balance)' : ''}`,
      kind: 'MONTHLY',
      amount: paiseTwoDecimals(Math.max(0, roundHalfUp(balance ? monthlyFee - credit : monthlyFee, 2))),
      note: `Valid ${longDay(from)} to ${longDay(to)}`,
      quickAddKind: 'months',
    });
  }
  return rows;
}
