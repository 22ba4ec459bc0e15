import type { DevServer } from '../devserver/app';
import { answerNext } from './answerNext';

export { answerNext };

/** Holds the next matching request until `release()`; then the stand-in (or `answer`) answers it. */
export function holdNext(
  server: DevServer,
  method: string,
  path: string | RegExp,
  answer?: (request: Request, real: DevServer['fetch']) => Response | Promise<Response>,
) {
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  answerNext(server, method, path, async (request, real) => {
    await gate;
    return answer ? answer(request, real) : real(request);
  });
  return { release };
}

/**
 * Answers the next matching request as the stand-in stands when it is asked, and holds that
 * answer on its way back until `release()`: a late answer to an old question.
 */
export function answerLate(server: DevServer, method: string, path: string | RegExp) {
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  answerNext(server, method, path, async (request, real) => {
    const answer = await real(request);
    await gate;
    return answer;
  });
  return { release };
}

export const json = (status: number, body: unknown) =>
  new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });

/** A request that never reaches a server. */
export const unreachable = () => Promise.reject(new TypeError('Network request failed'));
