import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { SettlementRow } from '../devserver/settlements';
import { byTestId, collectOneMonth, retype, signIn, startStack, type Stack } from './harness';

let stack: Stack;
before(async () => {
  stack = await startStack();
});
after(async () => {
  await stack?.stop();
});

test('a refund whose answer is dropped, the sheet closed, opened again and saved, is recorded once', async () => {
  await collectOneMonth(stack, 'owner');
  const page = await signIn(stack, 'owner');
  // The refund reaches the stand-in; the page only sees the connection drop.
  let dropped = 0;
  await page.route('**/api/settlements/', async (route) => {
    if (route.request().method() !== 'POST' || dropped > 0) return route.fallback();
    dropped += 1;
    await route.fetch();
    await route.abort('failed');
  });

  await page.goto(`${stack.url}/students/1`);
  const card = byTestId(page, 'account-card');
  await card.waitFor();
  await card.locator('[data-testid="payment-menu"]').click();
  await byTestId(page, 'refund-button').click();
  await byTestId(page, 'refund-sheet').waitFor();
  await page.getByText('Paid ₹1,800.').waitFor();
  await retype(page, 'refund-amount', '500');
  await byTestId(page, 'refund-save').click();
  await byTestId(page, 'refund-error')
    .getByText('The server did not answer, so the refund may have been recorded. Check the history before trying again.')
    .waitFor();

  // Closed beside the sheet: the card reloads and shows the refund that went through.
  await page.getByRole('button', { name: /^Close Refund/ }).click();
  await byTestId(page, 'refund-sheet').waitFor({ state: 'detached' });
  await byTestId(page, 'account-refunded').getByText('₹500').waitFor();

  // Opened again, the sheet says so, holds the same refund, and its save repeats it.
  await card.locator('[data-testid="payment-menu"]').click();
  await byTestId(page, 'refund-button').click();
  await page.getByText('Paid ₹1,800, ₹500 already refunded.').waitFor();
  assert.equal(await byTestId(page, 'refund-amount').inputValue(), '500');
  await byTestId(page, 'refund-save').click();
  await byTestId(page, 'toast').getByText('Refunded.').waitFor();
  await byTestId(page, 'account-refunded').getByText('₹500').waitFor();

  const refunds = (stack.server.db().settlements as SettlementRow[]).filter((s) => s.kind === 'FEE_REFUND' && s.status === 'ACTIVE');
  assert.deepEqual(
    refunds.map((s) => s.amount),
    ['500.00'],
  );
  await page.context().close();
});
