import { addDays, currentMonth, dayLabel, lab, monthLabel, monthRange, shiftMonth, shortDate } from '../../core/dates';
import { inr, signed } from '../../core/money';
import { randomUUID } from '../../core/platform/crypto';
import {
  CATEGORIES,
  amountFontSize,
  blankForm,
  categoryChoices,
  categoryOf,
  entryBody,
  formFromEntry,
  formProblem,
  mergeRows,
  newToken,
  padPress,
  type EntryFields,
  type EntryFormValues,
} from '../moneyVocabulary';

jest.mock('../../core/platform/crypto', () => ({ randomUUID: jest.fn(() => null) }));
const uuidMock = randomUUID as jest.MockedFunction<typeof randomUUID>;

const TODAY = '2025-03-01';
const form = (over: Partial<EntryFields>): EntryFields => ({
  direction: 'OUT',
  amount: '1500',
  category: 'RENT',
  date: TODAY,
  note: '',
  mode: 'CASH',
  token: 't',
  ...over,
});

describe('inr and signed', () => {
  test.each([
    [1500, '₹1,500'],
    [1500.5, '₹1,500.50'],
    ['1500', '₹1,500.00'],
    ['1500.5', '₹1,500.50'],
    [250000, '₹2,50,000'],
    [12345678.9, '₹1,23,45,678.90'],
    [0, '₹0'],
    [0.05, '₹0.05'],
    [1.005, '₹1.01'],
    [-1500.5, '₹-1,500.50'],
    [-500, '₹-500'],
    ['-500', '₹-500.00'],
  ])('inr(%p) is %s', (value, text) => {
    expect(inr(value)).toBe(text);
  });

  test.each([
    ['IN', 200, '+₹200'],
    ['OUT', 200, '₹200'],
    ['IN', '99.9', '+₹99.90'],
  ])('signed(%s, %p) is %s', (direction, value, text) => {
    expect(signed(direction, value)).toBe(text);
  });
});

describe('padPress', () => {
  test.each([
    ['', '0', ''],
    ['', '00', ''],
    ['', '.', '0.'],
    ['', '7', '7'],
    ['0.', '⌫', ''],
    ['12', '⌫', '1'],
    ['12', '.', '12.'],
    ['12.', '.', '12.'],
    ['12.5', '00', '12.50'],
    ['12.', '00', '12.00'],
    ['12.50', '7', '12.50'],
    ['12345678', '9', '12345678'],
    ['1234567', '00', '1234567'],
    ['1234567', '0', '12345670'],
    ['12', 'x', '12'],
  ])('%p then %p gives %p', (amount, key, next) => {
    expect(padPress(amount, key)).toBe(next);
  });

  test.each([
    ['0', 44],
    ['12,34,567', 44],
    ['1,23,45,67', 38],
    ['1,23,45,678', 38],
    ['12,34,567.50', 32],
  ])('amount text %s is drawn at %i', (text, size) => {
    expect(amountFontSize(text)).toBe(size);
  });
});

describe('formProblem and entryBody', () => {
  const number = 'Enter the amount as a number, for example 1500 or 1500.50.';
  test.each([
    [{ amount: ' 1,500 ' }, null],
    [{ amount: '.5' }, null],
    [{ amount: '5.' }, null],
    [{ amount: '1500.100' }, null],
    [{ amount: '99999999.99' }, null],
    [{ amount: '' }, 'Enter the amount.'],
    [{ amount: ' , ' }, 'Enter the amount.'],
    [{ amount: '-5' }, number],
    [{ amount: '1.2.3' }, number],
    [{ amount: '5..' }, number],
    [{ amount: '0' }, 'The amount must be more than zero.'],
    [{ amount: '0.00' }, 'The amount must be more than zero.'],
    [{ amount: '1500.555' }, 'An amount can have at most 2 decimal places (paise).'],
    [{ amount: '100000000' }, 'That amount is too large.'],
    [{ category: null }, 'Pick what this money was for.'],
    [{ date: TODAY }, null],
    [{ date: '2025-03-02' }, 'The date cannot be in the future.'],
  ])('%p gives %p', (over, problem) => {
    expect(formProblem(form(over), TODAY)).toBe(problem);
  });

  test('sends the cleaned amount, the trimmed note and the form token', () => {
    expect(entryBody(form({ amount: '.5', note: ' rent ', token: 'tok-1', mode: 'UPI' }))).toEqual({
      direction: 'OUT',
      category: 'RENT',
      amount: '0.5',
      date: TODAY,
      note: 'rent',
      mode: 'UPI',
      client_token: 'tok-1',
    });
    expect(entryBody(form({ amount: ' 1,500. ' })).amount).toBe('1500');
  });
});

describe('forms and tokens', () => {
  afterEach(() => uuidMock.mockImplementation(() => null));

  test('a token is the platform UUID when there is one, else a time-and-random text', () => {
    uuidMock.mockReturnValueOnce('0b7c3f1e-5d2a-4c8e-9f10-2a3b4c5d6e7f');
    expect(newToken()).toBe('0b7c3f1e-5d2a-4c8e-9f10-2a3b4c5d6e7f');
    const a = newToken();
    const b = newToken();
    expect(a).toMatch(/^t-[0-9a-z]+-[0-9a-z]{1,8}$/);
    expect(a).not.toBe(b);
  });

  test('a blank form starts paying out in cash, and a filled one never reuses a token', () => {
    expect(blankForm('2025-01-10')).toEqual({
      direction: 'OUT',
      amount: '',
      category: null,
      date: '2025-01-10',
      note: '',
      mode: 'CASH',
      token: expect.any(String),
    });
    // One type under both names: the form's values go wherever the rules take fields.
    const values: EntryFormValues = blankForm('2025-01-10', 'UPI');
    const fields: EntryFields = values;
    expect(fields.mode).toBe('UPI');
    const entry = { id: 4, direction: 'IN', amount: 1500, category: 'OTHER_INCOME', date: '2025-01-02', note: 'scrap', mode: 'UPI' };
    const first = formFromEntry(entry);
    expect(first).toMatchObject({ direction: 'IN', amount: '1500', category: 'OTHER_INCOME', note: 'scrap', mode: 'UPI' });
    expect(formFromEntry(entry).token).not.toBe(first.token);
  });
});

describe('months and days', () => {
  test.each([
    ['2024-12', 1, '2025-01'],
    ['2025-01', -1, '2024-12'],
    ['2025-03', -15, '2023-12'],
    ['2025-03', 24, '2027-03'],
  ])('shiftMonth(%s, %i) is %s', (month, n, next) => {
    expect(shiftMonth(month, n)).toBe(next);
  });

  test.each([
    ['2024-02', '2024-02-01', '2024-02-29', 'February 2024'],
    ['2025-02', '2025-02-01', '2025-02-28', 'February 2025'],
    ['1900-02', '1900-02-01', '1900-02-28', 'February 1900'],
    ['2025-04', '2025-04-01', '2025-04-30', 'April 2025'],
    ['2025-12', '2025-12-01', '2025-12-31', 'December 2025'],
  ])('%s runs %s to %s and reads %s', (month, from, to, label) => {
    expect(monthRange(month)).toEqual({ from, to });
    expect(monthLabel(month)).toBe(label);
  });

  test('currentMonth pads the month of a moment on the local clock', () => {
    expect(currentMonth(new Date(2025, 0, 31, 23, 59))).toBe('2025-01');
    expect(currentMonth()).toMatch(/^\d{4}-\d{2}$/);
  });

  test.each([
    ['2025-03-01', -1, '2025-02-28'],
    ['2024-03-01', -1, '2024-02-29'],
    ['2024-12-31', 1, '2025-01-01'],
    ['2025-01-31', 30, '2025-03-02'],
    ['2025-01-05', 0, '2025-01-05'],
  ])('addDays(%s, %i) is %s', (day, n, next) => {
    expect(addDays(day, n)).toBe(next);
  });

  test.each([
    ['2025-03-01', '2025-03-01', 'Today', 'Today'],
    ['2025-02-28', '2025-03-01', 'Yesterday', 'Yesterday'],
    ['2025-01-06', '2025-01-10', '6 Jan', 'Mon, 6 Jan'],
    ['2025-01-05', '2025-01-10', '5 Jan', 'Sun, 5 Jan'],
    ['2024-12-31', '2025-01-01', 'Yesterday', 'Yesterday'],
    ['2025-03-02', '2025-03-01', '2 Mar', 'Sun, 2 Mar'],
  ])('%s seen on %s: lab %s, dayLabel %s', (day, today, short, long) => {
    expect(lab(day, today)).toBe(short);
    expect(dayLabel(day, today)).toBe(long);
  });

  test('shortDate drops the leading zero and the year', () => {
    expect(shortDate('2025-01-05')).toBe('5 Jan');
    expect(shortDate('2025-09-30')).toBe('30 Sep');
  });
});

describe('categories', () => {
  test('lookups by key', () => {
    expect(categoryOf('POWER')?.label).toBe('Electricity & water');
    expect(categoryOf('')).toBeNull();
    expect(categoryOf('rent')).toBeNull();
    expect(categoryOf(undefined)).toBeNull();
  });

  test.each([
    ['IN', ['OTHER_INCOME'], ['OWNER_IN', 'LOAN_IN']],
    [
      'OUT',
      ['RENT', 'POWER', 'SALARY', 'REPAIRS', 'INTERNET', 'SUPPLIES', 'BANK', 'LOAN_INTEREST', 'OTHER'],
      ['EQUIPMENT', 'OWNER_WITHDRAWAL', 'LOAN_PRINCIPAL'],
    ],
  ])('choices for %s', (direction, main, offProfit) => {
    const choices = categoryChoices(direction);
    expect(choices.main.map((c) => c.key)).toEqual(main);
    expect(choices.offProfit.map((c) => c.key)).toEqual(offProfit);
  });

  test('every category is offered in exactly one list of its own direction', () => {
    const offered = [...Object.values(categoryChoices('IN')).flat(), ...Object.values(categoryChoices('OUT')).flat()];
    expect(offered.map((c) => c.key).sort()).toEqual(CATEGORIES.map((c) => c.key).sort());
  });
});

describe('mergeRows', () => {
  test.each([
    [
      'appends new ids and keeps the first copy',
      [
        { id: 1, v: 'a' },
        { id: 2, v: 'b' },
      ],
      [
        { id: 2, v: 'B' },
        { id: 3, v: 'c' },
      ],
      [
        [1, 'a'],
        [2, 'b'],
        [3, 'c'],
      ],
    ],
    ['an empty page changes nothing', [{ id: 1, v: 'a' }], [], [[1, 'a']]],
    [
      'a row twice in one page comes once',
      [],
      [
        { id: 4, v: 'd' },
        { id: 4, v: 'D' },
      ],
      [[4, 'd']],
    ],
    [
      'a page repeating itself adds each id once',
      [],
      [
        { id: 5, v: 'x' },
        { id: 5, v: 'y' },
      ],
      [[5, 'x']],
    ],
  ])('%s', (_name, rows, more, expected) => {
    expect(mergeRows(rows, more).map((r) => [r.id, r.v])).toEqual(expected);
  });
});
