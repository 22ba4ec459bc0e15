/**
 * @jest-environment ./testing/zoneEnvironment.js
 * @jest-environment-options {"timezone": "Asia/Kolkata"}
 */
import { router } from 'expo-router';
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { BarChart } from '../../core/BarChart';
import { holidaysOf, marksOf, type MarkStatus } from '../../devserver/attendance';
import { serveForTests } from '../../devserver/testing';
import { failOnUpdatesOutsideAct } from '../../testing/actGuard';
import { answerNext, holdNext, json, unreachable } from '../../testing/answers';
import { renderApp, signInAs } from '../../testing/renderApp';
import { renderHosted } from '../../testing/renderHosted';
import { clearStores } from '../../testing/stores';
import { AttendanceReports, errText } from '../AttendanceReports';
import { errText as modelErrText } from '../attendanceModel';
import { holdTimers } from '../../testing/clock';

failOnUpdatesOutsideAct();

// The small study room, eleven on the roster. Ankita Wagh (3) is mostly absent in January; Ketan
// Joshi (4) was absent for ten days in November, inside 90 days of 7 January but not inside 30; two
// of them were Sundays, the room's weekly off day, which don't count.
const JANUARY: [string, Record<number, MarkStatus>][] = [
  ['2026-01-01', { 1: 'P', 3: 'A', 12: 'P' }],
  ['2026-01-02', { 1: 'P', 3: 'A', 12: 'P' }],
  ['2026-01-03', { 1: 'A', 3: 'A', 12: 'P' }],
  ['2026-01-04', { 1: 'L', 3: 'P', 12: 'P' }],
  ['2026-01-05', { 1: 'V', 3: 'A', 12: 'P' }],
  ['2026-01-06', { 1: 'P', 3: 'A', 12: 'P' }],
  ['2026-01-07', { 1: 'P', 3: 'L', 4: 'A' }],
  ...Array.from(
    { length: 10 },
    (_, i) => [`2025-11-${String(i + 1).padStart(2, '0')}`, { 4: 'A' as MarkStatus }] as [string, Record<number, MarkStatus>],
  ),
];

let harness: ReturnType<typeof serveForTests>;
let app: ReturnType<typeof renderHosted>;

async function open(today = '2026-01-07', initialSection?: 'monthly' | 'attention', url?: string) {
  const [y, m, d] = today.split('-').map(Number);
  holdTimers(new Date(y, m - 1, d, 10, 0));
  await clearStores();
  harness = serveForTests({ today, studentCount: 12 });
  const db = harness.server.db();
  marksOf(db).splice(0);
  holidaysOf(db).splice(0, Infinity, { id: 1, date: '2026-01-02', name: 'Local fair' });
  for (const [date, day] of JANUARY) {
    for (const [id, status] of Object.entries(day)) {
      marksOf(db).push({ student_id: Number(id), date, status, note: '', marked_by: 'Sneha', marked_at: `${date}T09:05:00+05:30` });
    }
  }
  await signInAs(harness.server, 'owner');
  app = url ? renderApp(url) : renderHosted(() => <AttendanceReports initialSection={initialSection} />);
  await screen.findByTestId(initialSection === 'attention' ? 'att-attention' : 'att-average');
}
afterEach(() => jest.useRealTimers());

const summaries = () =>
  harness.requests.filter((r) => r.path.startsWith('/api/attendance/summary/')).map((r) => r.path.slice('/api/attendance/summary/'.length));
const disabled = (id: string) => screen.getByTestId(id).props.accessibilityState?.disabled;
const selected = (id: string) => screen.getByTestId(id).props.accessibilityState?.selected;

describe('the monthly report', () => {
  test('this month to today: the average, today, the chart with the closed day muted, the batches and the records', async () => {
    await open();
    expect(summaries()).toEqual(['?from=2026-01-01&to=2026-01-07']);
    expect(screen.getByTestId('att-month-label')).toHaveTextContent('January 2026');
    expect(disabled('att-month-next')).toBe(true);
    expect(screen.getByTestId('att-average')).toHaveTextContent('Average attendance57.1%1 student is below 75%');
    expect(screen.getByTestId('att-here-today')).toHaveTextContent('Here today2/11');
    expect(screen.getByTestId('att-not-marked')).toHaveTextContent('Not marked8');

    const chart = screen.getByTestId('attendance-chart');
    expect(chart.props.accessibilityLabel).toBe('Daily attendance: 1 66.7%, 2 Closed, 3 33.3%, 4 Closed, 5 50%, 6 66.7%, 7 66.7%');
    // The holiday and the Sunday, the room's weekly off day, both marked before they were closed.
    expect(screen.getAllByTestId('attendance-chart-muted')).toHaveLength(2);
    expect(screen.UNSAFE_getByType(BarChart).props.wide).toBe(true);

    expect(
      screen.getAllByTestId('att-batch-row').map((row) =>
        within(row)
          .getAllByText(/./)
          .map((t) => t.props.children),
      ),
    ).toEqual([
      ['UPSC · Morning', '1 student', '—'],
      ['UPSC · Evening', '3 students', '0%'],
      ['MPSC · Morning', '4 students · 1 below 75%', '61.5%'],
      ['MPSC · Full day', '1 student', '—'],
      ['Banking · Weekend', '1 student', '—'],
      ['No batch', '1 student', '—'],
    ]);
    expect(screen.getByTestId('records-sub')).toHaveTextContent('January 2026');
    await screen.findByText('Showing 1 to 8 of 11 students');
  });

  test('from day 11 of the month the chart draws narrow bars', async () => {
    await open('2026-01-20');
    expect(summaries()).toEqual(['?from=2026-01-01&to=2026-01-20']);
    expect(screen.UNSAFE_getByType(BarChart).props.wide).toBe(false);
  });

  test('the month before runs to its last day; coming back starts the records afresh', async () => {
    await open();
    await screen.findByText('Showing 1 to 8 of 11 students');
    fireEvent.press(screen.getByTestId('records-view-daily'));
    await screen.findByText(/records$/);

    fireEvent.press(screen.getByLabelText('Previous month'));
    expect(screen.queryByTestId('att-average')).toBeNull();
    expect(await screen.findByText('No attendance was marked this month.')).toBeTruthy();
    expect(screen.getByTestId('att-month-label')).toHaveTextContent('December 2025');
    expect(disabled('att-month-next')).toBe(false);
    expect(screen.getByTestId('records-sub')).toHaveTextContent('December 2025');

    fireEvent.press(screen.getByLabelText('Previous month'));
    await screen.findByTestId('attendance-chart');
    expect(screen.getByTestId('att-month-label')).toHaveTextContent('November 2025');

    fireEvent.press(screen.getByLabelText('Next month'));
    fireEvent.press(screen.getByLabelText('Next month'));
    await screen.findByText('Showing 1 to 8 of 11 students');
    expect(selected('records-view-student')).toBe(true);
    expect(summaries()).toEqual([
      '?from=2026-01-01&to=2026-01-07',
      '?from=2025-12-01&to=2025-12-31',
      '?from=2025-11-01&to=2025-11-30',
      '?from=2025-12-01&to=2025-12-31',
      '?from=2026-01-01&to=2026-01-07',
    ]);
  });

  test('an answer for a month left behind is dropped', async () => {
    await open();
    const january = holdNext(harness.server, 'GET', /from=2026-01-01/);
    await act(() => router.push('/reports'));
    await act(() => router.back());
    fireEvent.press(screen.getByLabelText('Previous month'));
    await screen.findByText('No attendance was marked this month.');
    await act(async () => january.release());
    await act(() => jest.advanceTimersByTimeAsync(10));
    expect(screen.getByText('No attendance was marked this month.')).toBeTruthy();
    expect(screen.getByTestId('att-month-label')).toHaveTextContent('December 2025');
  });

  test('on a closed day the tiles say so', async () => {
    await open();
    holidaysOf(harness.server.db()).push({ id: 2, date: '2026-01-07', name: 'Makar Sankranti' });
    await act(() => router.push('/reports'));
    await act(() => router.back());
    await waitFor(() => expect(screen.getByTestId('att-here-today')).toHaveTextContent('Here todayClosed'));
    expect(screen.getByTestId('att-not-marked')).toHaveTextContent('Not marked—');
  });

  test('a failed reload keeps the month under the error; after a change of month only the bar shows; Try again loads', async () => {
    await open();
    answerNext(harness.server, 'GET', '/api/attendance/summary/', () =>
      json(400, { from: ['Enter a valid date.'], detail: 'Server busy.' }),
    );
    await act(() => router.push('/reports'));
    await act(() => router.back());
    expect(await screen.findByText('Server busy.')).toBeTruthy();
    expect(screen.getByTestId('att-average')).toBeTruthy();

    answerNext(harness.server, 'GET', '/api/attendance/summary/', unreachable);
    fireEvent.press(screen.getByLabelText('Previous month'));
    expect(await screen.findByText('Could not load the report.')).toBeTruthy();
    expect(screen.queryByTestId('att-average')).toBeNull();
    expect(screen.queryByTestId('attendance-records')).toBeNull();

    fireEvent.press(screen.getByTestId('att-report-retry'));
    await screen.findByText('No attendance was marked this month.');
    expect(screen.queryByText('Could not load the report.')).toBeNull();
    expect(summaries().slice(-2)).toEqual(['?from=2025-12-01&to=2025-12-31', '?from=2025-12-01&to=2025-12-31']);
  });
});

describe('needs attention', () => {
  test('the last 30 days by default, 90 on choice, each row opening the student', async () => {
    await open();
    fireEvent.press(screen.getByTestId('att-section-attention'));
    await screen.findByTestId('att-attention');
    expect(summaries()[1]).toBe('?from=2025-12-09&to=2026-01-07');
    expect(screen.getByText('Students below 75% attendance, after at least 5 counted days')).toBeTruthy();
    const rows = () => screen.getAllByTestId('att-attention-row');
    expect(rows().map((row) => row.props.accessibilityLabel)).toEqual(['Open Ankita Wagh']);
    expect(rows()[0]).toHaveTextContent('Ankita WaghSeat A-02 · MPSC · Morning · 4 days absent · last present 7 Jan20%');

    fireEvent.press(screen.getByText('Last 90 days'));
    expect(screen.getByText('Students below 75% attendance, after at least 5 counted days')).toBeTruthy();
    await waitFor(() => expect(rows()).toHaveLength(2));
    expect(summaries()[2]).toBe('?from=2025-10-10&to=2026-01-07');
    expect(rows()[0]).toHaveTextContent('Ketan JoshiSeat A-03 · UPSC · Evening · 9 days absent · not seen yet0%');

    fireEvent.press(rows()[1]);
    await screen.findByText('Student profile');
    expect(app.getPathname()).toBe('/students/3');
  });

  test('opens on needs attention when asked; nobody below says so; the monthly report starts again at this month', async () => {
    await open('2026-01-07', 'attention');
    expect(selected('att-section-attention')).toBe(true);
    marksOf(harness.server.db()).splice(0);
    fireEvent.press(screen.getByText('Last 90 days'));
    expect(await screen.findByText('Everyone is at or above 75%. Nothing to follow up.')).toBeTruthy();
    expect(screen.queryByTestId('att-attention-row')).toBeNull();

    fireEvent.press(screen.getByTestId('att-section-monthly'));
    await screen.findByTestId('att-average');
    expect(screen.getByTestId('att-month-label')).toHaveTextContent('January 2026');
  });

  test('a failure keeps the list under the error with Try again, worded from the server', async () => {
    await open('2026-01-07', 'attention');
    answerNext(harness.server, 'GET', '/api/attendance/summary/', () => json(400, { to: ['Enter a valid date.'] }));
    fireEvent.press(screen.getByText('Last 90 days'));
    expect(await screen.findByText('Enter a valid date.')).toBeTruthy();
    expect(screen.getAllByTestId('att-attention-row')).toHaveLength(1);
    fireEvent.press(screen.getByTestId('att-report-retry'));
    await waitFor(() => expect(screen.getAllByTestId('att-attention-row')).toHaveLength(2));
    expect(screen.queryByText('Enter a valid date.')).toBeNull();
  });
});

test("the reports word failures with the model's reader", () => {
  expect(errText).toBe(modelErrText);
});

describe('on the reports screen', () => {
  test.each([
    ['/reports?report=attendance', 'att-section-monthly', 'att-average'],
    ['/reports?report=attendance&section=attention', 'att-section-attention', 'att-attention'],
  ])('%s opens the attendance view on its section', async (url, section, shown) => {
    await open('2026-01-07', shown === 'att-attention' ? 'attention' : 'monthly', url);
    expect(selected(section)).toBe(true);
    expect(screen.getByTestId(shown)).toBeTruthy();
    expect(app.getPathname()).toBe('/reports');
  });
});
