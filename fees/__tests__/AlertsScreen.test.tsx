import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { router } from 'expo-router';
import { addDays, type FeeLedger } from '../../devserver/dues';
import { notificationsOf } from '../../devserver/reminders';
import type { SeedStudent } from '../../devserver/seed/students';
import { serveForTests } from '../../devserver/testing';
import { openDialer } from '../../core/platform/dialer';
import { showMessage } from '../../core/platform/confirm';
import { failOnUpdatesOutsideAct } from '../../testing/actGuard';
import { renderApp, signInAs } from '../../testing/renderApp';
import { notificationRow } from '../../testing/notifications';
import { clearStores } from '../../testing/stores';
import { holdNext } from '../../testing/answers';
import { setClock } from '../../testing/clock';

jest.mock('../../core/platform/dialer', () => ({ openDialer: jest.fn(async () => undefined) }));
jest.mock('../../core/platform/confirm', () => ({
  ...jest.requireActual('../../core/platform/confirm'),
  showMessage: jest.fn(),
}));

failOnUpdatesOutsideAct();

const TODAY = '2025-03-10';
let harness: ReturnType<typeof serveForTests>;

// Only the date is frozen, so the screen's "just now" and the stand-in's today agree.
beforeAll(() => setClock(new Date(`${TODAY}T12:00:00`)));
afterAll(() => jest.useRealTimers());

const ledger = (over: Partial<FeeLedger>): FeeLedger => ({
  monthly_fee: 150000,
  admission_fee: 0,
  security_deposit: 0,
  cycle_start: addDays(TODAY, 20),
  cycles_paid: 0,
  monthly_credit: 0,
  admission_paid: 0,
  deposit_paid: 0,
  ...over,
});

/**
 * Four students owe: Anita Rao 40 days overdue with a deposit (her seat B-12 frees in 7 days),
 * student 2 due in 2 days and reminded 8 days ago, student 3 paid up but owing the admission fee
 * for 31 days, student 4 13 days overdue with a deposit pending. Nobody else owes anything.
 */
function shapeStudents() {
  const students = harness.server.db().students as SeedStudent[];
  for (const s of students) s.ledger = null;
  const [anita, soon, pending, late] = students;
  Object.assign(anita, {
    whatsapp_consent: true,
    mobile_number: '98230 12345',
    alternate_mobile_number: '+91 77200 11223',
    ledger: ledger({ monthly_fee: 180000, cycle_start: addDays(TODAY, -40), security_deposit: 100000 }),
  });
  Object.assign(soon, {
    name: 'Bhavana Kale',
    mobile_number: '9000000002',
    alternate_mobile_number: '',
    ledger: ledger({ cycle_start: addDays(TODAY, 2) }),
  });
  Object.assign(pending, {
    name: 'Chetan More',
    admission_date: addDays(TODAY, -31),
    ledger: ledger({ admission_fee: 50000 }),
  });
  Object.assign(late, {
    name: 'Deepak Jadhav',
    mobile_number: '12345',
    alternate_mobile_number: '',
    admission_date: addDays(TODAY, -13),
    ledger: ledger({ monthly_fee: 120000, cycle_start: addDays(TODAY, -13), security_deposit: 200000 }),
  });
  const db = harness.server.db();
  db.notifications = [];
  notificationsOf(db).push(
    notificationRow(1, {
      student: 2,
      sent_at: `${addDays(TODAY, -8)}T10:00:00`,
      recipient_number: '9000000002',
      message: 'Monthly fee of ₹1,500',
      due_date: addDays(TODAY, 2),
    }),
  );
  db.ids.notifications = 1;
}

beforeEach(async () => {
  await clearStores();
  harness = serveForTests({ today: TODAY });
  shapeStudents();
  jest.mocked(openDialer).mockClear();
  jest.mocked(showMessage).mockClear();
});

const gets = (path: string) => harness.requests.filter((r) => r.method === 'GET' && r.path === path).length;
const posts = (path: string) => harness.requests.filter((r) => r.method === 'POST' && r.path === path);
const text = (id: string) => screen.getByTestId(id);
const cardOf = (name: string) => screen.getAllByTestId('alert-row').find((card) => within(card).queryByText(name))!;
const group = (key: string) =>
  within(text(`group-${key}`))
    .getAllByTestId('alert-row')
    .map((c) => within(c).getAllByText(/\S/)[0].props.children);

async function open(username = 'owner') {
  await signInAs(harness.server, username);
  const app = renderApp('/alerts');
  await screen.findByText('Seat frees soon · 1');
  await screen.findAllByTestId('freed-row');
  return app;
}

describe('the loads', () => {
  test('four lists on focus: summary cards, sentences, seats, chips, groups and freed seats', async () => {
    await open();
    for (const path of ['/api/alerts/', '/api/alerts/summary/', '/api/seat-assignments/at-risk/', '/api/seat-assignments/released-log/']) {
      expect(gets(path)).toBe(1);
    }
    expect(text('sum-overdue')).toHaveTextContent('₹7,800');
    expect(within(text('alerts-summary')).getByText('2 students, oldest 40 days')).toBeTruthy();
    expect(text('sum-overdue-deposits')).toHaveTextContent('includes ₹3,000 of deposits');
    expect(text('sum-soon')).toHaveTextContent('₹1,500');
    expect(within(text('alerts-summary')).getByText('1 student')).toBeTruthy();
    expect(screen.queryByTestId('sum-soon-deposits')).toBeNull();
    expect(text('alerts-everyone')).toHaveTextContent(
      'Everyone who owes: ₹9,800 from 4 students (₹6,800 fees + ₹3,000 deposits). 1 student is paid up on the monthly fee but still owes ₹500 (admission fee or deposit). That student is listed under Admission / deposit pending. Show them',
    );
    expect(text('sum-seats')).toHaveTextContent('1 seat at risk of release (B-12)');
    expect(['all', 'over', 'soon', 'pending', 'none'].map((k) => within(text(`filter-${k}`)).getByText(/\d$/).props.children)).toEqual([
      'All 4',
      'Overdue 2',
      'Due soon 1',
      'Admission / deposit pending 3',
      'No reminder yet 2',
    ]);
    expect(text('filter-all').props.accessibilityState).toMatchObject({ selected: true });
    expect(group('seat')).toEqual(['Anita Rao']);
    expect(group('overdue')).toEqual(['Deepak Jadhav']);
    expect(group('soon')).toEqual(['Bhavana Kale']);
    expect(group('pending')).toEqual(['Chetan More']);

    const freed = screen.getAllByTestId('freed-reason').map((r) => r.props.children);
    expect(freed).toEqual([
      'Freed 8/3/2025 · Freed automatically by the daily job, dues unpaid past the grace period',
      'Freed 4/3/2025 · Freed with Release now by Anita Deshmukh',
      'Freed 18/2/2025',
    ]);
    expect(screen.queryByTestId('freed-empty')).toBeNull();
  });

  test('each card: pill, amounts, notes, reminder line and seat strip', async () => {
    await open();
    const anita = cardOf('Anita Rao');
    expect(within(anita).getByText('Seat B-12')).toBeTruthy();
    expect(within(anita).getByText('40 days overdue')).toBeTruthy();
    expect(within(anita).getByText('₹4,600')).toBeTruthy();
    expect(within(anita).getByText('Fees ₹3,600 · Deposit ₹1,000')).toBeTruthy();
    expect(within(within(anita).getByTestId('seat-strip')).getByText('Seat B-12 frees on 17 Mar. Paying keeps it.')).toBeTruthy();
    expect(within(anita).getByTestId('reminder-line')).toHaveTextContent('No reminder yet');

    const late = cardOf('Deepak Jadhav');
    expect(within(late).getByText('No seat at risk')).toBeTruthy();
    expect(within(late).getByText('13 days overdue')).toBeTruthy();
    expect(within(late).getByTestId('pending-note')).toHaveTextContent('Admission / deposit pending 13 days');

    const soon = cardOf('Bhavana Kale');
    expect(within(soon).getByText('Due in 2 days')).toBeTruthy();
    const line = within(soon).getByTestId('reminder-line');
    expect(line).toHaveTextContent('SMS · reminder 1 · 8d ago');
    expect(line).toHaveStyle({ fontWeight: '700' }); // stale: the server says it is old

    const pending = cardOf('Chetan More');
    expect(within(pending).getByText('Pending 31 days')).toBeTruthy();
    expect(within(pending).getByTestId('no-reminder-note')).toHaveTextContent('Not reminded · Reminders cover the monthly fee');
    expect(within(pending).queryByLabelText('Send reminder to Chetan More')).toBeNull();
  });

  test('"Show them" switches to the pending filter, where an overdue student keeps the Overdue group', async () => {
    await open();
    fireEvent.press(text('alerts-show-pending'));
    expect(text('filter-pending').props.accessibilityState).toMatchObject({ selected: true });
    expect(group('seat')).toEqual(['Anita Rao']);
    expect(group('overdue')).toEqual(['Deepak Jadhav']);
    expect(group('pending')).toEqual(['Chetan More']);
    expect(screen.queryByTestId('group-soon')).toBeNull();
    fireEvent.press(text('filter-soon'));
    expect(group('soon')).toEqual(['Bhavana Kale']);
  });

  test('a filter with nobody in it says so', async () => {
    (harness.server.db().students as SeedStudent[])[1].ledger = null;
    await open();
    expect(text('filter-soon')).toHaveTextContent('Due soon 0');
    fireEvent.press(text('filter-soon'));
    expect(text('alerts-empty')).toHaveTextContent('No students match this filter.');
  });

  test('nobody owes and no seat was freed', async () => {
    const db = harness.server.db();
    for (const s of db.students as SeedStudent[]) s.ledger = null;
    db.seat_assignments = (db.seat_assignments as { released_on: string | null }[]).filter((a) => a.released_on === null);
    await signInAs(harness.server, 'owner');
    renderApp('/alerts');
    await waitFor(() => expect(gets('/api/seat-assignments/released-log/')).toBe(1));
    await waitFor(() => expect(text('alerts-empty')).toHaveTextContent('Nobody needs a reminder right now.'));
    expect(text('freed-empty')).toHaveTextContent('No recently freed seats.');
    expect(screen.queryByTestId('alerts-everyone')).toBeNull();
    expect(screen.queryByTestId('sum-seats')).toBeNull();
  });

  test('failed loads show their lines until a later load works; a failed summary just drops the sentence', async () => {
    const serve = harness.server.fetch;
    harness.server.fetch = async (req) => {
      if (new URL(req.url).pathname.startsWith('/api/alerts/') || new URL(req.url).pathname.includes('released-log')) {
        return new Response(JSON.stringify({ detail: 'down' }), { status: 500 });
      }
      return serve(req);
    };
    await signInAs(harness.server, 'owner');
    renderApp('/alerts');
    await screen.findByText('Could not load alerts. Is the API running?');
    await screen.findByText('Could not load seat-hold alerts. Is the API running?');
    expect(screen.queryByTestId('alerts-empty')).toBeNull();
    expect(screen.queryByTestId('freed-empty')).toBeNull();
    expect(screen.queryByTestId('alerts-everyone')).toBeNull();

    harness.server.fetch = serve;
    act(() => router.push('/reminders'));
    await screen.findByText('Reminder log');
    act(() => router.push('/alerts'));
    await screen.findByText('Seat frees soon · 1');
    await screen.findAllByTestId('freed-row');
    expect(screen.queryByText('Could not load alerts. Is the API running?')).toBeNull();
    expect(screen.queryByText('Could not load seat-hold alerts. Is the API running?')).toBeNull();
    expect(screen.getByTestId('alerts-everyone')).toBeTruthy();
  });

  test('an answer that arrives after a newer load is dropped', async () => {
    await signInAs(harness.server, 'owner');
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const serve = harness.server.fetch;
    let first = true;
    harness.server.fetch = async (req) => {
      const res = await serve(req);
      if (first && new URL(req.url).pathname === '/api/alerts/') {
        first = false;
        await gate; // answered with the students as they were, held back
      }
      return res;
    };
    renderApp('/alerts');
    await waitFor(() => expect(gets('/api/alerts/')).toBe(1));
    (harness.server.db().students as SeedStudent[])[1].name = 'Bhavana Kale-Shinde';
    act(() => router.push('/reminders'));
    await screen.findByText('Reminder log');
    act(() => router.push('/alerts'));
    await screen.findByText('Bhavana Kale-Shinde');
    await act(async () => release());
    expect(screen.getByText('Bhavana Kale-Shinde')).toBeTruthy();
    expect(screen.queryByText('Bhavana Kale')).toBeNull();
  });
});

describe('the actions', () => {
  test('Remind sends once for a double tap, marks the button, then loads everything again', async () => {
    await open('staff');
    const before = gets('/api/alerts/');
    const remind = screen.getByLabelText('Send reminder to Anita Rao');
    // Two taps before the screen draws again: only the ref can stop the second.
    act(() => {
      fireEvent.press(remind);
      fireEvent.press(remind);
    });
    expect(within(cardOf('Anita Rao')).getByText('…')).toBeTruthy();
    await waitFor(() =>
      expect(within(cardOf('Anita Rao')).getByTestId('reminder-line')).toHaveTextContent('WhatsApp · reminder 1 · just now'),
    );
    expect(posts('/api/students/1/send-reminder/')).toHaveLength(1);
    expect(gets('/api/alerts/')).toBe(before + 1);
    expect(gets('/api/seat-assignments/at-risk/')).toBe(2);
    expect(within(cardOf('Anita Rao')).getByText('Remind')).toBeTruthy();
    expect(showMessage).not.toHaveBeenCalled();
  });

  test.each([
    ['Remind', 'owner', 'Send reminder to Anita Rao', '/api/students/1/send-reminder/', '/api/alerts/'],
    ['Release now', 'admin', 'Release now', '/api/seat-assignments/1/release/', '/api/seat-assignments/at-risk/'],
  ])('%s stays off until the reload after it has landed: a second press meanwhile sends nothing', async (_, user, label, post, reload) => {
    await open(user);
    const loadsBefore = gets(reload);
    const { release } = holdNext(harness.server, 'GET', reload);
    fireEvent.press(within(cardOf('Anita Rao')).getByLabelText(label));
    // The action has its answer; the reload that shows its result is still on its way.
    await waitFor(() => expect(gets(reload)).toBe(loadsBefore + 1));
    expect(posts(post)).toHaveLength(1);
    const button = within(cardOf('Anita Rao')).getByLabelText(label);
    expect(button).toBeDisabled();
    fireEvent.press(button);
    await act(async () => release());
    await waitFor(() => expect(screen.queryByText('…')).toBeNull());
    expect(posts(post)).toHaveLength(1);
    expect(screen.queryByText('Could not load seat-hold alerts. Is the API running?')).toBeNull();
  });

  test.each([
    [
      'the server’s detail',
      () => new Response(JSON.stringify({ detail: 'WhatsApp is not connected.' }), { status: 400 }),
      'WhatsApp is not connected.',
    ],
    ['a blank detail', () => new Response(JSON.stringify({ detail: ' ' }), { status: 400 }), 'Could not send reminder.'],
    ['the server out of reach', () => Promise.reject(new TypeError('Network request failed')), 'Could not send reminder.'],
  ])('a failed reminder opens the dialog with %s and reloads nothing', async (_, answer, message) => {
    await open();
    const serve = harness.server.fetch;
    harness.server.fetch = async (req) => (req.method === 'POST' ? answer() : serve(req));
    const before = gets('/api/alerts/');
    fireEvent.press(screen.getByLabelText('Send reminder to Anita Rao'));
    await waitFor(() => expect(showMessage).toHaveBeenCalledWith('Reminder not sent', message));
    expect(gets('/api/alerts/')).toBe(before);
    expect(within(cardOf('Anita Rao')).getByText('Remind')).toBeTruthy();
  });

  test('Release now frees the seat with one request, reloads only the seats, and lists it as freed', async () => {
    await open('admin');
    const alertsBefore = gets('/api/alerts/');
    const button = within(cardOf('Anita Rao')).getByLabelText('Release now');
    act(() => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    expect(within(cardOf('Anita Rao')).getByText('…')).toBeTruthy();
    await waitFor(() => expect(screen.queryByTestId('seat-strip')).toBeNull());
    expect(posts('/api/seat-assignments/1/release/')).toHaveLength(1);
    expect(gets('/api/alerts/')).toBe(alertsBefore);
    expect(screen.queryByTestId('group-seat')).toBeNull();
    expect(group('overdue')).toEqual(['Anita Rao', 'Deepak Jadhav']);
    expect(within(screen.getAllByTestId('freed-row')[0]).getByText('Seat B-12 · Anita Rao')).toBeTruthy();
    expect(screen.getAllByTestId('freed-reason')[0]).toHaveTextContent('Freed 10/3/2025 · Freed with Release now by Rahul Patil');
  });

  test('a refused release shows the seat-hold line', async () => {
    await open();
    const serve = harness.server.fetch;
    harness.server.fetch = async (req) =>
      req.method === 'POST' ? new Response(JSON.stringify({ detail: 'No.' }), { status: 400 }) : serve(req);
    fireEvent.press(screen.getByLabelText('Release now'));
    await screen.findByText('Could not load seat-hold alerts. Is the API running?');
    expect(screen.getByTestId('seat-strip')).toBeTruthy();
  });

  test('without manage_seats no Release now; without send_reminders no Remind', async () => {
    harness.server.users.find((u) => u.username === 'staff')!.permissions = ['collect_fees'];
    await open('staff');
    expect(screen.getByTestId('seat-strip')).toBeTruthy();
    expect(screen.queryByLabelText('Release now')).toBeNull();
    expect(screen.queryByText('Remind')).toBeNull();
    expect(screen.getAllByText('Collect fee')).toHaveLength(4);
  });

  test('Collect fee opens the payment screen', async () => {
    const app = await open();
    fireEvent.press(screen.getByLabelText('Collect fee from Bhavana Kale'));
    await waitFor(() => expect(app.getPathname()).toBe('/students/2/pay'));
  });

  test('the call goes to the alternate number, else the mobile, and is not offered without a valid one', async () => {
    await open();
    fireEvent.press(screen.getByLabelText("Call Anita Rao's guardian"));
    expect(openDialer).toHaveBeenLastCalledWith('tel:7720011223');
    fireEvent.press(screen.getByLabelText("Call Bhavana Kale's guardian"));
    expect(openDialer).toHaveBeenLastCalledWith('tel:9000000002');
    expect(screen.queryByLabelText("Call Deepak Jadhav's guardian")).toBeNull();
  });
});
