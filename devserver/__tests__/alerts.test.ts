import { createDevServer } from '../app';
import { SEAT_GRACE_DAYS } from '../alerts';
import { addDays, ledgerDues } from '../dues';
import type { SeedStudent } from '../seed/students';
import { callAs } from '../testing';

const TODAY = '2025-03-10';

async function signedIn(username = 'owner') {
  const server = createDevServer({ today: TODAY });
  const { call, get } = await callAs(server, username);
  const students = server.db().students as SeedStudent[];
  return { server, call, get, students };
}

describe('GET /api/alerts/', () => {
  test('lists the active students who owe, most overdue first, then due soonest, then pending', async () => {
    const { get, students } = await signedIn('staff');
    const { body } = await get('/api/alerts/');
    const rank = (r: any) => (r.fee_status.status === 'bad' ? 0 : r.fee_status.status === 'warn' ? 1 : 2);
    expect(body.map(rank)).toEqual([...body.map(rank)].sort());
    const overdue = body.filter((r: any) => rank(r) === 0).map((r: any) => r.fee_status.days);
    expect(overdue).toEqual([...overdue].sort((a, b) => b - a));
    const pending = body.filter((r: any) => rank(r) === 2);
    expect(pending.length).toBeGreaterThan(0);
    for (const row of pending) expect(row.one_time_pending).toEqual({ days: expect.any(Number) });
    const ids = new Set(body.map((r: any) => r.id));
    for (const s of students) {
      const dues = ledgerDues(s.ledger, TODAY);
      const owes = dues.status === 'bad' || dues.status === 'warn' || dues.admission_due + dues.deposit_due > 0;
      expect(ids.has(s.id)).toBe(s.status === 'ACTIVE' && owes);
    }
  });

  test('carries the last reminder and the server’s verdicts; a payment takes the student off', async () => {
    const { call, get, students } = await signedIn();
    await call('POST', '/api/students/1/send-reminder/');
    const anita = (await get('/api/alerts/')).body.find((r: any) => r.id === 1);
    expect(anita).toMatchObject({
      name: 'Anita Rao',
      urgent: true,
      reminder_old: false,
      last_reminder: { attempt_number: expect.any(Number), status: expect.any(String) },
    });
    expect(anita.last_reminder.sent_at.slice(0, 10)).toBe(TODAY);

    const due = ledgerDues(students[0].ledger, TODAY).total_due / 100;
    const paid = await call('POST', '/api/payments/', {
      student: 1,
      amount: String(due),
      mode: 'CASH',
      paid_on: TODAY,
      line_items: [{ description: 'Monthly Fee', amount: String(due), note: '', kind: 'MONTHLY' }],
    });
    expect(paid.status).toBe(201);
    expect((await get('/api/alerts/')).body.some((r: any) => r.id === 1)).toBe(false);
  });
});

test('the summary adds up the same dues as the list', async () => {
  const { get } = await signedIn();
  const list = (await get('/api/alerts/')).body;
  const summary = (await get('/api/alerts/summary/')).body;
  const sum = (rows: any[], key: string) => rows.reduce((t, r) => t + Number(r.fee_status[key]), 0);
  const overdue = list.filter((r: any) => r.fee_status.status === 'bad');
  const balanceOnly = list.filter((r: any) => r.fee_status.status === 'good');
  expect(summary.students).toBe(list.length);
  expect(summary.total).toBeCloseTo(sum(list, 'due_amount'), 2);
  expect(summary.overdue.deposits).toBeCloseTo(sum(overdue, 'deposit_due'), 2);
  expect(summary.overdue.fees).toBeCloseTo(sum(overdue, 'monthly_due') + sum(overdue, 'admission_due'), 2);
  expect(summary.balance_only.students).toBe(balanceOnly.length);
  const parts = summary.overdue.fees + summary.overdue.deposits + summary.due_soon.fees + summary.due_soon.deposits;
  expect(parts + summary.balance_only.fees + summary.balance_only.deposits).toBeCloseTo(summary.total, 2);
});

describe('seat holds', () => {
  test('a seat whose release day is within a week is at risk; Release now moves it to the freed seats', async () => {
    const { call, get, students } = await signedIn('admin');
    const anita = students[0];
    const due = ledgerDues(anita.ledger, TODAY).next_due_date!;
    const atRisk = (await get('/api/seat-assignments/at-risk/')).body;
    const hers = atRisk.find((r: any) => r.student_id === 1);
    expect(hers).toEqual({
      student_id: 1,
      student_name: 'Anita Rao',
      seat_label: 'B-12',
      release_date: addDays(due, SEAT_GRACE_DAYS),
      assignment_id: anita.current_assignment_id,
    });
    for (const row of atRisk) expect(row.release_date >= TODAY && row.release_date <= addDays(TODAY, 7)).toBe(true);

    const before = (await get('/api/seat-assignments/released-log/')).body;
    expect(before.map((r: any) => r.reason)).toEqual(['AUTO_UNPAID', 'MANUAL', 'LEFT']);
    expect(before[1]).toMatchObject({ released_by_name: 'Anita Deshmukh', released_on: addDays(TODAY, -6) });

    expect((await call('POST', `/api/seat-assignments/${hers.assignment_id}/release/`)).status).toBe(200);
    expect((await get('/api/seat-assignments/at-risk/')).body.some((r: any) => r.student_id === 1)).toBe(false);
    const after = (await get('/api/seat-assignments/released-log/')).body;
    expect(after[0]).toEqual({
      assignment_id: hers.assignment_id,
      seat_label: 'B-12',
      student_name: 'Anita Rao',
      released_on: TODAY,
      reason: 'MANUAL',
      released_by_name: 'Rahul Patil',
    });
  });

  test('a freed seat taken again leaves the freed list', async () => {
    const { call, get, students } = await signedIn();
    const [latest] = (await get('/api/seat-assignments/released-log/')).body;
    const seats = (await get('/api/rooms/')).body;
    const seatList = (await Promise.all(seats.map((r: any) => get(`/api/rooms/${r.id}/seats/`)))).flatMap((s) => s.body);
    const seat = seatList.find((s: any) => s.label === latest.seat_label);
    const seatless = students.find((s) => s.status === 'ACTIVE' && !s.seat_label)!;
    expect((await call('POST', `/api/students/${seatless.id}/assign-seat/`, { seat_id: seat.id })).status).toBe(201);
    const after = (await get('/api/seat-assignments/released-log/')).body;
    expect(after.some((r: any) => r.assignment_id === latest.assignment_id)).toBe(false);
  });
});

test('a guardian’s attendance message is no fee reminder for the alerts', async () => {
  const { server, get } = await signedIn();
  const db = server.db();
  const fee = (db.notifications as { student: number; due_date: string }[]).filter((n) => n.student === 1 && n.due_date).at(-1)!;
  (db.notifications as object[]).push({ ...fee, id: 9999, message: 'Absent on 9 Mar 2025', due_date: '', sent_at: `${TODAY}T10:00:00` });
  const anita = (await get('/api/alerts/')).body.find((r: any) => r.id === 1);
  expect(anita.last_reminder.sent_at).toBe((fee as unknown as { sent_at: string }).sent_at);
});
