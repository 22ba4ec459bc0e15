/**
 * Repeating costs and the months of them waiting to be confirmed.
 *
 * Tables (amounts in whole paise):
 *   repeating_costs: CostRow  id, name, category, amount (null when it changes each month),
 *     day_of_month (1-28), mode, is_active, start_month (YYYY-MM, the first month it comes up)
 *   cost_skips: { cost, month }  the months skipped
 *
 * New costs and changes (POST, PATCH /api/repeating-costs/{id}/) refuse by field; pause and resume
 * (POST .../{id}/pause/, .../resume/) set `is_active`, and a paused cost leaves the months to confirm.
 * A new cost first comes up this month when its day is still ahead (or today), else next month.
 *
 * A month of a cost is confirmed while an active entry confirms it (entries.ts, `pending`), so
 * voiding that entry puts the month back on the list. The list holds the current month once its
 * day has come, and the three months before it that were neither confirmed nor skipped (carried).
 */
import type { Hono } from 'hono';
import { requirePermission } from './auth';
import { addMonthsClamped, daysBetween } from './dues';
import { jsonObject, readMoney, readText, type Errors } from './fields';
import {
  ENTRY_CATEGORIES,
  MODE_LABEL,
  addEntry,
  dateError,
  entriesOf,
  entryAnswer,
  modeError,
  monthDateError,
  noteError,
  OUT_OF_MONTH,
} from './entries';
import { type PaymentMode } from './payments';
import { paiseTwoDecimals } from '../core/money';
import { userName } from './records';
import { nextId, table, type AppContext, type AppEnv, type Resource, type TenantDb } from './types';

export type CostRow = {
  id: number;
  name: string;
  category: string;
  amount: number | null;
  day_of_month: number;
  mode: PaymentMode;
  is_active: boolean;
  start_month: string;
};

export type CostSkip = { cost: number; month: string };

export const costsOf = (db: TenantDb) => table<CostRow>(db, 'repeating_costs');
export const skipsOf = (db: TenantDb) => table<CostSkip>(db, 'cost_skips');

/** How many months before the current one an unconfirmed month stays on the list. */
export const CARRIED_MONTHS = 3;

export const shiftMonth = (month: string, n: number) => addMonthsClamped(`${month}-01`, n).slice(0, 7);
export const dueDate = (cost: CostRow, month: string) => `${month}-${String(cost.day_of_month).padStart(2, '0')}`;

const isSkipped = (db: TenantDb, cost: number, month: string) => skipsOf(db).some((s) => s.cost === cost && s.month === month);
const isConfirmed = (db: TenantDb, cost: number, month: string) =>
  entriesOf(db).some((e) => e.status === 'ACTIVE' && e.pending?.cost === cost && e.pending.month === month);

export type Occurrence = { cost: CostRow; month: string };

/** The months waiting, oldest first; within a month by due day. */
export function pendingOccurrences(db: TenantDb): Occurrence[] {
  const current = db.today.slice(0, 7);
  const found: Occurrence[] = [];
  for (let back = CARRIED_MONTHS; back >= 0; back -= 1) {
    const month = shiftMonth(current, -back);
    const costs = costsOf(db)
      .filter((cost) => cost.is_active && month >= cost.start_month && dueDate(cost, month) <= db.today)
      .sort((a, b) => a.day_of_month - b.day_of_month || a.id - b.id);
    for (const cost of costs) {
      if (!isSkipped(db, cost.id, month) && !isConfirmed(db, cost.id, month)) found.push({ cost, month });
    }
  }
  return found;
}

function pendingAnswer({ cost, month }: Occurrence, today: string) {
  const due = dueDate(cost, month);
  return {
    id: cost.id,
    month,
    name: cost.name,
    carried: month < today.slice(0, 7),
    due_date: due,
    days_late: Math.max(0, daysBetween(due, today)),
    needs_amount: cost.amount === null,
    amount: cost.amount === null ? null : paiseTwoDecimals(cost.amount),
    category: cost.category,
    mode: cost.mode,
  };
}

function thisMonth(db: TenantDb, cost: CostRow): string {
  const month = db.today.slice(0, 7);
  if (!cost.is_active) return 'paused';
  if (month < cost.start_month) return 'upcoming';
  if (isConfirmed(db, cost.id, month)) return 'confirmed';
  if (isSkipped(db, cost.id, month)) return 'skipped';
  return dueDate(cost, month) <= db.today ? 'waiting' : 'upcoming';
}

export function costAnswer(db: TenantDb, cost: CostRow) {
  return {
    id: cost.id,
    name: cost.name,
    category: cost.category,
    category_label: ENTRY_CATEGORIES[cost.category]?.label ?? cost.category,
    varies: cost.amount === null,
    amount: cost.amount === null ? null : paiseTwoDecimals(cost.amount),
    day_of_month: cost.day_of_month,
    mode: cost.mode,
    mode_label: MODE_LABEL[cost.mode] ?? cost.mode,
    is_active: cost.is_active,
    this_month: thisMonth(db, cost),
  };
}

/** A cost's fields as a request body would carry them, so a PATCH may name only some. */
const costBodyOf = (cost: CostRow) => ({
  name: cost.name,
  category: cost.category,
  amount: cost.amount === null ? null : paiseTwoDecimals(cost.amount),
  day_of_month: cost.day_of_month,
  mode: cost.mode,
});

/** The waiting occurrence that the path's cost and the body's month name, or a refusal. */
async function waitingOccurrence(c: AppContext) {
  const db = c.get('db');
  const body = await jsonObject(c);
  if (!body) return { refusal: c.json({ detail: 'JSON parse error.' }, 400) };
  const raw = c.req.param('id') ?? '';
  const cost = /^[1-9]\d*$/.test(raw) ? costsOf(db).find((k) => k.id === Number(raw)) : undefined;
  if (!cost) return { refusal: c.json({ detail: 'Not found.' }, 404) };
  const errors: Errors = {};
  const month = readText(body, 'month', errors, { required: true });
  if (!errors.month && !/^\d{4}-(0[1-9]|1[0-2])$/.test(month)) errors.month = ['Enter a month as YYYY-MM.'];
  if (errors.month) return { refusal: c.json(errors, 400) };
  return { db, body, cost, month };
}

const NOT_WAITING = 'This cost is not waiting to be confirmed for that month.';

const NAME_MAX = 100;
const MAX_DAY = 28;

type CostFields = Pick<CostRow, 'name' | 'category' | 'amount' | 'day_of_month' | 'mode'>;

/** The fields of a new or changed cost, or the 400 body that refuses them. */
function readCost(body: Record<string, unknown>): { fields: CostFields } | { errors: Record<string, string[]> } {
  const errors: Record<string, string[]> = {};
  const name = typeof body.name === 'string' ? body.name.trim() : '';
  if (body.name === undefined || body.name === null) errors.name = ['This field is required.'];
  else if (typeof body.name !== 'string') errors.name = ['Not a valid string.'];
  else if (!name) errors.name = ['This field may not be blank.'];
  else if (name.length > NAME_MAX) errors.name = [`Ensure this field has no more than ${NAME_MAX} characters.`];
  const category = ENTRY_CATEGORIES[String(body.category ?? '')];
  if (!body.category) errors.category = ['This field is required.'];
  else if (!category || category.direction !== 'OUT') errors.category = [`"${String(body.category)}" is not a valid choice.`];
  let amount: number | null = null;
  if (body.amount !== null && body.amount !== undefined) {
    const read = readMoney(body.amount, true);
    if ('error' in read) errors.amount = [read.error];
    else amount = read.paise;
  }
  const day = body.day_of_month;
  if (typeof day !== 'number' || !Number.isInteger(day) || day < 1 || day > MAX_DAY) {
    errors.day_of_month = [`Pick a day from 1 to ${MAX_DAY}.`];
  }
  const modeProblem = modeError(body.mode);
  if (modeProblem) errors.mode = [modeProblem];
  if (Object.keys(errors).length) return { errors };
  return { fields: { name, category: String(body.category), amount, day_of_month: day as number, mode: body.mode as PaymentMode } };
}

function pathCost(c: AppContext): CostRow | undefined {
  const raw = c.req.param('id') ?? '';
  return /^[1-9]\d*$/.test(raw) ? costsOf(c.get('db')).find((k) => k.id === Number(raw)) : undefined;
}

export const repeatingCostsResource: Resource = {
  routes: (app: Hono<AppEnv>) => {
    const money = requirePermission('manage_money');

    app.get('/api/repeating-costs/', money, (c) => {
      const db = c.get('db');
      const results = costsOf(db).map((cost) => costAnswer(db, cost));
      return c.json({ count: results.length, results });
    });

    app.post('/api/repeating-costs/', money, async (c) => {
      const db = c.get('db');
      const body = await jsonObject(c);
      if (!body) return c.json({ non_field_errors: ['Invalid data. Expected a dictionary.'] }, 400);
      const read = readCost(body);
      if ('errors' in read) return c.json(read.errors, 400);
      const month = db.today.slice(0, 7);
      const cost: CostRow = { id: nextId(db, 'repeating_costs'), ...read.fields, is_active: true, start_month: month };
      // A day already gone this month first comes up next month.
      if (dueDate(cost, month) < db.today) cost.start_month = shiftMonth(month, 1);
      costsOf(db).push(cost);
      return c.json(costAnswer(db, cost), 201);
    });

    app.patch('/api/repeating-costs/:id/', money, async (c) => {
      const cost = pathCost(c);
      if (!cost) return c.json({ detail: 'Not found.' }, 404);
      const body = await jsonObject(c);
      if (!body) return c.json({ non_field_errors: ['Invalid data. Expected a dictionary.'] }, 400);
      const read = readCost({ ...costBodyOf(cost), ...body });
      if ('errors' in read) return c.json(read.errors, 400);
      Object.assign(cost, read.fields);
      return c.json(costAnswer(c.get('db'), cost));
    });

    for (const [action, active] of [
      ['pause', false],
      ['resume', true],
    ] as const) {
      app.post(`/api/repeating-costs/:id/${action}/`, money, (c) => {
        const cost = pathCost(c);
        if (!cost) return c.json({ detail: 'Not found.' }, 404);
        if (cost.is_active === active) {
          return c.json({ detail: active ? 'This cost is not paused.' : 'This cost is already paused.' }, 400);
        }
        cost.is_active = active;
        return c.json(costAnswer(c.get('db'), cost));
      });
    }

    app.get('/api/pending-costs/', money, (c) => {
      const db = c.get('db');
      const results = pendingOccurrences(db).map((o) => pendingAnswer(o, db.today));
      return c.json({ month: db.today.slice(0, 7), count: results.length, results });
    });

    app.post('/api/pending-costs/:id/confirm/', money, async (c) => {
      const found = await waitingOccurrence(c);
      if ('refusal' in found) return found.refusal;
      const { db, body, cost, month } = found;
      // Confirmations take no token: a month confirmed once no longer waits, so a repeat is refused.
      const occurrence = pendingOccurrences(db).find((o) => o.cost.id === cost.id && o.month === month);
      if (!occurrence) return c.json({ detail: NOT_WAITING }, 400);

      const errors: Record<string, string[]> = {};
      let paise = cost.amount;
      if (body.amount !== undefined && body.amount !== null && body.amount !== '') {
        const amount = readMoney(body.amount, true);
        if ('error' in amount) errors.amount = [amount.error];
        else paise = amount.paise;
      }
      if (paise === null && !errors.amount) errors.amount = ["Enter this month's amount."];
      const carried = month < db.today.slice(0, 7);
      const date = body.date ?? (carried ? dueDate(cost, month) : db.today);
      const dateProblem = dateError(date, db.today);
      if (dateProblem) errors.date = [dateProblem];
      else if (carried && monthDateError(month, date)) errors.date = [OUT_OF_MONTH];
      const mode = body.mode ?? cost.mode;
      const modeProblem = modeError(mode);
      if (modeProblem) errors.mode = [modeProblem];
      const noteProblem = noteError(body.note);
      if (noteProblem) errors.note = [noteProblem];
      if (Object.keys(errors).length) return c.json(errors, 400);

      const note = typeof body.note === 'string' ? body.note.trim() : cost.name;
      const row = addEntry(db, {
        direction: 'OUT',
        category: cost.category,
        amount: paise!,
        date: date as string,
        note,
        mode: mode as PaymentMode,
        created_by: userName(c),
        client_token: '',
        pending: { cost: cost.id, month },
      });
      return c.json(entryAnswer(row), 201);
    });

    app.post('/api/pending-costs/:id/skip/', money, async (c) => {
      const found = await waitingOccurrence(c);
      if ('refusal' in found) return found.refusal;
      const { db, cost, month } = found;
      if (!pendingOccurrences(db).some((o) => o.cost.id === cost.id && o.month === month)) {
        return c.json({ detail: NOT_WAITING }, 400);
      }
      skipsOf(db).push({ cost: cost.id, month });
      return c.body(null, 204);
    });

    app.post('/api/pending-costs/:id/unskip/', money, async (c) => {
      const found = await waitingOccurrence(c);
      if ('refusal' in found) return found.refusal;
      const { db, cost, month } = found;
      const skips = skipsOf(db);
      const at = skips.findIndex((s) => s.cost === cost.id && s.month === month);
      if (at < 0) return c.json({ detail: 'That month of this cost is not skipped.' }, 400);
      skips.splice(at, 1);
      return c.body(null, 204);
    });
  },
};
