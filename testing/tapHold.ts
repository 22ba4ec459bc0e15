import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { TAP_HOLD_MS } from '../core/TapHold';

/** The gap between the two presses of a quick double tap. */
export const SECOND_TAP_MS = 150;

const timersFaked = () => typeof (setTimeout as unknown as { clock?: unknown }).clock === 'object';

/** Lets `ms` pass, on the fake timers when the test runs on them, else on the clock. */
export async function letPass(ms: number) {
  if (timersFaked()) await act(async () => void jest.advanceTimersByTime(ms));
  else await act(() => new Promise<void>((done) => setTimeout(done, ms)));
}

/**
 * Lets the hold on taps after a press that changed what lies under the finger run out, as a
 * person's next, deliberate tap would.
 */
export async function waitOutTapHold() {
  await letPass(TAP_HOLD_MS);
  expect(screen.queryByTestId('tap-hold')).toBeNull();
}

/**
 * A finger that taps twice in the same place: presses `first`, waits until `landed` finds the
 * answer on the screen, and 150 ms after the first press (at once, when the answer took longer)
 * presses what then lies where `first` was.
 */
export async function tapTwice(first: ReactTestInstance, landed: () => Promise<unknown>, under: () => ReactTestInstance) {
  const start = Date.now();
  fireEvent.press(first);
  await landed();
  const left = start + SECOND_TAP_MS - Date.now();
  if (left > 0) await letPass(left);
  fireEvent.press(under());
}
