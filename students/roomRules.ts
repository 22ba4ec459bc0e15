import type { Room } from './roomRecord';
import type { StudentListItem } from './studentRecord';

const count = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

/** "{rooms} rooms · {seats} seats · {available} available right now"; the room count only from two rooms. */
export function roomsSubtitle(rooms: readonly Pick<Room, 'total_seats' | 'available_count'>[]): string {
  let seats = 0;
  let available = 0;
  for (const room of rooms) {
    seats += count(room.total_seats);
    available += count(room.available_count);
  }
  const totals = `${seats} seats · ${available} available right now`;
  return rooms.length >= 2 ? `${rooms.length} rooms · ${totals}` : totals;
}

export const roomChipText = (room: Pick<Room, 'name' | 'available_count'>) => `${room.name} · ${room.available_count} available`;

export const roomCardTitle = (room: Pick<Room, 'name' | 'total_seats' | 'available_count'>) =>
  `${room.name} — ${room.total_seats} seats, ${room.available_count} available`;

/** A typed seat count as a number; a text that is no number counts as 0. */
export function seatCountOf(text: string): number {
  const trimmed = text.trim();
  const n = trimmed === '' ? 0 : Number(trimmed);
  return Number.isFinite(n) ? n : 0;
}

/** Active students without a seat, in the order of the list. */
export function seatlessActive<T extends Pick<StudentListItem, 'status' | 'seat_label'>>(rows: readonly T[]): T[] {
  return rows.filter((row) => row.status === 'ACTIVE' && !row.seat_label);
}

/** A refused removal's `detail`, else the fallback. */
export function removalRefusal(body: unknown): string {
  const detail = body && typeof body === 'object' ? (body as { detail?: unknown }).detail : undefined;
  return typeof detail === 'string' && detail.trim() ? detail : "This seat can't be removed.";
}

/** An assignment to a student who holds a seat replaces it; one without a seat sends the seat alone. */
export function assignSeatBody(seatId: number, currentSeat: string | null): { seat_id: number; replace?: true } {
  return currentSeat ? { seat_id: seatId, replace: true } : { seat_id: seatId };
}

/** The confirm button of a seat pick: nothing picked yet, a move from the student's seat, or a first seat. */
export function pickBarText(picked: string | null, currentSeat: string | null): string {
  if (!picked) return 'Pick a seat';
  return currentSeat ? `Move to ${picked}` : `Assign ${picked}`;
}
