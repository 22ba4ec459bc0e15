import {
  blankCost,
  confirmBody,
  confirmProblem,
  confirmedText,
  costBody,
  costLine,
  costProblem,
  formFromCost,
  itemDateProblem,
  itemDateRange,
  itemStartDate,
  monthName,
  ordinal,
  pendingNotice,
  skippedText,
  type CostForm,
  type PendingCost,
  type RepeatingCost,
} from '../repeatingCostRules';

const cost = (over: Partial<CostForm>): CostForm => ({ ...blankCost(), name: 'Hall rent', amount: '12000', day: 5, ...over });
const item = (over: Partial<PendingCost>): PendingCost => ({
  id: 3,
  month: '2025-03',
  name: 'Internet',
  carried: false,
  due_date: '2025-03-05',
  days_late: 0,
  needs_amount: false,
  amount: 999,
  category: 'INTERNET',
  mode: 'UPI',
  ...over,
});

test.each([
  [1, '1st'],
  [2, '2nd'],
  [3, '3rd'],
  [4, '4th'],
  [11, '11th'],
  [12, '12th'],
  [13, '13th'],
  [21, '21st'],
  [22, '22nd'],
  [23, '23rd'],
  [28, '28th'],
  [111, '111th'],
])('ordinal(%i) is %s', (n, text) => {
  expect(ordinal(n)).toBe(text);
});

describe('costProblem, in its order', () => {
  test.each<[string, Partial<CostForm>, string | null]>([
    ['a blank form', { ...blankCost() }, 'Give the cost a name, for example Rent.'],
    ['a name of blanks', { name: '   ' }, 'Give the cost a name, for example Rent.'],
    ['101 characters', { name: 'x'.repeat(101) }, 'Keep the name to 100 characters.'],
    ['100 characters with blanks around', { name: ` ${'x'.repeat(100)} ` }, null],
    ['no category', { category: null }, 'Pick a type of expense.'],
    ['no category comes before the amount', { category: null, amount: '' }, 'Pick a type of expense.'],
    ['an empty amount', { amount: ' ' }, 'Enter the amount, or choose that it changes each month.'],
    ['12,000', { amount: '12,000' }, null],
    ['a blank inside', { amount: '12 000' }, 'Enter the amount as a number, for example 12000.'],
    ['a trailing point', { amount: '12000.' }, 'Enter the amount as a number, for example 12000.'],
    ['zero', { amount: '0' }, 'The amount must be more than zero.'],
    ['zero with decimals', { amount: '0.00' }, 'The amount must be more than zero.'],
    ['varies with no amount', { varies: true, amount: 'abc' }, null],
    ['day 0', { day: 0 }, 'Pick a day from 1 to 28.'],
    ['day 29', { day: 29 }, 'Pick a day from 1 to 28.'],
    ['day 2.5', { day: 2.5 }, 'Pick a day from 1 to 28.'],
    ['day 28', { day: 28 }, null],
  ])('%s', (_name, over, problem) => {
    expect(costProblem(cost(over))).toBe(problem);
  });
});

describe('the cost form', () => {
  test('the body trims, drops commas, and sends a null amount for a cost that varies', () => {
    expect(costBody(cost({ name: ' Hall rent ', amount: ' 12,000 ' }))).toEqual({
      name: 'Hall rent',
      category: 'RENT',
      amount: '12000',
      day_of_month: 5,
      mode: 'CASH',
    });
    expect(costBody(cost({ varies: true, amount: '500' })).amount).toBeNull();
    expect(Object.keys(costBody(cost({})))).toEqual(['name', 'category', 'amount', 'day_of_month', 'mode']);
  });

  test('a cost read into the form, and its one line', () => {
    const record: RepeatingCost = {
      id: 1,
      name: 'Electricity',
      category: 'POWER',
      category_label: 'Electricity & water',
      varies: true,
      amount: null,
      day_of_month: 22,
      mode: 'UPI',
      mode_label: 'UPI',
      is_active: true,
    };
    expect(formFromCost(record)).toEqual({ name: 'Electricity', category: 'POWER', varies: true, amount: '', day: 22, mode: 'UPI' });
    expect(costLine(record)).toBe('Electricity, changes each month, on the 22nd');
    expect(costLine({ name: 'Hall rent', amount: 12000, day_of_month: 5 })).toBe('Hall rent, ₹12,000, on the 5th');
    expect(formFromCost({ ...record, varies: false, amount: '12000.00' }).amount).toBe('12000.00');
  });
});

describe('confirming an occurrence', () => {
  test.each<[string, Partial<PendingCost>, string, string | null]>([
    ['empty with a known amount', {}, '', null],
    ['empty when an amount is needed', { needs_amount: true, name: 'Electricity' }, ' ', "Enter this month's amount for Electricity."],
    ['with a comma', { needs_amount: true }, '3,150', null],
    ['not a number', {}, '31a', 'Enter the amount as a number, for example 3150.'],
    ['zero', {}, '0', 'The amount must be more than zero.'],
  ])('confirmProblem: %s', (_name, over, amount, problem) => {
    expect(confirmProblem(item(over), amount)).toBe(problem);
  });

  test('date rules of a carried item', () => {
    const feb = item({ month: '2024-02', carried: true, due_date: '2024-02-10' });
    expect(itemDateRange(feb, '2024-05-03')).toEqual({ min: '2024-02-01', max: '2024-02-29' });
    expect(itemDateRange(item({}), '2025-03-12')).toEqual({ min: '2025-03-01', max: '2025-03-12' });
    expect(itemStartDate(feb, '2024-05-03')).toBe('2024-02-10');
    expect(itemStartDate(item({}), '2025-03-12')).toBe('2025-03-12');
    expect(itemDateProblem(item({}), '2025-07-01')).toBeNull();
    expect(itemDateProblem(feb, '2024-02-29')).toBeNull();
    expect(itemDateProblem(feb, '2024-03-01')).toBe('Pick a day in February, the month this cost is for.');
  });

  test('the body and the toast texts', () => {
    expect(confirmBody(item({}))).toEqual({ month: '2025-03' });
    expect(Object.keys(confirmBody(item({}), { amount: '1', date: 'd', mode: 'CASH', note: '' }))).toEqual([
      'month',
      'amount',
      'date',
      'mode',
      'note',
    ]);
    expect(monthName('2025-03-14')).toBe('March');
    expect(confirmedText(item({}), 999)).toBe('Confirmed Internet, ₹999.');
    expect(confirmedText(item({ carried: true, month: '2025-02' }), '999.00')).toBe('Confirmed Internet for February, ₹999.00.');
    expect(skippedText(item({}))).toBe('Skipped Internet for this month.');
    expect(skippedText(item({ carried: true, month: '2025-02' }))).toBe('Skipped Internet for February.');
  });
});

test.each<[string, Parameters<typeof pendingNotice>[0], string]>([
  ['none', null, ''],
  ['a count of 0', { count: 0, known_total: 500, needs_amount: 0 }, ''],
  [
    'one with nothing else known',
    { count: 1, known_total: 0, needs_amount: 0 },
    '1 repeating cost to confirm. Profit does not include it yet.',
  ],
  [
    'three with every detail',
    { count: 3, known_total: 16000, needs_amount: 1, earlier: 1 },
    '3 repeating costs to confirm (₹16,000 known, 1 needs an amount, 1 from an earlier month). Profit does not include them yet.',
  ],
  [
    'all from earlier months',
    { count: 2, known_total: 0, needs_amount: 2, earlier: 2 },
    '2 repeating costs to confirm (2 need an amount). Profit does not include them yet.',
  ],
  [
    'two of four from earlier months',
    { count: 4, known_total: '1500.50', needs_amount: 0, earlier: 2 },
    '4 repeating costs to confirm (₹1,500.50 known, 2 from earlier months). Profit does not include them yet.',
  ],
])('pendingNotice: %s', (_name, summary, text) => {
  expect(pendingNotice(summary)).toBe(text);
});
