import type { DevServer } from '../devserver/app';

type Answer = (request: Request, real: DevServer['fetch']) => Response | Promise<Response>;

/**
 * Answers the next request whose method and path (with query) match with `answer` instead of the
 * stand-in; every other request, and later ones, reach the stand-in as usual.
 */
export function answerNext(server: DevServer, method: string, path: string | RegExp, answer: Answer) {
  const real = server.fetch;
  server.fetch = async (request) => {
    const url = new URL(request.url);
    const where = url.pathname + url.search;
    const hit = request.method === method && (typeof path === 'string' ? url.pathname === path : path.test(where));
    if (!hit) return real(request);
    server.fetch = real;
    return answer(request, real);
  };
}

/** Holds the next matching request until `release()`; then the stand-in (or `answer`) answers it. */
export function holdNext(server: DevServer, method: string, path: string | RegExp, answer?: Answer) {
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  answerNext(server, method, path, async (request, real) => {
    await gate;
    return answer ? answer(request, real) : real(request);
  });
  return { release };
}

export const json = (status: number, body: unknown) =>
  new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });

/** A request that never reaches a server. */
export const unreachable = () => Promise.reject(new TypeError('Network request failed'));
