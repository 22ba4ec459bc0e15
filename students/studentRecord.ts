import type { FeeStatus } from '../core/feeStatus';
import type { StudentStatus } from './studentListRules';

/** The server's note that a student's admission date needs checking. */
export type DateFlag = { message: string };

/** One row of GET /api/students/. */
export type StudentListItem = {
  id: number;
  name: string;
  mobile_number: string;
  status: StudentStatus;
  seat_label: string;
  batch_name: string;
  /** Optional on purpose: a row sent without it has no due. */
  fee_status?: FeeStatus | null;
  date_flag?: DateFlag | null;
};

/** One student's full record, as GET and PATCH /api/students/{id}/ answer it. */
export type Student = {
  id: number;
  name: string;
  mobile_number: string;
  alternate_mobile_number: string;
  address: string;
  permanent_address: string;
  date_of_birth: string | null;
  batch: number | null;
  batch_name: string;
  status?: StudentStatus;
  preferred_language?: 'en' | 'mr';
  whatsapp_consent?: boolean;
  admission_date: string;
  seat_label: string;
  current_assignment_id: number | null;
  date_flag?: DateFlag | null;
  updated_by_name?: string;
  updated_at?: string;
};

type Loose<T> = { [K in keyof T]?: T[K] | null };

/** A missing status reads as active. */
export function recordStatus(student: Loose<Pick<Student, 'status'>>): StudentStatus {
  return student.status || 'ACTIVE';
}

export function recordLanguage(student: Loose<Pick<Student, 'preferred_language'>>): 'en' | 'mr' {
  return student.preferred_language === 'mr' ? 'mr' : 'en';
}

/** Only an explicit true counts as agreement. */
export function hasWhatsappConsent(student: Loose<Pick<Student, 'whatsapp_consent'>>): boolean {
  return student.whatsapp_consent === true;
}

/** The date of birth, or null when empty or missing. */
export function birthDate(student: Loose<Pick<Student, 'date_of_birth'>>): string | null {
  return student.date_of_birth ? student.date_of_birth : null;
}

export function hasSeat(student: Loose<Pick<Student, 'seat_label'>>): boolean {
  return !!student.seat_label;
}
