// The paging rule of every "Load more" list: rows unique by id, a new filter from the first page, and
// rows that came in between two pages reached by starting again.

import { apiFetch } from './apiClient';

/** A page to ask for: its number from 1, and the rows the server has handed over before it. */
export type PageAsk = { page: number; offset: number };

export const FIRST_PAGE: PageAsk = { page: 1, offset: 0 };

/** One page as a list reads it: its rows, how many match in all, whether more follow, and the rest of the answer. */
export type PageGot<Row, Answer> = { rows: readonly Row[]; count: number; more: boolean; answer: Answer };

/** Loads one page of a list; each list builds its own from its query. */
export type PageLoader<Row, Answer> = (ask: PageAsk) => Promise<PageGot<Row, Answer>>;

/** The answer of a page-numbered list (`Page`), without its rows: the count, paging and totals. */
export type PageRest<Totals> = { count: number; page?: number; num_pages: number; totals?: Totals };

/** A loader for a list paged by number (`page`, `page_size`), the most common kind. */
export function pageLoader<Row, Totals = undefined>(pathFor: (page: number) => string): PageLoader<Row, PageRest<Totals>> {
  return async ({ page }) => {
    const { results, ...rest } = await apiFetch<PageRest<Totals> & { results: Row[] }>(pathFor(page));
    const rows = Array.isArray(results) ? results : [];
    return { rows, count: Number(rest.count) || 0, more: (rest.page ?? page) < (rest.num_pages ?? 1), answer: rest };
  };
}

/** What a list holds of its pages; `inputs` names the search, filter and period they were loaded for. */
export type Paged<Row> = {
  inputs: string | null;
  rows: Row[];
  page: number;
  offset: number;
  count: number;
  more: boolean;
};

export const NOTHING_PAGED: Paged<never> = { inputs: null, rows: [], page: 0, offset: 0, count: 0, more: false };

/** The rows, then the rows of `more` not yet among them; the copy shown first stays. */
export function mergeRows<T extends { id: unknown }>(rows: readonly T[], more: readonly T[]): T[] {
  const seen = new Set(rows.map((r) => r.id));
  const merged = [...rows];
  for (const row of more) {
    if (seen.has(row.id)) continue;
    seen.add(row.id);
    merged.push(row);
  }
  return merged;
}

/** The page after the ones held; the first page when they were loaded for other inputs, or none were. */
export function nextAsk(held: Paged<unknown>, inputs: string): PageAsk {
  if (held.inputs !== inputs || held.page < 1) return FIRST_PAGE;
  return { page: held.page + 1, offset: held.offset };
}

/**
 * A page that came for `inputs`: what the list holds then, and what to ask for at once. A first
 * page replaces the rows. A later page adds the rows not yet shown; when the count moved since the
 * page before, rows came or went in between, so the list starts again from the first page (which
 * reaches rows added at the top); a page that brought only rows already shown asks on.
 */
export function landPage<Row extends { id: unknown }, Answer>(
  held: Paged<Row>,
  inputs: string,
  ask: PageAsk,
  got: PageGot<Row, Answer>,
): { held: Paged<Row>; then: PageAsk | null } {
  if (ask.page <= 1) {
    const rows = mergeRows([], got.rows);
    return { held: { inputs, rows, page: 1, offset: got.rows.length, count: got.count, more: got.more }, then: null };
  }
  if (held.inputs !== inputs || got.count !== held.count) return { held, then: FIRST_PAGE };
  const rows = mergeRows(held.rows, got.rows);
  const next = { ...held, rows, page: ask.page, offset: ask.offset + got.rows.length, more: got.more };
  return { held: next, then: got.more && rows.length === held.rows.length ? nextAsk(next, inputs) : null };
}
