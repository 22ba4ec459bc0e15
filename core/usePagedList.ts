import { useCallback, useEffect, useRef, useState } from 'react';
import { ApiError } from './apiClient';
import { latestRun, runNumbers } from './latestRun';
import { FIRST_PAGE, NOTHING_PAGED, landPage, nextAsk, type PageAsk, type PageLoader, type Paged } from './paging';
import { errorDetail } from './reportHelpers';

/** Whether a first page or a later one is on its way. */
export type PagingLoad = 'first' | 'later' | null;

/**
 * A "Load more" list under the one paging rule (`landPage`): page 1 whenever `inputs` changes (and on
 * `refresh`), later pages by `more`, only the newest request's answer used. While `enabled` is
 * false nothing loads. `refresh` resolves once the list has settled, also after a start again. A
 * failure reads the server's detail, else `fallback`; or as `fallback` words it, when a function.
 */
export function usePagedList<Row extends { id: unknown }, Answer>(
  loader: PageLoader<Row, Answer>,
  inputs: string,
  fallback: string | ((failure: unknown) => string),
  enabled = true,
) {
  const [held, setHeld] = useState<Paged<Row>>(NOTHING_PAGED);
  const [answer, setAnswer] = useState<Answer | null>(null);
  const [loading, setLoading] = useState<PagingLoad>(null);
  const [error, setError] = useState<string | null>(null);
  const [requests] = useState(runNumbers);
  // Read by requests started before the screen has drawn again.
  const heldNow = useRef<Paged<Row>>(NOTHING_PAGED);
  const busy = useRef(false);
  const failedAsk = useRef<PageAsk | null>(null);
  const [loads] = useState(latestRun);
  const given = useRef({ loader, inputs, fallback });
  given.current = { loader, inputs, fallback };

  const load = useCallback(
    (ask: PageAsk): Promise<void> => {
      const request = requests.next();
      const { loader: loadPage, inputs: asked } = given.current;
      busy.current = true;
      setLoading(ask.page <= 1 ? 'first' : 'later');
      setError(null);
      const run = (async () => {
        try {
          const got = await loadPage(ask);
          if (!requests.isNewest(request)) return;
          const landed = landPage(heldNow.current, asked, ask, got);
          if (landed.held !== heldNow.current) {
            heldNow.current = landed.held;
            setHeld(landed.held);
            setAnswer(got.answer);
          }
          failedAsk.current = null;
          // The next page is asked for after this answer has landed, when `load` is long defined.
          // eslint-disable-next-line react-hooks/immutability
          if (landed.then) void load(landed.then);
        } catch (failure) {
          if (!requests.isNewest(request)) return;
          failedAsk.current = ask;
          setError(wordFailure(failure, given.current.fallback));
        } finally {
          if (requests.isNewest(request)) {
            busy.current = false;
            setLoading(null);
          }
        }
      })();
      return loads.track(run);
    },
    [loads, requests],
  );

  useEffect(() => {
    if (enabled) void load(FIRST_PAGE);
  }, [inputs, enabled, load]);

  // Answers that come after the list has gone change nothing.
  useEffect(
    () => () => {
      requests.drop();
    },
    [requests],
  );

  return {
    rows: held.rows,
    count: held.count,
    answer,
    loading,
    error,
    setError,
    hasMore: held.more && loading === null,
    /**
     * The next page of the rows shown; the first page when they belong to other inputs. Ignored
     * while a load runs or when no more are left.
     */
    more: () => {
      if (!busy.current && heldNow.current.more) void load(nextAsk(heldNow.current, given.current.inputs));
    },
    /** The page that failed, asked again; else the next one. */
    retry: () => void load(failedAsk.current ?? nextAsk(heldNow.current, given.current.inputs)),
    /** Rows shown stay true to the server after a change: page 1 again, replacing them; true once they landed. */
    refresh: async (): Promise<boolean> => {
      void load(FIRST_PAGE);
      await loads.settled();
      return failedAsk.current === null;
    },
    /** Forgets the rows and the answer, so none stand under inputs they were not asked for. */
    reset: () => {
      heldNow.current = NOTHING_PAGED;
      setHeld(NOTHING_PAGED);
      setAnswer(null);
    },
  };
}

function wordFailure(failure: unknown, fallback: string | ((failure: unknown) => string)): string {
  if (typeof fallback === 'function') return fallback(failure);
  return failure instanceof ApiError ? errorDetail(failure.body, fallback) : fallback;
}
