/**
 * The cash book's statement: every money movement of a period as rows, and its export.
 *
 * Rows come from the sources in `STATEMENT_SOURCES`; today that is the money book's entries
 * (type "entry"), and fee movements join as sources of their own. Each row names the `head`
 * filters it answers to: "ENTRIES" keeps the money-book entries alone, which is how the money book
 * exports its month; "EXPENSE" and "MONEYIN" split them by direction.
 */
import type { Hono } from 'hono';
import { formatDisplay } from '../core/dateFieldRules';
import { requirePermission } from './auth';
import { ENTRY_CATEGORIES, MODE_LABEL, entriesOf, type EntryRow } from './entries';
import { exportAnswer, type ExportTable } from './exportFiles';
import { isISODate, queryText } from './query';
import { pdfRupees } from './receipts';
import type { AppEnv, Resource, TenantDb } from './types';
import type { XlsxCell } from './xlsx';

export type StatementRow = {
  id: string;
  type: string;
  entry_id: number | null;
  student_id: number | null;
  date: string;
  entered_on: string;
  description: string;
  detail: string;
  mode: string;
  status: string;
  direction: 'IN' | 'OUT' | 'NONE';
  /** Rupees; null on the side where no money moved. */
  money_in: number | null;
  money_out: number | null;
  /** The `head` filters this row answers to. */
  heads: string[];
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

/** Each source gives its movements of a study room; the statement is their union. */
export const STATEMENT_SOURCES: ((db: TenantDb) => StatementRow[])[] = [(db) => entriesOf(db).map(entryRow)];

export type StatementQuery = { from: string; to: string; head?: string; q?: string; includeVoided?: boolean };

/** The movements of the period, oldest day first, with the filters of the query. */
export function statementRows(db: TenantDb, { from, to, head, q, includeVoided = false }: StatementQuery): StatementRow[] {
  const search = (q ?? '').trim().toLowerCase();
  return STATEMENT_SOURCES.flatMap((source) => source(db))
    .filter((r) => r.date >= from && r.date <= to)
    .filter((r) => !head || r.heads.includes(head))
    .filter((r) => includeVoided || r.status !== 'Voided')
    .filter((r) => !search || [r.description, r.detail, r.mode].some((t) => t.toLowerCase().includes(search)))
    .sort((a, b) => (a.date === b.date ? 0 : a.date < b.date ? -1 : 1));
}

/** The statement's totals in rupees, summed in whole paise. */
export function statementTotals(rows: readonly StatementRow[]) {
  const paise = (value: number | null) => Math.round((value ?? 0) * 100);
  const moneyIn = rows.reduce((sum, r) => sum + paise(r.money_in), 0);
  const moneyOut = rows.reduce((sum, r) => sum + paise(r.money_out), 0);
  return { count: rows.length, money_in: moneyIn / 100, money_out: moneyOut / 100 };
}

const HEAD_TITLE: Record<string, string> = {
  ENTRIES: 'Money-book entries',
  EXPENSE: 'Expenses',
  MONEYIN: 'Other money in',
};

const moneyText = (value: XlsxCell) =>
  typeof value === 'number' ? pdfRupees(String(value)) : value === null || value === undefined ? '' : String(value);

export function statementTable(db: TenantDb, query: StatementQuery): ExportTable {
  const rows = statementRows(db, query);
  const totals = statementTotals(rows);
  return {
    title: 'Cash book',
    subtitle: [
      `${db.tenant.name} · ${HEAD_TITLE[query.head ?? ''] ?? 'Everything'} · ${formatDisplay(query.from)} to ${formatDisplay(query.to)}`,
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

export const statementResource: Resource = {
  routes: (app: Hono<AppEnv>) => {
    app.get('/api/reports/statement/export/:format/', requirePermission('manage_money'), async (c) => {
      const from = queryText(c, 'from');
      const to = queryText(c, 'to');
      const errors: Record<string, string[]> = {};
      if (!isISODate(from)) errors.from = ['Enter a valid date.'];
      if (!isISODate(to)) errors.to = ['Enter a valid date.'];
      if (Object.keys(errors).length) return c.json(errors, 400);
      const query = { from, to, head: queryText(c, 'head'), q: queryText(c, 'q') };
      const answer = await exportAnswer(c.req.param('format'), statementTable(c.get('db'), query), `cash-book_${from}_${to}`);
      return answer ?? c.json({ detail: 'Not found.' }, 404);
    });
  },
};
