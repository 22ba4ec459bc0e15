/**
 * Reading list queries the way the real server does: trimmed texts (a blank as "+" or "%20"),
 * true as "1" or "true", dates as YYYY-MM-DD, and page / page_size paging with a 404 past the end.
 */
import { DATE_FORMAT_ERROR, isDate } from './fields';
import type { AppContext } from './types';

export function queryText(c: AppContext, key: string): string {
  return (c.req.query(key) ?? '').trim();
}

export function queryFlag(c: AppContext, key: string): boolean {
  const value = queryText(c, key).toLowerCase();
  return value === '1' || value === 'true';
}

/** `from` and `to` of the query, or the refusal of a malformed one (answer it with 400). */
export function queryPeriod(c: AppContext): { from: string; to: string } | { errors: Record<string, string[]> } {
  const from = queryText(c, 'from');
  const to = queryText(c, 'to');
  const errors: Record<string, string[]> = {};
  if (from && !isDate(from)) errors.from = [DATE_FORMAT_ERROR];
  if (to && !isDate(to)) errors.to = [DATE_FORMAT_ERROR];
  return Object.keys(errors).length ? { errors } : { from, to };
}

export type Paged<T> = { results: T[]; count: number; page: number; num_pages: number; page_size: number };

export const MAX_PAGE_SIZE = 100;

/** One page of the rows; null for a page that does not exist (answer it with 404 "Invalid page."). */
export function paginate<T>(c: AppContext, rows: T[], defaultSize = 25): Paged<T> | null {
  const sizeText = queryText(c, 'page_size');
  const pageText = queryText(c, 'page');
  const asked = /^\d+$/.test(sizeText) ? Number(sizeText) : defaultSize;
  const size = Math.min(MAX_PAGE_SIZE, Math.max(1, asked));
  const numPages = Math.max(1, Math.ceil(rows.length / size));
  const page = pageText === '' ? 1 : /^\d+$/.test(pageText) ? Number(pageText) : NaN;
  if (!Number.isInteger(page) || page < 1 || page > numPages) return null;
  return {
    results: rows.slice((page - 1) * size, page * size),
    count: rows.length,
    page,
    num_pages: numPages,
    page_size: size,
  };
}
