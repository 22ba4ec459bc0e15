import { pad2 } from '../core/dateFieldRules';
import { roundHalfUp } from '../core/theme';
import type { ChargeRow } from './kindRules';

/** The largest amount one charge row accepts. */
export const MAX_AMOUNT = 99999999.99;

// Decimal numbers only, with an optional exponent: Number() alone would also take "0x10" or "Infinity".
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;
const PLAIN = /^([+-]?)(\d*)(?:\.(\d*))?$/;
const SENT_AS_TYPED = /^\d+(\.\d{1,2})?$/;

/** An amount text read as a number (blanks around it ignored); NaN when it is not one. */
export function readAmount(text: string | null | undefined): number {
  const trimmed = (text ?? '').trim();
  return DECIMAL.test(trimmed) ? Number(trimmed) : NaN;
}

/**
 * An amount text as whole paise, halves rounded up; 0 when it is not a number.
 * Plain decimals are read digit by digit so no floating-point step can move a paisa.
 */
export function toPaise(text: string | null | undefined): number {
  const trimmed = (text ?? '').trim();
  if (!DECIMAL.test(trimmed)) return 0;
  const plain = PLAIN.exec(trimmed);
  // Exponent forms and the rare negative go through the number; they never reach the server.
  if (!plain || plain[1] === '-') return roundHalfUp(Number(trimmed), 2);
  const [, , whole, fraction = ''] = plain;
  const digits = `${fraction}000`;
  const paise = Number(whole || '0') * 100 + Number(digits.slice(0, 2));
  return Number(digits[2]) >= 5 ? paise + 1 : paise;
}

/** Whole paise written as the shortest rupee text: 150050 is "1500.5", 150000 is "1500". */
export function paiseText(paise: number): string {
  const negative = paise < 0;
  const abs = Math.abs(Math.round(paise));
  const whole = Math.floor(abs / 100);
  const fraction = pad2(abs % 100).replace(/0+$/, '');
  return `${negative && abs ? '-' : ''}${whole}${fraction ? `.${fraction}` : ''}`;
}

/** A rupee figure written as plain decimal text, to the paisa: 1500, 1500.5. */
export function plainAmount(rupees: number): string {
  return paiseText(roundHalfUp(rupees, 2));
}

/** Whole paise written with exactly two decimals, as the server writes money: 100 is "1.00". */
export function paiseTwoDecimals(paise: number): string {
  const abs = Math.abs(Math.round(paise));
  return `${paise < 0 && abs ? '-' : ''}${Math.floor(abs / 100)}.${pad2(abs % 100)}`;
}

function amountProblem(text: string): string | null {
  const value = readAmount(text);
  if (!Number.isFinite(value)) return 'Enter the amount as a number.';
  if (value <= 0) return 'Enter an amount above zero.';
  if (value > MAX_AMOUNT) return 'That amount is too large.';
  const hundredths = value * 100;
  if (Math.abs(hundredths - Math.round(hundredths)) > 0.000001) return 'Use at most 2 decimal places (paise).';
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

/** The total of amount texts in rupees, added up in whole paise so 0.10 and 0.20 make exactly 0.3. */
export function sumMoney(amounts: readonly string[]): number {
  return sumPaise(amounts) / 100;
}

export function sumPaise(amounts: readonly string[]): number {
  let paise = 0;
  for (const amount of amounts) paise += toPaise(amount);
  return paise;
}

/** The text sent for an amount: as typed when it is already plain with up to two decimals, else two decimals. */
export function cleanAmount(text: string): string {
  const trimmed = text.trim();
  if (SENT_AS_TYPED.test(trimmed)) return trimmed;
  // Unreadable text is sent as it is so the server refuses it, never as a silent 0.00.
  if (!Number.isFinite(readAmount(trimmed))) return trimmed;
  return paiseTwoDecimals(toPaise(trimmed));
}
