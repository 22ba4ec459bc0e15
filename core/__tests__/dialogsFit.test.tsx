import { fireEvent, screen } from 'expo-router/testing-library';
import { serveForTests } from '../../devserver/testing';
import { bottomOf, placeOf, reportInsets, setPhoneWindow, showKeyboard } from '../../testing/keyboard';
import { renderApp, signInAs } from '../../testing/renderApp';
import { clearStores } from '../../testing/stores';

// A short phone with large text, its status bar 24 dp tall, its keyboard 280.
const SHORT_PHONE = { width: 400, height: 640, fontScale: 1.3 };
const STATUS_BAR = 24;
const KEYBOARD = 280;

let harness: ReturnType<typeof serveForTests>;
beforeEach(async () => {
  await clearStores();
  harness = serveForTests({ today: '2025-03-10' });
  await signInAs(harness.server, 'owner');
});

const press = (id: string) => fireEvent.press(screen.getByTestId(id));

describe('on a short phone at 1.3 font scale, with the keyboard up', () => {
  test.each<[string, string, () => Promise<void>, string, string, () => ReturnType<typeof screen.getByTestId>]>([
    [
      'the rooms tab’s add dialog',
      '/rooms',
      async () => {
        fireEvent.press(await screen.findByText('+ Add room'));
      },
      'add-seats',
      'add-create',
      () => screen.getByText('Add a room'),
    ],
    [
      'the rooms tab’s edit dialog',
      '/rooms',
      async () => {
        fireEvent.press(await screen.findByLabelText('Edit Main hall'));
      },
      'edit-seats',
      'edit-save',
      () => screen.getByText('Edit Main hall'),
    ],
    [
      'the expense form',
      '/expenses',
      async () => {
        fireEvent.press(await screen.findByTestId('add-expense'));
        await screen.findByTestId('entry-form');
        press('more-details');
      },
      'note-input',
      'entry-save',
      () => screen.getByTestId('sheet-close'),
    ],
  ])(
    '%s: the box and the main button can be brought above the keyboard; its top stays below the status bar',
    async (_name, address, openIt, box, main, head) => {
      setPhoneWindow(SHORT_PHONE);
      renderApp(address);
      reportInsets({ top: STATUS_BAR, bottom: 16 });
      await openIt();
      fireEvent(screen.getByTestId(box), 'focus');
      const top = await showKeyboard(KEYBOARD);
      expect(bottomOf(screen.getByTestId(box))).toBeLessThanOrEqual(top);
      expect(bottomOf(screen.getByTestId(main))).toBeLessThanOrEqual(top);
      expect(placeOf(head()).y).toBeGreaterThanOrEqual(STATUS_BAR);
    },
  );
});

test('on a turned phone the More sheet’s rows scroll, "Log out" in reach, and its top stays below the status bar', async () => {
  setPhoneWindow({ width: 800, height: 360, fontScale: 1.3 });
  renderApp('/');
  reportInsets({ top: STATUS_BAR, bottom: 0 });
  fireEvent.press(await screen.findByText('More'));
  expect(bottomOf(screen.getByTestId('more-item-logout'))).toBeLessThanOrEqual(360);
  expect(placeOf(screen.getByTestId('more-sheet')).y).toBeGreaterThanOrEqual(STATUS_BAR);
});
