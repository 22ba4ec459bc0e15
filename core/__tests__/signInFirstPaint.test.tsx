import { screen, waitFor } from 'expo-router/testing-library';
import { serveForTests } from '../../devserver/testing';
import { failOnUpdatesOutsideAct } from '../../testing/actGuard';
import { renderApp } from '../../testing/renderApp';
import { clearStores } from '../../testing/stores';
import { takeEarlyInput, type EarlyInput } from '../platform/earlyInput';

// What the page took before the app's code ran (on the web, the form rendered at build time).
jest.mock('../platform/earlyInput', () => ({ takeEarlyInput: jest.fn(() => null), EARLY_INPUT_SCRIPT: '' }));

failOnUpdatesOutsideAct();

const earlyMock = takeEarlyInput as jest.MockedFunction<typeof takeEarlyInput>;

let harness: ReturnType<typeof serveForTests>;
beforeEach(async () => {
  await clearStores();
  harness = serveForTests();
  earlyMock.mockReset();
});

const tokenPosts = () => harness.requests.filter((r) => r.path === '/api/auth/token/');

test('what was typed before the code ran stays in the boxes, with nothing sent', async () => {
  earlyMock.mockReturnValueOnce({ typed: { 'login-username': 'owner', 'login-password': 'half typ' }, pressed: [] });
  renderApp('/login');
  await waitFor(() => expect(screen.getByTestId('login-username').props.value).toBe('owner'));
  expect(screen.getByTestId('login-password').props.value).toBe('half typ');
  expect(tokenPosts()).toHaveLength(0);
});

test.each<[string, EarlyInput['pressed']]>([
  ['a press of "Log in"', ['login-username', 'login-password', 'login-submit']],
  ['Enter in the password box', ['login-password:enter']],
])('%s before the code ran signs in once the code runs, with what was typed', async (_name, pressed) => {
  const password = harness.server.users[0].password;
  earlyMock.mockReturnValueOnce({ typed: { 'login-username': 'owner', 'login-password': password }, pressed });
  const app = renderApp('/login?next=%2Frooms');
  await screen.findAllByTestId('room-card');
  expect(app.getPathname()).toBe('/rooms');
  expect(tokenPosts()).toHaveLength(1);
  expect(tokenPosts()[0].body).toEqual({ username: 'owner', password });
});
