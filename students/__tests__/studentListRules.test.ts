import { generateStudents } from '../../devserver/seed/students';
import { studentListItem } from '../../devserver/students';
import {
  FILTERS,
  SORTS,
  applyView,
  countByFilter,
  dueOf,
  dueSummary,
  initials,
  isActive,
  matchesFilter,
  matchesSearch,
  sortStudents,
  statusWord,
  type ListRow,
} from '../studentListRules';
import type { StudentListItem } from '../studentRecord';

const row = (name: string, over: Partial<ListRow> = {}): ListRow => ({
  name,
  mobile_number: '9876543210',
  seat_label: 'A-01',
  batch_name: 'UPSC · Morning',
  status: 'ACTIVE',
  fee_status: { status: 'good', days: 10, due_amount: '0.00' },
  ...over,
});
const bad = (days: number, due = '1200.00') => ({ status: 'bad', days, due_amount: due });
const warn = (days: number, due = '1200.00') => ({ status: 'warn', days, due_amount: due });

const FIXTURE: ListRow[] = [
  row('Zoya Khan', { fee_status: warn(6) }),
  row('Ravi Patil', { fee_status: null }),
  row('Meera Joshi', { fee_status: bad(12, '1500.50') }),
  row('Inactive Bad', { status: 'INACTIVE', fee_status: bad(90, '9000.00') }),
  row('Aarav Shah', { fee_status: warn(2, '800.00') }),
  row('Left Nobody', { status: 'LEFT', seat_label: '', fee_status: { status: 'good', due_amount: '300.00' } }),
  row('Kiran More', { fee_status: bad(40, '2400.00') }),
  row('Balance Only', { seat_label: '', fee_status: { status: 'good', days: 8, due_amount: '700' } }),
  row('Bela Rane', { fee_status: warn(6) }),
  row('No Plan', { fee_status: { status: 'no_plan', days: 0, due_amount: '0.00' } }),
  row('Missing Status', { status: undefined, fee_status: bad(5) }),
];
const names = (rows: ListRow[]) => rows.map((r) => r.name);

describe('tables', () => {
  test('filters and sorts, in order', () => {
    expect(FILTERS.map((f) => `${f.key}:${f.label}`)).toEqual([
      'all:All',
      'overdue:Overdue',
      'due_soon:Due soon',
      'no_seat:No seat',
      'inactive:Left / inactive',
    ]);
    expect(SORTS.map((s) => s.label)).toEqual(['Needs attention', 'Name A–Z', 'Amount due']);
  });
});

describe('filters and counts', () => {
  test.each([
    ['all', 11],
    ['overdue', 2],
    ['due_soon', 3],
    ['no_seat', 1],
    ['inactive', 3],
    ['unknown', 0],
  ])('%s passes %i rows', (filter, n) => {
    expect(FIXTURE.filter((r) => matchesFilter(r, filter))).toHaveLength(n);
  });

  test('counts match the filters; an inactive overdue row counts only under all and inactive', () => {
    expect(countByFilter(FIXTURE)).toEqual({ all: 11, overdue: 2, due_soon: 3, no_seat: 1, inactive: 3 });
    expect(countByFilter([FIXTURE[3]])).toEqual({ all: 1, overdue: 0, due_soon: 0, no_seat: 0, inactive: 1 });
  });

  test('the due summary sums every active row and counts active overdue rows', () => {
    // 1500.50 + 800 + 2400 + 700 + 1200 + 1200; the inactive, left and missing-status rows add nothing.
    expect(dueSummary(FIXTURE)).toEqual({ total: 7800.5, overdue: 2 });
  });

  test('an empty list gives zero counts, a zero summary and an empty view', () => {
    expect(countByFilter([])).toEqual({ all: 0, overdue: 0, due_soon: 0, no_seat: 0, inactive: 0 });
    expect(dueSummary([])).toEqual({ total: 0, overdue: 0 });
    expect(applyView([], 'x', 'all', 'attention')).toEqual([]);
  });
});

describe('search', () => {
  const anita = row('Anita Rao', { seat_label: 'B-12', mobile_number: '98765 43210', batch_name: 'MPSC · Evening' });
  test.each([
    ['anita b12', true],
    ['  RAO   anita ', true],
    ['   ', true],
    ['', true],
    ['b-12', true],
    ['9876', true],
    ['65 43', true],
    ['mpsc evening', true],
    ['rao98765', false],
    ['anita c12', false],
  ])('%j matches Anita Rao on B-12: %s', (search, expected) => {
    expect(matchesSearch(anita, search)).toBe(expected);
  });

  test('missing fields are left out of the search text', () => {
    const bare = { name: 'Ravi', mobile_number: null, seat_label: undefined, batch_name: '' } as ListRow;
    expect(matchesSearch(bare, 'ravi')).toBe(true);
    expect(matchesSearch(bare, 'null')).toBe(false);
    expect(matchesSearch(bare, 'undefined')).toBe(false);
  });
});

describe('sorting', () => {
  test.each([
    [
      'attention',
      [
        'Kiran More', // overdue 40 days
        'Meera Joshi', // overdue 12 days
        'Aarav Shah', // due in 2 days
        'Bela Rane', // due in 6 days, then by name
        'Zoya Khan',
        'Balance Only',
        'No Plan',
        'Ravi Patil', // no fee status: an ordinary active row
        'Inactive Bad',
        'Left Nobody',
        'Missing Status',
      ],
    ],
    [
      'name',
      [
        'Aarav Shah',
        'Balance Only',
        'Bela Rane',
        'Inactive Bad',
        'Kiran More',
        'Left Nobody',
        'Meera Joshi',
        'Missing Status',
        'No Plan',
        'Ravi Patil',
        'Zoya Khan',
      ],
    ],
    [
      'amount',
      [
        'Inactive Bad',
        'Kiran More',
        'Meera Joshi',
        'Bela Rane',
        'Missing Status',
        'Zoya Khan',
        'Aarav Shah',
        'Balance Only',
        'Left Nobody',
        'No Plan',
        'Ravi Patil',
      ],
    ],
    ['anything else', ['Kiran More', 'Meera Joshi', 'Aarav Shah']],
  ])('%s', (sort, expected) => {
    const before = [...FIXTURE];
    expect(names(sortStudents(FIXTURE, sort)).slice(0, expected.length)).toEqual(expected);
    expect(FIXTURE).toEqual(before);
  });

  test('the view is the filtered, searched rows in sort order, whatever was asked before', () => {
    const today = '2025-03-10';
    const rows = generateStudents(400, today).map((s) => studentListItem(s, today) as StudentListItem);
    const cases: [string, string, string][] = [
      ['', 'all', 'attention'],
      ['a', 'all', 'name'],
      ['ka', 'overdue', 'amount'],
      ['upsc', 'no_seat', 'attention'],
      ['9', 'inactive', 'name'],
      ['', 'due_soon', 'amount'],
      ['a', 'all', 'attention'],
    ];
    for (const [search, filter, sort] of cases) {
      const expected = sortStudents(
        rows.filter((r) => matchesFilter(r, filter) && matchesSearch(r, search)),
        sort,
      );
      expect(applyView(rows, search, filter, sort)).toEqual(expected);
    }
    // A reloaded list is a new list: its own order, not the old one's.
    const reloaded = rows.slice(0, 50).reverse();
    expect(applyView(reloaded, '', 'all', 'name')).toEqual(sortStudents(reloaded, 'name'));
  });

  test.each<[string, (list: ListRow[]) => void, string[]]>([
    ['a row replaced, the length kept', (list) => (list[0] = row('Aaron Pinto')), ['Aaron Pinto', 'Meera Joshi', 'Ravi Patil']],
    ['two rows swapped', (list) => ([list[0], list[2]] = [list[2], list[0]]), ['Meera Joshi', 'Ravi Patil', 'Zoya Khan']],
    ['a row added', (list) => list.push(row('Abel Dsouza')), ['Abel Dsouza', 'Meera Joshi', 'Ravi Patil', 'Zoya Khan']],
    ['a row taken out', (list) => list.splice(1, 1), ['Meera Joshi', 'Zoya Khan']],
  ])('a list changed in place after a view (%s) gives a view of its rows now', (_name, change, expected) => {
    const list = FIXTURE.slice(0, 3);
    expect(names(applyView(list, '', 'all', 'name'))).toEqual(['Meera Joshi', 'Ravi Patil', 'Zoya Khan']);
    change(list);
    expect(names(applyView(list, '', 'all', 'name'))).toEqual(expected);
  });

  test('a row whose name changed in place is searched by its new name', () => {
    const list = [row('Anita Rao'), row('Ravi Patil')];
    expect(names(applyView(list, 'anita', 'all', 'name'))).toEqual(['Anita Rao']);
    list[0].name = 'Sunita Rao';
    expect(names(applyView(list, 'anita', 'all', 'name'))).toEqual([]);
    expect(names(applyView(list, 'sunita', 'all', 'name'))).toEqual(['Sunita Rao']);
  });
});

describe('row readers', () => {
  test.each([
    [{ status: 'good', due_amount: '1499.60' }, 1499.6],
    [{ status: 'bad', due_amount: 250 }, 250],
    [{ status: 'good', due_amount: 'abc' }, 0],
    [{ status: 'good' }, 0],
    [null, 0],
    [undefined, 0],
  ])('dueOf %j is %d', (fee_status, expected) => {
    expect(dueOf({ fee_status })).toBe(expected);
  });

  test.each([
    ['LEFT', 'Left', false],
    ['INACTIVE', 'Inactive', false],
    ['ACTIVE', 'Active', true],
    [undefined, 'Active', false],
    ['active', 'Active', false],
  ])('status %s is worded %s; active: %s', (status, word, active) => {
    expect(statusWord(status)).toBe(word);
    expect(isActive({ status })).toBe(active);
  });

  test.each([
    ['anita rao', 'AR'],
    ['  Ravi  ', 'R'],
    ['Sai Kiran Deshmukh', 'SK'],
    ['', '?'],
    ['   ', '?'],
    ['अनिता राव', 'अर'],
  ])('initials of %j are %s', (name, expected) => {
    expect(initials(name)).toBe(expected);
  });
});
