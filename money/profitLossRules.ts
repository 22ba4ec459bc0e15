/** The words of the profit and loss: titles, comparisons, notices, month names and amounts. */
import { daysInMonth, monthLabel, shortDate } from '../core/dates';
import { formatDisplayDate, type DateRange } from '../core/reportHelpers';
import { inr, rupeesToPaise, toNumber, type Money } from '../core/money';
import type { PendingCostSummary } from './repeatingCostRules';

export type PLMonth = { month: string; start: string; end: string; income: number; running_costs: number; profit: number };

export type PLCompareSide = { start: string; income: number; running_costs: number; margin: number };

export type LateChanges = { added: number; added_amount: number; voided: number; edited: number };

export type PLModeSplit = { in: number; out: number };

/** The answer of GET /api/reports/profit-loss/; money in rupees. */
export type ProfitLoss = {
  range: DateRange;
  whole_month: boolean;
  income: number;
  running_costs: number;
  profit: number;
  margin: number;
  paid_in_advance: number;
  deposits_held_end: number;
  compare: { previous: PLCompareSide; last_year: PLCompareSide };
  pending_costs: PendingCostSummary | null;
  late: LateChanges;
  not_itemised: { count: number; amount: number };
  heads: { monthly: number; admission: number; other: number };
  deposits_kept: number;
  other_income: number;
  fees_refunded: number;
  running_by_category: { key: string; label: string; amount: number }[];
  paid_out_not_in_profit: { total: number; left_after_one_time: number };
  one_time: number;
  owner_withdrawals: number;
  loan_principal: number;
  months: PLMonth[];
  trend: { month: string; profit: number }[];
  collected: number;
  deposits_received: number;
  fee_income: number;
  deposit_change: number;
  operating: number;
  investing: number;
  financing: number;
  owner_in: number;
  loan_in: number;
  cash_moved: number;
  money_in: number;
  money_out: number;
  checks: { cash_groups: boolean; modes: boolean; income: boolean };
  by_mode: Record<string, PLModeSplit>;
  deposits_given_back: number;
  still_to_collect: { fees: number; students: number; unpaid_deposits: number } | null;
};

export type DeltaTone = 'good' | 'bad' | 'same';
export type Delta = { tone: DeltaTone; text: string };
export type CompareItem = { label: string; value: string; delta: Delta };
export type CompareLine = { title: string; items: CompareItem[] };

/** The minus sign of the statement, not the hyphen. */
export const MINUS = '−';

export const BASIS =
  'Cash basis: counted when money is received or paid, not when it is owed. Profit is before income tax and before what you take out for yourself. Loan interest is counted; loan repayments are not.';

export function plQuery(range: DateRange): string {
  return `?from=${range.from}&to=${range.to}`;
}

/** "Financial year 2025-26" for 1 April to the next 31 March exactly; else the empty text. */
export function yearViewTitle(range: DateRange): string {
  const match = /^(\d{4})-04-01$/.exec(range.from);
  if (!match) return '';
  const year = Number(match[1]);
  if (range.to !== `${year + 1}-03-31`) return '';
  return `Financial year ${year}-${String((year + 1) % 100).padStart(2, '0')}`;
}

export function rangeTitle(range: DateRange, wholeMonth: boolean): string {
  if (wholeMonth) return monthLabel(range.from.slice(0, 7));
  return `${formatDisplayDate(range.from)} to ${formatDisplayDate(range.to)}`;
}

/** The period card's title, both parts from one period: the answer's, never a newer one's. */
export function plTitle(answer: Pick<ProfitLoss, 'range' | 'whole_month'>): string {
  const year = yearViewTitle(answer.range);
  const title = rangeTitle(answer.range, answer.whole_month);
  return year ? `${year}: ${title}` : title;
}

const SAME: Delta = { tone: 'same', text: 'about the same' };

/** The change of a figure against the one compared with, worded and toned. */
export function delta(current: number, compared: number, riseIsGood: boolean, points = false): Delta {
  const difference = points ? Math.round((current - compared) * 1e6) / 1e6 : (rupeesToPaise(current) - rupeesToPaise(compared)) / 100;
  const up = difference > 0;
  const tone: DeltaTone = up === riseIsGood ? 'good' : 'bad';
  const word = up ? 'up' : 'down';
  if (points) {
    if (Math.abs(difference) < 1) return SAME;
    // Math.round takes halves toward plus infinity: -2.5 gives -2, 2.5 gives 3.
    return { tone, text: `${word} ${Math.abs(Math.round(difference))} points` };
  }
  const amount = inr(Math.abs(difference));
  if (compared === 0) return difference === 0 ? SAME : { tone, text: `${word} ${amount}` };
  const ratio = Math.abs(difference) / Math.abs(compared);
  if (ratio < 0.02) return SAME;
  return { tone, text: `${word} ${amount} (${Math.round(ratio * 100)}%)` };
}

function compareItems(pl: ProfitLoss, side: PLCompareSide): CompareItem[] {
  return [
    { label: 'Income', value: inr(pl.income), delta: delta(pl.income, side.income, true) },
    { label: 'Running costs', value: inr(pl.running_costs), delta: delta(pl.running_costs, side.running_costs, false) },
    { label: 'Margin', value: `${pl.margin}%`, delta: delta(pl.margin, side.margin, true, true) },
  ];
}

export function compareLines(pl: ProfitLoss): CompareLine[] {
  const { previous, last_year: lastYear } = pl.compare;
  const titles = pl.whole_month
    ? [
        `Compared with ${monthLabel(previous.start.slice(0, 7)).split(' ')[0]}`,
        `Same month last year, ${monthLabel(lastYear.start.slice(0, 7))}`,
      ]
    : ['Compared with the period just before', 'Same dates last year'];
  return [
    { title: titles[0], items: compareItems(pl, previous) },
    { title: titles[1], items: compareItems(pl, lastYear) },
  ];
}

/** The notice on entries changed after the period closed, or the empty text. */
export function lateNotice(late: LateChanges | null | undefined, lastDate: string, title: string, wholeMonth: boolean): string {
  if (!late) return '';
  const parts: string[] = [];
  if (late.added > 0) {
    const what = late.added === 1 ? 'entry was' : 'entries were';
    parts.push(`${late.added} ${what} added after ${shortDate(lastDate)} (${inr(late.added_amount)})`);
  }
  if (late.voided > 0 || late.edited > 0) {
    const changes = [late.voided > 0 && `${late.voided} voided`, late.edited > 0 && `${late.edited} edited`].filter(Boolean);
    parts.push(`${changes.join(' and ')} after the ${wholeMonth ? 'month' : 'period'} ended`);
  }
  if (!parts.length) return '';
  const closing = wholeMonth
    ? `${title.split(' ')[0]}'s figures have changed since it closed.`
    : 'These figures have changed since the period closed.';
  return `${parts.join(', and ')}. ${closing}`;
}

export function notItemisedNotice(notItemised: { count?: number | null; amount?: Money } | null | undefined): string {
  const count = notItemised?.count ?? 0;
  if (!count || count <= 0) return '';
  const amount = inr(toNumber(notItemised?.amount));
  if (count === 1) return `1 payment is not itemised (${amount}), so it is counted as Monthly fee. Open it and check.`;
  return `${count} payments are not itemised (${amount}), so they are counted as Monthly fee. Open them and check.`;
}

/** "Mar", or "Dec 2025" for a month of another year than the period's end. */
export function monthColumn(month: string, endMonth: string): string {
  const short = monthLabel(month).slice(0, 3);
  const year = month.slice(0, 4);
  return year === endMonth.slice(0, 4) ? short : `${short} ${year}`;
}

export function partialMonth(row: Pick<PLMonth, 'month' | 'start' | 'end'>): boolean {
  const [y, m] = row.month.split('-').map(Number);
  return row.start.slice(8, 10) !== '01' || Number(row.end.slice(8, 10)) !== daysInMonth(y, m);
}

/** Money with the minus sign before the rupee sign for a negative amount: −₹1,200. */
export function plAmount(amount: Money): string {
  const value = toNumber(amount);
  return value < 0 ? `${MINUS}${inr(Math.abs(value))}` : inr(value);
}
