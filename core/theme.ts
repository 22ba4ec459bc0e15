import { formatRupees, toNumber, type Money } from './money';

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

export type FeeStatus = {
  status: 'good' | 'warn' | 'bad' | 'no_plan' | string;
  days?: number;
  due_amount?: Money;
  monthly_due?: Money;
  admission_due?: Money;
  deposit_due?: Money;
};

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
