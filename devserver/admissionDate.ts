/**
 * The change of a student's admission date, in two steps (permission `admit_students`):
 * POST /api/students/{id}/admission-date/preview/ answers what would change and changes nothing;
 * POST /api/students/{id}/admission-date/ makes the change.
 *
 * Table `admission_date_changes`: one row per change (the student's history)
 *   id, student, old_date, new_date, replaced (the old receipt numbers), whatsapp_sent,
 *   changed_by_name, changed_at
 *
 * The monthly cycles run from the admission date (dues.ts), so moving it moves the date paid up
 * to, the next due date and what is due today. Every current receipt of a payment that holds
 * monthly fee is printed again under a new number, its month lines following the new day and its
 * balance worked out as if the months had always run from it; the old copy stays, marked
 * superseded and "Replaced by" the new one (as receipts.ts shows them). The seat hold's start
 * moves with the date when it started on the old one. A change whose
 * `expected_old_date` is not the stored date is refused, so two people cannot overwrite each other.
 */
import type { Hono } from 'hono';
import { MONTH_NAMES, daysInMonth, formatDisplay, longDay, monthYear, parseISODate, toISODate } from '../core/dates';
import { formatRupees, paiseTwoDecimals } from '../core/money';
import { cleanIndianMobile } from '../students/indianMobile';
import { requirePermission } from './auth';
import { addDays, addMonthsClamped, applyToLedger, ledgerDues, type FeeLedger, type LedgerDues } from './dues';
import { jsonObject, readFlag, requiredDateError, type Errors } from './fields';
import { issueReceipt, paymentsOf, receiptsOf, type PaymentRow } from './payments';
import type { StoredReceipt } from './receipts';
import { paiseOf, stamp, userName } from './records';
import { findAssignment } from './rooms';
import type { SeedStudent } from './seed/students';
import { findStudent } from './students';
import { tenantSettingsOf } from './tenantSettings';
import { nextId, table, type AppContext, type AppEnv, type Resource, type TenantDb } from './types';

export type AdmissionDateChangeRow = {
  id: number;
  student: number;
  old_date: string;
  new_date: string;
  replaced: string[];
  whatsapp_sent: number;
  changed_by_name: string;
  changed_at: string;
};

export const admissionDateChangesOf = (db: TenantDb) => table<AdmissionDateChangeRow>(db, 'admission_date_changes');

const YEARS_BACK = 10;
const YEARS_AHEAD = 2;

/** The same day and month `years` away; a 29 February without one becomes 1 March, as the app's picker has it. */
function sameDayIn(today: string, years: number): string {
  const { y, m, d } = parseISODate(today)!;
  const year = y + years;
  return d > daysInMonth(year, m) ? toISODate(year, m + 1, 1) : toISODate(year, m, d);
}

/** The ledger with its monthly cycles counted from another date; unchanged while they have not started. */
function movedLedger(ledger: FeeLedger | null, date: string): FeeLedger | null {
  return ledger && ledger.cycle_start ? { ...ledger, cycle_start: date } : ledger;
}

type Standing = { before: LedgerDues; after: LedgerDues };

/**
 * The dues before and after each standing payment of the student on the day it was written down,
 * with the months counted from `date`: today's ledger taken back payment by payment, newest first.
 */
function standingsFrom(db: TenantDb, student: SeedStudent, date: string): Map<number, Standing> {
  const standings = new Map<number, Standing>();
  let running = movedLedger(student.ledger, date);
  if (!running) return standings;
  const payments = paymentsOf(db).filter((p) => p.student === student.id && p.status === 'ACTIVE');
  for (const payment of payments.reverse()) {
    const after: FeeLedger = running;
    running = payment.line_items.reduce(
      (ledger, line) => (line.kind === 'OTHER' ? ledger : applyToLedger(ledger, line.kind, -paiseOf(line.amount))),
      running,
    );
    const day = payment.created_at.slice(0, 10);
    standings.set(payment.id, { before: ledgerDues(running, day), after: ledgerDues(after, day) });
  }
  return standings;
}

/** The last day covered by the whole months paid; null when none is paid. */
function paidThrough(ledger: FeeLedger | null): string | null {
  if (!ledger?.cycle_start || ledger.cycles_paid <= 0) return null;
  return addDays(addMonthsClamped(ledger.cycle_start, ledger.cycles_paid), -1);
}

const VALID = /^Valid (\d{2}) ([A-Z][a-z]{2}) (\d{4}) to /;
const MONTHS = MONTH_NAMES.map((name) => name.slice(0, 3));

/** A month line moved to the new day: the month it starts in keeps its place among the cycles. */
function movedLine<L extends { description: string; note: string }>(line: L, oldDate: string, newDate: string): L {
  const match = VALID.exec(line.note);
  if (!match) return line;
  const old = parseISODate(oldDate)!;
  const monthsIn = (Number(match[3]) - old.y) * 12 + (MONTHS.indexOf(match[2]) + 1 - old.m);
  const from = parseISODate(addMonthsClamped(newDate, monthsIn))!;
  const to = parseISODate(addDays(addMonthsClamped(newDate, monthsIn + 1), -1))!;
  return {
    ...line,
    description: line.description.replace(/[A-Z][a-z]{2} \d{4}/, monthYear(from)),
    note: `Valid ${longDay(from)} to ${longDay(to)}`,
  };
}

type Plan = {
  student: SeedStudent;
  newDate: string;
  reissued: { payment: PaymentRow; receipt: StoredReceipt }[];
  kept: StoredReceipt[];
  seatMoves: boolean;
  numbers: string[];
  skipped: string;
};

function currentReceipt(db: TenantDb, payment: PaymentRow): StoredReceipt | undefined {
  return receiptsOf(db).find((r) => r.id === payment.receipt?.id) as StoredReceipt | undefined;
}

/** What the change would do: the checks of both steps, then the receipts, seat and messages. */
function plan(c: AppContext, student: SeedStudent, body: Record<string, unknown>): Plan | { errors: Record<string, unknown> } {
  const db = c.get('db');
  // A malformed field is refused under its name; what the date means is refused with a `detail`.
  const newDate = body.new_date as string;
  const malformed = requiredDateError(newDate);
  if (malformed) return { errors: { new_date: malformed } };
  if (newDate === student.admission_date) return { errors: { detail: 'This is already the admission date.' } };
  if (newDate < sameDayIn(db.today, -YEARS_BACK) || newDate > sameDayIn(db.today, YEARS_AHEAD)) {
    return { errors: { detail: 'Pick a date from ten years before today to two years after it.' } };
  }

  // Month lines move only while the cycles run from the admission date.
  const monthsMove = Boolean(student.ledger?.cycle_start);
  const reissued: Plan['reissued'] = [];
  const kept: StoredReceipt[] = [];
  for (const payment of paymentsOf(db).filter((p) => p.student === student.id)) {
    const receipt = currentReceipt(db, payment);
    if (!receipt) continue;
    const monthly = payment.line_items.some((line) => line.kind === 'MONTHLY');
    if (monthsMove && monthly && payment.status === 'ACTIVE') reissued.push({ payment, receipt });
    else kept.push(receipt);
  }

  const hold = student.current_assignment_id === null ? undefined : findAssignment(db, student.current_assignment_id);
  const settings = tenantSettingsOf(db);
  const numbers = [student.mobile_number, student.alternate_mobile_number].filter((n) => cleanIndianMobile(n));
  let skipped = '';
  if (!reissued.length) skipped = 'No receipt changes.';
  else if (settings.whatsapp_mode === 'NONE') skipped = 'WhatsApp is not connected for this study room.';
  else if (settings.whatsapp_consent_required && !student.whatsapp_consent) skipped = 'The student has not agreed to WhatsApp messages.';
  else if (!numbers.length) skipped = 'The student has no valid mobile number.';
  return {
    student,
    newDate,
    reissued,
    kept,
    seatMoves: Boolean(hold && hold.released_on === null && hold.started_on === student.admission_date),
    numbers: skipped ? [] : numbers,
    skipped,
  };
}

function previewAnswer(db: TenantDb, p: Plan) {
  const { student, newDate } = p;
  const before = student.ledger;
  const after = movedLedger(before, newDate);
  const duesBefore = ledgerDues(before, db.today).total_due;
  const duesAfter = ledgerDues(after, db.today).total_due;
  const warnings: string[] = [];
  if (newDate > db.today) warnings.push('The new date is in the future. No monthly fee falls due before it.');
  if (duesAfter > duesBefore) warnings.push(`The amount due today goes up by ${formatRupees((duesAfter - duesBefore) / 100)}.`);
  const oldDate = student.admission_date;
  return {
    new_date: newDate,
    old_date: oldDate,
    paid_through: { old: paidThrough(before), new: paidThrough(after) },
    next_due: { old: ledgerDues(before, db.today).next_due_date, new: ledgerDues(after, db.today).next_due_date },
    dues: { old: paiseTwoDecimals(duesBefore), new: paiseTwoDecimals(duesAfter) },
    warnings,
    receipts_reissued: p.reissued.map(({ receipt }) => ({
      receipt_id: receipt.id,
      receipt_number: receipt.receipt_number,
      amount: receipt.amount,
      paid_on: receipt.paid_on,
      changes: [
        ...receipt.line_items
          .map((line) => ({ line, moved: movedLine(line, oldDate, newDate) }))
          .filter(({ line, moved }) => moved.note !== line.note)
          .map(({ line, moved }) => `${moved.description} now reads “${moved.note}” (was “${line.note}”).`),
        'The balance printed on it is worked out from the new date.',
      ],
    })),
    receipts_kept: p.kept.map((receipt) => ({ receipt_number: receipt.receipt_number })),
    seat: { moves: p.seatMoves, label: student.seat_label },
    whatsapp: { will_send: !p.skipped, skipped_reason: p.skipped || undefined, numbers: p.numbers },
  };
}

/** Prints a receipt again for the new date, its balance too; the old copy stays, superseded. */
function reissue(c: AppContext, p: Plan, payment: PaymentRow, old: StoredReceipt, standing: Standing | undefined): StoredReceipt {
  const db = c.get('db');
  const { id: _id, receipt_number: _number, payment: _payment, ...copy } = old;
  const balance =
    standing && old.dues_before !== null
      ? {
          dues_before: paiseTwoDecimals(standing.before.total_due),
          dues_after: paiseTwoDecimals(standing.after.total_due),
          advance_after: paiseTwoDecimals(standing.after.advance_credit),
        }
      : {};
  const fresh = issueReceipt<StoredReceipt>(db, p.student, payment.id, payment.paid_on, {
    ...copy,
    ...balance,
    line_items: old.line_items.map((line) => movedLine(line, p.student.admission_date, p.newDate)),
    version_status: 'CURRENT',
    supersedes_number: old.receipt_number,
    replaced_by_number: '',
    reason: 'Admission date changed',
    issued_at: stamp(db),
  });
  receiptsOf(db).push(fresh);
  Object.assign(old, { version_status: 'SUPERSEDED', replaced_by_number: fresh.receipt_number });
  payment.line_items = payment.line_items.map((line) => movedLine(line, p.student.admission_date, p.newDate));
  payment.receipt = { id: fresh.id, receipt_number: fresh.receipt_number };
  return fresh;
}

function change(c: AppContext, p: Plan, sendWhatsapp: boolean) {
  const db = c.get('db');
  const { student, newDate } = p;
  const oldDate = student.admission_date;
  const standings = standingsFrom(db, student, newDate);
  const replaced = p.reissued.map(({ payment, receipt }) => ({
    receipt,
    fresh: reissue(c, p, payment, receipt, standings.get(payment.id)),
  }));
  if (p.seatMoves && student.current_assignment_id !== null) {
    const hold = findAssignment(db, student.current_assignment_id);
    if (hold) hold.started_on = newDate;
  }
  student.ledger = movedLedger(student.ledger, newDate);
  student.admission_date = newDate;
  // The date has been looked at and set, so the warning about it goes.
  student.date_flag = null;
  const whatsappSent = sendWhatsapp && !p.skipped ? p.numbers.length * replaced.length : 0;
  admissionDateChangesOf(db).push({
    id: nextId(db, 'admission_date_changes'),
    student: student.id,
    old_date: oldDate,
    new_date: newDate,
    replaced: replaced.map(({ receipt }) => receipt.receipt_number),
    whatsapp_sent: whatsappSent,
    changed_by_name: userName(c),
    changed_at: stamp(db),
  });
  return {
    new_date: newDate,
    replaced: replaced.map(({ receipt, fresh }) => ({
      receipt_number: receipt.receipt_number,
      new_receipt_id: fresh.id,
      new_receipt_number: fresh.receipt_number,
    })),
    whatsapp_sent: whatsappSent,
  };
}

export const admissionDateResource: Resource = {
  seed: (db) => {
    db.admission_date_changes = [];
  },
  routes: (app: Hono<AppEnv>) => {
    const admit = requirePermission('admit_students');

    app.post('/api/students/:id/admission-date/preview/', admit, async (c) => {
      const student = findStudent(c);
      if (!student) return c.json({ detail: 'Not found.' }, 404);
      const body = await jsonObject(c);
      if (!body) return c.json({ non_field_errors: ['Invalid data. Expected a dictionary.'] }, 400);
      const planned = plan(c, student, body);
      if ('errors' in planned) return c.json(planned.errors, 400);
      return c.json(previewAnswer(c.get('db'), planned));
    });

    app.post('/api/students/:id/admission-date/', admit, async (c) => {
      const student = findStudent(c);
      if (!student) return c.json({ detail: 'Not found.' }, 404);
      const body = await jsonObject(c);
      if (!body) return c.json({ non_field_errors: ['Invalid data. Expected a dictionary.'] }, 400);
      const errors: Errors = {};
      for (const key of ['new_date', 'expected_old_date']) {
        const malformed = requiredDateError(body[key]);
        if (malformed) errors[key] = malformed;
      }
      const sendWhatsapp = readFlag(body, 'send_whatsapp', errors);
      if (Object.keys(errors).length) return c.json(errors, 400);
      if (body.expected_old_date !== student.admission_date) {
        return c.json(
          { detail: `The admission date was changed to ${formatDisplay(student.admission_date)} meanwhile. Go back and look again.` },
          400,
        );
      }
      const planned = plan(c, student, body);
      if ('errors' in planned) return c.json(planned.errors, 400);
      return c.json(change(c, planned, sendWhatsapp));
    });
  },
};
