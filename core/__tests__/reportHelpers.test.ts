import { errorDetail } from '../reportHelpers';

describe('errorDetail', () => {
  test.each([
    [{ detail: 'No seat free.' }, 'No seat free.'],
    [{ amount: ['Too big', 'Second'], mode: ['x'] }, 'Too big'],
    [{ note: 'Plain text field' }, 'Plain text field'],
    [{ line_items: [{ amount: ['nested'] }] }, 'Fallback'],
    [['first in list'], 'first in list'],
    ['a text body', 'Fallback'],
    [null, 'Fallback'],
  ])('%j → %s', (body, text) => expect(errorDetail(body, 'Fallback')).toBe(text));
});
