import { router } from 'expo-router';
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { confirm } from '../../core/platform/confirm';
import { serveForTests } from '../../devserver/testing';
import { failOnUpdatesOutsideAct } from '../../testing/actGuard';
import { pressBack } from '../../testing/hardwareBack';
import { renderApp, signInAs } from '../../testing/renderApp';
import { answerNext, holdNext, json } from '../../testing/answers';
import { clearStores } from '../../testing/stores';
import { waitOutTapHold } from '../../testing/tapHold';

jest.mock('../../core/platform/confirm', () => ({ confirm: jest.fn() }));
// The phone's back button, as Android has it.
jest.mock('react-native/Libraries/Utilities/BackHandler', () => jest.requireActual('react-native/Libraries/Utilities/BackHandler.android'));

failOnUpdatesOutsideAct();

const confirmMock = confirm as jest.MockedFunction<typeof confirm>;

let harness: ReturnType<typeof serveForTests>;
beforeEach(async () => {
  await clearStores();
  harness = serveForTests({ today: '2025-03-10' });
  confirmMock.mockReset();
});

const ROWS = [
  'account',
  'profile',
  'admission',
  'fees',
  'batches',
  'seats',
  'repeating',
  'attendance',
  'reminders',
  'wording',
  'whatsapp',
  'team',
  'system',
];
const shownRows = () => ROWS.filter((key) => screen.queryByTestId(`settings-${key}`));
const PATH = '/api/auth/tenant-settings/';
const patches = () => harness.requests.filter((r) => r.method === 'PATCH' && r.path === PATH);
const gets = () => harness.requests.filter((r) => r.method === 'GET' && r.path === PATH);

async function open(path: string, username = 'owner') {
  await signInAs(harness.server, username);
  const app = renderApp(path);
  await screen.findByTestId(path === '/settings' ? 'settings-logout' : 'settings-section-title');
  // The home draws before the signed-in user has loaded; its rows hang on that user's permissions.
  if (path === '/settings') await waitFor(() => expect(screen.getByTestId('settings-account-card-line')).toHaveTextContent(/^\w/));
  return app;
}

const back = () => fireEvent.press(screen.getByRole('button', { name: 'Back to settings' }));
const typeOver = (testID: string, text: string) => fireEvent.changeText(screen.getByTestId(testID), text);

describe('the settings home', () => {
  test('the Owner sees every section in order; without manage_money the repeating costs are not listed', async () => {
    await open('/settings');
    expect(shownRows()).toEqual(ROWS);
    expect(screen.getByText('Your study room, reminders and team.')).toBeTruthy();
    expect(screen.getByText('Repeating costs')).toBeTruthy();
  });

  test('staff see six study room rows', async () => {
    await open('/settings', 'staff');
    expect(shownRows()).toEqual(ROWS.filter((key) => key !== 'repeating'));
    expect(screen.queryByText('Repeating costs')).toBeNull();
  });

  test('the account card: name, initials, role and study room', async () => {
    await open('/settings');
    const card = within(screen.getByTestId('settings-account-card'));
    expect(card.getByText('Anita Deshmukh')).toBeTruthy();
    expect(card.getByText('AD', { includeHiddenElements: true })).toBeTruthy();
    expect(card.getByText('Owner · Saraswati Study Room')).toBeTruthy();
  });

  test('a user without names shows the username; a role without a label shows as it comes', async () => {
    const staff = harness.server.users.find((u) => u.username === 'staff')!;
    staff.first_name = '';
    staff.last_name = '';
    staff.role = 'MANAGER' as never;
    await open('/settings', 'staff');
    const card = within(screen.getByTestId('settings-account-card'));
    expect(card.getByText('staff')).toBeTruthy();
    expect(card.getByText('S', { includeHiddenElements: true })).toBeTruthy();
    expect(card.getByText('MANAGER · Saraswati Study Room')).toBeTruthy();
  });

  test('without a study room name the account line ends after the dot', async () => {
    harness.server.db(1).tenant.name = '';
    await open('/settings');
    await waitFor(() => expect(gets()).toHaveLength(1));
    expect(screen.getByTestId('settings-account-card-line')).toHaveTextContent('Owner · ', { exact: true });
  });

  test('a row opens its section; "Cancel" on the log-out question stays', async () => {
    const app = await open('/settings');
    fireEvent.press(screen.getByTestId('settings-fees'));
    await waitFor(() => expect(app.getPathname()).toBe('/settings/fees'));
    back();
    await screen.findByTestId('settings-logout');
    confirmMock.mockResolvedValueOnce(false);
    fireEvent.press(screen.getByTestId('settings-logout'));
    await waitFor(() =>
      expect(confirmMock).toHaveBeenCalledWith(
        expect.objectContaining({ title: 'Log out', message: 'Log out of Morvik?', confirmText: 'Log out', cancelText: 'Cancel' }),
      ),
    );
    expect(app.getPathname()).toBe('/settings');
    expect(harness.requests.some((r) => r.path === '/api/auth/logout/')).toBe(false);
  });
});

describe('the section screen', () => {
  test('without edit_settings the editable sections say they are view-only and never show the save bar', async () => {
    await open('/settings/fees', 'staff');
    await screen.findByTestId('settings-view-only');
    expect(
      screen.getByText("You don't have permission to change these settings, so you can only view them. Ask the Owner if you need access."),
    ).toBeTruthy();
    expect(screen.getByTestId('fees-default_monthly_fee').props.editable).toBe(false);
    expect(screen.queryByTestId('settings-save-bar')).toBeNull();
    act(() => router.push('/settings/team'));
    await waitFor(() => expect(screen.getByTestId('settings-section-title')).toHaveTextContent('Team & access'));
    expect(screen.queryByTestId('settings-view-only')).toBeNull();
  });

  test('a section whose panel does not need the record shows the spinner above it while the record loads', async () => {
    await signInAs(harness.server, 'owner');
    const { release } = holdNext(harness.server, 'GET', PATH);
    renderApp('/settings/batches');
    expect(await screen.findByTestId('settings-section-title')).toHaveTextContent('Courses & batches');
    expect(screen.getByTestId('settings-loading')).toBeTruthy();
    // The batches panel needs no record: it is there under the spinner.
    expect(await screen.findByText('Add a batch')).toBeTruthy();
    expect(screen.getByTestId('settings-loading')).toBeTruthy();
    await act(async () => release());
    await waitFor(() => expect(screen.queryByTestId('settings-loading')).toBeNull());
  });

  test('a failed load shows its line in every section and keeps the form panels away', async () => {
    await signInAs(harness.server, 'owner');
    answerNext(harness.server, 'GET', PATH, () => json(500, { detail: 'down' }));
    renderApp('/settings/profile');
    await screen.findByText('Could not load settings.');
    expect(screen.queryByTestId('profile-name')).toBeNull();
    expect(screen.queryByTestId('settings-loading')).toBeNull();
    act(() => router.push('/settings/system'));
    await waitFor(() => expect(screen.getByTestId('settings-section-title')).toHaveTextContent('System health'));
    expect(screen.getByText('Could not load settings.')).toBeTruthy();
    // The panels that do not use the record work as usual.
    expect(await screen.findByText('Database backup')).toBeTruthy();
    expect(gets()).toHaveLength(1);
  });

  test('an unknown key is titled Settings and shows nothing once loaded', async () => {
    await open('/settings/colours');
    expect(screen.getByTestId('settings-section-title')).toHaveTextContent('Settings');
    await waitFor(() => expect(screen.queryByTestId('settings-loading')).toBeNull());
    expect(screen.queryByText('This section is on its way.')).toBeNull();
  });

  test('changes in two sections are saved in one PATCH from either; the home notes them until then', async () => {
    const app = await open('/settings/profile');
    await screen.findByTestId('profile-name');
    typeOver('profile-name', 'Saraswati Reading Room');
    expect(within(screen.getByTestId('settings-save-bar')).getByText('You have unsaved changes')).toBeTruthy();
    back();
    await screen.findByTestId('settings-unsaved-note');
    expect(screen.getByText('You have unsaved changes. Open the section you edited to save them.')).toBeTruthy();

    // A section with its own requests never shows the bar.
    fireEvent.press(screen.getByTestId('settings-team'));
    await waitFor(() => expect(app.getPathname()).toBe('/settings/team'));
    expect(screen.queryByTestId('settings-save-bar')).toBeNull();
    back();

    fireEvent.press(await screen.findByTestId('settings-fees'));
    await screen.findByTestId('settings-save-bar');
    typeOver('fees-default_monthly_fee', '1,500.50');
    expect(screen.getByTestId('fees-default_monthly_fee').props.value).toBe('1500.50');
    fireEvent.press(screen.getByText('Save changes'));
    expect(screen.getByText('Saving…')).toBeTruthy();
    await screen.findByText('Changes saved');
    expect(screen.queryByTestId('settings-save-bar')).toBeNull();
    expect(patches()).toHaveLength(1);
    expect(patches()[0].body).toMatchObject({ name: 'Saraswati Reading Room', default_monthly_fee: '1500.50' });

    // "Changes saved" belongs to the section where the save was made.
    await waitOutTapHold();
    back();
    await screen.findByText('Owner · Saraswati Reading Room');
    expect(screen.queryByTestId('settings-unsaved-note')).toBeNull();
    fireEvent.press(screen.getByTestId('settings-fees'));
    await waitFor(() => expect(app.getPathname()).toBe('/settings/fees'));
    expect(screen.getByTestId('fees-default_monthly_fee').props.value).toBe('1500.5');
    expect(screen.queryByText('Changes saved')).toBeNull();
    expect(gets()).toHaveLength(1);
  });

  test('a refused save shows its reason in the bar and keeps the changes; Discard puts the saved values back', async () => {
    await open('/settings/profile');
    await screen.findByTestId('profile-city');
    typeOver('profile-city', 'Mumbai');
    answerNext(harness.server, 'PATCH', PATH, () => json(400, { city: ['Ensure this field has no more than 100 characters.'] }));
    fireEvent.press(screen.getByText('Save changes'));
    await waitFor(() =>
      expect(within(screen.getByTestId('settings-save-bar')).getByText('Ensure this field has no more than 100 characters.')).toBeTruthy(),
    );
    expect(screen.queryByText('You have unsaved changes')).toBeNull();
    expect(screen.getByTestId('profile-city').props.value).toBe('Mumbai');
    expect(screen.getByText('Save changes')).toBeEnabled();
    fireEvent.press(screen.getByText('Discard'));
    expect(screen.getByTestId('profile-city').props.value).toBe('Pune');
    expect(screen.queryByTestId('settings-save-bar')).toBeNull();
    expect(screen.queryByText('Ensure this field has no more than 100 characters.')).toBeNull();
  });

  test('two taps on "Save changes" send one PATCH', async () => {
    await open('/settings/profile');
    await screen.findByTestId('profile-city');
    typeOver('profile-city', 'Nashik');
    const save = screen.getByText('Save changes');
    fireEvent.press(save);
    fireEvent.press(save);
    await screen.findByText('Changes saved');
    expect(patches()).toHaveLength(1);
  });
});

describe('the back button', () => {
  /** The settings opened from the home tab, a change typed in the profile section. */
  async function changedOverHome() {
    await signInAs(harness.server, 'owner');
    const app = renderApp('/');
    await screen.findByTestId('tab-home');
    act(() => router.push('/settings'));
    fireEvent.press(await screen.findByTestId('settings-profile'));
    await screen.findByTestId('profile-name');
    typeOver('profile-name', 'Saraswati Reading Room');
    return app;
  }

  test('a section goes back to the home, which keeps the change; closing the settings asks first', async () => {
    const app = await changedOverHome();
    await pressBack();
    await screen.findByTestId('settings-unsaved-note');
    expect(confirmMock).not.toHaveBeenCalled();

    confirmMock.mockResolvedValueOnce(false);
    await pressBack();
    expect(confirmMock).toHaveBeenCalledWith({
      title: 'Unsaved changes',
      message: 'Leave without saving? Your changes will be lost.',
      cancelText: 'Stay',
      confirmText: 'Leave',
      destructive: true,
    });
    expect(app.getPathname()).toBe('/settings');
    confirmMock.mockResolvedValueOnce(true);
    await pressBack();
    await waitFor(() => expect(app.getPathname()).toBe('/'));
    expect(patches()).toHaveLength(0);
  });

  test('logging out with unsaved changes asks only the log-out question', async () => {
    const app = await changedOverHome();
    await pressBack();
    confirmMock.mockResolvedValueOnce(true);
    fireEvent.press(await screen.findByTestId('settings-logout'));
    await waitFor(() => expect(app.getPathname()).toBe('/login'));
    expect(confirmMock).toHaveBeenCalledTimes(1);
  });
});
