import { exportPath, recordsQuery } from '../../core/reportHelpers';
import {
  clearedFilter,
  countLine,
  exportValues,
  filtersOn,
  recordMeta,
  recordsMoney,
  recordsRequest,
  statusTone,
  tabFilter,
  withFilter,
  withVoided,
  type RecordsFilter,
} from '../collectionsRules';

const APRIL = { from: '2025-04-01', to: '2025-04-30' };

describe('the filter and its query', () => {
  test('a tab starts from its ordering, 20 a page, keeping the room only', () => {
    expect(recordsQuery('payments', APRIL, recordsRequest(tabFilter('payments'), 1))).toBe(
      '?from=2025-04-01&to=2025-04-30&ordering=-date&page=1&page_size=20',
    );
    expect(tabFilter('dues', '2')).toEqual({ ordering: '-days', page_size: 20, room: '2' });
  });

  test('choices set and remove keys; the page goes in its place; the export has none', () => {
    let filter: RecordsFilter = tabFilter('payments');
    filter = withFilter(filter, 'mode', 'UPI');
    filter = withVoided(filter, true);
    filter = withFilter(filter, 'q', 'room 2');
    expect(recordsQuery('payments', APRIL, recordsRequest(filter, 3))).toBe(
      '?from=2025-04-01&to=2025-04-30&q=room%202&mode=UPI&include_voided=true&ordering=-date&page=3&page_size=20',
    );
    expect(exportPath('payments', 'pdf', APRIL, exportValues(filter))).toBe(
      '/api/reports/payments/export/pdf/?from=2025-04-01&to=2025-04-30&q=room%202&mode=UPI&include_voided=true&ordering=-date',
    );
    expect(withFilter(withFilter(withVoided(filter, false), 'mode', ''), 'q', '')).toEqual(tabFilter('payments'));
  });

  test('clearing keeps the search and the tab ordering', () => {
    const filter = { ...tabFilter('dues', '1'), q: 'rao', status: 'OVERDUE', owes: 'deposit' };
    expect(clearedFilter('dues', filter)).toEqual({ ordering: '-days', page_size: 20, q: 'rao' });
  });

  test.each([
    ['payments', {}, 0],
    ['payments', { room: '1', mode: 'CASH', include_voided: true }, 3],
    ['payments', { status: 'LEFT', owes: 'deposit' }, 0],
    ['admissions', { room: '1', status: 'LEFT', mode: 'CASH' }, 2],
    ['dues', { status: 'OVERDUE', owes: 'monthly,deposit', include_voided: true }, 2],
  ] as const)('on %s, %j counts %i filters', (tab, keys, n) => {
    expect(filtersOn(tab, { ...tabFilter(tab), ...keys } as RecordsFilter)).toBe(n);
  });
});

describe('record texts', () => {
  test.each([
    [
      'payments',
      { date: '2025-04-05', receipt_number: 'MVK/25-26/0007', seat: 'A-01', mode: 'UPI', batch: 'x' },
      '5 Apr 2025 · MVK/25-26/0007 · A-01 · UPI',
    ],
    ['admissions', { date: '2025-04-05', seat: '', batch: 'UPSC · Morning', mode: 'CASH' }, '5 Apr 2025 · UPSC · Morning'],
    ['dues', { seat: 'B-12', days_overdue: 40, pending_days: null, next_due: '2025-03-05' }, 'B-12 · 40d overdue · next due 5 Mar 2025'],
    ['dues', { days_overdue: 0, pending_days: 0 }, 'Due today · Pending Since today'],
    ['dues', { days_overdue: -3, pending_days: 12 }, 'Due in 3d · Pending 12d'],
  ] as const)('%s meta of %j reads %p', (tab, row, text) => {
    expect(recordMeta(tab, { id: 1, ...row })).toBe(text);
  });

  test.each([
    [null, '—'],
    ['', '—'],
    [undefined, '—'],
    ['1500.00', '₹1,500'],
    [125000.456, '₹1,25,000.46'],
    ['1500.5', '₹1,500.5'],
  ])('money %p reads %p', (value, text) => {
    expect(recordsMoney(value)).toBe(text);
  });

  test.each([
    ['Voided', 'bad'],
    ['Overdue', 'bad'],
    ['Left', 'bad'],
    ['Due soon', 'warn'],
    ['Inactive', 'warn'],
    ['Pending', 'good'],
  ])('status %s has the %s tone', (status, tone) => {
    expect(statusTone(status)).toBe(tone);
  });

  test.each([
    ['payments', 1, '1 record'],
    ['admissions', 0, '0 records'],
    ['dues', 12, '12 records · as of today'],
  ] as const)('%s with %i reads %p', (tab, n, text) => {
    expect(countLine(tab, n)).toBe(text);
  });
});
