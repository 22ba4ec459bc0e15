import { openAfterRemoval, type ChargeScreen } from '../ChargeRowsEditor';

describe('the open editor after a row is removed', () => {
  test.each<[ChargeScreen, number | null, number, number | null]>([
    ['payment', 3, 1, 2],
    ['payment', 1, 3, 1],
    ['payment', 2, 2, null],
    ['payment', null, 0, null],
    ['wizard', 3, 1, null],
    ['wizard', 1, 3, null],
  ])('%s screen: open %p, row %p removed, open %p', (screen, open, removed, expected) => {
    expect(openAfterRemoval(screen, open, removed)).toBe(expected);
  });
});
