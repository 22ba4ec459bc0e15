// The reminder log's query, export and resend rules, shared with the student's reminders card.

import { ApiError, type Page } from '../core/apiClient';
import { pageLoader } from '../core/paging';
import { buildQuery, errorDetail, type DateRange, type ExportFormatKey } from '../core/reportHelpers';

export type ReminderLogRow = {
  id: number;
  student_id: number;
  student_name: string;
  status: string;
  resent: boolean;
  date: string;
  time: string;
  channel: string;
  recipient_number: string;
  recipient: string;
  attempt: number;
  message: string;
  due_date: string;
  error: string;
  can_resend: boolean;
};

export type ReminderTotals = { sent: number; failed: number; students: number; awaiting_resend: number };

export type ReminderLogPage = Page<ReminderLogRow> & { totals?: ReminderTotals };

/** The answer of a resend: "FAILED" when the new attempt failed too. */
export type ResendResult = { status: string };

export type ReminderFilters = {
  ordering: string;
  q?: string;
  status?: string;
  channel?: string;
  student?: number;
};

export type ReminderQuery = ReminderFilters & { page: number; page_size: number };

export const REMINDER_DEFAULT_ORDERING = '-date';
export const REMINDER_PAGE_SIZE = 25;

export const REMINDER_STATUS_OPTIONS = [
  { value: 'SENT', label: 'Sent' },
  { value: 'FAILED', label: 'Failed' },
] as const;

export const REMINDER_CHANNEL_OPTIONS = [
  { value: 'SMS', label: 'SMS' },
  { value: 'WHATSAPP', label: 'WhatsApp' },
] as const;

export const FIRST_QUERY: ReminderQuery = { ordering: REMINDER_DEFAULT_ORDERING, page: 1, page_size: REMINDER_PAGE_SIZE };

export function reminderQuery(range: DateRange, query: ReminderFilters & Partial<ReminderQuery>): string {
  return buildQuery({
    from: range.from,
    to: range.to,
    q: query.q,
    status: query.status,
    channel: query.channel,
    student: query.student,
    ordering: query.ordering,
    page: query.page,
    page_size: query.page_size,
  });
}

export function reminderLogPath(range: DateRange, query: ReminderQuery): string {
  return `/api/reports/reminders/${reminderQuery(range, query)}`;
}

/** The log's pages for a period and a query. */
export function reminderLogLoader(range: DateRange, query: ReminderQuery) {
  return pageLoader<ReminderLogRow, ReminderTotals>((page) => reminderLogPath(range, { ...query, page }));
}

/** The export of the log as filtered, without paging. */
export function reminderExportPath(format: ExportFormatKey, range: DateRange, query: ReminderQuery): string {
  const { page: _page, page_size: _pageSize, ...filters } = query;
  return `/api/reports/reminders/export/${format}/${reminderQuery(range, filters)}`;
}

export function reminderExportFilename(range: DateRange, format: ExportFormatKey): string {
  return `reminders-report_${range.from}_to_${range.to}.${format}`;
}

export const resendPath = (id: number) => `/api/notifications/${id}/resend/`;

export function resendOutcome(status: string | null | undefined, name: string): string {
  return status === 'FAILED' ? `Resend to ${name} failed again. See the new row for the reason.` : `Reminder resent to ${name}.`;
}

/** A refusal's detail (or first field message), else the fallback; a failure to reach the server is the fallback. */
export function errorMessage(error: unknown, fallback: string): string {
  return error instanceof ApiError ? errorDetail(error.body, fallback) : fallback;
}
