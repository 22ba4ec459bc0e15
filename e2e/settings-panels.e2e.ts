import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';
import { byTestId, longDayText, signIn, startStack, typeInto, type Stack } from './harness';

let stack: Stack;
before(async () => {
  stack = await startStack();
});
after(async () => {
  await stack?.stop();
});

async function openSettingsSection(page: Page, key: string) {
  await byTestId(page, 'tab-more').click();
  await byTestId(page, 'more-item-settings').click();
  await byTestId(page, 'more-sheet').waitFor({ state: 'detached' });
  await byTestId(page, `settings-${key}`).click();
  await byTestId(page, 'settings-section-title').waitFor();
}

async function leaveSettings(page: Page) {
  await page.getByRole('button', { name: 'Back to settings' }).click();
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await byTestId(page, 'tab-more').waitFor();
}

test('a holiday added in the attendance settings closes today on the attendance screen', async () => {
  const page = await signIn(stack, 'owner');
  const today = stack.server.db().today;
  await openSettingsSection(page, 'attendance');

  await byTestId(page, 'holidays-empty').waitFor();
  await byTestId(page, 'holiday-date-button').click();
  await page.getByRole('button', { name: longDayText(today), exact: true }).click();
  await typeInto(page, 'holiday-name', 'Foundation Day');
  await byTestId(page, 'holiday-add').click();
  const chip = byTestId(page, 'holiday-chip');
  await chip.getByText(/ · Foundation Day$/).waitFor();
  assert.equal(await page.getByRole('button', { name: /^Remove holiday / }).count(), 1);
  // The holidays change at once: nothing waits for the save bar.
  assert.equal(await byTestId(page, 'settings-save-bar').count(), 0);

  await leaveSettings(page);
  await byTestId(page, 'tab-more').click();
  await byTestId(page, 'more-item-attendance').click();
  await page.waitForURL(/\/attendance$/);
  await byTestId(page, 'att-closed').getByText('Holiday: Foundation Day', { exact: true }).waitFor();
  assert.equal(await byTestId(page, 'att-save').count(), 0);
});

test('a paused repeating cost leaves the costs to confirm on the expenses screen', async () => {
  const page = await signIn(stack, 'owner');
  await byTestId(page, 'tab-more').click();
  await byTestId(page, 'more-item-expenses').click();
  await page.waitForURL(/\/expenses$/);
  const waiting = () => byTestId(page, 'to-confirm').getByTestId('pending-name');
  await waiting().first().waitFor();
  assert.ok((await waiting().allTextContents()).includes('Hall rent'));

  // The card's own link leads to the costs.
  await byTestId(page, 'repeating-link').click();
  const rent = byTestId(page, 'repeating-item').filter({ hasText: 'Hall rent' });
  await rent.getByTestId('repeating-toggle').click();
  await byTestId(page, 'repeating-note').getByText('Hall rent paused. It will not come up for confirmation until you resume it.').waitFor();
  await rent.getByTestId('repeating-toggle').getByText('Resume', { exact: true }).waitFor();
  await rent.getByText('Paused', { exact: true }).waitFor();

  await page.getByRole('button', { name: 'Back to settings' }).click();
  await page.waitForURL(/\/expenses$/);
  // The money book loads when it opens, not when it comes back into view.
  await page.reload();
  await waiting().first().waitFor();
  assert.ok(!(await waiting().allTextContents()).includes('Hall rent'));
});
