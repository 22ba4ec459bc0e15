import { createDevServer, type DevServer } from './app';
import type { ServerOptions } from './types';
import { trackAnswer } from './pendingAnswers';

export const TEST_API_BASE = 'http://morvik.test';

/**
 * Puts a fresh stand-in server behind the global fetch and returns it with the
 * list of requests it received (method and path with query), for assertions.
 */
export function serveForTests(options: ServerOptions = {}) {
  const server: DevServer = createDevServer(options);
  const requests: { method: string; path: string; body: unknown }[] = [];
  const fetchMock = jest.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    const request = new Request(url, init);
    const parsed = new URL(url);
    let body: unknown = undefined;
    if (typeof init?.body === 'string') {
      try {
        body = JSON.parse(init.body);
      } catch {
        body = init.body;
      }
    }
    requests.push({ method: request.method, path: parsed.pathname + parsed.search, body });
    return trackAnswer(server.fetch(request));
  });
  global.fetch = fetchMock as unknown as typeof fetch;
  return { server, requests, fetchMock };
}

/** Signs a demo user in against the server and returns the token pair, without going through the app. */
export async function tokensFor(server: DevServer, username: string) {
  const user = server.users.find((u) => u.username === username);
  if (!user) throw new Error(`no demo user ${username}`);
  const res = await server.fetch(
    new Request(`${TEST_API_BASE}/api/auth/token/`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ username, password: user.password }),
    }),
  );
  return (await res.json()) as { access: string; refresh: string };
}

/**
 * Calls the server as a demo user, without the app: `send` gives the raw answer, the others its
 * status and parsed body (null for an empty one, as a 204 sends).
 */
export async function callAs(server: DevServer, username: string) {
  const { access } = await tokensFor(server, username);
  const send = (method: string, path: string, body?: unknown) =>
    server.fetch(
      new Request(`${TEST_API_BASE}${path}`, {
        method,
        headers: { Authorization: `Bearer ${access}`, 'Content-Type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      }),
    );
  const call = async (method: string, path: string, body?: unknown) => {
    const res = await send(method, path, body);
    const text = await res.text();
    return { status: res.status, body: (text ? JSON.parse(text) : null) as any };
  };
  return {
    access,
    send,
    call,
    get: (path: string) => call('GET', path),
    post: (path: string, body?: unknown) => call('POST', path, body),
    patch: (path: string, body: unknown) => call('PATCH', path, body),
    put: (path: string, body: unknown) => call('PUT', path, body),
    del: (path: string) => call('DELETE', path),
    /** A file answer's status, type, file name header and bytes. */
    file: async (path: string) => {
      const res = await send('GET', path);
      return {
        status: res.status,
        type: res.headers.get('Content-Type') ?? '',
        disposition: res.headers.get('Content-Disposition') ?? '',
        bytes: new Uint8Array(await res.arrayBuffer()),
      };
    },
  };
}
