import { pad2 } from './dates';

// Money as the app reads, rounds and writes it. Sums are worked in whole paise; texts come
// from these functions alone (no Intl, no formatter's own rounding).

export type Money = number | string | null | undefined;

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

/** A rupee figure as whole paise, to the nearest paisa. */
export function rupeesToPaise(rupees: number): number {
  return Math.round(rupees * 100);
}

/** Whether a rupee figure has a part smaller than a paisa (more than two decimals). */
export function finerThanPaise(rupees: number): boolean {
  return Math.abs(rupees * 100 - rupeesToPaise(rupees)) > 0.000001;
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

/**
 * The money book's rupee text: a whole number given as a number shows no
 * decimals ("₹1,500"); anything else shows exactly two ("₹1,500.50", and "₹1,500.00" for the text "1500").
 */
export function inr(value: Money): string {
  const n = toNumber(value);
  const whole = typeof value === 'number' && Number.isInteger(value);
  const units = roundHalfUp(n, whole ? 0 : 2);
  const sign = units < 0 ? '-' : '';
  const abs = Math.abs(units);
  if (whole) return `₹${sign}${groupIndian(String(abs))}`;
  return `₹${sign}${groupIndian(String(Math.floor(abs / 100)))}.${pad2(abs % 100)}`;
}

export function signed(direction: string, value: Money): string {
  return direction === 'IN' ? `+${inr(value)}` : inr(value);
}

// ---------------------------------------------------------------------------
// Amount texts as typed and as sent.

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

// ---------------------------------------------------------------------------
// Payment modes.

export type PaymentMode = 'CASH' | 'UPI' | 'CARD' | 'OTHER';

export const MODES: readonly { value: PaymentMode; label: string }[] = [
  { value: 'CASH', label: 'Cash' },
  { value: 'UPI', label: 'UPI' },
  { value: 'CARD', label: 'Card' },
  { value: 'OTHER', label: 'Other' },
];

/** The word for a mode code; a code outside the table is shown as it came. */
export function modeLabel(code: string): string {
  return MODES.find((m) => m.value === code)?.label ?? code;
}
