import { act, renderHook, waitFor } from '@testing-library/react-native';
import { FIRST_QUERY, reminderLogLoader } from '../../fees/reminderLogHelpers';
import { receiptsLoader } from '../../fees/receiptListRules';
import { cashBookLoader } from '../../money/CashBookReport';
import { recordsLoader } from '../../money/useCollectionRecords';
import { tabFilter } from '../../money/collectionsRules';
import { depositsLoader } from '../../money/DepositsReport';
import { entriesLoader } from '../../money/moneyBookRules';
import { clearStores } from '../../testing/stores';
import type { PageLoader } from '../paging';
import { usePagedList } from '../usePagedList';

const RANGE = { from: '2025-03-01', to: '2025-03-31' };

// Each "Load more" list's own loader, for all rows and for the search "Ankita" (the expenses: another
// month), with the text by which its request names that filter.
const LISTS: [string, (filtered: boolean) => PageLoader<{ id: unknown }, unknown>, string][] = [
  ['the receipts list', (f) => receiptsLoader({ q: f ? 'Ankita' : '', from: '', to: '' }), 'q=Ankita'],
  ['the reminder log', (f) => reminderLogLoader(RANGE, { ...FIRST_QUERY, q: f ? 'Ankita' : undefined }), 'q=Ankita'],
  [
    'the collections records',
    (f) => recordsLoader('payments', RANGE, { ...tabFilter('payments'), q: f ? 'Ankita' : undefined }),
    'q=Ankita',
  ],
  ['the cash book', (f) => cashBookLoader(RANGE, '', f ? 'Ankita' : ''), 'q=Ankita'],
  ['the deposits report', (f) => depositsLoader({ q: f ? 'Ankita' : '' }), 'q=Ankita'],
  ['the expenses', (f) => entriesLoader(f ? '2025-02' : '2025-03'), 'month=2025-02'],
];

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

beforeEach(() => clearStores());

describe.each(LISTS)('%s', (_name, loaderFor, filter) => {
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
