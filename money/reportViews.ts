/** Which report views a user may see, the report query texts and the dashboard's money lines. */
import type { Permission } from '../core/permissions';
import { formEncodedQuery } from '../core/reportHelpers';
import { toNumber } from '../core/money';

export type ReportViewKey = 'collections' | 'pl' | 'cash' | 'deposits' | 'attendance';

export type ReportView = {
  key: ReportViewKey;
  label: string;
  needsMoney: boolean;
  needsAttendance?: boolean;
};

export const REPORT_VIEWS: readonly ReportView[] = [
  { key: 'collections', label: 'Collections', needsMoney: false },
  { key: 'pl', label: 'Profit and loss', needsMoney: true },
  { key: 'cash', label: 'Cash book', needsMoney: true },
  { key: 'deposits', label: 'Deposits', needsMoney: true },
  { key: 'attendance', label: 'Attendance', needsMoney: false, needsAttendance: true },
];

/** One money movement of the cash book, as the statement list sends it. */
export type CashBookRow = {
  id: string | number;
  type: string;
  entry_id: number | null;
  student_id: number | null;
  date: string;
  entered_on: string;
  description: string;
  detail: string;
  mode: string;
  status: string;
  direction: 'IN' | 'OUT' | 'NONE';
  /** Rupees; null on the side where no money moved. */
  money_in: number | null;
  money_out: number | null;
};

export type CashFilter = { key: string; label: string };

export const CASH_FILTERS: readonly CashFilter[] = [
  { key: '', label: 'Everything' },
  { key: 'MONTHLY', label: 'Monthly fee' },
  { key: 'ADMISSION', label: 'Admission fee' },
  { key: 'OTHER', label: 'Other charges' },
  { key: 'DEPOSIT', label: 'Deposits' },
  { key: 'REFUND', label: 'Refunds' },
  { key: 'EXPENSE', label: 'Expenses' },
  { key: 'MONEYIN', label: 'Other money in' },
];

type Can = (key: Permission) => boolean;

export function allowedViews(can: Can, attendanceEnabled = false): ReportView[] {
  return REPORT_VIEWS.filter((view) => (!view.needsMoney || can('manage_money')) && (!view.needsAttendance || attendanceEnabled));
}

/** The view a route asks for when this user may see it, else the collections. */
export function viewFromParam(requested: string | null | undefined, can: Can, attendanceEnabled = false): ReportViewKey {
  const found = allowedViews(can, attendanceEnabled).find((view) => view.key === requested);
  return found ? found.key : 'collections';
}

export type CashQuery = { from: string; to: string; head?: string; q?: string; page?: number; page_size?: number };

/** The query of the cash-book list and export, always starting with "?". */
export function cashQuery({ from, to, head, q, page, page_size }: CashQuery): string {
  const pairs: [string, string | number][] = [
    ['from', from],
    ['to', to],
  ];
  if (head) pairs.push(['head', head]);
  if (q) pairs.push(['q', q]);
  if (page && page > 1) pairs.push(['page', page]);
  if (page_size) pairs.push(['page_size', page_size]);
  return `?${formEncodedQuery(pairs)}`;
}

export type DepositsQuery = { from?: string; to?: string; q?: string; status?: string; page?: number; page_size?: number };

/** The query of the deposits list and export; the empty text when nothing is set. */
export function depositsQuery({ from, to, q, status, page, page_size }: DepositsQuery): string {
  const pairs: [string, string | number][] = [];
  // Half a period is no period: the report then covers all dates.
  if (from && to) pairs.push(['from', from], ['to', to]);
  if (q) pairs.push(['q', q]);
  if (status) pairs.push(['status', status]);
  if (page && page > 1) pairs.push(['page', page]);
  if (page_size) pairs.push(['page_size', page_size]);
  return pairs.length ? `?${formEncodedQuery(pairs)}` : '';
}

export type MoneyAttentionSummary = {
  costs_to_confirm: number;
  left_with_deposit: number;
  left_deposit_total: number | string;
};

export type MoneyAttentionLine = {
  key: 'costs' | 'deposits';
  text: string;
  action: 'Confirm' | 'Settle';
  href: '/expenses' | '/reports?report=deposits';
};

export function moneyAttentionLines(
  summary: MoneyAttentionSummary | null | undefined,
  format: (amount: number) => string,
): MoneyAttentionLine[] {
  if (!summary) return [];
  const lines: MoneyAttentionLine[] = [];
  const costs = summary.costs_to_confirm;
  if (costs > 0) {
    lines.push({
      key: 'costs',
      action: 'Confirm',
      href: '/expenses',
      text:
        costs === 1
          ? '1 repeating cost to confirm. Profit does not include it yet.'
          : `${costs} repeating costs to confirm. Profit does not include them yet.`,
    });
  }
  const left = summary.left_with_deposit;
  if (left > 0) {
    const total = format(toNumber(summary.left_deposit_total));
    lines.push({
      key: 'deposits',
      action: 'Settle',
      href: '/reports?report=deposits',
      text:
        left === 1
          ? `1 student has left but their deposit is still held (${total}).`
          : `${left} students have left but their deposit is still held (${total}).`,
    });
  }
  return lines;
}
