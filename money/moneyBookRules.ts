import { pageLoader } from '../core/paging';
import { toNumber, type Money } from '../core/theme';
import { lab, shortDate } from '../fees/moneyVocabulary';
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
      const key = `${Math.round(toNumber(row.amount) * 100)}|${row.category}`;
      if (seen.has(key)) return false;
      seen.add(key);
      return true;
    });
}

/** Sums of money in whole paise, back in rupees. */
export function sumRupees(...amounts: Money[]): number {
  return amounts.reduce<number>((sum, amount) => sum + Math.round(toNumber(amount) * 100), 0) / 100;
}
