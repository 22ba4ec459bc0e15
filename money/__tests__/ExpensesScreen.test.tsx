import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { StyleSheet } from 'react-native';
import { addEntry, type EntryRow } from '../../devserver/entries';
import { serveForTests } from '../../devserver/testing';
import { failOnUpdatesOutsideAct } from '../../testing/actGuard';
import { answerNext, holdNext, json, unreachable } from '../../testing/answers';
import { CACHE_DIR, resetFakeFiles, sharing } from '../../testing/fakeFiles';
import { renderApp, signInAs } from '../../testing/renderApp';
import { clearStores } from '../../testing/stores';
import { setClock } from '../../testing/clock';
import { tapTwice, waitOutTapHold } from '../../testing/tapHold';

jest.mock('../../core/platform/files', () => require('../../testing/fakeFiles').files);
jest.mock('../../core/platform/sharing', () => require('../../testing/fakeFiles').sharing);

failOnUpdatesOutsideAct();

const TODAY = '2026-03-14';
const NOW = new Date(2026, 2, 14, 10, 0);
/** Takes the timers over from here on, keeping the clock where it is. */
const takeTimers = () => jest.useFakeTimers({ now: Date.now() });
let harness: ReturnType<typeof serveForTests>;
beforeEach(async () => {
  // The phone's clock and the stand-in agree on the day; timers still run.
  setClock(NOW);
  await clearStores();
  resetFakeFiles();
  harness = serveForTests({ today: TODAY });
});
afterEach(() => {
  jest.useRealTimers();
});

const entries = () => harness.server.db().entries as EntryRow[];
const gets = (prefix: string) => harness.requests.filter((r) => r.method === 'GET' && r.path.startsWith(prefix)).map((r) => r.path);
const posts = (path: string | RegExp) =>
  harness.requests.filter((r) => r.method === 'POST' && (typeof path === 'string' ? r.path === path : path.test(r.path)));
const toastSays = (text: string) => expect(within(screen.getByTestId('toast')).getByText(text)).toBeTruthy();
const rowCount = () => screen.queryAllByTestId('entry-row').length;
const press = (id: string) => fireEvent.press(screen.getByTestId(id));
const page = (month: string, n: number) => `/api/entries/?month=${month}&include_voided=1&page=${n}&page_size=50`;

async function open(username = 'owner') {
  await signInAs(harness.server, username);
  renderApp('/expenses');
  if (username === 'owner') await waitFor(() => expect(rowCount()).toBe(50));
}

/** Adds everyday expenses to March so the month holds `total` entries. */
function fillMarch(total: number) {
  const db = harness.server.db();
  const have = entries().filter((e) => e.date.startsWith('2026-03-')).length;
  for (let i = have; i < total; i += 1) {
    addEntry(db, {
      direction: 'OUT',
      category: 'SUPPLIES',
      amount: 10_000,
      date: '2026-03-05',
      note: `Extra ${i}`,
      mode: 'CASH',
      created_by: '',
      client_token: '',
      pending: null,
    });
  }
}

describe('access', () => {
  test('without manage_money: the header and the notice, and no request', async () => {
    await open('staff');
    expect(await screen.findByTestId('no-access')).toHaveTextContent(
      'Expenses are for the Owner and Admin. Ask the Owner if you need access.',
    );
    expect(screen.getByText('Expenses')).toBeTruthy();
    expect(gets('/api/entries/')).toEqual([]);
    expect(gets('/api/pending-costs/')).toEqual([]);
  });
});

describe('the month', () => {
  test('totals, the count line, headings and rows', async () => {
    await open();
    expect(gets('/api/entries/')).toEqual([page('2026-03', 1)]);
    expect(screen.getByTestId('stat-running')).toHaveTextContent('₹12,956');
    expect(screen.getByTestId('stat-notprofit')).toHaveTextContent('₹10,110');
    expect(screen.getByTestId('entries-count')).toHaveTextContent('59 in March 2026. Tap a row to see it, edit or void it.');
    const headings = screen.getAllByTestId('day-heading').map((h) => h.props.children);
    expect(headings.slice(0, 3)).toEqual(['TODAY · 14 MAR', 'YESTERDAY · 13 MAR', '12 MAR']);
    expect(new Set(headings).size).toBe(headings.length);
    const first = within(screen.getAllByTestId('entry-row')[0]);
    expect(first.getByText('Whiteboard markers')).toBeTruthy();
    expect(first.getByText('Supplies · UPI')).toBeTruthy();
    expect(first.getByText('₹180.00')).toBeTruthy();
    expect(screen.getByTestId('show-more')).toHaveTextContent('Show more (50 of 59)');
    expect(screen.getByTestId('to-confirm')).toBeTruthy();
  });

  test('"Show more" appends the next page; a repeated row is shown once; then no button', async () => {
    await open();
    const shown = screen.getAllByTestId('entry-row').length;
    // Page 2 comes back starting with a row already shown.
    answerNext(harness.server, 'GET', /page=2&/, async (request, real) => {
      const answer = await (await real(request)).json();
      const firstShown = await (await real(new Request(request.url.replace('page=2', 'page=1'), request))).json();
      return json(200, { ...answer, results: [firstShown.results[0], ...answer.results] });
    });
    press('show-more');
    await waitFor(() => expect(rowCount()).toBe(59));
    expect(shown).toBe(50);
    expect(screen.queryByTestId('show-more')).toBeNull();
    // Page 2 goes on with 2 Mar's rows under one heading, and shows the month's special rows.
    const rows = screen.getAllByTestId('entry-row').map((r) => within(r));
    const fan = rows.find((r) => r.queryByText('Ceiling fan for room B'))!;
    expect(fan.getByText('not in profit')).toBeTruthy();
    const income = rows.find((r) => r.queryByText('+₹170.00'))!;
    expect(income.getByText('Other income')).toBeTruthy();
    expect(StyleSheet.flatten(income.getByText('+₹170.00').props.style).color).toBe('#256e4a');
    const voided = rows.find((r) => r.queryByText('Voided') && r.queryByText('Printer paper, 2 reams'))!;
    expect(voided.queryByText(/₹/)).toBeNull();
    expect(StyleSheet.flatten(voided.getByText('Printer paper, 2 reams').props.style).textDecorationLine).toBe('line-through');
  });

  test('a failed later page shows the error, and "Show more" asks for that page again, skipping none', async () => {
    fillMarch(120);
    await open();
    expect(screen.getByTestId('entries-count')).toHaveTextContent(/^120 in March 2026/);
    answerNext(harness.server, 'GET', /page=2&/, () => json(500, { detail: 'Database busy.' }));
    press('show-more');
    expect(await screen.findByTestId('load-error')).toHaveTextContent('Database busy.');
    expect(rowCount()).toBe(50);
    expect(screen.getByTestId('show-more')).toHaveTextContent('Show more (50 of 120)');
    press('show-more');
    await waitFor(() => expect(rowCount()).toBe(100));
    expect(screen.queryByTestId('load-error')).toBeNull();
    expect(screen.getByTestId('show-more')).toHaveTextContent('Show more (100 of 120)');
    press('show-more');
    await waitFor(() => expect(rowCount()).toBe(120));
    expect(screen.queryByTestId('show-more')).toBeNull();
    expect(gets('/api/entries/')).toEqual([page('2026-03', 1), page('2026-03', 2), page('2026-03', 2), page('2026-03', 3)]);
  });

  test('"Try again" after a failed first load asks for the same page', async () => {
    answerNext(harness.server, 'GET', /^\/api\/entries\//, unreachable);
    await signInAs(harness.server, 'owner');
    renderApp('/expenses');
    expect(await screen.findByTestId('load-error')).toHaveTextContent('Could not load entries.');
    expect(screen.getByTestId('entries-count')).toHaveTextContent(/^\s*$/);
    expect(screen.getByTestId('stat-running')).toHaveTextContent('₹0');
    expect(screen.getByTestId('export-button')).toBeDisabled();
    press('load-retry');
    await waitFor(() => expect(rowCount()).toBe(50));
    expect(screen.getByTestId('export-button')).toBeEnabled();
  });

  test('the month switch: no later month, the card only this month, and nothing of one month under another', async () => {
    await open();
    expect(screen.getByTestId('month-next')).toBeDisabled();
    const feb = holdNext(harness.server, 'GET', /month=2026-02/);
    press('month-prev');
    expect(screen.getByTestId('month-label')).toHaveTextContent('February 2026');
    expect(rowCount()).toBe(0);
    // Cleared until February's answer: no March figures under February's name.
    expect(screen.getByTestId('entries-count')).toHaveTextContent(/^\s*$/);
    expect(screen.getByTestId('stat-running')).toHaveTextContent('₹0');
    expect(screen.queryByTestId('to-confirm')).toBeNull();
    expect(screen.getByTestId('month-next')).toBeEnabled();

    // January answers first; February's late answer is dropped.
    press('month-prev');
    await waitFor(() => expect(screen.getByTestId('entries-count')).toHaveTextContent(/^21 in January 2026/));
    await act(async () => feb.release());
    expect(screen.getByTestId('entries-count')).toHaveTextContent(/^21 in January 2026/);
    expect(screen.getByTestId('stat-running')).toHaveTextContent('₹29,417');
    expect(rowCount()).toBe(21);
    expect(screen.queryByTestId('show-more')).toBeNull();

    press('month-next');
    press('month-next');
    await waitFor(() => expect(rowCount()).toBe(50));
    expect(await screen.findByTestId('to-confirm')).toBeTruthy();
  });
});

describe('adding, replacing and the toast', () => {
  /** Lets the requests under way finish while the test holds the timers. */
  const settle = async () => {
    for (let i = 0; i < 30; i += 1) await act(() => jest.advanceTimersByTimeAsync(0));
  };

  async function addRepairs(amountKeys: string[], modeId?: string) {
    press('add-expense');
    await screen.findByTestId('entry-form');
    for (const key of amountKeys) press(`key-${key}`);
    press('cat-REPAIRS');
    if (modeId) {
      press('more-details');
      press(modeId);
    }
    press('entry-save');
    await settle();
    expect(screen.queryByTestId('entry-form')).toBeNull();
  }

  test('an added entry: its toast for 8 seconds, the card and page 1 loaded again, its mode next time', async () => {
    await open();
    takeTimers();
    const cardLoads = gets('/api/pending-costs/').length;
    await addRepairs(['1', '2', '0', '0'], 'mode-UPI');
    toastSays('Added ₹1,200.00 for Repairs.');
    expect(screen.queryByTestId('toast-undo')).toBeNull();
    expect(gets('/api/pending-costs/').length).toBe(cardLoads + 1);
    expect(within(screen.getAllByTestId('entry-row')[0]).getByText('₹1,200.00')).toBeTruthy();
    expect(gets('/api/entries/').slice(-1)).toEqual([page('2026-03', 1)]);

    act(() => jest.advanceTimersByTime(7900));
    expect(screen.getByTestId('toast')).toBeTruthy();
    act(() => jest.advanceTimersByTime(100));
    expect(screen.queryByTestId('toast')).toBeNull();

    press('add-expense');
    expect(screen.getByText('Today · UPI')).toBeTruthy();
  });

  test('a second tap 150 ms after "Save expense" lands on the "New" tab under the closed sheet and opens nothing', async () => {
    await open();
    press('add-expense');
    await screen.findByTestId('entry-form');
    for (const key of ['1', '2', '0', '0']) press(`key-${key}`);
    press('cat-REPAIRS');
    await tapTwice(
      screen.getByTestId('entry-save'),
      () => screen.findByText('Added ₹1,200.00 for Repairs.'),
      () => screen.getByTestId('tab-add'),
    );
    await settle();
    expect(posts('/api/entries/')).toHaveLength(1);
    expect(screen.queryByTestId('wizard-header')).toBeNull();
    expect(screen.getByTestId('toast')).toBeTruthy();
  });

  test('a newer toast replaces an older one and stands its own 8 seconds', async () => {
    await open();
    takeTimers();
    await addRepairs(['5']);
    act(() => jest.advanceTimersByTime(2000));
    await addRepairs(['6']);
    expect(screen.getAllByTestId('toast')).toHaveLength(1);
    toastSays('Added ₹6.00 for Repairs.');
    act(() => jest.advanceTimersByTime(7000));
    toastSays('Added ₹6.00 for Repairs.');
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.queryByTestId('toast')).toBeNull();
  });

  test('edit from the detail replaces the entry and says "Saved"', async () => {
    await open();
    fireEvent.press(screen.getAllByTestId('entry-row')[0]);
    press('edit-entry');
    expect(screen.queryByTestId('entry-detail')).toBeNull();
    expect(await screen.findByText('Edit expense')).toBeTruthy();
    for (let i = 0; i < 6; i += 1) press('key-back');
    press('key-2');
    press('key-0');
    press('key-0');
    press('entry-save');
    await waitFor(() => toastSays('Saved ₹200.00 for Supplies.'));
    expect(posts('/api/entries/126/replace/')).toHaveLength(1);
  });
});

describe('void and its undo', () => {
  const voidFirstRow = (reason: string) => {
    fireEvent.press(screen.getAllByTestId('entry-row')[0]);
    press('void-entry');
    press(`reason-${reason}`);
    press('confirm-void');
  };

  test('a void shows its toast with Undo and the list is page 1 alone; Undo restores once and takes the toast away', async () => {
    await open();
    press('show-more');
    await waitFor(() => expect(rowCount()).toBe(59));
    voidFirstRow('Duplicate');
    await waitFor(() => toastSays('Voided ₹180.00.'));
    expect(screen.queryByTestId('entry-detail')).toBeNull();
    await waitFor(() => expect(rowCount()).toBe(50));
    expect(within(screen.getAllByTestId('entry-row')[0]).getByText('Voided')).toBeTruthy();

    await waitOutTapHold();
    const undo = screen.getByTestId('toast-undo');
    act(() => {
      fireEvent.press(undo);
      fireEvent.press(undo);
    });
    await waitFor(() => expect(screen.queryByTestId('toast')).toBeNull());
    expect(posts('/api/entries/126/restore/').map((r) => r.body)).toEqual([{}]);
    await waitFor(() => expect(within(screen.getAllByTestId('entry-row')[0]).getByText('₹180.00')).toBeTruthy());
  });

  test('an Undo that finishes after a month change reloads the month shown then', async () => {
    await open();
    voidFirstRow('Duplicate');
    await screen.findByTestId('toast-undo');
    await waitOutTapHold();
    press('month-prev');
    await waitFor(() => expect(screen.getByTestId('entries-count')).toHaveTextContent(/^27 in February 2026/));
    press('toast-undo');
    await waitFor(() => expect(screen.queryByTestId('toast')).toBeNull());
    await waitFor(() => expect(gets('/api/entries/').slice(-1)).toEqual([page('2026-02', 1)]));
    expect(screen.getByTestId('entries-count')).toHaveTextContent(/^27 in February 2026/);
    expect(rowCount()).toBe(27);
  });

  test('an Undo the server refuses shows its reason; a restore from the detail has no Undo', async () => {
    await open();
    voidFirstRow('Other');
    await screen.findByTestId('toast-undo');
    await waitOutTapHold();
    answerNext(harness.server, 'POST', '/api/entries/126/restore/', () => json(400, { detail: 'The month is closed.' }));
    press('toast-undo');
    await waitFor(() => toastSays('The month is closed.'));
    expect(screen.queryByTestId('toast-undo')).toBeNull();

    await waitFor(() => expect(within(screen.getAllByTestId('entry-row')[0]).getByText('Voided')).toBeTruthy());
    fireEvent.press(screen.getAllByTestId('entry-row')[0]);
    press('restore-entry');
    await waitFor(() => toastSays('Restored ₹180.00.'));
    expect(screen.queryByTestId('toast-undo')).toBeNull();
  });
});

describe('costs to confirm on the screen', () => {
  const item = (name: string) => screen.getAllByTestId('to-confirm-item').find((row) => within(row).queryByText(name))!;

  test('a one-tap confirm: its toast, the list again, and one Undo that voids it and takes the toast away', async () => {
    await open();
    await screen.findByTestId('to-confirm');
    fireEvent.press(within(item('Internet')).getByText('Confirm'));
    await waitFor(() => toastSays('Confirmed Internet, ₹999.00.'));
    await waitFor(() => expect(within(screen.getAllByTestId('entry-row')[0]).getByText('Internet')).toBeTruthy());
    const undo = screen.getByTestId('toast-undo');
    act(() => {
      fireEvent.press(undo);
      fireEvent.press(undo);
    });
    await waitFor(() => expect(screen.queryByTestId('toast')).toBeNull());
    expect(posts(/^\/api\/entries\/\d+\/void\/$/).map((r) => r.body)).toEqual([{ reason: 'Undone right after' }]);
    await waitFor(() => expect(within(screen.getByTestId('to-confirm')).getByText('Internet')).toBeTruthy());
  });

  test('a skip\'s failed undo says "Could not undo."', async () => {
    await open();
    await screen.findByTestId('to-confirm');
    fireEvent.press(within(item('Hall rent')).getByTestId('pending-skip'));
    await waitFor(() => toastSays('Skipped Hall rent for this month.'));
    answerNext(harness.server, 'POST', '/api/pending-costs/1/unskip/', unreachable);
    press('toast-undo');
    await waitFor(() => toastSays('The server did not answer, so it may have been undone. Check the figures before trying again.'));
  });

  test('a carried cost confirmed through the form names its month in the toast', async () => {
    await open();
    await screen.findByTestId('to-confirm');
    fireEvent.press(within(item('Caretaker salary')).getByText('Review'));
    expect(await screen.findByText('Caretaker salary, February')).toBeTruthy();
    press('entry-save');
    await waitFor(() => toastSays('Added ₹8,000.00 for Salary in February.'));
    expect(posts('/api/pending-costs/4/confirm/')[0].body).toMatchObject({ month: '2026-02', date: '2026-02-28' });
  });
});

describe('export', () => {
  test('the month goes through the cash-book export limited to its entries', async () => {
    await open();
    press('export-button');
    expect(
      within(screen.getByTestId('export-sheet')).getByText("This month's expenses and other money in, without student fees."),
    ).toBeTruthy();
    expect(screen.getByTestId('export-xlsx')).toHaveTextContent('Share Excel');
    const held = holdNext(harness.server, 'GET', '/api/reports/statement/export/xlsx/');
    press('export-xlsx');
    expect(screen.queryByTestId('export-sheet')).toBeNull();
    expect(screen.getByTestId('export-button')).toHaveTextContent('Exporting Excel...');
    expect(screen.getByTestId('export-button')).toBeDisabled();
    await act(async () => held.release());
    await waitFor(() => expect(sharing.shareFile).toHaveBeenCalledTimes(1));
    expect(gets('/api/reports/statement/')).toEqual(['/api/reports/statement/export/xlsx/?from=2026-03-01&to=2026-03-31&head=ENTRIES']);
    expect(sharing.shareFile).toHaveBeenCalledWith(`${CACHE_DIR}expenses_2026-03.xlsx`, {
      mimeType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
      uti: 'org.openxmlformats.spreadsheetml.sheet',
      dialogTitle: 'Share expenses',
    });
    await waitFor(() => expect(screen.getByTestId('export-button')).toHaveTextContent('Export'));
  });

  test('without a share sheet, or refused, the line under the button says so', async () => {
    await open();
    press('month-prev');
    await waitFor(() => expect(screen.getByTestId('export-button')).toBeEnabled());
    sharing.isSharingAvailable.mockImplementation(async () => false);
    press('export-button');
    press('export-pdf');
    expect(await screen.findByTestId('export-error')).toHaveTextContent('Export failed. Please try again.');
    expect(gets('/api/reports/statement/')).toEqual(['/api/reports/statement/export/pdf/?from=2026-02-01&to=2026-02-28&head=ENTRIES']);

    answerNext(harness.server, 'GET', '/api/reports/statement/export/pdf/', () => json(403, { detail: 'Not for you.' }));
    await waitOutTapHold();
    press('export-button');
    press('export-pdf');
    await waitFor(() => expect(screen.getByTestId('export-error')).toHaveTextContent('Not for you.'));
  });
});
