import { act, render, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';
import { AuthProvider, useAuth, type AuthContextValue } from '../../core/authContext';
import { serveForTests } from '../../devserver/testing';
import { failOnUpdatesOutsideAct } from '../../testing/actGuard';
import { signInAs } from '../../testing/renderApp';
import { answerNext, holdNext, json, unreachable } from '../../testing/answers';
import { clearStores } from '../../testing/stores';
import { SettingsProvider, useSettings, type SettingsContextValue } from '../settingsStore';

failOnUpdatesOutsideAct();

let harness: ReturnType<typeof serveForTests>;
let store: SettingsContextValue;
let auth: AuthContextValue;

beforeEach(async () => {
  await clearStores();
  harness = serveForTests({ today: '2025-03-10' });
});

function Probe() {
  store = useSettings();
  auth = useAuth();
  return <Text>probe</Text>;
}

const mountStore = () =>
  render(
    <AuthProvider>
      <SettingsProvider>
        <Probe />
      </SettingsProvider>
    </AuthProvider>,
  );

async function openStore(username = 'owner') {
  await signInAs(harness.server, username);
  mountStore();
  await waitFor(() => expect(store.form).not.toBeNull());
}

const PATH = '/api/auth/tenant-settings/';
const settingsRequests = (method: string) => harness.requests.filter((r) => r.method === method && r.path === PATH);
const meRequests = () => harness.requests.filter((r) => r.path === '/api/auth/me/');

describe('the load', () => {
  test('one GET; the form and the record are there and clean', async () => {
    await openStore();
    expect(settingsRequests('GET')).toHaveLength(1);
    expect(store.api?.name).toBe('Saraswati Study Room');
    expect(store.form?.default_monthly_fee).toBe('1200');
    expect(store).toMatchObject({ dirty: false, saving: false, saved: false, error: null, loadError: null, canEdit: true });
  });

  test('a failed load says so once and is not tried again', async () => {
    await signInAs(harness.server, 'owner');
    answerNext(harness.server, 'GET', PATH, () => json(500, { detail: 'Server error' }));
    mountStore();
    await waitFor(() => expect(store.loadError).toBe('Could not load settings.'));
    await act(async () => {
      await new Promise((r) => setTimeout(r, 20));
    });
    expect(settingsRequests('GET')).toHaveLength(1);
    expect(store.form).toBeNull();
  });

  test('set while the record is loading changes nothing but clears saved and error', async () => {
    await signInAs(harness.server, 'owner');
    const { release } = holdNext(harness.server, 'GET', PATH);
    mountStore();
    act(() => store.set({ name: 'Early' }));
    expect(store.form).toBeNull();
    await act(async () => release());
    await waitFor(() => expect(store.form?.name).toBe('Saraswati Study Room'));
    expect(store.dirty).toBe(false);
  });

  test('the canEdit flag follows the permission', async () => {
    await openStore('admin');
    expect(store.canEdit).toBe(false);
  });

  test('outside a provider it fails at once', () => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    function Outside() {
      useSettings();
      return <Text>never</Text>;
    }
    expect(() => render(<Outside />)).toThrow('useSettings must be used inside SettingsProvider');
  });
});

describe('the dirty test', () => {
  test.each<[string, () => void]>([
    [
      'a letter typed and deleted',
      () => {
        store.set({ name: 'Saraswati Study RoomX' });
        store.set({ name: 'Saraswati Study Room' });
      },
    ],
    [
      'a weekly off day switched on and off',
      () => {
        store.set({ attendance_weekly_off: [0, 6] });
        store.set({ attendance_weekly_off: [6] });
      },
    ],
    [
      'a blank token typed and removed',
      () => {
        store.set({ whatsapp_access_token: 'E' });
        store.set({ whatsapp_access_token: '' });
      },
    ],
  ])('%s leaves the form clean', async (_, edit) => {
    await openStore();
    act(edit);
    expect(store.dirty).toBe(false);
  });

  test('a typed token makes the form dirty; after the save it is empty, clean, and never answered back', async () => {
    await openStore();
    act(() => store.set({ whatsapp_access_token: '  EAAG-secret  ' }));
    expect(store.dirty).toBe(true);
    await act(() => store.save());
    expect(settingsRequests('PATCH')[0].body).toMatchObject({ whatsapp_access_token: 'EAAG-secret' });
    expect(store.form?.whatsapp_access_token).toBe('');
    expect(store).toMatchObject({ dirty: false, saved: true });
    expect(store.api?.whatsapp_token_set).toBe(true);
    expect(JSON.stringify(store.api)).not.toContain('EAAG-secret');
  });

  test('a number never matches a text', async () => {
    await openStore();
    act(() => store.set({ reminder_lead_days: '3' as unknown as number }));
    expect(store.dirty).toBe(true);
  });
});

describe('save', () => {
  test('sends the whole form once and takes the answer as the new saved copy', async () => {
    await openStore();
    act(() => store.set({ website: 'https://saraswati.in/', default_monthly_fee: '1500' }));
    await act(() => store.save());
    const [patch] = settingsRequests('PATCH');
    expect(patch.body).toMatchObject({ website: 'https://saraswati.in/', default_monthly_fee: '1500', default_admission_fee: '500.00' });
    expect(patch.body).not.toHaveProperty('next_receipt_number');
    // The answer goes through the same conversions: the scheme is cleaned off.
    expect(store.form).toMatchObject({ website: 'saraswati.in', default_monthly_fee: '1500' });
    expect(store).toMatchObject({ dirty: false, saved: true, saving: false });
  });

  test('a deposit with paise that was not touched goes back as stored', async () => {
    await openStore('sunrise');
    expect(store.form?.default_security_deposit).toBe('251');
    act(() => store.set({ city: 'Karad' }));
    await act(() => store.save());
    expect(settingsRequests('PATCH')[0].body).toMatchObject({ city: 'Karad', default_security_deposit: '250.50' });
    expect(store.api?.default_security_deposit).toBe('250.50');
  });

  test.each<[string, () => Response | Promise<Response>, string]>([
    [
      '403',
      () => json(403, { detail: 'You do not have permission to perform this action.' }),
      "You don't have permission to change these settings. Ask the Owner.",
    ],
    [
      '400 with a list',
      () => json(400, { tagline: ['Ensure this field has no more than 60 characters.', 'Second.'] }),
      'Ensure this field has no more than 60 characters.',
    ],
    ['400 without a text', () => json(400, { nested: { x: 1 } }), 'Could not save settings.'],
    ['no connection', unreachable, 'Could not save settings.'],
  ])('a save refused (%s) says so and keeps the changes', async (_, answer, text) => {
    await openStore();
    act(() => store.set({ city: 'Mumbai' }));
    answerNext(harness.server, 'PATCH', PATH, answer);
    await act(() => store.save());
    expect(store).toMatchObject({ error: text, dirty: true, saved: false, saving: false });
    expect(store.form?.city).toBe('Mumbai');
    act(() => store.discard());
    expect(store.form?.city).toBe('Pune');
    expect(store).toMatchObject({ error: null, dirty: false });
  });

  test('a refusal that repeats the typed token does not show it', async () => {
    await openStore();
    act(() => store.set({ whatsapp_access_token: 'EAAG-secret' }));
    answerNext(harness.server, 'PATCH', PATH, () => json(400, { whatsapp_access_token: ['Token EAAG-secret has expired.'] }));
    await act(() => store.save());
    expect(store.error).toBe('Token ••• has expired.');
  });

  test('a second save while one runs sends nothing', async () => {
    await openStore();
    act(() => store.set({ city: 'Mumbai' }));
    const { release } = holdNext(harness.server, 'PATCH', PATH);
    let first!: Promise<void>;
    let second!: Promise<void>;
    act(() => {
      first = store.save();
      second = store.save();
    });
    await act(async () => release());
    await act(() => Promise.all([first, second]).then(() => undefined));
    expect(settingsRequests('PATCH')).toHaveLength(1);
  });

  test('what is typed while the save runs is kept over the answer', async () => {
    await openStore();
    act(() => store.set({ city: 'Mumbai' }));
    const { release } = holdNext(harness.server, 'PATCH', PATH);
    let saving!: Promise<void>;
    act(() => {
      saving = store.save();
    });
    expect(store.saving).toBe(true);
    act(() => store.set({ tagline: 'Typed during the save' }));
    await act(async () => release());
    await act(() => saving);
    expect(settingsRequests('PATCH')[0].body).toMatchObject({ city: 'Mumbai', tagline: 'यशाच्या वाटेवरचा तुमचा सोबती' });
    expect(store.form).toMatchObject({ city: 'Mumbai', tagline: 'Typed during the save' });
    expect(store.api?.city).toBe('Mumbai');
    expect(store.dirty).toBe(true);
  });

  test('a save that turns attendance on ends after the signed-in user is loaded again', async () => {
    await openStore('sunrise');
    expect(auth.user?.tenant.attendance_enabled).toBe(false);
    const before = meRequests().length;
    act(() => store.set({ attendance_enabled: true }));
    await act(() => store.save());
    expect(meRequests()).toHaveLength(before + 1);
    expect(auth.user?.tenant.attendance_enabled).toBe(true);
    expect(store.saved).toBe(true);
  });

  test('a save that leaves the switch as it was does not reload the user', async () => {
    await openStore();
    const before = meRequests().length;
    act(() => store.set({ city: 'Nashik' }));
    await act(() => store.save());
    expect(meRequests()).toHaveLength(before);
  });

  test('a set after a save clears saved; discard keeps it as it was', async () => {
    await openStore();
    act(() => store.set({ city: 'Nashik' }));
    await act(() => store.save());
    expect(store.saved).toBe(true);
    act(() => store.discard());
    expect(store.saved).toBe(true);
    act(() => store.set({ city: 'Pune' }));
    expect(store.saved).toBe(false);
    act(() => store.clearSaved());
    expect(store.saved).toBe(false);
  });
});
