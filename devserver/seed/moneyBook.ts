/**
 * The seeded money book: repeating costs with their months confirmed, skipped or still waiting,
 * and the entries of the current month and the three before it, numbered in date order so that a
 * larger id is a newer entry.
 *
 * Main study room, with M the current month:
 *   - more than 50 entries in M (so the list pages), among them a voided one, a corrected entry that
 *     replaces a voided one, a one-time purchase, and money in that is not in profit (the owner's);
 *   - repeating costs: hall rent on the 1st (late, unless today is the 1st), internet due today,
 *     electricity whose amount changes (waiting in M and carried from M-1), the caretaker's salary
 *     on the 28th (carried from M-1), drinking water (skipped in M-1, waiting in M) and a paused
 *     newspaper. Every other month since M-3 is confirmed by an entry;
 *   - the owner's withdrawal on M-1's last day, recorded on the 1st of M (after M-1 closed).
 * Second study room: a few entries and one repeating cost.
 */
import type { PaymentMode } from '../payments';
import { table, type TenantDb } from '../types';
import type { EntryDirection, EntryRow } from '../entries';
import type { CostRow, CostSkip } from '../repeatingCosts';
import { addMonthsClamped } from '../dues';
import { mulberry32 } from './students';

type Plan = Omit<EntryRow, 'id'> & { key?: string; replacesKey?: string };

const OWNER = 'Anita Deshmukh';
const ADMIN = 'Rahul Patil';

// category, note, rupees, mode, direction
const TEMPLATES: [string, string, number, PaymentMode, EntryDirection][] = [
  ['SUPPLIES', 'Printer paper, 2 reams', 480, 'CASH', 'OUT'],
  ['SUPPLIES', 'Broom, mop and phenyl', 350, 'CASH', 'OUT'],
  ['SUPPLIES', 'Tea and biscuits for staff', 180, 'CASH', 'OUT'],
  ['SUPPLIES', 'Whiteboard markers', 160, 'UPI', 'OUT'],
  ['SUPPLIES', 'Hand wash and tissue rolls', 290, 'UPI', 'OUT'],
  ['REPAIRS', 'Tubelight replaced in room B', 280, 'CASH', 'OUT'],
  ['REPAIRS', 'Chair wheel repair', 300, 'CASH', 'OUT'],
  ['REPAIRS', 'Fan regulator, seat C-12', 220, 'UPI', 'OUT'],
  ['POWER', 'Water tanker', 900, 'UPI', 'OUT'],
  ['BANK', 'Bank SMS charges', 18, 'OTHER', 'OUT'],
  ['BANK', 'UPI settlement fee', 45, 'OTHER', 'OUT'],
  ['OTHER', 'Courier of admission forms', 80, 'CASH', 'OUT'],
  ['OTHER', 'Auto fare to the bank', 60, 'CASH', 'OUT'],
  ['OTHER_INCOME', 'Print counter', 640, 'CASH', 'IN'],
  ['OTHER_INCOME', 'Photocopy counter', 380, 'CASH', 'IN'],
  ['OTHER_INCOME', '', 210, 'CASH', 'IN'],
  ['SUPPLIES', '', 150, 'CASH', 'OUT'],
];

const pad2 = (n: number) => String(n).padStart(2, '0');
const monthShift = (month: string, n: number) => addMonthsClamped(`${month}-01`, n).slice(0, 7);
const lastDay = (month: string) => Number(addMonthsClamped(`${month}-31`, 0).slice(8, 10));

function plan(fields: Partial<Plan> & Pick<Plan, 'category' | 'amount' | 'date' | 'direction'>): Plan {
  return {
    note: '',
    mode: 'CASH',
    status: 'ACTIVE',
    created_by: OWNER,
    created_on: fields.date,
    replaces: null,
    void_reason: '',
    voided_on: null,
    client_token: '',
    pending: null,
    ...fields,
  };
}

/** `count` everyday entries spread over the first `days` days of the month. */
function everyday(month: string, days: number, count: number, random: () => number): Plan[] {
  const plans: Plan[] = [];
  for (let i = 0; i < count; i += 1) {
    const [category, note, rupees, mode, direction] = TEMPLATES[Math.floor(random() * TEMPLATES.length)];
    const day = 1 + Math.floor((i * days) / count);
    // Within a fifth of the usual price, to the nearest 10 rupees (bank charges to the rupee).
    const varied = rupees * (0.8 + random() * 0.4);
    const amount = rupees < 100 ? Math.round(varied) : Math.round(varied / 10) * 10;
    plans.push(
      plan({
        category,
        direction,
        note: note === 'Print counter' ? `Print counter, week ${1 + Math.floor((day - 1) / 7)}` : note,
        amount: amount * 100,
        date: `${month}-${pad2(day)}`,
        mode,
        created_by: i % 9 === 4 ? '' : i % 3 === 0 ? ADMIN : OWNER,
      }),
    );
  }
  return plans;
}

function cost(id: number, fields: Omit<CostRow, 'id' | 'is_active'> & { is_active?: boolean }): CostRow {
  return { id, is_active: true, ...fields };
}

function confirmation(c: CostRow, month: string, amount?: number): Plan {
  const date = `${month}-${pad2(c.day_of_month)}`;
  return plan({
    category: c.category,
    direction: 'OUT',
    note: c.name,
    amount: amount ?? c.amount ?? 0,
    date,
    mode: c.mode,
    pending: { cost: c.id, month },
  });
}

function mainRoom(db: TenantDb, random: () => number): { costs: CostRow[]; skips: CostSkip[]; plans: Plan[] } {
  const today = db.today;
  const month = today.slice(0, 7);
  const day = Number(today.slice(8, 10));
  const start = monthShift(month, -3);
  const rent = cost(1, { name: 'Hall rent', category: 'RENT', amount: 1_200_000, day_of_month: 1, mode: 'CASH', start_month: start });
  const internet = cost(2, {
    name: 'Internet',
    category: 'INTERNET',
    amount: 99_900,
    day_of_month: Math.min(day, 28),
    mode: 'UPI',
    start_month: start,
  });
  const power = cost(3, { name: 'Electricity bill', category: 'POWER', amount: null, day_of_month: 1, mode: 'UPI', start_month: start });
  const salary = cost(4, {
    name: 'Caretaker salary',
    category: 'SALARY',
    amount: 800_000,
    day_of_month: 28,
    mode: 'CASH',
    start_month: start,
  });
  const water = cost(5, {
    name: 'Drinking water cans',
    category: 'SUPPLIES',
    amount: 60_000,
    day_of_month: 1,
    mode: 'CASH',
    start_month: start,
  });
  const paper = cost(6, {
    name: 'Newspaper',
    category: 'SUPPLIES',
    amount: 45_000,
    day_of_month: 1,
    mode: 'CASH',
    start_month: start,
    is_active: false,
  });
  const costs = [rent, internet, power, salary, water, paper];

  const plans: Plan[] = [];
  const previous = monthShift(month, -1);
  for (const [back, extra] of [
    [3, 10],
    [2, 14],
  ] as const) {
    const m = monthShift(month, -back);
    plans.push(...everyday(m, lastDay(m), extra, random));
    plans.push(confirmation(rent, m), confirmation(internet, m), confirmation(salary, m), confirmation(water, m));
    plans.push(confirmation(power, m, back === 3 ? 285_000 : 312_000));
    plans.push(
      plan({ category: 'LOAN_INTEREST', direction: 'OUT', note: 'Loan interest, HDFC', amount: 215_000, date: `${m}-10`, mode: 'OTHER' }),
    );
    plans.push(
      plan({ category: 'LOAN_PRINCIPAL', direction: 'OUT', note: 'EMI principal, HDFC', amount: 685_000, date: `${m}-10`, mode: 'OTHER' }),
    );
  }
  plans.push(
    plan({ category: 'LOAN_IN', direction: 'IN', note: 'Loan received, HDFC', amount: 15_000_000, date: `${start}-02`, mode: 'OTHER' }),
    plan({ category: 'EQUIPMENT', direction: 'OUT', note: 'Twenty study chairs', amount: 4_800_000, date: `${start}-04`, mode: 'UPI' }),
  );
  plans.push(...everyday(previous, lastDay(previous), 22, random));
  plans.push(confirmation(rent, previous), confirmation(internet, previous));
  plans.push(
    plan({
      category: 'LOAN_INTEREST',
      direction: 'OUT',
      note: 'Loan interest, HDFC',
      amount: 212_000,
      date: `${previous}-10`,
      mode: 'OTHER',
    }),
  );
  plans.push(
    plan({
      category: 'LOAN_PRINCIPAL',
      direction: 'OUT',
      note: 'EMI principal, HDFC',
      amount: 688_000,
      date: `${previous}-10`,
      mode: 'OTHER',
    }),
  );
  // Taken on the month's last day and written down the next morning: the closed month has a late entry.
  plans.push(
    plan({
      category: 'OWNER_WITHDRAWAL',
      direction: 'OUT',
      note: '',
      amount: 1_000_000,
      date: `${previous}-${pad2(lastDay(previous))}`,
      mode: 'UPI',
      created_on: `${month}-01`,
    }),
  );
  const skips: CostSkip[] = [{ cost: water.id, month: previous }];

  // The current month: everyday entries up to today, and one of each special kind.
  const on = (d: number) => `${month}-${pad2(Math.min(d, day))}`;
  plans.push(...everyday(month, day, 52, random));
  plans.push(
    plan({ category: 'EQUIPMENT', direction: 'OUT', note: 'Ceiling fan for room B', amount: 320_000, date: on(2), mode: 'UPI' }),
    plan({ category: 'OWNER_IN', direction: 'IN', note: 'Owner added money for the new AC', amount: 2_500_000, date: on(3), mode: 'UPI' }),
    plan({ category: 'LOAN_INTEREST', direction: 'OUT', note: 'Loan interest, HDFC', amount: 209_000, date: on(10), mode: 'OTHER' }),
    plan({ category: 'LOAN_PRINCIPAL', direction: 'OUT', note: 'EMI principal, HDFC', amount: 691_000, date: on(10), mode: 'OTHER' }),
    plan({
      category: 'SUPPLIES',
      direction: 'OUT',
      note: 'Printer paper, 2 reams',
      amount: 48_000,
      date: on(4),
      status: 'VOIDED',
      void_reason: 'Duplicate',
      voided_on: on(4),
    }),
    plan({
      key: 'plumber',
      category: 'REPAIRS',
      direction: 'OUT',
      note: 'Plumber for washroom tap',
      amount: 54_000,
      date: on(5),
      status: 'VOIDED',
      void_reason: 'Replaced by a corrected entry',
      voided_on: on(5),
    }),
    plan({
      replacesKey: 'plumber',
      category: 'REPAIRS',
      direction: 'OUT',
      note: 'Plumber for washroom tap',
      amount: 45_000,
      date: on(5),
      created_by: ADMIN,
    }),
  );
  return { costs, skips, plans };
}

function secondRoom(db: TenantDb, random: () => number): { costs: CostRow[]; skips: CostSkip[]; plans: Plan[] } {
  const month = db.today.slice(0, 7);
  const day = Number(db.today.slice(8, 10));
  const previous = monthShift(month, -1);
  const rent = cost(1, { name: 'Hall rent', category: 'RENT', amount: 800_000, day_of_month: 5, mode: 'CASH', start_month: previous });
  const plans = [...everyday(previous, lastDay(previous), 4, random), confirmation(rent, previous), ...everyday(month, day, 6, random)].map(
    (p) => ({ ...p, created_by: p.created_by && 'Vikram Joshi' }),
  );
  return { costs: [rent], skips: [], plans };
}

export function seedMoneyBook(db: TenantDb) {
  const random = mulberry32(4242 + db.tenant.id);
  const { costs, skips, plans } = db.tenant.id === 1 ? mainRoom(db, random) : secondRoom(db, random);
  db.repeating_costs = costs;
  db.ids.repeating_costs = costs.length;
  db.cost_skips = skips;

  const entries = table<EntryRow>(db, 'entries');
  entries.length = 0;
  const ids = new Map<string, number>();
  // Stable sort: entries of one day keep the order they were planned in.
  const ordered = plans.map((p, i) => ({ p, i })).sort((a, b) => (a.p.date === b.p.date ? a.i - b.i : a.p.date < b.p.date ? -1 : 1));
  ordered.forEach(({ p }, index) => {
    const { key, replacesKey, ...row } = p;
    const id = index + 1;
    if (key) ids.set(key, id);
    entries.push({ ...row, id, replaces: replacesKey ? (ids.get(replacesKey) ?? null) : row.replaces });
  });
  db.ids.entries = entries.length;
}
