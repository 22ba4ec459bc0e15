import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { after, before, test } from 'node:test';
import { formatDisplayDate } from '../core/reportHelpers';
import { pdfText } from '../testing/pdfText';
import { xlsxRows } from '../testing/xlsxRows';
import { byTestId, signIn, startStack, typeInto, type Stack } from './harness';

let stack: Stack;
before(async () => {
  stack = await startStack();
});
after(async () => {
  await stack?.stop();
});

test('a reminder sent from the fee-due alerts shows in the reminder log, and the log exports as Excel and PDF', async () => {
  const page = await signIn(stack, 'staff');
  const today = stack.server.db().today;

  await byTestId(page, 'tab-more').click();
  await page.getByText('Fee due alerts', { exact: true }).click();
  const anita = byTestId(page, 'alert-row').filter({ hasText: 'Anita Rao' });
  await anita.waitFor();
  assert.match(await anita.innerText(), /Seat B-12 frees/);
  await anita.getByLabel('Send reminder to Anita Rao').click();
  await anita.getByText(/reminder \d+( · failed)? · just now/).waitFor();

  await byTestId(page, 'reminder-log-link').click();
  await byTestId(page, 'records-count')
    .getByText(/\d+ reminders?/)
    .waitFor();
  await typeInto(page, 'reminder-search', 'Anita Rao');
  const rows = byTestId(page, 'reminder-card');
  await page.waitForFunction(() => {
    const cards = Array.from(document.querySelectorAll('[data-testid="reminder-card"]'));
    return cards.length > 0 && cards.every((card) => card.textContent?.includes('Anita Rao'));
  });
  const newest = await rows.first().innerText();
  assert.match(newest, new RegExp(`${formatDisplayDate(today)}, \\d{1,2}:\\d{2} (AM|PM)`));
  assert.match(newest, /Monthly fee of ₹3,600/);

  const [xlsx] = await Promise.all([page.waitForEvent('download'), byTestId(page, 'export-xlsx').click()]);
  const from = `${today.slice(0, 8)}01`;
  assert.match(xlsx.suggestedFilename(), new RegExp(`^reminders-report_${from}_to_${today.slice(0, 8)}\\d{2}\\.xlsx$`));
  const sheet = xlsxRows(new Uint8Array(await readFile(await xlsx.path()))).get('Reminder log')!;
  const header = sheet.findIndex((row) => row[0] === 'Date');
  const body = sheet.slice(header + 1);
  assert.ok(body.length > 0);
  assert.ok(
    body.every((row) => row[2] === 'Anita Rao'),
    'the export keeps the search',
  );
  assert.equal(body[0][0], today);

  const [pdf] = await Promise.all([page.waitForEvent('download'), byTestId(page, 'export-pdf').click()]);
  assert.match(pdf.suggestedFilename(), /^reminders-report_.*\.pdf$/);
  const bytes = new Uint8Array(await readFile(await pdf.path()));
  assert.equal(Buffer.from(bytes.subarray(0, 5)).toString('latin1'), '%PDF-');
  const text = pdfText(bytes);
  assert.match(text, /Reminder log/);
  assert.match(text, /Anita Rao/);
  assert.match(text, new RegExp(today));
  assert.equal(await byTestId(page, 'export-error').count(), 0);
  await page.context().close();
});

test('two taps of Remind 200 ms apart send one reminder', async () => {
  const page = await signIn(stack, 'staff');
  const reminders: string[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && /\/send-reminder\/$/.test(new URL(request.url()).pathname)) reminders.push(request.url());
  });
  await page.goto(`${stack.url}/alerts`);
  const remind = byTestId(page, 'alert-remind').nth(1);
  await remind.waitFor();
  // The other alert lists land after the students and move the rows: the taps aim where the row rests.
  await page.waitForLoadState('networkidle');
  const name = ((await remind.getAttribute('aria-label')) ?? '').replace('Send reminder to ', '');
  const row = byTestId(page, 'alert-row').filter({ hasText: name });
  // The list's reload after the reminder takes a while, as on a slow line.
  await page.route('**/api/alerts/', async (route) => {
    await new Promise((wait) => setTimeout(wait, 700));
    await route.continue();
  });

  const box = (await remind.boundingBox())!;
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await page.waitForTimeout(200);
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await row.getByText(/ · just now$/).waitFor();
  await page.waitForTimeout(500);
  assert.equal(reminders.length, 1);
  await page.context().close();
});
