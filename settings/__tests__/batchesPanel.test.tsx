import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import type { BatchRow } from '../../devserver/batches';
import { studentsOf } from '../../devserver/students';
import { serveForTests } from '../../devserver/testing';
import { failOnUpdatesOutsideAct } from '../../testing/actGuard';
import { answerNext, json, unreachable } from '../../testing/answers';
import { renderApp, signInAs } from '../../testing/renderApp';
import { clearStores } from '../../testing/stores';
import { courseDesc, groupByCourse, studentCountText, type Batch } from '../batchesPanel';

failOnUpdatesOutsideAct();

let harness: ReturnType<typeof serveForTests>;
beforeEach(async () => {
  await clearStores();
  harness = serveForTests({ today: '2025-03-10', studentCount: 12 });
});

/** The study room's batches, each with the given number of students (the rest in none). */
function batchesWith(rows: [course: string, label: string, students: number, active?: boolean][]) {
  const db = harness.server.db();
  db.batches = rows.map(([course_name, batch_label, , is_active = true], i) => ({
    id: i + 1,
    course_name,
    batch_label,
    is_active,
  })) as BatchRow[];
  db.ids.batches = rows.length;
  const students = studentsOf(db);
  students.forEach((s) => (s.batch = null));
  let next = 0;
  rows.forEach(([, , count], i) => {
    for (let n = 0; n < count; n += 1) students[next++].batch = i + 1;
  });
}

const STANDARD: Parameters<typeof batchesWith>[0] = [
  ['UPSC', 'Morning', 3],
  ['MPSC', 'Evening', 1],
  ['UPSC', 'Evening', 2, false],
  ['Banking', 'Weekend', 0],
];

async function open(username = 'owner') {
  await signInAs(harness.server, username);
  renderApp('/settings/batches');
  await screen.findByText(/^Add a batch$|^You can see the batches/);
  await waitFor(() => expect(screen.queryByText('Loading batches...')).toBeNull());
}

const cards = () => screen.getAllByTestId('batch-course').map((card) => within(card).getAllByRole('header')[0].props.children);
const sent = (method: string) => harness.requests.filter((r) => r.method === method && r.path.startsWith('/api/batches/'));
const note = () => screen.getByTestId('batches-note').props.children;
const row = (id: number) => within(screen.getByTestId(`batch-${id}`));
const pressed = (name: string) => screen.getByRole('button', { name }).props.accessibilityState;

describe('rules', () => {
  test.each([
    [0, 'No students yet'],
    [1, '1 student'],
    [2, '2 students'],
  ])('%p students read %p', (n, text) => {
    expect(studentCountText(n)).toBe(text);
  });

  test('courses come in the order they first appear, their batches in list order', () => {
    const batch = (id: number, course_name: string, student_count: number): Batch => ({
      id,
      course_name,
      batch_label: `B${id}`,
      student_count,
      is_active: true,
    });
    const courses = groupByCourse([batch(1, 'UPSC', 3), batch(2, 'MPSC', 1), batch(3, 'UPSC', 2)]);
    expect(courses.map((c) => [c.name, c.batches.map((b) => b.id), courseDesc(c)])).toEqual([
      ['UPSC', [1, 3], '2 batches · 5 students'],
      ['MPSC', [2], '1 batch · 1 student'],
    ]);
    expect(courseDesc({ name: 'Banking', batches: [batch(4, 'Banking', 0)] })).toBe('1 batch · No students yet');
  });
});

describe('the list', () => {
  test('one card per course with its counts, rows with their students, and the hidden pill', async () => {
    batchesWith(STANDARD);
    await open();
    expect(cards()).toEqual(['UPSC', 'MPSC', 'Banking']);
    expect(screen.getByText('2 batches · 5 students')).toBeTruthy();
    expect(screen.getByText('1 batch · No students yet')).toBeTruthy();
    expect([row(1).getByText('3 students'), row(2).getByText('1 student'), row(4).getByText('No students yet')]).toHaveLength(3);
    expect(row(3).getByText('Hidden')).toBeTruthy();
    expect(row(1).queryByText('Hidden')).toBeNull();
  });

  test('without admit_students: the notice instead of the add card, no edit buttons, the counts and pills still shown', async () => {
    batchesWith(STANDARD);
    await open('staff');
    expect(screen.getByText('You can see the batches but not change them. Ask the Owner if you need access.')).toBeTruthy();
    expect(screen.queryByText('Add a batch')).toBeNull();
    expect(screen.queryByText(/^Edit /)).toBeNull();
    expect(row(3).getByText('Hidden')).toBeTruthy();
    expect(screen.getByText('2 batches · 5 students')).toBeTruthy();
  });

  test.each(['owner', 'staff'])('an empty list shows its card under the add card or the notice (%s)', async (username) => {
    batchesWith([]);
    await open(username);
    expect(screen.getByText('No batches yet')).toBeTruthy();
    expect(screen.queryAllByTestId('batch-course')).toHaveLength(0);
  });

  test('a failed load shows only its notice, once', async () => {
    answerNext(harness.server, 'GET', '/api/batches/', () => json(500, { detail: 'Server error.' }));
    await signInAs(harness.server, 'owner');
    renderApp('/settings/batches');
    await screen.findByText('Could not load batches. Check your connection and try again.');
    expect(screen.queryByText('Add a batch')).toBeNull();
    expect(sent('GET')).toHaveLength(1);
  });
});

describe('adding', () => {
  test('a course chip fills the course; it is marked only while the field holds the name exactly', async () => {
    batchesWith(STANDARD);
    await open();
    fireEvent.press(screen.getByRole('button', { name: 'Use course MPSC' }));
    expect(screen.getByLabelText('Course').props.value).toBe('MPSC');
    expect(pressed('Use course MPSC').selected).toBe(true);
    fireEvent.changeText(screen.getByLabelText('Course'), 'MPSC ');
    expect(pressed('Use course MPSC').selected).toBe(false);
  });

  test('the batch is sent trimmed, joins its course card, and the course stays for the next one', async () => {
    batchesWith(STANDARD);
    await open();
    const add = () => screen.getByTestId('batch-add');
    expect(add().props.accessibilityState.disabled).toBe(true);
    fireEvent.changeText(screen.getByLabelText('Course'), '  NEET 2027 ');
    fireEvent.changeText(screen.getByLabelText('Batch'), '   ');
    expect(add().props.accessibilityState.disabled).toBe(true);
    fireEvent.changeText(screen.getByLabelText('Batch'), ' Morning');
    await act(async () => {
      fireEvent.press(add());
      fireEvent.press(add());
    });
    await waitFor(() => expect(note()).toBe('Added NEET 2027 - Morning.'));
    expect(sent('POST').map((r) => r.body)).toEqual([{ course_name: 'NEET 2027', batch_label: 'Morning' }]);
    expect(cards()).toEqual(['UPSC', 'MPSC', 'Banking', 'NEET 2027']);
    expect([screen.getByLabelText('Course').props.value, screen.getByLabelText('Batch').props.value]).toEqual(['  NEET 2027 ', '']);
  });

  test.each([
    [
      'a refusal',
      () => json(400, { batch_label: ['This course already has a batch with this label.'] }),
      'This course already has a batch with this label.',
    ],
    ['a refusal with detail', () => json(400, { course_name: ['Too long.'], detail: 'Batches are locked.' }), 'Batches are locked.'],
    ['no server', unreachable, 'Could not add this batch. Try again.'],
  ])('%s shows its line under the card and keeps the fields', async (_case, answer, text) => {
    batchesWith(STANDARD);
    await open();
    answerNext(harness.server, 'POST', '/api/batches/', answer);
    fireEvent.changeText(screen.getByLabelText('Course'), 'UPSC');
    fireEvent.changeText(screen.getByLabelText('Batch'), 'Morning');
    fireEvent.press(screen.getByTestId('batch-add'));
    await screen.findByText(text);
    expect(screen.getByLabelText('Batch').props.value).toBe('Morning');
    expect(screen.queryByTestId('batches-note')).toBeNull();
  });
});

describe('changing a batch', () => {
  test('spaces alone added to the names leave Save changes off; a new course moves the row to that card', async () => {
    batchesWith(STANDARD);
    await open();
    fireEvent.press(screen.getByRole('button', { name: 'Edit Morning' }));
    const save = () => row(1).getByTestId('batch-save').props.accessibilityState.disabled;
    fireEvent.changeText(row(1).getByLabelText('Course name'), ' UPSC ');
    fireEvent.changeText(row(1).getByLabelText('Batch name'), 'Morning  ');
    expect(save()).toBe(true);
    fireEvent.changeText(row(1).getByLabelText('Course name'), ' MPSC ');
    expect(save()).toBe(false);
    fireEvent.press(row(1).getByTestId('batch-save'));
    await waitFor(() => expect(note()).toBe('Saved.'));
    expect(sent('PATCH').map((r) => [r.path, r.body])).toEqual([['/api/batches/1/', { course_name: 'MPSC', batch_label: 'Morning' }]]);
    expect(cards()).toEqual(['MPSC', 'UPSC', 'Banking']);
    expect(within(screen.getAllByTestId('batch-course')[0]).getByText('2 batches · 4 students')).toBeTruthy();
    expect(row(1).queryByLabelText('Course name')).toBeNull();
  });

  test('hide and show again, each with its note and pill', async () => {
    batchesWith(STANDARD);
    await open();
    fireEvent.press(screen.getByRole('button', { name: 'Edit Weekend' }));
    fireEvent.press(row(4).getByText('Hide batch'));
    await waitFor(() => expect(note()).toBe('Hid Weekend.'));
    expect(row(4).getByText('Hidden')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Edit Weekend' }));
    fireEvent.press(row(4).getByText('Show batch again'));
    await waitFor(() => expect(note()).toBe('Weekend is back.'));
    expect(row(4).queryByText('Hidden')).toBeNull();
    expect(sent('PATCH').map((r) => r.body)).toEqual([{ is_active: false }, { is_active: true }]);
  });

  test('a failed change keeps the editor open with its line, and leaves the last note', async () => {
    batchesWith(STANDARD);
    await open();
    fireEvent.press(screen.getByRole('button', { name: 'Edit Weekend' }));
    fireEvent.press(row(4).getByText('Hide batch'));
    await waitFor(() => expect(note()).toBe('Hid Weekend.'));
    fireEvent.press(screen.getByRole('button', { name: 'Edit Morning' }));
    answerNext(harness.server, 'PATCH', '/api/batches/1/', () => unreachable());
    fireEvent.press(row(1).getByText('Hide batch'));
    await row(1).findByText('Could not save this batch. Try again.');
    expect(row(1).getByLabelText('Course name')).toBeTruthy();
    expect(note()).toBe('Hid Weekend.');
  });

  test.each([
    [1, 'Evening', '1 student is in this batch, so it can only be hidden, not deleted.'],
    [0, 'Morning', '3 students are in this batch, so it can only be hidden, not deleted.'],
  ])('a batch with students says why it cannot be deleted (%#)', async (_n, label, hint) => {
    batchesWith(STANDARD.slice(0, 2));
    await open();
    fireEvent.press(screen.getByRole('button', { name: `Edit ${label}` }));
    expect(screen.getByText(hint)).toBeTruthy();
    expect(screen.queryByText('Delete')).toBeNull();
  });

  test('delete asks first; Keep puts the question away; Yes deletes with its note', async () => {
    batchesWith(STANDARD);
    await open();
    fireEvent.press(screen.getByRole('button', { name: 'Edit Weekend' }));
    fireEvent.press(row(4).getByText('Delete'));
    expect(row(4).getByText('Delete Weekend for good?')).toBeTruthy();
    expect(row(4).queryByText('Delete')).toBeNull();
    fireEvent.press(row(4).getByText('Keep'));
    expect(row(4).queryByText('Delete Weekend for good?')).toBeNull();
    fireEvent.press(row(4).getByText('Delete'));
    fireEvent.press(row(4).getByText('Yes, delete'));
    await waitFor(() => expect(note()).toBe('Deleted Banking - Weekend.'));
    expect(cards()).toEqual(['UPSC', 'MPSC']);
    expect(sent('DELETE').map((r) => r.path)).toEqual(['/api/batches/4/']);
  });

  test("the server's refusal to delete shows under the row and closes the question", async () => {
    batchesWith(STANDARD);
    await open();
    answerNext(harness.server, 'DELETE', '/api/batches/4/', () => json(400, { detail: 'A student joined this batch just now.' }));
    fireEvent.press(screen.getByRole('button', { name: 'Edit Weekend' }));
    fireEvent.press(row(4).getByText('Delete'));
    fireEvent.press(row(4).getByText('Yes, delete'));
    await row(4).findByText('A student joined this batch just now.');
    expect(row(4).queryByText('Delete Weekend for good?')).toBeNull();
    expect(cards()).toEqual(['UPSC', 'MPSC', 'Banking']);
  });
});
