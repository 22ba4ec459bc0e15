import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { colors } from '../../core/theme';
import { pressBack } from '../../testing/hardwareBack';
import { Legend, SeatGrid } from '../SeatGrid';

// The phone's back button, as Android has it.
jest.mock('react-native/Libraries/Utilities/BackHandler', () => jest.requireActual('react-native/Libraries/Utilities/BackHandler.android'));

type TestSeat = { id: number; label: string; state: string; student_name: string };

const seat = (id: number, state = 'available', student_name = ''): TestSeat => ({
  id,
  label: `A-${String(id).padStart(2, '0')}`,
  state,
  student_name,
});
const flat = (el: { props: { style?: unknown } }) => StyleSheet.flatten(el.props.style as StyleProp<ViewStyle>) ?? {};
const tile = (label: string) => screen.getByTestId(`seat-${label}`);
const layout = (el: ReturnType<typeof tile>, box: { x?: number; y?: number; width: number; height: number }) =>
  fireEvent(el, 'layout', { nativeEvent: { layout: { x: 0, y: 0, ...box } } });

function manage(seats: TestSeat[]) {
  const handlers = { onAssignSeat: jest.fn(), onToggleBlock: jest.fn(), onReleaseSeat: jest.fn(), onRemoveSeat: jest.fn() };
  const view = render(<SeatGrid seats={seats} {...handlers} />);
  // Lay the grid out as a 392-wide phone column: 72-unit tiles, 80 apart, rows 80 apart.
  layout(screen.getByTestId('seat-grid'), { width: 392, height: 400 });
  screen.getAllByTestId('seat-row').forEach((row, r) => layout(row, { y: r * 80, width: 392, height: 72 }));
  seats.forEach((s, i) => layout(tile(s.label), { x: (i % 5) * 80, width: 72, height: 72 }));
  return { ...view, handlers };
}

describe('layout', () => {
  test('12 seats make rows of 5, 5 and 2, the short row filled up with empty places of the same size', () => {
    render(<SeatGrid seats={Array.from({ length: 12 }, (_, i) => seat(i + 1))} />);
    const rows = screen.getAllByTestId('seat-row');
    expect(rows).toHaveLength(3);
    expect(
      within(rows[2])
        .getAllByTestId(/^seat-A-/)
        .map((t) => t.props.testID),
    ).toEqual(['seat-A-11', 'seat-A-12']);
    const empties = within(rows[2]).getAllByTestId('seat-empty');
    expect(empties).toHaveLength(3);
    expect(flat(empties[0])).toMatchObject({ flex: 1, aspectRatio: 1 });
    expect(flat(tile('A-11'))).toMatchObject({ flex: 1, aspectRatio: 1 });
    expect(flat(rows[0])).toMatchObject({ flexDirection: 'row', gap: 8 });
  });

  test('no seats: an empty grid', () => {
    render(<SeatGrid seats={[]} selectable />);
    expect(screen.getByTestId('seat-grid')).toBeTruthy();
    expect(screen.queryAllByTestId('seat-row')).toHaveLength(0);
  });

  test('the legend names the three states in order', () => {
    render(<Legend />);
    expect(
      within(screen.getByTestId('seat-legend'))
        .getAllByText(/./)
        .map((t) => t.props.children),
    ).toEqual(['Available', 'Reserved', 'Blocked']);
  });
});

describe('pick mode', () => {
  test('only available seats react; the chosen one shows the primary colours; no panel opens', () => {
    const onSelectSeat = jest.fn();
    const onRemoveSeat = jest.fn();
    const seats = [seat(1), seat(2, 'reserved', 'Anita Rao'), seat(3, 'blocked')];
    const { rerender } = render(<SeatGrid seats={seats} selectable onSelectSeat={onSelectSeat} onRemoveSeat={onRemoveSeat} />);
    fireEvent.press(tile('A-02'));
    fireEvent.press(tile('A-03'));
    expect(onSelectSeat).not.toHaveBeenCalled();
    expect(tile('A-02')).toBeDisabled();
    fireEvent.press(tile('A-01'));
    expect(onSelectSeat).toHaveBeenCalledWith(seats[0]);
    expect(screen.queryByTestId('seat-panel')).toBeNull();

    rerender(<SeatGrid seats={seats} selectable selectedSeatId={1} onSelectSeat={onSelectSeat} />);
    expect(flat(tile('A-01')).backgroundColor).toBe(colors.primary);
    expect(within(tile('A-01')).getByText('A-01').props.style).toContainEqual({ color: colors.primaryInk });
    expect(tile('A-01').props.accessibilityState).toMatchObject({ selected: true });
    fireEvent.press(tile('A-01'));
    expect(onSelectSeat).toHaveBeenCalledTimes(2);

    // The caller may mark any seat chosen; it is drawn chosen whatever its state.
    rerender(<SeatGrid seats={seats} selectable selectedSeatId={3} onSelectSeat={onSelectSeat} />);
    expect(flat(tile('A-03')).backgroundColor).toBe(colors.primary);
  });

  test('without actions or pick mode no tile reacts', () => {
    render(<SeatGrid seats={[seat(1), seat(2, 'reserved')]} />);
    expect(tile('A-01')).toBeDisabled();
    fireEvent.press(tile('A-01'));
    expect(screen.queryByTestId('seat-panel')).toBeNull();
  });
});

describe('manage mode', () => {
  test('a tap opens the panel, a second tap closes it, a tap elsewhere moves it', () => {
    manage([seat(1), seat(2, 'reserved', 'Anita Rao'), seat(3, 'blocked')]);
    fireEvent.press(tile('A-01'));
    const panel = screen.getByTestId('seat-panel');
    expect(
      within(panel)
        .getAllByText(/./)
        .map((t) => t.props.children),
    ).toEqual(['A-01', 'Assign to student', 'Block this seat', 'Remove seat']);
    expect(flat(tile('A-01')).borderColor).toBe(colors.primary);
    expect(tile('A-01').props.accessibilityState).toMatchObject({ expanded: true });

    fireEvent.press(tile('A-02'));
    expect(
      within(screen.getByTestId('seat-panel'))
        .getAllByText(/./)
        .map((t) => t.props.children),
    ).toEqual(['A-02', 'Anita Rao', 'Release seat']);
    fireEvent.press(tile('A-02'));
    expect(screen.queryByTestId('seat-panel')).toBeNull();
  });

  test('the back button closes an open panel and does nothing else', async () => {
    const { handlers } = manage([seat(1), seat(2)]);
    fireEvent.press(tile('A-01'));
    await pressBack();
    expect(screen.queryByTestId('seat-panel')).toBeNull();
    expect(tile('A-01').props.accessibilityState).toMatchObject({ expanded: false });
    expect(Object.values(handlers).every((handler) => handler.mock.calls.length === 0)).toBe(true);
  });

  test.each([
    ['A-01', 'seat-action-assign', 'onAssignSeat'],
    ['A-01', 'seat-action-block', 'onToggleBlock'],
    ['A-01', 'seat-action-remove', 'onRemoveSeat'],
    ['A-02', 'seat-action-release', 'onReleaseSeat'],
    ['A-03', 'seat-action-unblock', 'onToggleBlock'],
    ['A-03', 'seat-action-remove', 'onRemoveSeat'],
  ] as const)('on %s, %s calls %s with the seat and closes the panel', (label, button, handler) => {
    const seats = [seat(1), seat(2, 'reserved'), seat(3, 'blocked')];
    const { handlers } = manage(seats);
    fireEvent.press(tile(label));
    fireEvent.press(screen.getByTestId(button));
    expect(handlers[handler]).toHaveBeenCalledWith(seats.find((s) => s.label === label));
    expect(Object.values(handlers).flatMap((h) => h.mock.calls)).toHaveLength(1);
    expect(screen.queryByTestId('seat-panel')).toBeNull();
  });

  test('a held seat without a name reads "Assigned"; without release it holds only that', () => {
    render(<SeatGrid seats={[seat(1, 'reserved')]} onRemoveSeat={jest.fn()} />);
    layout(tile('A-01'), { width: 72, height: 72 });
    fireEvent.press(tile('A-01'));
    expect(
      within(screen.getByTestId('seat-panel'))
        .getAllByText(/./)
        .map((t) => t.props.children),
    ).toEqual(['A-01', 'Assigned']);
  });

  test('the panel sits below a top-row tile and above a lower one, inside the grid edges', () => {
    manage(Array.from({ length: 10 }, (_, i) => seat(i + 1)));
    fireEvent.press(tile('A-03'));
    expect(flat(screen.getByTestId('seat-panel'))).toMatchObject({ left: 116, top: 78, width: 160 });
    fireEvent.press(tile('A-10'));
    // Second row: the tile's top 80 is less than 124 + 6, so still below, at 80 + 72 + 6.
    expect(flat(screen.getByTestId('seat-panel'))).toMatchObject({ left: 228, top: 158 });
  });

  test('the panel waits for its tile to be measured, follows a new list and goes when its seat does', () => {
    const handlers = { onToggleBlock: jest.fn() };
    const { rerender } = render(<SeatGrid seats={[seat(1), seat(2)]} {...handlers} />);
    fireEvent.press(tile('A-01'));
    expect(screen.queryByTestId('seat-panel')).toBeNull();
    layout(tile('A-01'), { width: 72, height: 72 });
    expect(within(screen.getByTestId('seat-panel')).getByText('Block this seat')).toBeTruthy();

    rerender(<SeatGrid seats={[seat(1, 'blocked'), seat(2)]} {...handlers} />);
    expect(within(screen.getByTestId('seat-panel')).getByText('Unblock this seat')).toBeTruthy();
    rerender(<SeatGrid seats={[seat(2)]} {...handlers} />);
    expect(screen.queryByTestId('seat-panel')).toBeNull();
  });
});
