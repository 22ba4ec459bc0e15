import type { Hono } from 'hono';
import { formatDisplay } from '../core/dates';
import { cleanIndianMobile } from '../students/indianMobile';
import { requirePermission } from './auth';
import { batchName, findBatch } from './batches';
import { addDays } from './dues';
import { isDate, jsonObject, readFlag, type Errors } from './fields';
import { userName } from './records';
import { NOT_ON_WHATSAPP, notificationsOf, stampAt, stampNow } from './reminders';
import { mulberry32, type SeedStudent } from './seed/students';
import { studentsOf } from './students';
import { tenantSettingsOf } from './tenantSettings';
import { nextId, table, type AppContext, type AppEnv, type Resource, type TenantDb } from './types';

// Tables (each keyed by student id and day):
// - attendance_marks:    { student_id, date, status P/A/L/V, note, marked_by, marked_at }
// - attendance_holidays: { id, date, name }
// - attendance_notices:  one message per student, day and kind, with its outcome; each message is
//                        also written to the reminder log (`notifications`).
// - attendance_jobs:     the sending jobs, which move on by one step at each poll so tests see
//                        the same progress every run.
// The edit window, the weekly off days and WhatsApp consent come from the settings record.

export type MarkStatus = 'P' | 'A' | 'L' | 'V';
export type MarkRow = {
  student_id: number;
  date: string;
  status: MarkStatus;
  note: string;
  marked_by: string;
  marked_at: string;
};
export type HolidayRow = { id: number; date: string; name: string };
export type NoticeRow = {
  id: number;
  student_id: number;
  date: string;
  kind: 'A' | 'L';
  to: string;
  state: 'sent' | 'failed';
  reason: string;
  sent_at: string | null;
  sent_by: string;
};
type JobState = 'queued' | 'sending' | 'sent' | 'failed' | 'skipped';
type Recipient = { number: string; type: 'PRIMARY' | 'ALTERNATE' };
type JobItem = { student_id: number; name: string; reason: string; state: JobState; to: Recipient[] };
export type JobRow = { id: number; date: string; kind: 'A' | 'L'; sent_by: string; items: JobItem[] };

/** Guardian messages go out for today and the seven days before. */
export const MESSAGE_WINDOW_DAYS = 7;
const SEEDED_DAYS = 30;
/** Students a job moves from waiting to sending at each poll. */
const JOB_STEP = 3;
const SWITCHED_OFF = 'Attendance is switched off for this study room.';
const STATUSES: readonly MarkStatus[] = ['P', 'A', 'L', 'V'];
const NOTES = ['Fever', 'Family function', 'Exam at college', ''];

export const marksOf = (db: TenantDb) => table<MarkRow>(db, 'attendance_marks');
export const holidaysOf = (db: TenantDb) => table<HolidayRow>(db, 'attendance_holidays');
export const noticesOf = (db: TenantDb) => table<NoticeRow>(db, 'attendance_notices');
const jobsOf = (db: TenantDb) => table<JobRow>(db, 'attendance_jobs');

/** Who is on a day's list: everyone not gone, once admitted. */
export function rosterStudents(db: TenantDb, day: string): SeedStudent[] {
  return studentsOf(db).filter((s) => s.status !== 'LEFT' && s.admission_date <= day);
}

function markOf(db: TenantDb, studentId: number, day: string): MarkRow | undefined {
  return marksOf(db).find((m) => m.student_id === studentId && m.date === day);
}

const WEEKDAYS = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'];

/** 0 for Monday to 6 for Sunday, as the settings number the weekly off days. */
function weekdayNumber(day: string): number {
  const [y, m, d] = day.split('-').map(Number);
  return (new Date(Date.UTC(y, m - 1, d)).getUTCDay() + 6) % 7;
}

export function closedDay(db: TenantDb, day: string): { kind: string; label: string } | null {
  const holiday = holidaysOf(db).find((h) => h.date === day);
  if (holiday) return { kind: 'holiday', label: holiday.name };
  const weekday = weekdayNumber(day);
  if (tenantSettingsOf(db).attendance_weekly_off.includes(weekday)) {
    return { kind: 'weekly', label: `Weekly off: the room is closed on ${WEEKDAYS[weekday]}s` };
  }
  return null;
}

/** Whether this user may change this day's marks, and the sentence when they may not. */
function editRule(c: AppContext, day: string): { canMark: boolean; canEdit: boolean; lockedReason: string | null } {
  const user = c.get('user');
  const db = c.get('db');
  const canMark = user.permissions.includes('mark_attendance');
  // The window counts days back from today: 0 keeps today only.
  const windowDays = tenantSettingsOf(db).attendance_edit_window_days;
  const past = day < addDays(db.today, -windowDays);
  let lockedReason: string | null = null;
  if (past && user.role !== 'OWNER') {
    lockedReason =
      windowDays === 0
        ? 'Only the Owner can change the marks of an earlier day.'
        : `Marks older than ${windowDays} days can only be changed by the Owner.`;
  }
  return { canMark, canEdit: canMark && !lockedReason && !closedDay(db, day), lockedReason };
}

function seedMarks(db: TenantDb) {
  const rand = mulberry32(0xa77e4d);
  const marks = marksOf(db);
  const holiday = addDays(db.today, -9);
  holidaysOf(db).push({ id: nextId(db, 'attendance_holidays'), date: holiday, name: "Founders' Day" });
  for (let back = SEEDED_DAYS; back >= 1; back -= 1) {
    const day = addDays(db.today, -back);
    if (closedDay(db, day)) continue;
    for (const s of rosterStudents(db, day)) {
      const roll = rand();
      const status: MarkStatus = roll < 0.8 ? 'P' : roll < 0.88 ? 'A' : roll < 0.95 ? 'L' : 'V';
      const note = status === 'A' || status === 'V' ? NOTES[Math.floor(rand() * NOTES.length)] : '';
      const minute = 5 + Math.floor(rand() * 50);
      marks.push({
        student_id: s.id,
        date: day,
        status,
        note,
        marked_by: 'Sneha',
        marked_at: stampAt(day, 9, minute),
      });
    }
  }
  // Yesterday's first absent student whose guardian can be reached was already messaged, so a resend shows.
  const yesterday = addDays(db.today, -1);
  const student = markedWith(db, yesterday, 'A').find((s) => reach(s).canSend);
  if (student) {
    const to: Recipient = { number: student.alternate_mobile_number, type: 'ALTERNATE' };
    logMessage(db, student, yesterday, 'A', to, '', stampAt(yesterday, 10, 40), 'Sneha');
  }
}

/** Records one message: its outcome for the day's list, and a line in the reminder log. */
function logMessage(
  db: TenantDb,
  student: SeedStudent,
  day: string,
  kind: 'A' | 'L',
  to: Recipient,
  error: string,
  sentAt: string,
  byName: string,
) {
  noticesOf(db).push({
    id: nextId(db, 'attendance_notices'),
    student_id: student.id,
    date: day,
    kind,
    to: to.number,
    state: error ? 'failed' : 'sent',
    reason: error,
    sent_at: error ? null : sentAt,
    sent_by: byName,
  });
  const earlier = notificationsOf(db).filter((n) => n.student === student.id && n.message === messageTopic(day, kind));
  notificationsOf(db).push({
    id: nextId(db, 'notifications'),
    student: student.id,
    channel: whatsappFor(db, student) ? 'WHATSAPP' : 'SMS',
    attempt_number: earlier.length + 1,
    sent_at: sentAt,
    recipient_number: to.number,
    recipient_type: to.type,
    status: error ? 'FAILED' : 'SENT',
    error,
    message: messageTopic(day, kind),
    due_date: '',
    resent: false,
    sent_by_name: byName,
  });
}

function messageTopic(day: string, kind: string): string {
  return `${kind === 'A' ? 'Absent' : 'Late'} on ${formatDisplay(day)}`;
}

/** As the fee reminders go: WhatsApp with consent (or when none is asked for), else SMS. */
function whatsappFor(db: TenantDb, s: SeedStudent): boolean {
  return s.whatsapp_consent || !tenantSettingsOf(db).whatsapp_consent_required;
}

function rosterAnswer(c: AppContext, day: string) {
  const db = c.get('db');
  const rule = editRule(c, day);
  return {
    date: day,
    students: rosterStudents(db, day).map((s) => ({
      student_id: s.id,
      name: s.name,
      seat: s.seat_label,
      batch: batchText(db, s),
      batch_id: s.batch,
      status: markOf(db, s.id, day)?.status ?? null,
      inactive: s.status === 'INACTIVE',
    })),
    can_mark: rule.canMark,
    can_edit: rule.canEdit,
    locked_reason: rule.lockedReason,
    off: closedDay(db, day),
  };
}

/** The batch as the batches table names it now (it can be renamed), else as the student has it. */
export function batchText(db: TenantDb, s: SeedStudent): string {
  const batch = findBatch(db, s.batch);
  return batch ? batchName(batch) : s.batch_name;
}

/** Who can be messaged, alone or with the student's own number. */
function reach(s: SeedStudent) {
  const guardian = cleanIndianMobile(s.alternate_mobile_number);
  const own = cleanIndianMobile(s.mobile_number);
  let reason = '';
  if (!s.alternate_mobile_number.trim()) reason = 'No guardian number';
  else if (!guardian) reason = 'Guardian number is not valid';
  else if (guardian === own) reason = "Guardian number is the student's own";
  const reasonWithStudent = own ? '' : "Student's number is not valid";
  return { canSend: !reason, reason, canSendWithStudent: !reasonWithStudent, reasonWithStudent };
}

function lastSent(db: TenantDb, studentId: number, day: string, kind: string): string | null {
  const sent = noticesOf(db).filter((n) => n.student_id === studentId && n.date === day && n.kind === kind && n.state === 'sent');
  return sent.length ? sent[sent.length - 1].sent_at : null;
}

/** A job of that day and kind has the student still waiting or sending: as good as messaged. */
function heldByJob(db: TenantDb, studentId: number, day: string, kind: string): boolean {
  return jobsOf(db).some(
    (j) =>
      j.date === day &&
      j.kind === kind &&
      j.items.some((i) => i.student_id === studentId && (i.state === 'queued' || i.state === 'sending')),
  );
}

/** The students marked with the kind on the day, who count for messages (not the inactive). */
function markedWith(db: TenantDb, day: string, kind: string): SeedStudent[] {
  return rosterStudents(db, day).filter((s) => s.status === 'ACTIVE' && markOf(db, s.id, day)?.status === kind);
}

function previewText(db: TenantDb, student: SeedStudent | undefined, day: string, kind: string): string {
  if (!student) return '';
  const word = kind === 'A' ? 'absent' : 'late';
  return `Namaste. ${student.name} was marked ${word} at ${db.tenant.name} on ${formatDisplay(day)}. Please call the desk if this is unexpected.`;
}

/** The day and kind of a notify request, or the 400 body that refuses them. */
function readNotifyTarget(db: TenantDb, day: unknown, kind: unknown) {
  const errors: Record<string, string[]> = {};
  if (!isDate(day)) errors.date = ['Enter a valid date.'];
  if (kind !== 'A' && kind !== 'L') errors.kind = ['Choose A (absent) or L (late).'];
  if (Object.keys(errors).length) return { errors };
  const target = { day: day as string, kind: kind as 'A' | 'L' };
  if (target.day > db.today || target.day < addDays(db.today, -MESSAGE_WINDOW_DAYS)) {
    return { errors: { detail: `Messages can only be sent for the last ${MESSAGE_WINDOW_DAYS} days.` } };
  }
  return { target };
}

function jobAnswer(job: JobRow) {
  const count = (state: JobState) => job.items.filter((i) => i.state === state).length;
  const waiting = count('queued') + count('sending');
  return {
    id: job.id,
    total: job.items.length,
    waiting,
    sent: count('sent'),
    failed: count('failed'),
    skipped: count('skipped'),
    finished: waiting === 0,
    items: job.items.map(({ student_id, name, reason, state }) => ({ student_id, name, reason, state })),
  };
}

/** One step of a job: those sending get their outcome, the next few start sending. */
function advance(db: TenantDb, job: JobRow) {
  const students = studentsOf(db);
  for (const item of job.items) {
    if (item.state !== 'sending') continue;
    const student = students.find((s) => s.id === item.student_id)!;
    // A WhatsApp number ending in 0 stands for one that is not on WhatsApp; SMS always arrives.
    const errors = item.to.map((to) => (whatsappFor(db, student) && to.number.replace(/\D/g, '').endsWith('0') ? NOT_ON_WHATSAPP : ''));
    const sentAt = stampNow(db);
    item.to.forEach((to, i) => logMessage(db, student, job.date, job.kind, to, errors[i], sentAt, job.sent_by));
    const delivered = errors.some((e) => !e);
    item.state = delivered ? 'sent' : 'failed';
    item.reason = delivered ? '' : errors[0];
  }
  job.items
    .filter((i) => i.state === 'queued')
    .slice(0, JOB_STEP)
    .forEach((i) => {
      i.state = 'sending';
    });
}

function switchedOn(db: TenantDb): boolean {
  return db.tenant.attendance_enabled;
}

function routes(app: Hono<AppEnv>) {
  app.use('/api/attendance/*', async (c, next) => {
    if (!switchedOn(c.get('db'))) return c.json({ detail: SWITCHED_OFF }, 403);
    await next();
  });

  app.get('/api/attendance/roster/', (c) => {
    const db = c.get('db');
    const day = c.req.query('date') || db.today;
    if (!isDate(day)) return c.json({ date: ['Enter a valid date.'] }, 400);
    if (day > db.today) return c.json({ date: ['Attendance cannot be marked for a day that has not come yet.'] }, 400);
    return c.json(rosterAnswer(c, day));
  });

  app.post('/api/attendance/bulk/', requirePermission('mark_attendance'), async (c) => {
    const db = c.get('db');
    const body = (await jsonObject(c)) ?? {};
    const day = body.date;
    if (!isDate(day)) return c.json({ date: ['Enter a valid date.'] }, 400);
    if (day > db.today) return c.json({ date: ['Attendance cannot be marked for a day that has not come yet.'] }, 400);
    if (closedDay(db, day)) return c.json({ detail: 'Nobody is marked on closed days.' }, 400);
    const rule = editRule(c, day);
    if (rule.lockedReason) return c.json({ detail: rule.lockedReason }, 403);
    if (!Array.isArray(body.marks)) return c.json({ marks: ['Send a list of marks.'] }, 400);
    const onRoster = new Set(rosterStudents(db, day).map((s) => s.id));
    const changes: { id: number; status: MarkStatus | null; note: string }[] = [];
    for (const entry of body.marks as unknown[]) {
      const mark = (entry && typeof entry === 'object' ? entry : {}) as Record<string, unknown>;
      const id = mark.student_id;
      if (typeof id !== 'number' || !onRoster.has(id)) {
        return c.json({ marks: [`Student ${String(id)} is not on this day's list.`] }, 400);
      }
      const status = mark.status ?? null;
      if (status !== null && !STATUSES.includes(status as MarkStatus)) {
        return c.json({ marks: [`"${String(status)}" is not a valid status.`] }, 400);
      }
      const note = mark.note ?? '';
      if (typeof note !== 'string') return c.json({ marks: [`The note for student ${id} is not a valid string.`] }, 400);
      changes.push({ id, status: status as MarkStatus | null, note });
    }
    const marks = marksOf(db);
    for (const change of changes) {
      const at = marks.findIndex((m) => m.student_id === change.id && m.date === day);
      if (at >= 0) marks.splice(at, 1);
      if (change.status === null) continue;
      marks.push({
        student_id: change.id,
        date: day,
        status: change.status,
        note: change.note,
        marked_by: userName(c),
        marked_at: stampNow(db),
      });
    }
    return c.json({ date: day, saved: changes.length });
  });

  app.get('/api/attendance/notify/', requirePermission('send_reminders'), (c) => {
    const db = c.get('db');
    const read = readNotifyTarget(db, c.req.query('date'), c.req.query('kind'));
    if (!read.target) return c.json(read.errors, 400);
    const { day, kind } = read.target;
    const students = markedWith(db, day, kind);
    return c.json({
      rows: students.map((s) => {
        const r = reach(s);
        return {
          student_id: s.id,
          name: s.name,
          seat: s.seat_label,
          batch: batchText(db, s),
          can_send: r.canSend,
          reason: r.reason,
          can_send_with_student: r.canSendWithStudent,
          reason_with_student: r.reasonWithStudent,
          sent_at: lastSent(db, s.id, day, kind),
          alternate: s.alternate_mobile_number,
          mobile: s.mobile_number,
        };
      }),
      preview: previewText(db, students[0], day, kind),
    });
  });

  app.post('/api/attendance/notify/', requirePermission('send_reminders'), async (c) => {
    const db = c.get('db');
    const body = (await jsonObject(c)) ?? {};
    const flags: Errors = {};
    const withStudent = readFlag(body, 'include_student', flags);
    const resend = readFlag(body, 'resend', flags);
    if (Object.keys(flags).length) return c.json(flags, 400);
    const read = readNotifyTarget(db, body.date, body.kind);
    if (!read.target) return c.json(read.errors, 400);
    const { day, kind } = read.target;
    const ids = body.student_ids;
    if (!Array.isArray(ids) || ids.length === 0 || !ids.every((id) => typeof id === 'number')) {
      return c.json({ student_ids: ['Pick at least one student.'] }, 400);
    }
    const listed = new Map(markedWith(db, day, kind).map((s) => [s.id, s]));
    const items: JobItem[] = [];
    for (const id of new Set(ids as number[])) {
      const s = listed.get(id);
      if (!s) {
        return c.json({ student_ids: [`Student ${id} is not marked ${kind === 'A' ? 'absent' : 'late'} on this day.`] }, 400);
      }
      if (!resend && (lastSent(db, id, day, kind) || heldByJob(db, id, day, kind))) continue;
      const r = reach(s);
      const reason = withStudent ? r.reasonWithStudent : r.reason;
      const to: Recipient[] = [];
      if (r.canSend) to.push({ number: s.alternate_mobile_number, type: 'ALTERNATE' });
      if (withStudent && r.canSendWithStudent) to.push({ number: s.mobile_number, type: 'PRIMARY' });
      items.push({ student_id: id, name: s.name, reason, state: reason ? 'skipped' : 'queued', to });
    }
    if (!items.length) return c.json({ job_id: null });
    const job: JobRow = { id: nextId(db, 'attendance_jobs'), date: day, kind, sent_by: userName(c), items };
    jobsOf(db).push(job);
    return c.json({ job_id: job.id });
  });

  app.get('/api/attendance/notify/jobs/:id/', requirePermission('send_reminders'), (c) => {
    const db = c.get('db');
    const raw = c.req.param('id');
    const job = /^[1-9]\d*$/.test(raw) ? jobsOf(db).find((j) => j.id === Number(raw)) : undefined;
    if (!job) return c.json({ detail: 'Not found.' }, 404);
    advance(db, job);
    return c.json(jobAnswer(job));
  });
}

export const attendanceResource: Resource = {
  seed: (db) => {
    if (switchedOn(db)) seedMarks(db);
  },
  routes,
};
