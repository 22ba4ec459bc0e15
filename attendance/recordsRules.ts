import { EXPORT_FORMATS, type ExportFormatKey } from '../core/reportHelpers';
import { countText, markedText, recordsQuery, shortDate, type AttendanceRecordsFilter, type StatusCode } from './attendanceModel';

export type RecordsView = AttendanceRecordsFilter['view'];

/** One student's month in the records by student. */
export type StudentRecordRow = {
  student_id: number;
  name: string;
  seat: string;
  batch: string;
  pct: number | null;
  present: number;
  late: number;
  absent: number;
  leave: number;
  counted: number;
  last_present: string | null;
};

/** One mark in the daily register. */
export type DailyRecordRow = {
  id: number;
  date: string;
  name: string;
  seat: string;
  batch: string;
  note: string;
  status: StatusCode;
  status_label: string;
  marked_by: string;
  marked_at: string;
};

export type AttendanceRecordsPage =
  | { view: 'student'; count: number; page: number; page_size: number; num_pages: number; results: StudentRecordRow[] }
  | { view: 'daily'; count: number; page: number; page_size: number; num_pages: number; results: DailyRecordRow[] };

/** The part of a summary's batch entry that the records read. */
export type RecordsBatch = { batch_id: number | null; batch: string };

export function defaultFilter(month: string): AttendanceRecordsFilter {
  return { view: 'student', month, search: '', batch: 'all', pct: '', status: '' };
}

export const RECORDS_VIEWS: readonly { value: RecordsView; label: string; testID: string }[] = [
  { value: 'student', label: 'By student', testID: 'records-view-student' },
  { value: 'daily', label: 'Daily register', testID: 'records-view-daily' },
];

export const STATUS_CHOICES: readonly { value: AttendanceRecordsFilter['status']; label: string }[] = [
  { value: '', label: 'All statuses' },
  { value: 'A', label: 'Absent' },
  { value: 'L', label: 'Late' },
  { value: 'V', label: 'Leave' },
  { value: 'P', label: 'Present' },
];

export function pctChoices(threshold: number): { value: AttendanceRecordsFilter['pct']; label: string; testID: string }[] {
  return [
    { value: '', label: 'Everyone', testID: 'pct-all' },
    { value: 'below', label: `Below ${threshold}%`, testID: 'pct-below' },
    { value: 'ok', label: `${threshold}% and above`, testID: 'pct-ok' },
  ];
}

/** The second picker: the percentage filter by student, the status in the register. */
export function filterPicker(view: RecordsView): { word: string; testID: string } {
  return view === 'student' ? { word: 'Attendance', testID: 'records-pct' } : { word: 'Status', testID: 'records-status' };
}

/** The second picker's label: the percentage filter by student, the status in the register. */
export function filterLabel(filter: AttendanceRecordsFilter, threshold: number): string {
  if (filter.view === 'student') return pctChoices(threshold).find((c) => c.value === filter.pct)?.label ?? 'Everyone';
  return STATUS_CHOICES.find((c) => c.value === filter.status)?.label ?? 'All statuses';
}

export function batchLabel(batch: AttendanceRecordsFilter['batch'], batches: readonly RecordsBatch[]): string {
  if (batch === 'all') return 'All batches';
  return batches.find((b) => b.batch_id === batch)?.batch ?? 'All batches';
}

/** "Showing 9 to 9 of 9 students"; the figures are the answer's own. */
export function showingText(page: Pick<AttendanceRecordsPage, 'view' | 'page' | 'page_size' | 'count'>): string {
  const first = (page.page - 1) * page.page_size + 1;
  const last = Math.min(page.page * page.page_size, page.count);
  const noun = page.view === 'student' ? 'students' : 'records';
  return `Showing ${countText(first)} to ${countText(last)} of ${countText(page.count)} ${noun}`;
}

export function emptyText(view: RecordsView): string {
  return view === 'student'
    ? 'No students match. Clear the search or pick another filter.'
    : 'No marks match for this month. Clear the search or pick another filter.';
}

export function recordsPath(filter: AttendanceRecordsFilter, page: number): string {
  return `/api/attendance/records/?${recordsQuery(filter, page)}`;
}

/** The export of the filter as it was applied: no paging. */
export function recordsExportPath(filter: AttendanceRecordsFilter, format: ExportFormatKey): string {
  return `/api/attendance/records/export/${format}/?${recordsQuery(filter)}`;
}

export function recordsFileName(view: RecordsView, month: string, format: ExportFormatKey): string {
  return `attendance-${view === 'student' ? 'by-student' : 'daily-register'}_${month}.${format}`;
}

/** The export sheet's options, in the order of the export formats. */
export const RECORDS_EXPORT_OPTIONS = EXPORT_FORMATS.map((format) =>
  format.key === 'xlsx'
    ? { format, title: 'Excel (.xlsx)', sub: 'Open in Excel or Google Sheets' }
    : { format, title: 'PDF', sub: 'Printable, share on WhatsApp' },
);

/** "By student · January 2026 · 1,234 rows". */
export function exportSub(view: RecordsView, monthLabel: string, count: number): string {
  const rows = `${countText(count)} ${count === 1 ? 'row' : 'rows'}`;
  return [view === 'student' ? 'By student' : 'Daily register', monthLabel, rows].join(' · ');
}

const joined = (parts: readonly (string | null | undefined)[]) => parts.filter(Boolean).join(' · ');

export function studentMeta(row: Pick<StudentRecordRow, 'seat' | 'batch'>): string {
  return joined([row.seat ? `Seat ${row.seat}` : '', row.batch]);
}

/** "6 counted days · last present 5 Jan". */
export function countedLine(row: Pick<StudentRecordRow, 'counted' | 'last_present'>): string {
  const days = `${row.counted} counted ${row.counted === 1 ? 'day' : 'days'}`;
  const last = row.last_present ? `last present ${shortDate(row.last_present)}` : 'not present this month';
  return `${days} · ${last}`;
}

export function dailyMeta(row: Pick<DailyRecordRow, 'seat' | 'batch' | 'note'>): string {
  return joined([row.seat ? `Seat ${row.seat}` : '', row.batch, row.note]);
}

export function markedByLine(row: Pick<DailyRecordRow, 'marked_by' | 'marked_at'>): string {
  return `Marked by ${markedText(row.marked_by, row.marked_at) || '—'}`;
}

/** The pill tone of a mark in the register; leave (or anything else) gets a plain chip. */
export function markTone(status: string): 'good' | 'bad' | 'warn' | null {
  if (status === 'P') return 'good';
  if (status === 'A') return 'bad';
  if (status === 'L') return 'warn';
  return null;
}
