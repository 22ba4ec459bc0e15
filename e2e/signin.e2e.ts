import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { byTestId, demoPassword, signIn, startStack, typeInto, type Stack } from './harness';

let stack: Stack;
before(async () => {
  stack = await startStack();
});
after(async () => {
  await stack?.stop();
});

test('the exported app loads and its sign-in reaches the stand-in', async () => {
  const context = await stack.browser.newContext();
  const page = await context.newPage();
  const seen: string[] = [];
  page.on('request', (r) => seen.push(new URL(r.url()).pathname));
  await page.goto(`${stack.url}/`);
  await page.getByText('Welcome back').waitFor();
  await typeInto(page, 'login-username', 'owner');
  await typeInto(page, 'login-password', 'not-the-password');
  await byTestId(page, 'login-submit').click();
  await page.getByText('Incorrect username or password.').waitFor();
  assert.ok(seen.includes('/api/auth/token/'));
  await context.close();
});

test('the Owner sees every tab, opens a sheet entry and logs out through the question', async () => {
  const page = await signIn(stack, 'owner');
  for (const id of ['tab-home', 'tab-students', 'tab-add', 'tab-rooms', 'tab-more']) {
    assert.equal(await byTestId(page, id).count(), 1, id);
  }
  await byTestId(page, 'tab-more').click();
  await byTestId(page, 'more-sheet').waitFor();
  assert.equal(await page.locator('[data-testid^="more-item-"]').count(), 8);
  await byTestId(page, 'more-item-alerts').click();
  await page.waitForURL(/\/alerts$/);
  await page.getByText('Fee due alerts').first().waitFor();

  await byTestId(page, 'tab-more').click();
  page.once('dialog', (dialog) => {
    assert.match(dialog.message(), /Log out of Morvik\?/);
    void dialog.accept();
  });
  await byTestId(page, 'more-item-logout').click();
  await page.getByText('Welcome back').waitFor();
  assert.match(page.url(), /\/login$/);
  await page.context().close();
});

test('Staff do not see the gated tab and entries', async () => {
  const page = await signIn(stack, 'staff');
  assert.equal(await byTestId(page, 'tab-add').count(), 0);
  await byTestId(page, 'tab-more').click();
  await byTestId(page, 'more-sheet').waitFor();
  const keys = await page.locator('[data-testid^="more-item-"]').evaluateAll((els) => els.map((el) => el.getAttribute('data-testid')));
  assert.deepEqual(keys, [
    'more-item-attendance',
    'more-item-receipts',
    'more-item-alerts',
    'more-item-reminders',
    'more-item-settings',
    'more-item-logout',
  ]);
  await page.context().close();
});

test('on a phone, tapping into each sign-in box and typing signs in and reaches the tabs', async () => {
  const context = await stack.browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });
  const page = await context.newPage();
  await page.goto(`${stack.url}/login`);
  await typeInto(page, 'login-username', 'admin');
  assert.equal(await byTestId(page, 'login-username').inputValue(), 'admin');
  await typeInto(page, 'login-password', demoPassword('admin'));
  assert.equal(await byTestId(page, 'login-password').inputValue(), demoPassword('admin'));
  await byTestId(page, 'login-submit').tap();
  await byTestId(page, 'tab-home').waitFor();
  await context.close();
});

test('the sign-in form drawn before its code runs keeps what is typed, and a press of "Log in" is acted on', async () => {
  const context = await stack.browser.newContext({ viewport: { width: 412, height: 860 } });
  const page = await context.newPage();
  // A slow phone: the page is drawn, and its code comes later.
  let letCodeIn!: () => void;
  const codeHeld = new Promise<void>((resolve) => (letCodeIn = resolve));
  await page.route('**/_expo/static/js/**', async (route) => {
    await codeHeld;
    await route.continue();
  });
  await page.goto(`${stack.url}/login?next=%2Frooms`, { waitUntil: 'commit' });
  await byTestId(page, 'login-submit').waitFor();
  await typeInto(page, 'login-username', 'owner');
  await typeInto(page, 'login-password', demoPassword('owner'));
  await byTestId(page, 'login-submit').click();
  letCodeIn();
  await byTestId(page, 'room-card').first().waitFor();
  assert.equal(new URL(page.url()).pathname, '/rooms');
  await context.close();
});
