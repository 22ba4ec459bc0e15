import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { serveForTests } from '../../devserver/testing';
import { failOnUpdatesOutsideAct } from '../../testing/actGuard';
import { signInAs } from '../../testing/renderApp';
import { clearStores } from '../../testing/stores';
import { getCachedRooms, setCachedRooms } from '../apiClient';
import { AuthProvider, attendanceEnabled, useAuth, type User } from '../authContext';
import * as secure from '../platform/secureStore';

failOnUpdatesOutsideAct();

const wrapper = ({ children }: { children: ReactNode }) => <AuthProvider>{children}</AuthProvider>;
let harness: ReturnType<typeof serveForTests>;

beforeEach(async () => {
  await clearStores();
  harness = serveForTests();
});

describe('auth provider', () => {
  test('can is false for every key while signed out and for a user without a permission list', async () => {
    const signedOut = renderHook(() => useAuth(), { wrapper });
    await waitFor(() => expect(signedOut.result.current.loading).toBe(false));
    expect(signedOut.result.current.can('collect_fees')).toBe(false);
    signedOut.unmount();

    await signInAs(harness.server, 'owner');
    const serverFetch = harness.server.fetch;
    harness.server.fetch = async (req) => {
      const res = await serverFetch(req);
      if (new URL(req.url).pathname !== '/api/auth/me/') return res;
      const { permissions: _dropped, ...me } = await res.json();
      return Response.json(me);
    };
    const { result } = renderHook(() => useAuth(), { wrapper });
    await waitFor(() => expect(result.current.user?.username).toBe('owner'));
    expect(result.current.can('collect_fees')).toBe(false);
  });

  test('refresh reloads the user without bringing loading back', async () => {
    await signInAs(harness.server, 'owner');
    const { result } = renderHook(() => useAuth(), { wrapper });
    await waitFor(() => expect(result.current.user).not.toBeNull());
    harness.server.db(1).tenant.attendance_enabled = false;
    const seen: boolean[] = [];
    await act(async () => {
      const pending = result.current.refresh();
      seen.push(result.current.loading);
      await pending;
    });
    expect(seen).toEqual([false]);
    expect(result.current.loading).toBe(false);
    expect(result.current.user?.tenant.attendance_enabled).toBe(false);
  });

  test('a sign-in whose user request fails completes without error and leaves nobody signed in', async () => {
    const { result } = renderHook(() => useAuth(), { wrapper });
    await waitFor(() => expect(result.current.loading).toBe(false));
    const serverFetch = harness.server.fetch;
    harness.server.fetch = (req) =>
      new URL(req.url).pathname === '/api/auth/me/' ? Promise.resolve(new Response('oops', { status: 500 })) : serverFetch(req);
    await act(() => result.current.login('owner', harness.server.users[0].password));
    expect(result.current.user).toBeNull();
  });

  test('logout resolves and signs the user out on the screen even when the secure store fails', async () => {
    await signInAs(harness.server, 'owner');
    const { result } = renderHook(() => useAuth(), { wrapper });
    await waitFor(() => expect(result.current.user).not.toBeNull());
    jest.mocked(secure.deleteSecureItem).mockRejectedValueOnce(new Error('keystore unavailable'));
    await act(() => result.current.logout());
    expect(result.current.user).toBeNull();
    // The server still hears of it, so the refresh token stops working there.
    await waitFor(() => expect(harness.requests.some((r) => r.path === '/api/auth/logout/')).toBe(true));
  });

  test('refresh resolves with nobody signed in when the token store cannot be read', async () => {
    await signInAs(harness.server, 'owner');
    const { result } = renderHook(() => useAuth(), { wrapper });
    await waitFor(() => expect(result.current.user).not.toBeNull());
    jest.mocked(secure.getSecureItem).mockRejectedValueOnce(new Error('keystore unavailable'));
    await act(() => result.current.refresh());
    expect(result.current.user).toBeNull();
  });

  test('a sign-in over a live session empties the rooms cache of the session before', async () => {
    await signInAs(harness.server, 'owner');
    const { result } = renderHook(() => useAuth(), { wrapper });
    await waitFor(() => expect(result.current.user?.username).toBe('owner'));
    setCachedRooms([{ id: 1, name: 'Hall A' }]);
    const staff = harness.server.users.find((u) => u.username === 'staff')!;
    await act(() => result.current.login('staff', staff.password));
    expect(result.current.user?.username).toBe('staff');
    expect(getCachedRooms()).toBeNull();
  });

  test('useAuth outside the provider says so', () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => renderHook(() => useAuth())).toThrow('useAuth must be used within AuthProvider');
  });
});

const tenant = (flag?: unknown) => ({ name: 'Saraswati Study Room', ...(flag === undefined ? {} : { attendance_enabled: flag }) });

test.each<[string, Partial<User> | null, boolean]>([
  ['nobody signed in', null, false],
  ['a user sent without a tenant', {}, false],
  ['a tenant sent without the flag', { tenant: tenant() as User['tenant'] }, false],
  ['the flag off', { tenant: tenant(false) as User['tenant'] }, false],
  ['the flag sent as text', { tenant: tenant('true') as User['tenant'] }, false],
  ['the flag on', { tenant: tenant(true) as User['tenant'] }, true],
])('attendance with %s', (_name, user, on) => {
  expect(attendanceEnabled(user as User | null)).toBe(on);
});
