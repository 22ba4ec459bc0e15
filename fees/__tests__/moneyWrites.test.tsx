import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import type { EntryRow } from '../../devserver/entries';
import type { SeedStudent } from '../../devserver/seed/students';
import type { SettlementRow } from '../../devserver/settlements';
import { callAs, serveForTests } from '../../devserver/testing';
import { failOnUpdatesOutsideAct } from '../../testing/actGuard';
import { answerNext, json } from '../../testing/answers';
import { setClock } from '../../testing/clock';
import { resetFakeFiles } from '../../testing/fakeFiles';
import { renderApp, signInAs } from '../../testing/renderApp';
import { clearStores } from '../../testing/stores';

jest.mock('../../core/platform/files', () => require('../../testing/fakeFiles').files);
jest.mock('../../core/platform/sharing', () => require('../../testing/fakeFiles').sharing);

failOnUpdatesOutsideAct();

// Every money sheet, from every screen that opens one, through its four roads: a lost answer
// tried again in place, a lost answer then closed and opened again, a refusal, and a success.

const TODAY = '2026-03-14';
const NOW = new Date(2026, 2, 14, 10, 0);

let harness: ReturnType<typeof serveForTests>;
beforeEach(async () => {
  setClock(NOW);
  await clearStores();
  resetFakeFiles();
  harness = serveForTests({ today: TODAY });
});
afterEach(() => {
  jest.useRealTimers();
});

const db = () => harness.server.db();
const settlements = (kind: string) => (db().settlements as SettlementRow[]).filter((s) => s.kind === kind && s.status === 'ACTIVE');
const payments = () => db().payments as { id: number; student: number; status: string }[];
const student = (id: number) => (db().students as SeedStudent[]).find((s) => s.id === id)!;
const press = (id: string) => fireEvent.press(screen.getByTestId(id));
const shown = (id: string) => screen.queryByTestId(id) !== null;
const line = (amount: string) => ({ description: 'Monthly Fee', amount, note: '', kind: 'MONTHLY' });

/** Student 1 pays one month before the screen opens. */
async function paidOnce() {
  const api = await callAs(harness.server, 'owner');
  await api.post('/api/payments/', { student: 1, amount: '1800', mode: 'UPI', paid_on: TODAY, line_items: [line('1800.00')] });
}

/** Holds every GET matching `path` until released: the reloads after a write. */
function holdReloads(path: RegExp) {
  const real = harness.server.fetch;
  let open!: () => void;
  const gate = new Promise<void>((resolve) => (open = resolve));
  harness.server.fetch = async (request) => {
    const url = new URL(request.url);
    if (request.method === 'GET' && path.test(url.pathname + url.search)) await gate;
    return real(request);
  };
  return async () => {
    harness.server.fetch = real;
    await act(async () => open());
  };
}

/** The next write reaches the stand-in, and its answer never comes back. */
function loseNext(path: RegExp) {
  answerNext(harness.server, 'POST', path, async (request, real) => {
    await real(request);
    throw new TypeError('Network request failed');
  });
}

/** Closes the open sheet from its backdrop, as a tap beside it does. */
const closeSheet = () => fireEvent.press(screen.getAllByLabelText(/^Close ./, { includeHiddenElements: true }).at(-1)!);

const UNANSWERED = (what: string, where: string) => `The server did not answer, so ${what}. Check ${where} before trying again.`;

type Case = {
  name: string;
  /** Prepares the stand-in and renders the screen the sheet is opened from. */
  render: () => Promise<void>;
  /** Opens the sheet from its screen; `fill` the first time. */
  open: (fill: boolean) => Promise<void>;
  sheet: string;
  save: string;
  error: string;
  write: RegExp;
  /** The GETs that reload the screen after a write. */
  reload: RegExp;
  lost: string;
  /** How many of the write the stand-in holds. */
  made: () => number;
  /** Whether the screen offers the action again. */
  offered: () => boolean;
  /** A repeat from the sheet after a lost answer: false where the save stays off instead. */
  retry: boolean;
  /**
   * After the reload that shows the write went through: whether the action is offered again, and
   * the sheet opened again (where room is left for another); what the screen (or that sheet) shows then.
   */
  again: 'reopen' | 'offered' | 'gone';
  afterReload: () => Promise<void>;
};

async function openProfile(id: number) {
  await signInAs(harness.server, 'owner');
  renderApp(`/students/${id}`);
  await screen.findByTestId('account-card');
}

async function openPayHistory() {
  await signInAs(harness.server, 'owner');
  renderApp('/students/1/pay');
  await screen.findByTestId('dues-balance');
  press('view-history');
  await waitFor(() => expect(harness.requests.some((r) => r.path === '/api/students/1/account/')).toBe(true));
  await screen.findByTestId('payment-menu');
}

async function openExpenses() {
  await signInAs(harness.server, 'owner');
  renderApp('/expenses');
  await screen.findByTestId('to-confirm');
}

const pendingItem = (name: string) => screen.getAllByTestId('to-confirm-item').find((row) => within(row).queryByText(name));

const CASES: Case[] = [
  {
    name: 'a refund from the account card',
    render: async () => {
      await paidOnce();
      await openProfile(1);
    },
    open: async (fill) => {
      fireEvent.press(within(screen.getByTestId('account-card')).getByTestId('payment-menu'));
      press('refund-button');
      await screen.findByTestId('refund-sheet');
      if (fill) fireEvent.changeText(screen.getByTestId('refund-amount'), '500');
    },
    sheet: 'refund-sheet',
    save: 'refund-save',
    error: 'refund-error',
    write: /^\/api\/settlements\/$/,
    reload: /^\/api\/students\/1\/account\/$/,
    lost: UNANSWERED('the refund may have been recorded', 'the history'),
    made: () => settlements('FEE_REFUND').length,
    offered: () => within(screen.getByTestId('account-card')).queryByTestId('payment-menu') !== null,
    retry: true,
    again: 'reopen',
    afterReload: async () => {
      expect(await screen.findByText('Paid ₹1,800, ₹500 already refunded.')).toBeTruthy();
    },
  },
  {
    name: 'a refund from the payment history',
    render: async () => {
      await paidOnce();
      await openPayHistory();
    },
    open: async (fill) => {
      press('payment-menu');
      press('menu-refund');
      await screen.findByTestId('refund-sheet');
      if (fill) fireEvent.changeText(screen.getByTestId('refund-amount'), '500');
    },
    sheet: 'refund-sheet',
    save: 'refund-save',
    error: 'refund-error',
    write: /^\/api\/settlements\/$/,
    reload: /^\/api\/students\/1\/(account|fee-summary)\/$/,
    lost: UNANSWERED('the refund may have been recorded', 'the history'),
    made: () => settlements('FEE_REFUND').length,
    offered: () => shown('payment-menu'),
    retry: true,
    again: 'reopen',
    afterReload: async () => {
      expect(await screen.findByText('Paid ₹1,800, ₹500 already refunded.')).toBeTruthy();
    },
  },
  {
    name: 'a deposit given back from the account card',
    render: () => openProfile(11),
    open: async (fill) => {
      press('give-back');
      await screen.findByTestId('deposit-sheet');
      if (fill) fireEvent.changeText(screen.getByTestId('deposit-amount'), '300');
    },
    sheet: 'deposit-sheet',
    save: 'deposit-save',
    error: 'deposit-error',
    write: /^\/api\/settlements\/$/,
    reload: /^\/api\/students\/11\/account\/$/,
    lost: UNANSWERED('the deposit may have been given back', 'the account'),
    made: () => settlements('DEPOSIT_REFUND').filter((s) => s.student === 11).length,
    offered: () => shown('give-back'),
    retry: true,
    again: 'reopen',
    afterReload: async () => {
      expect(await screen.findByText('₹700 is held for this student.')).toBeTruthy();
    },
  },
  {
    name: 'a deposit kept from the account card',
    render: () => openProfile(11),
    open: async (fill) => {
      press('keep-deposit');
      await screen.findByTestId('deposit-sheet');
      if (fill) fireEvent.changeText(screen.getByTestId('deposit-amount'), '300');
    },
    sheet: 'deposit-sheet',
    save: 'deposit-save',
    error: 'deposit-error',
    write: /^\/api\/settlements\/$/,
    reload: /^\/api\/students\/11\/account\/$/,
    lost: UNANSWERED('the deposit may have been kept', 'the account'),
    made: () => settlements('DEPOSIT_KEEP').filter((s) => s.student === 11).length,
    offered: () => shown('keep-deposit'),
    retry: true,
    again: 'reopen',
    afterReload: async () => {
      expect(await screen.findByText('₹700 is held for this student.')).toBeTruthy();
    },
  },
  {
    name: 'a void from the account card',
    render: async () => {
      await paidOnce();
      await openProfile(1);
    },
    open: async (fill) => {
      fireEvent.press(within(screen.getByTestId('account-card')).getByTestId('payment-menu'));
      press('void-button');
      await screen.findByTestId('void-sheet');
      if (fill) fireEvent.changeText(screen.getByTestId('void-reason'), 'Wrong mode');
    },
    sheet: 'void-sheet',
    save: 'void-save',
    error: 'void-error',
    write: /^\/api\/payments\/\d+\/void\/$/,
    reload: /^\/api\/students\/1\/account\/$/,
    lost: UNANSWERED('the payment may have been voided', 'the history'),
    made: () => payments().filter((p) => p.student === 1 && p.status === 'VOIDED').length,
    offered: () => within(screen.getByTestId('account-card')).queryByTestId('payment-menu') !== null,
    retry: true,
    again: 'gone',
    afterReload: async () => {
      // Voided, the payment leaves the account: there is nothing left to void.
      expect(await within(screen.getByTestId('account-card')).findByText('No payments yet.')).toBeTruthy();
    },
  },
  {
    name: 'marking as left from the profile',
    render: () => openProfile(11),
    open: async () => {
      press('mark-left');
      await screen.findByTestId('leave-sheet');
    },
    sheet: 'leave-sheet',
    save: 'leave-save',
    error: 'leave-error',
    write: /^\/api\/students\/11\/leave\/$/,
    reload: /^\/api\/students\/11\/$/,
    lost: UNANSWERED('the student may have been marked as left', 'the profile'),
    made: () => (student(11).status === 'LEFT' ? 1 : 0),
    offered: () => shown('mark-left'),
    retry: true,
    again: 'gone',
    afterReload: async () => {
      await waitFor(() => expect(screen.getByTestId('profile-line')).toHaveTextContent(/Left$/));
    },
  },
  {
    name: 'a deposit given back from the deposits report',
    render: async () => {
      await signInAs(harness.server, 'owner');
      renderApp('/reports?report=deposits');
      await waitFor(() => expect(screen.queryAllByTestId('deposit-card').length).toBeGreaterThan(0));
    },
    open: async (fill) => {
      fireEvent.press(within(screen.getAllByTestId('deposit-card')[0]).getByTestId('row-give-back'));
      await screen.findByTestId('deposit-sheet');
      if (fill) fireEvent.changeText(screen.getByTestId('deposit-amount'), '100');
    },
    sheet: 'deposit-sheet',
    save: 'deposit-save',
    error: 'deposit-error',
    write: /^\/api\/settlements\/$/,
    reload: /^\/api\/reports\/deposits\//,
    lost: UNANSWERED('the deposit may have been given back', 'the account'),
    made: () => settlements('DEPOSIT_REFUND').length,
    offered: () => screen.queryAllByTestId('row-give-back').length > 0,
    retry: true,
    again: 'reopen',
    afterReload: async () => {
      expect(settlements('DEPOSIT_REFUND').at(-1)).toMatchObject({ amount: '100.00' });
    },
  },
  {
    name: 'a new expense',
    render: openExpenses,
    open: async (fill) => {
      press('add-expense');
      await screen.findByTestId('entry-form');
      if (fill) {
        for (const key of ['7', '7', '7']) press(`key-${key}`);
        press('cat-SUPPLIES');
      }
    },
    sheet: 'entry-form',
    save: 'entry-save',
    error: 'entry-error',
    write: /^\/api\/entries\/$/,
    reload: /^\/api\/(entries|pending-costs)\//,
    lost: UNANSWERED('the entry may have been recorded', 'the entries'),
    made: () => (db().entries as EntryRow[]).filter((e) => e.category === 'SUPPLIES' && e.client_token !== '').length,
    offered: () => !screen.getByTestId('add-expense').props.accessibilityState.disabled,
    retry: true,
    again: 'reopen',
    afterReload: async () => {
      expect(await screen.findByText('₹777.00', { includeHiddenElements: true })).toBeTruthy();
    },
  },
  {
    name: 'a repeating cost confirmed through the form',
    render: openExpenses,
    open: async () => {
      fireEvent.press(within(pendingItem('Caretaker salary')!).getByText('Review'));
      await screen.findByTestId('entry-form');
    },
    sheet: 'entry-form',
    save: 'entry-save',
    error: 'entry-error',
    write: /^\/api\/pending-costs\/\d+\/confirm\/$/,
    reload: /^\/api\/(entries|pending-costs)\//,
    lost: UNANSWERED('the cost may have been confirmed', 'the costs to confirm'),
    made: () => (db().entries as EntryRow[]).filter((e) => e.pending?.month === '2026-02' && e.status === 'ACTIVE').length,
    offered: () => !screen.getByTestId('add-expense').props.accessibilityState.disabled,
    // A confirmation has no token: after a lost answer the reload decides, not a repeat.
    retry: false,
    again: 'offered',
    afterReload: async () => {
      await waitFor(() => expect(pendingItem('Caretaker salary')).toBeUndefined());
    },
  },
];

describe.each(CASES)('$name', (c) => {
  test('a lost answer says it may have gone through; a repeat from the sheet records once', async () => {
    await c.render();
    await c.open(true);
    const before = c.made();
    loseNext(c.write);
    press(c.save);
    expect(await screen.findByTestId(c.error)).toHaveTextContent(c.lost);
    expect(c.made()).toBe(before + 1);
    if (!c.retry) {
      expect(screen.getByTestId(c.save)).toBeDisabled();
      return;
    }
    await act(async () => fireEvent.press(screen.getByTestId(c.save)));
    await waitFor(() => expect(shown(c.sheet)).toBe(false));
    expect(c.made()).toBe(before + 1);
  });

  test('closed after a lost answer: the action waits for the reload, which shows that it went through', async () => {
    await c.render();
    await c.open(true);
    const before = c.made();
    const release = holdReloads(c.reload);
    loseNext(c.write);
    press(c.save);
    expect(await screen.findByTestId(c.error)).toHaveTextContent(c.lost);
    closeSheet();
    expect(shown(c.sheet)).toBe(false);
    expect(c.offered()).toBe(false);
    await release();
    if (c.again !== 'gone') await waitFor(() => expect(c.offered()).toBe(true));
    if (c.again === 'reopen') await c.open(false);
    await c.afterReload();
    if (c.again === 'reopen') {
      // Opened again for the same thing, the sheet holds the lost form and its token: saving repeats it.
      expect(screen.getByTestId(c.error)).toHaveTextContent(c.lost);
      await act(async () => fireEvent.press(screen.getByTestId(c.save)));
      await waitFor(() => expect(shown(c.sheet)).toBe(false));
    }
    expect(c.made()).toBe(before + 1);
  });

  test('a refusal says why and records nothing; the action stays on', async () => {
    await c.render();
    await c.open(true);
    const before = c.made();
    answerNext(harness.server, 'POST', c.write, () => json(400, { detail: 'Not today.' }));
    press(c.save);
    expect(await screen.findByTestId(c.error)).toHaveTextContent('Not today.');
    expect(screen.getByTestId(c.save)).toBeEnabled();
    closeSheet();
    expect(c.offered()).toBe(true);
    expect(c.made()).toBe(before);
  });

  test('a success records once and closes the sheet', async () => {
    await c.render();
    await c.open(true);
    const before = c.made();
    await act(async () => {
      fireEvent.press(screen.getByTestId(c.save));
      fireEvent.press(screen.getByTestId(c.save));
    });
    await waitFor(() => expect(shown(c.sheet)).toBe(false));
    expect(c.made()).toBe(before + 1);
  });
});
