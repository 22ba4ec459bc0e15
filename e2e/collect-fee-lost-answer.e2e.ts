import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { PaymentRow } from '../devserver/payments';
import { byTestId, signIn, startStack, type Stack } from './harness';

let stack: Stack;
before(async () => {
  stack = await startStack();
});
after(async () => {
  await stack?.stop();
});

test('a payment whose answer is dropped is recorded once, even when the desk presses again at once', async () => {
  const page = await signIn(stack, 'owner');
  // The payment reaches the stand-in; the page only sees the connection drop.
  let dropped = 0;
  await page.route('**/api/payments/', async (route) => {
    if (route.request().method() !== 'POST' || dropped > 0) return route.fallback();
    dropped += 1;
    await route.fetch();
    await route.abort('failed');
  });

  await page.goto(`${stack.url}/students/1/pay`);
  await byTestId(page, 'auto-dues-note').waitFor();
  assert.equal(await byTestId(page, 'charge-row').count(), 2);
  assert.equal(await byTestId(page, 'pay-total').textContent(), '₹3,600');
  await byTestId(page, 'pay-submit').click();
  await byTestId(page, 'pay-error')
    .getByText('The server did not answer, so the payment may have been recorded. Check the history before collecting again.')
    .waitFor();
  // A second press straight after the failure takes nothing more.
  await byTestId(page, 'pay-submit').click({ force: true });

  // The reload shows the payment: nothing is left to fill in, and the button stays off.
  await byTestId(page, 'view-history').getByText('History (1)').waitFor();
  await page.getByText('Nothing to collect yet. Add a month or another charge below.').waitFor();
  assert.equal(await byTestId(page, 'pay-total').textContent(), '₹0');
  assert.equal(await byTestId(page, 'pay-submit').getAttribute('aria-disabled'), 'true');
  await byTestId(page, 'pay-submit').click({ force: true });

  await byTestId(page, 'view-history').click();
  await byTestId(page, 'history-payment').first().waitFor();
  assert.equal(await byTestId(page, 'history-payment').count(), 1);

  const payments = (stack.server.db().payments as PaymentRow[]).filter((p) => p.student === 1 && p.status === 'ACTIVE');
  const months = payments.flatMap((p) => p.line_items.filter((l) => l.kind === 'MONTHLY').map((l) => l.description));
  assert.equal(payments.length, 1);
  assert.equal(months.length, 2);
  assert.equal(new Set(months).size, months.length);
  await page.context().close();
});
