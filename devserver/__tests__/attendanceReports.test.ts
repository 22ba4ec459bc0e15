import { pdfText } from '../../testing/pdfText';
import { xlsxRows } from '../../testing/xlsxRows';
import { createDevServer } from '../app';
import { holidaysOf, marksOf, type MarkStatus } from '../attendance';
import { tenantSettingsOf } from '../tenantSettings';
import { callAs } from '../testing';

// Wednesday 7 January 2026. The small study room: 1 Anita Rao, 3 Ankita Wagh, 10 Tejas More
// (inactive) and 12 Pranav Salunkhe in MPSC · Morning, 4 Ketan Joshi in UPSC · Evening, 2 Aditi
// More without a batch, 8 Neha Kulkarni has left; eleven on the roster.
const TODAY = '2026-01-07';

const JANUARY: Record<string, Record<number, MarkStatus>> = {
  '2026-01-01': { 1: 'P', 3: 'A', 12: 'P' },
  '2026-01-02': { 1: 'P', 3: 'A', 12: 'P' },
  '2026-01-03': { 1: 'A', 3: 'A', 12: 'P' },
  '2026-01-04': { 1: 'L', 3: 'P', 12: 'P' },
  '2026-01-05': { 1: 'V', 3: 'A', 12: 'P' },
  '2026-01-06': { 1: 'P', 3: 'A', 12: 'P' },
  '2026-01-07': { 1: 'P', 3: 'L', 4: 'A' },
};

/** The first days of January marked through the roster's bulk save, as the desk would, then read as `username`. */
async function january(username = 'owner') {
  const server = createDevServer({ today: TODAY, studentCount: 12 });
  const owner = await callAs(server, 'owner');
  marksOf(server.db()).splice(0);
  const settings = tenantSettingsOf(server.db());
  settings.attendance_weekly_off = [];
  for (const [date, marks] of Object.entries(JANUARY)) {
    const list = Object.entries(marks).map(([id, status]) => ({ student_id: Number(id), status, note: status === 'A' ? 'Fever' : '' }));
    expect((await owner.post('/api/attendance/bulk/', { date, marks: list })).status).toBe(200);
  }
  // Closed after they were marked: the marks stay, and the days read as a holiday and a weekly off day.
  holidaysOf(server.db()).push({ id: 50, date: '2026-01-02', name: 'Local fair' });
  settings.attendance_weekly_off = [6];
  return { server, ...(username === 'owner' ? owner : await callAs(server, username)) };
}

describe('the summary of a period', () => {
  test('adds up the saved marks: average, days, batches, today and who needs attention', async () => {
    const { get } = await january();
    const { status, body } = await get('/api/attendance/summary/?from=2026-01-01&to=2026-01-07');
    expect(status).toBe(200);
    // The 2nd and the 4th are closed now, so their marks don't count. Counted: Anita 4 (leave
    // excused), Ankita 5, Ketan 1, Pranav 4; good 3 + 1 + 0 + 4.
    expect([body.from, body.average_pct, body.threshold, body.min_days]).toEqual(['2026-01-01', 57.1, 75, 5]);
    expect(body.daily.map((d: any) => [d.date.slice(8), d.pct, d.off])).toEqual([
      ['01', 66.7, null],
      ['02', null, 'holiday'],
      ['03', 33.3, null],
      ['04', null, 'weekly'],
      ['05', 50, null],
      ['06', 66.7, null],
      ['07', 66.7, null],
    ]);
    expect(body.today).toEqual({ off: null, present: 1, late: 1, total: 11, not_marked: 8 });
    // Ketan is at 0% but after one counted day only.
    expect([body.below_count, body.needs_attention]).toEqual([
      1,
      [{ student_id: 3, name: 'Ankita Wagh', seat: 'A-02', batch: 'MPSC · Morning', absent_days: 4, last_present: '2026-01-07', pct: 20 }],
    ]);
    expect(body.by_batch.map((b: any) => [b.batch_id, b.batch, b.students, b.below, b.pct])).toEqual([
      [1, 'UPSC · Morning', 1, 0, null],
      [2, 'UPSC · Evening', 3, 0, 0],
      [3, 'MPSC · Morning', 4, 1, 61.5],
      [4, 'MPSC · Full day', 1, 0, null],
      [5, 'Banking · Weekend', 1, 0, null],
      [null, 'No batch', 1, 0, null],
    ]);
  });

  test.each([
    ['leave counted, under a threshold of 85', { attendance_low_threshold: 85, attendance_leave_excused: false }, [3, 1], [20, 60]],
    ['leave counted, under a threshold of 50', { attendance_low_threshold: 50, attendance_leave_excused: false }, [3], [20]],
    [
      'late not counted as present, leave counted',
      { attendance_late_counts_present: false, attendance_leave_excused: false },
      [3, 1],
      [0, 60],
    ],
  ])("follows the study room's rules: %s", async (_name, rules, ids, pcts) => {
    const { server, get } = await january();
    Object.assign(tenantSettingsOf(server.db()), rules);
    const { body } = await get('/api/attendance/summary/?from=2026-01-01&to=2026-01-07');
    expect(body.needs_attention.map((r: any) => r.student_id)).toEqual(ids);
    expect(body.needs_attention.map((r: any) => r.pct)).toEqual(pcts);
  });

  test('refuses a bad period; a study room with attendance off answers 403', async () => {
    const { get } = await january();
    expect(await get('/api/attendance/summary/?from=2026-02-30&to=2026-01-07')).toEqual({
      status: 400,
      body: { from: ['Date has wrong format. Use one of these formats instead: YYYY-MM-DD.'] },
    });
    expect((await get('/api/attendance/summary/?from=2026-01-07&to=2026-01-01')).status).toBe(400);
    const sunrise = await callAs(createDevServer({ today: TODAY }), 'sunrise');
    expect((await sunrise.get('/api/attendance/summary/?from=2026-01-01&to=2026-01-07')).status).toBe(403);
    expect((await sunrise.get('/api/attendance/today/')).status).toBe(403);
  });

  test("today's figures for the dashboard, with whether this user may mark", async () => {
    const { server, get } = await january();
    expect((await get('/api/attendance/today/')).body).toEqual({
      off: null,
      present: 1,
      late: 1,
      absent: 1,
      total: 11,
      not_marked: 8,
      can_mark: true,
    });
    holidaysOf(server.db()).push({ id: 51, date: TODAY, name: 'Makar Sankranti' });
    const closed = (await get('/api/attendance/today/')).body;
    expect([closed.off, closed.can_mark]).toEqual([{ kind: 'holiday', label: 'Makar Sankranti' }, false]);
  });
});

describe('the records of a month', () => {
  const names = (body: any) => body.results.map((r: any) => r.name);

  test('by student: every student on the roster, by name, eight a page', async () => {
    const { get } = await january();
    const first = (await get('/api/attendance/records/?view=student&month=2026-01&page=1&page_size=8')).body;
    expect([first.view, first.count, first.page, first.num_pages, first.page_size]).toEqual(['student', 11, 1, 2, 8]);
    expect(first.results.find((r: any) => r.student_id === 1)).toEqual({
      student_id: 1,
      name: 'Anita Rao',
      seat: 'B-12',
      batch: 'MPSC · Morning',
      pct: 75,
      present: 3,
      late: 0,
      absent: 1,
      leave: 1,
      counted: 4,
      last_present: '2026-01-07',
    });
    const second = (await get('/api/attendance/records/?view=student&month=2026-01&page=2&page_size=8')).body;
    expect(names(second)).toEqual(['Pranav Salunkhe', 'Tejas More', 'Yogita Shinde']);
    expect(second.results[1]).toMatchObject({ pct: null, counted: 0, last_present: null });
    expect((await get('/api/attendance/records/?view=student&month=2026-01&page=3&page_size=8')).status).toBe(404);
  });

  test.each([
    ['pct=below', ['Ankita Wagh', 'Ketan Joshi']],
    ['pct=ok', ['Anita Rao', 'Pranav Salunkhe']],
    ['search=salunkhe', ['Pooja Salunkhe', 'Pranav Salunkhe']],
    ['search=7327+315', ['Pranav Salunkhe']],
    ['batch=3', ['Anita Rao', 'Ankita Wagh', 'Pranav Salunkhe', 'Tejas More']],
    ['batch=3&pct=below&status=P', ['Ankita Wagh']],
  ])('by student with %s', async (filter, expected) => {
    const { get } = await january();
    expect(names((await get(`/api/attendance/records/?view=student&month=2026-01&${filter}`)).body)).toEqual(expected);
  });

  test('the daily register: one row a mark, newest day first, with who marked it', async () => {
    const { get } = await january();
    const all = (await get('/api/attendance/records/?view=daily&month=2026-01&page=1&page_size=8')).body;
    expect([all.view, all.count, all.num_pages]).toEqual(['daily', 21, 3]);
    expect(all.results[0]).toEqual({
      id: expect.any(Number),
      date: '2026-01-07',
      name: 'Anita Rao',
      seat: 'B-12',
      batch: 'MPSC · Morning',
      note: '',
      status: 'P',
      status_label: 'Present',
      marked_by: 'Anita Deshmukh',
      marked_at: expect.stringMatching(/^\d{4}-\d\d-\d\dT/),
    });
    expect(new Set(all.results.map((r: any) => r.id)).size).toBe(8);
    const absent = (await get('/api/attendance/records/?view=daily&month=2026-01&status=A&search=ankita')).body;
    expect(absent.results.map((r: any) => [r.date, r.status_label, r.note])).toEqual(
      ['06', '05', '03', '02', '01'].map((d) => [`2026-01-${d}`, 'Absent', 'Fever']),
    );
    // A status only narrows the register, a percentage only the list by student.
    expect((await get('/api/attendance/records/?view=daily&month=2026-01&pct=below')).body.count).toBe(21);
    expect((await get('/api/attendance/records/?view=student&month=2026-01&status=A')).body.count).toBe(11);
  });

  test.each([
    ['month=2026-13', { month: ['Enter a month as YYYY-MM.'] }],
    ['month=2026-01&view=weekly', { view: ['Select a valid choice. weekly is not one of the available choices.'] }],
    ['month=2026-01&batch=x', { batch: ['Enter a whole number.'] }],
  ])('refuses %s', async (query, body) => {
    const { get } = await january();
    expect(await get(`/api/attendance/records/?${query}`)).toEqual({ status: 400, body });
  });

  test('exports the filtered records without paging as real xlsx and PDF files', async () => {
    const { file } = await january();
    const xlsx = await file('/api/attendance/records/export/xlsx/?view=student&month=2026-01&pct=below');
    expect([xlsx.status, xlsx.disposition]).toEqual([200, 'attachment; filename="attendance-by-student_2026-01.xlsx"']);
    const rows = [...xlsxRows(xlsx.bytes).values()][0];
    expect(rows.slice(0, 2)).toEqual([['Attendance by student'], ['Saraswati Study Room · January 2026']]);
    expect(rows.slice(-2)).toEqual([
      ['Ankita Wagh', 'A-02', 'MPSC · Morning', '20', '0', '1', '4', '0', '5', '7 Jan 2026'],
      ['Ketan Joshi', 'A-03', 'UPSC · Evening', '0', '0', '0', '1', '0', '1'],
    ]);
    const pdf = await file('/api/attendance/records/export/pdf/?view=daily&month=2026-01&status=L');
    expect([pdf.status, pdf.type]).toEqual([200, 'application/pdf']);
    const text = pdfText(pdf.bytes);
    expect(text).toContain('Daily register');
    expect(text).toContain('Status: Late');
    expect(text).toContain('Ankita Wagh');
    expect(text).not.toContain('Pranav Salunkhe');
    expect((await file('/api/attendance/records/export/csv/?view=daily&month=2026-01')).status).toBe(404);
  });

  test('an export needs view_reports', async () => {
    const { get, file } = await january('staff');
    expect((await get('/api/attendance/records/?view=student&month=2026-01')).status).toBe(200);
    expect((await file('/api/attendance/records/export/xlsx/?view=student&month=2026-01')).status).toBe(403);
  });
});

describe("one student's month", () => {
  test('every day with its mark, closed days, the future, the tallies, the streak and the exceptions', async () => {
    const { get } = await january();
    const { status, body } = await get('/api/attendance/students/1/?month=2026-01');
    expect(status).toBe(200);
    expect(body.days).toHaveLength(31);
    expect(body.days.slice(0, 8).map((d: any) => [d.status, d.off, d.future])).toEqual([
      ['P', null, false],
      ['P', 'holiday', false],
      ['A', null, false],
      ['L', 'weekly', false],
      ['V', null, false],
      ['P', null, false],
      ['P', null, false],
      [null, null, true],
    ]);
    expect(body).toMatchObject({
      pct: 75,
      good_days: 3,
      counted_days: 4,
      streak: 2,
      counts: { present: 3, late: 0, absent: 1, leave: 1 },
      recent: [
        { date: '2026-01-05', status: 'V', note: '' },
        { date: '2026-01-04', status: 'L', note: '' },
        { date: '2026-01-03', status: 'A', note: 'Fever' },
      ],
    });
  });

  test('a streak counts open days in a row: closed days are stepped over, an open day left unmarked ends it', async () => {
    const { post, get } = await january();
    const streak = async () => (await get('/api/attendance/students/12/?month=2026-01')).body.streak;
    // Pranav: present on the 1st to the 6th, today still to mark; the 2nd and the 4th are closed.
    expect(await streak()).toBe(4);
    await post('/api/attendance/bulk/', { date: '2026-01-03', marks: [{ student_id: 12, status: null }] });
    expect(await streak()).toBe(2);
    await post('/api/attendance/bulk/', { date: '2026-01-07', marks: [{ student_id: 12, status: 'P' }] });
    expect(await streak()).toBe(3);
  });

  test('days before the admission are told apart; a bad month or student is refused', async () => {
    const { get } = await january();
    const october = (await get('/api/attendance/students/1/?month=2025-10')).body;
    expect(october.days.filter((d: any) => d.before_admission).map((d: any) => d.date)).toHaveLength(27);
    expect(october.days[27]).toMatchObject({ date: '2025-10-28', before_admission: false, status: null });
    expect([october.pct, october.recent]).toEqual([null, []]);
    expect((await get('/api/attendance/students/1/?month=2025-1')).status).toBe(400);
    expect((await get('/api/attendance/students/999/?month=2026-01')).status).toBe(404);
    expect((await get('/api/attendance/students/1x/?month=2026-01')).status).toBe(404);
  });
});
