import { PASSWORD_MIN } from './passwordPanel';
import { sameKeys } from './settingsRules';

export type Member = {
  id: number;
  name: string;
  username: string;
  email: string;
  role: string;
  is_active: boolean;
  is_you: boolean;
};

type MemberRole = 'STAFF' | 'ADMIN';
export type NewMember = { name: string; username: string; email: string; password: string; role: MemberRole };
export const BLANK_MEMBER: NewMember = { name: '', username: '', email: '', password: '', role: 'STAFF' };

export type RoleGrants = { ADMIN: string[]; STAFF: string[] };
export type RolePermissions = {
  permissions: { key: string; label: string; desc: string; owner_only: boolean }[];
  roles: RoleGrants;
  defaults: RoleGrants;
  can_edit: boolean;
};

export const MEMBERS_PATH = '/api/auth/members/';

export const ROLE_OPTIONS = [
  { v: 'STAFF', label: 'Staff' },
  { v: 'ADMIN', label: 'Admin' },
] as const;
export const GRANT_ROLES = ['ADMIN', 'STAFF'] as const;

/** "Add member" waits for a name, a username and a temporary password long enough. */
export function canInvite(form: NewMember): boolean {
  return Boolean(form.name.trim()) && Boolean(form.username) && form.password.length >= PASSWORD_MIN;
}

/** Only the Owner manages, and never their own row or another Owner's. */
export function isManageable(member: Member, isOwner: boolean): boolean {
  return isOwner && !member.is_you && member.role !== 'OWNER';
}

export const grantsChanged = (pending: RoleGrants, saved: RoleGrants) => GRANT_ROLES.some((role) => !sameKeys(pending[role], saved[role]));

export const copyGrants = (grants: RoleGrants): RoleGrants => ({ ADMIN: [...grants.ADMIN], STAFF: [...grants.STAFF] });
