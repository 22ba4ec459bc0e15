import { allowedViews, cashQuery, depositsQuery, moneyAttentionLines, viewFromParam } from '../reportViews';
import { formatRupees } from '../../core/money';

const canWith =
  (...keys: string[]) =>
  (key: string) =>
    keys.includes(key);

describe('views', () => {
  test('what each user may see, in table order', () => {
    expect(allowedViews(canWith()).map((v) => v.key)).toEqual(['collections']);
    expect(allowedViews(canWith(), true).map((v) => v.key)).toEqual(['collections', 'attendance']);
    expect(allowedViews(canWith('manage_money'), true).map((v) => v.key)).toEqual(['collections', 'pl', 'cash', 'deposits', 'attendance']);
  });

  test.each<[string | undefined, string[], boolean | undefined, string]>([
    ['pl', [], true, 'collections'],
    ['pl', ['manage_money'], false, 'pl'],
    ['attendance', ['manage_money'], false, 'collections'],
    ['attendance', [], true, 'attendance'],
    ['attendance', ['manage_money'], undefined, 'collections'],
    [undefined, ['manage_money'], true, 'collections'],
    ['nope', ['manage_money'], true, 'collections'],
  ])('viewFromParam(%p) with %p, attendance %p, gives %s', (requested, keys, attendance, view) => {
    expect(viewFromParam(requested, canWith(...keys), attendance)).toBe(view);
  });
});

describe('query texts', () => {
  const april = { from: '2025-04-01', to: '2025-04-30' };
  test.each<[string, Parameters<typeof cashQuery>[0], string]>([
    ['page 1 is not sent', { ...april, head: '', q: '', page: 1, page_size: 25 }, '?from=2025-04-01&to=2025-04-30&page_size=25'],
    [
      'a search and a later page',
      { ...april, q: 'late fee', page: 3, page_size: 25 },
      '?from=2025-04-01&to=2025-04-30&q=late+fee&page=3&page_size=25',
    ],
    ['a head outside the filters passes', { ...april, head: 'ENTRIES' }, '?from=2025-04-01&to=2025-04-30&head=ENTRIES'],
    ['form encoding', { ...april, q: "Ravi's & co/(ā)*-._~" }, '?from=2025-04-01&to=2025-04-30&q=Ravi%27s+%26+co%2F%28%C4%81%29*-._%7E'],
    ['a page size of 0 is not sent', { ...april, page_size: 0 }, '?from=2025-04-01&to=2025-04-30'],
  ])('cashQuery: %s', (_name, params, text) => {
    expect(cashQuery(params)).toBe(text);
  });

  test.each<[string, Parameters<typeof depositsQuery>[0], string]>([
    ['nothing set', {}, ''],
    ['from alone sends no dates', { from: '2025-04-01' }, ''],
    ['status and page size', { status: 'LEFT', page_size: 20 }, '?status=LEFT&page_size=20'],
    [
      'everything',
      { from: '2025-04-01', to: '2025-04-30', q: 'a b', status: 'LEFT', page: 2, page_size: 20 },
      '?from=2025-04-01&to=2025-04-30&q=a+b&status=LEFT&page=2&page_size=20',
    ],
  ])('depositsQuery: %s', (_name, params, text) => {
    expect(depositsQuery(params)).toBe(text);
  });
});

describe('money lines', () => {
  test.each<[string, Parameters<typeof moneyAttentionLines>[0], string[]]>([
    ['missing', null, []],
    ['both 0', { costs_to_confirm: 0, left_with_deposit: 0, left_deposit_total: 0 }, []],
    [
      'one of each',
      { costs_to_confirm: 1, left_with_deposit: 1, left_deposit_total: 5000 },
      ['1 repeating cost to confirm. Profit does not include it yet.', '1 student has left but their deposit is still held (₹5,000).'],
    ],
    [
      'two of each, costs first',
      { costs_to_confirm: 2, left_with_deposit: 2, left_deposit_total: '12500.00' },
      [
        '2 repeating costs to confirm. Profit does not include them yet.',
        '2 students have left but their deposit is still held (₹12,500).',
      ],
    ],
  ])('%s', (_name, summary, texts) => {
    expect(moneyAttentionLines(summary, formatRupees).map((l) => l.text)).toEqual(texts);
  });

  test('keys, actions and routes', () => {
    const lines = moneyAttentionLines({ costs_to_confirm: 3, left_with_deposit: 1, left_deposit_total: 100 }, formatRupees);
    expect(lines.map(({ key, action, href }) => [key, action, href])).toEqual([
      ['costs', 'Confirm', '/expenses'],
      ['deposits', 'Settle', '/reports?report=deposits'],
    ]);
  });
});
