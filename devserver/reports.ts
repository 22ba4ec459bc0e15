/**
 * The collections reports and the deposits held: GET /api/reports/summary/, the record lists
 * /api/reports/payments/, admissions/ and dues/ with paging and their exports, and
 * /api/reports/deposits/ with its export.
 *
 * No tables of its own: collections are the payments of payments.ts, admissions the students'
 * admission dates, dues and deposits the ledgers of dues.ts less the settlements of settlements.ts,
 * seats the seats of rooms.ts. So a payment made in the app shows in the next summary and lists.
 *
 * Money goes out as the rest of the reports send it: numbers of rupees in the summary and the
 * deposits, the server's two-decimal text in the record lists.
 */
import type { Hono } from 'hono';
import { formatDisplay, shortMonth } from '../core/dates';
import { paiseTwoDecimals } from '../core/money';
import { requirePermission } from './auth';
import { addDays, addMonthsClamped, daysBetween, ledgerDues, type LedgerDues } from './dues';
import { exportAnswer, pdfRupees, type ExportColumn, type ExportTable } from './exportFiles';
import { MODE_LABEL } from './entries';
import { isDate } from './fields';
import { KIND_LABEL, PAYMENT_MODES, paymentsOf, type PaymentRow } from './payments';
import { paginate, queryFlag, queryText } from './query';
import { paiseOf } from './records';
import { findSeatByLabel, seatsOf } from './rooms';
import { depositsOn } from './settlements';
import type { SeedStudent } from './seed/students';
import { studentsOf } from './students';
import type { AppContext, AppEnv, Resource, TenantDb } from './types';
import type { XlsxCell } from './xlsx';

const rupees = (paise: number) => paise / 100;
const money = paiseTwoDecimals;
const sumPaise = <T>(rows: readonly T[], pick: (row: T) => number) => rows.reduce((total, row) => total + pick(row), 0);
const moneyText = (value: XlsxCell) => (typeof value === 'number' ? pdfRupees(String(value)) : value == null ? '' : String(value));

const STATUS_WORD: Record<SeedStudent['status'], string> = { ACTIVE: 'Active', INACTIVE: 'Inactive', LEFT: 'Left' };

/** A period read from the query: either end may be missing (the exports take `from` alone). */
type Period = { from: string; to: string };

function readPeriod(c: AppContext, required: boolean): Period | { errors: Record<string, string[]> } {
  const from = queryText(c, 'from');
  const to = queryText(c, 'to');
  const errors: Record<string, string[]> = {};
  if ((required || from) && !isDate(from)) errors.from = ['Enter a valid date.'];
  if ((required || to) && !isDate(to)) errors.to = ['Enter a valid date.'];
  return Object.keys(errors).length ? { errors } : { from, to };
}

const within = (date: string, { from, to }: Period) => (!from || date >= from) && (!to || date <= to);

/** The student matches a search by name or by the digits of a mobile number. */
function studentMatches(s: SeedStudent | undefined, search: string): boolean {
  if (!search) return true;
  if (!s) return false;
  const digits = search.replace(/\D/g, '');
  return s.name.toLowerCase().includes(search) || (digits.length >= 3 && s.mobile_number.replace(/\D/g, '').includes(digits));
}

/** The room of the seat a student holds, as the room filter names it. */
function roomOf(db: TenantDb, s: SeedStudent | undefined): string {
  const seat = s?.seat_label ? findSeatByLabel(db, s.seat_label) : undefined;
  return seat ? String(seat.room) : '';
}

const byId = (db: TenantDb) => {
  const map = new Map(studentsOf(db).map((s) => [s.id, s]));
  return (id: number) => map.get(id);
};

// ---------------------------------------------------------------------------
// Summary

type Bucket = 'day' | 'week' | 'month';

function bucketOf({ from, to }: Period): Bucket {
  const days = daysBetween(from, to) + 1;
  if (days <= 31) return 'day';
  if (days <= 92) return 'week';
  return 'month';
}

/** The trend's steps over the period: each a label and its first and last day inside the period. */
function steps(period: Period, bucket: Bucket): { label: string; from: string; to: string }[] {
  const out: { label: string; from: string; to: string }[] = [];
  const [fromYear] = period.from.split('-');
  const [toYear] = period.to.split('-');
  let start = period.from;
  while (start <= period.to) {
    const [y, m, d] = start.split('-').map(Number);
    let end: string;
    let label: string;
    if (bucket === 'day') {
      end = start;
      label = String(d);
    } else if (bucket === 'week') {
      end = addDays(start, 6);
      label = `${d} ${shortMonth(m)}`;
    } else {
      end = addDays(addMonthsClamped(`${y}-${String(m).padStart(2, '0')}-01`, 1), -1);
      label = fromYear === toYear ? shortMonth(m) : `${shortMonth(m)} ${String(y % 100).padStart(2, '0')}`;
    }
    if (end > period.to) end = period.to;
    out.push({ label, from: start, to: end });
    start = addDays(end, 1);
  }
  return out;
}

const activePayments = (db: TenantDb, period: Period) => paymentsOf(db).filter((p) => p.status === 'ACTIVE' && within(p.paid_on, period));

export function reportsSummary(db: TenantDb, period: Period) {
  const payments = activePayments(db, period);
  const admitted = studentsOf(db).filter((s) => within(s.admission_date, period));
  const collected = sumPaise(payments, (p) => paiseOf(p.amount));
  const bucket = bucketOf(period);
  const trend = steps(period, bucket).map((step) => ({
    label: step.label,
    collection: rupees(
      sumPaise(
        payments.filter((p) => within(p.paid_on, step)),
        (p) => paiseOf(p.amount),
      ),
    ),
    admissions: admitted.filter((s) => within(s.admission_date, step)).length,
  }));

  const current = studentsOf(db).filter((s) => s.status === 'ACTIVE');
  const withPlan = current.filter((s) => s.ledger);
  const dues = withPlan.map((s) => ledgerDues(s.ledger, db.today));
  const overdue = dues.filter((d) => d.status === 'bad').length;
  const seats = seatsOf(db);
  const occupied = seats.filter((s) => s.current_assignment_id !== null).length;
  const percent = (part: number, whole: number) => (whole ? Math.round((part / whole) * 1000) / 10 : 0);
  return {
    bucket,
    trend,
    kpis: {
      collected: rupees(collected),
      payments_count: payments.length,
      admissions: admitted.length,
      avg_payment: payments.length ? rupees(Math.round(collected / payments.length)) : 0,
    },
    snapshot: {
      as_of: db.today,
      outstanding_dues: rupees(sumPaise(dues, (d) => d.total_due)),
      overdue_rate: percent(overdue, withPlan.length),
      overdue_count: overdue,
      seat_occupancy: percent(occupied, seats.length),
      seats_occupied: occupied,
      seats_total: seats.length,
    },
  };
}

// ---------------------------------------------------------------------------
// Record lists

type RecordsQuery = Period & {
  q: string;
  room: string;
  mode: string;
  status: string;
  owes: string[];
  includeVoided: boolean;
  ordering: string;
};

function readRecordsQuery(c: AppContext, tab: Tab): RecordsQuery | { errors: Record<string, string[]> } {
  const period = readPeriod(c, false);
  if ('errors' in period) return period;
  const errors: Record<string, string[]> = {};
  const mode = queryText(c, 'mode').toUpperCase();
  if (mode && !PAYMENT_MODES.includes(mode as (typeof PAYMENT_MODES)[number]))
    errors.mode = [`Select a valid choice. ${mode} is not one of the available choices.`];
  const status = queryText(c, 'status').toUpperCase();
  const statuses = tab === 'admissions' ? ['ACTIVE', 'INACTIVE', 'LEFT'] : tab === 'dues' ? ['OVERDUE', 'DUE_SOON'] : [];
  if (status && !statuses.includes(status)) errors.status = [`Select a valid choice. ${status} is not one of the available choices.`];
  if (Object.keys(errors).length) return { errors };
  return {
    ...(tab === 'dues' ? { from: '', to: '' } : period),
    q: queryText(c, 'q').toLowerCase(),
    room: queryText(c, 'room'),
    mode,
    status,
    owes: queryText(c, 'owes')
      .split(',')
      .map((part) => part.trim().toLowerCase())
      .filter(Boolean),
    includeVoided: queryFlag(c, 'include_voided'),
    ordering: queryText(c, 'ordering'),
  };
}

type Tab = 'payments' | 'admissions' | 'dues';

type PaymentRecord = ReturnType<typeof paymentRecordRow>;

function paymentRecordRow(p: PaymentRow, s: SeedStudent | undefined) {
  return {
    id: p.id,
    student_id: p.student,
    student_name: s?.name ?? '',
    date: p.paid_on,
    receipt_number: p.receipt?.receipt_number ?? '',
    seat: s?.seat_label ?? '',
    mode: p.mode,
    status: p.status === 'VOIDED' ? 'Voided' : 'Active',
    items: p.line_items.map((line) => line.description).join(', '),
    amount: p.amount,
  };
}

function paymentRecords(db: TenantDb, query: RecordsQuery): PaymentRecord[] {
  const student = byId(db);
  const oldestFirst = query.ordering === 'date';
  return paymentsOf(db)
    .filter((p) => within(p.paid_on, query))
    .filter((p) => query.includeVoided || p.status !== 'VOIDED')
    .filter((p) => !query.mode || p.mode === query.mode)
    .filter((p) => !query.room || roomOf(db, student(p.student)) === query.room)
    .filter(
      (p) =>
        studentMatches(student(p.student), query.q) || (!!query.q && (p.receipt?.receipt_number ?? '').toLowerCase().includes(query.q)),
    )
    .sort((a, b) => (a.paid_on === b.paid_on ? b.id - a.id : (a.paid_on < b.paid_on ? 1 : -1) * (oldestFirst ? -1 : 1)))
    .map((p) => paymentRecordRow(p, student(p.student)));
}

type AdmissionRecord = ReturnType<typeof admissionRecordRow>;

function admissionRecordRow(s: SeedStudent) {
  return {
    id: s.id,
    student_id: s.id,
    student_name: s.name,
    date: s.admission_date,
    seat: s.seat_label,
    batch: s.batch_name,
    status: STATUS_WORD[s.status],
    monthly_fee: s.ledger ? money(s.ledger.monthly_fee) : null,
  };
}

function admissionRecords(db: TenantDb, query: RecordsQuery): AdmissionRecord[] {
  const oldestFirst = query.ordering === 'date';
  return studentsOf(db)
    .filter((s) => within(s.admission_date, query))
    .filter((s) => !query.status || s.status === query.status)
    .filter((s) => !query.room || roomOf(db, s) === query.room)
    .filter((s) => studentMatches(s, query.q))
    .sort((a, b) =>
      a.admission_date === b.admission_date ? b.id - a.id : (a.admission_date < b.admission_date ? 1 : -1) * (oldestFirst ? -1 : 1),
    )
    .map(admissionRecordRow);
}

type Owing = { student: SeedStudent; dues: LedgerDues };

function duesRecordRow(db: TenantDb, { student: s, dues }: Owing) {
  const owes = [
    dues.monthly_due > 0 ? KIND_LABEL.MONTHLY : '',
    dues.admission_due > 0 ? KIND_LABEL.ADMISSION : '',
    dues.deposit_due > 0 ? KIND_LABEL.DEPOSIT : '',
  ].filter(Boolean);
  const oneTime = dues.admission_due + dues.deposit_due > 0;
  return {
    id: s.id,
    student_id: s.id,
    student_name: s.name,
    seat: s.seat_label,
    days_overdue: dues.next_due_date ? daysBetween(dues.next_due_date, db.today) : null,
    pending_days: oneTime ? Math.max(0, daysBetween(s.admission_date, db.today)) : null,
    next_due: dues.next_due_date,
    status: dues.status === 'bad' ? 'Overdue' : dues.status === 'warn' ? 'Due soon' : 'Pending',
    items: owes.join(', '),
    due_amount: money(dues.total_due),
  };
}

type DuesRecord = ReturnType<typeof duesRecordRow>;

const OWES_TEST: Record<string, (d: LedgerDues) => boolean> = {
  monthly: (d) => d.monthly_due > 0,
  admission: (d) => d.admission_due > 0,
  deposit: (d) => d.deposit_due > 0,
};

/** Students still studying who owe money now, most overdue first; and the owes counts before that filter. */
function duesRecords(db: TenantDb, query: RecordsQuery): { rows: DuesRecord[]; owes_counts: Record<string, number> } {
  const owing: Owing[] = studentsOf(db)
    .filter((s) => s.status !== 'LEFT' && s.ledger)
    .map((student) => ({ student, dues: ledgerDues(student.ledger, db.today) }))
    .filter(({ dues }) => dues.total_due > 0)
    .filter(({ dues }) => !query.status || (query.status === 'OVERDUE' ? dues.status === 'bad' : dues.status === 'warn'))
    .filter(({ student }) => !query.room || roomOf(db, student) === query.room)
    .filter(({ student }) => studentMatches(student, query.q));
  const owes_counts = Object.fromEntries(Object.entries(OWES_TEST).map(([key, test]) => [key, owing.filter((o) => test(o.dues)).length]));
  const wanted = query.owes.filter((value) => value in OWES_TEST);
  const rows = owing
    .filter(({ dues }) => !wanted.length || wanted.some((value) => OWES_TEST[value](dues)))
    .map((o) => duesRecordRow(db, o))
    .sort((a, b) => (b.days_overdue ?? -Infinity) - (a.days_overdue ?? -Infinity) || a.id - b.id);
  return { rows, owes_counts };
}

type AnyRecord = PaymentRecord | AdmissionRecord | DuesRecord;

function recordsOf(db: TenantDb, tab: Tab, query: RecordsQuery): { rows: AnyRecord[]; totals: Record<string, unknown> } {
  if (tab === 'payments') {
    const rows = paymentRecords(db, query);
    return {
      rows,
      totals: {
        amount: money(
          sumPaise(
            rows.filter((r) => r.status !== 'Voided'),
            (r) => paiseOf(r.amount),
          ),
        ),
      },
    };
  }
  if (tab === 'admissions') {
    const rows = admissionRecords(db, query);
    return { rows, totals: { monthly_fee: money(sumPaise(rows, (r) => paiseOf(r.monthly_fee))) } };
  }
  const { rows, owes_counts } = duesRecords(db, query);
  return { rows, totals: { due_amount: money(sumPaise(rows, (r) => paiseOf(r.due_amount))), owes_counts } };
}

const TAB_TITLE: Record<Tab, string> = { payments: 'Payments', admissions: 'Admissions', dues: 'Fee dues' };

function recordsTable(db: TenantDb, tab: Tab, query: RecordsQuery): ExportTable {
  const { rows, totals } = recordsOf(db, tab, query);
  const period =
    tab === 'dues'
      ? `as of ${formatDisplay(db.today)}`
      : query.from || query.to
        ? `${query.from ? formatDisplay(query.from) : 'the start'} to ${query.to ? formatDisplay(query.to) : formatDisplay(db.today)}`
        : 'all dates';
  const moneyColumn = (header: string): ExportColumn => ({ header, weight: 1, numeric: true, pdfText: moneyText });
  const amount = (text: unknown) => rupees(paiseOf(text as string));
  const total = (key: string) => amount(totals[key]);
  const head = { title: TAB_TITLE[tab], subtitle: [`${db.tenant.name} · ${period}`, `${rows.length} records`] };
  if (tab === 'payments') {
    const list = rows as PaymentRecord[];
    return {
      ...head,
      columns: [
        { header: 'Date', weight: 0.9 },
        { header: 'Student', weight: 1.6 },
        { header: 'Receipt', weight: 1.2 },
        { header: 'Seat', weight: 0.6 },
        { header: 'Mode', weight: 0.6 },
        { header: 'Items', weight: 2 },
        { header: 'Status', weight: 0.7 },
        moneyColumn('Amount'),
      ],
      rows: [
        ...list.map((r) => [
          r.date,
          r.student_name,
          r.receipt_number,
          r.seat,
          MODE_LABEL[r.mode] ?? r.mode,
          r.items,
          r.status,
          amount(r.amount),
        ]),
        ['Total', '', '', '', '', '', '', total('amount')],
      ],
    };
  }
  if (tab === 'admissions') {
    const list = rows as AdmissionRecord[];
    return {
      ...head,
      columns: [
        { header: 'Admitted', weight: 0.9 },
        { header: 'Student', weight: 1.6 },
        { header: 'Seat', weight: 0.6 },
        { header: 'Batch', weight: 1.4 },
        { header: 'Status', weight: 0.7 },
        moneyColumn('Monthly fee'),
      ],
      rows: [
        ...list.map((r) => [r.date, r.student_name, r.seat, r.batch, r.status, r.monthly_fee === null ? null : amount(r.monthly_fee)]),
        ['Total', '', '', '', '', total('monthly_fee')],
      ],
    };
  }
  const list = rows as DuesRecord[];
  return {
    ...head,
    columns: [
      { header: 'Student', weight: 1.6 },
      { header: 'Seat', weight: 0.6 },
      { header: 'Days overdue', weight: 0.8, numeric: true },
      { header: 'Next due', weight: 0.9 },
      { header: 'Owes', weight: 2 },
      { header: 'Status', weight: 0.8 },
      moneyColumn('Due'),
    ],
    rows: [
      ...list.map((r) => [r.student_name, r.seat, r.days_overdue, r.next_due, r.items, r.status, amount(r.due_amount)]),
      ['Total', '', '', '', '', '', total('due_amount')],
    ],
  };
}

// ---------------------------------------------------------------------------
// Deposits held

type DepositsQuery = Period & { q: string; status: string };

/** The deposits held at the end of the period (today without one), of those paid within it. */
export function heldDeposits(db: TenantDb, query: DepositsQuery) {
  const standings = depositsOn(db, query.to || db.today);
  const rows = studentsOf(db)
    .map((s) => ({ s, deposit: standings.get(s.id)! }))
    .filter(({ deposit }) => deposit.held > 0)
    .map(({ s, deposit }) => ({
      id: s.id,
      student_id: s.id,
      student_name: s.name,
      held: rupees(deposit.held),
      seat: s.seat_label,
      date: deposit.paid_on,
      status: STATUS_WORD[s.status],
      left: s.status === 'LEFT',
      student: s,
    }))
    .filter((r) => within(r.date, query))
    .filter((r) => !query.status || (query.status === 'LEFT' ? r.left : !r.left))
    .filter((r) => studentMatches(r.student, query.q))
    // Students who have left come first: theirs is the money to settle.
    .sort((a, b) => Number(b.left) - Number(a.left) || (a.date < b.date ? -1 : a.date > b.date ? 1 : a.id - b.id));
  const totals = {
    held: rupees(sumPaise(rows, (r) => Math.round(r.held * 100))),
    count: rows.length,
    left_count: rows.filter((r) => r.left).length,
  };
  return { rows: rows.map(({ left: _left, student: _student, ...row }) => row), totals };
}

function readDepositsQuery(c: AppContext): DepositsQuery | { errors: Record<string, string[]> } {
  const period = readPeriod(c, false);
  if ('errors' in period) return period;
  const status = queryText(c, 'status').toUpperCase();
  if (status && status !== 'LEFT' && status !== 'ACTIVE') {
    return { errors: { status: [`Select a valid choice. ${status} is not one of the available choices.`] } };
  }
  // Half a period is no period.
  const both = period.from && period.to;
  return { from: both ? period.from : '', to: both ? period.to : '', q: queryText(c, 'q').toLowerCase(), status };
}

function depositsTable(db: TenantDb, query: DepositsQuery): ExportTable {
  const { rows, totals } = heldDeposits(db, query);
  const period = query.from ? `paid ${formatDisplay(query.from)} to ${formatDisplay(query.to)}` : 'every deposit still held';
  return {
    title: 'Deposits held',
    subtitle: [
      `${db.tenant.name} · ${period}`,
      `${totals.count} students · ${totals.left_count} already left · Held ${pdfRupees(String(totals.held))}`,
    ],
    columns: [
      { header: 'Student', weight: 1.8 },
      { header: 'Seat', weight: 0.6 },
      { header: 'Paid on', weight: 0.9 },
      { header: 'Status', weight: 0.7 },
      { header: 'Held', weight: 1, numeric: true, pdfText: moneyText },
    ],
    rows: [...rows.map((r) => [r.student_name, r.seat, r.date, r.status, r.held]), ['Total', '', '', '', totals.held]],
  };
}

// ---------------------------------------------------------------------------
// Routes

const TABS: readonly Tab[] = ['payments', 'admissions', 'dues'];

export const reportsResource: Resource = {
  routes: (app: Hono<AppEnv>) => {
    app.get('/api/reports/summary/', (c) => {
      const period = readPeriod(c, true);
      if ('errors' in period) return c.json(period.errors, 400);
      if (period.from > period.to) return c.json({ detail: 'The start date must be on or before the end date.' }, 400);
      return c.json(reportsSummary(c.get('db'), period));
    });

    for (const tab of TABS) {
      app.get(`/api/reports/${tab}/`, (c) => {
        const query = readRecordsQuery(c, tab);
        if ('errors' in query) return c.json(query.errors, 400);
        const { rows, totals } = recordsOf(c.get('db'), tab, query);
        const page = paginate(c, rows, 20);
        if (!page) return c.json({ detail: 'Invalid page.' }, 404);
        return c.json({ ...page, totals });
      });

      app.get(`/api/reports/${tab}/export/:format/`, async (c) => {
        const db = c.get('db');
        const query = readRecordsQuery(c, tab);
        if ('errors' in query) return c.json(query.errors, 400);
        const name = tab === 'dues' ? `dues-report_${db.today}` : `${tab}-report_${query.from || 'start'}_to_${query.to || db.today}`;
        const answer = await exportAnswer(c.req.param('format'), recordsTable(db, tab, query), name);
        return answer ?? c.json({ detail: 'Not found.' }, 404);
      });
    }

    app.get('/api/reports/deposits/', requirePermission('manage_money'), (c) => {
      const query = readDepositsQuery(c);
      if ('errors' in query) return c.json(query.errors, 400);
      const { rows, totals } = heldDeposits(c.get('db'), query);
      const page = paginate(c, rows, 20);
      if (!page) return c.json({ detail: 'Invalid page.' }, 404);
      return c.json({ ...page, totals });
    });

    app.get('/api/reports/deposits/export/:format/', requirePermission('manage_money'), async (c) => {
      const db = c.get('db');
      const query = readDepositsQuery(c);
      if ('errors' in query) return c.json(query.errors, 400);
      const name = query.from ? `deposits-report_${query.from}_to_${query.to}` : `deposits-report_${db.today}`;
      const answer = await exportAnswer(c.req.param('format'), depositsTable(db, query), name);
      return answer ?? c.json({ detail: 'Not found.' }, 404);
    });
  },
};
