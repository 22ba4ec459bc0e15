import type { DevServer } from '../devserver/app';
import { marksOf, type MarkStatus } from '../devserver/attendance';
import { serveForTests } from '../devserver/testing';
import { clearStores } from './stores';
import { holdTimers } from './clock';

/** A Wednesday; the attendance tests run at 10 am on it. */
export const ATTENDANCE_TODAY = '2026-01-07';

/**
 * A fresh twelve-student study room on that day, with the clock and the timers under the test's
 * hand (promises and microtasks run as usual, so requests still settle by themselves).
 */
export async function attendanceDay() {
  holdTimers(new Date(2026, 0, 7, 10, 0));
  await clearStores();
  return serveForTests({ today: ATTENDANCE_TODAY, studentCount: 12 });
}

/** Puts exactly these marks on a day of the stand-in. */
export function markDay(server: DevServer, day: string, marks: Record<number, MarkStatus>) {
  const table = marksOf(server.db());
  table.splice(0, table.length, ...table.filter((m) => m.date !== day));
  for (const [id, status] of Object.entries(marks)) {
    table.push({ student_id: Number(id), date: day, status, note: '', marked_by: 'Sneha', marked_at: `${day}T09:00:00+05:30` });
  }
}
