import { ApiError } from '../../core/apiClient';
import {
  allDuesRows,
  collectFigures,
  collectOff,
  dueLine,
  duesKey,
  kindDuesOf,
  overpayCaps,
  paymentFailureText,
  historyMenu,
  refillRows,
  refundNotice,
  voidedNote,
  withOneMoreMonth,
} from '../paymentRules';
import { paymentBody, type FeePlan } from '../../students/feeRecord';
import type { ChargeRow } from '../../students/kindRules';

const plan = (over: Partial<FeePlan> = {}, dues: Partial<NonNullable<FeePlan['dues']>> | null = {}): FeePlan => ({
  monthly_fee: '1500.00',
  admission_fee: '500.00',
  security_deposit: '1000.00',
  next_due_date: '2025-01-31',
  monthly_credit: '0.00',
  dues:
    dues === null
      ? null
      : {
          total_due: '4500.00',
          monthly_due: '3000.00',
          admission_due: '500.00',
          deposit_due: '1000.00',
          cycles_due: 2,
          admission_paid: '0.00',
          deposit_paid: '0.00',
          ...dues,
        },
  ...over,
});

const view = (rows: ChargeRow[]) => rows.map((r) => `${r.description}|${r.amount}|${r.quickAddKind ?? ''}`);

describe('allDuesRows', () => {
  test.each<[string, FeePlan | null, string[]]>([
    [
      'two cycles, the admission fee and the deposit',
      plan(),
      [
        'Monthly Fee — Jan 2025|1500.00|months',
        'Monthly Fee — Feb 2025|1500.00|months',
        'Admission Fee|500|admission',
        'Security Deposit|1000|deposit',
      ],
    ],
    [
      'a credit marks the first month as its balance; one-time dues in their shortest form',
      plan({ monthly_credit: '1500.00' }, { cycles_due: 1, admission_due: '250.50', deposit_due: '0.00' }),
      ['Monthly Fee — Jan 2025 (balance)|0.00|months', 'Admission Fee|250.5|admission'],
    ],
    [
      'months take the fee, not the monthly due',
      plan({}, { cycles_due: 1, monthly_due: '100.00', admission_due: 0, deposit_due: 0 }),
      ['Monthly Fee — Jan 2025|1500.00|months'],
    ],
    ['no next due date: no month rows', plan({ next_due_date: null }, { cycles_due: 1, deposit_due: 0 }), ['Admission Fee|500|admission']],
    ['a plan without dues', plan({}, null), []],
    ['no plan', null, []],
  ])('%s', (_name, p, expected) => {
    expect(view(allDuesRows(p))).toEqual(expected);
  });

  test('"+ 1 Month" rebuilds the month rows from the plan ahead of every other row', () => {
    const typed: ChargeRow = { description: 'Monthly Fee', kind: 'MONTHLY', amount: '99', note: '' };
    const [month, admission] = allDuesRows(plan({}, { cycles_due: 1, deposit_due: 0 }));
    const { rows, from } = withOneMoreMonth([admission, { ...month, amount: '1' }, typed], plan());
    expect(from).toEqual([1, -1, 0, 2]);
    expect(view(rows)).toEqual([
      'Monthly Fee — Jan 2025|1500.00|months',
      'Monthly Fee — Feb 2025|1500.00|months',
      'Admission Fee|500|admission',
      'Monthly Fee|99|',
    ]);
  });
});

describe('refillRows', () => {
  // Filled for January alone; then a void brings December back ahead of it.
  const before = allDuesRows(plan({ next_due_date: '2025-01-31' }, { cycles_due: 1, deposit_due: 0 }));
  const after = allDuesRows(plan({ next_due_date: '2024-12-31' }, { cycles_due: 2, deposit_due: 0 }));
  const locker: ChargeRow = { description: 'Locker', kind: 'OTHER', amount: '200', note: '' };
  test.each<[string, ChargeRow[], string[]]>([
    [
      'untouched rows follow the new dues',
      before,
      ['Monthly Fee — Dec 2024|1500.00|months', 'Monthly Fee — Jan 2025|1500.00|months', 'Admission Fee|500|admission'],
    ],
    [
      'an edited month keeps its place and amount, and is not offered twice',
      [{ ...before[0], amount: '900' }, before[1]],
      ['Monthly Fee — Dec 2024|1500.00|months', 'Monthly Fee — Jan 2025|900|months', 'Admission Fee|500|admission'],
    ],
    [
      "a row of the user's own stays after the dues; a removed fill comes back",
      [before[0], locker],
      ['Monthly Fee — Dec 2024|1500.00|months', 'Monthly Fee — Jan 2025|1500.00|months', 'Admission Fee|500|admission', 'Locker|200|'],
    ],
  ])('%s', (_name, current, expected) => {
    expect(view(refillRows(current, before, after))).toEqual(expected);
  });

  test('dues that are gone take the untouched rows with them', () => {
    expect(view(refillRows([before[0], { ...before[1], amount: '100' }], before, []))).toEqual(['Admission Fee|100|admission']);
  });
});

describe('dues, caps and the key', () => {
  test.each<[string, FeePlan | null, object, object]>([
    [
      'with dues: the dues; caps are the fee less what was paid',
      plan({}, { admission_due: '100.00', admission_paid: '300.00', deposit_paid: '1000.00' }),
      { MONTHLY: 3000, ADMISSION: 100, DEPOSIT: 1000 },
      { ADMISSION: 200, DEPOSIT: 0 },
    ],
    ['without dues: the plan fees', plan({}, null), { MONTHLY: 1500, ADMISSION: 500, DEPOSIT: 1000 }, { ADMISSION: 500, DEPOSIT: 1000 }],
    ['no plan: nothing may be taken', null, { MONTHLY: 0, ADMISSION: 0, DEPOSIT: 0 }, { ADMISSION: 0, DEPOSIT: 0 }],
  ])('%s', (_name, p, dues, caps) => {
    expect(kindDuesOf(p)).toEqual(dues);
    expect(overpayCaps(p)).toEqual(caps);
  });

  test('the key is the total due and the next due date as sent', () => {
    expect(duesKey({ id: 1, name: 'A', payments: [], fee_plan: plan() })).toBe('4500.00|2025-01-31');
    expect(duesKey({ id: 1, name: 'A', payments: [], fee_plan: plan({}, null) })).toBeNull();
  });
});

describe('dueLine', () => {
  test.each<[string, string, string]>([
    ['2025-03-13', 'Overdue by 3 days', 'bad'],
    ['2025-03-11', 'Overdue by 1 day', 'bad'],
    ['2025-03-10', 'Due today', 'warn'],
    ['2025-03-09', 'Due in 1 day', 'warn'],
    ['2025-03-05', 'Due in 5 days', 'warn'],
    ['2025-03-04', 'Paid up — next due 2025-03-10', 'good'],
  ])('today %s reads %s', (today, text, tone) => {
    expect(dueLine(today, '2025-03-10')).toEqual({ text, tone });
  });

  test('across the year end and with no date', () => {
    expect(dueLine('2024-12-31', '2025-01-01')).toEqual({ text: 'Due in 1 day', tone: 'warn' });
    expect(dueLine('2025-03-10', null)).toBeNull();
  });
});

describe('paymentBody', () => {
  const rows: ChargeRow[] = [
    { description: 'Pen ', kind: 'OTHER', amount: '0.10', note: '' },
    { description: 'Ink', kind: 'OTHER', amount: ' .2 ', note: 'blue' },
    { description: '  ', kind: 'OTHER', amount: '500', note: '' },
    { description: 'Locker', kind: 'OTHER', amount: '', note: '' },
  ];

  test('only filled rows go, summed in whole paise, keys in order', () => {
    const body = paymentBody({ student: 7, rows, mode: 'CASH', paidOn: '2025-03-10' });
    expect(JSON.stringify(body)).toBe(
      JSON.stringify({
        student: 7,
        amount: '0.3',
        mode: 'CASH',
        paid_on: '2025-03-10',
        line_items: [
          { description: 'Pen ', amount: '0.10', note: '', kind: 'OTHER' },
          { description: 'Ink', amount: '0.20', note: 'blue', kind: 'OTHER' },
        ],
      }),
    );
  });

  test('a replacement goes before the line items', () => {
    expect(Object.keys(paymentBody({ student: 7, rows, mode: 'UPI', paidOn: '2025-03-10', replaces: 3 }))).toEqual([
      'student',
      'amount',
      'mode',
      'paid_on',
      'replaces',
      'line_items',
    ]);
  });
});

describe('paymentFailureText', () => {
  test.each<[string, unknown, string]>([
    ['403 without a body', new ApiError(403, null), "You don't have permission to do this. Ask the Owner."],
    ['403 with the server detail', new ApiError(403, { detail: 'Not allowed.' }), 'Not allowed.'],
    [
      '400 on a line amount',
      new ApiError(400, { line_items: [{}, { amount: ['A valid number is required.'] }] }),
      'Amount: A valid number is required.',
    ],
    ['400 on the mode', new ApiError(400, { mode: ['This field is required.'] }), 'Payment mode: This field is required.'],
    ['an error without messages', new ApiError(500, null), 'Could not record payment.'],
    [
      'no answer at all',
      new TypeError('Network request failed'),
      'The server did not answer, so the payment may have been recorded. Check the history before collecting again.',
    ],
  ])('%s', (_name, error, text) => {
    expect(paymentFailureText(error)).toBe(text);
  });
});

describe('the history', () => {
  const receipt = { id: 3, receipt_number: 'MVK/24-25/0003' };
  test.each<[string, { status: string; receipt: typeof receipt | null }, { void: boolean; refund: boolean; formOpen: boolean }, string[]]>([
    [
      'may do all, with a receipt',
      { status: 'ACTIVE', receipt },
      { void: true, refund: true, formOpen: false },
      ['menu-receipt', 'menu-void', 'menu-refund'],
    ],
    [
      'may only refund, with a receipt',
      { status: 'ACTIVE', receipt },
      { void: false, refund: true, formOpen: false },
      ['menu-receipt', 'menu-refund'],
    ],
    [
      'may do neither: the receipt link alone is no menu',
      { status: 'ACTIVE', receipt },
      { void: false, refund: false, formOpen: false },
      [],
    ],
    ['may void, without a receipt', { status: 'ACTIVE', receipt: null }, { void: true, refund: false, formOpen: false }, ['menu-void']],
    ['may do neither, without a receipt', { status: 'ACTIVE', receipt: null }, { void: false, refund: false, formOpen: false }, []],
    ['its void form is open', { status: 'ACTIVE', receipt }, { void: true, refund: true, formOpen: true }, []],
    ['voided', { status: 'VOIDED', receipt }, { void: true, refund: true, formOpen: false }, []],
  ])('%s', (_name, payment, can, ids) => {
    expect(historyMenu(payment, can).map((item) => item.testID)).toEqual(ids);
  });

  test.each([
    [
      { void_reason: 'Wrong mode', voided_by_name: 'Vikram Joshi', voided_at: '2025-02-26T16:45:00+05:30' },
      'Wrong mode — by Vikram Joshi on 26/2/2025',
    ],
    [{ void_reason: 'Duplicate', voided_by_name: '', voided_at: null }, 'Duplicate — by someone on '],
  ])('a voided payment reads %p', (payment, text) => {
    expect(voidedNote(payment)).toBe(text);
  });

  test.each([
    [1500.5, 'Asha Rao', 'Refunded ₹1,501. What Asha Rao owes has not changed.'],
    [200, null, 'Refunded ₹200. What the student owes has not changed.'],
  ])('the refund notice of %p for %p', (amount, name, text) => {
    expect(refundNotice(amount, name)).toBe(text);
  });
});

describe('the Collect view: its figures, and when the submit stays off', () => {
  const row = (kind: ChargeRow['kind'], amount: string, description = 'Fee'): ChargeRow => ({ description, kind, amount, note: '' });

  test.each<[string, FeePlan | null, ChargeRow[], { total: number; issue: string | null; overpaid: string[]; totalLeft: number }]>([
    ['nothing yet', plan(), [], { total: 0, issue: null, overpaid: [], totalLeft: 4500 }],
    ['one month of two', plan(), [row('MONTHLY', '1500')], { total: 1500, issue: null, overpaid: [], totalLeft: 3000 }],
    [
      'rupees and paise add up exactly; a row without a description is not counted',
      plan(),
      [row('MONTHLY', '0.10'), row('OTHER', '0.20'), row('DEPOSIT', '400', '')],
      { total: 0.3, issue: null, overpaid: [], totalLeft: 4499.9 },
    ],
    ['too much admission fee', plan(), [row('ADMISSION', '700')], { total: 700, issue: null, overpaid: ['ADMISSION'], totalLeft: 4000 }],
    [
      'a deposit already paid leaves nothing to take',
      plan({}, { deposit_paid: '1000.00', deposit_due: '0.00' }),
      [row('DEPOSIT', '1')],
      { total: 1, issue: null, overpaid: ['DEPOSIT'], totalLeft: 3500 },
    ],
    [
      'an amount that is no number names its row',
      plan(),
      [row('MONTHLY', '1500'), row('OTHER', '12a')],
      { total: 1500, issue: 'Row 2: Enter the amount as a number.', overpaid: [], totalLeft: 3000 },
    ],
    [
      'no fee plan: every fee counts as too much',
      null,
      [row('DEPOSIT', '500')],
      { total: 500, issue: null, overpaid: ['DEPOSIT'], totalLeft: 0 },
    ],
  ])('%s', (_name, p, rows, expected) => {
    const figures = collectFigures(p, rows);
    expect({
      total: figures.total,
      issue: figures.issue,
      overpaid: figures.overpays.map((o) => o.kind),
      totalLeft: figures.after.totalLeft,
    }).toEqual(expected);
  });

  const ready = { total: 1500, issue: null, overpays: [] };
  test.each<[string, Parameters<typeof collectOff>[0], { collect: boolean; unanswered: boolean }, boolean]>([
    ['something to collect, by a user who may', ready, { collect: true, unanswered: false }, false],
    ['nothing to collect', { ...ready, total: 0 }, { collect: true, unanswered: false }, true],
    ['a user without collect_fees', ready, { collect: false, unanswered: false }, true],
    ['an amount problem', { ...ready, issue: 'Row 1: Enter an amount above zero.' }, { collect: true, unanswered: false }, true],
    [
      'too much for a fee',
      { ...ready, overpays: collectFigures(plan(), [row('ADMISSION', '700')]).overpays },
      { collect: true, unanswered: false },
      true,
    ],
    ['a payment whose answer was lost, before its reload', ready, { collect: true, unanswered: true }, true],
  ])('submit off: %s', (_name, figures, can, off) => {
    expect(collectOff(figures, can)).toBe(off);
  });
});
