/**
 * POST /api/auth/change-password/: the signed-in user's own password.
 *
 * Body `current_password`, `new_password` and optionally `refresh` (the phone's refresh token).
 * Refusals come by field. On success the new password is the one sign-in takes, and every other
 * session of the user ends: the access token of this request and the refresh token sent with it
 * stay, so the phone that made the change stays signed in.
 */
import { bearerOf, endSessions } from './auth';
import { jsonFields, readText, type Errors } from './fields';
import { PASSWORD_TOO_SHORT } from './members';
import type { Resource } from './types';

export const passwordResource: Resource = {
  routes: (app) => {
    app.post('/api/auth/change-password/', async (c) => {
      const body = await jsonFields(c);
      if (!body) return c.json({ detail: 'JSON parse error.' }, 400);
      const user = c.get('user');
      const errors: Errors = {};
      const current = readText(body, 'current_password', errors, { required: true });
      const next = readText(body, 'new_password', errors, { required: true });
      if (!errors.current_password && current !== user.password) errors.current_password = ['Your current password is incorrect.'];
      if (!errors.new_password && next.length < 8) errors.new_password = [PASSWORD_TOO_SHORT];
      else if (!errors.new_password && next === current) errors.new_password = ['The new password must be different from the current one.'];
      if (Object.keys(errors).length) return c.json(errors, 400);

      user.password = next;
      const auth = c.get('auth');
      const refresh = typeof body.refresh === 'string' ? body.refresh : undefined;
      const own = refresh !== undefined && auth.refresh.get(refresh)?.userId === user.id;
      endSessions(auth, user.id, { access: bearerOf(c), refresh: own ? refresh : undefined });
      return c.json({ detail: 'Password changed. Your other sessions were signed out.' });
    });
  },
};
