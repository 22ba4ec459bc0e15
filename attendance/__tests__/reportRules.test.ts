/**
 * @jest-environment ./testing/zoneEnvironment.js
 * @jest-environment-options {"timezone": "Asia/Kolkata"}
 */
import type { AttendanceRecordsFilter } from '../attendanceModel';
import { dayA11yLabel, dayTag, leadingBlanks, legendText, showsWeeklyOff, type AttendanceDay } from '../calendarRules';
import {
  batchLabel,
  countedLine,
  dailyMeta,
  defaultFilter,
  exportSub,
  filterLabel,
  filterPicker,
  markedByLine,
  recordsExportPath,
  recordsFileName,
  recordsPath,
  showingText,
  studentMeta,
} from '../recordsRules';
import {
  attentionLine,
  attentionRange,
  batchLine,
  batchTone,
  belowText,
  canGoForward,
  dailyBars,
  monthlyRange,
  todayTiles,
} from '../reportRules';

const filter = (over: Partial<AttendanceRecordsFilter> = {}): AttendanceRecordsFilter => ({ ...defaultFilter('2026-01'), ...over });

describe('records texts', () => {
  test.each([
    [{ view: 'student', page: 1, page_size: 8, count: 8 }, 'Showing 1 to 8 of 8 students'],
    [{ view: 'student', page: 2, page_size: 8, count: 9 }, 'Showing 9 to 9 of 9 students'],
    [{ view: 'daily', page: 126, page_size: 8, count: 1234 }, 'Showing 1,001 to 1,008 of 1,234 records'],
    [{ view: 'daily', page: 12500, page_size: 8, count: 100000 }, 'Showing 99,993 to 1,00,000 of 1,00,000 records'],
  ] as const)('footer %j', (page, text) => {
    expect(showingText(page)).toBe(text);
  });

  test.each([
    [filter(), 'Everyone'],
    [filter({ pct: 'below' }), 'Below 75%'],
    [filter({ pct: 'ok', status: 'A' }), '75% and above'],
    [filter({ view: 'daily', pct: 'ok' }), 'All statuses'],
    [filter({ view: 'daily', status: 'V' }), 'Leave'],
  ])('the second picker reads %j as %s', (f, label) => {
    expect(filterLabel(f, 75)).toBe(label);
  });

  test.each([
    ['student', { word: 'Attendance', testID: 'records-pct' }],
    ['daily', { word: 'Status', testID: 'records-status' }],
  ] as const)('the second picker of the %s view', (view, picker) => {
    expect(filterPicker(view)).toEqual(picker);
  });

  test('batch labels fall back to all batches for an unknown id', () => {
    const batches = [
      { batch_id: 3, batch: 'MPSC · Morning' },
      { batch_id: null, batch: 'No batch' },
    ];
    expect([batchLabel('all', batches), batchLabel(3, batches), batchLabel(9, batches)]).toEqual([
      'All batches',
      'MPSC · Morning',
      'All batches',
    ]);
  });

  test('the list pages; the export follows the applied filter without paging, named by view and month', () => {
    const f = filter({ view: 'daily', search: ' seat 12 ', status: 'A', pct: 'below' });
    expect(recordsPath(f, 3)).toBe('/api/attendance/records/?view=daily&month=2026-01&search=seat+12&status=A&page=3&page_size=8');
    expect(recordsExportPath(f, 'pdf')).toBe('/api/attendance/records/export/pdf/?view=daily&month=2026-01&search=seat+12&status=A');
    expect(recordsFileName('daily', '2026-01', 'pdf')).toBe('attendance-daily-register_2026-01.pdf');
    expect(recordsFileName('student', '2025-12', 'xlsx')).toBe('attendance-by-student_2025-12.xlsx');
  });

  test.each([
    ['student', 1, 'By student · January 2026 · 1 row'],
    ['daily', 0, 'Daily register · January 2026 · 0 rows'],
    ['daily', 12345, 'Daily register · January 2026 · 12,345 rows'],
  ] as const)('export line for %s with %d rows', (view, count, text) => {
    expect(exportSub(view, 'January 2026', count)).toBe(text);
  });

  test.each([
    [
      { seat: 'A-01', batch: 'UPSC · Morning', counted: 1, last_present: null },
      'Seat A-01 · UPSC · Morning',
      '1 counted day · not present this month',
    ],
    [
      { seat: '', batch: 'UPSC · Morning', counted: 12, last_present: '2026-01-05' },
      'UPSC · Morning',
      '12 counted days · last present 5 Jan',
    ],
    [{ seat: '', batch: '', counted: 0, last_present: null }, '', '0 counted days · not present this month'],
  ])('student card lines %j', (row, meta, counted) => {
    expect([studentMeta(row), countedLine(row)]).toEqual([meta, counted]);
  });

  test.each([
    [
      { seat: 'B-02', batch: '', note: 'Fever', marked_by: 'Sneha', marked_at: '2026-01-05T09:05:00+05:30' },
      'Seat B-02 · Fever',
      'Marked by Sneha, 9:05 am',
    ],
    [{ seat: '', batch: '', note: '', marked_by: '', marked_at: '2026-01-05T15:30:00+05:30' }, '', 'Marked by 3:30 pm'],
    [{ seat: '', batch: 'X', note: '', marked_by: '', marked_at: 'not a time' }, 'X', 'Marked by —'],
  ])('daily card lines %j', (row, meta, marked) => {
    expect([dailyMeta(row), markedByLine(row)]).toEqual([meta, marked]);
  });
});

describe('report rules', () => {
  test.each([
    ['this month runs to today', '2026-01', '2026-01-07', { from: '2026-01-01', to: '2026-01-07' }],
    ['the previous month to its last day', '2025-12', '2026-01-07', { from: '2025-12-01', to: '2025-12-31' }],
    ['a leap February', '2024-02', '2026-01-07', { from: '2024-02-01', to: '2024-02-29' }],
  ])('monthly range: %s', (_name, month, today, range) => {
    expect(monthlyRange(month, today)).toEqual(range);
  });

  test.each([
    ['30', { from: '2025-12-09', to: '2026-01-07' }],
    ['90', { from: '2025-10-10', to: '2026-01-07' }],
  ] as const)('the last %s days include today', (period, range) => {
    expect(attentionRange(period, '2026-01-07')).toEqual(range);
  });

  test('the month moves forward only up to the current one', () => {
    expect([canGoForward('2025-12', '2026-01-07'), canGoForward('2026-01', '2026-01-07'), canGoForward('2026-02', '2026-01-07')]).toEqual([
      true,
      false,
      false,
    ]);
  });

  test('bars: a closed day is muted and says so; a day without marks has no bar', () => {
    expect(
      dailyBars([
        { date: '2026-01-01', pct: 83.5, off: null },
        { date: '2026-01-02', pct: null, off: 'holiday' },
        { date: '2026-01-03', pct: 40, off: 'holiday' },
        { date: '2026-01-04', pct: null, off: null },
      ]),
    ).toEqual([
      { label: '1', amount: 83.5, tipLabel: '1 Jan', valueLabel: undefined, muted: false },
      { label: '2', amount: 0, tipLabel: '2 Jan', valueLabel: 'Closed', muted: true },
      { label: '3', amount: 40, tipLabel: '3 Jan', valueLabel: 'Closed', muted: true },
      { label: '4', amount: 0, tipLabel: '4 Jan', valueLabel: 'Not marked', muted: false },
    ]);
  });

  test.each([
    [0, '0 students are below 75%'],
    [1, '1 student is below 75%'],
    [2, '2 students are below 75%'],
  ])('%d below', (count, text) => {
    expect(belowText(count, 75)).toBe(text);
  });

  test('today: here out of all, or closed', () => {
    expect(todayTiles({ off: null, present: 40, late: 3, total: 50, not_marked: 5 })).toEqual({ here: '43/50', notMarked: '5' });
    expect(todayTiles({ off: { label: 'Sunday' }, present: 0, late: 0, total: 50, not_marked: 50 })).toEqual({
      here: 'Closed',
      notMarked: '—',
    });
  });

  test.each([
    [{ students: 1, below: 0, pct: null }, '1 student', 'warn'],
    [{ students: 12, below: 2, pct: 74 }, '12 students · 2 below 75%', 'bad'],
    [{ students: 3, below: 0, pct: 84.9 }, '3 students', 'warn'],
    [{ students: 3, below: 0, pct: 85 }, '3 students', 'good'],
  ] as const)('batch row %j', (entry, line, tone) => {
    expect([batchLine(entry, 75), batchTone(entry.pct, 75)]).toEqual([line, tone]);
  });

  test.each([
    [
      { seat: 'A-31', batch: 'UPSC · Morning', absent_days: 8, last_present: '2026-01-05' },
      'Seat A-31 · UPSC · Morning · 8 days absent · last present 5 Jan',
    ],
    [{ seat: '', batch: '', absent_days: 1, last_present: null }, '1 day absent · not seen yet'],
  ])('needs-attention line %j', (row, text) => {
    expect(attentionLine({ student_id: 1, name: 'X', pct: 50, ...row })).toBe(text);
  });
});

describe('calendar rules', () => {
  const day = (date: string, over: Partial<AttendanceDay> = {}): AttendanceDay => ({
    date,
    status: null,
    off: null,
    future: false,
    before_admission: false,
    ...over,
  });

  test.each([
    ['a month starting on Monday', '2025-12-01', 0],
    ['a month starting on Sunday', '2026-02-01', 6],
    ['a month starting on Thursday', '2026-01-01', 3],
  ])('%s has %#d blanks', (_name, first, blanks) => {
    expect(leadingBlanks([day(first)])).toBe(blanks);
  });

  test('a month without days has no first weekday and no blanks', () => {
    expect(leadingBlanks([])).toBe(0);
    expect(showsWeeklyOff([])).toBe(false);
  });

  test.each([
    [day('2026-01-05', { status: 'P' }), '', '5 Jan: Present'],
    [day('2026-01-05', { status: 'V' }), 'Lv', '5 Jan: Leave'],
    [day('2026-01-05', { status: 'A', off: 'holiday' }), 'A', '5 Jan: Absent'],
    [day('2026-01-05', { off: 'holiday' }), 'H', '5 Jan: holiday'],
    [day('2026-01-05', { off: 'weekly', future: true }), 'Off', '5 Jan: weekly off'],
    [day('2026-01-31', { future: true }), '', '31 Jan: '],
    [day('2026-01-02', { before_admission: true }), '', '2 Jan: before admission'],
    [day('2026-01-06'), '', '6 Jan: not marked'],
  ])('%j is tagged %j and read as %j', (d, tag, label) => {
    expect([dayTag(d), dayA11yLabel(d)]).toEqual([tag, label]);
  });

  test('weekly off joins the legend only when such a day is left unmarked', () => {
    expect(showsWeeklyOff([day('2026-01-04', { off: 'weekly', status: 'P' }), day('2026-01-05', { off: 'holiday' })])).toBe(false);
    expect(showsWeeklyOff([day('2026-01-11', { off: 'weekly' })])).toBe(true);
    expect((['P', 'A', 'L', 'V'] as const).map(legendText)).toEqual(['Present', 'A Absent', 'L Late', 'Lv Leave']);
  });
});
