import { createDevServer, type DevServer } from '../app';
import type { EntryRow } from '../entries';
import { callAs } from '../testing';

const TODAY = '2026-03-14';
let server: DevServer;
let owner: Awaited<ReturnType<typeof callAs>>;

beforeEach(async () => {
  server = createDevServer({ today: TODAY });
  owner = await callAs(server, 'owner');
});

const get = (path: string) => owner.get(path);
const post = (path: string, body: unknown = {}) => owner.post(path, body);

const expense = (over: Record<string, unknown> = {}) => ({
  direction: 'OUT',
  category: 'REPAIRS',
  amount: '1250.5',
  date: TODAY,
  note: 'Door lock',
  mode: 'UPI',
  client_token: 'tok-1',
  ...over,
});
const entries = () => server.db().entries as EntryRow[];

describe('the month list', () => {
  test('pages of 50, newest day first, voided rows only when asked, totals by group over active rows', async () => {
    const first = await get('/api/entries/?month=2026-03&include_voided=1&page=1&page_size=50');
    expect(first.status).toBe(200);
    const { count, num_pages, page, results, totals } = first.body;
    expect(count).toBeGreaterThan(50);
    expect([num_pages, page, results.length]).toEqual([2, 1, 50]);
    const second = (await get('/api/entries/?month=2026-03&include_voided=1&page=2&page_size=50')).body;
    expect(second.results).toHaveLength(count - 50);
    const all = [...results, ...second.results];
    expect(new Set(all.map((e: { id: number }) => e.id)).size).toBe(count);
    const dates = all.map((e: { date: string }) => e.date);
    expect(dates).toEqual([...dates].sort().reverse());
    expect(all.every((e: { date: string }) => e.date.startsWith('2026-03-'))).toBe(true);

    // The seeded shapes the screen shows.
    expect(all.filter((e: { status: string }) => e.status === 'VOIDED')).toHaveLength(2);
    expect(all.some((e: { replaces: number | null }) => e.replaces)).toBe(true);
    expect(all.find((e: { category: string }) => e.category === 'OWNER_IN')).toMatchObject({ in_profit: false, direction: 'IN' });
    expect(results[0].amount).toMatch(/^\d+\.\d{2}$/);

    const active = entries().filter((e) => e.date.startsWith('2026-03-') && e.status === 'ACTIVE' && e.direction === 'OUT');
    const sum = (cats: string[]) => active.filter((e) => cats.includes(e.category)).reduce((s, e) => s + e.amount, 0) / 100;
    expect(totals.groups).toEqual({
      running: sum(['RENT', 'POWER', 'SALARY', 'REPAIRS', 'INTERNET', 'SUPPLIES', 'BANK', 'OTHER', 'LOAN_INTEREST']),
      one_time: sum(['EQUIPMENT']),
      owner_loans_out: sum(['OWNER_WITHDRAWAL', 'LOAN_PRINCIPAL']),
    });
    const withoutVoided = (await get('/api/entries/?month=2026-03&page_size=50')).body;
    expect(withoutVoided.count).toBe(count - 2);
    expect(withoutVoided.totals).toEqual(totals);
  });

  test('a page past the last and a bad month are refused; staff get 403', async () => {
    expect((await get('/api/entries/?month=2026-03&page=3&page_size=50')).status).toBe(404);
    expect((await get('/api/entries/?month=2026-3')).body).toEqual({ month: ['Enter a month as YYYY-MM.'] });
    const staff = await callAs(server, 'staff');
    expect((await staff.get('/api/entries/?month=2026-03')).status).toBe(403);
    expect((await staff.post('/api/entries/', expense())).status).toBe(403);
  });
});

describe('recording entries', () => {
  test('a new entry is answered with two decimals; the same token again records nothing more', async () => {
    const before = entries().length;
    const made = await post('/api/entries/', expense());
    expect(made.status).toBe(201);
    expect(made.body).toMatchObject({
      amount: '1250.50',
      category_label: 'Repairs',
      mode_label: 'UPI',
      status: 'ACTIVE',
      in_profit: true,
      created_by: 'Anita Deshmukh',
      replaces: null,
    });
    const again = await post('/api/entries/', expense());
    expect([again.status, again.body.id, again.body.amount]).toEqual([200, made.body.id, '1250.50']);
    // The same token with another amount is another request.
    expect((await post('/api/entries/', expense({ amount: '9' }))).status).toBe(409);
    expect(entries()).toHaveLength(before + 1);
    expect(made.body.id).toBe(Math.max(...entries().map((e) => e.id)));
  });

  test.each<[string, Record<string, unknown>, Record<string, string[]>]>([
    ['a future date', { date: '2026-03-15' }, { date: ['The date cannot be in the future.'] }],
    ['three decimals', { amount: '1.005' }, { amount: ['Ensure that there are no more than 2 decimal places.'] }],
    ['zero', { amount: '0' }, { amount: ['Ensure this value is greater than or equal to 0.01.'] }],
    ['a category of the other direction', { category: 'OWNER_IN' }, { category: ['This category is for money received.'] }],
    ['an unknown mode', { mode: 'CHEQUE' }, { mode: ['"CHEQUE" is not a valid choice.'] }],
    ['a long note', { note: 'x'.repeat(201) }, { note: ['Ensure this field has no more than 200 characters.'] }],
  ])('refuses %s by field', async (_name, over, errors) => {
    const refused = await post('/api/entries/', expense({ client_token: '', ...over }));
    expect([refused.status, refused.body]).toEqual([400, errors]);
  });

  test('a replacement voids the old entry and names it; void and restore move the status', async () => {
    const old = (await post('/api/entries/', expense())).body;
    const replaced = await post(`/api/entries/${old.id}/replace/`, expense({ amount: '1200', client_token: 'tok-2' }));
    expect(replaced.status).toBe(201);
    expect(replaced.body).toMatchObject({ amount: '1200.00', replaces: old.id });
    expect((await get(`/api/entries/${old.id}/`)).body).toMatchObject({ status: 'VOIDED' });
    expect((await post(`/api/entries/${old.id}/replace/`, expense({ client_token: 'tok-3' }))).body).toEqual({
      detail: 'Only an active entry can be replaced.',
    });

    expect((await post(`/api/entries/${replaced.body.id}/void/`, {})).body).toEqual({ reason: ['This field is required.'] });
    const voided = await post(`/api/entries/${replaced.body.id}/void/`, { reason: 'Duplicate' });
    expect(voided.body).toMatchObject({ status: 'VOIDED', void_reason: 'Duplicate' });
    expect((await post(`/api/entries/${replaced.body.id}/void/`, { reason: 'Duplicate' })).status).toBe(400);
    const restored = await post(`/api/entries/${replaced.body.id}/restore/`);
    expect(restored.body).toMatchObject({ status: 'ACTIVE', void_reason: '' });
    expect((await post(`/api/entries/${replaced.body.id}/restore/`)).body).toEqual({ detail: 'This entry is not voided.' });
    expect((await get('/api/entries/abc/')).status).toBe(404);
  });
});

describe('a restore never counts money twice', () => {
  const running = async () => (await get(`/api/entries/?month=${TODAY.slice(0, 7)}`)).body.totals.groups.running as number;

  test('a replaced entry stays voided while its correction counts, and the other way round', async () => {
    const before = await running();
    const old = (await post('/api/entries/', expense({ amount: '1000' }))).body;
    const fixed = (await post(`/api/entries/${old.id}/replace/`, expense({ amount: '1200', client_token: 'tok-2' }))).body;
    expect(await post(`/api/entries/${old.id}/restore/`)).toEqual({
      status: 400,
      body: { detail: 'This entry was corrected, and the corrected entry still counts. Void that one first to count this entry again.' },
    });
    expect(await running()).toBe(before + 1200);

    // With the correction voided the original may count again, and then the correction may not.
    await post(`/api/entries/${fixed.id}/void/`, { reason: 'Wrong amount' });
    expect((await post(`/api/entries/${old.id}/restore/`)).body).toMatchObject({ status: 'ACTIVE' });
    expect(await post(`/api/entries/${fixed.id}/restore/`)).toEqual({
      status: 400,
      body: { detail: 'The entry this one corrected counts again. Void that one first to count this entry again.' },
    });
    expect(await running()).toBe(before + 1000);
  });

  test('a confirmation whose cost and month were confirmed again stays voided', async () => {
    const first = (await post('/api/pending-costs/2/confirm/', { month: '2026-03' })).body;
    await post(`/api/entries/${first.id}/void/`, { reason: 'Wrong amount' });
    const second = (await post('/api/pending-costs/2/confirm/', { month: '2026-03', amount: '1099' })).body;
    expect(await post(`/api/entries/${first.id}/restore/`)).toEqual({
      status: 400,
      body: { detail: 'This month of Internet is already confirmed by another entry. Void that one first to count this entry again.' },
    });
    await post(`/api/entries/${second.id}/void/`, { reason: 'Duplicate' });
    expect((await post(`/api/entries/${first.id}/restore/`)).body).toMatchObject({ status: 'ACTIVE', amount: '999.00' });
  });
});

describe('a confirmation keeps to its month', () => {
  test('its replacement is dated in the month it confirms, and still confirms it', async () => {
    const first = (await post('/api/pending-costs/4/confirm/', { month: '2026-02' })).body;
    expect(first.date).toBe('2026-02-28');
    expect(
      await post(
        `/api/entries/${first.id}/replace/`,
        expense({ category: 'SALARY', amount: '8200', date: '2026-03-02', client_token: 'tok-r1' }),
      ),
    ).toEqual({
      status: 400,
      body: { date: ['Pick a day in the month this cost is for.'] },
    });
    expect(entries().find((e) => e.id === first.id)?.status).toBe('ACTIVE');
    const fixed = await post(
      `/api/entries/${first.id}/replace/`,
      expense({ category: 'SALARY', amount: '8200', date: '2026-02-27', client_token: 'tok-r2' }),
    );
    expect(fixed.body).toMatchObject({ status: 'ACTIVE', date: '2026-02-27', amount: '8200.00' });
    expect(entries().find((e) => e.id === fixed.body.id)?.pending).toEqual({ cost: 4, month: '2026-02' });
    // A plain entry may move to any day.
    const plain = (await post('/api/entries/', expense({ client_token: 'tok-p' }))).body;
    expect((await post(`/api/entries/${plain.id}/replace/`, expense({ date: '2026-02-10', client_token: 'tok-p2' }))).status).toBe(201);
  });

  test('a month skipped after its confirmation was voided is not confirmed again by a restore', async () => {
    const first = (await post('/api/pending-costs/2/confirm/', { month: '2026-03' })).body;
    await post(`/api/entries/${first.id}/void/`, { reason: 'Undone right after' });
    expect((await post('/api/pending-costs/2/skip/', { month: '2026-03' })).status).toBe(204);
    expect(await post(`/api/entries/${first.id}/restore/`)).toEqual({
      status: 400,
      body: { detail: 'This month of Internet was skipped. Undo the skip first to count this entry again.' },
    });
    expect((await get('/api/repeating-costs/')).body.results[1].this_month).toBe('skipped');
    // Unskipped, the month waits again and the entry may confirm it.
    await post('/api/pending-costs/2/unskip/', { month: '2026-03' });
    expect((await post(`/api/entries/${first.id}/restore/`)).body).toMatchObject({ status: 'ACTIVE' });
    expect((await get('/api/repeating-costs/')).body.results[1].this_month).toBe('confirmed');
  });
});

describe('repeating costs', () => {
  const pending = async () => (await get('/api/pending-costs/')).body;
  const keys = (answer: { results: { id: number; month: string }[] }) => answer.results.map((r) => `${r.id}-${r.month}`);

  test('the seeded months: late, due today, needing an amount, and carried from the month before', async () => {
    const answer = await pending();
    expect(answer.month).toBe('2026-03');
    expect(answer.count).toBe(answer.results.length);
    const byKey = Object.fromEntries(answer.results.map((r: { id: number; month: string }) => [`${r.id}-${r.month}`, r]));
    expect(byKey['1-2026-03']).toMatchObject({ name: 'Hall rent', carried: false, days_late: 13, amount: '12000.00' });
    expect(byKey['2-2026-03']).toMatchObject({ name: 'Internet', days_late: 0, due_date: TODAY, amount: '999.00' });
    expect(byKey['3-2026-03']).toMatchObject({ needs_amount: true, amount: null });
    expect(byKey['3-2026-02']).toMatchObject({ carried: true, needs_amount: true });
    expect(byKey['4-2026-02']).toMatchObject({ carried: true, amount: '8000.00', due_date: '2026-02-28' });
    // Skipped last month, paused, or not due until the 28th: not waiting.
    expect(keys(answer)).not.toEqual(expect.arrayContaining(['5-2026-02']));
    expect(keys(answer).some((k) => k.startsWith('6-') || k === '4-2026-03')).toBe(false);

    const states = (await get('/api/repeating-costs/')).body.results.map((c: { name: string; this_month: string }) => [
      c.name,
      c.this_month,
    ]);
    expect(states).toEqual([
      ['Hall rent', 'waiting'],
      ['Internet', 'waiting'],
      ['Electricity bill', 'waiting'],
      ['Caretaker salary', 'upcoming'],
      ['Drinking water cans', 'waiting'],
      ['Newspaper', 'paused'],
    ]);
  });

  test('a month is confirmed once: a repeat is refused, token or not, and a void puts the month back', async () => {
    const first = await post('/api/pending-costs/2/confirm/', { month: '2026-03', client_token: 'c-1' });
    expect(first.status).toBe(201);
    expect(first.body).toMatchObject({ amount: '999.00', category: 'INTERNET', note: 'Internet', mode: 'UPI', date: TODAY });
    for (const body of [{ month: '2026-03', client_token: 'c-1' }, { month: '2026-03' }]) {
      expect(await post('/api/pending-costs/2/confirm/', body)).toEqual({
        status: 400,
        body: { detail: 'This cost is not waiting to be confirmed for that month.' },
      });
    }
    expect(keys(await pending())).not.toContain('2-2026-03');
    expect((await get('/api/repeating-costs/')).body.results[1].this_month).toBe('confirmed');

    await post(`/api/entries/${first.body.id}/void/`, { reason: 'Undone right after' });
    expect(keys(await pending())).toContain('2-2026-03');
    // The month waits again: an old token does not bring back the voided entry, a new one is recorded.
    const second = await post('/api/pending-costs/2/confirm/', { month: '2026-03', client_token: 'c-1' });
    expect([second.status, second.body.status]).toEqual([201, 'ACTIVE']);
    expect(second.body.id).not.toBe(first.body.id);
    expect(entries().filter((e) => e.pending?.cost === 2 && e.pending.month === '2026-03' && e.status === 'ACTIVE')).toHaveLength(1);
  });

  test('a carried month confirmed with values from the form keeps its date in its month', async () => {
    expect((await post('/api/pending-costs/3/confirm/', { month: '2026-02' })).body).toEqual({ amount: ["Enter this month's amount."] });
    expect((await post('/api/pending-costs/3/confirm/', { month: '2026-02', amount: '3150', date: '2026-03-01' })).body).toEqual({
      date: ['Pick a day in the month this cost is for.'],
    });
    const made = await post('/api/pending-costs/3/confirm/', {
      month: '2026-02',
      amount: '3150',
      date: '2026-02-03',
      mode: 'CASH',
      note: ' Feb bill ',
    });
    expect(made.body).toMatchObject({ amount: '3150.00', date: '2026-02-03', mode: 'CASH', note: 'Feb bill', category: 'POWER' });
  });

  test('skip and unskip', async () => {
    expect((await post('/api/pending-costs/5/skip/', { month: '2026-03' })).status).toBe(204);
    expect(keys(await pending())).not.toContain('5-2026-03');
    expect((await post('/api/pending-costs/5/skip/', { month: '2026-03' })).status).toBe(400);
    expect((await post('/api/pending-costs/5/unskip/', { month: '2026-03' })).status).toBe(204);
    expect(keys(await pending())).toContain('5-2026-03');
    expect((await post('/api/pending-costs/5/unskip/', { month: '2026-03' })).status).toBe(400);
    expect((await post('/api/pending-costs/5/skip/', {})).body).toEqual({ month: ['This field is required.'] });
    expect((await post('/api/pending-costs/99/skip/', { month: '2026-03' })).status).toBe(404);
  });

  test('on the 1st the month has no late costs and the seed still fills the list', async () => {
    const early = createDevServer({ today: '2026-04-01' });
    const { body: list } = await (await callAs(early, 'owner')).get('/api/entries/?month=2026-04&include_voided=1');
    expect(list.count).toBeGreaterThan(50);
    expect(list.results.every((e: { date: string }) => e.date === '2026-04-01')).toBe(true);
  });
});
