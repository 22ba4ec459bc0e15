import { render } from '@testing-library/react-native';
import { fireEvent, screen, within } from 'expo-router/testing-library';
import { Image } from 'react-native';
import { serveForTests } from '../../devserver/testing';
import { renderApp, signInAs } from '../../testing/renderApp';
import { clearStores } from '../../testing/stores';
import { LogoTile, logoAddress } from '../generalPanels';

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

describe('profile panel', () => {
  test('typing the name changes both tiles and the preview at once, and sends nothing', async () => {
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
    for (const id of ['profile-address', 'profile-contact_phone', 'profile-contact_email', 'profile-website']) fireEvent.changeText(box(id), '');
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
    expect([box('profile-tagline'), box('profile-contact_phone'), box('profile-city')].map((b) => b.props.maxLength)).toEqual([60, 30, 100]);
    expect(box('profile-contact_phone').props.keyboardType).toBe('phone-pad');
    expect(screen.getByTestId('tagline-hint')).toHaveTextContent(/Up to 60 characters\./);
  });

  test('without edit_settings every field is locked while tiles, hints and preview still show', async () => {
    await openSection('profile', 'staff');
    await screen.findByTestId('profile-name');
    for (const key of ['name', 'tagline', 'contact_phone', 'contact_email', 'website', 'city', 'address']) {
      expect(box(`profile-${key}`).props.editable).toBe(false);
    }
    expect(tileLetters()).toEqual(['S', 'S']);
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
  ])('logo %p loads from %p', (logo, address) => {
    expect(logoAddress(logo, 'http://morvik.test')).toBe(address);
  });

  test('a tile with a logo draws the image and no letter; without one, the capital letter', () => {
    const { rerender } = render(<LogoTile name="x" api={{ logo: 'https://cdn.example.in/logo.png' }} />);
    expect(screen.UNSAFE_getByType(Image).props.source).toEqual({ uri: 'https://cdn.example.in/logo.png' });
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
    for (const chip of ['1 month', '2 months', '3 months', 'Admission fee', 'Security deposit']) expect(screen.getByText(chip)).toBeTruthy();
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
