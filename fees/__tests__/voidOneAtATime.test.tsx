import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { callAs, serveForTests } from '../../devserver/testing';
import { failOnUpdatesOutsideAct } from '../../testing/actGuard';
import { holdNext } from '../../testing/answers';
import { renderApp, signInAs } from '../../testing/renderApp';
import { clearStores } from '../../testing/stores';

failOnUpdatesOutsideAct();

let harness: ReturnType<typeof serveForTests>;
beforeEach(async () => {
  await clearStores();
  harness = serveForTests();
});

const VOID = /^\/api\/payments\/\d+\/void\/$/;
const voidPosts = () => harness.requests.filter((r) => r.method === 'POST' && VOID.test(r.path));

/** Two payments of student 1, each with its receipt: the older ₹1,800, the newer ₹500. */
async function twoPayments() {
  const api = await callAs(harness.server, 'owner');
  const pay = (amount: string, description: string, kind: string) =>
    api.post('/api/payments/', {
      student: 1,
      amount,
      mode: 'UPI',
      paid_on: harness.server.db().today,
      line_items: [{ description, amount, note: '', kind }],
    });
  await pay('1800', 'Monthly Fee', 'MONTHLY');
  await pay('500', 'Locker', 'OTHER');
}

test('while one payment’s void runs in the history, no other void form can be opened and the form waits', async () => {
  await twoPayments();
  await signInAs(harness.server, 'owner');
  renderApp('/students/1/pay');
  await screen.findByTestId('dues-balance');
  fireEvent.press(screen.getByTestId('view-history'));
  await waitFor(() => expect(screen.getAllByTestId('history-payment')).toHaveLength(2));
  fireEvent.press(screen.getAllByTestId('payment-menu')[0]);
  fireEvent.press(screen.getByTestId('menu-void'));
  fireEvent.changeText(screen.getByPlaceholderText('Reason for voiding (required)'), 'Wrong amount');
  const held = holdNext(harness.server, 'POST', VOID);
  fireEvent.press(screen.getByTestId('confirm-void'));
  await waitFor(() => expect(voidPosts()).toHaveLength(1));

  // The other payment's menu offers its receipt and refund, but no void.
  fireEvent.press(screen.getAllByTestId('payment-menu').at(-1)!);
  expect(screen.getByTestId('menu-receipt')).toBeTruthy();
  expect(screen.queryByTestId('menu-void')).toBeNull();
  fireEvent.press(screen.getByLabelText(/^Close /, { includeHiddenElements: true }));
  expect(screen.getByPlaceholderText('Reason for voiding (required)').props.editable).toBe(false);
  expect(screen.getByText('Cancel')).toBeDisabled();

  await act(async () => held.release());
  await waitFor(() => expect(screen.queryByPlaceholderText('Reason for voiding (required)')).toBeNull());
  expect(voidPosts()).toHaveLength(1);
});

test('the void sheet of the account card stays open until its answer, so no other takes its place', async () => {
  await twoPayments();
  await signInAs(harness.server, 'owner');
  renderApp('/students/1');
  const card = within(await screen.findByTestId('account-card'));
  await waitFor(() => expect(card.getAllByTestId('account-payment')).toHaveLength(2));
  fireEvent.press(card.getAllByTestId('payment-menu')[0]);
  fireEvent.press(screen.getByTestId('void-button'));
  const title = within(screen.getByTestId('void-sheet')).getByText(/^Void MVK\//).props.children as string;
  fireEvent.changeText(screen.getByLabelText('Reason for voiding'), 'Wrong amount');
  const held = holdNext(harness.server, 'POST', VOID);
  fireEvent.press(screen.getByTestId('void-save'));
  await waitFor(() => expect(voidPosts()).toHaveLength(1));
  fireEvent.press(screen.getByLabelText(`Close ${title}`, { includeHiddenElements: true }));
  expect(screen.getByTestId('void-sheet')).toBeTruthy();

  await act(async () => held.release());
  await waitFor(() => expect(screen.queryByTestId('void-sheet')).toBeNull());
  expect(await screen.findByText('Payment voided. What it covered is owed again.')).toBeTruthy();
});
