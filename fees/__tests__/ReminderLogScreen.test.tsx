import { router } from 'expo-router';
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { addDays } from '../../devserver/dues';
import { INVALID_NUMBER, NOT_ON_WHATSAPP, notificationsOf, type NotificationRow } from '../../devserver/reminders';
import type { SeedStudent } from '../../devserver/seed/students';
import { serveForTests } from '../../devserver/testing';
import { failOnUpdatesOutsideAct } from '../../testing/actGuard';
import { renderApp, signInAs } from '../../testing/renderApp';
import { notificationRow } from '../../testing/notifications';
import { clearStores } from '../../testing/stores';
import { CACHE_DIR, cachedFiles, resetFakeFiles, sharing } from '../../testing/fakeFiles';
import { holdTimers } from '../../testing/clock';
import { holdNext } from '../../testing/answers';

jest.mock('../../core/platform/files', () => require('../../testing/fakeFiles').files);
jest.mock('../../core/platform/sharing', () => require('../../testing/fakeFiles').sharing);

failOnUpdatesOutsideAct();

// A 31-day month, so this month's period is 1 to 31 March.
const TODAY = '2025-03-20';
const LOG = '/api/reports/reminders/';
let harness: ReturnType<typeof serveForTests>;

beforeAll(() => holdTimers(new Date(`${TODAY}T12:00:00`)));
afterAll(() => jest.useRealTimers());

/** `count` reminders from 19 March back, two of them failed; the newest, Anita Rao's, failed over WhatsApp. */
function seedLog(count: number, extra: Partial<NotificationRow>[] = []) {
  const db = harness.server.db();
  const students = db.students as SeedStudent[];
  students[0].mobile_number = '9823012345';
  const rows = Array.from({ length: count }, (_, i) =>
    notificationRow(i + 1, {
      student: 1 + (i % 5),
      channel: i === 0 ? 'WHATSAPP' : 'SMS',
      sent_at: `${addDays('2025-03-19', -(i % 19))}T09:${String(i % 60).padStart(2, '0')}:00`,
      recipient_number: i === 0 ? '9823012345' : `90000000${String(i).padStart(2, '0')}`,
      status: i === 0 || i === 7 ? 'FAILED' : 'SENT',
      error: i === 0 ? NOT_ON_WHATSAPP : i === 7 ? INVALID_NUMBER : '',
      due_date: i % 2 ? '' : '2025-03-01',
    }),
  );
  db.notifications = [...rows, ...extra.map((row, i) => ({ ...rows[0], id: count + i + 1, ...row }))];
  db.ids.notifications = (db.notifications as unknown[]).length;
}

beforeEach(async () => {
  await clearStores();
  resetFakeFiles();
  harness = serveForTests({ today: TODAY });
  seedLog(30);
});

const logGets = () => harness.requests.filter((r) => r.method === 'GET' && r.path.startsWith(LOG) && !r.path.includes('export'));
const lastLog = () => logGets().at(-1)!.path;
const cards = () => screen.queryAllByTestId('reminder-card');
const FIRST = `${LOG}?from=2025-03-01&to=2025-03-31&ordering=-date&page=1&page_size=25`;

async function open(username = 'owner') {
  await signInAs(harness.server, username);
  const app = renderApp('/reminders');
  await screen.findByText('30 reminders');
  return app;
}

describe('the log', () => {
  test('the first opening asks for this month, newest first, 25 a page; tiles, count and rows follow', async () => {
    await open();
    expect(logGets().map((r) => r.path)).toEqual([FIRST]);
    expect(screen.getByTestId('range-label')).toHaveTextContent('1 Mar – 31 Mar 2025');
    expect(screen.getByTestId('preset-1m').props.accessibilityState).toMatchObject({ selected: true });
    const tiles = within(screen.getByTestId('reminder-kpis'))
      .getAllByText(/./)
      .map((t) => t.props.children);
    expect(tiles).toEqual(['Sent', '28', 'Failed', '2', 'Students', '5', 'Not resent', '2']);
    expect(cards().length).toBe(25);
    const anita = cards().find((c) => within(c).queryByText(NOT_ON_WHATSAPP))!;
    expect(within(anita).getByText('Anita Rao')).toBeTruthy();
    expect(within(anita).getByText('Failed')).toBeTruthy();
    expect(within(anita).getByText('19 Mar 2025, 9:00 AM · WhatsApp · 9823012345 (primary) · Attempt 1')).toBeTruthy();
    expect(within(anita).getByText('Monthly fee of ₹1,800 · fee due 1 Mar 2025')).toBeTruthy();
    expect(within(anita).getByLabelText('Resend reminder to Anita Rao')).toBeTruthy();
    expect(screen.getByTestId('load-more')).toHaveTextContent('Load more (25 of 30)');
  });

  test('a reminder sent between two pages: Load more starts again from page 1, so it shows and no row comes twice', async () => {
    await open();
    // The new reminder pushes the first page down by one: page 2 would repeat a row and miss the new one.
    seedLog(30, [{ sent_at: `${TODAY}T11:00:00`, status: 'SENT', error: '', student: 2 }]);
    fireEvent.press(screen.getByTestId('load-more'));
    await screen.findByText('31 reminders');
    await waitFor(() => expect(screen.getByTestId('load-more')).toHaveTextContent('Load more (25 of 31)'));
    expect(logGets().map((r) => r.path)).toEqual([FIRST, FIRST.replace('page=1', 'page=2'), FIRST]);
    expect(cards().length).toBe(25);
    fireEvent.press(screen.getByTestId('load-more'));
    await waitFor(() => expect(cards().length).toBe(31));
    expect(screen.queryByTestId('load-more')).toBeNull();
  });

  test('coming back after Load more loads from page 1, so a reminder sent meanwhile shows', async () => {
    await open();
    fireEvent.press(screen.getByTestId('load-more'));
    await waitFor(() => expect(cards().length).toBe(30));
    fireEvent.press(screen.getByTestId('alerts-link'));
    await screen.findByText('Fee due alerts');
    seedLog(30, [{ sent_at: `${TODAY}T11:00:00`, status: 'SENT', error: '', student: 2 }]);
    await act(() => router.push('/reminders'));
    await screen.findByText('31 reminders');
    await waitFor(() => expect(screen.getByTestId('load-more')).toHaveTextContent('Load more (25 of 31)'));
    expect(lastLog()).toBe(FIRST);
    expect(cards().length).toBe(25);
  });

  test('search waits 350 ms after the last keystroke, trims, and leaves q out when cleared', async () => {
    await open();
    const box = screen.getByLabelText('Search student or mobile number');
    const before = logGets().length;
    fireEvent.changeText(box, ' anit');
    act(() => jest.advanceTimersByTime(200));
    fireEvent.changeText(box, ' anita rao ');
    act(() => jest.advanceTimersByTime(349));
    expect(logGets()).toHaveLength(before);
    act(() => jest.advanceTimersByTime(1));
    await waitFor(() => expect(lastLog()).toBe(`${LOG}?from=2025-03-01&to=2025-03-31&q=anita%20rao&ordering=-date&page=1&page_size=25`));
    await screen.findByText('6 reminders');

    fireEvent.changeText(box, 'x');
    fireEvent.changeText(box, ' anita rao');
    act(() => jest.advanceTimersByTime(400));
    expect(logGets()).toHaveLength(before + 1); // typed and taken back within the wait: nothing new

    fireEvent.changeText(box, '');
    act(() => jest.advanceTimersByTime(350));
    await waitFor(() => expect(lastLog()).toBe(FIRST));
  });

  test('status and channel chips set their key and page 1; All leaves it out', async () => {
    await open();
    fireEvent.press(screen.getByTestId('status-FAILED'));
    await screen.findByText('2 reminders');
    expect(lastLog()).toBe(`${LOG}?from=2025-03-01&to=2025-03-31&status=FAILED&ordering=-date&page=1&page_size=25`);
    expect(screen.getByTestId('status-FAILED').props.accessibilityState).toMatchObject({ selected: true });
    fireEvent.press(screen.getByTestId('channel-WHATSAPP'));
    await screen.findByText('1 reminder');
    expect(lastLog()).toContain('status=FAILED&channel=WHATSAPP');
    fireEvent.press(screen.getByTestId('status-all'));
    fireEvent.press(screen.getByTestId('channel-all'));
    await waitFor(() => expect(lastLog()).toBe(FIRST));
    await screen.findByText('30 reminders');
  });

  test('a quick run of filter changes shows the rows of the last one', async () => {
    await open();
    const serve = harness.server.fetch;
    let held = () => {};
    harness.server.fetch = async (req) => {
      const res = await serve(req);
      if (req.url.includes('status=FAILED')) await new Promise<void>((r) => (held = r));
      return res;
    };
    fireEvent.press(screen.getByTestId('status-FAILED'));
    fireEvent.press(screen.getByTestId('status-SENT'));
    await screen.findByText('28 reminders');
    await act(async () => held());
    expect(screen.getByText('28 reminders')).toBeTruthy();
    expect(cards().every((c) => within(c).queryByText('Failed') === null)).toBe(true);
  });

  test('an empty period says so, and a failed load keeps the last rows under the server’s words', async () => {
    await open();
    fireEvent.press(screen.getByTestId('preset-today'));
    await screen.findByText('0 reminders');
    expect(screen.getByText('No reminders for this period and filters.')).toBeTruthy();
    expect(lastLog()).toBe(`${LOG}?from=2025-03-20&to=2025-03-20&ordering=-date&page=1&page_size=25`);

    fireEvent.press(screen.getByTestId('preset-1m'));
    await screen.findByText('30 reminders');
    const serve = harness.server.fetch;
    harness.server.fetch = async (req) =>
      req.url.includes(LOG) ? new Response(JSON.stringify({ detail: 'The log is being rebuilt.' }), { status: 503 }) : serve(req);
    fireEvent.press(screen.getByTestId('preset-3m'));
    await screen.findByText('The log is being rebuilt.');
    expect(cards().length).toBe(25);
    harness.server.fetch = async () => {
      throw new TypeError('Network request failed');
    };
    fireEvent.press(screen.getByTestId('preset-6m'));
    await screen.findByText('Could not load the reminder log.');
  });
});

describe('the period', () => {
  test('a custom period of 2 years and 1 day is refused and nothing loads; a good one loads, the panel stays open', async () => {
    await open();
    fireEvent.press(screen.getByTestId('preset-custom'));
    expect(screen.getByTestId('preset-custom').props.accessibilityState).toMatchObject({ selected: true, expanded: true });
    expect(screen.getByTestId('preset-1m').props.accessibilityState).toMatchObject({ selected: false });
    const before = logGets().length;
    // 30 March 2023 in the From calendar: the year grid, 2023, then the day.
    fireEvent.press(screen.getByTestId('range-from-button'));
    fireEvent.press(screen.getByTestId('range-from-year-toggle'));
    fireEvent.press(screen.getByLabelText('Year 2023'));
    fireEvent.press(screen.getByLabelText('30 March 2023'));
    fireEvent.press(screen.getByTestId('apply-range'));
    expect(screen.getByTestId('range-error')).toHaveTextContent('Pick a range of 2 years or less.');
    expect(logGets()).toHaveLength(before);
    expect(screen.getByTestId('range-label')).toHaveTextContent('1 Mar – 31 Mar 2025');

    fireEvent.press(screen.getByTestId('range-from-button'));
    fireEvent.press(screen.getByTestId('range-from-year-toggle'));
    fireEvent.press(screen.getByLabelText('Year 2025'));
    fireEvent.press(screen.getByLabelText('5 March 2025'));
    fireEvent.press(screen.getByTestId('apply-range'));
    await waitFor(() => expect(lastLog()).toBe(`${LOG}?from=2025-03-05&to=2025-03-31&ordering=-date&page=1&page_size=25`));
    expect(screen.queryByTestId('range-error')).toBeNull();
    expect(screen.getByTestId('range-label')).toHaveTextContent('5 Mar – 31 Mar 2025');
    expect(screen.getByTestId('apply-range')).toBeTruthy();
    expect(screen.getByTestId('preset-custom').props.accessibilityState).toMatchObject({ selected: true });
  });

  test('presets close the panel and load their period', async () => {
    await open();
    fireEvent.press(screen.getByTestId('preset-custom'));
    fireEvent.press(screen.getByTestId('preset-fy'));
    await waitFor(() => expect(lastLog()).toBe(`${LOG}?from=2024-04-01&to=2025-03-31&ordering=-date&page=1&page_size=25`));
    expect(screen.queryByTestId('apply-range')).toBeNull();
    expect(screen.getByTestId('range-label')).toHaveTextContent('1 Apr 2024 – 31 Mar 2025');
    // In March the financial year is also the last twelve months, which comes first.
    expect(screen.getByTestId('preset-1y').props.accessibilityState).toMatchObject({ selected: true });
  });
});

describe('export', () => {
  test('shares the filtered log without paging under its dated name; the buttons wait while it runs', async () => {
    await open();
    fireEvent.press(screen.getByTestId('status-SENT'));
    await screen.findByText('28 reminders');
    let finish!: () => void;
    sharing.shareFile.mockImplementationOnce(() => new Promise<undefined>((r) => (finish = () => r(undefined))));
    fireEvent.press(screen.getByTestId('export-xlsx'));
    await waitFor(() => expect(sharing.shareFile).toHaveBeenCalled());
    expect(screen.getByTestId('export-pdf')).toBeDisabled();
    fireEvent.press(screen.getByTestId('export-pdf'));
    const exports = harness.requests.filter((r) => r.path.includes('/export/'));
    expect(exports.map((r) => r.path)).toEqual([
      '/api/reports/reminders/export/xlsx/?from=2025-03-01&to=2025-03-31&status=SENT&ordering=-date',
    ]);
    const file = `${CACHE_DIR}reminders-report_2025-03-01_to_2025-03-31.xlsx`;
    expect(cachedFiles.has(file)).toBe(true);
    expect(sharing.shareFile).toHaveBeenCalledWith(file, {
      mimeType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
      uti: 'org.openxmlformats.spreadsheetml.sheet',
      dialogTitle: 'Share reminder log',
    });
    await act(async () => finish());
    expect(screen.getByTestId('export-pdf')).not.toBeDisabled();
  });

  test.each([
    [
      'the server’s detail',
      () => new Response(JSON.stringify({ detail: 'Too many rows to export.' }), { status: 400 }),
      'Too many rows to export.',
    ],
    [
      'the fallback when the server is out of reach',
      () => Promise.reject(new TypeError('Network request failed')),
      'Export failed. Please try again.',
    ],
  ])('a failed export shows %s', async (_, answer, message) => {
    await open();
    const serve = harness.server.fetch;
    harness.server.fetch = async (req) => (req.url.includes('/export/') ? answer() : serve(req));
    fireEvent.press(screen.getByTestId('export-pdf'));
    expect(await screen.findByTestId('export-error')).toHaveTextContent(message);
  });

  test('no share sheet gives the fallback', async () => {
    await open();
    sharing.isSharingAvailable.mockResolvedValueOnce(false);
    fireEvent.press(screen.getByTestId('export-pdf'));
    expect(await screen.findByTestId('export-error')).toHaveTextContent('Export failed. Please try again.');
  });
});

describe('resend', () => {
  const resendAnita = () => fireEvent.press(screen.getByLabelText('Resend reminder to Anita Rao'));

  test('a resend that goes out: good notice, one request for two taps, the log again from page 1, the row marked resent', async () => {
    await open();
    fireEvent.press(screen.getByTestId('load-more'));
    await waitFor(() => expect(cards().length).toBe(30));
    act(() => {
      resendAnita();
      resendAnita();
    });
    expect(screen.getByLabelText('Resend reminder to Anita Rao')).toBeDisabled();
    await screen.findByText('Reminder resent to Anita Rao.');
    expect(harness.requests.filter((r) => r.method === 'POST' && r.path === '/api/notifications/1/resend/')).toHaveLength(1);
    await waitFor(() => expect(lastLog()).toBe(FIRST));
    await screen.findByText('31 reminders');
    expect(screen.getByTestId('resend-notice')).toHaveStyle({ color: '#256e4a' });
    expect(screen.getByText('Failed · resent')).toBeTruthy();
    expect(screen.queryByLabelText('Resend reminder to Anita Rao')).toBeNull();
  });

  test('Resend stays off until the reload after it has landed: a second press meanwhile sends nothing', async () => {
    await open();
    const loadsBefore = logGets().length;
    const { release } = holdNext(harness.server, 'GET', LOG);
    resendAnita();
    await screen.findByText('Reminder resent to Anita Rao.');
    expect(logGets()).toHaveLength(loadsBefore + 1);
    expect(screen.getByLabelText('Resend reminder to Anita Rao')).toBeDisabled();
    resendAnita();
    await act(async () => release());
    await screen.findByText('31 reminders');
    expect(harness.requests.filter((r) => r.method === 'POST' && r.path === '/api/notifications/1/resend/')).toHaveLength(1);
  });

  test('a resend that fails again: bad notice, and the new row carries the reason', async () => {
    await open();
    notificationsOf(harness.server.db())[0].recipient_number = '12345';
    resendAnita();
    await screen.findByText('Resend to Anita Rao failed again. See the new row for the reason.');
    expect(screen.getByTestId('resend-notice')).toHaveStyle({ color: '#c0392b' });
    await screen.findByText('31 reminders');
    expect(screen.getAllByText(INVALID_NUMBER).length).toBeGreaterThanOrEqual(2);
  });

  test('a refused resend shows the server’s words and does not reload', async () => {
    await open();
    const serve = harness.server.fetch;
    harness.server.fetch = async (req) =>
      req.method === 'POST' ? new Response(JSON.stringify({ detail: 'WhatsApp is not connected.' }), { status: 400 }) : serve(req);
    const before = logGets().length;
    resendAnita();
    await screen.findByText('WhatsApp is not connected.');
    expect(logGets()).toHaveLength(before);
    expect(screen.getByLabelText('Resend reminder to Anita Rao')).not.toBeDisabled();
  });

  test('without send_reminders there is no Resend', async () => {
    harness.server.users.find((u) => u.username === 'staff')!.permissions = ['collect_fees'];
    await open('staff');
    expect(screen.queryByTestId('resend-button')).toBeNull();
  });

  test('the student’s name opens the payment screen', async () => {
    const app = await open();
    fireEvent.press(screen.getAllByText('Anita Rao')[0]);
    await waitFor(() => expect(app.getPathname()).toBe('/students/1/pay'));
  });

  test('the link opens the fee-due alerts', async () => {
    const app = await open();
    fireEvent.press(screen.getByTestId('alerts-link'));
    await waitFor(() => expect(app.getPathname()).toBe('/alerts'));
  });
});
