import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { act, fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';
import { presetRange, todayISO, type DateRange } from '../../core/reportHelpers';
import { callAs, serveForTests } from '../../devserver/testing';
import { failOnUpdatesOutsideAct } from '../../testing/actGuard';
import { answerNext, holdNext, json, unreachable } from '../../testing/answers';
import { CACHE_DIR, files, resetFakeFiles, sharing } from '../../testing/fakeFiles';
import { renderApp, signInAs } from '../../testing/renderApp';
import { clearStores } from '../../testing/stores';
import { ProfitLossReport } from '../ProfitLossReport';
import type { ProfitLoss } from '../profitLossRules';

jest.mock('../../core/platform/files', () => require('../../testing/fakeFiles').files);
jest.mock('../../core/platform/sharing', () => require('../../testing/fakeFiles').sharing);

failOnUpdatesOutsideAct();

const TODAY = '2026-03-14';
const MARCH = { from: '2026-03-01', to: '2026-03-31' };
const FEBRUARY = { from: '2026-02-01', to: '2026-02-28' };
const YEAR = { from: '2025-04-01', to: '2026-03-31' };
const BACKWARDS = { from: '2026-03-31', to: '2026-03-01' };

let harness: ReturnType<typeof serveForTests>;
beforeEach(async () => {
  await clearStores();
  resetFakeFiles();
  harness = serveForTests({ today: TODAY });
});

const plGets = () =>
  harness.requests.filter((r) => r.method === 'GET' && r.path.startsWith('/api/reports/profit-loss/')).map((r) => r.path);
const query = (range: DateRange) => `/api/reports/profit-loss/?from=${range.from}&to=${range.to}`;
const text = (id: string) => screen.getByTestId(id);
const press = (id: string) => fireEvent.press(screen.getByTestId(id));
const colorOf = (id: string) => StyleSheet.flatten(screen.getByTestId(id).props.style).color;

/** The report under a host that owns the period, as the reports screen does, with buttons to change it. */
async function open(range: DateRange = MARCH, { wait = true } = {}) {
  await signInAs(harness.server, 'owner');
  const periods: Record<string, DateRange> = { march: MARCH, february: FEBRUARY, year: YEAR, backwards: BACKWARDS };
  function Host() {
    const [shown, setShown] = useState(range);
    return (
      <View>
        {Object.entries(periods).map(([key, period]) => (
          <Pressable key={key} testID={`period-${key}`} onPress={() => setShown(period)} />
        ))}
        <ProfitLossReport range={shown} />
      </View>
    );
  }
  const app = renderRouter(
    { index: Host, expenses: () => <Text>Expenses screen</Text>, reports: () => <Text>Reports screen</Text> },
    { initialUrl: '/' },
  );
  if (wait) await waitFor(() => expect(text('pl-stats')).toBeTruthy());
  return app;
}

/** The seeded answer for a period, changed by `change`. */
async function answerWith(range: DateRange, change: (pl: ProfitLoss) => Partial<ProfitLoss>) {
  const api = await callAs(harness.server, 'owner');
  const real = (await api.get(query(range))).body as ProfitLoss;
  answerNext(harness.server, 'GET', /^\/api\/reports\/profit-loss\/\?/, () => json(200, { ...real, ...change(real) }));
}

describe('the seeded March', () => {
  test('asks for the period and shows the figures, comparisons, notices and statement', async () => {
    await open();
    expect(plGets()).toEqual([query(MARCH)]);
    expect(text('pl-title')).toHaveTextContent('March 2026');
    expect(text('pl-income')).toHaveTextContent('₹1,230');
    expect(text('pl-costs')).toHaveTextContent('₹12,956');
    const stats = within(text('pl-stats'));
    expect(stats.getByText('Loss before tax')).toBeTruthy();
    expect(text('pl-profit')).toHaveTextContent(/^₹11,726$/);
    expect(colorOf('pl-profit')).toBe('#c0392b');
    expect(stats.getByText('cash basis, March')).toBeTruthy();
    expect(stats.getByText('fees and other income')).toBeTruthy();
    expect(text('pl-held')).toHaveTextContent('₹47,900');

    const compare = text('pl-compare');
    expect(compare).toHaveTextContent(/Compared with February/);
    expect(compare).toHaveTextContent(/Same month last year, March 2025/);
    expect(compare).toHaveTextContent(/Running costs ₹12,956 down ₹7,005 \(35%\)/);
    expect(compare).toHaveTextContent(/Cash basis: counted when money is received or paid/);

    const pending = within(text('pl-pending'));
    expect(
      pending.getByText('4 repeating costs to confirm (₹13,599 known, 1 needs an amount). Profit does not include them yet.'),
    ).toBeTruthy();
    expect(pending.getByRole('button', { name: 'Confirm' })).toBeTruthy();
    expect(screen.queryByTestId('pl-late')).toBeNull();
    expect(screen.queryByTestId('pl-not-itemised')).toBeNull();

    const cameIn = within(text('pl-came-in'));
    expect(cameIn.getByText('Monthly fee')).toBeTruthy();
    expect(cameIn.getByText('(not fees)', { exact: false })).toBeTruthy();
    expect(within(text('pl-went-out')).getByText('Loan interest')).toBeTruthy();
    expect(within(text('pl-went-out')).getByText('₹2,090')).toBeTruthy();
    const paidOut = within(text('pl-paid-out'));
    expect(paidOut.getByText('Left after one-time purchases')).toBeTruthy();
    expect(paidOut.getByText('−₹14,926')).toBeTruthy();

    const months = screen.getAllByTestId('pl-month-row');
    expect(months).toHaveLength(1);
    expect(within(months[0]).getByText('Mar')).toBeTruthy();
    expect(within(months[0]).getByText('−₹11,726')).toBeTruthy();
    expect(within(text('pl-months-total')).getByText('Whole period')).toBeTruthy();
    const trend = screen.getAllByTestId('pl-trend-row');
    expect(trend.map((row) => within(row).getAllByText(/./)[0].props.children)).toEqual(['Oct', 'Nov', 'Dec', 'Jan', 'Feb', 'Mar']);
    expect(within(trend[5]).getByText('−₹11,726')).toBeTruthy();
  });

  test('the pending-costs notice leads to the money book', async () => {
    const app = await open();
    fireEvent.press(within(text('pl-pending')).getByText('Confirm'));
    await waitFor(() => expect(app.getPathname()).toBe('/expenses'));
  });

  test('the reconciliation toggles under the report and proves the cash', async () => {
    const app = await open();
    expect(screen.queryByTestId('pl-detail')).toBeNull();
    expect(text('pl-more')).toHaveTextContent('Show reconciliation, cash and deposits ▾');
    expect(text('pl-more').props.accessibilityState).toMatchObject({ expanded: false });
    press('pl-more');
    expect(text('pl-more')).toHaveTextContent('Hide reconciliation, cash and deposits ▴');
    expect(text('pl-more').props.accessibilityState).toMatchObject({ expanded: true });
    const detail = within(text('pl-detail'));
    expect(detail.getByText('Less: security deposits received (held for students)')).toBeTruthy();
    expect(detail.getByText('−₹0')).toBeTruthy();
    expect(text('pl-proof')).toHaveTextContent(
      'Adds up. Money in ₹26,230 less money out ₹23,066 is ₹3,164, and the three groups above come to the same. This proves the sums, not that every entry was made.',
    );
    const modes = screen.getAllByTestId('pl-mode-row').map((row) =>
      within(row)
        .getAllByText(/./)
        .map((t) => t.props.children),
    );
    expect(modes).toEqual([
      ['Cash', '₹1,230', '₹6,833', '−₹5,603'],
      ['UPI', '₹25,000', '₹7,070', '₹17,930'],
      ['Other', '₹0', '₹9,163', '−₹9,163'],
    ]);
    expect(text('pl-held-end')).toHaveTextContent('₹47,900');
    expect(text('pl-still')).toHaveTextContent(
      /^Students owe you ₹1,06,050 in fees that are due or about to fall due \(64 students\), plus ₹12,100/,
    );
    press('pl-see-deposits');
    await waitFor(() => expect(app.getPathnameWithParams()).toBe('/reports?report=deposits'));
  });
});

describe('answers fitted to the edges', () => {
  test('a profit, no costs, nothing paid out, a partial month and a failed proof', async () => {
    await answerWith(MARCH, (pl) => ({
      profit: 2500.5,
      paid_in_advance: 1200,
      running_by_category: [],
      running_costs: 0,
      paid_out_not_in_profit: { total: 0, left_after_one_time: 0 },
      months: [{ month: '2026-03', start: '2026-03-02', end: '2026-03-31', income: 2500.5, running_costs: 0, profit: 2500.5 }],
      trend: [
        { month: '2026-02', profit: 0 },
        { month: '2026-03', profit: 2500.5 },
      ],
      checks: { ...pl.checks, modes: false },
      deposit_change: -500,
      one_time: 0,
      by_mode: { ...pl.by_mode, CARD: { in: 0, out: 0 }, CHEQUE: { in: 100, out: 0 } },
      still_to_collect: null,
      not_itemised: { count: 2, amount: 3000 },
      late: { added: 0, added_amount: 0, voided: 1, edited: 1 },
    }));
    const app = await open();
    expect(within(text('pl-stats')).getByText('Profit before tax')).toBeTruthy();
    expect(text('pl-profit')).toHaveTextContent('₹2,500.50');
    expect(colorOf('pl-profit')).toBe('#1c2333');
    expect(within(text('pl-stats')).getByText('₹1,200 paid in advance')).toBeTruthy();
    expect(text('pl-no-costs')).toHaveTextContent('Nothing spent in this period.');
    expect(within(text('pl-went-out')).getByText('₹0')).toBeTruthy();
    expect(screen.queryByTestId('pl-paid-out')).toBeNull();
    expect(within(screen.getAllByTestId('pl-month-row')[0]).getByText('Mar (part)')).toBeTruthy();
    const bars = screen
      .getAllByTestId('pl-trend-bar', { includeHiddenElements: true })
      .map((bar) => StyleSheet.flatten(bar.props.style).width);
    expect(bars).toEqual(['3%', '100%']);
    const notItemised = within(text('pl-not-itemised'));
    expect(
      notItemised.getByText('2 payments are not itemised (₹3,000), so they are counted as Monthly fee. Open them and check.'),
    ).toBeTruthy();
    expect(text('pl-late')).toHaveTextContent("1 voided and 1 edited after the month ended. March's figures have changed since it closed.");

    press('pl-more');
    expect(text('pl-proof')).toHaveTextContent(/^Does not add up\. Money in/);
    const detail = within(text('pl-detail'));
    expect(detail.getByText('−₹500')).toBeTruthy();
    expect(detail.queryByText('Buying equipment investing')).toBeNull();
    expect(detail.getByText('Owner and loans financing')).toBeTruthy();
    const modes = screen.getAllByTestId('pl-mode-row').map((row) => within(row).getAllByText(/./)[0].props.children);
    expect(modes).toEqual(['Cash', 'UPI', 'Other', 'CHEQUE']);
    expect(screen.queryByTestId('pl-still')).toBeNull();
    expect(text('pl-see-deposits')).toBeTruthy();

    fireEvent.press(notItemised.getByRole('button', { name: 'See it' }));
    await waitFor(() => expect(app.getPathnameWithParams()).toBe('/reports'));
  });

  test('a rise in deposits held carries a plus; one student owing is "student"', async () => {
    await answerWith(MARCH, () => ({ deposit_change: 500, still_to_collect: { fees: 1200, students: 1, unpaid_deposits: 0 } }));
    await open();
    press('pl-more');
    expect(within(text('pl-cash')).getByText('+₹500')).toBeTruthy();
    expect(text('pl-still')).toHaveTextContent(/\(1 student\), plus ₹0 of deposits/);
  });

  test('a financial year is titled by its year; a month of the year before its end carries its year', async () => {
    await open(YEAR);
    expect(text('pl-title')).toHaveTextContent('Financial year 2025-26: 1 Apr 2025 to 31 Mar 2026');
    const months = screen.getAllByTestId('pl-month-row').map((row) => within(row).getAllByText(/./)[0].props.children);
    expect(months[0]).toBe('Apr 2025');
    expect(months[months.length - 1]).toBe('Mar');
    expect(within(text('pl-stats')).getByText('cash basis, this period')).toBeTruthy();
  });
});

describe('periods and answers', () => {
  test('a new period loads again; a period the wrong way round sends nothing and keeps what is shown', async () => {
    await open();
    press('period-february');
    await waitFor(() => expect(text('pl-title')).toHaveTextContent('February 2026'));
    expect(text('pl-late')).toHaveTextContent("1 entry was added after 28 Feb (₹10,000). February's figures have changed since it closed.");
    press('period-backwards');
    expect(text('pl-export-button')).toBeDisabled();
    expect(text('pl-title')).toHaveTextContent('February 2026');
    expect(plGets()).toEqual([query(MARCH), query(FEBRUARY)]);
  });

  test('an older answer that comes last is dropped', async () => {
    await open();
    const february = holdNext(harness.server, 'GET', /from=2026-02-01/);
    press('period-february');
    press('period-year');
    await waitFor(() => expect(text('pl-title')).toHaveTextContent('Financial year 2025-26: 1 Apr 2025 to 31 Mar 2026'));
    await act(async () => february.release());
    await waitFor(() => expect(plGets()).toHaveLength(3));
    expect(text('pl-title')).toHaveTextContent('Financial year 2025-26: 1 Apr 2025 to 31 Mar 2026');
  });

  test('while a new period loads, the title stays the whole title of the answer shown', async () => {
    // Month to year: the year's title must not join the month's answer.
    await open();
    const year = holdNext(harness.server, 'GET', /from=2025-04-01/);
    press('period-year');
    await waitFor(() => expect(plGets()).toHaveLength(2));
    expect(text('pl-title')).toHaveTextContent(/^March 2026$/);
    await act(async () => year.release());
    await waitFor(() => expect(text('pl-title')).toHaveTextContent('Financial year 2025-26: 1 Apr 2025 to 31 Mar 2026'));

    // Year to month: the month's answer has not come, so the year keeps its "Financial year".
    const march = holdNext(harness.server, 'GET', /from=2026-03-01/);
    press('period-march');
    await waitFor(() => expect(plGets()).toHaveLength(3));
    expect(text('pl-title')).toHaveTextContent(/^Financial year 2025-26: 1 Apr 2025 to 31 Mar 2026$/);
    await act(async () => march.release());
    await waitFor(() => expect(text('pl-title')).toHaveTextContent(/^March 2026$/));
  });

  test('a failed reload keeps the figures under the line; a first load that fails shows only the line', async () => {
    await open();
    answerNext(harness.server, 'GET', /from=2026-02-01/, () => json(500, { detail: 'Reports are resting.' }));
    press('period-february');
    expect(await screen.findByTestId('pl-error')).toHaveTextContent('Reports are resting.');
    expect(text('pl-title')).toHaveTextContent('March 2026');
    expect(text('pl-income')).toHaveTextContent('₹1,230');
  });

  test('a first load that does not reach the server: the fallback line and a blank title', async () => {
    answerNext(harness.server, 'GET', /^\/api\/reports\/profit-loss\//, unreachable);
    await open(MARCH, { wait: false });
    expect(await screen.findByTestId('pl-error')).toHaveTextContent('Could not load profit and loss.');
    expect(screen.queryByText('Loading...')).toBeNull();
    expect(screen.queryByTestId('pl-stats')).toBeNull();
    expect(text('pl-title').props.children).toBe(' ');
    expect(text('pl-export-button')).toBeDisabled();
  });
});

describe('exports', () => {
  test('each format downloads the period and shares it; the sheet closes', async () => {
    await open();
    press('pl-export-button');
    const sheet = within(text('pl-export-sheet'));
    expect(sheet.getByText('Profit and loss for the dates on screen.')).toBeTruthy();
    expect(['pl-export-xlsx', 'pl-export-pdf'].map((id) => text(id))).toEqual([expect.objectContaining({}), expect.objectContaining({})]);
    expect(text('pl-export-xlsx')).toHaveTextContent('Share Excel');
    expect(text('pl-export-pdf')).toHaveTextContent('Share PDF');
    press('pl-export-pdf');
    await waitFor(() => expect(sharing.shareFile).toHaveBeenCalledTimes(1));
    expect(files.downloadFile.mock.calls[0][0]).toMatch(/\/api\/reports\/profit-loss\/export\/pdf\/\?from=2026-03-01&to=2026-03-31$/);
    expect(sharing.shareFile).toHaveBeenCalledWith(`${CACHE_DIR}profit-loss_2026-03-01_2026-03-31.pdf`, {
      mimeType: 'application/pdf',
      uti: 'com.adobe.pdf',
      dialogTitle: 'Share profit and loss',
    });
    await waitFor(() => expect(screen.queryByTestId('pl-export-sheet')).toBeNull());
  });

  test('one export at a time: both buttons off, the running one "Preparing...", a second tap sends nothing', async () => {
    await open();
    press('pl-export-button');
    const held = holdNext(harness.server, 'GET', /\/export\/xlsx\//);
    press('pl-export-xlsx');
    await waitFor(() => expect(text('pl-export-xlsx')).toHaveTextContent('Preparing...'));
    expect(text('pl-export-xlsx')).toBeDisabled();
    expect(text('pl-export-pdf')).toBeDisabled();
    press('pl-export-xlsx');
    press('pl-export-pdf');
    await act(async () => held.release());
    await waitFor(() => expect(sharing.shareFile).toHaveBeenCalledTimes(1));
    expect(files.downloadFile).toHaveBeenCalledTimes(1);
    expect(sharing.shareFile.mock.calls[0][0]).toBe(`${CACHE_DIR}profit-loss_2026-03-01_2026-03-31.xlsx`);
  });

  test.each<[string, () => void, string]>([
    [
      "the server's reason",
      () => answerNext(harness.server, 'GET', /\/export\/xlsx\//, () => json(400, { detail: 'The period is too long.' })),
      'The period is too long.',
    ],
    ['no share sheet', () => sharing.isSharingAvailable.mockImplementation(async () => false), 'Export failed. Please try again.'],
  ])('a failed export shows %s in the sheet, which stays open', async (_name, arrange, line) => {
    await open();
    arrange();
    press('pl-export-button');
    press('pl-export-xlsx');
    expect(await screen.findByTestId('pl-export-error')).toHaveTextContent(line);
    expect(text('pl-export-sheet')).toBeTruthy();
    expect(text('pl-export-xlsx')).toHaveTextContent('Share Excel');
  });
});

describe('in the reports screen', () => {
  test('the view takes the period the collections and the cash book share, and follows it', async () => {
    // The screen starts on this month of the phone's clock; the stand-in lives on the same day.
    harness = serveForTests({ today: todayISO() });
    const month = presetRange('1m')!;
    const quarter = presetRange('3m')!;
    await signInAs(harness.server, 'owner');
    renderApp('/reports?report=pl');
    expect(await screen.findByTestId('pl-stats')).toBeTruthy();
    expect(plGets()).toEqual([query(month)]);

    // A new period picked in the cash book is the profit and loss's too.
    press('report-cash');
    await screen.findByTestId('cash-book');
    press('range-button');
    press('preset-3m');
    press('report-pl');
    await waitFor(() => expect(plGets()).toEqual([query(month), query(quarter)]));
    await waitFor(() => expect(screen.getAllByTestId('pl-month-row')).toHaveLength(3));
  });
});
