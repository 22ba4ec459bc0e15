import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { BarChart, barMetrics, type BarDatum } from '../BarChart';
import { colors } from '../theme';

const flat = (node: ReactTestInstance) => (StyleSheet.flatten(node.props.style as StyleProp<ViewStyle>) ?? {}) as ViewStyle & TextStyle;

const isHost = (node: ReactTestInstance, type: string) => (node.type as unknown) === type;
const plot = () => screen.getByTestId('bar-chart-plot');
const bars = () => plot().findAll((node) => isHost(node, 'View') && flat(node).backgroundColor === colors.primary);
const axisLabels = () =>
  screen
    .getByTestId('bar-chart')
    .findAll((node) => isHost(node, 'Text') && flat(node).textAlign === 'right' && flat(node).left === 0)
    .map((node) => node.props.children);

function layout(width: number) {
  fireEvent(plot(), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height: 120 } } });
}
const touch = (x: number) => fireEvent(plot(), 'responderGrant', { nativeEvent: { locationX: x } });
const drag = (x: number) => fireEvent(plot(), 'responderMove', { nativeEvent: { locationX: x } });
const tip = () => screen.queryByTestId('bar-chart-tip');
const tipTexts = () =>
  within(screen.getByTestId('bar-chart-tip'))
    .getAllByText(/.*/)
    .map((t) => t.props.children);

const week: BarDatum[] = [
  { label: 'Mon', amount: 1500, tipLabel: 'Monday 3 Jun' },
  { label: 'Tue', amount: 0 },
  { label: 'Wed', amount: 3200 },
  { label: 'Thu', amount: 10 },
];

describe('BarChart', () => {
  test('an empty chart draws the default scale, no bars, no labels, and ignores touches', () => {
    render(<BarChart data={[]} title="Week" />);
    layout(300);
    expect(axisLabels()).toEqual(['₹0', '₹50', '₹100']);
    expect(bars()).toHaveLength(0);
    touch(40);
    expect(tip()).toBeNull();
    expect(screen.getByRole('image', { name: 'Week: ' })).toBeTruthy();
  });

  test('integer mode lifts the scale to 4 and steps by whole numbers', () => {
    const { rerender } = render(<BarChart data={[{ label: 'Jan', amount: 2 }]} title="Admissions" integer />);
    expect(axisLabels()).toEqual(['₹0', '₹1', '₹2', '₹3', '₹4']);
    rerender(<BarChart data={[{ label: 'Jan', amount: 5 }]} title="Admissions" integer axisFormat={String} />);
    expect(axisLabels()).toEqual(['0', '2', '4', '6']);
  });

  test('bars scale to the top tick; a tiny amount stays visible; 0 and below draw nothing', () => {
    render(<BarChart data={[...week, { label: 'Fri', amount: -500 }]} title="Week" height={100} />);
    expect(axisLabels()).toEqual(['₹0', '₹1k', '₹2k', '₹3k', '₹4k']);
    // Mon 1500 of 4000, Wed 3200, Thu 10 raised to 3 units; Tue (0) and Fri (negative) have none.
    expect(bars().map((bar) => flat(bar).height)).toEqual([37.5, 80, 3]);
  });

  test('the accessibility label names every bar with its value text', () => {
    render(
      <BarChart
        title="Present by day"
        format={(n) => `${n}%`}
        data={[
          { label: '1', amount: 80 },
          { label: '2', amount: 0, muted: true, valueLabel: 'Closed' },
        ]}
      />,
    );
    expect(screen.getByRole('image', { name: 'Present by day: 1 80%, 2 Closed' })).toBeTruthy();
    expect(screen.getAllByTestId('bar-chart-muted')).toHaveLength(1);
    expect(flat(screen.getByTestId('bar-chart-muted')).backgroundColor).toBe(colors.surface2);
  });

  test.each([
    [14, false, 6, 10],
    [14, true, 6, 18],
    [15, true, 2, 6],
    [40, false, 2, 6],
    [41, true, 1, 3],
  ])('%p bars (wide %p) use gap %p and width %p', (count, wide, gap, barWidth) => {
    expect(barMetrics(count, wide)).toEqual({ gap, barWidth });
    const data = Array.from({ length: count }, (_, i) => ({ label: String(i), amount: 10 }));
    render(<BarChart data={data} title="t" wide={wide} />);
    expect(flat(bars()[0]).width).toBe(barWidth);
  });

  describe('the tip', () => {
    test('follows the finger, clamps to the first and last bar, fades the others, and goes on release', () => {
      render(<BarChart data={week} title="Week" />);
      touch(10);
      expect(tip()).toBeNull(); // not measured yet
      layout(400);
      touch(-30);
      expect(tipTexts()).toEqual(['Monday 3 Jun', '₹1,500']);
      expect(bars().map((bar) => flat(bar).opacity)).toEqual([undefined, 0.45, 0.45]);
      drag(250);
      expect(tipTexts()).toEqual(['Wed', '₹3,200']);
      drag(900);
      expect(tipTexts()).toEqual(['Thu', '₹10']);
      drag(150);
      expect(tipTexts()).toEqual(['Tue', '₹0']);
      fireEvent(plot(), 'responderRelease', { nativeEvent: {} });
      expect(tip()).toBeNull();
      expect(bars().map((bar) => flat(bar).opacity)).toEqual([undefined, undefined, undefined]);
    });

    test('a scrolling parent taking the touch over clears it, and the plot lets it go', () => {
      render(<BarChart data={week} title="Week" />);
      layout(400);
      touch(20);
      expect(plot().props.onResponderTerminationRequest()).toBe(true);
      fireEvent(plot(), 'responderTerminate', { nativeEvent: {} });
      expect(tip()).toBeNull();
    });

    test('a mouse hover shows it and leaving clears it; a finger hover does nothing', () => {
      render(<BarChart data={week} title="Week" />);
      layout(400);
      fireEvent(plot(), 'pointerMove', { nativeEvent: { pointerType: 'touch', offsetX: 20 } });
      expect(tip()).toBeNull();
      fireEvent(plot(), 'pointerMove', { nativeEvent: { pointerType: 'mouse', offsetX: 390 } });
      expect(tipTexts()).toEqual(['Thu', '₹10']);
      fireEvent(plot(), 'pointerLeave', { nativeEvent: {} });
      expect(tip()).toBeNull();
    });

    test.each([
      ['the first bar sits against the left edge', 400, 10, 0],
      ['a middle bar is centred', 400, 250, 250 - 55],
      ['the last bar sits against the right edge', 400, 390, 290],
      ['a plot narrower than the tip starts it at the left edge', 90, 80, 0],
    ])('%s', (_, width, x, left) => {
      render(<BarChart data={week} title="Week" />);
      layout(width);
      touch(x);
      expect(flat(tip()!).left).toBe(left);
    });

    test('a negative bar shows its formatted value; a muted one its own value text', () => {
      render(
        <BarChart
          title="t"
          data={[
            { label: 'Refunds', amount: -500 },
            { label: 'Sun', amount: 0, muted: true, valueLabel: 'Closed', tipLabel: '2 Jun' },
          ]}
        />,
      );
      layout(200);
      touch(10);
      expect(tipTexts()).toEqual(['Refunds', '₹-500']);
      drag(150);
      expect(tipTexts()).toEqual(['2 Jun', 'Closed']);
    });
  });

  describe('x labels', () => {
    const shownLabels = () =>
      screen
        .getByTestId('bar-chart')
        .findAll((node) => isHost(node, 'Text') && flat(node).width === 64)
        .map((node) => ({ text: node.props.children, ...flat(node) }));

    test('wait for the width, then thin out to what fits', () => {
      const days = Array.from({ length: 30 }, (_, i) => ({ label: String(i + 10), amount: i }));
      render(<BarChart data={days} title="Month" />);
      expect(shownLabels()).toHaveLength(0);
      layout(300);
      expect(shownLabels().map((label) => label.text)).toEqual(['10', '14', '18', '22', '26', '30', '34', '38']);
    });

    test('with more than 7 bars the edge labels are pinned inside the plot', () => {
      const eight = Array.from({ length: 8 }, (_, i) => ({ label: `W${i + 1}`, amount: 1 }));
      render(<BarChart data={eight} title="Weeks" />);
      layout(800);
      const labels = shownLabels();
      expect(labels[0]).toMatchObject({ text: 'W1', left: 0, textAlign: 'left' });
      expect(labels[1]).toMatchObject({ text: 'W2', left: 150 - 32, textAlign: 'center' });
      expect(labels[7]).toMatchObject({ text: 'W8', right: 0, textAlign: 'right' });
    });

    test('with up to 7 bars every label is centred on its column', () => {
      render(<BarChart data={week} title="Week" />);
      layout(400);
      expect(shownLabels().map((label) => [label.text, label.left, label.textAlign])).toEqual([
        ['Mon', 50 - 32, 'center'],
        ['Tue', 150 - 32, 'center'],
        ['Wed', 250 - 32, 'center'],
        ['Thu', 350 - 32, 'center'],
      ]);
    });
  });

  test('a new width after a turn of the phone remaps the touch', () => {
    render(<BarChart data={week} title="Week" />);
    layout(400);
    touch(350);
    expect(tipTexts()[0]).toBe('Thu');
    layout(800);
    touch(350);
    expect(tipTexts()[0]).toBe('Tue');
  });
});
