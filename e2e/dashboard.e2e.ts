import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';
import { byTestId, monthText, signIn, startStack, type Stack } from './harness';

let stack: Stack;
before(async () => {
  stack = await startStack();
});
after(async () => {
  await stack?.stop();
});

/** Back from a screen of the stack (payment, receipt) to the home tab, as the browser's back does. */
const back = async (page: Page) => {
  await page.goBack();
  await page.waitForURL((url) => url.pathname === '/');
  await byTestId(page, 'today-hero').waitFor();
};

const home = async (page: Page) => {
  await byTestId(page, 'tab-home').click();
  await page.waitForURL((url) => url.pathname === '/');
  await byTestId(page, 'today-hero').waitFor();
};

test('a fee collected from the home tab shows in its figures and in a profit and loss that adds up', async () => {
  const page = await signIn(stack, 'owner');
  await byTestId(page, 'today-hero').waitFor();
  assert.match((await page.getByText(/^Good (morning|afternoon|evening)$/).textContent()) ?? '', /^Good/);
  await byTestId(page, 'today-hero').getByText('₹0', { exact: true }).waitFor();
  const profitBefore = await byTestId(page, 'profit-amount').textContent();

  // The first student needing a nudge opens the payment screen with the dues filled in.
  const first = byTestId(page, 'attention-row').first();
  const name = ((await first.getAttribute('aria-label')) ?? '').replace('Collect from ', '');
  await first.click();
  await page.waitForURL(/\/students\/\d+\/pay$/);
  await byTestId(page, 'auto-dues-note').waitFor();
  const total = (await byTestId(page, 'pay-total').textContent()) ?? '';
  await byTestId(page, 'pay-submit').click();
  await page.waitForURL(/\/receipts\/\d+$/);

  await back(page);
  await byTestId(page, 'today-hero').getByText(total, { exact: true }).waitFor();
  assert.equal(await byTestId(page, 'week-total').textContent(), total);
  assert.notEqual(await byTestId(page, 'profit-amount').textContent(), profitBefore);
  assert.notEqual(await byTestId(page, 'attention-row').first().getAttribute('aria-label'), `Collect from ${name}`);

  // The month's profit opens the profit and loss, whose cash proof adds up with the fee in it.
  await byTestId(page, 'profit-tile').click();
  await page.waitForURL(/\/reports/);
  await byTestId(page, 'pl-stats').waitFor();
  assert.equal(await byTestId(page, 'report-pl').getAttribute('aria-selected'), 'true');
  assert.equal(await byTestId(page, 'pl-title').textContent(), monthText(stack.server.db().today));
  await byTestId(page, 'pl-came-in').getByText(total, { exact: true }).waitFor();
  await byTestId(page, 'pl-more').click();
  assert.equal(await byTestId(page, 'pl-more').getAttribute('aria-expanded'), 'true');
  const proof = (await byTestId(page, 'pl-proof').textContent()) ?? '';
  assert.match(proof, /^Adds up\. Money in ₹[\d,.]+ less money out ₹[\d,.]+ is −?₹[\d,.]+, and the three groups above come to the same\./);
  await byTestId(page, 'pl-detail').getByText(total, { exact: true }).first().waitFor();
  await page.context().close();
});

test('each card of the home tab opens its screen', async () => {
  const page = await signIn(stack, 'owner');
  await byTestId(page, 'today-hero').waitFor();

  const opens: [string, RegExp, string][] = [
    ['see-all', /\/alerts$/, 'alert-row'],
    ['money-attention-costs', /\/expenses$/, 'expense-stats'],
    ['money-attention-deposits', /\/reports/, 'deposits-report'],
    ['attendance-open', /\/attendance$/, 'att-day'],
  ];
  for (const [card, address, shown] of opens) {
    await byTestId(page, card).click();
    await page.waitForURL(address);
    await byTestId(page, shown).first().waitFor();
    await home(page);
  }

  await byTestId(page, 'attention-row').first().click();
  await page.waitForURL(/\/students\/\d+\/pay$/);
  await byTestId(page, 'dues-balance').waitFor();
  await back(page);

  await byTestId(page, 'profit-tile').click();
  await byTestId(page, 'profit-loss').waitFor();
  await page.context().close();
});
