/**
 * @jest-environment ./testing/zoneEnvironment.js
 * @jest-environment-options {"timezone": "America/Santiago"}
 */
import { addDays, addMonths, clockTime, dayRelative, longDate, monthBounds, parseYmd, ymd } from '../attendanceModel';

// Santiago moves its clocks at midnight: on 2025-09-07 the day starts at 01:00, and on
// 2025-04-06 midnight comes twice. Arithmetic on local milliseconds slips a day around these.
describe('days on a phone whose zone changes its clocks at midnight', () => {
  test('the zone is in effect', () => {
    expect(new Date(2025, 6, 15).getTimezoneOffset()).toBe(240);
    expect(new Date(2025, 11, 15).getTimezoneOffset()).toBe(180);
  });

  test.each([
    ['2025-09-06', 1, '2025-09-07'],
    ['2025-09-07', 1, '2025-09-08'],
    ['2025-09-08', -1, '2025-09-07'],
    ['2025-04-05', 1, '2025-04-06'],
    ['2025-04-06', 1, '2025-04-07'],
    ['2025-04-07', -2, '2025-04-05'],
    ['2025-08-31', 30, '2025-09-30'],
  ])('addDays(%s, %i) is %s', (day, n, next) => expect(addDays(day, n)).toBe(next));

  test('a day read as local midnight gives the same day back', () => {
    for (const day of ['2025-09-07', '2025-04-06', '2025-04-05']) {
      expect(ymd(parseYmd(day))).toBe(day);
    }
    // The skipped midnight of 7 September is read as the day's first moment, still on the 7th.
    expect(parseYmd('2025-09-07').getDate()).toBe(7);
  });

  test('texts and months around the changes', () => {
    expect(dayRelative('2025-09-06', '2025-09-07')).toBe('Yesterday');
    expect(dayRelative('2025-04-05', '2025-04-06')).toBe('Yesterday');
    expect(longDate('2025-09-07')).toBe('Sunday, 7 September, 2025');
    expect(clockTime('2025-09-07T12:05:00Z')).toBe('9:05 am');
    expect(clockTime('2025-07-07T13:05:00Z')).toBe('9:05 am');
    expect(addMonths('2025-09', -5)).toBe('2025-04');
    expect(monthBounds('2025-09', '2025-10-01')).toEqual({ from: '2025-09-01', to: '2025-09-30' });
  });
});
