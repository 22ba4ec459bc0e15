import {
  batchesOf,
  bulkBody,
  marksAfterReload,
  messageButton,
  rowLine,
  withSentMarks,
  type AttendanceRoster,
  type RosterStudent,
} from '../rosterRules';

const student = (id: number, over: Partial<RosterStudent> = {}): RosterStudent => ({
  student_id: id,
  name: `Student ${id}`,
  seat: '',
  batch: '',
  batch_id: null,
  status: null,
  inactive: false,
  ...over,
});

const roster = (students: RosterStudent[], over: Partial<AttendanceRoster> = {}): AttendanceRoster => ({
  students,
  can_mark: true,
  can_edit: true,
  locked_reason: null,
  off: null,
  ...over,
});

test('batches come once each, in order of first appearance, students without one left out', () => {
  const students = [
    student(1, { batch_id: 2, batch: 'UPSC · Evening' }),
    student(2),
    student(3, { batch_id: 1, batch: 'UPSC · Morning' }),
    student(4, { batch_id: 2, batch: 'UPSC · Evening' }),
  ];
  expect(batchesOf(students)).toEqual([
    { id: 2, name: 'UPSC · Evening' },
    { id: 1, name: 'UPSC · Morning' },
  ]);
});

test.each([
  [student(1, { seat: 'B-12', batch: 'MPSC · Morning' }), 'Seat B-12 · MPSC · Morning'],
  [student(1, { inactive: true }), 'not active'],
  [student(1), ''],
])('%#: the row line reads %p', (s, line) => expect(rowLine(s)).toBe(line));

test('a reload keeps the marks of the students touched while the save ran and takes the server for the rest', () => {
  const answer = roster([student(1, { status: 'A' }), student(2, { status: 'P' }), student(3)]);
  // Student 2's old mark came back from a refresh while the save ran: not the user's, so the server's wins.
  const current = { 1: 'P', 2: null, 3: 'L' } as const;
  expect(marksAfterReload(answer, current, new Set([1, 3]))).toEqual({ 1: 'P', 2: 'P', 3: 'L' });
  expect(marksAfterReload(answer, current, new Set())).toEqual({ 1: 'A', 2: 'P', 3: null });
  expect(marksAfterReload(answer, current, null)).toEqual({ 1: 'A', 2: 'P', 3: null });
  expect(withSentMarks(answer, [{ student_id: 3, status: 'V' }]).students.map((s) => s.status)).toEqual(['A', 'P', 'V']);
});

test('the bulk request is built only for the roster of the day on show', () => {
  const loaded = { day: '2026-01-06', roster: roster([student(1, { status: 'A' }), student(2)]) };
  const marks = { 1: null, 2: 'P' } as const;
  expect(bulkBody('2026-01-07', loaded, marks)).toBeNull();
  expect(bulkBody('2026-01-06', null, marks)).toBeNull();
  expect(bulkBody('2026-01-06', loaded, marks)).toEqual({
    date: '2026-01-06',
    marks: [
      { student_id: 1, status: null },
      { student_id: 2, status: 'P' },
    ],
  });
});

describe('the message button', () => {
  const today = '2026-01-07';
  const day = roster([student(1, { status: 'A' }), student(2, { status: 'L', inactive: true }), student(3, { status: 'L' })]);

  test.each([
    ['today', day, true, today, false, { shown: true, label: 'Message absent (1)', enabled: true, hint: false, kind: 'A' }],
    ['unsaved marks', day, true, today, true, { shown: true, label: 'Message absent (1)', enabled: false, hint: false }],
    ['7 days back', day, true, '2025-12-31', false, { label: 'Message absent (1)', enabled: true, hint: false }],
    ['8 days back', day, true, '2025-12-30', false, { label: 'Message guardians', enabled: false, hint: true }],
    ['8 days back, unsaved', day, true, '2025-12-30', true, { hint: false }],
    ['late only', roster([student(3, { status: 'L' })]), true, today, false, { label: 'Message late (1)', kind: 'L' }],
    ['no permission', day, false, today, false, { shown: false, enabled: false, hint: false }],
    ['a closed day', roster([], { off: { kind: 'weekly', label: 'Weekly off' } }), true, today, false, { shown: false }],
    ['no roster', null, true, today, false, { shown: false, label: 'Message guardians' }],
  ])('%s', (_, r, canSend, shownDay, unsaved, expected) => {
    expect(messageButton(r, canSend, shownDay, today, unsaved)).toMatchObject(expected);
  });
});
