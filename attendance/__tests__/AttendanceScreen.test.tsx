/**
 * @jest-environment ./testing/zoneEnvironment.js
 * @jest-environment-options {"timezone": "Asia/Kolkata"}
 */
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { RefreshControl } from 'react-native';
import { confirm } from '../../core/platform/confirm';
import { holidaysOf, marksOf, type MarkStatus } from '../../devserver/attendance';
import { tenantSettingsOf } from '../../devserver/tenantSettings';
import { failOnUpdatesOutsideAct } from '../../testing/actGuard';
import { renderApp, signInAs } from '../../testing/renderApp';
import { answerNext, holdNext, json, unreachable } from '../../testing/answers';
import { ATTENDANCE_TODAY, attendanceDay, markDay } from '../../testing/attendanceDay';
import { tapTwice, waitOutTapHold } from '../../testing/tapHold';

jest.mock('../../core/platform/confirm', () => ({ confirm: jest.fn() }));

failOnUpdatesOutsideAct();

const confirmMock = confirm as jest.MockedFunction<typeof confirm>;

// Wednesday 7 January 2026, 10 am in India. The small study room lists eleven students:
// 1 Anita Rao (MPSC · Morning), 2 Aditi More (no batch), 3 Ankita Wagh, 4 Ketan Joshi (UPSC · Evening),
// 5 Ananya Pawar, 6 Mahesh Thorat, 7 Yogita Shinde (inactive), 9, 10 Tejas More (inactive), 11, 12.
const TODAY = ATTENDANCE_TODAY;
let harness: Awaited<ReturnType<typeof attendanceDay>>;

beforeEach(async () => {
  harness = await attendanceDay();
  confirmMock.mockReset();
});
afterEach(() => jest.useRealTimers());

const seedDay = (day: string, marks: Record<number, MarkStatus>) => markDay(harness.server, day, marks);

const BULK = '/api/attendance/bulk/';
const ROSTER = '/api/attendance/roster/';
/** Holds the next matching request; the returned function lets it through. */
function hold(method: string, path: string | RegExp) {
  const { release } = holdNext(harness.server, method, path);
  return () => act(async () => release());
}

const bulkPosts = () => harness.requests.filter((r) => r.method === 'POST' && r.path === '/api/attendance/bulk/');
const rosterGets = () => harness.requests.filter((r) => r.path.startsWith('/api/attendance/roster/'));
const selected = (label: string) => screen.getByLabelText(label).props.accessibilityState?.selected;
const chipOn = (id: string | number) => screen.getByTestId(`att-batch-${id}`).props.accessibilityState?.selected;
const tile = (code: string) => within(screen.getByTestId(`att-count-${code}`)).getAllByText(/\d+/)[0].props.children;

async function open(username = 'owner') {
  await signInAs(harness.server, username);
  const app = renderApp('/attendance');
  await screen.findByTestId('att-row-1');
  return app;
}

describe('marking and saving', () => {
  test('marks across batches go out in one bulk request, in roster order, a cleared mark as null', async () => {
    seedDay(TODAY, { 4: 'P' });
    await open();
    expect(screen.getByText('Wednesday, 7 January, 2026')).toBeTruthy();
    expect(screen.getByText('Today · 7 Jan')).toBeTruthy();
    expect(screen.getByTestId('att-unmarked')).toHaveTextContent('10 not marked');

    fireEvent.press(screen.getByText('MPSC · Morning'));
    expect([chipOn('all'), chipOn(3)]).toEqual([false, true]);
    expect(screen.queryByTestId('att-row-4')).toBeNull();
    fireEvent.press(screen.getByLabelText('Late: Pranav Salunkhe'));
    fireEvent.press(screen.getByLabelText('Absent: Anita Rao'));
    expect(screen.getByTestId('att-save-status')).toHaveTextContent('2 changes not saved');

    fireEvent.press(screen.getByText('UPSC · Evening'));
    expect(screen.queryByTestId('att-row-1')).toBeNull();
    fireEvent.press(screen.getByLabelText('Present: Ketan Joshi'));
    expect(selected('Present: Ketan Joshi')).toBe(false);
    expect(screen.getByTestId('att-save-status')).toHaveTextContent('3 changes not saved');
    expect([tile('P'), tile('A'), tile('L'), tile('V')]).toEqual([0, 0, 0, 0]);
    expect(screen.getByTestId('att-unmarked')).toHaveTextContent('3 not marked');

    fireEvent.press(screen.getByTestId('att-save'));
    await screen.findByText('Attendance saved for 3 students');
    expect(bulkPosts().map((r) => r.body)).toEqual([
      {
        date: TODAY,
        marks: [
          { student_id: 1, status: 'A' },
          { student_id: 4, status: null },
          { student_id: 12, status: 'L' },
        ],
      },
    ]);
    expect(screen.queryByTestId('att-save-bar')).toBeNull();
    await waitOutTapHold();
    fireEvent.press(screen.getByText('All'));
    expect(selected('Absent: Anita Rao')).toBe(true);
  });

  test('a second tap 150 ms after "Save attendance" lands on the row the bar uncovers and marks nothing', async () => {
    await open();
    fireEvent.press(screen.getByLabelText('Absent: Anita Rao'));
    await tapTwice(
      screen.getByTestId('att-save'),
      () => screen.findByText('Attendance saved for 1 student'),
      () => screen.getByLabelText('Leave: Aditi More'),
    );
    expect(bulkPosts()).toHaveLength(1);
    expect(selected('Leave: Aditi More')).toBe(false);
    expect(screen.queryByText(/not saved/)).toBeNull();
    expect(screen.getByTestId('att-flash')).toHaveTextContent('Attendance saved for 1 student');
  });

  test('"Saving…" lasts until the reload after the save has ended; a second tap sends nothing', async () => {
    await open();
    fireEvent.press(screen.getByLabelText('Absent: Anita Rao'));
    const releasePost = hold('POST', BULK);
    // Two taps before the screen has drawn again.
    const saveButton = screen.getByTestId('att-save');
    act(() => {
      fireEvent.press(saveButton);
      fireEvent.press(saveButton);
    });
    await screen.findByText('Saving…');
    expect(screen.getByTestId('att-save').props.accessibilityState.disabled).toBe(true);
    expect(screen.getByTestId('att-discard').props.accessibilityState.disabled).toBe(true);

    const releaseReload = hold('GET', ROSTER);
    await releasePost();
    expect(screen.getByText('Saving…')).toBeTruthy();
    await releaseReload();
    await screen.findByText('Attendance saved for 1 student');
    expect(screen.queryByText('Saving…')).toBeNull();
    expect(bulkPosts()).toHaveLength(1);
  });

  test('"Mark the rest present" fills the shown students without a mark, inactive ones too', async () => {
    await open();
    fireEvent.press(screen.getByText('UPSC · Evening'));
    fireEvent.press(screen.getByLabelText('Leave: Neha Shirke'));
    fireEvent.press(screen.getByTestId('att-mark-rest'));
    expect(selected('Present: Ketan Joshi')).toBe(true);
    expect(selected('Present: Yogita Shinde')).toBe(true);
    expect(selected('Leave: Neha Shirke')).toBe(true);
    expect(screen.getByText('Seat A-05 · UPSC · Evening · not active')).toBeTruthy();
    expect(screen.getByTestId('att-mark-rest').props.accessibilityState.disabled).toBe(true);
    fireEvent.press(screen.getByText('All'));
    expect(selected('Present: Anita Rao')).toBe(false);
    expect(screen.getByTestId('att-save-status')).toHaveTextContent('3 changes not saved');

    fireEvent.press(screen.getByTestId('att-discard'));
    expect(screen.queryByTestId('att-save-bar')).toBeNull();
    expect(selected('Leave: Neha Shirke')).toBe(false);
  });

  test('a refused save shows its reason in the bar and keeps the marks', async () => {
    await open();
    fireEvent.press(screen.getByLabelText('Late: Anita Rao'));
    answerNext(harness.server, 'POST', BULK, () => json(400, { marks: ['"X" is not a valid status.'] }));
    fireEvent.press(screen.getByTestId('att-save'));
    await screen.findByText('"X" is not a valid status.');
    expect(selected('Late: Anita Rao')).toBe(true);

    answerNext(harness.server, 'POST', BULK, unreachable);
    fireEvent.press(screen.getByTestId('att-save'));
    await screen.findByText('Could not save attendance.');
    fireEvent.press(screen.getByTestId('att-discard'));
    expect(screen.queryByTestId('att-save-bar')).toBeNull();
  });

  test('marks tapped while a save runs are kept over the reload that follows it', async () => {
    await open();
    fireEvent.press(screen.getByLabelText('Absent: Anita Rao'));
    fireEvent.press(screen.getByLabelText('Present: Ankita Wagh'));
    const release = hold('POST', BULK);
    fireEvent.press(screen.getByTestId('att-save'));
    await screen.findByText('Saving…');
    fireEvent.press(screen.getByLabelText('Late: Aditi More'));
    fireEvent.press(screen.getByLabelText('Present: Anita Rao'));
    await release();
    await waitFor(() => expect(screen.queryByText('Saving…')).toBeNull());

    expect(bulkPosts()[0].body).toEqual({
      date: TODAY,
      marks: [
        { student_id: 1, status: 'A' },
        { student_id: 3, status: 'P' },
      ],
    });
    expect(selected('Late: Aditi More')).toBe(true);
    expect(selected('Present: Anita Rao')).toBe(true);
    expect(selected('Present: Ankita Wagh')).toBe(true);
    expect(screen.getByTestId('att-save-status')).toHaveTextContent('2 changes not saved');
    expect(screen.queryByTestId('att-flash')).toBeNull();
  });

  test.each([
    [
      'a refresh',
      () =>
        act(async () => {
          await screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
        }),
    ],
    [
      'a move to the day before and back',
      async () => {
        confirmMock.mockResolvedValue(true);
        fireEvent.press(screen.getByTestId('att-prev'));
        await screen.findByText('Yesterday · 6 Jan');
        await screen.findByTestId('att-row-1');
        fireEvent.press(screen.getByTestId('att-next'));
        await screen.findByText('Today · 7 Jan');
        await screen.findByTestId('att-row-1');
      },
    ],
  ])('a mark stays saved when %s is answered while its save runs', async (_, meanwhile) => {
    await open();
    fireEvent.press(screen.getByLabelText('Absent: Anita Rao'));
    const release = hold('POST', BULK);
    fireEvent.press(screen.getByTestId('att-save'));
    await screen.findByText('Saving…');
    await meanwhile();
    // The old marks came back from that load: they are the server's, not the user's.
    expect(selected('Absent: Anita Rao')).toBe(false);
    await release();
    await screen.findByText('Attendance saved for 1 student');
    expect(screen.queryByText(/not saved/)).toBeNull();
    expect(selected('Absent: Anita Rao')).toBe(true);
    expect(marksOf(harness.server.db()).find((m) => m.student_id === 1 && m.date === TODAY)?.status).toBe('A');
    expect(bulkPosts()).toHaveLength(1);
  });

  test('a save that fails after a move to another day shows "Saving…" and its error only on its own day', async () => {
    seedDay('2026-01-06', {});
    await open();
    fireEvent.press(screen.getByLabelText('Late: Anita Rao'));
    const { release } = holdNext(harness.server, 'POST', BULK, () => json(503, { detail: 'The server is busy.' }));
    fireEvent.press(screen.getByTestId('att-save'));
    await screen.findByText('Saving…');
    confirmMock.mockResolvedValue(true);
    fireEvent.press(screen.getByTestId('att-prev'));
    await screen.findByText('Yesterday · 6 Jan');
    await screen.findByTestId('att-row-1');
    fireEvent.press(screen.getByLabelText('Present: Aditi More'));
    expect(screen.getByTestId('att-save')).toHaveTextContent('Save attendance');
    expect(screen.getByTestId('att-save').props.accessibilityState.disabled).toBe(false);

    await act(async () => release());
    await waitFor(() => expect(bulkPosts()).toHaveLength(1));
    expect(screen.queryByText('The server is busy.')).toBeNull();
    expect(screen.getByTestId('att-save-status')).toHaveTextContent('1 change not saved');

    // This day's own save goes out, for this day.
    fireEvent.press(screen.getByTestId('att-save'));
    await screen.findByText('Attendance saved for 1 student');
    expect(bulkPosts()[1].body).toEqual({ date: '2026-01-06', marks: [{ student_id: 2, status: 'P' }] });
  });

  test('when the save went through but the reload failed, the sent marks count as saved', async () => {
    await open();
    fireEvent.press(screen.getByLabelText('Absent: Anita Rao'));
    fireEvent.press(screen.getByLabelText('Leave: Aditi More'));
    answerNext(harness.server, 'GET', ROSTER, () => json(503, { detail: 'The server is busy.' }));
    fireEvent.press(screen.getByTestId('att-save'));
    await screen.findByText('The server is busy.');
    expect(bulkPosts()).toHaveLength(1);
    expect(screen.queryByTestId('att-save-bar')).toBeNull();
    expect(screen.queryByText(/not saved/)).toBeNull();
    expect(selected('Absent: Anita Rao')).toBe(true);
    expect(screen.getByText('Attendance saved for 2 students')).toBeTruthy();

    await waitOutTapHold();
    fireEvent.press(screen.getByTestId('att-retry'));
    await waitFor(() => expect(screen.queryByTestId('att-load-error')).toBeNull());
    expect(selected('Leave: Aditi More')).toBe(true);
  });
});

describe('moving between days', () => {
  test('no later day than today; the previous day loads; the day button opens the date field', async () => {
    seedDay('2026-01-06', { 1: 'L' });
    await open();
    expect(screen.getByTestId('att-next').props.accessibilityState.disabled).toBe(true);
    fireEvent.press(screen.getByTestId('att-prev'));
    await screen.findByText('Yesterday · 6 Jan');
    await waitFor(() => expect(selected('Late: Anita Rao')).toBe(true));
    expect(confirmMock).not.toHaveBeenCalled();
    expect(screen.getByTestId('att-next').props.accessibilityState.disabled).toBe(false);

    fireEvent.press(screen.getByTestId('att-day'));
    fireEvent.press(screen.getByTestId('att-date-button'));
    expect(screen.getByLabelText('8 January 2026').props.accessibilityState.disabled).toBe(true);
    const before = rosterGets().length;
    fireEvent.press(screen.getByLabelText('6 January 2026'));
    expect(rosterGets()).toHaveLength(before);
    expect(screen.getByText('Yesterday · 6 Jan')).toBeTruthy();
    fireEvent.press(screen.getByTestId('att-date-button'));
    fireEvent.press(screen.getByLabelText('2 January 2026'));
    await screen.findByText('Fri · 2 Jan');
    expect(screen.queryByTestId('att-date')).toBeNull();
  });

  test('past midnight the shown day stays, reads Yesterday and lets the next day in', async () => {
    await open();
    jest.setSystemTime(new Date(2026, 0, 8, 0, 5));
    fireEvent.press(screen.getByLabelText('Absent: Anita Rao'));
    expect(screen.getByText('Yesterday · 7 Jan')).toBeTruthy();
    expect(screen.getByText('Thursday, 8 January, 2026')).toBeTruthy();
    expect(screen.getByTestId('att-next').props.accessibilityState.disabled).toBe(false);
  });

  test.each([
    [false, 'Today · 7 Jan', true],
    [true, 'Yesterday · 6 Jan', false],
  ])('with unsaved marks the move asks first; Leave %p', async (leave, shown, kept) => {
    await open();
    fireEvent.press(screen.getByLabelText('Absent: Anita Rao'));
    confirmMock.mockResolvedValueOnce(leave);
    fireEvent.press(screen.getByTestId('att-prev'));
    await waitFor(() =>
      expect(confirmMock).toHaveBeenCalledWith({
        title: 'Unsaved marks',
        message: 'Leave this day without saving?',
        cancelText: 'Stay',
        confirmText: 'Leave',
        destructive: true,
      }),
    );
    await screen.findByText(shown);
    await screen.findByTestId('att-row-1');
    expect(selected('Absent: Anita Rao')).toBe(kept);
    expect(bulkPosts()).toHaveLength(0);
  });

  test('of two quick day changes the last one wins, whatever order the answers come in', async () => {
    seedDay('2026-01-06', { 1: 'L' });
    seedDay('2026-01-05', { 1: 'V' });
    await open();
    const releaseSlow = hold('GET', /^\/api\/attendance\/roster\/\?date=2026-01-06$/);
    fireEvent.press(screen.getByTestId('att-prev'));
    await screen.findByText('Yesterday · 6 Jan');
    fireEvent.press(screen.getByTestId('att-prev'));
    await screen.findByText('Mon · 5 Jan');
    await waitFor(() => expect(selected('Leave: Anita Rao')).toBe(true));
    await releaseSlow();
    expect(selected('Leave: Anita Rao')).toBe(true);
    expect(selected('Late: Anita Rao')).toBe(false);
  });

  test('the batch filter stays across days, even where no student of it is listed', async () => {
    const students = harness.server.db().students as { id: number; admission_date: string }[];
    students.find((s) => s.id === 9)!.admission_date = TODAY;
    await open();
    fireEvent.press(screen.getByText('UPSC · Morning'));
    expect(screen.getByTestId('att-row-9')).toBeTruthy();
    fireEvent.press(screen.getByTestId('att-prev'));
    await screen.findByText('No active students to mark in this batch on this day.');
    expect(screen.queryByText('UPSC · Morning')).toBeNull();
    expect(chipOn('all')).toBe(false);
    fireEvent.press(screen.getByText('All'));
    expect(screen.getByTestId('att-row-1')).toBeTruthy();
  });

  test('a pull-to-refresh drops unsaved marks without asking', async () => {
    seedDay(TODAY, { 2: 'P' });
    await open();
    fireEvent.press(screen.getByLabelText('Absent: Anita Rao'));
    await act(async () => {
      await screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
    });
    expect(confirmMock).not.toHaveBeenCalled();
    expect(selected('Absent: Anita Rao')).toBe(false);
    expect(selected('Present: Aditi More')).toBe(true);
    expect(screen.queryByTestId('att-save-bar')).toBeNull();
  });

  test('a failed load offers Try again', async () => {
    await signInAs(harness.server, 'owner');
    answerNext(harness.server, 'GET', ROSTER, unreachable);
    renderApp('/attendance');
    await screen.findByText('Could not load attendance.');
    fireEvent.press(screen.getByTestId('att-retry'));
    await screen.findByTestId('att-row-1');
    expect(screen.queryByText('Could not load attendance.')).toBeNull();
  });
});

describe('closed days, rights and the switched-off card', () => {
  test.each([
    ['a holiday', 'Holiday: Makar Sankranti', [] as number[]],
    ['a weekly off day', 'Weekly off: the room is closed on Wednesdays', [2]],
  ])('%s shows its card and nothing to mark', async (_, title, weeklyOff) => {
    holidaysOf(harness.server.db()).push({ id: 9, date: weeklyOff.length ? '2026-01-01' : TODAY, name: 'Makar Sankranti' });
    tenantSettingsOf(harness.server.db()).attendance_weekly_off = weeklyOff;
    await signInAs(harness.server, 'owner');
    renderApp('/attendance');
    await screen.findByText(title);
    expect(screen.getByText("Nobody is marked on closed days, and they don't count in percentages.")).toBeTruthy();
    expect(screen.getByText('All')).toBeTruthy();
    for (const id of ['att-count-P', 'att-row-1', 'att-message-btn', 'att-mark-rest']) {
      expect(screen.queryByTestId(id)).toBeNull();
    }
  });

  test('without the marking permission the day is view only: chips or "Not marked", no buttons', async () => {
    seedDay(TODAY, { 1: 'A' });
    harness.server.users.find((u) => u.username === 'staff')!.permissions = ['collect_fees', 'send_reminders'];
    await open('staff');
    expect(
      screen.getByText(
        "View only. You can see the marks and the reports, but you don't have the Mark attendance permission. Ask the Owner to switch it on in Settings > Team & access.",
      ),
    ).toBeTruthy();
    expect(within(screen.getByTestId('att-row-1')).getByText('Absent')).toBeTruthy();
    expect(within(screen.getByTestId('att-row-2')).getByText('Not marked')).toBeTruthy();
    expect(screen.queryByLabelText('Present: Anita Rao')).toBeNull();
    expect(screen.queryByTestId('att-mark-rest')).toBeNull();
  });

  test('a day past the edit window says why it is locked', async () => {
    seedDay('2026-01-03', { 1: 'P' });
    await open('admin');
    for (let i = 0; i < 4; i += 1) fireEvent.press(screen.getByTestId('att-prev'));
    await screen.findByText('Marks older than 3 days can only be changed by the Owner.');
    expect(within(screen.getByTestId('att-row-1')).getByText('Present')).toBeTruthy();
  });

  test.each([
    ['owner', true],
    ['admin', false],
  ])('with attendance off, %s sees the card', async (username, owner) => {
    harness.server.db().tenant.attendance_enabled = false;
    await signInAs(harness.server, username);
    const app = renderApp('/attendance');
    await screen.findByText('Attendance is switched off');
    expect(screen.queryByTestId('att-reports-link')).toBeNull();
    expect(rosterGets()).toHaveLength(0);
    if (owner) {
      fireEvent.press(screen.getByText('Open Attendance settings'));
      await waitFor(() => expect(app.getPathname()).toBe('/settings/attendance'));
    } else {
      expect(screen.getByText('Ask the Owner to turn it on in Settings > Attendance.')).toBeTruthy();
      expect(screen.queryByText('Open Attendance settings')).toBeNull();
    }
  });

  test('the reports link opens the attendance view of the reports', async () => {
    const app = await open();
    fireEvent.press(screen.getByTestId('att-reports-link'));
    await waitFor(() => expect(app.getPathname()).toBe('/reports'));
    // The reports screen takes the view from the address, then clears it.
    expect(await screen.findByTestId('attendance-reports')).toBeTruthy();
  });
});

describe('the message button', () => {
  const button = () => screen.getByTestId('att-message-btn');

  test('counts saved absent students, then late ones; unsaved marks leave it as it was and disable it', async () => {
    seedDay(TODAY, { 1: 'A', 3: 'A', 7: 'A', 4: 'L', 6: 'L', 11: 'L' });
    await open();
    expect(button()).toHaveTextContent('Message absent (2)');
    expect(button().props.accessibilityState.disabled).toBe(false);

    fireEvent.press(screen.getByLabelText('Absent: Aditi More'));
    expect(button()).toHaveTextContent('Message absent (2)');
    expect(button().props.accessibilityState.disabled).toBe(true);
    fireEvent.press(screen.getByTestId('att-discard'));
    expect(button().props.accessibilityState.disabled).toBe(false);

    fireEvent.press(screen.getByLabelText('Absent: Anita Rao'));
    fireEvent.press(screen.getByLabelText('Absent: Ankita Wagh'));
    fireEvent.press(screen.getByTestId('att-save'));
    await screen.findByText('Attendance saved for 2 students');
    expect(button()).toHaveTextContent('Message late (3)');
  });

  test.each([
    ['2025-12-31', true],
    ['2025-12-30', false],
  ])('on %s it is enabled: %p', async (day, enabled) => {
    seedDay(day, { 1: 'A' });
    await open();
    for (let i = 0; i < (day === '2025-12-31' ? 7 : 8); i += 1) fireEvent.press(screen.getByTestId('att-prev'));
    await waitFor(() => expect(selected('Absent: Anita Rao')).toBe(true));
    expect(button()).toHaveTextContent(enabled ? 'Message absent (1)' : 'Message guardians');
    expect(button().props.accessibilityState.disabled).toBe(!enabled);
    if (enabled) expect(screen.queryByTestId('att-message-hint')).toBeNull();
    else expect(screen.getByText('Messages can only be sent for the last 7 days.')).toBeTruthy();
  });

  test('with nobody absent or late it reads "Message guardians"; without send_reminders it is not there', async () => {
    seedDay(TODAY, { 7: 'A' });
    await open();
    expect(button()).toHaveTextContent('Message guardians');
    expect(button().props.accessibilityState.disabled).toBe(true);
    screen.unmount();
    harness.server.users.find((u) => u.username === 'staff')!.permissions = ['mark_attendance'];
    await open('staff');
    expect(screen.queryByTestId('att-message-btn')).toBeNull();
    expect(screen.getByTestId('att-mark-rest')).toBeTruthy();
  });
});
