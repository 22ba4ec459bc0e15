import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { studentAccount } from '../devserver/account';
import { feeSummary, paymentsOf } from '../devserver/payments';
import { studentsOf } from '../devserver/students';
import { byTestId, retype, signIn, startStack, typeInto, type Stack } from './harness';

let stack: Stack;
before(async () => {
  stack = await startStack();
});
after(async () => {
  await stack?.stop();
});

// Student 4 owes ₹300 of admission fee and ₹600 of deposit; ₹400 of the deposit is already held.
const STUDENT = 4;

function account() {
  const db = stack.server.db();
  return studentAccount(
    studentsOf(db).find((s) => s.id === STUDENT)!,
    db,
  );
}

function totalDue() {
  const db = stack.server.db();
  return Number(
    feeSummary(
      studentsOf(db).find((s) => s.id === STUDENT)!,
      db,
    ).fee_plan!.dues.total_due,
  );
}

test('the desk refunds part of a payment, gives back a deposit and undoes it, voids a payment and records its replacement', async () => {
  const page = await signIn(stack, 'owner');
  const name = studentsOf(stack.server.db()).find((s) => s.id === STUDENT)!.name;
  const history = async () => {
    await page.goto(`${stack.url}/students/${STUDENT}/pay`);
    await byTestId(page, 'view-history').click();
    await byTestId(page, 'history-payment').first().waitFor();
  };

  // What is owed is collected first.
  await page.goto(`${stack.url}/students/${STUDENT}/pay`);
  await byTestId(page, 'auto-dues-note').waitFor();
  await byTestId(page, 'pay-submit').click();
  await page.waitForURL(/\/receipts\/\d+$/);
  const [first] = paymentsOf(stack.server.db());
  // The account counts the fees; the deposit's ₹600 shows in its own block.
  assert.equal(account().paid, 300);

  // Part of the admission fee goes back, by UPI.
  await history();
  await byTestId(page, 'payment-menu').click();
  await byTestId(page, 'menu-refund').click();
  assert.equal(await byTestId(page, 'refund-amount').inputValue(), '300');
  await retype(page, 'refund-amount', '100');
  await byTestId(page, 'mode-UPI').click();
  await byTestId(page, 'refund-save').click();
  await byTestId(page, 'refund-notice').getByText(`Refunded ₹100. What ${name} owes has not changed.`).waitFor();
  assert.deepEqual([account().fees_refunded, account().payments[0].refundable.ADMISSION], [100, 200]);
  assert.equal(totalDue(), 0);

  // Part of the deposit is given back, then undone from the toast.
  await page.goto(`${stack.url}/students/${STUDENT}`);
  await byTestId(page, 'account-card').waitFor();
  assert.equal(await byTestId(page, 'account-refunded').textContent(), '₹100');
  await byTestId(page, 'account-deposit').getByText('₹1,000 held').waitFor();
  await byTestId(page, 'give-back').click();
  await retype(page, 'deposit-amount', '500');
  await typeInto(page, 'deposit-note', 'Moving rooms');
  await byTestId(page, 'deposit-save').click();
  await byTestId(page, 'toast').getByText('Deposit given back.').waitFor();
  await byTestId(page, 'account-deposit').getByText('₹500 held').waitFor();
  assert.deepEqual(account().deposit, { held: 500, received: 1000, given_back: 500, kept: 0 });
  await byTestId(page, 'toast-undo').click();
  await byTestId(page, 'toast').getByText('Undone.').waitFor();
  await byTestId(page, 'account-deposit').getByText('₹1,000 held').waitFor();
  assert.deepEqual(account().deposit, { held: 1000, received: 1000, given_back: 0, kept: 0 });

  // The payment is voided: what it covered is owed again, and the next payment replaces it.
  await history();
  await byTestId(page, 'payment-menu').click();
  await byTestId(page, 'menu-void').click();
  await typeInto(page, 'void-reason', 'Wrong student');
  await byTestId(page, 'confirm-void').click();
  await page.getByText(`Recording as a replacement for voided receipt ${first.receipt!.receipt_number}.`).waitFor();
  assert.deepEqual([account().paid, account().payments.length, account().fees_refunded], [0, 0, 100]);
  assert.equal(totalDue(), 900);
  await byTestId(page, 'charge-row').nth(1).waitFor();
  assert.equal(await byTestId(page, 'pay-submit').textContent(), 'Record replacement');
  await byTestId(page, 'pay-submit').click();
  await page.waitForURL(/\/receipts\/\d+$/);
  const replacing = paymentsOf(stack.server.db()).at(-1)!;
  assert.deepEqual([replacing.replaces, replacing.replaces_receipt_number], [first.id, first.receipt!.receipt_number]);
  assert.deepEqual([account().paid, account().payments.length, account().fees_refunded], [300, 1, 100]);
  assert.equal(totalDue(), 0);

  await history();
  await page.getByText(`Replaces ${first.receipt!.receipt_number}`).waitFor();
  await byTestId(page, 'voided-note')
    .getByText(/^Wrong student — by Anita Deshmukh on /)
    .waitFor();
  await page.context().close();
});
