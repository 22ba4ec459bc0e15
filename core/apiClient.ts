import { FORBIDDEN_TEXT } from './permissions';
import { DEFAULT_API_BASE } from './platform/apiBase';
import { httpFetch, type HttpInit } from './platform/http';
import { getPlainItem, removePlainItem } from './platform/plainStore';
import { deleteSecureItem, getSecureItem, setSecureItem } from './platform/secureStore';

/** The server's address, set when the app is built. */
export const API_BASE: string = (process.env.EXPO_PUBLIC_API_BASE || DEFAULT_API_BASE).replace(/\/+$/, '');

export const TOKENS_KEY = 'mvk_tokens';

export type SessionTokens = { access: string; refresh: string };

export type ApiErrorBody = { detail?: string; [field: string]: unknown };

/** The server's paged list answer. */
export type Page<T> = {
  results: T[];
  count: number;
  page: number;
  num_pages: number;
  page_size: number;
  totals?: Record<string, unknown>;
};

export class ApiError extends Error {
  status: number;
  body: unknown;

  constructor(status: number, body: unknown) {
    super(
      typeof body === 'string' ? body : body !== null && body !== undefined ? JSON.stringify(body) : `Request failed with status ${status}`,
    );
    this.name = 'ApiError';
    this.status = status;
    this.body = body;
  }
}

export type ApiOptions = {
  method?: string;
  body?: string;
  headers?: Record<string, string>;
};

// ---------------------------------------------------------------------------
// Token store: read afresh on every use, never cached in memory.

let plainSwept = false;
// Bumped whenever the tokens are cleared or replaced by a sign-in, so a
// renewal that started before cannot write old tokens back afterwards.
let sessionGeneration = 0;

async function readRaw(): Promise<string | null> {
  const secure = await getSecureItem(TOKENS_KEY);
  if (secure) {
    // A copy left in plain storage by an older installation holds the refresh
    // token in the clear: remove it once the secure copy is known to exist.
    if (!plainSwept) {
      plainSwept = true;
      await removePlainItem(TOKENS_KEY).catch(() => undefined);
    }
    return secure;
  }
  const plain = await getPlainItem(TOKENS_KEY);
  if (plain) {
    await setSecureItem(TOKENS_KEY, plain);
    await removePlainItem(TOKENS_KEY);
    plainSwept = true;
    return plain;
  }
  return null;
}

/** The stored tokens, or null. Shared with the file download. */
export async function getTokens(): Promise<SessionTokens | null> {
  const raw = await readRaw();
  if (!raw) return null;
  try {
    const parsed = JSON.parse(raw) as Partial<SessionTokens> | null;
    if (!parsed || typeof parsed !== 'object') return null;
    return { access: String(parsed.access ?? ''), refresh: String(parsed.refresh ?? '') };
  } catch {
    return null;
  }
}

async function setTokens(tokens: SessionTokens | null): Promise<void> {
  if (tokens) {
    await setSecureItem(TOKENS_KEY, JSON.stringify({ access: tokens.access, refresh: tokens.refresh }));
    return;
  }
  sessionGeneration += 1;
  clearRoomsCache();
  await deleteSecureItem(TOKENS_KEY);
  await removePlainItem(TOKENS_KEY);
}

export async function isLoggedIn(): Promise<boolean> {
  const tokens = await getTokens();
  return Boolean(tokens?.access);
}

export async function currentRefreshToken(): Promise<string | null> {
  const tokens = await getTokens();
  return tokens?.refresh ? tokens.refresh : null;
}

// ---------------------------------------------------------------------------
// The one shared renewal.

let inFlight: Promise<string | null> | null = null;

async function doRefresh(): Promise<string | null> {
  const generation = sessionGeneration;
  const tokens = await getTokens();
  if (!tokens?.refresh) return null;
  const res = await httpFetch(`${API_BASE}/api/auth/token/refresh/`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ refresh: tokens.refresh }),
  });
  if (res.status < 200 || res.status > 299) return null;
  const data = (await res.json()) as { access?: unknown };
  const access = typeof data?.access === 'string' ? data.access : '';
  if (!access) return null;
  // Signed out (or signed in afresh) while the renewal ran: store nothing.
  if (generation !== sessionGeneration) return null;
  const current = await getTokens();
  if (generation !== sessionGeneration || current?.refresh !== tokens.refresh) return null;
  await setTokens({ access, refresh: tokens.refresh });
  return access;
}

/** Joins the renewal in flight or starts one; the new access token or null. */
export function refreshAccessToken(): Promise<string | null> {
  if (!inFlight) {
    inFlight = doRefresh().finally(() => {
      inFlight = null;
    });
  }
  return inFlight;
}

// ---------------------------------------------------------------------------
// Requests.

async function parseBody(res: Response): Promise<unknown> {
  try {
    const text = await res.text();
    return text ? JSON.parse(text) : null;
  } catch {
    return null;
  }
}

function send(path: string, options: ApiOptions, access: string | undefined): Promise<Response> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (access) headers.Authorization = `Bearer ${access}`;
  Object.assign(headers, options.headers);
  const init: HttpInit = { ...options, headers };
  return httpFetch(`${API_BASE}${path}`, init);
}

/** One request to the server: parsed JSON, or undefined for 204; ApiError for any other failure answer. */
export async function apiFetch<T = unknown>(path: string, options: ApiOptions = {}): Promise<T> {
  const tokens = await getTokens();
  let res = await send(path, options, tokens?.access || undefined);
  if (res.status === 401 && tokens?.refresh) {
    const access = await refreshAccessToken();
    if (access) res = await send(path, options, access);
  }
  if (res.status < 200 || res.status > 299) throw new ApiError(res.status, await parseBody(res));
  if (res.status === 204) return undefined as T;
  return (await res.json()) as T;
}

// ---------------------------------------------------------------------------
// Sign-in and log-out.

export async function login(username: string, password: string): Promise<SessionTokens> {
  const res = await httpFetch(`${API_BASE}/api/auth/token/`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username, password }),
  });
  if (res.status < 200 || res.status > 299) throw new ApiError(res.status, await parseBody(res));
  const data = (await res.json()) as SessionTokens;
  sessionGeneration += 1;
  // A sign-in over a live session starts a new one: nothing cached for the old user survives it.
  clearRoomsCache();
  await setTokens({ access: data.access, refresh: data.refresh });
  return data;
}

export async function logout(): Promise<void> {
  const refresh = await currentRefreshToken().catch(() => null);
  try {
    await setTokens(null);
  } finally {
    // The server hears of it even when the phone's storage failed to let go of the tokens.
    if (refresh) {
      httpFetch(`${API_BASE}/api/auth/logout/`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ refresh }),
      }).catch(() => undefined);
    }
  }
}

// ---------------------------------------------------------------------------
// Readers that turn a refusal into one line.

export const FIELD_LABEL: Record<string, string> = {
  amount: 'Amount',
  mode: 'Payment mode',
  paid_on: 'Payment date',
  reason: 'Reason',
  name: 'Name',
  mobile_number: 'Mobile number',
  alternate_mobile_number: 'Alternate mobile',
  monthly_fee: 'Monthly fee',
  admission_fee: 'Admission fee',
  security_deposit: 'Security deposit',
};

function collectRefusals(value: unknown, depth: number, label: string | null, out: string[]): void {
  if (depth > 5 || value === null || value === undefined) return;
  if (typeof value === 'string') {
    const text = value.trim();
    if (text) out.push(label ? `${label}: ${text}` : text);
    return;
  }
  if (Array.isArray(value)) {
    for (const item of value) collectRefusals(item, depth + 1, label, out);
    return;
  }
  if (typeof value === 'object') {
    for (const [key, inner] of Object.entries(value as Record<string, unknown>)) {
      const next = Object.prototype.hasOwnProperty.call(FIELD_LABEL, key) ? FIELD_LABEL[key] : label;
      collectRefusals(inner, depth + 1, next, out);
    }
  }
}

/** Up to `max` distinct field messages of a refused form, labelled; null when there are none. */
export function refusalMessage(body: unknown, max = 3): string | null {
  const found: string[] = [];
  collectRefusals(body, 0, null, found);
  const distinct = [...new Set(found)].slice(0, max);
  return distinct.length ? distinct.join(' ') : null;
}

export function forbiddenMessage(error: unknown): string | null {
  if (!(error instanceof ApiError) || error.status !== 403) return null;
  const detail = (error.body as ApiErrorBody | null)?.detail;
  return typeof detail === 'string' && detail ? detail : FORBIDDEN_TEXT;
}

export function loginErrorText(error: ApiError): string {
  const detail = (error.body as ApiErrorBody | null)?.detail;
  if (error.status === 429 && typeof detail === 'string' && detail) return detail;
  return 'Incorrect username or password.';
}

// ---------------------------------------------------------------------------
// The room list, kept five minutes for the reports screen.

const ROOMS_FRESH_MS = 300000;
let roomsSlot: { rooms: unknown[]; at: number } | null = null;

export function getCachedRooms<T = unknown>(): T[] | null {
  if (roomsSlot && Date.now() - roomsSlot.at < ROOMS_FRESH_MS) return roomsSlot.rooms as T[];
  return null;
}

export function setCachedRooms(rooms: unknown[]): void {
  roomsSlot = { rooms, at: Date.now() };
}

export function clearRoomsCache(): void {
  roomsSlot = null;
}
