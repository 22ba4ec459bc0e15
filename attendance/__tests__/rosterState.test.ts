import {
  dayChanged,
  discarded,
  loadAnswered,
  loadFailed,
  loadStarted,
  markTapped,
  reloadAnswered,
  reloadFailed,
  restMarked,
  rosterOnShow,
  rosterStart,
  saveAnswered,
  saveEnded,
  saveErrorOnShow,
  saveFailed,
  saveRequest,
  saveStarted,
  savingOnShow,
  unsavedCount,
  type RosterState,
} from '../rosterState';
import type { AttendanceRoster, BulkBody, RosterStudent } from '../rosterRules';

const TODAY = '2026-01-07';
const YESTERDAY = '2026-01-06';

const student = (id: number, status: RosterStudent['status'] = null): RosterStudent => ({
  student_id: id,
  name: `Student ${id}`,
  seat: '',
  batch: '',
  batch_id: null,
  status,
  inactive: false,
});
const roster = (...students: RosterStudent[]): AttendanceRoster => ({
  students,
  can_mark: true,
  can_edit: true,
  locked_reason: null,
  off: null,
});

// The server's roster of each day: today nobody is marked yet, yesterday student 1 was late.
const UNMARKED = roster(student(1), student(2), student(3));
const SAVED_ABSENT = roster(student(1, 'A'), student(2), student(3));
const YESTERDAYS = roster(student(1, 'L'), student(2), student(3));
// The reload after saving student 1 as absent finds them present: another phone marked them meanwhile.
const MARKED_ELSEWHERE = roster(student(1, 'P'), student(2), student(3));
const SENT_ABSENT: BulkBody = { date: TODAY, marks: [{ student_id: 1, status: 'A' }] };
const SENT_TWO: BulkBody = {
  date: TODAY,
  marks: [
    { student_id: 1, status: 'A' },
    { student_id: 2, status: 'V' },
  ],
};

type Step = (s: RosterState) => RosterState;
// Each load takes the next request number, as the screen's loader does.
const load =
  (day: string, answer: AttendanceRoster, afterSave = false): Step =>
  (s) => {
    const started = loadStarted(s);
    return (afterSave ? reloadAnswered : loadAnswered)(started, started.request, day, answer);
  };
const held = (s: RosterState) => loadStarted(s);
const heldAnswer =
  (request: number, day: string, answer: AttendanceRoster): Step =>
  (s) =>
    loadAnswered(s, request, day, answer);
const tap =
  (id: number, code: 'P' | 'A' | 'L' | 'V'): Step =>
  (s) =>
    markTapped(s, id, code);
const startSave: Step = (s) => saveStarted(s, s.day);
const saveWentThrough =
  (sent: BulkBody, reload: AttendanceRoster): Step =>
  (s) =>
    saveEnded(load(sent.date, reload, true)(saveAnswered(s, sent)), sent.date);
const moveTo =
  (day: string, answer: AttendanceRoster): Step =>
  (s) =>
    load(day, answer)(dayChanged(s, day));

/** What the screen draws from the state. */
function drawn(s: RosterState) {
  const shown = rosterOnShow(s);
  return {
    marks: shown ? shown.students.map((x) => s.marks[x.student_id] ?? null) : null,
    unsaved: unsavedCount(s),
    saving: savingOnShow(s),
    saveError: saveErrorOnShow(s),
    flash: s.flash,
    loadError: s.loadError,
  };
}

const opened = load(TODAY, UNMARKED)(rosterStart(TODAY));

test.each<[string, Step[], Partial<ReturnType<typeof drawn>>]>([
  ['a load shows the server marks', [], { marks: [null, null, null], unsaved: 0, loadError: null }],
  [
    'a tap marks, a second tap of the same mark clears it',
    [tap(1, 'A'), tap(2, 'P'), tap(2, 'P')],
    { marks: ['A', null, null], unsaved: 1 },
  ],
  [
    '"Mark the rest present" fills the unmarked',
    [tap(2, 'L'), (s) => restMarked(s, UNMARKED.students)],
    { marks: ['P', 'L', 'P'], unsaved: 3 },
  ],
  [
    'Discard goes back to the saved marks and forgets a failed save',
    [tap(1, 'A'), startSave, (s) => saveFailed(s, TODAY, 'Busy.'), discarded],
    { marks: [null, null, null], unsaved: 0, saveError: null },
  ],
  [
    'a save shows "Saving…" until its reload has ended',
    [tap(1, 'A'), startSave, (s) => saveAnswered(s, SENT_ABSENT), held],
    { saving: true, flash: 'Attendance saved for 1 student' },
  ],
  [
    'a save that went through leaves nothing unsaved',
    [tap(1, 'A'), startSave, saveWentThrough(SENT_ABSENT, SAVED_ABSENT)],
    { marks: ['A', null, null], unsaved: 0, saving: false, flash: 'Attendance saved for 1 student' },
  ],
  [
    'marks tapped while the save ran survive its reload',
    [tap(1, 'A'), startSave, tap(2, 'L'), tap(1, 'P'), saveWentThrough(SENT_ABSENT, SAVED_ABSENT)],
    { marks: ['P', 'L', null], unsaved: 2 },
  ],
  [
    'a mark touched before the save takes what its reload brings; one touched after the save began stays',
    [tap(1, 'A'), startSave, tap(2, 'L'), saveWentThrough(SENT_ABSENT, MARKED_ELSEWHERE)],
    { marks: ['P', 'L', null], unsaved: 1 },
  ],
  [
    'a refresh answered during the save brings the old marks: the reload takes the server, not them',
    [tap(1, 'A'), startSave, load(TODAY, UNMARKED), saveWentThrough(SENT_ABSENT, SAVED_ABSENT)],
    { marks: ['A', null, null], unsaved: 0 },
  ],
  [
    'a tap after a refresh during the save is still kept by the reload',
    [tap(1, 'A'), startSave, load(TODAY, UNMARKED), tap(3, 'V'), saveWentThrough(SENT_ABSENT, SAVED_ABSENT)],
    { marks: ['A', null, 'V'], unsaved: 1 },
  ],
  [
    'a move to the day before and back during the save ends with the saved mark',
    [tap(1, 'A'), startSave, moveTo(YESTERDAY, YESTERDAYS), moveTo(TODAY, UNMARKED), saveWentThrough(SENT_ABSENT, SAVED_ABSENT)],
    { marks: ['A', null, null], unsaved: 0, saving: false },
  ],
  [
    'the reload failed: the sent marks count as saved',
    [tap(1, 'A'), tap(2, 'V'), startSave, (s) => saveAnswered(s, SENT_TWO), held, (s) => reloadFailed(s, s.request, 'Busy.', SENT_TWO)],
    { marks: ['A', 'V', null], unsaved: 0, loadError: 'Busy.', flash: 'Attendance saved for 2 students' },
  ],
  [
    'a reload failure dropped for a newer load leaves the roster alone',
    [tap(1, 'A'), startSave, held, (s) => loadStarted(s), (s) => reloadFailed(s, s.request - 1, 'Busy.', SENT_ABSENT)],
    { marks: ['A', null, null], unsaved: 1, loadError: null },
  ],
  [
    'a save failing after a move to another day shows "Saving…" and its error only on its own day',
    [tap(1, 'L'), startSave, moveTo(YESTERDAY, YESTERDAYS), tap(2, 'P'), (s) => saveFailed(s, TODAY, 'The server is busy.')],
    { marks: ['L', 'P', null], unsaved: 1, saving: false, saveError: null },
  ],
  [
    'a save answered after a move to another day says nothing there',
    [tap(1, 'A'), startSave, moveTo(YESTERDAY, YESTERDAYS), (s) => saveAnswered(s, SENT_ABSENT), (s) => saveEnded(s, TODAY)],
    { marks: ['L', null, null], flash: null, saving: false },
  ],
  [
    'of two quick day changes the last one wins, whatever order the answers come in',
    [
      (s) => dayChanged(s, YESTERDAY),
      held,
      (s) => dayChanged(s, '2026-01-05'),
      load('2026-01-05', roster(student(1, 'V'))),
      heldAnswer(2, YESTERDAY, YESTERDAYS),
    ],
    { marks: ['V'] },
  ],
  ['a move to another day shows no roster until its own load lands', [(s) => dayChanged(s, YESTERDAY)], { marks: null, unsaved: 0 }],
  [
    'a failed load says so',
    [held, (s) => loadFailed(s, s.request, 'Could not load attendance.')],
    { loadError: 'Could not load attendance.' },
  ],
  [
    'a failure overtaken by a newer load is dropped',
    [held, held, (s) => loadFailed(s, s.request - 1, 'Could not load attendance.')],
    { loadError: null },
  ],
  [
    'Try again clears the failure while it loads',
    [held, (s) => loadFailed(s, s.request, 'Could not load attendance.'), held],
    { loadError: null },
  ],
  ['a pull-to-refresh drops unsaved marks', [tap(1, 'A'), load(TODAY, UNMARKED)], { marks: [null, null, null], unsaved: 0 }],
  [
    'a tap clears the saved flash',
    [tap(1, 'A'), startSave, saveWentThrough(SENT_ABSENT, SAVED_ABSENT), tap(2, 'P')],
    { flash: null, unsaved: 1 },
  ],
])('%s', (_, steps, expected) => {
  expect(drawn(steps.reduce((s, step) => step(s), opened))).toMatchObject(expected);
});

describe('the save request', () => {
  test.each<[string, Step[], BulkBody | null]>([
    ['nothing changed', [], null],
    ['a change of the day on show', [tap(1, 'A'), tap(3, 'L'), tap(3, 'L')], SENT_ABSENT],
    ["that day's save already runs: a second tap sends nothing", [tap(1, 'A'), startSave], null],
    [
      'another day runs its save: this one goes out',
      [tap(1, 'A'), startSave, moveTo(YESTERDAY, YESTERDAYS), tap(2, 'P')],
      { date: YESTERDAY, marks: [{ student_id: 2, status: 'P' }] },
    ],
    ['the roster held is another day’s', [tap(1, 'A'), (s) => dayChanged(s, YESTERDAY)], null],
  ])('%s', (_, steps, expected) => {
    expect(saveRequest(steps.reduce((s, step) => step(s), opened))).toEqual(expected);
  });
});
