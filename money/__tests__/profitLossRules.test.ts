import {
  BASIS,
  compareLines,
  delta,
  lateNotice,
  monthColumn,
  notItemisedNotice,
  partialMonth,
  plAmount,
  plQuery,
  plTitle,
  rangeTitle,
  yearViewTitle,
  type LateChanges,
  type ProfitLoss,
} from '../profitLossRules';

describe('delta', () => {
  test.each<[string, number, number, boolean, string, string]>([
    ['2% is the edge: up', 102, 100, true, 'good', 'up ₹2 (2%)'],
    ['below 2% is the same', 101, 100, true, 'same', 'about the same'],
    ['a fall under 2% is the same', 98.5, 100, true, 'same', 'about the same'],
    ['a fall of 2%', 98, 100, true, 'bad', 'down ₹2 (2%)'],
    ['against nothing: no percentage', 500, 0, true, 'good', 'up ₹500'],
    ['a fall against nothing', -500, 0, true, 'bad', 'down ₹500'],
    ['nothing against nothing', 0, 0, true, 'same', 'about the same'],
    ['costs that fall are good', 8000, 10000, false, 'good', 'down ₹2,000 (20%)'],
    ['costs that rise are bad', 12000, 10000, false, 'bad', 'up ₹2,000 (20%)'],
    ['paise show two decimals', 1500.5, 1200.25, true, 'good', 'up ₹300.25 (25%)'],
    ['sums without float dust', 0.3, 0.1, true, 'good', 'up ₹0.20 (200%)'],
    ['against a negative figure', 500, -1000, true, 'good', 'up ₹1,500 (150%)'],
  ])('money: %s', (_name, current, compared, riseIsGood, tone, text) => {
    expect(delta(current, compared, riseIsGood)).toEqual({ tone, text });
  });

  test.each<[number, number, string, string]>([
    [20.9, 20, 'same', 'about the same'],
    [21.2, 20, 'good', 'up 1 points'],
    [18.5, 20, 'bad', 'down 1 points'],
    [22.5, 20, 'good', 'up 3 points'],
    [17.5, 20, 'bad', 'down 2 points'],
    [23.4, 20.9, 'good', 'up 3 points'],
    [19, 20, 'bad', 'down 1 points'],
  ])('points: %p against %p', (current, compared, tone, text) => {
    expect(delta(current, compared, true, true)).toEqual({ tone, text });
  });
});

const side = (start: string, income: number, running_costs: number, margin: number) => ({ start, income, running_costs, margin });

const answer = (over: Partial<ProfitLoss>): ProfitLoss =>
  ({
    range: { from: '2026-03-01', to: '2026-03-31' },
    whole_month: true,
    income: 50000,
    running_costs: 30000,
    margin: 40,
    compare: { previous: side('2026-02-01', 50500, 25000, 38.5), last_year: side('2025-03-01', 0, 0, 0) },
    ...over,
  }) as ProfitLoss;

describe('compareLines', () => {
  test('a whole month names the month before and the same month last year', () => {
    expect(compareLines(answer({}))).toEqual([
      {
        title: 'Compared with February',
        items: [
          { label: 'Income', value: '₹50,000', delta: { tone: 'same', text: 'about the same' } },
          { label: 'Running costs', value: '₹30,000', delta: { tone: 'bad', text: 'up ₹5,000 (20%)' } },
          { label: 'Margin', value: '40%', delta: { tone: 'good', text: 'up 2 points' } },
        ],
      },
      {
        title: 'Same month last year, March 2025',
        items: [
          { label: 'Income', value: '₹50,000', delta: { tone: 'good', text: 'up ₹50,000' } },
          { label: 'Running costs', value: '₹30,000', delta: { tone: 'bad', text: 'up ₹30,000' } },
          { label: 'Margin', value: '40%', delta: { tone: 'good', text: 'up 40 points' } },
        ],
      },
    ]);
  });

  test('any other period compares with the period before and the same dates', () => {
    const lines = compareLines(answer({ whole_month: false, range: { from: '2026-03-05', to: '2026-03-20' }, margin: 12.5 }));
    expect(lines.map((line) => line.title)).toEqual(['Compared with the period just before', 'Same dates last year']);
    expect(lines[0].items[2].value).toBe('12.5%');
  });
});

describe('titles', () => {
  test.each<[string, string, string]>([
    ['2025-04-01', '2026-03-31', 'Financial year 2025-26'],
    ['2099-04-01', '2100-03-31', 'Financial year 2099-00'],
    ['2025-04-01', '2026-03-30', ''],
    ['2025-04-02', '2026-03-31', ''],
    ['2025-04-01', '2027-03-31', ''],
  ])('yearViewTitle %s to %s', (from, to, title) => {
    expect(yearViewTitle({ from, to })).toBe(title);
  });

  test.each<[string, string, boolean, string]>([
    ['2026-03-01', '2026-03-31', true, 'March 2026'],
    ['2026-04-01', '2027-03-31', false, '1 Apr 2026 to 31 Mar 2027'],
    ['2026-03-05', '2026-03-05', false, '5 Mar 2026 to 5 Mar 2026'],
  ])('rangeTitle %s to %s', (from, to, whole, title) => {
    expect(rangeTitle({ from, to }, whole)).toBe(title);
  });

  test('the card title joins the year title and the range title of one period', () => {
    expect(plTitle({ range: { from: '2025-04-01', to: '2026-03-31' }, whole_month: false })).toBe(
      'Financial year 2025-26: 1 Apr 2025 to 31 Mar 2026',
    );
    expect(plTitle({ range: { from: '2026-02-01', to: '2026-02-28' }, whole_month: true })).toBe('February 2026');
  });

  test('the query and the basis', () => {
    expect(plQuery({ from: '2026-03-01', to: '2026-03-31' })).toBe('?from=2026-03-01&to=2026-03-31');
    expect(BASIS).toMatch(/^Cash basis: counted when money is received or paid/);
  });
});

describe('notices', () => {
  const late = (over: Partial<LateChanges>): LateChanges => ({ added: 0, added_amount: 0, voided: 0, edited: 0, ...over });

  test.each<[string, LateChanges, boolean, string]>([
    [
      'added and voided after a month',
      late({ added: 2, added_amount: 1500, voided: 1 }),
      true,
      "2 entries were added after 31 Mar (₹1,500), and 1 voided after the month ended. March's figures have changed since it closed.",
    ],
    [
      'one entry added',
      late({ added: 1, added_amount: 350.5 }),
      true,
      "1 entry was added after 31 Mar (₹350.50). March's figures have changed since it closed.",
    ],
    [
      'only edits, in a period',
      late({ edited: 2 }),
      false,
      '2 edited after the period ended. These figures have changed since the period closed.',
    ],
    [
      'voided and edited',
      late({ voided: 1, edited: 3 }),
      false,
      '1 voided and 3 edited after the period ended. These figures have changed since the period closed.',
    ],
    ['nothing changed', late({}), true, ''],
  ])('lateNotice: %s', (_name, changes, whole, text) => {
    expect(lateNotice(changes, '2026-03-31', whole ? 'March 2026' : '1 Mar 2026 to 31 Mar 2026', whole)).toBe(text);
  });

  test.each<[string, { count: number; amount: number } | null, string]>([
    ['none', { count: 0, amount: 0 }, ''],
    ['missing', null, ''],
    ['one', { count: 1, amount: 1200 }, '1 payment is not itemised (₹1,200), so it is counted as Monthly fee. Open it and check.'],
    [
      'more',
      { count: 3, amount: 4500.5 },
      '3 payments are not itemised (₹4,500.50), so they are counted as Monthly fee. Open them and check.',
    ],
  ])('notItemisedNotice: %s', (_name, record, text) => {
    expect(notItemisedNotice(record)).toBe(text);
  });
});

describe('month rows', () => {
  test.each<[string, string, string]>([
    ['2026-03', '2026-03', 'Mar'],
    ['2026-01', '2026-03', 'Jan'],
    ['2025-12', '2026-03', 'Dec 2025'],
    ['2025-09', '2026-03', 'Sep 2025'],
  ])('monthColumn(%s, %s)', (month, end, text) => {
    expect(monthColumn(month, end)).toBe(text);
  });

  test.each<[string, string, string, boolean]>([
    ['2028-02', '2028-02-01', '2028-02-29', false],
    ['2028-02', '2028-02-01', '2028-02-28', true],
    ['2027-02', '2027-02-01', '2027-02-28', false],
    ['2026-04', '2026-04-02', '2026-04-30', true],
    ['2026-03', '2026-03-01', '2026-03-31', false],
  ])('partialMonth %s from %s to %s', (month, start, end, part) => {
    expect(partialMonth({ month, start, end })).toBe(part);
  });
});

describe('plAmount', () => {
  test.each<[number | string, string]>([
    [0, '₹0'],
    [-0.5, '−₹0.50'],
    [-1200, '−₹1,200'],
    [350.5, '₹350.50'],
    [125000, '₹1,25,000'],
  ])('%p reads %s', (amount, text) => {
    expect(plAmount(amount)).toBe(text);
    expect(plAmount(amount)).not.toContain('-');
  });
});
