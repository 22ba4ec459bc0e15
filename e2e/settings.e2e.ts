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

test('a change in two sections is saved once, and both are there after a reload', async () => {
  const page = await signIn(stack, 'owner');
  await byTestId(page, 'tab-more').click();
  await byTestId(page, 'more-item-settings').click();
  // While the sheet slides away it still holds the focus, as a person sees it go.
  await byTestId(page, 'more-sheet').waitFor({ state: 'detached' });
  await byTestId(page, 'settings-profile').click();

  await retype(page, 'profile-name', 'Saraswati Reading Room');
  // The letterhead preview follows the typing.
  await byTestId(page, 'letterhead-preview').getByText('Saraswati Reading Room', { exact: true }).waitFor();
  await byTestId(page, 'settings-save-bar').waitFor();
  await page.getByRole('button', { name: 'Back to settings' }).click();

  await byTestId(page, 'settings-unsaved-note').waitFor();
  await byTestId(page, 'settings-fees').click();
  // The bar of another section offers the changes made in the first.
  await byTestId(page, 'settings-save-bar').waitFor();
  await retype(page, 'fees-default_monthly_fee', '1,750');
  assert.equal(await byTestId(page, 'fees-default_monthly_fee').inputValue(), '1750');

  const patches: number[] = [];
  page.on('response', (response) => {
    if (response.request().method() === 'PATCH' && new URL(response.url()).pathname === '/api/auth/tenant-settings/') {
      patches.push(response.status());
    }
  });
  await byTestId(page, 'settings-save').click();
  await byTestId(page, 'settings-saved').waitFor();
  assert.deepEqual(patches, [200]);
  assert.equal(await byTestId(page, 'settings-save-bar').count(), 0);

  await page.reload();
  await byTestId(page, 'fees-default_monthly_fee').waitFor();
  assert.equal(await byTestId(page, 'fees-default_monthly_fee').inputValue(), '1750');
  assert.equal(await byTestId(page, 'settings-saved').count(), 0);
  await page.getByRole('button', { name: 'Back to settings' }).click();
  await page.getByText('Owner · Saraswati Reading Room').waitFor();
  await byTestId(page, 'settings-profile').click();
  assert.equal(await byTestId(page, 'profile-name').inputValue(), 'Saraswati Reading Room');

  // A new admission starts from the saved monthly fee.
  await page.goto(`${stack.url}/students/new`);
  await byTestId(page, 'wizard-header').getByText('Step 1 of 4').waitFor();
  await typeInto(page, 'adm-name', 'Meera Kale');
  await typeInto(page, 'adm-mobile', '9011022335');
  await typeInto(page, 'adm-alternate', '9422011224');
  await typeInto(page, 'adm-address', 'Kothrud, Pune');
  await byTestId(page, 'wizard-next').click();
  await byTestId(page, 'admit-without-seat').click();
  await byTestId(page, 'fee-monthly').waitFor();
  assert.equal(await byTestId(page, 'fee-monthly').inputValue(), '1750');
});
