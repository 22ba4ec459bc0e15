import {
  depositNote,
  everyoneOwesText,
  filterCounts,
  groupStudents,
  guardianTelUrl,
  isStale,
  lastReminderText,
  matchesFilter,
  notListedText,
  pendingNote,
  releaseReasonText,
  releaseWhen,
  statusPill,
  timeAgo,
  type AlertStudent,
  type AlertsSummary,
} from '../alertRules';
import { formatRupees } from '../../core/money';

const NOW = Date.parse('2025-03-10T12:00:00+05:30');
const ago = (ms: number) => new Date(NOW - ms).toISOString();
const HOUR = 3_600_000;
const DAY = 24 * HOUR;

function student(over: Partial<AlertStudent> & { status?: string; days?: number; pending?: number | null } = {}): AlertStudent {
  const { status = 'bad', days = 5, pending = null, ...rest } = over;
  return {
    id: 1,
    name: 'Anita Rao',
    fee_status: { status, days, due_amount: '1800.00' },
    one_time_pending: pending === null ? null : { days: pending },
    last_reminder: null,
    ...rest,
  };
}

const reminder = (sentAt: string, status = 'SENT') => ({ channel: 'WHATSAPP', attempt_number: 2, status, sent_at: sentAt });

describe('statusPill', () => {
  test.each([
    ['13 days late, no verdict', student({ days: 13 }), '13 days overdue', 'warn'],
    ['14 days late, no verdict', student({ days: 14 }), '14 days overdue', 'bad'],
    ['null verdict falls back', student({ days: 20, urgent: null }), '20 days overdue', 'bad'],
    ['urgent false at 40 days', student({ days: 40, urgent: false }), '40 days overdue', 'warn'],
    ['urgent true at 1 day', student({ days: 1, urgent: true }), '1 day overdue', 'bad'],
    ['due today', student({ status: 'warn', days: 0 }), 'Due today', 'neutral'],
    ['due tomorrow', student({ status: 'warn', days: 1 }), 'Due tomorrow', 'neutral'],
    ['due in 4 days', student({ status: 'warn', days: 4 }), 'Due in 4 days', 'neutral'],
    ['pending since today', student({ status: 'good', pending: 0 }), 'Pending since today', 'neutral'],
    ['pending 1 day', student({ status: 'good', pending: 1 }), 'Pending 1 day', 'neutral'],
    ['pending 29 days', student({ status: 'good', pending: 29 }), 'Pending 29 days', 'neutral'],
    ['pending 30 days', student({ status: 'good', pending: 30 }), 'Pending 30 days', 'warn'],
    ['overdue and pending: the overdue pill', student({ days: 3, pending: 50 }), '3 days overdue', 'warn'],
  ])('%s', (_, s, text, tone) => expect(statusPill(s)).toEqual({ text, tone }));
});

describe('matchesFilter', () => {
  const pendingOnly = student({ status: 'good', pending: 12 });
  const overdueAndPending = student({ days: 3, pending: 12 });
  const soonReminded = student({ status: 'warn', days: 2, last_reminder: reminder(ago(DAY)) });
  test.each([
    [pendingOnly, { all: true, over: false, soon: false, pending: true, none: false }],
    [overdueAndPending, { all: true, over: true, soon: false, pending: true, none: true }],
    [soonReminded, { all: true, over: false, soon: true, pending: false, none: false }],
  ])('%#: each filter', (s, expected) => {
    for (const [key, match] of Object.entries(expected)) expect([key, matchesFilter(s, key)]).toEqual([key, match]);
    expect(matchesFilter(s, 'unknown')).toBe(true);
  });
});

describe('isStale', () => {
  test.each([
    ['no reminder', student(), false],
    ['overdue, 2 days 23 hours', student({ last_reminder: reminder(ago(3 * DAY - HOUR)) }), false],
    ['overdue, 3 whole days', student({ last_reminder: reminder(ago(3 * DAY)) }), true],
    ['due soon, 6 days', student({ status: 'warn', last_reminder: reminder(ago(6 * DAY)) }), false],
    ['due soon, 7 days', student({ status: 'warn', last_reminder: reminder(ago(7 * DAY)) }), true],
    ['server says not old', student({ reminder_old: false, last_reminder: reminder(ago(90 * DAY)) }), false],
    ['server says old', student({ reminder_old: true, last_reminder: reminder(ago(HOUR)) }), true],
    ['server null counts as not old', student({ reminder_old: null, last_reminder: reminder(ago(90 * DAY)) }), false],
  ])('%s', (_, s, stale) => expect(isStale(s, NOW)).toBe(stale));
});

test.each([
  [null, 'No reminder yet'],
  [reminder('x'), 'WhatsApp · reminder 2'],
  [{ ...reminder('x', 'FAILED'), channel: 'SMS' }, 'SMS · reminder 2 · failed'],
  [{ ...reminder('x'), channel: 'TELEGRAM' }, 'SMS · reminder 2'],
])('lastReminderText(%j) is %p', (last, text) => expect(lastReminderText(last)).toBe(text));

test.each([
  [59 * 60_000, 'just now'],
  [-HOUR, 'just now'],
  [HOUR, '1h ago'],
  [23 * HOUR + 59 * 60_000, '23h ago'],
  [25 * HOUR, '1d ago'],
  [49 * HOUR, '2d ago'],
])('timeAgo of %p ms is %p', (ms, text) => expect(timeAgo(ago(ms), NOW)).toBe(text));

test.each([
  ['2025-03-09', 'today'],
  ['2025-03-10', 'today'],
  ['2025-03-11T00:00:00+05:30', 'tomorrow'],
  ['2025-03-12', 'on 12 Mar'],
  ['2025-04-01', 'on 1 Apr'],
  ['2025-12-31', 'on 31 Dec'],
])('releaseWhen(%p) on 10 Mar is %p', (date, text) => expect(releaseWhen(date, '2025-03-10')).toBe(text));

test.each([
  ['AUTO_UNPAID', 'Rahul', 'Freed automatically by the daily job, dues unpaid past the grace period'],
  ['MANUAL', 'Rahul Patil', 'Freed with Release now by Rahul Patil'],
  ['MANUAL', '', 'Freed with Release now'],
  ['MANUAL', null, 'Freed with Release now'],
  ['LEFT', 'Rahul', ''],
])('releaseReasonText(%p, %p)', (reason, by, text) => expect(releaseReasonText(reason, by)).toBe(text));

test.each([
  [student(), null],
  [student({ status: 'good', pending: 4 }), null],
  [student({ pending: 1 }), 'Admission / deposit pending 1 day'],
  [student({ status: 'warn', pending: 0 }), 'Admission / deposit pending 0 days'],
])('pendingNote %#', (s, note) => expect(pendingNote(s)).toBe(note));

describe('summary sentences', () => {
  const summary = (over: Partial<AlertsSummary> = {}): AlertsSummary => ({
    students: 12,
    total: 25400,
    overdue: { fees: 15000, deposits: 2000 },
    due_soon: { fees: 6000, deposits: 0 },
    balance_only: { students: 2, fees: 1400, deposits: 1000 },
    ...over,
  });

  test.each([
    [summary(), 'Everyone who owes: ₹25,400 from 12 students (₹22,400 fees + ₹3,000 deposits).'],
    [
      summary({ students: 1, total: 1800, overdue: { fees: 1800, deposits: 0 }, balance_only: { students: 0, fees: 0, deposits: 0 } }),
      'Everyone who owes: ₹1,800 from 1 student.',
    ],
    [summary({ students: 0 }), null],
  ])('everyoneOwesText %#', (s, text) => expect(everyoneOwesText(s, formatRupees)).toBe(text));

  test.each([
    [
      summary(),
      '2 students are paid up on the monthly fee but still owe ₹2,400 (admission fee or deposit). They are listed under Admission / deposit pending.',
    ],
    [
      summary({ balance_only: { students: 1, fees: 500, deposits: 0 } }),
      '1 student is paid up on the monthly fee but still owes ₹500 (admission fee or deposit). That student is listed under Admission / deposit pending.',
    ],
    [summary({ balance_only: { students: 0, fees: 0, deposits: 0 } }), null],
  ])('notListedText %#', (s, text) => expect(notListedText(s, formatRupees)).toBe(text));

  test('depositNote sums the deposits owed, absent counting 0', () => {
    const withDeposit = (deposit?: string) => ({ ...student(), fee_status: { status: 'bad', deposit_due: deposit } });
    expect(depositNote([withDeposit('1000.00'), withDeposit(), withDeposit('500')], formatRupees)).toBe('includes ₹1,500 of deposits');
    expect(depositNote([withDeposit('0.00')], formatRupees)).toBeNull();
    expect(depositNote([], formatRupees)).toBeNull();
  });
});

describe('guardianTelUrl', () => {
  test.each([
    ['the alternate number when set', '98230 12345', '+91 77200 11223', 'tel:7720011223'],
    ['the own mobile without an alternate', '098230-12345', '', 'tel:9823012345'],
    ['the own mobile when the alternate is no mobile', '9823012345', '12345', 'tel:9823012345'],
    ['no link without a valid number', '12345', '', null],
    ['no link for text that only looks like a number', '9823012345;ext=1', null, null],
    ['no link for nothing', null, undefined, null],
  ])('%s', (_, mobile, alternate, url) => {
    expect(guardianTelUrl({ mobile_number: mobile, alternate_mobile_number: alternate })).toBe(url);
  });
});

test('groups: a seat at risk first whatever the status, then overdue, due soon, pending-only; the rest not drawn', () => {
  const rows = [
    student({ id: 1, days: 20 }),
    student({ id: 2, days: 3, pending: 9 }),
    student({ id: 3, status: 'warn', days: 1 }),
    student({ id: 4, status: 'good', pending: 40 }),
    student({ id: 5, status: 'good' }),
    student({ id: 6, status: 'warn', days: 2 }),
  ];
  const groups = groupStudents(rows, (id) => id === 1 || id === 6);
  const ids = Object.fromEntries(Object.entries(groups).map(([key, list]) => [key, list.map((s) => s.id)]));
  expect(ids).toEqual({ seat: [1, 6], overdue: [2], soon: [3], pending: [4] });
  expect(filterCounts(rows)).toEqual({ all: 6, over: 2, soon: 2, pending: 2, none: 5 });
});
