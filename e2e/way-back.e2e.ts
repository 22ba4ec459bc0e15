import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';
import { byTestId, demoPassword, signIn, startStack, typeInto, type Stack } from './harness';

let stack: Stack;
before(async () => {
  stack = await startStack();
});
after(async () => {
  await stack?.stop();
});

const here = (page: Page) => {
  const url = new URL(page.url());
  return url.pathname + url.search;
};

async function logIn(page: Page, username: string) {
  await typeInto(page, 'login-username', username);
  await typeInto(page, 'login-password', demoPassword(username));
  await byTestId(page, 'login-submit').click();
}

// Each tab address, and what its screen shows once it is there.
const TAB_ADDRESSES: [string, string][] = [
  ['/students', 'students-list'],
  ['/rooms', 'room-card'],
  ['/alerts', 'alerts-summary'],
  ['/reminders', 'reminder-kpis'],
  // The report screen takes its view from the link, then drops it from the address.
  ['/reports?report=pl', 'report-strip'],
  ['/expenses', 'expense-stats'],
  ['/attendance', 'att-day'],
  ['/add', 'tab-add'],
  ['/more', 'tab-more'],
];

test('signed out, every tab address carries itself to the sign-in screen, and signing in lands on it', async () => {
  for (const [address, shown] of TAB_ADDRESSES) {
    const context = await stack.browser.newContext({ viewport: { width: 412, height: 860 } });
    const page = await context.newPage();
    await page.goto(`${stack.url}${address}`);
    await page.getByText('Welcome back').waitFor();
    await page.waitForURL((url) => url.pathname === '/login' && url.search !== '');
    assert.equal(here(page), `/login?next=${encodeURIComponent(address)}`, address);
    await logIn(page, 'owner');
    await byTestId(page, shown).first().waitFor();
    assert.equal(new URL(page.url()).pathname, address.split('?')[0], address);
    await context.close();
  }
});

test('an unknown address carries only itself; a return address that resolves to the sign-in screen lands Home', async () => {
  const context = await stack.browser.newContext({ viewport: { width: 412, height: 860 } });
  const page = await context.newPage();
  await page.goto(`${stack.url}/no/such/page`);
  await page.getByText('Welcome back').waitFor();
  await page.waitForURL(/\/login\?/);
  assert.equal(here(page), `/login?next=${encodeURIComponent('/no/such/page')}`);

  await page.goto(`${stack.url}/login?next=${encodeURIComponent('/students/../login')}`);
  await logIn(page, 'owner');
  await byTestId(page, 'today-hero').waitFor();
  assert.equal(here(page), '/');
  await context.close();
});

test('the browser back asks before it drops an edited form; "Cancel" keeps it, "OK" goes', async () => {
  const page = await signIn(stack, 'owner');
  await byTestId(page, 'tab-students').click();
  await page
    .getByRole('link', { name: /^Open / })
    .first()
    .click();
  await byTestId(page, 'profile-edit').click();
  await typeInto(page, 'edit-mobile', '1');
  const edited = await byTestId(page, 'edit-mobile').inputValue();
  const editAt = here(page);

  const asked: string[] = [];
  page.once('dialog', (dialog) => {
    asked.push(dialog.message());
    void dialog.dismiss();
  });
  // A back the page holds never finishes a navigation.
  void page.goBack({ timeout: 2000 }).catch(() => undefined);
  await page.waitForTimeout(500);
  assert.deepEqual(asked, ['Unsaved changes\n\nLeave without saving? Your changes will be lost.']);
  assert.equal(here(page), editAt);
  assert.equal(await byTestId(page, 'edit-mobile').inputValue(), edited);

  page.once('dialog', (dialog) => void dialog.accept());
  void page.goBack({ timeout: 2000 }).catch(() => undefined);
  await byTestId(page, 'profile-name').waitFor();
  assert.notEqual(here(page), editAt);
  await page.context().close();
});

test('a reload or a closed tab over typed work gets the browser\u2019s own question', async () => {
  const page = await signIn(stack, 'owner');
  await byTestId(page, 'tab-add').click();
  await typeInto(page, 'adm-name', 'Ravi Kale');
  const kinds: string[] = [];
  page.on('dialog', (dialog) => {
    kinds.push(dialog.type());
    void dialog.dismiss();
  });
  await page.close({ runBeforeUnload: true });
  await new Promise((resolve) => setTimeout(resolve, 300));
  assert.deepEqual(kinds, ['beforeunload']);
  assert.equal(page.isClosed(), false);
  await page.context().close();
});
