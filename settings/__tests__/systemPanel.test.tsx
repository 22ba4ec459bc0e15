/**
 * @jest-environment ./testing/zoneEnvironment.js
 * @jest-environment-options {"timezone": "Asia/Kolkata"}
 */
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { serveForTests } from '../../devserver/testing';
import { failOnUpdatesOutsideAct } from '../../testing/actGuard';
import { answerNext, holdNext, json } from '../../testing/answers';
import { setClock } from '../../testing/clock';
import { files, resetFakeFiles, sharing } from '../../testing/fakeFiles';
import { renderApp, signInAs } from '../../testing/renderApp';
import { clearStores } from '../../testing/stores';
import { DATA_EXPORTS, dataExportPath, sendingRows, yearBackStart } from '../systemPanel';

jest.mock('../../core/platform/files', () => require('../../testing/fakeFiles').files);
jest.mock('../../core/platform/sharing', () => require('../../testing/fakeFiles').sharing);

failOnUpdatesOutsideAct();

const TODAY = '2025-03-10';
// 01:00 in India is still the day before in UTC.
const EARLY = new Date('2025-03-10T01:00:00+05:30');

let harness: ReturnType<typeof serveForTests>;
beforeEach(async () => {
  setClock(EARLY);
  await clearStores();
  resetFakeFiles();
  harness = serveForTests({ today: TODAY });
});
afterEach(() => jest.useRealTimers());

const HEALTH = '/api/auth/system-health/';

async function open(username = 'staff') {
  await signInAs(harness.server, username);
  renderApp('/settings/system');
  await screen.findByTestId('settings-section-title');
}

describe('the yearly exports', () => {
  test.each([
    ['01:00 India time', '2025-03-10T01:00:00+05:30', '2024-03-10'],
    ['09:00 the same day', '2025-03-10T09:00:00+05:30', '2024-03-10'],
    ['the day after 29 February', '2025-03-01T00:30:00+05:30', '2024-03-01'],
  ])('at %s the year back starts on the local date 365 days before', (_, moment, start) => {
    expect(yearBackStart(new Date(moment))).toBe(start);
  });

  test('payments and admissions ask from that date; dues ask for today with no query', () => {
    expect(DATA_EXPORTS.map((item) => dataExportPath(item, EARLY))).toEqual([
      '/api/reports/payments/export/xlsx/?from=2024-03-10',
      '/api/reports/admissions/export/xlsx/?from=2024-03-10',
      '/api/reports/dues/export/pdf/',
    ]);
  });

  test('a press downloads under the fixed name and shares it; the others wait, and only it reads "Preparing…"', async () => {
    await open();
    await screen.findByText('Database backup');
    const held = holdNext(harness.server, 'GET', '/api/reports/payments/export/xlsx/');
    fireEvent.press(screen.getByTestId('system-export-payments'));
    await waitFor(() => expect(screen.getByTestId('system-export-payments')).toHaveTextContent('Preparing…'));
    for (const item of DATA_EXPORTS) expect(screen.getByTestId(`system-export-${item.key}`)).toBeDisabled();
    expect(screen.getByTestId('system-export-dues')).toHaveTextContent('Dues (PDF)');
    await act(async () => held.release());
    await waitFor(() => expect(sharing.shareFile).toHaveBeenCalledTimes(1));
    expect(harness.requests.filter((r) => r.path.startsWith('/api/reports/')).map((r) => r.path)).toEqual([
      '/api/reports/payments/export/xlsx/?from=2024-03-10',
    ]);
    expect(sharing.shareFile).toHaveBeenCalledWith(expect.stringMatching(/payments-report\.xlsx$/), {
      mimeType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
      uti: 'org.openxmlformats.spreadsheetml.sheet',
      dialogTitle: 'Share export',
    });
    await waitFor(() => expect(screen.getByTestId('system-export-payments')).toHaveTextContent('Payments (Excel)'));
    expect(screen.getByTestId('system-export-payments')).toBeEnabled();
  });

  test.each([
    ['a phone without a share sheet', () => sharing.isSharingAvailable.mockResolvedValue(false), "Couldn't download that file."],
    [
      'a refusal with a reason',
      () => answerNext(harness.server, 'GET', '/api/reports/dues/export/pdf/', () => json(403, { detail: 'Reports are for the Owner.' })),
      'Reports are for the Owner.',
    ],
  ])('%s shows its line under the buttons', async (_, arrange, line) => {
    await open();
    await screen.findByText('Database backup');
    arrange();
    fireEvent.press(screen.getByTestId('system-export-dues'));
    expect(await screen.findByTestId('system-error')).toHaveTextContent(line);
    expect(files.downloadFile).toHaveBeenCalledTimes(1);
  });
});

describe('health', () => {
  const job = (key: string, healthy: boolean, last_run_at: string | null, last_run_ok = true) => ({
    key,
    label: key,
    schedule: 'Every day at 10:00',
    healthy,
    last_run_at,
    last_run_ok,
  });

  test('the warn callout, each job with its last run and pill, and the two sending rows', async () => {
    answerNext(harness.server, 'GET', HEALTH, () =>
      json(200, {
        all_healthy: false,
        max_age_hours: 26,
        sms_test_mode: true,
        whatsapp_test_mode: false,
        jobs: [
          job('reminders', true, '2025-03-10T00:40:00+05:30'),
          job('backup', false, '2025-03-08T02:00:00+05:30'),
          job('absent', false, null, false),
          job('release', false, '2025-03-09T23:15:00+05:30', false),
        ],
      }),
    );
    await open();
    expect(await screen.findByTestId('system-health-callout')).toHaveTextContent(
      "Some jobs haven't run successfully in the last 26 hours. On the server, check the daily jobs are installed (crontab -l) and look at ~/tolbrin/cron.log.",
    );
    const row = (key: string) => within(screen.getByTestId(`system-job-${key}`));
    expect(row('reminders').getByText('Every day at 10:00 · last run today 00:40')).toBeTruthy();
    expect(row('reminders').getByText('OK')).toBeTruthy();
    expect(row('backup').getByText('Every day at 10:00 · last run 8 Mar, 02:00')).toBeTruthy();
    expect(row('backup').getByText('Overdue')).toBeTruthy();
    expect(row('absent').getByText("Every day at 10:00 · hasn't run yet")).toBeTruthy();
    expect(row('absent').getByText('Not run yet')).toBeTruthy();
    expect(row('release').getByText('Every day at 10:00 · last run yesterday 23:15')).toBeTruthy();
    expect(row('release').getByText('Failed')).toBeTruthy();

    const sending = within(screen.getByTestId('system-sending'));
    expect(sending.getByText('SMS')).toBeTruthy();
    expect(sending.getByText('Test mode')).toBeTruthy();
    expect(sending.getByText('WhatsApp')).toBeTruthy();
    expect(sending.getByText('Live')).toBeTruthy();
  });

  test.each([
    [true, true, [['SMS and WhatsApp', 'Messages are logged, not delivered, until a provider is switched on.', true]]],
    [false, false, [['SMS and WhatsApp', 'Messages are being delivered.', false]]],
    [
      false,
      true,
      [
        ['SMS', 'Being delivered.', false],
        ['WhatsApp', 'Logged, not delivered, until WhatsApp sending is switched on.', true],
      ],
    ],
  ])('sending rows with SMS test %p and WhatsApp test %p', (sms, whatsapp, rows) => {
    expect(sendingRows({ sms_test_mode: sms, whatsapp_test_mode: whatsapp }).map((r) => [r.title, r.desc, r.test])).toEqual(rows);
  });

  test('all healthy: the good callout with the window as sent', async () => {
    answerNext(harness.server, 'GET', HEALTH, () =>
      json(200, { all_healthy: true, max_age_hours: 30, sms_test_mode: false, whatsapp_test_mode: false, jobs: [] }),
    );
    await open();
    expect(await screen.findByTestId('system-health-callout')).toHaveTextContent(
      'All scheduled jobs ran successfully in the last 30 hours.',
    );
  });

  test('a failed load leaves both cards empty and says so under the exports, until an export starts', async () => {
    answerNext(harness.server, 'GET', HEALTH, () => json(500, { detail: 'down' }));
    await open();
    expect(await screen.findByTestId('system-error')).toHaveTextContent("Couldn't load system health.");
    expect(screen.queryByText('Loading…')).toBeNull();
    expect(within(screen.getByTestId('system-sending')).queryByText(/Live|Test mode/)).toBeNull();
    fireEvent.press(screen.getByTestId('system-export-admissions'));
    await waitFor(() => expect(screen.queryByTestId('system-error')).toBeNull());
    await waitFor(() => expect(sharing.shareFile).toHaveBeenCalledTimes(1));
  });
});
