/**
 * @jest-environment ./testing/zoneEnvironment.js
 * @jest-environment-options {"timezone": "America/New_York"}
 */
import { addDays, currentMonth, dayLabel, lab, monthRange, shiftMonth } from '../../core/dates';

// New York's clocks move on 2025-03-09 (a 23-hour day) and 2025-11-02 (a 25-hour day):
// day arithmetic done in local milliseconds lands on the wrong date around them.
describe('dates on a phone whose zone changes its clocks', () => {
  test('the zone is in effect', () => {
    expect(new Date(2025, 0, 15).getTimezoneOffset()).toBe(300);
    expect(new Date(2025, 6, 15).getTimezoneOffset()).toBe(240);
  });

  test.each([
    ['2025-03-10', -1, '2025-03-09'],
    ['2025-03-09', 1, '2025-03-10'],
    ['2025-03-08', 2, '2025-03-10'],
    ['2025-11-02', 1, '2025-11-03'],
    ['2025-11-03', -1, '2025-11-02'],
    ['2025-03-01', 30, '2025-03-31'],
    ['2025-11-30', -30, '2025-10-31'],
  ])('addDays(%s, %i) is %s', (day, n, next) => {
    expect(addDays(day, n)).toBe(next);
  });

  test('yesterday and weekdays across the changes', () => {
    expect(lab('2025-03-09', '2025-03-10')).toBe('Yesterday');
    expect(lab('2025-11-02', '2025-11-03')).toBe('Yesterday');
    expect(dayLabel('2025-03-09', '2025-03-12')).toBe('Sun, 9 Mar');
    expect(dayLabel('2025-11-02', '2025-11-05')).toBe('Sun, 2 Nov');
  });

  test('months keep their first and last days', () => {
    expect(monthRange('2025-03')).toEqual({ from: '2025-03-01', to: '2025-03-31' });
    expect(monthRange('2025-11')).toEqual({ from: '2025-11-01', to: '2025-11-30' });
    expect(shiftMonth('2025-03', -1)).toBe('2025-02');
    expect(currentMonth(new Date(2025, 2, 31, 23, 30))).toBe('2025-03');
    expect(currentMonth(new Date(2025, 10, 1, 0, 30))).toBe('2025-11');
  });
});
