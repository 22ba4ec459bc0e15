import { createDevServer, type DevServer } from '../app';
import { findSeatByLabel, holdSeat, releaseStudentSeat, seatsOf, assignmentsOf, roomsOf, type SeatAssignmentRow } from '../rooms';
import { generateStudents, type SeedStudent } from '../seed/students';
import { callAs } from '../testing';

const TODAY = '2025-03-10';

async function signedIn(username = 'owner', server: DevServer = createDevServer({ today: TODAY })) {
  const { get, post, patch, del } = await callAs(server, username);
  const db = server.db(server.users.find((u) => u.username === username)!.tenantId);
  return { server, db, students: () => db.students as SeedStudent[], get, post, patch, del };
}

type Api = Awaited<ReturnType<typeof signedIn>>;

const seatsOfRoom = async (api: Api, code: string) => {
  const room = (await api.get('/api/rooms/')).body.find((r: { code: string }) => r.code === code);
  return (await api.get(`/api/rooms/${room.id}/seats/`)).body as {
    id: number;
    label: string;
    state: string;
    current_assignment_id: number | null;
    student_name: string;
  }[];
};
const seatId = (api: Api, label: string) => findSeatByLabel(api.db, label)!.id;
const listRow = async (api: Api, id: number) =>
  (await api.get('/api/students/')).body.find((r: { id: number }) => r.id === id) as { seat_label: string };

/** Every held seat is a real seat with its open assignment, and nothing else is open. */
function expectConsistent(server: DevServer, tenantId = 1) {
  const db = server.db(tenantId);
  const students = db.students as SeedStudent[];
  const open = new Map(
    assignmentsOf(db)
      .filter((a) => a.released_on === null)
      .map((a) => [a.id, a]),
  );
  const seats = new Map(seatsOf(db).map((s) => [s.label, s]));
  const seated = students.filter((s) => s.seat_label);
  expect(open.size).toBe(seated.length);
  const faults: string[] = [];
  for (const s of seated) {
    const seat = seats.get(s.seat_label);
    const held = open.get(s.current_assignment_id ?? 0);
    if (!seat || seat.current_assignment_id !== s.current_assignment_id || held?.student !== s.id || held.seat !== seat.id) {
      faults.push(`${s.id} ${s.seat_label}`);
    }
  }
  for (const s of students) if (!s.seat_label && s.current_assignment_id !== null) faults.push(`${s.id} without a seat`);
  expect(faults).toEqual([]);
  expect(seatsOf(db).filter((s) => s.current_assignment_id !== null)).toHaveLength(open.size);
}

describe('seeded rooms', () => {
  test('every seated student holds a real seat; the last room mixes states; one room is off', async () => {
    const api = await signedIn('staff');
    expectConsistent(api.server);
    // The rooms follow the students' seats; they never move a student.
    expect(api.students().map((s) => s.seat_label)).toEqual(generateStudents(120, TODAY).map((s) => s.seat_label));
    const rooms = (await api.get('/api/rooms/')).body;
    expect(rooms.map((r: { code: string; is_active: boolean }) => [r.code, r.is_active])).toEqual([
      ['A', true],
      ['B', true],
      ['C', true],
      ['D', false],
    ]);
    expect(rooms[0]).toEqual({
      id: 1,
      name: 'Main hall',
      code: 'A',
      floor: 'Ground',
      is_active: true,
      total_seats: 40,
      available_count: 0,
    });

    const b = await seatsOfRoom(api, 'B');
    expect(b[11]).toMatchObject({ label: 'B-12', state: 'reserved', current_assignment_id: 1, student_name: 'Anita Rao' });
    expect(Object.keys(b[0]).sort()).toEqual(['current_assignment_id', 'id', 'is_blocked', 'label', 'state', 'student_name']);

    const c = await seatsOfRoom(api, 'C');
    const states = c.map((s) => s.state);
    expect(states.filter((s) => s === 'blocked')).toHaveLength(2);
    expect(states.filter((s) => s === 'available').length).toBeGreaterThan(5);
    expect(rooms[2].available_count).toBe(states.filter((s) => s === 'available').length);
    expect(c.find((s) => s.state === 'available')).toMatchObject({ current_assignment_id: null, student_name: '' });

    const ended = assignmentsOf(api.db).filter((a) => a.released_on !== null);
    expect(ended.map((a) => [a.reason, a.released_on])).toEqual([
      ['AUTO_UNPAID', '2025-03-08'],
      ['MANUAL', '2025-03-04'],
      ['LEFT', '2025-02-18'],
    ]);
  });

  test('the second study room and a large one are consistent too', () => {
    const server = createDevServer({ today: TODAY, studentCount: 10_000 });
    expectConsistent(server, 1);
    expectConsistent(server, 2);
    const big = server.db(1);
    expect(roomsOf(big).length).toBeGreaterThan(200);
    expect(findSeatByLabel(big, 'AA-01')).toBeDefined();
  });
});

describe('rooms and seats', () => {
  test('a new room, then its seats by count, numbered under its code; a count must be a number', async () => {
    const api = await signedIn();
    const created = await api.post('/api/rooms/', { name: ' Reading loft ', code: 'E', floor: '' });
    expect(created).toMatchObject({ status: 201, body: { name: 'Reading loft', code: 'E', total_seats: 0, is_active: true } });
    const path = `/api/rooms/${created.body.id}/add-seats/`;
    expect((await api.post(path, { count: '5' })).status).toBe(400);
    expect((await api.post(path, { count: 0 })).status).toBe(400);
    expect((await api.post(path, { count: 3 })).status).toBe(201);
    expect((await api.post(path, { count: 2 })).status).toBe(201);
    expect((await seatsOfRoom(api, 'E')).map((s) => s.label)).toEqual(['E-01', 'E-02', 'E-03', 'E-04', 'E-05']);
  });

  test.each([
    [{ name: '', code: 'F', floor: '' }, { name: ['This field may not be blank.'] }],
    [{ name: 'Annexe', code: ' ', floor: '' }, { code: ['This field may not be blank.'] }],
    [{ name: 'Annexe', code: 'a', floor: '' }, { code: ['A room with this code already exists.'] }],
  ])('a refused room %#', async (body, errors) => {
    const api = await signedIn();
    expect(await api.post('/api/rooms/', body)).toEqual({ status: 400, body: errors });
  });

  test('a rename and a switch-off keep the seats', async () => {
    const api = await signedIn();
    expect((await api.patch('/api/rooms/3/', { name: 'Back room', code: 'C', floor: 'Second' })).body).toMatchObject({
      name: 'Back room',
      total_seats: 40,
    });
    expect((await api.patch('/api/rooms/3/', { is_active: false })).body).toMatchObject({ name: 'Back room', is_active: false });
    expect((await api.patch('/api/rooms/3/', { code: 'A' })).status).toBe(400);
    expect((await api.patch('/api/rooms/99/', { is_active: true })).status).toBe(404);
  });

  test('block and unblock a free seat; a held seat cannot be blocked', async () => {
    const api = await signedIn();
    const free = (await seatsOfRoom(api, 'C')).find((s) => s.state === 'available')!;
    expect((await api.patch(`/api/seats/${free.id}/`, { is_blocked: true })).body).toMatchObject({ state: 'blocked', is_blocked: true });
    expect((await api.patch(`/api/seats/${free.id}/`, { is_blocked: false })).body).toMatchObject({ state: 'available' });
    const held = await api.patch(`/api/seats/${seatId(api, 'B-12')}/`, { is_blocked: true });
    expect(held).toEqual({ status: 400, body: { detail: 'Seat B-12 is held by a student. Release it before blocking it.' } });
  });

  test('removal: a seat never used goes; a held seat or one with history stays, with a detail', async () => {
    const api = await signedIn();
    const c = await seatsOfRoom(api, 'C');
    const history = assignmentsOf(api.db).find((a) => a.reason === 'MANUAL')!;
    const unused = c
      .filter((s) => s.state === 'available')
      .find((s) => s.id !== history.seat && !assignmentsOf(api.db).some((a) => a.seat === s.id))!;
    expect((await api.del(`/api/seats/${unused.id}/`)).status).toBe(204);
    expect((await seatsOfRoom(api, 'C')).map((s) => s.id)).not.toContain(unused.id);

    expect(await api.del(`/api/seats/${history.seat}/`)).toEqual({
      status: 400,
      body: { detail: `Seat ${history.seat_label} has past assignments, so it can't be removed. Block it instead.` },
    });
    expect((await api.del(`/api/seats/${seatId(api, 'A-01')}/`)).body).toEqual({
      detail: "Seat A-01 is held by a student and can't be removed.",
    });
  });
});

describe('assign and release', () => {
  test('an assignment shows in the students list, a release takes it back off', async () => {
    const api = await signedIn();
    const student = api.students().find((s) => s.status === 'ACTIVE' && !s.seat_label)!;
    const free = (await seatsOfRoom(api, 'C')).find((s) => s.state === 'available')!;
    const assigned = await api.post(`/api/students/${student.id}/assign-seat/`, { seat_id: free.id });
    expect(assigned.status).toBe(201);
    expect((await listRow(api, student.id)).seat_label).toBe(free.label);
    expect((await seatsOfRoom(api, 'C')).find((s) => s.id === free.id)).toMatchObject({
      state: 'reserved',
      current_assignment_id: assigned.body.id,
      student_name: student.name,
    });
    expect((await api.get(`/api/students/${student.id}/`)).body.current_assignment_id).toBe(assigned.body.id);

    const released = await api.post(`/api/seat-assignments/${assigned.body.id}/release/`);
    expect(released.body).toMatchObject({ released_on: TODAY, reason: 'MANUAL', released_by_name: 'Anita Deshmukh' });
    expect((await listRow(api, student.id)).seat_label).toBe('');
    expect((await seatsOfRoom(api, 'C')).find((s) => s.id === free.id)?.state).toBe('available');
    expect((await api.post(`/api/seat-assignments/${assigned.body.id}/release/`)).body).toEqual({
      detail: 'This seat has already been released.',
    });
    expect((await api.post('/api/seat-assignments/9999/release/')).status).toBe(404);
    expectConsistent(api.server);
  });

  test.each([
    ['a seat just taken', 6, 'B-12', {}, 'Seat B-12 was just taken.'],
    ['a blocked seat', 6, 'C-40', {}, 'Seat C-40 is blocked.'],
    ['a student who holds a seat, without replace', 1, 'C-30', {}, 'Anita Rao already holds seat B-12.'],
    ['the seat the student holds', 1, 'B-12', { replace: true }, 'Anita Rao already holds seat B-12.'],
    ['a student who has left', 8, 'C-30', {}, "Neha Kulkarni has left and can't be given a seat."],
  ])('refuses %s', async (_name, studentId, label, extra, detail) => {
    const api = await signedIn();
    expect(await api.post(`/api/students/${studentId}/assign-seat/`, { seat_id: seatId(api, label), ...extra })).toEqual({
      status: 400,
      body: { detail },
    });
    expect((await api.post(`/api/students/${studentId}/assign-seat/`, { seat_id: 'x' })).status).toBe(400);
    expectConsistent(api.server);
  });

  test('a move with replace ends the old hold', async () => {
    const api = await signedIn('admin');
    const moved = await api.post('/api/students/1/assign-seat/', { seat_id: seatId(api, 'C-30'), replace: true });
    expect(moved.status).toBe(201);
    expect((await listRow(api, 1)).seat_label).toBe('C-30');
    expect(assignmentsOf(api.db).find((a) => a.id === 1)).toMatchObject({ reason: 'MOVED', released_by_name: 'Rahul Patil' });
    expect((await seatsOfRoom(api, 'B'))[11].state).toBe('available');
    expectConsistent(api.server);
  });

  test('a user without manage_seats reads rooms and seats but changes nothing', async () => {
    const api = await signedIn('staff');
    expect((await api.get('/api/rooms/1/seats/')).status).toBe(200);
    const writes = await Promise.all([
      api.post('/api/rooms/', { name: 'X', code: 'X', floor: '' }),
      api.post('/api/rooms/1/add-seats/', { count: 1 }),
      api.patch('/api/rooms/1/', { is_active: false }),
      api.patch('/api/seats/1/', { is_blocked: true }),
      api.del('/api/seats/1/'),
      api.post('/api/students/6/assign-seat/', { seat_id: 1 }),
      api.post('/api/seat-assignments/1/release/'),
    ]);
    expect(writes.map((w) => w.status)).toEqual([403, 403, 403, 403, 403, 403, 403]);
  });

  test('the helpers other resources use keep the three places in step', async () => {
    const { db, server } = await signedIn();
    const student = (db.students as SeedStudent[]).find((s) => s.status === 'ACTIVE' && !s.seat_label)!;
    const held: SeatAssignmentRow = holdSeat(db, findSeatByLabel(db, 'c-30')!, student);
    expect(student).toMatchObject({ seat_label: 'C-30', current_assignment_id: held.id });
    expect(() => holdSeat(db, findSeatByLabel(db, 'C-31')!, student)).toThrow();
    expect(releaseStudentSeat(db, student, 'LEFT', 'Anita Deshmukh')).toMatchObject({ id: held.id, reason: 'LEFT' });
    expect(releaseStudentSeat(db, student, 'LEFT')).toBeNull();
    expectConsistent(server);
  });
});
