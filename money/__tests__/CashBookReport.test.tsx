import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { StyleSheet } from 'react-native';
import type { EntryRow } from '../../devserver/entries';
import { callAs } from '../../devserver/testing';
import { failOnUpdatesOutsideAct } from '../../testing/actGuard';
import { answerNext, json, unreachable } from '../../testing/answers';
import { CACHE_DIR, sharing } from '../../testing/fakeFiles';
import { renderApp, signInAs } from '../../testing/renderApp';
import { onReportsDay } from '../../testing/reportsDay';
import { profileShown } from '../../testing/studentScreens';
import { waitOutTapHold } from '../../testing/tapHold';

jest.mock('../../core/platform/files', () => require('../../testing/fakeFiles').files);
jest.mock('../../core/platform/sharing', () => require('../../testing/fakeFiles').sharing);

failOnUpdatesOutsideAct();

const harness = onReportsDay();

const MARCH = 'from=2026-03-01&to=2026-03-31';
const list = (query = '') => `/api/reports/statement/?${MARCH}${query}&page_size=25&include_voided=1`;
const gets = (prefix: string) => harness.requests.filter((r) => r.method === 'GET' && r.path.startsWith(prefix)).map((r) => r.path);
const press = (id: string) => fireEvent.press(screen.getByTestId(id));
const rows = () => screen.queryAllByTestId('cash-row');
const rowCount = () => rows().length;
const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));
const rowWith = (text: string) => within(rows().find((row) => within(row).queryByText(text))!);

async function pay(student: number, amount: string, paid_on: string) {
  const api = await callAs(harness.server, 'owner');
  const res = await api.post('/api/payments/', {
    student,
    amount,
    mode: 'UPI',
    paid_on,
    line_items: [{ description: 'Monthly fee', note: '', amount, kind: 'MONTHLY' }],
  });
  return { api, id: res.body.id as number, receipt: res.body.receipt.receipt_number as string };
}

let app: ReturnType<typeof renderApp>;
async function open() {
  await signInAs(harness.server, 'owner');
  app = renderApp('/reports?report=cash');
  await waitFor(() => expect(rowCount()).toBe(25));
}

describe('the list', () => {
  test('page 1 of the month with voided rows; day headings; entry and fee rows; the note', async () => {
    const late = await pay(1, '1800', '2026-03-12');
    const wrong = await pay(2, '500', '2026-03-14');
    await wrong.api.post(`/api/payments/${wrong.id}/void/`, { reason: 'Wrong amount' });
    await open();
    expect(gets('/api/reports/statement/')).toEqual([list()]);
    const headings = screen.getAllByTestId('cash-day').map((h) => h.props.children);
    expect(headings.slice(0, 3)).toEqual(['Today', 'Yesterday', 'Thu, 12 Mar']);
    expect(new Set(headings).size).toBe(headings.length);
    expect(screen.getByTestId('cash-note')).toHaveTextContent(
      'Everything, 1 Mar – 31 Mar 2026. Fees count on the day they were paid. Tap an expense to edit or void it.',
    );

    const markers = rowWith('Whiteboard markers');
    expect(markers.getByText('Supplies · UPI')).toBeTruthy();
    expect(markers.getByText('₹180')).toBeTruthy();
    expect(markers.getByTestId('cash-entry')).toBeTruthy();

    const fee = rowWith('Anita Rao');
    expect(fee.getByText(`Monthly fee, ${late.receipt} · UPI`)).toBeTruthy();
    expect(fee.getByText('+₹1,800')).toBeTruthy();
    expect(StyleSheet.flatten(fee.getByText('+₹1,800').props.style).color).toBe('#256e4a');
    // Recorded today for the 12th.
    expect(fee.getByText('entered 14 Mar')).toBeTruthy();
    expect(fee.getByTestId('cash-payment')).toBeTruthy();

    const struck = rows().find((row) => within(row).queryByText('Voided'))!;
    expect(struck).not.toHaveTextContent(/₹/);
    const voidedRow = within(struck).getByTestId('cash-payment');
    expect(StyleSheet.flatten(voidedRow.props.style).opacity).toBe(0.6);
    expect(StyleSheet.flatten(within(struck).getByText(/^\S+ \S+$/).props.style).textDecorationLine).toBe('line-through');
    expect(screen.getByTestId('next-page')).toHaveTextContent(/^Load more \(25 of \d+\)$/);
  });

  test('a head chip narrows the list, its note and the total; a kept deposit moves no cash', async () => {
    await pay(1, '1800', '2026-03-12');
    const second = await pay(2, '1200', '2026-03-02');
    const holder = (await second.api.get('/api/reports/deposits/?status=LEFT')).body.results[0];
    await second.api.post('/api/settlements/', {
      kind: 'DEPOSIT_KEEP',
      student: holder.student_id,
      amount: '200',
      date: '2026-03-13',
      mode: 'CASH',
      note: '',
      client_token: 'keep-1',
    });
    await open();
    press('cash-filter-MONTHLY');
    await waitFor(() => expect(rowCount()).toBe(2));
    expect(gets('/api/reports/statement/').pop()).toBe(list('&head=MONTHLY'));
    expect(screen.getByTestId('cash-filter-MONTHLY').props.accessibilityState).toEqual({ selected: true });
    expect(screen.getByTestId('cash-note')).toHaveTextContent(/^Monthly fee, 1 Mar – 31 Mar 2026\. /);
    const total = within(screen.getByTestId('cash-total'));
    expect(total.getByText('Total (2)')).toBeTruthy();
    expect(total.getByText('In ₹3,000 · Out ₹0')).toBeTruthy();
    expect(screen.queryByTestId('next-page')).toBeNull();

    press('cash-filter-DEPOSIT');
    await waitFor(() => expect(rowCount()).toBe(1));
    expect(rowWith(holder.student_name).getByText('no cash')).toBeTruthy();
  });

  test('the search waits 350 ms, trims, and is encoded as a form; spaces alone are no search; nothing found says so', async () => {
    await open();
    fireEvent.changeText(screen.getByTestId('records-search'), 'late');
    wait(200);
    fireEvent.changeText(screen.getByTestId('records-search'), ' late fee ');
    wait(349);
    expect(gets('/api/reports/statement/')).toEqual([list()]);
    wait(1);
    await waitFor(() =>
      expect(screen.getByTestId('cash-empty')).toHaveTextContent('Nothing matches. Clear the search or pick another filter.'),
    );
    expect(gets('/api/reports/statement/')).toEqual([list(), list('&q=late+fee')]);
    expect(screen.queryByTestId('cash-total')).toBeNull();
    expect(screen.getByTestId('export-open')).toBeEnabled();
    fireEvent.changeText(screen.getByTestId('records-search'), '   ');
    wait(350);
    await waitFor(() => expect(rowCount()).toBe(25));
    expect(gets('/api/reports/statement/').pop()).toBe(list());
  });

  test('a new period starts at its page 1 with the same head and search', async () => {
    await open();
    press('cash-filter-EXPENSE');
    await waitFor(() => expect(gets('/api/reports/statement/').pop()).toBe(list('&head=EXPENSE')));
    press('range-button');
    press('preset-3m');
    await waitFor(() =>
      expect(gets('/api/reports/statement/').pop()).toBe(
        '/api/reports/statement/?from=2026-01-01&to=2026-03-31&head=EXPENSE&page_size=25&include_voided=1',
      ),
    );
    expect(screen.getByTestId('range-label')).toHaveTextContent('1 Jan – 31 Mar 2026');
  });
});

describe('paging', () => {
  test('"Load more" appends without repeating a row or a heading; after a failed page it asks for that page again', async () => {
    await open();
    const days = () => screen.getAllByTestId('cash-day').length;
    const headingsBefore = days();
    answerNext(harness.server, 'GET', /page=2&/, async (request, real) => {
      const answer = await (await real(request)).json();
      const first = await (await real(new Request(request.url.replace('page=2&', ''), request))).json();
      return json(200, { ...answer, results: [first.results[24], ...answer.results] });
    });
    press('next-page');
    await waitFor(() => expect(rowCount()).toBe(50));
    // Page 2 goes on with the day page 1 ended on: one heading for it.
    expect(days()).toBeLessThan(headingsBefore + 25);
    const headings = screen.getAllByTestId('cash-day').map((h) => h.props.children);
    expect(new Set(headings).size).toBe(headings.length);

    answerNext(harness.server, 'GET', /page=3&/, () => json(500, { detail: 'Database busy.' }));
    press('next-page');
    expect(await screen.findByTestId('cash-error')).toHaveTextContent('Database busy.');
    expect(rowCount()).toBe(50);
    press('next-page');
    await waitFor(() => expect(screen.queryByTestId('next-page')).toBeNull());
    expect(screen.queryByTestId('cash-error')).toBeNull();
    const pages = gets('/api/reports/statement/').map((path) => new URL(path, 'http://x').searchParams.get('page'));
    expect(pages).toEqual([null, '2', '3', '3']);
  });
});

describe('opening a row', () => {
  test('an entry opens its detail; a void there reloads page 1, so the entry shows voided even with page 2 in use', async () => {
    await open();
    press('next-page');
    await waitFor(() => expect(rowCount()).toBe(50));
    fireEvent.press(rowWith('Whiteboard markers').getByTestId('cash-entry'));
    expect(await screen.findByTestId('entry-detail')).toBeTruthy();
    const markers = (harness.server.db().entries as EntryRow[]).find((e) => e.note === 'Whiteboard markers' && e.date === '2026-03-14')!;
    expect(gets('/api/entries/')).toEqual([`/api/entries/${markers.id}/`]);
    press('void-entry');
    fireEvent.press(screen.getByTestId('reason-Duplicate'));
    press('confirm-void');
    await waitFor(() => expect(screen.queryByTestId('entry-detail')).toBeNull());
    await waitFor(() => expect(gets('/api/reports/statement/').pop()).toBe(list()));
    await waitFor(() => expect(rowCount()).toBe(25));
    expect(rowWith('Whiteboard markers').getByText('Voided')).toBeTruthy();
  });

  test('an edit from the detail saves through the form and reloads page 1', async () => {
    await open();
    fireEvent.press(rowWith('Whiteboard markers').getByTestId('cash-entry'));
    await screen.findByTestId('edit-entry');
    press('edit-entry');
    expect(await screen.findByText('Edit expense')).toBeTruthy();
    const before = gets('/api/reports/statement/').length;
    press('entry-save');
    await waitFor(() => expect(screen.queryByText('Edit expense')).toBeNull());
    await waitFor(() => expect(gets('/api/reports/statement/')).toHaveLength(before + 1));
    expect(gets('/api/reports/statement/').pop()).toBe(list());
  });

  test('a fee opens its student', async () => {
    await pay(1, '1800', '2026-03-14');
    await open();
    fireEvent.press(rowWith('Anita Rao').getByTestId('cash-payment'));
    await waitFor(() => expect(app.getPathname()).toBe('/students/1'));
    await profileShown('Anita Rao');
  });

  test('an entry row without its entry opens the receipts; a failed entry request writes the list line', async () => {
    answerNext(harness.server, 'GET', '/api/reports/statement/', async (request, real) => {
      const answer = await (await real(request)).json();
      const [first, second, ...rest] = answer.results;
      return json(200, { ...answer, results: [{ ...first, entry_id: null }, second, ...rest] });
    });
    await open();
    answerNext(harness.server, 'GET', /^\/api\/entries\/\d+\/$/, unreachable);
    fireEvent.press(within(rows()[1]).getByTestId('cash-entry'));
    expect(await screen.findByTestId('cash-error')).toHaveTextContent('Could not open that entry.');
    expect(screen.queryByTestId('entry-detail')).toBeNull();
    fireEvent.press(within(rows()[0]).getByTestId('cash-entry'));
    await waitFor(() => expect(app.getPathname()).toBe('/receipts'));
  });
});

describe('export', () => {
  test('the applied search and head, no paging and no voided rows; the file is named by the period', async () => {
    await open();
    press('cash-filter-EXPENSE');
    fireEvent.changeText(screen.getByTestId('records-search'), 'tap');
    wait(350);
    await waitFor(() => expect(gets('/api/reports/statement/').pop()).toBe(list('&head=EXPENSE&q=tap')));
    // Typed but not yet applied: the export takes the search in use.
    fireEvent.changeText(screen.getByTestId('records-search'), 'tap water');
    press('export-open');
    expect(screen.getByText('The cash book for 1 Mar – 31 Mar 2026, with the filters you have on.')).toBeTruthy();
    press('export-pdf');
    await waitFor(() => expect(sharing.shareFile).toHaveBeenCalledTimes(1));
    expect(gets('/api/reports/statement/export/')).toEqual([`/api/reports/statement/export/pdf/?${MARCH}&head=EXPENSE&q=tap`]);
    expect(sharing.shareFile).toHaveBeenCalledWith(`${CACHE_DIR}cash-book_2026-03-01_2026-03-31.pdf`, {
      mimeType: 'application/pdf',
      uti: 'com.adobe.pdf',
      dialogTitle: 'Share report',
    });
    await waitOutTapHold();
    answerNext(harness.server, 'GET', '/api/reports/statement/export/xlsx/', unreachable);
    press('export-xlsx');
    await waitFor(() => expect(screen.getByTestId('export-error')).toHaveTextContent('Export failed. Please try again.'));
  });
});
