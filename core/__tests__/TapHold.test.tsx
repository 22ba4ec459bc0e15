import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';
import { TAP_HOLD_MS, TapHold, holdTaps } from '../TapHold';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function screenWithButton(onPress: () => void) {
  return render(
    <TapHold>
      <Pressable onPress={onPress} accessibilityRole="button">
        <Text>Leave</Text>
      </Pressable>
    </TapHold>,
  );
}

test('after a hold no tap lands for half a second; then taps land again', () => {
  const onPress = jest.fn();
  screenWithButton(onPress);
  act(() => holdTaps());
  fireEvent.press(screen.getByText('Leave'));
  act(() => jest.advanceTimersByTime(TAP_HOLD_MS - 1));
  fireEvent.press(screen.getByText('Leave'));
  expect(onPress).not.toHaveBeenCalled();
  expect(screen.getByTestId('tap-hold')).toBeTruthy();

  act(() => jest.advanceTimersByTime(1));
  fireEvent.press(screen.getByText('Leave'));
  expect(onPress).toHaveBeenCalledTimes(1);
  expect(screen.queryByTestId('tap-hold')).toBeNull();
});

test('a second hold runs its own half second from its start', () => {
  const onPress = jest.fn();
  screenWithButton(onPress);
  act(() => holdTaps());
  act(() => jest.advanceTimersByTime(400));
  act(() => holdTaps());
  act(() => jest.advanceTimersByTime(400));
  fireEvent.press(screen.getByText('Leave'));
  expect(onPress).not.toHaveBeenCalled();
  act(() => jest.advanceTimersByTime(100));
  fireEvent.press(screen.getByText('Leave'));
  expect(onPress).toHaveBeenCalledTimes(1);
});

test('a hold asked for while nothing is on screen, or left when the app went away, does not reach the next app', () => {
  holdTaps();
  const onPress = jest.fn();
  const first = screenWithButton(onPress);
  fireEvent.press(screen.getByText('Leave'));
  expect(onPress).toHaveBeenCalledTimes(1);

  act(() => holdTaps());
  first.unmount();
  screenWithButton(onPress);
  fireEvent.press(screen.getByText('Leave'));
  expect(onPress).toHaveBeenCalledTimes(2);
});
