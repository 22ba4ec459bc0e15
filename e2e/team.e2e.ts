import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';
import { byTestId, signIn, startStack, typeInto, type Stack } from './harness';

let stack: Stack;
before(async () => {
  stack = await startStack();
});
after(async () => {
  await stack?.stop();
});

/** Signs in through the sign-in screen of a fresh browser, as a new phone would. */
async function signInFresh(username: string, password: string): Promise<Page> {
  const context = await stack.browser.newContext({ viewport: { width: 412, height: 860 } });
  const page = await context.newPage();
  await page.goto(`${stack.url}/login`);
  await typeInto(page, 'login-username', username);
  await typeInto(page, 'login-password', password);
  await byTestId(page, 'login-submit').click();
  return page;
}

async function openSettings(page: Page, section: string) {
  await byTestId(page, 'tab-more').click();
  await byTestId(page, 'more-item-settings').click();
  await byTestId(page, 'more-sheet').waitFor({ state: 'detached' });
  await byTestId(page, `settings-${section}`).click();
}

test('the Owner invites a member, who signs in on a new phone, changes the password and signs in with the new one', async () => {
  const owner = await signIn(stack, 'owner');
  await openSettings(owner, 'team');
  await byTestId(owner, 'member-3').waitFor();
  await byTestId(owner, 'team-invite-open').click();
  await typeInto(owner, 'invite-name', 'Priya Kulkarni');
  // A space typed into the username never reaches it.
  await typeInto(owner, 'invite-username', 'priya k');
  await typeInto(owner, 'invite-password', 'desk-pass-9');
  assert.equal(await byTestId(owner, 'invite-username').inputValue(), 'priyak');
  // The temporary password stays hidden on a shared screen until asked for.
  assert.equal(await byTestId(owner, 'invite-password').getAttribute('type'), 'password');
  await byTestId(owner, 'invite-add').click();
  await byTestId(owner, 'team-invite-notice')
    .getByText(/Priya Kulkarni can sign in now with the username “priyak”/)
    .waitFor();
  await owner.getByText('Priya Kulkarni', { exact: true }).waitFor();

  const member = await signInFresh('priyak', 'desk-pass-9');
  await byTestId(member, 'tab-home').waitFor();
  // Staff do not admit students.
  assert.equal(await byTestId(member, 'tab-add').count(), 0);
  await openSettings(member, 'account');
  await typeInto(member, 'password-current', 'desk-pass-9');
  await typeInto(member, 'password-next', 'my own pass 7');
  await typeInto(member, 'password-again', 'my own pass 7');
  await byTestId(member, 'password-submit').click();
  await byTestId(member, 'password-changed')
    .getByText(/Other phones and browsers have been signed out\./)
    .waitFor();

  await member.getByRole('button', { name: 'Back to settings' }).click();
  member.once('dialog', (dialog) => void dialog.accept());
  await byTestId(member, 'settings-logout').click();
  await member.getByText('Welcome back').waitFor();
  await member.context().close();

  const old = await signInFresh('priyak', 'desk-pass-9');
  await old.getByText('Incorrect username or password.').waitFor();
  await old.context().close();

  const again = await signInFresh('priyak', 'my own pass 7');
  await byTestId(again, 'tab-home').waitFor();
  await again.context().close();
  await owner.context().close();
});
