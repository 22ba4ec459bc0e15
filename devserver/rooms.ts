/**
 * Rooms, their seats and the seat assignments (one student's hold on one seat).
 *
 * Tables:
 *
 *   rooms: RoomRow
 *     id, name, code ("A"; unique in the study room, any case), floor (free text, may be ""),
 *     is_active (false once switched off; its seats stay as they are)
 *
 *   seats: SeatRow, in the order the grid shows them (a room's seats are its rows in table order)
 *     id, room (room id), label ("B-12"; unique in the study room, kept when the room's code changes),
 *     is_blocked, current_assignment_id (the open assignment holding it, or null)
 *
 *   seat_assignments: SeatAssignmentRow, open and ended ones
 *     id, seat (seat id), seat_label, student (student id), started_on (YYYY-MM-DD),
 *     released_on (YYYY-MM-DD, null while the hold is open), reason ("" while open, else
 *     "MANUAL" | "AUTO_UNPAID" | "LEFT" | "MOVED"), released_by_name ("" for the daily job)
 *
 * A seat's state is worked out, never stored: blocked when `is_blocked`, reserved while an open
 * assignment holds it, available otherwise. An open assignment is written in three places that
 * always move together: the assignment row, the seat's `current_assignment_id`, and the student's
 * `seat_label` and `current_assignment_id`. Only `holdSeat` and `releaseAssignment` change them, so
 * the students list, the student record and the rooms tab agree; other resources (admission,
 * seat moves, leaving, the seats at risk) should go through them too.
 *
 * Seed: every seat the seeded students hold is a real seat with its open assignment (the student's
 * `current_assignment_id`), in rooms "A", "B", "C"... of 40 seats; the last of those rooms keeps its
 * free seats, two of them blocked and three with ended assignments (an automatic release, a manual
 * one and a student who left), so they cannot be removed. After them a switched-off room.
 */
import type { Hono } from 'hono';
import { requirePermission } from './auth';
import { addDays } from './dues';
import { BLANK, TEXT_MAX, jsonObject, readFlag, readText, type Errors } from './fields';
import { userName } from './records';
import { SEATS_PER_ROOM, seatLabel, type SeedStudent } from './seed/students';
import { DEMO_USERS } from './seedSettings';
import { studentsOf } from './students';
import { nextId, table, type AppContext, type AppEnv, type Resource, type TenantDb } from './types';

export type RoomRow = { id: number; name: string; code: string; floor: string; is_active: boolean };

export type SeatRow = { id: number; room: number; label: string; is_blocked: boolean; current_assignment_id: number | null };

export type ReleaseReason = 'MANUAL' | 'AUTO_UNPAID' | 'LEFT' | 'MOVED';

export type SeatAssignmentRow = {
  id: number;
  seat: number;
  seat_label: string;
  student: number;
  started_on: string;
  released_on: string | null;
  reason: '' | ReleaseReason;
  released_by_name: string;
};

export type SeatState = 'available' | 'reserved' | 'blocked';

export const roomsOf = (db: TenantDb) => table<RoomRow>(db, 'rooms');
export const seatsOf = (db: TenantDb) => table<SeatRow>(db, 'seats');
export const assignmentsOf = (db: TenantDb) => table<SeatAssignmentRow>(db, 'seat_assignments');

const MAX_NEW_SEATS = 200;
const ROOM_NAMES = ['Main hall', 'Quiet room', 'Corner room'];

// Seeded students sit at index id - 1, so most lookups by id need no search.
function byId<T extends { id: number }>(rows: T[], id: number): T | undefined {
  const guess = rows[id - 1];
  return guess?.id === id ? guess : rows.find((r) => r.id === id);
}

export const findRoom = (db: TenantDb, id: number) => byId(roomsOf(db), id);
export const findSeat = (db: TenantDb, id: number) => byId(seatsOf(db), id);
export const findAssignment = (db: TenantDb, id: number) => byId(assignmentsOf(db), id);
export const findStudentById = (db: TenantDb, id: number) => byId(studentsOf(db), id);

/** A seat by its label ("b-12" finds "B-12"). */
export function findSeatByLabel(db: TenantDb, label: string): SeatRow | undefined {
  const wanted = label.trim().toUpperCase();
  return seatsOf(db).find((s) => s.label.toUpperCase() === wanted);
}

export function seatState(seat: SeatRow): SeatState {
  if (seat.is_blocked) return 'blocked';
  return seat.current_assignment_id !== null ? 'reserved' : 'available';
}

/** Why this seat cannot be given to the student now, or null when it can. */
export function seatRefusal(seat: SeatRow, student?: SeatStudent, replace = false): string | null {
  if (student && student.current_assignment_id !== null && seat.current_assignment_id === student.current_assignment_id) {
    return `${student.name} already holds seat ${seat.label}.`;
  }
  if (seat.is_blocked) return `Seat ${seat.label} is blocked.`;
  if (seat.current_assignment_id !== null) return `Seat ${seat.label} was just taken.`;
  if (student && student.current_assignment_id !== null && !replace) {
    return `${student.name} already holds seat ${student.seat_label}.`;
  }
  return null;
}

type SeatStudent = Pick<SeedStudent, 'id' | 'name' | 'seat_label' | 'current_assignment_id' | 'admission_date'>;

/**
 * Gives a free seat to a student who holds none (release the old hold first for a move) and
 * returns the new assignment. The hold starts today, or on the admission date when that is later.
 */
export function holdSeat(db: TenantDb, seat: SeatRow, student: SeatStudent, startedOn?: string): SeatAssignmentRow {
  if (seatState(seat) !== 'available') throw new Error(`seat ${seat.label} is not free`);
  if (student.current_assignment_id !== null) throw new Error(`student ${student.id} already holds a seat`);
  const start = startedOn ?? (student.admission_date > db.today ? student.admission_date : db.today);
  const assignment: SeatAssignmentRow = {
    id: nextId(db, 'seat_assignments'),
    seat: seat.id,
    seat_label: seat.label,
    student: student.id,
    started_on: start,
    released_on: null,
    reason: '',
    released_by_name: '',
  };
  assignmentsOf(db).push(assignment);
  seat.current_assignment_id = assignment.id;
  student.seat_label = seat.label;
  student.current_assignment_id = assignment.id;
  return assignment;
}

/** Ends an open hold: the seat is free again and the student shows no seat. */
export function releaseAssignment(
  db: TenantDb,
  assignment: SeatAssignmentRow,
  reason: ReleaseReason,
  byName = '',
  on: string = db.today,
): SeatAssignmentRow {
  if (assignment.released_on !== null) return assignment;
  assignment.released_on = on;
  assignment.reason = reason;
  assignment.released_by_name = byName;
  const seat = findSeat(db, assignment.seat);
  if (seat?.current_assignment_id === assignment.id) seat.current_assignment_id = null;
  const student = findStudentById(db, assignment.student);
  if (student?.current_assignment_id === assignment.id) {
    student.current_assignment_id = null;
    student.seat_label = '';
  }
  return assignment;
}

/** Releases whatever seat the student holds (leaving, a status change); null when none. */
export function releaseStudentSeat(db: TenantDb, student: SeatStudent, reason: ReleaseReason, byName = '') {
  const held = student.current_assignment_id === null ? undefined : findAssignment(db, student.current_assignment_id);
  return held ? releaseAssignment(db, held, reason, byName) : null;
}

// --- answers

export function roomAnswers(db: TenantDb) {
  const counts = new Map<number, { total: number; free: number }>();
  for (const seat of seatsOf(db)) {
    const count = counts.get(seat.room) ?? { total: 0, free: 0 };
    count.total += 1;
    if (seatState(seat) === 'available') count.free += 1;
    counts.set(seat.room, count);
  }
  return roomsOf(db).map((room) => roomAnswer(room, counts.get(room.id)));
}

function roomAnswer(room: RoomRow, count = { total: 0, free: 0 }) {
  return { ...room, total_seats: count.total, available_count: count.free };
}

export function seatAnswer(db: TenantDb, seat: SeatRow) {
  const assignment = seat.current_assignment_id === null ? undefined : findAssignment(db, seat.current_assignment_id);
  const student = assignment ? findStudentById(db, assignment.student) : undefined;
  return {
    id: seat.id,
    label: seat.label,
    state: seatState(seat),
    is_blocked: seat.is_blocked,
    current_assignment_id: seat.current_assignment_id,
    student_name: student?.name ?? '',
  };
}

// --- seed

function addRoom(db: TenantDb, room: Omit<RoomRow, 'id'>): RoomRow {
  const row = { id: nextId(db, 'rooms'), ...room };
  roomsOf(db).push(row);
  return row;
}

function addSeat(db: TenantDb, room: RoomRow, label: string): SeatRow {
  const seat: SeatRow = { id: nextId(db, 'seats'), room: room.id, label, is_blocked: false, current_assignment_id: null };
  seatsOf(db).push(seat);
  return seat;
}

const codeOf = (roomIndex: number) => seatLabel(roomIndex * SEATS_PER_ROOM).split('-')[0];

function seedRooms(db: TenantDb) {
  db.rooms = [];
  db.seats = [];
  db.seat_assignments = [];
  const students = studentsOf(db);
  const holders = new Map<string, SeedStudent>();
  for (const s of students) if (s.seat_label) holders.set(s.seat_label, s);

  // Rooms in code order until every held seat exists; the guard stops a label outside the pattern.
  const rooms: RoomRow[] = [];
  const held = holders.size;
  const lastRoom = Math.ceil(held / SEATS_PER_ROOM) + 26;
  let placed = 0;
  let lastSeats: SeatRow[] = [];
  for (let r = 0; r === 0 || (placed < held && r < lastRoom); r += 1) {
    const code = codeOf(r);
    const room = addRoom(db, {
      name: ROOM_NAMES[r] ?? `Room ${code}`,
      code,
      floor: r === 0 ? 'Ground' : r < 3 ? 'First' : 'Second',
      is_active: true,
    });
    rooms.push(room);
    lastSeats = [];
    for (let k = 0; k < SEATS_PER_ROOM; k += 1) {
      const seat = addSeat(db, room, seatLabel(r * SEATS_PER_ROOM + k));
      lastSeats.push(seat);
      const holder = holders.get(seat.label);
      if (!holder) continue;
      placed += 1;
      holders.delete(seat.label);
      const id = holder.current_assignment_id ?? nextId(db, 'seat_assignments');
      holder.current_assignment_id = id;
      seat.current_assignment_id = id;
      assignmentsOf(db).push({
        id,
        seat: seat.id,
        seat_label: seat.label,
        student: holder.id,
        started_on: holder.admission_date,
        released_on: null,
        reason: '',
        released_by_name: '',
      });
    }
  }
  // A label no room could hold would leave the student pointing at nothing.
  for (const stray of holders.values()) {
    stray.seat_label = '';
    stray.current_assignment_id = null;
  }

  const free = lastSeats.filter((s) => s.current_assignment_id === null);
  for (const seat of free.slice(-2)) seat.is_blocked = true;

  const owner = DEMO_USERS.find((u) => u.tenantId === db.tenant.id && u.role === 'OWNER');
  const ownerName = owner ? `${owner.first_name} ${owner.last_name}`.trim() : '';
  const seatless = students.filter((s) => s.status === 'ACTIVE' && !s.seat_label);
  const left = students.filter((s) => s.status === 'LEFT' && !s.seat_label);
  const history: [SeedStudent | undefined, ReleaseReason, number, string][] = [
    [seatless[0], 'AUTO_UNPAID', 2, ''],
    [seatless[1], 'MANUAL', 6, ownerName],
    [left[0], 'LEFT', 20, ownerName],
  ];
  const historySeats = free.slice(0, -2);
  history.forEach(([student, reason, daysAgo, by], i) => {
    const seat = historySeats[i];
    if (!student || !seat) return;
    const releasedOn = addDays(db.today, -daysAgo);
    const start = student.admission_date < releasedOn ? student.admission_date : addDays(releasedOn, -30);
    const held = holdSeat(db, seat, student, start);
    releaseAssignment(db, held, reason, by, releasedOn);
  });

  const off = addRoom(db, { name: 'Terrace', code: codeOf(rooms.length), floor: 'Terrace', is_active: false });
  for (let k = 1; k <= 12; k += 1) {
    const seat = addSeat(db, off, `${off.code}-${String(k).padStart(2, '0')}`);
    seat.is_blocked = k > 10;
  }
}

// --- requests

function pathId(c: AppContext): number | null {
  const raw = c.req.param('id') ?? '';
  return /^[1-9]\d*$/.test(raw) ? Number(raw) : null;
}

const notFound = (c: AppContext) => c.json({ detail: 'Not found.' }, 404);

const ROOM_TEXT_MAX = { name: TEXT_MAX.roomName, code: TEXT_MAX.roomCode, floor: TEXT_MAX.roomFloor };

/** Checks the room fields given (all of them for a new room); errors keyed by field. */
function roomFields(db: TenantDb, body: Record<string, unknown>, creating: boolean, self?: RoomRow) {
  const errors: Errors = {};
  const values: Partial<RoomRow> = {};
  for (const key of ['name', 'code', 'floor'] as const) {
    if (body[key] === undefined && !creating) continue;
    const text = readText(body, key, errors, { max: ROOM_TEXT_MAX[key], trim: true });
    if (errors[key]) continue;
    if (key !== 'floor' && !text) errors[key] = BLANK;
    else if (key === 'code' && !/^[A-Za-z0-9-]+$/.test(text)) errors.code = ['Use only letters, digits and dashes in the room code.'];
    else values[key] = text;
  }
  if (values.code) {
    const code = values.code.toUpperCase();
    if (roomsOf(db).some((r) => r !== self && r.code.toUpperCase() === code)) {
      errors.code = ['A room with this code already exists.'];
    }
  }
  if (body.is_active !== undefined) {
    if (typeof body.is_active !== 'boolean') errors.is_active = ['Must be a valid boolean.'];
    else values.is_active = body.is_active;
  }
  return { errors, values };
}

/** New seats continue the room's numbering under its current code, skipping labels in use. */
export function addSeats(db: TenantDb, room: RoomRow, count: number): SeatRow[] {
  const used = new Set(seatsOf(db).map((s) => s.label.toUpperCase()));
  const prefix = `${room.code}-`;
  let n = 0;
  for (const seat of seatsOf(db)) {
    if (seat.room !== room.id || !seat.label.startsWith(prefix)) continue;
    const number = Number(seat.label.slice(prefix.length));
    if (Number.isInteger(number) && number > n) n = number;
  }
  const added: SeatRow[] = [];
  while (added.length < count) {
    n += 1;
    const label = `${prefix}${String(n).padStart(2, '0')}`;
    if (used.has(label.toUpperCase())) continue;
    added.push(addSeat(db, room, label));
  }
  return added;
}

export const roomsResource: Resource = {
  seed: seedRooms,
  routes: (app: Hono<AppEnv>) => {
    const manage = requirePermission('manage_seats');

    app.get('/api/rooms/', (c) => c.json(roomAnswers(c.get('db'))));

    app.post('/api/rooms/', manage, async (c) => {
      const db = c.get('db');
      const body = await jsonObject(c);
      if (!body) return c.json({ non_field_errors: ['Invalid data. Expected a dictionary.'] }, 400);
      const { errors, values } = roomFields(db, body, true);
      if (Object.keys(errors).length) return c.json(errors, 400);
      const room = addRoom(db, { name: values.name!, code: values.code!, floor: values.floor ?? '', is_active: true });
      return c.json(roomAnswer(room), 201);
    });

    app.patch('/api/rooms/:id/', manage, async (c) => {
      const db = c.get('db');
      const id = pathId(c);
      const room = id === null ? undefined : findRoom(db, id);
      if (!room) return notFound(c);
      const body = await jsonObject(c);
      if (!body) return c.json({ non_field_errors: ['Invalid data. Expected a dictionary.'] }, 400);
      const { errors, values } = roomFields(db, body, false, room);
      if (Object.keys(errors).length) return c.json(errors, 400);
      Object.assign(room, values);
      return c.json(roomAnswers(db).find((r) => r.id === room.id));
    });

    app.get('/api/rooms/:id/seats/', (c) => {
      const db = c.get('db');
      const id = pathId(c);
      const room = id === null ? undefined : findRoom(db, id);
      if (!room) return notFound(c);
      return c.json(
        seatsOf(db)
          .filter((s) => s.room === room.id)
          .map((s) => seatAnswer(db, s)),
      );
    });

    app.post('/api/rooms/:id/add-seats/', manage, async (c) => {
      const db = c.get('db');
      const id = pathId(c);
      const room = id === null ? undefined : findRoom(db, id);
      if (!room) return notFound(c);
      const count = (await jsonObject(c))?.count;
      if (typeof count !== 'number' || !Number.isInteger(count) || count < 1 || count > MAX_NEW_SEATS) {
        return c.json({ count: [`Enter a whole number from 1 to ${MAX_NEW_SEATS}.`] }, 400);
      }
      const added = addSeats(db, room, count);
      return c.json({ added: added.length }, 201);
    });

    app.patch('/api/seats/:id/', manage, async (c) => {
      const db = c.get('db');
      const id = pathId(c);
      const seat = id === null ? undefined : findSeat(db, id);
      if (!seat) return notFound(c);
      const blocked = (await jsonObject(c))?.is_blocked;
      if (typeof blocked !== 'boolean') return c.json({ is_blocked: ['Must be a valid boolean.'] }, 400);
      if (blocked && seat.current_assignment_id !== null) {
        return c.json({ detail: `Seat ${seat.label} is held by a student. Release it before blocking it.` }, 400);
      }
      seat.is_blocked = blocked;
      return c.json(seatAnswer(db, seat));
    });

    app.delete('/api/seats/:id/', manage, (c) => {
      const db = c.get('db');
      const id = pathId(c);
      const seat = id === null ? undefined : findSeat(db, id);
      if (!seat) return notFound(c);
      if (seat.current_assignment_id !== null) {
        return c.json({ detail: `Seat ${seat.label} is held by a student and can't be removed.` }, 400);
      }
      if (assignmentsOf(db).some((a) => a.seat === seat.id)) {
        return c.json({ detail: `Seat ${seat.label} has past assignments, so it can't be removed. Block it instead.` }, 400);
      }
      const seats = seatsOf(db);
      seats.splice(seats.indexOf(seat), 1);
      return c.body(null, 204);
    });

    app.post('/api/students/:id/assign-seat/', manage, async (c) => {
      const db = c.get('db');
      const id = pathId(c);
      const student = id === null ? undefined : findStudentById(db, id);
      if (!student) return notFound(c);
      if (student.status === 'LEFT') return c.json({ detail: `${student.name} has left and can't be given a seat.` }, 400);
      const body = (await jsonObject(c)) ?? {};
      const seatId = body.seat_id;
      const seat = typeof seatId === 'number' && Number.isInteger(seatId) ? findSeat(db, seatId) : undefined;
      if (!seat) return c.json({ seat_id: [`Invalid pk "${String(seatId)}" - object does not exist.`] }, 400);
      const flags: Errors = {};
      const replace = readFlag(body, 'replace', flags);
      if (flags.replace) return c.json(flags, 400);
      const refusal = seatRefusal(seat, student, replace);
      if (refusal) return c.json({ detail: refusal }, 400);
      releaseStudentSeat(db, student, 'MOVED', userName(c));
      return c.json(holdSeat(db, seat, student), 201);
    });

    app.post('/api/seat-assignments/:id/release/', manage, (c) => {
      const db = c.get('db');
      const id = pathId(c);
      const assignment = id === null ? undefined : findAssignment(db, id);
      if (!assignment) return notFound(c);
      if (assignment.released_on !== null) return c.json({ detail: 'This seat has already been released.' }, 400);
      return c.json(releaseAssignment(db, assignment, 'MANUAL', userName(c)));
    });
  },
};
