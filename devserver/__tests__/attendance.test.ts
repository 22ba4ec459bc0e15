import { createDevServer } from '../app';
import { marksOf } from '../attendance';
import { notificationsOf } from '../reminders';
import { tenantSettingsOf } from '../tenantSettings';
import { addDays } from '../dues';
import { callAs } from '../testing';

const TODAY = '2026-01-07';
type Roster = {
  students: { student_id: number; status: string | null; inactive: boolean; batch_id: number | null }[];
  can_mark: boolean;
  can_edit: boolean;
  locked_reason: string | null;
  off: { kind: string; label: string } | null;
};

async function signedIn(username = 'owner') {
  const server = createDevServer({ today: TODAY });
  const { call, get } = await callAs(server, username);
  return { server, call, get };
}

describe('the roster', () => {
  test('today is open and unmarked; earlier days are seeded the same every run; the holiday is closed', async () => {
    const { get } = await signedIn();
    const today = (await get(`/api/attendance/roster/?date=${TODAY}`)).body as Roster;
    expect(today.students.length).toBeGreaterThan(90);
    expect(today.students.every((s) => s.status === null)).toBe(true);
    expect(today.students.some((s) => s.inactive)).toBe(true);
    expect(today.students.some((s) => s.batch_id === null)).toBe(true);
    expect([today.can_mark, today.can_edit, today.locked_reason, today.off]).toEqual([true, true, null, null]);

    const yesterday = (await get(`/api/attendance/roster/?date=${addDays(TODAY, -1)}`)).body as Roster;
    const again = (await (await signedIn()).get(`/api/attendance/roster/?date=${addDays(TODAY, -1)}`)).body as Roster;
    expect(yesterday.students.map((s) => s.status)).toEqual(again.students.map((s) => s.status));
    expect(new Set(yesterday.students.map((s) => s.status))).toEqual(new Set(['P', 'A', 'L', 'V']));

    const holiday = (await get(`/api/attendance/roster/?date=${addDays(TODAY, -9)}`)).body as Roster;
    expect(holiday.off).toEqual({ kind: 'holiday', label: "Founders' Day" });
    expect(holiday.can_edit).toBe(false);
  });

  test.each([
    ['owner', addDays(TODAY, -5), 3, true, null],
    ['admin', addDays(TODAY, -1), 3, true, null],
    ['admin', addDays(TODAY, -4), 3, false, 'Marks older than 3 days can only be changed by the Owner.'],
    ['admin', addDays(TODAY, -1), 0, false, 'Only the Owner can change the marks of an earlier day.'],
    ['admin', TODAY, 0, true, null],
  ])('%s on %s with an edit window of %i days: can_edit %p', async (user, day, windowDays, canEdit, reason) => {
    const { get, server } = await signedIn(user);
    tenantSettingsOf(server.db()).attendance_edit_window_days = windowDays;
    const roster = (await get(`/api/attendance/roster/?date=${day}`)).body as Roster;
    expect([roster.can_edit, roster.locked_reason]).toEqual([canEdit, reason]);
  });

  test('the weekly off days of the settings close the day', async () => {
    const { get, server } = await signedIn();
    const sunday = (await get('/api/attendance/roster/?date=2026-01-04')).body as Roster;
    expect(sunday.off).toEqual({ kind: 'weekly', label: 'Weekly off: the room is closed on Sundays' });
    expect(marksOf(server.db()).some((m) => m.date === '2026-01-04')).toBe(false);
    tenantSettingsOf(server.db()).attendance_weekly_off = [];
    expect(((await get('/api/attendance/roster/?date=2026-01-04')).body as Roster).off).toBeNull();
  });

  test('refuses a bad or future day, and answers 403 where attendance is off', async () => {
    const { get } = await signedIn();
    expect((await get('/api/attendance/roster/?date=2026-02-30')).status).toBe(400);
    expect((await get(`/api/attendance/roster/?date=${addDays(TODAY, 1)}`)).status).toBe(400);
    const sunrise = await signedIn('sunrise');
    expect(await sunrise.get(`/api/attendance/roster/?date=${TODAY}`)).toEqual({
      status: 403,
      body: { detail: 'Attendance is switched off for this study room.' },
    });
  });
});

describe('bulk marks', () => {
  test('stores and clears marks, so the next roster shows them', async () => {
    const { call, get, server } = await signedIn('staff');
    const yesterday = addDays(TODAY, -1);
    const before = ((await get(`/api/attendance/roster/?date=${yesterday}`)).body as Roster).students[0];
    const saved = await call('POST', '/api/attendance/bulk/', {
      date: TODAY,
      marks: [
        { student_id: 1, status: 'A' },
        { student_id: 2, status: 'P' },
      ],
    });
    expect(saved).toEqual({ status: 200, body: { date: TODAY, saved: 2 } });
    await call('POST', '/api/attendance/bulk/', { date: TODAY, marks: [{ student_id: 2, status: null }] });
    const roster = (await get(`/api/attendance/roster/?date=${TODAY}`)).body as Roster;
    expect(roster.students.slice(0, 2).map((s) => s.status)).toEqual(['A', null]);
    expect(marksOf(server.db()).find((m) => m.date === TODAY)).toMatchObject({ student_id: 1, marked_by: 'Sneha' });
    expect(((await get(`/api/attendance/roster/?date=${yesterday}`)).body as Roster).students[0]).toEqual(before);
  });

  test.each([
    ['a student off the list', { date: TODAY, marks: [{ student_id: 9999, status: 'P' }] }, 400],
    ['an unknown status', { date: TODAY, marks: [{ student_id: 1, status: 'X' }] }, 400],
    ['a closed day', { date: addDays(TODAY, -9), marks: [] }, 400],
    ['a day past the edit window', { date: addDays(TODAY, -5), marks: [{ student_id: 1, status: 'P' }] }, 403],
  ])('refuses %s', async (_, body, status) => {
    const { call } = await signedIn('staff');
    expect((await call('POST', '/api/attendance/bulk/', body)).status).toBe(status);
  });

  test('needs the marking permission', async () => {
    const { server, call } = await signedIn('staff');
    server.users.find((u) => u.username === 'staff')!.permissions = ['collect_fees'];
    expect((await call('POST', '/api/attendance/bulk/', { date: TODAY, marks: [] })).status).toBe(403);
  });
});

describe('guardian messages', () => {
  type Job = {
    total: number;
    waiting: number;
    sent: number;
    failed: number;
    skipped: number;
    finished: boolean;
    items: { student_id: number; state: string }[];
  };

  test('lists the day’s absent students with their reach, starts a job that ends over a few polls', async () => {
    const { call, get, server } = await signedIn();
    const day = addDays(TODAY, -1);
    const list = (await get(`/api/attendance/notify/?date=${day}&kind=A`)).body as {
      rows: { student_id: number; can_send: boolean; sent_at: string | null }[];
      preview: string;
    };
    expect(list.rows.length).toBeGreaterThan(3);
    expect(list.rows.filter((r) => r.sent_at)).toHaveLength(1);
    expect(list.rows.some((r) => !r.can_send)).toBe(true);
    expect(list.preview).toMatch(/^Namaste\. .+ was marked absent at Saraswati Study Room on 6 Jan 2026\./);

    const ids = list.rows.map((r) => r.student_id);
    const started = await call('POST', '/api/attendance/notify/', {
      date: day,
      kind: 'A',
      student_ids: ids,
      include_student: false,
      resend: true,
    });
    const poll = async () => (await get(`/api/attendance/notify/jobs/${started.body.job_id}/`)).body as Job;
    const seen: Job[] = [];
    for (let i = 0; i < 10; i += 1) {
      const job = await poll();
      seen.push(job);
      if (job.finished) break;
    }
    const last = seen[seen.length - 1];
    expect(seen[0]).toMatchObject({ total: ids.length, waiting: ids.length - last.skipped, finished: false });
    expect(last.finished).toBe(true);
    expect(last.sent + last.failed + last.skipped).toBe(ids.length);
    expect(last.skipped).toBe(list.rows.filter((r) => !r.can_send).length);

    const after = (await get(`/api/attendance/notify/?date=${day}&kind=A`)).body as typeof list;
    const delivered = new Set(last.items.filter((i) => i.state === 'sent').map((i) => i.student_id));
    for (const row of list.rows) if (row.sent_at) delivered.add(row.student_id);
    expect(after.rows.filter((r) => r.sent_at).map((r) => r.student_id)).toEqual(ids.filter((id) => delivered.has(id)));
    const logged = notificationsOf(server.db()).filter((n) => n.message === 'Absent on 6 Jan 2026');
    expect(logged.length).toBe(last.sent + last.failed + 1);
    expect(logged.every((n) => n.recipient_type === 'ALTERNATE')).toBe(true);
  });

  test.each(['2026-01-07', '2027-01-01'])(
    'the message seeded for the day before %s went to a guardian who can be reached',
    async (today) => {
      const { get } = await callAs(createDevServer({ today }), 'owner');
      const rows = (await get(`/api/attendance/notify/?date=${addDays(today, -1)}&kind=A`)).body.rows as {
        can_send: boolean;
        sent_at: string | null;
      }[];
      expect(rows.filter((r) => r.sent_at).map((r) => r.can_send)).toEqual([true]);
    },
  );

  test('the students a running job still holds count as messaged unless resend is asked', async () => {
    const { call, get } = await signedIn();
    const day = addDays(TODAY, -1);
    const list = (await get(`/api/attendance/notify/?date=${day}&kind=A`)).body as {
      rows: { student_id: number; can_send: boolean; sent_at: string | null }[];
    };
    const ids = list.rows.filter((r) => r.can_send && !r.sent_at).map((r) => r.student_id);
    const body = { date: day, kind: 'A', student_ids: ids, include_student: false, resend: false };
    const first = await call('POST', '/api/attendance/notify/', body);
    expect(first.body.job_id).toEqual(expect.any(Number));
    expect((await call('POST', '/api/attendance/notify/', body)).body).toEqual({ job_id: null });
    const again = await call('POST', '/api/attendance/notify/', { ...body, resend: true });
    expect(again.body.job_id).toEqual(expect.any(Number));
  });

  test('everyone already messaged gives no job; bad targets and other jobs are refused', async () => {
    const { call, get } = await signedIn();
    const day = addDays(TODAY, -1);
    const list = (await get(`/api/attendance/notify/?date=${day}&kind=A`)).body as {
      rows: { student_id: number; sent_at: string | null }[];
    };
    const sent = list.rows.find((r) => r.sent_at)!;
    const body = { date: day, kind: 'A', student_ids: [sent.student_id], include_student: false, resend: false };
    expect((await call('POST', '/api/attendance/notify/', body)).body).toEqual({ job_id: null });
    expect((await get(`/api/attendance/notify/?date=${addDays(TODAY, -8)}&kind=A`)).status).toBe(400);
    expect((await get(`/api/attendance/notify/?date=${day}&kind=P`)).status).toBe(400);
    expect((await get('/api/attendance/notify/jobs/77/')).status).toBe(404);
  });
});
