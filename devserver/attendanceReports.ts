/**
 * What the attendance marks add up to: the summary of a period, today's figures, the records of a
 * month (by student or as the daily register, with their xlsx and PDF exports) and one student's
 * month. Nothing is stored here: every answer is worked out from the marks the roster saves
 * (`attendance_marks` of attendance.ts), its holidays and the study room's counting rules.
 *
 * Counting: only open days count; a mark on a day that is closed now (a holiday, or a weekly off
 * day as the settings have them now) stays on record but is left out of every figure. Present and
 * late days are good when late counts as present; a leave day is left out of the counted days when
 * leave is excused. A percentage has one decimal, null without counted days. Below the threshold means a percentage under `attendance_low_threshold`; the summary lists
 * a student as needing attention only after MIN_COUNTED_DAYS counted days.
 */
import type { Hono } from 'hono';
import { MONTH_NAMES, daysInMonth, formatDisplay, pad2 } from '../core/dates';
import { requirePermission } from './auth';
import { batchText, closedDay, marksOf, rosterStudents, type MarkRow, type MarkStatus } from './attendance';
import { batchesOf, batchName, findBatch } from './batches';
import { addDays } from './dues';
import { exportAnswer, type ExportTable } from './exportFiles';
import { DATE_FORMAT_ERROR, isDate } from './fields';
import { paginate, queryText } from './query';
import type { SeedStudent } from './seed/students';
import { findStudent, studentsOf } from './students';
import { tenantSettingsOf } from './tenantSettings';
import type { AppContext, AppEnv, Resource, TenantDb } from './types';

export const MIN_COUNTED_DAYS = 5;
export const RECORDS_PAGE_SIZE = 8;
export const EXPORT_ROW_LIMIT = 10_000;

const WORDS: Record<MarkStatus, string> = { P: 'Present', A: 'Absent', L: 'Late', V: 'Leave' };
const MONTH = /^(\d{4})-(0[1-9]|1[0-2])$/;

type Rules = { lateCounts: boolean; leaveExcused: boolean; threshold: number; closed: (day: string) => boolean };

function rulesOf(db: TenantDb): Rules {
  const s = tenantSettingsOf(db);
  const closed = new Map<string, boolean>();
  return {
    lateCounts: s.attendance_late_counts_present,
    leaveExcused: s.attendance_leave_excused,
    threshold: s.attendance_low_threshold,
    closed: (day) => {
      if (!closed.has(day)) closed.set(day, closedDay(db, day) !== null);
      return closed.get(day)!;
    },
  };
}

export type Tally = { present: number; late: number; absent: number; leave: number; counted: number; good: number; pct: number | null };

const round1 = (value: number) => Math.round(value * 10) / 10;

export function tally(all: readonly MarkRow[], rules: Rules): Tally {
  // Closed days don't count in percentages, even when they were marked before they closed.
  const marks = all.filter((m) => !rules.closed(m.date));
  const n = (status: MarkStatus) => marks.filter((m) => m.status === status).length;
  const [present, late, absent, leave] = [n('P'), n('L'), n('A'), n('V')];
  const counted = present + late + absent + (rules.leaveExcused ? 0 : leave);
  const good = present + (rules.lateCounts ? late : 0);
  return { present, late, absent, leave, counted, good, pct: counted ? round1((good * 100) / counted) : null };
}

/** The last day of a YYYY-MM month. */
function lastDay(month: string): string {
  const [y, m] = month.split('-').map(Number);
  return `${month}-${pad2(daysInMonth(y, m))}`;
}

/** "January 2026". */
function monthName(month: string): string {
  const [y, m] = month.split('-').map(Number);
  return `${MONTH_NAMES[m - 1]} ${y}`;
}

function daysFrom(from: string, to: string): string[] {
  const days: string[] = [];
  for (let day = from; day <= to; day = addDays(day, 1)) days.push(day);
  return days;
}

function marksBetween(db: TenantDb, from: string, to: string): MarkRow[] {
  return marksOf(db).filter((m) => m.date >= from && m.date <= to);
}

function byStudent(marks: readonly MarkRow[]): Map<number, MarkRow[]> {
  const map = new Map<number, MarkRow[]>();
  for (const mark of marks) {
    const list = map.get(mark.student_id) ?? [];
    list.push(mark);
    map.set(mark.student_id, list);
  }
  return map;
}

const here = (status: MarkStatus) => status === 'P' || status === 'L';

function lastPresent(marks: readonly MarkRow[]): string | null {
  return marks.filter((m) => here(m.status)).reduce<string | null>((last, m) => (!last || m.date > last ? m.date : last), null);
}

// ---------------------------------------------------------------------------
// The summary of a period, and today's figures.

function todayFigures(db: TenantDb) {
  const day = db.today;
  const students = rosterStudents(db, day);
  const ids = new Set(students.map((s) => s.id));
  const marks = marksOf(db).filter((m) => m.date === day && ids.has(m.student_id));
  const n = (status: MarkStatus) => marks.filter((m) => m.status === status).length;
  return {
    off: closedDay(db, day),
    present: n('P'),
    late: n('L'),
    absent: n('A'),
    total: students.length,
    not_marked: students.length - marks.length,
  };
}

export function summaryOf(db: TenantDb, from: string, to: string) {
  const rules = rulesOf(db);
  const students = rosterStudents(db, to);
  const ids = new Set(students.map((s) => s.id));
  const marks = marksBetween(db, from, to).filter((m) => ids.has(m.student_id));
  const perStudent = byStudent(marks);
  const tallies = new Map(students.map((s) => [s.id, tally(perStudent.get(s.id) ?? [], rules)]));
  const needsAttention = (s: SeedStudent) => {
    const t = tallies.get(s.id)!;
    return t.pct !== null && t.counted >= MIN_COUNTED_DAYS && t.pct < rules.threshold;
  };
  const below = students.filter(needsAttention);

  const groups: { batch_id: number | null; batch: string; members: SeedStudent[] }[] = [];
  for (const batch of batchesOf(db)) {
    const members = students.filter((s) => s.batch === batch.id);
    if (members.length) groups.push({ batch_id: batch.id, batch: batchName(batch), members });
  }
  const loose = students.filter((s) => s.batch === null || !groups.some((g) => g.batch_id === s.batch));
  if (loose.length) groups.push({ batch_id: null, batch: 'No batch', members: loose });

  const { present, late, total, not_marked, off } = todayFigures(db);
  return {
    from,
    to,
    average_pct: tally(marks, rules).pct,
    below_count: below.length,
    threshold: rules.threshold,
    min_days: MIN_COUNTED_DAYS,
    today: { off, present, late, total, not_marked },
    daily: daysFrom(from, to).map((date) => {
      const closed = closedDay(db, date);
      return {
        date,
        pct: tally(
          marks.filter((m) => m.date === date),
          rules,
        ).pct,
        off: closed ? closed.kind : null,
      };
    }),
    by_batch: groups.map((g) => {
      const memberIds = new Set(g.members.map((s) => s.id));
      return {
        batch_id: g.batch_id,
        batch: g.batch,
        students: g.members.length,
        below: g.members.filter(needsAttention).length,
        pct: tally(
          marks.filter((m) => memberIds.has(m.student_id)),
          rules,
        ).pct,
      };
    }),
    needs_attention: below
      .map((s) => {
        const t = tallies.get(s.id)!;
        return {
          student_id: s.id,
          name: s.name,
          seat: s.seat_label,
          batch: batchText(db, s),
          absent_days: t.absent,
          last_present: lastPresent(marksOf(db).filter((m) => m.student_id === s.id && m.date <= to)),
          pct: t.pct as number,
        };
      })
      .sort((a, b) => a.pct - b.pct || a.name.localeCompare(b.name)),
  };
}

// ---------------------------------------------------------------------------
// The records of a month.

type RecordsQuery = {
  view: 'student' | 'daily';
  month: string;
  search: string;
  batch: number | null;
  pct: '' | 'below' | 'ok';
  status: '' | MarkStatus;
};

function readRecordsQuery(c: AppContext): { query: RecordsQuery } | { errors: Record<string, string[]> } {
  const view = queryText(c, 'view') || 'student';
  const month = queryText(c, 'month');
  const batch = queryText(c, 'batch');
  const pct = queryText(c, 'pct');
  const status = queryText(c, 'status').toUpperCase();
  const errors: Record<string, string[]> = {};
  if (view !== 'student' && view !== 'daily') errors.view = [`Select a valid choice. ${view} is not one of the available choices.`];
  if (!MONTH.test(month)) errors.month = ['Enter a month as YYYY-MM.'];
  if (batch && !/^\d+$/.test(batch)) errors.batch = ['Enter a whole number.'];
  if (pct && pct !== 'below' && pct !== 'ok') errors.pct = [`Select a valid choice. ${pct} is not one of the available choices.`];
  if (status && !(status in WORDS)) errors.status = [`Select a valid choice. ${status} is not one of the available choices.`];
  if (Object.keys(errors).length) return { errors };
  return {
    query: {
      view: view as RecordsQuery['view'],
      month,
      search: queryText(c, 'search'),
      batch: batch ? Number(batch) : null,
      pct: pct as RecordsQuery['pct'],
      status: status as RecordsQuery['status'],
    },
  };
}

function matches(s: SeedStudent, query: RecordsQuery): boolean {
  if (query.batch !== null && s.batch !== query.batch) return false;
  if (!query.search) return true;
  const needle = query.search.toLowerCase();
  const digits = query.search.replace(/\D/g, '');
  return s.name.toLowerCase().includes(needle) || (digits.length >= 3 && s.mobile_number.replace(/\D/g, '').includes(digits));
}

/** A mark is one student's day, so the pair names it; a re-saved day keeps its id. */
const markId = (mark: MarkRow) => Number(mark.date.replace(/-/g, '')) * 100_000 + mark.student_id;

function studentRows(db: TenantDb, query: RecordsQuery) {
  const rules = rulesOf(db);
  const from = `${query.month}-01`;
  const to = lastDay(query.month);
  const perStudent = byStudent(marksBetween(db, from, to));
  const listed = new Set(rosterStudents(db, to).map((s) => s.id));
  return studentsOf(db)
    .filter((s) => (listed.has(s.id) || perStudent.has(s.id)) && matches(s, query))
    .map((s) => {
      const marks = perStudent.get(s.id) ?? [];
      const t = tally(marks, rules);
      return {
        student_id: s.id,
        name: s.name,
        seat: s.seat_label,
        batch: batchText(db, s),
        pct: t.pct,
        present: t.present,
        late: t.late,
        absent: t.absent,
        leave: t.leave,
        counted: t.counted,
        last_present: lastPresent(marks),
      };
    })
    .filter((row) => {
      if (query.pct === 'below') return row.pct !== null && row.pct < rules.threshold;
      if (query.pct === 'ok') return row.pct !== null && row.pct >= rules.threshold;
      return true;
    })
    .sort((a, b) => a.name.localeCompare(b.name) || a.student_id - b.student_id);
}

function dailyRows(db: TenantDb, query: RecordsQuery) {
  const students = new Map(studentsOf(db).map((s) => [s.id, s]));
  return marksBetween(db, `${query.month}-01`, lastDay(query.month))
    .filter((m) => (!query.status || m.status === query.status) && matches(students.get(m.student_id)!, query))
    .map((m) => {
      const s = students.get(m.student_id)!;
      return {
        id: markId(m),
        date: m.date,
        name: s.name,
        seat: s.seat_label,
        batch: batchText(db, s),
        note: m.note,
        status: m.status,
        status_label: WORDS[m.status],
        marked_by: m.marked_by,
        marked_at: m.marked_at,
      };
    })
    .sort((a, b) => (a.date < b.date ? 1 : a.date > b.date ? -1 : a.name.localeCompare(b.name)));
}

function exportTable(db: TenantDb, query: RecordsQuery): ExportTable {
  const batch = findBatch(db, query.batch);
  const filters = [
    query.search ? `Search: ${query.search}` : '',
    query.batch !== null ? `Batch: ${batch ? batchName(batch) : query.batch}` : '',
    query.view === 'student' && query.pct ? `Attendance: ${query.pct === 'below' ? 'below' : 'at or above'} ${rulesOf(db).threshold}%` : '',
    query.view === 'daily' && query.status ? `Status: ${WORDS[query.status]}` : '',
  ].filter(Boolean);
  const subtitle = [`${db.tenant.name} · ${monthName(query.month)}`, ...(filters.length ? [filters.join(' · ')] : [])];
  if (query.view === 'student') {
    const rows = studentRows(db, query).slice(0, EXPORT_ROW_LIMIT);
    return {
      title: 'Attendance by student',
      subtitle,
      columns: [
        { header: 'Student', weight: 3 },
        { header: 'Seat' },
        { header: 'Batch', weight: 2 },
        { header: 'Attendance %', numeric: true },
        { header: 'Present', numeric: true },
        { header: 'Late', numeric: true },
        { header: 'Absent', numeric: true },
        { header: 'Leave', numeric: true },
        { header: 'Counted days', numeric: true },
        { header: 'Last present', weight: 1.2 },
      ],
      rows: rows.map((r) => [
        r.name,
        r.seat,
        r.batch,
        r.pct,
        r.present,
        r.late,
        r.absent,
        r.leave,
        r.counted,
        r.last_present ? formatDisplay(r.last_present) : '',
      ]),
    };
  }
  const rows = dailyRows(db, query).slice(0, EXPORT_ROW_LIMIT);
  return {
    title: 'Daily register',
    subtitle,
    columns: [
      { header: 'Date', weight: 1.2 },
      { header: 'Student', weight: 3 },
      { header: 'Seat' },
      { header: 'Batch', weight: 2 },
      { header: 'Status' },
      { header: 'Note', weight: 2 },
      { header: 'Marked by', weight: 1.5 },
      { header: 'Marked at', weight: 1.5 },
    ],
    rows: rows.map((r) => [formatDisplay(r.date), r.name, r.seat, r.batch, r.status_label, r.note, r.marked_by, r.marked_at]),
  };
}

// ---------------------------------------------------------------------------
// One student's month.

/**
 * Open days in a row present or late, counted back from today (or from yesterday while today is
 * still to mark). Closed days are stepped over; an open day left unmarked ends the streak.
 */
function streakOf(db: TenantDb, student: SeedStudent, rules: Rules): number {
  const byDay = new Map(
    marksOf(db)
      .filter((m) => m.student_id === student.id)
      .map((m) => [m.date, m.status]),
  );
  let day = byDay.has(db.today) ? db.today : addDays(db.today, -1);
  let streak = 0;
  for (; day >= student.admission_date; day = addDays(day, -1)) {
    if (rules.closed(day)) continue;
    const status = byDay.get(day);
    if (!status || !here(status)) break;
    streak += 1;
  }
  return streak;
}

export function studentMonth(db: TenantDb, student: SeedStudent, month: string) {
  const rules = rulesOf(db);
  const from = `${month}-01`;
  const to = lastDay(month);
  const marks = marksOf(db).filter((m) => m.student_id === student.id && m.date >= from && m.date <= to);
  const byDay = new Map(marks.map((m) => [m.date, m]));
  const t = tally(marks, rules);
  return {
    month,
    days: daysFrom(from, to).map((date) => ({
      date,
      status: byDay.get(date)?.status ?? null,
      off: closedDay(db, date)?.kind ?? null,
      future: date > db.today,
      before_admission: date < student.admission_date,
    })),
    pct: t.pct,
    good_days: t.good,
    counted_days: t.counted,
    streak: streakOf(db, student, rules),
    counts: { present: t.present, late: t.late, absent: t.absent, leave: t.leave },
    recent: marks
      .filter((m) => m.status !== 'P')
      .sort((a, b) => (a.date < b.date ? 1 : -1))
      .map((m) => ({ date: m.date, status: m.status, note: m.note })),
  };
}

// ---------------------------------------------------------------------------

function routes(app: Hono<AppEnv>) {
  // The switched-off refusal of attendance.ts covers these paths too.
  app.get('/api/attendance/summary/', (c) => {
    const db = c.get('db');
    const from = queryText(c, 'from');
    const to = queryText(c, 'to');
    const errors: Record<string, string[]> = {};
    if (!isDate(from)) errors.from = [DATE_FORMAT_ERROR];
    if (!isDate(to)) errors.to = [DATE_FORMAT_ERROR];
    if (Object.keys(errors).length) return c.json(errors, 400);
    if (from > to) return c.json({ detail: 'The start date must be on or before the end date.' }, 400);
    return c.json(summaryOf(db, from, to));
  });

  app.get('/api/attendance/today/', (c) => {
    const db = c.get('db');
    const figures = todayFigures(db);
    const canMark = c.get('user').permissions.includes('mark_attendance');
    return c.json({ ...figures, can_mark: canMark && !figures.off });
  });

  app.get('/api/attendance/records/', (c) => {
    const db = c.get('db');
    const read = readRecordsQuery(c);
    if ('errors' in read) return c.json(read.errors, 400);
    const rows = read.query.view === 'student' ? studentRows(db, read.query) : dailyRows(db, read.query);
    const page = paginate<unknown>(c, rows, RECORDS_PAGE_SIZE);
    if (!page) return c.json({ detail: 'Invalid page.' }, 404);
    return c.json({ view: read.query.view, ...page });
  });

  app.get('/api/attendance/records/export/:format/', requirePermission('view_reports'), async (c) => {
    const db = c.get('db');
    const read = readRecordsQuery(c);
    if ('errors' in read) return c.json(read.errors, 400);
    const kind = read.query.view === 'student' ? 'by-student' : 'daily-register';
    const answer = await exportAnswer(c.req.param('format'), exportTable(db, read.query), `attendance-${kind}_${read.query.month}`);
    return answer ?? c.json({ detail: 'Not found.' }, 404);
  });

  app.get('/api/attendance/students/:id/', (c) => {
    const db = c.get('db');
    const student = findStudent(c);
    if (!student) return c.json({ detail: 'Not found.' }, 404);
    const month = queryText(c, 'month') || db.today.slice(0, 7);
    if (!MONTH.test(month)) return c.json({ month: ['Enter a month as YYYY-MM.'] }, 400);
    return c.json(studentMonth(db, student, month));
  });
}

export const attendanceReportsResource: Resource = { routes };
