/**
 * @jest-environment ./testing/zoneEnvironment.js
 * @jest-environment-options {"timezone": "Asia/Kolkata"}
 */
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { StyleSheet } from 'react-native';
import { noticesOf } from '../../devserver/attendance';
import type { SeedStudent } from '../../devserver/seed/students';
import { failOnUpdatesOutsideAct } from '../../testing/actGuard';
import { renderApp, signInAs } from '../../testing/renderApp';
import { answerNext, holdNext, json, unreachable } from '../../testing/answers';
import { waitOutTapHold } from '../../testing/tapHold';
import { ATTENDANCE_TODAY, attendanceDay, markDay } from '../../testing/attendanceDay';

failOnUpdatesOutsideAct();

// Wednesday 7 January 2026, 10 am in India, in the twelve-student study room. Absent today:
// 1 Anita Rao and 3 Ankita Wagh (guardians reachable), 2 Aditi More (no guardian number; her own
// number works), 5 Ananya Pawar (neither number works), 6 Mahesh Thorat (messaged at 9:40) and the inactive
// 7 Yogita Shinde, who is not listed.
const TODAY = ATTENDANCE_TODAY;
let harness: Awaited<ReturnType<typeof attendanceDay>>;

beforeEach(async () => {
  harness = await attendanceDay();
  const db = harness.server.db();
  markDay(harness.server, TODAY, { 1: 'A', 2: 'A', 3: 'A', 5: 'A', 6: 'A', 7: 'A', 4: 'L' });
  // Mahesh's guardian number is not on WhatsApp (it ends in 0).
  student(6).alternate_mobile_number = '7089380240';
  student(5).alternate_mobile_number = '12345';
  noticesOf(db).push({
    id: 99,
    student_id: 6,
    date: TODAY,
    kind: 'A',
    to: '7089380240',
    state: 'sent',
    reason: '',
    sent_at: `${TODAY}T09:40:00+05:30`,
    sent_by: 'Sneha',
  });
});
afterEach(() => jest.useRealTimers());

function student(id: number): SeedStudent {
  return (harness.server.db().students as SeedStudent[]).find((s) => s.id === id)!;
}

const notifyPosts = () => harness.requests.filter((r) => r.method === 'POST' && r.path === '/api/attendance/notify/');
const listGets = () => harness.requests.filter((r) => r.method === 'GET' && r.path.startsWith('/api/attendance/notify/?'));
const jobGets = () => harness.requests.filter((r) => r.path.startsWith('/api/attendance/notify/jobs/'));
const row = (id: number) => screen.getByTestId(`att-message-row-${id}`);
const checked = (el: ReturnType<typeof screen.getByTestId>) => el.props.accessibilityState?.checked;
const head = () => screen.getByTestId('att-message-all');
const sendButton = () => screen.getByTestId('att-message-send');
const tick = (id: number) => fireEvent.press(row(id));
const wait = (ms: number) => act(async () => jest.advanceTimersByTime(ms));

const NOTIFY = '/api/attendance/notify/';
const JOBS = /^\/api\/attendance\/notify\/jobs\//;

async function openSheet(username = 'owner') {
  await signInAs(harness.server, username);
  const app = renderApp('/attendance');
  await screen.findByText('Message absent (5)');
  fireEvent.press(screen.getByTestId('att-message-btn'));
  await screen.findByTestId('att-message-row-1');
  return app;
}

describe('choosing whom to message', () => {
  test('opens on Absent with the reachable, not yet messaged guardians ticked', async () => {
    await openSheet();
    expect(screen.getByTestId('att-message-sheet')).toHaveAccessibleName('Message guardians');
    expect(screen.getByTestId('att-kind-A').props.accessibilityState.selected).toBe(true);
    expect(screen.getByText('7 Jan')).toBeTruthy();
    expect(listGets().map((r) => r.path)).toEqual([`/api/attendance/notify/?date=${TODAY}&kind=A`]);
    expect(screen.getByTestId('att-message-preview')).toHaveTextContent(
      'Namaste. Anita Rao was marked absent at Saraswati Study Room on 7 Jan 2026. Please call the desk if this is unexpected.',
    );
    expect(screen.queryByTestId('att-message-row-7')).toBeNull();
    expect([1, 2, 3, 5, 6].map((id) => checked(row(id)))).toEqual([true, false, true, false, false]);
    expect(within(row(1)).getByText('Guardian 9503736604')).toBeTruthy();
    expect(within(row(1)).getByText('B-12 · MPSC · Morning')).toBeTruthy();
    expect(within(row(2)).getByText('No guardian number')).toBeTruthy();
    expect(row(2).props.accessibilityState.disabled).toBe(true);
    expect(within(row(5)).getByText('Guardian number is not valid')).toBeTruthy();
    expect(within(row(6)).getByText('Sent 9:40 am')).toBeTruthy();
    expect(within(head()).getByText('2 of 3 selected')).toBeTruthy();
    expect(sendButton()).toHaveTextContent('Send to 2 guardians');
    expect(screen.queryByTestId('att-message-resend')).toBeNull();
  });

  test('the head box ticks every reachable row, then clears all; a tap on an unreachable row does nothing', async () => {
    await openSheet();
    fireEvent.press(head());
    expect(within(head()).getByText('3 of 3 selected')).toBeTruthy();
    expect(checked(head())).toBe(true);
    expect(screen.getByText('Some students you ticked were already messaged. They will get the message again.')).toBeTruthy();
    fireEvent.press(head());
    expect(within(head()).getByText('0 of 3 selected')).toBeTruthy();
    expect(sendButton()).toHaveTextContent('Send');
    expect(sendButton().props.accessibilityState.disabled).toBe(true);
    tick(2);
    expect(within(head()).getByText('0 of 3 selected')).toBeTruthy();
    tick(1);
    expect(sendButton()).toHaveTextContent('Send to 1 guardian');
  });

  test("the student's own number changes who can be reached; turning it off restores the count", async () => {
    student(3).mobile_number = '12345';
    await openSheet();
    fireEvent.press(screen.getByLabelText("Also message the student's own number"));
    expect(within(head()).getByText('1 of 3 selected')).toBeTruthy();
    expect(within(row(3)).getByText("Student's number is not valid")).toBeTruthy();
    expect(checked(row(3))).toBe(false);
    expect(checked(row(2))).toBe(false);
    expect(within(row(2)).getByText('Student 06602999838')).toBeTruthy();
    expect(within(row(1)).getByText('Guardian 9503736604 + Student 7046859956')).toBeTruthy();
    expect(sendButton()).toHaveTextContent('Send to 1 guardian and students');
    tick(1);
    tick(2);
    // Only the student's own number is picked: nobody's guardian is messaged.
    expect(sendButton()).toHaveTextContent('Send to 1 student');
    tick(1);
    expect(sendButton()).toHaveTextContent('Send to 1 guardian and students');
    fireEvent.press(sendButton());
    await waitFor(() => expect(notifyPosts()).toHaveLength(1));
    expect(notifyPosts()[0].body).toEqual({ date: TODAY, kind: 'A', student_ids: [1, 2], include_student: true, resend: false });
  });

  test('switching to Late with the option on reloads and ticks by the guardian alone', async () => {
    student(4).mobile_number = '12345';
    await openSheet();
    fireEvent.press(screen.getByLabelText("Also message the student's own number"));
    fireEvent.press(screen.getByTestId('att-kind-L'));
    await screen.findByTestId('att-message-row-4');
    expect(listGets().map((r) => r.path.slice(-6))).toEqual(['kind=A', 'kind=L']);
    expect(checked(row(4))).toBe(false);
    expect(within(head()).getByText('0 of 0 selected')).toBeTruthy();
    fireEvent.press(screen.getByLabelText("Also message the student's own number"));
    expect(within(head()).getByText('1 of 1 selected')).toBeTruthy();
  });

  test('a list answer for a kind no longer chosen is dropped', async () => {
    await signInAs(harness.server, 'owner');
    renderApp('/attendance');
    await screen.findByText('Message absent (5)');
    const { release } = holdNext(harness.server, 'GET', /kind=A$/);
    fireEvent.press(screen.getByTestId('att-message-btn'));
    fireEvent.press(screen.getByTestId('att-kind-L'));
    await screen.findByTestId('att-message-row-4');
    await act(async () => release());
    expect(screen.queryByTestId('att-message-row-1')).toBeNull();
    expect(within(head()).getByText('1 of 1 selected')).toBeTruthy();
  });

  test('an already messaged row sends resend true; everyone already messaged starts no job', async () => {
    await openSheet();
    fireEvent.press(head());
    fireEvent.press(head());
    tick(6);
    expect(screen.getByTestId('att-message-resend')).toBeTruthy();
    answerNext(harness.server, 'POST', NOTIFY, () => json(200, { job_id: null }));
    fireEvent.press(sendButton());
    await screen.findByText('Everyone you picked was already messaged.');
    expect(notifyPosts()[0].body).toEqual({ date: TODAY, kind: 'A', student_ids: [6], include_student: false, resend: true });
    expect(checked(row(6))).toBe(true);
  });

  test('failures: the list, then the start, in the server’s words or the fallback', async () => {
    await signInAs(harness.server, 'owner');
    renderApp('/attendance');
    await screen.findByText('Message absent (5)');
    answerNext(harness.server, 'GET', NOTIFY, () => json(400, { date: ['Enter a valid date.'], detail: 'Later' }));
    fireEvent.press(screen.getByTestId('att-message-btn'));
    await screen.findByText('Enter a valid date.');
    expect(screen.queryByTestId('att-message-all')).toBeNull();

    fireEvent.press(screen.getByTestId('att-kind-L'));
    await screen.findByTestId('att-message-row-4');
    answerNext(harness.server, 'POST', NOTIFY, unreachable);
    fireEvent.press(sendButton());
    await screen.findByText('Could not start sending.');
    expect(checked(row(4))).toBe(true);
  });
});

describe('sending', () => {
  test('one start for a double tap, then the progress until the job is done', async () => {
    await openSheet();
    tick(6);
    const button = sendButton();
    act(() => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    expect(sendButton()).toHaveTextContent('Starting…');
    await screen.findByTestId('att-message-progress');
    expect(notifyPosts()).toHaveLength(1);
    expect(notifyPosts()[0].body).toEqual({ date: TODAY, kind: 'A', student_ids: [1, 3, 6], include_student: false, resend: true });
    expect(screen.getByTestId('att-message-sheet')).toHaveAccessibleName('Sending messages');

    await screen.findByText('Sending 0 of 3…');
    expect(within(screen.getByTestId('att-message-progress')).getAllByText('Sending')).toHaveLength(3);
    expect(screen.getByTestId('att-message-done')).toHaveTextContent('Close');
    await wait(2000);
    await screen.findByText('Done. 2 sent, 1 not sent.');
    expect(StyleSheet.flatten(screen.getByTestId('att-message-bar').props.style).width).toBe('100%');
    expect(screen.getByText('Number is not on WhatsApp.')).toBeTruthy();
    expect(screen.getAllByText('Sent')).toHaveLength(2);
    expect(screen.getByText('Failed')).toBeTruthy();
    expect(screen.getByTestId('att-message-done')).toHaveTextContent('Done');
    const polls = jobGets().length;
    await wait(10000);
    expect(jobGets()).toHaveLength(polls);
  });

  test('closing while starting still starts the job and follows it; reopening forgets it and loads the list', async () => {
    await openSheet();
    fireEvent.press(sendButton());
    fireEvent.press(screen.getByText('Cancel'));
    await waitFor(() => expect(jobGets()).toHaveLength(1));
    expect(screen.queryByTestId('att-message-sheet')).toBeNull();
    await wait(2000);
    expect(jobGets()).toHaveLength(2);

    fireEvent.press(screen.getByTestId('att-message-btn'));
    await screen.findByTestId('att-message-row-1');
    expect(screen.queryByTestId('att-message-progress')).toBeNull();
    expect(listGets()).toHaveLength(2);
    expect(within(row(1)).getByText('Sent 10:00 am')).toBeTruthy();
    await wait(6000);
    expect(jobGets()).toHaveLength(2);
  });

  test('reopened while a job runs, the sheet does not queue again the guardians the job still holds', async () => {
    await openSheet();
    fireEvent.press(sendButton());
    await screen.findByText('Sending 0 of 2…');
    await waitOutTapHold();
    fireEvent.press(screen.getByTestId('att-message-done'));
    fireEvent.press(screen.getByTestId('att-message-btn'));
    await screen.findByTestId('att-message-row-1');
    expect([checked(row(1)), checked(row(3))]).toEqual([false, false]);
    expect(sendButton()).toHaveTextContent('Send');

    tick(1);
    fireEvent.press(sendButton());
    await screen.findByText('Everyone you picked was already messaged.');
    expect(notifyPosts().map((r) => (r.body as { student_ids: number[] }).student_ids)).toEqual([[1, 3], [1]]);
  });

  test('opened once more after the held job has finished, the sheet ticks those guardians again', async () => {
    await openSheet();
    fireEvent.press(sendButton());
    await screen.findByText('Sending 0 of 2…');
    await waitOutTapHold();
    fireEvent.press(screen.getByTestId('att-message-done'));
    fireEvent.press(screen.getByTestId('att-message-btn'));
    await screen.findByTestId('att-message-row-1');
    expect([checked(row(1)), checked(row(3))]).toEqual([false, false]);
    fireEvent.press(screen.getByText('Cancel'));

    // Meanwhile the job ended without reaching them (on another phone it was stopped, say).
    const gets = jobGets().length;
    answerNext(harness.server, 'GET', JOBS, () =>
      json(200, { id: 1, total: 2, sent: 0, failed: 2, skipped: 0, finished: true, items: [] }),
    );
    fireEvent.press(screen.getByTestId('att-message-btn'));
    await waitFor(() => expect([checked(row(1)), checked(row(3))]).toEqual([true, true]));
    expect(jobGets()).toHaveLength(gets + 1);
  });

  test('"Reminder log" closes the sheet and opens the log', async () => {
    const app = await openSheet();
    fireEvent.press(sendButton());
    await screen.findByText('Sending 0 of 2…');
    await waitOutTapHold();
    fireEvent.press(screen.getByTestId('att-message-log'));
    await waitFor(() => expect(app.getPathname()).toBe('/reminders'));
  });

  test.each([
    ['a missing job', () => json(404, { detail: 'Not found.' }), 1],
    ['a refusal', () => json(403, { detail: 'You do not have permission to perform this action.' }), 1],
  ])('following stops at %s and points to the reminder log', async (_, answer, polls) => {
    await openSheet();
    answerNext(harness.server, 'GET', JOBS, answer);
    fireEvent.press(sendButton());
    await screen.findByTestId('att-message-lost');
    expect(screen.getByText(/every message is listed in the Reminder log\.$/)).toBeTruthy();
    expect(screen.getByText('Starting…')).toBeTruthy();
    await wait(60000);
    expect(jobGets()).toHaveLength(polls);
  });

  test('a failed poll is tried again after 4 s, up to five failures in a row', async () => {
    await openSheet();
    fireEvent.press(sendButton());
    await screen.findByText('Sending 0 of 2…');
    const real = harness.server.fetch;
    harness.server.fetch = async (request) => {
      if (JOBS.test(new URL(request.url).pathname)) return unreachable();
      return real(request);
    };
    await wait(2000);
    expect(jobGets()).toHaveLength(2);
    await wait(3999);
    expect(jobGets()).toHaveLength(2);
    await wait(1);
    expect(jobGets()).toHaveLength(3);
    expect(screen.getByText('Sending 0 of 2…')).toBeTruthy();
    expect(screen.queryByTestId('att-message-lost')).toBeNull();
    for (let i = 0; i < 5; i += 1) await wait(4000);
    expect(jobGets()).toHaveLength(6);
    expect(screen.getByTestId('att-message-lost')).toBeTruthy();
    expect(screen.getByText('Sending 0 of 2…')).toBeTruthy();
  });

  test('the polling ends with the screen', async () => {
    await openSheet();
    fireEvent.press(sendButton());
    await screen.findByText('Sending 0 of 2…');
    screen.unmount();
    await wait(20000);
    expect(jobGets()).toHaveLength(1);
  });
});
