import type { DevTenant, DevUser } from './types';

// Demo sign-ins for the stand-in server only; each password can be changed
// with an environment variable so nothing relies on the built-in value.
const env = (typeof process !== 'undefined' ? process.env : {}) as Record<string, string | undefined>;

export const ALL_PERMISSIONS = [
  'admit_students',
  'collect_fees',
  'edit_settings',
  'manage_money',
  'manage_seats',
  'mark_attendance',
  'send_reminders',
  'view_reports',
  'void_payments',
];

/** What Admin and Staff may do until the Owner changes it; each role's members hold these. */
export const ROLE_DEFAULTS: Record<'ADMIN' | 'STAFF', string[]> = {
  ADMIN: ALL_PERMISSIONS.filter((p) => p !== 'edit_settings'),
  STAFF: ['collect_fees', 'mark_attendance', 'send_reminders'],
};

export const TENANTS: DevTenant[] = [
  { id: 1, name: 'Saraswati Study Room', attendance_enabled: true, students: 120 },
  { id: 2, name: 'Sunrise Reading Hall', attendance_enabled: false, students: 8 },
];

export const DEMO_USERS: DevUser[] = [
  {
    id: 1,
    username: 'owner',
    password: env.MORVIK_DEMO_OWNER_PASSWORD ?? 'owner-demo-1',
    first_name: 'Anita',
    last_name: 'Deshmukh',
    role: 'OWNER',
    permissions: ALL_PERMISSIONS,
    tenantId: 1,
  },
  {
    id: 2,
    username: 'admin',
    password: env.MORVIK_DEMO_ADMIN_PASSWORD ?? 'admin-demo-1',
    first_name: 'Rahul',
    last_name: 'Patil',
    role: 'ADMIN',
    permissions: ROLE_DEFAULTS.ADMIN,
    tenantId: 1,
  },
  {
    id: 3,
    username: 'staff',
    password: env.MORVIK_DEMO_STAFF_PASSWORD ?? 'staff-demo-1',
    first_name: 'Sneha',
    last_name: '',
    role: 'STAFF',
    permissions: ROLE_DEFAULTS.STAFF,
    tenantId: 1,
  },
  {
    id: 4,
    username: 'sunrise',
    password: env.MORVIK_DEMO_SUNRISE_PASSWORD ?? 'sunrise-demo-1',
    first_name: 'Vikram',
    last_name: 'Joshi',
    role: 'OWNER',
    permissions: ALL_PERMISSIONS,
    tenantId: 2,
  },
];

export const DEFAULT_ACCESS_TTL_MS = Number(env.MORVIK_ACCESS_TTL_MS ?? 15 * 60 * 1000);
export const DEFAULT_LOGIN_ATTEMPT_LIMIT = 5;
