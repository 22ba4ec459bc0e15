/**
 * @jest-environment ./testing/zoneEnvironment.js
 * @jest-environment-options {"timezone": "Asia/Kolkata"}
 */
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { router } from 'expo-router';
import { confirm } from '../platform/confirm';
import { LEAVE_QUESTIONS } from '../backPress';
import { failOnUpdatesOutsideAct } from '../../testing/actGuard';
import { attendanceDay } from '../../testing/attendanceDay';
import { pressBack } from '../../testing/hardwareBack';
import { renderApp, signInAs } from '../../testing/renderApp';

// The phone's back button, as Android has it.
jest.mock('react-native/Libraries/Utilities/BackHandler', () => jest.requireActual('react-native/Libraries/Utilities/BackHandler.android'));
jest.mock('../platform/confirm', () => ({ confirm: jest.fn() }));

failOnUpdatesOutsideAct();

const confirmMock = confirm as jest.MockedFunction<typeof confirm>;

let harness: Awaited<ReturnType<typeof attendanceDay>>;
beforeEach(async () => {
  harness = await attendanceDay();
  confirmMock.mockReset();
});
afterEach(() => jest.useRealTimers());

const type = (id: string, text: string) => fireEvent.changeText(screen.getByTestId(id), text);

type Place = {
  address: string;
  /** What shows once the screen can take typing. */
  shown: string;
  /** Typed work that leaving would throw away. */
  work: () => void;
  question?: typeof LEAVE_QUESTIONS.changes;
};

// Every screen and panel that keeps typed work of its own.
const PLACES: [string, Place][] = [
  [
    'the admission wizard',
    { address: '/students/new', shown: 'adm-name', work: () => type('adm-name', 'Ravi Kale'), question: LEAVE_QUESTIONS.admission },
  ],
  ['edit student', { address: '/students/1/edit', shown: 'edit-mobile', work: () => type('edit-mobile', '98220 11111') }],
  [
    'collect payment, a charge added',
    { address: '/students/1/pay', shown: 'charge-row', work: () => fireEvent.press(screen.getByText('+ Other charge')) },
  ],
  [
    'attendance, a mark not saved',
    { address: '/attendance', shown: 'att-row-1', work: () => fireEvent.press(screen.getByTestId('att-mark-1-A')) },
  ],
  [
    'a settings section, the shared form',
    { address: '/settings/profile', shown: 'profile-tagline', work: () => type('profile-tagline', 'Quiet hours') },
  ],
  [
    'the wording panel, a draft',
    { address: '/settings/wording', shown: 'wording-text-fee_due', work: () => type('wording-text-fee_due', 'Pay {name}') },
  ],
  [
    'the team panel, an invite',
    {
      address: '/settings/team',
      shown: 'team-invite-open',
      work: () => {
        fireEvent.press(screen.getByTestId('team-invite-open'));
        type('invite-name', 'Neha Patil');
      },
    },
  ],
  [
    'the batches panel, a new batch',
    { address: '/settings/batches', shown: 'batch-add-course', work: () => type('batch-add-course', 'CET') },
  ],
  ['the password panel', { address: '/settings/account', shown: 'password-current', work: () => type('password-current', 'secret') }],
];

async function openOver(address: string, shown: string) {
  await signInAs(harness.server, 'owner');
  const app = renderApp('/students');
  await screen.findByTestId('students-search');
  act(() => router.push(address));
  await screen.findAllByTestId(shown);
  return app;
}

describe.each(PLACES)('%s', (_name, { address, shown, work, question = LEAVE_QUESTIONS.changes }) => {
  test('the back button asks first: "Stay" keeps the work, "Leave" goes', async () => {
    const app = await openOver(address, shown);
    work();
    confirmMock.mockResolvedValueOnce(false);
    await pressBack();
    expect(confirmMock).toHaveBeenCalledTimes(1);
    expect(confirmMock).toHaveBeenCalledWith(question);
    expect(app.getPathname()).toBe(address);

    confirmMock.mockResolvedValueOnce(true);
    await pressBack();
    await waitFor(() => expect(app.getPathname()).not.toBe(address));
    expect(confirmMock).toHaveBeenCalledTimes(2);
  });

  test('opened by its address, with nothing behind it, the back button asks and then goes Home', async () => {
    await signInAs(harness.server, 'owner');
    const app = renderApp(address);
    await screen.findAllByTestId(shown);
    work();
    confirmMock.mockResolvedValueOnce(true);
    await pressBack();
    expect(confirmMock).toHaveBeenCalledTimes(1);
    expect(confirmMock).toHaveBeenCalledWith(question);
    await screen.findByTestId('today-hero');
    expect(app.getPathname()).toBe('/');
  });
});

test.each(PLACES)('%s with nothing typed goes back without a question', async (_name, { address, shown }) => {
  const app = await openOver(address, shown);
  await pressBack();
  await waitFor(() => expect(app.getPathname()).not.toBe(address));
  expect(confirmMock).not.toHaveBeenCalled();
});

describe('a screen with nothing behind it', () => {
  test.each(['/students/1', '/students/1/pay', '/receipts', '/students/1/edit', '/settings', '/settings/fees', '/no/such/page'])(
    '%s: the back button goes Home, not out of the app',
    async (address) => {
      await signInAs(harness.server, 'owner');
      const app = renderApp(address);
      await waitFor(() => expect(screen.queryByTestId('session-loading')).toBeNull());
      await act(() => jest.advanceTimersByTimeAsync(50));
      await pressBack();
      await screen.findByTestId('today-hero');
      expect(app.getPathname()).toBe('/');
      expect(confirmMock).not.toHaveBeenCalled();
    },
  );

  test('"‹ Home" in its header asks first when there is typed work', async () => {
    await signInAs(harness.server, 'owner');
    const app = renderApp('/students/1/edit');
    await screen.findByTestId('edit-mobile');
    type('edit-mobile', '98220 11111');
    confirmMock.mockResolvedValueOnce(false);
    fireEvent.press(screen.getByTestId('header-home'));
    await act(() => jest.advanceTimersByTimeAsync(10));
    expect(confirmMock).toHaveBeenCalledWith(LEAVE_QUESTIONS.changes);
    expect(app.getPathname()).toBe('/students/1/edit');
  });
});
