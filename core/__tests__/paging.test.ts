import { FIRST_PAGE, NOTHING_PAGED, landPage, nextAsk, type Paged } from '../paging';

const ids = (...list: number[]) => list.map((id) => ({ id }));
const held: Paged<{ id: number }> = { inputs: 'all', rows: ids(9, 8, 7), page: 1, offset: 3, count: 6, more: true };
const got = (rows: { id: number }[], count: number, more: boolean) => ({ rows, count, more, answer: null });

describe('landPage', () => {
  test.each([
    ['a first page replaces the rows, each once', held, { page: 1, offset: 0 }, got(ids(5, 5, 4), 2, false), [5, 4], null],
    ['a later page adds the rows not yet shown', held, { page: 2, offset: 3 }, got(ids(7, 6, 5), 6, true), [9, 8, 7, 6, 5], null],
    ['a later page whose count moved starts again', held, { page: 2, offset: 3 }, got(ids(7, 6, 5), 7, true), [9, 8, 7], FIRST_PAGE],
    [
      'a later page for rows of other inputs starts again',
      { ...held, inputs: 'old' },
      { page: 2, offset: 3 },
      got(ids(6), 6, true),
      [9, 8, 7],
      FIRST_PAGE,
    ],
    [
      'a later page of rows already shown asks on',
      held,
      { page: 2, offset: 3 },
      got(ids(8, 7), 6, true),
      [9, 8, 7],
      { page: 3, offset: 5 },
    ],
    ['the last page of rows already shown ends there', held, { page: 2, offset: 3 }, got(ids(8, 7), 6, false), [9, 8, 7], null],
  ])('%s', (_name, before, ask, page, rows, then) => {
    const landed = landPage(before, 'all', ask, page);
    expect(landed.held.rows.map((r) => r.id)).toEqual(rows);
    expect(landed.then).toEqual(then);
  });

  test('a later page moves the offset by what the server handed over, and keeps its count', () => {
    const { held: next } = landPage(held, 'all', { page: 2, offset: 3 }, got(ids(7, 6), 6, true));
    expect(next).toMatchObject({ page: 2, offset: 5, count: 6, more: true, inputs: 'all' });
  });
});

test.each([
  ['nothing held', NOTHING_PAGED, 'all', FIRST_PAGE],
  ['rows of these inputs', held, 'all', { page: 2, offset: 3 }],
  ['rows of other inputs', held, 'Ankita', FIRST_PAGE],
])('after %s the next page asked is %j', (_name, before, inputs, ask) => {
  expect(nextAsk(before, inputs)).toEqual(ask);
});
