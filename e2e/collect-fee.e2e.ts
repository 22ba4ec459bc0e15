import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { financialYear } from '../devserver/payments';
import { byTestId, signIn, startStack, typeInto, type Stack } from './harness';

let stack: Stack;
before(async () => {
  stack = await startStack();
});
after(async () => {
  await stack?.stop();
});

test('the front desk collects an overdue fee and lands on its receipt', async () => {
  const page = await signIn(stack, 'staff');
  const sent: unknown[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && new URL(request.url()).pathname === '/api/payments/') sent.push(request.postDataJSON());
  });

  await byTestId(page, 'tab-students').click();
  await page.waitForURL(/\/students$/);
  await typeInto(page, 'students-search', 'anita b12');
  // The list follows the typing a moment later; wait until only her row is left.
  await byTestId(page, 'students-showing').getByText('Showing 1 of 1 matching (120 students in total)').waitFor();
  await byTestId(page, 'student-row').getByText('Collect fee').click();
  await page.waitForURL(/\/students\/1\/pay$/);

  // Two overdue months are filled in; the student pays one of them in cash.
  await byTestId(page, 'auto-dues-note').waitFor();
  assert.equal(await byTestId(page, 'charge-row').count(), 2);
  assert.equal(await byTestId(page, 'pay-total').textContent(), '₹3,600');
  await page.getByLabel('Remove row 2').click();
  assert.equal(await byTestId(page, 'pay-total').textContent(), '₹1,800');
  await byTestId(page, 'payment-details').click();
  await byTestId(page, 'mode-CASH').click();
  await byTestId(page, 'details-sheet').getByText('Done').click();
  await byTestId(page, 'pay-submit').click();

  await page.waitForURL(/\/receipts\/1$/);
  await page
    .getByText(`MVK/${financialYear(stack.server.db().today)}/0001`)
    .first()
    .waitFor();
  assert.equal(sent.length, 1);
  const body = sent[0] as Record<string, unknown>;
  assert.deepEqual(Object.keys(body), ['student', 'amount', 'mode', 'paid_on', 'line_items']);
  assert.deepEqual([body.student, body.amount, body.mode], [1, '1800', 'CASH']);
  const [receipt] = stack.server.db().receipts as { student_id: number; amount: string; mode: string }[];
  assert.deepEqual([receipt.student_id, receipt.amount, receipt.mode], [1, '1800.00', 'CASH']);
  await page.context().close();
});
