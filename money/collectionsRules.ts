// The collections view's records: the tabs' fixed settings, the filter and what it sends, and the
// texts of a record card, the count line and the summary cards.
import { daysOverdueLabel, formatDisplayDate, pendingDaysLabel, type QueryRecord, type ReportTab } from '../core/reportHelpers';
import { formatAmount, toNumber, type Money } from '../core/money';

export const RECORDS_PAGE_SIZE = 20;

export type ReportRecord = {
  id: number | string;
  student_name?: string;
  date?: string;
  receipt_number?: string;
  seat?: string;
  mode?: string;
  batch?: string;
  days_overdue?: number | null;
  pending_days?: number | null;
  next_due?: string | null;
  status?: string;
  items?: string;
  amount?: Money;
  monthly_fee?: Money;
  due_amount?: Money;
};

export type RecordsTotals = Record<string, unknown> & { owes_counts?: Record<string, number> };

export type RecordsPage = {
  results: ReportRecord[];
  count: number;
  page?: number;
  num_pages: number;
  totals?: RecordsTotals;
};

export type RecordsAnswer = Omit<RecordsPage, 'results'>;

/** The records' query state; the page goes with each request (`recordsRequest`). */
export type RecordsFilter = {
  ordering: string;
  page_size: number;
  q?: string;
  room?: string;
  mode?: string;
  status?: string;
  owes?: string;
  include_voided?: true;
};

export type Choice = { label: string; value: string };

export type AmountKey = 'amount' | 'monthly_fee' | 'due_amount';

export const TAB_SETUP: Readonly<Record<ReportTab, { ordering: string; amountKey: AmountKey; statuses: readonly Choice[] }>> = {
  payments: { ordering: '-date', amountKey: 'amount', statuses: [] },
  admissions: {
    ordering: '-date',
    amountKey: 'monthly_fee',
    statuses: [
      { label: 'All', value: '' },
      { label: 'Active', value: 'ACTIVE' },
      { label: 'Inactive', value: 'INACTIVE' },
      { label: 'Left', value: 'LEFT' },
    ],
  },
  dues: {
    ordering: '-days',
    amountKey: 'due_amount',
    statuses: [
      { label: 'Overdue + due soon', value: '' },
      { label: 'Overdue', value: 'OVERDUE' },
      { label: 'Due soon', value: 'DUE_SOON' },
    ],
  },
};

export const MODE_CHOICES: readonly Choice[] = [
  { label: 'All modes', value: '' },
  { label: 'Cash', value: 'CASH' },
  { label: 'UPI', value: 'UPI' },
  { label: 'Card', value: 'CARD' },
  { label: 'Other', value: 'OTHER' },
];

/** A tab's filter from scratch, keeping only the room, which is the one filter every tab shares. */
export function tabFilter(tab: ReportTab, room?: string): RecordsFilter {
  const filter: RecordsFilter = { ordering: TAB_SETUP[tab].ordering, page_size: RECORDS_PAGE_SIZE };
  if (room) filter.room = room;
  return filter;
}

/** The filter without room, mode, status, owes and voided; the search stays. */
export function clearedFilter(tab: ReportTab, filter: RecordsFilter): RecordsFilter {
  const cleared = tabFilter(tab);
  if (filter.q) cleared.q = filter.q;
  return cleared;
}

/** The filter with one key set, or removed for an empty value. */
export function withFilter(
  filter: RecordsFilter,
  key: 'q' | 'room' | 'mode' | 'status' | 'owes',
  value: string | null | undefined,
): RecordsFilter {
  const next: RecordsFilter = { ...filter };
  if (value) next[key] = value;
  else delete next[key];
  return next;
}

export function withVoided(filter: RecordsFilter, on: boolean): RecordsFilter {
  const next: RecordsFilter = { ...filter };
  if (on) next.include_voided = true;
  else delete next.include_voided;
  return next;
}

/** How many filters are on; keys of another tab never count. */
export function filtersOn(tab: ReportTab, filter: RecordsFilter): number {
  let on = filter.room ? 1 : 0;
  if (tab === 'payments') on += (filter.mode ? 1 : 0) + (filter.include_voided ? 1 : 0);
  else on += filter.status ? 1 : 0;
  if (tab === 'dues' && filter.owes) on += 1;
  return on;
}

/** The query values of one page of the records. */
export const recordsRequest = (filter: RecordsFilter, page: number): QueryRecord => ({ ...filter, page });

/** The query values of the export: the filter without paging. */
export const exportValues = ({ page_size: _size, ...filter }: RecordsFilter): QueryRecord => filter;

/** "—" for nothing, else the rupees with at most two decimals. */
export function recordsMoney(value: unknown): string {
  if (value === null || value === undefined || value === '') return '—';
  return formatAmount(toNumber(value as Money));
}

/** The parts of a record card's second line, those present, in the card's order. */
export function recordMeta(tab: ReportTab, row: ReportRecord): string {
  const parts: (string | null | undefined)[] = [row.date ? formatDisplayDate(row.date) : null, row.receipt_number, row.seat];
  if (tab === 'payments') parts.push(row.mode);
  if (tab === 'admissions') parts.push(row.batch);
  if (tab === 'dues') {
    if (typeof row.days_overdue === 'number') parts.push(daysOverdueLabel(row.days_overdue));
    if (typeof row.pending_days === 'number') parts.push(`Pending ${pendingDaysLabel(row.pending_days)}`);
    if (row.next_due) parts.push(`next due ${formatDisplayDate(row.next_due)}`);
  }
  return parts.filter((part): part is string => Boolean(part)).join(' · ');
}

export function statusTone(status: string): 'bad' | 'warn' | 'good' {
  if (status === 'Voided' || status === 'Overdue' || status === 'Left') return 'bad';
  if (status === 'Due soon' || status === 'Inactive') return 'warn';
  return 'good';
}

export function countLine(tab: ReportTab, count: number): string {
  return `${count} ${count === 1 ? 'record' : 'records'}${tab === 'dues' ? ' · as of today' : ''}`;
}

const BUCKET_WORD: Record<string, string> = { day: 'Daily', week: 'Weekly', month: 'Monthly' };

export const bucketWord = (bucket: string | undefined) => BUCKET_WORD[bucket ?? ''] ?? '';

export const admissionsText = (n: number) => `${n} ${n === 1 ? 'admission' : 'admissions'}`;

export const studentsText = (n: number) => `${n} ${n === 1 ? 'student' : 'students'}`;
