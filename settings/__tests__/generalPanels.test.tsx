import { render } from '@testing-library/react-native';
import { fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { Image } from 'react-native';
import { tenantSettingsOf } from '../../devserver/tenantSettings';
import { serveForTests } from '../../devserver/testing';
import { failOnUpdatesOutsideAct } from '../../testing/actGuard';
import { renderApp, signInAs } from '../../testing/renderApp';
import { clearStores } from '../../testing/stores';
import { LogoTile, logoAddress } from '../LogoTile';

failOnUpdatesOutsideAct();

let harness: ReturnType<typeof serveForTests>;
beforeEach(async () => {
  await clearStores();
  harness = serveForTests({ today: '2025-03-10' });
});

async function openSection(key: string, username = 'owner') {
  await signInAs(harness.server, username);
  renderApp(`/settings/${key}`);
  await screen.findByTestId('settings-section-title');
}

const hidden = { includeHiddenElements: true };
const tileLetters = () => screen.queryAllByText(/^[A-Z]$/, hidden).map((t) => t.props.children);
const box = (id: string) => screen.getByTestId(id);
const preview = () => within(screen.getByTestId('letterhead-preview'));

const logoImages = () => screen.queryAllByTestId('logo-image', hidden).map((image) => image.props.source);

describe('profile panel', () => {
  test("the study room's logo from the server shows in both tiles, in place of the letter", async () => {
    await openSection('profile');
    await screen.findByTestId('profile-name');
    expect(logoImages()).toEqual([
      { uri: 'http://localhost:8787/media/logos/1-1.png' },
      { uri: 'http://localhost:8787/media/logos/1-1.png' },
    ]);
    expect(tileLetters()).toEqual([]);
  });

  test('typing the name changes both tiles and the preview at once, and sends nothing', async () => {
    // A study room without a logo, so the tiles draw its letter.
    tenantSettingsOf(harness.server.db()).logo = '';
    await openSection('profile');
    await screen.findByTestId('profile-name');
    expect(tileLetters()).toEqual(['S', 'S']);
    fireEvent.changeText(box('profile-name'), 'orvenna Study Room');
    expect(tileLetters()).toEqual(['O', 'O']);
    expect(preview().getByText('orvenna Study Room')).toBeTruthy();
    expect(harness.requests.some((r) => r.method === 'PATCH')).toBe(false);
    fireEvent.changeText(box('profile-name'), '   ');
    expect(tileLetters()).toEqual(['M', 'M']);
  });

  test('the preview shows only the lines that are filled, and the receipt number as loaded', async () => {
    await openSection('profile');
    await screen.findByTestId('profile-name');
    expect(preview().getByText('Contact No: 9823012345')).toBeTruthy();
    expect(preview().getByText('Website: saraswatistudy.in')).toBeTruthy();
    expect(preview().getByText('MVK/24-25/0001')).toBeTruthy();
    for (const id of ['profile-address', 'profile-contact_phone', 'profile-contact_email', 'profile-website'])
      fireEvent.changeText(box(id), '');
    expect(preview().queryByText(/^(Contact No|Email|Website): /)).toBeNull();
    expect(preview().queryByText(/FC Road/)).toBeNull();
    expect(preview().getByText('MVK/24-25/0001')).toBeTruthy();
  });

  test.each([
    ['   ', null],
    ['  Open till midnight  ', 'Footer: Open till midnight'],
  ])('tagline %p gives the footer line %p and stays as typed', async (typed, footer) => {
    await openSection('profile');
    await screen.findByTestId('profile-tagline');
    fireEvent.changeText(box('profile-tagline'), typed);
    expect(box('profile-tagline').props.value).toBe(typed);
    if (footer) expect(screen.getByTestId('tagline-preview')).toHaveTextContent(footer);
    else expect(screen.queryByTestId('tagline-preview')).toBeNull();
  });

  test('the text limits of tagline, contact number and city', async () => {
    await openSection('profile');
    await screen.findByTestId('profile-name');
    expect([box('profile-tagline'), box('profile-contact_phone'), box('profile-city')].map((b) => b.props.maxLength)).toEqual([
      60, 30, 100,
    ]);
    expect(box('profile-contact_phone').props.keyboardType).toBe('phone-pad');
    expect(screen.getByTestId('tagline-hint')).toHaveTextContent(/Up to 60 characters\./);
  });

  test('without edit_settings every field is locked while tiles, hints and preview still show', async () => {
    await openSection('profile', 'staff');
    await screen.findByTestId('profile-name');
    for (const key of ['name', 'tagline', 'contact_phone', 'contact_email', 'website', 'city', 'address']) {
      expect(box(`profile-${key}`).props.editable).toBe(false);
    }
    expect(logoImages()).toHaveLength(2);
    expect(screen.getByTestId('name-hint')).toBeTruthy();
    expect(screen.getByTestId('tagline-preview')).toBeTruthy();
  });
});

describe('logo', () => {
  test.each([
    ['', null],
    [null, null],
    ['/media/logos/1.png', 'http://morvik.test/media/logos/1.png'],
    ['https://cdn.example.in/logo.png', 'https://cdn.example.in/logo.png'],
    ['http://morvik.test/media/logo.png', 'http://morvik.test/media/logo.png'],
    // Plain http elsewhere, or a look-alike host, would point the phone at another server.
    ['http://elsewhere.in/logo.png', null],
    ['http://morvik.test.evil.in/logo.png', null],
    // Appended as text these would name another host: resolved as a link they stay on our server.
    ['@evil.example/logo.png', 'http://morvik.test/@evil.example/logo.png'],
    ['.evil.example/logo.png', 'http://morvik.test/.evil.example/logo.png'],
    [':8080@evil.example/logo.png', 'http://morvik.test/:8080@evil.example/logo.png'],
    ['media/logo.png', 'http://morvik.test/media/logo.png'],
    ['//evil.example/logo.png', null],
    ['\\\\evil.example/logo.png', null],
    ['http://morvik.test@evil.example/logo.png', null],
    ['http://morvik.test\\@evil.example/logo.png', null],
    ['HTTP://MORVIK.TEST/media/logo.png', 'HTTP://MORVIK.TEST/media/logo.png'],
    ['javascript:alert(1)', null],
    ['data:image/png;base64,AAAA', null],
    [42, null],
    [{ url: 'https://cdn.example.in/logo.png' }, null],
  ])('logo %p loads from %p', (logo, address) => {
    expect(logoAddress(logo, 'http://morvik.test')).toBe(address);
  });

  test.each([
    ['media/logo.png', 'https://api.example.in/v1', 'https://api.example.in/media/logo.png'],
    ['media/logo.png', 'https://api.example.in/v1/', 'https://api.example.in/v1/media/logo.png'],
    ['/media/logo.png', 'https://api.example.in/v1', 'https://api.example.in/media/logo.png'],
    ['@evil.example/logo.png', 'https://api.example.in', 'https://api.example.in/@evil.example/logo.png'],
  ])('logo %p against the base %p loads from %p', (logo, base, address) => {
    expect(logoAddress(logo, base)).toBe(address);
  });

  test('a tile with a logo draws the image and no letter; without one, the capital letter', () => {
    const { rerender } = render(<LogoTile name="x" api={{ logo: 'https://cdn.example.in/logo.png' }} />);
    expect(screen.UNSAFE_getByType(Image).props.source).toEqual({ uri: 'https://cdn.example.in/logo.png' });
    rerender(<LogoTile name="  riya hall" api={{ logo: { path: '/x.png' } as unknown as string }} size={40} />);
    expect(screen.UNSAFE_queryByType(Image)).toBeNull();
    rerender(<LogoTile name="  riya hall" api={{ logo: '' }} size={40} />);
    expect(screen.UNSAFE_queryByType(Image)).toBeNull();
    expect(screen.getByText('R', hidden)).toBeTruthy();
  });
});

describe('fees panel', () => {
  test.each([
    ['fees-default_admission_fee', '1,500.50', '1500.50', 'decimal-pad'],
    ['fees-default_monthly_fee', '₹ 1200', '1200', 'decimal-pad'],
    ['fees-default_security_deposit', '1,500.50', '150050', 'number-pad'],
  ])('%s keeps %p as %p', async (id, typed, kept, keyboard) => {
    await openSection('fees');
    await screen.findByTestId(id);
    fireEvent.changeText(box(id), typed);
    expect(box(id).props.value).toBe(kept);
    expect(box(id).props.keyboardType).toBe(keyboard);
  });

  test('shows the saved defaults, the fixed chips, the next receipt number and the rules', async () => {
    await openSection('fees');
    await screen.findByTestId('fees-default_admission_fee');
    expect(screen.getByLabelText('Default admission fee in rupees').props.value).toBe('500');
    expect(screen.getByLabelText('Default security deposit in rupees').props.value).toBe('1000');
    for (const chip of ['1 month', '2 months', '3 months', 'Admission fee', 'Security deposit'])
      expect(screen.getByText(chip)).toBeTruthy();
    expect(screen.getByTestId('next-receipt-number')).toHaveTextContent('MVK/24-25/0001');
    expect(screen.getByText('Please retain this receipt for your records and any future reference.')).toBeTruthy();
  });

  test('an emptied default is sent as "0" and read back as no default', async () => {
    await openSection('fees');
    await screen.findByTestId('fees-default_admission_fee');
    fireEvent.changeText(box('fees-default_admission_fee'), '');
    fireEvent.press(screen.getByText('Save changes'));
    await screen.findByText('Changes saved');
    const patch = harness.requests.find((r) => r.method === 'PATCH');
    expect(patch?.body).toMatchObject({ default_admission_fee: '0' });
    expect(box('fees-default_admission_fee').props.value).toBe('');
  });
});

describe('seats panel', () => {
  const button = (label: string) => screen.getByLabelText(label);
  const stored = () => tenantSettingsOf(harness.server.db(1));

  test('switching auto-release off hides both steppers and saves their values unchanged', async () => {
    await openSection('seats');
    await screen.findByTestId('seats-grace');
    expect(screen.getByTestId('seats-grace')).toHaveTextContent('−7 days+');
    fireEvent.press(screen.getByRole('switch', { name: 'Release seats automatically' }));
    expect(screen.queryByTestId('seats-grace')).toBeNull();
    expect(screen.queryByTestId('seats-warning')).toBeNull();
    expect(screen.getByText(/Only unpaid fees start the clock/)).toBeTruthy();
    fireEvent.press(screen.getByText('Save changes'));
    await screen.findByText('Changes saved');
    expect(harness.requests.find((r) => r.method === 'PATCH')?.body).toMatchObject({
      seat_auto_release: false,
      seat_hold_grace_days: 7,
      seat_hold_warning_days: 3,
    });
  });

  test.each<[string, number, number, string[], string, string]>([
    // [case, grace, warning, disabled at first, press, then]
    [
      'grace 1, warning 0',
      1,
      0,
      ['Decrease grace period', 'Decrease warning lead time', 'Increase warning lead time'],
      'Increase grace period',
      '−2 days+|−0 days+',
    ],
    ['grace 60', 60, 13, ['Increase grace period'], 'Increase warning lead time', '−60 days+|−14 days+'],
    [
      'warning above grace: plus goes to the grace minimum',
      5,
      7,
      ['Decrease grace period', 'Increase warning lead time'],
      'Increase grace period',
      '−8 days+|−7 days+',
    ],
    [
      'warning above grace: minus goes to the warning maximum',
      5,
      7,
      ['Decrease grace period', 'Increase warning lead time'],
      'Decrease warning lead time',
      '−5 days+|−4 days+',
    ],
  ])('%s', async (_case, grace, warning, disabled, press, then) => {
    Object.assign(stored(), { seat_hold_grace_days: grace, seat_hold_warning_days: warning });
    await openSection('seats');
    await screen.findByTestId('seats-grace');
    for (const label of ['Decrease grace period', 'Increase grace period', 'Decrease warning lead time', 'Increase warning lead time']) {
      if (disabled.includes(label)) expect(button(label)).toBeDisabled();
      else expect(button(label)).toBeEnabled();
    }
    fireEvent.press(button(press));
    const [graceText, warningText] = then.split('|');
    expect(screen.getByTestId('seats-grace')).toHaveTextContent(graceText);
    expect(screen.getByTestId('seats-warning')).toHaveTextContent(warningText);
  });

  test('raising the grace period from 1 frees the warning’s plus, which then holds the grace at 2', async () => {
    Object.assign(stored(), { seat_hold_grace_days: 1, seat_hold_warning_days: 0 });
    await openSection('seats');
    await screen.findByTestId('seats-grace');
    fireEvent.press(button('Increase grace period'));
    expect(button('Increase warning lead time')).toBeEnabled();
    fireEvent.press(button('Increase warning lead time'));
    expect(button('Increase warning lead time')).toBeDisabled();
    expect(button('Decrease grace period')).toBeDisabled();
  });

  test('without edit_settings the switch and steppers are locked, and "Open Rooms & seats" still opens the rooms', async () => {
    stored().seat_auto_release = true;
    await signInAs(harness.server, 'staff');
    const app = renderApp('/settings/seats');
    await screen.findByTestId('seats-grace');
    expect(screen.getByRole('switch', { name: 'Release seats automatically' })).toBeDisabled();
    for (const label of ['Decrease grace period', 'Increase grace period', 'Decrease warning lead time', 'Increase warning lead time']) {
      expect(button(label)).toBeDisabled();
    }
    fireEvent.press(screen.getByText('Open Rooms & seats'));
    await waitFor(() => expect(app.getPathname()).toBe('/rooms'));
    expect(await screen.findByTestId('seat-A-01')).toBeTruthy();
  });
});

describe('reminders panel', () => {
  const dueSoon = () => screen.getByTestId('reminders-due-soon');

  test('a stepper box: cleared gives 0, 40000 gives 32767 once it loses focus, a sixth digit is ignored', async () => {
    await openSection('reminders');
    const start = await screen.findByLabelText('start days');
    fireEvent.changeText(start, '');
    expect(dueSoon()).toHaveTextContent('0 days');
    expect(start.props.value).toBe('');
    fireEvent.changeText(start, '40000');
    expect(dueSoon()).toHaveTextContent('32767 days');
    expect(screen.getByLabelText('start days').props.value).toBe('40000');
    fireEvent(screen.getByLabelText('start days'), 'blur');
    expect(screen.getByLabelText('start days').props.value).toBe('32767');
    fireEvent.changeText(screen.getByLabelText('repeat gap'), '123456');
    expect(screen.getByLabelText('repeat gap').props.value).toBe('12345');
    fireEvent.press(screen.getByText('Save changes'));
    await screen.findByText('Changes saved');
    expect(harness.requests.find((r) => r.method === 'PATCH')?.body).toMatchObject({ reminder_lead_days: 32767, reminder_gap_days: 12345 });
  });

  test('switching reminders off shows the paused note and hides the five rows; "Due soon starts" stays', async () => {
    await openSection('reminders');
    await screen.findByLabelText('start days');
    fireEvent.press(screen.getByRole('switch', { name: 'Send reminders automatically' }));
    expect(screen.getByTestId('reminders-paused')).toHaveTextContent(
      "Reminders are paused. Students with dues won't be messaged until you turn this back on.",
    );
    for (const title of [
      'Start before the due date',
      'Repeat every',
      'Stop after',
      'Daily send time',
      'Also message the alternate number',
    ]) {
      expect(screen.queryByText(title)).toBeNull();
    }
    expect(dueSoon()).toHaveTextContent('3 days');
    expect(screen.getByLabelText('red after days')).toBeTruthy();
  });

  test('without edit_settings the steppers are locked and "Edit message wording" opens the wording', async () => {
    await signInAs(harness.server, 'staff');
    const app = renderApp('/settings/reminders');
    await screen.findByLabelText('start days');
    expect(screen.getByLabelText('start days').props.editable).toBe(false);
    expect(screen.getByLabelText('Increase freed seats days')).toBeDisabled();
    expect(screen.getByRole('switch', { name: 'Send reminders automatically' })).toBeDisabled();
    fireEvent.press(screen.getByText('Edit message wording'));
    await waitFor(() => expect(app.getPathname()).toBe('/settings/wording'));
  });
});
