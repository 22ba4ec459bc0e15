import { createContext, useCallback, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import * as api from './apiClient';
import type { Permission } from './permissions';
import { useNewestLoad } from './useNewestLoad';

export type Role = 'OWNER' | 'ADMIN' | 'STAFF';

export type User = {
  username: string;
  first_name: string;
  last_name: string;
  role: Role | string;
  permissions?: string[];
  tenant: { name: string; attendance_enabled?: boolean };
};

/** Whether the user's study room has attendance switched on; a user sent without the flag has it off. */
export function attendanceEnabled(user: User | null | undefined): boolean {
  return user?.tenant?.attendance_enabled === true;
}

export type AuthContextValue = {
  user: User | null;
  loading: boolean;
  can: (permission: Permission) => boolean;
  login: (username: string, password: string) => Promise<void>;
  logout: () => Promise<void>;
  refresh: () => Promise<void>;
};

const AuthContext = createContext<AuthContextValue | null>(null);

async function loadMe(): Promise<User | null> {
  try {
    if (!(await api.isLoggedIn())) return null;
    return await api.apiFetch<User>('/api/auth/me/');
  } catch {
    // Refused, expired beyond renewal, storage trouble or no server: signed out, tokens kept.
    return null;
  }
}

export function AuthProvider({ children }: { children: ReactNode }) {
  // Only the newest load may set the user: a slow start-up check must not
  // overwrite the user of a sign-in that finished after it began. Drawn outside the navigator.
  const { value: user, set: setUser, load, drop } = useNewestLoad<User | null>(loadMe, null, { focus: false });
  const [loading, setLoading] = useState(true);

  // Never rejects: a failed load means nobody is signed in, and callers do not wait to catch it.
  const reload = useCallback(async () => {
    await load();
  }, [load]);

  useEffect(() => {
    reload().finally(() => setLoading(false));
  }, [reload]);

  const login = useCallback(
    async (username: string, password: string) => {
      await api.login(username, password);
      await reload();
    },
    [reload],
  );

  // Both callers fire it without waiting: it never rejects, and the user leaves the screen even
  // when the secure store fails to delete the tokens.
  const logout = useCallback(async () => {
    drop();
    try {
      await api.logout();
    } catch {
      // Signed out on the screen all the same.
    } finally {
      setUser(null);
    }
  }, [drop, setUser]);

  const can = useCallback((permission: Permission) => Boolean(user?.permissions?.includes(permission)), [user]);

  const value = useMemo<AuthContextValue>(
    () => ({ user, loading, can, login, logout, refresh: reload }),
    [user, loading, can, login, logout, reload],
  );
  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}

export function useAuth(): AuthContextValue {
  const value = useContext(AuthContext);
  if (!value) throw new Error('useAuth must be used within AuthProvider');
  return value;
}
