import { createDevServer } from '../app';
import { callAs } from '../testing';

const TODAY = '2026-03-14';

async function signedIn(username = 'owner') {
  const server = createDevServer({ today: TODAY });
  return { server, ...(await callAs(server, username)) };
}

const monthly = (amount: string, paid_on = TODAY, mode = 'CASH') => ({
  amount,
  mode,
  paid_on,
  line_items: [{ description: 'Monthly fee', amount, note: '', kind: 'MONTHLY' }],
});

test('the counts come from the students, seats and alerts the other screens show', async () => {
  const { get } = await signedIn();
  const dash = (await get('/api/dashboard/')).body;
  const students = (await get('/api/students/')).body as { status: string }[];
  const rooms = (await get('/api/rooms/')).body as { total_seats: number; available_count: number }[];
  const alerts = (await get('/api/alerts/')).body as { id: number; fee_status: { status: string; due_amount: string } }[];
  expect(dash.active_students).toBe(students.filter((s) => s.status === 'ACTIVE').length);
  expect(dash.seats_total).toBe(rooms.reduce((sum, r) => sum + r.total_seats, 0));
  expect(dash.seats_free).toBe(rooms.reduce((sum, r) => sum + r.available_count, 0));
  const overdue = alerts.filter((a) => a.fee_status.status === 'bad');
  expect(dash.overdue_count).toBe(overdue.length);
  expect(dash.overdue_amount).toBe(overdue.reduce((sum, a) => sum + Math.round(Number(a.fee_status.due_amount) * 100), 0) / 100);
  expect(dash.attention_count).toBe(alerts.length);
  expect(dash.needs_attention.map((s: { id: number }) => s.id)).toEqual(alerts.slice(0, 5).map((a) => a.id));
  expect(dash.needs_attention[0]).toEqual(
    expect.objectContaining({
      name: expect.any(String),
      batch_name: expect.any(String),
      seat_label: expect.any(String),
      fee_status: expect.any(Object),
    }),
  );
  expect(dash.weekly_collection.map((d: { label: string; date: string }) => `${d.label} ${d.date}`)).toEqual([
    'Sun 2026-03-08',
    'Mon 2026-03-09',
    'Tue 2026-03-10',
    'Wed 2026-03-11',
    'Thu 2026-03-12',
    'Fri 2026-03-13',
    'Sat 2026-03-14',
  ]);
  expect(dash.money_attention).toEqual({ costs_to_confirm: 4, left_with_deposit: 3, left_deposit_total: 2000 });
});

test("Home's costs to confirm are the month's own, as the month's profit and loss counts them; carried ones are not", async () => {
  const { get } = await signedIn();
  const dash = (await get('/api/dashboard/')).body;
  const pl = (await get('/api/reports/profit-loss/?from=2026-03-01&to=2026-03-31')).body;
  const waiting = (await get('/api/pending-costs/')).body as { count: number; results: { carried: boolean }[] };
  expect(waiting.results.some((item) => item.carried)).toBe(true);
  expect(dash.money_attention.costs_to_confirm).toBe(waiting.results.filter((item) => !item.carried).length);
  expect(dash.money_attention.costs_to_confirm).toBe(pl.pending_costs.count);
});

test("a payment moves today's collections, the week, its change on yesterday and the month's profit", async () => {
  const { get, post } = await signedIn();
  const before = (await get('/api/dashboard/')).body;
  expect(before).toMatchObject({ collected_today: 0, collected_today_delta: '' });
  expect((await post('/api/payments/', { student: 1, ...monthly('1200', '2026-03-13') })).status).toBe(201);
  expect((await post('/api/payments/', { student: 2, ...monthly('500') })).status).toBe(201);
  const after = (await get('/api/dashboard/')).body;
  expect(after).toMatchObject({ collected_today: 500, collected_today_delta: '-₹700 vs yesterday' });
  expect(after.weekly_collection.slice(-2).map((d: { amount: number }) => d.amount)).toEqual([1200, 500]);
  expect(after.profit_month.amount).toBe(before.profit_month.amount + 1700);
});

test('staff get no profit and no money to decide', async () => {
  const { get } = await signedIn('staff');
  const dash = (await get('/api/dashboard/')).body;
  expect(dash).not.toHaveProperty('profit_month');
  expect(dash).not.toHaveProperty('money_attention');
  expect(dash.active_students).toBeGreaterThan(0);
});
