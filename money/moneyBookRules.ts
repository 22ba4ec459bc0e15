import { lab, monthLabel, shortDate } from '../core/dates';
import { rupeesToPaise, toNumber, type Money } from '../core/money';
import { pageLoader } from '../core/paging';
import { isVoided, type Entry } from './entry';

export const ENTRIES_PAGE_SIZE = 50;

/** The month's sums by group, as the entries list totals them. */
export type EntryGroups = { running?: number; one_time?: number; owner_loans_out?: number };

/** The money book's pages of a month, voided entries included. */
export function entriesLoader(month: string) {
  return pageLoader<Entry, { groups?: EntryGroups }>(
    (page) => `/api/entries/?month=${month}&include_voided=1&page=${page}&page_size=${ENTRIES_PAGE_SIZE}`,
  );
}

/**
 * The month's entries as the list holds them: whether an answer has come for this month, the rows
 * shown, how many the month has, whether a page is on its way, and whether more are left to ask.
 */
export type EntriesPaging = { loaded: boolean; shown: number; count: number; loading: boolean; more: boolean };

/** What the entries card says of its pages: the count line, whether it says the month is empty, "Show more". */
export function entriesPageTexts({ loaded, shown, count, loading, more }: EntriesPaging, month: string) {
  return {
    // A blank line until the month's answer has come, so the card does not jump.
    count: loaded ? `${count} in ${monthLabel(month)}. Tap a row to see it, edit or void it.` : ' ',
    empty: loaded && !loading && shown === 0,
    showMore: loaded && more && !loading ? `Show more (${shown} of ${count})` : null,
  };
}

/** A day heading of the month's list: "TODAY · 14 MAR", "YESTERDAY · 13 MAR", "3 MAR". */
export function dayHeading(date: string, today: string): string {
  const word = lab(date, today);
  const short = shortDate(date);
  return (word === short ? short : `${word} · ${short}`).toUpperCase();
}

/** How often each category is used among the active rows. */
export function usageOf(rows: readonly Entry[]): Record<string, number> {
  const usage: Record<string, number> = {};
  for (const row of rows) if (!isVoided(row)) usage[row.category] = (usage[row.category] ?? 0) + 1;
  return usage;
}

/** The active expenses, newest first, each pair of amount and category once. */
export function recentsOf(rows: readonly Entry[]): Entry[] {
  const seen = new Set<string>();
  return rows
    .filter((row) => !isVoided(row) && row.direction === 'OUT')
    .sort((a, b) => b.id - a.id)
    .filter((row) => {
      // 480 and "480.00" are one amount.
      const key = `${rupeesToPaise(toNumber(row.amount))}|${row.category}`;
      if (seen.has(key)) return false;
      seen.add(key);
      return true;
    });
}

/** Sums of money in whole paise, back in rupees. */
export function sumRupees(...amounts: Money[]): number {
  return amounts.reduce<number>((sum, amount) => sum + rupeesToPaise(toNumber(amount)), 0) / 100;
}
