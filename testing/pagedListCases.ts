import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { PageLoader } from '../core/paging';
import { usePagedList } from '../core/usePagedList';
import { clearStores } from './stores';

/**
 * A "Load more" list under test: its name, its loader for all rows or for one filter, and the text by
 * which its request names that filter.
 */
export type PagedListCase = [string, (filtered: boolean) => PageLoader<{ id: unknown }, unknown>, string];

/**
 * A server holding rows newest first, answering each list in its own paging (page and page_size, or
 * limit and offset); a request naming the filter gets the filtered rows (ids from 1000).
 */
function serveRows(filter: string, total = 60) {
  const rows = Array.from({ length: total }, (_, i) => ({ id: total - i }));
  const filtered = Array.from({ length: total }, (_, i) => ({ id: 1000 + total - i }));
  const asked: string[] = [];
  let failNext = false;
  global.fetch = jest.fn(async (input: RequestInfo | URL) => {
    const url = new URL(String(input));
    asked.push(url.pathname + url.search);
    if (failNext) {
      failNext = false;
      throw new TypeError('Network request failed');
    }
    const list = url.search.includes(filter) ? filtered : rows;
    const query = url.searchParams;
    let body: Record<string, unknown>;
    if (query.has('limit')) {
      const offset = Number(query.get('offset'));
      body = { count: list.length, results: list.slice(offset, offset + Number(query.get('limit'))) };
    } else {
      const page = Number(query.get('page') ?? 1);
      const size = Number(query.get('page_size'));
      const results = list.slice((page - 1) * size, page * size);
      body = { count: list.length, page, num_pages: Math.ceil(list.length / size), page_size: size, results, totals: {} };
    }
    return new Response(JSON.stringify(body), { status: 200, headers: { 'Content-Type': 'application/json' } });
  }) as unknown as typeof fetch;
  return {
    rows,
    filtered,
    asked,
    failNext: () => {
      failNext = true;
    },
  };
}

type Props = { filtered: boolean };

function renderList(loaderFor: (filtered: boolean) => PageLoader<{ id: unknown }, unknown>) {
  const view = renderHook(({ filtered }: Props) => usePagedList(loaderFor(filtered), String(filtered), 'Could not load.'), {
    initialProps: { filtered: false },
  });
  const settle = () => waitFor(() => expect(view.result.current.loading).toBeNull());
  const ids = () => view.result.current.rows.map((r) => r.id);
  const loadAll = async () => {
    for (let i = 0; i < 10 && view.result.current.hasMore; i += 1) {
      act(() => view.result.current.more());
      await settle();
    }
  };
  return { view, settle, ids, loadAll };
}

/** The paging rule's cases, each played on every list of the table through `usePagedList`. */
export function pagedListCases(lists: PagedListCase[]) {
  beforeEach(() => clearStores());

  describe.each(lists)('%s', (_name, loaderFor, filter) => {
    test('rows added at the top between two pages are reached, and no row comes twice', async () => {
      const server = serveRows(filter);
      const { view, settle, ids, loadAll } = renderList(loaderFor);
      await settle();
      const pageSize = ids().length;
      expect(pageSize).toBeLessThan(60);
      server.rows.unshift({ id: 61 }, { id: 62 });

      act(() => view.result.current.more());
      await settle();
      // The count moved: the list started again from its first page, the new rows on top.
      expect(ids()).toEqual(server.rows.slice(0, pageSize).map((r) => r.id));
      await loadAll();
      expect(ids()).toEqual(server.rows.map((r) => r.id));
      expect(view.result.current.hasMore).toBe(false);
    });

    test('after the first page of a new filter failed, "Load more" asks that filter from its first page', async () => {
      const server = serveRows(filter);
      const { view, settle, ids } = renderList(loaderFor);
      await settle();
      server.failNext();
      view.rerender({ filtered: true });
      await settle();
      expect(view.result.current.error).toBe('Could not load.');

      act(() => view.result.current.more());
      await settle();
      expect(server.asked.at(-1)).toContain(filter);
      expect(server.asked.at(-1)).not.toMatch(/offset=[1-9]|page=[2-9]/);
      expect(ids()).toEqual(server.filtered.slice(0, ids().length).map((r) => r.id));
      expect(view.result.current.error).toBeNull();
    });

    test('a refocus after "Load more" loads from the first page, replacing the rows', async () => {
      const server = serveRows(filter);
      const { view, settle, ids } = renderList(loaderFor);
      await settle();
      const pageSize = ids().length;
      act(() => view.result.current.more());
      await settle();
      expect(ids()).toHaveLength(Math.min(60, pageSize * 2));
      server.rows.unshift({ id: 61 });

      await act(() => view.result.current.refresh());
      expect(ids()).toEqual(server.rows.slice(0, pageSize).map((r) => r.id));
      expect(server.asked.at(-1)).not.toMatch(/offset=[1-9]|page=[2-9]/);
    });
  });
}
