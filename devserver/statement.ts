/**
 * The cash book's statement: every money movement of a period as rows, GET /api/reports/statement/
 * (paged, newest day first, with totals and `include_voided`) and its export (oldest day first).
 *
 * Rows come from the sources in `STATEMENT_SOURCES`: the money book's entries (type "entry"), the
 * fee payments of payments.ts (type "payment") and the refunds and deposit settlements of
 * settlements.ts. Each row names the `head` filters it answers to: "ENTRIES" keeps the money-book
 * entries alone, which is how the money book exports its month; "EXPENSE" and "MONEYIN" split them by
 * direction; a payment answers to the fee heads of its lines, and under one head shows that head's
 * part alone.
 */
import type { Hono } from 'hono';
import { formatDisplay } from '../core/dates';
import { CASH_FILTERS, type CashBookRow } from '../money/reportViews';
import { requirePermission } from './auth';
import { ENTRY_CATEGORIES, MODE_LABEL, entriesOf, type EntryRow } from './entries';
import { exportAnswer, pdfRupees, rupeeText, type ExportTable } from './exportFiles';
import { isDate } from './fields';
import { KIND_LABEL, paymentsOf, type PaymentRow } from './payments';
import { paginate, queryFlag, queryText } from './query';
import { paiseOf } from './records';
import { settlementsOf, type SettlementRow } from './settlements';
import { studentsOf } from './students';
import type { AppContext, AppEnv, Resource, TenantDb } from './types';
import type { XlsxCell } from './xlsx';

/** A cash book row as the list sends it, with what the stand-in keeps to filter and narrow it. */
export type StatementRow = CashBookRow & {
  id: string;
  /** The `head` filters this row answers to. */
  heads: string[];
  /** A payment's rupees by fee head, and the detail it shows under that head alone. */
  parts?: Record<string, { amount: number; detail: string }>;
};

function entryRow(e: EntryRow): StatementRow {
  const label = ENTRY_CATEGORIES[e.category]?.label ?? e.category;
  return {
    id: `entry-${e.id}`,
    type: 'entry',
    entry_id: e.id,
    student_id: null,
    date: e.date,
    entered_on: e.created_on,
    description: e.note || label,
    detail: e.note ? label : '',
    mode: MODE_LABEL[e.mode] ?? e.mode,
    status: e.status === 'VOIDED' ? 'Voided' : 'Active',
    direction: e.direction,
    money_in: e.direction === 'IN' ? e.amount / 100 : null,
    money_out: e.direction === 'OUT' ? e.amount / 100 : null,
    heads: ['ENTRIES', e.direction === 'IN' ? 'MONEYIN' : 'EXPENSE'],
  };
}

const dayOf = (stamp: string) => stamp.slice(0, 10);

function paymentRow(p: PaymentRow, name: string): StatementRow {
  const receipt = p.receipt?.receipt_number ?? '';
  const detailOf = (what: string) => [what, receipt].filter(Boolean).join(', ');
  const parts: NonNullable<StatementRow['parts']> = {};
  for (const line of p.line_items) {
    const part = (parts[line.kind] ??= { amount: 0, detail: detailOf(KIND_LABEL[line.kind]) });
    part.amount = Math.round(part.amount * 100 + paiseOf(line.amount)) / 100;
  }
  return {
    id: `payment-${p.id}`,
    type: 'payment',
    entry_id: null,
    student_id: p.student,
    date: p.paid_on,
    entered_on: dayOf(p.created_at),
    description: name,
    detail: detailOf(p.coverage_label),
    mode: MODE_LABEL[p.mode] ?? p.mode,
    status: p.status === 'VOIDED' ? 'Voided' : 'Active',
    direction: 'IN',
    money_in: paiseOf(p.amount) / 100,
    money_out: null,
    heads: Object.keys(parts),
    parts,
  };
}

const REFUND_HEAD: Record<string, string> = { MONTHLY: KIND_LABEL.MONTHLY, ADMISSION: KIND_LABEL.ADMISSION, OTHER: KIND_LABEL.OTHER };

function settlementRow(db: TenantDb, r: SettlementRow, name: string): StatementRow {
  const amount = paiseOf(r.amount) / 100;
  const withNote = (what: string) => [what, r.note].filter(Boolean).join(', ');
  const base = {
    id: `settlement-${r.id}`,
    entry_id: null,
    student_id: r.student,
    date: r.date,
    entered_on: dayOf(r.created_at),
    description: name,
    status: r.status === 'VOIDED' ? 'Voided' : 'Active',
    money_in: null,
  };
  if (r.kind === 'FEE_REFUND') {
    const receipt = paymentsOf(db).find((p) => p.id === r.payment)?.receipt?.receipt_number;
    const what = `${REFUND_HEAD[r.head ?? ''] ?? 'Fee'} refunded${receipt ? ` from ${receipt}` : ''}`;
    return {
      ...base,
      type: 'refund',
      detail: withNote(what),
      mode: MODE_LABEL[r.mode] ?? r.mode,
      direction: 'OUT',
      money_out: amount,
      heads: ['REFUND'],
    };
  }
  if (r.kind === 'DEPOSIT_REFUND') {
    return {
      ...base,
      type: 'deposit_refund',
      detail: withNote('Deposit given back'),
      mode: MODE_LABEL[r.mode] ?? r.mode,
      direction: 'OUT',
      money_out: amount,
      heads: ['DEPOSIT', 'REFUND'],
    };
  }
  // Kept as income: the money was already here, so no cash moves.
  return {
    ...base,
    type: 'deposit_kept',
    detail: withNote(`Deposit of ${rupeeText(r.amount)} kept`),
    mode: '',
    direction: 'NONE',
    money_out: null,
    heads: ['DEPOSIT'],
  };
}

const studentNames = (db: TenantDb) => {
  const names = new Map(studentsOf(db).map((s) => [s.id, s.name]));
  return (id: number) => names.get(id) ?? '';
};

/** Each source gives its movements of a study room; the statement is their union. */
export const STATEMENT_SOURCES: ((db: TenantDb) => StatementRow[])[] = [
  (db) => entriesOf(db).map(entryRow),
  (db) => {
    const name = studentNames(db);
    return paymentsOf(db).map((p) => paymentRow(p, name(p.student)));
  },
  (db) => {
    const name = studentNames(db);
    return settlementsOf(db).map((r) => settlementRow(db, r, name(r.student)));
  },
];

/** Under one fee head a payment shows that head's part alone. */
function narrowed(row: StatementRow, head: string | undefined): StatementRow {
  const part = head ? row.parts?.[head] : undefined;
  return part ? { ...row, detail: part.detail, money_in: part.amount } : row;
}

export type StatementQuery = { from: string; to: string; head?: string; q?: string; includeVoided?: boolean };

/** The movements of the period, oldest day first, with the filters of the query. */
export function statementRows(db: TenantDb, { from, to, head, q, includeVoided = false }: StatementQuery): StatementRow[] {
  const search = (q ?? '').trim().toLowerCase();
  return STATEMENT_SOURCES.flatMap((source) => source(db))
    .filter((r) => r.date >= from && r.date <= to)
    .filter((r) => !head || r.heads.includes(head))
    .map((r) => narrowed(r, head))
    .filter((r) => includeVoided || r.status !== 'Voided')
    .filter((r) => !search || [r.description, r.detail, r.mode].some((t) => t.toLowerCase().includes(search)))
    .sort((a, b) => (a.date === b.date ? 0 : a.date < b.date ? -1 : 1));
}

/** The statement's totals in rupees, summed in whole paise; a voided row counts in no sum. */
export function statementTotals(rows: readonly StatementRow[]) {
  const paise = (value: number | null) => Math.round((value ?? 0) * 100);
  const counted = rows.filter((r) => r.status !== 'Voided');
  const moneyIn = counted.reduce((sum, r) => sum + paise(r.money_in), 0);
  const moneyOut = counted.reduce((sum, r) => sum + paise(r.money_out), 0);
  return { count: rows.length, money_in: moneyIn / 100, money_out: moneyOut / 100 };
}

/** A row as the cash book's list sends it. */
function listRow({ heads: _heads, parts: _parts, ...row }: StatementRow) {
  return row;
}

/** The export's name for the head it was asked for: the cash book's filter, or the money book's entries. */
const headTitle = (head: string | undefined) =>
  head === 'ENTRIES' ? 'Money-book entries' : (CASH_FILTERS.find((filter) => filter.key === head)?.label ?? 'Everything');

const moneyText = (value: XlsxCell) =>
  typeof value === 'number' ? pdfRupees(String(value)) : value === null || value === undefined ? '' : String(value);

export function statementTable(db: TenantDb, query: StatementQuery): ExportTable {
  const rows = statementRows(db, query);
  const totals = statementTotals(rows);
  return {
    title: 'Cash book',
    subtitle: [
      `${db.tenant.name} · ${headTitle(query.head)} · ${formatDisplay(query.from)} to ${formatDisplay(query.to)}`,
      `${totals.count} rows · In ${moneyText(totals.money_in)} · Out ${moneyText(totals.money_out)}`,
    ],
    columns: [
      { header: 'Date', weight: 0.9 },
      { header: 'Description', weight: 2.4 },
      { header: 'Detail', weight: 1.4 },
      { header: 'Mode', weight: 0.7 },
      { header: 'Money in', weight: 1, numeric: true, pdfText: moneyText },
      { header: 'Money out', weight: 1, numeric: true, pdfText: moneyText },
    ],
    rows: [
      ...rows.map((r) => [r.date, r.description, r.detail, r.mode, r.money_in, r.money_out]),
      ['Total', '', '', '', totals.money_in, totals.money_out],
    ],
  };
}

function readStatementQuery(c: AppContext): StatementQuery | { errors: Record<string, string[]> } {
  const from = queryText(c, 'from');
  const to = queryText(c, 'to');
  const errors: Record<string, string[]> = {};
  if (!isDate(from)) errors.from = ['Enter a valid date.'];
  if (!isDate(to)) errors.to = ['Enter a valid date.'];
  if (Object.keys(errors).length) return { errors };
  return { from, to, head: queryText(c, 'head'), q: queryText(c, 'q') };
}

export const statementResource: Resource = {
  routes: (app: Hono<AppEnv>) => {
    app.get('/api/reports/statement/', requirePermission('manage_money'), (c) => {
      const query = readStatementQuery(c);
      if ('errors' in query) return c.json(query.errors, 400);
      const rows = statementRows(c.get('db'), { ...query, includeVoided: queryFlag(c, 'include_voided') });
      // The list reads from today backwards; the printed statement in date order.
      const page = paginate(c, rows.slice().reverse(), 25);
      if (!page) return c.json({ detail: 'Invalid page.' }, 404);
      return c.json({ ...page, results: page.results.map(listRow), totals: statementTotals(rows) });
    });

    app.get('/api/reports/statement/export/:format/', requirePermission('manage_money'), async (c) => {
      const query = readStatementQuery(c);
      if ('errors' in query) return c.json(query.errors, 400);
      const { from, to } = query;
      const answer = await exportAnswer(c.req.param('format'), statementTable(c.get('db'), query), `cash-book_${from}_${to}`);
      return answer ?? c.json({ detail: 'Not found.' }, 404);
    });
  },
};
