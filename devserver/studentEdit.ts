/**
 * The change of a student's record: PATCH /api/students/{id}/ (permission `admit_students`).
 *
 * Only the fields sent are checked and changed: the contact details, date of birth, batch, status,
 * preferred language and WhatsApp consent. The admission date has its own endpoint
 * (admissionDate.ts) and the seat its own (rooms.ts), so a body that names them changes neither.
 * Refusals come per field, as the admission's do; the answer is the whole record, with
 * `batch_name` and the last editor brought up to date.
 */
import type { Hono } from 'hono';
import { cleanIndianMobile } from '../students/indianMobile';
import { BAD_MOBILE, alternateRefusal, dateOfBirth, invalidPk, sameNumber, text } from './admissions';
import { requirePermission } from './auth';
import { batchName, findBatch } from './batches';
import { jsonObject } from './fields';
import { stamp, userName } from './records';
import type { SeedStudent } from './seed/students';
import { findStudent, studentRecord, studentsOf } from './students';
import type { AppContext, AppEnv, Resource } from './types';

type Errors = Record<string, unknown>;

const STATUSES: readonly SeedStudent['status'][] = ['ACTIVE', 'INACTIVE', 'LEFT'];
const has = (body: Record<string, unknown>, key: string) => Object.prototype.hasOwnProperty.call(body, key);

/** The accepted changes of a PATCH body, or its refusals by field. */
export function checkStudentChange(
  c: AppContext,
  student: SeedStudent,
  body: Record<string, unknown>,
): { changes: Partial<SeedStudent> } | { errors: Errors } {
  const db = c.get('db');
  const errors: Errors = {};
  const changes: Partial<SeedStudent> = {};

  if (has(body, 'name')) {
    const name = text(body, 'name', errors, true);
    if (!errors.name) changes.name = name;
  }

  if (has(body, 'mobile_number')) {
    const mobile = text(body, 'mobile_number', errors, true);
    if (!errors.mobile_number) {
      if (!cleanIndianMobile(mobile)) errors.mobile_number = BAD_MOBILE;
      else if (studentsOf(db).some((s) => s.id !== student.id && s.status !== 'LEFT' && sameNumber(s.mobile_number, mobile))) {
        errors.mobile_number = ['A student with this mobile number is already admitted.'];
      } else changes.mobile_number = mobile;
    }
  }

  if (has(body, 'alternate_mobile_number')) {
    const alternate = text(body, 'alternate_mobile_number', errors, false);
    const own = changes.mobile_number ?? student.mobile_number;
    if (!errors.alternate_mobile_number) {
      const refusal = alternateRefusal(db, alternate, own);
      if (refusal) errors.alternate_mobile_number = refusal;
      else changes.alternate_mobile_number = alternate;
    }
  }

  for (const key of ['address', 'permanent_address'] as const) {
    if (!has(body, key)) continue;
    const value = text(body, key, errors, false);
    if (!errors[key]) changes[key] = value;
  }

  if (has(body, 'date_of_birth')) {
    const dob = dateOfBirth(body.date_of_birth, db.today);
    if ('error' in dob) errors.date_of_birth = dob.error;
    else changes.date_of_birth = dob.value;
  }

  if (has(body, 'batch')) {
    if (body.batch === null) Object.assign(changes, { batch: null, batch_name: '' });
    else {
      const batch = findBatch(db, body.batch);
      if (!batch) errors.batch = invalidPk(body.batch);
      else Object.assign(changes, { batch: batch.id, batch_name: batchName(batch) });
    }
  }

  if (has(body, 'status')) {
    if (!STATUSES.includes(body.status as SeedStudent['status'])) errors.status = [`"${String(body.status)}" is not a valid choice.`];
    else changes.status = body.status as SeedStudent['status'];
  }

  if (has(body, 'preferred_language')) {
    const language = body.preferred_language;
    if (language !== 'en' && language !== 'mr') errors.preferred_language = [`"${String(language)}" is not a valid choice.`];
    else changes.preferred_language = language;
  }

  if (has(body, 'whatsapp_consent')) {
    if (typeof body.whatsapp_consent !== 'boolean') errors.whatsapp_consent = ['Must be a valid boolean.'];
    else changes.whatsapp_consent = body.whatsapp_consent;
  }

  return Object.keys(errors).length ? { errors } : { changes };
}

export const studentEditResource: Resource = {
  routes: (app: Hono<AppEnv>) => {
    app.patch('/api/students/:id/', requirePermission('admit_students'), async (c) => {
      const student = findStudent(c);
      if (!student) return c.json({ detail: 'Not found.' }, 404);
      const body = await jsonObject(c);
      if (!body) return c.json({ non_field_errors: ['Invalid data. Expected a dictionary.'] }, 400);
      const checked = checkStudentChange(c, student, body);
      if ('errors' in checked) return c.json(checked.errors, 400);
      Object.assign(student, checked.changes, { updated_by_name: userName(c), updated_at: stamp(c.get('db')) });
      return c.json(studentRecord(student));
    });
  },
};
