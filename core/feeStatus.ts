// A student's fee standing as the server sends it, and its texts: kept apart from the colours so
// that screens needing only the colours (the sign-in page among them) load no money code.
import { formatRupees, toNumber, type Money } from './money';

export type FeeStatus = {
  status: 'good' | 'warn' | 'bad' | 'no_plan' | string;
  days?: number;
  due_amount?: Money;
  monthly_due?: Money;
  admission_due?: Money;
  deposit_due?: Money;
};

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
