import { useGlobalSearchParams, usePathname, useSegments } from 'expo-router';
import { useRef } from 'react';
import { useAuth } from './authContext';

type Params = Record<string, string | string[] | undefined>;

// One leading slash, then no slash or backslash: "//host" and "/\host" lead to another site.
const IN_APP = /^\/(?![/\\])/;
// Stands for this app's own origin while an address is read.
const HERE = 'http://morvik.invalid';
// A backslash, a blank or a control character has no place in an address of this app.
const STRAY = /[\\\s\u0000-\u001f\u007f]/;

/**
 * The page to go back to after signing in, taken from the sign-in screen's `next`: only an address
 * of this app (never another site, never the sign-in screen itself), else nothing.
 */
export function returnPath(next: unknown): string | null {
  if (typeof next !== 'string' || !IN_APP.test(next) || STRAY.test(next)) return null;
  // Read as the router reads it, dot segments resolved: "/students/../login" is the sign-in screen.
  const url = new URL(next, HERE);
  if (url.origin !== HERE) return null;
  if (/^\/login(?:\/|$)/i.test(url.pathname)) return null;
  return url.pathname + url.search + url.hash;
}

/** The page on show as an address: its path, then the query it was opened with (the path's own parameters left out). */
export function pageAddress(pathname: string, params: Params, segments: readonly string[]): string {
  // "[id]" and "[...rest]" hold parameters of the path, and so does the not-found page's "+not-found".
  const inPath = new Set(segments.map((s) => /^\[(?:\.\.\.)?(.+)\]$|^\+(not-found)$/.exec(s)?.slice(1).find(Boolean)).filter(Boolean));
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
  // The page as first opened: on the way to the sign-in screen the router passes through others.
  const opened = useRef<string | null | undefined>(undefined);
  if (user) seenUser.current = true;
  if (opened.current === undefined) opened.current = returnPath(pageAddress(pathname, params, segments));
  const page = seenUser.current ? null : opened.current;
  return page && page !== '/' ? `/login?next=${encodeURIComponent(page)}` : '/login';
}
