/**
 * Fee reminders: sending one, resending a failed one, a student's notifications and the
 * reminder log with its exports.
 *
 * Table notifications: NotificationRow, one message the study room sent (newest last)
 *   id, student (student id), channel "WHATSAPP" | "SMS", attempt_number (1 for the first reminder
 *   of a due date, counting on with each further one), sent_at (YYYY-MM-DDTHH:MM:SS with the
 *   clock's offset), recipient_number (as stored on the student), recipient_type "PRIMARY" |
 *   "ALTERNATE", status "SENT" | "FAILED", error ("" when sent), message (what it was about),
 *   due_date (the monthly due date it chased, "" when none), resent (a failed one sent again
 *   since), sent_by_name ("" for the daily job)
 *
 * How a send goes (the stand-in's rules, no randomness): a student with WhatsApp consent gets
 * WhatsApp, anyone else SMS, on the own mobile; a number the mobile rules refuse fails with
 * "Not a valid mobile number.". A resend of a failed WhatsApp message goes by SMS to the same
 * number; a resend marks the failed row `resent`, and only failed rows not yet resent can go again.
 *
 * Seed: over the last weeks the daily job reminded the students who owe the monthly fee (the
 * third chase of an overdue fee to the alternate number when one is set); a few WhatsApp messages
 * failed ("Number is not on WhatsApp."), some of them already resent by SMS.
 */
import type { Hono } from 'hono';
import { formatRupees } from '../core/money';
import { cleanIndianMobile } from '../students/indianMobile';
import { requirePermission } from './auth';
import { addDays, daysBetween, ledgerDues } from './dues';
import { exportAnswer, type ExportTable } from './exportFiles';
import { paginate, queryPeriod, queryText } from './query';
import { userName } from './records';
import type { SeedStudent } from './seed/students';
import { findStudent, studentsOf } from './students';
import { nextId, table, type AppContext, type AppEnv, type Resource, type TenantDb } from './types';

export type NotificationRow = {
  id: number;
  student: number;
  channel: 'WHATSAPP' | 'SMS';
  attempt_number: number;
  sent_at: string;
  recipient_number: string;
  recipient_type: 'PRIMARY' | 'ALTERNATE';
  status: 'SENT' | 'FAILED';
  error: string;
  message: string;
  due_date: string;
  resent: boolean;
  sent_by_name: string;
};

export const notificationsOf = (db: TenantDb) => table<NotificationRow>(db, 'notifications');

export const INVALID_NUMBER = 'Not a valid mobile number.';
export const NOT_ON_WHATSAPP = 'Number is not on WhatsApp.';

const pad2 = (n: number) => String(n).padStart(2, '0');

/** The clock's offset from UTC as "+05:30". */
function offsetText(at: Date): string {
  const minutes = -at.getTimezoneOffset();
  const sign = minutes < 0 ? '-' : '+';
  const abs = Math.abs(minutes);
  return `${sign}${pad2(Math.floor(abs / 60))}:${pad2(abs % 60)}`;
}

/** Now, on the study room's day: its date with the clock's time of day. */
export function stampNow(db: TenantDb): string {
  const at = new Date();
  return `${db.today}T${pad2(at.getHours())}:${pad2(at.getMinutes())}:${pad2(at.getSeconds())}${offsetText(at)}`;
}

export function stampAt(day: string, hour: number, minute: number): string {
  return `${day}T${pad2(hour)}:${pad2(minute)}:00${offsetText(new Date(`${day}T12:00:00`))}`;
}

/** "10:05 AM" from a sent_at text. */
function timeText(sentAt: string): string {
  const [h, m] = sentAt.slice(11, 16).split(':').map(Number);
  return `${((h + 11) % 12) + 1}:${pad2(m)} ${h < 12 ? 'AM' : 'PM'}`;
}

/** The student's latest fee reminder; a fee reminder always chases a due date, a guardian's attendance message none. */
export function lastReminderOf(db: TenantDb, studentId: number): NotificationRow | null {
  const rows = notificationsOf(db);
  for (let i = rows.length - 1; i >= 0; i -= 1) if (rows[i].student === studentId && rows[i].due_date) return rows[i];
  return null;
}

function attemptFor(db: TenantDb, studentId: number, dueDate: string): number {
  return notificationsOf(db).filter((n) => n.student === studentId && n.due_date === dueDate).length + 1;
}

function canResend(db: TenantDb, row: NotificationRow): boolean {
  const student = studentsOf(db).find((s) => s.id === row.student);
  return row.status === 'FAILED' && !row.resent && student?.status === 'ACTIVE';
}

type Draft = Pick<NotificationRow, 'channel' | 'recipient_number' | 'recipient_type' | 'message' | 'due_date'> & {
  sent_at: string;
  sent_by_name: string;
  error?: string;
};

function record(db: TenantDb, student: SeedStudent, draft: Draft): NotificationRow {
  const error = draft.error ?? (cleanIndianMobile(draft.recipient_number) ? '' : INVALID_NUMBER);
  const row: NotificationRow = {
    ...draft,
    id: nextId(db, 'notifications'),
    student: student.id,
    attempt_number: attemptFor(db, student.id, draft.due_date),
    // After the draft, whose `error` may be there but empty.
    status: error ? 'FAILED' : 'SENT',
    error,
    resent: false,
  };
  notificationsOf(db).push(row);
  return row;
}

/** Why this student cannot be reminded now, or null. */
export function reminderRefusal(db: TenantDb, student: SeedStudent): string | null {
  if (student.status !== 'ACTIVE') return `${student.name} is not an active student, so no reminder goes out.`;
  const dues = ledgerDues(student.ledger, db.today);
  if (dues.monthly_due <= 0) return `${student.name} owes no monthly fee; reminders cover the monthly fee.`;
  return null;
}

/** Sends the fee reminder of a student the refusal let through, and logs it. */
export function sendReminder(db: TenantDb, student: SeedStudent, byName: string, sentAt = stampNow(db)): NotificationRow {
  const dues = ledgerDues(student.ledger, db.today);
  return record(db, student, {
    channel: student.whatsapp_consent ? 'WHATSAPP' : 'SMS',
    recipient_number: student.mobile_number,
    recipient_type: 'PRIMARY',
    message: `Monthly fee of ${formatRupees(dues.monthly_due / 100)}`,
    due_date: dues.next_due_date ?? '',
    sent_at: sentAt,
    sent_by_name: byName,
  });
}

export function resendNotification(db: TenantDb, row: NotificationRow, byName: string, sentAt = stampNow(db)) {
  const student = studentsOf(db).find((s) => s.id === row.student)!;
  row.resent = true;
  return record(db, student, {
    channel: row.channel === 'WHATSAPP' && row.error === NOT_ON_WHATSAPP ? 'SMS' : row.channel,
    recipient_number: row.recipient_number,
    recipient_type: row.recipient_type,
    message: row.message,
    due_date: row.due_date,
    sent_at: sentAt,
    sent_by_name: byName,
  });
}

// ---------------------------------------------------------------------------
// Answers

/** One row of GET /api/notifications/. */
export function notificationAnswer(db: TenantDb, row: NotificationRow) {
  const student = studentsOf(db).find((s) => s.id === row.student);
  return {
    id: row.id,
    student: row.student,
    student_name: student?.name ?? '',
    channel: row.channel,
    attempt_number: row.attempt_number,
    sent_at: row.sent_at,
    recipient_number: row.recipient_number,
    recipient_type: row.recipient_type,
    status: row.status,
    error: row.error,
    can_resend: canResend(db, row),
  };
}

/** One row of the reminder log, in display words. */
export function logRow(db: TenantDb, row: NotificationRow) {
  const student = studentsOf(db).find((s) => s.id === row.student);
  return {
    id: row.id,
    student_id: row.student,
    student_name: student?.name ?? '',
    status: row.status === 'FAILED' ? 'Failed' : 'Sent',
    resent: row.resent,
    date: row.sent_at.slice(0, 10),
    time: timeText(row.sent_at),
    channel: row.channel === 'WHATSAPP' ? 'WhatsApp' : 'SMS',
    recipient_number: row.recipient_number,
    recipient: row.recipient_type === 'ALTERNATE' ? 'alternate' : 'primary',
    attempt: row.attempt_number,
    message: row.message,
    due_date: row.due_date,
    error: row.error,
    can_resend: canResend(db, row),
  };
}

type LogQuery = { from: string; to: string; q: string; status: string; channel: string; student: string; ordering: string };

function readLogQuery(c: AppContext): LogQuery | { errors: Record<string, string[]> } {
  const period = queryPeriod(c);
  if ('errors' in period) return period;
  const errors: Record<string, string[]> = {};
  const status = queryText(c, 'status').toUpperCase();
  const channel = queryText(c, 'channel').toUpperCase();
  const student = queryText(c, 'student');
  if (status && status !== 'SENT' && status !== 'FAILED')
    errors.status = [`Select a valid choice. ${status} is not one of the available choices.`];
  if (channel && channel !== 'SMS' && channel !== 'WHATSAPP')
    errors.channel = [`Select a valid choice. ${channel} is not one of the available choices.`];
  if (student && !/^\d+$/.test(student)) errors.student = ['Enter a whole number.'];
  if (Object.keys(errors).length) return { errors };
  return { ...period, q: queryText(c, 'q'), status, channel, student, ordering: queryText(c, 'ordering') || '-date' };
}

/** The log's rows for a query, in its order, before paging. */
function logRows(db: TenantDb, query: LogQuery): NotificationRow[] {
  const needle = query.q.toLowerCase();
  const digits = query.q.replace(/\D/g, '');
  const names = new Map(studentsOf(db).map((s) => [s.id, s]));
  const rows = notificationsOf(db).filter((row) => {
    const day = row.sent_at.slice(0, 10);
    if (query.from && day < query.from) return false;
    if (query.to && day > query.to) return false;
    if (query.status && row.status !== query.status) return false;
    if (query.channel && row.channel !== query.channel) return false;
    if (query.student && row.student !== Number(query.student)) return false;
    if (needle) {
      const student = names.get(row.student);
      const byName = student?.name.toLowerCase().includes(needle) ?? false;
      const byNumber =
        digits.length >= 3 && [row.recipient_number, student?.mobile_number ?? ''].some((n) => n.replace(/\D/g, '').includes(digits));
      if (!byName && !byNumber) return false;
    }
    return true;
  });
  const nameOf = (row: NotificationRow) => names.get(row.student)?.name ?? '';
  const byDate = (a: NotificationRow, b: NotificationRow) => (a.sent_at < b.sent_at ? -1 : a.sent_at > b.sent_at ? 1 : a.id - b.id);
  const order: Record<string, (a: NotificationRow, b: NotificationRow) => number> = {
    date: byDate,
    '-date': (a, b) => byDate(b, a),
    student: (a, b) => nameOf(a).localeCompare(nameOf(b)) || byDate(b, a),
    '-student': (a, b) => nameOf(b).localeCompare(nameOf(a)) || byDate(b, a),
  };
  return rows.sort(order[query.ordering] ?? order['-date']);
}

function logTotals(rows: NotificationRow[]) {
  return {
    sent: rows.filter((r) => r.status === 'SENT').length,
    failed: rows.filter((r) => r.status === 'FAILED').length,
    students: new Set(rows.map((r) => r.student)).size,
    awaiting_resend: rows.filter((r) => r.status === 'FAILED' && !r.resent).length,
  };
}

function logTable(db: TenantDb, query: LogQuery, rows: NotificationRow[]): ExportTable {
  const totals = logTotals(rows);
  const period = query.from || query.to ? `Period: ${query.from || 'start'} to ${query.to || 'today'}` : 'All reminders';
  const filters = [
    query.status && `Status ${query.status}`,
    query.channel && `Channel ${query.channel}`,
    query.q && `Search "${query.q}"`,
  ].filter(Boolean);
  return {
    title: 'Reminder log',
    subtitle: [
      `${db.tenant.name} · ${period}${filters.length ? ` · ${filters.join(' · ')}` : ''}`,
      `Sent ${totals.sent} · Failed ${totals.failed} · Students ${totals.students} · Not resent ${totals.awaiting_resend}`,
    ],
    columns: [
      { header: 'Date', weight: 1.1 },
      { header: 'Time', weight: 0.8 },
      { header: 'Student', weight: 1.8 },
      { header: 'Channel', weight: 0.8 },
      { header: 'Number', weight: 1.3 },
      { header: 'Recipient', weight: 0.8 },
      { header: 'Attempt', weight: 0.7, numeric: true },
      // Wide enough for "Failed, resent".
      { header: 'Status', weight: 1.1 },
      { header: 'Message', weight: 2 },
      { header: 'Fee due', weight: 1.1 },
      { header: 'Error', weight: 2 },
    ],
    rows: rows.map((row) => {
      const r = logRow(db, row);
      const status = r.status === 'Failed' && r.resent ? 'Failed, resent' : r.status;
      return [
        r.date,
        r.time,
        r.student_name,
        r.channel,
        r.recipient_number,
        r.recipient,
        r.attempt,
        status,
        r.message,
        r.due_date,
        r.error,
      ];
    }),
  };
}

// ---------------------------------------------------------------------------
// Seed

// Days after a due date on which the daily job sends its reminders.
const CHASE_DAYS = [1, 4, 9];

function seedNotifications(db: TenantDb) {
  db.notifications = [];
  const job = '';
  let n = 0;
  for (const student of studentsOf(db)) {
    if (student.status !== 'ACTIVE' || !student.ledger) continue;
    const dues = ledgerDues(student.ledger, db.today);
    if (!dues.next_due_date || dues.monthly_due <= 0) continue;
    const due = dues.next_due_date;
    const message = `Monthly fee of ${formatRupees(dues.monthly_due / 100)}`;
    const days = dues.status === 'bad' ? CHASE_DAYS.filter((k) => k < dues.days).map((k) => addDays(due, k)) : [addDays(due, -2)];
    for (const day of days) {
      if (daysBetween(day, db.today) < 0) continue;
      n += 1;
      const whatsapp = student.whatsapp_consent;
      // The last chase goes to the relative's number when there is one.
      const alternate = day === addDays(due, CHASE_DAYS[2]) && cleanIndianMobile(student.alternate_mobile_number) !== null;
      const number = alternate ? student.alternate_mobile_number : student.mobile_number;
      const notOnWhatsApp = whatsapp && n % 6 === 0 && cleanIndianMobile(number) !== null;
      const failed = record(db, student, {
        channel: whatsapp ? 'WHATSAPP' : 'SMS',
        recipient_number: number,
        recipient_type: alternate ? 'ALTERNATE' : 'PRIMARY',
        message,
        due_date: due,
        sent_at: stampAt(day, 9 + (n % 3), (n * 7) % 60),
        sent_by_name: job,
        error: notOnWhatsApp ? NOT_ON_WHATSAPP : undefined,
      });
      // Every other such failure was already sent again by SMS, an hour later.
      if (notOnWhatsApp && n % 12 === 0) resendNotification(db, failed, 'Anita Deshmukh', stampAt(day, 11 + (n % 3), 15));
    }
  }
  // The log reads in time order, like the real one.
  notificationsOf(db).sort((a, b) => (a.sent_at < b.sent_at ? -1 : a.sent_at > b.sent_at ? 1 : a.id - b.id));
}

// ---------------------------------------------------------------------------
// Routes

function pathId(c: AppContext): number | null {
  const raw = c.req.param('id') ?? '';
  return /^[1-9]\d*$/.test(raw) ? Number(raw) : null;
}

export const remindersResource: Resource = {
  seed: seedNotifications,
  routes: (app: Hono<AppEnv>) => {
    const send = requirePermission('send_reminders');

    app.post('/api/students/:id/send-reminder/', send, (c) => {
      const db = c.get('db');
      const student = findStudent(c);
      if (!student) return c.json({ detail: 'Not found.' }, 404);
      const refusal = reminderRefusal(db, student);
      if (refusal) return c.json({ detail: refusal }, 400);
      return c.json(notificationAnswer(db, sendReminder(db, student, userName(c))), 201);
    });

    app.get('/api/notifications/', (c) => {
      const db = c.get('db');
      const student = queryText(c, 'student');
      if (student && !/^\d+$/.test(student)) return c.json({ student: ['Enter a whole number.'] }, 400);
      const rows = notificationsOf(db).filter((row) => !student || row.student === Number(student));
      return c.json(
        rows
          .slice()
          .reverse()
          .map((row) => notificationAnswer(db, row)),
      );
    });

    app.post('/api/notifications/:id/resend/', send, (c) => {
      const db = c.get('db');
      const id = pathId(c);
      const row = id === null ? undefined : notificationsOf(db).find((n) => n.id === id);
      if (!row) return c.json({ detail: 'Not found.' }, 404);
      if (!canResend(db, row)) {
        return c.json({ detail: row.resent ? 'This reminder was already sent again.' : 'Only a failed reminder can be sent again.' }, 400);
      }
      const again = resendNotification(db, row, userName(c));
      return c.json({ id: again.id, status: again.status, error: again.error });
    });

    app.get('/api/reports/reminders/', (c) => {
      const db = c.get('db');
      const query = readLogQuery(c);
      if ('errors' in query) return c.json(query.errors, 400);
      const rows = logRows(db, query);
      const page = paginate(c, rows);
      if (!page) return c.json({ detail: 'Invalid page.' }, 404);
      return c.json({ ...page, results: page.results.map((row) => logRow(db, row)), totals: logTotals(rows) });
    });

    app.get('/api/reports/reminders/export/:format/', async (c) => {
      const db = c.get('db');
      const query = readLogQuery(c);
      if ('errors' in query) return c.json(query.errors, 400);
      const name = `reminders-report_${query.from || 'start'}_to_${query.to || db.today}`;
      const answer = await exportAnswer(c.req.param('format'), logTable(db, query, logRows(db, query)), name);
      return answer ?? c.json({ detail: 'Not found.' }, 404);
    });
  },
};
