import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { after, before, test } from 'node:test';
import { financialYear } from '../devserver/payments';
import { pdfText } from '../testing/pdfText';
import { byTestId, collectOneMonth, signIn, startStack, type Stack } from './harness';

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
