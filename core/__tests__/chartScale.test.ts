import { labelStep } from '../chartLabels';
import { formatAxisRupees, labelEvery, niceScale } from '../chartScale';

describe('niceScale', () => {
  test.each([
    [0, [0, 50, 100]],
    [Number.NaN, [0, 50, 100]],
    [-20, [0, 50, 100]],
    [Number.POSITIVE_INFINITY, [0, 50, 100]],
    [4, [0, 1, 2, 3, 4]],
    [5, [0, 2, 4, 6]],
    [37, [0, 10, 20, 30, 40]],
    [40, [0, 10, 20, 30, 40]],
    [100, [0, 50, 100]],
    [1000, [0, 500, 1000]],
    [1234, [0, 500, 1000, 1500]],
    [2001, [0, 1000, 2000, 3000]],
    [123456, [0, 50000, 100000, 150000]],
    [0.3, [0, 0.1, 0.2, 0.3]], // 3 × 0.1 divides out a hair above 3
    [0.7, [0, 0.2, 0.4, 0.6, 0.8]],
  ])('a top of %p gives ticks %j', (top, ticks) => {
    const scale = niceScale(top);
    expect(scale.ticks).toEqual(ticks);
    expect(scale.max).toBe(ticks[ticks.length - 1]);
    expect(scale.step).toBeCloseTo(ticks[1], 9);
  });

  test('every scale has 2 to 4 intervals and reaches the top', () => {
    for (let top = 1; top < 5000; top += 7.3) {
      const { ticks, max } = niceScale(top);
      expect(ticks.length).toBeGreaterThanOrEqual(3);
      expect(ticks.length).toBeLessThanOrEqual(5);
      expect(max).toBeGreaterThanOrEqual(top - 1e-9);
    }
  });
});

test.each([
  [0, '₹0'],
  [999, '₹999'],
  [999.6, '₹1000'],
  [1000, '₹1k'],
  [1500, '₹1.5k'],
  [-2500, '-₹2.5k'],
  [20000, '₹20k'],
  [99999, '₹100k'],
  [100000, '₹1L'],
  [150000, '₹1.5L'],
  [9999999, '₹100L'],
  [10000000, '₹1Cr'],
  [125000000, '₹12.5Cr'],
  [1250, '₹1.3k'],
])('formatAxisRupees(%p) is %p', (amount, text) => expect(formatAxisRupees(amount)).toBe(text));

test.each([
  [0, 8, 1],
  [8, 8, 1],
  [9, 8, 2],
  [31, 8, 4],
  [10, 3, 4],
])('labelEvery(%p, %p) is %p', (count, most, step) => expect(labelEvery(count, most)).toBe(step));

describe('labelStep', () => {
  const twoChars = Array.from({ length: 30 }, (_, i) => String(i + 10));
  test.each([
    ['one label', ['Mon'], 300, 1],
    ['no labels', [], 300, 1],
    ['not measured: at most 8', twoChars, 0, 4],
    ['30 two-character labels on 300', twoChars, 300, 4],
    ['7 day names on 320', ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'], 320, 1],
    ['7 day names on 200', ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'], 200, 2],
    ['empty texts count one character', ['', '', '', ''], 100, 2],
  ])('%s', (_, labels, width, step) => expect(labelStep(labels, width)).toBe(step));
});
