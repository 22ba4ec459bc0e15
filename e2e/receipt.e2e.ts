import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { after, before, test } from 'node:test';
import { financialYear } from '../devserver/payments';
import { callAs } from '../devserver/testing';
import { pdfText } from '../testing/pdfText';
import { byTestId, collectLine, collectOneMonth, signIn, startStack, type Stack } from './harness';

let stack: Stack;
before(async () => {
  stack = await startStack();
});
after(async () => {
  await stack?.stop();
});

test('the receipt of a payment shows its number and balance, and its PDF arrives from the stand-in', async () => {
  const receiptId = await collectOneMonth(stack, 'staff');
  const page = await signIn(stack, 'staff');
  await page.goto(`${stack.url}/receipts/${receiptId}`);

  const number = `MVK/${financialYear(stack.server.db().today)}/0001`;
  assert.equal(await byTestId(page, 'receipt-number').textContent(), number);
  // Two months were overdue; one is paid, one is left.
  const balance = await byTestId(page, 'receipt-balance').innerText();
  assert.match(balance, /Total due before this payment\s+₹3,600/);
  assert.match(balance, /Paid now\s+₹1,800/);
  assert.match(balance, /Balance remaining\s+₹1,800/);

  const pdfAnswers: number[] = [];
  page.on('response', (response) => {
    if (new URL(response.url()).pathname === `/api/receipts/${receiptId}/pdf/`) pdfAnswers.push(response.status());
  });
  const [download] = await Promise.all([page.waitForEvent('download'), byTestId(page, 'receipt-pdf').click()]);
  assert.deepEqual(pdfAnswers, [200]);
  // The receipt number's slashes never reach the file name.
  assert.equal(download.suggestedFilename(), number.replaceAll('/', '_') + '.pdf');
  const bytes = new Uint8Array(await readFile(await download.path()));
  assert.equal(Buffer.from(bytes.subarray(0, 5)).toString('latin1'), '%PDF-');
  const text = pdfText(bytes);
  assert.match(text, new RegExp(`RECEIPT NO\\. ${number}`));
  assert.match(text, /Student: Anita Rao/);
  assert.match(text, /Amount paid: Rs\. 1,800\.00/);
  assert.equal(await byTestId(page, 'receipt-pdf-error').count(), 0);
  await page.context().close();
});

test('a payment made elsewhere between two pages of the receipts list leaves no receipt number twice', async () => {
  const locker = async () =>
    (await collectLine(stack, 'staff', { student: 3, amount: '10', description: 'Locker', kind: 'OTHER' })).receipt_number;
  for (let i = 0; i < 60; i += 1) await locker();
  const page = await signIn(stack, 'staff');
  await page.goto(`${stack.url}/receipts`);
  await byTestId(page, 'receipts-more').waitFor();
  const newest = await locker();

  await byTestId(page, 'receipts-more').click();
  await page.getByText(newest).first().waitFor();
  // Down to the end of the list, so every page asked for has come.
  for (let i = 0; i < 20 && (await byTestId(page, 'receipts-more').count()) > 0; i += 1) {
    await byTestId(page, 'receipts-more').click();
    await page.waitForTimeout(200);
  }
  await page.mouse.wheel(0, 40000);
  await page.waitForTimeout(300);
  const numbers = await page
    .locator('[data-testid="receipt-row"]')
    .evaluateAll((rows) => rows.map((row) => /MVK\/[\d-]+\/\d+/.exec(row.textContent ?? '')?.[0] ?? ''));
  const all = (await (await callAs(stack.server, 'owner')).get('/api/receipts/?limit=500&offset=0')).body as { count: number };
  assert.equal(numbers.length, all.count);
  assert.equal(new Set(numbers).size, numbers.length);
  assert.ok(numbers.includes(newest));
  await page.context().close();
});
