/**
 * The wording of the messages sent to students: GET /api/auth/message-templates/, and per message
 * PUT and DELETE /api/auth/message-templates/{type}/ (the wording of one language, or back to the
 * standard one with ?language=).
 *
 * Each study room starts with the standard wording; its own wording lives in the table
 * `message_wording` (type, language, body). The wording is locked while the saved WhatsApp route is
 * the Official Meta API, which sends only approved templates. Changes need `edit_settings` (403);
 * refusals answer 400 by field, or with `detail` when the wording is locked.
 */
import { requirePermission } from './auth';
import { jsonObject } from './fields';
import { tenantSettingsOf } from './tenantSettings';
import { table, type AppContext, type Resource, type TenantDb } from './types';

type Language = 'en' | 'mr';
const LANGUAGES: readonly Language[] = ['en', 'mr'];
export const MESSAGE_MAX = 1000;

type Message = {
  type: string;
  label: string;
  description: string;
  toggle: string;
  placeholders: string[];
  standard: Record<Language, string>;
};

export const MESSAGES: readonly Message[] = [
  {
    type: 'fee_due',
    label: 'Fee due',
    description: 'Sent before the due date and on it, while reminders are on.',
    toggle: '',
    placeholders: ['student_name', 'amount', 'due_date', 'study_room_name'],
    standard: {
      en: 'Dear {student_name}, your fee of {amount} at {study_room_name} is due on {due_date}. Please pay at the desk or by UPI.',
      mr: 'प्रिय {student_name}, {study_room_name} येथील तुमचे {amount} शुल्क {due_date} रोजी देय आहे. कृपया डेस्कवर किंवा UPI ने भरा.',
    },
  },
  {
    type: 'fee_overdue',
    label: 'Fee overdue',
    description: 'Sent after the due date until the fee is paid or the reminders stop.',
    toggle: '',
    placeholders: ['student_name', 'amount', 'days_overdue', 'study_room_name'],
    standard: {
      en: 'Dear {student_name}, your fee of {amount} at {study_room_name} is {days_overdue} days overdue. Please pay soon to keep your seat.',
      mr: 'प्रिय {student_name}, {study_room_name} येथील तुमचे {amount} शुल्क {days_overdue} दिवस थकले आहे. आसन राखण्यासाठी कृपया लवकर भरा.',
    },
  },
  {
    type: 'admission_welcome',
    label: 'New admission',
    description: 'The welcome message, sent when a student is admitted.',
    toggle: 'send_admission_message',
    placeholders: ['student_name', 'study_room_name', 'seat', 'monthly_fee', 'admission_date'],
    standard: {
      en: 'Welcome to {study_room_name}, {student_name}! Your seat is {seat} from {admission_date}. Monthly fee: {monthly_fee}.',
      mr: '{study_room_name} मध्ये स्वागत आहे, {student_name}! {admission_date} पासून तुमचे आसन {seat} आहे. मासिक शुल्क: {monthly_fee}.',
    },
  },
  {
    type: 'payment_received',
    label: 'Payment received',
    description: 'Sent with the receipt when a payment is recorded.',
    toggle: 'send_payment_message',
    placeholders: ['student_name', 'amount', 'receipt_number', 'study_room_name'],
    standard: {
      en: 'Thank you, {student_name}. We received {amount} at {study_room_name}. Receipt {receipt_number} is attached.',
      mr: 'धन्यवाद, {student_name}. {study_room_name} येथे {amount} मिळाले. पावती {receipt_number} सोबत जोडली आहे.',
    },
  },
];

const SAMPLE = {
  student_name: 'Priya Kulkarni',
  amount: '₹1,200',
  due_date: '15 Mar 2025',
  days_overdue: '5',
  seat: 'A-12',
  monthly_fee: '₹1,200',
  admission_date: '10 Mar 2025',
  receipt_number: 'MVK/24-25/0042',
};

/** The placeholders of a text that a message may not use, each in braces; "{}" counts as one. */
function unknownIn(text: string, allowed: readonly string[]): string[] {
  const names = Array.from(text.matchAll(/\{([A-Za-z0-9_]*)\}/g), (m) => m[1]).filter((name) => !allowed.includes(name));
  return Array.from(new Set(names), (name) => `{${name}}`);
}

type Wording = { type: string; language: Language; body: string };

const wordingOf = (db: TenantDb) => table<Wording>(db, 'message_wording');

const LOCKED_REASON =
  "The Official Meta API sends only Meta-approved templates, so the wording can't be changed while that route is saved.";

function locked(db: TenantDb): string {
  return tenantSettingsOf(db).whatsapp_mode === 'OFFICIAL' ? LOCKED_REASON : '';
}

function templateAnswer(db: TenantDb, message: Message) {
  const own = (language: Language) => wordingOf(db).find((w) => w.type === message.type && w.language === language);
  const languages = Object.fromEntries(
    LANGUAGES.map((language) => {
      const custom = own(language);
      return [language, { body: custom ? custom.body : message.standard[language], is_custom: Boolean(custom) }];
    }),
  );
  return {
    type: message.type,
    label: message.label,
    description: message.description,
    toggle: message.toggle,
    placeholders: message.placeholders.map((name) => ({ name })),
    sample: Object.fromEntries(
      message.placeholders.map((name) => [name, name === 'study_room_name' ? db.tenant.name : SAMPLE[name as keyof typeof SAMPLE]]),
    ),
    languages,
  };
}

const languageError = (value: unknown) => [`"${String(value ?? '')}" is not a valid choice.`];

/** The message named by the path, or the answer that refuses the change. */
function target(c: AppContext): { message: Message } | { refusal: Response } {
  const db = c.get('db');
  const message = MESSAGES.find((m) => m.type === c.req.param('type'));
  if (!message) return { refusal: c.json({ detail: 'Not found.' }, 404) };
  const reason = locked(db);
  if (reason) return { refusal: c.json({ detail: reason }, 400) };
  return { message };
}

export const messageTemplatesResource: Resource = {
  routes: (app) => {
    app.get('/api/auth/message-templates/', (c) => {
      const db = c.get('db');
      const reason = locked(db);
      return c.json({
        messages: MESSAGES.map((m) => templateAnswer(db, m)),
        editable: !reason,
        locked_reason: reason,
        tagline: tenantSettingsOf(db).tagline,
      });
    });

    app.put('/api/auth/message-templates/:type/', requirePermission('edit_settings'), async (c) => {
      const found = target(c);
      if ('refusal' in found) return found.refusal;
      const { message } = found;
      const body = await jsonObject(c);
      if (!body) return c.json({ detail: 'Expected an object with language and body.' }, 400);
      const errors: Record<string, string[]> = {};
      const language = body.language as Language;
      if (!LANGUAGES.includes(language)) errors.language = languageError(body.language);
      const text = body.body;
      if (typeof text !== 'string') errors.body = ['Not a valid string.'];
      else if (!text.trim()) errors.body = ['This field may not be blank.'];
      else if (text.length > MESSAGE_MAX) errors.body = [`Ensure this field has no more than ${MESSAGE_MAX} characters.`];
      else {
        const unknown = unknownIn(text, message.placeholders);
        if (unknown.length) errors.body = [`${unknown.join(', ')} can't be used in this message.`];
      }
      if (Object.keys(errors).length) return c.json(errors, 400);

      const db = c.get('db');
      const rows = wordingOf(db);
      const kept = rows.find((w) => w.type === message.type && w.language === language);
      if (kept) kept.body = text as string;
      else rows.push({ type: message.type, language, body: text as string });
      return c.json(templateAnswer(db, message));
    });

    app.delete('/api/auth/message-templates/:type/', requirePermission('edit_settings'), (c) => {
      const found = target(c);
      if ('refusal' in found) return found.refusal;
      const { message } = found;
      const language = c.req.query('language') as Language;
      if (!LANGUAGES.includes(language)) return c.json({ language: languageError(language) }, 400);
      const db = c.get('db');
      const rows = wordingOf(db);
      const at = rows.findIndex((w) => w.type === message.type && w.language === language);
      if (at >= 0) rows.splice(at, 1);
      return c.json(templateAnswer(db, message));
    });
  },
};
