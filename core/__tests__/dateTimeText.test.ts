/**
 * @jest-environment ./testing/zoneEnvironment.js
 * @jest-environment-options {"timezone": "Asia/Kolkata"}
 */
import { formatDateOnly, formatDateTime } from '../dateTimeText';

test.each([
  ['2025-02-26T16:45:00+05:30', '26/2/2025, 4:45:00 pm'],
  ['2025-02-26T00:05:09+05:30', '26/2/2025, 12:05:09 am'],
  ['2025-12-01T12:00:00+05:30', '1/12/2025, 12:00:00 pm'],
  ['2025-12-01T09:03:00Z', '1/12/2025, 2:33:00 pm'],
  ['2025-03-31T23:59:59.900+05:30', '31/3/2025, 11:59:59 pm'],
  ['yesterday', 'yesterday'],
  ['', ''],
])('%p reads %p on a phone in India', (text, shown) => {
  expect(formatDateTime(text)).toBe(shown);
});

test.each([
  ['2025-12-01T20:03:00Z', '2/12/2025'],
  ['2025-02-26T16:45:00+05:30', '26/2/2025'],
  ['2025-02-06', '6/2/2025'],
  ['yesterday', ''],
  [null, ''],
])('the day of %p is %p', (text, shown) => {
  expect(formatDateOnly(text)).toBe(shown);
});
