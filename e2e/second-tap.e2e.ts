import assert from 'node:assert/strict';
import { setTimeout as sleep } from 'node:timers/promises';
import { after, before, test } from 'node:test';
import { tenantSettingsOf } from '../devserver/tenantSettings';
import type { Locator, Page } from 'playwright-core';
import { byTestId, signIn, startStack, typeInto, type Stack } from './harness';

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

/** Two clicks in the middle of `target`, `gap` ms apart, as a quick double tap lands. */
async function doubleTap(page: Page, target: Locator, gap: number) {
  const box = await target.boundingBox();
  assert.ok(box, 'nothing to tap');
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  await page.mouse.click(x, y);
  await sleep(gap);
  await page.mouse.click(x, y);
}

/** The POSTs a page sends to paths matching `path`. */
function postsTo(page: Page, path: RegExp): string[] {
  const sent: string[] = [];
  page.on('request', (request) => {
    const { pathname } = new URL(request.url());
    if (request.method() === 'POST' && path.test(pathname)) sent.push(pathname);
  });
  return sent;
}

// Answers as fast as the stand-in gives them: nothing here is slowed down.
for (const gap of [150, 400]) {
  test(`"Release now" tapped twice ${gap} ms apart frees one seat, not the next card's`, async () => {
    stack.server.reset();
    const page = await signIn(stack, 'owner');
    const released = postsTo(page, /^\/api\/seat-assignments\/\d+\/release\/$/);
    await page.goto(`${stack.url}/alerts`);
    const cards = byTestId(page, 'group-seat').getByRole('button', { name: 'Release now' });
    await cards.nth(1).waitFor();
    await page.waitForLoadState('networkidle');
    const count = await cards.count();
    await doubleTap(page, cards.first(), gap);
    await page.waitForFunction(
      ([n]) => document.querySelectorAll('[data-testid="group-seat"] [aria-label="Release now"]').length === n - 1,
      [count],
    );
    await sleep(600);
    assert.equal(released.length, 1);
    assert.equal(await cards.count(), count - 1);
    await page.context().close();
  });

  test(`"Remind" tapped twice ${gap} ms apart sends one reminder`, async () => {
    stack.server.reset();
    const page = await signIn(stack, 'staff');
    const reminders = postsTo(page, /\/send-reminder\/$/);
    await page.goto(`${stack.url}/alerts`);
    const remind = byTestId(page, 'alert-remind').nth(1);
    await remind.waitFor();
    // Every list and the summary above them have landed, so the cards stand still under the finger.
    await page.waitForLoadState('networkidle');
    const name = ((await remind.getAttribute('aria-label')) ?? '').replace('Send reminder to ', '');
    await doubleTap(page, remind, gap);
    await byTestId(page, 'alert-row')
      .filter({ hasText: name })
      .first()
      .getByText(/ · just now$/)
      .waitFor();
    await sleep(600);
    assert.equal(reminders.length, 1);
    await page.context().close();
  });

  test(`"Confirm" in the costs to confirm tapped twice ${gap} ms apart books one cost`, async () => {
    stack.server.reset();
    const page = await signIn(stack, 'owner');
    const booked = postsTo(page, /^\/api\/pending-costs\/\d+\/confirm\/$/);
    await page.goto(`${stack.url}/expenses`);
    const confirms = byTestId(page, 'pending-confirm');
    await confirms.nth(1).waitFor();
    await page.waitForLoadState('networkidle');
    const count = await confirms.count();
    await doubleTap(page, confirms.first(), gap);
    await byTestId(page, 'toast').waitFor();
    await page.waitForFunction(([n]) => document.querySelectorAll('[data-testid="pending-confirm"]').length === n - 1, [count]);
    await sleep(600);
    assert.equal(booked.length, 1);
    await page.context().close();
  });

  test(`the wizard's "Continue to seat" tapped twice ${gap} ms apart stays on the seat step`, async () => {
    stack.server.reset();
    const page = await signIn(stack, 'owner');
    await byTestId(page, 'tab-add').click();
    await byTestId(page, 'wizard-header').getByText('Step 1 of 4').waitFor();
    await typeInto(page, 'adm-name', 'Kiran Salunkhe');
    await typeInto(page, 'adm-mobile', '90110 22334');
    await typeInto(page, 'adm-alternate', '94220 11223');
    await doubleTap(page, byTestId(page, 'wizard-next'), gap);
    await byTestId(page, 'wizard-header').getByText('Step 2 of 4').waitFor();
    await sleep(600);
    assert.equal(await byTestId(page, 'wizard-header').getByText('Step 2 of 4').count(), 1);
    // A deliberate tap on the step's own way back works at once.
    await page.getByRole('button', { name: 'Back' }).click();
    await byTestId(page, 'wizard-header').getByText('Step 1 of 4').waitFor();
    await page.context().close();
  });
}

test('"+ Add expense" tapped 450 ms after "Save expense" opens the form: the hold is on the tab bar under the sheet only', async () => {
  stack.server.reset();
  const page = await signIn(stack, 'owner');
  await page.goto(`${stack.url}/expenses`);
  await byTestId(page, 'add-expense').click();
  await byTestId(page, 'entry-form').waitFor();
  for (const key of ['1', '2', '0', '0']) await byTestId(page, `key-${key}`).click();
  await byTestId(page, 'cat-REPAIRS').click();
  await byTestId(page, 'entry-save').click();
  const saved = Date.now();
  await page.getByText('Added ₹1,200.00 for Repairs.').waitFor();
  const add = await byTestId(page, 'add-expense').boundingBox();
  assert.ok(add);
  await sleep(Math.max(0, saved + 450 - Date.now()));
  await page.mouse.click(add.x + add.width / 2, add.y + add.height / 2);
  await byTestId(page, 'entry-form').waitFor({ timeout: 2000 });
  await page.context().close();
});
