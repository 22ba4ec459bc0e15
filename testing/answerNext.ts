import type { DevServer } from '../devserver/app';

/**
 * Answers the next request to `method path` with `answer` instead of the stand-in; every other
 * request, and the ones after it, reach the stand-in as usual. A text path is matched against the
 * pathname, a pattern against the pathname with its query; `real` reaches the stand-in itself.
 */
export function answerNext(
  server: DevServer,
  method: string,
  path: string | RegExp,
  answer: (request: Request, real: DevServer['fetch']) => Response | Promise<Response>,
) {
  const real = server.fetch;
  server.fetch = async (request) => {
    const url = new URL(request.url);
    const hit = typeof path === 'string' ? url.pathname === path : path.test(url.pathname + url.search);
    if (request.method === method && hit) {
      server.fetch = real;
      return answer(request, real);
    }
    return real(request);
  };
}
