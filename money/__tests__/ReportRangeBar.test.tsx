import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import type { DateRange } from '../../core/reportHelpers';
import { ReportRangeBar } from '../ReportRangeBar';

beforeEach(() => {
  jest.useFakeTimers({ now: new Date(2026, 2, 14, 10, 0) });
});
afterEach(() => {
  jest.useRealTimers();
});

const MARCH = { from: '2026-03-01', to: '2026-03-31' };
const changes: (DateRange | null)[] = [];

function Host({ start, allowAll }: { start: DateRange | null; allowAll?: boolean }) {
  const [value, setValue] = useState(start);
  return (
    <ReportRangeBar
      value={value}
      allowAll={allowAll}
      allLabel={allowAll ? 'All' : undefined}
      onChange={(next) => {
        changes.push(next);
        setValue(next);
      }}
    />
  );
}

const press = (id: string) => fireEvent.press(screen.getByTestId(id));
const active = () =>
  screen
    .getAllByRole('button')
    .filter((node) => /^preset-(?!all)/.test(node.props.testID ?? '') && node.props.accessibilityState?.selected)
    .map((node) => node.props.testID);
const field = (id: string) => screen.getByTestId(`${id}-button`).props.accessibilityLabel;

beforeEach(() => changes.splice(0));

test('the row names the period; the sheet starts from it, marks its preset and names the limit', () => {
  render(<Host start={MARCH} />);
  expect(screen.getByTestId('range-label')).toHaveTextContent('1 Mar – 31 Mar 2026');
  expect(screen.getByTestId('range-button').props.accessibilityLabel).toBe('Period 1 Mar – 31 Mar 2026, change');
  press('range-button');
  expect(screen.getByText('Date range')).toBeTruthy();
  expect(screen.queryByTestId('preset-all')).toBeNull();
  expect(active()).toEqual(['preset-1m']);
  expect(field('range-from')).toBe('From date: 1 Mar 2026. Change');
  expect(field('range-to')).toBe('To date: 31 Mar 2026. Change');
  expect(screen.getByText('Longest range: 2 years.')).toBeTruthy();
});

test('a preset applies at once; in March "This FY" is the same period as "1 Year", which is marked', () => {
  render(<Host start={MARCH} />);
  press('range-button');
  press('preset-fy');
  expect(screen.queryByTestId('range-sheet')).toBeNull();
  expect(changes).toEqual([{ from: '2025-04-01', to: '2026-03-31' }]);
  expect(screen.getByTestId('range-label')).toHaveTextContent('1 Apr 2025 – 31 Mar 2026');
  press('range-button');
  expect(active()).toEqual(['preset-1y']);
});

test('with no period: "All", its choice marked and no preset; the dates start at this month; choosing it reports nothing', () => {
  render(<Host start={null} allowAll />);
  expect(screen.getByTestId('range-label')).toHaveTextContent('All');
  press('range-button');
  expect(screen.getByTestId('preset-all').props.accessibilityState).toEqual({ selected: true });
  expect(active()).toEqual([]);
  expect(field('range-from')).toBe('From date: 1 Mar 2026. Change');
  press('preset-today');
  expect(screen.getByTestId('range-label')).toHaveTextContent('14 Mar 2026');
  press('range-button');
  press('preset-all');
  expect(changes).toEqual([{ from: '2026-03-14', to: '2026-03-14' }, null]);
  expect(screen.getByTestId('range-label')).toHaveTextContent('All');
});

test('custom dates apply only with "Apply dates"; one that equals a preset marks it next time', () => {
  render(<Host start={MARCH} />);
  press('range-button');
  press('range-from-button');
  fireEvent.press(screen.getByLabelText('Previous month'));
  fireEvent.press(screen.getByLabelText('Previous month'));
  fireEvent.press(screen.getByLabelText('1 January 2026'));
  expect(changes).toEqual([]);
  expect(active()).toEqual(['preset-1m']);
  press('apply-range');
  expect(changes).toEqual([{ from: '2026-01-01', to: '2026-03-31' }]);
  expect(screen.getByTestId('range-label')).toHaveTextContent('1 Jan – 31 Mar 2026');
  press('range-button');
  expect(active()).toEqual(['preset-3m']);
});

test('a range of more than two years is refused and the sheet stays; closing by the backdrop applies nothing', () => {
  render(<Host start={MARCH} />);
  press('range-button');
  press('range-from-button');
  press('range-from-year-toggle');
  fireEvent.press(screen.getByLabelText('Year 2024'));
  fireEvent.press(screen.getByLabelText('1 March 2024'));
  press('apply-range');
  expect(screen.getByTestId('range-error')).toHaveTextContent('Pick a range of 2 years or less.');
  expect(screen.getByTestId('range-sheet')).toBeTruthy();
  expect(changes).toEqual([]);
  // The backdrop sits beside the modal panel, so it is out of reach of screen readers by design.
  fireEvent.press(screen.getByLabelText('Close Date range', { includeHiddenElements: true }));
  expect(screen.queryByTestId('range-sheet')).toBeNull();
  expect(screen.getByTestId('range-label')).toHaveTextContent('1 Mar – 31 Mar 2026');
  press('range-button');
  expect(screen.queryByTestId('range-error')).toBeNull();
  expect(field('range-from')).toBe('From date: 1 Mar 2026. Change');
});
