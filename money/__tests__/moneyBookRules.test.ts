import type { Entry } from '../entry';
import { dayHeading, entriesPageTexts, recentsOf, sumRupees, usageOf } from '../moneyBookRules';

const row = (id: number, over: Partial<Entry>): Entry => ({
  id,
  direction: 'OUT',
  category: 'SUPPLIES',
  category_label: 'Supplies',
  amount: '100.00',
  date: '2026-03-10',
  note: '',
  mode: 'CASH',
  mode_label: 'Cash',
  status: 'ACTIVE',
  in_profit: true,
  created_by: '',
  void_reason: '',
  ...over,
});

test.each([
  ['2026-03-14', 'TODAY · 14 MAR'],
  ['2026-03-13', 'YESTERDAY · 13 MAR'],
  ['2026-03-03', '3 MAR'],
  ['2026-02-28', '28 FEB'],
])('dayHeading(%s) with today 2026-03-14 is %s', (date, heading) => {
  expect(dayHeading(date, '2026-03-14')).toBe(heading);
});

test('usage counts active rows only; recents are active expenses, newest first, one per amount and category', () => {
  const rows = [
    row(1, { category: 'RENT', amount: 480 }),
    row(5, { category: 'RENT', amount: '480.00' }),
    row(3, { category: 'RENT', status: 'VOIDED' }),
    row(4, { category: 'OTHER_INCOME', direction: 'IN' }),
    row(2, { category: 'SUPPLIES', amount: '480.00' }),
    row(6, { category: 'REPAIRS', amount: '99.50' }),
  ];
  expect(usageOf(rows)).toEqual({ RENT: 2, OTHER_INCOME: 1, SUPPLIES: 1, REPAIRS: 1 });
  expect(recentsOf(rows).map((r) => r.id)).toEqual([6, 5, 2]);
});

test('sums in whole paise', () => {
  expect(sumRupees(0.1, 0.2)).toBe(0.3);
  expect(sumRupees(3200, undefined, '1500.50')).toBe(4700.5);
});

describe('entriesPageTexts of March 2026', () => {
  const COUNT = '120 in March 2026. Tap a row to see it, edit or void it.';
  test.each([
    ['before the first answer', { loaded: false, shown: 0, count: 0, loading: true, more: false }, ' ', false, null],
    [
      'the first page of several',
      { loaded: true, shown: 50, count: 120, loading: false, more: true },
      COUNT,
      false,
      'Show more (50 of 120)',
    ],
    ['while the next page comes', { loaded: true, shown: 50, count: 120, loading: true, more: true }, COUNT, false, null],
    ['every row shown', { loaded: true, shown: 120, count: 120, loading: false, more: false }, COUNT, false, null],
    [
      'an empty month',
      { loaded: true, shown: 0, count: 0, loading: false, more: false },
      '0 in March 2026. Tap a row to see it, edit or void it.',
      true,
      null,
    ],
    [
      'an empty month loading again',
      { loaded: true, shown: 0, count: 0, loading: true, more: false },
      '0 in March 2026. Tap a row to see it, edit or void it.',
      false,
      null,
    ],
  ])('%s', (_name, paging, count, empty, showMore) => {
    expect(entriesPageTexts(paging, '2026-03')).toEqual({ count, empty, showMore });
  });
});
