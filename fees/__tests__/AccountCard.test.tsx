import { useCallback, useEffect, useState } from 'react';
import { Text, View } from 'react-native';
import { act, fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';
import { apiFetch } from '../../core/apiClient';
import { callAs, serveForTests } from '../../devserver/testing';
import { failOnUpdatesOutsideAct } from '../../testing/actGuard';
import { answerNext } from '../../testing/answers';
import { CACHE_DIR, resetFakeFiles, sharing } from '../../testing/fakeFiles';
import { renderApp, signInAs } from '../../testing/renderApp';
import { clearStores } from '../../testing/stores';
import { AccountCard } from '../AccountCard';
import type { StudentAccount } from '../accountRules';
import { MoneyToast, useMoneyToast } from '../moneySheetKit';

jest.mock('../../core/platform/files', () => require('../../testing/fakeFiles').files);
jest.mock('../../core/platform/sharing', () => require('../../testing/fakeFiles').sharing);

failOnUpdatesOutsideAct();

const TODAY = '2025-03-10';
let harness: ReturnType<typeof serveForTests>;
beforeEach(async () => {
  await clearStores();
  resetFakeFiles();
  harness = serveForTests({ today: TODAY });
});

const posts = (path: string) => harness.requests.filter((r) => r.method === 'POST' && r.path === path);

/** Student 4 pays ₹300 of admission fee and ₹1,200.50 for a locker; ₹400 of its deposit is held. */
async function pay() {
  const api = await callAs(harness.server, 'owner');
  const line = (amount: string, kind: string, description: string) => ({ description, amount, note: '', kind });
  await api.post('/api/payments/', {
    student: 4,
    amount: '1500.50',
    mode: 'UPI',
    paid_on: TODAY,
    line_items: [line('300', 'ADMISSION', 'Admission Fee'), line('1200.50', 'OTHER', 'Locker')],
  });
}

type Can = { canMoney?: boolean; canVoid?: boolean };

async function openCard(studentId = 4, can: Can = { canMoney: true, canVoid: true }, studentName = 'Dev  Patil') {
  await signInAs(harness.server, 'owner');
  function Host() {
    const [account, setAccount] = useState<StudentAccount | null>(null);
    const { toast, notify } = useMoneyToast();
    const load = useCallback(async () => {
      setAccount(await apiFetch<StudentAccount>(`/api/students/${studentId}/account/`));
      return true;
    }, []);
    useEffect(() => {
      void load();
    }, [load]);
    return (
      <View style={{ flex: 1 }}>
        {account ? (
          <AccountCard
            account={account}
            today={TODAY}
            studentName={studentName}
            onChanged={load}
            notify={notify}
            canMoney={false}
            {...can}
          />
        ) : null}
        <MoneyToast toast={toast} />
      </View>
    );
  }
  const app = renderRouter({ index: Host, 'receipts/[id]': () => <Text>Receipt screen</Text> }, { initialUrl: '/' });
  await screen.findByTestId('account-card');
  return app;
}

const card = () => within(screen.getByTestId('account-card'));
const openMenu = () => fireEvent.press(screen.getByTestId('payment-menu'));
const menuLabels = () =>
  within(screen.getByTestId('row-menu'))
    .queryAllByRole('menuitem')
    .map((item) => item.props.testID);

describe('what the card shows', () => {
  test('nothing paid, nothing held', async () => {
    await openCard(5);
    expect(card().getByText('No payments yet.')).toBeTruthy();
    expect(within(screen.getByTestId('account-deposit')).getByText('None')).toBeTruthy();
    expect(screen.queryByTestId('give-back')).toBeNull();
    expect(screen.getByTestId('account-paid')).toHaveTextContent('₹0');
  });

  test('the totals, the deposit held, and each payment with its receipt link', async () => {
    await pay();
    const app = await openCard();
    expect(
      [screen.getByTestId('account-paid'), screen.getByTestId('account-refunded'), screen.getByTestId('account-net')].map(
        (t) => t.props.children,
      ),
    ).toEqual(['₹1,500.50', '₹0', '₹1,500.50']);
    const deposit = within(screen.getByTestId('account-deposit'));
    expect(deposit.getByText('₹400 held')).toBeTruthy();
    expect(screen.getByTestId('deposit-line')).toHaveTextContent('Received ₹400.');
    const row = within(screen.getByTestId('account-payment'));
    expect(row.getByText('Admission fee, Other charges · 10 Mar · UPI', { exact: false })).toBeTruthy();
    expect(screen.getByTestId('payment-menu')).toHaveAccessibleName('Actions for MVK/24-25/0001');
    fireEvent.press(row.getByRole('link', { name: 'MVK/24-25/0001' }));
    await waitFor(() => expect(app.getPathname()).toBe('/receipts/1'));
  });

  test.each<[string, Can, string[] | null, boolean]>([
    ['may void and refund', { canMoney: true, canVoid: true }, ['void-button', 'refund-button'], true],
    ['may only void', { canVoid: true }, ['void-button'], false],
    ['may only manage money', { canMoney: true }, ['refund-button'], true],
    ['may do neither', {}, null, false],
  ])('%s', async (_name, can, items, depositButtons) => {
    await pay();
    await openCard(4, can);
    expect(Boolean(screen.queryByTestId('give-back'))).toBe(depositButtons);
    if (!items) {
      expect(screen.queryByTestId('payment-menu')).toBeNull();
      return;
    }
    openMenu();
    expect(menuLabels()).toEqual(items);
  });
});

describe('a refund from the menu', () => {
  async function refund200() {
    await pay();
    await openCard();
    openMenu();
    fireEvent.press(screen.getByTestId('refund-button'));
    expect(screen.queryByTestId('row-menu')).toBeNull();
    const sheet = within(screen.getByTestId('refund-sheet'));
    expect(sheet.getByText('Refund from MVK/24-25/0001')).toBeTruthy();
    expect(sheet.getByText('Paid ₹1,500.50.')).toBeTruthy();
    // The first head with money left is chosen, with all of it.
    expect(screen.getByTestId('head-ADMISSION')).toHaveTextContent('Admission fee up to ₹300');
    expect(screen.getByTestId('refund-amount').props.value).toBe('300');
    fireEvent.press(screen.getByTestId('head-OTHER'));
    expect(screen.getByTestId('refund-amount').props.value).toBe('1200.5');
    fireEvent.changeText(screen.getByTestId('refund-amount'), '200');
    expect(screen.getByTestId('refund-effect')).toHaveTextContent(
      '₹200 goes back to the student. What they owe does not change. If the payment was a mistake, void it instead.',
    );
    fireEvent.press(screen.getByTestId('refund-save'));
    await waitFor(() => expect(screen.getByTestId('payment-refunded')).toHaveTextContent('refunded ₹200'));
    expect(screen.queryByTestId('refund-sheet')).toBeNull();
    expect(screen.getByTestId('toast')).toHaveTextContent('Refunded.Undo');
    expect(screen.getByTestId('account-refunded')).toHaveTextContent('₹200');
  }

  test('is saved, reported with an undo, and undone with the undo reason', async () => {
    await refund200();
    fireEvent.press(screen.getByTestId('toast-undo'));
    await waitFor(() => expect(screen.getByTestId('toast')).toHaveTextContent('Undone.'));
    expect(posts('/api/settlements/1/void/').map((r) => r.body)).toEqual([{ reason: 'Undone right after' }]);
    await waitFor(() => expect(screen.getByTestId('account-refunded')).toHaveTextContent('₹0'));
    expect(screen.queryByTestId('toast-undo')).toBeNull();
  });

  test('a refused undo shows the server’s words, and the account is loaded again all the same', async () => {
    await refund200();
    const loads = () => harness.requests.filter((r) => r.path === '/api/students/4/account/').length;
    const before = loads();
    answerNext(harness.server, 'POST', '/api/settlements/1/void/', () => Response.json({ detail: 'Too late to undo.' }, { status: 400 }));
    fireEvent.press(screen.getByTestId('toast-undo'));
    await waitFor(() => expect(screen.getByTestId('toast')).toHaveTextContent('Too late to undo.'));
    await waitFor(() => expect(loads()).toBe(before + 1));
  });

  test('a payment wholly refunded offers no refund', async () => {
    await pay();
    const api = await callAs(harness.server, 'owner');
    for (const [head, amount] of [
      ['ADMISSION', '300'],
      ['OTHER', '1200.50'],
    ]) {
      await api.post('/api/settlements/', {
        kind: 'FEE_REFUND',
        payment: 1,
        head,
        amount,
        date: TODAY,
        mode: 'CASH',
        note: '',
        client_token: head,
      });
    }
    await openCard();
    expect(screen.getByTestId('payment-refunded')).toHaveTextContent('refunded ₹1,500.50');
    openMenu();
    expect(menuLabels()).toEqual(['void-button']);
  });
});

test('the deposit given back is reported with an undo, and the box says it is settled', async () => {
  await pay();
  await openCard();
  fireEvent.press(screen.getByTestId('give-back'));
  expect(within(screen.getByTestId('deposit-sheet')).getByText('Give back deposit, Dev  Patil')).toBeTruthy();
  fireEvent.press(screen.getByTestId('deposit-save'));
  await waitFor(() => expect(screen.getByTestId('toast')).toHaveTextContent('Deposit given back.Undo'));
  await waitFor(() => expect(within(screen.getByTestId('account-deposit')).getByText('Settled')).toBeTruthy());
  expect(screen.getByTestId('deposit-line')).toHaveTextContent('Received ₹400, given back ₹400.');
  expect(screen.getByTestId('deposit-settlement')).toHaveTextContent('Given back ₹400 on 10 Mar');
  expect(screen.queryByTestId('give-back')).toBeNull();
});

test('after fees and a deposit paid and the deposit given back, the card and the statement tell the same money', async () => {
  const api = await callAs(harness.server, 'owner');
  const line = (amount: string, kind: string, description: string) => ({ description, amount, note: '', kind });
  const admitted = await api.post('/api/students/admit/', {
    name: 'Meera Joshi',
    mobile_number: '91234 56780',
    alternate_mobile_number: '99887 76655',
    admission_date: TODAY,
    preferred_language: 'en',
    fee_plan: { admission_fee: '500', security_deposit: '1000', monthly_fee: '3900' },
    payment: {
      amount: '5400',
      mode: 'CASH',
      note: '',
      paid_on: TODAY,
      line_items: [
        line('3900', 'MONTHLY', 'Monthly Fee — Mar 2025'),
        line('500', 'ADMISSION', 'Admission Fee'),
        line('1000', 'DEPOSIT', 'Security Deposit'),
      ],
    },
  });
  await openCard(admitted.body.id);
  fireEvent.press(screen.getByTestId('give-back'));
  fireEvent.press(screen.getByTestId('deposit-save'));
  await waitFor(() => expect(within(screen.getByTestId('account-deposit')).getByText('Settled')).toBeTruthy());

  // Fees ₹4,400 and the deposit's ₹1,000 came in; the deposit's ₹1,000 went out, and no fee.
  expect(
    [screen.getByTestId('account-paid'), screen.getByTestId('account-refunded'), screen.getByTestId('account-net')].map(
      (t) => t.props.children,
    ),
  ).toEqual(['₹4,400', '₹0', '₹4,400']);
  expect(screen.getByTestId('deposit-line')).toHaveTextContent('Received ₹1,000, given back ₹1,000.');
  fireEvent.press(screen.getByTestId('open-statement'));
  await screen.findByTestId('statement-rows');
  expect(screen.getByTestId('statement-total')).toHaveTextContent('Paid in ₹5,400Paid out ₹1,000');
});

test('a void from the menu is reported without an undo and takes the payment off the account', async () => {
  await pay();
  await openCard();
  openMenu();
  fireEvent.press(screen.getByTestId('void-button'));
  const sheet = within(screen.getByTestId('void-sheet'));
  expect(sheet.getByText('Void MVK/24-25/0001')).toBeTruthy();
  expect(sheet.getByText('₹1,500.50 · Admission fee, Other charges · 10 Mar')).toBeTruthy();
  expect(screen.queryByTestId('void-refund-warning')).toBeNull();
  fireEvent.changeText(screen.getByLabelText('Reason for voiding'), ' Wrong student ');
  fireEvent.press(screen.getByTestId('void-save'));
  await waitFor(() => expect(screen.getByTestId('toast')).toHaveTextContent('Payment voided. What it covered is owed again.'));
  expect(screen.queryByTestId('toast-undo')).toBeNull();
  expect(posts('/api/payments/1/void/').map((r) => r.body)).toEqual([{ reason: 'Wrong student' }]);
  await waitFor(() => expect(card().getByText('No payments yet.')).toBeTruthy());
});

describe('the statement', () => {
  async function openStatement() {
    await pay();
    await openCard();
    fireEvent.press(screen.getByTestId('open-statement'));
    await screen.findByTestId('statement-rows');
  }

  test('lists the lines with their totals and shares the PDF under the student’s name', async () => {
    await openStatement();
    const rows = screen.getAllByTestId('statement-row');
    expect(rows).toHaveLength(1);
    expect(rows[0]).toHaveTextContent('Admission fee, Other charges · MVK/24-25/0001Today · UPI+₹1,500.50');
    expect(screen.getByTestId('statement-total')).toHaveTextContent('Paid in ₹1,500.50Paid out ₹0');
    await act(async () => fireEvent.press(screen.getByTestId('statement-pdf')));
    await waitFor(() => expect(sharing.shareFile).toHaveBeenCalledTimes(1));
    expect(sharing.shareFile).toHaveBeenCalledWith(`${CACHE_DIR}statement_dev-patil.pdf`, {
      mimeType: 'application/pdf',
      uti: 'com.adobe.pdf',
      dialogTitle: 'Share statement',
    });
    expect(harness.requests.filter((r) => r.path === '/api/students/4/statement/')).toHaveLength(1);
  });

  test('a name with a slash still shares, under a safe file name', async () => {
    await pay();
    await openCard(4, { canMoney: true }, 'Meera D/O Ram');
    fireEvent.press(screen.getByTestId('open-statement'));
    await screen.findByTestId('statement-rows');
    fireEvent.press(screen.getByTestId('statement-pdf'));
    await waitFor(() => expect(sharing.shareFile).toHaveBeenCalledWith(`${CACHE_DIR}statement_meera-d_o-ram.pdf`, expect.anything()));
  });

  test('a PDF that cannot be shared says so, and the rows stay', async () => {
    await openStatement();
    sharing.isSharingAvailable.mockResolvedValue(false);
    fireEvent.press(screen.getByTestId('statement-pdf'));
    expect(await screen.findByTestId('statement-error')).toHaveTextContent('Could not make the PDF.');
    expect(screen.getByTestId('statement-rows')).toBeTruthy();
    expect(screen.getByTestId('statement-pdf')).toBeEnabled();
  });

  test('a statement that cannot be loaded keeps Share PDF disabled', async () => {
    await pay();
    await openCard();
    answerNext(harness.server, 'GET', '/api/students/4/statement/', () =>
      Response.json({ detail: 'Statement is resting.' }, { status: 503 }),
    );
    fireEvent.press(screen.getByTestId('open-statement'));
    expect(await screen.findByTestId('statement-error')).toHaveTextContent('Statement is resting.');
    expect(screen.getByTestId('statement-pdf')).toBeDisabled();
  });
});

test('the student page hosts the card and its toast, and loads the account again after an action', async () => {
  // The page dates its actions by the phone's clock, so the stand-in keeps the same today.
  harness = serveForTests();
  await pay();
  await signInAs(harness.server, 'owner');
  renderApp('/students/4');
  await screen.findByTestId('account-card');
  const loads = () => harness.requests.filter((r) => r.path === '/api/students/4/account/').length;
  const before = loads();
  fireEvent.press(screen.getByTestId('keep-deposit'));
  fireEvent.press(screen.getByTestId('deposit-save'));
  await waitFor(() => expect(screen.getByTestId('toast')).toHaveTextContent('Deposit kept.Undo'));
  await waitFor(() => expect(loads()).toBe(before + 1));
  expect(screen.getByTestId('deposit-settlement')).toHaveTextContent(/^Kept ₹400 on \d{1,2} [A-Z][a-z]{2}$/);
});
