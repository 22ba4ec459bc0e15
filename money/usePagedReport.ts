import { useCallback, useEffect, useRef, useState } from 'react';
import { ApiError, apiFetch } from '../core/apiClient';
import { errorDetail } from '../core/reportHelpers';
import { mergeRows } from '../fees/moneyVocabulary';

export type PagedAnswer<Row, Totals> = { results: Row[]; count: number; page?: number; num_pages: number; totals?: Totals };

/**
 * A report list with "Load more": page 1 again whenever `inputs` changes, a later page appended
 * without rows already shown, and only the latest request's answer used. While `enabled` is false
 * nothing loads; turning it on loads page 1.
 */
export function usePagedReport<Row extends { id: unknown }, Totals>(
  pathFor: (page: number) => string,
  inputs: string,
  fallback: string,
  enabled = true,
) {
  const [rows, setRows] = useState<Row[]>([]);
  const [answer, setAnswer] = useState<Omit<PagedAnswer<Row, Totals>, 'results'> | null>(null);
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const requests = useRef(0);
  const path = useRef(pathFor);
  path.current = pathFor;

  const load = useCallback(
    async (page: number) => {
      const request = ++requests.current;
      setLoading(true);
      setError(null);
      try {
        const next = await apiFetch<PagedAnswer<Row, Totals>>(path.current(page));
        if (request !== requests.current) return;
        const { results, ...rest } = next;
        setRows((shown) => ((next.page ?? 1) <= 1 ? results : mergeRows(shown, results)));
        setAnswer(rest);
      } catch (failure) {
        if (request !== requests.current) return;
        setError(failure instanceof ApiError ? errorDetail(failure.body, fallback) : fallback);
      } finally {
        if (request === requests.current) setLoading(false);
      }
    },
    [fallback],
  );

  useEffect(() => {
    if (enabled) void load(1);
  }, [inputs, enabled, load]);

  // Answers that come after the view has gone change nothing.
  useEffect(
    () => () => {
      requests.current += 1;
    },
    [],
  );

  return {
    rows,
    answer,
    loading,
    error,
    setError,
    hasMore: answer !== null && !loading && (answer.page ?? 1) < answer.num_pages,
    // Always asks: after a failed later page the same page is asked for again.
    more: () => void load((answer?.page ?? 1) + 1),
    // Rows shown stay true to the server after a change: page 1 again, replacing them.
    refresh: () => void load(1),
    /** Forgets the rows and the answer, so none stand under inputs they were not asked for. */
    reset: () => {
      setRows([]);
      setAnswer(null);
    },
  };
}
