/**
 * Reading a request body (`jsonObject`, `jsonFields`) and its fields the way the server does: a field of the wrong type is
 * refused under its own key, never dropped or read as its default, and a text is held to its
 * bounds. Each reader files its refusal in `errors` and gives a value to go on with.
 */

import type { AppContext } from './types';

export type Errors = Record<string, unknown>;

export const REQUIRED = ['This field is required.'];
export const BLANK = ['This field may not be blank.'];
export const NOT_TEXT = ['Not a valid string.'];
export const NOT_BOOL = ['Must be a valid boolean.'];
export const DATE_FORMAT_ERROR = 'Date has wrong format. Use one of these formats instead: YYYY-MM-DD.';
export const BAD_DATE = [DATE_FORMAT_ERROR];
export const tooLong = (max: number) => [`Ensure this field has no more than ${max} characters.`];
export const tooShort = (min: number) => [`Ensure this field has at least ${min} characters.`];

/** The bounds of the texts people type, as the app's forms hold them (or a sensible bound where they hold none). */
export const TEXT_MAX = {
  studentName: 100,
  address: 500,
  roomName: 100,
  roomCode: 20,
  roomFloor: 50,
  batchCourse: 100,
  batchLabel: 50,
  lineDescription: 200,
  note: 200,
  holidayLabel: 100,
  memberName: 150,
  username: 150,
  email: 254,
  website: 200,
} as const;

/** A payment's void reason, as the void sheet bounds it. */
export const VOID_REASON = { min: 3, max: 300 } as const;

type TextRule = {
  /** Absent or null is refused; a blank text is refused too. */
  required?: boolean;
  /** Counted on the trimmed text. */
  min?: number;
  max?: number;
  /** The value given back is trimmed (the server trims what it stores). */
  trim?: boolean;
};

const absent = (value: unknown) => value === undefined || value === null;

/** A request body that is a JSON object; null for anything else (not JSON, an array, a number...). */
export async function jsonObject(c: AppContext): Promise<Record<string, unknown> | null> {
  try {
    const body = await c.req.json();
    return body && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/** A request body's fields: JSON that is not an object gives none, a body that is not JSON null. */
export async function jsonFields(c: AppContext): Promise<Record<string, unknown> | null> {
  try {
    const read = await c.req.json();
    return read && typeof read === 'object' ? (read as Record<string, unknown>) : {};
  } catch {
    return null;
  }
}

/** A real day written YYYY-MM-DD. */
export function isDate(text: unknown): text is string {
  if (typeof text !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(text)) return false;
  const [y, m, d] = text.split('-').map(Number);
  const t = new Date(Date.UTC(y, m - 1, d));
  return t.getUTCFullYear() === y && t.getUTCMonth() === m - 1 && t.getUTCDate() === d;
}

// Largest amount one line or payment takes: ten digits with two decimals.
const MAX_PAISE = 9_999_999_999;

export type MoneyCheck = { paise: number } | { error: string };

/** Money as the server's decimal field reads it: a number or numeric text with at most two decimals. */
export function readMoney(value: unknown, positive: boolean): MoneyCheck {
  if (value === undefined || value === null || value === '') return { error: 'This field is required.' };
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  const match = /^(-?)(\d+)(?:\.(\d+))?$/.exec(text);
  if (!match) return { error: 'A valid number is required.' };
  const [, sign, whole, fraction = ''] = match;
  if (fraction.replace(/0+$/, '').length > 2) return { error: 'Ensure that there are no more than 2 decimal places.' };
  const paise = (Number(whole) * 100 + Number(fraction.padEnd(2, '0').slice(0, 2))) * (sign ? -1 : 1);
  if (paise > MAX_PAISE) return { error: 'Ensure that there are no more than 10 digits in total.' };
  if (positive && paise < 1) return { error: 'Ensure this value is greater than or equal to 0.01.' };
  return { paise };
}

/** A text field: '' when absent and optional; a refusal under `key` for any other type or a text out of bounds. */
export function readText(body: Record<string, unknown>, key: string, errors: Errors, rule: TextRule = {}): string {
  const value = body[key];
  if (absent(value)) {
    if (rule.required) errors[key] = REQUIRED;
    return '';
  }
  if (typeof value !== 'string') {
    errors[key] = NOT_TEXT;
    return '';
  }
  const trimmed = value.trim();
  if (rule.required && !trimmed) errors[key] = BLANK;
  else if (rule.min !== undefined && trimmed && trimmed.length < rule.min) errors[key] = tooShort(rule.min);
  else if (rule.max !== undefined && trimmed.length > rule.max) errors[key] = tooLong(rule.max);
  return rule.trim ? trimmed : value;
}

/** Why a required date field is refused (missing, or not YYYY-MM-DD), or null. */
export function requiredDateError(value: unknown): string[] | null {
  if (absent(value) || value === '') return REQUIRED;
  return isDate(value) ? null : BAD_DATE;
}

/** A money write's `client_token`: a text, and a blank one counts as none. */
export function readToken(body: Record<string, unknown>, errors: Errors): string {
  const token = readText(body, 'client_token', errors);
  if (!token && !errors.client_token) errors.client_token = REQUIRED;
  return token;
}

/** A true-or-false field: `fallback` when absent; a refusal under `key` for anything but a boolean. */
export function readFlag(body: Record<string, unknown>, key: string, errors: Errors, fallback = false): boolean {
  const value = body[key];
  if (absent(value)) return fallback;
  if (typeof value !== 'boolean') {
    errors[key] = NOT_BOOL;
    return fallback;
  }
  return value;
}

/** A web address the profile can link: http or https with a host, the scheme optional as the app sends it. */
export function isWebAddress(text: string): boolean {
  if (/\s/.test(text)) return false;
  const withScheme = /^[a-z][a-z0-9+.-]*:\/\//i.test(text) ? text : `https://${text}`;
  try {
    const url = new URL(withScheme);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname.includes('.') && !url.username && !url.password;
  } catch {
    return false;
  }
}
