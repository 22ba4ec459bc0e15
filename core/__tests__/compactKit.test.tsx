import { fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions, Modal, Platform, StyleSheet, Text, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { colors } from '../theme';
import { Choice, Segmented, Sheet, ValueRow, type ChoiceLook } from '../compactKit';

const flat = (element: { props: { style?: unknown } }) =>
  (StyleSheet.flatten(element.props.style as StyleProp<ViewStyle>) ?? {}) as ViewStyle & TextStyle;
const metrics = { frame: { x: 0, y: 0, width: 390, height: 800 }, insets: { top: 24, left: 0, right: 0, bottom: 30 } };

function renderSheet(props: Partial<React.ComponentProps<typeof Sheet>> = {}) {
  const onClose = jest.fn();
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <Sheet visible onClose={onClose} title="Batch" testID="batch-sheet" {...props}>
        <Text>Body</Text>
      </Sheet>
    </SafeAreaProvider>,
  );
  return onClose;
}

describe('Sheet', () => {
  test('hidden, it draws nothing', () => {
    renderSheet({ visible: false });
    expect(screen.queryByText('Body')).toBeNull();
    expect(screen.queryByText('Done')).toBeNull();
    expect(screen.queryByLabelText('Close Batch', { includeHiddenElements: true })).toBeNull();
  });

  test.each([
    ['Done', () => fireEvent.press(screen.getByText('Done'))],
    // Screen readers stay inside the panel, so the backdrop is reached by touch only.
    ['the backdrop', () => fireEvent.press(screen.getByLabelText('Close Batch', { includeHiddenElements: true }))],
    ['the back action', () => screen.UNSAFE_getByType(Modal).props.onRequestClose()],
  ])('%s calls onClose and leaves hiding to the caller', (_, close) => {
    const onClose = renderSheet();
    close();
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Body')).toBeTruthy();
  });

  test('a footer takes the place of Done', () => {
    renderSheet({ footer: <Text>Save refund</Text> });
    expect(screen.getByText('Save refund')).toBeTruthy();
    expect(screen.queryByText('Done')).toBeNull();
  });

  test('a normal sheet has no close control and grows up to 85 %, clear of the bottom inset', () => {
    renderSheet();
    const panel = flat(screen.getByTestId('batch-sheet'));
    expect(panel.maxHeight).toBeCloseTo(Dimensions.get('window').height * 0.85);
    expect(panel.height).toBeUndefined();
    expect(panel.paddingBottom).toBeGreaterThanOrEqual(30);
    expect(screen.queryByTestId('sheet-close')).toBeNull();
  });

  test.each([
    ['tall', { tall: true }, 0.94],
    ['closable', { closable: true }, undefined],
  ])('a %s sheet shows the close control and its height rule', (_, props, share) => {
    const onClose = renderSheet(props);
    const panel = flat(screen.getByTestId('batch-sheet'));
    expect(panel.height).toBe(share && Dimensions.get('window').height * share);
    const close = screen.getByRole('button', { name: 'Close' });
    expect(close).toHaveTextContent('✕');
    expect(flat(close)).toMatchObject({ width: 44, height: 44 });
    fireEvent.press(screen.getByTestId('sheet-close'));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

describe('Segmented', () => {
  const options = [
    { value: 'CASH', label: 'Cash', testID: 'mode-CASH' },
    { value: 'UPI', label: 'UPI', testID: 'mode-UPI' },
  ];

  test.each([
    ['UPI', [false, true]],
    ['CHEQUE', [false, false]],
  ])('value %s raises only its own segment; every press reports its value', (value, selected) => {
    const onChange = jest.fn();
    render(<Segmented options={options} value={value} onChange={onChange} label="Payment mode" />);
    expect(screen.getByLabelText('Payment mode').props.accessibilityRole).toBe('tablist');
    expect(screen.getAllByRole('tab').map((tab) => tab.props.accessibilityState.selected)).toEqual(selected);
    fireEvent.press(screen.getByTestId('mode-UPI'));
    fireEvent.press(screen.getByTestId('mode-CASH'));
    expect(onChange.mock.calls).toEqual([['UPI'], ['CASH']]);
  });
});

describe('ValueRow', () => {
  test.each([
    ['', ['Balance', '₹500']],
    [null, ['Balance', '₹500']],
    ['after this payment', ['Balance', '₹500', 'after this payment']],
  ])('sub %p', (sub, texts) => {
    const view = render(<ValueRow label="Balance" value="₹500" sub={sub} />);
    expect(view.UNSAFE_getAllByType(Text).map((t) => t.props.children)).toEqual(texts);
  });

  test('only the last row goes without a divider', () => {
    render(
      <>
        <ValueRow label="Fees" value="₹1" testID="r1" />
        <ValueRow label="Deposit" value="₹2" testID="r2" last />
      </>,
    );
    expect(flat(screen.getByTestId('r1')).borderBottomColor).toBe(colors.line);
    expect(flat(screen.getByTestId('r2')).borderBottomWidth).toBeUndefined();
  });
});

test.each([
  [true, colors.primary, colors.primaryInk],
  [false, colors.surface2, colors.ink],
])('Choice active=%p only reports presses', (active, fill, ink) => {
  const onPress = jest.fn();
  render(<Choice label="All batches" active={active} onPress={onPress} testID="batch-all" />);
  const pill = screen.getByTestId('batch-all');
  expect(pill.props.accessibilityState).toMatchObject({ selected: active });
  expect(flat(pill).backgroundColor).toBe(fill);
  expect(flat(screen.getByText('All batches')).color).toBe(ink);
  fireEvent.press(pill);
  expect(onPress).toHaveBeenCalledTimes(1);
  expect(pill.props.accessibilityState).toMatchObject({ selected: active });
});

describe('Choice: every look of the one chip says what it is and how it stands, on the web too', () => {
  const onWeb = (check: () => void) => {
    const os = Platform.OS;
    Object.defineProperty(Platform, 'OS', { configurable: true, get: () => 'web' });
    try {
      check();
    } finally {
      Object.defineProperty(Platform, 'OS', { configurable: true, get: () => os });
    }
  };
  const looks: ChoiceLook[] = ['compact', 'sheet', 'form', 'picker', 'kind', 'course', 'room', 'filter'];

  test.each(looks)('%s', (look) =>
    onWeb(() => {
      render(
        <>
          <Choice look={look} label="Cash" active onPress={jest.fn()} testID="on" />
          <Choice look={look} label="UPI" active={false} onPress={jest.fn()} testID="off" />
        </>,
      );
      expect(
        screen.getAllByRole('button').map((b) => [b.props.testID, b.props.accessibilityState.selected, b.props['aria-pressed']]),
      ).toEqual([
        ['on', true, true],
        ['off', false, false],
      ]);
      expect([flat(screen.getByTestId('on')).backgroundColor, flat(screen.getByText('Cash')).color]).toEqual([
        colors.primary,
        colors.primaryInk,
      ]);
    }),
  );

  test('a strip pill is a tab, selected rather than pressed; a disabled chip says so and takes no press', () =>
    onWeb(() => {
      render(
        <>
          <Choice look="strip" role="tab" label="Dues" active onPress={jest.fn()} testID="tab" />
          <Choice look="form" label="Rent" active={false} disabled onPress={jest.fn()} testID="locked" />
        </>,
      );
      const tab = screen.getByRole('tab');
      expect([tab.props.accessibilityState, tab.props['aria-pressed']]).toEqual([{ selected: true }, undefined]);
      expect(screen.getByTestId('locked')).toBeDisabled();
      expect(screen.getByTestId('locked').props.accessibilityState).toEqual({ selected: false, disabled: true });
    }));
});
