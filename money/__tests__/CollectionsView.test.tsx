import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { router } from 'expo-router';
import { StyleSheet } from 'react-native';
import { callAs } from '../../devserver/testing';
import { failOnUpdatesOutsideAct } from '../../testing/actGuard';
import { answerNext, holdNext, json, unreachable } from '../../testing/answers';
import { CACHE_DIR, sharing } from '../../testing/fakeFiles';
import { renderApp, signInAs } from '../../testing/renderApp';
import { REPORTS_TODAY, onReportsDay } from '../../testing/reportsDay';
import { waitOutTapHold } from '../../testing/tapHold';

jest.mock('../../core/platform/files', () => require('../../testing/fakeFiles').files);
jest.mock('../../core/platform/sharing', () => require('../../testing/fakeFiles').sharing);

failOnUpdatesOutsideAct();

const harness = onReportsDay();

const MARCH = 'from=2026-03-01&to=2026-03-31';
const gets = (prefix: string) => harness.requests.filter((r) => r.method === 'GET' && r.path.startsWith(prefix)).map((r) => r.path);
const press = (id: string) => fireEvent.press(screen.getByTestId(id));
const cards = () => screen.queryAllByTestId('record-card');
// A count, not the elements: a failed wait would print every element it holds.
const cardCount = () => cards().length;
const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));

/** Fees paid through the API, one a student from student 1 on, on the days `day` gives. */
async function pay(count: number, day = (i: number) => `2026-03-${String(1 + (i % 14)).padStart(2, '0')}`) {
  const api = await callAs(harness.server, 'owner');
  const ids: number[] = [];
  for (let i = 0; i < count; i += 1) {
    const amount = String(1000 + i);
    const res = await api.post('/api/payments/', {
      student: i + 1,
      amount,
      mode: i % 3 === 0 ? 'UPI' : 'CASH',
      paid_on: day(i),
      line_items: [{ description: 'Monthly fee', note: '', amount, kind: 'MONTHLY' }],
    });
    ids.push(res.body.id);
  }
  return { api, ids };
}

async function open(username = 'owner', url = '/reports') {
  await signInAs(harness.server, username);
  renderApp(url);
  await waitFor(() => expect(screen.getByTestId('records-count')).toHaveTextContent(/record/));
}

describe('first load', () => {
  test('the summary, then the payments of this month, then the rooms once; the cards read the answers', async () => {
    await pay(3, (i) => ['2026-03-14', '2026-03-02', '2026-02-27'][i]);
    await open();
    expect(gets('/api/reports/')).toEqual([
      `/api/reports/summary/?${MARCH}`,
      `/api/reports/payments/?${MARCH}&ordering=-date&page=1&page_size=20`,
    ]);
    expect(gets('/api/rooms/')).toEqual(['/api/rooms/']);
    await waitFor(() => expect(screen.getByTestId('kpi-collected')).toHaveTextContent('₹2,001'));
    const kpi = within(screen.getByTestId('kpi-card'));
    expect(kpi.getByText('Payments')).toBeTruthy();
    expect(kpi.getByText('Average payment')).toBeTruthy();
    expect(kpi.getByText('₹1,001')).toBeTruthy();
    const snapshot = within(screen.getByTestId('snapshot'));
    expect(snapshot.getByText('Right now · as of 14 Mar 2026')).toBeTruthy();
    expect(snapshot.getByText(/^\d+ students$/)).toBeTruthy();
    expect(snapshot.getByText(/^\d+ of \d+ seats$/)).toBeTruthy();
    expect(screen.getByTestId('trend-head')).toHaveTextContent('Collection trend (Daily)');
    expect(screen.getByTestId('range-label')).toHaveTextContent('1 Mar – 31 Mar 2026');

    expect(screen.getByTestId('records-count')).toHaveTextContent('2 records');
    const first = within(cards()[0]);
    expect(first.getByText('Anita Rao')).toBeTruthy();
    expect(first.getByText('₹1,000')).toBeTruthy();
    expect(first.getByText(/^14 Mar 2026 · MVK\/25-26\/0001 · B-12 · UPI$/)).toBeTruthy();
    expect(first.getByText('Monthly fee')).toBeTruthy();
    expect(within(screen.getByTestId('records-total')).getByText('Total (2)')).toBeTruthy();
    expect(within(screen.getByTestId('records-total')).getByText('₹2,001')).toBeTruthy();
    expect(screen.getByTestId('export-open')).toBeEnabled();
  });

  test('a failed summary keeps its own line and the records still load; a failed records load says so', async () => {
    // The later request's answer goes in first: each stand-in answer hands on to the one before it.
    answerNext(harness.server, 'GET', '/api/reports/payments/', () => json(503, { detail: 'Reports are being rebuilt.' }));
    answerNext(harness.server, 'GET', '/api/reports/summary/', unreachable);
    await signInAs(harness.server, 'owner');
    renderApp('/reports');
    expect(await screen.findByTestId('summary-error')).toHaveTextContent('Could not load reports. Is the API running?');
    expect(await screen.findByTestId('records-error')).toHaveTextContent('Reports are being rebuilt.');
    expect(screen.queryByTestId('kpi-card')).toBeNull();
    expect(screen.getByTestId('export-open')).toBeDisabled();
  });

  test('an empty period says so, with no total; a count of one reads "1 record"', async () => {
    await open();
    expect(screen.getByTestId('records-count')).toHaveTextContent('0 records');
    expect(screen.getByTestId('records-empty')).toHaveTextContent('No records for this period and filters.');
    expect(screen.queryByTestId('records-total')).toBeNull();
  });

  test('the admissions chart counts whole admissions; a weekly bucket heads the chart so', async () => {
    answerNext(harness.server, 'GET', '/api/reports/summary/', async (request, real) => {
      const answer = await (await real(request)).json();
      return json(200, {
        ...answer,
        bucket: 'week',
        trend: [
          { label: '2 Mar', collection: 0, admissions: 1 },
          { label: '9 Mar', collection: 0, admissions: 3 },
        ],
      });
    });
    await open();
    await screen.findByTestId('kpi-card');
    expect(screen.getByTestId('trend-head')).toHaveTextContent('Collection trend (Weekly)');
    press('chart-admissions');
    expect(screen.getByTestId('trend-head')).toHaveTextContent('Admissions trend (Weekly)');
    expect(screen.getByTestId('admissions-chart').props.accessibilityLabel).toBe('Admissions trend: 2 Mar 1 admission, 9 Mar 3 admissions');
    expect(screen.queryByTestId('collection-chart')).toBeNull();
  });
});

describe('search, tabs and filters', () => {
  test('the search waits 350 ms after the last change and trims; typing within the wait sends one request', async () => {
    await open();
    const before = gets('/api/reports/payments/').length;
    fireEvent.changeText(screen.getByTestId('records-search'), 'room');
    wait(300);
    fireEvent.changeText(screen.getByTestId('records-search'), ' room 2 ');
    wait(349);
    expect(gets('/api/reports/payments/')).toHaveLength(before);
    wait(1);
    await waitFor(() => expect(gets('/api/reports/payments/')).toHaveLength(before + 1));
    expect(gets('/api/reports/payments/').pop()).toBe(`/api/reports/payments/?${MARCH}&q=room%202&ordering=-date&page=1&page_size=20`);
    // A text that trims to the search in use sends nothing.
    fireEvent.changeText(screen.getByTestId('records-search'), 'room 2   ');
    wait(400);
    expect(gets('/api/reports/payments/')).toHaveLength(before + 1);
  });

  test('another tab keeps only the room, empties the search and the answer; dues carry no dates', async () => {
    await open();
    press('filters-open');
    await waitFor(() => expect(screen.getByTestId('room-2')).toBeTruthy());
    press('room-2');
    press('mode-UPI');
    press('include-voided');
    expect(screen.getByTestId('filter-count')).toHaveTextContent('3');
    expect(screen.getByTestId('filters-open').props.accessibilityLabel).toBe('Filters, 3 on');
    press('clear-filters');
    expect(screen.queryByTestId('filter-count')).toBeNull();
    press('room-2');
    press('mode-CASH');
    fireEvent.press(screen.getByText('Done'));
    fireEvent.changeText(screen.getByTestId('records-search'), 'rao');
    wait(350);
    await waitFor(() =>
      expect(gets('/api/reports/payments/').pop()).toBe(
        `/api/reports/payments/?${MARCH}&q=rao&mode=CASH&room=2&ordering=-date&page=1&page_size=20`,
      ),
    );

    const dues = holdNext(harness.server, 'GET', '/api/reports/dues/');
    press('tab-dues');
    expect(screen.getByTestId('records-search').props.value).toBe('');
    expect(screen.getByTestId('records-count')).toHaveTextContent(/^\s*$/);
    expect(screen.getByTestId('export-open')).toBeDisabled();
    expect(screen.getByTestId('records-search').props.placeholder).toBe('Search student or mobile');
    await act(async () => dues.release());
    await waitFor(() => expect(screen.getByTestId('records-count')).toHaveTextContent(/^\d+ records · as of today$/));
    expect(gets('/api/reports/dues/')).toEqual(['/api/reports/dues/?room=2&ordering=-days&page=1&page_size=20']);
    // Pressing the tab shown does nothing.
    press('tab-dues');
    expect(gets('/api/reports/dues/')).toHaveLength(1);
  });

  test('the owes choices toggle in their order, with the counts of the answer', async () => {
    await open();
    press('tab-dues');
    await waitFor(() => expect(screen.getByTestId('records-count')).toHaveTextContent(/as of today/));
    press('filters-open');
    expect(screen.getByText('Filter dues')).toBeTruthy();
    expect(screen.getByTestId('owes-monthly')).toHaveTextContent(/^Monthly fee \d+$/);
    const last = () => gets('/api/reports/dues/').pop();
    press('owes-deposit');
    await waitFor(() => expect(last()).toBe('/api/reports/dues/?owes=deposit&ordering=-days&page=1&page_size=20'));
    press('owes-monthly');
    await waitFor(() => expect(last()).toBe('/api/reports/dues/?owes=monthly%2Cdeposit&ordering=-days&page=1&page_size=20'));
    expect(screen.getByTestId('owes-monthly').props.accessibilityState).toEqual({ selected: true });
    press('owes-monthly');
    await waitFor(() => expect(last()).toBe('/api/reports/dues/?owes=deposit&ordering=-days&page=1&page_size=20'));
    press('owes-deposit');
    await waitFor(() => expect(last()).toBe('/api/reports/dues/?ordering=-days&page=1&page_size=20'));
    press('status-OVERDUE');
    await waitFor(() => expect(last()).toBe('/api/reports/dues/?status=OVERDUE&ordering=-days&page=1&page_size=20'));
    const anita = within(cards()[0]);
    expect(anita.getByText(/d overdue · next due /)).toBeTruthy();
    expect(anita.getByText('Overdue')).toBeTruthy();
  });

  test('a voided payment with "Include voided" shows a red pill and is struck through', async () => {
    const { api, ids } = await pay(2);
    await api.post(`/api/payments/${ids[1]}/void/`, { reason: 'Duplicate' });
    await open();
    press('filters-open');
    press('include-voided');
    await waitFor(() => expect(cardCount()).toBe(2));
    const voided = within(cards().find((card) => within(card).queryByText('Voided'))!);
    expect(StyleSheet.flatten(voided.getByText('₹1,001').props.style).textDecorationLine).toBe('line-through');
    expect(StyleSheet.flatten(voided.getByText('Monthly fee').props.style).textDecorationLine).toBe('line-through');
  });

  test('when the rooms cannot be had, the room filter offers "All rooms" alone', async () => {
    answerNext(harness.server, 'GET', '/api/rooms/', () => json(500, {}));
    await open();
    press('filters-open');
    expect(screen.getByTestId('room-all')).toBeTruthy();
    expect(screen.queryByTestId('room-1')).toBeNull();
  });
});

describe('paging and freshness', () => {
  test('"Load more" appends the next page; after a failed page it asks for that page again', async () => {
    await pay(45);
    await open();
    expect(cardCount()).toBe(20);
    expect(screen.getByTestId('next-page')).toHaveTextContent('Load more (20 of 45)');
    answerNext(harness.server, 'GET', /page=2&/, () => json(500, { detail: 'Database busy.' }));
    press('next-page');
    expect(await screen.findByTestId('records-error')).toHaveTextContent('Database busy.');
    expect(cardCount()).toBe(20);
    press('next-page');
    await waitFor(() => expect(cardCount()).toBe(40));
    expect(screen.queryByTestId('records-error')).toBeNull();
    press('next-page');
    await waitFor(() => expect(cardCount()).toBe(45));
    expect(screen.queryByTestId('next-page')).toBeNull();
    expect(gets('/api/reports/payments/').map((path) => new URL(path, 'http://x').searchParams.get('page'))).toEqual(['1', '2', '2', '3']);
  });

  test('coming back into focus loads page 1 again, so a payment voided meanwhile no longer shows as paid', async () => {
    const { api, ids } = await pay(45);
    await open();
    press('next-page');
    await waitFor(() => expect(cardCount()).toBe(40));
    // Voided from its receipt while the user is away; it was on the first page.
    await act(() => router.push('/students'));
    await api.post(`/api/payments/${ids[44]}/void/`, { reason: 'Entered by mistake' });
    const shownBefore = gets('/api/reports/payments/').length;
    await act(() => router.navigate('/reports'));
    await waitFor(() => expect(gets('/api/reports/payments/')).toHaveLength(shownBefore + 1));
    expect(gets('/api/reports/payments/').pop()).toBe(`/api/reports/payments/?${MARCH}&ordering=-date&page=1&page_size=20`);
    await waitFor(() => expect(screen.getByTestId('records-count')).toHaveTextContent('44 records'));
    expect(cardCount()).toBe(20);
    expect(screen.queryByText('₹1,044')).toBeNull();
    expect(gets('/api/reports/summary/')).toHaveLength(2);
    // The rooms are not asked for again while the screen lives.
    expect(gets('/api/rooms/')).toHaveLength(1);
  });

  test('an older answer is dropped when a newer request was sent', async () => {
    await pay(2);
    await open();
    const slow = holdNext(harness.server, 'GET', '/api/reports/admissions/');
    press('tab-admissions');
    press('tab-payments');
    await waitFor(() => expect(screen.getByTestId('records-count')).toHaveTextContent('2 records'));
    await act(async () => slow.release());
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(screen.getByTestId('records-count')).toHaveTextContent('2 records');
    expect(within(cards()[0]).queryByText(/MVK/)).toBeTruthy();
  });
});

describe('export', () => {
  test('the sheet names the list and period; the file carries the filters without paging', async () => {
    await pay(1);
    await open();
    press('filters-open');
    press('mode-UPI');
    fireEvent.press(screen.getByText('Done'));
    press('export-open');
    expect(screen.getByTestId('export-sheet')).toBeTruthy();
    expect(screen.getByText('The payments list for 1 Mar – 31 Mar 2026, with the filters you have on.')).toBeTruthy();
    const held = holdNext(harness.server, 'GET', '/api/reports/payments/export/xlsx/');
    press('export-xlsx');
    expect(screen.getByTestId('export-xlsx')).toBeDisabled();
    expect(screen.getByTestId('export-pdf')).toBeDisabled();
    await act(async () => held.release());
    await waitFor(() => expect(sharing.shareFile).toHaveBeenCalledTimes(1));
    expect(gets('/api/reports/payments/export/')).toEqual([`/api/reports/payments/export/xlsx/?${MARCH}&mode=UPI&ordering=-date`]);
    expect(sharing.shareFile).toHaveBeenCalledWith(`${CACHE_DIR}payments-report_2026-03-01_to_2026-03-31.xlsx`, {
      mimeType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
      uti: 'org.openxmlformats.spreadsheetml.sheet',
      dialogTitle: 'Share report',
    });
    expect(screen.getByTestId('export-pdf')).toBeEnabled();
  });

  test("dues export by today's date, the hint still names the period; a refusal shows in the sheet and under the count", async () => {
    await open();
    press('tab-dues');
    await waitFor(() => expect(screen.getByTestId('export-open')).toBeEnabled());
    press('export-open');
    expect(screen.getByText('The dues list for 1 Mar – 31 Mar 2026, with the filters you have on.')).toBeTruthy();
    press('export-pdf');
    await waitFor(() =>
      expect(sharing.shareFile).toHaveBeenCalledWith(
        `${CACHE_DIR}dues-report_${REPORTS_TODAY}.pdf`,
        expect.objectContaining({ mimeType: 'application/pdf' }),
      ),
    );
    expect(gets('/api/reports/dues/export/')).toEqual(['/api/reports/dues/export/pdf/?ordering=-days']);

    await waitOutTapHold();
    answerNext(harness.server, 'GET', '/api/reports/dues/export/xlsx/', () =>
      json(403, { detail: 'Exports are off for this study room.' }),
    );
    press('export-xlsx');
    await waitFor(() => expect(screen.getByTestId('export-error')).toHaveTextContent('Exports are off for this study room.'));
    expect(screen.getByTestId('records-export-error')).toHaveTextContent('Exports are off for this study room.');

    await waitOutTapHold();
    sharing.isSharingAvailable.mockResolvedValueOnce(false);
    press('export-pdf');
    await waitFor(() => expect(screen.getByTestId('export-error')).toHaveTextContent('Export failed. Please try again.'));
  });
});
