import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import type { ReactTestInstance } from 'react-test-renderer';
import type { DevServer } from '../../devserver/app';
import { callAs, serveForTests } from '../../devserver/testing';
import { failOnUpdatesOutsideAct } from '../../testing/actGuard';
import { ATTENDANCE_TODAY, attendanceDay, markDay } from '../../testing/attendanceDay';
import { resetFakeFiles, sharing } from '../../testing/fakeFiles';
import { renderApp, signInAs } from '../../testing/renderApp';
import { clearStores } from '../../testing/stores';
import { letPass, tapTwice, waitOutTapHold } from '../../testing/tapHold';
import { TAP_HOLD_MS } from '../TapHold';

jest.mock('../platform/files', () => require('../../testing/fakeFiles').files);
jest.mock('../platform/sharing', () => require('../../testing/fakeFiles').sharing);

failOnUpdatesOutsideAct();
// Each row renders a whole screen of the seeded study room, some on a cold cache.
jest.setTimeout(90_000);

/**
 * Every place where a press changes what lies under the finger, tried as a quick double tap (the
 * second press 150 ms after the first, on what then lies there) and then as a deliberate tap on
 * something else 200 ms later.
 */
type Place = {
  name: string;
  user?: string;
  /** The attendance study room (twelve students, a Wednesday) instead of the seeded one. */
  attendance?: boolean;
  address: string;
  /** What the stand-in holds first, beyond its seed. */
  prepare?: () => Promise<unknown>;
  /** From the opened address to the moment `first` is on screen. */
  ready?: () => Promise<void>;
  first: () => ReactTestInstance;
  /** Waits until the first press's result is on screen. */
  landed: () => Promise<unknown>;
  /** What then lies where `first` was. */
  under: () => ReactTestInstance;
  /** One action was done, and nothing else was pressed. */
  once: () => void;
  /** A control elsewhere, and what shows that its press worked. */
  elsewhere?: [press: () => ReactTestInstance, worked: () => void];
};

let server: DevServer;
let requests: { method: string; path: string }[];
const posts = (path: string | RegExp) =>
  requests.filter((r) => r.method === 'POST' && (typeof path === 'string' ? r.path === path : path.test(r.path)));
const byId = (id: string) => screen.getByTestId(id);
const stepText = () => within(byId('wizard-header')).getByText(/^Step \d of 4$/).props.children as string;
const selected = (el: ReactTestInstance) => el.props.accessibilityState?.selected === true;
const rowCount = () => screen.queryAllByTestId('line-item-row').length;
let rowsBefore = 0;
const seatCards = () => within(byId('group-seat')).getAllByLabelText('Release now');
let firstName = '';
// The month's own costs with a known amount: each has "Confirm" and "Skip".
const monthsCosts = () => screen.queryAllByTestId('to-confirm-item').filter((item) => within(item).queryByTestId('pending-confirm'));

async function admissionDetails() {
  await screen.findByLabelText('Full name');
  fireEvent.changeText(screen.getByLabelText('Full name'), 'Meera Joshi');
  fireEvent.changeText(screen.getByLabelText('Mobile number'), '91234 56780');
  fireEvent.changeText(screen.getByLabelText('Alternate mobile number'), '99887 76655');
}
async function toFeePlan() {
  await admissionDetails();
  fireEvent.press(byId('wizard-next'));
  await waitOutTapHold();
  fireEvent.press(screen.getByText('Admit without a seat'));
  await waitOutTapHold();
  fireEvent.changeText(screen.getByLabelText('Monthly fee'), '1500');
}
async function openExpenseForm() {
  fireEvent.press(byId('add-expense'));
  await screen.findByTestId('entry-form');
  for (const key of ['1', '2', '0', '0']) fireEvent.press(byId(`key-${key}`));
  fireEvent.press(byId('cat-REPAIRS'));
}
// A payment of student 1 today: its receipt, and the student's admission form made ready.
const payStudentOne = () =>
  callAs(server, 'owner').then((api) =>
    api.post('/api/payments/', {
      student: 1,
      amount: '500',
      mode: 'CASH',
      paid_on: server.db().today,
      line_items: [{ description: 'Locker', amount: '500', note: '', kind: 'OTHER' }],
    }),
  );
async function toPaymentStep() {
  await toFeePlan();
  fireEvent.press(byId('wizard-next'));
  await waitOutTapHold();
}

const PLACES: Place[] = [
  {
    name: '"Release now" in "Seat frees soon": the next card moves up',
    address: '/alerts',
    ready: async () => {
      await waitFor(() => expect(seatCards().length).toBeGreaterThan(1));
      firstName = within(byId('group-seat'))
        .getAllByTestId('alert-row')[0]
        .findAll((n) => typeof n.props.children === 'string')[0].props.children;
    },
    first: () => seatCards()[0],
    landed: () => waitFor(() => expect(within(byId('group-seat')).queryByText(firstName)).toBeNull()),
    under: () => seatCards()[0],
    once: () => expect(posts(/^\/api\/seat-assignments\/\d+\/release\/$/)).toHaveLength(1),
    elsewhere: [() => byId('filter-over'), () => expect(selected(byId('filter-over'))).toBe(true)],
  },
  {
    name: '"Remind" on the alerts: the row frees once its reload lands',
    address: '/alerts',
    ready: async () => {
      await waitFor(() => expect(screen.getAllByLabelText(/^Send reminder to /).length).toBeGreaterThan(1));
      firstName = screen.getAllByLabelText(/^Send reminder to /)[0].props.accessibilityLabel;
    },
    first: () => screen.getByLabelText(firstName),
    landed: () => waitFor(() => expect(within(screen.getByLabelText(firstName)).queryByText('…')).toBeNull()),
    under: () => screen.getByLabelText(firstName),
    once: () => expect(posts(/\/send-reminder\/$/)).toHaveLength(1),
    elsewhere: [() => byId('filter-over'), () => expect(selected(byId('filter-over'))).toBe(true)],
  },
  ...(['pending-confirm', 'pending-skip'] as const).map((id): Place => ({
    name: `"${id === 'pending-confirm' ? 'Confirm' : 'Skip'}" in the costs to confirm: the next cost moves up`,
    address: '/expenses',
    ready: async () => {
      await waitFor(() => expect(monthsCosts().length).toBeGreaterThan(1));
      firstName = monthsCosts()[0].findByProps({ testID: 'pending-name' }).props.children;
    },
    first: () => within(monthsCosts()[0]).getByTestId(id),
    landed: () => waitFor(() => expect(within(byId('to-confirm')).queryByText(firstName)).toBeNull()),
    under: () => within(monthsCosts()[0]).getByTestId(id),
    once: () => expect(posts(/^\/api\/pending-costs\/\d+\/(confirm|skip)\/$/)).toHaveLength(1),
    elsewhere: [() => byId('add-expense'), () => expect(byId('entry-form')).toBeTruthy()],
  })),
  {
    name: '"Save expense": the sheet closes over the tab bar',
    address: '/expenses',
    ready: async () => {
      await screen.findByTestId('entries-count');
      await openExpenseForm();
    },
    first: () => byId('entry-save'),
    landed: () => screen.findByText('Added ₹1,200.00 for Repairs.'),
    under: () => byId('tab-add'),
    once: () => {
      expect(posts('/api/entries/')).toHaveLength(1);
      expect(screen.queryByTestId('wizard-header')).toBeNull();
    },
    elsewhere: [() => byId('add-expense'), () => expect(byId('entry-form')).toBeTruthy()],
  },
  {
    name: '"Continue to seat": the seat step\'s button takes the place of the first step\'s',
    address: '/students/new',
    ready: admissionDetails,
    first: () => byId('wizard-next'),
    landed: () => waitFor(() => expect(stepText()).toBe('Step 2 of 4')),
    under: () => byId('wizard-next'),
    once: () => expect(stepText()).toBe('Step 2 of 4'),
    elsewhere: [() => screen.getByLabelText('Back'), () => expect(stepText()).toBe('Step 1 of 4')],
  },
  {
    name: '"Continue to payment": "Complete admission" takes its place',
    address: '/students/new',
    ready: toFeePlan,
    first: () => byId('wizard-next'),
    landed: () => waitFor(() => expect(stepText()).toBe('Step 4 of 4')),
    under: () => byId('wizard-next'),
    once: () => {
      expect(stepText()).toBe('Step 4 of 4');
      expect(posts('/api/students/admit/')).toHaveLength(0);
    },
    elsewhere: [() => screen.getByLabelText('Back'), () => expect(stepText()).toBe('Step 3 of 4')],
  },
  {
    name: '"Remove row 1" in the admission\'s charges: row 2 moves up',
    address: '/students/new',
    ready: async () => {
      await toPaymentStep();
      rowsBefore = rowCount();
      expect(rowsBefore).toBeGreaterThan(1);
    },
    first: () => screen.getByLabelText('Remove row 1'),
    landed: async () => expect(rowCount()).toBe(rowsBefore - 1),
    under: () => screen.getByLabelText('Remove row 1'),
    once: () => expect(rowCount()).toBe(rowsBefore - 1),
    elsewhere: [() => screen.getByText('+ Other charge'), () => expect(rowCount()).toBe(rowsBefore)],
  },
  {
    name: '"Remove row 1" in collect payment: row 2 moves up',
    user: 'staff',
    address: '/students/1/pay',
    ready: () => waitFor(() => expect(screen.getAllByTestId('charge-row')).toHaveLength(2)),
    first: () => screen.getByLabelText('Remove row 1'),
    landed: async () => expect(screen.getAllByTestId('charge-row')).toHaveLength(1),
    under: () => screen.getByLabelText('Remove row 1'),
    once: () => expect(screen.getAllByTestId('charge-row')).toHaveLength(1),
    elsewhere: [() => byId('view-history'), () => expect(selected(byId('view-history'))).toBe(true)],
  },
  {
    name: '"Download / Share PDF" on a receipt: the same button comes back',
    address: '/receipts/1',
    prepare: payStudentOne,
    ready: async () => void (await screen.findByTestId('receipt-number')),
    first: () => byId('receipt-pdf'),
    landed: () => waitFor(() => expect(sharing.shareFile).toHaveBeenCalledTimes(1)),
    under: () => byId('receipt-pdf'),
    once: () => expect(sharing.shareFile).toHaveBeenCalledTimes(1),
    elsewhere: [() => byId('receipt-history'), () => expect(screen.getByTestId('view-collect')).toBeTruthy()],
  },
  {
    name: 'a share button of the export sheet: the same button comes back',
    address: '/reports?report=deposits',
    ready: async () => {
      fireEvent.press(await screen.findByTestId('export-open'));
    },
    first: () => byId('export-xlsx'),
    landed: () => waitFor(() => expect(sharing.shareFile).toHaveBeenCalledTimes(1)),
    under: () => byId('export-xlsx'),
    once: () => expect(sharing.shareFile).toHaveBeenCalledTimes(1),
    elsewhere: [() => screen.getByText('Done'), () => expect(screen.queryByTestId('export-sheet')).toBeNull()],
  },
  {
    name: '"Save attendance": the save bar goes and the roster lies under it',
    attendance: true,
    user: 'staff',
    address: '/attendance',
    ready: async () => {
      await screen.findByTestId('att-row-1');
      fireEvent.press(screen.getByLabelText('Absent: Anita Rao'));
    },
    first: () => byId('att-save'),
    landed: () => screen.findByText('Attendance saved for 1 student'),
    under: () => screen.getByLabelText('Leave: Aditi More'),
    once: () => {
      expect(posts('/api/attendance/bulk/')).toHaveLength(1);
      expect(selected(screen.getByLabelText('Leave: Aditi More'))).toBe(false);
    },
    elsewhere: [() => byId('tab-home'), () => expect(screen.queryByTestId('att-row-1')).toBeNull()],
  },
  {
    name: 'the guardian message sheet: "Close" comes where "Send" was',
    attendance: true,
    address: '/attendance',
    ready: async () => {
      fireEvent.press(await screen.findByTestId('att-message-btn'));
      await screen.findByTestId('att-message-row-2');
    },
    first: () => byId('att-message-send'),
    landed: () => screen.findByTestId('att-message-progress'),
    under: () => byId('att-message-done'),
    once: () => {
      expect(posts('/api/attendance/notify/')).toHaveLength(1);
      expect(byId('att-message-progress')).toBeTruthy();
    },
    elsewhere: [
      () => screen.getByTestId('att-message-backdrop', { includeHiddenElements: true }),
      () => expect(screen.queryByTestId('att-message-progress')).toBeNull(),
    ],
  },
];

/**
 * Places of the one-at-a-time guard, each with the settle it asks for: two presses at once send one
 * request, and a press once the task has ended and its settle has run out sends the next.
 */
type Opened = Pick<Place, 'name' | 'user' | 'attendance' | 'address' | 'prepare' | 'ready'>;
type Guarded = Opened & {
  press: () => ReactTestInstance;
  /** How many of the guarded requests have gone out. */
  sent: () => number;
  /** From the first one's result back to the control, as a person would go. */
  again?: () => Promise<void>;
};

const shares = () => sharing.shareFile.mock.calls.length;

const GUARDED: Guarded[] = [
  {
    name: '"Download / Share PDF" on a receipt (its own hold, after every run)',
    address: '/receipts/1',
    prepare: payStudentOne,
    ready: async () => void (await screen.findByTestId('receipt-number')),
    press: () => byId('receipt-pdf'),
    sent: shares,
  },
  {
    name: 'a share button of the export sheet (its own hold, after every run)',
    address: '/reports?report=deposits',
    ready: async () => {
      fireEvent.press(await screen.findByTestId('export-open'));
    },
    press: () => byId('export-xlsx'),
    sent: shares,
  },
  {
    name: '"Share" of the admission form (no settle: nothing moves)',
    address: '/students/1',
    prepare: payStudentOne,
    ready: async () => void (await screen.findByTestId('admission-form-share')),
    press: () => byId('admission-form-share'),
    sent: shares,
  },
  {
    name: '"Save expense" (the places beneath, once it went through)',
    address: '/expenses',
    ready: async () => {
      await screen.findByTestId('entries-count');
      await openExpenseForm();
    },
    press: () => byId('entry-save'),
    sent: () => posts('/api/entries/').length,
    again: async () => {
      await screen.findByText('Added ₹1,200.00 for Repairs.');
      await openExpenseForm();
    },
  },
  {
    name: '"Remind" on the alerts (the cards\' own hold, once its reload landed; per row)',
    address: '/alerts',
    ready: async () => {
      await waitFor(() => expect(screen.getAllByLabelText(/^Send reminder to /).length).toBeGreaterThan(1));
      firstName = screen.getAllByLabelText(/^Send reminder to /)[0].props.accessibilityLabel;
    },
    press: () => screen.getByLabelText(firstName),
    sent: () => posts(/\/send-reminder\/$/).length,
    again: () => waitFor(() => expect(within(screen.getByLabelText(firstName)).queryByText('…')).toBeNull()),
  },
];

beforeEach(() => resetFakeFiles());
afterEach(() => jest.useRealTimers());

async function openPlace(place: Opened) {
  if (place.attendance) {
    const harness = await attendanceDay();
    markDay(harness.server, ATTENDANCE_TODAY, { 2: 'A', 3: 'A' });
    ({ server, requests } = harness);
  } else {
    await clearStores();
    ({ server, requests } = serveForTests());
  }
  await place.prepare?.();
  await signInAs(server, place.user ?? 'owner');
  renderApp(place.address);
  await place.ready?.();
}

describe.each(PLACES)('$name', (place) => {
  test('two presses 150 ms apart do one thing, and press nothing else', async () => {
    await openPlace(place);
    await tapTwice(place.first(), place.landed, place.under);
    await act(async () => {});
    place.once();
  });

  if (place.elsewhere) {
    const [press, worked] = place.elsewhere;
    test('a press elsewhere 200 ms after the second one works', async () => {
      await openPlace(place);
      await tapTwice(place.first(), place.landed, place.under);
      await letPass(200);
      fireEvent.press(press());
      await waitFor(worked);
    });
  }
});

describe.each(GUARDED)('$name', (place) => {
  test('two presses at once send one request; a press after the settle sends the next', async () => {
    await openPlace(place);
    const control = place.press();
    await act(async () => {
      fireEvent.press(control);
      fireEvent.press(control);
    });
    await waitFor(() => expect(place.sent()).toBe(1));
    await place.again?.();
    await letPass(TAP_HOLD_MS);
    fireEvent.press(place.press());
    await waitFor(() => expect(place.sent()).toBe(2));
  });
});
