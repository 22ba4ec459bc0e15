import { createDevServer, type DevServer } from '../app';
import { ledgerDues } from '../dues';
import type { SeedStudent } from '../seed/students';
import { callAs } from '../testing';
import { pdfText } from '../../testing/pdfText';
import { xlsxRows } from '../../testing/xlsxRows';

const TODAY = '2026-03-14';
const MARCH = 'from=2026-03-01&to=2026-03-31';

let server: DevServer;
let owner: Awaited<ReturnType<typeof callAs>>;
beforeEach(async () => {
  server = createDevServer({ today: TODAY });
  owner = await callAs(server, 'owner');
});

const students = () => server.db().students as SeedStudent[];

/** A fee paid through the API, as the payment screen sends it. */
async function pay(student: number, amount: string, paid_on = TODAY, kind = 'MONTHLY', mode = 'CASH') {
  const res = await owner.post('/api/payments/', {
    student,
    amount,
    mode,
    paid_on,
    line_items: [{ description: kind === 'DEPOSIT' ? 'Security deposit' : 'Monthly fee', note: '', amount, kind }],
  });
  expect(res.status).toBe(201);
  return res.body as { id: number; receipt: { receipt_number: string } };
}

describe('summary', () => {
  test('collections of the period move with a payment; voided ones drop out', async () => {
    const before = (await owner.get(`/api/reports/summary/?${MARCH}`)).body;
    expect(before.bucket).toBe('day');
    expect(before.trend).toHaveLength(31);
    expect(before.kpis).toMatchObject({ collected: 0, payments_count: 0, avg_payment: 0 });

    await pay(1, '1800');
    const second = await pay(2, '1200.50', '2026-03-02');
    await pay(3, '999', '2026-02-28');
    const after = (await owner.get(`/api/reports/summary/?${MARCH}`)).body;
    expect(after.kpis).toMatchObject({ collected: 3000.5, payments_count: 2, avg_payment: 1500.25 });
    expect(after.trend[13]).toEqual({ label: '14', collection: 1800, admissions: 0 });
    expect(after.trend[1].collection).toBe(1200.5);

    await owner.post(`/api/payments/${second.id}/void/`, { reason: 'Entered by mistake' });
    expect((await owner.get(`/api/reports/summary/?${MARCH}`)).body.kpis).toMatchObject({ collected: 1800, payments_count: 1 });
  });

  test('admissions count by admission date; the snapshot reads the ledgers and seats as of today', async () => {
    const { body } = await owner.get(`/api/reports/summary/?${MARCH}`);
    const admitted = students().filter((s) => s.admission_date >= '2026-03-01' && s.admission_date <= '2026-03-31');
    expect(body.kpis.admissions).toBe(admitted.length);
    expect(body.trend.reduce((sum: number, step: { admissions: number }) => sum + step.admissions, 0)).toBe(admitted.length);
    const active = students().filter((s) => s.status === 'ACTIVE' && s.ledger);
    const overdue = active.filter((s) => ledgerDues(s.ledger, TODAY).status === 'bad').length;
    const seats = server.db().seats as { current_assignment_id: number | null }[];
    expect(body.snapshot).toMatchObject({
      as_of: TODAY,
      overdue_count: overdue,
      seats_total: seats.length,
      seats_occupied: seats.filter((seat) => seat.current_assignment_id !== null).length,
    });
    expect(body.snapshot.overdue_rate).toBe(Math.round((overdue / active.length) * 1000) / 10);
  });

  test.each([
    ['2026-01-01', '2026-03-31', 'week', 13, '1 Jan'],
    ['2025-04-01', '2026-03-31', 'month', 12, 'Apr 25'],
    ['2026-01-01', '2026-06-30', 'month', 6, 'Jan'],
    ['2026-03-14', '2026-03-14', 'day', 1, '14'],
  ])('%s to %s is counted by %s in %i steps, the first labelled %s', async (from, to, bucket, steps, first) => {
    const { body } = await owner.get(`/api/reports/summary/?from=${from}&to=${to}`);
    expect(body.bucket).toBe(bucket);
    expect(body.trend).toHaveLength(steps);
    expect(body.trend[0].label).toBe(first);
  });

  test('refuses a malformed or reversed period', async () => {
    expect((await owner.get('/api/reports/summary/?from=2026-03-01')).status).toBe(400);
    expect((await owner.get('/api/reports/summary/?from=2026-03-31&to=2026-03-01')).status).toBe(400);
  });
});

describe('records', () => {
  test('payments: newest first, filters, voided on request, paging and the total of active rows', async () => {
    await pay(1, '1800');
    const voided = await pay(2, '1000', '2026-03-10', 'MONTHLY', 'UPI');
    await pay(3, '500', '2026-03-12', 'MONTHLY', 'UPI');
    await owner.post(`/api/payments/${voided.id}/void/`, { reason: 'Duplicate' });

    const all = (await owner.get(`/api/reports/payments/?${MARCH}&ordering=-date&page=1&page_size=20`)).body;
    expect(all.results.map((r: { date: string }) => r.date)).toEqual(['2026-03-14', '2026-03-12']);
    expect(all.results[0]).toMatchObject({
      student_name: 'Anita Rao',
      seat: 'B-12',
      mode: 'CASH',
      status: 'Active',
      items: 'Monthly fee',
      amount: '1800.00',
    });
    expect(all.totals).toEqual({ amount: '2300.00' });

    const withVoided = (await owner.get(`/api/reports/payments/?${MARCH}&mode=UPI&include_voided=true`)).body;
    expect(withVoided.results.map((r: { status: string }) => r.status)).toEqual(['Active', 'Voided']);
    expect(withVoided.totals).toEqual({ amount: '500.00' });

    const search = (await owner.get(`/api/reports/payments/?${MARCH}&q=${encodeURIComponent(' anita ')}`)).body;
    expect(search.count).toBe(1);
    const byReceipt = (await owner.get(`/api/reports/payments/?${MARCH}&q=${encodeURIComponent('0003')}`)).body;
    expect(byReceipt.results.map((r: { student_id: number }) => r.student_id)).toEqual([3]);

    const paged = (await owner.get(`/api/reports/payments/?${MARCH}&page=2&page_size=1`)).body;
    expect(paged).toMatchObject({ page: 2, num_pages: 2, count: 2 });
    expect((await owner.get(`/api/reports/payments/?${MARCH}&page=3&page_size=1`)).status).toBe(404);
  });

  test('admissions: the period, status and room filters, and the monthly-fee total', async () => {
    const query = 'from=2025-01-01&to=2026-03-31';
    const { body } = await owner.get(`/api/reports/admissions/?${query}&status=LEFT&page_size=100`);
    const left = students().filter((s) => s.status === 'LEFT' && s.admission_date >= '2025-01-01');
    expect(body.count).toBe(left.length);
    expect(body.results.every((r: { status: string }) => r.status === 'Left')).toBe(true);
    const rooms = (await owner.get('/api/rooms/')).body as { id: number; code: string }[];
    const second = (await owner.get(`/api/reports/admissions/?${query}&room=${rooms[1].id}&page_size=100`)).body;
    expect(second.count).toBeGreaterThan(0);
    expect(second.results.every((r: { seat: string }) => r.seat.startsWith('B-'))).toBe(true);
  });

  test('dues: as of today whatever the period, owes counts before the owes filter, most overdue first', async () => {
    const { body } = await owner.get('/api/reports/dues/?from=2020-01-01&to=2020-01-31&ordering=-days&page_size=100');
    expect(body.count).toBeGreaterThan(20);
    const days = body.results.map((r: { days_overdue: number | null }) => r.days_overdue ?? -Infinity);
    expect(days).toEqual([...days].sort((a, b) => b - a));
    const { monthly, deposit } = body.totals.owes_counts;
    const onlyDeposit = (await owner.get('/api/reports/dues/?owes=deposit&page_size=100')).body;
    expect(onlyDeposit.count).toBe(deposit);
    expect(onlyDeposit.totals.owes_counts.monthly).toBe(monthly);
    const both = (await owner.get('/api/reports/dues/?owes=monthly%2Cdeposit&page_size=100')).body;
    expect(both.count).toBeGreaterThanOrEqual(Math.max(monthly, deposit));
    const anita = body.results.find((r: { id: number }) => r.id === 1);
    expect(anita).toMatchObject({ status: 'Overdue', days_overdue: 40, items: 'Monthly fee' });
    // A payment lowers the dues on the next load.
    await pay(1, anita.due_amount);
    expect((await owner.get('/api/reports/dues/?page_size=100')).body.results.some((r: { id: number }) => r.id === 1)).toBe(false);
  });

  test('exports: real workbooks and PDFs with the list filters; dues named by today', async () => {
    await pay(1, '1800');
    const xlsx = await owner.file(`/api/reports/payments/export/xlsx/?${MARCH}&ordering=-date`);
    expect(xlsx.status).toBe(200);
    const rows = xlsxRows(xlsx.bytes).get('Payments')!;
    const header = rows.findIndex((r) => r[0] === 'Date');
    expect(rows[header + 1].slice(0, 3)).toEqual(['2026-03-14', 'Anita Rao', expect.stringMatching(/^MVK\//)]);
    expect(rows[rows.length - 1]).toEqual(['Total', '', '', '', '', '', '', '1800']);
    const pdf = await owner.file('/api/reports/dues/export/pdf/?owes=deposit');
    expect(pdf.type).toBe('application/pdf');
    expect(pdfText(pdf.bytes)).toMatch(/Fee dues/);
    expect((await owner.file('/api/reports/dues/export/xlsx/')).disposition).toBe(`attachment; filename="dues-report_${TODAY}.xlsx"`);
    expect((await owner.file('/api/reports/payments/export/csv/')).status).toBe(404);
  });

  test('open to every signed-in user', async () => {
    const staff = await callAs(server, 'staff');
    expect((await staff.get(`/api/reports/summary/?${MARCH}`)).status).toBe(200);
    expect((await staff.get('/api/reports/dues/')).status).toBe(200);
  });
});

describe('deposits held', () => {
  test('the ledgers less settlements; students who left first; totals; a give-back lowers what is held', async () => {
    const { body } = await owner.get('/api/reports/deposits/?page_size=100');
    const statuses = body.results.map((r: { status: string }) => r.status);
    expect(statuses.indexOf('Left')).toBe(0);
    expect(statuses.lastIndexOf('Left')).toBeLessThan(statuses.findIndex((s: string) => s !== 'Left'));
    expect(body.totals.count).toBe(body.count);
    expect(body.totals.left_count).toBe(statuses.filter((s: string) => s === 'Left').length);
    const first = body.results[0];

    const given = await owner.post('/api/settlements/', {
      kind: 'DEPOSIT_REFUND',
      student: first.student_id,
      amount: String(first.held),
      date: TODAY,
      mode: 'CASH',
      note: '',
      client_token: 'give-1',
    });
    expect(given.status).toBe(201);
    const after = (await owner.get('/api/reports/deposits/?page_size=100')).body;
    expect(after.count).toBe(body.count - 1);
    expect(after.totals.held).toBeCloseTo(body.totals.held - first.held, 2);
  });

  test('a deposit paid in the app is dated by its payment; the period, status and search narrow it', async () => {
    const owing = students().find((s) => s.status === 'ACTIVE' && s.ledger && s.ledger.security_deposit > s.ledger.deposit_paid)!;
    const due = (owing.ledger!.security_deposit - owing.ledger!.deposit_paid) / 100;
    const whole = owing.ledger!.security_deposit / 100;
    await pay(owing.id, String(due), '2026-03-10', 'DEPOSIT');
    const march = (await owner.get(`/api/reports/deposits/?${MARCH}`)).body;
    expect(march.results).toContainEqual(
      expect.objectContaining({ student_id: owing.id, held: whole, date: '2026-03-10', status: 'Active' }),
    );
    expect(march.results.every((r: { date: string }) => r.date >= '2026-03-01')).toBe(true);
    expect((await owner.get(`/api/reports/deposits/?from=2026-03-01&status=LEFT`)).body.count).toBe(
      (await owner.get('/api/reports/deposits/?status=LEFT')).body.count,
    );
    const named = (await owner.get(`/api/reports/deposits/?q=${encodeURIComponent(owing.name.toLowerCase())}`)).body;
    expect(named.results.some((r: { student_id: number }) => r.student_id === owing.id)).toBe(true);
    const pdf = await owner.file(`/api/reports/deposits/export/pdf/?${MARCH}`);
    expect(pdfText(pdf.bytes)).toMatch(new RegExp(owing.name));
  });

  test('needs manage_money', async () => {
    const staff = await callAs(server, 'staff');
    expect((await staff.get('/api/reports/deposits/')).status).toBe(403);
    expect((await staff.file('/api/reports/deposits/export/xlsx/')).status).toBe(403);
  });
});

describe('cash book list', () => {
  test('fees, refunds and deposits join the entries, newest first, 25 a page, with totals of the whole selection', async () => {
    const paid = await pay(1, '1800', '2026-03-12');
    const { body } = await owner.get(`/api/reports/statement/?${MARCH}&page_size=25`);
    expect(body.page_size).toBe(25);
    const dates = body.results.map((r: { date: string }) => r.date);
    expect(dates).toEqual([...dates].sort().reverse());
    const all = (await owner.get(`/api/reports/statement/?${MARCH}&page_size=100`)).body;
    const fee = all.results.find((r: { type: string }) => r.type === 'payment');
    expect(fee).toEqual({
      id: 'payment-1',
      type: 'payment',
      entry_id: null,
      student_id: 1,
      date: '2026-03-12',
      entered_on: TODAY,
      description: 'Anita Rao',
      detail: `Monthly fee, ${paid.receipt.receipt_number}`,
      mode: 'Cash',
      status: 'Active',
      direction: 'IN',
      money_in: 1800,
      money_out: null,
    });
    expect(all.totals.count).toBe(all.count);
    const monthly = (await owner.get(`/api/reports/statement/?${MARCH}&head=MONTHLY`)).body;
    expect(monthly.results.map((r: { id: string }) => r.id)).toEqual(['payment-1']);
    expect(monthly.totals).toEqual({ count: 1, money_in: 1800, money_out: 0 });
  });

  test('a payment of two heads shows its own part under each; voided rows only with include_voided and never in a sum', async () => {
    const student = students().find((s) => s.status === 'ACTIVE' && s.ledger && s.ledger.security_deposit > s.ledger.deposit_paid)!;
    const deposit = (student.ledger!.security_deposit - student.ledger!.deposit_paid) / 100;
    const res = await owner.post('/api/payments/', {
      student: student.id,
      amount: String(1000 + deposit),
      mode: 'UPI',
      paid_on: TODAY,
      line_items: [
        { description: 'Monthly fee', note: '', amount: '1000', kind: 'MONTHLY' },
        { description: 'Security deposit', note: '', amount: String(deposit), kind: 'DEPOSIT' },
      ],
    });
    const depositHead = (await owner.get(`/api/reports/statement/?${MARCH}&head=DEPOSIT`)).body;
    expect(depositHead.results[0]).toMatchObject({ money_in: deposit, detail: expect.stringMatching(/^Security deposit, MVK/) });
    await owner.post(`/api/payments/${res.body.id}/void/`, { reason: 'Duplicate' });
    expect((await owner.get(`/api/reports/statement/?${MARCH}&head=MONTHLY`)).body.count).toBe(0);
    const shown = (await owner.get(`/api/reports/statement/?${MARCH}&head=MONTHLY&include_voided=1`)).body;
    expect(shown.results[0].status).toBe('Voided');
    expect(shown.totals).toEqual({ count: 1, money_in: 0, money_out: 0 });
  });

  test('a deposit kept moves no cash; a give-back is paid out; the search reads receipts and notes', async () => {
    const holder = (await owner.get('/api/reports/deposits/?status=LEFT')).body.results[0];
    await owner.post('/api/settlements/', {
      kind: 'DEPOSIT_KEEP',
      student: holder.student_id,
      amount: '100',
      date: TODAY,
      mode: 'CASH',
      note: 'Damaged chair',
      client_token: 'keep-1',
    });
    await owner.post('/api/settlements/', {
      kind: 'DEPOSIT_REFUND',
      student: holder.student_id,
      amount: '200',
      date: TODAY,
      mode: 'UPI',
      note: '',
      client_token: 'back-1',
    });
    const { body } = await owner.get(`/api/reports/statement/?${MARCH}&head=DEPOSIT`);
    expect(body.results.map((r: { type: string; direction: string }) => [r.type, r.direction])).toEqual([
      ['deposit_refund', 'OUT'],
      ['deposit_kept', 'NONE'],
    ]);
    expect(body.totals).toEqual({ count: 2, money_in: 0, money_out: 200 });
    expect((await owner.get(`/api/reports/statement/?${MARCH}&q=chair`)).body.results[0].detail).toBe(
      'Deposit of ₹100.00 kept, Damaged chair',
    );
  });

  test('refusals: dates, a page past the end, permission', async () => {
    expect((await owner.get('/api/reports/statement/?from=2026-03-01')).status).toBe(400);
    expect((await owner.get(`/api/reports/statement/?${MARCH}&page=9`)).status).toBe(404);
    const staff = await callAs(server, 'staff');
    expect((await staff.get(`/api/reports/statement/?${MARCH}`)).status).toBe(403);
  });
});
