export const colors = {
  ink: '#1c2333',
  inkSoft: '#5b6472',
  paper: '#faf8f4',
  surface: '#ffffff',
  surface2: '#f1eee6',
  line: '#e4ded1',
  primary: '#2f4b7c',
  primaryInk: '#eef2fa',
  primarySoft: '#e7edf8',
  accent: '#8a5a13',
  accentSoft: '#f6ecd6',
  accentLine: '#cfa876',
  good: '#256e4a',
  goodSoft: '#e3f3ea',
  warn: '#8a5a13',
  warnSoft: '#faf1de',
  bad: '#c0392b',
  badSoft: '#fbe6e2',
} as const;

export type ColorName = keyof typeof colors;

export type Money = number | string | null | undefined;

export type FeeStatus = {
  status: 'good' | 'warn' | 'bad' | 'no_plan' | string;
  days?: number;
  due_amount?: Money;
  monthly_due?: Money;
  admission_due?: Money;
  deposit_due?: Money;
};

/** Money as the server sends it (number or numeric text) read as a number; anything unreadable is 0. */
export function toNumber(value: Money): number {
  if (value === null || value === undefined || value === '') return 0;
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) ? n : 0;
}

/** Rounds to `places` decimals with halves going towards positive infinity, in whole units of 10^-places. */
export function roundHalfUp(value: number, places: number): number {
  if (!Number.isFinite(value)) return 0;
  // Shift through the decimal text so 1.005 is 100.5 hundredths, not 100.49999.
  const shifted = Number(`${value}e${places}`);
  const units = Number.isFinite(shifted) ? shifted : value * 10 ** places;
  return Math.round(units);
}

/** Writes a run of digits with Indian grouping: the last three, then pairs. */
export function groupIndian(digits: string): string {
  if (digits.length <= 3) return digits;
  const head = digits.slice(0, -3);
  const tail = digits.slice(-3);
  const pairs: string[] = [];
  for (let end = head.length; end > 0; end -= 2) pairs.unshift(head.slice(Math.max(0, end - 2), end));
  return `${pairs.join(',')},${tail}`;
}

function writeUnits(units: number, places: number): string {
  const negative = units < 0;
  const text = String(Math.abs(units)).padStart(places + 1, '0');
  const whole = places ? text.slice(0, -places) : text;
  let fraction = places ? text.slice(-places) : '';
  fraction = fraction.replace(/0+$/, '');
  const sign = negative ? '-' : '';
  return `${sign}${groupIndian(whole)}${fraction ? `.${fraction}` : ''}`;
}

/** ₹ and whole rupees, halves up, Indian grouping: ₹12,34,567, ₹-2 for -2.5. */
export function formatRupees(amount: number): string {
  return `₹${writeUnits(roundHalfUp(amount, 0), 0)}`;
}

/** ₹ with at most two decimals, trailing zeros dropped: ₹1,500.5, ₹1,25,000.46. */
export function formatAmount(amount: number): string {
  return `₹${writeUnits(roundHalfUp(amount, 2), 2)}`;
}

export function feeStatusColors(tone: string): { bg: string; fg: string } {
  if (tone === 'bad') return { bg: colors.badSoft, fg: colors.bad };
  if (tone === 'warn') return { bg: colors.warnSoft, fg: colors.warn };
  return { bg: colors.goodSoft, fg: colors.good };
}

export function feeStatusLabel(fs: FeeStatus): string {
  if (fs.status === 'no_plan') return 'No fee plan';
  if (fs.status === 'bad') return `${fs.days ?? 0}d overdue`;
  if (fs.status === 'warn') return `Due in ${fs.days ?? 0}d`;
  const due = toNumber(fs.due_amount);
  if (due <= 0) return 'Paid up';
  return `Balance ${formatRupees(due)}`;
}

export function dueBreakdown(fs: FeeStatus): string {
  const parts: string[] = [];
  const monthly = toNumber(fs.monthly_due);
  const admission = toNumber(fs.admission_due);
  const deposit = toNumber(fs.deposit_due);
  if (monthly > 0) parts.push(`Fees ${formatRupees(monthly)}`);
  if (admission > 0) parts.push(`Admission ${formatRupees(admission)}`);
  if (deposit > 0) parts.push(`Deposit ${formatRupees(deposit)}`);
  return parts.join(' · ');
}
