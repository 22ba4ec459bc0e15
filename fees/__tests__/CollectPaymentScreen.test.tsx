import { router } from 'expo-router';
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { addDays, addMonthsClamped } from '../../devserver/dues';
import type { SeedStudent } from '../../devserver/seed/students';
import { callAs, serveForTests } from '../../devserver/testing';
import { failOnUpdatesOutsideAct } from '../../testing/actGuard';
import { answerLate, answerNext, holdNext } from '../../testing/answers';
import { renderApp, signInAs } from '../../testing/renderApp';
import { clearStores } from '../../testing/stores';
import { remindersShown } from '../../testing/studentScreens';
import { waitOutTapHold } from '../../testing/tapHold';

failOnUpdatesOutsideAct();

let harness: ReturnType<typeof serveForTests>;
beforeEach(async () => {
  await clearStores();
  harness = serveForTests();
});

const studentRow = (id: number) => (harness.server.db().students as SeedStudent[]).find((s) => s.id === id)!;
const posts = () => harness.requests.filter((r) => r.method === 'POST' && r.path === '/api/payments/');
const rowCount = () => screen.queryAllByTestId('charge-row').length;
const amountOf = (n: number) => screen.getByLabelText(`Amount for row ${n}`).props.value as string;
const total = () => screen.getByTestId('pay-total');

async function open(studentId: number, username = 'staff') {
  await signInAs(harness.server, username);
  const app = renderApp(`/students/${studentId}/pay`);
  await screen.findByTestId('dues-balance');
  return app;
}

/** Answers the next POST /api/payments/ with `answer` instead of the stand-in. */
function answerNextPayment(answer: () => Response | Promise<Response>) {
  const real = harness.server.fetch;
  harness.server.fetch = async (request) => {
    if (request.method === 'POST' && new URL(request.url).pathname === '/api/payments/') {
      harness.server.fetch = real;
      return answer();
    }
    return real(request);
  };
}

describe('the automatic fill', () => {
  test('fills every due once: months, then the admission fee and the deposit', async () => {
    await open(4);
    await waitFor(() => expect(rowCount()).toBe(2));
    expect(screen.getByText('Admission Fee')).toBeTruthy();
    expect([amountOf(1), amountOf(2)]).toEqual(['300', '600']);
    expect(screen.getByTestId('auto-dues-note')).toBeTruthy();
    expect(total()).toHaveTextContent('₹900');
    expect(screen.getByTestId('balance-total')).toHaveTextContent('₹900');
  });

  test('two unpaid months are filled at the full fee', async () => {
    await open(1);
    await waitFor(() => expect(rowCount()).toBe(2));
    expect([amountOf(1), amountOf(2)]).toEqual(['1800.00', '1800.00']);
    expect(screen.getAllByText(/^Monthly Fee — [A-Z][a-z]{2} \d{4}$/)).toHaveLength(2);
  });

  test('a month overdue and the next due soon: both are filled, and paying them leaves nothing on the receipt', async () => {
    const today = harness.server.db().today;
    // The first month fell due four weeks ago; the next falls due in 3 days.
    Object.assign(studentRow(1).ledger!, { cycle_start: addMonthsClamped(addDays(today, 3), -1), cycles_paid: 0, monthly_credit: 0 });
    const app = await open(1);
    await waitFor(() => expect(rowCount()).toBe(2));
    expect([amountOf(1), amountOf(2)]).toEqual(['1800.00', '1800.00']);
    expect(screen.getByTestId('balance-total')).toHaveTextContent('₹3,600');
    expect(screen.getByTestId('auto-dues-note')).toHaveTextContent('Everything pending is filled in.', { exact: false });
    expect(screen.getByTestId('after-payment')).toHaveTextContent('Still to pay: ₹0', { exact: false });
    fireEvent.press(screen.getByTestId('pay-submit'));
    await waitFor(() => expect(app.getPathname()).toBe('/receipts/1'));
    const balance = await screen.findByTestId('receipt-balance');
    expect(balance).toHaveTextContent(/Paid now₹3,600Balance remaining₹0(?![\d,.])/);
  });

  test('a credited month is filled as its balance, and "+ 1 Month" rebuilds the months from the plan', async () => {
    await open(6);
    await screen.findByText(/\(balance\)$/);
    expect(amountOf(1)).toBe('400.00');
    expect(screen.getByText('₹400 of the monthly fee is already paid.')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Amount for row 1'), '10');
    fireEvent.press(screen.getByText('+ 1 Month'));
    expect([amountOf(1), amountOf(2)]).toEqual(['400.00', '800.00']);

    // Everything owed is covered, so another charge is an empty OTHER row with its editor open.
    fireEvent.press(screen.getByText('+ Other charge'));
    expect(rowCount()).toBe(3);
    expect(screen.getByText('Untitled charge')).toBeTruthy();
    expect(screen.getByPlaceholderText('Description (e.g. Monthly Plan)').props.value).toBe('');
    expect(screen.getByLabelText('Edit details of row 3').props.accessibilityState).toMatchObject({ expanded: true });
  });
});

describe('the hero for each dues shape', () => {
  test.each<[string, number, (today: string) => Partial<SeedStudent['ledger'] & object> | null, string]>([
    ['Due today', 1, (today) => ({ cycle_start: today, cycles_paid: 0 }), '₹1,800 / month · Due today'],
    ['Due in 1 day', 1, (today) => ({ cycle_start: addDays(today, 1), cycles_paid: 0 }), '₹1,800 / month · Due in 1 day'],
    ['Overdue by 3 days', 1, (today) => ({ cycle_start: addDays(today, -3), cycles_paid: 0 }), '₹1,800 / month · Overdue by 3 days'],
    ['Paid up', 1, (today) => ({ cycle_start: addDays(today, 10), cycles_paid: 0 }), '₹1,800 / month · Paid up — next due {+10}'],
    ['no next due date', 10, () => null, '/ month'],
  ])('%s', async (_name, id, shape, line) => {
    const today = harness.server.db().today;
    const ledger = studentRow(id).ledger!;
    const change = shape(today);
    if (change) Object.assign(ledger, change);
    await open(id);
    const expected = line.replace('{+10}', addDays(today, 10));
    expect(within(screen.getByTestId('dues-balance')).getAllByText(expected, { exact: false }).length).toBeGreaterThan(0);
    if (!change) {
      expect(within(screen.getByTestId('dues-balance')).queryByText(/Due|Overdue|Paid up/)).toBeNull();
      expect(screen.getByText('+ 1 Month')).toBeDisabled();
    }
  });

  test('no fee plan: only the notice, no month, and a deposit counts as too much', async () => {
    await open(5);
    expect(screen.getByText('No fee plan on file for this student.')).toBeTruthy();
    expect(screen.getByText('+ 1 Month')).toBeDisabled();
    fireEvent.press(screen.getByText('+ Other charge'));
    fireEvent.changeText(screen.getByPlaceholderText('Description (e.g. Monthly Plan)'), 'Locker');
    fireEvent.changeText(screen.getByLabelText('Amount for row 1'), '100');
    fireEvent.press(screen.getByLabelText('Security deposit for row 1'));
    expect(screen.getByTestId('overpay-warning')).toHaveTextContent(/Security deposit: ₹100 is more than the ₹0 still due/);
    expect(screen.queryByTestId('after-payment')).toBeNull();
    expect(screen.getByTestId('pay-submit')).toBeDisabled();
  });
});

describe('overpay and the after-payment box', () => {
  test('too much admission fee blocks the submit until its extra is moved to the monthly fee', async () => {
    await open(4);
    await waitFor(() => expect(rowCount()).toBe(2));
    fireEvent.changeText(screen.getByLabelText('Amount for row 1'), '500');
    expect(
      within(screen.getByTestId('overpay-warning')).getByText(
        'Admission fee: ₹500 is more than the ₹300 still due. Only what is due can be taken here.',
      ),
    ).toBeTruthy();
    expect(screen.getByTestId('pay-submit')).toBeDisabled();

    fireEvent.press(screen.getByText('Move ₹200 to the monthly fee (counts towards next month)'));
    expect(screen.queryByTestId('overpay-warning')).toBeNull();
    expect([amountOf(1), amountOf(2), amountOf(3)]).toEqual(['300', '600', '200']);
    expect(screen.getByText('Advance for next month', { exact: false })).toBeTruthy();
    const after = screen.getByTestId('after-payment');
    expect(within(after).getByTestId('ahead-note')).toHaveTextContent("Extra ₹200 is an advance — it counts towards next month's fee.");
    expect(after).toHaveTextContent(/Still to pay: ₹0/);
    expect(screen.getByTestId('pay-submit')).toBeEnabled();
  });

  test('an amount problem names its row and blocks the submit', async () => {
    await open(4);
    await waitFor(() => expect(rowCount()).toBe(2));
    fireEvent.changeText(screen.getByLabelText('Amount for row 2'), '10.005');
    expect(screen.getByTestId('amount-problem')).toHaveTextContent('Row 2: Use at most 2 decimal places (paise).');
    expect(screen.getByTestId('pay-submit')).toBeDisabled();
  });
});

describe('the submit', () => {
  test('a double tap sends one payment, in the documented order, and hands over to its receipt', async () => {
    const app = await open(1);
    await waitFor(() => expect(rowCount()).toBe(2));
    fireEvent.press(screen.getByTestId('payment-details'));
    fireEvent.press(within(screen.getByTestId('details-sheet')).getByTestId('mode-CASH'));
    expect(screen.getByTestId('payment-details').props.accessibilityLabel).toMatch(
      /^Payment details: Cash, paid on \d{1,2} [A-Z][a-z]{2} \d{4}\. Change$/,
    );

    const button = screen.getByTestId('pay-submit');
    await act(async () => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    await waitFor(() => expect(app.getPathname()).toBe('/receipts/1'));
    expect(posts()).toHaveLength(1);
    const body = posts()[0].body as Record<string, unknown>;
    expect(Object.keys(body)).toEqual(['student', 'amount', 'mode', 'paid_on', 'line_items']);
    expect(body).toMatchObject({ student: 1, amount: '3600', mode: 'CASH', paid_on: harness.server.db().today });
    expect((body.line_items as { amount: string; kind: string }[]).map((l) => [l.amount, l.kind])).toEqual([
      ['1800.00', 'MONTHLY'],
      ['1800.00', 'MONTHLY'],
    ]);
  });

  test('the dues are lower on the next load', async () => {
    const app = await open(1);
    await waitFor(() => expect(rowCount()).toBe(2));
    fireEvent.press(screen.getByLabelText('Remove row 2'));
    fireEvent.press(screen.getByTestId('pay-submit'));
    await waitFor(() => expect(app.getPathname()).toBe('/receipts/1'));

    app.unmount();
    await open(1);
    await waitFor(() => expect(rowCount()).toBe(1));
    expect(screen.getByTestId('balance-total')).toHaveTextContent('₹1,800');
    expect(amountOf(1)).toBe('1800.00');
  });

  test.each<[string, () => Response | Promise<Response>, string]>([
    ['a 403 without a body', () => new Response(null, { status: 403 }), "You don't have permission to do this. Ask the Owner."],
    [
      'a 400 on a line amount',
      () => Response.json({ line_items: [{ amount: ['Ensure this value is greater than or equal to 0.01.'] }] }, { status: 400 }),
      'Amount: Ensure this value is greater than or equal to 0.01.',
    ],
    [
      'a 400 on the mode',
      () => Response.json({ mode: ['This field is required.'] }, { status: 400 }),
      'Payment mode: This field is required.',
    ],
  ])('%s is worded and the form stays for another try', async (_name, answer, text) => {
    await open(4);
    await waitFor(() => expect(rowCount()).toBe(2));
    answerNextPayment(answer);
    fireEvent.press(screen.getByTestId('pay-submit'));
    expect(await screen.findByTestId('pay-error')).toHaveTextContent(text);
    expect(rowCount()).toBe(2);
    expect(screen.getByTestId('pay-submit')).toBeEnabled();
  });

  describe('an answer that never comes back', () => {
    const UNANSWERED = 'The server did not answer, so the payment may have been recorded. Check the history before collecting again.';
    const activePayments = (student: number) =>
      (harness.server.db().payments as { student: number; status: string }[]).filter((p) => p.student === student && p.status === 'ACTIVE');
    /** The next payment reaches the stand-in (or not) and the screen sees a network failure; the reload after it is held. */
    function loseNextPayment(reaches: boolean) {
      let reload: { release: () => void } = { release: () => undefined };
      answerNext(harness.server, 'POST', '/api/payments/', async (request, real) => {
        if (reaches) await real(request);
        // Held from here: the fee summary asked right before recording has passed.
        reload = holdNext(harness.server, 'GET', '/api/students/1/fee-summary/');
        throw new TypeError('Network request failed');
      });
      return { release: () => reload.release() };
    }

    test('a payment that went through is not offered again: the screen says so and fills in only what is still owed', async () => {
      await open(1);
      await waitFor(() => expect(rowCount()).toBe(2));
      const reload = loseNextPayment(true);
      fireEvent.press(screen.getByTestId('pay-submit'));
      expect(await screen.findByTestId('pay-error')).toHaveTextContent(UNANSWERED);
      // Off while the reload runs, even to a tap at once after the failure.
      expect(screen.getByTestId('pay-submit')).toBeDisabled();
      await act(async () => fireEvent.press(screen.getByTestId('pay-submit')));
      await act(async () => reload.release());
      await waitFor(() => expect(rowCount()).toBe(0));
      expect(screen.getByTestId('balance-total')).toHaveTextContent('₹0');
      expect(screen.getByTestId('pay-submit')).toBeDisabled();
      expect(screen.getByTestId('pay-error')).toHaveTextContent(UNANSWERED);
      expect(screen.getByTestId('view-history')).toHaveTextContent('History (1)');
      expect(posts()).toHaveLength(1);
      expect(activePayments(1)).toHaveLength(1);
    });

    test('a reload that fails too keeps the payment off, and says both', async () => {
      await open(1);
      await waitFor(() => expect(rowCount()).toBe(2));
      answerNext(harness.server, 'POST', '/api/payments/', async (request, real) => {
        await real(request);
        answerNext(harness.server, 'GET', '/api/students/1/fee-summary/', () => Promise.reject(new TypeError('Network request failed')));
        throw new TypeError('Network request failed');
      });
      fireEvent.press(screen.getByTestId('pay-submit'));
      expect(await screen.findByTestId('load-error')).toHaveTextContent('Could not load this student.');
      expect(screen.getByTestId('pay-error')).toHaveTextContent(UNANSWERED);
      await act(async () => fireEvent.press(screen.getByTestId('pay-submit')));
      expect(screen.getByTestId('pay-submit')).toBeDisabled();
      expect(posts()).toHaveLength(1);
    });

    test('a payment that never arrived is offered again after the reload, and recorded once', async () => {
      const app = await open(1);
      await waitFor(() => expect(rowCount()).toBe(2));
      fireEvent.press(screen.getByLabelText('Remove row 2'));
      const reload = loseNextPayment(false);
      fireEvent.press(screen.getByTestId('pay-submit'));
      expect(await screen.findByTestId('pay-error')).toHaveTextContent(UNANSWERED);
      expect(screen.getByTestId('pay-submit')).toBeDisabled();
      await act(async () => reload.release());
      // Nothing went through, so everything owed is back in the rows.
      await waitFor(() => expect(rowCount()).toBe(2));
      expect(screen.getByTestId('pay-submit')).toBeEnabled();
      fireEvent.press(screen.getByTestId('pay-submit'));
      await waitFor(() => expect(app.getPathname()).toMatch(/^\/receipts\/\d+$/));
      expect(activePayments(1)).toHaveLength(1);
      expect((harness.server.db().payments as { amount: string }[]).map((p) => p.amount)).toEqual(['3600.00']);
    });
  });

  test('the server refusing a user without the right shows its own text', async () => {
    await open(4);
    await waitFor(() => expect(rowCount()).toBe(2));
    harness.server.users.find((u) => u.username === 'staff')!.permissions = [];
    fireEvent.press(screen.getByTestId('pay-submit'));
    expect(await screen.findByTestId('pay-error')).toHaveTextContent('You do not have permission to perform this action.');
  });

  test('a payment whose answer names no receipt clears the rows and says it was recorded', async () => {
    const app = await open(4);
    await waitFor(() => expect(rowCount()).toBe(2));
    answerNextPayment(() => Response.json({ id: 9, status: 'ACTIVE', amount: '900.00', receipt: null }, { status: 201 }));
    fireEvent.press(screen.getByTestId('pay-submit'));
    expect(await screen.findByTestId('pay-recorded')).toHaveTextContent('Payment of ₹900 recorded. No receipt was issued for it.');
    expect(rowCount()).toBe(0);
    expect(screen.getByTestId('pay-submit')).toBeDisabled();
    expect(app.getPathname()).toBe('/students/4/pay');
  });
});

describe('another desk collects while the screen is open', () => {
  test('the screen asks the dues again before recording: nothing is sent, it says why, and the rows show what is due', async () => {
    await open(1, 'owner');
    await waitFor(() => expect(rowCount()).toBe(2));
    expect(total()).toHaveTextContent('₹3,600');
    const api = await callAs(harness.server, 'owner');
    const other = await api.post('/api/payments/', {
      student: 1,
      amount: '1800',
      mode: 'CASH',
      paid_on: harness.server.db().today,
      line_items: [{ description: 'Monthly Fee', amount: '1800.00', note: '', kind: 'MONTHLY' }],
    });
    fireEvent.press(screen.getByTestId('pay-submit'));
    expect(await screen.findByTestId('pay-error')).toHaveTextContent(
      `This student's dues changed meanwhile: receipt ${other.body.receipt.receipt_number} was recorded. The rows now show what is due.`,
    );
    await waitFor(() => expect(rowCount()).toBe(1));
    expect(total()).toHaveTextContent('₹1,800');
    expect(screen.getByTestId('view-history')).toHaveTextContent('History (1)');
    expect(posts()).toHaveLength(0);
    expect((harness.server.db().payments as unknown[]).length).toBe(1);

    // What is shown now is what is due: the next press records it.
    await waitOutTapHold();
    fireEvent.press(screen.getByTestId('pay-submit'));
    await waitFor(() => expect(posts()).toHaveLength(1));
  });
});

describe('permissions', () => {
  test('without collect_fees "Add all dues" and the submit are disabled; the account waits for manage_money', async () => {
    harness.server.users.find((u) => u.username === 'staff')!.permissions = ['mark_attendance'];
    await open(4);
    await waitFor(() => expect(rowCount()).toBe(2));
    expect(screen.getByText('Add all dues')).toBeDisabled();
    expect(screen.getByTestId('pay-submit')).toBeDisabled();
    expect(harness.requests.some((r) => r.path.endsWith('/account/'))).toBe(false);
  });

  test('with manage_money the account is loaded too', async () => {
    await open(4, 'owner');
    await waitFor(() => expect(harness.requests.some((r) => r.path === '/api/students/4/account/')).toBe(true));
    fireEvent.press(screen.getByLabelText('Remove row 1'));
    fireEvent.press(screen.getByText('Add all dues'));
    expect(rowCount()).toBe(2);
  });

  test.each(['abc', '0', '4.5'])('the route id %s sends no request for the student', async (id) => {
    await signInAs(harness.server, 'staff');
    renderApp(`/students/${id}/pay`);
    await screen.findByText('Could not load this student.');
    expect(harness.requests.some((r) => r.path.startsWith('/api/students/'))).toBe(false);
  });
});

describe('the open row editor follows its row', () => {
  const expanded = (n: number) => screen.getByLabelText(`Edit details of row ${n}`).props.accessibilityState.expanded;

  test('"+ 1 Month" puts a month ahead of the open row and keeps the row open', async () => {
    await open(4);
    await waitFor(() => expect(rowCount()).toBe(2));
    fireEvent.press(screen.getByLabelText('Edit details of row 2'));
    expect(screen.getByPlaceholderText('Description (e.g. Monthly Plan)').props.value).toBe('Security Deposit');
    fireEvent.press(screen.getByText('+ 1 Month'));
    expect(rowCount()).toBe(3);
    expect([expanded(1), expanded(2), expanded(3)]).toEqual([false, false, true]);
    expect(screen.getByPlaceholderText('Description (e.g. Monthly Plan)').props.value).toBe('Security Deposit');
  });

  test('the over-payment move drops an emptied row and keeps the open one open', async () => {
    await open(4);
    await waitFor(() => expect(rowCount()).toBe(2));
    // A second admission-fee row of ₹100 is more than is still due ...
    fireEvent.press(screen.getByText('+ Other charge'));
    fireEvent.press(screen.getByLabelText('Admission fee for row 3'));
    fireEvent.changeText(screen.getByLabelText('Amount for row 3'), '100');
    // ... and a locker charge is open below it.
    fireEvent.press(screen.getByText('+ Other charge'));
    fireEvent.changeText(screen.getByPlaceholderText('Description (e.g. Monthly Plan)'), 'Locker');
    fireEvent.changeText(screen.getByLabelText('Amount for row 4'), '50');
    expect(expanded(4)).toBe(true);

    fireEvent.press(screen.getByText('Move ₹100 to the monthly fee (counts towards next month)'));
    expect(rowCount()).toBe(4);
    expect([amountOf(1), amountOf(2), amountOf(3), amountOf(4)]).toEqual(['300', '600', '50', '100']);
    expect([expanded(1), expanded(2), expanded(3), expanded(4)]).toEqual([false, false, true, false]);
    expect(screen.getByPlaceholderText('Description (e.g. Monthly Plan)').props.value).toBe('Locker');
  });
});

describe('another student on the same screen', () => {
  test('a new route id starts afresh: rows, summary and dues of the new student', async () => {
    await open(4);
    await waitFor(() => expect(rowCount()).toBe(2));
    fireEvent.changeText(screen.getByLabelText('Amount for row 1'), '250');
    await act(async () => router.setParams({ id: '1' }));
    await screen.findByText('Anita Rao');
    await waitFor(() => expect([amountOf(1), amountOf(2)]).toEqual(['1800.00', '1800.00']));
    expect(rowCount()).toBe(2);
    expect(screen.getByTestId('balance-total')).toHaveTextContent('₹3,600');
  });

  test('a replacement armed for the student before does not carry over', async () => {
    const api = await callAs(harness.server, 'owner');
    const today = harness.server.db().today;
    const { body } = await api.post('/api/payments/', {
      student: 4,
      amount: '300',
      mode: 'UPI',
      paid_on: today,
      line_items: [{ description: 'Admission Fee', amount: '300', note: '', kind: 'ADMISSION' }],
    });
    await open(4, 'owner');
    fireEvent.press(screen.getByTestId('view-history'));
    fireEvent.press(screen.getByTestId('payment-menu'));
    fireEvent.press(screen.getByTestId('menu-void'));
    fireEvent.changeText(screen.getByPlaceholderText('Reason for voiding (required)'), 'Wrong student');
    fireEvent.press(screen.getByTestId('confirm-void'));
    await screen.findByText(`Recording as a replacement for voided receipt ${body.receipt.receipt_number}.`);
    await act(async () => router.setParams({ id: '1' }));
    await screen.findByText('Anita Rao');
    expect(screen.queryByText(/Recording as a replacement/)).toBeNull();
    expect(screen.getByTestId('pay-submit')).toHaveTextContent('Generate receipt');
  });

  test('an answer for the student before arrives late and is dropped', async () => {
    await signInAs(harness.server, 'staff');
    const { release } = holdNext(harness.server, 'GET', '/api/students/4/fee-summary/');
    renderApp('/students/4/pay');
    await waitFor(() => expect(harness.requests.some((r) => r.path === '/api/students/4/fee-summary/')).toBe(true));
    await act(async () => router.setParams({ id: '1' }));
    await waitFor(() => expect(rowCount()).toBe(2));
    await act(async () => release());
    // Let the late answer land.
    for (let i = 0; i < 5; i += 1) await act(async () => undefined);
    expect(screen.getByText('Anita Rao')).toBeTruthy();
    expect([amountOf(1), amountOf(2)]).toEqual(['1800.00', '1800.00']);
  });
});

describe('the history', () => {
  const line = (amount: string, kind = 'MONTHLY', description = 'Monthly Fee') => ({ description, amount, note: '', kind });
  /** Student 1 pays one of its two overdue months, and a locker, before the screen opens. */
  async function paid(extra: ReturnType<typeof line>[] = []) {
    const api = await callAs(harness.server, 'owner');
    const lines = [line('1800.00'), ...extra];
    const amount = lines.reduce((sum, l) => sum + Math.round(Number(l.amount) * 100), 0) / 100;
    const { body } = await api.post('/api/payments/', {
      student: 1,
      amount: String(amount),
      mode: 'UPI',
      paid_on: harness.server.db().today,
      line_items: lines,
    });
    return body as { id: number; receipt: { id: number; receipt_number: string } };
  }
  const history = async () => {
    fireEvent.press(screen.getByTestId('view-history'));
    await screen.findAllByTestId('history-payment');
  };
  const voidPosts = (id: number) => harness.requests.filter((r) => r.method === 'POST' && r.path === `/api/payments/${id}/void/`);
  const typeReason = (text: string) => fireEvent.changeText(screen.getByPlaceholderText('Reason for voiding (required)'), text);
  const openVoid = () => {
    fireEvent.press(screen.getByTestId('payment-menu'));
    fireEvent.press(screen.getByTestId('menu-void'));
  };
  /** Voids the one payment from the history, which arms its replacement. */
  const voidFromHistory = async () => {
    await history();
    openVoid();
    typeReason('Wrong mode');
    fireEvent.press(screen.getByTestId('confirm-void'));
    await screen.findByText(/Recording as a replacement/);
  };

  test("no payments yet, and the student's reminders card under the payments", async () => {
    await open(4, 'owner');
    expect(screen.getByTestId('view-history')).toHaveTextContent('History');
    fireEvent.press(screen.getByTestId('view-history'));
    expect(screen.getByText('No payments yet.')).toBeTruthy();
    expect(screen.queryByTestId('pay-submit')).toBeNull();
    expect(await screen.findByTestId('student-reminders')).toBeTruthy();
    await waitFor(() => expect(harness.requests.some((r) => r.path.startsWith('/api/notifications/?student=4'))).toBe(true));
  });

  test('a payment shows its lines, receipt and actions; a user who may neither void nor refund gets no menu', async () => {
    const payment = await paid([line('300', 'OTHER', 'Locker')]);
    await open(1, 'owner');
    expect(screen.getByTestId('view-history')).toHaveTextContent('History (1)');
    await history();
    const block = within(screen.getByTestId('history-payment'));
    expect(block.getByText('Locker')).toBeTruthy();
    expect(block.getByText(`${harness.server.db().today} · UPI · ${payment.receipt.receipt_number}`)).toBeTruthy();
    expect(screen.getByTestId('history-amount')).toHaveTextContent('₹2,100');
    expect(screen.getByTestId('payment-menu')).toHaveAccessibleName(`Actions for ${payment.receipt.receipt_number}`);
    await waitFor(() => expect(harness.requests.some((r) => r.path === '/api/students/1/account/')).toBe(true));
    fireEvent.press(screen.getByTestId('payment-menu'));
    expect(
      within(screen.getByTestId('row-menu'))
        .getAllByRole('menuitem')
        .map((i) => i.props.testID),
    ).toEqual(['menu-receipt', 'menu-void', 'menu-refund']);
  });

  test('staff, who may neither void nor refund, see no menu even on a payment with a receipt', async () => {
    await paid();
    await open(1, 'staff');
    await history();
    expect(screen.queryByTestId('payment-menu')).toBeNull();
  });

  test('"View receipt" opens the receipt on top of the screen', async () => {
    const payment = await paid();
    const app = await open(1, 'owner');
    await history();
    fireEvent.press(screen.getByTestId('payment-menu'));
    fireEvent.press(screen.getByTestId('menu-receipt'));
    await waitFor(() => expect(app.getPathname()).toBe(`/receipts/${payment.receipt.id}`));
  });

  test('a short reason is refused without a request; the reason goes trimmed', async () => {
    const payment = await paid();
    await open(1, 'owner');
    await history();
    openVoid();
    typeReason('  ab  ');
    fireEvent.press(screen.getByTestId('confirm-void'));
    expect(screen.getByTestId('void-error')).toHaveTextContent('Please give a reason (at least a few words).');
    expect(voidPosts(payment.id)).toHaveLength(0);
    typeReason('  abc ');
    await act(async () => {
      fireEvent.press(screen.getByTestId('confirm-void'));
      fireEvent.press(screen.getByTestId('confirm-void'));
    });
    await screen.findByText(/Recording as a replacement/);
    expect(voidPosts(payment.id).map((r) => r.body)).toEqual([{ reason: 'abc' }]);
  });

  test('voiding a payment with a receipt arms its replacement: the dues come back, and the next payment replaces it', async () => {
    const payment = await paid();
    const app = await open(1, 'owner');
    await waitFor(() => expect(rowCount()).toBe(1));
    fireEvent.press(screen.getByLabelText('Remove row 1'));
    await history();
    openVoid();
    typeReason('Wrong mode');
    fireEvent.press(screen.getByTestId('confirm-void'));

    expect(await screen.findByText(`Recording as a replacement for voided receipt ${payment.receipt.receipt_number}.`)).toBeTruthy();
    expect(screen.getByTestId('view-collect').props.accessibilityState.selected).toBe(true);
    expect(screen.getByTestId('pay-submit')).toHaveTextContent('Record replacement');
    // What the voided payment covered is owed again and filled in.
    await waitFor(() => expect(rowCount()).toBe(2));
    expect(screen.getByTestId('balance-total')).toHaveTextContent('₹3,600');

    // The target survives a trip to the history and back.
    fireEvent.press(screen.getByTestId('view-history'));
    expect(screen.getByTestId('history-payment')).toHaveTextContent(/Voided/);
    fireEvent.press(screen.getByTestId('view-collect'));
    fireEvent.press(screen.getByLabelText('Remove row 2'));
    fireEvent.press(screen.getByTestId('pay-submit'));
    await waitFor(() => expect(app.getPathname()).toMatch(/^\/receipts\/\d+$/));
    expect(posts().at(-1)!.body).toMatchObject({ student: 1, amount: '1800', replaces: payment.id });
    expect(Object.keys(posts().at(-1)!.body as object)).toEqual(['student', 'amount', 'mode', 'paid_on', 'replaces', 'line_items']);
  });

  test('a replacement whose answer is lost is not recorded again: the banner goes once the reload shows it', async () => {
    const payment = await paid();
    await open(1, 'owner');
    await waitFor(() => expect(rowCount()).toBe(1));
    fireEvent.press(screen.getByLabelText('Remove row 1'));
    await voidFromHistory();
    await waitFor(() => expect(rowCount()).toBe(2));
    answerNext(harness.server, 'POST', '/api/payments/', async (request, real) => {
      await real(request);
      throw new TypeError('Network request failed');
    });
    fireEvent.press(screen.getByTestId('pay-submit'));
    expect(await screen.findByTestId('pay-error')).toHaveTextContent(/may have been recorded/);
    await waitFor(() => expect(screen.queryByText(/Recording as a replacement/)).toBeNull());
    expect(rowCount()).toBe(0);
    expect(screen.getByTestId('pay-submit')).toHaveTextContent('Generate receipt');
    expect(screen.getByTestId('pay-submit')).toBeDisabled();
    const replacements = (harness.server.db().payments as { replaces: number | null }[]).filter((p) => p.replaces === payment.id);
    expect(replacements).toHaveLength(1);
  });

  describe('the dues change under the screen', () => {
    const months = () => screen.getAllByText(/^Monthly Fee — /).map((t) => t.props.children as string);

    test('rows the screen filled follow the dues a void brings back, and the note stays true', async () => {
      await paid();
      await open(1, 'owner');
      await waitFor(() => expect(rowCount()).toBe(1));
      const [later] = months();
      await voidFromHistory();
      await waitFor(() => expect(rowCount()).toBe(2));
      expect(months()[1]).toBe(later);
      expect([amountOf(1), amountOf(2)]).toEqual(['1800.00', '1800.00']);
      expect(total()).toHaveTextContent('₹3,600');
      expect(screen.getByTestId('balance-total')).toHaveTextContent('₹3,600');
      expect(screen.getByTestId('auto-dues-note')).toBeTruthy();
    });

    test('a row the user edited stays as it is, and the note goes while it is not true', async () => {
      await paid();
      await open(1, 'owner');
      await waitFor(() => expect(rowCount()).toBe(1));
      fireEvent.changeText(screen.getByLabelText('Amount for row 1'), '1000');
      expect(screen.queryByTestId('auto-dues-note')).toBeNull();
      await voidFromHistory();
      await waitFor(() => expect(rowCount()).toBe(2));
      expect([amountOf(1), amountOf(2)]).toEqual(['1800.00', '1000']);
      expect(total()).toHaveTextContent('₹2,800');
      expect(screen.queryByTestId('auto-dues-note')).toBeNull();
    });

    test('a fee summary that fails after the void keeps the last one on show, with a line that says so', async () => {
      const payment = await paid();
      await open(1, 'owner');
      await history();
      openVoid();
      typeReason('Entered twice');
      answerNext(harness.server, 'GET', '/api/students/1/fee-summary/', () => Promise.reject(new TypeError('Network request failed')));
      fireEvent.press(screen.getByTestId('confirm-void'));
      expect(await screen.findByTestId('load-error')).toHaveTextContent('Could not load this student.');
      expect(screen.queryByText('No fee plan on file for this student.')).toBeNull();
      expect(screen.getByTestId('balance-total')).toHaveTextContent('₹1,800');
      fireEvent.press(screen.getByTestId('view-history'));
      expect(screen.queryByText('No payments yet.')).toBeNull();
      expect(screen.getByText(`${harness.server.db().today} · UPI · ${payment.receipt.receipt_number}`)).toBeTruthy();
      expect(screen.getByTestId('load-error')).toHaveTextContent('Could not load this student.');
      await remindersShown();
    });
  });

  test('a payment replaced meanwhile on another phone is not replaced again: the server says so', async () => {
    const payment = await paid();
    await open(1, 'owner');
    await voidFromHistory();
    await waitFor(() => expect(rowCount()).toBe(2));
    const api = await callAs(harness.server, 'owner');
    let other: { body: { receipt: { receipt_number: string } } } | null = null;
    // The other phone records between the screen's last look at the dues and its payment.
    answerNext(harness.server, 'POST', '/api/payments/', async (request, real) => {
      other = await api.post('/api/payments/', {
        student: 1,
        amount: '1800',
        mode: 'CASH',
        paid_on: harness.server.db().today,
        replaces: payment.id,
        line_items: [line('1800.00')],
      });
      return real(request);
    });
    fireEvent.press(screen.getByTestId('pay-submit'));
    expect(await screen.findByTestId('pay-error')).toHaveTextContent(
      `This payment was already replaced by receipt ${other!.body.receipt.receipt_number}.`,
    );
    expect((harness.server.db().payments as { replaces: number | null }[]).filter((p) => p.replaces === payment.id)).toHaveLength(1);
  });

  test("the banner's Cancel makes the next payment an ordinary one", async () => {
    await paid();
    await open(1, 'owner');
    await history();
    openVoid();
    typeReason('Wrong mode');
    fireEvent.press(screen.getByTestId('confirm-void'));
    await screen.findByText(/Recording as a replacement/);
    fireEvent.press(screen.getByText('Cancel'));
    expect(screen.queryByText(/Recording as a replacement/)).toBeNull();
    expect(screen.getByTestId('pay-submit')).toHaveTextContent('Generate receipt');
  });

  test('voiding a payment without a receipt stays on the history and shows it voided', async () => {
    const today = harness.server.db().today;
    const payments = harness.server.db().payments as Record<string, unknown>[];
    payments.push({
      id: 50,
      student: 1,
      status: 'ACTIVE',
      amount: '500.00',
      paid_on: today,
      mode: 'CASH',
      receipt: null,
      line_items: [],
      coverage_label: 'Other charges',
      replaces: null,
      replaces_receipt_number: '',
      void_reason: '',
      voided_by_name: '',
      voided_at: null,
      refunded: '0.00',
      created_by_name: 'Anita Deshmukh',
      created_at: `${today}T10:00:00+05:30`,
    });
    await open(1, 'owner');
    await history();
    expect(screen.getByTestId('payment-menu')).toHaveAccessibleName('Actions for payment');
    openVoid();
    typeReason('Entered twice');
    fireEvent.press(screen.getByTestId('confirm-void'));
    await screen.findByTestId('voided-note');
    const [d, m, y] = [Number(today.slice(8)), Number(today.slice(5, 7)), today.slice(0, 4)];
    expect(screen.getByTestId('voided-note')).toHaveTextContent(`Entered twice — by Anita Deshmukh on ${d}/${m}/${y}`);
    expect(screen.getByText('Other charges')).toBeTruthy();
    expect(screen.getByText('Voided')).toBeTruthy();
    expect(screen.getByTestId('history-amount').props.style).toEqual(
      expect.arrayContaining([expect.objectContaining({ textDecorationLine: 'line-through' })]),
    );
    expect(screen.queryByTestId('payment-menu')).toBeNull();
    expect(screen.queryByText(/Recording as a replacement/)).toBeNull();
  });

  test.each<[string, () => Response, string, boolean]>([
    [
      'a 403 in the server’s words',
      () => Response.json({ detail: 'Only the Owner may void.' }, { status: 403 }),
      'Only the Owner may void.',
      false,
    ],
    [
      'a 400 on the reason, and the list is loaded again',
      () => Response.json({ reason: ['Say more.'] }, { status: 400 }),
      'Reason: Say more.',
      true,
    ],
    ['a 400 without messages', () => Response.json({}, { status: 400 }), 'Could not void this payment.', true],
  ])('%s', async (_name, answer, text, reloads) => {
    const payment = await paid();
    await open(1, 'owner');
    await history();
    const loads = () => harness.requests.filter((r) => r.path === '/api/students/1/fee-summary/').length;
    const before = loads();
    openVoid();
    typeReason('Wrong mode');
    answerNext(harness.server, 'POST', `/api/payments/${payment.id}/void/`, answer);
    fireEvent.press(screen.getByTestId('confirm-void'));
    expect(await screen.findByTestId('void-error')).toHaveTextContent(text);
    expect(screen.getByPlaceholderText('Reason for voiding (required)').props.value).toBe('Wrong mode');
    await waitFor(() => expect(loads()).toBe(before + (reloads ? 1 : 0)));
  });

  test('an open void form, its reason and the refund notice outlast a trip to the collect view', async () => {
    await paid([line('1500.50', 'OTHER', 'Locker')]);
    await open(1, 'owner');
    await history();
    await waitFor(() => expect(harness.requests.some((r) => r.path === '/api/students/1/account/')).toBe(true));
    fireEvent.press(screen.getByTestId('payment-menu'));
    fireEvent.press(screen.getByTestId('menu-refund'));
    fireEvent.press(screen.getByTestId('head-OTHER'));
    fireEvent.press(screen.getByTestId('refund-save'));
    expect(await screen.findByTestId('refund-notice')).toHaveTextContent('Refunded ₹1,501. What Anita Rao owes has not changed.');
    expect(screen.queryByTestId('refund-sheet')).toBeNull();

    await waitOutTapHold();
    openVoid();
    typeReason('Half typed');
    fireEvent.press(screen.getByTestId('view-collect'));
    fireEvent.press(screen.getByTestId('view-history'));
    expect(screen.getByTestId('refund-notice')).toBeTruthy();
    expect(screen.getByPlaceholderText('Reason for voiding (required)').props.value).toBe('Half typed');
    // Back on the history, the reminders card asks again.
    await remindersShown();
  });

  describe('a void whose answer was lost', () => {
    const LOST = 'The server did not answer, so the payment may have been voided. Check the history before trying again.';
    const loseVoid = (id: number) =>
      answerNext(harness.server, 'POST', `/api/payments/${id}/void/`, async (request, real) => {
        await real(request);
        throw new TypeError('Network request failed');
      });

    test('tried again, "already voided" means it went through: shown voided, and the replacement is armed', async () => {
      const payment = await paid();
      const app = await open(1, 'owner');
      await history();
      openVoid();
      typeReason('Wrong mode');
      // The reload after the lost answer is held, so the form is still there to try again.
      answerNext(harness.server, 'GET', '/api/students/1/fee-summary/', async (request, real) => {
        await new Promise((resolve) => setTimeout(resolve, 50));
        return real(request);
      });
      loseVoid(payment.id);
      fireEvent.press(screen.getByTestId('confirm-void'));
      expect(await screen.findByTestId('void-error')).toHaveTextContent(LOST);
      fireEvent.press(screen.getByTestId('confirm-void'));
      expect(await screen.findByText(`Recording as a replacement for voided receipt ${payment.receipt.receipt_number}.`)).toBeTruthy();
      expect(screen.getByTestId('pay-submit')).toHaveTextContent('Record replacement');
      fireEvent.press(screen.getByTestId('view-history'));
      await waitFor(() => expect(screen.getByTestId('history-payment')).toHaveTextContent(/Voided/));
      fireEvent.press(screen.getByTestId('view-collect'));
      await waitFor(() => expect(rowCount()).toBe(2));
      fireEvent.press(screen.getByLabelText('Remove row 2'));
      await waitOutTapHold();
      fireEvent.press(screen.getByTestId('pay-submit'));
      await waitFor(() => expect(app.getPathname()).toMatch(/^\/receipts\/\d+$/));
      expect(posts().at(-1)!.body).toMatchObject({ replaces: payment.id });
    });

    test('the reload that shows it voided arms the replacement without a second try', async () => {
      const payment = await paid();
      await open(1, 'owner');
      await history();
      openVoid();
      typeReason('Wrong mode');
      loseVoid(payment.id);
      fireEvent.press(screen.getByTestId('confirm-void'));
      expect(await screen.findByText(`Recording as a replacement for voided receipt ${payment.receipt.receipt_number}.`)).toBeTruthy();
      expect(voidPosts(payment.id)).toHaveLength(1);
    });
  });

  test("a late fee summary never undoes a newer one: another desk's payment stays on show", async () => {
    await paid();
    await open(1, 'owner');
    await history();
    await waitFor(() => expect(harness.requests.some((r) => r.path === '/api/students/1/account/')).toBe(true));
    fireEvent.press(screen.getByTestId('payment-menu'));
    fireEvent.press(screen.getByTestId('menu-refund'));
    await screen.findByTestId('refund-sheet');
    // The reload after the lost refund is held; the one after the sheet closes lands first.
    const older = answerLate(harness.server, 'GET', '/api/students/1/fee-summary/');
    answerNext(harness.server, 'POST', '/api/settlements/', async (request, real) => {
      await real(request);
      throw new TypeError('Network request failed');
    });
    fireEvent.press(screen.getByTestId('refund-save'));
    await screen.findByTestId('refund-error');
    const api = await callAs(harness.server, 'owner');
    await api.post('/api/payments/', {
      student: 1,
      amount: '1800',
      mode: 'CASH',
      paid_on: harness.server.db().today,
      line_items: [line('1800.00')],
    });
    fireEvent.press(screen.getByLabelText(/^Close Refund/, { includeHiddenElements: true }));
    await waitFor(() => expect(screen.getByTestId('view-history')).toHaveTextContent('History (2)'));
    await act(async () => older.release());
    await act(async () => undefined);
    expect(screen.getByTestId('view-history')).toHaveTextContent('History (2)');
    expect(screen.getAllByTestId('history-payment')).toHaveLength(2);
  });
});
