import { MODES } from '../core/money';
import { categoryOf, type Direction } from '../fees/moneyVocabulary';

/** One money-book entry as the server sends it. */
export type Entry = {
  id: number;
  direction: Direction;
  category: string;
  category_label: string;
  /** Rupees: a number, or numeric text (which the rupee text always shows with two decimals). */
  amount: number | string;
  date: string;
  note: string;
  mode: string;
  mode_label: string;
  status: 'ACTIVE' | 'VOIDED';
  in_profit: boolean;
  created_by: string;
  /** Set when this entry replaced an earlier one, which is now voided; only its presence is read. */
  replaces?: unknown;
  void_reason: string;
};

/** The category's own word, or the server's label for a key the app does not know. */
export function entryCategoryLabel(entry: Pick<Entry, 'category' | 'category_label'>): string {
  return categoryOf(entry.category)?.label ?? entry.category_label;
}

/** The mode's own word, or the server's label for a mode the app does not know. */
export function entryModeLabel(entry: Pick<Entry, 'mode' | 'mode_label'>): string {
  return MODES.find((m) => m.value === entry.mode)?.label ?? entry.mode_label;
}

export const isVoided = (entry: Pick<Entry, 'status'>) => entry.status === 'VOIDED';
