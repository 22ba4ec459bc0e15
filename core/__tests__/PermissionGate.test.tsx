import { fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { serveForTests } from '../../devserver/testing';
import { failOnUpdatesOutsideAct } from '../../testing/actGuard';
import { renderApp, signInAs } from '../../testing/renderApp';
import { clearStores } from '../../testing/stores';
import type { AuthContextValue } from '../authContext';
import { PermissionGate } from '../PermissionGate';

failOnUpdatesOutsideAct();

let harness: ReturnType<typeof serveForTests>;
beforeEach(async () => {
  await clearStores();
  harness = serveForTests({ today: '2025-03-10' });
});

// Screens that need admit_students, opened by their address, each with a control of its form.
const GATED: [string, string, string][] = [
  ['the admission wizard', '/students/new', 'Full name'],
  ['edit student', '/students/3/edit', 'Mobile number'],
  ['the change of admission date', '/students/3/admission-date?current=2025-03-05', 'New admission date: 5 Mar 2025. Change'],
];

describe('a screen the user may not use, opened by its address', () => {
  test.each(GATED)('%s shows the refusal before any field, asks the server nothing, and leads home', async (_name, address) => {
    await signInAs(harness.server, 'staff');
    const app = renderApp(address);
    expect(await screen.findByText('You do not have permission to perform this action.')).toBeTruthy();
    expect(screen.queryByRole('textbox')).toBeNull();
    expect(harness.requests.map((r) => r.path)).toEqual(['/api/auth/me/']);
    fireEvent.press(screen.getByText('Go to Home'));
    await waitFor(() => expect(app.getPathname()).toBe('/'));
    await screen.findByTestId('today-hero');
  });

  test.each(GATED)('%s opens its form for a user who may use it', async (_name, address, control) => {
    await signInAs(harness.server, 'owner');
    renderApp(address);
    expect(await screen.findByLabelText(control)).toBeTruthy();
    expect(screen.queryByText('You do not have permission to perform this action.')).toBeNull();
  });
});

// Checked by the type check: a key the server does not grant is refused where it is written.
test('a misspelt permission key does not compile', () => {
  const can: AuthContextValue['can'] = (key) => key === 'manage_seats';
  // @ts-expect-error not a permission key
  expect(can('manage_seat')).toBe(false);
  // @ts-expect-error not a permission key
  expect(<PermissionGate permission={['admit_students', 'collect_fee']}>{null}</PermissionGate>).toBeTruthy();
});
