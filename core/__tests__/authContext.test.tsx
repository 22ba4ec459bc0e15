import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { serveForTests } from '../../devserver/testing';
import { signInAs } from '../../testing/renderApp';
import { clearStores } from '../../testing/stores';
import { AuthProvider, useAuth } from '../authContext';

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

  test('useAuth outside the provider says so', () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => renderHook(() => useAuth())).toThrow('useAuth must be used within AuthProvider');
  });
});
