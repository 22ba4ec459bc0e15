import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { StyleSheet } from 'react-native';
import type { SettlementRow } from '../../devserver/settlements';
import { failOnUpdatesOutsideAct } from '../../testing/actGuard';
import { answerNext, holdNext, json, unreachable } from '../../testing/answers';
import { CACHE_DIR, sharing } from '../../testing/fakeFiles';
import { renderApp, signInAs } from '../../testing/renderApp';
import { REPORTS_TODAY, onReportsDay } from '../../testing/reportsDay';
import { profileShown } from '../../testing/studentScreens';
import { tapTwice, waitOutTapHold } from '../../testing/tapHold';

jest.mock('../../core/platform/files', () => require('../../testing/fakeFiles').files);
jest.mock('../../core/platform/sharing', () => require('../../testing/fakeFiles').sharing);

failOnUpdatesOutsideAct();

const harness = onReportsDay();

const gets = (prefix: string) => harness.requests.filter((r) => r.method === 'GET' && r.path.startsWith(prefix)).map((r) => r.path);
const posts = (pattern: RegExp) => harness.requests.filter((r) => r.method === 'POST' && pattern.test(r.path));
const press = (id: string) => fireEvent.press(screen.getByTestId(id));
const cards = () => screen.queryAllByTestId('deposit-card');
const cardCount = () => cards().length;
const settlements = () => harness.server.db().settlements as SettlementRow[];
/** Lets the requests under way finish while the test holds the timers. */
const settle = async () => {
  for (let i = 0; i < 20; i += 1) await act(() => jest.advanceTimersByTimeAsync(0));
};

let app: ReturnType<typeof renderApp>;
async function open() {
  await signInAs(harness.server, 'owner');
  app = renderApp('/reports?report=deposits');
  await waitFor(() => expect(cardCount()).toBe(20));
}

/** Opens the first row's deposit sheet for the action and saves the whole amount. */
async function settleFirst(action: 'row-give-back' | 'row-keep') {
  fireEvent.press(within(cards()[0]).getByTestId(action));
  await screen.findByTestId('deposit-sheet');
  press('deposit-save');
  await settle();
  await waitOutTapHold();
}

describe('the list', () => {
  test('all deposits held, students who left first; the figures, rows, note and total', async () => {
    const held = holdNext(harness.server, 'GET', '/api/reports/deposits/');
    await signInAs(harness.server, 'owner');
    app = renderApp('/reports?report=deposits');
    expect(await screen.findByTestId('deposit-held')).toHaveTextContent('₹0');
    expect(screen.getByTestId('deposit-students')).toHaveTextContent('0');
    expect(screen.getByTestId('deposit-left')).toHaveTextContent('0');
    expect(screen.getByTestId('export-open')).toBeDisabled();
    expect(screen.getByTestId('range-label')).toHaveTextContent('All');
    await act(async () => held.release());
    await waitFor(() => expect(cardCount()).toBe(20));

    expect(gets('/api/reports/deposits/')).toEqual(['/api/reports/deposits/?page_size=20']);
    expect(screen.getByTestId('deposit-held')).toHaveTextContent('₹47,900');
    expect(screen.getByTestId('deposit-students')).toHaveTextContent('62');
    expect(screen.getByTestId('deposit-left')).toHaveTextContent('3');
    expect(screen.getByTestId('deposit-note')).toHaveTextContent(
      'The other side of Dues: money you are holding for students. It is not income. Students who left come first. Showing every deposit still held.',
    );
    const first = within(cards()[0]);
    expect(first.getByText('Left')).toBeTruthy();
    expect(first.getByText(/^paid \d+ \w{3} \d{4}$/)).toBeTruthy();
    expect(first.getByTestId('row-give-back')).toHaveTextContent('Give back');
    const seated = within(cards().find((card) => within(card).queryByText(/^Seat /))!);
    expect(seated.getByText(/^Seat [A-Z]-\d\d · paid /)).toBeTruthy();
    const active = within(cards().find((card) => within(card).queryByText('Active'))!);
    expect(StyleSheet.flatten(active.getByText('Active').props.style).color).toBe('#256e4a');
    expect(within(screen.getByTestId('deposit-total')).getByText('Total (62)')).toBeTruthy();
    expect(within(screen.getByTestId('deposit-total')).getByText('₹47,900')).toBeTruthy();
    expect(screen.getByTestId('next-page')).toHaveTextContent('Load more (20 of 62)');
  });

  test('a period of its own, the status filter and the search narrow it; an empty period says so', async () => {
    await open();
    press('deposit-filter-open');
    press('deposit-status-LEFT');
    expect(screen.queryByTestId('deposit-filter-sheet')).toBeNull();
    expect(screen.getByTestId('deposit-filter-open')).toHaveTextContent('Filter: Left');
    await waitFor(() => expect(cardCount()).toBe(3));
    expect(gets('/api/reports/deposits/').pop()).toBe('/api/reports/deposits/?status=LEFT&page_size=20');

    fireEvent.changeText(screen.getByTestId('deposit-search'), ' neha ');
    act(() => jest.advanceTimersByTime(350));
    await waitFor(() => expect(gets('/api/reports/deposits/').pop()).toBe('/api/reports/deposits/?q=neha&status=LEFT&page_size=20'));

    press('range-button');
    press('preset-today');
    await waitFor(() => expect(screen.getByTestId('deposit-empty')).toHaveTextContent('No deposits paid in this period are held.'));
    expect(gets('/api/reports/deposits/').pop()).toBe(
      `/api/reports/deposits/?from=${REPORTS_TODAY}&to=${REPORTS_TODAY}&q=neha&status=LEFT&page_size=20`,
    );
    expect(screen.getByTestId('deposit-note')).toHaveTextContent(/Showing deposits paid 14 Mar 2026\.$/);
    expect(screen.queryByTestId('deposit-total')).toBeNull();

    press('range-button');
    press('preset-all');
    await waitFor(() => expect(gets('/api/reports/deposits/').pop()).toBe('/api/reports/deposits/?q=neha&status=LEFT&page_size=20'));
    fireEvent.changeText(screen.getByTestId('deposit-search'), 'nobody at all');
    act(() => jest.advanceTimersByTime(350));
    await waitFor(() => expect(screen.getByTestId('deposit-empty')).toHaveTextContent('No deposits are held right now.'));
  });

  test('"Load more" after a failed later page asks for that page again', async () => {
    await open();
    answerNext(harness.server, 'GET', /page=2&/, () => json(500, { detail: 'Database busy.' }));
    press('next-page');
    expect(await screen.findByTestId('deposit-error')).toHaveTextContent('Database busy.');
    expect(screen.getByTestId('deposit-held')).toHaveTextContent('₹47,900');
    press('next-page');
    await waitFor(() => expect(cardCount()).toBe(40));
    expect(screen.queryByTestId('deposit-error')).toBeNull();
    expect(gets('/api/reports/deposits/')).toEqual([
      '/api/reports/deposits/?page_size=20',
      '/api/reports/deposits/?page=2&page_size=20',
      '/api/reports/deposits/?page=2&page_size=20',
    ]);
  });

  test('a row opens its student', async () => {
    await open();
    fireEvent.press(within(cards()[0]).getByText(/^paid /));
    await waitFor(() => expect(app.getPathname()).toBe('/students/24'));
    await profileShown('Apurva Gaikwad');
  });
});

describe('settling and undo', () => {
  test('a give-back: the sheet, the toast with Undo for 8 seconds, page 1 again', async () => {
    await open();
    press('next-page');
    await waitFor(() => expect(cardCount()).toBe(40));
    const first = within(cards()[0]);
    expect(first.getByText('Apurva Gaikwad')).toBeTruthy();
    expect(first.getByText('₹500')).toBeTruthy();
    fireEvent.press(first.getByTestId('row-give-back'));
    expect(await screen.findByText('Give back deposit, Apurva Gaikwad')).toBeTruthy();
    expect(screen.getByText('₹500 is held for this student.')).toBeTruthy();
    press('deposit-save');
    await settle();
    expect(screen.queryByTestId('deposit-sheet')).toBeNull();
    expect(within(screen.getByTestId('toast')).getByText('Deposit given back.')).toBeTruthy();
    expect(posts(/^\/api\/settlements\/$/)[0].body).toMatchObject({ kind: 'DEPOSIT_REFUND', date: REPORTS_TODAY, mode: 'CASH' });
    expect(gets('/api/reports/deposits/').pop()).toBe('/api/reports/deposits/?page_size=20');
    expect(cardCount()).toBe(20);
    expect(screen.getByTestId('deposit-left')).toHaveTextContent('2');
    act(() => jest.advanceTimersByTime(7999));
    expect(screen.getByTestId('toast')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByTestId('toast')).toBeNull();
  });

  test('a second tap 150 ms after "Give back" lands on the "New" tab under the closed sheet and opens nothing', async () => {
    await open();
    fireEvent.press(within(cards()[0]).getByTestId('row-give-back'));
    await screen.findByTestId('deposit-sheet');
    await tapTwice(
      screen.getByTestId('deposit-save'),
      () => screen.findByText('Deposit given back.'),
      () => screen.getByTestId('tab-add'),
    );
    await settle();
    expect(app.getPathname()).toBe('/reports');
    expect(screen.queryByTestId('wizard-header')).toBeNull();
    expect(posts(/^\/api\/settlements\/$/)).toHaveLength(1);
  });

  test('Undo voids the settlement once, hides the toast and loads page 1; a second tap while it runs sends nothing', async () => {
    await open();
    await settleFirst('row-keep');
    expect(within(screen.getByTestId('toast')).getByText('Deposit kept.')).toBeTruthy();
    const loads = gets('/api/reports/deposits/').length;
    const undo = holdNext(harness.server, 'POST', /^\/api\/settlements\/\d+\/void\/$/);
    press('toast-undo');
    press('toast-undo');
    await act(async () => undo.release());
    await settle();
    expect(posts(/\/void\/$/)).toHaveLength(1);
    expect(posts(/\/void\/$/)[0].body).toEqual({ reason: 'Undone right after' });
    expect(settlements()[0].status).toBe('VOIDED');
    expect(screen.queryByTestId('toast')).toBeNull();
    expect(gets('/api/reports/deposits/')).toHaveLength(loads + 1);
    expect(screen.getByTestId('deposit-left')).toHaveTextContent('3');
  });

  test('a failed undo says "Could not undo." for 8 seconds, without Undo, and loads the list all the same', async () => {
    await open();
    await settleFirst('row-give-back');
    const loads = gets('/api/reports/deposits/').length;
    answerNext(harness.server, 'POST', /\/void\/$/, () => json(400, { detail: 'This is already undone.' }));
    press('toast-undo');
    await settle();
    expect(within(screen.getByTestId('toast')).getByText('Could not undo.')).toBeTruthy();
    expect(screen.queryByTestId('toast-undo')).toBeNull();
    expect(gets('/api/reports/deposits/')).toHaveLength(loads + 1);
    act(() => jest.advanceTimersByTime(8000));
    expect(screen.queryByTestId('toast')).toBeNull();
  });

  test('a second settlement replaces the first toast and its Undo', async () => {
    await open();
    await settleFirst('row-give-back');
    act(() => jest.advanceTimersByTime(3000));
    await settleFirst('row-keep');
    expect(screen.getAllByTestId('toast')).toHaveLength(1);
    expect(within(screen.getByTestId('toast')).getByText('Deposit kept.')).toBeTruthy();
    press('toast-undo');
    await settle();
    expect(settlements().map((s) => s.status)).toEqual(['ACTIVE', 'VOIDED']);
    act(() => jest.advanceTimersByTime(5000));
    expect(screen.queryByTestId('toast')).toBeNull();
  });
});

describe('export', () => {
  test("named by today without a period and by the period with one; the list's filters go along", async () => {
    await open();
    press('export-open');
    expect(screen.getByText('The deposits list, with the filters you have on.')).toBeTruthy();
    press('export-xlsx');
    await waitFor(() => expect(sharing.shareFile).toHaveBeenCalledTimes(1));
    expect(sharing.shareFile).toHaveBeenLastCalledWith(
      `${CACHE_DIR}deposits-report_${REPORTS_TODAY}.xlsx`,
      expect.objectContaining({ dialogTitle: 'Share report' }),
    );
    fireEvent.press(screen.getByText('Done'));

    press('range-button');
    press('preset-1m');
    press('deposit-filter-open');
    press('deposit-status-ACTIVE');
    await waitFor(() =>
      expect(gets('/api/reports/deposits/').pop()).toBe('/api/reports/deposits/?from=2026-03-01&to=2026-03-31&status=ACTIVE&page_size=20'),
    );
    await waitOutTapHold();
    press('export-open');
    press('export-pdf');
    await waitFor(() => expect(sharing.shareFile).toHaveBeenCalledTimes(2));
    expect(sharing.shareFile).toHaveBeenLastCalledWith(
      `${CACHE_DIR}deposits-report_2026-03-01_to_2026-03-31.pdf`,
      expect.objectContaining({ mimeType: 'application/pdf' }),
    );
    expect(gets('/api/reports/deposits/export/')).toEqual([
      '/api/reports/deposits/export/xlsx/',
      '/api/reports/deposits/export/pdf/?from=2026-03-01&to=2026-03-31&status=ACTIVE',
    ]);
    answerNext(harness.server, 'GET', '/api/reports/deposits/export/pdf/', unreachable);
    await waitOutTapHold();
    press('export-pdf');
    await waitFor(() => expect(screen.getByTestId('export-error')).toHaveTextContent('Export failed. Please try again.'));
  });
});
