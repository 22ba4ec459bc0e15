import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { byTestId, signIn, startStack, type Stack } from './harness';

let stack: Stack;
before(async () => {
  stack = await startStack();
});
after(async () => {
  await stack?.stop();
});

const SCRIPTS = '**/_expo/static/js/**';

test('a screen whose code cannot be fetched says so inside the app, the tab bar still there, and "Try again" opens it', async () => {
  const page = await signIn(stack, 'owner');
  await byTestId(page, 'today-hero').waitFor();
  // Offline from here on, as far as the screens' code goes.
  await page.route(SCRIPTS, (route) => route.abort('internetdisconnected'));
  await byTestId(page, 'tab-rooms').click();
  const failed = byTestId(page, 'screen-failed');
  await failed.waitFor();
  assert.equal(await failed.getByRole('alert').innerText(), 'Could not load this screen. Check the connection and try again.');
  for (const tab of ['tab-home', 'tab-students', 'tab-rooms', 'tab-more']) assert.ok(await byTestId(page, tab).isVisible(), tab);

  // Still offline: it says so again.
  await byTestId(page, 'screen-retry').click();
  await failed.waitFor();

  // A tab whose code is already here still works meanwhile.
  await byTestId(page, 'tab-home').click();
  await byTestId(page, 'today-hero').waitFor();

  await page.unroute(SCRIPTS);
  await byTestId(page, 'tab-rooms').click();
  await byTestId(page, 'screen-retry').click();
  await byTestId(page, 'room-card').first().waitFor();
  assert.equal(await failed.count(), 0);
  await page.context().close();
});
