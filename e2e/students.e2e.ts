import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { byTestId, retype, signIn, startStack, typeInto, type Stack } from './harness';

let stack: Stack;
before(async () => {
  stack = await startStack();
});
after(async () => {
  await stack?.stop();
});

test('the front desk searches, filters and sorts the students and opens a payment from a row', async () => {
  const page = await signIn(stack, 'owner');
  await byTestId(page, 'tab-students').click();
  await page.waitForURL(/\/students$/);
  const showing = byTestId(page, 'students-showing');
  await showing.getByText('Showing 50 of 120').waitFor();
  assert.doesNotMatch((await byTestId(page, 'students-summary').textContent()) ?? '', /Loading/);

  await typeInto(page, 'students-search', 'naik');
  await showing.getByText('Showing 7 of 7 matching (120 students in total)').waitFor();
  assert.equal(await byTestId(page, 'filter-all').textContent(), 'All 120');

  await byTestId(page, 'filter-overdue').click();
  await showing.getByText(/^Showing (\d) of \1 matching \(120 students in total\)$/).waitFor();
  const overdueShown = Number(/Showing (\d)/.exec((await showing.textContent()) ?? '')![1]);
  assert.ok(overdueShown < 7);
  assert.equal(await byTestId(page, 'student-row').count(), overdueShown);

  await byTestId(page, 'students-sort').click();
  await page.getByText('Sort: Name A–Z ⇅').waitFor();

  await byTestId(page, 'filter-all').click();
  await retype(page, 'students-search', 'anita b12');
  await showing.getByText('Showing 1 of 1 matching (120 students in total)').waitFor();
  await byTestId(page, 'student-row').getByText('Collect fee').click();
  await page.waitForURL(/\/students\/1\/pay$/);
  await page.context().close();
});
