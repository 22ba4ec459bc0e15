import { toNumber } from '../core/money';
import type { FeeStatus } from '../core/feeStatus';

export type StudentStatus = 'ACTIVE' | 'INACTIVE' | 'LEFT';

/** What the list rules read of a row; `StudentListItem` is one. */
export type ListRow = {
  name: string;
  mobile_number?: string | null;
  seat_label?: string | null;
  batch_name?: string | null;
  status?: string | null;
  fee_status?: FeeStatus | null;
};

export type FilterKey = 'all' | 'overdue' | 'due_soon' | 'no_seat' | 'inactive';
export type SortKey = 'attention' | 'name' | 'amount';

export const FILTERS: readonly { key: FilterKey; label: string }[] = [
  { key: 'all', label: 'All' },
  { key: 'overdue', label: 'Overdue' },
  { key: 'due_soon', label: 'Due soon' },
  { key: 'no_seat', label: 'No seat' },
  { key: 'inactive', label: 'Left / inactive' },
];

export const SORTS: readonly { key: SortKey; label: string }[] = [
  { key: 'attention', label: 'Needs attention' },
  { key: 'name', label: 'Name A–Z' },
  { key: 'amount', label: 'Amount due' },
];

export type FilterCounts = Record<FilterKey, number>;

export function isActive(row: Pick<ListRow, 'status'>): boolean {
  return row.status === 'ACTIVE';
}

export function dueOf(row: Pick<ListRow, 'fee_status'>): number {
  return toNumber(row.fee_status?.due_amount);
}

function feeState(row: ListRow): string | undefined {
  return row.fee_status?.status;
}

function daysOf(row: ListRow): number {
  const days = row.fee_status?.days;
  return typeof days === 'number' && Number.isFinite(days) ? days : 0;
}

export function matchesFilter(row: ListRow, filter: string): boolean {
  switch (filter) {
    case 'all':
      return true;
    case 'overdue':
      return isActive(row) && feeState(row) === 'bad';
    case 'due_soon':
      return isActive(row) && feeState(row) === 'warn';
    case 'no_seat':
      return isActive(row) && !row.seat_label;
    case 'inactive':
      return !isActive(row);
    default:
      return false;
  }
}

function searchPieces(search: string): string[] {
  return search.toLowerCase().split(/\s+/).filter(Boolean);
}

function searchText(row: ListRow): string {
  let text = row.name ?? '';
  if (row.mobile_number) text += ` ${row.mobile_number}`;
  const seat = row.seat_label;
  if (seat) {
    // The seat also as bare letters and digits, so b12 finds B-12.
    const bare = seat.toLowerCase().replace(/[^a-z0-9]/g, '');
    text += bare ? ` ${seat} ${bare}` : ` ${seat}`;
  }
  if (row.batch_name) text += ` ${row.batch_name}`;
  return text.toLowerCase();
}

// A row's search text, built once and kept while the fields it was built from stay the same:
// a row changed in place builds it afresh.
type SearchEntry = { name: unknown; mobile: unknown; seat: unknown; batch: unknown; text: string };
const searchTexts = new WeakMap<ListRow, SearchEntry>();

function searchTextOf(row: ListRow): string {
  const kept = searchTexts.get(row);
  if (
    kept &&
    kept.name === row.name &&
    kept.mobile === row.mobile_number &&
    kept.seat === row.seat_label &&
    kept.batch === row.batch_name
  ) {
    return kept.text;
  }
  const text = searchText(row);
  searchTexts.set(row, { name: row.name, mobile: row.mobile_number, seat: row.seat_label, batch: row.batch_name, text });
  return text;
}

function matchesPieces(row: ListRow, pieces: string[]): boolean {
  if (pieces.length === 0) return true;
  const text = searchTextOf(row);
  return pieces.every((piece) => text.includes(piece));
}

export function matchesSearch(row: ListRow, search: string): boolean {
  return matchesPieces(row, searchPieces(search));
}

export function countByFilter(rows: readonly ListRow[]): FilterCounts {
  const counts: FilterCounts = { all: 0, overdue: 0, due_soon: 0, no_seat: 0, inactive: 0 };
  for (const row of rows) {
    counts.all += 1;
    if (!isActive(row)) {
      counts.inactive += 1;
      continue;
    }
    const state = feeState(row);
    if (state === 'bad') counts.overdue += 1;
    else if (state === 'warn') counts.due_soon += 1;
    if (!row.seat_label) counts.no_seat += 1;
  }
  return counts;
}

export function dueSummary(rows: readonly ListRow[]): { total: number; overdue: number } {
  let total = 0;
  let overdue = 0;
  for (const row of rows) {
    if (!isActive(row)) continue;
    total += dueOf(row);
    if (feeState(row) === 'bad') overdue += 1;
  }
  return { total, overdue };
}

function attentionRank(row: ListRow): number {
  if (!isActive(row)) return 3;
  const state = feeState(row);
  return state === 'bad' ? 0 : state === 'warn' ? 1 : 2;
}

type Keyed<T> = { row: T; rank: number; days: number; due: number };

const byName = (a: Keyed<ListRow>, b: Keyed<ListRow>) => a.row.name.localeCompare(b.row.name);

function byAttention(a: Keyed<ListRow>, b: Keyed<ListRow>): number {
  if (a.rank !== b.rank) return a.rank - b.rank;
  if (a.days !== b.days) {
    if (a.rank === 0) return b.days - a.days;
    if (a.rank === 1) return a.days - b.days;
  }
  return byName(a, b);
}

function byAmount(a: Keyed<ListRow>, b: Keyed<ListRow>): number {
  return b.due - a.due || byName(a, b);
}

export function sortStudents<T extends ListRow>(rows: readonly T[], sort: string): T[] {
  const compare = sort === 'name' ? byName : sort === 'amount' ? byAmount : byAttention;
  // Each row's keys are read once, not on every comparison.
  const keyed = rows.map((row) => ({ row, rank: attentionRank(row), days: daysOf(row), due: dueOf(row) }));
  keyed.sort(compare);
  return keyed.map((k) => k.row);
}

// The order of a loaded list does not change while the user types, so it is worked out once per
// list and sort key; filtering that order gives the same rows as sorting the filtered ones.
// Each entry keeps a frozen copy of the rows it was sorted from and is used only while the list
// still holds exactly those rows, so a list changed in place is sorted afresh.
type SortedEntry = { from: readonly ListRow[]; sorted: readonly ListRow[] };
const sortedCache = new WeakMap<readonly ListRow[], Map<string, SortedEntry>>();

function sameRows(a: readonly ListRow[], b: readonly ListRow[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i += 1) if (a[i] !== b[i]) return false;
  return true;
}

function sortedOnce<T extends ListRow>(rows: readonly T[], sort: string): readonly T[] {
  let bySort = sortedCache.get(rows);
  if (!bySort) {
    bySort = new Map();
    sortedCache.set(rows, bySort);
  }
  const kept = bySort.get(sort);
  if (kept && sameRows(kept.from, rows)) return kept.sorted as readonly T[];
  const sorted = Object.freeze(sortStudents(rows, sort));
  bySort.set(sort, { from: Object.freeze([...rows]), sorted });
  return sorted;
}

export function applyView<T extends ListRow>(rows: readonly T[], search: string, filter: string, sort: string): T[] {
  const pieces = searchPieces(search);
  return sortedOnce(rows, sort).filter((row) => matchesFilter(row, filter) && matchesPieces(row, pieces));
}

export function initials(name: string): string {
  const firsts = (name ?? '')
    .split(/\s+/)
    .filter(Boolean)
    .slice(0, 2)
    .map((piece) => Array.from(piece)[0]);
  return firsts.length ? firsts.join('').toUpperCase() : '?';
}

export function statusWord(status: string | null | undefined): string {
  if (status === 'LEFT') return 'Left';
  if (status === 'INACTIVE') return 'Inactive';
  return 'Active';
}
