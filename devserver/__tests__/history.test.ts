import { pdfText } from '../../testing/pdfText';
import { createDevServer } from '../app';
import { addDays, addMonthsClamped } from '../dues';
import type { PaymentRow, ReceiptRow } from '../payments';
import type { SeedStudent } from '../seed/students';
import { callAs } from '../testing';

const TODAY = '2026-03-14';
const MARCH = 'from=2026-03-01&to=2026-03-31';

async function signedIn(history: boolean, today = TODAY) {
  const server = createDevServer({ today, history });
  return { server, ...(await callAs(server, 'owner')) };
}

const paymentsOf = (server: ReturnType<typeof createDevServer>) => server.db().payments as PaymentRow[];
const paise = (text: string) => Math.round(Number(text) * 100);
const sumOf = (rows: PaymentRow[]) => rows.reduce((sum, p) => sum + paise(p.amount), 0) / 100;

describe('the seeded payment history', () => {
  test('is off unless asked: the main study room starts without payments', () => {
    expect(paymentsOf(createDevServer({ today: TODAY }))).toEqual([]);
  });

  test.each([TODAY, '2026-04-02'])(
    'moves no ledger: dues, fee standings, the students list and alerts are the same without it (%s)',
    async (today) => {
      const off = await signedIn(false, today);
      const on = await signedIn(true, today);
      expect(paymentsOf(on.server).length).toBeGreaterThan(100);
      const ledgers = (s: { server: ReturnType<typeof createDevServer> }) =>
        (s.server.db().students as SeedStudent[]).map((st) => st.ledger);
      expect(ledgers(on)).toEqual(ledgers(off));
      for (const path of [
        '/api/students/',
        '/api/alerts/',
        '/api/alerts/summary/',
        '/api/reports/dues/?page=1',
        `/api/reports/summary/?from=${today}&to=${today}`,
      ]) {
        const [a, b] = [await off.get(path), await on.get(path)];
        const { kpis: _a, trend: _at, ...withoutCollections } = a.body;
        const { kpis: _b, trend: _bt, ...sameWith } = b.body;
        expect([path, sameWith]).toEqual([path, withoutCollections]);
      }
      const feePlans = async (s: typeof on) => {
        const plans = [];
        for (let id = 1; id <= 120; id += 1) plans.push((await s.get(`/api/students/${id}/fee-summary/`)).body.fee_plan);
        return plans;
      };
      expect(await feePlans(on)).toEqual(await feePlans(off));
    },
  );

  test('holds what the ledgers count, in the last three months, paid on or a few days after the due date; deposits on the admission day however long ago', async () => {
    const { server } = await signedIn(true);
    const payments = paymentsOf(server);
    const students = new Map((server.db().students as SeedStudent[]).map((s) => [s.id, s]));
    const from = addMonthsClamped(TODAY, -3);
    const validFrom = (note: string) => {
      const [, d, mon, y] = /^Valid (\d{2}) (\w{3}) (\d{4})/.exec(note)!;
      const month = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'].indexOf(mon) + 1;
      return `${y}-${String(month).padStart(2, '0')}-${d}`;
    };
    const oneTime = new Map<string, number>();
    for (const p of payments) {
      expect(p.paid_on <= TODAY).toBe(true);
      // Before the window only the deposits that were paid then, so every deposit held came in as a payment.
      if (p.paid_on < from) {
        expect([p.paid_on, p.line_items.map((l) => l.kind)]).toEqual([students.get(p.student)!.admission_date, ['DEPOSIT']]);
      }
      expect(students.get(p.student)?.ledger).toBeTruthy();
      expect(p.created_at.slice(0, 10)).toBe(p.paid_on);
      for (const line of p.line_items) {
        const whole = line.kind === 'MONTHLY' && paise(line.amount) === students.get(p.student)!.ledger!.monthly_fee;
        if (whole) {
          const due = validFrom(line.note);
          expect([p.paid_on >= due, p.paid_on <= addDays(due, 4)]).toEqual([true, true]);
        }
        if (line.kind !== 'MONTHLY')
          oneTime.set(`${p.student} ${line.kind}`, (oneTime.get(`${p.student} ${line.kind}`) ?? 0) + paise(line.amount));
      }
    }
    // One-time fees and deposits only as much as the ledger says was paid, on the admission day.
    for (const [key, paid] of oneTime) {
      const [id, kind] = key.split(' ');
      const ledger = students.get(Number(id))!.ledger!;
      expect(paid).toBe(kind === 'ADMISSION' ? ledger.admission_paid : ledger.deposit_paid);
    }
    const withDeposit = [...students.values()].filter((s) => (s.ledger?.deposit_paid ?? 0) > 0);
    expect(withDeposit.filter((s) => !oneTime.has(`${s.id} DEPOSIT`))).toEqual([]);
    expect(payments.filter((p) => p.line_items.length > 1).every((p) => p.paid_on === students.get(p.student)!.admission_date)).toBe(true);
    // Mostly UPI and cash; coverage labels as new payments get them.
    const modes = new Set(payments.map((p) => p.mode));
    expect(payments.filter((p) => p.mode === 'UPI' || p.mode === 'CASH').length / payments.length).toBeGreaterThan(0.8);
    expect(modes.size).toBeGreaterThan(2);
    expect(payments.find((p) => p.line_items.length === 3)?.coverage_label).toBe('Monthly fee, Admission fee, Security deposit');
  });

  test('is the same on every run', () => {
    const strip = (s: ReturnType<typeof createDevServer>) => [s.db().payments, s.db().receipts];
    expect(strip(createDevServer({ today: TODAY, history: true }))).toEqual(strip(createDevServer({ today: TODAY, history: true })));
  });

  test("this month's profit and loss adds up and shows the fees, the home tab has today's and the week's figures", async () => {
    const { server, get } = await signedIn(true);
    const march = paymentsOf(server).filter((p) => p.paid_on.startsWith('2026-03-'));
    const pl = (await get(`/api/reports/profit-loss/?${MARCH}`)).body;
    expect(pl.checks).toEqual({ cash_groups: true, modes: true, income: true });
    expect(pl.collected).toBe(sumOf(march));
    expect(pl.heads.monthly).toBeGreaterThan(0);
    expect(pl.fee_income).toBeGreaterThan(0);
    const off = (await (await signedIn(false)).get(`/api/reports/profit-loss/?${MARCH}`)).body;
    expect(pl.profit).toBeGreaterThan(off.profit);

    const dash = (await get('/api/dashboard/')).body;
    const onDay = (date: string) => sumOf(paymentsOf(server).filter((p) => p.paid_on === date));
    expect(dash.collected_today).toBe(onDay(TODAY));
    expect(dash.collected_today).toBeGreaterThan(0);
    expect(dash.weekly_collection.filter((d: { amount: number }) => d.amount > 0).length).toBeGreaterThan(3);
    expect(dash.weekly_collection.map((d: { amount: number; date: string }) => d.amount)).toEqual(
      dash.weekly_collection.map((d: { date: string }) => onDay(d.date)),
    );
    expect(dash.profit_month.amount).toBe(pl.profit);
  });

  test('the collections report and the cash book list the payments', async () => {
    const { server, get } = await signedIn(true);
    const march = paymentsOf(server).filter((p) => p.paid_on.startsWith('2026-03-'));
    const summary = (await get(`/api/reports/summary/?${MARCH}`)).body;
    expect(summary.kpis).toMatchObject({ collected: sumOf(march), payments_count: march.length });
    const list = (await get(`/api/reports/payments/?${MARCH}`)).body;
    expect(list.count).toBe(march.length);
    expect(list.results[0]).toMatchObject({ date: TODAY, receipt_number: expect.stringMatching(/^MVK\/25-26\/\d{4}$/) });
    const book = (await get(`/api/reports/statement/?${MARCH}`)).body;
    const rows = book.results.filter((r: { type: string }) => r.type === 'payment');
    expect(rows.length).toBeGreaterThan(0);
    expect(rows[0]).toMatchObject({ date: TODAY, direction: 'IN', detail: expect.stringMatching(/^Monthly fee, MVK\//) });
  });

  test('each receipt is numbered in date order within its financial year, and a new payment continues the numbers', async () => {
    const { server, get, post, file } = await signedIn(true, '2026-04-02');
    const receipts = server.db().receipts as ReceiptRow[];
    for (const year of ['25-26', '26-27']) {
      const own = receipts.filter((r) => r.receipt_number.startsWith(`MVK/${year}/`));
      expect(own.length).toBeGreaterThan(0);
      expect(own.map((r) => r.receipt_number)).toEqual(own.map((_, i) => `MVK/${year}/${String(i + 1).padStart(4, '0')}`));
      expect(own.map((r) => r.paid_on)).toEqual(own.map((r) => r.paid_on).sort());
      expect(own.every((r) => r.paid_on >= (year === '25-26' ? '2025-04-01' : '2026-04-01'))).toBe(true);
    }
    const last = receipts.filter((r) => r.receipt_number.startsWith('MVK/26-27/')).length;

    const seeded = receipts.find((r) => r.receipt_number.startsWith('MVK/25-26/'))!;
    const opened = await get(`/api/receipts/${seeded.id}/`);
    expect(opened.status).toBe(200);
    expect(opened.body).toMatchObject({
      receipt_number: 'MVK/25-26/0001',
      status: 'ISSUED',
      tenant_name: 'Saraswati Study Room',
      amount: seeded.amount,
    });
    expect(opened.body.dues_before).not.toBeNull();
    const pdf = await file(`/api/receipts/${seeded.id}/pdf/`);
    expect(pdf.type).toBe('application/pdf');
    expect(pdfText(pdf.bytes)).toContain('RECEIPT NO. MVK/25-26/0001');

    const paid = await post('/api/payments/', {
      student: 1,
      amount: '500',
      mode: 'CASH',
      paid_on: '2026-04-02',
      line_items: [{ description: 'Monthly Fee', amount: '500', note: '', kind: 'MONTHLY' }],
    });
    expect(paid.status).toBe(201);
    expect(paid.body.receipt.receipt_number).toBe(`MVK/26-27/${String(last + 1).padStart(4, '0')}`);
  });

  test("a student's account and statement list the payments of their history", async () => {
    const { server, get } = await signedIn(true);
    const payments = paymentsOf(server);
    const id = payments.find((p) => p.line_items.length === 3)!.student;
    const own = payments.filter((p) => p.student === id);
    const account = (await get(`/api/students/${id}/account/`)).body;
    // Fees alone: the deposit lines count in the deposit's own block.
    const depositLines = own.flatMap((p) => p.line_items).filter((l) => l.kind === 'DEPOSIT');
    expect(depositLines.length).toBeGreaterThan(0);
    expect(account.paid).toBe((sumOf(own) * 100 - depositLines.reduce((sum, l) => sum + paise(l.amount), 0)) / 100);
    expect(account.payments.map((p: { receipt_number: string }) => p.receipt_number)).toEqual(own.map((p) => p.receipt!.receipt_number));
    const statement = (await get(`/api/students/${id}/statement/`)).body;
    expect(statement.results.length).toBe(own.length);
    const summary = (await get(`/api/students/${id}/fee-summary/`)).body;
    expect(summary.payments.map((p: { id: number }) => p.id)).toEqual(own.map((p) => p.id));
  });
});
