import { apiFetch } from '../core/apiClient';
import type { Money } from '../core/money';
import type { PageLoader } from '../core/paging';

/** One row of GET /api/receipts/. */
export type ReceiptListItem = {
  id: number;
  student_name: string;
  status: string;
  version_status?: string | null;
  replaced_by_number?: string | null;
  receipt_number: string;
  paid_on: string;
  coverage_label?: string | null;
  amount: Money;
};

/** The list's limit-and-offset page; only these two fields are read. */
export type ReceiptPage = { results: ReceiptListItem[]; count: number };

export type ReceiptFilters = { q: string; from: string; to: string };

export const RECEIPTS_PAGE = 50;

/** A query value in the form encoding of URL queries: a space is "+". */
const formValue = (text: string) => encodeURIComponent(text).replace(/%20/g, '+');

/** "?q=…&date_from=…&date_to=…&limit=50&offset=…"; the search goes as typed, spaces and all. */
export function receiptsQuery(filters: ReceiptFilters, offset: number): string {
  const pairs: string[] = [];
  if (filters.q) pairs.push(`q=${formValue(filters.q)}`);
  if (filters.from) pairs.push(`date_from=${formValue(filters.from)}`);
  if (filters.to) pairs.push(`date_to=${formValue(filters.to)}`);
  pairs.push(`limit=${RECEIPTS_PAGE}`, `offset=${offset}`);
  return `?${pairs.join('&')}`;
}

/** How far the list has got after a page: rows loaded, and whether to ask for more. */
export function afterPage(offset: number, page: ReceiptPage): { loaded: number; more: boolean } {
  const got = Array.isArray(page.results) ? page.results.length : 0;
  const loaded = offset + got;
  // An empty page ends the paging even when the count says more are left: asking again would
  // only get the same empty page, over and over.
  return { loaded, more: got > 0 && loaded < (Number(page.count) || 0) };
}

/** The receipts list's pages for the filters, by offset. */
export function receiptsLoader(filters: ReceiptFilters): PageLoader<ReceiptListItem, null> {
  return async ({ offset }) => {
    const page = await apiFetch<ReceiptPage>(`/api/receipts/${receiptsQuery(filters, offset)}`);
    const rows = Array.isArray(page?.results) ? page.results : [];
    return { rows, count: Number(page?.count) || 0, more: afterPage(offset, page).more, answer: null };
  };
}

export type ReceiptPill = { label: string; tone: 'bad' | 'warn' };

export function receiptPills(row: Pick<ReceiptListItem, 'status' | 'version_status' | 'replaced_by_number'>): ReceiptPill[] {
  const pills: ReceiptPill[] = [];
  if (row.status === 'VOIDED') pills.push({ label: 'Voided', tone: 'bad' });
  // Without the number there is nothing to name: "Replaced by" alone says nothing.
  if (row.version_status === 'SUPERSEDED' && row.replaced_by_number) {
    pills.push({ label: `Replaced by ${row.replaced_by_number}`, tone: 'warn' });
  }
  return pills;
}

/** "MVK/24-25/0007 · 2025-03-10 · Monthly fee". */
export function receiptMeta(row: Pick<ReceiptListItem, 'receipt_number' | 'paid_on' | 'coverage_label'>): string {
  return `${row.receipt_number} · ${row.paid_on} · ${row.coverage_label || 'Payment'}`;
}
