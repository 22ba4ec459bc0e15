import assert from 'node:assert/strict';
import { setTimeout as sleep } from 'node:timers/promises';
import { after, before, test } from 'node:test';
import { tenantSettingsOf } from '../devserver/tenantSettings';
import { byTestId, signIn, startStack, type Stack } from './harness';

let stack: Stack;
before(async () => {
  stack = await startStack();
});
after(async () => {
  await stack?.stop();
});

test('"Save attendance" tapped twice 150 ms apart in the same place saves the one mark and leaves nothing unsaved', async () => {
  // Open every day, so that today is never a weekly off day whatever the calendar says.
  tenantSettingsOf(stack.server.db()).attendance_weekly_off = [];
  const page = await signIn(stack, 'staff');
  const saved: { marks: { student_id: number; status: string | null }[] }[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && new URL(request.url()).pathname === '/api/attendance/bulk/') saved.push(request.postDataJSON());
  });

  await byTestId(page, 'tab-more').click();
  await byTestId(page, 'more-item-attendance').click();
  await page.waitForURL(/\/attendance$/);
  await byTestId(page, 'att-row-1').waitFor();
  await page.getByRole('button', { name: 'Absent: Anita Rao' }).click();
  await byTestId(page, 'att-save-status').getByText('1 change not saved').waitFor();

  const box = await byTestId(page, 'att-save').boundingBox();
  assert.ok(box);
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  // The roster scrolled as a person would, until a row's status button lies under "Save attendance".
  const statusUnder = () =>
    page.evaluate(
      ([px, py]) =>
        document
          .elementsFromPoint(px, py)
          .map((e) => e.closest('[role="button"]')?.getAttribute('aria-label') ?? '')
          .find((label) => /^(Present|Absent|Late|Leave): /.test(label)) ?? null,
      [x, y],
    );
  let under = await statusUnder();
  for (let turn = 0; !under && turn < 20; turn += 1) {
    await page.mouse.wheel(0, 15);
    await sleep(50);
    under = await statusUnder();
  }
  assert.ok(under, 'no status button came under the save button');

  await page.mouse.click(x, y);
  await sleep(150);
  await page.mouse.click(x, y);

  await byTestId(page, 'att-flash').getByText('Attendance saved for 1 student').waitFor();
  await byTestId(page, 'att-save-bar').waitFor({ state: 'detached' });
  await sleep(600);
  assert.equal(saved.length, 1);
  assert.deepEqual(saved[0].marks, [{ student_id: 1, status: 'A' }]);
  assert.equal(await page.getByText(/not saved/).count(), 0);
  // The button the second tap fell on took no mark, nor did any other student.
  assert.equal(await page.getByRole('button', { name: under }).getAttribute('aria-pressed'), 'false');
  assert.equal(await page.locator('[aria-pressed="true"][aria-label*=": "]').count(), 1);
  assert.equal(await page.getByRole('button', { name: 'Absent: Anita Rao' }).getAttribute('aria-pressed'), 'true');
  await page.context().close();
});
