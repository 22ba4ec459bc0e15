/**
 * @jest-environment ./testing/zoneEnvironment.js
 * @jest-environment-options {"timezone": "Asia/Kolkata"}
 */
import { router } from 'expo-router';
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { colors } from '../../core/theme';
import { holidaysOf, marksOf, type MarkStatus } from '../../devserver/attendance';
import { studentsOf } from '../../devserver/students';
import { serveForTests } from '../../devserver/testing';
import { failOnUpdatesOutsideAct } from '../../testing/actGuard';
import { answerNext, holdNext, json } from '../../testing/answers';
import { renderApp, signInAs } from '../../testing/renderApp';
import { renderHosted } from '../../testing/renderHosted';
import { clearStores } from '../../testing/stores';
import type { AttendanceDay, StudentMonthAttendance } from '../calendarRules';
import { StudentAttendanceCard } from '../StudentAttendanceCard';
import { holdTimers } from '../../testing/clock';

failOnUpdatesOutsideAct();

// Tuesday 10 March 2026. March begins on a Sunday, the room's weekly off day, and has 31 days;
// December 2025 begins on a Monday. Anita Rao (1) was admitted on 28 October 2025.
const TODAY = '2026-03-10';
const MARCH: [string, MarkStatus, string][] = [
  ['2026-03-02', 'A', 'Fever'],
  ['2026-03-03', 'A', ''],
  ['2026-03-04', 'A', ''],
  ['2026-03-05', 'P', ''],
  ['2026-03-06', 'L', ''],
  ['2026-03-07', 'V', 'Wedding'],
  ['2026-03-09', 'P', ''],
];

let harness: ReturnType<typeof serveForTests>;
beforeEach(async () => {
  holdTimers(new Date(2026, 2, 10, 10, 0));
  await clearStores();
  harness = serveForTests({ today: TODAY, studentCount: 12 });
  const db = harness.server.db();
  studentsOf(db).find((s) => s.id === 1)!.admission_date = '2025-10-28';
  marksOf(db).splice(0);
  for (const [date, status, note] of MARCH) {
    marksOf(db).push({ student_id: 1, date, status, note, marked_by: 'Sneha', marked_at: `${date}T09:05:00+05:30` });
  }
  // A holiday left unmarked, and one on which the student was marked anyway.
  holidaysOf(db).splice(0, Infinity, { id: 1, date: '2026-03-08', name: 'Holi' }, { id: 2, date: '2026-03-06', name: 'Fair' });
  await signInAs(harness.server, 'owner');
});
afterEach(() => jest.useRealTimers());

async function open() {
  const app = renderHosted(() => <StudentAttendanceCard studentId={1} />);
  await screen.findByTestId('card-calendar');
  return app;
}

const label = () => screen.getByTestId('card-month-label');
const blanks = () => screen.queryAllByTestId('card-blank').length;
const days = () => within(screen.getByTestId('card-calendar')).queryAllByLabelText(/^\d+ \w{3}:/);
const texts = (id: string) =>
  within(screen.getByTestId(id))
    .getAllByText(/./)
    .map((t) => String(t.props.children));
const cell = (date: string) => screen.getByTestId(`card-day-${date}`);
const pressBack = async (times: number) => {
  for (let i = 0; i < times; i += 1) {
    fireEvent.press(screen.getByLabelText('Previous month'));
    await screen.findByTestId('card-calendar');
  }
};

describe('the month', () => {
  test('a month starting on Sunday: six blanks, 31 days, the last row short; marks, tags and today', async () => {
    await open();
    expect(label()).toHaveTextContent('March 2026');
    expect(screen.getByTestId('card-month-next').props.accessibilityState?.disabled).toBe(true);
    expect(harness.requests.filter((r) => r.path.startsWith('/api/attendance/students/')).map((r) => r.path)).toEqual([
      '/api/attendance/students/1/?month=2026-03',
    ]);
    expect(blanks()).toBe(6);
    expect(days()).toHaveLength(31);
    // 37 cells: five full rows of seven and two days left on the sixth.
    expect((blanks() + days().length) % 7).toBe(2);

    expect(
      days()
        .slice(0, 11)
        .map((d) => d.props.accessibilityLabel),
    ).toEqual([
      '1 Mar: weekly off',
      '2 Mar: Absent',
      '3 Mar: Absent',
      '4 Mar: Absent',
      '5 Mar: Present',
      '6 Mar: Late',
      '7 Mar: Leave',
      '8 Mar: holiday',
      '9 Mar: Present',
      '10 Mar: not marked',
      '11 Mar: ',
    ]);
    expect(
      within(cell('2026-03-05'))
        .getAllByText(/./)
        .map((t) => t.props.children),
    ).toEqual(['5']);
    expect(within(cell('2026-03-07')).getByText('Lv')).toHaveStyle({ color: colors.inkSoft });
    expect(within(cell('2026-03-06')).getByText('L')).toHaveStyle({ color: colors.warn });
    expect(cell('2026-03-06')).toHaveStyle({ backgroundColor: colors.warnSoft });
    expect(within(cell('2026-03-08')).getByText('H')).toBeTruthy();
    expect(within(cell('2026-03-01')).getByText('Off')).toBeTruthy();
    expect(cell('2026-03-10')).toHaveStyle({ borderColor: colors.primary, borderWidth: 2 });
    expect(within(cell('2026-03-11')).getByText('11')).toHaveStyle({ fontWeight: '400' });
  });

  test('the summary, the tallies, the legend and the recent exceptions as runs', async () => {
    const app = await open();
    // Leave is excused and the late mark fell on a holiday: two present of five counted days.
    expect(screen.getByTestId('card-pct')).toHaveTextContent('40%');
    expect(screen.getByTestId('card-pct')).toHaveStyle({ color: colors.bad });
    expect(screen.getByText('2 of 5 counted days')).toBeTruthy();
    expect(screen.getByTestId('card-streak')).toHaveTextContent('1-day streak');
    expect(texts('card-tallies')).toEqual(['2', 'Present', '0', 'Late', '3', 'Absent', '1', 'Leave']);
    expect(texts('card-legend')).toEqual(['Present', 'A Absent', 'L Late', 'Lv Leave', 'H Holiday', 'Off Weekly off']);

    expect(
      screen.getAllByTestId('card-run').map((run) =>
        within(run)
          .getAllByText(/./)
          .map((t) => t.props.children),
      ),
    ).toEqual([
      ['Sat 7 Mar', 'Wedding', 'Leave'],
      ['Fri 6 Mar', 'Late'],
      ['Mon 2 – Wed 4 Mar', 'Fever', 'Absent'],
    ]);
    fireEvent.press(screen.getByRole('link', { name: 'Open attendance reports' }));
    await screen.findByText('Reports screen');
    expect(app.getPathnameWithParams()).toBe('/reports?report=attendance');
  });

  test('a month starting on Monday has no blanks; days before the admission read so', async () => {
    await open();
    await pressBack(3);
    expect(label()).toHaveTextContent('December 2025');
    expect(screen.getByTestId('card-month-next').props.accessibilityState?.disabled).toBe(false);
    expect(blanks()).toBe(0);
    expect(days()).toHaveLength(31);
    expect(screen.getByText('No absences, late or leave this month.')).toBeTruthy();

    await pressBack(2);
    expect(label()).toHaveTextContent('October 2025');
    expect(days()[26].props.accessibilityLabel).toBe('27 Oct: before admission');
    expect(days()[27].props.accessibilityLabel).toBe('28 Oct: not marked');
  });
});

describe('loading', () => {
  test('an answer for a month no longer on show is dropped', async () => {
    await open();
    const february = holdNext(harness.server, 'GET', /month=2026-02/);
    fireEvent.press(screen.getByLabelText('Previous month'));
    expect(screen.getByText('Loading...')).toBeTruthy();
    expect(screen.queryByTestId('card-calendar')).toBeNull();
    fireEvent.press(screen.getByLabelText('Previous month'));
    await screen.findByTestId('card-calendar');
    expect(blanks()).toBe(3);

    await act(async () => february.release());
    await act(() => jest.advanceTimersByTimeAsync(10));
    expect(label()).toHaveTextContent('January 2026');
    expect(blanks()).toBe(3);
    expect(days()[0].props.accessibilityLabel).toBe('1 Jan: not marked');
  });

  test('any failure reads one sentence; the month bar still works and tries again', async () => {
    answerNext(harness.server, 'GET', '/api/attendance/students/1/', () => json(403, { detail: 'Attendance is switched off.' }));
    renderHosted(() => <StudentAttendanceCard studentId={1} />);
    expect(await screen.findByTestId('card-error')).toHaveTextContent('Could not load attendance.');
    expect(screen.queryByText('Attendance is switched off.')).toBeNull();
    expect(screen.queryByTestId('card-calendar')).toBeNull();
    expect(screen.queryByText('Open attendance reports')).toBeNull();
    fireEvent.press(screen.getByLabelText('Previous month'));
    await screen.findByTestId('card-calendar');
    expect(screen.queryByTestId('card-error')).toBeNull();
  });

  const day = (date: string, over: Partial<AttendanceDay> = {}): AttendanceDay => ({
    date,
    status: null,
    off: null,
    future: false,
    before_admission: false,
    ...over,
  });
  const answer = (over: Partial<StudentMonthAttendance>): StudentMonthAttendance => ({
    days: [],
    pct: 75,
    good_days: 3,
    counted_days: 4,
    streak: 0,
    counts: { present: 3, late: 0, absent: 1, leave: 0 },
    recent: [],
    ...over,
  });

  test('a month answered without days draws no cells and keeps the rest', async () => {
    answerNext(harness.server, 'GET', '/api/attendance/students/1/', () => json(200, answer({ days: [] })));
    renderHosted(() => <StudentAttendanceCard studentId={1} />);
    await screen.findByTestId('card-calendar');
    expect([blanks(), days().length]).toEqual([0, 0]);
    expect(screen.getByTestId('card-pct')).toHaveTextContent('75%');
    expect(screen.getByTestId('card-pct')).toHaveStyle({ color: colors.ink });
    expect(screen.queryByTestId('card-streak')).toBeNull();
    expect(texts('card-exceptions')).toEqual(['No absences, late or leave this month.']);
  });

  test('a weekly off day that was marked shows its mark, and the legend leaves weekly off out', async () => {
    const marked = answer({
      days: [day('2026-03-01', { off: 'weekly', status: 'P' }), day('2026-03-02', { off: 'holiday' }), day('2026-03-03')],
    });
    answerNext(harness.server, 'GET', '/api/attendance/students/1/', () => json(200, marked));
    renderHosted(() => <StudentAttendanceCard studentId={1} />);
    await screen.findByTestId('card-calendar');
    expect(days().map((d) => d.props.accessibilityLabel)).toEqual(['1 Mar: Present', '2 Mar: holiday', '3 Mar: not marked']);
    expect(texts('card-legend')).toEqual(['Present', 'A Absent', 'L Late', 'Lv Leave', 'H Holiday']);
  });
});

test('more than five runs show the five newest', async () => {
  const marks = marksOf(harness.server.db());
  marks.splice(0);
  (['A', 'L', 'A', 'L', 'A', 'L'] as const).forEach((status, i) => {
    const date = `2026-03-0${i + 1}`;
    marks.push({ student_id: 1, date, status, note: '', marked_by: 'Sneha', marked_at: `${date}T09:05:00+05:30` });
  });
  await open();
  expect(screen.getAllByTestId('card-run').map((run) => within(run).getAllByText(/./)[0].props.children)).toEqual([
    'Fri 6 Mar',
    'Thu 5 Mar',
    'Wed 4 Mar',
    'Tue 3 Mar',
    'Mon 2 Mar',
  ]);
});

describe('on the student profile', () => {
  test('loads once, and not again when the profile reloads on coming back', async () => {
    renderApp('/students/1');
    await screen.findByTestId('card-calendar');
    expect(label()).toHaveTextContent('March 2026');
    const loads = (path: string) => harness.requests.filter((r) => r.path.split('?')[0] === path).length;
    expect([loads('/api/students/1/'), loads('/api/attendance/students/1/')]).toEqual([1, 1]);
    await act(() => router.push('/students/1/pay'));
    await waitFor(() => expect(loads('/api/students/1/fee-summary/')).toBeGreaterThan(1));
    const before = loads('/api/students/1/');
    await act(() => router.back());
    await waitFor(() => expect(loads('/api/students/1/')).toBeGreaterThan(before));
    expect(loads('/api/attendance/students/1/')).toBe(1);
    expect(label()).toHaveTextContent('March 2026');
  });

  test('is not there when the study room has attendance switched off', async () => {
    await signInAs(harness.server, 'sunrise');
    renderApp('/students/1');
    await screen.findByTestId('profile-fees');
    expect(screen.queryByTestId('attendance-card')).toBeNull();
    expect(harness.requests.some((r) => r.path.startsWith('/api/attendance/'))).toBe(false);
  });
});
