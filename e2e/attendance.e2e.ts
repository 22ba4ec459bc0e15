import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { marksOf } from '../devserver/attendance';
import { tenantSettingsOf } from '../devserver/tenantSettings';
import { byTestId, signIn, startStack, type Stack } from './harness';

let stack: Stack;
before(async () => {
  stack = await startStack();
});
after(async () => {
  await stack?.stop();
});

test("the desk marks today's roster, saves it, finds it again after a reload and messages the absent student's guardian", async () => {
  // Open every day, so that today is never a weekly off day whatever the calendar says.
  tenantSettingsOf(stack.server.db()).attendance_weekly_off = [];
  const page = await signIn(stack, 'staff');
  const saved: { date: string; marks: { student_id: number; status: string | null }[] }[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && new URL(request.url()).pathname === '/api/attendance/bulk/') saved.push(request.postDataJSON());
  });

  await byTestId(page, 'tab-more').click();
  await byTestId(page, 'more-item-attendance').click();
  await page.waitForURL(/\/attendance$/);
  await byTestId(page, 'att-row-1').waitFor();
  assert.match((await byTestId(page, 'att-day').textContent()) ?? '', /^Today · \d{1,2} [A-Z][a-z]{2}$/);

  await page.getByRole('button', { name: 'Absent: Anita Rao' }).click();
  await page.getByRole('button', { name: 'Late: Aditi More' }).click();
  await byTestId(page, 'att-save-status').getByText('2 changes not saved').waitFor();
  await byTestId(page, 'att-mark-rest').click();
  const unmarked = Number(/^(\d+) changes not saved$/.exec((await byTestId(page, 'att-save-status').textContent()) ?? '')?.[1]);
  assert.ok(unmarked > 100);
  await byTestId(page, 'att-save').click();
  await byTestId(page, 'att-flash').getByText(`Attendance saved for ${unmarked} students`).waitFor();
  assert.equal(saved.length, 1);
  assert.equal(saved[0].marks.length, unmarked);
  assert.deepEqual(saved[0].marks.slice(0, 3), [
    { student_id: 1, status: 'A' },
    { student_id: 2, status: 'L' },
    { student_id: 3, status: 'P' },
  ]);

  await page.reload();
  await byTestId(page, 'att-row-1').waitFor();
  const anitaAbsent = page.getByRole('button', { name: 'Absent: Anita Rao' });
  assert.equal(await anitaAbsent.getAttribute('aria-pressed'), 'true');
  assert.equal(await page.getByRole('button', { name: 'Late: Aditi More' }).getAttribute('aria-pressed'), 'true');
  assert.equal(await page.getByRole('button', { name: 'Present: Ankita Wagh' }).getAttribute('aria-pressed'), 'true');
  assert.equal(await byTestId(page, 'att-save-bar').count(), 0);
  assert.equal(await byTestId(page, 'att-unmarked').textContent(), '0 not marked');

  const messageButton = byTestId(page, 'att-message-btn');
  assert.equal(await messageButton.textContent(), 'Message absent (1)');
  await messageButton.click();
  const sheet = page.getByRole('dialog', { name: 'Message guardians' });
  await sheet.waitFor();
  await sheet.getByRole('checkbox', { name: 'Anita Rao' }).waitFor();
  assert.equal(await sheet.getByRole('checkbox', { name: 'Anita Rao' }).getAttribute('aria-checked'), 'true');
  await sheet.getByText('1 of 1 selected').waitFor();
  await byTestId(page, 'att-message-send').click();

  await page.getByRole('dialog', { name: 'Sending messages' }).waitFor();
  await byTestId(page, 'att-message-status').getByText('Done. 1 sent.').waitFor({ timeout: 15000 });
  assert.equal(await byTestId(page, 'att-message-done').textContent(), 'Done');
  await byTestId(page, 'att-message-done').click();
  await byTestId(page, 'att-message-sheet').waitFor({ state: 'detached' });
  await page.context().close();
});

test('a mark saved while the page moves to the day before and back stays saved', async () => {
  tenantSettingsOf(stack.server.db()).attendance_weekly_off = [];
  const page = await signIn(stack, 'staff');
  page.on('dialog', (dialog) => void dialog.accept());
  // The save is held at the browser until the page has been to the day before and back.
  let letSaveThrough!: () => void;
  const saveHeld = new Promise<void>((resolve) => {
    void page.route('**/api/attendance/bulk/', async (route) => {
      resolve();
      await new Promise<void>((go) => (letSaveThrough = go));
      await route.continue();
    });
  });
  await page.goto(`${stack.url}/attendance`);
  await byTestId(page, 'att-row-1').waitFor();
  const leave = page.getByRole('button', { name: 'Leave: Ketan Joshi' });
  const wasOn = (await leave.getAttribute('aria-pressed')) === 'true';
  await leave.click();
  await byTestId(page, 'att-save-status').getByText('1 change not saved').waitFor();
  await byTestId(page, 'att-save').click();
  await saveHeld;

  await byTestId(page, 'att-prev').click();
  await byTestId(page, 'att-day')
    .getByText(/^Yesterday · /)
    .waitFor();
  await byTestId(page, 'att-row-1').waitFor();
  await byTestId(page, 'att-next').click();
  await byTestId(page, 'att-day')
    .getByText(/^Today · /)
    .waitFor();
  await byTestId(page, 'att-row-1').waitFor();
  letSaveThrough();

  await byTestId(page, 'att-flash').getByText('Attendance saved for 1 student').waitFor();
  assert.equal(await page.getByText(/not saved/).count(), 0);
  assert.equal(await leave.getAttribute('aria-pressed'), wasOn ? 'false' : 'true');
  const db = stack.server.db();
  const held = marksOf(db).find((m) => m.student_id === 4 && m.date === db.today);
  assert.equal(held?.status ?? null, wasOn ? null : 'V');
  await page.context().close();
});
