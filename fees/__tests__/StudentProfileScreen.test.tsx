import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { router } from 'expo-router';
import type { SeedStudent } from '../../devserver/seed/students';
import { callAs, serveForTests } from '../../devserver/testing';
import { failOnUpdatesOutsideAct } from '../../testing/actGuard';
import { answerLate, answerNext, json, unreachable } from '../../testing/answers';
import { renderApp, signInAs } from '../../testing/renderApp';
import { clearStores } from '../../testing/stores';
import { waitOutTapHold } from '../../testing/tapHold';
import { TOAST_MS } from '../moneySheetKit';

failOnUpdatesOutsideAct();

// The profile dates its leaving by the phone's clock, so the stand-in keeps the same today.
let harness: ReturnType<typeof serveForTests>;
beforeEach(async () => {
  await clearStores();
  harness = serveForTests();
});

const student = (id: number) => (harness.server.db().students as SeedStudent[]).find((s) => s.id === id)!;
const gets = (path: string) => harness.requests.filter((r) => r.method === 'GET' && r.path === path);
const fees = () => within(screen.getByTestId('profile-fees'));

async function open(id = 11, username = 'owner') {
  await signInAs(harness.server, username);
  const app = renderApp(`/students/${id}`);
  await screen.findByTestId('profile-name');
  return app;
}

/** The record as the stand-in sends it, changed before it goes out. */
function answerRecord(id: number, change: (record: Record<string, unknown>) => void) {
  answerNext(harness.server, 'GET', `/api/students/${id}/`, async (request, real) => {
    const record = await (await real(request)).json();
    change(record);
    return json(200, record);
  });
}

function answerSummary(id: number, change: (summary: Record<string, any>) => void) {
  answerNext(harness.server, 'GET', `/api/students/${id}/fee-summary/`, async (request, real) => {
    const summary = await (await real(request)).json();
    change(summary);
    return json(200, summary);
  });
}

test('the header, the fees and the contact of a student who owes', async () => {
  await open();
  expect(screen.getByTestId('profile-name')).toHaveTextContent('Neha Shirke');
  expect(screen.getByTestId('profile-line')).toHaveTextContent('UPSC · Evening • Seat A-08 • Active');
  // The pill, and the monthly fees' own line under the section label.
  await waitFor(() => expect(fees().getAllByText('₹3,600')).toHaveLength(2));
  expect(fees().getAllByText('Fees')).toHaveLength(2);
  expect(fees().getByText('Monthly fee')).toBeTruthy();
  expect(fees().getByText('Next due')).toBeTruthy();
  expect(fees().queryByText('Admission fee')).toBeNull();
  const contact = within(screen.getByTestId('profile-contact'));
  expect(contact.getByLabelText('Mobile number is on WhatsApp')).toBeTruthy();
  expect(contact.getByLabelText('Alternate number is on WhatsApp')).toBeTruthy();
  expect(contact.getByText('English')).toBeTruthy();
  expect(gets('/api/students/11/account/')).toHaveLength(1);
});

test('a number the mobile rules refuse gets no mark, and an empty one no row', async () => {
  answerRecord(11, (r) =>
    Object.assign(r, { mobile_number: '5386709996', alternate_mobile_number: '', preferred_language: 'mr', permanent_address: '' }),
  );
  await open();
  const contact = within(screen.getByTestId('profile-contact'));
  expect(contact.getByText('5386709996')).toBeTruthy();
  expect(contact.queryByLabelText(/is on WhatsApp/)).toBeNull();
  expect(contact.queryByText('Alternate')).toBeNull();
  expect(contact.queryByText('Permanent address')).toBeNull();
  expect(contact.getByText('Marathi')).toBeTruthy();
});

test('a record without a status is an active student', async () => {
  answerRecord(11, (r) => delete r.status);
  await open();
  expect(screen.getByTestId('profile-line')).toHaveTextContent(/• Active$/);
  expect(screen.getByTestId('mark-left')).toBeTruthy();
  expect(await fees().findByText('Amount due')).toBeTruthy();
});

describe('the Fees card', () => {
  test.each<[string, number, (s: Record<string, any>) => void, string]>([
    ['a left student without a plan', 8, (s) => (s.fee_plan = null), 'No fee plan yet.'],
    ['a left student with a plan', 8, () => undefined, 'Left students are not billed.'],
    ['an inactive student with a plan', 10, () => undefined, 'Inactive students are not billed.'],
  ])('%s', async (_name, id, change, line) => {
    answerSummary(id, change);
    await open(id);
    expect(await fees().findByText(line)).toBeTruthy();
    expect(fees().queryByText('Amount due')).toBeNull();
  });

  test.each<[string, (s: Record<string, any>) => void]>([
    ['no dues', (s) => (s.fee_plan.dues = null)],
    ['dues of nothing', (s) => Object.assign(s.fee_plan.dues, { total_due: '0.00', monthly_due: '0.00' })],
    ['a total that is no number', (s) => Object.assign(s.fee_plan.dues, { total_due: 'n/a', monthly_due: '0' })],
  ])('%s reads "Paid up" with no due lines', async (_name, change) => {
    answerSummary(11, change);
    await open();
    expect(await fees().findByText('Paid up')).toBeTruthy();
    // Only the section label: no line of monthly fees due.
    expect(fees().getAllByText('Fees')).toHaveLength(1);
  });

  test('a fee summary that cannot be loaded says so instead of loading for good, and shows no documents', async () => {
    answerNext(harness.server, 'GET', '/api/students/11/fee-summary/', unreachable);
    await open();
    expect(await fees().findByText('Could not load fees.')).toBeTruthy();
    expect(fees().queryByText('Loading fees...')).toBeNull();
    expect(screen.queryByTestId('admission-form-card')).toBeNull();
  });
});

test('payments all voided lock the admission form; the latest kept one names its receipt', async () => {
  const api = await callAs(harness.server, 'owner');
  const pay = () =>
    api.post('/api/payments/', {
      student: 11,
      amount: '100',
      mode: 'CASH',
      paid_on: harness.server.db().today,
      line_items: [{ description: 'Locker', amount: '100', note: '', kind: 'OTHER' }],
    });
  const first = (await pay()).body;
  await api.post(`/api/payments/${first.id}/void/`, { reason: 'Duplicate' });
  await open();
  expect(within(await screen.findByTestId('admission-form-card')).getByText('Locked')).toBeTruthy();
  const second = (await pay()).body;
  act(() => router.push('/receipts'));
  await screen.findByTestId('receipt-search');
  act(() => router.back());
  await waitFor(() =>
    expect(screen.getByTestId('admission-form-card')).toHaveTextContent(new RegExp(`Includes receipt ${second.receipt.receipt_number}`)),
  );
});

describe('what each user may do', () => {
  test('without admit_students neither Edit nor Mark as left', async () => {
    await open(11, 'staff');
    expect(screen.queryByTestId('profile-edit')).toBeNull();
    expect(screen.queryByTestId('mark-left')).toBeNull();
    expect(screen.getByTestId('profile-collect')).toHaveTextContent('Collect');
    // The account is asked for whatever the permissions; the server decides.
    expect(gets('/api/students/11/account/')).toHaveLength(1);
  });

  test('Staff see the account card without its money actions', async () => {
    await (
      await callAs(harness.server, 'owner')
    ).post('/api/payments/', {
      student: 11,
      amount: '100',
      mode: 'CASH',
      paid_on: harness.server.db().today,
      line_items: [{ description: 'Locker', amount: '100', note: '', kind: 'OTHER' }],
    });
    await open(11, 'staff');
    const card = within(await screen.findByTestId('account-card'));
    expect(card.getByTestId('account-paid')).toHaveTextContent('₹100');
    expect(card.getByTestId('deposit-line')).toHaveTextContent(/₹1,000/);
    expect(card.getAllByTestId('account-payment')).toHaveLength(1);
    // No give back or keep, and a payment row without refund or void has no menu at all.
    expect(card.queryByTestId('give-back')).toBeNull();
    expect(card.queryByTestId('keep-deposit')).toBeNull();
    expect(card.queryByTestId('payment-menu')).toBeNull();
  });

  test('without collect_fees the fee button reads Fees and still opens the payment screen', async () => {
    harness.server.users.find((u) => u.username === 'admin')!.permissions = ['admit_students'];
    await open(11, 'admin');
    expect(screen.getByTestId('profile-collect')).toHaveTextContent('Fees');
    fireEvent.press(screen.getByTestId('profile-collect'));
    expect(await screen.findByTestId('dues-balance')).toBeTruthy();
  });

  test('an inactive student is not offered Mark as left', async () => {
    await open(10);
    expect(screen.getByTestId('profile-edit')).toBeTruthy();
    expect(screen.queryByTestId('mark-left')).toBeNull();
  });
});

test('attendance shows its card only where it is switched on', async () => {
  await open(11);
  expect(await screen.findByTestId('attendance-card')).toBeTruthy();
});

test('the second study room has attendance off: no attendance card', async () => {
  await open(3, 'sunrise');
  await act(() => jest.advanceTimersByTimeAsync(50));
  expect(screen.queryByTestId('attendance-card')).toBeNull();
});

describe('marking as left and the undo', () => {
  async function leave(choose?: () => void) {
    await open();
    await screen.findByTestId('account-card');
    fireEvent.press(screen.getByTestId('mark-left'));
    choose?.();
    fireEvent.press(screen.getByTestId('leave-save'));
    const toast = await screen.findByTestId('toast');
    await waitOutTapHold();
    return toast;
  }

  test('the toast sums it up, the page loads again, and Undo brings the student and the seat back', async () => {
    const toast = await leave(() => fireEvent.press(screen.getByTestId('leave-deposit-GIVE_BACK')));
    expect(toast).toHaveTextContent('Neha Shirke is marked as left, seat A-08 released, ₹1,000 deposit given back.Undo');
    expect(screen.queryByTestId('leave-sheet')).toBeNull();
    await waitFor(() => expect(screen.getByTestId('profile-line')).toHaveTextContent('UPSC · Evening • No seat • Left'));
    expect(screen.queryByTestId('mark-left')).toBeNull();

    fireEvent.press(screen.getByTestId('toast-undo'));
    await waitFor(() => expect(screen.getByTestId('toast')).toHaveTextContent(/^Back as active\.$/));
    expect(harness.requests.find((r) => r.path === '/api/students/11/leave/undo/')!.body).toEqual({ audit_id: 1 });
    await waitFor(() => expect(screen.getByTestId('profile-line')).toHaveTextContent('UPSC · Evening • Seat A-08 • Active'));
    expect(student(11).status).toBe('ACTIVE');
  });

  const undoAnswer = (answer: () => Response | Promise<Response>) => async () =>
    answerNext(harness.server, 'POST', '/api/students/11/leave/undo/', answer);

  test.each<[string, () => Promise<void>, string]>([
    [
      'the seat was given to someone else',
      async () => {
        const api = await callAs(harness.server, 'owner');
        const seat = (await api.get('/api/rooms/1/seats/')).body.find((s: { label: string }) => s.label === 'A-08');
        await api.post('/api/students/6/assign-seat/', { seat_id: seat.id });
      },
      'Back as active. Seat A-08 was taken, so assign a seat again.',
    ],
    ['the server refused', undoAnswer(() => json(400, { detail: 'Too late.' })), 'Too late.'],
    [
      'no server answered',
      undoAnswer(unreachable),
      'The server did not answer, so it may have been undone. Check the figures before trying again.',
    ],
  ])('an undo when %s, and the page loads again all the same', async (_name, prepare, text) => {
    await leave();
    await prepare();
    const loads = gets('/api/students/11/').length;
    fireEvent.press(screen.getByTestId('toast-undo'));
    await waitFor(() => expect(screen.getByTestId('toast').props.children[0].props.children).toBe(text));
    expect(screen.queryByTestId('toast-undo')).toBeNull();
    await waitFor(() => expect(gets('/api/students/11/').length).toBe(loads + 1));
  });

  test('the outcome replaces the leaving toast and stands its own 8 seconds', async () => {
    await leave();
    act(() => jest.advanceTimersByTime(2000));
    fireEvent.press(screen.getByTestId('toast-undo'));
    await waitFor(() => expect(screen.getByTestId('toast')).toHaveTextContent(/^Back as active\.$/));
    act(() => jest.advanceTimersByTime(TOAST_MS - 100));
    expect(screen.getByTestId('toast')).toBeTruthy();
    act(() => jest.advanceTimersByTime(100));
    expect(screen.queryByTestId('toast')).toBeNull();
  });
});

test('a record that fails to load on a later visit takes the page, even with a copy held', async () => {
  await open();
  act(() => router.push('/receipts'));
  await screen.findByTestId('receipt-search');
  answerNext(harness.server, 'GET', '/api/students/11/', () => json(404, { detail: 'Not found.' }));
  act(() => router.back());
  expect(await screen.findByText('Could not load this student.')).toBeTruthy();
});

test('a late account never undoes a newer one: the kept deposit undone stays undone', async () => {
  await open(11);
  const deposit = () => screen.getByTestId('account-deposit');
  await waitFor(() => expect(deposit()).toHaveTextContent(/₹1,000 held/));
  fireEvent.press(screen.getByTestId('keep-deposit'));
  fireEvent.changeText(screen.getByTestId('deposit-amount'), '300');
  // The reload after keeping ₹300 is held; the one after its undo lands first.
  const older = answerLate(harness.server, 'GET', '/api/students/11/account/');
  fireEvent.press(screen.getByTestId('deposit-save'));
  await screen.findByTestId('toast-undo');
  await waitOutTapHold();
  fireEvent.press(screen.getByTestId('toast-undo'));
  await waitFor(() => expect(screen.getByTestId('toast')).toHaveTextContent('Undone.'));
  await waitFor(() => expect(gets('/api/students/11/account/').length).toBeGreaterThanOrEqual(3));
  await act(async () => older.release());
  await act(async () => undefined);
  expect(deposit()).toHaveTextContent(/₹1,000 held/);
});

test('a replacement offers to refund only what its voided payment did not already give back', async () => {
  const api = await callAs(harness.server, 'owner');
  const today = harness.server.db().today;
  const month = [{ description: 'Monthly Fee', amount: '1800.00', note: '', kind: 'MONTHLY' }];
  const paid = (await api.post('/api/payments/', { student: 1, amount: '1800', mode: 'UPI', paid_on: today, line_items: month })).body;
  await api.post('/api/settlements/', {
    kind: 'FEE_REFUND',
    payment: paid.id,
    head: 'MONTHLY',
    amount: '1000',
    date: today,
    mode: 'CASH',
    note: '',
    client_token: 'refund-1',
  });
  await api.post(`/api/payments/${paid.id}/void/`, { reason: 'Wrong mode' });
  await api.post('/api/payments/', { student: 1, amount: '1800', mode: 'CASH', paid_on: today, replaces: paid.id, line_items: month });
  await open(1);
  await screen.findByTestId('account-card');
  expect(screen.getByTestId('account-refunded')).toHaveTextContent('₹1,000');
  fireEvent.press(within(screen.getByTestId('account-card')).getByTestId('payment-menu'));
  fireEvent.press(screen.getByTestId('refund-button'));
  expect(await screen.findByText('Paid ₹1,800, ₹1,000 already refunded.')).toBeTruthy();
  expect(screen.getByTestId('head-MONTHLY')).toHaveTextContent('Monthly fee up to ₹800');
  expect(screen.getByTestId('refund-amount').props.value).toBe('800');
  fireEvent.changeText(screen.getByTestId('refund-amount'), '1800');
  expect(screen.getByTestId('refund-problem')).toHaveTextContent('Only ₹800 of monthly fee is left.');
});
