import type { DevServer } from '../devserver/app';

/**
 * Answers the next request to `method path` with `answer` instead of the stand-in; every other
 * request, and the ones after it, reach the stand-in as usual.
 */
export function answerNext(
  server: DevServer,
  method: string,
  path: string,
  answer: (request: Request) => Response | Promise<Response>,
) {
  const real = server.fetch;
  server.fetch = async (request) => {
    if (request.method === method && new URL(request.url).pathname === path) {
      server.fetch = real;
      return answer(request);
    }
    return real(request);
  };
}
