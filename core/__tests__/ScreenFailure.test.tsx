import { fireEvent, screen } from 'expo-router/testing-library';
import { serveForTests } from '../../devserver/testing';
import { failOnUpdatesOutsideAct } from '../../testing/actGuard';
import { renderApp, signInAs } from '../../testing/renderApp';
import { clearStores } from '../../testing/stores';
import { SCREEN_FAILED } from '../ScreenFailure';

// The students tab draws its list through this rule; a fault in it stands for any screen that fails to draw.
let mockBroken = false;
jest.mock('../../students/studentListRules', () => {
  const actual = jest.requireActual('../../students/studentListRules');
  return {
    ...actual,
    applyView: (...args: unknown[]) => {
      if (mockBroken) throw new Error('the screen could not be drawn');
      return actual.applyView(...args);
    },
  };
});

failOnUpdatesOutsideAct();

let harness: ReturnType<typeof serveForTests>;
beforeEach(async () => {
  await clearStores();
  harness = serveForTests({ today: '2025-03-10' });
  mockBroken = false;
});

test('a screen that fails to draw says so in its place, the tab bar stays, and "Try again" draws it', async () => {
  await signInAs(harness.server, 'owner');
  const quiet = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  mockBroken = true;
  renderApp('/students');
  expect(await screen.findByText(SCREEN_FAILED)).toBeTruthy();
  expect(SCREEN_FAILED).toBe('Could not load this screen. Check the connection and try again.');
  for (const tab of ['tab-home', 'tab-students', 'tab-rooms', 'tab-more']) expect(screen.getByTestId(tab)).toBeTruthy();

  fireEvent.press(screen.getByText('Try again'));
  expect(await screen.findByText(SCREEN_FAILED)).toBeTruthy();

  mockBroken = false;
  fireEvent.press(screen.getByText('Try again'));
  expect(await screen.findByTestId('students-search')).toBeTruthy();
  expect(screen.queryByText(SCREEN_FAILED)).toBeNull();
  quiet.mockRestore();
});

test('the other tabs work while one screen has failed', async () => {
  await signInAs(harness.server, 'owner');
  const quiet = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  mockBroken = true;
  renderApp('/students');
  await screen.findByText(SCREEN_FAILED);
  fireEvent.press(screen.getByTestId('tab-rooms'));
  expect(await screen.findAllByTestId('room-card')).not.toHaveLength(0);
  quiet.mockRestore();
});
