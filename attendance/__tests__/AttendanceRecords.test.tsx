/**
 * @jest-environment ./testing/zoneEnvironment.js
 * @jest-environment-options {"timezone": "Asia/Kolkata"}
 */
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { marksOf, type MarkStatus } from '../../devserver/attendance';
import { colors } from '../../core/theme';
import { failOnUpdatesOutsideAct } from '../../testing/actGuard';
import { answerNext, holdNext, json, unreachable } from '../../testing/answers';
import { attendanceDay } from '../../testing/attendanceDay';
import { CACHE_DIR, resetFakeFiles, sharing } from '../../testing/fakeFiles';
import { signInAs } from '../../testing/renderApp';
import { renderHosted } from '../../testing/renderHosted';
import { waitOutTapHold } from '../../testing/tapHold';
import { AttendanceRecords } from '../AttendanceRecords';

jest.mock('../../core/platform/files', () => require('../../testing/fakeFiles').files);
jest.mock('../../core/platform/sharing', () => require('../../testing/fakeFiles').sharing);

failOnUpdatesOutsideAct();

// Wednesday 7 January 2026 in the small study room: eleven students on the roster, in name order
// Aditi More, Ananya Pawar, Anita Rao, Ankita Wagh, Ketan Joshi, Mahesh Thorat, Neha Shirke,
// Pooja Salunkhe, then Pranav Salunkhe, Tejas More, Yogita Shinde.
const BATCHES = [
  { batch_id: 2, batch: 'UPSC · Evening' },
  { batch_id: 3, batch: 'MPSC · Morning' },
  { batch_id: null, batch: 'No batch' },
];
const JANUARY: [string, Record<number, MarkStatus>][] = [
  ['2026-01-05', { 1: 'V', 3: 'A', 12: 'P' }],
  ['2026-01-06', { 1: 'P', 3: 'A', 12: 'P' }],
  ['2026-01-07', { 1: 'L', 3: 'P', 4: 'A' }],
];

let harness: Awaited<ReturnType<typeof attendanceDay>>;
beforeEach(async () => {
  harness = await attendanceDay();
  resetFakeFiles();
  const marks = marksOf(harness.server.db());
  marks.splice(0);
  for (const [date, day] of JANUARY) {
    for (const [id, status] of Object.entries(day)) {
      const note = status === 'A' ? 'Fever' : '';
      marks.push({ student_id: Number(id), date, status, note, marked_by: 'Sneha', marked_at: `${date}T09:05:00+05:30` });
    }
  }
});
afterEach(() => jest.useRealTimers());

const gets = () =>
  harness.requests
    .filter((r) => r.path.startsWith('/api/attendance/records/?'))
    .map((r) => r.path.slice('/api/attendance/records/?'.length));
const lastGet = () => gets()[gets().length - 1];
const rows = () => screen.getAllByTestId('records-row');
const disabled = (id: string) => screen.getByTestId(id).props.accessibilityState?.disabled;

async function open(username = 'owner', month = '2026-01') {
  await signInAs(harness.server, username);
  renderHosted(() => <AttendanceRecords month={month} monthLabel="January 2026" batches={BATCHES} threshold={75} />);
  await screen.findByTestId('records-footer');
}

describe('the list by student', () => {
  test('cards, the footer and the pager step through the pages', async () => {
    await open();
    expect(screen.getByTestId('records-sub')).toHaveTextContent('January 2026');
    expect(rows()).toHaveLength(8);
    expect(rows()[2]).toHaveTextContent(
      'Anita RaoSeat B-12 · MPSC · Morning100%1Present1Late0Absent1Leave2 counted days · last present 7 Jan',
    );
    expect(rows()[3]).toHaveTextContent(
      'Ankita WaghSeat A-02 · MPSC · Morning33.3%1Present0Late2Absent0Leave3 counted days · last present 7 Jan',
    );
    // No percentage: a muted dash, not a pill.
    expect(rows()[0]).toHaveTextContent('Aditi MoreSeat A-01—0Present0Late0Absent0Leave0 counted days · not present this month');
    expect(within(rows()[0]).getByText('—')).toHaveStyle({ color: colors.inkSoft });
    expect(screen.getByTestId('records-showing')).toHaveTextContent('Showing 1 to 8 of 11 students');
    expect(screen.getByText('Page 1 of 2')).toBeTruthy();
    expect([disabled('prev-page'), disabled('next-page')]).toEqual([true, false]);

    fireEvent.press(screen.getByTestId('next-page'));
    await screen.findByText('Showing 9 to 11 of 11 students');
    expect(rows().map((row) => within(row).getAllByText(/\S/)[0].props.children)).toEqual([
      'Pranav Salunkhe',
      'Tejas More',
      'Yogita Shinde',
    ]);
    expect([disabled('prev-page'), disabled('next-page')]).toEqual([false, true]);
    expect(gets()).toEqual(['view=student&month=2026-01&page=1&page_size=8', 'view=student&month=2026-01&page=2&page_size=8']);
  });

  test('typing sends page 1 with the old search at once, and the new search 300 ms after the last key', async () => {
    await open();
    fireEvent.press(screen.getByTestId('next-page'));
    await screen.findByText('Page 2 of 2');
    const box = screen.getByTestId('records-search');
    fireEvent.changeText(box, 'Sal');
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(lastGet()).toBe('view=student&month=2026-01&page=1&page_size=8');
    await act(() => jest.advanceTimersByTimeAsync(199));
    fireEvent.changeText(box, 'Salunkhe');
    await act(() => jest.advanceTimersByTimeAsync(299));
    expect(gets().filter((q) => q.includes('search'))).toEqual([]);
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(lastGet()).toBe('view=student&month=2026-01&search=Salunkhe&page=1&page_size=8');
    await screen.findByText('Showing 1 to 2 of 2 students');
    expect(screen.queryByTestId('pagination')).toBeNull();

    fireEvent.changeText(box, '   ');
    await act(() => jest.advanceTimersByTimeAsync(300));
    await waitFor(() => expect(lastGet()).toBe('view=student&month=2026-01&page=1&page_size=8'));
  });

  test('the percentage and batch sheets set their filter, go to page 1 and close', async () => {
    await open();
    fireEvent.press(screen.getByTestId('next-page'));
    await screen.findByText('Page 2 of 2');

    fireEvent.press(screen.getByLabelText('Batch: All batches'));
    const sheet = screen.getByTestId('records-batch-sheet');
    expect(
      within(sheet)
        .getAllByRole('button')
        .map((b) => b.props.testID),
    ).toEqual(['batch-all', 'batch-2', 'batch-3', undefined]);
    fireEvent.press(screen.getByTestId('batch-3'));
    await waitFor(() => expect(lastGet()).toBe('view=student&month=2026-01&batch=3&page=1&page_size=8'));
    expect(screen.queryByTestId('records-batch-sheet')).toBeNull();
    expect(screen.getByLabelText('Batch: MPSC · Morning')).toBeTruthy();

    fireEvent.press(screen.getByLabelText('Attendance: Everyone'));
    expect(within(screen.getByTestId('records-filter-sheet')).getByText('Below 75%')).toBeTruthy();
    fireEvent.press(screen.getByTestId('pct-below'));
    await screen.findByText('Showing 1 to 1 of 1 students');
    expect(lastGet()).toBe('view=student&month=2026-01&batch=3&pct=below&page=1&page_size=8');
    expect(screen.getByLabelText('Attendance: Below 75%')).toBeTruthy();
    expect(within(rows()[0]).getByText('Ankita Wagh')).toBeTruthy();
  });

  test('nothing matching shows the empty card, no footer, and a disabled export', async () => {
    await open();
    fireEvent.changeText(screen.getByTestId('records-search'), 'zzz');
    await act(() => jest.advanceTimersByTimeAsync(300));
    await screen.findByText('No students match. Clear the search or pick another filter.');
    expect(screen.queryByTestId('records-footer')).toBeNull();
    expect(disabled('export-button')).toBe(true);
  });
});

describe('the daily register', () => {
  test('one card a mark; the status filter is its own and the percentage filter waits for the other view', async () => {
    await open();
    fireEvent.press(screen.getByLabelText('Attendance: Everyone'));
    fireEvent.press(screen.getByTestId('pct-ok'));
    await screen.findByText('Showing 1 to 2 of 2 students');

    fireEvent.press(screen.getByTestId('records-view-daily'));
    await screen.findByText('Showing 1 to 8 of 9 records');
    expect(lastGet()).toBe('view=daily&month=2026-01&page=1&page_size=8');
    expect(rows()[0]).toHaveTextContent('7 Jan 2026LateAnita RaoSeat B-12 · MPSC · MorningMarked by Sneha, 9:05 am');

    fireEvent.press(screen.getByLabelText('Status: All statuses'));
    const sheet = screen.getByTestId('records-filter-sheet');
    expect(
      within(sheet)
        .getAllByRole('button')
        .slice(0, 5)
        .map((b) => b.props.testID),
    ).toEqual(['status-all', 'status-A', 'status-L', 'status-V', 'status-P']);
    fireEvent.press(screen.getByTestId('status-A'));
    await screen.findByText('Showing 1 to 3 of 3 records');
    expect(lastGet()).toBe('view=daily&month=2026-01&status=A&page=1&page_size=8');
    expect(rows()[1]).toHaveTextContent('6 Jan 2026AbsentAnkita WaghSeat A-02 · MPSC · Morning · FeverMarked by Sneha, 9:05 am');

    fireEvent.press(screen.getByTestId('records-view-student'));
    await waitFor(() => expect(lastGet()).toBe('view=student&month=2026-01&pct=ok&page=1&page_size=8'));
    expect(screen.getByLabelText('Attendance: 75% and above')).toBeTruthy();
  });

  test("a leave mark shows its word in a plain chip; no matching mark shows the register's empty card", async () => {
    await open();
    fireEvent.press(screen.getByTestId('records-view-daily'));
    fireEvent.press(screen.getByLabelText('Status: All statuses'));
    fireEvent.press(screen.getByTestId('status-V'));
    await screen.findByText('Showing 1 to 1 of 1 records');
    expect(within(rows()[0]).getByText('Leave')).toHaveStyle({ color: colors.inkSoft });

    fireEvent.press(screen.getByLabelText('Status: Leave'));
    fireEvent.press(screen.getByTestId('status-all'));
    fireEvent.changeText(screen.getByTestId('records-search'), 'Pooja');
    await act(() => jest.advanceTimersByTimeAsync(300));
    await screen.findByText('No marks match for this month. Clear the search or pick another filter.');
  });
});

describe('exports', () => {
  test('the file is named after the view and month and follows the applied search, not the text still waiting', async () => {
    await open();
    fireEvent.press(screen.getByTestId('records-view-daily'));
    await screen.findByText('Showing 1 to 8 of 9 records');
    fireEvent.changeText(screen.getByTestId('records-search'), 'Anita');
    fireEvent.press(screen.getByTestId('export-button'));
    const sheet = screen.getByTestId('export-sheet');
    expect(within(sheet).getByTestId('export-sub')).toHaveTextContent('Daily register · January 2026 · 9 rows');
    expect(within(sheet).getByText('Excel (.xlsx)')).toBeTruthy();
    expect(within(sheet).getByText('Follows the month and filters on this screen. Up to 10,000 rows per file.')).toBeTruthy();

    fireEvent.press(screen.getByTestId('export-pdf'));
    await waitFor(() => expect(sharing.shareFile).toHaveBeenCalledTimes(1));
    expect(sharing.shareFile).toHaveBeenCalledWith(`${CACHE_DIR}attendance-daily-register_2026-01.pdf`, {
      mimeType: 'application/pdf',
      uti: 'com.adobe.pdf',
      dialogTitle: 'Share records',
    });
    expect(harness.requests.some((r) => r.path === '/api/attendance/records/export/pdf/?view=daily&month=2026-01')).toBe(true);
    await waitFor(() => expect(screen.queryByTestId('export-sheet')).toBeNull());
  });

  test("one export at a time; a refusal shows the server's reason and a phone without sharing the fallback", async () => {
    await open();
    const held = holdNext(harness.server, 'GET', '/api/attendance/records/export/xlsx/', () =>
      json(403, { detail: 'Exports are for the Owner.' }),
    );
    fireEvent.press(screen.getByTestId('export-button'));
    expect(screen.getByTestId('export-sub')).toHaveTextContent('By student · January 2026 · 11 rows');
    // A double tap lands before the options redraw as disabled.
    act(() => {
      fireEvent.press(screen.getByTestId('export-xlsx'));
      fireEvent.press(screen.getByTestId('export-pdf'));
    });
    expect([disabled('export-xlsx'), disabled('export-pdf')]).toEqual([true, true]);
    await act(async () => held.release());
    expect(await screen.findByTestId('export-error')).toHaveTextContent('Exports are for the Owner.');
    expect(harness.requests.filter((r) => r.path.includes('/export/'))).toHaveLength(1);
    expect(disabled('export-pdf')).toBe(false);

    await waitOutTapHold();
    sharing.isSharingAvailable.mockResolvedValueOnce(false);
    fireEvent.press(screen.getByTestId('export-xlsx'));
    await waitFor(() => expect(screen.getByTestId('export-error')).toHaveTextContent('Could not export the records.'));
    expect(screen.getByTestId('export-sheet')).toBeTruthy();
  });

  test('without view_reports there is no export button', async () => {
    await open('staff');
    expect(screen.queryByTestId('export-button')).toBeNull();
    expect(rows()).toHaveLength(8);
  });
});

describe('loading', () => {
  test('a failed load drops the page and keeps the filters; "Try again" loads the same query', async () => {
    await open();
    answerNext(harness.server, 'GET', '/api/attendance/records/', () => json(400, { month: ['Enter a month as YYYY-MM.'] }));
    fireEvent.press(screen.getByTestId('next-page'));
    expect(await screen.findByTestId('records-error')).toHaveTextContent('Enter a month as YYYY-MM.');
    expect(screen.queryByTestId('records-footer')).toBeNull();
    expect(disabled('export-button')).toBe(true);

    answerNext(harness.server, 'GET', '/api/attendance/records/', unreachable);
    fireEvent.press(screen.getByText('Try again'));
    await waitFor(() => expect(screen.getByTestId('records-error')).toHaveTextContent('Could not load the records.'));
    fireEvent.press(screen.getByText('Try again'));
    await screen.findByText('Showing 9 to 11 of 11 students');
    expect(screen.queryByTestId('records-error')).toBeNull();
    expect(gets().slice(-3)).toEqual(Array(3).fill('view=student&month=2026-01&page=2&page_size=8'));
  });

  test('the page on show stays while the next loads; an older answer after a newer one is ignored', async () => {
    await open();
    const older = holdNext(harness.server, 'GET', /page=2/);
    fireEvent.press(screen.getByTestId('next-page'));
    await waitFor(() => expect(lastGet()).toContain('page=2'));
    expect(screen.getByText('Showing 1 to 8 of 11 students')).toBeTruthy();

    fireEvent.press(screen.getByTestId('records-view-daily'));
    await screen.findByText('Showing 1 to 8 of 9 records');
    await act(async () => older.release());
    await act(() => jest.advanceTimersByTimeAsync(10));
    expect(screen.getByText('Showing 1 to 8 of 9 records')).toBeTruthy();
    expect(screen.queryByText('Showing 9 to 11 of 11 students')).toBeNull();
  });
});
