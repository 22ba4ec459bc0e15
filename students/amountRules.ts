import type { ChargeRow } from './kindRules';
import { finerThanPaise, readAmount } from '../core/money';

/** The largest amount one charge row accepts. */
export const MAX_AMOUNT = 99999999.99;

function amountProblem(text: string): string | null {
  const value = readAmount(text);
  if (!Number.isFinite(value)) return 'Enter the amount as a number.';
  if (value <= 0) return 'Enter an amount above zero.';
  if (value > MAX_AMOUNT) return 'That amount is too large.';
  if (finerThanPaise(value)) return 'Use at most 2 decimal places (paise).';
  return null;
}

/** The first amount problem of the rows that have a description and an amount, as "Row N: ...". */
export function firstAmountIssue(rows: readonly ChargeRow[]): string | null {
  for (let i = 0; i < rows.length; i += 1) {
    const row = rows[i];
    if (!row.description.trim() || !row.amount.trim()) continue;
    const problem = amountProblem(row.amount);
    if (problem) return `Row ${i + 1}: ${problem}`;
  }
  return null;
}
