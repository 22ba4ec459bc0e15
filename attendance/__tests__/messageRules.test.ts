import { ApiError } from '../../core/apiClient';
import {
  emptyListText,
  heldFor,
  heldOnReopen,
  picking,
  pollGivesUp,
  preselect,
  progressLine,
  progressPct,
  rowSide,
  sendLabel,
  stillHeld,
  type NotifyJob,
  type NotifyRow,
} from '../messageRules';

const row = (over: Partial<NotifyRow>): NotifyRow => ({
  student_id: 1,
  name: 'Anita Rao',
  seat: 'B-12',
  batch: '',
  can_send: true,
  reason: '',
  can_send_with_student: true,
  reason_with_student: '',
  sent_at: null,
  alternate: '9503736604',
  mobile: '7046859956',
  ...over,
});

const job = (over: Partial<NotifyJob>): NotifyJob => ({
  total: 7,
  waiting: 0,
  sent: 0,
  failed: 0,
  skipped: 0,
  finished: false,
  items: [],
  ...over,
});

describe('the send button and the rows', () => {
  const withGuardian = row({});
  const studentOnly = row({ alternate: '' });
  test.each([
    [true, [withGuardian], false, 'Starting…'],
    [false, [], true, 'Send'],
    [false, [withGuardian], false, 'Send to 1 guardian'],
    [false, [withGuardian, withGuardian, withGuardian, withGuardian], false, 'Send to 4 guardians'],
    [false, [withGuardian], true, 'Send to 1 guardian and students'],
    [false, [withGuardian, withGuardian], true, 'Send to 2 guardians and students'],
    // A row without a guardian number reaches the student alone.
    [false, [studentOnly], true, 'Send to 1 student'],
    [false, [studentOnly, studentOnly], true, 'Send to 2 students'],
    [false, [withGuardian, studentOnly], true, 'Send to 1 guardian and students'],
  ])('%#: starting %p, with student %p: %s', (starting, picked, withStudent, label) => {
    expect(sendLabel(starting as boolean, picked as NotifyRow[], withStudent as boolean)).toBe(label);
  });

  test.each([
    [row({ alternate: '' }), false, ''],
    [row({ alternate: '' }), true, 'Student 7046859956'],
    [row({}), true, 'Guardian 9503736604 + Student 7046859956'],
    [row({ can_send: false, reason: 'No guardian number' }), false, 'No guardian number'],
    [row({ can_send_with_student: false, reason_with_student: 'Bad number' }), true, 'Bad number'],
  ])('%#: the right end reads %p', (r, withStudent, text) => {
    expect(rowSide(r, withStudent as boolean).text).toBe(text);
  });

  test('a tick out of reach stays in the set but is neither counted nor sent', () => {
    const rows = [row({ student_id: 1 }), row({ student_id: 2, can_send_with_student: false, sent_at: '2026-01-07T04:10:00Z' })];
    const ticked = new Set([1, 2]);
    expect(picking(rows, ticked, false)).toMatchObject({ resend: true, allPicked: true });
    const on = picking(rows, ticked, true);
    expect([on.picked.map((r) => r.student_id), on.resend, on.allPicked]).toEqual([[1], false, true]);
    expect(picking([row({ can_send: false })], new Set(), false).allPicked).toBe(false);
  });
});

describe('students a running job still holds', () => {
  const items = (...states: string[]) => states.map((state, i) => ({ student_id: i + 1, name: '', reason: '', state }));
  test.each([
    [null, [4, 5], [4, 5]],
    [job({ items: items('queued', 'sending', 'sent', 'failed', 'skipped') }), [9], [1, 2]],
  ])('%j started for %j holds %j', (j, startedFor, held) => {
    expect([...stillHeld(j, startedFor)]).toEqual(held);
  });

  const started = { job: 7, date: '2026-01-07', kind: 'A' as const, ids: [1, 2, 3] };
  test.each([
    ['no job was started', null, null, null],
    ['the job has not answered yet', [1, 2, 3], started, null],
    ['the job runs', [2, 3], started, job({ items: items('sent', 'sending', 'queued') })],
    ['the job has finished', null, started, job({ finished: true, items: items('sent', 'failed', 'sent') })],
    [
      'an earlier hold is asked again and its job runs',
      [3],
      { ...started, ids: new Set([2, 3]) },
      job({ items: items('sent', 'failed', 'sending') }),
    ],
    [
      'an earlier hold is asked again and its job has finished',
      null,
      { ...started, ids: new Set([2, 3]) },
      job({ finished: true, items: items('sent', 'failed', 'sent') }),
    ],
  ])('opened again when %s, the sheet holds back %j', (_, ids, start, j) => {
    const held = heldOnReopen(start, j);
    expect(held && [held.date, held.kind, [...held.ids]]).toEqual(ids && ['2026-01-07', 'A', ids]);
  });

  test.each([
    ['2026-01-07', 'A', [2]],
    ['2026-01-07', 'L', undefined],
    ['2026-01-06', 'A', undefined],
  ] as const)('held back from the list of %s, kind %s: %j', (date, kind, ids) => {
    const held = { job: 7, date: '2026-01-07', kind: 'A' as const, ids: new Set([2]) };
    expect(heldFor(held, date, kind) && [...heldFor(held, date, kind)!]).toEqual(ids);
    expect(heldFor(null, date, kind)).toBeUndefined();
  });

  test('are not ticked at first, as the ones already messaged', () => {
    const rows = [row({ student_id: 1 }), row({ student_id: 2 }), row({ student_id: 3, sent_at: '2026-01-07T04:10:00Z' })];
    expect([...preselect(rows, new Set([2]))]).toEqual([1]);
    expect([...preselect(rows)]).toEqual([1, 2]);
  });
});

test.each([
  ['A', 'No one is marked absent on this day.'],
  ['L', 'No one is marked late on this day.'],
] as const)('an empty list of kind %s reads %s', (kind, text) => expect(emptyListText(kind)).toBe(text));

describe('progress', () => {
  test.each([
    [null, 'Starting…', 4],
    [job({ total: 0, finished: true }), 'Done. 0 sent.', 4],
    [job({ waiting: 7 }), 'Sending 0 of 7…', 0],
    [job({ total: 4, waiting: 1, sent: 3 }), 'Sending 3 of 4…', 75],
    [job({ sent: 7, finished: true }), 'Done. 7 sent.', 100],
    [job({ sent: 5, failed: 1, skipped: 1, finished: true }), 'Done. 5 sent, 2 not sent.', 100],
  ])('%j reads %s with the bar at %i%', (j, line, pct) => {
    expect(progressLine(j)).toBe(line);
    expect(progressPct(j)).toBe(pct);
  });

  test.each([
    [new ApiError(404, { detail: 'Not found.' }), 1, true],
    [new ApiError(403, null), 1, true],
    [new ApiError(401, null), 1, true],
    [new ApiError(429, null), 1, false],
    [new ApiError(503, null), 4, false],
    [new TypeError('Network request failed'), 4, false],
    [new TypeError('Network request failed'), 5, true],
  ])('%p after %i failures gives up: %p', (error, failures, gives) => {
    expect(pollGivesUp(error, failures)).toBe(gives);
  });
});
