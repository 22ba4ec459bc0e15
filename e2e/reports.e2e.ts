import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { after, before, test } from 'node:test';
import { presetRange } from '../core/reportHelpers';
import { xlsxRows } from '../testing/xlsxRows';
import { byTestId, signIn, startStack, typeInto, type Stack } from './harness';

let stack: Stack;
before(async () => {
  stack = await startStack();
});
after(async () => {
  await stack?.stop();
});

test("a fee collected from a student's profile shows in the collections and the cash book of the month, and goes out in the workbook", async () => {
  const page = await signIn(stack, 'owner');
  const { from, to } = presetRange('1m', stack.server.db().today)!;

  // From Anita Rao's profile, collect both overdue months by UPI.
  await byTestId(page, 'tab-students').click();
  await page.waitForURL(/\/students$/);
  await typeInto(page, 'students-search', 'anita');
  await page.getByLabel('Open Anita Rao').click();
  await page.waitForURL(/\/students\/1$/);
  await byTestId(page, 'profile-collect').click();
  await page.waitForURL(/\/students\/1\/pay$/);
  await byTestId(page, 'auto-dues-note').waitFor();
  await byTestId(page, 'payment-details').click();
  await byTestId(page, 'mode-UPI').click();
  await byTestId(page, 'details-sheet').getByText('Done').click();
  await byTestId(page, 'pay-submit').click();
  await page.waitForURL(/\/receipts\/1$/);
  const [{ receipt_number: receipt }] = stack.server.db().receipts as { receipt_number: string }[];

  // Back to the tabs, then Reports from the More sheet: this month's collections hold the payment.
  await page.goBack();
  await page.waitForURL(/\/students\/1$/);
  await page.goBack();
  await page.waitForURL(/\/students$/);
  await byTestId(page, 'tab-more').click();
  await byTestId(page, 'more-item-reports').click();
  await page.waitForURL(/\/reports$/);
  await byTestId(page, 'kpi-collected').getByText('₹3,600').waitFor();
  assert.equal(await byTestId(page, 'report-collections').getAttribute('aria-selected'), 'true');
  await byTestId(page, 'records-count').getByText('1 record').waitFor();
  const record = byTestId(page, 'record-card').first();
  assert.equal(await record.getByText('Anita Rao').count(), 1);
  assert.equal(await record.getByText('₹3,600').count(), 1);
  assert.ok((await record.textContent())!.includes(`${receipt} · B-12 · UPI`));

  // The cash book of the same period lists it first, as money in.
  await byTestId(page, 'report-cash').click();
  await byTestId(page, 'cash-book').waitFor();
  const period = await byTestId(page, 'range-label').textContent();
  await byTestId(page, 'report-collections').click();
  assert.equal(await byTestId(page, 'range-label').textContent(), period);
  await byTestId(page, 'report-cash').click();
  const fee = byTestId(page, 'cash-row').first();
  await fee.getByText('Anita Rao').waitFor();
  assert.equal(await fee.getByText('+₹3,600').count(), 1);
  assert.equal(await fee.getByText(`Monthly fee, ${receipt} · UPI`).count(), 1);
  assert.equal(await byTestId(page, 'cash-day').first().textContent(), 'Today');

  // A search narrows it to the fee; the workbook carries the same rows.
  await typeInto(page, 'records-search', receipt);
  await byTestId(page, 'cash-total').getByText('Total (1)').waitFor();
  await byTestId(page, 'export-open').click();
  await byTestId(page, 'export-sheet').waitFor();
  const [download] = await Promise.all([page.waitForEvent('download'), byTestId(page, 'export-xlsx').click()]);
  assert.equal(download.suggestedFilename(), `cash-book_${from}_${to}.xlsx`);
  const bytes = new Uint8Array(await readFile((await download.path())!));
  assert.equal(Buffer.from(bytes.subarray(0, 2)).toString('latin1'), 'PK');
  const rows = xlsxRows(bytes).get('Cash book')!;
  const header = rows.findIndex((r) => r[0] === 'Date');
  assert.deepEqual(rows[header], ['Date', 'Description', 'Detail', 'Mode', 'Money in', 'Money out']);
  // An empty cell may be left out at the end of a row.
  const body = rows.slice(header + 1).map((r) => [0, 1, 2, 3, 4, 5].map((i) => r[i] ?? ''));
  assert.deepEqual(body, [
    [stack.server.db().today, 'Anita Rao', `Monthly fee, ${receipt}`, 'UPI', '3600', ''],
    ['Total', '', '', '', '3600', '0'],
  ]);
  assert.equal(await byTestId(page, 'export-error').count(), 0);
  await page.context().close();
});
