import { todayISO as dateFieldToday } from '../dates';
import {
  buildQuery,
  defaultExportFilename,
  errorDetail,
  exportPath,
  formEncodedQuery,
  formatDisplayDate,
  formatRangeLabel,
  matchPreset,
  owesCounts,
  owesParts,
  pendingDaysLabel,
  daysOverdueLabel,
  presetRange,
  recordsQuery,
  todayISO,
  toggleOwes,
  validateRange,
} from '../reportHelpers';

describe('presetRange', () => {
  test.each([
    ['2024-05-15', 'today', '2024-05-15', '2024-05-15'],
    ['2024-05-15', '1m', '2024-05-01', '2024-05-31'],
    ['2024-05-15', '3m', '2024-03-01', '2024-05-31'],
    ['2024-05-15', '6m', '2023-12-01', '2024-05-31'],
    ['2024-05-15', '1y', '2023-06-01', '2024-05-31'],
    ['2024-05-15', 'fy', '2024-04-01', '2025-03-31'],
    ['2024-02-10', 'fy', '2023-04-01', '2024-03-31'],
    ['2024-02-10', '6m', '2023-09-01', '2024-02-29'],
    ['2024-03-31', '1m', '2024-03-01', '2024-03-31'],
    ['2025-01-31', '3m', '2024-11-01', '2025-01-31'],
    ['2025-04-01', 'fy', '2025-04-01', '2026-03-31'],
  ])('on %s %s runs %s to %s', (today, key, from, to) => {
    expect(presetRange(key, today)).toEqual({ from, to });
  });

  test('an unknown key gives nothing; an invalid today is an error', () => {
    expect(presetRange('2y', '2024-05-15')).toBeNull();
    expect(() => presetRange('1m', '2024-02-30')).toThrow('Invalid date: 2024-02-30');
  });
});

describe('matchPreset', () => {
  test.each([
    ['2025-03-20', '2024-04-01', '2025-03-31', '1y'], // same period as "fy"; the first wins
    ['2024-05-15', '2024-04-01', '2025-03-31', 'fy'],
    ['2024-05-15', '2024-05-15', '2024-05-15', 'today'],
    ['2024-05-15', '2024-05-01', '2024-05-31', '1m'],
    ['2024-05-15', '2024-05-01', '2024-05-30', null],
    ['2024-05-15', '', '', null],
  ])('on %s the period %s to %s is %p', (today, from, to, key) => {
    expect(matchPreset({ from, to }, today)).toBe(key);
  });
});

describe('validateRange', () => {
  const TOO_LONG = 'Pick a range of 2 years or less.';
  test.each([
    ['2024-02-30', '2024-03-01', 'Pick a valid start date.'],
    ['', '2024-03-01', 'Pick a valid start date.'],
    ['2024-3-01', '2024-03-01', 'Pick a valid start date.'],
    ['2024-03-01', '2023-02-29', 'Pick a valid end date.'],
    ['2024-03-01', '2024-03-01x', 'Pick a valid end date.'],
    ['2024-03-02', '2024-03-01', 'Start date must be on or before the end date.'],
    ['2023-03-30', '2025-03-31', TOO_LONG],
    ['2023-03-31', '2025-03-31', null],
    ['2022-02-28', '2024-02-29', null],
    ['2022-02-27', '2024-02-29', TOO_LONG],
    ['2024-05-05', '2024-05-05', null],
  ])('%p to %p gives %p', (from, to, problem) => {
    expect(validateRange({ from, to })).toBe(problem);
  });

  test('a period of 2 years and 1 day is refused', () => {
    expect(validateRange({ from: '2023-04-30', to: '2025-05-01' })).toBe(TOO_LONG);
  });
});

describe('date and period texts', () => {
  test.each([
    ['2024-04-05', '5 Apr 2024'],
    ['2024-09-30', '30 Sep 2024'],
    ['2024-02-30', '2024-02-30'],
    ['', ''],
    ['soon', 'soon'],
  ])('formatDisplayDate(%p) is %p', (text, shown) => expect(formatDisplayDate(text)).toBe(shown));

  test.each([
    ['2024-04-05', '2024-04-05', '5 Apr 2024'],
    ['2024-04-01', '2024-04-30', '1 Apr – 30 Apr 2024'],
    ['2024-12-30', '2025-01-02', '30 Dec 2024 – 2 Jan 2025'],
    ['2024-04-01', '2024-13-01', ''],
    ['', '2024-04-01', ''],
  ])('formatRangeLabel of %s to %s is %p', (from, to, label) => {
    expect(formatRangeLabel({ from, to })).toBe(label);
  });

  test('todayISO is the date field’s own, and reads a given moment as a local date', () => {
    expect(todayISO).toBe(dateFieldToday);
    expect(todayISO(new Date(2025, 8, 3, 23, 59))).toBe('2025-09-03');
  });
});

describe('queries', () => {
  test.each([
    [{ a: undefined, b: null, c: '', d: false }, ''],
    [{}, ''],
    [{ page: 0, include_voided: true }, '?page=0&include_voided=true'],
    [{ q: 'Asha Rao & co', owes: 'monthly,deposit' }, '?q=Asha%20Rao%20%26%20co&owes=monthly%2Cdeposit'],
    [{ 'weird key': "it's (ok)!*~" }, "?weird%20key=it's%20(ok)!*~"],
    [{ q: 'पुणे' }, '?q=%E0%A4%AA%E0%A5%81%E0%A4%A3%E0%A5%87'],
  ])('buildQuery(%j) is %p', (record, query) => expect(buildQuery(record)).toBe(query));

  // The same pairs in both encodings: the reports' records and reminder log, and the form-encoded lists.
  test.each([
    ['Asha Rao & co', '?q=Asha%20Rao%20%26%20co', 'q=Asha+Rao+%26+co'],
    ["it's (ok)!*~", "?q=it's%20(ok)!*~", 'q=it%27s+%28ok%29%21*%7E'],
    ['monthly,deposit', '?q=monthly%2Cdeposit', 'q=monthly%2Cdeposit'],
    ['पुणे', '?q=%E0%A4%AA%E0%A5%81%E0%A4%A3%E0%A5%87', 'q=%E0%A4%AA%E0%A5%81%E0%A4%A3%E0%A5%87'],
  ])('%p is %p in buildQuery and %p in formEncodedQuery', (text, uri, form) => {
    expect(buildQuery({ q: text })).toBe(uri);
    expect(formEncodedQuery([['q', text]])).toBe(form);
  });

  test('formEncodedQuery keeps the pairs in their order, numbers as text, with no "?"', () => {
    expect(
      formEncodedQuery([
        ['to', '2025-04-30'],
        ['from', '2025-04-01'],
        ['page', 2],
      ]),
    ).toBe('to=2025-04-30&from=2025-04-01&page=2');
    expect(formEncodedQuery([])).toBe('');
  });

  const april = { from: '2024-04-01', to: '2024-04-30' };

  test.each([
    ['payments', { page_size: 20, page: 1, ordering: '-date' }, '?from=2024-04-01&to=2024-04-30&ordering=-date&page=1&page_size=20'],
    ['payments', { include_voided: false, mode: 'UPI', q: 'ravi', status: 'active' }, '?from=2024-04-01&to=2024-04-30&q=ravi&mode=UPI'],
    ['admissions', { status: 'ACTIVE', room: 2, mode: 'CASH' }, '?from=2024-04-01&to=2024-04-30&room=2&status=ACTIVE'],
    ['dues', { owes: 'monthly,deposit', q: 'a', page: 2 }, '?q=a&owes=monthly%2Cdeposit&page=2'],
  ] as const)('recordsQuery for %s with %j', (tab, filters, query) => {
    expect(recordsQuery(tab, april, filters)).toBe(query);
  });

  test('exportPath drops paging and keeps the filters', () => {
    expect(exportPath('payments', 'xlsx', april, { q: 'ravi', page: 3, page_size: 20, ordering: '-date' })).toBe(
      '/api/reports/payments/export/xlsx/?from=2024-04-01&to=2024-04-30&q=ravi&ordering=-date',
    );
    expect(exportPath('dues', 'pdf', april, { page: 1 })).toBe('/api/reports/dues/export/pdf/');
  });

  test.each([
    ['payments', 'xlsx', 'payments-report_2024-04-01_to_2024-04-30.xlsx'],
    ['admissions', 'pdf', 'admissions-report_2024-04-01_to_2024-04-30.pdf'],
    ['dues', 'xlsx', 'dues-report_2024-06-09.xlsx'],
  ] as const)('defaultExportFilename of %s as %s', (tab, format, name) => {
    expect(defaultExportFilename(tab, format, april, '2024-06-09')).toBe(name);
  });
});

describe('the owes filter', () => {
  test.each([
    [' Deposit, monthly ,deposit,rent', ['monthly', 'deposit']],
    ['', []],
    [undefined, []],
  ])('owesParts(%p) is %j', (owes, parts) => expect(owesParts(owes)).toEqual(parts));

  test.each([
    ['deposit', 'monthly', 'monthly,deposit'],
    ['monthly', 'monthly', null],
    [undefined, 'admission', 'admission'],
    ['deposit,admission', 'admission', 'deposit'],
  ] as const)('toggleOwes(%p, %p) is %p', (owes, value, next) => expect(toggleOwes(owes, value)).toBe(next));

  test('owesCounts reads the totals, 0 where missing', () => {
    expect(owesCounts({ owes_counts: { monthly: 4, deposit: 2 } })).toEqual({ monthly: 4, admission: 0, deposit: 2 });
    expect(owesCounts(undefined)).toEqual({ monthly: 0, admission: 0, deposit: 0 });
  });
});

test.each([
  [3, '3d overdue'],
  [0, 'Due today'],
  [-2, 'Due in 2d'],
])('daysOverdueLabel(%p) is %p', (days, text) => expect(daysOverdueLabel(days)).toBe(text));

test.each([
  [null, ''],
  [0, 'Since today'],
  [12, '12d'],
])('pendingDaysLabel(%p) is %p', (days, text) => expect(pendingDaysLabel(days)).toBe(text));

describe('errorDetail', () => {
  test.each([
    [{ detail: 'No seat free.' }, 'No seat free.'],
    [{ detail: '' }, 'Fallback'],
    [{ detail: '   ', amount: ['Too big'] }, 'Fallback'],
    [{ amount: ['Too big', 'Second'], mode: ['x'] }, 'Too big'],
    [{ amount: [''] }, 'Fallback'],
    [{ note: 'Plain text field' }, 'Plain text field'],
    [{ line_items: [{ amount: ['nested'] }] }, 'Fallback'],
    [['first in list'], 'first in list'],
    [[['inner first'], 'second'], 'inner first'],
    [[], 'Fallback'],
    ['a text body', 'Fallback'],
    [null, 'Fallback'],
    [undefined, 'Fallback'],
  ])('%j → %s', (body, text) => expect(errorDetail(body, 'Fallback')).toBe(text));
});
