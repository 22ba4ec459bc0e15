import { Hono } from 'hono';
import { authRoutes, mePayload, requireSignIn, type AuthOptions, type AuthState } from './auth';
import { RESOURCES } from './resources';
import { DEFAULT_ACCESS_TTL_MS, DEFAULT_LOGIN_ATTEMPT_LIMIT, DEMO_USERS, TENANTS } from './seedSettings';
import type { AppEnv, DevUser, ServerOptions, TenantDb } from './types';

export type DevServer = {
  /** The fetch handler: a Request in, a Response out. */
  fetch: (request: Request) => Promise<Response>;
  /** Back to the seeded data, with every session dropped. */
  reset: () => void;
  /** The study room's records, for tests that look behind the API. */
  db: (tenantId?: number) => TenantDb;
  users: DevUser[];
  auth: AuthState;
};

export function localToday(now: number = Date.now()): string {
  const d = new Date(now);
  const mm = String(d.getMonth() + 1).padStart(2, '0');
  const dd = String(d.getDate()).padStart(2, '0');
  return `${d.getFullYear()}-${mm}-${dd}`;
}

function seedTenants(options: ServerOptions, now: () => number): Map<number, TenantDb> {
  const dbs = new Map<number, TenantDb>();
  for (const base of TENANTS) {
    const tenant = { ...base };
    if (tenant.id === 1 && options.studentCount !== undefined) tenant.students = options.studentCount;
    const db = { tenant, ids: {} } as unknown as TenantDb;
    // Read at each use, so a demo left running past midnight moves on to the new day.
    Object.defineProperty(db, 'today', { enumerable: true, get: () => options.today ?? localToday(now()) });
    for (const resource of RESOURCES) resource.seed?.(db, options);
    dbs.set(tenant.id, db);
  }
  return dbs;
}

export function createDevServer(options: ServerOptions = {}): DevServer {
  const now = options.now ?? (() => Date.now());
  const opts: AuthOptions = {
    accessTtlMs: options.accessTtlMs ?? DEFAULT_ACCESS_TTL_MS,
    loginAttemptLimit: options.loginAttemptLimit ?? DEFAULT_LOGIN_ATTEMPT_LIMIT,
    now,
  };
  const seedUsers = () => DEMO_USERS.map((u) => ({ ...u, permissions: [...u.permissions] }));
  const users = seedUsers();
  const auth: AuthState = { users, access: new Map(), refresh: new Map(), failures: new Map(), counter: 0 };
  let dbs = seedTenants(options, now);

  const app = new Hono<AppEnv>();
  authRoutes(app, auth, opts);
  app.use(
    '/api/*',
    requireSignIn(auth, opts, (user) => dbs.get(user.tenantId)!),
  );
  app.get('/api/auth/me/', (c) => c.json(mePayload(c.get('user'), c.get('db'))));
  for (const resource of RESOURCES) resource.routes(app, (tenantId) => dbs.get(tenantId));
  app.all('/api/*', (c) => c.json({ detail: 'Not found.' }, 404));

  return {
    fetch: (request) => Promise.resolve(app.fetch(request)),
    reset: () => {
      dbs = seedTenants(options, now);
      // Invited members and changed passwords go too; the list itself stays the one handed out.
      users.splice(0, users.length, ...seedUsers());
      auth.access.clear();
      auth.refresh.clear();
      auth.failures.clear();
    },
    db: (tenantId = 1) => dbs.get(tenantId)!,
    users,
    auth,
  };
}
