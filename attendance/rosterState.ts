import type { StatusCode } from './attendanceModel';
import {
  bulkBody,
  changedStudents,
  markRestPresent,
  marksAfterReload,
  savedFlash,
  savedMarks,
  toggleMark,
  withSentMarks,
  type AttendanceRoster,
  type BulkBody,
  type DayRoster,
  type Marks,
  type RosterStudent,
} from './rosterRules';

/** The marks of the attendance screen through its loads, taps and saves. */
export type RosterState = {
  /** The day on show. */
  day: string;
  /** The roster last loaded, with its day: shown only while that day is on show. */
  loaded: DayRoster | null;
  /** The user's marks; a load replaces them. */
  marks: Marks;
  loadError: string | null;
  /** The number of the newest roster request: only its answer lands. */
  request: number;
  /** Taps so far, and the tap that last touched each student, to tell what changed after a save began. */
  taps: number;
  touchedAt: Readonly<Record<number, number>>;
  /** The days whose save runs, each with the tap count it began at. */
  saving: Readonly<Record<string, number>>;
  failedSave: { day: string; text: string } | null;
  flash: string | null;
};

export function rosterStart(day: string): RosterState {
  return {
    day,
    loaded: null,
    marks: {},
    loadError: null,
    request: 0,
    taps: 0,
    touchedAt: {},
    saving: {},
    failedSave: null,
    flash: null,
  };
}

// What the screen reads. Each day shows only its own roster, its own save and its own failure.

export function rosterOnShow(s: RosterState): AttendanceRoster | null {
  return s.loaded?.day === s.day ? s.loaded.roster : null;
}

export function savingOnShow(s: RosterState): boolean {
  return s.day in s.saving;
}

export function saveErrorOnShow(s: RosterState): string | null {
  return s.failedSave?.day === s.day ? s.failedSave.text : null;
}

/** The bulk request a tap of "Save attendance" sends now; none while that day's save runs or with nothing changed. */
export function saveRequest(s: RosterState): BulkBody | null {
  if (savingOnShow(s)) return null;
  const body = bulkBody(s.day, s.loaded, s.marks);
  return body && body.marks.length > 0 ? body : null;
}

export function unsavedCount(s: RosterState): number {
  return changedStudents(rosterOnShow(s), s.marks).length;
}

// The events.

/** A move to another day forgets the old day's roster, flash and failure at once; its load follows. */
export function dayChanged(s: RosterState, day: string): RosterState {
  return { ...s, day, loaded: null, flash: null, failedSave: null };
}

/** Every load is a new request: older answers no longer land. */
export function loadStarted(s: RosterState): RosterState {
  return { ...s, request: s.request + 1, loadError: null };
}

/** A plain load (a day, a refresh, Try again) takes the server's marks and forgets the touches. */
export function loadAnswered(s: RosterState, request: number, day: string, roster: AttendanceRoster): RosterState {
  if (request !== s.request) return s;
  return { ...s, loaded: { day, roster }, marks: savedMarks(roster), touchedAt: {} };
}

/** The reload after a save keeps the marks of the students touched after that save began. */
export function reloadAnswered(s: RosterState, request: number, day: string, roster: AttendanceRoster): RosterState {
  if (request !== s.request) return s;
  const since = s.saving[day] ?? s.taps;
  const touched = new Set(
    Object.entries(s.touchedAt)
      .filter(([, at]) => at > since)
      .map(([id]) => Number(id)),
  );
  return { ...s, loaded: { day, roster }, marks: marksAfterReload(roster, s.marks, touched) };
}

export function loadFailed(s: RosterState, request: number, text: string): RosterState {
  if (request !== s.request) return s;
  return { ...s, loadError: text };
}

/** The save went through though its reload failed: the server holds the sent marks, so they are not unsaved. */
export function reloadFailed(s: RosterState, request: number, text: string, sent: BulkBody): RosterState {
  if (request !== s.request) return s;
  const { loaded } = s;
  if (loaded?.day !== sent.date) return { ...s, loadError: text };
  return { ...s, loadError: text, loaded: { ...loaded, roster: withSentMarks(loaded.roster, sent.marks) } };
}

export function markTapped(s: RosterState, id: number, code: StatusCode): RosterState {
  const taps = s.taps + 1;
  return { ...s, flash: null, taps, touchedAt: { ...s.touchedAt, [id]: taps }, marks: toggleMark(s.marks, id, code) };
}

/** "Mark the rest present": each shown student without a mark counts as touched. */
export function restMarked(s: RosterState, shown: readonly RosterStudent[]): RosterState {
  let taps = s.taps;
  const touchedAt = { ...s.touchedAt };
  for (const student of shown) if (!s.marks[student.student_id]) touchedAt[student.student_id] = ++taps;
  return { ...s, flash: null, taps, touchedAt, marks: markRestPresent(s.marks, shown) };
}

export function discarded(s: RosterState): RosterState {
  const roster = rosterOnShow(s);
  return { ...s, marks: roster ? savedMarks(roster) : s.marks, failedSave: null };
}

export function saveStarted(s: RosterState, day: string): RosterState {
  return { ...s, saving: { ...s.saving, [day]: s.taps }, failedSave: null };
}

/** The save went through; moved to another day meanwhile, there is nothing to say there. */
export function saveAnswered(s: RosterState, sent: BulkBody): RosterState {
  if (s.day !== sent.date) return s;
  return { ...s, flash: savedFlash(sent.marks.length) };
}

/** The save and the reload after it are over. */
export function saveEnded(s: RosterState, day: string): RosterState {
  const saving = { ...s.saving };
  delete saving[day];
  return { ...s, saving };
}

export function saveFailed(s: RosterState, day: string, text: string): RosterState {
  return { ...saveEnded(s, day), failedSave: { day, text } };
}
