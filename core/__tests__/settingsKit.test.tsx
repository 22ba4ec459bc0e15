import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { InfoIcon, WarnIcon } from '../icons';
import { Callout, Pill, SRow, Seg, SmallButton, Switch, TextField, formatPhone } from '../settingsKit';
import { Stepper } from '../Stepper';
import { stepperEnds, stepperPress, stepperTyped } from '../stepperRules';
import { colors } from '../theme';

const flat = (element: { props: { style?: unknown } }) =>
  (StyleSheet.flatten(element.props.style as StyleProp<ViewStyle>) ?? {}) as ViewStyle & TextStyle;

describe('stepper rules', () => {
  const bounds = { min: 10, max: 1000, step: 10 };
  test.each([
    // value, direction, bounds, result
    [0, 1, { min: 0, max: 32767, step: 1 }, 1],
    [995, 1, bounds, 1000],
    [20, -1, bounds, 10],
    [15, -1, bounds, 10],
    // A value outside the bounds jumps to the nearer bound on the first press.
    [3, 1, { min: 8, max: 60, step: 1 }, 8],
    [7, -1, { min: 0, max: 4, step: 1 }, 4],
    [72, 1, { min: 50, max: 95, step: 5 }, 77],
    [93, 1, { min: 50, max: 95, step: 5 }, 95],
  ] as const)('%p pressed %p within %o gives %p', (value, direction, b, result) => {
    expect(stepperPress(value, direction, b)).toBe(result);
  });

  test.each([
    [0, 0, 32767, false, { canDecrease: false, canIncrease: true }],
    [32767, 0, 32767, false, { canDecrease: true, canIncrease: false }],
    [10, 10, 1000, false, { canDecrease: false, canIncrease: true }],
    [7, 8, 60, false, { canDecrease: false, canIncrease: true }],
    [5, 0, 32767, true, { canDecrease: false, canIncrease: false }],
  ])('at %p within %p..%p (disabled %p) the buttons are %o', (value, min, max, disabled, ends) => {
    expect(stepperEnds(value, min, max, disabled)).toEqual(ends);
  });

  test.each([
    ['99999', 0, 32767, { text: '99999', value: 32767 }],
    ['123456', 0, 32767, { text: '12345', value: 12345 }],
    ['1,234', 0, 32767, { text: '1234', value: 1234 }],
    ['007', 0, 32767, { text: '007', value: 7 }],
    ['', 0, 32767, { text: '', value: 0 }],
    ['', 10, 1000, { text: '', value: 10 }],
    ['5', 10, 1000, { text: '5', value: 5 }],
    ['-3 days', 0, 32767, { text: '3', value: 3 }],
  ])('typing %p within %p..%p gives %o', (typed, min, max, result) => {
    expect(stepperTyped(typed, min, max)).toEqual(result);
  });
});

/** A stepper whose caller keeps the value, as a panel does. */
function HeldStepper(props: {
  start: number;
  min?: number;
  max?: number;
  step?: number;
  editable?: boolean;
  onValue?: (n: number) => void;
}) {
  const [value, setValue] = useState(props.start);
  return (
    <Stepper
      value={value}
      onChange={(next) => {
        props.onValue?.(next);
        setValue(next);
      }}
      label="repeat gap"
      unit="days"
      min={props.min}
      max={props.max}
      step={props.step}
      editable={props.editable}
    />
  );
}

describe('Stepper', () => {
  const minus = () => screen.getByRole('button', { name: 'Decrease repeat gap' });
  const plus = () => screen.getByRole('button', { name: 'Increase repeat gap' });

  test.each([
    [0, 'Decrease repeat gap', 'Increase repeat gap'],
    [32767, 'Increase repeat gap', 'Decrease repeat gap'],
  ])('a default stepper at %p has its %s button faint and unpressable', (start, faint, live) => {
    const onValue = jest.fn();
    render(<HeldStepper start={start} onValue={onValue} />);
    const dead = screen.getByRole('button', { name: faint });
    expect(dead).toBeDisabled();
    expect(flat(screen.getByText(faint.startsWith('Decrease') ? '−' : '+')).color).toBe(colors.line);
    fireEvent.press(dead);
    expect(onValue).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: live })).toBeEnabled();
  });

  test('steps by 10 up to 1000 and not below 10, the unit after the number', () => {
    render(<HeldStepper start={995} min={10} max={1000} step={10} />);
    expect(screen.getByText('995')).toBeTruthy();
    expect(screen.getByText(' days')).toBeTruthy();
    fireEvent.press(plus());
    expect(screen.getByText('1000')).toBeTruthy();
    expect(plus()).toBeDisabled();
    for (let i = 0; i < 120; i += 1) fireEvent.press(minus());
    expect(screen.getByText('10')).toBeTruthy();
    expect(minus()).toBeDisabled();
  });

  test('typing above the maximum reports the maximum and shows it once the box loses focus', () => {
    const onValue = jest.fn();
    render(<HeldStepper start={3} editable onValue={onValue} />);
    const box = screen.getByLabelText('repeat gap');
    fireEvent.changeText(box, '99999');
    expect(onValue).toHaveBeenLastCalledWith(32767);
    expect(box.props.value).toBe('99999');
    fireEvent(box, 'blur');
    expect(box.props.value).toBe('32767');
  });

  test('typing 007 reports 7 and shows 007 until blur; a cleared box reports the minimum and stays empty', () => {
    const onValue = jest.fn();
    render(<HeldStepper start={30} editable onValue={onValue} />);
    const box = screen.getByLabelText('repeat gap');
    fireEvent.changeText(box, '007');
    expect(onValue).toHaveBeenLastCalledWith(7);
    expect(box.props.value).toBe('007');
    fireEvent.changeText(box, '');
    expect(onValue).toHaveBeenLastCalledWith(0);
    expect(box.props.value).toBe('');
    fireEvent(box, 'blur');
    expect(box.props.value).toBe('0');
  });

  test('a value set from outside shows at once, even while the box has focus', () => {
    function Discardable() {
      const [value, setValue] = useState(3);
      return (
        <>
          <Stepper value={value} onChange={setValue} label="repeat gap" editable />
          <Pressable onPress={() => setValue(3)} accessibilityRole="button" accessibilityLabel="Discard" />
        </>
      );
    }
    render(<Discardable />);
    const box = screen.getByLabelText('repeat gap');
    fireEvent(box, 'focus');
    fireEvent.changeText(box, '40000');
    expect(box.props.value).toBe('40000');
    fireEvent.press(screen.getByRole('button', { name: 'Discard' }));
    expect(box.props.value).toBe('3');
    fireEvent.press(plus());
    expect(box.props.value).toBe('4');
  });

  test('without editable the number is plain text; disabled, the box takes no typing', () => {
    const { rerender } = render(<Stepper value={4} onChange={jest.fn()} label="grace period" />);
    expect(screen.queryByLabelText('grace period')).toBeNull();
    rerender(<Stepper value={4} onChange={jest.fn()} label="grace period" editable disabled />);
    expect(screen.getByLabelText('grace period').props.editable).toBe(false);
    expect(screen.getByRole('button', { name: 'Increase grace period' })).toBeDisabled();
  });
});

describe('Switch', () => {
  test.each([true, false])('checked %p: a press asks for the opposite and leaves the knob to the caller', (checked) => {
    const onChange = jest.fn();
    render(<Switch checked={checked} onChange={onChange} label="Use attendance" testID="sw" />);
    const sw = screen.getByRole('switch', { name: 'Use attendance' });
    if (checked) expect(sw).toBeChecked();
    else expect(sw).not.toBeChecked();
    expect(flat(sw).backgroundColor).toBe(checked ? colors.primary : '#7d8594');
    fireEvent.press(sw);
    expect(onChange).toHaveBeenCalledWith(!checked);
    expect(screen.getByRole('switch', { checked })).toBe(sw);
  });

  test('disabled: dimmed and calls nothing', () => {
    const onChange = jest.fn();
    render(<Switch checked onChange={onChange} label="Leave is excused" disabled />);
    const sw = screen.getByRole('switch', { name: 'Leave is excused' });
    expect(sw).toBeDisabled();
    expect(flat(sw).opacity).toBe(0.5);
    fireEvent.press(sw);
    expect(onChange).not.toHaveBeenCalled();
  });
});

describe('Seg', () => {
  const options = [
    { v: 'NONE', label: 'SMS only' },
    { v: 'OFFICIAL', label: 'Official' },
    { v: 'UNOFFICIAL', label: 'Own number' },
  ];

  test('marks the chosen option and reports every press, the chosen one too', () => {
    const onChange = jest.fn();
    render(<Seg options={options} value="OFFICIAL" onChange={onChange} label="WhatsApp route" />);
    expect(screen.getByLabelText('WhatsApp route')).toBeTruthy();
    const buttons = screen.getAllByRole('button');
    expect(buttons.map((b) => b.props.accessibilityState.selected)).toEqual([false, true, false]);
    expect(flat(screen.getByText('Official')).color).toBe(colors.primary);
    expect(flat(screen.getByText('SMS only')).color).toBe(colors.inkSoft);
    fireEvent.press(screen.getByText('Official'));
    fireEvent.press(screen.getByText('Own number'));
    expect(onChange.mock.calls).toEqual([['OFFICIAL'], ['UNOFFICIAL']]);
  });

  test('disabled: looks the same and calls nothing', () => {
    const onChange = jest.fn();
    render(<Seg options={options} value="NONE" onChange={onChange} label="WhatsApp route" disabled />);
    for (const button of screen.getAllByRole('button')) {
      expect(button).toBeDisabled();
      expect(flat(button).opacity).toBeUndefined();
    }
    fireEvent.press(screen.getByText('Own number'));
    expect(onChange).not.toHaveBeenCalled();
  });
});

test.each([
  ['+919820012345', '+91 98200 12345'],
  ['+91 9820012345', '+91 9820012345'],
  ['9820012345', '9820012345'],
  ['+91982001234', '+91982001234'],
  ['+9198200123456', '+9198200123456'],
  ['+910000012345', '+91 00000 12345'],
  ['', ''],
])('formatPhone(%p) is %p', (text, shown) => {
  expect(formatPhone(text)).toBe(shown);
});

describe('look of the notices', () => {
  test('a bad callout shows the warning icon in the bad colour on its soft fill, hidden from screen readers', () => {
    render(
      <Callout kind="bad" testID="c">
        Could not save.
      </Callout>,
    );
    expect(flat(screen.getByTestId('c')).backgroundColor).toBe(colors.badSoft);
    const icon = screen.UNSAFE_getByType(WarnIcon);
    expect(icon.props).toMatchObject({ size: 18, color: colors.bad });
    expect(screen.UNSAFE_queryByType(InfoIcon)).toBeNull();
    expect(icon.parent?.props.accessibilityElementsHidden).toBe(true);
  });

  test('a neutral pill is drawn in the primary colours', () => {
    render(
      <Pill tone="neutral" testID="p">
        Admin
      </Pill>,
    );
    expect(flat(screen.getByTestId('p')).backgroundColor).toBe(colors.primarySoft);
    expect(flat(screen.getByText('Admin')).color).toBe(colors.primary);
  });

  test('a disabled small button is dimmed and takes no press', () => {
    const onPress = jest.fn();
    render(
      <SmallButton onPress={onPress} primary disabled>
        Add holiday
      </SmallButton>,
    );
    const button = screen.getByRole('button', { name: 'Add holiday' });
    expect(flat(button)).toMatchObject({ opacity: 0.5, backgroundColor: colors.primary });
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
  });
});

describe('TextField and SRow', () => {
  test('the label names the box; a locked box is greyed; the caller style comes last', () => {
    render(<TextField label="City / Place" value="Pune" editable={false} style={{ textAlign: 'right' }} />);
    const box = screen.getByLabelText('City / Place');
    expect(box.props.autoCorrect).toBe(false);
    expect(flat(box)).toMatchObject({ backgroundColor: colors.surface2, color: colors.inkSoft, textAlign: 'right' });
  });

  test('only the first row goes without the divider above', () => {
    render(
      <>
        <SRow title="Grace period" first testID="r1">
          <Text>x</Text>
        </SRow>
        <SRow title="Warn staff first" desc="Days before release." testID="r2" />
      </>,
    );
    expect(flat(screen.getByTestId('r1')).borderTopWidth).toBeUndefined();
    expect(flat(screen.getByTestId('r2')).borderTopColor).toBe(colors.line);
    expect(screen.getByText('Days before release.')).toBeTruthy();
  });
});
