import { MOBILE_HINT, alternateProblem, cleanIndianMobile, isIndianMobile, whatsappUrl } from '../indianMobile';

describe('Indian mobile numbers', () => {
  test.each([
    '9876543210',
    '98765 43210',
    '+91 98765 43210',
    '+91-98765-43210',
    '98765-43210',
    '919876543210',
    '09876543210',
    '(098765) 43210',
  ])('%j is 9876543210', (typed) => {
    expect(cleanIndianMobile(typed)).toBe('9876543210');
    expect(isIndianMobile(typed)).toBe(true);
    expect(whatsappUrl(typed)).toBe('https://wa.me/919876543210');
  });

  test.each([
    ['ten digits starting with 5', '5876543210'],
    ['nine digits', '987654321'],
    ['0 then 91 then ten digits', '0919876543210'],
    ['eleven digits starting with 91', '91987654321'],
    ['91 then ten digits starting with 1-5', '915876543210'],
    ['letters', 'call me'],
    ['empty', ''],
    ['missing', undefined],
    ['null', null],
  ])('%s is no mobile', (_label, typed) => {
    expect(cleanIndianMobile(typed)).toBeNull();
    expect(isIndianMobile(typed)).toBe(false);
    expect(whatsappUrl(typed)).toBeNull();
  });

  test.each([
    ['   ', '9876543210', true, 'Alternate / relative mobile is required.'],
    ['   ', '9876543210', false, null],
    ['abc', '9876543210', false, MOBILE_HINT],
    ['12345', '9876543210', true, MOBILE_HINT],
    ['+91 98765 43210', '09876543210', true, "Use a different number from the student's own mobile."],
    ['9876543210', '', true, null],
    ['9876543210', '5876543210', true, null],
    ['8765432109', '9876543210', true, null],
  ])('alternate %j against own %j (required %s)', (alternate, own, required, expected) => {
    expect(alternateProblem(alternate, own, required)).toBe(expected);
  });
});
