import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { FlatList, StyleSheet } from 'react-native';
import { MONTH_NAMES, todayISO } from '../../core/dates';
import { addDays } from '../../devserver/dues';
import { callAs, serveForTests } from '../../devserver/testing';
import { failOnUpdatesOutsideAct } from '../../testing/actGuard';
import { holdNext, json, unreachable, answerNext } from '../../testing/answers';
import { renderApp, signInAs } from '../../testing/renderApp';
import { clearStores } from '../../testing/stores';

failOnUpdatesOutsideAct();

const TODAY = '2025-03-10';
let harness: ReturnType<typeof serveForTests>;
beforeEach(async () => {
  await clearStores();
  harness = serveForTests({ today: TODAY });
});

/** `n` small payments of a student (3, Ankita Wagh, unless told), each with its receipt. */
async function collect(n: number, student = 3) {
  const api = await callAs(harness.server, 'owner');
  for (let i = 0; i < n; i += 1) {
    await api.post('/api/payments/', {
      student,
      amount: '10',
      mode: 'CASH',
      paid_on: TODAY,
      line_items: [{ description: 'Locker', amount: '10', note: '', kind: 'OTHER' }],
    });
  }
}

const listGets = () => harness.requests.filter((r) => r.method === 'GET' && r.path.startsWith('/api/receipts/?'));
const lastQuery = () => listGets()[listGets().length - 1].path.slice('/api/receipts/'.length);
const rowsGiven = () => screen.UNSAFE_getByType(FlatList).props.data as { receipt_number: string; student_name: string }[];

async function open() {
  await signInAs(harness.server, 'owner');
  renderApp('/receipts');
  await screen.findByTestId('receipts-empty');
}

async function openWithRows() {
  await signInAs(harness.server, 'owner');
  renderApp('/receipts');
  await screen.findAllByTestId('receipt-row');
}

const page = (rows: Record<string, unknown>[], count = rows.length) => json(200, { count, next: null, previous: null, results: rows });
const row = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  student_name: `Student ${id}`,
  status: 'ISSUED',
  version_status: 'CURRENT',
  replaced_by_number: '',
  receipt_number: `MVK/24-25/${String(id).padStart(4, '0')}`,
  paid_on: TODAY,
  coverage_label: 'Monthly fee',
  amount: '1500.00',
  ...over,
});

test('120 receipts come 50 at a time by offset, then "Load more" is gone', async () => {
  await collect(120);
  await openWithRows();
  expect(lastQuery()).toBe('?limit=50&offset=0');
  expect(rowsGiven()).toHaveLength(50);
  fireEvent.press(screen.getByText('Load more'));
  await waitFor(() => expect(rowsGiven()).toHaveLength(100));
  fireEvent.press(screen.getByText('Load more'));
  await waitFor(() => expect(rowsGiven()).toHaveLength(120));
  expect(listGets().map((r) => r.path)).toEqual([
    '/api/receipts/?limit=50&offset=0',
    '/api/receipts/?limit=50&offset=50',
    '/api/receipts/?limit=50&offset=100',
  ]);
  expect(screen.queryByText('Load more')).toBeNull();
});

test.each<[string, Record<string, unknown>[], boolean]>([
  ['a short page with more left by the count keeps "Load more"', [row(9001), row(9002), row(9003)], true],
  // The server says more are left but sends none: asking again would only repeat the empty page.
  ['an empty page ends the paging whatever the count says', [], false],
])('%s', async (_name, rows, more) => {
  await collect(60);
  await openWithRows();
  // The same count as the first page: nothing came or went in between.
  answerNext(harness.server, 'GET', /offset=50/, async (request, real) => page(rows, (await (await real(request)).json()).count));
  fireEvent.press(screen.getByText('Load more'));
  await waitFor(() => expect(rowsGiven()).toHaveLength(50 + rows.length));
  await waitFor(() => expect(listGets()).toHaveLength(2));
  expect(Boolean(screen.queryByText('Load more'))).toBe(more);
  // The end of the list asks for the next page only while more are left.
  act(() => screen.UNSAFE_getByType(FlatList).props.onEndReached());
  await act(() => jest.advanceTimersByTimeAsync(50));
  expect(listGets()).toHaveLength(more ? 3 : 2);
});

test('a payment made elsewhere between two pages: the list starts again, so it shows and no receipt comes twice', async () => {
  await collect(70);
  await openWithRows();
  await collect(1, 1);
  fireEvent.press(screen.getByText('Load more'));
  await waitFor(() => expect(listGets()).toHaveLength(3));
  await waitFor(() => expect(rowsGiven()).toHaveLength(50));
  expect(rowsGiven()[0]).toMatchObject({ student_name: 'Anita Rao' });
  fireEvent.press(screen.getByText('Load more'));
  await waitFor(() => expect(rowsGiven()).toHaveLength(71));
  const numbers = rowsGiven().map((r) => r.receipt_number);
  expect(new Set(numbers).size).toBe(71);
  expect(listGets().map((r) => r.path.slice('/api/receipts/'.length))).toEqual([
    '?limit=50&offset=0',
    '?limit=50&offset=50',
    '?limit=50&offset=0',
    '?limit=50&offset=50',
  ]);
});

test('after the first page of a new search failed, "Load more" asks that search from its first page', async () => {
  await collect(55, 1);
  await collect(60);
  await openWithRows();
  answerNext(harness.server, 'GET', /q=Ankita/, unreachable);
  fireEvent.changeText(screen.getByTestId('receipt-search'), 'Ankita');
  await screen.findByText('Could not load receipts. Is the API running?');
  fireEvent.press(screen.getByText('Load more'));
  await waitFor(() => expect(screen.queryByTestId('receipts-error')).toBeNull());
  await waitFor(() => expect(rowsGiven()).toHaveLength(50));
  expect(lastQuery()).toBe('?q=Ankita&limit=50&offset=0');
  expect(rowsGiven().every((r) => r.student_name === 'Ankita Wagh')).toBe(true);
});

test('typing two letters quickly sends one search, after the second, as typed', async () => {
  await open();
  const before = listGets().length;
  fireEvent.changeText(screen.getByTestId('receipt-search'), 'a');
  fireEvent.changeText(screen.getByTestId('receipt-search'), 'an');
  await act(() => jest.advanceTimersByTimeAsync(299));
  expect(listGets()).toHaveLength(before);
  await waitFor(() => expect(listGets()).toHaveLength(before + 1));
  expect(lastQuery()).toBe('?q=an&limit=50&offset=0');
  fireEvent.changeText(screen.getByTestId('receipt-search'), '  ');
  await waitFor(() => expect(lastQuery()).toBe('?q=++&limit=50&offset=0'));
});

describe('the date filter', () => {
  /** The day's cell in an open calendar, stepping the calendar to the day's month first. */
  function dayIn(id: string, iso: string) {
    const calendar = within(screen.getByTestId(`${id}-calendar`));
    const [y, m, d] = iso.split('-').map(Number);
    for (let step = 0; step < 3; step += 1) {
      const shown = calendar.getByTestId(`${id}-year-toggle`).props.accessibilityLabel as string;
      const [name, year] = shown.split('.')[0].split(' ');
      const diff = (y - Number(year)) * 12 + (m - 1 - MONTH_NAMES.indexOf(name as (typeof MONTH_NAMES)[number]));
      if (diff === 0) break;
      fireEvent.press(calendar.getByLabelText(diff > 0 ? 'Next month' : 'Previous month'));
    }
    return calendar.getByLabelText(`${d} ${MONTH_NAMES[m - 1]} ${y}`);
  }

  test('each date bounds the other, and hiding the filter keeps the range in force', async () => {
    const today = todayISO();
    const from = addDays(today, -3);
    await open();
    fireEvent.press(screen.getByText('Filter by date'));
    expect(screen.getByTestId('receipt-date-toggle').props.accessibilityState).toMatchObject({ expanded: true });
    fireEvent.press(screen.getByTestId('receipt-to-button'));
    fireEvent.press(within(screen.getByTestId('receipt-to-calendar')).getByLabelText('Set to today'));
    await waitFor(() => expect(lastQuery()).toBe(`?date_to=${today}&limit=50&offset=0`));

    // The From calendar stops at the To date…
    fireEvent.press(screen.getByTestId('receipt-from-button'));
    expect(dayIn('receipt-from', addDays(today, 1)).props.accessibilityState.disabled).toBe(true);
    fireEvent.press(dayIn('receipt-from', from));
    await waitFor(() => expect(lastQuery()).toBe(`?date_from=${from}&date_to=${today}&limit=50&offset=0`));

    // …and the To calendar starts at the From date.
    fireEvent.press(screen.getByTestId('receipt-to-button'));
    expect(dayIn('receipt-to', addDays(from, -1)).props.accessibilityState.disabled).toBe(true);

    fireEvent.press(screen.getByText('Hide date filter'));
    expect(screen.queryByTestId('receipt-from')).toBeNull();
    fireEvent.changeText(screen.getByTestId('receipt-search'), 'x');
    await waitFor(() => expect(lastQuery()).toBe(`?q=x&date_from=${from}&date_to=${today}&limit=50&offset=0`));
  });
});

test('a new search while a later page loads drops that page and shows the new search', async () => {
  await collect(60);
  await openWithRows();
  const held = holdNext(harness.server, 'GET', /offset=50/);
  fireEvent.press(screen.getByText('Load more'));
  await waitFor(() => expect(listGets()).toHaveLength(2));
  fireEvent.changeText(screen.getByTestId('receipt-search'), '0007');
  await waitFor(() => expect(rowsGiven().map((r) => r.receipt_number)).toEqual(['MVK/24-25/0007']));
  await act(async () => held.release());
  await act(() => jest.advanceTimersByTimeAsync(50));
  expect(rowsGiven().map((r) => r.receipt_number)).toEqual(['MVK/24-25/0007']);
  expect(screen.queryByText('Load more')).toBeNull();
});

test('voided and replaced receipts are marked; "Replaced by" only with the number', async () => {
  answerNext(harness.server, 'GET', /^\/api\/receipts\/\?/, () =>
    page([
      row(1, { status: 'VOIDED' }),
      row(2, { version_status: 'SUPERSEDED', replaced_by_number: 'MVK/24-25/0009' }),
      row(3, { status: 'VOIDED', version_status: 'SUPERSEDED', replaced_by_number: 'MVK/24-25/0010' }),
      row(4, { version_status: 'SUPERSEDED', replaced_by_number: '', coverage_label: '' }),
    ]),
  );
  await openWithRows();
  const [voided, replaced, both, unnamed] = screen.getAllByTestId('receipt-row').map((r) => within(r));
  expect(voided.getByText('Voided')).toBeTruthy();
  expect(StyleSheet.flatten(voided.getByText('₹1,500').props.style)).toMatchObject({ textDecorationLine: 'line-through' });
  expect(replaced.getByText('Replaced by MVK/24-25/0009')).toBeTruthy();
  expect(replaced.queryByText('Voided')).toBeNull();
  expect(StyleSheet.flatten(replaced.getByText('₹1,500').props.style).textDecorationLine).toBeUndefined();
  expect(both.getByText('Voided')).toBeTruthy();
  expect(both.getByText('Replaced by MVK/24-25/0010')).toBeTruthy();
  expect(unnamed.queryByText(/Replaced by/)).toBeNull();
  expect(unnamed.getByText(`MVK/24-25/0004 · ${TODAY} · Payment`)).toBeTruthy();
});

test('a failed first load says so, and the list says it is empty', async () => {
  answerNext(harness.server, 'GET', /^\/api\/receipts\/\?/, unreachable);
  await signInAs(harness.server, 'owner');
  renderApp('/receipts');
  expect(await screen.findByText('Could not load receipts. Is the API running?')).toBeTruthy();
  expect(screen.getByText('No receipts match your search.')).toBeTruthy();
});

test('a tap on a row opens its receipt', async () => {
  await collect(1);
  await openWithRows();
  fireEvent.press(screen.getByTestId('receipt-row'));
  expect(await screen.findByTestId('receipt-number')).toHaveTextContent('MVK/24-25/0001');
});
