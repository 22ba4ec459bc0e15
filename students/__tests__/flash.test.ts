import { setFlash, takeFlash } from '../flash';

test('the mailbox holds the last line until it is taken once', () => {
  expect(takeFlash()).toBeNull();
  setFlash('Saved.');
  setFlash('Saved Anita Rao.');
  expect(takeFlash()).toBe('Saved Anita Rao.');
  expect(takeFlash()).toBeNull();
});
