/**
 * The admission: POST /api/students/admit/ and the admission form, GET /api/students/{id}/admission-form/.
 *
 * An admission creates, in one step, the student (in the `students` table, so the students list
 * shows it at once), its fee plan (the student's ledger, dues.ts, whose monthly cycles start on the
 * admission date), the hold on the chosen seat (through rooms.ts) and, when the body has a
 * `payment`, that payment with its receipt, checked and recorded by the same code as
 * POST /api/payments/. Nothing is created when any part is refused. The answer is the student
 * record with its `payments`.
 *
 * The admission form is a two-page A4 PDF. It carries the receipt number of the first payment that
 * is not voided, so it is refused until one exists.
 */
import type { Hono } from 'hono';
import { PDFDocument, StandardFonts, rgb, type PDFFont, type PDFPage } from 'pdf-lib';
import { cleanIndianMobile } from '../students/indianMobile';
import { paiseTwoDecimals } from '../core/money';
import { requirePermission } from './auth';
import { batchName, findBatch } from './batches';
import type { FeeLedger } from './dues';
import { drawable, pdfRupees } from './exportFiles';
import { checkPayment, paymentRecord, paymentsOf, recordPayment, type PaymentRow } from './payments';
import { stamp, userName } from './records';
import { findSeat, holdSeat, seatRefusal } from './rooms';
import type { SeedStudent } from './seed/students';
import { findStudent, studentRecord, studentsOf } from './students';
import { tenantSettingsOf } from './tenantSettings';
import { BAD_DATE, BLANK, REQUIRED, TEXT_MAX, isDate, jsonObject, readMoney, readText } from './fields';
import { nextId, type AppContext, type AppEnv, type Resource, type TenantDb } from './types';

type Errors = Record<string, unknown>;

export const invalidPk = (value: unknown) => [`Invalid pk "${String(value)}" - object does not exist.`];

/** The bounds of a student's texts, on admission and on edit alike. */
export const STUDENT_TEXTS: Record<string, { min?: number; max?: number }> = {
  name: { min: 2, max: TEXT_MAX.studentName },
  address: { max: TEXT_MAX.address },
  permanent_address: { max: TEXT_MAX.address },
};

/** A text field of a student body: its value, or an error filed under its key. */
export function text(body: Record<string, unknown>, key: string, errors: Errors, required: boolean): string {
  return readText(body, key, errors, { required, ...STUDENT_TEXTS[key] });
}

/** A date of birth: none, or a real day not after today. */
export function dateOfBirth(value: unknown, today: string): { value: string | null } | { error: string[] } {
  if (value === undefined || value === null || value === '') return { value: null };
  if (!isDate(value)) return { error: BAD_DATE };
  if (value > today) return { error: ['The date of birth cannot be in the future.'] };
  return { value };
}

export const sameNumber = (a: string, b: string) => {
  const ten = cleanIndianMobile(a);
  return ten !== null && ten === cleanIndianMobile(b);
};

export const BAD_MOBILE = ['Enter a valid 10-digit Indian mobile number.'];

/** Why an alternate (relative's) number given beside the student's own is refused, or null. */
export function alternateRefusal(db: TenantDb, alternate: string, own: string): string[] | null {
  if (!alternate.trim()) return tenantSettingsOf(db).alternate_number_required ? BLANK : null;
  if (!cleanIndianMobile(alternate)) return BAD_MOBILE;
  if (sameNumber(alternate, own)) return ["Use a different number from the student's own mobile."];
  return null;
}

function checkFeePlan(raw: unknown): { ledger: Omit<FeeLedger, 'cycle_start'> } | { errors: Errors } {
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) return { errors: { fee_plan: REQUIRED } };
  const plan = raw as Record<string, unknown>;
  const errors: Record<string, string[]> = {};
  const paise: Record<string, number> = {};
  for (const key of ['monthly_fee', 'admission_fee', 'security_deposit']) {
    const read = readMoney(plan[key] ?? (key === 'monthly_fee' ? undefined : '0'), key === 'monthly_fee');
    if ('error' in read) errors[key] = [read.error];
    else if (read.paise < 0) errors[key] = ['Ensure this value is greater than or equal to 0.'];
    else paise[key] = read.paise;
  }
  if (Object.keys(errors).length) return { errors: { fee_plan: errors } };
  return {
    ledger: {
      monthly_fee: paise.monthly_fee,
      admission_fee: paise.admission_fee,
      security_deposit: paise.security_deposit,
      cycles_paid: 0,
      monthly_credit: 0,
      admission_paid: 0,
      deposit_paid: 0,
    },
  };
}

/** Checks the whole admission and admits the student, or answers the refusals without creating anything. */
function admit(db: TenantDb, c: AppContext, body: Record<string, unknown>) {
  const errors: Errors = {};
  const name = text(body, 'name', errors, true);
  const mobile = text(body, 'mobile_number', errors, true);
  if (!errors.mobile_number) {
    if (!cleanIndianMobile(mobile)) errors.mobile_number = BAD_MOBILE;
    else if (studentsOf(db).some((s) => s.status !== 'LEFT' && sameNumber(s.mobile_number, mobile))) {
      errors.mobile_number = ['A student with this mobile number is already admitted.'];
    }
  }
  const alternate = text(body, 'alternate_mobile_number', errors, tenantSettingsOf(db).alternate_number_required);
  if (!errors.alternate_mobile_number) {
    const refusal = alternateRefusal(db, alternate, mobile);
    if (refusal) errors.alternate_mobile_number = refusal;
  }
  const address = text(body, 'address', errors, false);
  const permanent = text(body, 'permanent_address', errors, false);

  const dob = dateOfBirth(body.date_of_birth, db.today);
  if ('error' in dob) errors.date_of_birth = dob.error;
  const admissionDate = body.admission_date;
  if (admissionDate === undefined || admissionDate === null || admissionDate === '') errors.admission_date = REQUIRED;
  else if (!isDate(admissionDate)) errors.admission_date = ['Date has wrong format. Use one of these formats instead: YYYY-MM-DD.'];

  const batch = body.batch === undefined || body.batch === null ? null : findBatch(db, body.batch);
  if (body.batch !== undefined && body.batch !== null && !batch) errors.batch = invalidPk(body.batch);

  const language = body.preferred_language ?? 'en';
  if (language !== 'en' && language !== 'mr') errors.preferred_language = [`"${String(language)}" is not a valid choice.`];
  const consent = body.whatsapp_consent;
  if (consent !== undefined && consent !== null && typeof consent !== 'boolean') errors.whatsapp_consent = ['Must be a valid boolean.'];

  const seatId = body.seat_id;
  const seat = seatId === undefined || seatId === null ? null : typeof seatId === 'number' ? (findSeat(db, seatId) ?? null) : null;
  if (seatId !== undefined && seatId !== null) {
    if (!seat) errors.seat_id = invalidPk(seatId);
    else {
      const refusal = seatRefusal(seat);
      if (refusal) errors.seat_id = [refusal];
    }
  }

  const plan = checkFeePlan(body.fee_plan);
  if ('errors' in plan) Object.assign(errors, plan.errors);
  if (Object.keys(errors).length) return { errors };

  const by = userName(c);
  const student: SeedStudent = {
    // Numbered only once everything is accepted.
    id: 0,
    name,
    mobile_number: mobile,
    alternate_mobile_number: alternate,
    address,
    permanent_address: permanent,
    date_of_birth: 'value' in dob ? dob.value : null,
    batch: batch ? batch.id : null,
    batch_name: batch ? batchName(batch) : '',
    status: 'ACTIVE',
    preferred_language: language as SeedStudent['preferred_language'],
    whatsapp_consent: consent === true,
    admission_date: admissionDate as string,
    seat_label: '',
    current_assignment_id: null,
    date_flag: null,
    updated_by_name: by,
    updated_at: stamp(db),
    ledger: { ...(plan as { ledger: Omit<FeeLedger, 'cycle_start'> }).ledger, cycle_start: admissionDate as string },
  };

  // The payment is checked against the new student's plan before anything is kept.
  const rawPayment = body.payment;
  let checked: ReturnType<typeof checkPayment> | null = null;
  if (rawPayment !== undefined && rawPayment !== null) {
    if (typeof rawPayment !== 'object' || Array.isArray(rawPayment))
      return { errors: { payment: ['Invalid data. Expected a dictionary.'] } };
    checked = checkPayment(rawPayment as Record<string, unknown>, db, student);
    if ('errors' in checked) return { errors: { payment: checked.errors } };
  }

  student.id = nextId(db, 'students');
  studentsOf(db).push(student);
  if (seat) holdSeat(db, seat, student);
  const payments: PaymentRow[] = checked ? [recordPayment(db, c, checked)] : [];
  return { student, payments };
}

// ---------------------------------------------------------------------------
// The admission form

export const A4: [number, number] = [595, 842];
export const MARGIN = 48;
export const INK = rgb(0.11, 0.14, 0.2);
export const SOFT = rgb(0.36, 0.39, 0.45);

export type Pen = { page: PDFPage; y: number; regular: PDFFont; bold: PDFFont };

export function write(pen: Pen, value: string, size = 11, font = pen.regular, x = MARGIN) {
  pen.page.drawText(drawable(font, value), { x, y: pen.y, size, font, color: INK });
  pen.y -= size + 9;
}

export function field(pen: Pen, label: string, value: string) {
  pen.page.drawText(drawable(pen.regular, label), { x: MARGIN, y: pen.y, size: 10, font: pen.regular, color: SOFT });
  pen.page.drawText(drawable(pen.bold, value || '-'), { x: MARGIN + 150, y: pen.y, size: 11, font: pen.bold, color: INK });
  pen.page.drawLine({
    start: { x: MARGIN + 150, y: pen.y - 4 },
    end: { x: A4[0] - MARGIN, y: pen.y - 4 },
    thickness: 0.5,
    color: SOFT,
  });
  pen.y -= 26;
}

export async function admissionFormPdf(db: TenantDb, student: SeedStudent, payment: PaymentRow): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const issued = new Date(`${payment.paid_on}T10:00:00+05:30`);
  if (!Number.isNaN(issued.getTime())) {
    doc.setCreationDate(issued);
    doc.setModificationDate(issued);
  }
  doc.setTitle(`Admission form ${student.name}`);
  const regular = await doc.embedFont(StandardFonts.Helvetica);
  const bold = await doc.embedFont(StandardFonts.HelveticaBold);
  const head = tenantSettingsOf(db);

  const first: Pen = { page: doc.addPage(A4), y: A4[1] - MARGIN - 10, regular, bold };
  write(first, db.tenant.name, 18, bold);
  if (head.address) write(first, head.address, 9);
  if (head.contact_phone) write(first, `Contact No: ${head.contact_phone}`, 9);
  first.y -= 8;
  write(first, 'ADMISSION FORM', 15, bold);
  write(first, `Receipt No. ${payment.receipt?.receipt_number ?? '-'}`, 10);

  // The passport photo box, top right.
  const box = { width: 100, height: 125 };
  const boxX = A4[0] - MARGIN - box.width;
  const boxY = A4[1] - MARGIN - box.height - 70;
  first.page.drawRectangle({ x: boxX, y: boxY, ...box, borderColor: INK, borderWidth: 1 });
  first.page.drawText('Passport photo', { x: boxX + 14, y: boxY + box.height / 2, size: 10, font: regular, color: SOFT });

  first.y = boxY - 30;
  write(first, 'Student details', 13, bold);
  first.y -= 4;
  field(first, 'Full name', student.name);
  field(first, 'Mobile number', student.mobile_number);
  field(first, 'Alternate mobile', student.alternate_mobile_number);
  field(first, 'Date of birth', student.date_of_birth ?? '');
  field(first, 'Current address', student.address);
  field(first, 'Permanent address', student.permanent_address);
  field(first, 'Course and batch', student.batch_name);
  field(first, 'Seat', student.seat_label);
  field(first, 'Admission date', student.admission_date);
  field(first, 'Preferred language', student.preferred_language === 'mr' ? 'Marathi' : 'English');

  const second: Pen = { page: doc.addPage(A4), y: A4[1] - MARGIN - 10, regular, bold };
  write(second, 'Fee plan', 13, bold);
  second.y -= 4;
  const ledger = student.ledger;
  field(second, 'Monthly fee', pdfRupees(paiseTwoDecimals(ledger?.monthly_fee ?? 0)));
  field(second, 'Admission fee', pdfRupees(paiseTwoDecimals(ledger?.admission_fee ?? 0)));
  field(second, 'Security deposit', pdfRupees(paiseTwoDecimals(ledger?.security_deposit ?? 0)));
  field(second, 'First payment', `${pdfRupees(payment.amount)} on ${payment.paid_on} (${payment.mode})`);
  second.y -= 10;
  write(second, 'Rules of the study room', 13, bold);
  for (const rule of [
    '1. The monthly fee is paid in advance on the due date each month.',
    '2. A seat not paid for may be released after the grace period.',
    '3. Silence is kept in the reading rooms at all times.',
    '4. The security deposit is returned on leaving, less any dues.',
  ]) {
    write(second, rule, 10);
  }
  second.y -= 30;
  write(second, 'I have read the rules and agree to follow them.', 10);
  signatureLines(second);
  return doc.save();
}

/** The two signature lines at the foot of the declaration. */
export function signatureLines(pen: Pen) {
  pen.y -= 50;
  for (const [x, label] of [
    [MARGIN, 'Student signature'],
    [A4[0] / 2 + 20, 'For the study room'],
  ] as const) {
    pen.page.drawLine({ start: { x, y: pen.y + 14 }, end: { x: x + 200, y: pen.y + 14 }, thickness: 0.7, color: INK });
    pen.page.drawText(label, { x, y: pen.y, size: 10, font: pen.regular, color: SOFT });
  }
}

export const admissionsResource: Resource = {
  routes: (app: Hono<AppEnv>) => {
    app.post('/api/students/admit/', requirePermission('admit_students'), async (c) => {
      const db = c.get('db');
      const body = await jsonObject(c);
      if (!body) return c.json({ non_field_errors: ['Invalid data. Expected a dictionary.'] }, 400);
      const result = admit(db, c, body);
      if ('errors' in result) return c.json(result.errors, 400);
      return c.json({ ...studentRecord(result.student), payments: result.payments.map(paymentRecord) }, 201);
    });

    app.get('/api/students/:id/admission-form/', async (c) => {
      const db = c.get('db');
      const student = findStudent(c);
      if (!student) return c.json({ detail: 'Not found.' }, 404);
      const payment = paymentsOf(db).find((p) => p.student === student.id && p.status !== 'VOIDED');
      if (!payment) {
        return c.json({ detail: 'Record the first fee payment before printing the admission form.' }, 400);
      }
      const bytes = await admissionFormPdf(db, student, payment);
      return new Response(bytes as Uint8Array<ArrayBuffer>, {
        status: 200,
        headers: {
          'Content-Type': 'application/pdf',
          'Content-Disposition': `attachment; filename="admission-form-${student.id}.pdf"`,
        },
      });
    });
  },
};
