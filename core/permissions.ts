/**
 * The permissions the server grants, by key, and how the app words a refusal for want of one.
 * `can` takes only these keys, so a misspelt key does not compile.
 */
export type Permission =
  | 'admit_students'
  | 'collect_fees'
  | 'edit_settings'
  | 'manage_money'
  | 'manage_seats'
  | 'mark_attendance'
  | 'send_reminders'
  | 'view_reports'
  | 'void_payments';

/** A 403 that brings no words of its own. */
export const FORBIDDEN_TEXT = "You don't have permission to do this. Ask the Owner.";

/** The server's own words when it refuses for want of a permission: a screen refused on entry says what its form would meet. */
export const NOT_PERMITTED = 'You do not have permission to perform this action.';
