import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { serveForTests } from '../../devserver/testing';
import { failOnUpdatesOutsideAct } from '../../testing/actGuard';
import { answerNext, holdNext, json } from '../../testing/answers';
import { renderApp, signInAs } from '../../testing/renderApp';
import { clearStores } from '../../testing/stores';

failOnUpdatesOutsideAct();

let harness: ReturnType<typeof serveForTests>;
beforeEach(async () => {
  await clearStores();
  harness = serveForTests({ today: '2025-03-10' });
});

const MEMBERS = '/api/auth/members/';
const PERMISSIONS = '/api/auth/permissions/';
const sent = (method: string, path: string | RegExp) =>
  harness.requests.filter((r) => r.method === method && (typeof path === 'string' ? r.path === path : path.test(r.path)));
const press = (id: string) => fireEvent.press(screen.getByTestId(id));
const typeOver = (id: string, text: string) => fireEvent.changeText(screen.getByTestId(id), text);
const usernames = () => screen.queryAllByTestId(/^member-\d+$/).map((row) => row.props.testID);

async function open(username = 'owner') {
  await signInAs(harness.server, username);
  renderApp('/settings/team');
  await screen.findByTestId('member-1');
}

describe('members', () => {
  test('the Owner manages the other members only; their own row says "(you)"', async () => {
    await open();
    expect(within(screen.getByTestId('member-1')).getByText('Anita Deshmukh (you)')).toBeTruthy();
    expect(screen.queryByTestId('member-1-manage')).toBeNull();
    expect(screen.getByTestId('member-2-manage')).toHaveTextContent('Manage Rahul Patil');
    expect(within(screen.getByTestId('member-3')).getByText('@staff')).toBeTruthy();
    expect(screen.getByTestId('team-invite-open')).toBeTruthy();
  });

  test('another Owner has no "Manage" either; someone who is not the Owner sees none and the hint', async () => {
    answerNext(harness.server, 'GET', MEMBERS, () =>
      json(200, [
        { id: 9, name: 'Meera Joshi', username: 'meera', email: 'meera@example.in', role: 'OWNER', is_active: true, is_you: false },
        { id: 2, name: 'Rahul Patil', username: 'admin', email: '', role: 'ADMIN', is_active: false, is_you: true },
        { id: 3, name: 'Sneha', username: 'staff', email: '', role: 'STAFF', is_active: true, is_you: false },
      ]),
    );
    await signInAs(harness.server, 'admin');
    renderApp('/settings/team');
    await screen.findByTestId('member-9');
    expect(within(screen.getByTestId('member-9')).getByText('meera@example.in')).toBeTruthy();
    expect(within(screen.getByTestId('member-2')).getByText('Signed out')).toBeTruthy();
    expect(screen.queryAllByTestId(/-manage$/)).toHaveLength(0);
    expect(screen.queryByTestId('team-invite-open')).toBeNull();
    expect(screen.getByText('Only the Owner can add or change members.')).toBeTruthy();
  });

  test('a role change: the same role sends nothing, the other is sent and followed', async () => {
    await open();
    press('member-3-manage');
    const roleFor = within(screen.getByLabelText('Role for Sneha'));
    fireEvent.press(roleFor.getByText('Staff'));
    expect(sent('PATCH', /members/)).toHaveLength(0);
    fireEvent.press(roleFor.getByText('Admin'));
    await screen.findByText('Now Admin.');
    expect(sent('PATCH', /members/).map((r) => [r.path, r.body])).toEqual([['/api/auth/members/3/', { role: 'ADMIN' }]]);
    // The pill and the choice follow the answer.
    expect(within(screen.getByTestId('member-3')).getAllByText('Admin')).toHaveLength(2);
    expect(roleFor.getByRole('button', { name: 'Admin' })).toBeSelected();
  });

  test('the sign-in switch: off signs the member out, on lets them in again', async () => {
    await open();
    press('member-3-manage');
    fireEvent.press(screen.getByLabelText('Sneha can sign in'));
    await screen.findByText("Signed out and can't sign in.");
    expect(within(screen.getByTestId('member-3')).getByText('Signed out')).toBeTruthy();
    expect(screen.getByLabelText('Sneha can sign in')).not.toBeChecked();
    fireEvent.press(screen.getByLabelText('Sneha can sign in'));
    await screen.findByText('Can sign in again.');
    expect(sent('PATCH', /members/).map((r) => r.body)).toEqual([{ is_active: false }, { is_active: true }]);
  });

  test('a temporary password: masked until shown, at least 8 characters with spaces counting, kept when refused', async () => {
    await open();
    press('member-3-manage');
    const field = () => screen.getByLabelText('New temporary password for Sneha');
    expect(field().props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByLabelText('Show temporary password for Sneha'));
    expect(field().props.secureTextEntry).toBe(false);
    fireEvent.changeText(field(), 'desk 12');
    expect(screen.getByTestId('member-3-set-password')).toBeDisabled();
    fireEvent.changeText(field(), 'desk 123');
    expect(screen.getByTestId('member-3-set-password')).toBeEnabled();

    answerNext(harness.server, 'PATCH', '/api/auth/members/3/', () => json(400, { new_password: ['This password is too common.'] }));
    press('member-3-set-password');
    await screen.findByText('This password is too common.');
    expect(field().props.value).toBe('desk 123');
    press('member-3-set-password');
    await screen.findByText('Password changed. Share it with them.');
    expect(field().props.value).toBe('');
    expect(harness.server.users.find((u) => u.username === 'staff')!.password).toBe('desk 123');
  });

  test('closing a row clears its lines and masks its password again', async () => {
    await open();
    press('member-3-manage');
    expect(screen.getByTestId('member-3-manage')).toHaveTextContent('Close Sneha');
    expect(screen.getByTestId('member-3-manage')).toBeExpanded();
    fireEvent.press(screen.getByLabelText('Show temporary password for Sneha'));
    fireEvent.press(screen.getByLabelText('Sneha can sign in'));
    await screen.findByText("Signed out and can't sign in.");
    press('member-3-manage');
    press('member-3-manage');
    expect(screen.queryByText("Signed out and can't sign in.")).toBeNull();
    expect(screen.getByLabelText('New temporary password for Sneha').props.secureTextEntry).toBe(true);
  });
});

describe('inviting', () => {
  function fillInvite() {
    typeOver('invite-name', 'Priya Kulkarni');
    typeOver('invite-username', ' priya k ');
    typeOver('invite-password', 'desk-pass-9');
  }

  test('the username drops spaces, the password is masked until shown, and "Add member" waits for all three', async () => {
    await open();
    press('team-invite-open');
    typeOver('invite-name', '  ');
    typeOver('invite-username', ' priya\tk ');
    typeOver('invite-password', 'desk-pass-9');
    expect(screen.getByTestId('invite-username').props.value).toBe('priyak');
    expect(screen.getByTestId('invite-add')).toBeDisabled();
    typeOver('invite-name', 'Priya');
    expect(screen.getByTestId('invite-add')).toBeEnabled();
    typeOver('invite-password', 'seven77');
    expect(screen.getByTestId('invite-add')).toBeDisabled();
    expect(screen.getByTestId('invite-password').props.secureTextEntry).toBe(true);
    press('invite-password-show');
    expect(screen.getByTestId('invite-password').props.secureTextEntry).toBe(false);
  });

  test('"Cancel" keeps what was typed for next time, but not the password', async () => {
    await open();
    press('team-invite-open');
    fillInvite();
    fireEvent.press(within(screen.getByLabelText('Role')).getByText('Admin'));
    press('invite-cancel');
    expect(screen.queryByTestId('team-invite-form')).toBeNull();
    press('team-invite-open');
    expect(screen.getByTestId('invite-name').props.value).toBe('Priya Kulkarni');
    expect(screen.getByTestId('invite-username').props.value).toBe('priyak');
    expect(within(screen.getByLabelText('Role')).getByRole('button', { name: 'Admin' })).toBeSelected();
    expect(screen.getByTestId('invite-password').props.value).toBe('');
    expect(screen.getByTestId('invite-password').props.secureTextEntry).toBe(true);
  });

  test('an invite is sent as typed, once for a double tap; the new member joins the list and the notice names them', async () => {
    await open();
    press('team-invite-open');
    fillInvite();
    await act(async () => {
      press('invite-add');
      press('invite-add');
    });
    const notice = await screen.findByTestId('team-invite-notice');
    expect(notice).toHaveTextContent(
      'Priya Kulkarni can sign in now with the username “priyak” and the password you set. Share both with them.',
    );
    expect(sent('POST', MEMBERS).map((r) => r.body)).toEqual([
      { name: 'Priya Kulkarni', username: 'priyak', email: '', password: 'desk-pass-9', role: 'STAFF' },
    ]);
    expect(usernames()).toEqual(['member-1', 'member-2', 'member-3', 'member-5']);
    expect(screen.queryByTestId('team-invite-form')).toBeNull();
    press('team-invite-open');
    expect(screen.queryByTestId('team-invite-notice')).toBeNull();
    expect(screen.getByTestId('invite-name').props.value).toBe('');
    expect(within(screen.getByLabelText('Role')).getByRole('button', { name: 'Staff' })).toBeSelected();
  });

  test('a refusal by field shows under the card and keeps the form open with its values', async () => {
    await open();
    press('team-invite-open');
    fillInvite();
    typeOver('invite-username', 'admin');
    press('invite-add');
    expect(await screen.findByTestId('team-error')).toHaveTextContent('A user with that username already exists.');
    expect(screen.getByTestId('invite-password').props.value).toBe('desk-pass-9');
  });

  test('after a failed member load, an invite loads the whole list again instead of showing the new member alone', async () => {
    answerNext(harness.server, 'GET', MEMBERS, () => json(500, { detail: 'down' }));
    await signInAs(harness.server, 'owner');
    renderApp('/settings/team');
    expect(await screen.findByTestId('team-error')).toHaveTextContent("Couldn't load members.");
    press('team-invite-open');
    fillInvite();
    press('invite-add');
    await screen.findByTestId('team-invite-notice');
    await waitFor(() => expect(usernames()).toEqual(['member-1', 'member-2', 'member-3', 'member-5']));
    expect(screen.queryByTestId('team-error')).toBeNull();
  });

  test('a slow first load that answers after a reload does not replace the newer list', async () => {
    const first = holdNext(harness.server, 'GET', MEMBERS, () => json(500, { detail: 'down' }));
    await signInAs(harness.server, 'owner');
    renderApp('/settings/team');
    await screen.findByTestId('team-invite-open');
    press('team-invite-open');
    fillInvite();
    press('invite-add');
    await screen.findByTestId('team-invite-notice');
    await waitFor(() => expect(usernames()).toHaveLength(4));
    await act(async () => first.release());
    expect(screen.queryByTestId('team-error')).toBeNull();
    expect(usernames()).toHaveLength(4);
  });
});

describe('what each role can do', () => {
  const card = () => within(screen.getByTestId('team-permissions'));
  const toggle = (label: string) => fireEvent.press(card().getByLabelText(label));
  const buttons = () => ['permissions-save', 'permissions-undo', 'permissions-reset'].filter((id) => card().queryByTestId(id));

  async function openCard(username = 'owner') {
    await open(username);
    await card().findByTestId('permission-admit_students');
  }

  test('a toggle and its undoing leave nothing to save; a toggle offers "Undo edits" in place of the reset', async () => {
    await openCard();
    expect(buttons()).toEqual(['permissions-save']);
    expect(card().getByTestId('permissions-save')).toBeDisabled();
    toggle('Staff: Admit students');
    expect(buttons()).toEqual(['permissions-save', 'permissions-undo']);
    expect(card().getByTestId('permissions-save')).toBeEnabled();
    toggle('Staff: Admit students');
    expect(buttons()).toEqual(['permissions-save']);
    expect(card().getByTestId('permissions-save')).toBeDisabled();
    toggle('Staff: Admit students');
    fireEvent.press(card().getByTestId('permissions-undo'));
    expect(card().getByLabelText('Staff: Admit students')).not.toBeChecked();
    expect(sent('PUT', PERMISSIONS)).toHaveLength(0);
  });

  test('saving sends the grants in the list order and changes what the member may do; the reset brings the standard back', async () => {
    await openCard();
    toggle('Staff: View reports');
    toggle('Staff: Admit students');
    fireEvent.press(card().getByTestId('permissions-save'));
    await card().findByText('Permissions saved');
    expect(sent('PUT', PERMISSIONS)[0].body).toEqual({
      ADMIN: [
        'admit_students',
        'collect_fees',
        'void_payments',
        'send_reminders',
        'manage_seats',
        'mark_attendance',
        'manage_money',
        'view_reports',
      ],
      STAFF: ['admit_students', 'collect_fees', 'send_reminders', 'mark_attendance', 'view_reports'],
    });
    expect(harness.server.users.find((u) => u.username === 'staff')!.permissions).toContain('view_reports');
    expect(buttons()).toEqual(['permissions-save', 'permissions-reset']);

    // Toggled back to the standard by hand: something to save, nothing to reset.
    toggle('Staff: View reports');
    toggle('Staff: Admit students');
    expect(card().queryByText('Permissions saved')).toBeNull();
    expect(buttons()).toEqual(['permissions-save', 'permissions-undo']);
    fireEvent.press(card().getByTestId('permissions-undo'));
    fireEvent.press(card().getByTestId('permissions-reset'));
    await card().findByText('Back to the standard permissions');
    expect(sent('DELETE', PERMISSIONS)).toHaveLength(1);
    expect(buttons()).toEqual(['permissions-save']);
  });

  test('a refused save keeps the toggles and shows the reason', async () => {
    await openCard();
    toggle('Admin: Change settings');
    answerNext(harness.server, 'PUT', PERMISSIONS, () => json(403, { detail: 'Only the Owner can change what each role can do.' }));
    fireEvent.press(card().getByTestId('permissions-save'));
    expect(await card().findByTestId('permissions-error')).toHaveTextContent('Only the Owner can change what each role can do.');
    expect(card().getByLabelText('Admin: Change settings')).toBeChecked();
  });

  test('without can_edit: marks and dashes, no switches and no buttons; an owner-only permission shows dashes', async () => {
    answerNext(harness.server, 'GET', PERMISSIONS, () =>
      json(200, {
        permissions: [
          { key: 'collect_fees', label: 'Collect fees', desc: 'Record payments.', owner_only: false },
          { key: 'close_books', label: 'Close the books', desc: 'End the financial year.', owner_only: true },
        ],
        roles: { ADMIN: ['collect_fees'], STAFF: [] },
        defaults: { ADMIN: ['collect_fees'], STAFF: [] },
        can_edit: false,
      }),
    );
    await open('admin');
    await card().findByTestId('permission-close_books');
    expect(card().getByText('Who can do what in this study room. Only the Owner can change this.')).toBeTruthy();
    for (const label of [
      'Owner: Collect fees: allowed',
      'Admin: Collect fees: allowed',
      'Staff: Collect fees: not allowed',
      'Owner: Close the books: allowed',
      'Admin: Close the books: not allowed',
      'Staff: Close the books: not allowed',
    ]) {
      expect(card().getByLabelText(label)).toBeTruthy();
    }
    expect(card().queryAllByRole('switch')).toHaveLength(0);
    expect(buttons()).toEqual([]);
  });

  test('a failed load shows only its line', async () => {
    answerNext(harness.server, 'GET', PERMISSIONS, () => json(500, {}));
    await open();
    expect(await card().findByText("Couldn't load permissions.")).toBeTruthy();
    expect(card().queryByTestId('permission-admit_students')).toBeNull();
    expect(buttons()).toEqual([]);
  });
});
