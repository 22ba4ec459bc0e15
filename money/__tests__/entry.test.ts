import { entryCategoryLabel, entryModeLabel } from '../entry';
import { inr } from '../../core/money';

test('labels come from the app tables, else from the server', () => {
  expect(entryCategoryLabel({ category: 'POWER', category_label: 'Power bill' })).toBe('Electricity & water');
  expect(entryCategoryLabel({ category: 'CANTEEN', category_label: 'Canteen' })).toBe('Canteen');
  expect(entryModeLabel({ mode: 'UPI', mode_label: 'upi' })).toBe('UPI');
  expect(entryModeLabel({ mode: 'CHEQUE', mode_label: 'Cheque' })).toBe('Cheque');
});

test('an amount sent as a number shows whole rupees, the same as text two decimals', () => {
  expect([inr(1200), inr('1200.00')]).toEqual(['₹1,200', '₹1,200.00']);
});
