import { detailsProblems, detailsSound, type DetailsProblems, type StudentDetails } from './studentDetails';
import type { StudentStatus } from './studentListRules';
import { birthDate, hasWhatsappConsent, recordLanguage, recordStatus, type Student } from './studentRecord';

// The rules of the edit-student form: its fields, their checks, what changed and what is sent.

export type EditForm = StudentDetails & { status: StudentStatus };

export const FORM_FIELDS: readonly (keyof EditForm)[] = [
  'name',
  'mobile_number',
  'alternate_mobile_number',
  'address',
  'permanent_address',
  'date_of_birth',
  'batch',
  'status',
  'preferred_language',
];

export const STATUS_OPTIONS: readonly { value: StudentStatus; label: string; help: string }[] = [
  { value: 'ACTIVE', label: 'Active', help: 'Billed every month and sent fee reminders.' },
  { value: 'INACTIVE', label: 'Inactive', help: 'On a break. Not billed, no reminders, left out of dues reports.' },
  { value: 'LEFT', label: 'Left', help: 'Stopped coming. Not billed, no reminders, left out of dues reports. Past receipts stay.' },
];

export const LANGUAGE_OPTIONS: readonly { value: 'en' | 'mr'; label: string }[] = [
  { value: 'en', label: 'English' },
  { value: 'mr', label: 'Marathi' },
];

export const BLANK_FORM: EditForm = {
  name: '',
  mobile_number: '',
  alternate_mobile_number: '',
  address: '',
  permanent_address: '',
  date_of_birth: '',
  batch: null,
  status: 'ACTIVE',
  preferred_language: 'en',
};

type LooseStudent = Partial<{ [K in keyof Student]: Student[K] | null }>;

export function formFromRecord(record: LooseStudent): EditForm {
  return {
    name: record.name ?? '',
    mobile_number: record.mobile_number ?? '',
    alternate_mobile_number: record.alternate_mobile_number ?? '',
    address: record.address ?? '',
    permanent_address: record.permanent_address ?? '',
    date_of_birth: birthDate(record) ?? '',
    batch: record.batch ?? null,
    status: recordStatus(record),
    preferred_language: recordLanguage(record),
  };
}

export { hasWhatsappConsent };

/** The form's checks, shown at once; a blank name is worded as required here. */
export function formProblems(form: EditForm, alternateRequired: boolean): DetailsProblems {
  return detailsProblems(form, alternateRequired, { blankName: 'Name is required.' });
}

export const isValid = detailsSound;

export type Baseline = { form: EditForm; consent: boolean };

/** The fields that differ from what was loaded or saved; the consent only where it is asked. */
export function unsavedChanges(form: EditForm, consent: boolean, baseline: Baseline, consentAsked: boolean): string[] {
  const changed: string[] = FORM_FIELDS.filter((key) => form[key] !== baseline.form[key]);
  if (consentAsked && consent !== baseline.consent) changed.push('whatsapp_consent');
  return changed;
}

export function changesText(count: number): string {
  return count === 1 ? '1 unsaved change' : `${count} unsaved changes`;
}

/** The PATCH body: texts as typed, no date of birth as null, the consent only where it is asked. */
export function patchBody(form: EditForm, consent: boolean, consentAsked: boolean): Record<string, unknown> {
  const body: Record<string, unknown> = { ...form, date_of_birth: form.date_of_birth || null };
  if (consentAsked) body.whatsapp_consent = consent;
  return body;
}

/** The students tab's line after a save, with the seat release that followed it, if any. */
export function savedFlash(name: string, release?: { seat: string; ok: boolean }): string {
  const who = name.trim();
  if (!release) return `Saved ${who}.`;
  return release.ok
    ? `Saved ${who} and released seat ${release.seat}.`
    : `Saved ${who}, but the seat could not be released. Release it from the student's edit screen.`;
}

/** Only true counts; anything else in the settings record leaves consent unasked. */
export function consentAskedBy(settings: { whatsapp_consent_required?: unknown } | null | undefined): boolean {
  return Boolean(settings?.whatsapp_consent_required);
}

/** Only an explicit false makes the alternate mobile optional. */
export function alternateRequiredBy(settings: { alternate_number_required?: unknown } | null | undefined): boolean {
  return settings?.alternate_number_required !== false;
}
