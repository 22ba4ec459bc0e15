// Periods, queries, export names and error lines shared by the list and report screens.
// Dates travel as YYYY-MM-DD text; two valid dates compare correctly as texts.

import { addMonthsKeepingDay, daysInMonth, parseISODate, shortMonth, toISODate, todayISO, type YMD } from './dates';

export { todayISO };

export type DateRange = { from: string; to: string };

export type PresetKey = 'today' | '1m' | '3m' | '6m' | '1y' | 'fy';
export type RangePreset = { key: PresetKey; label: string };

export const PRESETS: readonly RangePreset[] = [
  { key: 'today', label: 'Today' },
  { key: '1m', label: '1M' },
  { key: '3m', label: '3M' },
  { key: '6m', label: '6M' },
  { key: '1y', label: '1 Year' },
  { key: 'fy', label: 'This FY' },
];

export const DEFAULT_PRESET: PresetKey = '1m';

export const MAX_RANGE_YEARS = 2;

export type ReportTab = 'payments' | 'admissions' | 'dues';

export const REPORT_TABS: readonly { key: ReportTab; label: string }[] = [
  { key: 'payments', label: 'Payments' },
  { key: 'admissions', label: 'Admissions' },
  { key: 'dues', label: 'Dues' },
];

export const TAB_FILTERS: Readonly<Record<ReportTab, readonly string[]>> = {
  payments: ['q', 'mode', 'room', 'include_voided', 'ordering', 'page', 'page_size'],
  admissions: ['q', 'room', 'status', 'ordering', 'page', 'page_size'],
  dues: ['q', 'room', 'status', 'owes', 'ordering', 'page', 'page_size'],
};

export type OwesValue = 'monthly' | 'admission' | 'deposit';

export const OWES_OPTIONS: readonly { value: OwesValue; label: string }[] = [
  { value: 'monthly', label: 'Monthly fee' },
  { value: 'admission', label: 'Admission fee' },
  { value: 'deposit', label: 'Deposit' },
];

export type ExportFormatKey = 'xlsx' | 'pdf';
export type ExportFormat = { key: ExportFormatKey; label: string; mimeType: string; uti: string };

export const EXPORT_FORMATS: readonly ExportFormat[] = [
  {
    key: 'xlsx',
    label: 'Excel',
    mimeType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
    uti: 'org.openxmlformats.spreadsheetml.sheet',
  },
  { key: 'pdf', label: 'PDF', mimeType: 'application/pdf', uti: 'com.adobe.pdf' },
];

/** A query value; missing, null, empty and false ones are left out of the query. */
export type QueryValue = string | number | boolean | null | undefined;
export type QueryRecord = Record<string, QueryValue>;

// ---------------------------------------------------------------------------
// Calendar dates.

/** A real calendar date: YYYY-MM-DD exactly, with a day its month has. */
export function isValidDate(text: string | null | undefined): boolean {
  const date = parseISODate(text);
  return date !== null && date.d >= 1 && date.d <= daysInMonth(date.y, date.m);
}

function readDate(text: string): YMD {
  if (!isValidDate(text)) throw new Error(`Invalid date: ${text}`);
  return parseISODate(text) as YMD;
}

const write = ({ y, m, d }: YMD) => toISODate(y, m, d);

function addMonths(text: string, n: number): string {
  return write(addMonthsKeepingDay(readDate(text), n));
}

function firstOfMonth(text: string): string {
  const { y, m } = readDate(text);
  return toISODate(y, m, 1);
}

function lastOfMonth(text: string): string {
  const { y, m } = readDate(text);
  return toISODate(y, m, daysInMonth(y, m));
}

/** 1 April that began the financial year holding the date. */
function financialYearStart(text: string): string {
  const { y, m } = readDate(text);
  return toISODate(m >= 4 ? y : y - 1, 4, 1);
}

// ---------------------------------------------------------------------------
// Periods.

/** The period of a preset on the given day; every preset but "today" runs to the end of its month or year. */
export function presetRange(key: string, today: string = todayISO()): DateRange | null {
  switch (key) {
    case 'today':
      return { from: today, to: today };
    case '1m':
    case '3m':
    case '6m':
    case '1y': {
      const back = { '1m': 0, '3m': 2, '6m': 5, '1y': 11 }[key];
      return { from: firstOfMonth(addMonths(today, -back)), to: lastOfMonth(today) };
    }
    case 'fy': {
      const from = financialYearStart(today);
      return { from, to: lastOfMonth(addMonths(from, 11)) };
    }
    default:
      return null;
  }
}

/** The first preset whose period is exactly this one (in March "1y" wins over "fy"). */
export function matchPreset(range: DateRange, today: string = todayISO()): PresetKey | null {
  for (const preset of PRESETS) {
    const candidate = presetRange(preset.key, today);
    if (candidate && candidate.from === range.from && candidate.to === range.to) return preset.key;
  }
  return null;
}

export function validateRange(range: DateRange): string | null {
  if (!isValidDate(range.from)) return 'Pick a valid start date.';
  if (!isValidDate(range.to)) return 'Pick a valid end date.';
  if (range.from > range.to) return 'Start date must be on or before the end date.';
  if (range.from < addMonths(range.to, -12 * MAX_RANGE_YEARS)) {
    return `Pick a range of ${MAX_RANGE_YEARS} years or less.`;
  }
  return null;
}

/** 2024-04-05 reads "5 Apr 2024"; any other text comes back as it is. */
export function formatDisplayDate(text: string): string {
  if (!isValidDate(text)) return text;
  const { y, m, d } = parseISODate(text) as YMD;
  return `${d} ${shortMonth(m)} ${y}`;
}

export function formatRangeLabel(range: DateRange): string {
  if (!isValidDate(range.from) || !isValidDate(range.to)) return '';
  if (range.from === range.to) return formatDisplayDate(range.from);
  const start = parseISODate(range.from) as YMD;
  const end = parseISODate(range.to) as YMD;
  if (start.y === end.y) return `${start.d} ${shortMonth(start.m)} – ${formatDisplayDate(range.to)}`;
  return `${formatDisplayDate(range.from)} – ${formatDisplayDate(range.to)}`;
}

// ---------------------------------------------------------------------------
// Queries and exports.

// Two encodings, because the server's lists are asked in two ways: the collections records and
// the reminder log percent-encode as URI components (a blank is "%20"); the cash book, the deposits
// and the attendance records are asked as an HTML form asks (a blank is "+").

/** application/x-www-form-urlencoded, as URLSearchParams writes it: a blank is "+". */
function formEncode(text: string): string {
  return encodeURIComponent(text)
    .replace(/[!'()~]/g, (ch) => `%${ch.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

/** "key=value&…" of the pairs in their order, form-encoded (a blank is "+"); no "?". */
export function formEncodedQuery(pairs: readonly (readonly [string, string | number])[]): string {
  return pairs.map(([key, value]) => `${formEncode(key)}=${formEncode(String(value))}`).join('&');
}

/**
 * "?key=value&…" in the record's key order, leaving out missing, empty and false values, each
 * percent-encoded as a URI component (a blank is "%20").
 */
export function buildQuery(record: QueryRecord): string {
  const pairs: string[] = [];
  for (const [key, value] of Object.entries(record)) {
    if (value === undefined || value === null || value === '' || value === false) continue;
    const text = value === true ? 'true' : String(value);
    pairs.push(`${encodeURIComponent(key)}=${encodeURIComponent(text)}`);
  }
  return pairs.length ? `?${pairs.join('&')}` : '';
}

export function recordsQuery(tab: ReportTab, range: DateRange, filters: QueryRecord): string {
  const record: QueryRecord = tab === 'dues' ? {} : { from: range.from, to: range.to };
  for (const key of TAB_FILTERS[tab]) {
    if (key in filters) record[key] = filters[key];
  }
  return buildQuery(record);
}

export function exportPath(tab: ReportTab, format: ExportFormatKey, range: DateRange, filters: QueryRecord): string {
  const { page: _page, page_size: _pageSize, ...rest } = filters;
  return `/api/reports/${tab}/export/${format}/${recordsQuery(tab, range, rest)}`;
}

export function defaultExportFilename(tab: ReportTab, format: ExportFormatKey, range: DateRange, today: string = todayISO()): string {
  if (tab === 'dues') return `${tab}-report_${today}.${format}`;
  return `${tab}-report_${range.from}_to_${range.to}.${format}`;
}

// ---------------------------------------------------------------------------
// The owes filter of the dues list.

export function owesParts(owes: string | null | undefined): OwesValue[] {
  const pieces = (owes ?? '').split(',').map((piece) => piece.trim().toLowerCase());
  return OWES_OPTIONS.map((option) => option.value).filter((value) => pieces.includes(value));
}

/** The owes text with the value switched; null when nothing is left, so the filter drops out. */
export function toggleOwes(owes: string | null | undefined, value: OwesValue): string | null {
  const chosen = owesParts(owes);
  const next = chosen.includes(value) ? chosen.filter((item) => item !== value) : [...chosen, value];
  const ordered = OWES_OPTIONS.map((option) => option.value).filter((item) => next.includes(item));
  return ordered.length ? ordered.join(',') : null;
}

export function owesCounts(totals: Record<string, unknown> | null | undefined): Record<OwesValue, number> {
  const counts = (totals?.owes_counts ?? {}) as Partial<Record<OwesValue, unknown>>;
  const read = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);
  return { monthly: read(counts.monthly), admission: read(counts.admission), deposit: read(counts.deposit) };
}

// ---------------------------------------------------------------------------
// Day counts.

export function daysOverdueLabel(days: number): string {
  if (days > 0) return `${days}d overdue`;
  if (days === 0) return 'Due today';
  return `Due in ${Math.abs(days)}d`;
}

export function pendingDaysLabel(days: number | null | undefined): string {
  if (days === null || days === undefined) return '';
  if (days === 0) return 'Since today';
  return `${days}d`;
}

// ---------------------------------------------------------------------------
// Error lines.

const isText = (value: unknown): value is string => typeof value === 'string' && value.trim() !== '';

/**
 * The server's `detail`, or the first field's message, of an error body (an object or a list);
 * else the fallback. A blank text never stands in for a message.
 */
export function errorDetail(body: unknown, fallback: string): string {
  if (!body || typeof body !== 'object') return fallback;
  const record = body as Record<string, unknown>;
  if (isText(record.detail)) return record.detail;
  const first = Object.values(record)[0];
  if (Array.isArray(first) && isText(first[0])) return first[0];
  if (isText(first)) return first;
  return fallback;
}
