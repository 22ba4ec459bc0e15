import { depositLine, depositStanding, paymentMeta, settlementLine, statementAmount, statementFileName } from '../accountRules';

const deposit = (held: number, received: number, given_back = 0, kept = 0) => ({ held, received, given_back, kept });

describe('the deposit box', () => {
  test.each<[string, ReturnType<typeof deposit>, string, object, string | null]>([
    ['held by a student who stays', deposit(2000, 2000), 'ACTIVE', { pill: '₹2,000 held', tone: 'good' }, 'Received ₹2,000.'],
    ['held by a student who has left', deposit(2000, 2000), 'LEFT', { pill: '₹2,000 held', tone: 'warn' }, 'Received ₹2,000.'],
    ['given back whole', deposit(0, 2000, 2000), 'LEFT', { word: 'Settled' }, 'Received ₹2,000, given back ₹2,000.'],
    [
      'part given back, part kept',
      deposit(500, 2000, 1000, 500.5),
      'ACTIVE',
      { pill: '₹500 held', tone: 'good' },
      'Received ₹2,000, given back ₹1,000, kept ₹500.50.',
    ],
    ['none taken', deposit(0, 0), 'ACTIVE', { word: 'None' }, null],
  ])('%s', (_name, d, status, standing, line) => {
    expect(depositStanding({ deposit: d, student: { id: 1, status } })).toEqual(standing);
    expect(depositLine(d)).toBe(line);
  });

  test.each([
    [{ id: 1, kind: 'DEPOSIT_REFUND', amount: 2000, date: '2025-01-05', note: '' }, 'Given back ₹2,000 on 5 Jan'],
    [{ id: 2, kind: 'DEPOSIT_KEEP', amount: 450.5, date: '2025-03-10', note: 'Damaged chair' }, 'Kept ₹450.50 on 10 Mar, Damaged chair'],
  ])('a settlement line: %s', (settlement, text) => {
    expect(settlementLine(settlement)).toBe(text);
  });
});

test.each([
  ['UPI', 'Monthly fee · 5 Jan · UPI'],
  ['CASH', 'Monthly fee · 5 Jan · Cash'],
  ['CHEQUE', 'Monthly fee · 5 Jan · CHEQUE'],
])('a payment line with the mode %s', (mode, text) => {
  expect(paymentMeta({ label: 'Monthly fee', date: '2025-01-05', mode })).toBe(text);
});

test.each<[string, number | undefined, number | undefined, string, string]>([
  ['IN', 1500, 0, '+₹1,500', 'good'],
  ['IN', undefined, undefined, '+₹0', 'good'],
  ['OUT', 0, 200.5, '−₹200.50', 'ink'],
  ['NONE', 0, 0, 'no cash', 'soft'],
])('a statement line %s shows %p in and %p out as %s', (direction, money_in, money_out, text, tone) => {
  expect(statementAmount({ direction, money_in, money_out })).toEqual({ text, tone });
});

test.each([
  ['Asha Rao', 'statement_asha-rao.pdf'],
  ['Asha  Rao', 'statement_asha-rao.pdf'],
  ['Meera D/O Ram', 'statement_meera-d/o-ram.pdf'],
])('the statement of %p is %p', (name, file) => {
  expect(statementFileName(name)).toBe(file);
});
