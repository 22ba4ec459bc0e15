import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { confirm } from '../../core/platform/confirm';
import { tenantSettingsOf } from '../../devserver/tenantSettings';
import { serveForTests } from '../../devserver/testing';
import { failOnUpdatesOutsideAct } from '../../testing/actGuard';
import { answerNext, holdNext, json } from '../../testing/answers';
import { renderApp, signInAs } from '../../testing/renderApp';
import { clearStores } from '../../testing/stores';
import { linkPill, metaTestBody, pauseDescription } from '../whatsappPanel';
import { holdTimers } from '../../testing/clock';

jest.mock('../../core/platform/confirm', () => ({ confirm: jest.fn() }));

failOnUpdatesOutsideAct();

const confirmMock = confirm as jest.MockedFunction<typeof confirm>;

let harness: ReturnType<typeof serveForTests>;
beforeEach(async () => {
  // The poll's timers are the test's; requests still settle by themselves.
  holdTimers();
  await clearStores();
  harness = serveForTests({ today: '2025-03-10' });
  confirmMock.mockReset();
});
afterEach(() => jest.useRealTimers());

const STATUS = '/api/auth/whatsapp/status/';
const TOKEN = 'EAAGm0PX4ZCpsBAKZC0example';
const stored = (tenant = 1) => tenantSettingsOf(harness.server.db(tenant));
const whatsappCalls = () => harness.requests.filter((r) => r.path.startsWith('/api/auth/whatsapp/'));
const statusChecks = () => harness.requests.filter((r) => r.path === STATUS).length;
const wait = (ms: number) => act(async () => jest.advanceTimersByTime(ms));
const pill = () => screen.getByTestId('whatsapp-link-pill');
const press = (id: string) => fireEvent.press(screen.getByTestId(id));
const route = (label: string) => fireEvent.press(within(screen.getByLabelText('WhatsApp route')).getByText(label));

async function open(username = 'owner') {
  await signInAs(harness.server, username);
  renderApp('/settings/whatsapp');
  await screen.findByLabelText('WhatsApp route');
}

describe('rules', () => {
  test.each([
    ['WORKING', true, 'good', 'Connected'],
    ['FAILED', true, 'bad', 'Disconnected'],
    ['STARTING', true, 'warn', 'Starting…'],
    ['SCAN_QR_CODE', true, 'warn', 'Not linked'],
    ['STOPPED', true, 'warn', 'Not linked'],
    ['WORKING', false, 'warn', 'Not linked'],
  ])('status %p, live %p: %s pill %p', (status, live, tone, label) => {
    expect(linkPill(status, live)).toEqual({ tone, label });
  });

  test.each([
    [[30, 90], 'A random 30–90 second pause between messages in the daily run'],
    [[45, 45], 'A 45 second pause between messages'],
    [[60, 120], 'A random 1–2 minute pause between messages'],
    [[10, 0], 'The server has pausing turned off (WAHA_MAX_DELAY_SECONDS=0), so messages go out back to back.'],
  ] as const)('pause %p reads %p', (pair, start) => {
    expect(pauseDescription(pair).startsWith(start)).toBe(true);
  });

  test('the connection test trims the ID and the token as the save does, and leaves out a blank token', () => {
    expect(metaTestBody({ whatsapp_phone_number_id: ' 1098765432101 ', whatsapp_access_token: `  ${TOKEN}\n` })).toEqual({
      whatsapp_phone_number_id: '1098765432101',
      whatsapp_access_token: TOKEN,
    });
    expect(metaTestBody({ whatsapp_phone_number_id: '1098765432101', whatsapp_access_token: '   ' })).toEqual({
      whatsapp_phone_number_id: '1098765432101',
    });
  });
});

describe('own number', () => {
  test('chosen but not saved: not linked, asks for a save first, and checks nothing', async () => {
    await open('sunrise');
    route('Own number');
    expect(pill()).toHaveTextContent('Not linked');
    expect(screen.getByText('Save your changes first, then link the phone here.')).toBeTruthy();
    expect(screen.queryByTestId('whatsapp-link')).toBeNull();
    expect(screen.getByTestId('whatsapp-safety')).toBeTruthy();
    await wait(10000);
    expect(whatsappCalls()).toHaveLength(0);
  });

  test('waiting for a scan: the code and its steps, a check every 4 s until it is linked, then none', async () => {
    stored().whatsapp_last_status = 'SCAN_QR_CODE';
    stored().whatsapp_linked_number = '';
    await open();
    await waitFor(() => expect(screen.getByTestId('whatsapp-qr')).toBeTruthy());
    expect(screen.getByLabelText('WhatsApp pairing QR code')).toBeTruthy();
    expect(screen.getByText('Refreshes on its own')).toBeTruthy();
    expect(screen.getByText('3. Point the phone at this code.')).toBeTruthy();
    expect(pill()).toHaveTextContent('Not linked');
    expect(statusChecks()).toBe(1);
    await wait(3500);
    expect(statusChecks()).toBe(1);
    await wait(600);
    expect(statusChecks()).toBe(2);
    expect(pill()).toHaveTextContent('Connected');
    expect(screen.getByTestId('whatsapp-linked-number')).toHaveTextContent('+91 98230 12345');
    expect(screen.queryByTestId('whatsapp-qr')).toBeNull();
    await wait(12000);
    expect(statusChecks()).toBe(2);
  });

  test('without edit_settings the status alone shows and is followed: no code, no steps, no buttons', async () => {
    stored().whatsapp_last_status = 'SCAN_QR_CODE';
    // Even a server that sent the code along would not have it shown.
    answerNext(harness.server, 'GET', STATUS, () =>
      json(200, { status: 'SCAN_QR_CODE', linked_number: '', qr: 'data:image/png;base64,AAAA' }),
    );
    await open('staff');
    await waitFor(() => expect(statusChecks()).toBe(1));
    await wait(0);
    expect(pill()).toHaveTextContent('Not linked');
    expect(screen.queryByTestId('whatsapp-qr')).toBeNull();
    expect(screen.queryByText('3. Point the phone at this code.')).toBeNull();
    expect(screen.queryByTestId('whatsapp-link')).toBeNull();
    expect(within(screen.getByLabelText('WhatsApp route')).getByRole('button', { name: 'Own number' })).toBeDisabled();
    expect(screen.getByLabelText('Fall back to SMS')).toBeDisabled();
    await wait(4100);
    expect(statusChecks()).toBe(2);
  });

  test('a lost link: "Disconnected", the logged-out hint and "Link again", which starts linking and is followed', async () => {
    stored().whatsapp_last_status = 'FAILED';
    await open();
    await waitFor(() => expect(pill()).toHaveTextContent('Disconnected'));
    expect(screen.getByText(/The phone was logged out or lost its connection\./)).toBeTruthy();
    expect(screen.getByTestId('whatsapp-link')).toHaveTextContent('Link again');
    press('whatsapp-link');
    await waitFor(() => expect(pill()).toHaveTextContent('Starting…'));
    expect(screen.getByTestId('whatsapp-link')).toHaveTextContent('Link number');
    expect(screen.getByTestId('whatsapp-link')).toBeDisabled();
    await wait(4000);
    expect(screen.getByTestId('whatsapp-qr')).toBeTruthy();
  });

  test('"Disconnect" asks first; "Cancel" sends nothing, "Disconnect" unlinks', async () => {
    await open();
    await waitFor(() => expect(pill()).toHaveTextContent('Connected'));
    confirmMock.mockResolvedValueOnce(false);
    await act(async () => press('whatsapp-disconnect'));
    expect(confirmMock).toHaveBeenCalledWith(
      expect.objectContaining({ title: 'Disconnect number?', confirmText: 'Disconnect', destructive: true }),
    );
    expect(harness.requests.some((r) => r.path.endsWith('/unlink/'))).toBe(false);
    confirmMock.mockResolvedValueOnce(true);
    await act(async () => press('whatsapp-disconnect'));
    await waitFor(() => expect(pill()).toHaveTextContent('Not linked'));
    expect(screen.getByTestId('whatsapp-link')).toHaveTextContent('Link number');
  });

  test('a check answered after a newer disconnect does not bring the old status back', async () => {
    const late = holdNext(harness.server, 'GET', STATUS, () => json(200, { status: 'WORKING', linked_number: '+919823012345', qr: '' }));
    await open();
    confirmMock.mockResolvedValueOnce(true);
    await act(async () => press('whatsapp-disconnect'));
    await waitFor(() => expect(pill()).toHaveTextContent('Not linked'));
    await act(async () => late.release());
    await wait(0);
    expect(pill()).toHaveTextContent('Not linked');
  });

  test('a failed check keeps the status and shows its line; the next check clears it', async () => {
    stored().whatsapp_last_status = 'STARTING';
    answerNext(harness.server, 'GET', STATUS, () => json(502, {}));
    await open();
    await waitFor(() => expect(screen.getByTestId('whatsapp-link-error')).toHaveTextContent("Couldn't check the WhatsApp link."));
    expect(pill()).toHaveTextContent('Starting…');
    await wait(4000);
    expect(screen.queryByTestId('whatsapp-link-error')).toBeNull();
    expect(screen.getByTestId('whatsapp-qr')).toBeTruthy();
  });

  test('switching the form to "Official" ends the part and its checks, and shows the Meta part instead', async () => {
    stored().whatsapp_last_status = 'STARTING';
    await open();
    await waitFor(() => expect(statusChecks()).toBe(1));
    route('Official');
    expect(screen.queryByTestId('whatsapp-own-number')).toBeNull();
    expect(screen.queryByTestId('whatsapp-safety')).toBeNull();
    expect(screen.getByTestId('whatsapp-meta')).toBeTruthy();
    expect(screen.getByText(/^Meta only delivers messages that use an/)).toBeTruthy();
    await wait(12000);
    expect(statusChecks()).toBe(1);
  });

  test('the daily cap: off by default, on starts at 200 and steps by 10', async () => {
    await open();
    expect(screen.queryByLabelText('Increase daily cap')).toBeNull();
    fireEvent.press(screen.getByLabelText('Daily message cap'));
    expect(screen.getByText('200')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Increase daily cap'));
    expect(screen.getByText('210')).toBeTruthy();
    expect(screen.getByTestId('settings-save-bar')).toBeTruthy();
  });
});

describe('Meta connection', () => {
  const testButton = () => screen.getByTestId('whatsapp-test');
  const typeIn = (key: string, text: string) => fireEvent.changeText(screen.getByTestId(`whatsapp-${key}`), text);
  const metaPill = () => screen.getByTestId('whatsapp-meta-pill');
  const tests = () => harness.requests.filter((r) => r.path === '/api/auth/whatsapp/test-meta/');

  test('with a saved token the test waits only for the phone number ID, and sends only that', async () => {
    stored().whatsapp_token_set = true;
    await open();
    route('Official');
    expect(screen.getByTestId('whatsapp-whatsapp_access_token').props.placeholder).toBe('Saved — paste a new one to replace');
    expect(screen.getByTestId('whatsapp-whatsapp_access_token').props.secureTextEntry).toBe(true);
    expect(testButton()).toBeDisabled();
    typeIn('whatsapp_phone_number_id', '1098765432101');
    expect(metaPill()).toHaveTextContent('Not set up');
    fireEvent.press(testButton());
    await waitFor(() => expect(metaPill()).toHaveTextContent('Connected'));
    expect(tests().map((r) => r.body)).toEqual([{ whatsapp_phone_number_id: '1098765432101' }]);
  });

  test('the test sends the values trimmed, and a change of the ID or the token clears its "Connected"', async () => {
    await open();
    route('Official');
    typeIn('whatsapp_phone_number_id', '1098765432101 ');
    typeIn('whatsapp_business_account_id', '2109876543210');
    typeIn('whatsapp_access_token', `  ${TOKEN} `);
    expect(metaPill()).toHaveTextContent('Ready to test');
    fireEvent.press(testButton());
    await waitFor(() => expect(metaPill()).toHaveTextContent('Connected'));
    expect(tests()[0].body).toEqual({ whatsapp_phone_number_id: '1098765432101', whatsapp_access_token: TOKEN });
    expect(screen.getByTestId('whatsapp-test-result')).toHaveTextContent(
      'Connected. Meta accepted the phone number ID and the access token.',
    );

    typeIn('whatsapp_business_account_id', '2109876543211');
    expect(metaPill()).toHaveTextContent('Connected');
    typeIn('whatsapp_access_token', `${TOKEN}x`);
    expect(metaPill()).toHaveTextContent('Ready to test');
    expect(screen.queryByTestId('whatsapp-test-result')).toBeNull();

    fireEvent.press(testButton());
    await waitFor(() => expect(metaPill()).toHaveTextContent('Connected'));
    typeIn('whatsapp_phone_number_id', '1098765432109');
    expect(metaPill()).toHaveTextContent('Ready to test');
    // Typing the old ID back does not bring the result back.
    typeIn('whatsapp_phone_number_id', '1098765432101');
    expect(screen.queryByTestId('whatsapp-test-result')).toBeNull();
  });

  test('a result that comes after the ID was changed is not shown for the new ID', async () => {
    await open();
    route('Official');
    typeIn('whatsapp_phone_number_id', '1098765432101');
    typeIn('whatsapp_access_token', TOKEN);
    const held = holdNext(harness.server, 'POST', '/api/auth/whatsapp/test-meta/');
    fireEvent.press(testButton());
    await waitFor(() => expect(testButton()).toHaveTextContent('Testing…'));
    typeIn('whatsapp_phone_number_id', '1098765432109');
    await act(async () => held.release());
    await waitFor(() => expect(testButton()).toHaveTextContent('Test connection'));
    expect(screen.queryByTestId('whatsapp-test-result')).toBeNull();
    expect(metaPill()).toHaveTextContent('Not set up');
  });

  test('a refused test shows its reason as the result; the token never shows in it', async () => {
    await open();
    route('Official');
    typeIn('whatsapp_phone_number_id', '1098765432101');
    typeIn('whatsapp_access_token', TOKEN);
    answerNext(harness.server, 'POST', '/api/auth/whatsapp/test-meta/', () =>
      json(400, { whatsapp_access_token: [`Token ${TOKEN} has expired.`] }),
    );
    fireEvent.press(testButton());
    await waitFor(() => expect(screen.getByTestId('whatsapp-test-result')).toHaveTextContent('Token ••• has expired.'));
    expect(metaPill()).toHaveTextContent('Not set up');
  });

  test('without edit_settings the fields are locked and there is no test', async () => {
    stored().whatsapp_mode = 'OFFICIAL';
    await open('staff');
    expect(screen.getByTestId('whatsapp-whatsapp_phone_number_id').props.editable).toBe(false);
    expect(screen.getByTestId('whatsapp-whatsapp_access_token').props.editable).toBe(false);
    expect(screen.queryByTestId('whatsapp-test')).toBeNull();
  });
});
