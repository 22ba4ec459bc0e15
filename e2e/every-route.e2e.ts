import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';
import { DEMO_USERS, TENANTS } from '../devserver/seedSettings';
import { byTestId, collectOneMonth, signIn, startStack, type Stack } from './harness';

let stack: Stack;
let receiptId: number;
before(async () => {
  stack = await startStack();
  receiptId = await collectOneMonth(stack, 'owner');
});
after(async () => {
  await stack?.stop();
});

// The settings sections and their titles, kept here so a section missing from the app shows up.
const SECTIONS: [string, string][] = [
  ['account', 'Change password'],
  ['profile', 'Profile & letterhead'],
  ['admission', 'Admission form'],
  ['fees', 'Fees & receipts'],
  ['batches', 'Courses & batches'],
  ['seats', 'Seats & holds'],
  ['repeating', 'Repeating costs'],
  ['attendance', 'Attendance'],
  ['reminders', 'Fee reminders'],
  ['wording', 'Message wording'],
  ['whatsapp', 'WhatsApp & SMS'],
  ['team', 'Team & access'],
  ['system', 'System health'],
];

/** Each address of the app and what shows once its screen has loaded for the Owner. */
const ROUTES = (): [string, string][] => [
  ['/', 'today-hero'],
  ['/students', 'students-list'],
  ['/rooms', 'room-card'],
  ['/alerts', 'alerts-summary'],
  ['/reminders', 'reminder-kpis'],
  ['/reports', 'report-strip'],
  ['/expenses', 'expense-stats'],
  ['/attendance', 'att-day'],
  ['/receipts', 'receipt-row'],
  [`/receipts/${receiptId}`, 'receipt-paper'],
  ['/add', 'tab-add'],
  ['/more', 'tab-more'],
  ['/students/new', 'adm-name'],
  ['/students/1', 'profile-name'],
  ['/students/1/pay', 'pay-submit'],
  ['/students/1/edit', 'edit-name'],
  ['/students/1/admission-date', 'new-admission-date'],
  ['/account', 'settings-account-card'],
  ['/settings', 'settings-account-card'],
  ...SECTIONS.map(([key]): [string, string] => [`/settings/${key}`, 'settings-section-title']),
];
const UNKNOWN = '/no/such/page';

/**
 * Everything the page says in the console that is not plain logging: errors, uncaught exceptions and
 * any warning about hydration. The not-found page's own 404 is the one error a visit may bring.
 */
function watchConsole(page: Page): { take: () => string[] } {
  let said: string[] = [];
  page.on('console', (message) => {
    const text = message.text();
    const ownNotFound = text.includes('status of 404') && new URL(message.location().url || page.url()).pathname === UNKNOWN;
    if ((message.type() === 'error' && !ownNotFound) || /hydrat/i.test(text)) said.push(`${message.type()}: ${text}`);
  });
  page.on('pageerror', (error) => said.push(`uncaught: ${error.message}`));
  return {
    take: () => {
      const taken = said;
      said = [];
      return taken;
    },
  };
}

/** Waits a little past the screen's first answers, so late errors are caught too. */
async function settle(page: Page) {
  await page.waitForLoadState('networkidle');
  await byTestId(page, 'session-loading').waitFor({ state: 'detached' });
  await byTestId(page, 'settings-loading').waitFor({ state: 'detached' });
}

test('every page is rendered at build time without anything of the user, the room or the clock', async () => {
  const owner = DEMO_USERS.find((u) => u.username === 'owner')!;
  const room = TENANTS.find((t) => t.id === owner.tenantId)!.name;
  for (const [address] of [...ROUTES(), ['/login']]) {
    const res = await fetch(`${stack.url}${address}`);
    assert.equal(res.status, 200, address);
    const html = await res.text();
    assert.match(html, /<div id="root"><div/, `${address} is drawn before its script runs`);
    assert.match(html, /<title[^>]*>Morvik<\/title>/, `${address} carries the title`);
    for (const word of [owner.first_name, owner.last_name, room, 'Good morning', 'Good afternoon', 'Good evening']) {
      assert.ok(!html.includes(word), `${address} carries "${word}" from the build`);
    }
  }
  const login = await (await fetch(`${stack.url}/login`)).text();
  assert.match(login, /Welcome back/);
  const missing = await fetch(`${stack.url}${UNKNOWN}`);
  assert.equal(missing.status, 404);
  assert.match(await missing.text(), /Page not found/);
});

test('signed out, every address and the way home from an unknown one lead to the sign-in screen, with a quiet console', async () => {
  const context = await stack.browser.newContext({ viewport: { width: 412, height: 860 } });
  const page = await context.newPage();
  const heard = watchConsole(page);
  for (const [address] of [...ROUTES(), [UNKNOWN]]) {
    await page.goto(`${stack.url}${address}`);
    await page.getByText('Welcome back').waitFor();
    // A page opened while signed out is carried to the sign-in screen, to come back to after it.
    await page.waitForURL(/\/login(\?next=[^&]+)?$/);
    await page.waitForLoadState('networkidle');
    assert.deepEqual(heard.take(), [], address);
  }
  await context.close();
});

test('signed in as the Owner, every address opens its screen with a quiet console', async () => {
  const page = await signIn(stack, 'owner');
  const heard = watchConsole(page);
  for (const [address, shown] of ROUTES()) {
    await page.goto(`${stack.url}${address}`);
    await byTestId(page, shown).first().waitFor();
    await settle(page);
    assert.deepEqual(heard.take(), [], address);
  }
  await page.goto(`${stack.url}${UNKNOWN}`);
  await page.getByText(`There is nothing at ${UNKNOWN}.`, { exact: false }).waitFor();
  assert.deepEqual(heard.take(), [], UNKNOWN);
  await byTestId(page, 'not-found-home').click();
  await byTestId(page, 'today-hero').waitFor();
  assert.deepEqual(heard.take(), [], 'the way home');
  await page.context().close();
});

test('signed in as the Owner, tapping through the tabs, the More sheet, a student and the settings keeps the console quiet', async () => {
  const page = await signIn(stack, 'owner');
  const heard = watchConsole(page);
  const tapTo = async (id: string, shown: string) => {
    await (id === 'student-row' ? page.getByRole('link', { name: /^Open / }) : byTestId(page, id)).first().click();
    await byTestId(page, shown).first().waitFor();
    await settle(page);
    assert.deepEqual(heard.take(), [], `${id} → ${shown}`);
  };

  await tapTo('tab-rooms', 'room-card');
  await tapTo('tab-home', 'today-hero');
  await tapTo('tab-add', 'adm-name');
  await page.goBack();
  await tapTo('tab-students', 'student-row');
  await tapTo('student-row', 'profile-name');
  await tapTo('profile-collect', 'pay-submit');
  await page.goBack();
  await tapTo('profile-edit', 'edit-name');
  await tapTo('change-admission-date', 'new-admission-date');

  await page.goto(`${stack.url}/`);
  await byTestId(page, 'today-hero').waitFor();
  for (const [item, shown] of [
    ['attendance', 'att-day'],
    ['expenses', 'expense-stats'],
    ['alerts', 'alerts-summary'],
    ['reminders', 'reminder-kpis'],
    ['reports', 'report-strip'],
  ]) {
    await tapTo('tab-more', 'more-sheet');
    await tapTo(`more-item-${item}`, shown);
  }
  await tapTo('tab-more', 'more-sheet');
  await tapTo('more-item-receipts', 'receipt-row');
  await tapTo('receipt-row', 'receipt-paper');

  await page.goto(`${stack.url}/`);
  await byTestId(page, 'today-hero').waitFor();
  await tapTo('tab-more', 'more-sheet');
  await tapTo('more-item-settings', 'settings-account-card');
  for (const [key, title] of SECTIONS) {
    await tapTo(`settings-${key}`, 'settings-section-title');
    assert.equal(await byTestId(page, 'settings-section-title').innerText(), title);
    await page.goBack();
    await byTestId(page, 'settings-account-card').waitFor();
  }
  await page.context().close();
});
