import {
  assignSeatBody,
  pickBarText,
  removalRefusal,
  roomCardTitle,
  roomChipText,
  roomsSubtitle,
  seatCountOf,
  seatlessActive,
} from '../roomRules';

const room = (total_seats: number, available_count: number) => ({ total_seats, available_count });

describe('roomsSubtitle', () => {
  test.each([
    ['no rooms', [], '0 seats · 0 available right now'],
    ['one room', [room(40, 3)], '40 seats · 3 available right now'],
    ['two rooms, one switched off', [room(40, 3), room(12, 10)], '2 rooms · 52 seats · 13 available right now'],
    ['three rooms', [room(40, 0), room(40, 0), room(5, 5)], '3 rooms · 85 seats · 5 available right now'],
  ])('%s', (_name, rooms, text) => {
    expect(roomsSubtitle(rooms)).toBe(text);
  });
});

test('chip and card texts', () => {
  const r = { name: 'Main hall', total_seats: 40, available_count: 2 };
  expect(roomChipText(r)).toBe('Main hall · 2 available');
  expect(roomCardTitle(r)).toBe('Main hall — 40 seats, 2 available');
});

test.each([
  ['10', 10],
  [' 3 ', 3],
  ['0', 0],
  ['', 0],
  ['ten', 0],
  ['-2', -2],
])('seat count %j reads as %d', (text, n) => {
  expect(seatCountOf(text)).toBe(n);
});

test('seatless active students keep the order of the list', () => {
  const rows = [
    { id: 1, status: 'ACTIVE', seat_label: '' },
    { id: 2, status: 'ACTIVE', seat_label: 'A-01' },
    { id: 3, status: 'INACTIVE', seat_label: '' },
    { id: 4, status: 'LEFT', seat_label: '' },
    { id: 5, status: 'ACTIVE', seat_label: '' },
  ] as const;
  expect(seatlessActive(rows).map((r) => r.id)).toEqual([1, 5]);
});

test.each([
  [{ detail: 'Seat C-21 has past assignments.' }, 'Seat C-21 has past assignments.'],
  [{ detail: '' }, "This seat can't be removed."],
  [{ seat: ['no'] }, "This seat can't be removed."],
  [null, "This seat can't be removed."],
])('removal refusal %j', (body, text) => {
  expect(removalRefusal(body)).toBe(text);
});

describe('picking a seat for a student: the button and the body it sends', () => {
  test.each([
    ['nothing picked, with a seat', null, 'A-08', 'Pick a seat', { seat_id: 7, replace: true }],
    ['nothing picked, without a seat', null, '', 'Pick a seat', { seat_id: 7 }],
    ['a move from the seat held', 'B-02', 'A-08', 'Move to B-02', { seat_id: 7, replace: true }],
    ['a first seat', 'B-02', '', 'Assign B-02', { seat_id: 7 }],
    ['a first seat, no label at all', 'B-02', null, 'Assign B-02', { seat_id: 7 }],
  ])('%s', (_name, picked, current, text, body) => {
    expect(pickBarText(picked, current)).toBe(text);
    expect(assignSeatBody(7, current)).toEqual(body);
  });
});
