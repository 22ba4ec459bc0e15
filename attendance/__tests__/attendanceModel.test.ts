import { ApiError } from '../../core/apiClient';
import { colors } from '../../core/theme';
import {
  RECORDS_PAGE_SIZE,
  STATUSES,
  STATUS_COLORS,
  WEEKDAY_NAMES,
  WEEKDAY_SHORT,
  addDays,
  addMonths,
  clockTime,
  countText,
  dayRange,
  dayRelative,
  errText,
  errTextInOrder,
  fullDate,
  groupRecent,
  longDate,
  markedText,
  monthBounds,
  monthKey,
  monthLabel,
  parseYmd,
  pctText,
  pctTone,
  recordsQuery,
  shortDate,
  statusWord,
  ymd,
  type AttendanceRecordsFilter,
} from '../attendanceModel';

describe('vocabulary', () => {
  test('the four statuses in button order, with their colours', () => {
    expect(STATUSES.map((s) => `${s.code} ${s.word}`)).toEqual(['P Present', 'A Absent', 'L Late', 'V Leave']);
    expect(STATUS_COLORS.A).toEqual({ fill: colors.bad, soft: colors.badSoft, ink: colors.bad });
    expect(STATUS_COLORS.V).toEqual({ fill: colors.inkSoft, soft: colors.surface2, ink: colors.inkSoft });
    expect(WEEKDAY_NAMES[0]).toBe('Monday');
    expect(WEEKDAY_SHORT[6]).toBe('Sun');
    expect(RECORDS_PAGE_SIZE).toBe(8);
  });

  test.each([
    ['P', 'Present'],
    ['V', 'Leave'],
    [null, 'Not marked'],
    [undefined, 'Not marked'],
    ['', 'Not marked'],
    ['X', 'Not marked'],
    ['p', 'Not marked'],
  ])('statusWord(%p) is %s', (code, word) => expect(statusWord(code)).toBe(word));
});

describe('calendar arithmetic', () => {
  test.each([
    ['2024-02-28', 1, '2024-02-29'],
    ['2025-02-28', 1, '2025-03-01'],
    ['2025-12-31', 1, '2026-01-01'],
    ['2026-03-01', -1, '2026-02-28'],
    ['2026-01-05', -7, '2025-12-29'],
  ])('addDays(%s, %i) is %s', (day, n, next) => expect(addDays(day, n)).toBe(next));

  test.each([
    ['2025-12', 1, '2026-01'],
    ['2026-01', -1, '2025-12'],
    ['2026-01', 0, '2026-01'],
    ['2026-01', -13, '2024-12'],
  ])('addMonths(%s, %i) is %s', (month, n, next) => expect(addMonths(month, n)).toBe(next));

  test.each([
    ['2024-02', '2026-01-05', { from: '2024-02-01', to: '2024-02-29' }],
    ['2025-02', '2026-01-05', { from: '2025-02-01', to: '2025-02-28' }],
    ['2026-01', '2026-01-05', { from: '2026-01-01', to: '2026-01-05' }],
    ['2026-03', '2026-01-05', { from: '2026-03-01', to: '2026-01-05' }],
  ])('monthBounds(%s, today %s)', (month, today, bounds) => expect(monthBounds(month, today)).toEqual(bounds));

  test('a moment becomes its local day, a day its local midnight', () => {
    expect(ymd(new Date(2026, 0, 5, 23, 59))).toBe('2026-01-05');
    expect(ymd('not a time')).toBe('');
    const midnight = parseYmd('2026-01-05');
    expect([midnight.getFullYear(), midnight.getMonth(), midnight.getDate(), midnight.getHours()]).toEqual([2026, 0, 5, 0]);
    expect(monthKey('2026-01-05')).toBe('2026-01');
  });
});

describe('texts', () => {
  test.each([
    ['2026-01-05', 'Monday, 5 January, 2026', '5 Jan', '5 Jan 2026'],
    ['2025-09-14', 'Sunday, 14 September, 2025', '14 Sep', '14 Sep 2025'],
    ['2024-02-29', 'Thursday, 29 February, 2024', '29 Feb', '29 Feb 2024'],
  ])('%s: long, short and full', (day, long, short, full) => {
    expect(longDate(day)).toBe(long);
    expect(shortDate(day)).toBe(short);
    expect(fullDate(day)).toBe(full);
  });

  test('monthLabel writes the long month and year', () => {
    expect(monthLabel('2026-01')).toBe('January 2026');
    expect(monthLabel('2025-09')).toBe('September 2025');
  });

  test.each([
    ['2026-01-07', 'Today'],
    ['2026-01-06', 'Yesterday'],
    ['2026-01-04', 'Sun'],
    ['2025-12-29', 'Mon'],
    ['2026-01-08', 'Thu'],
  ])('dayRelative(%s) against 7 Jan is %s', (day, text) => expect(dayRelative(day, '2026-01-07')).toBe(text));

  test.each([
    [new Date(2026, 0, 5, 9, 5), '9:05 am'],
    [new Date(2026, 0, 5, 15, 30), '3:30 pm'],
    [new Date(2026, 0, 5, 0, 7), '12:07 am'],
    [new Date(2026, 0, 5, 12, 0), '12:00 pm'],
  ])('clockTime(%p) is %s', (at, text) => expect(clockTime(at)).toBe(text));

  test.each([
    ['Sneha', new Date(2026, 0, 5, 9, 5).toISOString(), 'Sneha, 9:05 am'],
    ['Sneha', null, 'Sneha'],
    ['Sneha', 'yesterday-ish', 'Sneha'],
    ['', new Date(2026, 0, 5, 15, 30).toISOString(), '3:30 pm'],
    ['', undefined, ''],
  ])('markedText(%p, %p) is %p', (by, at, text) => expect(markedText(by, at)).toBe(text));

  test.each([
    [0, '0'],
    [999, '999'],
    [1000, '1,000'],
    [123456, '1,23,456'],
    [1234567, '12,34,567'],
    [-12345, '-12,345'],
  ])('countText(%i) is %s', (n, text) => expect(countText(n)).toBe(text));

  test.each([
    [80, '80%'],
    [83.5, '83.5%'],
    [0, '0%'],
    ['83.50', '83.5%'],
    [null, '—'],
    [undefined, '—'],
  ])('pctText(%p) is %s', (pct, text) => expect(pctText(pct)).toBe(text));

  test.each([
    [null, 'neutral'],
    [74.9, 'bad'],
    [75, 'warn'],
    [84.9, 'warn'],
    [85, 'good'],
    [100, 'good'],
  ])('pctTone(%p, 75) is %s', (pct, tone) => expect(pctTone(pct, 75)).toBe(tone));

  test.each([
    ['2026-01-05', '2026-01-05', 'Mon 5 Jan'],
    ['2026-01-05', '2026-01-07', 'Mon 5 – Wed 7 Jan'],
    ['2026-01-31', '2026-02-02', 'Sat 31 Jan – Mon 2 Feb'],
    ['2025-12-31', '2026-01-01', 'Wed 31 Dec – Thu 1 Jan'],
  ])('dayRange(%s, %s) is %s', (from, to, text) => expect(dayRange(from, to)).toBe(text));
});

describe('groupRecent', () => {
  const A = (date: string, note?: string) => ({ date, status: 'A', note });

  test('a gap starts a new run; runs come newest first; the input is left alone', () => {
    const marks = [A('2026-01-05'), A('2026-01-08'), A('2026-01-06')];
    const copy = [...marks];
    expect(groupRecent(marks)).toEqual([
      { from: '2026-01-08', to: '2026-01-08', status: 'A', note: undefined },
      { from: '2026-01-05', to: '2026-01-06', status: 'A', note: undefined },
    ]);
    expect(marks).toEqual(copy);
  });

  test('a run takes the note of its newest day that has one; two different notes split it', () => {
    expect(groupRecent([A('2026-01-05', 'Fever'), A('2026-01-06')])).toEqual([
      { from: '2026-01-05', to: '2026-01-06', status: 'A', note: 'Fever' },
    ]);
    expect(groupRecent([A('2026-01-05', 'Fever'), A('2026-01-06', 'Travel')]).map((r) => r.note)).toEqual(['Travel', 'Fever']);
    expect(groupRecent([A('2026-01-05', 'Fever'), A('2026-01-06', 'Fever')])).toHaveLength(1);
  });

  test('a change of status, a month end and the same day twice', () => {
    const runs = groupRecent([
      { date: '2026-01-30', status: 'L', note: '' },
      { date: '2026-01-31', status: 'A', note: '' },
      { date: '2026-02-01', status: 'A', note: '' },
      { date: '2026-02-01', status: 'A', note: '' },
    ]);
    expect(runs.map((r) => [r.from, r.to, r.status])).toEqual([
      ['2026-02-01', '2026-02-01', 'A'],
      ['2026-01-31', '2026-02-01', 'A'],
      ['2026-01-30', '2026-01-30', 'L'],
    ]);
  });
});

describe('recordsQuery', () => {
  const filter = (over: Partial<AttendanceRecordsFilter> = {}): AttendanceRecordsFilter => ({
    view: 'student',
    month: '2026-01',
    search: '',
    batch: 'all',
    pct: '',
    status: '',
    ...over,
  });

  test.each([
    [filter({ search: '  seat 12 ' }), 2, 'view=student&month=2026-01&search=seat+12&page=2&page_size=8'],
    [filter({ search: '  seat 12 ' }), undefined, 'view=student&month=2026-01&search=seat+12'],
    [filter({ search: '   ' }), 0, 'view=student&month=2026-01'],
    [filter({ batch: 3, pct: 'below', status: 'A' }), 1, 'view=student&month=2026-01&batch=3&pct=below&page=1&page_size=8'],
    [filter({ view: 'daily', pct: 'ok', status: 'L' }), undefined, 'view=daily&month=2026-01&status=L'],
    [filter({ search: "a&b=c,d/e*f-g.h_i!'()~" }), undefined, 'view=student&month=2026-01&search=a%26b%3Dc%2Cd%2Fe*f-g.h_i%21%27%28%29%7E'],
    [filter({ search: 'अजय' }), undefined, 'view=student&month=2026-01&search=%E0%A4%85%E0%A4%9C%E0%A4%AF'],
  ])('%j page %p', (f, page, query) => {
    expect(recordsQuery(f, page)).toBe(query);
  });

  test('writes what URLSearchParams writes', () => {
    const search = ' ~Rāj (7/B) +91 98220 12345! ';
    const expected = new URLSearchParams({ view: 'student', month: '2026-01', search: search.trim() }).toString();
    expect(recordsQuery(filter({ search }))).toBe(expected);
  });
});

describe('errText and the sheet reading', () => {
  const apiError = (body: unknown) => new ApiError(400, body);

  test.each([
    ['not an ApiError', new Error('Network request failed'), 'Fallback', 'Fallback'],
    ['no body', apiError(null), 'Fallback', 'Fallback'],
    ['a text body', apiError('Bad Gateway'), 'Fallback', 'Fallback'],
    ['a number body', apiError(502), 'Fallback', 'Fallback'],
    [
      'a list under name first',
      apiError({ name: ['Name is required.', 'x'], mobile_number: 'Bad number' }),
      'Name is required.',
      'Name is required.',
    ],
    ['detail after other fields', apiError({ date: ['Bad date'], detail: 'Day is locked.' }), 'Day is locked.', 'Bad date'],
    ['only a nested object', apiError({ marks: { 0: ['Bad status'] } }), 'Fallback', 'Fallback'],
    ['numbers and odd lists passed over', apiError({ code: 7, marks: [{ x: 1 }], note: 'Third field' }), 'Third field', 'Third field'],
    ['a list body', apiError([3, 'First text']), 'First text', 'First text'],
  ])('%s', (_, error, withDetail, inOrder) => {
    expect(errText(error, 'Fallback')).toBe(withDetail);
    expect(errTextInOrder(error, 'Fallback')).toBe(inOrder);
  });
});
