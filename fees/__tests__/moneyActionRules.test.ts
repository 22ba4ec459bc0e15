import { ApiError } from '../../core/apiClient';
import type { AccountPayment } from '../accountRules';
import {
  blankDeposit,
  blankLeave,
  blankRefund,
  canRefund,
  depositBody,
  depositEffect,
  depositProblem,
  leaveBody,
  leaveProblem,
  leaveSummary,
  refundBody,
  refundEffect,
  refundProblem,
  refundableHeads,
  saveFailureText,
  voidFailureText,
  type DepositForm,
  type LeaveForm,
  type LeaveResult,
  type RefundForm,
} from '../moneyActionRules';

const TODAY = '2025-03-10';
const payment = (refundable: AccountPayment['refundable'], over: Partial<AccountPayment> = {}): AccountPayment => ({
  id: 7,
  amount: 2200,
  refunded: 0,
  label: 'Monthly fee',
  date: '2025-03-01',
  mode: 'UPI',
  receipt_id: 3,
  receipt_number: 'MVK/24-25/0003',
  refundable,
  ...over,
});

describe('what can be refunded, per fee head', () => {
  test.each<[string, AccountPayment['refundable'], string[], string | null, string]>([
    ['admission and other left', { MONTHLY: 0, ADMISSION: 500, OTHER: 200 }, ['ADMISSION 500', 'OTHER 200'], 'ADMISSION', '500'],
    ['only other charges, as text', { OTHER: '150.50' }, ['OTHER 150.5'], 'OTHER', '150.5'],
    ['everything refunded', { MONTHLY: 0, ADMISSION: 0, OTHER: 0 }, [], null, ''],
    ['no refundable block at all', null, [], null, ''],
  ])('%s', (_name, refundable, heads, head, amount) => {
    const p = payment(refundable);
    expect(refundableHeads(p).map((h) => `${h.key} ${h.left}`)).toEqual(heads);
    expect(canRefund(p)).toBe(heads.length > 0);
    const form = blankRefund(p, TODAY);
    expect([form.head, form.amount, form.mode, form.note, form.date]).toEqual([head, amount, 'CASH', '', TODAY]);
  });

  test('each opening of a form makes a token of its own', () => {
    const p = payment({ MONTHLY: 100 });
    expect(blankRefund(p, TODAY).token).not.toBe(blankRefund(p, TODAY).token);
    expect(blankDeposit('KEEP', 100, TODAY).token).not.toBe(blankDeposit('KEEP', 100, TODAY).token);
    expect(blankLeave(TODAY, false).token).not.toBe(blankLeave(TODAY, false).token);
  });
});

describe('refundProblem', () => {
  const p = payment({ MONTHLY: 1500, ADMISSION: 0, OTHER: 200.5 });
  const form = (over: Partial<RefundForm>): RefundForm => ({
    head: 'MONTHLY',
    amount: '1500',
    date: TODAY,
    mode: 'CASH',
    note: '',
    token: 't',
    ...over,
  });
  test.each<[string, Partial<RefundForm>, string | null]>([
    ['the whole month with a comma', { amount: '1,500' }, null],
    ['blanks around the amount', { amount: '  700 ' }, null],
    ['a paisa too much', { amount: '1500.01' }, 'Only ₹1,500 of monthly fee is left.'],
    ['too much of other charges', { head: 'OTHER', amount: '201' }, 'Only ₹200.50 of other charges is left.'],
    ['a head with nothing left', { head: 'ADMISSION' }, 'Pick what is being refunded.'],
    ['no head', { head: null }, 'Pick what is being refunded.'],
    ['empty', { amount: ' ' }, 'Enter the amount.'],
    ['a leading point', { amount: '.5' }, 'Enter the amount as a number, for example 500 or 500.50.'],
    ['a trailing point', { amount: '5.' }, 'Enter the amount as a number, for example 500 or 500.50.'],
    ['a blank inside', { amount: '1 500' }, 'Enter the amount as a number, for example 500 or 500.50.'],
    ['a minus sign', { amount: '-5' }, 'Enter the amount as a number, for example 500 or 500.50.'],
    ['three decimals', { amount: '10.005' }, 'An amount can have at most 2 decimal places (paise).'],
    ['trailing zeros past the paise', { amount: '10.100' }, null],
    ['zero', { amount: '0.00' }, 'The amount must be more than zero.'],
    ['tomorrow', { date: '2025-03-11' }, 'The date cannot be in the future.'],
    ['the day before the payment', { date: '2025-02-28' }, 'The date cannot be before the payment.'],
    ['the payment day', { date: '2025-03-01' }, null],
  ])('%s', (_name, over, problem) => {
    expect(refundProblem(form(over), p, TODAY)).toBe(problem);
  });

  test('a payment wholly refunded says so', () => {
    const done = payment({ MONTHLY: 0 });
    expect(refundProblem(blankRefund(done, TODAY), done, TODAY)).toBe('Everything on this payment has already been refunded.');
  });
});

test('refundBody: the payment, head, cleaned amount, trimmed note and the token, in order', () => {
  const body = refundBody(
    { head: 'OTHER', amount: ' 1,200.50 ', date: TODAY, mode: 'UPI', note: ' locker ', token: 'tok-1' },
    payment({ OTHER: 2000 }),
  );
  expect(Object.entries(body)).toEqual([
    ['kind', 'FEE_REFUND'],
    ['payment', 7],
    ['head', 'OTHER'],
    ['amount', '1200.50'],
    ['date', TODAY],
    ['mode', 'UPI'],
    ['note', 'locker'],
    ['client_token', 'tok-1'],
  ]);
});

describe('deposits: give back or keep', () => {
  const form = (over: Partial<DepositForm>): DepositForm => ({
    action: 'GIVE_BACK',
    amount: '2000',
    date: TODAY,
    mode: 'UPI',
    note: '',
    token: 't',
    ...over,
  });
  test.each<[string, number, Partial<DepositForm>, string | null]>([
    ['nothing held', 0, { amount: '1' }, 'No deposit is held for this student.'],
    ['nothing held, whatever the amount', 0, { amount: '' }, 'No deposit is held for this student.'],
    ['the whole held amount', 2000, {}, null],
    ['more than held', 2000, { amount: '2,000.01' }, 'Only ₹2,000 of the deposit is left.'],
    ['more than a held amount with paise', 1999.5, {}, 'Only ₹1,999.50 of the deposit is left.'],
    ['empty', 2000, { amount: '' }, 'Enter the amount.'],
    ['tomorrow', 2000, { date: '2025-03-11' }, 'The date cannot be in the future.'],
  ])('%s', (_name, held, over, problem) => {
    expect(depositProblem(form(over), held, TODAY)).toBe(problem);
  });

  test.each<[string, Partial<DepositForm>, object]>([
    ['give back by UPI', { action: 'GIVE_BACK' }, { kind: 'DEPOSIT_REFUND', mode: 'UPI' }],
    ['keep, whatever mode the form holds', { action: 'KEEP' }, { kind: 'DEPOSIT_KEEP', mode: 'CASH' }],
  ])('%s', (_name, over, expected) => {
    const body = depositBody(12, form({ ...over, amount: ' 1,500 ', note: ' left ' }));
    expect(body).toEqual({ student: 12, amount: '1500', date: TODAY, note: 'left', client_token: 't', ...expected });
    expect(Object.keys(body)).toEqual(['kind', 'student', 'amount', 'date', 'mode', 'note', 'client_token']);
  });

  test('blankDeposit fills the whole held money; the mode starts at the one given, else Cash', () => {
    expect(blankDeposit('GIVE_BACK', 1999.5, TODAY, 'UPI')).toMatchObject({ amount: '1999.5', mode: 'UPI', note: '' });
    expect(blankDeposit('KEEP', 2000, TODAY)).toMatchObject({ amount: '2000', mode: 'CASH' });
  });
});

test.each([
  [
    refundEffect('MONTHLY', 1500),
    '₹1,500 goes back to the student. What they owe does not change. If the payment was a mistake, void it instead.',
  ],
  [
    depositEffect('GIVE_BACK', 1500.5),
    '₹1,500.50 goes back to the student. Cash goes down; profit does not change, because a deposit was never your income.',
  ],
  [depositEffect('KEEP', 2000), '₹2,000 becomes your income this month. No cash moves, because you already have it.'],
])('effect: %s', (text, expected) => {
  expect(text).toBe(expected);
});

describe('leaving', () => {
  const form = (over: Partial<LeaveForm> = {}): LeaveForm => ({
    ...blankLeave(TODAY, true),
    deposit: 'GIVE_BACK',
    note: ' moved ',
    token: 'tok',
    ...over,
  });
  test.each<[string, boolean, boolean, number, boolean, string]>([
    ['may do both', true, true, 2000, true, 'GIVE_BACK'],
    ['may not release seats', true, false, 2000, false, 'GIVE_BACK'],
    ['may not manage money', false, true, 2000, true, 'LATER'],
    ['nothing held', true, true, 0, true, 'LATER'],
  ])('%s', (_name, canMoney, canRelease, held, release, deposit) => {
    expect(leaveBody(form(), canMoney, canRelease, held)).toEqual({
      date: TODAY,
      release_seat: release,
      deposit,
      mode: 'CASH',
      note: 'moved',
      client_token: 'tok',
    });
  });

  test.each<[string, string, string | null | undefined, string | null]>([
    ['no admission date known, today', TODAY, null, null],
    ['no admission date known, tomorrow', '2025-03-11', undefined, 'The date cannot be in the future.'],
    ['on the admission date', '2025-03-01', '2025-03-01', null],
    ['before the admission date', '2025-02-28', '2025-03-01', 'The date left cannot be before the admission date.'],
  ])('%s', (_name, date, admission, problem) => {
    expect(leaveProblem(form({ date }), TODAY, admission)).toBe(problem);
  });

  const n = 'Asha Rao';
  test.each<[string, LeaveResult, string]>([
    ['nothing more', { audit_id: 1, seat_released: '', deposit: null, deposit_choice: 'KEEP' }, `${n} is marked as left`],
    ['deposit deferred', { audit_id: 1, deposit_choice: 'LATER' }, `${n} is marked as left, deposit left to decide later`],
    [
      'deposit given back',
      { audit_id: 1, deposit: { amount: 2000, action: 'GIVE_BACK' }, deposit_choice: 'GIVE_BACK' },
      `${n} is marked as left, ₹2,000 deposit given back`,
    ],
    [
      'deposit kept',
      { audit_id: 1, deposit: { amount: 1500.5, action: 'KEEP' }, deposit_choice: 'LATER' },
      `${n} is marked as left, ₹1,500.50 deposit kept`,
    ],
    ['seat released', { audit_id: 1, seat_released: 'B-07', deposit_choice: 'KEEP' }, `${n} is marked as left, seat B-07 released`],
    [
      'seat released, deposit deferred',
      { audit_id: 1, seat_released: 'B-07', deposit_choice: 'LATER' },
      `${n} is marked as left, seat B-07 released, deposit left to decide later`,
    ],
    [
      'seat released, deposit given back',
      { audit_id: 1, seat_released: 'B-07', deposit: { amount: 2000, action: 'GIVE_BACK' } },
      `${n} is marked as left, seat B-07 released, ₹2,000 deposit given back`,
    ],
    [
      'seat released, deposit kept',
      { audit_id: 1, seat_released: 'B-07', deposit: { amount: 2000, action: 'KEEP' } },
      `${n} is marked as left, seat B-07 released, ₹2,000 deposit kept`,
    ],
  ])('summary: %s', (_name, result, summary) => {
    expect(leaveSummary(n, result)).toBe(summary);
  });
});

describe('failures, worded', () => {
  const reach = 'Could not reach the server. Try again.';
  test.each<[string, unknown, string]>([
    ['a 403 with the server’s words', new ApiError(403, { detail: 'Only the Owner may void.' }), 'Only the Owner may void.'],
    ['a 403 without a body', new ApiError(403, null), "You don't have permission to do this. Ask the Owner."],
    ['a 400 on the reason', new ApiError(400, { reason: ['Too short.'] }), 'Reason: Too short.'],
    ['a 400 without messages', new ApiError(400, {}), 'Could not void this payment.'],
    ['no answer', new TypeError('Network request failed'), reach],
  ])('a void: %s', (_name, error, text) => {
    expect(voidFailureText(error, reach)).toBe(text);
  });

  test.each<[string, unknown, string]>([
    [
      'a refusal',
      new ApiError(400, { amount: ['More than the deposit held for this student.'] }),
      'Amount: More than the deposit held for this student.',
    ],
    ['a refusal without messages', new ApiError(500, null), 'Could not save.'],
    ['no answer', new TypeError('Network request failed'), 'Offline.'],
  ])('a save: %s', (_name, error, text) => {
    expect(saveFailureText(error, 'Could not save.', 'Offline.')).toBe(text);
  });
});
