import { ApiError } from '../../core/apiClient';
import { addMonthsClamped, formatLongDate } from '../../core/dates';
import type { PaymentRecord } from '../feeRecord';
import type { ChargeRow } from '../kindRules';
import {
  FORM_STEP_COUNT,
  WIZARD_STEPS,
  admissionDetails,
  admissionDues,
  admissionDuesRows,
  admitFailureText,
  admitRequest,
  barFigure,
  checkCharges,
  dateConsequence,
  detailsComplete,
  detailsErrors,
  firstLivePayment,
  firstName,
  nextAvailable,
  nextDueDate,
  nextLabel,
  otherChargeRow,
  settingsFee,
  withFeeRow,
  withOneMoreAdmissionMonth,
  withSettingsFees,
  wizardSummary,
  type AdmitInput,
  type FeeInputs,
  type NextGate,
} from '../wizardRules';

const TODAY = '2025-03-10';
const FEES = { monthly: 1500, oneTime: 700 };
const FUTURE = 'No fee will show as due and no reminders will go out until then, and the seat is shown as reserved.';
const past = (span: string, first: string, amount: string) =>
  `This date is ${span} ago. The first fee was due on ${first}, so ${amount} will show as due today and reminders can start. Is this when the student really joined?`;

describe('dateConsequence', () => {
  test.each<[string, string, 'warn' | 'bad' | null, string | null]>([
    ['tomorrow', '2025-03-11', 'warn', `This date is 1 day away. ${FUTURE}`],
    ['30 days ahead', '2025-04-09', 'warn', `This date is 30 days away. ${FUTURE}`],
    ['31 days ahead adds the hint', '2025-04-10', 'bad', `This date is 31 days away. ${FUTURE} Check the year and month.`],
    ['59 days ahead', '2025-05-08', 'bad', `This date is 59 days away. ${FUTURE} Check the year and month.`],
    ['60 days ahead is in months', '2025-05-09', 'bad', `This date is 2 months away. ${FUTURE} Check the year and month.`],
    ['today', '2025-03-10', null, null],
    ['a week ago', '2025-03-03', null, null],
    ['8 days ago: one cycle', '2025-03-02', 'warn', past('8 days', '02 Mar 2025', '₹2,200')],
    ['59 days ago: today starts the third cycle', '2025-01-10', 'warn', past('59 days', '10 Jan 2025', '₹5,200')],
    ['60 days ago', '2025-01-09', 'warn', past('2 months', '09 Jan 2025', '₹5,200')],
    ['the 31st, clamped each month', '2024-12-31', 'warn', past('2 months', '31 Dec 2024', '₹5,200')],
    ['a year ago', '2024-03-10', 'warn', past('12 months', '10 Mar 2024', '₹20,200')],
    ['not a date', '10/03/2025', null, null],
    ['empty', '', null, null],
  ])('%s', (_name, date, tone, text) => {
    const result = dateConsequence(date, TODAY, FEES);
    if (tone === null) {
      expect(result).toBeNull();
      return;
    }
    expect(result).toEqual({ tone, confirm: true, text });
  });
});

describe('month arithmetic and date texts', () => {
  test.each<[string, number, string]>([
    ['2025-01-31', 1, '2025-02-28'],
    ['2024-01-31', 1, '2024-02-29'],
    ['2025-01-31', 13, '2026-02-28'],
    ['2025-03-15', 0, '2025-03-15'],
    ['2025-12-05', 1, '2026-01-05'],
  ])('addMonthsClamped(%s, %i) is %s', (date, months, expected) => {
    expect(addMonthsClamped(date, months)).toBe(expected);
  });

  test.each<[string, string]>([
    ['2025-01-31', '28 Feb 2025'],
    ['2025-03-05', '05 Apr 2025'],
    ['', ''],
    ['2025-3-5', ''],
  ])('nextDueDate(%p) is %p', (date, expected) => {
    expect(nextDueDate(date)).toBe(expected);
  });

  test('long dates keep two-digit days and short months', () => {
    expect(formatLongDate('2025-09-05')).toBe('05 Sep 2025');
  });
});

describe('frame tables', () => {
  test('four form steps, then the done screen', () => {
    expect(FORM_STEP_COUNT).toBe(4);
    expect(WIZARD_STEPS.map((s) => s.title)).toEqual([
      'Student details',
      'Choose a seat',
      'Fee plan',
      'Collect payment',
      'Admission complete',
    ]);
  });

  test.each<[number, string]>([
    [-1, 'Continue to seat'],
    [0, 'Continue to seat'],
    [1, 'Continue to fee plan'],
    [2, 'Continue to payment'],
    [3, 'Complete admission'],
    [5, 'Complete admission'],
  ])('nextLabel(%i)', (step, label) => {
    expect(nextLabel(step)).toBe(label);
  });

  test.each<[boolean, number, number, number]>([
    [true, 2000, 3000, 2000],
    [false, 2000, 3000, 0],
    [true, -5, 3000, 0],
  ])('wizardSummary collecting=%p total=%p', (collecting, total, dueToday, payingNow) => {
    expect(wizardSummary({ MONTHLY: 1500, ADMISSION: 500, DEPOSIT: 1000 }, collecting, total)).toEqual({ dueToday, payingNow });
  });

  test('the sum of fees with paise stays exact', () => {
    expect(wizardSummary({ MONTHLY: 0.1, ADMISSION: 0.2, DEPOSIT: 0 }, false, 0).dueToday).toBe(0.3);
  });
});

describe('the main button', () => {
  const ready: NextGate = { monthlyFee: 1500, confirmPending: false, collecting: true, overpaid: false, amountIssue: false };
  test.each<[string, number, Partial<NextGate>, boolean]>([
    ['details, whatever the fees', 0, { monthlyFee: 0, confirmPending: true }, true],
    ['seat, whatever the fees', 1, { monthlyFee: 0, overpaid: true }, true],
    ['fee plan with a monthly fee', 2, {}, true],
    ['fee plan without a monthly fee', 2, { monthlyFee: 0 }, false],
    ['fee plan with a date to confirm', 2, { confirmPending: true }, false],
    ['fee plan ignores the payment rows', 2, { overpaid: true, amountIssue: true }, true],
    ['payment with sound rows', 3, {}, true],
    ['payment without a monthly fee', 3, { monthlyFee: 0 }, false],
    ['payment with a date to confirm', 3, { confirmPending: true }, false],
    ['payment with an over-paid kind', 3, { overpaid: true }, false],
    ['payment with a bad amount', 3, { amountIssue: true }, false],
    ['payment later: the rows do not count', 3, { collecting: false, overpaid: true, amountIssue: true }, true],
    ['payment later still needs the plan', 3, { collecting: false, monthlyFee: 0 }, false],
  ])('%s', (_name, step, change, available) => {
    expect(nextAvailable(step, { ...ready, ...change })).toBe(available);
  });

  const summary = { dueToday: 3000.5, payingNow: 1250.25 };
  test.each<[number, string | null, boolean, [string, string, string] | null]>([
    [0, 'A-03', true, null],
    [1, 'A-03', true, ['Seat', 'A-03', 'bar-seat']],
    [1, null, true, null],
    [2, null, true, ['Due today', '₹3,001', 'bar-due']],
    [3, null, true, ['Total', '₹1,250.25', 'bar-total']],
    [3, null, false, ['Pay later', '₹3,000.5', 'bar-total']],
  ])('barFigure on step %i, seat %p, collecting %p', (step, seat, collecting, expected) => {
    const figure = barFigure(step, seat, collecting, summary);
    expect(figure && [figure.label, figure.value, figure.testID]).toEqual(expected);
  });
});

describe('details checks', () => {
  const form = (name: string, mobile_number: string, alternate_mobile_number: string) => ({ name, mobile_number, alternate_mobile_number });
  test.each<[string, ReturnType<typeof form>, boolean, [string | null, string | null, string | null]]>([
    [
      'an untouched form',
      form('', '', ''),
      true,
      ["Enter the student's full name.", 'Mobile number is required.', 'Alternate / relative mobile is required.'],
    ],
    ['optional alternate left blank', form('  Om  ', '9876543210', ' '), false, [null, null, null]],
    [
      'one letter, a bad number',
      form('A', '12345', '9876543210'),
      true,
      ["Enter the student's full name.", 'Enter a 10-digit Indian mobile number starting with 6, 7, 8 or 9.', null],
    ],
    [
      'the same number written two ways',
      form('Om Pawar', '09876543210', '+91 98765 43210'),
      true,
      [null, null, "Use a different number from the student's own mobile."],
    ],
  ])('%s', (_name, f, required, [name, mobile, alternate]) => {
    expect(detailsErrors(f, required)).toEqual({ name, mobile, alternate });
  });

  const none = { name: null, mobile: null, alternate: null };
  test.each<[string, object, string, boolean]>([
    ['no problem and a date', {}, '2025-03-10', true],
    ['a name problem', { name: "Enter the student's full name." }, '2025-03-10', false],
    ['a mobile problem', { mobile: 'Mobile number is required.' }, '2025-03-10', false],
    ['an alternate problem', { alternate: 'Alternate / relative mobile is required.' }, '2025-03-10', false],
    ['no admission date', {}, '', false],
  ])('detailsComplete: %s', (_name, errors, date, complete) => {
    expect(detailsComplete({ ...none, ...errors }, date)).toBe(complete);
  });

  test.each<[string, string]>([
    ['  Meera  Joshi ', 'Meera'],
    ['   ', 'the student'],
  ])('firstName(%p)', (name, expected) => {
    expect(firstName(name)).toBe(expected);
  });

  test.each<[string | null, string | null, string]>([
    ['A-03', 'UPSC - Morning', 'Seat A-03 · UPSC - Morning'],
    ['A-03', null, 'Seat A-03'],
    [null, 'UPSC - Morning', 'UPSC - Morning'],
    [null, null, ''],
  ])('admissionDetails(%p, %p)', (seat, batch, expected) => {
    expect(admissionDetails(seat, batch)).toBe(expected);
  });
});

describe('settings defaults', () => {
  test.each<[unknown, string | null]>([
    ['1500.00', '1500'],
    [750.5, '750.5'],
    ['0', null],
    [0, null],
    ['', null],
    ['  ', null],
    ['abc', null],
    [undefined, null],
    [null, null],
  ])('settingsFee(%p) is %p', (value, expected) => {
    expect(settingsFee(value)).toBe(expected);
  });

  const start: FeeInputs = { monthly: '', admission: '0', deposit: '0' };
  const defaults = { default_monthly_fee: '1500.00', default_admission_fee: '500.00', default_security_deposit: '1000.00' };
  test.each<[string, FeeInputs, object | null, FeeInputs]>([
    ['untouched inputs take every default', start, defaults, { monthly: '1500', admission: '500', deposit: '1000' }],
    [
      'typed or emptied inputs keep what was typed',
      { monthly: '1800', admission: '0', deposit: '' },
      defaults,
      { monthly: '1800', admission: '500', deposit: '' },
    ],
    ['defaults of 0 or none fill nothing', start, { default_monthly_fee: '0', default_admission_fee: null }, start],
    ['no settings fill nothing', start, null, start],
  ])('withSettingsFees: %s', (_name, fees, settings, expected) => {
    expect(withSettingsFees(fees, settings)).toEqual(expected);
  });

  test('withSettingsFees hands back the same inputs when nothing changes', () => {
    expect(withSettingsFees(start, {})).toBe(start);
  });
});

const view = (rows: ChargeRow[]) => rows.map((r) => [r.description, r.kind, r.amount, r.note, r.quickAddKind]);

describe('the payment step rows', () => {
  const fees = { monthly: '1500', admission: '500', deposit: '1000' };

  test('all dues: the first month from the admission date, then the admission fee and the deposit', () => {
    expect(view(admissionDuesRows(fees, '2025-03-10', '2025-03-10'))).toEqual([
      ['Monthly Fee — Mar 2025', 'MONTHLY', '1500.00', 'Valid 10 Mar 2025 to 09 Apr 2025', 'months'],
      ['Admission Fee', 'ADMISSION', '500', '', 'admission'],
      ['Security Deposit', 'DEPOSIT', '1000', '', 'deposit'],
    ]);
  });

  test.each<[string, string[], number]>([
    ['2025-01-10', ['Jan 2025', 'Feb 2025', 'Mar 2025'], 4500],
    ['2024-12-31', ['Dec 2024', 'Jan 2025', 'Feb 2025'], 4500],
    ['2025-02-10', ['Feb 2025', 'Mar 2025'], 3000],
    ['2025-03-02', ['Mar 2025'], 1500],
    ['2025-03-10', ['Mar 2025'], 1500],
    ['2025-03-20', ['Mar 2025'], 1500],
  ])('an admission on %s owes the months %j by %s: one row each, before the one-time fees', (date, months, monthly) => {
    const rows = admissionDuesRows(fees, date, TODAY);
    expect(rows.filter((r) => r.kind === 'MONTHLY').map((r) => [r.description, r.amount])).toEqual(
      months.map((month) => [`Monthly Fee — ${month}`, '1500.00']),
    );
    expect(rows.slice(months.length).map((r) => r.kind)).toEqual(['ADMISSION', 'DEPOSIT']);
    expect(admissionDues(fees, date, TODAY)).toEqual({ MONTHLY: monthly, ADMISSION: 500, DEPOSIT: 1000 });
  });

  test('all dues leaves out fees of 0 or blank, and writes typed fees plainly', () => {
    expect(view(admissionDuesRows({ monthly: '1500.50', admission: '0', deposit: '   ' }, '2025-03-10', '2025-03-10'))).toEqual([
      ['Monthly Fee — Mar 2025', 'MONTHLY', '1500.50', 'Valid 10 Mar 2025 to 09 Apr 2025', 'months'],
    ]);
  });

  test('"+ 1 Month" rebuilds the months from the admission date ahead of the other rows', () => {
    const edited = admissionDuesRows(fees, '2025-01-31', '2025-01-31').map((r) => (r.kind === 'MONTHLY' ? { ...r, amount: '10' } : r));
    const hand: ChargeRow = { description: 'Books', kind: 'OTHER', amount: '200', note: '' };
    const { rows: once, from } = withOneMoreAdmissionMonth([...edited, hand], '2025-01-31', 1500);
    // The open editor follows its row: the month row stays first, the others move down by one.
    expect(from).toEqual([0, -1, 1, 2, 3]);
    expect(view(once).map(([d, , a]) => [d, a])).toEqual([
      ['Monthly Fee — Jan 2025', '1500.00'],
      ['Monthly Fee — Feb 2025', '1500.00'],
      ['Admission Fee', '500'],
      ['Security Deposit', '1000'],
      ['Books', '200'],
    ]);
    expect(withOneMoreAdmissionMonth(once, '2025-01-31', 1500).rows.filter((r) => r.quickAddKind === 'months')).toHaveLength(3);
  });

  test('"+ Admission fee" twice keeps one row; an emptied or blank input adds 0', () => {
    const once = withFeeRow([], 'admission', '500');
    const twice = withFeeRow(once, 'admission', '700');
    expect(view(twice)).toEqual([['Admission Fee', 'ADMISSION', '700', '', 'admission']]);
    expect(withFeeRow([], 'deposit', '').map((r) => [r.description, r.amount])).toEqual([['Security Deposit', '0']]);
    expect(withFeeRow([], 'deposit', '  ')[0].amount).toBe('0');
  });

  test('"+ Other charge" takes the first kind still owed, and OTHER when all is covered', () => {
    const dues = { MONTHLY: 1500, ADMISSION: 500, DEPOSIT: 0 };
    const month: ChargeRow = { description: 'Monthly Fee', kind: 'MONTHLY', amount: '1500', note: '' };
    expect(otherChargeRow(dues, [month])).toEqual({ description: 'Admission Fee', kind: 'ADMISSION', amount: '500', note: '' });
    expect(otherChargeRow(dues, [month, withFeeRow([], 'admission', '500')[0]])).toEqual({
      description: '',
      kind: 'OTHER',
      amount: '',
      note: '',
    });
  });
});

describe('the charges read', () => {
  const dues = { MONTHLY: 1500, ADMISSION: 500, DEPOSIT: 1000 };
  const row = (description: string, kind: ChargeRow['kind'], amount: string): ChargeRow => ({ description, kind, amount, note: '' });
  const rows = [
    row('Monthly Fee', 'MONTHLY', '1500'),
    row('Admission Fee', 'ADMISSION', '700'),
    row('Locker', 'OTHER', '12.345'),
    row('', 'OTHER', '90'),
  ];

  test.each<[string, boolean, string | null]>([
    ['collecting: the first amount problem counts', true, 'Row 3: Use at most 2 decimal places (paise).'],
    ['paying later: no amount problem holds it back', false, null],
  ])('%s', (_name, collecting, issue) => {
    const read = checkCharges(rows, dues, collecting);
    expect(read.issue).toBe(issue);
    // A row without a description is not paid, and a third decimal is rounded to the paisa.
    expect(read.filled.map((r) => r.description)).toEqual(['Monthly Fee', 'Admission Fee', 'Locker']);
    expect(read.total).toBe(2212.35);
    expect(read.overpays).toEqual([{ kind: 'ADMISSION', label: 'Admission fee', paying: 700, cap: 500, extra: 200 }]);
    expect(read.after).toMatchObject({ monthlyLeft: 0, admissionLeft: 0, depositLeft: 1000, other: 12.35, totalLeft: 1000 });
  });
});

describe('admitRequest', () => {
  const base: AdmitInput = {
    form: {
      name: 'Meera Joshi ',
      mobile_number: '98765 43210',
      alternate_mobile_number: '',
      address: 'Kothrud',
      permanent_address: 'Kothrud',
      date_of_birth: '',
      batch: null,
      admission_date: '2025-03-10',
      preferred_language: 'mr',
    },
    consent: null,
    seatId: null,
    fees: { monthly: '1500', admission: '', deposit: '1000' },
    collecting: true,
    rows: [
      {
        description: 'Monthly Fee — Mar 2025',
        kind: 'MONTHLY',
        amount: '1500.00',
        note: 'Valid 10 Mar 2025 to 09 Apr 2025',
        quickAddKind: 'months',
      },
      { description: 'Security Deposit', kind: 'DEPOSIT', amount: '1000', note: '', quickAddKind: 'deposit' },
      { description: '', kind: 'OTHER', amount: '50', note: '' },
      { description: 'Locker', kind: 'OTHER', amount: '   ', note: '' },
    ],
    mode: 'CASH',
    paidOn: '2025-03-10',
    note: '  ',
  };

  test('keys in order, texts as typed, nulls for no birth date, batch or consent, no seat key', () => {
    const body = admitRequest(base);
    expect(Object.keys(body)).toEqual([
      'name',
      'mobile_number',
      'alternate_mobile_number',
      'address',
      'permanent_address',
      'date_of_birth',
      'batch',
      'admission_date',
      'preferred_language',
      'whatsapp_consent',
      'fee_plan',
      'payment',
    ]);
    expect(body).toMatchObject({
      name: 'Meera Joshi ',
      mobile_number: '98765 43210',
      date_of_birth: null,
      batch: null,
      whatsapp_consent: null,
    });
    expect(body.fee_plan).toEqual({ admission_fee: '0', security_deposit: '1000', monthly_fee: '1500' });
    // Only rows with a description and an amount go; an amount of blanks is no amount.
    expect(body.payment).toEqual({
      amount: '2500',
      mode: 'CASH',
      paid_on: '2025-03-10',
      line_items: [
        { description: 'Monthly Fee — Mar 2025', amount: '1500.00', note: 'Valid 10 Mar 2025 to 09 Apr 2025', kind: 'MONTHLY' },
        { description: 'Security Deposit', amount: '1000', note: '', kind: 'DEPOSIT' },
      ],
    });
    expect(Object.keys(body.payment!)).toEqual(['amount', 'mode', 'paid_on', 'line_items']);
  });

  test('a seat, a batch, consent and a note take their places', () => {
    const body = admitRequest({
      ...base,
      form: { ...base.form, batch: 3, date_of_birth: '2004-06-01' },
      consent: false,
      seatId: 17,
      note: ' Paid by father ',
    });
    expect(Object.keys(body).slice(9)).toEqual(['whatsapp_consent', 'seat_id', 'fee_plan', 'payment']);
    expect(body).toMatchObject({ batch: 3, date_of_birth: '2004-06-01', whatsapp_consent: false, seat_id: 17 });
    expect(Object.keys(body.payment!)).toEqual(['amount', 'mode', 'note', 'paid_on', 'line_items']);
    expect(body.payment!.note).toBe('Paid by father');
  });

  test.each<[string, Partial<AdmitInput>]>([
    ['not collecting', { collecting: false }],
    ['no filled row', { rows: [{ description: 'Monthly Fee', kind: 'MONTHLY', amount: '', note: '' }] }],
  ])('no payment key when %s', (_name, change) => {
    expect(admitRequest({ ...base, ...change })).not.toHaveProperty('payment');
  });
});

describe('the answer', () => {
  const payment = (id: number, status: string) => ({ id, status }) as PaymentRecord;

  test('the first payment that is not voided', () => {
    expect(firstLivePayment([payment(1, 'VOIDED'), payment(2, 'ACTIVE'), payment(3, 'ACTIVE')])?.id).toBe(2);
    expect(firstLivePayment([payment(1, 'VOIDED')])).toBeNull();
    expect(firstLivePayment(undefined)).toBeNull();
  });

  test.each<[string, unknown, string]>([
    [
      'a refusal with field messages',
      new ApiError(400, { mobile_number: ['A student with this mobile number is already admitted.'] }),
      'Mobile number: A student with this mobile number is already admitted.',
    ],
    ['a refusal without a message', new ApiError(500, null), 'Could not complete admission. Check the details and try again.'],
    ['a 403 is worded like any refusal', new ApiError(403, { detail: 'Not allowed.' }), 'Not allowed.'],
    [
      'no answer at all',
      new TypeError('Network request failed'),
      'The server did not answer, so the admission may have gone through. Check the students list before trying again.',
    ],
  ])('%s', (_name, error, text) => {
    expect(admitFailureText(error)).toBe(text);
  });
});
