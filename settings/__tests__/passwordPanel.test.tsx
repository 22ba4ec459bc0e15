import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { TEST_API_BASE, serveForTests, tokensFor } from '../../devserver/testing';
import { failOnUpdatesOutsideAct } from '../../testing/actGuard';
import { answerNext, holdNext, unreachable } from '../../testing/answers';
import { renderApp, signInAs } from '../../testing/renderApp';
import { clearStores, secureItems } from '../../testing/stores';
import { passwordProblem } from '../passwordPanel';

failOnUpdatesOutsideAct();

let harness: ReturnType<typeof serveForTests>;
beforeEach(async () => {
  await clearStores();
  harness = serveForTests({ today: '2025-03-10' });
});

const PATH = '/api/auth/change-password/';
const posts = () => harness.requests.filter((r) => r.method === 'POST' && r.path === PATH);
const box = (key: 'current' | 'next' | 'again') => screen.getByTestId(`password-${key}`);
const type = (key: 'current' | 'next' | 'again', text: string) => fireEvent.changeText(box(key), text);
const submit = () => screen.getByTestId('password-submit');
const problemLine = () => screen.queryByTestId('password-problem');

async function open(username = 'staff') {
  const tokens = await signInAs(harness.server, username);
  renderApp('/settings/account');
  await screen.findByTestId('password-current');
  return tokens;
}

function fill(current: string, next: string, again = next) {
  type('current', current);
  type('next', next);
  type('again', again);
}

test.each([
  ['', 'new-pass-1', 'new-pass-1', 'Enter your current password.'],
  ['old-pass-1', 'seven77', 'seven77', 'The new password needs at least 8 characters.'],
  ['old-pass-1', 'old-pass-1', 'old-pass-1', 'The new password must be different from the current one.'],
  ['old-pass-1', 'new-pass-1', 'new-pass-2', "The two new passwords don't match."],
  // Typed exactly: blanks count and nothing is trimmed.
  ['old-pass-1', '        ', '        ', null],
  ['old-pass-1', ' old-pass-1', ' old-pass-1', null],
])('passwordProblem(%p, %p, %p) is %p', (current, next, again, problem) => {
  expect(passwordProblem(current, next, again)).toBe(problem);
});

describe('the password panel', () => {
  test('the problem line waits for a current and a new password; the button for no problem', async () => {
    await open();
    type('current', 'staff-demo-1');
    expect(problemLine()).toBeNull();
    expect(submit()).toBeDisabled();
    type('next', 'seven77');
    expect(problemLine()).toHaveTextContent('The new password needs at least 8 characters.');
    type('next', 'staff-demo-1');
    expect(problemLine()).toHaveTextContent('The new password must be different from the current one.');
    type('next', 'front-desk-9');
    expect(problemLine()).toHaveTextContent("The two new passwords don't match.");
    type('again', 'front-desk-9');
    expect(problemLine()).toBeNull();
    expect(submit()).toBeEnabled();
    type('current', '');
    expect(problemLine()).toBeNull();
    expect(submit()).toBeDisabled();
  });

  test('the fields are hidden until shown, all three together', async () => {
    await open();
    const hidden = () => (['current', 'next', 'again'] as const).map((k) => box(k).props.secureTextEntry);
    expect(hidden()).toEqual([true, true, true]);
    fireEvent.press(screen.getByText('Show passwords'));
    expect(hidden()).toEqual([false, false, false]);
    expect(screen.getByText('Hide passwords')).toBeTruthy();
  });

  test('a change ends the other sessions, keeps this one, empties and hides the fields and says so', async () => {
    const here = await open();
    const elsewhere = await tokensFor(harness.server, 'staff');
    fill('staff-demo-1', 'front-desk-9');
    fireEvent.press(screen.getByText('Show passwords'));
    await act(async () => {
      fireEvent.press(submit());
      fireEvent.press(submit());
    });
    await screen.findByTestId('password-changed');
    expect(posts().map((r) => r.body)).toEqual([{ current_password: 'staff-demo-1', new_password: 'front-desk-9', refresh: here.refresh }]);
    expect(screen.getByTestId('password-changed')).toHaveTextContent(
      'Password changed. Use the new one the next time you sign in. Other phones and browsers have been signed out.',
    );
    expect([box('current').props.value, box('next').props.value, box('again').props.value]).toEqual(['', '', '']);
    expect(box('next').props.secureTextEntry).toBe(true);
    expect(submit()).toBeDisabled();
    expect(problemLine()).toBeNull();

    const me = (access: string) =>
      harness.server.fetch(new Request(`${TEST_API_BASE}/api/auth/me/`, { headers: { Authorization: `Bearer ${access}` } }));
    expect((await me(here.access)).status).toBe(200);
    expect((await me(elsewhere.access)).status).toBe(401);
    expect(JSON.parse(secureItems.get('mvk_tokens')!)).toEqual(here);

    type('current', 'f');
    expect(screen.queryByTestId('password-changed')).toBeNull();
  });

  test('without a stored refresh token the body holds only the two passwords', async () => {
    const { access } = await open();
    secureItems.set('mvk_tokens', JSON.stringify({ access, refresh: '' }));
    fill('staff-demo-1', 'front-desk-9');
    fireEvent.press(submit());
    await screen.findByTestId('password-changed');
    expect(posts()[0].body).toEqual({ current_password: 'staff-demo-1', new_password: 'front-desk-9' });
  });

  test.each([
    ['a refusal by field', 'wrong-pass-1', null, 'Your current password is incorrect.'],
    ['no connection', 'staff-demo-1', unreachable, "Couldn't change your password. Check your connection and try again."],
  ])('%s keeps the fields and shows its line', async (_, current, answer, line) => {
    await open();
    if (answer) answerNext(harness.server, 'POST', PATH, answer);
    fill(current, 'front-desk-9');
    fireEvent.press(submit());
    expect(await screen.findByTestId('password-error')).toHaveTextContent(line);
    expect(box('current').props.value).toBe(current);
    expect(box('again').props.value).toBe('front-desk-9');
    type('again', 'front-desk-9');
    expect(screen.queryByTestId('password-error')).toBeNull();
  });

  test('the button reads "Changing…" while the request runs', async () => {
    await open();
    const held = holdNext(harness.server, 'POST', PATH);
    fill('staff-demo-1', 'front-desk-9');
    fireEvent.press(submit());
    await waitFor(() => expect(submit()).toHaveTextContent('Changing…'));
    expect(submit()).toBeDisabled();
    await act(async () => held.release());
    await screen.findByTestId('password-changed');
  });
});
