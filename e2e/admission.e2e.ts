import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { financialYear } from '../devserver/payments';
import type { SeedStudent } from '../devserver/seed/students';
import { byTestId, retype, signIn, startStack, typeInto, type Stack } from './harness';

let stack: Stack;
before(async () => {
  stack = await startStack();
});
after(async () => {
  await stack?.stop();
});

test('the front desk admits a student with a seat and a first payment, opens the receipt and finds the student', async () => {
  const page = await signIn(stack, 'owner');
  const sent: Record<string, unknown>[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && new URL(request.url()).pathname === '/api/students/admit/') sent.push(request.postDataJSON());
  });

  await byTestId(page, 'tab-add').click();
  await page.waitForURL(/\/students\/new$/);
  await byTestId(page, 'wizard-header').getByText('Step 1 of 4').waitFor();

  // Student details, with one mistake shown and put right.
  await byTestId(page, 'wizard-next').click();
  await page.getByText('Mobile number is required.').waitFor();
  await typeInto(page, 'adm-name', 'Kiran Salunkhe');
  await typeInto(page, 'adm-mobile', '90110 22334');
  await typeInto(page, 'adm-alternate', '90110 22334');
  await typeInto(page, 'adm-address', 'Aundh, Pune');
  await page.getByText("Use a different number from the student's own mobile.").waitFor();
  await retype(page, 'adm-alternate', '+91 94220 11223');
  await page.getByRole('checkbox', { name: 'Same as current address' }).click();
  assert.equal(await byTestId(page, 'adm-permanent').inputValue(), 'Aundh, Pune');
  await page.getByRole('button', { name: 'MPSC - Full day' }).click();
  await byTestId(page, 'wizard-next').click();

  // A free seat in the corner room.
  await byTestId(page, 'wizard-header').getByText('Choose a seat').waitFor();
  await page.getByRole('button', { name: /^Corner room · \d+ available$/ }).click();
  const free = page.locator('[aria-label$=", available"]').first();
  await free.waitFor();
  const seat = /Seat (\S+),/.exec((await free.getAttribute('aria-label')) ?? '')![1];
  await free.click();
  assert.equal(await byTestId(page, 'bar-seat').textContent(), `Seat${seat}`);
  await byTestId(page, 'wizard-next').click();

  // The fee plan (the study room's defaults changed for this student), then the first payment.
  assert.equal(await byTestId(page, 'fee-monthly').inputValue(), '1200');
  await retype(page, 'fee-monthly', '1400');
  await retype(page, 'fee-admission', '300');
  await retype(page, 'fee-deposit', '500');
  assert.equal(await byTestId(page, 'bar-due').textContent(), 'Due today₹2,200');
  await byTestId(page, 'wizard-next').click();
  await byTestId(page, 'wizard-header').getByText('Step 4 of 4').waitFor();
  assert.equal(await byTestId(page, 'line-item-row').count(), 3);
  assert.equal(await byTestId(page, 'bar-total').textContent(), 'Total₹2,200');
  await byTestId(page, 'payment-details').click();
  await byTestId(page, 'mode-CASH').click();
  await byTestId(page, 'details-sheet').getByText('Done').click();
  await byTestId(page, 'wizard-next').click();

  // Admitted: one request, the receipt and the form ready.
  const done = byTestId(page, 'admission-done');
  await done.waitFor();
  const number = `MVK/${financialYear(stack.server.db().today)}/0001`;
  assert.equal(await byTestId(page, 'done-badge').textContent(), `Paid ₹2,200 · Receipt ${number}`);
  await done.getByText(`Kiran Salunkhe · Seat ${seat} · MPSC - Full day`).waitFor();
  assert.equal(sent.length, 1);
  assert.equal(sent[0].seat_id !== undefined, true);
  assert.deepEqual((sent[0].payment as { amount: string; mode: string }).amount, '2200');
  assert.equal(sent[0].whatsapp_consent, true);

  await byTestId(page, 'done-view-receipt').click();
  await page.waitForURL(/\/receipts\/1$/);
  await byTestId(page, 'receipt-number').getByText(number).waitFor();

  // Back to the tabs: the new student is in the list with the seat.
  await page.goBack();
  await done.waitFor();
  await page.goBack();
  await byTestId(page, 'tab-students').click();
  await page.waitForURL(/\/students$/);
  await typeInto(page, 'students-search', 'kiran salunkhe');
  const row = byTestId(page, 'student-row');
  await row.getByText('Kiran Salunkhe').waitFor();
  await row.getByText(seat, { exact: false }).first().waitFor();

  const stored = (stack.server.db().students as SeedStudent[]).find((s) => s.name === 'Kiran Salunkhe')!;
  assert.deepEqual([stored.seat_label, stored.batch, stored.permanent_address], [seat, 4, 'Aundh, Pune']);
  await page.context().close();
});
