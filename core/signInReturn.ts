import { useGlobalSearchParams, usePathname, useSegments } from 'expo-router';
import { useRef } from 'react';
import { useAuth } from './authContext';

type Params = Record<string, string | string[] | undefined>;

// One leading slash, then no slash or backslash: "//host" and "/\host" lead to another site.
const IN_APP = /^\/(?![/\\])/;
// A backslash, a blank or a control character has no place in an address of this app.
const STRAY = /[\\\s\u0000-\u001f\u007f]/;

/**
 * The page to go back to after signing in, taken from the sign-in screen's `next`: only an address
 * of this app (never another site, never the sign-in screen itself), else nothing.
 */
export function returnPath(next: unknown): string | null {
  if (typeof next !== 'string' || !IN_APP.test(next) || STRAY.test(next)) return null;
  if (/^\/login(?:[/?#]|$)/.test(next)) return null;
  return next;
}

/** The page on show as an address: its path, then the query it was opened with (the path's own parameters left out). */
export function pageAddress(pathname: string, params: Params, segments: readonly string[]): string {
  const inPath = new Set(segments.map((s) => /^\[(?:\.\.\.)?(.+)\]$/.exec(s)?.[1]).filter(Boolean));
  const query = new URLSearchParams();
  for (const [key, value] of Object.entries(params)) {
    if (inPath.has(key) || value === undefined) continue;
    for (const one of Array.isArray(value) ? value : [value]) query.append(key, one);
  }
  const search = query.toString();
  return search ? `${pathname}?${search}` : pathname;
}

/**
 * Where a signed-out person is sent: the sign-in screen, carrying the page they opened (by a link,
 * a reload or a typed address) so that signing in comes back to it. After a log-out on this
 * screen it is the plain sign-in screen, and the next sign-in starts at the home tab.
 */
export function useSignInAddress(): string {
  const { user } = useAuth();
  const pathname = usePathname();
  const params = useGlobalSearchParams() as Params;
  const segments = useSegments() as string[];
  const seenUser = useRef(false);
  if (user) seenUser.current = true;
  const page = seenUser.current ? null : returnPath(pageAddress(pathname, params, segments));
  return page && page !== '/' ? `/login?next=${encodeURIComponent(page)}` : '/login';
}
