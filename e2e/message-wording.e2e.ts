import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { byTestId, retype, signIn, startStack, type Stack } from './harness';

let stack: Stack;
before(async () => {
  stack = await startStack();
});
after(async () => {
  await stack?.stop();
});

test('the Owner rewrites the fee-due message with placeholder chips, sees the preview, and saves it', async () => {
  const page = await signIn(stack, 'owner');
  await page.goto(`${stack.url}/settings`);
  await byTestId(page, 'settings-wording').click();
  const card = byTestId(page, 'wording-card-fee_due');
  await card.waitFor();
  const preview = byTestId(page, 'wording-preview-fee_due');

  await retype(page, 'wording-text-fee_due', 'Dear ');
  // Each chip lands at the caret and hands the box back, so typing carries on after it.
  await card.getByRole('button', { name: 'Insert student_name' }).click();
  await page.keyboard.type(', you owe ');
  await card.getByRole('button', { name: 'Insert amount' }).click();
  await page.keyboard.type(' by ');
  await card.getByRole('button', { name: 'Insert due_date' }).click();
  await page.keyboard.type('.');
  assert.equal(await byTestId(page, 'wording-text-fee_due').inputValue(), 'Dear {student_name}, you owe {amount} by {due_date}.');
  await preview.getByText('Dear Priya Kulkarni, you owe ₹1,200 by 15 Mar 2025.', { exact: false }).waitFor();
  await preview.getByTestId('wording-tagline').waitFor();

  await page.keyboard.press('Backspace');
  await page.keyboard.type('{student}');
  await card.getByText("{student} can't be used in this message.").waitFor();
  assert.equal(await byTestId(page, 'wording-save-fee_due').getAttribute('aria-disabled'), 'true');
  for (let i = 0; i < '{student}'.length; i += 1) await page.keyboard.press('Backspace');
  await page.keyboard.type(' today.');

  await byTestId(page, 'wording-save-fee_due').click();
  await card.getByText('Wording saved').waitFor();
  await card.getByText('Your wording').waitFor();

  await page.reload();
  await card.waitFor();
  assert.equal(await byTestId(page, 'wording-text-fee_due').inputValue(), 'Dear {student_name}, you owe {amount} by {due_date} today.');
  await preview.getByText('Dear Priya Kulkarni, you owe ₹1,200 by 15 Mar 2025 today.', { exact: false }).waitFor();
});
