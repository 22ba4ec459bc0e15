import type { Hono, MiddlewareHandler } from 'hono';
import type { Permission } from '../core/permissions';
import { jsonFields, readText, type Errors } from './fields';
import type { AppContext, AppEnv, DevUser, TenantDb } from './types';

type Access = { userId: number; expiresAt: number };
type Refresh = { userId: number; revoked: boolean };

export type AuthState = {
  users: DevUser[];
  access: Map<string, Access>;
  refresh: Map<string, Refresh>;
  /** Times of the recent failed sign-ins, per username. */
  failures: Map<string, number[]>;
  counter: number;
};

export type AuthOptions = {
  accessTtlMs: number;
  loginAttemptLimit: number;
  now: () => number;
};

/** Failed sign-ins count for this long, which is what the 429 message promises. */
export const LOCKOUT_WINDOW_MS = 15 * 60 * 1000;

function recentFailures(state: AuthState, opts: AuthOptions, username: string): number[] {
  const since = opts.now() - LOCKOUT_WINDOW_MS;
  const recent = (state.failures.get(username) ?? []).filter((at) => at > since);
  if (recent.length) state.failures.set(username, recent);
  else state.failures.delete(username);
  return recent;
}

function token(state: AuthState, kind: string): string {
  state.counter += 1;
  const noise = Math.floor(Math.random() * 0xffffffff)
    .toString(16)
    .padStart(8, '0');
  return `${kind}.${state.counter.toString(36)}.${noise}`;
}

function issueAccess(state: AuthState, opts: AuthOptions, userId: number): string {
  const access = token(state, 'a');
  state.access.set(access, { userId, expiresAt: opts.now() + opts.accessTtlMs });
  return access;
}

export function mePayload(user: DevUser, db: TenantDb) {
  return {
    id: user.id,
    username: user.username,
    first_name: user.first_name,
    last_name: user.last_name,
    role: user.role,
    permissions: [...user.permissions],
    tenant: { id: db.tenant.id, name: db.tenant.name, attendance_enabled: db.tenant.attendance_enabled },
  };
}

async function jsonBody(c: AppContext): Promise<Record<string, unknown>> {
  return (await jsonFields(c)) ?? {};
}

/** The sign-in endpoints; they take no bearer token. */
export function authRoutes(app: Hono<AppEnv>, state: AuthState, opts: AuthOptions) {
  app.post('/api/auth/token/', async (c) => {
    const body = await jsonBody(c);
    const errors: Errors = {};
    const username = readText(body, 'username', errors, { required: true });
    const password = readText(body, 'password', errors, { required: true });
    if (Object.keys(errors).length) return c.json(errors, 400);
    const failures = recentFailures(state, opts, username);
    if (failures.length >= opts.loginAttemptLimit) {
      return c.json({ detail: 'Too many sign-in attempts. Please try again in 15 minutes.' }, 429);
    }
    const user = state.users.find((u) => u.username === username && u.password === password && u.is_active !== false);
    if (!user) {
      state.failures.set(username, [...failures, opts.now()]);
      return c.json({ detail: 'No active account found with the given credentials' }, 401);
    }
    state.failures.delete(username);
    const refresh = token(state, 'r');
    state.refresh.set(refresh, { userId: user.id, revoked: false });
    return c.json({ access: issueAccess(state, opts, user.id), refresh });
  });

  app.post('/api/auth/token/refresh/', async (c) => {
    const body = await jsonBody(c);
    const held = typeof body.refresh === 'string' ? state.refresh.get(body.refresh) : undefined;
    if (!held || held.revoked || !state.users.some((u) => u.id === held.userId && u.is_active !== false)) {
      return c.json({ detail: 'Token is invalid or expired', code: 'token_not_valid' }, 401);
    }
    return c.json({ access: issueAccess(state, opts, held.userId) });
  });

  app.post('/api/auth/logout/', async (c) => {
    const body = await jsonBody(c);
    const held = typeof body.refresh === 'string' ? state.refresh.get(body.refresh) : undefined;
    if (held) held.revoked = true;
    return c.body(null, 204);
  });
}

/** Every other /api/ path needs a live access token. */
export function requireSignIn(state: AuthState, opts: AuthOptions, dbFor: (user: DevUser) => TenantDb): MiddlewareHandler<AppEnv> {
  return async (c, next) => {
    const bearer = bearerOf(c);
    const held = bearer ? state.access.get(bearer) : undefined;
    if (!held || held.expiresAt <= opts.now()) {
      return c.json({ detail: 'Given token not valid for any token type', code: 'token_not_valid' }, 401);
    }
    const user = state.users.find((u) => u.id === held.userId);
    if (!user || user.is_active === false) return c.json({ detail: 'User not found', code: 'user_not_found' }, 401);
    c.set('user', user);
    c.set('auth', state);
    c.set('db', dbFor(user));
    await next();
  };
}

/** The bearer token of a request, or none. */
export function bearerOf(c: AppContext): string | undefined {
  return /^Bearer (.+)$/.exec(c.req.header('Authorization') ?? '')?.[1];
}

/** Ends a user's sessions: their access tokens stop working and their refresh tokens are revoked, except those kept. */
export function endSessions(state: AuthState, userId: number, keep: { access?: string; refresh?: string } = {}) {
  for (const [access, held] of state.access) if (held.userId === userId && access !== keep.access) state.access.delete(access);
  for (const [refresh, held] of state.refresh) if (held.userId === userId && refresh !== keep.refresh) held.revoked = true;
}

export const FORBIDDEN = 'You do not have permission to perform this action.';

/** 403 unless the signed-in user holds the permission. */
export function requirePermission(permission: Permission): MiddlewareHandler<AppEnv> {
  return async (c, next) => {
    if (!c.get('user').permissions.includes(permission)) return c.json({ detail: FORBIDDEN }, 403);
    await next();
  };
}
