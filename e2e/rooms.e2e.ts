import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { SeedStudent } from '../devserver/seed/students';
import { byTestId, retype, signIn, startStack, typeInto, type Stack } from './harness';

let stack: Stack;
before(async () => {
  stack = await startStack();
});
after(async () => {
  await stack?.stop();
});

test('the desk adds a room with seats, blocks one, gives another to a seatless student and releases it', async () => {
  const students = stack.server.db().students as SeedStudent[];
  const seatless = students.find((s) => s.status === 'ACTIVE' && !s.seat_label)!;
  const page = await signIn(stack, 'owner');
  await byTestId(page, 'tab-rooms').click();
  await page.waitForURL(/\/rooms$/);
  const title = byTestId(page, 'room-card-title');
  await title.getByText('Main hall — 40 seats, 0 available').waitFor();

  await byTestId(page, 'room-add').click();
  const add = page.getByRole('dialog', { name: 'Add a room' });
  await add.waitFor();
  await typeInto(page, 'add-name', 'Reading loft');
  await typeInto(page, 'add-code', 'E');
  await retype(page, 'add-seats', '6');
  await byTestId(page, 'add-create').click();
  await title.getByText('Reading loft — 6 seats, 6 available').waitFor();
  await byTestId(page, 'add-dialog').waitFor({ state: 'detached' });
  assert.equal(await page.getByRole('button', { name: 'Reading loft · 6 available' }).getAttribute('aria-pressed'), 'true');

  await byTestId(page, 'seat-E-01').click();
  await byTestId(page, 'seat-panel').getByText('Block this seat').click();
  await title.getByText('Reading loft — 6 seats, 5 available').waitFor();
  await page.getByRole('button', { name: 'Seat E-01, blocked' }).waitFor();

  await byTestId(page, 'seat-E-02').click();
  await byTestId(page, 'seat-action-assign').click();
  const assign = page.getByRole('dialog', { name: 'Assign seat E-02' });
  await assign.getByText(seatless.name, { exact: true }).click();
  await title.getByText('Reading loft — 6 seats, 4 available').waitFor();
  await byTestId(page, 'assign-dialog').waitFor({ state: 'detached' });
  assert.equal(seatless.seat_label, 'E-02');

  // The students tab shows the new seat, and the rooms tab keeps the room chosen.
  await byTestId(page, 'tab-students').click();
  await page.waitForURL(/\/students$/);
  await byTestId(page, 'students-showing').getByText('Showing 50 of 120').waitFor();
  await typeInto(page, 'students-search', seatless.name);
  await byTestId(page, 'student-row')
    .getByText(/• Seat E-02$/)
    .waitFor();
  await byTestId(page, 'tab-rooms').click();
  await page.waitForURL(/\/rooms$/);
  await title.getByText('Reading loft — 6 seats, 4 available').waitFor();

  await byTestId(page, 'seat-E-02').click();
  const panel = byTestId(page, 'seat-panel');
  await panel.getByText(seatless.name).waitFor();
  await panel.getByText('Release seat').click();
  await title.getByText('Reading loft — 6 seats, 5 available').waitFor();
  await page.getByRole('button', { name: 'Seat E-02, available' }).waitFor();
  assert.equal(seatless.seat_label, '');
  await page.context().close();
});
