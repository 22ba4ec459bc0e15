import { ApiError } from '../core/apiClient';
import { pad2, shortMonth } from '../core/dates';
import { roundHalfUp, toNumber, type Money } from '../core/money';
import type { PillTone } from '../core/settingsKit';

// The small rules the settings screens share, and the study room's settings record with the
// editable form made from it.

export const CONTACT_NO_MAX = 30;
export const TAGLINE_MAX = 60;
/** The daily WhatsApp cap the form offers while no cap is set. */
export const DEFAULT_CAP = 200;
export const DECLARATION_PLACEHOLDERS = ['student_name', 'study_room_name', 'admission_date', 'seat', 'monthly_fee'] as const;
export const DECLARATION_MAX = 1200;

export type WhatsAppMode = 'NONE' | 'OFFICIAL' | 'UNOFFICIAL';

/** What each sending route means, keyed by the record's `whatsapp_mode`. */
export const MODE_TEXT: Record<WhatsAppMode, string> = {
  NONE: 'WhatsApp is off. Reminders are sent by SMS only.',
  OFFICIAL:
    "Meta's WhatsApp Business API. The safest route — needs a business account and Meta-approved templates, and Meta charges per message.",
  UNOFFICIAL:
    'A normal WhatsApp number linked by QR code, like WhatsApp Web. Free text, no approvals and no per-message fee — but the number can be banned.',
};

export const ROLE_LABEL: Record<string, string> = { OWNER: 'Owner', ADMIN: 'Admin', STAFF: 'Staff' };

export const LANG_LABEL: Record<'en' | 'mr', string> = { en: 'English', mr: 'मराठी' };

/** A role's word, or the role as it came when it has none. */
export const roleLabel = (role: string | null | undefined): string => (role ? (ROLE_LABEL[role] ?? role) : '');

// ---------------------------------------------------------------------------
// The settings record and its form

export type LanguageChoice = 'FOLLOW' | 'BILINGUAL';

/** The study room's settings as GET and PATCH /api/auth/tenant-settings/ answer them. */
export type TenantSettings = {
  name?: string | null;
  tagline?: string | null;
  contact_phone?: string | null;
  contact_email?: string | null;
  city?: string | null;
  website?: string | null;
  address?: string | null;
  logo?: string | null;
  next_receipt_number?: string | number | null;
  default_admission_fee?: Money;
  default_monthly_fee?: Money;
  default_security_deposit?: Money;
  seat_auto_release?: boolean;
  seat_hold_grace_days?: number;
  seat_hold_warning_days?: number;
  reminders_enabled?: boolean;
  reminder_lead_days?: number;
  reminder_gap_days?: number;
  reminder_max_attempts?: number;
  remind_alternate_number?: boolean;
  alert_urgent_days?: number | null;
  alert_old_reminder_days?: number | null;
  freed_seats_days?: number | null;
  alternate_number_required?: boolean | null;
  form_details_language?: LanguageChoice | string | null;
  form_declaration_language?: LanguageChoice | string | null;
  admission_declaration_en?: string | null;
  admission_declaration_mr?: string | null;
  admission_declaration_standard?: { en?: string; mr?: string } | null;
  send_admission_message?: boolean;
  send_payment_message?: boolean;
  whatsapp_mode?: WhatsAppMode | string;
  whatsapp_phone_number_id?: string | null;
  whatsapp_business_account_id?: string | null;
  whatsapp_token_set?: boolean;
  whatsapp_last_status?: string | null;
  whatsapp_linked_number?: string | null;
  whatsapp_pause_seconds?: readonly [number, number] | null;
  sms_test_mode?: boolean;
  whatsapp_consent_required?: boolean;
  sms_fallback?: boolean;
  whatsapp_pacing?: boolean;
  whatsapp_daily_cap?: number | null;
  attendance_enabled?: boolean | null;
  attendance_edit_window_days?: number | null;
  attendance_weekly_off?: number[] | null;
  attendance_late_counts_present?: boolean | null;
  attendance_leave_excused?: boolean | null;
  attendance_guardian_absent?: boolean | null;
  attendance_guardian_late?: boolean | null;
  attendance_absent_send_time?: string | null;
  attendance_low_threshold?: number | null;
};

/**
 * The editable copy: one key per writable field, plus `cap_on`. Fields the server is expected
 * always to send are typed as present; a record that lacks one leaves the key without a value.
 */
export type SettingsForm = {
  name: string;
  tagline: string;
  contact_phone: string;
  contact_email: string;
  city: string;
  website: string;
  address: string;
  /** Money stays text as typed; the empty text means no default. */
  default_admission_fee: string;
  default_monthly_fee: string;
  default_security_deposit: string;
  seat_auto_release: boolean;
  seat_hold_grace_days: number;
  seat_hold_warning_days: number;
  reminders_enabled: boolean;
  reminder_lead_days: number;
  reminder_gap_days: number;
  reminder_max_attempts: number;
  remind_alternate_number: boolean;
  alert_urgent_days: number;
  alert_old_reminder_days: number;
  freed_seats_days: number;
  alternate_number_required: boolean;
  form_details_language: string;
  form_declaration_language: string;
  admission_declaration_en: string;
  admission_declaration_mr: string;
  send_admission_message: boolean;
  send_payment_message: boolean;
  whatsapp_mode: string;
  whatsapp_phone_number_id: string;
  whatsapp_business_account_id: string;
  /** Write-only: the empty text keeps the stored token. */
  whatsapp_access_token: string;
  whatsapp_consent_required: boolean;
  sms_fallback: boolean;
  whatsapp_pacing: boolean;
  cap_on: boolean;
  whatsapp_daily_cap: number;
  attendance_enabled: boolean;
  attendance_edit_window_days: number;
  attendance_weekly_off: number[];
  attendance_late_counts_present: boolean;
  attendance_leave_excused: boolean;
  attendance_guardian_absent: boolean;
  attendance_guardian_late: boolean;
  attendance_absent_send_time: string;
  attendance_low_threshold: number;
};

/** Shown by the settings but never put into the form, so never sent back. */
export const READ_ONLY_FIELDS = [
  'logo',
  'next_receipt_number',
  'admission_declaration_standard',
  'whatsapp_token_set',
  'whatsapp_last_status',
  'whatsapp_linked_number',
  'whatsapp_pause_seconds',
  'sms_test_mode',
] as const;

/** The writable fields the PATCH body carries as the form holds them (money, the cap and the token have rules of their own). */
const PLAIN_KEYS = [
  'name',
  'tagline',
  'contact_phone',
  'contact_email',
  'city',
  'website',
  'address',
  'seat_auto_release',
  'seat_hold_grace_days',
  'seat_hold_warning_days',
  'reminders_enabled',
  'reminder_lead_days',
  'reminder_gap_days',
  'reminder_max_attempts',
  'remind_alternate_number',
  'alert_urgent_days',
  'alert_old_reminder_days',
  'freed_seats_days',
  'alternate_number_required',
  'form_details_language',
  'form_declaration_language',
  'admission_declaration_en',
  'admission_declaration_mr',
  'send_admission_message',
  'send_payment_message',
  'whatsapp_mode',
  'whatsapp_phone_number_id',
  'whatsapp_business_account_id',
  'whatsapp_consent_required',
  'sms_fallback',
  'whatsapp_pacing',
  'attendance_enabled',
  'attendance_edit_window_days',
  'attendance_weekly_off',
  'attendance_late_counts_present',
  'attendance_leave_excused',
  'attendance_guardian_absent',
  'attendance_guardian_late',
  'attendance_absent_send_time',
  'attendance_low_threshold',
] as const satisfies readonly (keyof SettingsForm)[];

type MoneyKey = 'default_admission_fee' | 'default_monthly_fee' | 'default_security_deposit';
const MONEY_KEYS: readonly MoneyKey[] = ['default_admission_fee', 'default_monthly_fee', 'default_security_deposit'];

const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));
// Only a number or a numeric text is money; anything else reads as none.
const amount = (value: unknown): number => (typeof value === 'number' || typeof value === 'string' ? toNumber(value) : 0);
const orDefault = <T>(value: T | null | undefined, fallback: T): T => (value === null || value === undefined ? fallback : value);

/** The web address without a lower-case scheme and one trailing "/"; one with white space inside is only trimmed. */
export function cleanWebsite(value: unknown): string {
  const trimmed = text(value).trim();
  if (/\s/.test(trimmed)) return trimmed;
  return trimmed.replace(/^https?:\/\//, '').replace(/\/$/, '');
}

function moneyText(key: MoneyKey, value: unknown): string {
  const n = amount(value);
  if (n <= 0) return '';
  // The deposit is offered in whole rupees; the fees keep their paise.
  return key === 'default_security_deposit' ? String(roundHalfUp(n, 0)) : String(n);
}

export function toForm(record: TenantSettings): SettingsForm {
  const r = record;
  const cap = amount(r.whatsapp_daily_cap);
  return {
    name: text(r.name),
    tagline: text(r.tagline),
    contact_phone: text(r.contact_phone),
    contact_email: text(r.contact_email),
    city: text(r.city),
    website: cleanWebsite(r.website),
    address: text(r.address),
    default_admission_fee: moneyText('default_admission_fee', r.default_admission_fee),
    default_monthly_fee: moneyText('default_monthly_fee', r.default_monthly_fee),
    default_security_deposit: moneyText('default_security_deposit', r.default_security_deposit),
    seat_auto_release: r.seat_auto_release as boolean,
    seat_hold_grace_days: r.seat_hold_grace_days as number,
    seat_hold_warning_days: r.seat_hold_warning_days as number,
    reminders_enabled: r.reminders_enabled as boolean,
    reminder_lead_days: r.reminder_lead_days as number,
    reminder_gap_days: r.reminder_gap_days as number,
    reminder_max_attempts: r.reminder_max_attempts as number,
    remind_alternate_number: r.remind_alternate_number as boolean,
    alert_urgent_days: orDefault(r.alert_urgent_days, 14),
    alert_old_reminder_days: orDefault(r.alert_old_reminder_days, 3),
    freed_seats_days: orDefault(r.freed_seats_days, 30),
    alternate_number_required: orDefault(r.alternate_number_required, true),
    form_details_language: orDefault(r.form_details_language, 'FOLLOW'),
    form_declaration_language: orDefault(r.form_declaration_language, 'BILINGUAL'),
    admission_declaration_en: orDefault(r.admission_declaration_en, ''),
    admission_declaration_mr: orDefault(r.admission_declaration_mr, ''),
    send_admission_message: r.send_admission_message as boolean,
    send_payment_message: r.send_payment_message as boolean,
    whatsapp_mode: r.whatsapp_mode as string,
    whatsapp_phone_number_id: text(r.whatsapp_phone_number_id),
    whatsapp_business_account_id: text(r.whatsapp_business_account_id),
    // Never read from the record: the saved token is not the app's to show.
    whatsapp_access_token: '',
    whatsapp_consent_required: r.whatsapp_consent_required as boolean,
    sms_fallback: r.sms_fallback as boolean,
    whatsapp_pacing: r.whatsapp_pacing as boolean,
    cap_on: cap > 0,
    whatsapp_daily_cap: cap > 0 ? cap : DEFAULT_CAP,
    attendance_enabled: orDefault(r.attendance_enabled, false),
    attendance_edit_window_days: orDefault(r.attendance_edit_window_days, 3),
    // In day order, as the panel's own changes keep them, so a record sent in another order is no change.
    attendance_weekly_off: [...orDefault(r.attendance_weekly_off, [])].sort((a, b) => a - b),
    attendance_late_counts_present: orDefault(r.attendance_late_counts_present, true),
    attendance_leave_excused: orDefault(r.attendance_leave_excused, true),
    attendance_guardian_absent: orDefault(r.attendance_guardian_absent, false),
    attendance_guardian_late: orDefault(r.attendance_guardian_late, false),
    attendance_absent_send_time: text(orDefault(r.attendance_absent_send_time, '11:00')).slice(0, 5),
    attendance_low_threshold: orDefault(r.attendance_low_threshold, 75),
  };
}

/**
 * The PATCH body: the writable fields of the form and no other key it may hold, money as text.
 * Given the record the form was made from, a money default left as loaded goes back exactly as the
 * server sent it, so a stored 250.50 deposit shown as 251 is not rounded by a save made for another
 * section.
 */
export function toPayload(form: SettingsForm, record?: TenantSettings | null): Record<string, unknown> {
  const { cap_on, whatsapp_access_token, whatsapp_daily_cap } = form;
  const body: Record<string, unknown> = {};
  for (const key of PLAIN_KEYS) {
    if (form[key] !== undefined) body[key] = form[key];
  }
  for (const key of MONEY_KEYS) {
    const typed = form[key];
    const stored = record?.[key];
    const untouched = record && amount(stored) > 0 && typed === moneyText(key, stored);
    body[key] = untouched ? String(stored) : typed || '0';
  }
  body.whatsapp_daily_cap = cap_on ? whatsapp_daily_cap : 0;
  const token = whatsapp_access_token.trim();
  if (token) body.whatsapp_access_token = token;
  return body;
}

// ---------------------------------------------------------------------------
// Error wording

/** The first text among a body's values (a list gives its first item), in the body's own order. */
export function firstError(body: unknown): string | null {
  if (body === null || typeof body !== 'object') return null;
  const values = Array.isArray(body) ? body : Object.values(body);
  for (const value of values) {
    if (typeof value === 'string') return value;
    if (Array.isArray(value) && typeof value[0] === 'string') return value[0];
  }
  return null;
}

/** One line for a failed request of a settings panel: `detail`, else the first field text, else the fallback. */
export function errorText(failure: unknown, fallback: string): string {
  if (!(failure instanceof ApiError)) return fallback;
  const body = failure.body;
  if (body && typeof body === 'object' && !Array.isArray(body)) {
    const detail = (body as { detail?: unknown }).detail;
    if (typeof detail === 'string' && detail) return detail;
  }
  return firstError(body) || fallback;
}

// ---------------------------------------------------------------------------
// Names, times, job health

export function initials(name: string | null | undefined): string {
  const pieces = (name ?? '').trim().split(/\s+/).filter(Boolean);
  if (!pieces.length) return '?';
  const firstChar = (piece: string) => Array.from(piece)[0] ?? '';
  const letters = firstChar(pieces[0]) + (pieces.length > 1 ? firstChar(pieces[pieces.length - 1]) : '');
  return letters.toUpperCase();
}

const DAY_MS = 86400000;
const localMidnight = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();

/** "today 09:05", "yesterday 18:40" or "5 Mar, 14:05", on the phone's clock. */
export function whenText(stamp: string | null | undefined, now: Date = new Date()): string {
  if (!stamp) return '';
  const at = new Date(stamp);
  if (Number.isNaN(at.getTime())) return stamp;
  const time = `${pad2(at.getHours())}:${pad2(at.getMinutes())}`;
  const days = Math.round((localMidnight(now) - localMidnight(at)) / DAY_MS);
  if (days === 0) return `today ${time}`;
  if (days === 1) return `yesterday ${time}`;
  return `${at.getDate()} ${shortMonth(at.getMonth() + 1)}, ${time}`;
}

/** "a random 20–60 second pause", "a 1.5 minute pause", or the empty text when there is no pause. */
export function pauseText(pair: readonly [number, number] | null | undefined): string {
  if (!pair || !(pair[1] > 0)) return '';
  const [low, high] = pair;
  const inMinutes = low >= 60;
  const unit = inMinutes ? 'minute' : 'second';
  const write = (seconds: number) => (inMinutes ? String(roundHalfUp(seconds / 60, 1) / 10) : String(seconds));
  if (low === high) return `a ${write(low)} ${unit} pause`;
  return `a random ${write(low)}–${write(high)} ${unit} pause`;
}

export type HealthJob = {
  key?: string;
  label?: string;
  schedule?: string;
  healthy?: boolean;
  last_run_at?: string | null;
  last_run_ok?: boolean;
};

export function jobPill(job: HealthJob): { tone: PillTone; label: string } {
  if (job.healthy === true) return { tone: 'good', label: 'OK' };
  if (!job.last_run_at) return { tone: 'warn', label: 'Not run yet' };
  if (job.last_run_ok === true) return { tone: 'bad', label: 'Overdue' };
  return { tone: 'bad', label: 'Failed' };
}

// ---------------------------------------------------------------------------
// Placeholders in message and declaration texts

const NAMED = /\{([A-Za-z0-9_]+)\}/g;
const NAMED_OR_EMPTY = /\{([A-Za-z0-9_]*)\}/g;

const namesIn = (body: string, pattern: RegExp) => Array.from(body.matchAll(pattern), (m) => m[1]);
const unique = (names: string[]) => Array.from(new Set(names));

/** The text with each placeholder that has a sample value filled in; others stay as written. */
export function previewWording(body: string, sample: Record<string, string>): string {
  return body.replace(NAMED, (whole, name: string) => (Object.prototype.hasOwnProperty.call(sample, name) ? String(sample[name]) : whole));
}

/** Placeholders the message does not allow, each in braces; empty braces count as "{}". */
export function unknownPlaceholders(body: string, allowed: readonly string[]): string[] {
  return unique(namesIn(body, NAMED_OR_EMPTY).filter((name) => !allowed.includes(name))).map((name) => `{${name}}`);
}

/** Names outside the five a declaration may use, bare; empty braces are no placeholder. */
export function unknownDeclarationPlaceholders(body: string): string[] {
  const known: readonly string[] = DECLARATION_PLACEHOLDERS;
  return unique(namesIn(body, NAMED).filter((name) => !known.includes(name)));
}

export type TextSelection = { start: number; end: number };

/**
 * The text with `{name}` put in place of the selected range, and the caret just after it, so a
 * second insertion follows the first. A range past the end of the text counts as the end.
 */
export function insertPlaceholder(body: string, at: TextSelection, name: string): { text: string; caret: number } {
  const start = Math.max(0, Math.min(at.start, at.end, body.length));
  const end = Math.max(start, Math.min(Math.max(at.start, at.end), body.length));
  const chip = `{${name}}`;
  return { text: body.slice(0, start) + chip + body.slice(end), caret: start + chip.length };
}

// ---------------------------------------------------------------------------
// Permission key lists

export function sameKeys(first: readonly string[], second: readonly string[]): boolean {
  return first.length === second.length && [...first].sort().join('|') === [...second].sort().join('|');
}

/** The list with the key switched, rebuilt in the order of `all`; keys outside `all` fall away. */
export function toggleKey(keys: readonly string[], key: string, all: readonly string[]): string[] {
  const held = new Set(keys);
  if (held.has(key)) held.delete(key);
  else held.add(key);
  return all.filter((k) => held.has(k));
}
