import { finerThanPaise, rupeesToPaise } from '../money';

// Every rupee figure turned into paise goes through these two; the figures are the ones the
// payment, admission, dashboard, money book and profit-and-loss sums meet.
describe('rupeesToPaise', () => {
  test.each([
    [1500, 150000],
    [1500.5, 150050],
    [0.1 + 0.2, 30],
    [1234.56, 123456],
    [99999999.99, 9999999999],
    [-2.5, -250],
    [-0.005, -0],
    [0.004, 0],
    [0, 0],
  ])('%p rupees are %p paise', (rupees, paise) => {
    expect(rupeesToPaise(rupees)).toBe(paise);
  });
});

describe('finerThanPaise', () => {
  test.each([
    [1500, false],
    [1500.5, false],
    [0.1 + 0.2, false],
    [1234.56, false],
    [1500.505, true],
    [0.001, true],
    [Number.NaN, false],
  ])('%p: %p', (rupees, finer) => {
    expect(finerThanPaise(rupees)).toBe(finer);
  });
});
