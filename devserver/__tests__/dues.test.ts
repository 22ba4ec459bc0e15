import { addMonthsClamped, applyToLedger, feeStatusOf, ledgerDues, type FeeLedger } from '../dues';

const TODAY = '2025-03-10';
const plan = (over: Partial<FeeLedger> = {}): FeeLedger => ({
  monthly_fee: 120000,
  admission_fee: 50000,
  security_deposit: 100000,
  cycle_start: '2024-12-10',
  cycles_paid: 3, // next due 2025-03-10
  monthly_credit: 0,
  admission_paid: 50000,
  deposit_paid: 100000,
  ...over,
});

describe('ledger dues', () => {
  test.each([
    ['no plan', null, { status: 'no_plan', days: 0, total_due: 0, next_due_date: null }],
    ['due today is due soon and billed', plan(), { status: 'warn', days: 0, cycles_due: 1, monthly_due: 120000 }],
    ['due in 5 days is billed', plan({ cycle_start: '2024-12-15' }), { status: 'warn', days: 5, cycles_due: 1 }],
    ['due in 6 days owes nothing', plan({ cycle_start: '2024-12-16' }), { status: 'good', days: 6, total_due: 0 }],
    [
      'two cycles overdue, part of the first paid',
      plan({ cycle_start: '2024-11-25', cycles_paid: 2, monthly_credit: 20000 }), // due 25 Jan and 25 Feb
      { status: 'bad', days: 44, cycles_due: 2, monthly_due: 220000, total_due: 220000 },
    ],
    [
      'one-time fees owed, months paid ahead',
      plan({ cycles_paid: 4, admission_paid: 20000, deposit_paid: 0, monthly_credit: 5000 }),
      { status: 'good', admission_due: 30000, deposit_due: 100000, total_due: 130000, advance_credit: 5000 },
    ],
  ])('%s', (_name, ledger, expected) => {
    expect(ledgerDues(ledger, TODAY)).toMatchObject(expected);
  });

  test('the list block carries the same figures as money text', () => {
    const overdue = plan({ cycle_start: '2025-01-31', cycles_paid: 1, deposit_paid: 0 }); // due 28 Feb
    expect(feeStatusOf(overdue, TODAY)).toEqual({
      status: 'bad',
      days: 10,
      due_amount: '2200.00',
      monthly_due: '1200.00',
      admission_due: '0.00',
      deposit_due: '1000.00',
    });
  });

  test.each([
    ['2025-01-31', 1, '2025-02-28'],
    ['2025-01-31', 2, '2025-03-31'],
    ['2024-01-31', 1, '2024-02-29'],
    ['2024-11-30', 3, '2025-02-28'],
    ['2025-03-31', -1, '2025-02-28'],
  ])('months from %s moved on by %i give %s', (from, months, to) => {
    expect(addMonthsClamped(from, months)).toBe(to);
  });

  test('a payment lowers the dues and its void raises them again', () => {
    const owing = plan({ cycle_start: '2024-11-25', cycles_paid: 2, monthly_credit: 20000, admission_paid: 0 });
    const paid = applyToLedger(applyToLedger(owing, 'MONTHLY', 220000), 'ADMISSION', 50000);
    expect(paid).toMatchObject({ cycles_paid: 4, monthly_credit: 0 });
    expect(feeStatusOf(paid, TODAY)).toMatchObject({ status: 'good', due_amount: '0.00', days: 15 });
    const partly = applyToLedger(paid, 'MONTHLY', 30000);
    expect(ledgerDues(partly, TODAY).advance_credit).toBe(30000);
    expect(applyToLedger(partly, 'MONTHLY', -250000)).toEqual({ ...owing, admission_paid: 50000 });
  });
});
