import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { formatDisplay } from '../core/dates';
import { addDays } from '../devserver/dues';
import type { SeedStudent } from '../devserver/seed/students';
import { callAs } from '../devserver/testing';

import { byTestId, longDayText, retype, signIn, startStack, typeInto, type Stack } from './harness';

let stack: Stack;
before(async () => {
  stack = await startStack();
});
after(async () => {
  await stack?.stop();
});

test("a student's record from the profile: the mobile, the admission date after its preview, leaving and its undo, then the re-issued receipt by number", async () => {
  // Neha Shirke holds seat A-08 and ₹1,000 of deposit; one month paid at the desk gives her a receipt to re-issue.
  const neha = (stack.server.db().students as SeedStudent[]).find((s) => s.id === 11)!;
  const api = await callAs(stack.server, 'owner');
  const paid = await api.post('/api/payments/', {
    student: 11,
    amount: '1200',
    mode: 'CASH',
    paid_on: stack.server.db().today,
    line_items: [{ description: 'Monthly Fee', amount: '1200', note: '', kind: 'MONTHLY' }],
  });
  assert.equal(paid.status, 201);
  const oldNumber: string = paid.body.receipt.receipt_number;

  const page = await signIn(stack, 'owner');
  await byTestId(page, 'tab-students').click();
  await typeInto(page, 'students-search', 'neha shirke');
  await page.getByLabel('Open Neha Shirke').click();
  await page.waitForURL(/\/students\/11$/);
  assert.equal(await byTestId(page, 'profile-name').textContent(), 'Neha Shirke');

  // The mobile number, from the edit screen and back.
  await byTestId(page, 'profile-edit').click();
  await retype(page, 'edit-mobile', '98220 11111');
  assert.equal(await byTestId(page, 'edit-changes').textContent(), '1 unsaved change');
  await byTestId(page, 'edit-save').click();
  await page.waitForURL(/\/students\/11$/);
  await byTestId(page, 'profile-contact').getByText('98220 11111').waitFor();

  // The admission date one day earlier: first what changes, then the change.
  await byTestId(page, 'profile-edit').click();
  await byTestId(page, 'change-admission-date').click();
  await byTestId(page, 'new-admission-date-button').click();
  const earlier = addDays(neha.admission_date, -1);
  const calendar = byTestId(page, 'new-admission-date-calendar');
  if (earlier.slice(0, 7) !== neha.admission_date.slice(0, 7)) await calendar.getByLabel('Previous month').click();
  await calendar.getByLabel(longDayText(earlier), { exact: true }).click();
  await byTestId(page, 'date-show').click();
  await byTestId(page, 'date-title').waitFor();
  assert.match(await byTestId(page, 'date-reissue').innerText(), new RegExp(`1 receipt will be re-issued\\s+${oldNumber} \\(₹1,200,`));
  await byTestId(page, 'date-confirm').click();
  assert.match(await byTestId(page, 'date-done').innerText(), new RegExp(`1 receipt was re-issued \\(${oldNumber}\\)`));
  await byTestId(page, 'date-done-button').click();
  await byTestId(page, 'admission-date-value').getByText(formatDisplay(earlier)).waitFor();
  await byTestId(page, 'edit-close').click();
  await page.waitForURL(/\/students\/11$/);

  // Leaving with the deposit given back, then the undo from the toast.
  await byTestId(page, 'mark-left').click();
  await byTestId(page, 'leave-sheet').waitFor();
  await byTestId(page, 'leave-deposit-GIVE_BACK').click();
  assert.equal(await byTestId(page, 'leave-deposit-GIVE_BACK').getAttribute('aria-pressed'), 'true');
  await byTestId(page, 'leave-save').click();
  await byTestId(page, 'toast').getByText('Neha Shirke is marked as left, seat A-08 released, ₹1,000 deposit given back.').waitFor();
  await byTestId(page, 'profile-line')
    .getByText(/No seat • Left$/)
    .waitFor();
  await byTestId(page, 'toast-undo').click();
  await byTestId(page, 'toast').getByText('Back as active.', { exact: true }).waitFor();
  await byTestId(page, 'profile-line')
    .getByText(/Seat A-08 • Active$/)
    .waitFor();

  // The old receipt, found by its number, names the one that replaced it.
  await page.goBack();
  await byTestId(page, 'tab-more').click();
  await byTestId(page, 'more-item-receipts').click();
  // While the sheet slides away it still holds the focus, as a person sees it go.
  await byTestId(page, 'more-sheet').waitFor({ state: 'detached' });
  await typeInto(page, 'receipt-search', oldNumber);
  const row = byTestId(page, 'receipt-row');
  // The list shows every receipt until the search, 300 ms after the typing, narrows it to the one.
  await row.nth(1).waitFor({ state: 'detached' });
  await row.getByText(/^Replaced by MVK\//).waitFor();
  assert.match(await row.innerText(), new RegExp(oldNumber));
  await row.click();
  await page.waitForURL(/\/receipts\/\d+$/);
  assert.equal(await byTestId(page, 'receipt-number').textContent(), oldNumber);
  await page.context().close();
});
