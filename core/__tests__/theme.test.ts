import { dueBreakdown, feeStatusLabel } from '../feeStatus';
import { feeStatusColors, colors } from '../theme';
import { formatAmount, formatRupees } from '../money';

describe('formatRupees', () => {
  test.each([
    [0, '₹0'],
    [2.5, '₹3'],
    [-2.5, '₹-2'],
    [999.5, '₹1,000'],
    [100000, '₹1,00,000'],
    [1234567.4, '₹12,34,567'],
    [-1234, '₹-1,234'],
    [123456789, '₹12,34,56,789'],
    [0.4999, '₹0'],
  ])('%p → %s', (n, text) => expect(formatRupees(n)).toBe(text));
});

describe('formatAmount', () => {
  test.each([
    [0.5, '₹0.5'],
    [10, '₹10'],
    [1500, '₹1,500'],
    [1500.5, '₹1,500.5'],
    [125000.456, '₹1,25,000.46'],
    [1.005, '₹1.01'],
    [-2.505, '₹-2.5'],
    [0.1 + 0.2, '₹0.3'],
    [-0.5, '₹-0.5'],
  ])('%p → %s', (n, text) => expect(formatAmount(n)).toBe(text));
});

describe('fee standing texts', () => {
  test.each([
    [{ status: 'no_plan', due_amount: '900' }, 'No fee plan'],
    [{ status: 'bad', days: 12 }, '12d overdue'],
    [{ status: 'warn', days: 3 }, 'Due in 3d'],
    [{ status: 'good', due_amount: '0.00' }, 'Paid up'],
    [{ status: 'good' }, 'Paid up'],
    [{ status: 'good', due_amount: '1499.60' }, 'Balance ₹1,500'],
  ])('label of %j is %s', (fs, text) => expect(feeStatusLabel(fs)).toBe(text));

  test.each([
    [{ status: 'bad', deposit_due: '500.00' }, 'Deposit ₹500'],
    [{ status: 'bad', monthly_due: 1200, admission_due: '300', deposit_due: '500' }, 'Fees ₹1,200 · Admission ₹300 · Deposit ₹500'],
    [{ status: 'good', monthly_due: '0', admission_due: '-5' }, ''],
  ])('breakdown of %j is %s', (fs, text) => expect(dueBreakdown(fs)).toBe(text));

  test.each([
    ['bad', colors.badSoft, colors.bad],
    ['warn', colors.warnSoft, colors.warn],
    ['good', colors.goodSoft, colors.good],
    ['', colors.goodSoft, colors.good],
    ['no_plan', colors.goodSoft, colors.good],
  ])('colours of %p', (tone, bg, fg) => expect(feeStatusColors(tone)).toEqual({ bg, fg }));
});
