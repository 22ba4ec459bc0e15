import { fireEvent, render, screen } from '@testing-library/react-native';
import { ActivityIndicator, Keyboard, Platform, StyleSheet, Text, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { router } from 'expo-router';
import { colors } from '../theme';
import { ActionButton, Button, FieldError, Input, KeyboardDismissView, Pill, ScreenHeader, StatTile } from '../uiKit';

jest.mock('expo-router', () => ({ router: { push: jest.fn() } }));

const flat = (element: { props: { style?: unknown } }) =>
  (StyleSheet.flatten(element.props.style as StyleProp<ViewStyle>) ?? {}) as ViewStyle & TextStyle;

describe('Button', () => {
  test('a press calls onPress', () => {
    const onPress = jest.fn();
    render(<Button onPress={onPress}>Save</Button>);
    fireEvent.press(screen.getByText('Save'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['loading', { loading: true }],
    ['disabled', { disabled: true }],
    ['loading ghost', { loading: true, variant: 'ghost' as const }],
  ])('%s: takes no presses and is dimmed', (_, props) => {
    const onPress = jest.fn();
    render(
      <Button onPress={onPress} testID="b" {...props}>
        Save
      </Button>,
    );
    fireEvent.press(screen.getByTestId('b'));
    expect(onPress).not.toHaveBeenCalled();
    expect(flat(screen.getByTestId('b')).opacity).toBe(0.5);
    expect(screen.getByTestId('b')).toBeDisabled();
  });

  test.each([
    ['primary', colors.primaryInk],
    ['ghost', colors.ink],
  ] as const)('loading %s shows a spinner in place of the text', (variant, color) => {
    render(
      <Button variant={variant} loading>
        Save
      </Button>,
    );
    expect(screen.queryByText('Save')).toBeNull();
    expect(screen.UNSAFE_getByType(ActivityIndicator).props.color).toBe(color);
  });
});

describe('ActionButton', () => {
  test.each([
    ['sm', 'primary', 30, colors.primaryInk],
    ['md', 'secondary', 36, colors.primary],
    ['md', 'text', 36, colors.primary],
    ['sm', 'danger', 30, '#ffffff'],
  ] as const)('icon-only %s %s is a %d square hit over 48 each way, icon in the content colour', (size, variant, side, ink) => {
    const icon = jest.fn(() => <Text>i</Text>);
    const onPress = jest.fn();
    render(<ActionButton size={size} variant={variant} icon={icon} onPress={onPress} accessibilityLabel="Edit room" testID="a" />);
    const button = screen.getByTestId('a');
    expect(flat(button)).toMatchObject({ width: side, height: side });
    const slop = button.props.hitSlop;
    expect(side + slop.top + slop.bottom).toBe(48);
    expect(side + slop.left + slop.right).toBe(48);
    expect(icon).toHaveBeenCalledWith(ink);
    expect(screen.getByRole('button', { name: 'Edit room' })).toBeTruthy();
    fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  test('a labelled button is not squared, and disabled stops presses', () => {
    const onPress = jest.fn();
    render(<ActionButton label="Change date" onPress={onPress} disabled testID="a" />);
    expect(flat(screen.getByTestId('a')).width).toBeUndefined();
    fireEvent.press(screen.getByText('Change date'));
    expect(onPress).not.toHaveBeenCalled();
    expect(flat(screen.getByTestId('a')).opacity).toBe(0.5);
  });
});

describe('ScreenHeader', () => {
  test.each([[undefined], ['']])('subtitle %p shows the title alone, settings button still there', (subtitle) => {
    const view = render(<ScreenHeader title="Students" subtitle={subtitle} />);
    expect(view.UNSAFE_getAllByType(Text).map((t) => t.props.children)).toEqual(['Students']);
    expect(screen.getByRole('button', { name: 'Settings' })).toBeTruthy();
  });

  test('the settings button pushes the settings home', () => {
    render(<ScreenHeader title="Students" subtitle="42 active" />);
    expect(screen.getByText('42 active')).toBeTruthy();
    fireEvent.press(screen.getByTestId('settings-button'));
    expect(router.push).toHaveBeenCalledWith('/settings');
  });
});

test.each([
  ['bad', colors.badSoft, colors.bad],
  ['warn', colors.warnSoft, colors.warn],
  ['good', colors.goodSoft, colors.good],
  ['neutral', colors.goodSoft, colors.good],
  ['', colors.goodSoft, colors.good],
])('Pill tone %p draws %s / %s', (tone, bg, fg) => {
  const view = render(<Pill tone={tone}>Paid up</Pill>);
  expect(flat(screen.getByText('Paid up')).color).toBe(fg);
  expect(flat(view.toJSON() as never).backgroundColor).toBe(bg);
});

test.each([[''], [null], [undefined]])('FieldError with %p draws nothing', (message) => {
  expect(render(<FieldError message={message} />).toJSON()).toBeNull();
});

test('FieldError announces its message', () => {
  render(<FieldError message="Enter an amount" />);
  expect(screen.getByRole('alert')).toHaveTextContent('Enter an amount');
});

test('StatTile without a delta shows only its label and value', () => {
  const view = render(<StatTile label="Collected" value="₹1,500" delta="" />);
  expect(view.UNSAFE_getAllByType(Text).map((t) => t.props.children)).toEqual(['Collected', '₹1,500']);
});

test('Input passes its props on, with the caller style last and a soft placeholder by default', () => {
  const onChangeText = jest.fn();
  render(<Input placeholder="Amount" keyboardType="numeric" onChangeText={onChangeText} style={{ borderColor: colors.bad }} />);
  const input = screen.getByPlaceholderText('Amount');
  fireEvent.changeText(input, '12');
  expect(onChangeText).toHaveBeenCalledWith('12');
  expect(input.props.keyboardType).toBe('numeric');
  expect(input.props.placeholderTextColor).toBe(colors.inkSoft);
  expect(flat(input)).toMatchObject({ borderColor: colors.bad, backgroundColor: colors.surface2 });
});

test('KeyboardDismissView hides the keyboard on a tap no inner control takes', () => {
  const dismiss = jest.spyOn(Keyboard, 'dismiss').mockImplementation(() => {});
  const inner = jest.fn();
  render(
    <KeyboardDismissView>
      <Text>Card body</Text>
      <Button onPress={inner}>Save</Button>
    </KeyboardDismissView>,
  );
  fireEvent.press(screen.getByText('Save'));
  expect(inner).toHaveBeenCalled();
  expect(dismiss).not.toHaveBeenCalled();
  fireEvent.press(screen.getByText('Card body'));
  expect(dismiss).toHaveBeenCalledTimes(1);
  dismiss.mockRestore();
});

test('KeyboardDismissView on the web never takes a press, so a tapped text box keeps its focus', () => {
  const dismiss = jest.spyOn(Keyboard, 'dismiss').mockImplementation(() => {});
  const os = Platform.OS;
  Object.defineProperty(Platform, 'OS', { configurable: true, get: () => 'web' });
  try {
    render(
      <KeyboardDismissView>
        <Text>Card body</Text>
        <Input placeholder="Username" />
      </KeyboardDismissView>,
    );
    fireEvent.press(screen.getByText('Card body'));
    fireEvent(screen.getByPlaceholderText('Username'), 'focus');
    expect(dismiss).not.toHaveBeenCalled();
  } finally {
    Object.defineProperty(Platform, 'OS', { configurable: true, get: () => os });
    dismiss.mockRestore();
  }
});
