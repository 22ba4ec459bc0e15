import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { TAP_HOLD_MS, TapHold, holdTaps, useTapHold, type TapHoldHandle } from '../TapHold';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function Button({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable onPress={onPress} accessibilityRole="button">
      <Text>{label}</Text>
    </Pressable>
  );
}

/** A place that holds after its step changes, one held by an action, one beneath sheets, and a control outside them all. */
function Screen({ record }: { record: (label: string) => void }) {
  const [step, setStep] = useState(0);
  const action = useTapHold();
  handle = action;
  return (
    <>
      <TapHold after={step} testID="step-place">
        <Button
          label={`Step ${step}`}
          onPress={() => {
            record(`Step ${step}`);
            setStep(step + 1);
          }}
        />
      </TapHold>
      <TapHold by={action}>
        <Button label="Remind" onPress={() => record('Remind')} />
      </TapHold>
      <TapHold beneath>
        <Button label="Tab" onPress={() => record('Tab')} />
      </TapHold>
      <Button label="Elsewhere" onPress={() => record('Elsewhere')} />
    </>
  );
}
let handle: TapHoldHandle;

const press = (label: string) => fireEvent.press(screen.getByText(label));
const wait = (ms: number) => act(() => void jest.advanceTimersByTime(ms));

test('what comes under the finger after a step change takes no press for the hold, shown dimmed; elsewhere stays live', () => {
  const pressed = jest.fn();
  render(<Screen record={pressed} />);
  // The first draw holds nothing.
  press('Step 0');
  expect(pressed).toHaveBeenLastCalledWith('Step 0');

  press('Step 1');
  expect(pressed).toHaveBeenCalledTimes(1);
  expect(StyleSheet.flatten(screen.getByTestId('step-place').props.style).opacity).toBe(0.6);
  expect(screen.getByTestId('step-place').props.accessibilityState).toEqual({ busy: true });
  press('Remind');
  press('Tab');
  press('Elsewhere');
  expect(pressed.mock.calls.map(([label]) => label)).toEqual(['Step 0', 'Remind', 'Tab', 'Elsewhere']);

  wait(TAP_HOLD_MS - 1);
  press('Step 1');
  expect(pressed).toHaveBeenCalledTimes(4);
  wait(1);
  press('Step 1');
  expect(pressed).toHaveBeenLastCalledWith('Step 1');
});

test("an action's own hold starts when it is asked for, and a second one runs its own time from its start", () => {
  const pressed = jest.fn();
  render(<Screen record={pressed} />);
  act(() => handle.hold());
  wait(400);
  act(() => handle.hold());
  wait(400);
  press('Remind');
  press('Step 0');
  expect(pressed.mock.calls.map(([label]) => label)).toEqual(['Step 0']);
  wait(TAP_HOLD_MS - 400);
  press('Remind');
  expect(pressed).toHaveBeenLastCalledWith('Remind');
});

test('a sheet that goes holds only the places beneath it', () => {
  const pressed = jest.fn();
  render(<Screen record={pressed} />);
  act(() => holdTaps());
  press('Tab');
  press('Remind');
  press('Elsewhere');
  expect(pressed.mock.calls.map(([label]) => label)).toEqual(['Remind', 'Elsewhere']);
  wait(TAP_HOLD_MS);
  press('Tab');
  expect(pressed).toHaveBeenLastCalledWith('Tab');
  expect(screen.queryByTestId('tap-hold')).toBeNull();
});

test('a hold asked for while nothing is on screen, or left when the app went away, does not reach the next app', () => {
  holdTaps();
  const pressed = jest.fn();
  const first = render(<Screen record={pressed} />);
  press('Tab');
  expect(pressed).toHaveBeenCalledTimes(1);

  act(() => holdTaps());
  act(() => handle.hold());
  first.unmount();
  expect(jest.getTimerCount()).toBe(0);
  render(<Screen record={pressed} />);
  press('Tab');
  press('Remind');
  expect(pressed).toHaveBeenCalledTimes(3);
});
