import { firstAmountIssue, MAX_AMOUNT } from '../amountRules';
import type { ChargeRow } from '../kindRules';
import { cleanAmount, paiseText, paiseTwoDecimals, sumMoney, toPaise } from '../../core/money';

const row = (description: string, amount: string): ChargeRow => ({ description, kind: 'OTHER', amount, note: '' });

describe('firstAmountIssue', () => {
  test.each<[string, ChargeRow[], string | null]>([
    ['not a number', [row('Fee', 'abc')], 'Row 1: Enter the amount as a number.'],
    ['hex is not a decimal', [row('Fee', '0x10')], 'Row 1: Enter the amount as a number.'],
    ['zero', [row('Fee', '0')], 'Row 1: Enter an amount above zero.'],
    ['negative', [row('Fee', '-5')], 'Row 1: Enter an amount above zero.'],
    ['above the largest', [row('Fee', '100000000')], 'Row 1: That amount is too large.'],
    ['the largest passes', [row('Fee', String(MAX_AMOUNT))], null],
    ['three decimals', [row('Fee', '10.005')], 'Row 1: Use at most 2 decimal places (paise).'],
    ['0.29 is two decimals despite floating point', [row('Fee', '0.29')], null],
    ['blanks around', [row('Fee', ' 250 ')], null],
    ['blank description skipped, row counted from 1 over the list', [row(' ', 'x'), row('Fee', '0')], 'Row 2: Enter an amount above zero.'],
    ['empty amount gives nothing', [row('Fee', '')], null],
    ['only the first problem', [row('Fee', '0'), row('Fee', 'abc')], 'Row 1: Enter an amount above zero.'],
  ])('%s', (_name, rows, expected) => {
    expect(firstAmountIssue(rows)).toBe(expected);
  });
});

describe('sumMoney', () => {
  test.each<[string[], number]>([
    [['0.10', '0.20'], 0.3],
    [['0.1', '0.2', '0.3'], 0.6],
    [['abc', '5'], 5],
    [[], 0],
    [['1.005'], 1.01],
    [['1500.50', ' 1e3 '], 2500.5],
  ])('%j makes %p', (amounts, expected) => {
    expect(sumMoney(amounts)).toBe(expected);
    expect(String(sumMoney(amounts))).toBe(String(expected));
  });

  test('whole paise are read from the text, halves up', () => {
    expect([toPaise('19.99'), toPaise('0.005'), toPaise('0.0049'), toPaise('')]).toEqual([1999, 1, 0, 0]);
  });
});

describe('cleanAmount', () => {
  test.each([
    ['1500', '1500'],
    ['1500.5', '1500.5'],
    ['0.10', '0.10'],
    [' 250 ', '250'],
    ['1.', '1.00'],
    ['.5', '0.50'],
    ['1e3', '1000.00'],
    ['1.005', '1.01'],
  ])('%p is sent as %p', (typed, sent) => {
    expect(cleanAmount(typed)).toBe(sent);
  });
});

describe('whole paise as text', () => {
  test.each([
    [0, '0', '0.00'],
    [149950, '1499.5', '1499.50'],
    [150000, '1500', '1500.00'],
    [5, '0.05', '0.05'],
    [-12000, '-120', '-120.00'],
    [-0.4, '0', '0.00'],
  ])('%p paise: shortest %p, as the server writes it %p', (paise, shortest, server) => {
    expect(paiseText(paise)).toBe(shortest);
    expect(paiseTwoDecimals(paise)).toBe(server);
  });
});
