import { createDevServer } from '../app';
import { feeStatusOf } from '../dues';
import { generateStudents } from '../seed/students';
import { callAs } from '../testing';

const TODAY = '2025-03-10';
const MONEY_FIELDS = ['monthly_fee', 'admission_fee', 'security_deposit', 'monthly_credit', 'admission_paid', 'deposit_paid'] as const;

async function signedIn(username = 'owner') {
  const server = createDevServer({ today: TODAY });
  const { send } = await callAs(server, username);
  return { server, get: (path: string) => send('GET', path) };
}

describe('seeded students', () => {
  test('the same seed gives the same study room; only dates follow today', () => {
    const a = generateStudents(300, TODAY);
    const b = generateStudents(300, '2026-07-01');
    expect(generateStudents(300, TODAY)).toEqual(a);
    expect(b.map((s) => [s.name, s.mobile_number, s.seat_label])).toEqual(a.map((s) => [s.name, s.mobile_number, s.seat_label]));
    expect(new Set(a.filter((s) => s.seat_label).map((s) => s.seat_label)).size).toBe(a.filter((s) => s.seat_label).length);
  });

  test('fee plans and what was paid on them are whole rupees, but for the paise plan of student 3', () => {
    const server = createDevServer({ today: TODAY, studentCount: 1000 });
    for (const tenantId of [1, 2]) {
      const students = server.db(tenantId).students as ReturnType<typeof generateStudents>;
      const withPaise = students.filter((s) => s.ledger && MONEY_FIELDS.some((field) => s.ledger![field] % 100 !== 0)).map((s) => s.id);
      expect(withPaise).toEqual([3]);
      expect(students[2].ledger?.monthly_fee).toBe(149950);
    }
  });

  test('the main study room shows every state of the list', () => {
    const students = generateStudents(120, TODAY);
    const rows = students.map((s) => ({ ...s, fs: feeStatusOf(s.ledger, TODAY) }));
    const active = rows.filter((r) => r.status === 'ACTIVE');
    const overdueDays = new Set(active.filter((r) => r.fs.status === 'bad').map((r) => r.fs.days));
    expect(overdueDays.size).toBeGreaterThan(3);
    expect(active.some((r) => r.fs.status === 'warn')).toBe(true);
    expect(active.some((r) => r.fs.status === 'no_plan')).toBe(true);
    expect(active.some((r) => r.fs.status === 'good' && r.fs.due_amount === '0.00')).toBe(true);
    expect(active.some((r) => r.fs.status === 'good' && Number(r.fs.due_amount) > 0)).toBe(true);
    expect(active.some((r) => !r.seat_label)).toBe(true);
    expect(active.some((r) => r.date_flag)).toBe(true);
    expect(rows.some((r) => r.status === 'INACTIVE' && r.fs.status === 'bad' && r.date_flag)).toBe(true);
    expect(rows.some((r) => r.status === 'LEFT')).toBe(true);
    expect(new Set(rows.map((r) => r.batch_name)).size).toBeGreaterThan(4);
    const plain = rows.filter((r) => /^[6-9]\d{9}$/.test(r.mobile_number)).length;
    expect(plain).toBeGreaterThan(60);
    expect(plain).toBeLessThan(120);
  });
});

describe('GET /api/students/', () => {
  test('lists every student with its list fields and fee standing', async () => {
    const { server, get } = await signedIn('staff');
    const res = await get('/api/students/');
    expect(res.status).toBe(200);
    const rows = (await res.json()) as Record<string, unknown>[];
    expect(rows).toHaveLength(120);
    expect(Object.keys(rows[0]).sort()).toEqual(
      ['batch_name', 'date_flag', 'fee_status', 'id', 'mobile_number', 'name', 'seat_label', 'status'].sort(),
    );
    expect(rows[0]).toMatchObject({ name: 'Anita Rao', seat_label: 'B-12', fee_status: { status: 'bad', days: 40 } });

    // Lowering the ledger, as a payment does, shows in the next list.
    const anita = server.db().students as { ledger: { cycles_paid: number } }[];
    anita[0].ledger.cycles_paid += 2;
    const after = (await (await get('/api/students/')).json()) as { fee_status: { status: string } }[];
    expect(after[0].fee_status.status).toBe('good');
  });

  test('a study room sees only its own students', async () => {
    const { get } = await signedIn('sunrise');
    expect(await (await get('/api/students/')).json()).toHaveLength(8);
  });
});

describe('GET /api/students/{id}/', () => {
  test('answers the full record without the ledger', async () => {
    const { get } = await signedIn();
    const res = await get('/api/students/7/');
    expect(res.status).toBe(200);
    const student = await res.json();
    expect(student).toMatchObject({ id: 7, status: 'INACTIVE', date_flag: { message: expect.any(String) } });
    expect(student).not.toHaveProperty('ledger');
    expect(student).toHaveProperty('current_assignment_id');
  });

  test.each(['0', '121', '7abc', '1e1', '-3'])('%s names no student', async (id) => {
    const { get } = await signedIn();
    const res = await get(`/api/students/${id}/`);
    expect(res.status).toBe(404);
    expect(await res.json()).toEqual({ detail: 'Not found.' });
  });
});
