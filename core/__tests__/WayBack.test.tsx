import { act, fireEvent, screen } from 'expo-router/testing-library';
import { router } from 'expo-router';
import { callAs, serveForTests } from '../../devserver/testing';
import { failOnUpdatesOutsideAct } from '../../testing/actGuard';
import { renderApp, signInAs } from '../../testing/renderApp';
import { clearStores } from '../../testing/stores';

failOnUpdatesOutsideAct();

let harness: ReturnType<typeof serveForTests>;
beforeEach(async () => {
  await clearStores();
  harness = serveForTests({ today: '2025-03-10' });
});

/** The home tab as a person sees it there: today's figures and today's attendance. */
async function homeShown() {
  expect(await screen.findByTestId('tab-home')).toBeTruthy();
  await screen.findByTestId('today-hero');
  await screen.findByTestId('attendance-tile');
}

// Screens whose record cannot be loaded, each with the line it shows.
const UNLOADABLE: [string, string, string][] = [
  ['a bad receipt id', '/receipts/abc', 'This receipt address is not valid.'],
  ['an unknown receipt id', '/receipts/999', 'Not found.'],
  ['a bad payment-screen id', '/students/abc/pay', 'Could not load this student.'],
  ['an unknown student profile', '/students/9999', 'Could not load this student.'],
  ['a bad edit-student id', '/students/1.5/edit', 'Could not load this student.'],
  ['an unknown student to edit', '/students/9999/edit', 'Could not load this student.'],
  ['a bad admission-date id', '/students/x/admission-date', 'Could not load this student.'],
];

describe('the way back from a record that cannot be loaded', () => {
  test.each(UNLOADABLE)('%s opened by address leads to the home tab', async (_name, address, line) => {
    await signInAs(harness.server, 'owner');
    const app = renderApp(address);
    expect(await screen.findByText(line)).toBeTruthy();
    fireEvent.press(screen.getByText('Go to Home'));
    await homeShown();
    expect(app.getPathname()).toBe('/');
  });

  test.each(UNLOADABLE)('%s opened from another screen goes back to it', async (_name, address, line) => {
    await signInAs(harness.server, 'owner');
    const app = renderApp('/students');
    await screen.findByTestId('students-search');
    act(() => router.push(address));
    expect(await screen.findByText(line)).toBeTruthy();
    fireEvent.press(screen.getByText('Go back'));
    expect(await screen.findByTestId('students-search')).toBeTruthy();
    expect(app.getPathname()).toBe('/students');
  });
});

describe('an address the app does not know', () => {
  test('shows the app’s own not-found screen with the way to the home tab', async () => {
    await signInAs(harness.server, 'owner');
    const app = renderApp('/no/such/place');
    expect(await screen.findByText('Page not found')).toBeTruthy();
    expect(screen.getByText(/There is nothing at \/no\/such\/place\./)).toBeTruthy();
    fireEvent.press(screen.getByText('Go to Home'));
    await homeShown();
    expect(app.getPathname()).toBe('/');
  });
});

// Stacked screens as they open by address, each with a text that shows it has loaded.
const STACKED: [string, string, string][] = [
  ['a student', '/students/1', 'profile-line'],
  ['a new admission', '/students/new', 'wizard-header'],
  ['a receipt', '/receipts/1', 'receipt-paper'],
  ['the receipts list', '/receipts', 'receipt-search'],
];

describe('the header of a stacked screen', () => {
  beforeEach(async () => {
    await signInAs(harness.server, 'owner');
    const api = await callAs(harness.server, 'owner');
    await api.post('/api/payments/', {
      student: 1,
      amount: '500',
      mode: 'CASH',
      paid_on: '2025-03-10',
      line_items: [{ description: 'Monthly Fee', amount: '500', note: '', kind: 'MONTHLY' }],
    });
  });

  test.each(STACKED)('%s opened with nothing behind it offers the way to the home tab', async (_name, address, shown) => {
    const app = renderApp(address);
    await screen.findByTestId(shown);
    fireEvent.press(screen.getByLabelText('Go to Home'));
    await homeShown();
    expect(app.getPathname()).toBe('/');
  });

  test.each(STACKED)('%s opened from another screen keeps its back arrow', async (_name, address, shown) => {
    renderApp('/students');
    await screen.findByTestId('students-search');
    act(() => router.push(address));
    await screen.findByTestId(shown);
    expect(screen.queryByTestId('header-home')).toBeNull();
  });
});
