import { pdfText } from '../../testing/pdfText';
import { xlsxRows } from '../../testing/xlsxRows';
import { createDevServer } from '../app';
import { addDays } from '../dues';
import type { EntryRow } from '../entries';
import type { SeedStudent } from '../seed/students';
import type { SettlementRow } from '../settlements';
import { callAs } from '../testing';

const TODAY = '2026-03-14';
const MARCH = '?from=2026-03-01&to=2026-03-31';

async function signedIn(username = 'owner') {
  const server = createDevServer({ today: TODAY });
  return { server, ...(await callAs(server, username)) };
}

const line = (amount: string, kind: string, description: string) => ({ description, amount, note: '', kind });
const token = () => `tok-${Math.random()}`;

/** The cash proof as the report reads it: each group, the modes and the income lead to the same sums. */
function expectAddsUp(pl: any) {
  expect(pl.checks).toEqual({ cash_groups: true, modes: true, income: true });
  const paise = (n: number) => Math.round(n * 100);
  expect(paise(pl.operating) + paise(pl.investing) + paise(pl.financing)).toBe(paise(pl.cash_moved));
  expect(paise(pl.money_in) - paise(pl.money_out)).toBe(paise(pl.cash_moved));
  const modes = Object.values(pl.by_mode) as { in: number; out: number }[];
  expect(modes.reduce((sum, m) => sum + paise(m.in), 0)).toBe(paise(pl.money_in));
  expect(paise(pl.fee_income) + paise(pl.other_income)).toBe(paise(pl.income));
  expect(paise(pl.income) - paise(pl.running_costs)).toBe(paise(pl.profit));
  expect(paise(pl.profit) + paise(pl.deposit_change)).toBe(paise(pl.operating));
}

describe('the seeded month', () => {
  test("March's figures come from the money book, and the proof adds up", async () => {
    const { server, get } = await signedIn();
    const { status, body: pl } = await get(`/api/reports/profit-loss/${MARCH}`);
    expect(status).toBe(200);
    const march = (server.db().entries as EntryRow[]).filter((e) => e.date.startsWith('2026-03-') && e.status === 'ACTIVE');
    const sum = (keys: string[]) => march.filter((e) => keys.includes(e.category)).reduce((total, e) => total + e.amount, 0) / 100;
    expect(pl).toMatchObject({
      range: { from: '2026-03-01', to: '2026-03-31' },
      whole_month: true,
      // The same running costs the money book shows for March.
      running_costs: 12956,
      other_income: sum(['OTHER_INCOME']),
      one_time: 3200,
      owner_in: 25000,
      loan_principal: 6910,
      collected: 0,
      pending_costs: { count: 4, needs_amount: 1, earlier: 0 },
      late: { added: 0, added_amount: 0, voided: 0, edited: 0 },
    });
    expect(pl.running_by_category.map((c: { label: string }) => c.label)).toEqual([
      'Repairs',
      'Supplies',
      'Bank charges',
      'Other',
      'Loan interest',
    ]);
    expect(pl.compare.previous.start).toBe('2026-02-01');
    expect(pl.compare.last_year.start).toBe('2025-03-01');
    expect(pl.trend.map((t: { month: string }) => t.month)).toEqual(['2025-10', '2025-11', '2025-12', '2026-01', '2026-02', '2026-03']);
    expect(pl.trend[5].profit).toBe(pl.profit);
    expectAddsUp(pl);
  });

  test('February closed before its withdrawal was written down: a late entry', async () => {
    const { get } = await signedIn();
    const feb = (await get('/api/reports/profit-loss/?from=2026-02-01&to=2026-02-28')).body;
    expect(feb.late).toEqual({ added: 1, added_amount: 10000, voided: 0, edited: 0 });
    expect(feb.owner_withdrawals).toBe(10000);
    expect(feb.paid_out_not_in_profit.total).toBe(feb.owner_withdrawals + feb.loan_principal);
    expectAddsUp(feb);
  });

  test('only entries voided after the month ended count as voided after it', async () => {
    // A clock that moves: a void made while February ran, then one made in March.
    let now = new Date(2026, 1, 20, 12).getTime();
    const server = createDevServer({ now: () => now });
    const february = (server.db().entries as EntryRow[]).filter((e) => e.date.startsWith('2026-02-') && e.status === 'ACTIVE');
    const inFebruary = await callAs(server, 'owner');
    expect((await inFebruary.post(`/api/entries/${february[0].id}/void/`, { reason: 'Duplicate' })).status).toBe(200);
    now = new Date(2026, 2, 14, 12).getTime();
    const inMarch = await callAs(server, 'owner');
    expect((await inMarch.post(`/api/entries/${february[1].id}/void/`, { reason: 'Wrong amount' })).status).toBe(200);
    const feb = (await inMarch.get('/api/reports/profit-loss/?from=2026-02-01&to=2026-02-28')).body;
    expect(feb.late).toMatchObject({ voided: 1, edited: 0 });
  });

  test('a period across months: part months, the period before of the same length, and the sums of its rows', async () => {
    const { get } = await signedIn();
    const pl = (await get('/api/reports/profit-loss/?from=2026-01-10&to=2026-03-05')).body;
    expect(pl.whole_month).toBe(false);
    expect(pl.months.map((m: any) => [m.month, m.start, m.end])).toEqual([
      ['2026-01', '2026-01-10', '2026-01-31'],
      ['2026-02', '2026-02-01', '2026-02-28'],
      ['2026-03', '2026-03-01', '2026-03-05'],
    ]);
    const total = (key: string) => Math.round(pl.months.reduce((sum: number, m: any) => sum + m[key] * 100, 0));
    expect(total('income')).toBe(Math.round(pl.income * 100));
    expect(total('running_costs')).toBe(Math.round(pl.running_costs * 100));
    // 55 days, ending the day before.
    expect(pl.compare.previous.start).toBe('2025-11-16');
    expect(pl.compare.last_year.start).toBe('2025-01-10');
    expectAddsUp(pl);
  });
});

describe('the period just before', () => {
  test.each<[string, string, string, string]>([
    ['a month', '2026-03-01', '2026-03-31', '2026-02-01'],
    ['three months', '2025-04-01', '2025-06-30', '2025-01-01'],
    ['a financial year', '2024-04-01', '2025-03-31', '2023-04-01'],
    ['a custom run of whole months', '2025-11-01', '2026-02-28', '2025-07-01'],
    ['days across months', '2026-01-10', '2026-03-05', '2025-11-16'],
    ['a month not yet over', '2026-03-01', '2026-03-14', '2026-02-15'],
  ])('%s is compared with the same length just before it', async (_name, from, to, start) => {
    const { get } = await signedIn();
    const pl = (await get(`/api/reports/profit-loss/?from=${from}&to=${to}`)).body;
    expect(pl.compare.previous.start).toBe(start);
    // The earlier side's figures are those of that period, ending the day before.
    const before = (await get(`/api/reports/profit-loss/?from=${start}&to=${addDays(from, -1)}`)).body;
    expect(pl.compare.previous).toMatchObject({ income: before.income, running_costs: before.running_costs });
  });
});

describe('fees and deposits move the figures', () => {
  test('a payment, a refund, a deposit kept and one given back', async () => {
    const { get, post } = await signedIn();
    const before = (await get(`/api/reports/profit-loss/${MARCH}`)).body;
    // Student 4 owes ₹300 of the admission fee and ₹600 of the deposit.
    const paid = await post('/api/payments/', {
      student: 4,
      amount: '2400',
      mode: 'UPI',
      paid_on: '2026-03-10',
      line_items: [line('1500', 'MONTHLY', 'Monthly fee'), line('300', 'ADMISSION', 'Admission fee'), line('600', 'DEPOSIT', 'Deposit')],
    });
    expect(paid.status).toBe(201);
    const settle = (body: Record<string, unknown>) => post('/api/settlements/', { date: TODAY, note: '', client_token: token(), ...body });
    expect((await settle({ kind: 'FEE_REFUND', payment: paid.body.id, head: 'MONTHLY', amount: '200', mode: 'CASH' })).status).toBe(201);
    expect((await settle({ kind: 'DEPOSIT_KEEP', student: 4, amount: '100', mode: 'CASH' })).status).toBe(201);
    expect((await settle({ kind: 'DEPOSIT_REFUND', student: 4, amount: '250', mode: 'CASH' })).status).toBe(201);

    const pl = (await get(`/api/reports/profit-loss/${MARCH}`)).body;
    expect(pl).toMatchObject({
      collected: 2400,
      heads: { monthly: 1500, admission: 300, other: 0 },
      deposits_received: 600,
      deposits_kept: 100,
      deposits_given_back: 250,
      fees_refunded: 200,
      fee_income: 1700,
      deposit_change: 250,
      deposits_held_end: before.deposits_held_end + 250,
    });
    expect(pl.income).toBe(before.income + 1700);
    expect(pl.profit).toBe(before.profit + 1700);
    expect(pl.by_mode.UPI.in).toBe(before.by_mode.UPI.in + 2400);
    expect(pl.by_mode.CASH.out).toBe(before.by_mode.CASH.out + 450);
    expectAddsUp(pl);

    // The dashboard's profit of the month is the same figure.
    expect((await get('/api/dashboard/')).body.profit_month).toEqual({ amount: pl.profit });

    // A void takes the payment back out, and the month still adds up.
    expect((await post(`/api/payments/${paid.body.id}/void/`, { reason: 'Entered by mistake' })).status).toBe(200);
    const voided = (await get(`/api/reports/profit-loss/${MARCH}`)).body;
    expect(voided.collected).toBe(0);
    expectAddsUp(voided);
  });

  test('monthly fee for months not yet due counts as paid in advance', async () => {
    const { get, post } = await signedIn();
    // Student 3 is paid up and pays ₹1,499.50 a month: two more months are ahead of time.
    await post('/api/payments/', {
      student: 3,
      amount: '2999',
      mode: 'CASH',
      paid_on: TODAY,
      line_items: [line('2999', 'MONTHLY', 'Monthly fee')],
    });
    expect((await get(`/api/reports/profit-loss/${MARCH}`)).body.paid_in_advance).toBe(2999);
  });
});

describe('deposits held, day by day', () => {
  const EARLY = '2000-01-01';
  type Get = (path: string) => Promise<{ body: any }>;
  const heldBy = async (get: Get, to: string) => {
    const pl = (await get(`/api/reports/profit-loss/?from=${to.slice(0, 8)}01&to=${to}`)).body;
    const report = (await get(`/api/reports/deposits/?from=${EARLY}&to=${to}`)).body.totals.held;
    return { pl, report };
  };
  /** The proof's deposits: held at the start, plus the period's change, is held at the end. */
  const heldMoves = async (get: Get, from: string, to: string) => {
    const pl = (await get(`/api/reports/profit-loss/?from=${from}&to=${to}`)).body;
    const start = (await get(`/api/reports/profit-loss/?from=${EARLY}&to=${addDays(from, -1)}`)).body.deposits_held_end;
    const paise = (n: number) => Math.round(n * 100);
    return { period: `${from} to ${to}`, start: paise(start), change: paise(pl.deposit_change), end: paise(pl.deposits_held_end) };
  };
  const addsUp = (m: { start: number; change: number; end: number }) => m.start + m.change === m.end;

  test('nothing is held before any admission', async () => {
    const { get } = await signedIn();
    const { pl, report } = await heldBy(get, '2020-01-31');
    expect([pl.deposits_held_end, report]).toEqual([0, 0]);
    expectAddsUp(pl);
  });

  test('a deposit given back cannot be voided away, and is not given back before it was paid', async () => {
    const { get, post } = await signedIn();
    // Student 4 brought ₹400 of the deposit before the app and pays the other ₹600 on 10 March.
    const paid = await post('/api/payments/', {
      student: 4,
      amount: '600',
      mode: 'UPI',
      paid_on: '2026-03-10',
      line_items: [line('600', 'DEPOSIT', 'Deposit')],
    });
    const giveBack = (date: string) =>
      post('/api/settlements/', {
        kind: 'DEPOSIT_REFUND',
        student: 4,
        amount: '1000',
        date,
        mode: 'CASH',
        note: '',
        client_token: token(),
      });
    expect(await giveBack('2026-03-05')).toEqual({ status: 400, body: { amount: ['More than the deposit held for this student.'] } });
    const given = await giveBack(TODAY);
    expect(given.status).toBe(201);

    const refused = await post(`/api/payments/${paid.body.id}/void/`, { reason: 'Entered by mistake' });
    expect(refused).toEqual({
      status: 400,
      body: { detail: "This payment's deposit has been given back or kept. Undo that first, then void the payment." },
    });
    const agree = async () => {
      const { pl, report } = await heldBy(get, '2026-03-31');
      const card = (await get('/api/students/4/account/')).body.deposit.held;
      const now = (await get('/api/reports/deposits/')).body.totals.held;
      expect(report).toBe(pl.deposits_held_end);
      expect(now).toBe(pl.deposits_held_end);
      expectAddsUp(pl);
      return card;
    };
    expect(await agree()).toBe(0);

    expect((await post(`/api/settlements/${given.body.id}/void/`, { reason: 'Undone right after' })).status).toBe(200);
    expect((await post(`/api/payments/${paid.body.id}/void/`, { reason: 'Entered by mistake' })).status).toBe(200);
    expect(await agree()).toBe(400);
  });

  test('a leaving gives back only what was held on its day; the rest stays held and the proof follows', async () => {
    // The demo's study room, whose every deposit came in through a payment.
    const { get, post } = await callAs(createDevServer({ today: TODAY, history: true }), 'owner');
    const admitted = await post('/api/students/admit/', {
      name: 'Kiran Patil',
      mobile_number: '9123456780',
      alternate_mobile_number: '9011022334',
      address: '',
      permanent_address: '',
      date_of_birth: null,
      batch: null,
      admission_date: '2026-02-01',
      preferred_language: 'en',
      whatsapp_consent: null,
      fee_plan: { admission_fee: '0', security_deposit: '1000', monthly_fee: '1500' },
    });
    const id = admitted.body.id;
    const deposit = (paid_on: string, amount: string) =>
      post('/api/payments/', { student: id, amount, mode: 'UPI', paid_on, line_items: [line(amount, 'DEPOSIT', 'Security Deposit')] });
    await deposit('2026-02-10', '300');
    await deposit('2026-03-10', '700');
    const left = await post(`/api/students/${id}/leave/`, {
      date: '2026-03-05',
      release_seat: false,
      deposit: 'GIVE_BACK',
      mode: 'CASH',
      note: '',
      client_token: token(),
    });
    expect(left.body).toMatchObject({ deposit: { amount: 300, action: 'GIVE_BACK' }, deposit_choice: 'GIVE_BACK' });
    expect((await get(`/api/students/${id}/account/`)).body.deposit).toMatchObject({ received: 1000, given_back: 300, held: 700 });
    const periods = [
      ['2026-03-01', '2026-03-07'],
      ['2026-03-01', '2026-03-31'],
      ['2026-03-06', '2026-03-09'],
      ['2026-02-01', '2026-03-05'],
    ];
    const moves = await Promise.all(periods.map(([from, to]) => heldMoves(get, from, to)));
    expect(moves.filter((m) => !addsUp(m))).toEqual([]);

    // With nothing held on the day left, nothing is settled and the deposit waits for a decision.
    const second = await post('/api/students/admit/', {
      name: 'Sagar More',
      mobile_number: '9123456781',
      alternate_mobile_number: '9011022335',
      address: '',
      permanent_address: '',
      date_of_birth: null,
      batch: null,
      admission_date: '2026-02-01',
      preferred_language: 'en',
      whatsapp_consent: null,
      fee_plan: { admission_fee: '0', security_deposit: '500', monthly_fee: '1500' },
    });
    await post('/api/payments/', {
      student: second.body.id,
      amount: '500',
      mode: 'UPI',
      paid_on: '2026-03-01',
      line_items: [line('500', 'DEPOSIT', 'Security Deposit')],
    });
    const early = await post(`/api/students/${second.body.id}/leave/`, {
      date: '2026-02-28',
      release_seat: false,
      deposit: 'KEEP',
      mode: 'CASH',
      note: '',
      client_token: token(),
    });
    expect(early.body).toMatchObject({ deposit: null, deposit_choice: 'LATER' });
    expect((await get(`/api/students/${second.body.id}/account/`)).body.deposit).toMatchObject({ held: 500, kept: 0 });
    expect(addsUp(await heldMoves(get, '2026-02-01', '2026-02-28'))).toBe(true);
  });

  test("every month of the demo's history and the financial year: the profit and loss holds what the deposits report lists", async () => {
    const server = createDevServer({ today: TODAY, history: true });
    const { get } = await callAs(server, 'owner');
    const students = server.db().students as { admission_date: string }[];
    const first = students.map((s) => s.admission_date).sort()[0];
    const ends: string[] = [];
    for (let month = first.slice(0, 7); month <= TODAY.slice(0, 7);) {
      const [y, m] = month.split('-').map(Number);
      ends.push(new Date(Date.UTC(y, m, 0)).toISOString().slice(0, 10));
      month = m === 12 ? `${y + 1}-01` : `${y}-${String(m + 1).padStart(2, '0')}`;
    }
    expect(ends.length).toBeGreaterThan(24);
    for (const to of ends) {
      const { pl, report } = await heldBy(get, to);
      expect([to, pl.deposits_held_end]).toEqual([to, report]);
      expectAddsUp(pl);
    }
    const year = (await get('/api/reports/profit-loss/?from=2025-04-01&to=2026-03-31')).body;
    expect(year.deposits_held_end).toBe((await get(`/api/reports/deposits/?from=${EARLY}&to=2026-03-31`)).body.totals.held);
    expectAddsUp(year);
    // Held at the start plus the change is held at the end: every month, every financial year, the whole history.
    const periods = ends.map((to) => [`${to.slice(0, 8)}01`, to]);
    for (let y = Number(first.slice(0, 4)) - 1; y <= Number(TODAY.slice(0, 4)); y += 1) periods.push([`${y}-04-01`, `${y + 1}-03-31`]);
    periods.push([first, TODAY], ['2025-10-15', '2026-02-14']);
    const moves = await Promise.all(periods.map(([from, to]) => heldMoves(get, from, to)));
    expect(moves.filter((m) => !addsUp(m))).toEqual([]);
    expect(moves.some((m) => m.change !== 0)).toBe(true);
    // The day before the first admission nothing was held; today's figure is every student's account card.
    const before = (await get(`/api/reports/profit-loss/?from=${EARLY}&to=${addDays(first, -1)}`)).body;
    expect(before.deposits_held_end).toBe(0);
    const cards = await Promise.all(students.map((_, i) => get(`/api/students/${i + 1}/account/`)));
    const held = cards.reduce((sum, card) => sum + Math.round(card.body.deposit.held * 100), 0) / 100;
    expect(held).toBe((await get('/api/reports/deposits/')).body.totals.held);
  });

  /** Every month end from the first admission to today, and every financial year. */
  const periodsOf = (first: string) => {
    const periods: [string, string][] = [];
    for (let month = first.slice(0, 7); month <= TODAY.slice(0, 7);) {
      const [y, m] = month.split('-').map(Number);
      periods.push([`${month}-01`, new Date(Date.UTC(y, m, 0)).toISOString().slice(0, 10)]);
      month = m === 12 ? `${y + 1}-01` : `${y}-${String(m + 1).padStart(2, '0')}`;
    }
    for (let y = Number(first.slice(0, 4)) - 1; y <= Number(TODAY.slice(0, 4)); y += 1) periods.push([`${y}-04-01`, `${y + 1}-03-31`]);
    return periods;
  };

  test.each([
    ['the bare seed', false],
    ["the demo's history", true],
  ])('over %s every month and financial year adds up, and a deposit figure gone wrong does not', async (_name, history) => {
    const server = createDevServer({ today: TODAY, history });
    const { get } = await callAs(server, 'owner');
    const students = server.db().students as { id: number; admission_date: string }[];
    const periods = periodsOf(students.map((s) => s.admission_date).sort()[0]);
    expect(periods.length).toBeGreaterThan(24);
    const checks = await Promise.all(
      periods.map(async ([from, to]) => [from, to, (await get(`/api/reports/profit-loss/?from=${from}&to=${to}`)).body.checks]),
    );
    expect(checks.filter(([, , c]) => !(c.cash_groups && c.modes && c.income))).toEqual([]);
    // A give-back of more than was held, written past the settlements' limit: cash still meets its
    // groups, but held falls only to nothing, so the proof must not add up.
    const held = (server.db().students as SeedStudent[]).find((s) => (s.ledger?.deposit_paid ?? 0) > 0)!;
    (server.db().settlements as SettlementRow[]).push({
      id: 9999,
      student: held.id,
      kind: 'DEPOSIT_REFUND',
      payment: null,
      head: null,
      amount: '5000.00',
      date: '2026-03-10',
      mode: 'CASH',
      note: '',
      status: 'ACTIVE',
      void_reason: '',
      voided_at: null,
      client_token: token(),
      created_by_name: 'Owner',
      created_at: '2026-03-10T10:00:00+05:30',
    });
    const wrong = (await get(`/api/reports/profit-loss/${MARCH}`)).body;
    expect(wrong.checks).toEqual({ cash_groups: false, modes: true, income: true });
    expect((await get('/api/reports/profit-loss/?from=2026-02-01&to=2026-02-28')).body.checks.cash_groups).toBe(true);
  });
});

describe('exports and refusals', () => {
  test('a real workbook and a real PDF of the statement', async () => {
    const { file } = await signedIn();
    const xlsx = await file(`/api/reports/profit-loss/export/xlsx/${MARCH}`);
    expect(xlsx.status).toBe(200);
    expect(xlsx.type).toBe('application/vnd.openxmlformats-officedocument.spreadsheetml.sheet');
    const rows = xlsxRows(xlsx.bytes).get('Profit and loss')!;
    expect(rows[0]).toEqual(['Profit and loss']);
    expect(rows[1]).toEqual(['Saraswati Study Room · 1 Mar 2026 to 31 Mar 2026 · cash basis']);
    expect(rows).toContainEqual(['Went out', 'Running costs', '12956']);
    expect(rows).toContainEqual(['Profit', 'Loss before tax', '-11726']);
    expect(rows).toContainEqual(['Month by month', 'Mar 2026 income', '1230']);

    const pdf = await file(`/api/reports/profit-loss/export/pdf/${MARCH}`);
    expect(pdf.type).toBe('application/pdf');
    expect(Buffer.from(pdf.bytes.subarray(0, 5)).toString('latin1')).toBe('%PDF-');
    const text = pdfText(pdf.bytes);
    expect(text).toMatch(/Profit and loss/);
    expect(text).toMatch(/Rs\. 12,956\.00/);
    expect(text).toMatch(/Owner withdrawals|Loan principal repaid/);
  });

  test.each<[string, string, number]>([
    ['no dates', '/api/reports/profit-loss/', 400],
    ['a bad date', '/api/reports/profit-loss/?from=2026-02-30&to=2026-03-31', 400],
    ['dates the wrong way round', '/api/reports/profit-loss/?from=2026-03-31&to=2026-03-01', 400],
    ['an unknown format', `/api/reports/profit-loss/export/csv/${MARCH}`, 404],
  ])('%s: %p', async (_name, path, status) => {
    const { file } = await signedIn();
    expect((await file(path)).status).toBe(status);
  });

  test('staff without manage_money are refused', async () => {
    const { get, file } = await signedIn('staff');
    expect((await get(`/api/reports/profit-loss/${MARCH}`)).status).toBe(403);
    expect((await file(`/api/reports/profit-loss/export/pdf/${MARCH}`)).status).toBe(403);
  });
});
