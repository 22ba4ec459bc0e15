import { isDayDisabled, isYearDisabled, monthWeeks, yearPage } from '../dateFieldRules';
import { formatDisplay, parseISODate, shiftYearMonth, todayISO } from '../dates';

test.each([
  ['2024-04-05', '5 Apr 2024'],
  ['2024-11-09', '9 Nov 2024'],
  ['2025-12-31', '31 Dec 2025'],
  ['2026-02-30', '30 Feb 2026'], // a day the month lacks is shown as written
  ['', ''],
  ['2024-11-09T10:30:00', ''],
  ['2024-13-01', ''],
  ['2024-00-10', ''],
  ['2024-4-05', ''],
  ['05/04/2024', ''],
])('formatDisplay(%p) is %p', (text, shown) => {
  expect(formatDisplay(text)).toBe(shown);
});

test('formatDisplay and parseISODate take a missing value as no date', () => {
  expect(formatDisplay(undefined)).toBe('');
  expect(parseISODate(null)).toBeNull();
});

describe('todayISO', () => {
  afterEach(() => jest.useRealTimers());

  test.each([
    [new Date(2026, 3, 5, 9, 30), '2026-04-05'],
    [new Date(2026, 0, 1, 0, 0, 1), '2026-01-01'],
    [new Date(2025, 11, 31, 23, 59, 59), '2025-12-31'],
  ])('on %s reads %s, the local calendar date', (now, text) => {
    jest.useFakeTimers({ now });
    expect(todayISO()).toBe(text);
  });
});

test.each([
  [{ y: 2026, m: 1 }, -1, { y: 2025, m: 12 }],
  [{ y: 2025, m: 12 }, 1, { y: 2026, m: 1 }],
  [{ y: 2024, m: 3 }, -15, { y: 2022, m: 12 }],
  [{ y: 2024, m: 3 }, 25, { y: 2026, m: 4 }],
])('shiftYearMonth(%p, %p) is %p', (from, by, to) => {
  expect(shiftYearMonth(from, by)).toEqual(to);
});

describe('monthWeeks', () => {
  test('March 2026 starts on a Sunday with no blanks before the 1st', () => {
    const weeks = monthWeeks(2026, 3);
    expect(weeks[0]).toEqual([1, 2, 3, 4, 5, 6, 7]);
    expect(weeks[weeks.length - 1]).toEqual([29, 30, 31, null, null, null, null]);
  });

  test('February 2026 fills exactly four weeks', () => {
    const weeks = monthWeeks(2026, 2);
    expect(weeks).toHaveLength(4);
    expect(weeks.flat()).toEqual(Array.from({ length: 28 }, (_, i) => i + 1));
  });

  test('months stay whole where local midnight is skipped by a clock change', () => {
    const zone = process.env.TZ;
    // Clocks went from 00:00 to 01:00 on 4 Nov 2018, and back from 00:00 to 23:00 on 16 Feb 2019.
    process.env.TZ = 'America/Sao_Paulo';
    try {
      const days = (n: number) => Array.from({ length: n }, (_, i) => i + 1);
      const november = monthWeeks(2018, 11).flat();
      expect(november.slice(0, 5)).toEqual([null, null, null, null, 1]);
      expect(november.filter((c) => c !== null)).toEqual(days(30));
      const february = monthWeeks(2019, 2).flat();
      expect(february.slice(0, 6)).toEqual([null, null, null, null, null, 1]);
      expect(february.filter((c) => c !== null)).toEqual(days(28));
    } finally {
      process.env.TZ = zone;
    }
  });

  test.each([
    [2024, 2, 4, 29], // leap year, starts on a Thursday
    [2100, 2, 1, 28], // century, not a leap year
    [2000, 2, 2, 29],
    [2024, 11, 5, 30], // Nov 2024 starts on a Friday
    [2026, 8, 6, 31], // Aug 2026 starts Saturday: six weeks
  ])('%d-%d: %d blanks, then days 1 to %d', (y, m, blanks, last) => {
    const cells = monthWeeks(y, m).flat();
    expect(cells.length % 7).toBe(0);
    expect(cells.slice(0, blanks + 1)).toEqual([...Array(blanks).fill(null), 1]);
    expect(cells.filter((c) => c !== null)).toHaveLength(last);
    expect(cells.length - cells.lastIndexOf(last) - 1).toBeLessThan(7);
  });
});

test.each([
  [2024, 0, 2016, 2027],
  [2024, -1, 2004, 2015],
  [2027, 0, 2016, 2027],
  [2028, 0, 2028, 2039],
  [2024, 2, 2040, 2051],
])('the year page of %d moved %d pages runs %d – %d', (year, offset, first, last) => {
  const years = yearPage(year, offset);
  expect(years).toHaveLength(12);
  expect([years[0], years[11]]).toEqual([first, last]);
});

test.each([
  ['2026-04-06', '', '2026-04-05', true],
  ['2026-04-05', '', '2026-04-05', false],
  ['2026-04-04', '2026-04-05', '', true],
  ['2026-04-05', '2026-04-05', null, false],
  ['1990-01-01', '', '', false],
  ['1990-01-01', undefined, undefined, false],
])('day %s with min %p and max %p disabled: %p', (day, min, max, disabled) => {
  expect(isDayDisabled(day, min, max)).toBe(disabled);
});

test.each([
  [2027, '', '2026-04-05', true],
  [2026, '', '2026-04-05', false],
  [2023, '2024-12-31', '', true],
  [2024, '2024-12-31', '', false],
  [1900, '', '', false],
])('year %d with min %p and max %p disabled: %p', (year, min, max, disabled) => {
  expect(isYearDisabled(year, min, max)).toBe(disabled);
});
