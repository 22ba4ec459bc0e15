import type { Context, Hono } from 'hono';
import type { AuthState } from './auth';

export type Role = 'OWNER' | 'ADMIN' | 'STAFF';

export type DevUser = {
  id: number;
  username: string;
  password: string;
  first_name: string;
  last_name: string;
  role: Role;
  permissions: string[];
  tenantId: number;
  /** Optional: members added by the Owner carry an e-mail; a member switched off cannot sign in. */
  email?: string;
  is_active?: boolean;
};

export type DevTenant = {
  id: number;
  name: string;
  attendance_enabled: boolean;
  /** How many generated students this study room starts with. */
  students: number;
};

/**
 * One study room's records. Each resource module keeps its own tables here
 * (students, payments, receipts...) and fills them in its seed step.
 */
export type TenantDb = {
  tenant: DevTenant;
  /** The study room's "today" (YYYY-MM-DD), read from the clock at each use. */
  readonly today: string;
  /** Next id per table, so ids stay unique and deterministic. */
  ids: Record<string, number>;
  [table: string]: unknown;
};

export type AppEnv = {
  Variables: {
    user: DevUser;
    db: TenantDb;
    /** The sign-ins and sessions, for the endpoints that manage members and passwords. */
    auth: AuthState;
  };
};

export type AppContext = Context<AppEnv>;

export type ServerOptions = {
  /** Lifetime of an access token; short values exercise the renewal. */
  accessTtlMs?: number;
  /** Failed sign-ins for one username before 429. */
  loginAttemptLimit?: number;
  /** Clock, for tests. */
  now?: () => number;
  /** The study rooms' "today", YYYY-MM-DD; defaults to the local date. */
  today?: string;
  /** Students generated for the main study room (benchmarks use large numbers). */
  studentCount?: number;
  /** Seeds the main study room's payments of the last three months behind its ledgers (the demo's). */
  history?: boolean;
};

/** A resource module: seeds its tables into a study room and serves its endpoints. */
export type Resource = {
  seed?: (db: TenantDb, options: ServerOptions) => void;
  /** `tenantDb` finds a study room's records for the few paths served without a sign-in. */
  routes: (app: Hono<AppEnv>, tenantDb: (tenantId: number) => TenantDb | undefined) => void;
};

export function nextId(db: TenantDb, table: string): number {
  const id = (db.ids[table] ?? 0) + 1;
  db.ids[table] = id;
  return id;
}

export function table<T>(db: TenantDb, name: string): T[] {
  if (!Array.isArray(db[name])) db[name] = [];
  return db[name] as T[];
}
