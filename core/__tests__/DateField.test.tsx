import { useState } from 'react';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { colors } from '../theme';
import { DateField, type DateFieldProps } from '../DateField';

// Today is Sunday 5 April 2026 throughout.
beforeEach(() => jest.useFakeTimers({ now: new Date(2026, 3, 5, 10, 0) }));
afterEach(() => jest.useRealTimers());

function Harness({ initial = '', onChange, ...props }: Partial<DateFieldProps> & { initial?: string }) {
  const [value, setValue] = useState(initial);
  return (
    <DateField
      testID="paid-on"
      label="Paid on"
      {...props}
      value={value}
      onChange={(next) => {
        setValue(next);
        onChange?.(next);
      }}
    />
  );
}

const field = () => screen.getByTestId('paid-on-button');
const title = () => screen.getByTestId('paid-on-year-toggle');
const day = (label: string) => screen.getByRole('button', { name: label });
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const state = (label: string) => day(label).props.accessibilityState;

describe('the field', () => {
  test('shows the date, names it for screen readers, and toggles the calendar', () => {
    render(<Harness initial="2024-04-05" />);
    expect(field()).toHaveAccessibleName('Paid on: 5 Apr 2024. Change');
    expect(screen.getByText('Change')).toBeTruthy();
    expect(screen.queryByTestId('paid-on-calendar')).toBeNull();
    fireEvent.press(field());
    expect(screen.getByTestId('paid-on-calendar')).toBeTruthy();
    expect(title()).toHaveTextContent('April 2024 ▾');
    expect(screen.getByText('Close')).toBeTruthy();
    fireEvent.press(field());
    expect(screen.queryByTestId('paid-on-calendar')).toBeNull();
  });

  test.each([[''], ['2024-13-01'], ['2024-04-05T10:00']])(
    'value %p counts as no date: placeholder, not set, opens on today’s month, nothing chosen',
    (value) => {
      render(<DateField value={value} onChange={jest.fn()} testID="dob" placeholder="Select date of birth" />);
      expect(screen.getByText('Select date of birth')).toBeTruthy();
      expect(screen.getByTestId('dob-button')).toHaveAccessibleName('Date: not set. Change');
      fireEvent.press(screen.getByTestId('dob-button'));
      expect(screen.getByTestId('dob-year-toggle')).toHaveTextContent('April 2026 ▾');
      expect(screen.getAllByRole('button').filter((b) => b.props.accessibilityState?.selected)).toHaveLength(0);
    },
  );

  test('a day the month lacks is shown as written and matches no day', () => {
    render(<Harness initial="2026-02-30" />);
    expect(screen.getByText('30 Feb 2026')).toBeTruthy();
    fireEvent.press(field());
    expect(screen.queryByRole('button', { name: '30 February 2026' })).toBeNull();
    expect(screen.getAllByRole('button').filter((b) => b.props.accessibilityState?.selected)).toHaveLength(0);
  });
});

describe('picking', () => {
  test('a day sends its date and closes; Today sends today', () => {
    const onChange = jest.fn();
    render(<Harness initial="2024-04-05" onChange={onChange} />);
    fireEvent.press(field());
    expect(state('5 April 2024')).toMatchObject({ selected: true });
    fireEvent.press(day('9 April 2024'));
    expect(onChange).toHaveBeenLastCalledWith('2024-04-09');
    expect(screen.queryByTestId('paid-on-calendar')).toBeNull();
    expect(screen.getByText('9 Apr 2024')).toBeTruthy();

    fireEvent.press(field());
    press('Set to today');
    expect(onChange).toHaveBeenLastCalledWith('2026-04-05');
    expect(screen.queryByTestId('paid-on-calendar')).toBeNull();
  });

  test('today is ringed but not chosen when the value is another day', () => {
    render(<Harness initial="2026-04-10" />);
    fireEvent.press(field());
    expect(state('5 April 2026')).toMatchObject({ selected: false });
    expect(StyleSheet.flatten(day('5 April 2026').props.style)).toMatchObject({ borderColor: colors.primary });
    expect(state('10 April 2026')).toMatchObject({ selected: true });
    expect(StyleSheet.flatten(day('10 April 2026').props.style)).toMatchObject({ backgroundColor: colors.primary });
  });
});

describe('limits', () => {
  test('max today: later days are faint and dead, Today shows, later years are off, arrows still move', () => {
    const onChange = jest.fn();
    render(<Harness initial="2026-04-01" max="2026-04-05" onChange={onChange} />);
    fireEvent.press(field());
    expect(state('6 April 2026')).toMatchObject({ disabled: true });
    expect(state('5 April 2026')).toMatchObject({ disabled: false });
    fireEvent.press(day('6 April 2026'));
    expect(onChange).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Set to today' })).toBeTruthy();

    press('Next month');
    expect(title()).toHaveTextContent('May 2026 ▾');
    expect(state('1 May 2026')).toMatchObject({ disabled: true });

    fireEvent.press(title());
    expect(state('Year 2026')).toMatchObject({ disabled: false, selected: true });
    expect(state('Year 2027')).toMatchObject({ disabled: true });
    fireEvent.press(day('Year 2027'));
    expect(screen.getByText('2016 – 2027')).toBeTruthy();
  });

  test('min after today hides Today', () => {
    render(<Harness min="2026-04-06" />);
    fireEvent.press(field());
    expect(screen.queryByRole('button', { name: 'Set to today' })).toBeNull();
    expect(state('5 April 2026')).toMatchObject({ disabled: true });
    expect(state('6 April 2026')).toMatchObject({ disabled: false });
  });

  test.each([
    ['2026-04-10', { '9 April 2026': true, '10 April 2026': false }],
    ['', { '1 April 2026': false }],
  ])('a to field with min %p from its partner', (min, disabled) => {
    render(<Harness min={min} />);
    fireEvent.press(field());
    for (const [label, off] of Object.entries(disabled)) expect(state(label)).toMatchObject({ disabled: off });
  });
});

describe('moving around', () => {
  test('month arrows cross year ends both ways', () => {
    render(<Harness initial="2026-01-15" />);
    fireEvent.press(field());
    press('Previous month');
    expect(title()).toHaveTextContent('December 2025 ▾');
    expect(title()).toHaveAccessibleName('December 2025. Choose year');
    press('Next month');
    press('Next month');
    expect(title()).toHaveTextContent('February 2026 ▾');
  });

  test('the year page pages by twelve and a picked year keeps the month without changing the value', () => {
    const onChange = jest.fn();
    render(<Harness initial="2024-08-20" onChange={onChange} />);
    fireEvent.press(field());
    fireEvent.press(title());
    expect(screen.getByText('2016 – 2027')).toBeTruthy();
    press('Earlier years');
    expect(screen.getByText('2004 – 2015')).toBeTruthy();
    fireEvent.press(day('Year 2009'));
    expect(title()).toHaveTextContent('August 2009 ▾');
    expect(screen.getByRole('button', { name: '1 August 2009' })).toBeTruthy();
    expect(onChange).not.toHaveBeenCalled();
    expect(screen.getByText('20 Aug 2024')).toBeTruthy();

    // Each press of the title starts again from the shown year's page.
    fireEvent.press(title());
    press('Later years');
    fireEvent.press(title());
    fireEvent.press(title());
    expect(screen.getByText('2004 – 2015')).toBeTruthy();
  });

  test('reopening goes back to the value’s month and the day page', () => {
    render(<Harness initial="2024-04-05" />);
    fireEvent.press(field());
    press('Next month');
    fireEvent.press(title());
    fireEvent.press(field());
    fireEvent.press(field());
    expect(title()).toHaveTextContent('April 2024 ▾');
    expect(screen.getByRole('button', { name: '5 April 2024' })).toBeTruthy();
  });
});

describe('Clear', () => {
  test('shows only with allowClear and a value, and keeps an open calendar on its month', () => {
    const onChange = jest.fn();
    render(<Harness initial="2024-04-05" allowClear label="From date" onChange={onChange} />);
    fireEvent.press(field());
    press('Next month');
    press('Clear From date');
    expect(onChange).toHaveBeenCalledWith('');
    expect(title()).toHaveTextContent('May 2024 ▾');
    press('Previous month');
    expect(state('5 April 2024')).toMatchObject({ selected: false });
    expect(screen.queryByRole('button', { name: 'Clear From date' })).toBeNull();
    expect(screen.getByText('Select date')).toBeTruthy();
  });

  test.each([
    [false, '2024-04-05', false],
    [true, '', false],
    [true, 'not-a-date', true],
  ])('allowClear %p with value %p offers Clear: %p', (allowClear, value, shown) => {
    render(<DateField value={value} onChange={jest.fn()} allowClear={allowClear} />);
    expect(screen.queryByRole('button', { name: 'Clear Date' }) !== null).toBe(shown);
  });
});

test('onOpenChange reports each opening and closing, not the first draw, through the latest handler', () => {
  const first = jest.fn();
  const latest = jest.fn();
  const view = render(<DateField value="2024-04-05" onChange={jest.fn()} onOpenChange={first} testID="d" />);
  expect(first).not.toHaveBeenCalled();
  fireEvent.press(screen.getByTestId('d-button'));
  expect(first).toHaveBeenCalledWith(true);
  view.rerender(<DateField value="2024-04-05" onChange={jest.fn()} onOpenChange={latest} testID="d" />);
  fireEvent.press(screen.getByRole('button', { name: '9 April 2024' }));
  expect(latest).toHaveBeenCalledWith(false);
  expect(first).toHaveBeenCalledTimes(1);
});
