import { ApiError } from '../core/apiClient';
import { colors } from '../core/theme';
import { clockTime } from './attendanceModel';

export type NotifyKind = 'A' | 'L';

/** One student of the message list, with who can be reached and when a message already went out. */
export type NotifyRow = {
  student_id: number;
  name: string;
  seat: string;
  batch: string;
  can_send: boolean;
  reason: string;
  can_send_with_student: boolean;
  reason_with_student: string;
  sent_at: string | null;
  alternate: string;
  mobile: string;
};

export type NotifyList = { rows: NotifyRow[]; preview: string };

export type JobState = 'queued' | 'sending' | 'sent' | 'failed' | 'skipped';

export type NotifyJob = {
  total: number;
  waiting: number;
  sent: number;
  failed: number;
  skipped: number;
  finished: boolean;
  items: { student_id: number; name: string; reason: string; state: JobState | string }[];
};

export const KINDS: readonly { code: NotifyKind; word: string; empty: string }[] = [
  { code: 'A', word: 'Absent', empty: 'No one is marked absent on this day.' },
  { code: 'L', word: 'Late', empty: 'No one is marked late on this day.' },
];

/** The sheet's choice of whom to message. */
export const KIND_OPTIONS = KINDS.map((k) => ({ value: k.code, label: k.word, testID: `att-kind-${k.code}` }));

export function emptyListText(kind: NotifyKind): string {
  return KINDS.find((k) => k.code === kind)?.empty ?? '';
}

export const JOB_STATES: Record<JobState, { word: string; color: string }> = {
  queued: { word: 'Waiting', color: colors.inkSoft },
  sending: { word: 'Sending', color: colors.primary },
  sent: { word: 'Sent', color: colors.good },
  failed: { word: 'Failed', color: colors.bad },
  skipped: { word: 'Not sent', color: colors.warn },
};

export const POLL_MS = 2000;
export const POLL_RETRY_MS = 4000;
/** Failed polls in a row after which the sheet stops following the job. */
export const POLL_FAILURE_LIMIT = 5;
export const FOLLOW_LOST =
  'Could not follow the sending any more. It carries on at the server: every message is listed in the Reminder log.';

/** A row can be reached with the student's own number included or not. */
export function isReachable(row: NotifyRow, withStudent: boolean): boolean {
  return withStudent ? row.can_send_with_student : row.can_send;
}

/**
 * Ticked at first: every guardian that can be messaged and was not messaged yet, nor is still held
 * by a job that runs.
 */
export function preselect(rows: readonly NotifyRow[], held: ReadonlySet<number> = new Set()): Set<number> {
  return new Set(rows.filter((r) => r.can_send && !r.sent_at && !held.has(r.student_id)).map((r) => r.student_id));
}

/** The students a job has not handled yet; before its first answer, everyone it was started for. */
export function stillHeld(job: NotifyJob | null, startedFor: readonly number[]): Set<number> {
  if (!job) return new Set(startedFor);
  return new Set(job.items.filter((i) => i.state === 'queued' || i.state === 'sending').map((i) => i.student_id));
}

/** The job, day, kind and students a job was started for. */
export type JobStart = { job: number; date: string; kind: NotifyKind; ids: readonly number[] };

/** The students a running job still held when the sheet opened again, with its job, day and kind. */
export type HeldByJob = { job: number; date: string; kind: NotifyKind; ids: ReadonlySet<number> };

/**
 * Opening the sheet again on a job that has not finished: the students it still holds. Also what an
 * earlier hold comes to once its job has been asked again (none when it has finished).
 */
export function heldOnReopen(started: JobStart | HeldByJob | null, job: NotifyJob | null): HeldByJob | null {
  if (!started || job?.finished) return null;
  return { job: started.job, date: started.date, kind: started.kind, ids: stillHeld(job, [...started.ids]) };
}

/** The held students that matter to the list of this day and kind. */
export function heldFor(held: HeldByJob | null, date: string, kind: NotifyKind): ReadonlySet<number> | undefined {
  return held?.date === date && held.kind === kind ? held.ids : undefined;
}

export type Picking = { reachable: NotifyRow[]; picked: NotifyRow[]; resend: boolean; allPicked: boolean };

/** Ticks on rows out of reach stay in the set but neither count nor go out. */
export function picking(rows: readonly NotifyRow[], ticked: ReadonlySet<number>, withStudent: boolean): Picking {
  const reachable = rows.filter((r) => isReachable(r, withStudent));
  const picked = reachable.filter((r) => ticked.has(r.student_id));
  return {
    reachable,
    picked,
    resend: picked.some((r) => Boolean(r.sent_at)),
    allPicked: reachable.length > 0 && picked.length === reachable.length,
  };
}

/** The head tick box: clears every tick when all are picked, else ticks exactly the reachable rows. */
export function toggleAll(rows: readonly NotifyRow[], ticked: ReadonlySet<number>, withStudent: boolean): Set<number> {
  const { reachable, allPicked } = picking(rows, ticked, withStudent);
  return allPicked ? new Set() : new Set(reachable.map((r) => r.student_id));
}

export function toggleOne(ticked: ReadonlySet<number>, id: number): Set<number> {
  const next = new Set(ticked);
  if (next.has(id)) next.delete(id);
  else next.add(id);
  return next;
}

/**
 * The send button's words. Only a picked row with a guardian number counts as a guardian: with the
 * student's own number on, a row without one reaches the student alone.
 */
export function sendLabel(starting: boolean, picked: readonly NotifyRow[], withStudent: boolean): string {
  if (starting) return 'Starting…';
  if (picked.length === 0) return 'Send';
  const plural = (n: number, word: string) => `${n} ${word}${n === 1 ? '' : 's'}`;
  if (!withStudent) return `Send to ${plural(picked.length, 'guardian')}`;
  const guardians = picked.filter((row) => row.alternate.trim() !== '').length;
  if (guardians === 0) return `Send to ${plural(picked.length, 'student')}`;
  return `Send to ${plural(guardians, 'guardian')} and students`;
}

/** "Seat B-12 · UPSC · Morning", or "—" with neither. */
export function seatBatchLine(row: NotifyRow): string {
  return [row.seat, row.batch].filter(Boolean).join(' · ') || '—';
}

/** The text at a row's right end and its tone. */
export function rowSide(row: NotifyRow, withStudent: boolean): { text: string; tone: 'warn' | 'good' | 'plain' } {
  if (!isReachable(row, withStudent)) {
    return { text: withStudent ? row.reason_with_student : row.reason, tone: 'warn' };
  }
  if (row.sent_at) return { text: `Sent ${clockTime(row.sent_at)}`, tone: 'good' };
  const parts = [row.alternate ? `Guardian ${row.alternate}` : '', withStudent ? `Student ${row.mobile}` : ''];
  return { text: parts.filter(Boolean).join(' + '), tone: 'plain' };
}

export function progressLine(job: NotifyJob | null): string {
  if (!job) return 'Starting…';
  if (!job.finished) return `Sending ${job.total - job.waiting} of ${job.total}…`;
  const notSent = job.failed + job.skipped;
  return notSent === 0 ? `Done. ${job.sent} sent.` : `Done. ${job.sent} sent, ${notSent} not sent.`;
}

/** How full the bar is, in percent; a sliver before the first answer and for an empty job. */
export function progressPct(job: NotifyJob | null): number {
  if (!job || job.total <= 0) return 4;
  return ((job.total - job.waiting) / job.total) * 100;
}

export function jobStateOf(state: string): { word: string; color: string } {
  return JOB_STATES[state as JobState] ?? { word: state, color: colors.inkSoft };
}

/**
 * Polling stops for a refusal that asking again will not change (a missing job, a missing
 * permission, a sign-in that did not survive its renewal) and after a run of failures.
 */
export function pollGivesUp(error: unknown, failuresInARow: number): boolean {
  if (failuresInARow >= POLL_FAILURE_LIMIT) return true;
  if (!(error instanceof ApiError)) return false;
  return error.status >= 400 && error.status < 500 && error.status !== 408 && error.status !== 429;
}
