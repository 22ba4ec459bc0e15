/**
 * The `client_token` of a money write stands for one request: a repeat of the same request answers
 * what the first one recorded, while the same token sent with anything else (another endpoint, or
 * another body) is refused with a 409, so a retry never stands in for a different action.
 *
 * Table `client_tokens`: token → what the request said apart from its token (method, path and the
 * body with its keys in order), kept when the request is recorded.
 */
import type { AppContext, TenantDb } from './types';

export const TOKEN_REUSED = 'This client_token was already used for a different request. Open the form again to send a new one.';

const ledgerOf = (db: TenantDb) => (db.client_tokens ??= {}) as Record<string, string>;

/** JSON with every object's keys in order, so the same content always reads the same. */
function canonical(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`;
  if (value && typeof value === 'object') {
    const entries = Object.entries(value as Record<string, unknown>).filter(([, inner]) => inner !== undefined);
    return `{${entries
      .sort(([a], [b]) => (a < b ? -1 : 1))
      .map(([key, inner]) => `${JSON.stringify(key)}:${canonical(inner)}`)
      .join(',')}}`;
  }
  return JSON.stringify(value ?? null);
}

function requestPrint(c: AppContext, body: Record<string, unknown>): string {
  const { client_token: _token, ...rest } = body;
  return `${c.req.method} ${new URL(c.req.url).pathname} ${canonical(rest)}`;
}

const tokenOf = (body: Record<string, unknown>) => (typeof body.client_token === 'string' && body.client_token ? body.client_token : null);

/** A 409 when the body's token was kept for a different request; null for a new token or the same request. */
export function tokenReused(c: AppContext, body: Record<string, unknown>): Response | null {
  const token = tokenOf(body);
  const ledger = (c.get('db').client_tokens ?? {}) as Record<string, string>;
  const kept = token !== null && Object.prototype.hasOwnProperty.call(ledger, token) ? ledger[token] : undefined;
  if (kept === undefined || kept === requestPrint(c, body)) return null;
  return c.json({ detail: TOKEN_REUSED }, 409);
}

/** Keeps what this recorded request said under its token. */
export function keepToken(c: AppContext, body: Record<string, unknown>): void {
  const token = tokenOf(body);
  if (token !== null) ledgerOf(c.get('db'))[token] = requestPrint(c, body);
}
