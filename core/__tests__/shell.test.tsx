import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { serveForTests } from '../../devserver/testing';
import { failOnUpdatesOutsideAct } from '../../testing/actGuard';
import { bottomOf, setPhoneWindow, showKeyboard } from '../../testing/keyboard';
import { renderApp, signInAs } from '../../testing/renderApp';
import { admissionShown } from '../../testing/studentScreens';
import { clearStores, secureItems } from '../../testing/stores';
import { StyleSheet } from 'react-native';
import { colors } from '../theme';
import { confirm } from '../platform/confirm';

jest.mock('../platform/confirm', () => ({ confirm: jest.fn() }));

failOnUpdatesOutsideAct();

const confirmMock = confirm as jest.MockedFunction<typeof confirm>;

let harness: ReturnType<typeof serveForTests>;
beforeEach(async () => {
  await clearStores();
  harness = serveForTests();
  confirmMock.mockReset();
});

const tabLabels = () => ['tab-home', 'tab-students', 'tab-add', 'tab-rooms', 'tab-more'].filter((id) => screen.queryByTestId(id));
const moreTint = () => StyleSheet.flatten(within(screen.getByTestId('tab-more')).getByText('More').props.style).color;
const sheetKeys = () => screen.queryAllByTestId(/^more-item-/).map((el) => el.props.testID.replace('more-item-', ''));

/** Holds every answer of the stand-in until the returned function is called. */
function holdEveryAnswer(): () => void {
  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  const serverFetch = harness.server.fetch;
  harness.server.fetch = async (req) => {
    await gate;
    return serverFetch(req);
  };
  return release;
}

describe('sign-in gate', () => {
  test('starts signed out without any request and lands on the sign-in screen from any route', async () => {
    const app = renderApp('/receipts/5');
    await screen.findByText('Welcome back');
    expect(app.getPathname()).toBe('/login');
    expect(harness.requests).toHaveLength(0);
  });

  test.each(['/students/1', '/students/1/pay', '/students/new', '/settings', '/settings/profile', '/receipts'])(
    'signed out, %s sends nothing to the server before the sign-in screen takes over',
    async (address) => {
      const app = renderApp(address);
      await screen.findByText('Welcome back');
      expect(app.getPathname()).toBe('/login');
      expect(harness.requests).toHaveLength(0);
    },
  );

  test.each([
    ['/students/1/pay', 'pay-submit'],
    ['/settings/profile', 'settings-section-title'],
  ])('while the session check runs, %s shows the loading frame, then its screen', async (address, shown) => {
    await signInAs(harness.server, 'owner');
    const release = holdEveryAnswer();
    renderApp(address);
    expect(screen.getByTestId('session-loading')).toBeTruthy();
    expect(screen.queryByTestId(shown)).toBeNull();
    await act(async () => release());
    await screen.findByTestId(shown);
    expect(screen.queryByTestId('session-loading')).toBeNull();
  });

  test('shows only a spinner while the user is loading', async () => {
    await signInAs(harness.server, 'owner');
    const release = holdEveryAnswer();
    renderApp('/');
    expect(screen.queryByTestId('tab-home')).toBeNull();
    expect(screen.queryByText('Welcome back')).toBeNull();
    await act(async () => release());
    await screen.findByTestId('tab-home');
  });

  test('an expired session whose renewal is refused starts signed out with the tokens kept', async () => {
    const tokens = await signInAs(harness.server, 'owner');
    harness.server.auth.access.clear();
    harness.server.auth.refresh.clear();
    renderApp('/');
    await screen.findByText('Welcome back');
    expect(JSON.parse(secureItems.get('mvk_tokens')!)).toEqual(tokens);
  });

  test('"/account" opens the settings home', async () => {
    await signInAs(harness.server, 'owner');
    const app = renderApp('/account');
    await screen.findByTestId('settings-logout');
    expect(app.getPathname()).toBe('/settings');
  });
});

describe('sign-in screen', () => {
  const fill = (username: string, password: string) => {
    fireEvent.changeText(screen.getByTestId('login-username'), username);
    fireEvent.changeText(screen.getByTestId('login-password'), password);
  };

  test('signs in and shows the tabs', async () => {
    const app = renderApp('/login');
    fill('owner', harness.server.users[0].password);
    fireEvent.press(screen.getByTestId('login-submit'));
    await screen.findByTestId('tab-home');
    expect(app.getPathname()).toBe('/');
  });

  test('wrong password, then the limit on attempts shows the server text', async () => {
    renderApp('/login');
    fill('staff', 'wrong');
    for (let i = 0; i < 5; i += 1) {
      fireEvent.press(screen.getByTestId('login-submit'));
      await screen.findByText('Incorrect username or password.');
    }
    fireEvent.press(screen.getByTestId('login-submit'));
    await screen.findByText(/Too many sign-in attempts/);
    expect(screen.getByTestId('login-username').props.value).toBe('staff');
  });

  test('an unreachable server gets its own sentence', async () => {
    global.fetch = jest.fn(() => Promise.reject(new TypeError('Network request failed'))) as unknown as typeof fetch;
    renderApp('/login');
    fill('owner', 'x');
    fireEvent.press(screen.getByTestId('login-submit'));
    await screen.findByText(/^Could not reach the server\. Check that EXPO_PUBLIC_API_BASE/);
  });

  test('the keyboard leaves the password box and "Log in" above its top', async () => {
    setPhoneWindow();
    renderApp('/login');
    fireEvent(screen.getByTestId('login-password'), 'focus');
    const top = await showKeyboard(320);
    expect(bottomOf(screen.getByTestId('login-password'))).toBeLessThanOrEqual(top);
    expect(bottomOf(screen.getByTestId('login-submit'))).toBeLessThanOrEqual(top);
  });

  test.each([
    ['a student', '/students/3', () => screen.findByTestId('profile-line')],
    ['a report view', '/reports?report=deposits', () => screen.findByTestId('deposits-report')],
  ])('a link to %s followed while signed out comes back to that page after signing in', async (_name, address, shown) => {
    const app = renderApp(address);
    await screen.findByText('Welcome back');
    fill('owner', harness.server.users[0].password);
    fireEvent.press(screen.getByTestId('login-submit'));
    await shown();
    expect(app.getPathname()).toBe(address.split('?')[0]);
  });

  test.each([
    ['/students', 'students-search'],
    ['/rooms', 'room-card'],
    ['/alerts', 'alerts-summary'],
    ['/reports?report=pl', 'report-strip'],
    ['/attendance', 'att-day'],
  ])('a tab address opened while signed out, %s, carries itself to the sign-in and comes back to it', async (address, shown) => {
    const app = renderApp(address);
    await screen.findByText('Welcome back');
    expect(app.getPathnameWithParams()).toBe(`/login?next=${encodeURIComponent(address)}`);
    fill('owner', harness.server.users[0].password);
    fireEvent.press(screen.getByTestId('login-submit'));
    await screen.findAllByTestId(shown);
    expect(app.getPathname()).toBe(address.split('?')[0]);
  });

  test.each(['https://example.com/', '//example.com/', '/\\example.com', '/login', '/students/../login', 'javascript:alert(1)'])(
    'a sign-in asked to go on to %j goes to the home tab',
    async (next) => {
      const app = renderApp(`/login?next=${encodeURIComponent(next)}`);
      fill('owner', harness.server.users[0].password);
      fireEvent.press(screen.getByTestId('login-submit'));
      await screen.findByTestId('tab-home');
      expect(app.getPathname()).toBe('/');
    },
  );

  test('after a log-out the next sign-in starts at the home tab, not where the last one ended', async () => {
    await signInAs(harness.server, 'owner');
    const app = renderApp('/settings');
    confirmMock.mockResolvedValueOnce(true);
    fireEvent.press(await screen.findByTestId('settings-logout'));
    await screen.findByText('Welcome back');
    fill('owner', harness.server.users[0].password);
    fireEvent.press(screen.getByTestId('login-submit'));
    await screen.findByTestId('tab-home');
    expect(app.getPathname()).toBe('/');
  });

  test('a second press while signing in sends nothing more', async () => {
    renderApp('/login');
    fill('owner', harness.server.users[0].password);
    fireEvent.press(screen.getByTestId('login-submit'));
    fireEvent.press(screen.getByTestId('login-submit'));
    await screen.findByTestId('tab-home');
    expect(harness.requests.filter((r) => r.path === '/api/auth/token/')).toHaveLength(1);
  });
});

describe('tabs and the More sheet', () => {
  test('the Owner has five tabs and eight sheet entries', async () => {
    await signInAs(harness.server, 'owner');
    renderApp('/');
    await screen.findByTestId('tab-home');
    expect(tabLabels()).toEqual(['tab-home', 'tab-students', 'tab-add', 'tab-rooms', 'tab-more']);
    fireEvent.press(screen.getByTestId('tab-more'));
    await screen.findByTestId('more-sheet');
    expect(sheetKeys()).toEqual(['attendance', 'receipts', 'expenses', 'alerts', 'reminders', 'reports', 'settings', 'logout']);
  });

  test('staff see four tabs; without money, reports and attendance the sheet has five entries', async () => {
    await signInAs(harness.server, 'staff');
    harness.server.db(1).tenant.attendance_enabled = false;
    renderApp('/');
    await screen.findByTestId('tab-home');
    expect(tabLabels()).toEqual(['tab-home', 'tab-students', 'tab-rooms', 'tab-more']);
    fireEvent.press(screen.getByTestId('tab-more'));
    await screen.findByTestId('more-sheet');
    expect(sheetKeys()).toEqual(['receipts', 'alerts', 'reminders', 'settings', 'logout']);
  });

  test('the "New" tab pushes the admission instead of switching tabs', async () => {
    await signInAs(harness.server, 'owner');
    const app = renderApp('/');
    fireEvent.press(await screen.findByTestId('tab-add'));
    await waitFor(() => expect(app.getPathname()).toBe('/students/new'));
    await admissionShown();
  });

  test('a hidden route opened from the sheet lights More and marks its row', async () => {
    await signInAs(harness.server, 'owner');
    const app = renderApp('/');
    fireEvent.press(await screen.findByTestId('tab-more'));
    fireEvent.press(await screen.findByTestId('more-item-alerts'));
    await waitFor(() => expect(app.getPathname()).toBe('/alerts'));
    await waitFor(() => expect(screen.queryByTestId('more-sheet')).toBeNull());
    expect(moreTint()).toBe(colors.primary);
    fireEvent.press(screen.getByTestId('tab-more'));
    expect(await screen.findByTestId('more-item-alerts')).toBeSelected();
    expect(screen.getByTestId('more-item-receipts')).not.toBeSelected();
  });

  test('the More tab is lit while the sheet is open on Home, and not once it closes', async () => {
    await signInAs(harness.server, 'owner');
    renderApp('/');
    await screen.findByTestId('tab-home');
    expect(moreTint()).toBe(colors.inkSoft);
    fireEvent.press(screen.getByTestId('tab-more'));
    await screen.findByTestId('more-sheet');
    expect(moreTint()).toBe(colors.primary);
    fireEvent.press(screen.getByTestId('more-backdrop', { includeHiddenElements: true }));
    await waitFor(() => expect(moreTint()).toBe(colors.inkSoft));
  });

  test('"Cancel" on the log-out question keeps the user signed in; "Log out" signs out', async () => {
    await signInAs(harness.server, 'owner');
    const app = renderApp('/');
    confirmMock.mockResolvedValueOnce(false);
    fireEvent.press(await screen.findByTestId('tab-more'));
    fireEvent.press(await screen.findByTestId('more-item-logout'));
    await waitFor(() =>
      expect(confirmMock).toHaveBeenCalledWith(expect.objectContaining({ title: 'Log out', message: 'Log out of Morvik?' })),
    );
    expect(screen.getByTestId('tab-home')).toBeTruthy();
    expect(screen.queryByTestId('more-sheet')).toBeNull();

    confirmMock.mockResolvedValueOnce(true);
    fireEvent.press(screen.getByTestId('tab-more'));
    fireEvent.press(await screen.findByTestId('more-item-logout'));
    await screen.findByText('Welcome back');
    expect(app.getPathname()).toBe('/login');
    expect(harness.requests.some((r) => r.path === '/api/auth/logout/')).toBe(true);
  });

  test('logging out from the settings home lands on the sign-in screen', async () => {
    await signInAs(harness.server, 'owner');
    const app = renderApp('/settings');
    confirmMock.mockResolvedValueOnce(true);
    fireEvent.press(await screen.findByTestId('settings-logout'));
    await screen.findByText('Welcome back');
    expect(app.getPathname()).toBe('/login');
  });

  test('"/more" and "/add" by address show an empty screen in the tab group', async () => {
    await signInAs(harness.server, 'owner');
    renderApp('/add');
    await screen.findByTestId('tab-home');
    expect(screen.queryByTestId('placeholder-screen')).toBeNull();
  });
});
