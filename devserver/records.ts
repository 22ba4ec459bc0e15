/**
 * What the rows of every resource share: money text read back as whole paise, and the who and when
 * a change is stamped with.
 */
import type { AppContext, DevUser, TenantDb } from './types';

/** Money text of the tables read back as whole paise. */
export function paiseOf(text: string | null | undefined): number {
  return Math.round(Number(text ?? 0) * 100);
}

/** The time stamp of a change: the study room's today, at a fixed hour so runs repeat. */
export function stamp(db: TenantDb): string {
  return `${db.today}T10:00:00+05:30`;
}

/** A user as a change names them: the full name, or the username when there is none. */
export function nameOf(user: DevUser): string {
  return `${user.first_name} ${user.last_name}`.trim() || user.username;
}

/** The signed-in user, named as a change names them. */
export const userName = (c: AppContext): string => nameOf(c.get('user'));
