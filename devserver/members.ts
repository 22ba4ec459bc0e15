/**
 * The people who can sign in to a study room, and what each role may do.
 *
 *   GET   /api/auth/members/        every member of the study room, the Owner first
 *   POST  /api/auth/members/        the Owner adds a member, who can sign in at once
 *   PATCH /api/auth/members/{id}/   the Owner changes one thing: `role`, `is_active` or `new_password`
 *   GET, PUT, DELETE /api/auth/permissions/   the grants of Admin and Staff; PUT and DELETE (back to
 *                                   the standard) are the Owner's, and change the members' own
 *                                   permissions (what /api/auth/me/ says) at once
 *
 * Members are the sign-in users of `auth.ts` (`users`), so a new member signs in with the password set
 * here, and a member switched off or given a temporary password loses every session. The grants live
 * in `role_permissions`.
 */
import { endSessions } from './auth';
import { NOT_TEXT, TEXT_MAX, jsonObject, readText, type Errors } from './fields';
import { ALL_PERMISSIONS, ROLE_DEFAULTS } from './seedSettings';
import type { AppContext, DevUser, Resource, TenantDb } from './types';

type Grants = { ADMIN: string[]; STAFF: string[] };
type GrantRole = keyof Grants;
const GRANT_ROLES: readonly GrantRole[] = ['ADMIN', 'STAFF'];

/** The permissions as the matrix lists them, in this order. */
export const PERMISSIONS: { key: string; label: string; desc: string; owner_only: boolean }[] = [
  { key: 'admit_students', label: 'Admit students', desc: 'Add new students and give them a seat.', owner_only: false },
  { key: 'collect_fees', label: 'Collect fees', desc: 'Record payments and share receipts.', owner_only: false },
  { key: 'void_payments', label: 'Void payments', desc: 'Cancel a payment that was recorded by mistake.', owner_only: false },
  { key: 'send_reminders', label: 'Send reminders', desc: 'Send fee reminders by WhatsApp or SMS.', owner_only: false },
  { key: 'manage_seats', label: 'Manage seats', desc: 'Add rooms and seats, block and release seats.', owner_only: false },
  { key: 'mark_attendance', label: 'Mark attendance', desc: "Mark the day's attendance and message guardians.", owner_only: false },
  { key: 'manage_money', label: 'Money book', desc: 'Record expenses and manage repeating costs.', owner_only: false },
  { key: 'view_reports', label: 'View reports', desc: 'Profit and loss, the cash book and deposits.', owner_only: false },
  {
    key: 'edit_settings',
    label: 'Change settings',
    desc: "Edit the study room's profile, fees, reminders and messages.",
    owner_only: false,
  },
];

const OWNER_ONLY_MEMBERS = 'Only the Owner can add or change members.';
const OWNER_ONLY_GRANTS = 'Only the Owner can change what each role can do.';
export const PASSWORD_TOO_SHORT = 'This password is too short. It must contain at least 8 characters.';
const BLANK = 'This field may not be blank.';

/** The keys in the matrix's order. */
const ordered = (keys: readonly string[]) => PERMISSIONS.map((p) => p.key).filter((key) => keys.includes(key));
const copyGrants = (grants: Grants): Grants => ({ ADMIN: ordered(grants.ADMIN), STAFF: ordered(grants.STAFF) });

function grantsOf(db: TenantDb): Grants {
  if (!db.role_permissions) db.role_permissions = copyGrants(ROLE_DEFAULTS);
  return db.role_permissions as Grants;
}

const usersOf = (c: AppContext) => c.get('auth').users;
const membersOf = (c: AppContext) => usersOf(c).filter((u) => u.tenantId === c.get('db').tenant.id);
const isOwner = (c: AppContext) => c.get('user').role === 'OWNER';

/** A member's permissions follow their role's grants; the Owner holds every one. */
function permissionsFor(db: TenantDb, role: string): string[] {
  if (role === 'OWNER') return [...ALL_PERMISSIONS];
  return [...(grantsOf(db)[role as GrantRole] ?? [])];
}

function applyGrants(c: AppContext) {
  const db = c.get('db');
  for (const member of membersOf(c)) if (member.role !== 'OWNER') member.permissions = permissionsFor(db, member.role);
}

export function memberAnswer(member: DevUser, you: DevUser) {
  return {
    id: member.id,
    name: [member.first_name, member.last_name].filter(Boolean).join(' ') || member.username,
    username: member.username,
    email: member.email ?? '',
    role: member.role,
    is_active: member.is_active !== false,
    is_you: member.id === you.id,
  };
}

function permissionsAnswer(c: AppContext) {
  return {
    permissions: PERMISSIONS.map((p) => ({ ...p })),
    roles: copyGrants(grantsOf(c.get('db'))),
    defaults: copyGrants(ROLE_DEFAULTS),
    can_edit: isOwner(c),
  };
}

function passwordError(value: unknown): string | null {
  if (value !== undefined && value !== null && typeof value !== 'string') return NOT_TEXT[0];
  if (typeof value !== 'string' || !value) return BLANK;
  return value.length < 8 ? PASSWORD_TOO_SHORT : null;
}

async function addMember(c: AppContext) {
  if (!isOwner(c)) return c.json({ detail: OWNER_ONLY_MEMBERS }, 403);
  const body = await jsonObject(c);
  if (!body) return c.json({ detail: 'Expected an object.' }, 400);
  const errors: Errors = {};
  const name = readText(body, 'name', errors, { max: TEXT_MAX.memberName, trim: true });
  const username = readText(body, 'username', errors, { max: TEXT_MAX.username });
  const email = readText(body, 'email', errors, { max: TEXT_MAX.email });
  const role = body.role;
  if (!name && !errors.name) errors.name = [BLANK];
  if (!errors.username) {
    if (!username) errors.username = [BLANK];
    else if (!/^[\w.@+-]+$/.test(username)) {
      errors.username = ['Enter a valid username. This value may contain only letters, numbers, and @/./+/-/_ characters.'];
    } else if (usersOf(c).some((u) => u.username.toLowerCase() === username.toLowerCase())) {
      errors.username = ['A user with that username already exists.'];
    }
  }
  if (email && !errors.email && !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email)) errors.email = ['Enter a valid email address.'];
  if (role !== 'STAFF' && role !== 'ADMIN') errors.role = [`"${String(role)}" is not a valid choice.`];
  const password = passwordError(body.password);
  if (password) errors.password = [password];
  if (Object.keys(errors).length) return c.json(errors, 400);

  const db = c.get('db');
  const [first, ...rest] = name.split(/\s+/);
  const member: DevUser = {
    id: Math.max(0, ...usersOf(c).map((u) => u.id)) + 1,
    username,
    password: body.password as string,
    first_name: first,
    last_name: rest.join(' '),
    role: role as GrantRole,
    permissions: permissionsFor(db, role as GrantRole),
    tenantId: db.tenant.id,
    email,
    is_active: true,
  };
  usersOf(c).push(member);
  return c.json(memberAnswer(member, c.get('user')), 201);
}

async function changeMember(c: AppContext) {
  if (!isOwner(c)) return c.json({ detail: OWNER_ONLY_MEMBERS }, 403);
  const id = /^[1-9]\d*$/.test(c.req.param('id') ?? '') ? Number(c.req.param('id')) : null;
  const member = membersOf(c).find((u) => u.id === id);
  if (!member) return c.json({ detail: 'Not found.' }, 404);
  if (member.role === 'OWNER' || member.id === c.get('user').id) {
    return c.json({ detail: "The Owner's account can't be changed here." }, 400);
  }
  const body = await jsonObject(c);
  const keys = Object.keys(body ?? {});
  if (!body || keys.length !== 1 || !['role', 'is_active', 'new_password'].includes(keys[0])) {
    return c.json({ detail: 'Send one change at a time: role, is_active or new_password.' }, 400);
  }
  const db = c.get('db');
  if ('role' in body) {
    if (body.role !== 'STAFF' && body.role !== 'ADMIN') return c.json({ role: [`"${String(body.role)}" is not a valid choice.`] }, 400);
    member.role = body.role;
    member.permissions = permissionsFor(db, body.role);
  } else if ('is_active' in body) {
    if (typeof body.is_active !== 'boolean') return c.json({ is_active: ['Must be a valid boolean.'] }, 400);
    member.is_active = body.is_active;
    // Switched off means signed out everywhere, not only at the next sign-in.
    if (!body.is_active) endSessions(c.get('auth'), member.id);
  } else {
    const problem = passwordError(body.new_password);
    if (problem) return c.json({ new_password: [problem] }, 400);
    member.password = body.new_password as string;
    // Whoever knew the old password is signed out, as with a switch-off.
    endSessions(c.get('auth'), member.id);
  }
  return c.json(memberAnswer(member, c.get('user')));
}

async function saveGrants(c: AppContext) {
  if (!isOwner(c)) return c.json({ detail: OWNER_ONLY_GRANTS }, 403);
  const body = await jsonObject(c);
  if (!body) return c.json({ detail: 'Expected the grants of ADMIN and STAFF.' }, 400);
  const grantable = PERMISSIONS.filter((p) => !p.owner_only).map((p) => p.key);
  const errors: Record<string, string[]> = {};
  const next: Grants = { ADMIN: [], STAFF: [] };
  for (const role of GRANT_ROLES) {
    const keys = body[role];
    if (!Array.isArray(keys)) {
      errors[role] = ['Expected a list of permissions.'];
      continue;
    }
    const unknown = keys.find((key) => typeof key !== 'string' || !grantable.includes(key));
    if (unknown !== undefined) errors[role] = [`"${String(unknown)}" is not a permission this role can be given.`];
    else next[role] = grantable.filter((key) => keys.includes(key));
  }
  if (Object.keys(errors).length) return c.json(errors, 400);
  c.get('db').role_permissions = next;
  applyGrants(c);
  return c.json(permissionsAnswer(c));
}

export const membersResource: Resource = {
  seed: (db) => {
    grantsOf(db);
  },
  routes: (app) => {
    app.get('/api/auth/members/', (c) => {
      const you = c.get('user');
      const members = membersOf(c).sort((a, b) => Number(b.role === 'OWNER') - Number(a.role === 'OWNER') || a.id - b.id);
      return c.json(members.map((m) => memberAnswer(m, you)));
    });
    app.post('/api/auth/members/', addMember);
    app.patch('/api/auth/members/:id/', changeMember);

    app.get('/api/auth/permissions/', (c) => c.json(permissionsAnswer(c)));
    app.put('/api/auth/permissions/', saveGrants);
    app.delete('/api/auth/permissions/', (c) => {
      if (!isOwner(c)) return c.json({ detail: OWNER_ONLY_GRANTS }, 403);
      c.get('db').role_permissions = copyGrants(ROLE_DEFAULTS);
      applyGrants(c);
      return c.json(permissionsAnswer(c));
    });
  },
};
