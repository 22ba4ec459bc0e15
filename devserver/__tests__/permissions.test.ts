import { Hono } from 'hono';
import { createDevServer, type DevServer } from '../app';
import { RESOURCES } from '../resources';
import { ALL_PERMISSIONS } from '../seedSettings';
import { callAs } from '../testing';
import type { AppEnv, DevUser } from '../types';

/** Who may send each write: a permission key, the Owner alone, or anyone signed in. */
type Rule = string | 'OWNER' | 'SIGNED_IN';

const WRITES: Record<string, Rule> = {
  'POST /api/students/:id/admission-date/preview/': 'admit_students',
  'POST /api/students/:id/admission-date/': 'admit_students',
  'POST /api/students/admit/': 'admit_students',
  'PATCH /api/students/:id/': 'admit_students',
  'POST /api/students/:id/leave/': 'admit_students',
  'POST /api/students/:id/leave/undo/': 'admit_students',
  'POST /api/batches/': 'admit_students',
  'PATCH /api/batches/:id/': 'admit_students',
  'DELETE /api/batches/:id/': 'admit_students',
  'POST /api/payments/': 'collect_fees',
  'POST /api/payments/:id/void/': 'void_payments',
  'POST /api/settlements/': 'manage_money',
  'POST /api/settlements/:id/void/': 'manage_money',
  'POST /api/settlements/:id/restore/': 'manage_money',
  'POST /api/entries/': 'manage_money',
  'POST /api/entries/:id/replace/': 'manage_money',
  'POST /api/entries/:id/void/': 'manage_money',
  'POST /api/entries/:id/restore/': 'manage_money',
  'POST /api/repeating-costs/': 'manage_money',
  'PATCH /api/repeating-costs/:id/': 'manage_money',
  'POST /api/repeating-costs/:id/pause/': 'manage_money',
  'POST /api/repeating-costs/:id/resume/': 'manage_money',
  'POST /api/pending-costs/:id/confirm/': 'manage_money',
  'POST /api/pending-costs/:id/skip/': 'manage_money',
  'POST /api/pending-costs/:id/unskip/': 'manage_money',
  'POST /api/rooms/': 'manage_seats',
  'PATCH /api/rooms/:id/': 'manage_seats',
  'POST /api/rooms/:id/add-seats/': 'manage_seats',
  'PATCH /api/seats/:id/': 'manage_seats',
  'DELETE /api/seats/:id/': 'manage_seats',
  'POST /api/students/:id/assign-seat/': 'manage_seats',
  'POST /api/seat-assignments/:id/release/': 'manage_seats',
  'POST /api/attendance/bulk/': 'mark_attendance',
  'POST /api/attendance/holidays/': 'mark_attendance',
  'DELETE /api/attendance/holidays/:id/': 'mark_attendance',
  'POST /api/attendance/notify/': 'send_reminders',
  'POST /api/students/:id/send-reminder/': 'send_reminders',
  'POST /api/notifications/:id/resend/': 'send_reminders',
  'PATCH /api/auth/tenant-settings/': 'edit_settings',
  'POST /api/auth/tenant-settings/logo/': 'edit_settings',
  'PUT /api/auth/message-templates/:type/': 'edit_settings',
  'DELETE /api/auth/message-templates/:type/': 'edit_settings',
  'POST /api/auth/whatsapp/link/': 'edit_settings',
  'POST /api/auth/whatsapp/unlink/': 'edit_settings',
  'POST /api/auth/whatsapp/test-meta/': 'edit_settings',
  'POST /api/auth/members/': 'OWNER',
  'PATCH /api/auth/members/:id/': 'OWNER',
  'PUT /api/auth/permissions/': 'OWNER',
  'DELETE /api/auth/permissions/': 'OWNER',
  // One's own password.
  'POST /api/auth/change-password/': 'SIGNED_IN',
};

const WRITE_METHODS = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

/** Every write route the resources serve, as "METHOD path". */
function servedWrites(): string[] {
  const app = new Hono<AppEnv>();
  for (const resource of RESOURCES) resource.routes(app, () => undefined);
  return [...new Set(app.routes.filter((r) => WRITE_METHODS.has(r.method)).map((r) => `${r.method} ${r.path}`))].sort();
}

/** A member of the main study room holding exactly these permissions. */
function member(server: DevServer, username: string, permissions: string[]) {
  const user: DevUser = {
    id: 100 + server.users.length,
    username,
    password: `${username}-pass-1`,
    first_name: username,
    last_name: '',
    role: 'ADMIN',
    permissions,
    tenantId: 1,
  };
  server.users.push(user);
  return callAs(server, username);
}

const pathOf = (route: string) => route.split(' ')[1].replace(':type', 'FEE_REMINDER').replace(/:\w+/g, '1');

describe('every write checks who sends it', () => {
  test('the table names every write route the stand-in serves, and no other', () => {
    expect(Object.keys(WRITES).sort()).toEqual(servedWrites());
  });

  test.each(Object.entries(WRITES).filter(([, rule]) => rule !== 'SIGNED_IN'))('%s needs %s', async (route, rule) => {
    const server = createDevServer({ today: '2025-03-10' });
    const [method] = route.split(' ');
    // Without it: every other permission, and for the Owner's routes every permission an Admin can hold.
    const others = rule === 'OWNER' ? ALL_PERMISSIONS : ALL_PERMISSIONS.filter((key) => key !== rule);
    const without = await member(server, 'without', others);
    const refused = await without.call(method, pathOf(route), {});
    expect([refused.status, typeof refused.body?.detail]).toEqual([403, 'string']);
    // With it alone the request gets past the check (whatever it then says of the empty body).
    const holder = rule === 'OWNER' ? await callAs(server, 'owner') : await member(server, 'holder', [rule]);
    expect((await holder.call(method, pathOf(route), {})).status).not.toBe(403);
  });

  test.each(Object.entries(WRITES).filter(([, rule]) => rule === 'SIGNED_IN'))('%s is open to anyone signed in', async (route) => {
    const server = createDevServer({ today: '2025-03-10' });
    const nobody = await member(server, 'nobody', []);
    expect((await nobody.call(route.split(' ')[0], pathOf(route), {})).status).not.toBe(403);
  });
});

describe('undoing a leaving needs the keys of what it reverses', () => {
  const TODAY = '2025-03-10';
  // Student 11 holds seat A-08 and a ₹1,000 deposit.
  const leaving = { date: TODAY, release_seat: true, deposit: 'GIVE_BACK', mode: 'CASH', note: '', client_token: 'leave-11' };

  test.each<[string, Record<string, unknown>, string[], number]>([
    ['seat and deposit, all three keys', {}, ['admit_students', 'manage_money', 'manage_seats'], 200],
    ['seat and deposit, without manage_money', {}, ['admit_students', 'manage_seats'], 403],
    ['seat and deposit, without manage_seats', {}, ['admit_students', 'manage_money'], 403],
    ['seat and deposit, admit_students alone', {}, ['admit_students'], 403],
    ['the deposit alone, without manage_seats', { release_seat: false }, ['admit_students', 'manage_money'], 200],
    ['the seat alone, without manage_money', { deposit: 'LATER' }, ['admit_students', 'manage_seats'], 200],
    ['nothing but the status, admit_students alone', { release_seat: false, deposit: 'LATER' }, ['admit_students'], 200],
  ])('%s', async (_name, over, keys, status) => {
    const server = createDevServer({ today: TODAY });
    const made = await (await callAs(server, 'owner')).post('/api/students/11/leave/', { ...leaving, ...over });
    const undoer = await member(server, 'undoer', keys);
    const before = JSON.stringify([server.db().students, server.db().settlements, server.db().seat_assignments]);
    const undone = await undoer.post('/api/students/11/leave/undo/', { audit_id: made.body.audit_id });
    expect(undone.status).toBe(status);
    if (status === 403) {
      expect(typeof undone.body.detail).toBe('string');
      // Refused before anything moved: still left, deposit still given back, seat still free.
      expect(JSON.stringify([server.db().students, server.db().settlements, server.db().seat_assignments])).toBe(before);
    }
  });

  test('what no longer needs reversing needs no key: a settlement voided since, a seat taken since', async () => {
    const server = createDevServer({ today: TODAY });
    const owner = await callAs(server, 'owner');
    const made = await owner.post('/api/students/11/leave/', leaving);
    const settlement = (server.db().settlements as { id: number }[])[0];
    await owner.post(`/api/settlements/${settlement.id}/void/`, { reason: 'Entered twice' });
    await owner.post('/api/students/6/assign-seat/', {
      seat_id: (server.db().seats as { id: number; label: string }[]).find((s) => s.label === 'A-08')!.id,
      replace: true,
    });
    const undoer = await member(server, 'undoer', ['admit_students']);
    expect(await undoer.post('/api/students/11/leave/undo/', { audit_id: made.body.audit_id })).toEqual({
      status: 200,
      body: { seat_was: 'A-08', seat_restored: false },
    });
  });
});
