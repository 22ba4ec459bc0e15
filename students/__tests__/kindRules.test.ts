import {
  ADVANCE_TEMPLATE,
  afterPayment,
  firstOwedKind,
  leftFor,
  followOpen,
  moveExtra,
  moveExtraToMonthly,
  overpaid,
  switchKind,
  type ChargeRow,
  type KindDues,
  type PaymentKind,
} from '../kindRules';

const row = (kind: PaymentKind, amount: string, description = 'Fee'): ChargeRow => ({ description, kind, amount, note: '' });
const dues = (MONTHLY: number, ADMISSION = 0, DEPOSIT = 0): KindDues => ({ MONTHLY, ADMISSION, DEPOSIT });

describe('leftFor and firstOwedKind', () => {
  test.each<[string, KindDues, ChargeRow[], PaymentKind, number]>([
    ['monthly less the monthly rows', dues(1500), [row('MONTHLY', '1000'), row('OTHER', '200')], 'MONTHLY', 500],
    ['never below 0', dues(1500), [row('MONTHLY', '2000')], 'MONTHLY', 0],
    ['non-numbers count 0', dues(0, 500), [row('ADMISSION', 'abc')], 'ADMISSION', 500],
    ['paise stay exact', dues(1500), [row('MONTHLY', '0.10'), row('MONTHLY', '0.20')], 'MONTHLY', 1499.7],
    ['other is never due', dues(1500, 500, 1000), [], 'OTHER', 0],
  ])('%s', (_name, d, rows, kind, left) => {
    expect(leftFor(d, rows, kind)).toBe(left);
  });

  test.each<[KindDues, ChargeRow[], PaymentKind]>([
    [dues(1500, 500), [row('MONTHLY', '1500')], 'ADMISSION'],
    [dues(0, 0, 1000), [], 'DEPOSIT'],
    [dues(1500, 500, 1000), [row('MONTHLY', '1500'), row('ADMISSION', '500'), row('DEPOSIT', '1000')], 'OTHER'],
  ])('first owed kind of %j after %j is %s', (d, rows, kind) => {
    expect(firstOwedKind(d, rows)).toBe(kind);
  });
});

describe('switchKind', () => {
  const d = dues(1500, 500);
  test.each<[string, ChargeRow, PaymentKind, Partial<ChargeRow>]>([
    [
      'default text follows the kind, empty amount takes what is left',
      row('MONTHLY', '', 'Monthly Fee'),
      'ADMISSION',
      { description: 'Admission Fee', amount: '500' },
    ],
    ['own description kept', row('MONTHLY', '', 'Books'), 'ADMISSION', { description: 'Books', amount: '500' }],
    ['typed amount kept', row('MONTHLY', '200', 'Monthly Fee'), 'ADMISSION', { amount: '200' }],
    ['a typed 0 is kept', row('MONTHLY', '0', 'Monthly Fee'), 'ADMISSION', { amount: '0' }],
    ['other: empty description, amount stays empty', row('MONTHLY', '', 'Monthly Fee'), 'OTHER', { description: '', amount: '' }],
  ])('%s', (_name, start, kind, expected) => {
    const switched = switchKind(d, [start], 0, kind);
    expect(switched).toMatchObject({ ...expected, kind });
  });

  test('only the other rows count against what is left, and the mark stays', () => {
    const rows = [row('ADMISSION', '300'), { ...row('MONTHLY', '', ''), quickAddKind: 'months' as const }];
    expect(switchKind(d, rows, 1, 'ADMISSION')).toEqual({ ...rows[1], kind: 'ADMISSION', description: 'Admission Fee', amount: '200' });
  });
});

describe('overpaid', () => {
  test.each<[string, ChargeRow[], object[]]>([
    [
      'admission rows over the cap',
      [row('ADMISSION', '300'), row('ADMISSION', '400')],
      [{ kind: 'ADMISSION', label: 'Admission fee', paying: 700, cap: 500, extra: 200 }],
    ],
    [
      'deposit comes second',
      [row('DEPOSIT', '100'), row('ADMISSION', '700')],
      [
        { kind: 'ADMISSION', extra: 200 },
        { kind: 'DEPOSIT', label: 'Security deposit', paying: 100, cap: 0, extra: 100 },
      ],
    ],
    ['monthly is never over-paid', [row('MONTHLY', '99999')], []],
    ['at the cap is fine', [row('ADMISSION', '500')], []],
  ])('%s', (_name, rows, expected) => {
    const found = overpaid({ ADMISSION: 500, DEPOSIT: 0 }, rows);
    expect(found).toHaveLength(expected.length);
    expected.forEach((entry, i) => expect(found[i]).toMatchObject(entry));
  });
});

describe('moveExtraToMonthly', () => {
  const amounts = (rows: ChargeRow[]) => rows.map((r) => `${r.kind}:${r.amount}`);
  test.each<[string, ChargeRow[], number, string[]]>([
    [
      'taken from the last row first',
      [row('ADMISSION', '300'), row('ADMISSION', '400')],
      200,
      ['ADMISSION:300', 'ADMISSION:200', 'MONTHLY:200'],
    ],
    ['emptied rows are dropped', [row('ADMISSION', '100'), row('ADMISSION', '600')], 700, ['MONTHLY:700']],
    [
      'added to the first monthly row',
      [row('MONTHLY', '1500'), row('MONTHLY', '1500'), row('ADMISSION', '700')],
      200,
      ['MONTHLY:1700', 'MONTHLY:1500', 'ADMISSION:500'],
    ],
    [
      'an empty admission amount goes too',
      [row('ADMISSION', ''), row('ADMISSION', '700'), row('MONTHLY', '1500')],
      200,
      ['ADMISSION:500', 'MONTHLY:1700'],
    ],
    ['paise stay exact', [row('ADMISSION', '500.30'), row('MONTHLY', '0.10')], 0.2, ['ADMISSION:500.1', 'MONTHLY:0.3']],
  ])('%s', (_name, rows, extra, expected) => {
    expect(amounts(moveExtraToMonthly(rows, 'ADMISSION', extra, ADVANCE_TEMPLATE))).toEqual(expected);
  });

  test.each<[string, ChargeRow[], number | null, number[], number | null]>([
    ['an emptied row before the open one', [row('ADMISSION', '100'), row('ADMISSION', '200'), row('OTHER', '50')], 2, [0, 2, -1], 1],
    ['the open row emptied', [row('ADMISSION', '300'), row('ADMISSION', '200')], 1, [0, -1], null],
    ['nothing open', [row('ADMISSION', '300')], null, [0, -1], null],
  ])('the open editor follows its row: %s', (_name, rows, open, from, followed) => {
    const move = moveExtra(rows, 'ADMISSION', 200, ADVANCE_TEMPLATE);
    expect(move.from).toEqual(from);
    expect(followOpen(move, open)).toBe(followed);
  });

  test('without a monthly row the advance row is appended and the list given is untouched', () => {
    const rows = [row('ADMISSION', '700')];
    const moved = moveExtraToMonthly(rows, 'ADMISSION', 200, ADVANCE_TEMPLATE);
    expect(moved[1]).toEqual({ description: 'Monthly Fee', kind: 'MONTHLY', amount: '200', note: 'Advance for next month' });
    expect(rows[0].amount).toBe('700');
  });
});

describe('afterPayment', () => {
  test.each<[string, KindDues, ChargeRow[], object]>([
    ['monthly paid ahead', dues(1500), [row('MONTHLY', '2000')], { monthlyLeft: 0, monthlyAhead: 500, totalLeft: 0 }],
    [
      'part paid with other charges',
      dues(1500, 500, 1000),
      [row('MONTHLY', '1000'), row('DEPOSIT', '1000'), row('OTHER', '50')],
      { monthlyLeft: 500, monthlyAhead: 0, admissionLeft: 500, depositLeft: 0, other: 50, totalLeft: 1000 },
    ],
    ['paise stay exact', dues(0.3), [row('MONTHLY', '0.1')], { monthlyLeft: 0.2, totalLeft: 0.2 }],
  ])('%s', (_name, d, rows, expected) => {
    expect(afterPayment(d, rows)).toMatchObject(expected);
  });
});
