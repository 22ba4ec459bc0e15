/**
 * The profit and loss of a period, on a cash basis, and its exports:
 * GET /api/reports/profit-loss/?from&to and /api/reports/profit-loss/export/{format}/?from&to.
 *
 * No tables of its own: every figure is summed, in whole paise, from the same rows the other screens
 * show, at the time of the request, so a payment, a refund or an entry moves it at once:
 *   - payments (payments.ts), active, by `paid_on`: what was collected, split by line kind into the
 *     fee heads and the deposits received (a payment without lines counts as monthly fee);
 *   - settlements (settlements.ts), active, by `date`: fees refunded, deposits given back and kept
 *     (a kept deposit is income and moves no cash);
 *   - money-book entries (entries.ts), active, by `date`: running costs by category and other income
 *     count in profit; one-time purchases, owner money and loans only move cash.
 * Deposits held at a date are each student's as `depositsOn` (settlements.ts) works them out, the
 * same figures as the deposits report and the account card. Their change in the cash groups is what
 * came in less what went out in the period, so the cash groups always meet money in less money out;
 * a deposit the bare seed brought in before the app counts as held from its admission day, without
 * cash. The proof checks that held at the start plus the change, plus any such deposit of the period,
 * is held at the end; the demo's history pays every deposit, so there the change alone meets it.
 */
import type { Hono } from 'hono';
import { formatDisplay } from '../core/dates';
import { requirePermission } from './auth';
import { addDays, addMonthsClamped, daysBetween, ledgerDues } from './dues';
import { ENTRY_CATEGORIES, entriesOf } from './entries';
import { exportAnswer, pdfRupees, type ExportTable } from './exportFiles';
import { isDate } from './fields';
import { PAYMENT_MODES, paymentsOf, type PaymentMode } from './payments';
import { queryText } from './query';
import { paiseOf } from './records';
import { pendingOccurrences } from './repeatingCosts';
import { depositsFromBeforeTheApp } from './deposits';
import { depositsOn, settlementsOf } from './settlements';
import { studentsOf } from './students';
import type { AppEnv, Resource, TenantDb } from './types';
import type { XlsxCell } from './xlsx';

type Period = { from: string; to: string };

const rupees = (paise: number) => paise / 100;
const within = (date: string, { from, to }: Period) => date >= from && date <= to;
const firstOf = (month: string) => `${month}-01`;
const lastOf = (month: string) => addMonthsClamped(`${month}-31`, 0);
const monthShift = (month: string, n: number) => addMonthsClamped(firstOf(month), n).slice(0, 7);
const monthPeriod = (month: string): Period => ({ from: firstOf(month), to: lastOf(month) });

export const isWholeMonth = ({ from, to }: Period) => from.slice(8) === '01' && to === lastOf(from.slice(0, 7));

type ModeSums = Record<PaymentMode, { in: number; out: number }>;

/** Every money movement of a period, in paise. */
function flows(db: TenantDb, period: Period) {
  const f = {
    collected: 0,
    monthly: 0,
    admission: 0,
    other: 0,
    deposits_received: 0,
    not_itemised_count: 0,
    not_itemised_amount: 0,
    fees_refunded: 0,
    deposits_given_back: 0,
    deposits_kept: 0,
    running: new Map<string, number>(),
    running_costs: 0,
    other_income: 0,
    one_time: 0,
    owner_withdrawals: 0,
    loan_principal: 0,
    owner_in: 0,
    loan_in: 0,
    by_mode: Object.fromEntries(PAYMENT_MODES.map((m) => [m, { in: 0, out: 0 }])) as ModeSums,
  };
  for (const p of paymentsOf(db)) {
    if (p.status !== 'ACTIVE' || !within(p.paid_on, period)) continue;
    const amount = paiseOf(p.amount);
    f.collected += amount;
    f.by_mode[p.mode].in += amount;
    if (!p.line_items.length) {
      f.monthly += amount;
      f.not_itemised_count += 1;
      f.not_itemised_amount += amount;
    }
    for (const line of p.line_items) {
      const paise = paiseOf(line.amount);
      if (line.kind === 'MONTHLY') f.monthly += paise;
      else if (line.kind === 'ADMISSION') f.admission += paise;
      else if (line.kind === 'DEPOSIT') f.deposits_received += paise;
      else f.other += paise;
    }
  }
  for (const s of settlementsOf(db)) {
    if (s.status !== 'ACTIVE' || !within(s.date, period)) continue;
    const amount = paiseOf(s.amount);
    if (s.kind === 'DEPOSIT_KEEP') {
      f.deposits_kept += amount;
      continue;
    }
    if (s.kind === 'FEE_REFUND') f.fees_refunded += amount;
    else f.deposits_given_back += amount;
    f.by_mode[s.mode].out += amount;
  }
  for (const e of entriesOf(db)) {
    if (e.status !== 'ACTIVE' || !within(e.date, period)) continue;
    f.by_mode[e.mode][e.direction === 'IN' ? 'in' : 'out'] += e.amount;
    const group = ENTRY_CATEGORIES[e.category]?.group;
    if (group === 'running') {
      f.running.set(e.category, (f.running.get(e.category) ?? 0) + e.amount);
      f.running_costs += e.amount;
    } else if (group === 'other_income') f.other_income += e.amount;
    else if (group === 'one_time') f.one_time += e.amount;
    else if (e.category === 'OWNER_WITHDRAWAL') f.owner_withdrawals += e.amount;
    else if (e.category === 'LOAN_PRINCIPAL') f.loan_principal += e.amount;
    else if (e.category === 'OWNER_IN') f.owner_in += e.amount;
    else if (e.category === 'LOAN_IN') f.loan_in += e.amount;
  }
  const feeIncome = f.monthly + f.admission + f.other + f.deposits_kept - f.fees_refunded;
  const income = feeIncome + f.other_income;
  return { ...f, fee_income: feeIncome, income, profit: income - f.running_costs };
}

/** Profit as a percentage of income, to one decimal; 0 without income. */
function marginOf(profit: number, income: number): number {
  return income > 0 ? Math.round((profit / income) * 1000) / 10 : 0;
}

/** The profit of a period in rupees; the dashboard shows this month's. */
export function profitOf(db: TenantDb, period: Period): number {
  return rupees(flows(db, period).profit);
}

function compareSide(db: TenantDb, period: Period) {
  const f = flows(db, period);
  return { start: period.from, income: rupees(f.income), running_costs: rupees(f.running_costs), margin: marginOf(f.profit, f.income) };
}

/** From a 1st to the last day of a month: one calendar month or several. */
const isWholeMonths = ({ from, to }: Period) => from.slice(8) === '01' && to === lastOf(to.slice(0, 7));

/** The period just before: as many whole months before whole months, else as many days ending the day before. */
function previousPeriod(period: Period): Period {
  if (isWholeMonths(period)) {
    const start = monthShift(period.from.slice(0, 7), -monthsOf(period).length);
    return { from: firstOf(start), to: addDays(period.from, -1) };
  }
  const days = daysBetween(period.from, period.to) + 1;
  return { from: addDays(period.from, -days), to: addDays(period.from, -1) };
}

function lastYearPeriod(period: Period): Period {
  if (isWholeMonth(period)) return monthPeriod(monthShift(period.from.slice(0, 7), -12));
  return { from: addMonthsClamped(period.from, -12), to: addMonthsClamped(period.to, -12) };
}

/** Deposits held for students at the end of a day, in paise. */
function heldAt(db: TenantDb, date: string): number {
  let held = 0;
  for (const standing of depositsOn(db, date).values()) held += standing.held;
  return held;
}

/**
 * Monthly fee paid in the period for months that fall due after it: per student, what the ledger
 * held by the period's end beyond the cycles due by then, at most what the student paid in the period.
 */
function paidInAdvance(db: TenantDb, period: Period): number {
  const monthly = new Map<number, { inPeriod: number; after: number }>();
  for (const p of paymentsOf(db)) {
    if (p.status !== 'ACTIVE' || p.paid_on < period.from) continue;
    const paise = p.line_items.length
      ? p.line_items.filter((l) => l.kind === 'MONTHLY').reduce((sum, l) => sum + paiseOf(l.amount), 0)
      : paiseOf(p.amount);
    const seen = monthly.get(p.student) ?? { inPeriod: 0, after: 0 };
    if (p.paid_on > period.to) seen.after += paise;
    else seen.inPeriod += paise;
    monthly.set(p.student, seen);
  }
  let ahead = 0;
  for (const [id, paid] of monthly) {
    const ledger = studentsOf(db).find((s) => s.id === id)?.ledger;
    if (!ledger || ledger.monthly_fee <= 0 || !paid.inPeriod) continue;
    const byEnd = ledger.cycles_paid * ledger.monthly_fee + ledger.monthly_credit - paid.after;
    let due = 0;
    while (ledger.cycle_start && addMonthsClamped(ledger.cycle_start, due) <= period.to) due += 1;
    ahead += Math.min(paid.inPeriod, Math.max(0, byEnd - due * ledger.monthly_fee));
  }
  return ahead;
}

const REPLACED = 'Replaced by a corrected entry';

/** Entries of a closed period added, corrected or voided after it ended. */
function lateChanges(db: TenantDb, period: Period) {
  const late = { added: 0, added_amount: 0, voided: 0, edited: 0 };
  if (period.to >= db.today) return late;
  for (const e of entriesOf(db)) {
    if (!within(e.date, period)) continue;
    if (e.status === 'ACTIVE' && e.created_on > period.to) {
      if (e.replaces !== null) late.edited += 1;
      else {
        late.added += 1;
        late.added_amount += e.amount;
      }
    }
    if (e.status === 'VOIDED' && e.void_reason !== REPLACED && e.voided_on !== null && e.voided_on > period.to) late.voided += 1;
  }
  return { ...late, added_amount: rupees(late.added_amount) };
}

/** The repeating costs waiting whose due day lies in the period. */
function pendingSummary(db: TenantDb, period: Period) {
  const current = db.today.slice(0, 7);
  const waiting = pendingOccurrences(db).filter((o) => within(`${o.month}-${String(o.cost.day_of_month).padStart(2, '0')}`, period));
  if (!waiting.length) return null;
  const known = waiting.reduce((sum, o) => sum + (o.cost.amount ?? 0), 0);
  return {
    count: waiting.length,
    known_total: rupees(known),
    needs_amount: waiting.filter((o) => o.cost.amount === null).length,
    earlier: waiting.filter((o) => o.month < current).length,
  };
}

/** What active students owe now: fees due or due soon, and deposits not yet paid. */
function stillToCollect(db: TenantDb) {
  let fees = 0;
  let students = 0;
  let deposits = 0;
  for (const student of studentsOf(db)) {
    if (student.status !== 'ACTIVE' || !student.ledger) continue;
    const dues = ledgerDues(student.ledger, db.today);
    const owed = dues.monthly_due + dues.admission_due;
    if (owed > 0) students += 1;
    fees += owed;
    deposits += dues.deposit_due;
  }
  return { fees: rupees(fees), students, unpaid_deposits: rupees(deposits) };
}

function monthsOf(period: Period): string[] {
  const months: string[] = [];
  for (let m = period.from.slice(0, 7); m <= period.to.slice(0, 7); m = monthShift(m, 1)) months.push(m);
  return months;
}

export function profitLoss(db: TenantDb, period: Period) {
  const f = flows(db, period);
  const depositChange = f.deposits_received - f.deposits_given_back - f.deposits_kept;
  const operating = f.profit + depositChange;
  const investing = -f.one_time;
  const financing = f.owner_in + f.loan_in - f.owner_withdrawals - f.loan_principal;
  const modes = Object.values(f.by_mode);
  const moneyIn = modes.reduce((sum, m) => sum + m.in, 0);
  const moneyOut = modes.reduce((sum, m) => sum + m.out, 0);
  const cashMoved = moneyIn - moneyOut;
  const heldEnd = heldAt(db, period.to);
  const endMonth = period.to.slice(0, 7);
  return {
    range: period,
    whole_month: isWholeMonth(period),
    income: rupees(f.income),
    running_costs: rupees(f.running_costs),
    profit: rupees(f.profit),
    margin: marginOf(f.profit, f.income),
    paid_in_advance: rupees(paidInAdvance(db, period)),
    deposits_held_end: rupees(heldEnd),
    compare: { previous: compareSide(db, previousPeriod(period)), last_year: compareSide(db, lastYearPeriod(period)) },
    pending_costs: pendingSummary(db, period),
    late: lateChanges(db, period),
    not_itemised: { count: f.not_itemised_count, amount: rupees(f.not_itemised_amount) },
    heads: { monthly: rupees(f.monthly), admission: rupees(f.admission), other: rupees(f.other) },
    deposits_kept: rupees(f.deposits_kept),
    other_income: rupees(f.other_income),
    fees_refunded: rupees(f.fees_refunded),
    running_by_category: Object.keys(ENTRY_CATEGORIES)
      .filter((key) => f.running.has(key))
      .map((key) => ({ key, label: ENTRY_CATEGORIES[key].label, amount: rupees(f.running.get(key)!) })),
    paid_out_not_in_profit: {
      total: rupees(f.one_time + f.owner_withdrawals + f.loan_principal),
      left_after_one_time: rupees(f.profit - f.one_time),
    },
    one_time: rupees(f.one_time),
    owner_withdrawals: rupees(f.owner_withdrawals),
    loan_principal: rupees(f.loan_principal),
    months: monthsOf(period).map((month) => {
      const part = {
        from: month === period.from.slice(0, 7) ? period.from : firstOf(month),
        to: month === endMonth ? period.to : lastOf(month),
      };
      const m = flows(db, part);
      return {
        month,
        start: part.from,
        end: part.to,
        income: rupees(m.income),
        running_costs: rupees(m.running_costs),
        profit: rupees(m.profit),
      };
    }),
    trend: [5, 4, 3, 2, 1, 0].map((back) => {
      const month = monthShift(endMonth, -back);
      return { month, profit: profitOf(db, monthPeriod(month)) };
    }),
    collected: rupees(f.collected),
    deposits_received: rupees(f.deposits_received),
    fee_income: rupees(f.fee_income),
    deposit_change: rupees(depositChange),
    operating: rupees(operating),
    investing: rupees(investing),
    financing: rupees(financing),
    owner_in: rupees(f.owner_in),
    loan_in: rupees(f.loan_in),
    cash_moved: rupees(cashMoved),
    money_in: rupees(moneyIn),
    money_out: rupees(moneyOut),
    // Each check sums one way and compares with the sum made another way.
    checks: {
      // Held at the start plus the change is held at the end; deposits from before the app come in without cash.
      cash_groups:
        operating + investing + financing === cashMoved &&
        heldAt(db, addDays(period.from, -1)) + depositChange + depositsFromBeforeTheApp(db, period.from, period.to) === heldEnd,
      modes:
        moneyIn === f.collected + f.other_income + f.owner_in + f.loan_in &&
        moneyOut === f.running_costs + f.one_time + f.owner_withdrawals + f.loan_principal + f.fees_refunded + f.deposits_given_back,
      income:
        f.income === f.fee_income + f.other_income &&
        f.fee_income === f.collected - f.deposits_received + f.deposits_kept - f.fees_refunded,
    },
    by_mode: Object.fromEntries(PAYMENT_MODES.map((m) => [m, { in: rupees(f.by_mode[m].in), out: rupees(f.by_mode[m].out) }])),
    deposits_given_back: rupees(f.deposits_given_back),
    still_to_collect: stillToCollect(db),
  };
}

type ProfitLossAnswer = ReturnType<typeof profitLoss>;

const money = (value: XlsxCell) =>
  typeof value === 'number' ? pdfRupees(String(value)) : value === null || value === undefined ? '' : String(value);
const SHORT = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const monthName = (month: string) => `${SHORT[Number(month.slice(5, 7)) - 1]} ${month.slice(0, 4)}`;

/** The statement as one table: what came in, what went out, what was paid out beside profit, the months. */
export function profitLossTable(db: TenantDb, pl: ProfitLossAnswer): ExportTable {
  const rows: XlsxCell[][] = [
    ['Came in', 'Monthly fee', pl.heads.monthly],
    ['Came in', 'Admission fee', pl.heads.admission],
    ['Came in', 'Other charges', pl.heads.other],
  ];
  if (pl.deposits_kept > 0) rows.push(['Came in', 'Deposits kept', pl.deposits_kept]);
  if (pl.other_income > 0) rows.push(['Came in', 'Other income (not fees)', pl.other_income]);
  if (pl.fees_refunded > 0) rows.push(['Came in', 'Less: fees refunded', -pl.fees_refunded]);
  rows.push(['Came in', 'Income', pl.income]);
  for (const c of pl.running_by_category) rows.push(['Went out', c.label, c.amount]);
  rows.push(['Went out', 'Running costs', pl.running_costs]);
  rows.push(['Profit', pl.profit < 0 ? 'Loss before tax' : 'Profit before tax', pl.profit]);
  if (pl.one_time > 0) rows.push(['Paid out, not in profit', 'One-time purchases', pl.one_time]);
  if (pl.owner_withdrawals > 0) rows.push(['Paid out, not in profit', 'Owner withdrawals', pl.owner_withdrawals]);
  if (pl.loan_principal > 0) rows.push(['Paid out, not in profit', 'Loan principal repaid', pl.loan_principal]);
  for (const m of pl.months) {
    const name = monthName(m.month);
    rows.push(['Month by month', `${name} income`, m.income], ['Month by month', `${name} running costs`, m.running_costs]);
    rows.push(['Month by month', `${name} profit`, m.profit]);
  }
  rows.push(['Cash', 'Money in', pl.money_in], ['Cash', 'Money out', pl.money_out], ['Cash', 'Cash moved', pl.cash_moved]);
  rows.push(['Held for students', 'Held at the end', pl.deposits_held_end]);
  const { from, to } = pl.range;
  return {
    title: 'Profit and loss',
    subtitle: [
      `${db.tenant.name} · ${formatDisplay(from)} to ${formatDisplay(to)} · cash basis`,
      `Income ${money(pl.income)} · Running costs ${money(pl.running_costs)} · Profit ${money(pl.profit)}`,
    ],
    columns: [
      { header: 'Section', weight: 1.4 },
      { header: 'Item', weight: 2.4 },
      { header: 'Amount', weight: 1, numeric: true, pdfText: money },
    ],
    rows,
  };
}

/** `from` and `to` of the query, both real dates in order, or the refusal to answer with 400. */
function askedPeriod(from: string, to: string): Period | { errors: Record<string, string[]> } {
  const errors: Record<string, string[]> = {};
  if (!isDate(from)) errors.from = ['Enter a valid date.'];
  if (!isDate(to)) errors.to = ['Enter a valid date.'];
  if (!Object.keys(errors).length && from > to) errors.to = ['The end date cannot be before the start date.'];
  return Object.keys(errors).length ? { errors } : { from, to };
}

export const profitLossResource: Resource = {
  routes: (app: Hono<AppEnv>) => {
    const money = requirePermission('manage_money');

    app.get('/api/reports/profit-loss/', money, (c) => {
      const period = askedPeriod(queryText(c, 'from'), queryText(c, 'to'));
      if ('errors' in period) return c.json(period.errors, 400);
      return c.json(profitLoss(c.get('db'), period));
    });

    app.get('/api/reports/profit-loss/export/:format/', money, async (c) => {
      const period = askedPeriod(queryText(c, 'from'), queryText(c, 'to'));
      if ('errors' in period) return c.json(period.errors, 400);
      const db = c.get('db');
      const table = profitLossTable(db, profitLoss(db, period));
      const answer = await exportAnswer(c.req.param('format'), table, `profit-loss_${period.from}_${period.to}`);
      return answer ?? c.json({ detail: 'Not found.' }, 404);
    });
  },
};
