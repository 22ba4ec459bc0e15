import { parseYmd, shortDate, statusWord, weekdayIndex, type StatusCode } from './attendanceModel';

/** One day of a student's month. */
export type AttendanceDay = {
  date: string;
  status: StatusCode | null;
  off: 'holiday' | 'weekly' | null;
  future: boolean;
  before_admission: boolean;
};

/** One student's month, as GET /api/attendance/students/{id}/?month= answers it. */
export type StudentMonthAttendance = {
  days: AttendanceDay[];
  pct: number | null;
  good_days: number;
  counted_days: number;
  streak: number;
  counts: { present: number; late: number; absent: number; leave: number };
  recent: { date: string; status: StatusCode; note: string }[];
};

export const DAY_TAGS: Record<StatusCode, string> = { P: '', A: 'A', L: 'L', V: 'Lv' };

/** Monday first. */
export const WEEKDAY_INITIALS = ['M', 'T', 'W', 'T', 'F', 'S', 'S'] as const;

export const HOLIDAY_BORDER = '#8d8678';

export function studentMonthPath(studentId: number, month: string): string {
  return `/api/attendance/students/${studentId}/?month=${month}`;
}

/** Blank cells before the 1st, Monday counting 0; none when the month has no days. */
export function leadingBlanks(days: readonly AttendanceDay[]): number {
  return days.length ? Math.max(0, weekdayIndex(days[0].date)) : 0;
}

export type DayKind = 'marked' | 'holiday' | 'weekly' | 'future' | 'open';

/** The first rule that fits: a mark wins even on a closed day. */
export function dayKind(day: AttendanceDay): DayKind {
  if (day.status) return 'marked';
  if (day.off === 'holiday') return 'holiday';
  if (day.off) return 'weekly';
  if (day.future) return 'future';
  return 'open';
}

export function dayTag(day: AttendanceDay): string {
  const kind = dayKind(day);
  if (kind === 'marked') return DAY_TAGS[day.status as StatusCode] ?? '';
  if (kind === 'holiday') return 'H';
  if (kind === 'weekly') return 'Off';
  return '';
}

/** "5 Jan: Absent", "6 Jan: weekly off", "31 Jan: " for a day still to come. */
export function dayA11yLabel(day: AttendanceDay): string {
  let state: string;
  if (day.status) state = statusWord(day.status);
  else if (day.off) state = day.off === 'holiday' ? 'holiday' : 'weekly off';
  else if (day.future) state = '';
  else if (day.before_admission) state = 'before admission';
  else state = 'not marked';
  return `${shortDate(day.date)}: ${state}`;
}

export const dayNumber = (day: AttendanceDay) => String(parseYmd(day.date).getDate());

/** The legend names weekly off only when the month has such a day left unmarked. */
export function showsWeeklyOff(days: readonly AttendanceDay[]): boolean {
  return days.some((day) => dayKind(day) === 'weekly');
}

/** "Lv Leave", "Present": the day tag, a blank and the word. */
export function legendText(code: StatusCode): string {
  return [DAY_TAGS[code], statusWord(code)].filter(Boolean).join(' ');
}
