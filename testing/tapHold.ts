import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { TAP_HOLD_MS } from '../core/TapHold';

/** The gap between the two presses of a quick double tap. */
export const SECOND_TAP_MS = 150;

/**
 * Lets the hold on taps after a finished save run out, as a person's next, deliberate tap would
 * (an app rendered with `renderApp` runs on fake timers).
 */
export async function waitOutTapHold() {
  await act(async () => void jest.advanceTimersByTime(TAP_HOLD_MS));
  expect(screen.queryByTestId('tap-hold')).toBeNull();
}

/**
 * A finger that taps twice in the same place, in an app rendered with `renderApp` (whose timers
 * are fake): presses `first`, waits until `landed` finds the save's answer on the screen, and 150 ms
 * after the first press (at once, when the answer took longer) presses what then lies where
 * `first` was.
 */
export async function tapTwice(first: ReactTestInstance, landed: () => Promise<unknown>, under: () => ReactTestInstance) {
  const start = Date.now();
  fireEvent.press(first);
  await landed();
  const left = start + SECOND_TAP_MS - Date.now();
  if (left > 0) await act(async () => void jest.advanceTimersByTime(left));
  fireEvent.press(under());
}
