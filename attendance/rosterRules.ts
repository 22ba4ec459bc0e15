import { addDays, type StatusCode } from './attendanceModel';

export type RosterStudent = {
  student_id: number;
  name: string;
  seat: string;
  batch: string;
  batch_id: number | null;
  status: StatusCode | null;
  inactive: boolean;
};

export type AttendanceRoster = {
  students: RosterStudent[];
  can_mark: boolean;
  can_edit: boolean;
  locked_reason: string | null;
  off: { kind: string; label: string } | null;
};

/** The edited mark of every student of the roster; a missing entry counts as none. */
export type Marks = Record<number, StatusCode | null>;

export type BatchFilter = 'all' | number;

export const VIEW_ONLY_NOTE =
  "View only. You can see the marks and the reports, but you don't have the Mark attendance permission. Ask the Owner to switch it on in Settings > Team & access.";

const markOf = (marks: Marks, id: number) => marks[id] ?? null;

export function savedMarks(roster: AttendanceRoster): Marks {
  const marks: Marks = {};
  for (const s of roster.students) marks[s.student_id] = s.status ?? null;
  return marks;
}

/** Students of the whole roster, whatever the filter, whose mark differs from the saved one. */
export function changedStudents(roster: AttendanceRoster | null, marks: Marks): RosterStudent[] {
  if (!roster) return [];
  return roster.students.filter((s) => markOf(marks, s.student_id) !== (s.status ?? null));
}

/** Each batch once, in order of first appearance. */
export function batchesOf(students: readonly RosterStudent[]): { id: number; name: string }[] {
  const seen = new Map<number, string>();
  for (const s of students) if (s.batch_id !== null && !seen.has(s.batch_id)) seen.set(s.batch_id, s.batch);
  return [...seen].map(([id, name]) => ({ id, name }));
}

export function shownStudents(students: readonly RosterStudent[], filter: BatchFilter): RosterStudent[] {
  return filter === 'all' ? [...students] : students.filter((s) => s.batch_id === filter);
}

export type Counts = Record<StatusCode, number> & { unmarked: number };

export function markCounts(shown: readonly RosterStudent[], marks: Marks): Counts {
  const counts: Counts = { P: 0, A: 0, L: 0, V: 0, unmarked: 0 };
  for (const s of shown) {
    const mark = markOf(marks, s.student_id);
    if (mark && mark in counts) counts[mark] += 1;
  }
  counts.unmarked = shown.length - counts.P - counts.A - counts.L - counts.V;
  return counts;
}

/** A second tap on the mark a student holds clears it. */
export function toggleMark(marks: Marks, id: number, code: StatusCode): Marks {
  return { ...marks, [id]: markOf(marks, id) === code ? null : code };
}

/** Every shown student without a mark becomes present; other batches are left alone. */
export function markRestPresent(marks: Marks, shown: readonly RosterStudent[]): Marks {
  const next = { ...marks };
  for (const s of shown) if (!markOf(next, s.student_id)) next[s.student_id] = 'P';
  return next;
}

/** The roster on show, with the day it was loaded for. */
export type DayRoster = { day: string; roster: AttendanceRoster };

/** One bulk request: the changed marks of one day, a cleared one as null. */
export type BulkBody = { date: string; marks: { student_id: number; status: StatusCode | null }[] };

/** The bulk request for the day on show; none when the roster held is another day's. */
export function bulkBody(day: string, loaded: DayRoster | null, marks: Marks): BulkBody | null {
  if (!loaded || loaded.day !== day) return null;
  const { roster } = loaded;
  return {
    date: day,
    marks: changedStudents(roster, marks).map((s) => ({ student_id: s.student_id, status: markOf(marks, s.student_id) })),
  };
}

/** The roster as the server now holds it after a save: the sent marks are the saved ones. */
export function withSentMarks(roster: AttendanceRoster, sent: BulkBody['marks']): AttendanceRoster {
  const byId = new Map(sent.map((m) => [m.student_id, m.status]));
  return {
    ...roster,
    students: roster.students.map((s) => (byId.has(s.student_id) ? { ...s, status: byId.get(s.student_id)! } : s)),
  };
}

/**
 * The marks after a reload: the saved ones, except for the students the user touched while the
 * save ran, whose marks are kept. A value that came from a load never counts as the user's.
 */
export function marksAfterReload(roster: AttendanceRoster, current: Marks, touched: ReadonlySet<number> | null): Marks {
  const marks = savedMarks(roster);
  if (!touched) return marks;
  for (const s of roster.students) {
    if (touched.has(s.student_id)) marks[s.student_id] = markOf(current, s.student_id);
  }
  return marks;
}

/** Saved A and L of the whole roster, leaving out inactive students; unsaved marks never count. */
export function messageCounts(roster: AttendanceRoster | null): { absent: number; late: number } {
  let absent = 0;
  let late = 0;
  for (const s of roster?.students ?? []) {
    if (s.inactive) continue;
    if (s.status === 'A') absent += 1;
    if (s.status === 'L') late += 1;
  }
  return { absent, late };
}

/** Messages go out for today and the seven days before it. */
export function isRecent(day: string, today: string): boolean {
  return day >= addDays(today, -7);
}

export type MessageButton = { shown: boolean; label: string; enabled: boolean; hint: boolean; kind: 'A' | 'L' };

export function messageButton(
  roster: AttendanceRoster | null,
  canSend: boolean,
  day: string,
  today: string,
  unsaved: boolean,
): MessageButton {
  const { absent, late } = messageCounts(roster);
  const allowed = canSend && roster !== null && !roster.off;
  const recent = isRecent(day, today);
  const ready = allowed && recent && absent + late > 0;
  let label = 'Message guardians';
  if (ready) label = absent > 0 ? `Message absent (${absent})` : `Message late (${late})`;
  return {
    shown: allowed,
    label,
    enabled: ready && !unsaved,
    hint: allowed && !unsaved && !recent,
    kind: absent > 0 ? 'A' : 'L',
  };
}

export function rowLine(s: RosterStudent): string {
  return [s.seat ? `Seat ${s.seat}` : '', s.batch, s.inactive ? 'not active' : ''].filter(Boolean).join(' · ');
}

export function unsavedText(n: number): string {
  return n === 1 ? '1 change not saved' : `${n} changes not saved`;
}

export function savedFlash(n: number): string {
  return n === 1 ? 'Attendance saved for 1 student' : `Attendance saved for ${n} students`;
}

export function closedTitle(off: { kind: string; label: string }): string {
  return off.kind === 'holiday' ? `Holiday: ${off.label}` : off.label;
}
