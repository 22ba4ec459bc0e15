import { fireEvent, screen } from 'expo-router/testing-library';
import { serveForTests } from '../../devserver/testing';
import { failOnUpdatesOutsideAct } from '../../testing/actGuard';
import { renderApp } from '../../testing/renderApp';
import { clearStores } from '../../testing/stores';

// A release build made without EXPO_PUBLIC_API_BASE.
jest.mock('../platform/apiBase', () => ({ DEFAULT_API_BASE: '' }));

failOnUpdatesOutsideAct();

test('a build without a server address says so at sign-in and sends nothing', async () => {
  await clearStores();
  const harness = serveForTests();
  renderApp('/login');
  fireEvent.changeText(screen.getByTestId('login-username'), 'owner');
  fireEvent.changeText(screen.getByTestId('login-password'), harness.server.users[0].password);
  fireEvent.press(screen.getByTestId('login-submit'));
  expect(await screen.findByTestId('login-error')).toHaveTextContent(
    "This build has no server address. Build the app again with EXPO_PUBLIC_API_BASE set to the study-room server's https address.",
  );
  expect(screen.queryByText(/Could not reach the server/)).toBeNull();
  expect(harness.requests).toHaveLength(0);
});
