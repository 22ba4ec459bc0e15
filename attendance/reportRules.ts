import type { BarDatum } from '../core/BarChart';
import { addDays, monthBounds, monthKey, parseYmd, pctTone, shortDate } from './attendanceModel';
import type { RecordsBatch } from './recordsRules';

export type ReportSection = 'monthly' | 'attention';
export type AttentionPeriod = '30' | '90';

export type SummaryBatch = RecordsBatch & { students: number; below: number; pct: number | null };

export type AttentionRow = {
  student_id: number;
  name: string;
  seat: string;
  batch: string;
  absent_days: number;
  last_present: string | null;
  pct: number;
};

/** The attendance of a period, as GET /api/attendance/summary/ answers it. */
export type AttendanceSummary = {
  from: string;
  to?: string;
  average_pct: number | null;
  below_count: number;
  threshold: number;
  min_days: number;
  today: { off?: unknown; present: number; late: number; total: number; not_marked: number };
  daily: { date: string; pct: number | null; off?: unknown }[];
  by_batch: SummaryBatch[];
  needs_attention: AttentionRow[];
};

export const REPORT_SECTIONS: readonly { value: ReportSection; label: string; testID: string }[] = [
  { value: 'monthly', label: 'Monthly report', testID: 'att-section-monthly' },
  { value: 'attention', label: 'Needs attention', testID: 'att-section-attention' },
];

export const ATTENTION_PERIODS: readonly { value: AttentionPeriod; label: string }[] = [
  { value: '30', label: 'Last 30 days' },
  { value: '90', label: 'Last 90 days' },
];

export function summaryPath(range: { from: string; to: string }): string {
  return `/api/attendance/summary/?from=${range.from}&to=${range.to}`;
}

/** The month to its last day, or to today while it runs. */
export function monthlyRange(month: string, today: string): { from: string; to: string } {
  return monthBounds(month, today);
}

/** The last N days, today included. */
export function attentionRange(period: AttentionPeriod, today: string): { from: string; to: string } {
  return { from: addDays(today, -(Number(period) - 1)), to: today };
}

/** No month after today's. */
export function canGoForward(month: string, today: string): boolean {
  return month < monthKey(today);
}

/** "1 student is below 75%", "0 students are below 75%". */
export function belowText(count: number, threshold: number): string {
  return `${count} ${count === 1 ? 'student is' : 'students are'} below ${threshold}%`;
}

/** The two tiles of today: here out of all, and those still to mark. */
export function todayTiles(today: AttendanceSummary['today']): { here: string; notMarked: string } {
  if (today.off) return { here: 'Closed', notMarked: '—' };
  return { here: `${today.present + today.late}/${today.total}`, notMarked: String(today.not_marked) };
}

export const pctAxis = (value: number) => `${value}%`;

export function anyMarked(daily: AttendanceSummary['daily']): boolean {
  return daily.some((day) => day.pct !== null && day.pct !== undefined);
}

/** One bar a day; a closed day keeps its column, muted, and says so in its tip. */
export function dailyBars(daily: AttendanceSummary['daily']): BarDatum[] {
  return daily.map((day) => {
    const none = day.pct === null || day.pct === undefined;
    return {
      label: String(parseYmd(day.date).getDate()),
      amount: none ? 0 : Number(day.pct),
      tipLabel: shortDate(day.date),
      valueLabel: day.off ? 'Closed' : none ? 'Not marked' : undefined,
      muted: Boolean(day.off),
    };
  });
}

/** "12 students · 2 below 75%". */
export function batchLine(entry: Pick<SummaryBatch, 'students' | 'below'>, threshold: number): string {
  const students = `${entry.students} ${entry.students === 1 ? 'student' : 'students'}`;
  return entry.below > 0 ? `${students} · ${entry.below} below ${threshold}%` : students;
}

/** A batch without a percentage still gets a coloured pill: amber. */
export function batchTone(pct: number | null, threshold: number): 'bad' | 'warn' | 'good' {
  const tone = pctTone(pct, threshold);
  return tone === 'neutral' ? 'warn' : tone;
}

export function attentionIntro(summary: Pick<AttendanceSummary, 'threshold' | 'min_days'>): string {
  return `Students below ${summary.threshold}% attendance, after at least ${summary.min_days} counted days`;
}

/** "Seat A-31 · UPSC · Morning · 8 days absent · last present 5 Jan". */
export function attentionLine(row: AttentionRow): string {
  return [
    row.seat ? `Seat ${row.seat}` : '',
    row.batch,
    `${row.absent_days} ${row.absent_days === 1 ? 'day' : 'days'} absent`,
    row.last_present ? `last present ${shortDate(row.last_present)}` : 'not seen yet',
  ]
    .filter(Boolean)
    .join(' · ');
}
