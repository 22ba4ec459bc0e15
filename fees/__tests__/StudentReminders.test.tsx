import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { AuthProvider } from '../../core/authContext';
import { INVALID_NUMBER, NOT_ON_WHATSAPP, type NotificationRow } from '../../devserver/reminders';
import type { SeedStudent } from '../../devserver/seed/students';
import { serveForTests } from '../../devserver/testing';
import { failOnUpdatesOutsideAct } from '../../testing/actGuard';
import { signInAs } from '../../testing/renderApp';
import { notificationRow } from '../../testing/notifications';
import { clearStores } from '../../testing/stores';
import { StudentReminders } from '../StudentReminders';

failOnUpdatesOutsideAct();

let harness: ReturnType<typeof serveForTests>;

const note = (id: number, over: Partial<NotificationRow> = {}) =>
  notificationRow(id, { attempt_number: id, sent_at: `2025-03-${String(id).padStart(2, '0')}T10:00:00+05:30`, ...over });

function seed(rows: NotificationRow[]) {
  const db = harness.server.db();
  db.notifications = rows;
  db.ids.notifications = rows.length;
  (db.students as SeedStudent[])[0].status = 'ACTIVE';
}

beforeEach(async () => {
  await clearStores();
  harness = serveForTests({ today: '2025-03-20' });
});

const rows = () => screen.queryAllByTestId('student-reminder-row');
const listCalls = () => harness.requests.filter((r) => r.path.startsWith('/api/notifications/?')).length;

async function show(studentId = 1, username = 'owner') {
  await signInAs(harness.server, username);
  const view = render(
    <AuthProvider>
      <StudentReminders studentId={studentId} />
    </AuthProvider>,
  );
  await waitFor(() => expect(listCalls()).toBeGreaterThan(0));
  return view;
}

test('the first ten of the answer, newest first, in words: channel, attempt, date, number and whose', async () => {
  seed([
    ...Array.from({ length: 11 }, (_, i) => note(i + 1)),
    note(12, { channel: 'WHATSAPP', recipient_type: 'ALTERNATE', recipient_number: '7720011223', error: 'ignored on a sent row' }),
  ]);
  await show();
  await waitFor(() => expect(rows().length).toBe(10));
  expect(harness.requests.some((r) => r.path === '/api/notifications/?student=1')).toBe(true);
  const first = within(rows()[0]);
  expect(first.getByText('WhatsApp · attempt 12')).toBeTruthy();
  expect(first.getByText('12 Mar 2025 · 7720011223 (alternate)')).toBeTruthy();
  expect(first.getByText('Sent')).toBeTruthy();
  expect(first.queryByText('ignored on a sent row')).toBeNull();
  expect(within(rows()[1]).getByText('SMS · attempt 11')).toBeTruthy();
  expect(within(rows()[1]).getByText('11 Mar 2025 · 9823012345 (primary)')).toBeTruthy();
  expect(within(rows()[9]).getByText('SMS · attempt 3')).toBeTruthy();
});

test('a paged answer gives the same rows as a plain list', async () => {
  seed([note(1), note(2)]);
  const serve = harness.server.fetch;
  harness.server.fetch = async (req) => {
    const res = await serve(req);
    if (!req.url.includes('/api/notifications/?')) return res;
    return new Response(JSON.stringify({ results: await res.json(), count: 2, page: 1, num_pages: 1 }), { status: 200 });
  };
  await show();
  await waitFor(() => expect(rows().length).toBe(2));
  expect(within(rows()[0]).getByText('SMS · attempt 2')).toBeTruthy();
});

test('nothing sent yet, and a failed first load shows only its line', async () => {
  seed([]);
  await show();
  await screen.findByText('No reminders sent yet.');
  screen.unmount();
  harness.server.fetch = async () => {
    throw new TypeError('Network request failed');
  };
  render(
    <AuthProvider>
      <StudentReminders studentId={2} />
    </AuthProvider>,
  );
  await screen.findByText('Could not load reminders.');
  expect(screen.queryByText('No reminders sent yet.')).toBeNull();
  expect(rows()).toEqual([]);
});

test('Resend needs both the permission and can_resend', async () => {
  seed([note(1, { status: 'FAILED', error: INVALID_NUMBER }), note(2, { status: 'FAILED', error: 'x', resent: true })]);
  await show();
  await waitFor(() => expect(screen.getAllByTestId('student-resend-button')).toHaveLength(1));
  expect(within(rows()[1]).getByText(INVALID_NUMBER)).toBeTruthy();
  expect(within(rows()[1]).getByText('Failed')).toBeTruthy();
  screen.unmount();

  harness.server.users.find((u) => u.username === 'staff')!.permissions = ['collect_fees'];
  await show(1, 'staff');
  await waitFor(() => expect(rows().length).toBe(2));
  expect(screen.queryByTestId('student-resend-button')).toBeNull();
});

describe('resend', () => {
  test('goes out: a good notice and the list again, with the new row', async () => {
    seed([note(1, { channel: 'WHATSAPP', status: 'FAILED', error: NOT_ON_WHATSAPP })]);
    await show();
    fireEvent.press(await screen.findByLabelText('Resend reminder to Anita Rao'));
    expect(await screen.findByTestId('student-resend-notice')).toHaveTextContent('Reminder resent to Anita Rao.');
    await waitFor(() => expect(rows().length).toBe(2));
    expect(screen.getByTestId('student-resend-notice')).toHaveStyle({ color: '#256e4a' });
    expect(screen.queryByTestId('student-resend-button')).toBeNull();
  });

  test('fails again: a bad notice pointing at the new row', async () => {
    seed([note(1, { status: 'FAILED', error: INVALID_NUMBER, recipient_number: '12345' })]);
    await show();
    fireEvent.press(await screen.findByLabelText('Resend reminder to Anita Rao'));
    expect(await screen.findByTestId('student-resend-notice')).toHaveTextContent(
      'Resend to Anita Rao failed again. See the new row for the reason.',
    );
    expect(screen.getByTestId('student-resend-notice')).toHaveStyle({ color: '#c0392b' });
    await waitFor(() => expect(screen.getAllByText(INVALID_NUMBER)).toHaveLength(2));
  });

  test.each([
    [
      'the server’s words',
      () => new Response(JSON.stringify({ detail: 'WhatsApp is not connected.' }), { status: 400 }),
      'WhatsApp is not connected.',
    ],
    ['the fallback', () => Promise.reject(new TypeError('Network request failed')), 'Could not resend.'],
  ])('refused or out of reach: %s, and no reload', async (_, answer, text) => {
    seed([note(1, { status: 'FAILED', error: INVALID_NUMBER })]);
    await show();
    const button = await screen.findByLabelText('Resend reminder to Anita Rao');
    const serve = harness.server.fetch;
    harness.server.fetch = async (req) => (req.method === 'POST' ? answer() : serve(req));
    const before = listCalls();
    fireEvent.press(button);
    expect(await screen.findByTestId('student-resend-notice')).toHaveTextContent(text);
    expect(listCalls()).toBe(before);
    expect(screen.getByLabelText('Resend reminder to Anita Rao')).not.toBeDisabled();
  });

  test('two rows resend side by side, each blocked only while its own runs', async () => {
    seed([note(1, { status: 'FAILED', error: INVALID_NUMBER }), note(2, { status: 'FAILED', error: INVALID_NUMBER })]);
    await show();
    await waitFor(() => expect(screen.getAllByTestId('student-resend-button')).toHaveLength(2));
    const serve = harness.server.fetch;
    const holds: (() => void)[] = [];
    harness.server.fetch = async (req) => {
      if (req.method === 'POST') await new Promise<void>((r) => holds.push(r));
      return serve(req);
    };
    const [second, first] = screen.getAllByTestId('student-resend-button');
    act(() => {
      fireEvent.press(second);
      fireEvent.press(second);
    });
    expect(screen.getAllByTestId('student-resend-button').map((b) => b.props.accessibilityState.disabled)).toEqual([true, false]);
    fireEvent.press(first);
    await waitFor(() => expect(holds).toHaveLength(2));
    expect(screen.getAllByTestId('student-resend-button').map((b) => b.props.accessibilityState.disabled)).toEqual([true, true]);
    await act(async () => holds[0]());
    await waitFor(() => expect(screen.getByTestId('student-resend-notice')).toBeTruthy());
    await act(async () => holds[1]());
    expect(harness.requests.filter((r) => r.method === 'POST')).toHaveLength(2);
  });
});

test('a new student loads anew and an answer for the old one is dropped', async () => {
  seed([note(1), note(2, { student: 2 })]);
  await signInAs(harness.server, 'owner');
  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  const serve = harness.server.fetch;
  harness.server.fetch = async (req) => {
    const res = await serve(req);
    if (req.url.includes('student=1')) await gate;
    return res;
  };
  const view = render(
    <AuthProvider>
      <StudentReminders studentId={1} />
    </AuthProvider>,
  );
  await waitFor(() => expect(listCalls()).toBe(1));
  view.rerender(
    <AuthProvider>
      <StudentReminders studentId={2} />
    </AuthProvider>,
  );
  await waitFor(() => expect(rows().length).toBe(1));
  expect(within(rows()[0]).getByText('SMS · attempt 2')).toBeTruthy();
  await act(async () => release());
  expect(within(rows()[0]).getByText('SMS · attempt 2')).toBeTruthy();
  expect(rows().length).toBe(1);
});
