import { fireEvent, render, screen } from '@testing-library/react-native';
import { AreaChart } from '../AreaChart';

const layout = (width: number) =>
  fireEvent(screen.getByTestId('area-chart-plot'), 'layout', { nativeEvent: { layout: { width, height: 120 } } });
const touch = (event: 'responderGrant' | 'responderMove', x: number) =>
  fireEvent(screen.getByTestId('area-chart-plot'), event, { nativeEvent: { locationX: x, locationY: 10 } });
const texts = (id: string) => screen.queryAllByTestId(id).map((node) => node.props.children);

const WEEK = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'].map((label, i) => ({ label, value: i === 2 ? '45000.00' : i * 1000 }));

test('no points: the default axis and gridlines, nothing drawn, and a bare accessibility label', () => {
  render(<AreaChart data={[]} title="Collection trend" />);
  layout(300);
  expect(screen.getByText('₹0')).toBeTruthy();
  expect(screen.getByText('₹50')).toBeTruthy();
  expect(screen.getByText('₹100')).toBeTruthy();
  expect(screen.queryByTestId('area-chart-line')).toBeNull();
  expect(screen.queryAllByTestId('area-chart-dot')).toHaveLength(0);
  expect(screen.queryAllByTestId('area-chart-label')).toHaveLength(0);
  expect(screen.getByTestId('area-chart').props.accessibilityLabel).toBe('Collection trend: ');
  touch('responderGrant', 100);
  expect(screen.queryByTestId('area-chart-tip')).toBeNull();
});

test('a week: the scale of its largest value, a line with dots, every second label, and the press-and-drag tip', () => {
  render(<AreaChart data={WEEK} title="Collection trend" />);
  for (const tick of ['₹0', '₹20k', '₹40k', '₹60k']) expect(screen.getByText(tick)).toBeTruthy();
  // Nothing is drawn before the plot is measured.
  expect(screen.queryByTestId('area-chart-line')).toBeNull();
  layout(300);
  expect(screen.getByTestId('area-chart-line').props.d).toBe('M0,120L50,118L100,30L150,114L200,112L250,110L300,108');
  expect(screen.queryAllByTestId('area-chart-dot')).toHaveLength(7);
  expect(texts('area-chart-label')).toEqual(['Mon', 'Wed', 'Fri', 'Sun']);

  touch('responderGrant', 95);
  expect(screen.getByTestId('area-chart-tip')).toHaveTextContent('Wed₹45,000');
  expect(screen.getByTestId('area-chart-ring')).toBeTruthy();
  touch('responderMove', 900);
  expect(screen.getByTestId('area-chart-tip')).toHaveTextContent('Sun₹6,000');
  expect(screen.getByTestId('area-chart-tip').props.style).toEqual(expect.arrayContaining([expect.objectContaining({ left: 200 })]));
  fireEvent(screen.getByTestId('area-chart-plot'), 'responderRelease');
  expect(screen.queryByTestId('area-chart-tip')).toBeNull();
  expect(screen.queryByTestId('area-chart-ring')).toBeNull();
});

test('one point: a lone dot in the middle, no line, and any touch selects it', () => {
  render(<AreaChart data={[{ label: '14', value: -250 }]} title="Collection trend" />);
  layout(300);
  expect(screen.queryByTestId('area-chart-line')).toBeNull();
  const [dot] = screen.getAllByTestId('area-chart-dot');
  expect([dot.props.cx, dot.props.cy]).toEqual([150, 120]);
  touch('responderGrant', 3);
  // Drawn on the base line, told as it is.
  expect(screen.getByTestId('area-chart-tip')).toHaveTextContent('14₹-250');
  fireEvent(screen.getByTestId('area-chart-plot'), 'responderTerminate');
  expect(screen.queryByTestId('area-chart-tip')).toBeNull();
});

test('a month of days: no dots, thinned labels with the first pinned left', () => {
  const days = Array.from({ length: 31 }, (_, i) => ({ label: String(i + 1), value: i * 100 }));
  render(<AreaChart data={days} title="Collection trend" format={(v) => `${v} rupees`} />);
  layout(300);
  expect(screen.queryAllByTestId('area-chart-dot')).toHaveLength(0);
  const labels = screen.getAllByTestId('area-chart-label');
  expect(labels.map((l) => l.props.children)).toEqual(['1', '5', '9', '13', '17', '21', '25', '29']);
  expect(labels[0].props.style).toEqual(expect.arrayContaining([expect.objectContaining({ left: 0, textAlign: 'left' })]));
  expect(screen.getByTestId('area-chart').props.accessibilityLabel).toMatch(/^Collection trend: 1 0 rupees, 2 100 rupees, /);
});
