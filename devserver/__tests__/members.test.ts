import { createDevServer, type DevServer } from '../app';
import { TEST_API_BASE, callAs, tokensFor } from '../testing';

const NEW_MEMBER = { name: 'Priya  Kulkarni', username: 'priya', email: '', role: 'STAFF', password: 'desk-pass-9' };

function signIn(server: DevServer, username: string, password: string) {
  return server.fetch(
    new Request(`${TEST_API_BASE}/api/auth/token/`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ username, password }),
    }),
  );
}

const me = async (server: DevServer, username: string) => (await (await callAs(server, username)).get('/api/auth/me/')).body;

let server: DevServer;
beforeEach(() => {
  server = createDevServer({ today: '2025-03-10' });
});

describe('members', () => {
  test('everyone sees the study room members, the Owner first, with their own row marked', async () => {
    const { status, body } = await (await callAs(server, 'staff')).get('/api/auth/members/');
    expect(status).toBe(200);
    expect(body.map((m: { username: string }) => m.username)).toEqual(['owner', 'admin', 'staff']);
    expect(body[2]).toEqual({ id: 3, name: 'Sneha', username: 'staff', email: '', role: 'STAFF', is_active: true, is_you: true });
  });

  test("an invited member signs in at once with the Owner's password and holds the role's permissions", async () => {
    const owner = await callAs(server, 'owner');
    const added = await owner.post('/api/auth/members/', NEW_MEMBER);
    expect(added.status).toBe(201);
    expect(added.body).toMatchObject({ name: 'Priya Kulkarni', username: 'priya', role: 'STAFF', is_active: true, is_you: false });
    expect((await signIn(server, 'priya', 'desk-pass-9')).status).toBe(200);
    expect(await me(server, 'priya')).toMatchObject({
      first_name: 'Priya',
      last_name: 'Kulkarni',
      permissions: ['collect_fees', 'send_reminders', 'mark_attendance'],
      tenant: { name: 'Saraswati Study Room' },
    });
    expect((await owner.get('/api/auth/members/')).body.at(-1).username).toBe('priya');
    server.reset();
    expect((await signIn(server, 'priya', 'desk-pass-9')).status).toBe(401);
  });

  test.each([
    ['name', { name: '   ' }, 'This field may not be blank.'],
    [
      'username',
      { username: 'priya k' },
      'Enter a valid username. This value may contain only letters, numbers, and @/./+/-/_ characters.',
    ],
    ['username', { username: 'Admin' }, 'A user with that username already exists.'],
    ['email', { email: 'priya@' }, 'Enter a valid email address.'],
    ['role', { role: 'OWNER' }, '"OWNER" is not a valid choice.'],
    ['password', { password: 'seven77' }, 'This password is too short. It must contain at least 8 characters.'],
  ])('an invite is refused by %s', async (field, change, message) => {
    const { status, body } = await (await callAs(server, 'owner')).post('/api/auth/members/', { ...NEW_MEMBER, ...change });
    expect(status).toBe(400);
    expect(body).toEqual({ [field]: [message] });
  });

  test('only the Owner adds or changes members', async () => {
    const admin = await callAs(server, 'admin');
    expect((await admin.post('/api/auth/members/', NEW_MEMBER)).status).toBe(403);
    expect(await admin.patch('/api/auth/members/3/', { role: 'ADMIN' })).toEqual({
      status: 403,
      body: { detail: 'Only the Owner can add or change members.' },
    });
  });

  test('a role change brings that role’s permissions; the Owner’s row and a double change are refused', async () => {
    const owner = await callAs(server, 'owner');
    expect((await owner.patch('/api/auth/members/3/', { role: 'ADMIN' })).body).toMatchObject({ id: 3, role: 'ADMIN' });
    expect((await me(server, 'staff')).permissions).toContain('void_payments');
    expect((await owner.patch('/api/auth/members/1/', { role: 'STAFF' })).status).toBe(400);
    expect((await owner.patch('/api/auth/members/3/', { role: 'STAFF', is_active: false })).status).toBe(400);
    expect((await owner.patch('/api/auth/members/4/', { role: 'STAFF' })).status).toBe(404);
  });

  test('a member switched off is signed out everywhere until switched on again', async () => {
    const owner = await callAs(server, 'owner');
    const { access, refresh } = await tokensFor(server, 'staff');
    const held = () => server.fetch(new Request(`${TEST_API_BASE}/api/auth/me/`, { headers: { Authorization: `Bearer ${access}` } }));
    expect((await owner.patch('/api/auth/members/3/', { is_active: false })).body.is_active).toBe(false);
    expect((await held()).status).toBe(401);
    const renewed = await server.fetch(
      new Request(`${TEST_API_BASE}/api/auth/token/refresh/`, { method: 'POST', body: JSON.stringify({ refresh }) }),
    );
    expect(renewed.status).toBe(401);
    expect((await signIn(server, 'staff', 'staff-demo-1')).status).toBe(401);
    await owner.patch('/api/auth/members/3/', { is_active: true });
    expect((await signIn(server, 'staff', 'staff-demo-1')).status).toBe(200);
  });

  test('a temporary password replaces the old one; one too short is refused by field', async () => {
    const owner = await callAs(server, 'owner');
    expect((await owner.patch('/api/auth/members/3/', { new_password: 'short' })).body).toEqual({
      new_password: ['This password is too short. It must contain at least 8 characters.'],
    });
    expect((await owner.patch('/api/auth/members/3/', { new_password: 'front desk 2' })).status).toBe(200);
    expect((await signIn(server, 'staff', 'staff-demo-1')).status).toBe(401);
    expect((await signIn(server, 'staff', 'front desk 2')).status).toBe(200);
  });

  test("a temporary password ends the member's sessions, and only theirs", async () => {
    const owner = await callAs(server, 'owner');
    const { access, refresh } = await tokensFor(server, 'staff');
    const admin = await callAs(server, 'admin');
    expect((await owner.patch('/api/auth/members/3/', { new_password: 'front desk 2' })).status).toBe(200);
    const me = await server.fetch(new Request(`${TEST_API_BASE}/api/auth/me/`, { headers: { Authorization: `Bearer ${access}` } }));
    const renewed = await server.fetch(
      new Request(`${TEST_API_BASE}/api/auth/token/refresh/`, { method: 'POST', body: JSON.stringify({ refresh }) }),
    );
    expect([me.status, renewed.status]).toEqual([401, 401]);
    expect([(await owner.get('/api/auth/me/')).status, (await admin.get('/api/auth/me/')).status]).toEqual([200, 200]);
  });
});

describe('role permissions', () => {
  test('the saved grants are what the members hold; a reset brings the standard back', async () => {
    const owner = await callAs(server, 'owner');
    const read = await owner.get('/api/auth/permissions/');
    expect(read.body).toMatchObject({ can_edit: true, roles: { STAFF: ['collect_fees', 'send_reminders', 'mark_attendance'] } });
    expect(read.body.defaults).toEqual(read.body.roles);
    expect(read.body.permissions[0]).toEqual({
      key: 'admit_students',
      label: 'Admit students',
      desc: expect.any(String),
      owner_only: false,
    });

    const saved = await owner.put('/api/auth/permissions/', { ADMIN: read.body.roles.ADMIN, STAFF: ['view_reports', 'collect_fees'] });
    expect(saved.body.roles.STAFF).toEqual(['collect_fees', 'view_reports']);
    expect((await me(server, 'staff')).permissions).toEqual(['collect_fees', 'view_reports']);

    const reset = await owner.del('/api/auth/permissions/');
    expect(reset.body.roles).toEqual(reset.body.defaults);
    expect((await me(server, 'staff')).permissions.sort()).toEqual(['collect_fees', 'mark_attendance', 'send_reminders']);
  });

  test('others read the grants without can_edit and may not change them; unknown keys are refused by role', async () => {
    const admin = await callAs(server, 'admin');
    expect((await admin.get('/api/auth/permissions/')).body.can_edit).toBe(false);
    expect((await admin.put('/api/auth/permissions/', { ADMIN: [], STAFF: [] })).status).toBe(403);
    expect((await admin.del('/api/auth/permissions/')).status).toBe(403);
    const refused = await (await callAs(server, 'owner')).put('/api/auth/permissions/', { ADMIN: ['fly'], STAFF: [] });
    expect(refused).toEqual({ status: 400, body: { ADMIN: ['"fly" is not a permission this role can be given.'] } });
  });
});
