import { MONTH_NAMES, monthRange } from '../core/dates';
import { inr, toNumber, type Money, type PaymentMode } from '../core/money';

export type CostState = 'waiting' | 'confirmed' | 'skipped' | 'upcoming' | 'paused';

/** A monthly repeating cost as the server sends it. */
export type RepeatingCost = {
  id: number;
  name: string;
  category: string;
  category_label: string;
  varies: boolean;
  /** Null when the amount changes each month. */
  amount: number | string | null;
  day_of_month: number;
  mode: PaymentMode;
  mode_label: string;
  is_active: boolean;
  this_month?: CostState | null;
};

/** The editable values of the cost form. */
export type CostForm = {
  name: string;
  category: string | null;
  varies: boolean;
  amount: string;
  day: number;
  mode: PaymentMode;
};

/** One month's occurrence of a repeating cost, known by the cost's `id` and its `month` together. */
export type PendingCost = {
  id: number;
  month: string;
  name: string;
  carried: boolean;
  due_date: string;
  days_late: number;
  needs_amount: boolean;
  amount: number | string | null;
  category: string;
  mode: PaymentMode;
};

export type PendingCostSummary = {
  count: number;
  known_total: Money;
  needs_amount: number;
  earlier?: number;
};

/** The last day a cost may use, so that every month has it. */
export const MAX_DAY = 28;

export const STATE_WORD: Record<CostState, string> = {
  waiting: 'To confirm',
  confirmed: 'Confirmed this month',
  skipped: 'Skipped this month',
  upcoming: 'Not due yet',
  paused: 'Paused',
};

const DECIMAL = /^\d+(\.\d+)?$/;
const cleanCostAmount = (text: string) => text.trim().replace(/,/g, '');

/** 1st, 2nd, 3rd, 4th, 11th, 12th, 13th, 21st... */
export function ordinal(n: number): string {
  const tens = n % 100;
  if (tens >= 11 && tens <= 13) return `${n}th`;
  const ending = { 1: 'st', 2: 'nd', 3: 'rd' }[n % 10] ?? 'th';
  return `${n}${ending}`;
}

export function blankCost(mode: PaymentMode = 'CASH'): CostForm {
  return { name: '', category: 'RENT', varies: false, amount: '', day: 1, mode };
}

export function formFromCost(cost: RepeatingCost): CostForm {
  return {
    name: cost.name,
    category: cost.category,
    varies: cost.varies,
    amount: cost.amount === null || cost.amount === undefined ? '' : String(cost.amount),
    day: cost.day_of_month,
    mode: cost.mode,
  };
}

export function costProblem(form: CostForm): string | null {
  const name = form.name.trim();
  if (!name) return 'Give the cost a name, for example Rent.';
  if (name.length > 100) return 'Keep the name to 100 characters.';
  if (!form.category) return 'Pick a type of expense.';
  if (!form.varies) {
    const amount = cleanCostAmount(form.amount);
    if (!amount) return 'Enter the amount, or choose that it changes each month.';
    if (!DECIMAL.test(amount)) return 'Enter the amount as a number, for example 12000.';
    if (Number(amount) <= 0) return 'The amount must be more than zero.';
  }
  if (!Number.isInteger(form.day) || form.day < 1 || form.day > MAX_DAY) return `Pick a day from 1 to ${MAX_DAY}.`;
  return null;
}

export function costBody(form: CostForm) {
  return {
    name: form.name.trim(),
    category: form.category,
    // A null amount tells the server that the amount changes each month.
    amount: form.varies ? null : cleanCostAmount(form.amount),
    day_of_month: form.day,
    mode: form.mode,
  };
}

/** "Hall rent, ₹12,000, on the 5th". */
export function costLine(cost: Pick<RepeatingCost, 'name' | 'amount' | 'day_of_month'>): string {
  const amount = cost.amount === null || cost.amount === undefined ? 'changes each month' : inr(cost.amount);
  return `${cost.name}, ${amount}, on the ${ordinal(cost.day_of_month)}`;
}

/** The problem of an amount typed to confirm an occurrence. */
export function confirmProblem(item: Pick<PendingCost, 'name' | 'needs_amount'>, amount: string): string | null {
  const text = cleanCostAmount(amount);
  if (!text) return item.needs_amount ? `Enter this month's amount for ${item.name}.` : null;
  if (!DECIMAL.test(text)) return 'Enter the amount as a number, for example 3150.';
  if (Number(text) <= 0) return 'The amount must be more than zero.';
  return null;
}

/** The full English name of the month a YYYY-MM text begins with: "March". */
export function monthName(month: string): string {
  const m = Number(month.slice(5, 7));
  return MONTH_NAMES[m - 1] ?? month.slice(0, 7);
}

/** The days a carried occurrence may be confirmed on: its own month, up to today. */
export function itemDateRange(item: Pick<PendingCost, 'month'>, today: string): { min: string; max: string } {
  const { from, to } = monthRange(item.month.slice(0, 7));
  return { min: from, max: to < today ? to : today };
}

export function itemStartDate(item: Pick<PendingCost, 'carried' | 'due_date'>, fallback: string): string {
  return item.carried ? item.due_date : fallback;
}

export function itemDateProblem(item: Pick<PendingCost, 'carried' | 'month'>, date: string): string | null {
  if (!item.carried || date.startsWith(`${item.month.slice(0, 7)}-`)) return null;
  return `Pick a day in ${monthName(item.month)}, the month this cost is for.`;
}

/** The body of a confirmation: the occurrence's month, then whatever the form adds. */
export function confirmBody(item: Pick<PendingCost, 'month'>, extra: Record<string, unknown> = {}) {
  return { month: item.month, ...extra };
}

const monthPart = (item: Pick<PendingCost, 'carried' | 'month'>) => (item.carried ? ` for ${monthName(item.month)}` : '');

export function confirmedText(item: Pick<PendingCost, 'name' | 'carried' | 'month'>, amount: Money): string {
  return `Confirmed ${item.name}${monthPart(item)}, ${inr(amount)}.`;
}

export function skippedText(item: Pick<PendingCost, 'name' | 'carried' | 'month'>): string {
  return `Skipped ${item.name} for ${item.carried ? monthName(item.month) : 'this month'}.`;
}

/** The sentence on costs still to confirm, or the empty text when there are none. */
export function pendingNotice(summary: PendingCostSummary | null | undefined): string {
  if (!summary || summary.count <= 0) return '';
  const { count } = summary;
  const one = count === 1;
  const details: string[] = [];
  const known = toNumber(summary.known_total);
  if (known > 0) details.push(`${inr(summary.known_total)} known`);
  if (summary.needs_amount > 0) {
    details.push(`${summary.needs_amount} ${summary.needs_amount === 1 ? 'needs' : 'need'} an amount`);
  }
  const earlier = summary.earlier ?? 0;
  // When every occurrence is of an earlier month, saying so adds nothing.
  if (earlier > 0 && earlier < count) details.push(`${earlier} from ${earlier === 1 ? 'an earlier month' : 'earlier months'}`);
  const head = `${count} repeating ${one ? 'cost' : 'costs'} to confirm`;
  const bracket = details.length ? ` (${details.join(', ')})` : '';
  return `${head}${bracket}. Profit does not include ${one ? 'it' : 'them'} yet.`;
}
