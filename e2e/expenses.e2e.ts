import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';
import type { EntryRow } from '../devserver/entries';
import { xlsxRows } from '../testing/xlsxRows';
import { byTestId, monthText, signIn, startStack, typeInto, type Stack } from './harness';

let stack: Stack;
before(async () => {
  stack = await startStack();
});
after(async () => {
  await stack?.stop();
});

const previous = (month: string) => {
  const [y, m] = month.split('-').map(Number);
  return m === 1 ? `${y - 1}-12` : `${y}-${String(m - 1).padStart(2, '0')}`;
};

const toastSays = (page: Page, text: string) => byTestId(page, 'toast').getByText(text, { exact: true }).waitFor();
const firstRow = (page: Page) => byTestId(page, 'entry-row').first();

test('the money book: add, void and undo, confirm a repeating cost, page, switch month and export', async () => {
  const page = await signIn(stack, 'owner');
  const month = stack.server.db().today.slice(0, 7);
  const inMonth = () => (stack.server.db().entries as EntryRow[]).filter((e) => e.date.startsWith(`${month}-`));

  await byTestId(page, 'tab-more').click();
  await byTestId(page, 'more-item-expenses').click();
  await page.waitForURL(/\/expenses$/);
  await firstRow(page).waitFor();
  assert.equal(await byTestId(page, 'month-label').textContent(), monthText(month));
  const seeded = inMonth().length;
  assert.ok(seeded > 50);

  // A new expense, typed on the keypad with a note.
  await byTestId(page, 'add-expense').click();
  for (const key of ['1', '2', '5', '0']) await byTestId(page, `key-${key}`).click();
  assert.equal(await byTestId(page, 'amount-input').textContent(), '₹1,250');
  await byTestId(page, 'cat-REPAIRS').click();
  await byTestId(page, 'more-details').click();
  await typeInto(page, 'note-input', 'Door lock, room A');
  await byTestId(page, 'entry-save').click();
  await toastSays(page, 'Added ₹1,250.00 for Repairs.');
  await firstRow(page).getByText('Door lock, room A').waitFor();
  const added = inMonth().find((e) => e.note === 'Door lock, room A')!;
  assert.deepEqual([added.amount, added.category, added.status], [125_000, 'REPAIRS', 'ACTIVE']);

  // Voided, then brought back from the toast.
  await firstRow(page).click();
  await byTestId(page, 'void-entry').click();
  await byTestId(page, 'reason-Duplicate').click();
  await byTestId(page, 'confirm-void').click();
  await toastSays(page, 'Voided ₹1,250.00.');
  await firstRow(page).getByText('Voided').waitFor();
  assert.equal(added.status, 'VOIDED');
  await byTestId(page, 'toast-undo').click();
  await byTestId(page, 'toast').waitFor({ state: 'detached' });
  await firstRow(page).getByText('₹1,250.00').waitFor();
  assert.equal(added.status, 'ACTIVE');

  // Internet comes due today: one tap confirms it into the month.
  const internet = byTestId(page, 'to-confirm-item').filter({ hasText: 'Internet' });
  await internet.getByText('Confirm').click();
  await toastSays(page, 'Confirmed Internet, ₹999.00.');
  await internet.waitFor({ state: 'detached' });
  const confirmed = inMonth().find((e) => e.pending?.cost === 2 && e.pending.month === month && e.status === 'ACTIVE');
  assert.ok(confirmed);

  // Two pages of entries.
  const count = inMonth().length;
  assert.equal(count, seeded + 2);
  assert.match((await byTestId(page, 'entries-count').textContent()) ?? '', new RegExp(`^${count} in ${monthText(month)}\\.`));
  await byTestId(page, 'show-more').waitFor();
  assert.equal(await byTestId(page, 'entry-row').count(), 50);
  assert.equal(await byTestId(page, 'show-more').textContent(), `Show more (50 of ${count})`);
  await byTestId(page, 'show-more').click();
  await byTestId(page, 'show-more').waitFor({ state: 'detached' });
  assert.equal(await byTestId(page, 'entry-row').count(), count);

  // The month before: its own entries and no costs card.
  await byTestId(page, 'month-prev').click();
  assert.equal(await byTestId(page, 'month-label').textContent(), monthText(previous(month)));
  const before = (stack.server.db().entries as EntryRow[]).filter((e) => e.date.startsWith(`${previous(month)}-`)).length;
  await page.getByText(new RegExp(`^${before} in ${monthText(previous(month))}\\.`)).waitFor();
  assert.equal(await byTestId(page, 'to-confirm').count(), 0);
  assert.equal(await byTestId(page, 'entry-row').count(), before);
  assert.equal(await byTestId(page, 'month-next').getAttribute('aria-disabled'), null);

  // Back to this month, and its entries out as a real workbook.
  await byTestId(page, 'month-next').click();
  await byTestId(page, 'to-confirm').waitFor();
  await byTestId(page, 'show-more').waitFor();
  assert.equal(await byTestId(page, 'month-next').getAttribute('aria-disabled'), 'true');
  await byTestId(page, 'export-button').click();
  const [download] = await Promise.all([page.waitForEvent('download'), byTestId(page, 'export-xlsx').click()]);
  assert.equal(download.suggestedFilename(), `expenses_${month}.xlsx`);
  const bytes = new Uint8Array(await readFile((await download.path())!));
  assert.equal(Buffer.from(bytes.subarray(0, 2)).toString('latin1'), 'PK');
  const rows = xlsxRows(bytes).get('Cash book')!;
  const header = rows.findIndex((r) => r[0] === 'Date');
  const body = rows.slice(header + 1, -1);
  assert.equal(body.length, inMonth().filter((e) => e.status === 'ACTIVE').length);
  assert.ok(body.some((r) => r[1] === 'Door lock, room A' && r[5] === '1250'));
  assert.ok(body.some((r) => r[1] === 'Internet' && r[5] === '999'));
  assert.equal(await byTestId(page, 'export-error').count(), 0);
  await page.context().close();
});
