import { createDevServer, type DevServer } from '../app';
import { studentsOf } from '../students';
import { callAs } from '../testing';

// Holidays, batches and repeating costs: the changes the settings send at once.
const TODAY = '2026-03-14';
let server: DevServer;

beforeEach(() => {
  server = createDevServer({ today: TODAY });
});

const as = async (username: string) => (await callAs(server, username)).call;

const withoutPermission = (username: string, permission: string) => {
  const user = server.users.find((u) => u.username === username)!;
  user.permissions = user.permissions.filter((p) => p !== permission);
};

describe('holidays', () => {
  const HOLIDAYS = '/api/attendance/holidays/';

  test('an added holiday closes its day on the roster, lists from the day asked, and goes when removed', async () => {
    const call = await as('staff');
    const added = await call('POST', HOLIDAYS, { date: '2026-03-20', label: '  Gudi Padwa ' });
    expect(added).toEqual({ status: 201, body: { id: expect.any(Number), date: '2026-03-20', label: 'Gudi Padwa' } });
    const unnamed = await call('POST', HOLIDAYS, { date: TODAY, label: '' });
    expect(unnamed.body.label).toBe('Holiday');

    // The seeded holiday nine days back stays out of a list from today.
    expect((await call('GET', `${HOLIDAYS}?from=${TODAY}`)).body.map((h: { date: string }) => h.date)).toEqual([TODAY, '2026-03-20']);
    expect((await call('GET', HOLIDAYS)).body).toHaveLength(3);
    expect((await call('GET', `/api/attendance/roster/?date=${TODAY}`)).body.off).toEqual({ kind: 'holiday', label: 'Holiday' });

    expect((await call('DELETE', `${HOLIDAYS}${unnamed.body.id}/`)).status).toBe(204);
    expect((await call('GET', `/api/attendance/roster/?date=${TODAY}`)).body.off).toBeNull();
    expect((await call('DELETE', `${HOLIDAYS}${unnamed.body.id}/`)).status).toBe(404);
  });

  test.each([
    [{}, { date: ['This field is required.'] }],
    [{ date: '2026-02-30' }, { date: ['Enter a valid date.'] }],
    [{ date: '2026-03-13' }, { date: ['A holiday can only be added for today or a later day.'] }],
    [{ date: '2026-03-20', label: 'x'.repeat(101) }, { label: ['Ensure this field has no more than 100 characters.'] }],
  ])('%j is refused with %j', async (body, refusal) => {
    const call = await as('owner');
    expect(await call('POST', HOLIDAYS, body)).toEqual({ status: 400, body: refusal });
  });

  test('a second holiday on one day is refused by its date', async () => {
    const call = await as('owner');
    await call('POST', HOLIDAYS, { date: '2026-03-20', label: 'Gudi Padwa' });
    expect((await call('POST', HOLIDAYS, { date: '2026-03-20' })).body).toEqual({ date: ['There is already a holiday on this day.'] });
  });

  test('adding and removing need mark_attendance; listing does not', async () => {
    withoutPermission('staff', 'mark_attendance');
    const call = await as('staff');
    expect((await call('POST', HOLIDAYS, { date: '2026-03-20' })).status).toBe(403);
    expect((await call('DELETE', `${HOLIDAYS}1/`)).status).toBe(403);
    expect((await call('GET', HOLIDAYS)).status).toBe(200);
  });

  test('a study room with attendance switched off can still keep its holidays', async () => {
    const call = await as('sunrise');
    expect((await call('POST', HOLIDAYS, { date: '2026-03-20' })).status).toBe(201);
    expect((await call('GET', HOLIDAYS)).body).toEqual([{ id: expect.any(Number), date: '2026-03-20', label: 'Holiday' }]);
    expect((await call('GET', '/api/attendance/roster/')).status).toBe(403);
  });
});

describe('batches', () => {
  test('a rename is trimmed and the students of the batch carry the new name', async () => {
    const call = await as('admin');
    const before = (await call('GET', '/api/batches/')).body[0];
    expect(before.student_count).toBeGreaterThan(0);
    const renamed = await call('PATCH', `/api/batches/${before.id}/`, { course_name: ' MPSC 2027 ', batch_label: 'Dawn ' });
    expect(renamed).toEqual({ status: 200, body: { ...before, course_name: 'MPSC 2027', batch_label: 'Dawn' } });
    const names = studentsOf(server.db())
      .filter((s) => s.batch === before.id)
      .map((s) => s.batch_name);
    expect(new Set(names)).toEqual(new Set(['MPSC 2027 · Dawn']));
  });

  test.each([
    [{ course_name: '  ', batch_label: 'Dawn' }, { course_name: ['This field may not be blank.'] }],
    [{ batch_label: 'Dawn' }, { course_name: ['This field is required.'] }],
    [{ is_active: 'no' }, { is_active: ['Must be a valid boolean.'] }],
  ])('a change %j is refused with %j', async (body, refusal) => {
    const call = await as('owner');
    expect(await call('PATCH', '/api/batches/1/', body)).toEqual({ status: 400, body: refusal });
  });

  test('a rename onto another batch of the course is refused; onto its own name in other capitals passes', async () => {
    const call = await as('owner');
    const [first, second] = (await call('GET', '/api/batches/')).body;
    const onto = { course_name: second.course_name, batch_label: second.batch_label };
    expect((await call('PATCH', `/api/batches/${first.id}/`, onto)).status).toBe(400);
    const own = { course_name: first.course_name.toUpperCase(), batch_label: first.batch_label };
    expect((await call('PATCH', `/api/batches/${first.id}/`, own)).status).toBe(200);
  });

  test('hide and show again; a batch with students cannot be deleted, an empty one can', async () => {
    const call = await as('owner');
    expect((await call('PATCH', '/api/batches/1/', { is_active: false })).body.is_active).toBe(false);
    expect((await call('PATCH', '/api/batches/1/', { is_active: true })).body.is_active).toBe(true);
    const refused = await call('DELETE', '/api/batches/1/');
    expect(refused.status).toBe(400);
    expect(refused.body.detail).toMatch(/ students are in this batch, so it can only be hidden, not deleted\.$/);

    const made = (await call('POST', '/api/batches/', { course_name: 'NEET 2027', batch_label: 'Morning' })).body;
    expect((await call('DELETE', `/api/batches/${made.id}/`)).status).toBe(204);
    expect((await call('GET', '/api/batches/')).body.some((b: { id: number }) => b.id === made.id)).toBe(false);
    expect((await call('DELETE', `/api/batches/${made.id}/`)).status).toBe(404);
  });

  test('changes need admit_students', async () => {
    const call = await as('staff');
    expect((await call('PATCH', '/api/batches/1/', { is_active: false })).status).toBe(403);
    expect((await call('DELETE', '/api/batches/1/')).status).toBe(403);
  });
});

describe('repeating costs', () => {
  const COSTS = '/api/repeating-costs/';
  const pendingIds = async (call: Awaited<ReturnType<typeof as>>) =>
    (await call('GET', '/api/pending-costs/')).body.results.map((r: { id: number; month: string }) => `${r.id}-${r.month}`);
  const cost = { name: ' Cleaner ', category: 'SALARY', amount: '3000', day_of_month: 20, mode: 'UPI' };

  test('a new cost comes up from its day: this month while the day is ahead, next month once it has gone', async () => {
    const call = await as('admin');
    const ahead = await call('POST', COSTS, cost);
    expect(ahead).toEqual({
      status: 201,
      body: {
        id: 7,
        name: 'Cleaner',
        category: 'SALARY',
        category_label: 'Salary',
        varies: false,
        amount: '3000.00',
        day_of_month: 20,
        mode: 'UPI',
        mode_label: 'UPI',
        is_active: true,
        this_month: 'upcoming',
      },
    });
    const gone = (await call('POST', COSTS, { ...cost, name: 'Generator', amount: null, day_of_month: 2 })).body;
    expect(gone).toMatchObject({ varies: true, amount: null, this_month: 'upcoming' });
    expect(await pendingIds(call)).not.toContain(`${gone.id}-2026-03`);
  });

  test.each([
    [{ ...cost, name: '   ' }, { name: ['This field may not be blank.'] }],
    [{ ...cost, name: 'x'.repeat(101) }, { name: ['Ensure this field has no more than 100 characters.'] }],
    [{ ...cost, category: 'OTHER_INCOME' }, { category: ['"OTHER_INCOME" is not a valid choice.'] }],
    [{ ...cost, amount: '0' }, { amount: ['Ensure this value is greater than or equal to 0.01.'] }],
    [{ ...cost, amount: '12 000' }, { amount: ['A valid number is required.'] }],
    [{ ...cost, day_of_month: 29 }, { day_of_month: ['Pick a day from 1 to 28.'] }],
    [{ ...cost, mode: 'CHEQUE' }, { mode: ['"CHEQUE" is not a valid choice.'] }],
  ])('%j is refused with %j', async (body, refusal) => {
    const call = await as('owner');
    expect(await call('POST', COSTS, body)).toEqual({ status: 400, body: refusal });
  });

  test('a change keeps the fields it does not name', async () => {
    const call = await as('owner');
    const changed = await call('PATCH', `${COSTS}1/`, { amount: '12500', day_of_month: 3 });
    expect(changed.body).toMatchObject({ name: 'Hall rent', category: 'RENT', amount: '12500.00', day_of_month: 3, mode: 'CASH' });
    expect((await call('PATCH', `${COSTS}1/`, { amount: null })).body).toMatchObject({ varies: true, amount: null });
    expect((await call('PATCH', `${COSTS}99/`, { amount: '1' })).status).toBe(404);
  });

  test('a paused cost leaves the months to confirm until it is resumed', async () => {
    const call = await as('owner');
    expect(await pendingIds(call)).toContain('1-2026-03');
    const paused = await call('POST', `${COSTS}1/pause/`, {});
    expect([paused.status, paused.body.is_active, paused.body.this_month]).toEqual([200, false, 'paused']);
    expect((await pendingIds(call)).some((k: string) => k.startsWith('1-'))).toBe(false);
    expect((await call('POST', `${COSTS}1/pause/`, {})).body).toEqual({ detail: 'This cost is already paused.' });

    expect((await call('POST', `${COSTS}1/resume/`, {})).body.this_month).toBe('waiting');
    expect(await pendingIds(call)).toContain('1-2026-03');
    expect((await call('POST', `${COSTS}1/resume/`, {})).body).toEqual({ detail: 'This cost is not paused.' });
  });

  test('every change needs manage_money', async () => {
    const call = await as('staff');
    for (const [method, path] of [
      ['POST', COSTS],
      ['PATCH', `${COSTS}1/`],
      ['POST', `${COSTS}1/pause/`],
      ['POST', `${COSTS}6/resume/`],
    ]) {
      expect((await call(method, path, cost)).status).toBe(403);
    }
  });
});
