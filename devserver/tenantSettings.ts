/**
 * The study room's settings record: GET and PATCH /api/auth/tenant-settings/.
 *
 * One record per study room (`db.tenant_settings`), made on first use from the seed below. A PATCH
 * changes the fields it names, after checking them all: any refusal answers 400 by field and
 * changes nothing; without `edit_settings` it answers 403. What is saved is what the other
 * screens read: the fee defaults and the admission switches (admission wizard, edit student), the
 * letterhead (receipts), the name (`tenant.name` of /api/auth/me/ and new receipts) and the
 * attendance switch (`tenant.attendance_enabled` of /api/auth/me/).
 *
 * The WhatsApp access token is write-only: a PATCH that carries one only sets `whatsapp_token_set`.
 */
import { requirePermission } from './auth';
import { TEXT_MAX, isWebAddress, readMoney } from './fields';
import { upcomingReceiptNumber } from './payments';
import { paiseTwoDecimals } from '../core/money';
import type { AppContext, Resource, TenantDb } from './types';

type Stored = {
  /** The logo's path on this server (logo.ts), "" for none; uploaded, never sent in a PATCH. */
  logo: string;
  tagline: string;
  contact_phone: string;
  contact_email: string;
  city: string;
  website: string;
  address: string;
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
  whatsapp_token_set: boolean;
  whatsapp_last_status: string;
  whatsapp_linked_number: string;
  whatsapp_consent_required: boolean;
  sms_fallback: boolean;
  whatsapp_pacing: boolean;
  whatsapp_daily_cap: number;
  attendance_edit_window_days: number;
  attendance_weekly_off: number[];
  attendance_late_counts_present: boolean;
  attendance_leave_excused: boolean;
  attendance_guardian_absent: boolean;
  attendance_guardian_late: boolean;
  attendance_absent_send_time: string;
  attendance_low_threshold: number;
};

export const STANDARD_DECLARATION = {
  en:
    'I, {student_name}, have read the rules of {study_room_name} and agree to follow them. ' +
    'I understand that my seat {seat} from {admission_date} is held only while the monthly fee of {monthly_fee} is paid on time.',
  mr:
    'मी, {student_name}, {study_room_name} चे नियम वाचले असून ते पाळण्यास मी सहमत आहे. ' +
    '{admission_date} पासून माझे आसन {seat} फक्त {monthly_fee} मासिक शुल्क वेळेवर भरल्यासच राखले जाईल, हे मला मान्य आहे.',
};

// The letterhead each study room starts with; the receipts print what is saved since.
const PROFILES: Record<number, Pick<Stored, 'tagline' | 'contact_phone' | 'contact_email' | 'city' | 'website' | 'address'>> = {
  1: {
    tagline: 'यशाच्या वाटेवरचा तुमचा सोबती',
    address: '2nd floor, Shanti Arcade, FC Road, Shivajinagar, Pune 411005',
    contact_phone: '9823012345',
    contact_email: 'desk@saraswatistudy.in',
    website: 'saraswatistudy.in',
    city: 'Pune',
  },
  // A landline and no web address: the letterhead shows only what is set.
  2: {
    tagline: '',
    address: 'Near Bus Stand, Satara 415001',
    contact_phone: '02162 234567',
    contact_email: '',
    website: '',
    city: 'Satara',
  },
};

function seedRecord(db: TenantDb): Stored {
  const main = db.tenant.id === 1;
  return {
    ...(PROFILES[db.tenant.id] ?? PROFILES[2]),
    logo: '',
    default_admission_fee: main ? '500.00' : '0.00',
    default_monthly_fee: main ? '1200.00' : '900.00',
    // Paise in the deposit: the settings offer it in whole rupees, the admission takes it as stored.
    default_security_deposit: main ? '1000.00' : '250.50',
    seat_auto_release: main,
    seat_hold_grace_days: 7,
    seat_hold_warning_days: 3,
    reminders_enabled: main,
    reminder_lead_days: 3,
    reminder_gap_days: 2,
    reminder_max_attempts: 3,
    remind_alternate_number: false,
    alert_urgent_days: 14,
    alert_old_reminder_days: 3,
    freed_seats_days: 30,
    alternate_number_required: main,
    form_details_language: 'FOLLOW',
    form_declaration_language: 'BILINGUAL',
    admission_declaration_en: '',
    admission_declaration_mr: '',
    send_admission_message: main,
    send_payment_message: main,
    whatsapp_mode: main ? 'UNOFFICIAL' : 'NONE',
    whatsapp_phone_number_id: '',
    whatsapp_business_account_id: '',
    whatsapp_token_set: false,
    whatsapp_last_status: main ? 'WORKING' : '',
    whatsapp_linked_number: main ? '+919823012345' : '',
    whatsapp_consent_required: main,
    sms_fallback: true,
    whatsapp_pacing: true,
    whatsapp_daily_cap: 0,
    attendance_edit_window_days: 3,
    attendance_weekly_off: main ? [6] : [],
    attendance_late_counts_present: true,
    attendance_leave_excused: true,
    attendance_guardian_absent: false,
    attendance_guardian_late: false,
    attendance_absent_send_time: '11:00:00',
    attendance_low_threshold: 75,
  };
}

/** The study room's stored settings, made from the seed on first use. */
export function tenantSettingsOf(db: TenantDb): Stored {
  if (!db.tenant_settings) db.tenant_settings = seedRecord(db);
  return db.tenant_settings as Stored;
}

/** The record as the server answers it, read-only fields included. */
export function settingsAnswer(db: TenantDb) {
  const stored = tenantSettingsOf(db);
  return {
    name: db.tenant.name,
    ...stored,
    attendance_enabled: db.tenant.attendance_enabled,
    next_receipt_number: upcomingReceiptNumber(db, db.today),
    admission_declaration_standard: STANDARD_DECLARATION,
    whatsapp_pause_seconds: [20, 60],
    sms_test_mode: true,
  };
}

// ---------------------------------------------------------------------------
// Field checks: each gives the stored value or a refusal text.

type Check = (value: unknown) => { value: unknown } | { error: string };

const BLANK = 'This field may not be blank.';
const NOT_BOOL = 'Must be a valid boolean.';
const NOT_INT = 'A valid integer is required.';

const textField =
  (max: number, required = false): Check =>
  (value) => {
    if (typeof value !== 'string') return { error: 'Not a valid string.' };
    if (required && !value.trim()) return { error: BLANK };
    if (value.length > max) return { error: `Ensure this field has no more than ${max} characters.` };
    return { value };
  };

// The server trims these, as it does every text field that holds an identifier.
const trimmedField =
  (check: Check): Check =>
  (value) =>
    check(typeof value === 'string' ? value.trim() : value);

const boolField: Check = (value) => (typeof value === 'boolean' ? { value } : { error: NOT_BOOL });

const intField =
  (min: number, max: number): Check =>
  (value) => {
    if (typeof value !== 'number' || !Number.isInteger(value)) return { error: NOT_INT };
    if (value < min) return { error: `Ensure this value is greater than or equal to ${min}.` };
    if (value > max) return { error: `Ensure this value is less than or equal to ${max}.` };
    return { value };
  };

const choiceField =
  (choices: readonly (string | number)[]): Check =>
  (value) =>
    choices.includes(value as string | number) ? { value } : { error: `"${String(value)}" is not a valid choice.` };

const moneyField: Check = (value) => {
  const read = readMoney(value, false);
  if ('error' in read) return read;
  if (read.paise < 0) return { error: 'Ensure this value is greater than or equal to 0.' };
  return { value: paiseTwoDecimals(read.paise) };
};

const emailField: Check = (value) => {
  if (typeof value !== 'string') return { error: 'Not a valid string.' };
  if (value && !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(value)) return { error: 'Enter a valid email address.' };
  return { value };
};

// The profile and the receipts may link it, so only a web address is taken (the app sends it without its scheme).
const websiteField: Check = (value) => {
  if (typeof value !== 'string') return { error: 'Not a valid string.' };
  const text = value.trim();
  if (text.length > TEXT_MAX.website) return { error: `Ensure this field has no more than ${TEXT_MAX.website} characters.` };
  if (text && !isWebAddress(text)) return { error: 'Enter a valid URL.' };
  return { value: text };
};

const timeField: Check = (value) => {
  const match = typeof value === 'string' ? /^([01]\d|2[0-3]):([0-5]\d)(?::([0-5]\d))?$/.exec(value) : null;
  if (!match) return { error: 'Time has wrong format. Use one of these formats instead: hh:mm[:ss].' };
  return { value: `${match[1]}:${match[2]}:${match[3] ?? '00'}` };
};

const weekdaysField: Check = (value) => {
  if (!Array.isArray(value) || value.some((d) => !Number.isInteger(d) || d < 0 || d > 6)) {
    return { error: 'Each day must be a whole number from 0 (Monday) to 6 (Sunday).' };
  }
  return { value: Array.from(new Set(value as number[])).sort((a, b) => a - b) };
};

const capField: Check = (value) => {
  if (typeof value !== 'number' || !Number.isInteger(value)) return { error: NOT_INT };
  if (value !== 0 && (value < 10 || value > 1000)) return { error: 'Use 0 for no cap, or a cap from 10 to 1000.' };
  return { value };
};

const DAYS = intField(0, 32767);

const CHECKS: Record<string, Check> = {
  name: textField(200, true),
  tagline: textField(60),
  contact_phone: textField(30),
  contact_email: emailField,
  city: textField(100),
  website: websiteField,
  address: textField(500),
  default_admission_fee: moneyField,
  default_monthly_fee: moneyField,
  default_security_deposit: moneyField,
  seat_auto_release: boolField,
  seat_hold_grace_days: intField(1, 60),
  seat_hold_warning_days: intField(0, 14),
  reminders_enabled: boolField,
  reminder_lead_days: DAYS,
  reminder_gap_days: DAYS,
  reminder_max_attempts: DAYS,
  remind_alternate_number: boolField,
  alert_urgent_days: DAYS,
  alert_old_reminder_days: DAYS,
  freed_seats_days: DAYS,
  alternate_number_required: boolField,
  form_details_language: choiceField(['FOLLOW', 'BILINGUAL']),
  form_declaration_language: choiceField(['FOLLOW', 'BILINGUAL']),
  admission_declaration_en: textField(1200),
  admission_declaration_mr: textField(1200),
  send_admission_message: boolField,
  send_payment_message: boolField,
  whatsapp_mode: choiceField(['NONE', 'OFFICIAL', 'UNOFFICIAL']),
  whatsapp_phone_number_id: trimmedField(textField(50)),
  whatsapp_business_account_id: trimmedField(textField(50)),
  whatsapp_consent_required: boolField,
  sms_fallback: boolField,
  whatsapp_pacing: boolField,
  whatsapp_daily_cap: capField,
  attendance_enabled: boolField,
  attendance_edit_window_days: choiceField([0, 3, 7]),
  attendance_weekly_off: weekdaysField,
  attendance_late_counts_present: boolField,
  attendance_leave_excused: boolField,
  attendance_guardian_absent: boolField,
  attendance_guardian_late: boolField,
  attendance_absent_send_time: timeField,
  attendance_low_threshold: intField(50, 95),
};

async function patchSettings(c: AppContext) {
  let body: unknown;
  try {
    body = await c.req.json();
  } catch {
    return c.json({ detail: 'JSON parse error.' }, 400);
  }
  if (!body || typeof body !== 'object' || Array.isArray(body)) return c.json({ detail: 'Expected an object of settings.' }, 400);
  const db = c.get('db');
  const stored = tenantSettingsOf(db);
  const changes: Record<string, unknown> = {};
  const errors: Record<string, string[]> = {};
  for (const [key, value] of Object.entries(body as Record<string, unknown>)) {
    const check = CHECKS[key];
    if (!check) continue; // read-only and unknown fields are ignored, as the real server does
    const result = check(value);
    if ('error' in result) errors[key] = [result.error];
    else changes[key] = result.value;
  }
  const token = (body as Record<string, unknown>).whatsapp_access_token;
  if (token !== undefined && (typeof token !== 'string' || !token.trim())) {
    errors.whatsapp_access_token = ['Paste the whole access token, or leave it out to keep the saved one.'];
  }
  const grace = (changes.seat_hold_grace_days ?? stored.seat_hold_grace_days) as number;
  const warning = (changes.seat_hold_warning_days ?? stored.seat_hold_warning_days) as number;
  if (!errors.seat_hold_grace_days && !errors.seat_hold_warning_days && warning >= grace) {
    errors.seat_hold_warning_days = ['The warning must come at least one day before the seat is released.'];
  }
  if (Object.keys(errors).length) return c.json(errors, 400);

  const { name, attendance_enabled, ...rest } = changes;
  Object.assign(stored, rest);
  if (typeof token === 'string') stored.whatsapp_token_set = true;
  if (typeof name === 'string') db.tenant.name = name;
  if (typeof attendance_enabled === 'boolean') db.tenant.attendance_enabled = attendance_enabled;
  return c.json(settingsAnswer(db));
}

export const tenantSettingsResource: Resource = {
  seed: (db) => {
    tenantSettingsOf(db);
  },
  routes: (app) => {
    app.get('/api/auth/tenant-settings/', (c) => c.json(settingsAnswer(c.get('db'))));
    app.patch('/api/auth/tenant-settings/', requirePermission('edit_settings'), patchSettings);
  },
};
