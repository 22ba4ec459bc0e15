import {
  areaLabel,
  areaPaths,
  areaScale,
  areaTipLeft,
  labelPlace,
  labelledPoints,
  pointAt,
  pointX,
  showsDots,
  valueHeight,
} from '../areaChartRules';
import { formatRupees } from '../../core/money';

describe('scale', () => {
  test.each([
    [[], [0, 50, 100]],
    [
      [0, 0, 0],
      [0, 50, 100],
    ],
    [
      [-300, -5],
      [0, 50, 100],
    ],
    [
      [45000, 12000],
      [0, 20000, 40000, 60000],
    ],
    [
      [1234, -50],
      [0, 500, 1000, 1500],
    ],
  ])('values %j give ticks %j', (values, ticks) => {
    expect(areaScale(values).ticks).toEqual(ticks);
  });

  test.each([
    [50, 100, 120, 60],
    [100, 100, 120, 120],
    [-40, 100, 120, 0],
    [0, 60000, 120, 0],
  ])('%p on a scale to %p stands %p high', (value, max, height, expected) => {
    expect(valueHeight(value, max, height)).toBe(expected);
  });
});

describe('geometry', () => {
  test.each([
    [0, 1, 300, 150],
    [0, 4, 300, 0],
    [3, 4, 300, 300],
    [1, 4, 300, 100],
  ])('point %i of %i across %p sits at %p', (i, n, width, x) => {
    expect(pointX(i, n, width)).toBe(x);
  });

  test('the line runs through each point, rounded to tenths; the area closes along the bottom', () => {
    expect(areaPaths([0, 50, 100], 301, 120, 100)).toEqual({
      line: 'M0,120L150.5,60L301,0',
      area: 'M0,120L150.5,60L301,0L301,120L0,120Z',
    });
    expect(areaPaths([33.333], 300, 120, 100)).toBeNull();
    expect(areaPaths([], 300, 120, 100)).toBeNull();
  });

  test('all zeros run along the base line; a negative value sits on it too', () => {
    expect(areaPaths([0, 0], 200, 120, 100)!.line).toBe('M0,120L200,120');
    expect(areaPaths([-500, 100], 200, 120, 100)!.line).toBe('M0,120L200,0');
  });

  test.each([
    [0, false],
    [1, true],
    [14, true],
    [15, false],
  ])('%i points: dots %p', (n, dots) => {
    expect(showsDots(n)).toBe(dots);
  });
});

describe('touch', () => {
  test.each([
    [150, 300, 1, 0],
    [-20, 300, 5, 0],
    [999, 300, 5, 4],
    [110, 300, 5, 1],
    [115, 300, 5, 2],
    [50, 0, 5, null],
    [50, 300, 0, null],
  ])('x %p on a plot %p wide with %i points selects %p', (x, width, n, selected) => {
    expect(pointAt(x, width, n)).toBe(selected);
  });

  test.each([
    [150, 300, 100],
    [20, 300, 0],
    [290, 300, 200],
    [40, 80, 0],
  ])('the tip over x %p on a plot %p wide starts at %p', (x, width, left) => {
    expect(areaTipLeft(x, width)).toBe(left);
  });
});

describe('labels', () => {
  test('twelve three-letter labels on 300 show every second, from the first', () => {
    const months = ['Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec', 'Jan', 'Feb', 'Mar'];
    expect(labelledPoints(months, 300)).toEqual([0, 2, 4, 6, 8, 10]);
    expect(labelledPoints(months, 0)).toEqual([]);
  });

  test.each([
    [0, 1, 50, null],
    [0, 7, 0, null],
    [6, 7, 100, null],
    [0, 8, 0, 'left'],
    [7, 8, 100, 'right'],
    [3, 8, 300 / 7, null],
  ])('label %i of %i stands at %p%% pinned %p', (i, n, percent, pin) => {
    expect(labelPlace(i, n)).toEqual({ percent, pin });
  });

  test('the accessibility label names each point with its value', () => {
    expect(areaLabel('Collection trend', [], formatRupees)).toBe('Collection trend: ');
    expect(
      areaLabel(
        'Collection trend',
        [
          { label: '1', value: '1500.50' },
          { label: '2', value: -20 },
        ],
        formatRupees,
      ),
    ).toBe('Collection trend: 1 ₹1,501, 2 ₹-20');
  });
});
