import { useState } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, StyleSheet, Text, View, type ViewStyle } from 'react-native';
import { Choice } from '../../core/compactKit';
import { colors } from '../../core/theme';
import { Button } from '../../core/uiKit';
import { AmountBox, DateChips, ModeChips, MoneyToast, SheetFooter, TOAST_MS, useMoneyToast } from '../moneySheetKit';

const flat = (element: { props: { style?: unknown } }) => (StyleSheet.flatten(element.props.style as ViewStyle) ?? {}) as ViewStyle;
const selected = (id: string) => screen.getByTestId(id).props.accessibilityState?.selected;

describe('AmountBox', () => {
  test.each([
    ['1,500.50', '1,500.50'],
    ['-500', '500'],
    [' 1 500 ', '1500'],
    ['12abc.5', '12.5'],
    ['₹2,000', '2,000'],
  ])('typing %p passes %p on', (typed, passed) => {
    const onChange = jest.fn();
    render(<AmountBox value="" onChange={onChange} testID="amount" />);
    fireEvent.changeText(screen.getByLabelText('Amount in rupees'), typed);
    expect(onChange).toHaveBeenCalledWith(passed);
  });

  test('offers the decimal keypad with the placeholder 0', () => {
    render(<AmountBox value="" onChange={jest.fn()} testID="amount" />);
    const box = screen.getByTestId('amount');
    expect(box.props.keyboardType).toBe('decimal-pad');
    expect(box.props.placeholder).toBe('0');
  });
});

describe('DateChips', () => {
  const today = '2026-04-05';
  function Harness({ initial, min }: { initial: string; min?: string }) {
    const [value, setValue] = useState(initial);
    return <DateChips value={value} today={today} min={min} onChange={setValue} />;
  }

  test.each([
    ['today', today, true, false],
    ['yesterday', '2026-04-04', false, true],
    ['three days back', '2026-04-02', false, false],
  ])('with the value %s: Today %p, Yesterday %p', (_name, value, onToday, onYesterday) => {
    render(<Harness initial={value} />);
    expect(selected('date-today')).toBe(onToday);
    expect(selected('date-yesterday')).toBe(onYesterday);
  });

  test('a chip sends its day, and the field shows another day that neither chip names', () => {
    render(<Harness initial="2026-04-02" />);
    expect(screen.getByTestId('date-input-button')).toHaveAccessibleName('Pick a date: 2 Apr 2026. Change');
    fireEvent.press(screen.getByTestId('date-yesterday'));
    expect(selected('date-yesterday')).toBe(true);
    expect(screen.getByTestId('date-input-button')).toHaveAccessibleName('Pick a date: 4 Apr 2026. Change');
  });

  test('the calendar offers nothing after today nor before the earliest day', () => {
    render(<Harness initial={today} min="2026-04-03" />);
    fireEvent.press(screen.getByTestId('date-input-button'));
    const day = (n: number) => screen.getByRole('button', { name: `${n} April 2026` }).props.accessibilityState;
    expect([day(2).disabled, day(3).disabled, day(5).disabled, day(6).disabled]).toEqual([true, false, false, true]);
  });
});

test('ModeChips: the four modes in order, the chosen one selected, a press sends its value', () => {
  const onChange = jest.fn();
  render(<ModeChips value="UPI" onChange={onChange} />);
  const ids = ['mode-CASH', 'mode-UPI', 'mode-CARD', 'mode-OTHER'];
  expect(ids.map((id) => screen.getByTestId(id))).toHaveLength(4);
  expect(screen.getAllByRole('button').map((b) => b.props.testID)).toEqual(ids);
  expect(ids.map(selected)).toEqual([false, true, false, false]);
  fireEvent.press(screen.getByText('Card'));
  expect(onChange).toHaveBeenCalledWith('CARD');
});

test("A sheet's Choice: a hint follows the label, and a selected chip takes the primary colour and can be pressed again", () => {
  const onPress = jest.fn();
  render(<Choice look="sheet" label="Monthly fee" hint="up to ₹1,500" active onPress={onPress} testID="head-MONTHLY" />);
  expect(screen.getByTestId('head-MONTHLY')).toHaveTextContent('Monthly fee up to ₹1,500');
  expect(flat(screen.getByTestId('head-MONTHLY')).backgroundColor).toBe(colors.primary);
  fireEvent.press(screen.getByTestId('head-MONTHLY'));
  expect(onPress).toHaveBeenCalledTimes(1);
});

describe("The sheet's save Button and SheetFooter", () => {
  test('a disabled button ignores presses and says so; the danger tone is red', () => {
    const onPress = jest.fn();
    render(
      <Button size="lg" variant="danger" disabled onPress={onPress} testID="save">
        Void payment
      </Button>,
    );
    fireEvent.press(screen.getByTestId('save'));
    expect(onPress).not.toHaveBeenCalled();
    expect(screen.getByTestId('save')).toBeDisabled();
    expect(flat(screen.getByTestId('save'))).toMatchObject({ backgroundColor: colors.bad, opacity: 0.5 });
  });

  const footer = (error: string | null, problem: string | null) =>
    render(
      <SheetFooter
        error={error}
        errorID="err"
        problem={problem}
        problemID="problem"
        label="Refund"
        onSave={jest.fn()}
        disabled={false}
        saveID="save"
      />,
    );

  test('with neither error nor problem only the save button shows', () => {
    footer(null, null);
    expect(screen.queryByTestId('err')).toBeNull();
    expect(screen.queryByTestId('problem')).toBeNull();
    expect(flat(screen.getByTestId('save')).backgroundColor).toBe(colors.primary);
  });

  test('the error, announced as an alert, stands above the problem', () => {
    footer('Could not save the refund.', 'Enter the amount.');
    const texts = screen
      .UNSAFE_getAllByType(Text)
      .map((t) => t.props.testID)
      .filter(Boolean);
    expect(texts).toEqual(['err', 'problem']);
    expect(screen.getByRole('alert')).toHaveTextContent('Could not save the refund.');
  });
});

describe('MoneyToast and its host', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  function Host({ undo }: { undo?: () => unknown }) {
    const { toast, notify } = useMoneyToast();
    return (
      <View>
        <Pressable onPress={() => notify('Refunded.', undo)} testID="first" />
        <Pressable onPress={() => notify('Deposit kept.', undo)} testID="second" />
        <MoneyToast toast={toast} />
      </View>
    );
  }

  test('none shows nothing; a toast without undo shows its text alone', () => {
    render(<Host />);
    expect(screen.queryByTestId('toast')).toBeNull();
    fireEvent.press(screen.getByTestId('first'));
    expect(screen.getByTestId('toast')).toHaveTextContent('Refunded.');
    expect(screen.getByTestId('toast').props.accessibilityRole).toBe('alert');
    expect(screen.queryByTestId('toast-undo')).toBeNull();
  });

  test('a newer toast replaces the older and stands a full 8 seconds from its own start', () => {
    render(<Host />);
    fireEvent.press(screen.getByTestId('first'));
    act(() => jest.advanceTimersByTime(2000));
    fireEvent.press(screen.getByTestId('second'));
    expect(screen.getByTestId('toast')).toHaveTextContent('Deposit kept.');
    act(() => jest.advanceTimersByTime(TOAST_MS - 1000));
    expect(screen.getByTestId('toast')).toHaveTextContent('Deposit kept.');
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.queryByTestId('toast')).toBeNull();
  });

  test('a host that closes before the 8 seconds leaves no timer running', () => {
    const view = render(<Host />);
    fireEvent.press(screen.getByTestId('first'));
    expect(jest.getTimerCount()).toBe(1);
    view.unmount();
    expect(jest.getTimerCount()).toBe(0);
  });

  test('Undo runs once per toast, however often it is tapped, and leaves the toast to its host', () => {
    const undo = jest.fn(() => new Promise(() => undefined));
    render(<Host undo={undo} />);
    fireEvent.press(screen.getByTestId('first'));
    fireEvent.press(screen.getByTestId('toast-undo'));
    fireEvent.press(screen.getByTestId('toast-undo'));
    expect(undo).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('toast')).toHaveTextContent('Refunded.Undo');
    // A newer toast with its own undo can be undone again.
    fireEvent.press(screen.getByTestId('second'));
    fireEvent.press(screen.getByTestId('toast-undo'));
    expect(undo).toHaveBeenCalledTimes(2);
  });
});
