import { router } from 'expo-router';
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { RefreshControl, StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { callAs, serveForTests } from '../../devserver/testing';
import { failOnUpdatesOutsideAct } from '../../testing/actGuard';
import { answerNext, holdNext, json, unreachable } from '../../testing/answers';
import { renderApp, signInAs } from '../../testing/renderApp';
import { setClock } from '../../testing/clock';
import { clearStores } from '../../testing/stores';
import type { AttendanceToday, Dashboard } from '../dashboardRules';

failOnUpdatesOutsideAct();

const TODAY = '2026-03-14';
const at = (hour: number, minute = 0) => setClock(new Date(2026, 2, 14, hour, minute));

let harness: ReturnType<typeof serveForTests>;
beforeEach(async () => {
  at(10);
  await clearStores();
  harness = serveForTests({ today: TODAY });
});
afterEach(() => {
  jest.useRealTimers();
});

const BAD = '#c0392b';
const dashboardGets = () => harness.requests.filter((r) => r.method === 'GET' && r.path === '/api/dashboard/').length;
const attendanceGets = () => harness.requests.filter((r) => r.path === '/api/attendance/today/').length;
const press = (id: string) => fireEvent.press(screen.getByTestId(id));
const tileTexts = (id: string) =>
  within(screen.getByTestId(id))
    .getAllByText(/./)
    .map((t) => t.props.children);
const colorOf = (element: ReactTestInstance) => StyleSheet.flatten(element.props.style)?.color;

const TODAY_MARKS: AttendanceToday = { present: 30, late: 4, absent: 6, not_marked: 62, total: 102, off: null, can_mark: true };

/** Today's attendance answered with `answer` on every ask (the stand-in's own may not be there). */
function attendanceAnswers(answer: Partial<AttendanceToday>) {
  const real = harness.server.fetch;
  harness.server.fetch = async (request) =>
    new URL(request.url).pathname === '/api/attendance/today/' ? json(200, { ...TODAY_MARKS, ...answer }) : real(request);
}

async function open(username = 'owner') {
  await signInAs(harness.server, username);
  const app = renderApp('/');
  await screen.findByTestId('today-hero');
  return app;
}

/** The stand-in's dashboard for the owner, changed by `change`, as the next answer. */
async function answerDashboard(change: (d: Dashboard) => Partial<Dashboard>) {
  const real = (await (await callAs(harness.server, 'owner')).get('/api/dashboard/')).body as Dashboard;
  answerNext(harness.server, 'GET', '/api/dashboard/', () => json(200, { ...real, ...change(real) }));
}

describe('the header', () => {
  test.each<[number, number, string]>([
    [9, 0, 'Good morning'],
    [11, 59, 'Good morning'],
    [12, 0, 'Good afternoon'],
    [16, 59, 'Good afternoon'],
    [17, 0, 'Good evening'],
    [22, 30, 'Good evening'],
  ])('at %p:%p it reads %s, with the day', async (hour, minute, text) => {
    at(hour, minute);
    await open();
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByText('Sat, 14 Mar')).toBeTruthy();
  });

  test('until the first answer only the header shows', async () => {
    const held = holdNext(harness.server, 'GET', '/api/dashboard/');
    await signInAs(harness.server, 'owner');
    renderApp('/');
    expect(await screen.findByText('Good morning')).toBeTruthy();
    expect(screen.queryByTestId('today-hero')).toBeNull();
    expect(screen.queryByText('Loading...')).toBeNull();
    await act(async () => held.release());
    expect(await screen.findByTestId('today-hero')).toBeTruthy();
  });
});

describe('the cards, from the seeded study room', () => {
  test('collections, counts, profit, money to decide, needs attention and the week', async () => {
    await open();
    expect(within(screen.getByTestId('today-hero')).getByText('₹0')).toBeTruthy();
    expect(within(screen.getByTestId('today-hero')).queryByText(/vs yesterday/)).toBeNull();
    expect(tileTexts('tile-students')).toEqual(['Students', '102', '+2 this month']);
    expect(tileTexts('tile-seats')).toEqual(['Free seats', '28', 'of 132']);
    expect(tileTexts('tile-overdue')).toEqual(['Overdue', '36', 'students · ₹87,800']);
    expect(colorOf(within(screen.getByTestId('tile-overdue')).getByText('36'))).toBe(BAD);
    expect(StyleSheet.flatten(screen.getByTestId('tile-overdue').props.style).borderColor).toBe(BAD);

    expect(within(screen.getByTestId('profit-tile')).getByText('Profit this month')).toBeTruthy();
    expect(screen.getByTestId('profit-amount')).toHaveTextContent('−₹11,726');
    expect(colorOf(screen.getByTestId('profit-amount'))).toBe(BAD);

    expect(screen.getByTestId('money-attention-costs')).toHaveTextContent(
      '4 repeating costs to confirm. Profit does not include them yet.Confirm',
    );
    expect(screen.getByTestId('money-attention-deposits')).toHaveTextContent(
      '3 students have left but their deposit is still held (₹2,000).Settle',
    );

    const rows = screen.getAllByTestId('attention-row');
    expect(rows).toHaveLength(5);
    expect(screen.getByTestId('see-all')).toHaveTextContent('See all 64');
    const first = within(rows[0]);
    expect(first.getByText('AD')).toBeTruthy();
    expect(first.getByText('Aniket Deshpande')).toBeTruthy();
    expect(first.getByText('Banking · Weekend · A-13')).toBeTruthy();
    expect(first.getByText('95d overdue')).toBeTruthy();
    expect(rows[0].props.accessibilityLabel).toBe('Collect from Aniket Deshpande');

    expect(screen.getByTestId('week-total')).toHaveTextContent('₹0');
    expect(screen.getByTestId('weekly-chart').props.accessibilityLabel).toBe(
      'Collection this week: S ₹0, M ₹0, T ₹0, W ₹0, T ₹0, F ₹0, S ₹0',
    );
    expect(screen.getByTestId('admissions-line')).toHaveTextContent('3 new admissions this month');
  });

  test("a payment made since shows on the next focus: today's figure, its change and the week", async () => {
    const app = await open();
    const api = await callAs(harness.server, 'staff');
    const paid = await api.post('/api/payments/', {
      student: 1,
      amount: '1200',
      mode: 'CASH',
      paid_on: TODAY,
      line_items: [{ description: 'Monthly fee', amount: '1200', note: '', kind: 'MONTHLY' }],
    });
    expect(paid.status).toBe(201);
    press('see-all');
    await waitFor(() => expect(app.getPathname()).toBe('/alerts'));
    act(() => router.back());
    await waitFor(() => expect(within(screen.getByTestId('today-hero')).getByText('₹1,200')).toBeTruthy());
    expect(within(screen.getByTestId('today-hero')).getByText('+₹1,200 vs yesterday')).toBeTruthy();
    expect(screen.getByTestId('week-total')).toHaveTextContent('₹1,200');
    expect(screen.getByTestId('profit-amount')).toHaveTextContent('−₹10,526');
    expect(dashboardGets()).toBe(2);
  });

  test('staff see no profit and no money to decide', async () => {
    await open('staff');
    expect(screen.queryByTestId('profit-tile')).toBeNull();
    expect(screen.queryByTestId('money-attention')).toBeNull();
    expect(screen.getAllByTestId('attention-row')).toHaveLength(5);
  });
});

describe('answers at the edges', () => {
  test('a fall, nobody overdue, a profit of nothing and nobody to nudge', async () => {
    await answerDashboard(() => ({
      collected_today: 700,
      collected_today_delta: '-₹300 vs yesterday',
      active_students_delta: '',
      overdue_count: 0,
      overdue_amount: 5000,
      profit_month: { amount: 0 },
      money_attention: { costs_to_confirm: 1, left_with_deposit: 0, left_deposit_total: 0 },
      attention_count: undefined,
      needs_attention: [],
      admissions_this_month: 1,
    }));
    await open();
    const hero = within(screen.getByTestId('today-hero'));
    expect(hero.getByText('₹700')).toBeTruthy();
    expect(colorOf(hero.getByText('-₹300 vs yesterday'))).toBe(BAD);
    expect(tileTexts('tile-students')).toEqual(['Students', '102', 'active']);
    expect(tileTexts('tile-overdue')).toEqual(['Overdue', '0', 'students']);
    expect(colorOf(within(screen.getByTestId('tile-overdue')).getByText('0'))).not.toBe(BAD);
    expect(StyleSheet.flatten(screen.getByTestId('tile-overdue').props.style).borderColor).not.toBe(BAD);
    expect(screen.getByTestId('profit-amount')).toHaveTextContent(/^₹0$/);
    expect(colorOf(screen.getByTestId('profit-amount'))).not.toBe(BAD);
    expect(screen.getByTestId('money-attention-costs')).toHaveTextContent(
      /^1 repeating cost to confirm\. Profit does not include it yet\./,
    );
    expect(screen.queryByTestId('money-attention-deposits')).toBeNull();
    expect(within(screen.getByTestId('needs-attention')).getByText('Nobody needs a nudge right now.')).toBeTruthy();
    expect(screen.queryByTestId('see-all')).toBeNull();
    expect(screen.getByTestId('admissions-line')).toHaveTextContent('1 new admission this month');
  });

  test('a loss, one overdue student, rows without batch or seat, and more to see than shown', async () => {
    await answerDashboard((d) => ({
      overdue_count: 1,
      overdue_amount: 1200,
      profit_month: { amount: -1500.4 },
      money_attention: null,
      attention_count: 12,
      needs_attention: [
        { id: 5, name: 'Ravi', batch_name: '', seat_label: '', fee_status: { status: 'no_plan', days: 0, due_amount: '0.00' } },
        ...d.needs_attention.slice(0, 4),
      ],
    }));
    await open();
    expect(tileTexts('tile-overdue')).toEqual(['Overdue', '1', 'student · ₹1,200']);
    expect(screen.getByTestId('profit-amount')).toHaveTextContent('−₹1,500');
    expect(colorOf(screen.getByTestId('profit-amount'))).toBe(BAD);
    expect(screen.queryByTestId('money-attention')).toBeNull();
    expect(screen.getByTestId('see-all')).toHaveTextContent('See all 12');
    const ravi = within(screen.getAllByTestId('attention-row')[0]);
    expect(ravi.getByText('R')).toBeTruthy();
    expect(ravi.getAllByText(/./).map((t) => t.props.children)).toEqual(['R', 'Ravi', 'No fee plan']);
  });
});

describe('where the cards lead', () => {
  test.each<[string, string]>([
    ['see-all', '/alerts'],
    ['money-attention-costs', '/expenses'],
  ])('%s opens %s', async (id, address) => {
    const app = await open();
    press(id);
    await waitFor(() => expect(app.getPathname()).toBe(address));
  });

  // Each view with what it shows once its figures have come.
  test.each<[string, string, string, string]>([
    ['profit-tile', 'report-pl', 'profit-loss', 'pl-stats'],
    ['money-attention-deposits', 'report-deposits', 'deposits-report', 'deposit-total'],
  ])('%s opens the reports on their view', async (id, pill, view, loaded) => {
    const app = await open();
    press(id);
    expect(await screen.findByTestId(view)).toBeTruthy();
    expect(app.getPathname()).toBe('/reports');
    expect(screen.getByTestId(pill).props.accessibilityState).toMatchObject({ selected: true });
    expect(await screen.findByTestId(loaded)).toBeTruthy();
  });

  // The reports screen takes its view from the link, then clears it from the address.
  test.each<[string, string]>([
    ['profit-tile', 'pl'],
    ['money-attention-deposits', 'deposits'],
  ])('%s opens the reports on the %s view', async (id, view) => {
    const app = await open();
    press(id);
    await waitFor(() => expect(app.getPathname()).toBe('/reports'));
    await waitFor(() => expect(screen.getByTestId(`report-${view}`).props.accessibilityState).toEqual({ selected: true }));
  });

  test("a student's row opens collect payment for that student", async () => {
    const app = await open();
    fireEvent.press(screen.getByLabelText('Collect from Aniket Deshpande'));
    await waitFor(() => expect(app.getPathname()).toBe('/students/18/pay'));
  });
});

describe("today's attendance", () => {
  test("the stand-in's day, nobody marked yet", async () => {
    await open();
    const tile = within(await screen.findByTestId('attendance-tile'));
    expect(tile.getByText('0 of 114 here')).toBeTruthy();
    expect(tile.getByText('0 absent · 114 not marked yet')).toBeTruthy();
    expect(attendanceGets()).toBe(1);
  });

  test('the counts here, and the button to mark', async () => {
    attendanceAnswers({});
    const app = await open();
    const tile = within(await screen.findByTestId('attendance-tile'));
    expect(tile.getByText('Attendance today')).toBeTruthy();
    expect(tile.getByText('34')).toBeTruthy();
    expect(tile.getByText('34 of 102 here')).toBeTruthy();
    expect(tile.getByText('6 absent · 62 not marked yet')).toBeTruthy();
    expect(screen.getByTestId('attendance-open')).toHaveTextContent('Mark attendance');
    press('attendance-open');
    await waitFor(() => expect(app.getPathname()).toBe('/attendance'));
  });

  test('a closed day shows its label without counts; a user who may not mark views', async () => {
    attendanceAnswers({ off: { label: 'Weekly off' }, can_mark: false });
    await open();
    const tile = within(await screen.findByTestId('attendance-tile'));
    expect(tile.getByText('Closed today · Weekly off')).toBeTruthy();
    expect(tile.queryByText(/here$/)).toBeNull();
    expect(screen.getByTestId('attendance-open')).toHaveTextContent('View attendance');
  });

  test('attendance switched off: no request and no card', async () => {
    await open('sunrise');
    expect(screen.queryByTestId('attendance-tile')).toBeNull();
    expect(attendanceGets()).toBe(0);
  });

  test('a failed load shows nothing', async () => {
    answerNext(harness.server, 'GET', '/api/attendance/today/', unreachable);
    await open();
    await waitFor(() => expect(attendanceGets()).toBe(1));
    expect(screen.queryByTestId('attendance-tile')).toBeNull();
    expect(screen.queryByTestId('dashboard-error')).toBeNull();
  });
});

describe('failures and overlapping loads', () => {
  test('a failed first load shows the line alone; a pull that works clears it', async () => {
    answerNext(harness.server, 'GET', '/api/dashboard/', () => json(500, { detail: 'Down' }));
    await signInAs(harness.server, 'owner');
    renderApp('/');
    expect(await screen.findByTestId('dashboard-error')).toHaveTextContent('Could not load dashboard data. Is the API running?');
    expect(screen.queryByTestId('today-hero')).toBeNull();
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    expect(await screen.findByTestId('today-hero')).toBeTruthy();
    expect(screen.queryByTestId('dashboard-error')).toBeNull();
  });

  test('a failed pull keeps the cards under the line', async () => {
    await open();
    answerNext(harness.server, 'GET', '/api/dashboard/', unreachable);
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    expect(screen.getByTestId('dashboard-error')).toHaveTextContent('Could not load dashboard data. Is the API running?');
    expect(screen.getByTestId('today-hero')).toBeTruthy();
  });

  test('an older load that answers after a newer one is dropped', async () => {
    // The focus load is held and would say ₹999; the pull answers first with ₹0.
    const older = holdNext(harness.server, 'GET', '/api/dashboard/', async (request, real) => {
      const body = await (await real(request)).json();
      return json(200, { ...body, collected_today: 999 });
    });
    await signInAs(harness.server, 'owner');
    renderApp('/');
    await waitFor(() => expect(dashboardGets()).toBe(1));
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    expect(within(screen.getByTestId('today-hero')).getByText('₹0')).toBeTruthy();
    await act(async () => older.release());
    await act(async () => undefined);
    expect(within(screen.getByTestId('today-hero')).getByText('₹0')).toBeTruthy();
    expect(within(screen.getByTestId('today-hero')).queryByText('₹999')).toBeNull();
  });
});
