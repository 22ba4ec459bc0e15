/**
 * The money book: expenses and other money in and out that are not student fees.
 *
 * Table `entries` (EntryRow), amounts in whole paise; answers write them as text with two decimals:
 *   id (a larger id is a newer entry), direction "IN" | "OUT", category (ENTRY_CATEGORIES key),
 *   amount (paise), date (YYYY-MM-DD), note, mode, status "ACTIVE" | "VOIDED", created_by (name,
 *   may be empty), created_on (the day it was recorded), replaces (entry id) | null, void_reason,
 *   voided_on (the day it was voided, null while it stands),
 *   client_token ("" for seeded rows and confirmations), pending { cost, month } | null (the
 *   repeating cost's month that this entry confirmed; repeatingCosts.ts reads it).
 *
 * A void keeps the row, marked VOIDED; a replacement voids the old row and adds one whose
 * `replaces` names it (a confirmation's replacement confirms the same month and is dated in it). A
 * restore is refused while something else stands in the entry's place: another version of it (its
 * correction, or the entry it corrected) or another confirmation of the same repeating cost's month,
 * so no money is counted twice; nor while that month is skipped. A new or replacing entry sent again with a
 * token already recorded answers the entry recorded then, so a repeated save after a lost answer
 * records one entry (a confirmation takes no token: repeatingCosts.ts refuses a month no longer waiting).
 */
import type { Hono } from 'hono';
import { requirePermission } from './auth';
import { keepToken, tokenReused } from './clientTokens';
import { NOT_TEXT, isDate, jsonObject, readMoney, readText } from './fields';
import { PAYMENT_MODES, type PaymentMode } from './payments';
import { paginate, queryFlag } from './query';
import { userName } from './records';
import { seedMoneyBook } from './seed/moneyBook';
import { paiseTwoDecimals } from '../core/money';
import { nextId, table, type AppContext, type AppEnv, type Resource, type TenantDb } from './types';

export type EntryDirection = 'IN' | 'OUT';
type Group = 'running' | 'one_time' | 'owner_loans' | 'other_income';

/** The server's categories: label, direction and the group that decides whether profit counts it. */
export const ENTRY_CATEGORIES: Record<string, { label: string; direction: EntryDirection; group: Group }> = {
  RENT: { label: 'Rent', direction: 'OUT', group: 'running' },
  POWER: { label: 'Electricity & water', direction: 'OUT', group: 'running' },
  SALARY: { label: 'Salary', direction: 'OUT', group: 'running' },
  REPAIRS: { label: 'Repairs', direction: 'OUT', group: 'running' },
  INTERNET: { label: 'Internet', direction: 'OUT', group: 'running' },
  SUPPLIES: { label: 'Supplies', direction: 'OUT', group: 'running' },
  BANK: { label: 'Bank charges', direction: 'OUT', group: 'running' },
  OTHER: { label: 'Other', direction: 'OUT', group: 'running' },
  LOAN_INTEREST: { label: 'Loan interest', direction: 'OUT', group: 'running' },
  EQUIPMENT: { label: 'Equipment & furniture', direction: 'OUT', group: 'one_time' },
  OWNER_WITHDRAWAL: { label: 'Owner withdrawal', direction: 'OUT', group: 'owner_loans' },
  LOAN_PRINCIPAL: { label: 'Loan principal', direction: 'OUT', group: 'owner_loans' },
  OTHER_INCOME: { label: 'Other income', direction: 'IN', group: 'other_income' },
  OWNER_IN: { label: 'Owner added money', direction: 'IN', group: 'owner_loans' },
  LOAN_IN: { label: 'Loan received', direction: 'IN', group: 'owner_loans' },
};

export const MODE_LABEL: Record<PaymentMode, string> = { CASH: 'Cash', UPI: 'UPI', CARD: 'Card', OTHER: 'Other' };

export type EntryRow = {
  id: number;
  direction: EntryDirection;
  category: string;
  amount: number;
  date: string;
  note: string;
  mode: PaymentMode;
  status: 'ACTIVE' | 'VOIDED';
  created_by: string;
  created_on: string;
  replaces: number | null;
  void_reason: string;
  voided_on: string | null;
  client_token: string;
  pending: { cost: number; month: string } | null;
};

export const entriesOf = (db: TenantDb) => table<EntryRow>(db, 'entries');

export const inProfit = (category: string) => {
  const group = ENTRY_CATEGORIES[category]?.group;
  return group === 'running' || group === 'other_income';
};

/** An entry as every money-book answer writes it. */
export function entryAnswer(row: EntryRow) {
  return {
    id: row.id,
    direction: row.direction,
    category: row.category,
    category_label: ENTRY_CATEGORIES[row.category]?.label ?? row.category,
    amount: paiseTwoDecimals(row.amount),
    date: row.date,
    note: row.note,
    mode: row.mode,
    mode_label: MODE_LABEL[row.mode] ?? row.mode,
    status: row.status,
    in_profit: inProfit(row.category),
    created_by: row.created_by,
    replaces: row.replaces,
    void_reason: row.void_reason,
  };
}

export type NewEntry = Omit<EntryRow, 'id' | 'status' | 'replaces' | 'void_reason' | 'voided_on' | 'created_on'> &
  Partial<Pick<EntryRow, 'replaces' | 'created_on'>>;

export function addEntry(db: TenantDb, fields: NewEntry): EntryRow {
  const row: EntryRow = {
    replaces: null,
    created_on: db.today,
    ...fields,
    id: nextId(db, 'entries'),
    status: 'ACTIVE',
    void_reason: '',
    voided_on: null,
  };
  entriesOf(db).push(row);
  return row;
}

/** The entry recorded earlier under this client token, if any. */
export function entryByToken(db: TenantDb, token: unknown): EntryRow | undefined {
  if (typeof token !== 'string' || !token) return undefined;
  return entriesOf(db).find((e) => e.client_token === token);
}

const NOTE_MAX = 200;
const text = (value: unknown) => (typeof value === 'string' ? value : '');

type Errors = Record<string, string[]>;

/** A date the money book accepts: a real day, not after today. */
export function dateError(value: unknown, today: string): string | null {
  if (value === undefined || value === null || value === '') return 'This field is required.';
  if (!isDate(value)) return 'Date has wrong format. Use one of these formats instead: YYYY-MM-DD.';
  if (value > today) return 'The date cannot be in the future.';
  return null;
}

export function modeError(value: unknown): string | null {
  if (value === undefined || value === null || value === '') return 'This field is required.';
  return PAYMENT_MODES.includes(value as PaymentMode) ? null : `"${String(value)}" is not a valid choice.`;
}

export function noteError(value: unknown): string | null {
  if (value !== undefined && value !== null && typeof value !== 'string') return NOT_TEXT[0];
  return text(value).trim().length > NOTE_MAX ? `Ensure this field has no more than ${NOTE_MAX} characters.` : null;
}

export const OUT_OF_MONTH = 'Pick a day in the month this cost is for.';

/** A confirmation of a repeating cost's month is dated in that month, or it counts in another. */
export function monthDateError(month: string, date: unknown): string | null {
  return String(date).startsWith(`${month}-`) ? null : OUT_OF_MONTH;
}

/** Checks the body of a new or replacing entry the way the server does. */
function checkEntry(body: Record<string, unknown>, db: TenantDb): { fields: NewEntry } | { errors: Errors } {
  const errors: Errors = {};
  const direction = body.direction;
  if (direction !== 'IN' && direction !== 'OUT') errors.direction = [`"${String(direction ?? '')}" is not a valid choice.`];
  const category = ENTRY_CATEGORIES[text(body.category)];
  if (!category) errors.category = [`"${String(body.category ?? '')}" is not a valid choice.`];
  else if ((direction === 'IN' || direction === 'OUT') && category.direction !== direction) {
    errors.category = [direction === 'IN' ? 'This category is for money paid out.' : 'This category is for money received.'];
  }
  const amount = readMoney(body.amount, true);
  if ('error' in amount) errors.amount = [amount.error];
  const date = dateError(body.date, db.today);
  if (date) errors.date = [date];
  const mode = modeError(body.mode);
  if (mode) errors.mode = [mode];
  const note = readText(body, 'note', errors, { max: NOTE_MAX, trim: true });
  const token = readText(body, 'client_token', errors);
  if (Object.keys(errors).length) return { errors };
  return {
    fields: {
      direction: direction as EntryDirection,
      category: text(body.category),
      amount: (amount as { paise: number }).paise,
      date: body.date as string,
      note,
      mode: body.mode as PaymentMode,
      created_by: '',
      client_token: token,
      pending: null,
    },
  };
}

export function findEntry(c: AppContext): EntryRow | undefined {
  const raw = c.req.param('id') ?? '';
  if (!/^[1-9]\d*$/.test(raw)) return undefined;
  const id = Number(raw);
  return entriesOf(c.get('db')).find((e) => e.id === id);
}

export function voidRow(row: EntryRow, reason: string, day: string) {
  row.status = 'VOIDED';
  row.void_reason = reason;
  row.voided_on = day;
}

/** Why a voided entry cannot count again, or null when nothing stands in its place. */
function restoreRefusal(db: TenantDb, row: EntryRow): string | null {
  const rows = entriesOf(db);
  // Every version of the entry: what it corrected and what corrected it, however far.
  const versions = new Set<EntryRow>([row]);
  for (let grew = true; grew;) {
    grew = false;
    for (const other of rows) {
      if (versions.has(other)) continue;
      const linked = [...versions].some((v) => v.replaces === other.id || other.replaces === v.id);
      if (linked) {
        versions.add(other);
        grew = true;
      }
    }
  }
  const standing = [...versions].find((v) => v !== row && v.status === 'ACTIVE');
  if (standing) {
    return standing.id > row.id
      ? 'This entry was corrected, and the corrected entry still counts. Void that one first to count this entry again.'
      : 'The entry this one corrected counts again. Void that one first to count this entry again.';
  }
  const pending = row.pending;
  if (!pending) return null;
  const cost = table<{ id: number; name: string }>(db, 'repeating_costs').find((k) => k.id === pending.cost);
  const name = cost?.name ?? 'the repeating cost';
  if (rows.some((e) => e !== row && e.status === 'ACTIVE' && e.pending?.cost === pending.cost && e.pending.month === pending.month)) {
    return `This month of ${name} is already confirmed by another entry. Void that one first to count this entry again.`;
  }
  // A month skipped since is neither waiting nor confirmed; counting this entry would make it both.
  if (table<{ cost: number; month: string }>(db, 'cost_skips').some((k) => k.cost === pending.cost && k.month === pending.month)) {
    return `This month of ${name} was skipped. Undo the skip first to count this entry again.`;
  }
  return null;
}

const monthText = /^\d{4}-(0[1-9]|1[0-2])$/;

/** The month's sums per group over its active entries, in rupees. */
function groupTotals(rows: readonly EntryRow[]) {
  const sums = { running: 0, one_time: 0, owner_loans_out: 0 };
  for (const row of rows) {
    if (row.status !== 'ACTIVE' || row.direction !== 'OUT') continue;
    const group = ENTRY_CATEGORIES[row.category]?.group;
    if (group === 'running') sums.running += row.amount;
    else if (group === 'one_time') sums.one_time += row.amount;
    else if (group === 'owner_loans') sums.owner_loans_out += row.amount;
  }
  return { running: sums.running / 100, one_time: sums.one_time / 100, owner_loans_out: sums.owner_loans_out / 100 };
}

/** Newest day first; within a day the newest entry first. */
export const byDateDesc = (a: EntryRow, b: EntryRow) => (a.date === b.date ? b.id - a.id : a.date < b.date ? 1 : -1);

export const entriesResource: Resource = {
  seed: seedMoneyBook,
  routes: (app: Hono<AppEnv>) => {
    const money = requirePermission('manage_money');

    app.get('/api/entries/', money, (c) => {
      const db = c.get('db');
      const month = c.req.query('month');
      if (month !== undefined && !monthText.test(month)) return c.json({ month: ['Enter a month as YYYY-MM.'] }, 400);
      const inMonth = entriesOf(db).filter((e) => month === undefined || e.date.startsWith(`${month}-`));
      const shown = queryFlag(c, 'include_voided') ? inMonth : inMonth.filter((e) => e.status === 'ACTIVE');
      const page = paginate(c, [...shown].sort(byDateDesc), 50);
      if (!page) return c.json({ detail: 'Invalid page.' }, 404);
      return c.json({ ...page, results: page.results.map(entryAnswer), totals: { groups: groupTotals(inMonth) } });
    });

    app.get('/api/entries/:id/', money, (c) => {
      const row = findEntry(c);
      return row ? c.json(entryAnswer(row)) : c.json({ detail: 'Not found.' }, 404);
    });

    app.post('/api/entries/', money, async (c) => {
      const db = c.get('db');
      const body = await jsonObject(c);
      if (!body) return c.json({ detail: 'JSON parse error.' }, 400);
      const reused = tokenReused(c, body);
      if (reused) return reused;
      const earlier = entryByToken(db, body.client_token);
      if (earlier) return c.json(entryAnswer(earlier), 200);
      const checked = checkEntry(body, db);
      if ('errors' in checked) return c.json(checked.errors, 400);
      const row = addEntry(db, { ...checked.fields, created_by: userName(c) });
      keepToken(c, body);
      return c.json(entryAnswer(row), 201);
    });

    app.post('/api/entries/:id/replace/', money, async (c) => {
      const db = c.get('db');
      const old = findEntry(c);
      if (!old) return c.json({ detail: 'Not found.' }, 404);
      const body = await jsonObject(c);
      if (!body) return c.json({ detail: 'JSON parse error.' }, 400);
      const reused = tokenReused(c, body);
      if (reused) return reused;
      const earlier = entryByToken(db, body.client_token);
      if (earlier) return c.json(entryAnswer(earlier), 200);
      if (old.status !== 'ACTIVE') return c.json({ detail: 'Only an active entry can be replaced.' }, 400);
      const checked = checkEntry(body, db);
      if ('errors' in checked) return c.json(checked.errors, 400);
      const outOfMonth = old.pending && monthDateError(old.pending.month, checked.fields.date);
      if (outOfMonth) return c.json({ date: [outOfMonth] }, 400);
      voidRow(old, 'Replaced by a corrected entry', db.today);
      // The corrected entry still confirms the repeating cost's month that the old one did.
      const row = addEntry(db, { ...checked.fields, created_by: userName(c), replaces: old.id, pending: old.pending });
      keepToken(c, body);
      return c.json(entryAnswer(row), 201);
    });

    app.post('/api/entries/:id/void/', money, async (c) => {
      const row = findEntry(c);
      if (!row) return c.json({ detail: 'Not found.' }, 404);
      const body = await jsonObject(c);
      const errors: Errors = {};
      const reason = readText(body ?? {}, 'reason', errors, { required: true, trim: true });
      if (errors.reason) return c.json(errors, 400);
      if (row.status === 'VOIDED') return c.json({ detail: 'This entry is already voided.' }, 400);
      voidRow(row, reason, c.get('db').today);
      return c.json(entryAnswer(row));
    });

    app.post('/api/entries/:id/restore/', money, (c) => {
      const row = findEntry(c);
      if (!row) return c.json({ detail: 'Not found.' }, 404);
      if (row.status !== 'VOIDED') return c.json({ detail: 'This entry is not voided.' }, 400);
      const refusal = restoreRefusal(c.get('db'), row);
      if (refusal) return c.json({ detail: refusal }, 400);
      row.status = 'ACTIVE';
      row.void_reason = '';
      row.voided_on = null;
      return c.json(entryAnswer(row));
    });
  },
};
