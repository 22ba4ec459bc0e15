import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { router } from 'expo-router';
import type { BatchRow } from '../../devserver/batches';
import { findSeatByLabel, holdSeat, roomsOf, seatState, seatsOf } from '../../devserver/rooms';
import type { SeedStudent } from '../../devserver/seed/students';
import { serveForTests } from '../../devserver/testing';
import { failOnUpdatesOutsideAct } from '../../testing/actGuard';
import { answerNext, holdNext, json, unreachable } from '../../testing/answers';
import { renderApp, signInAs } from '../../testing/renderApp';
import { clearStores } from '../../testing/stores';
import { confirm } from '../../core/platform/confirm';
import { pressBack } from '../../testing/hardwareBack';
import { takeFlash } from '../flash';

// The phone's back button, as Android has it.
jest.mock('react-native/Libraries/Utilities/BackHandler', () => jest.requireActual('react-native/Libraries/Utilities/BackHandler.android'));
jest.mock('../../core/platform/confirm', () => ({ confirm: jest.fn() }));

failOnUpdatesOutsideAct();

const confirmMock = confirm as jest.MockedFunction<typeof confirm>;

const TODAY = '2025-03-10';
let harness: ReturnType<typeof serveForTests>;
beforeEach(async () => {
  await clearStores();
  takeFlash();
  confirmMock.mockReset();
  harness = serveForTests({ today: TODAY });
});

const student = (id: number) => (harness.server.db().students as SeedStudent[]).find((s) => s.id === id)!;
const patches = () => harness.requests.filter((r) => r.method === 'PATCH');
const releases = () => harness.requests.filter((r) => r.method === 'POST' && r.path.includes('/release/'));
const recordGets = (id: number) => harness.requests.filter((r) => r.method === 'GET' && r.path === `/api/students/${id}/`);
const barText = () => screen.getByTestId('edit-changes');
/** The last room, which keeps the free seats, and its first free seat. */
function freeSeat() {
  const db = harness.server.db();
  const room = roomsOf(db)
    .filter((r) => r.is_active)
    .pop()!;
  return { room: room.name, seat: seatsOf(db).find((s) => s.room === room.id && seatState(s) === 'available')!.label };
}

/** Opens edit student over the students tab, as the "Edit" button does. */
async function open(id = 11, username = 'owner', params: Record<string, string> = {}, shows = 'edit-summary') {
  await signInAs(harness.server, username);
  const app = renderApp('/students');
  await screen.findByTestId('students-search');
  act(() => router.push({ pathname: '/students/[id]/edit', params: { id: String(id), ...params } }));
  await screen.findByTestId(shows);
  return app;
}

test('opens with its four requests at once and the form filled from the record', async () => {
  await open();
  const first = harness.requests.findIndex((r) => r.path === '/api/batches/');
  expect(harness.requests.slice(first, first + 4).map((r) => r.path)).toEqual([
    '/api/batches/',
    '/api/auth/tenant-settings/',
    '/api/students/11/fee-summary/',
    '/api/students/11/',
  ]);
  expect(screen.getByTestId('edit-summary')).toHaveTextContent(/Neha Shirke\s*Seat A-08 • Active • Admitted 2024-05-06/);
  expect(screen.getByTestId('admission-date-value')).toHaveTextContent('6 May 2024');
  expect(screen.getByTestId('edit-mobile').props.value).toBe('8703271853');
  expect(screen.getByTestId('status-ACTIVE').props.accessibilityState).toMatchObject({ selected: true });
  expect(screen.getByText('Close')).toBeTruthy();
});

describe('the checks, shown at once', () => {
  test.each<[string, string, string, string]>([
    ['a one-letter name, spaces aside', 'edit-name', '  A ', "Enter the student's full name."],
    ['an empty name', 'edit-name', '   ', 'Name is required.'],
    ['a bad mobile', 'edit-mobile', '12345', 'Enter a 10-digit Indian mobile number starting with 6, 7, 8 or 9.'],
    ['the own number with 91 in front', 'edit-alternate', '91 87032 71853', "Use a different number from the student's own mobile."],
    ['the own number with a leading 0', 'edit-alternate', '08703271853', "Use a different number from the student's own mobile."],
  ])('%s blocks the save', async (_name, field, text, message) => {
    await open();
    fireEvent.changeText(screen.getByTestId(field), text);
    expect(screen.getByText(message)).toBeTruthy();
    expect(screen.getByTestId('edit-save')).toBeDisabled();
  });

  test('an empty alternate where one is required is refused before anything is typed', async () => {
    await open(2);
    expect(screen.getByText('Alternate / relative mobile *')).toBeTruthy();
    expect(screen.getByText('Alternate / relative mobile is required.')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('edit-name'), 'Aditi R More');
    expect(screen.getByTestId('edit-save')).toBeDisabled();
  });
});

test('changes are counted, typing back the loaded value removes them, and Discard puts all back', async () => {
  await open();
  fireEvent.changeText(screen.getByTestId('edit-name'), 'Neha S');
  expect(barText()).toHaveTextContent('1 unsaved change');
  fireEvent.press(screen.getByTestId('language-mr'));
  expect(barText()).toHaveTextContent('2 unsaved changes');
  fireEvent.changeText(screen.getByTestId('edit-name'), 'Neha Shirke');
  expect(barText()).toHaveTextContent('1 unsaved change');
  fireEvent.press(screen.getByText('Discard'));
  expect(screen.getByText('Close')).toBeTruthy();
  expect(screen.getByTestId('language-en').props.accessibilityState).toMatchObject({ selected: true });
});

test('a save sends the form as typed, a cleared birth date as null, and a double tap sends one request', async () => {
  await open();
  fireEvent.changeText(screen.getByTestId('edit-mobile'), '98220 11111 ');
  fireEvent.press(screen.getByLabelText('Clear Date of birth'));
  fireEvent.press(screen.getByTestId('edit-consent'));
  await act(async () => {
    fireEvent.press(screen.getByText('Save changes'));
    fireEvent.press(screen.getByText('Save changes'));
  });
  expect(await screen.findByTestId('students-flash')).toHaveTextContent('Saved Neha Shirke.');
  expect(patches()).toHaveLength(1);
  expect(patches()[0].body).toEqual({
    name: 'Neha Shirke',
    mobile_number: '98220 11111 ',
    alternate_mobile_number: '6194545333',
    address: student(11).address,
    permanent_address: student(11).permanent_address,
    date_of_birth: null,
    batch: 2,
    status: 'ACTIVE',
    preferred_language: 'en',
    whatsapp_consent: false,
  });
  expect(student(11)).toMatchObject({ mobile_number: '98220 11111 ', date_of_birth: null, whatsapp_consent: false });
});

describe('a back while the changes save waits for their answer', () => {
  /** Edit student over the profile, with a changed mobile whose save is held; every way back pressed meanwhile. */
  async function backDuringSave(answer?: () => Response | Promise<Response>) {
    await signInAs(harness.server, 'owner');
    const app = renderApp('/students');
    await screen.findByTestId('students-search');
    act(() => router.push('/students/11'));
    await screen.findByTestId('profile-name');
    act(() => router.push('/students/11/edit'));
    await screen.findByTestId('edit-summary');
    fireEvent.changeText(screen.getByTestId('edit-mobile'), '98220 11111');
    const held = holdNext(harness.server, 'PATCH', '/api/students/11/', answer);
    fireEvent.press(screen.getByText('Save changes'));
    act(() => router.back());
    await pressBack();
    expect(app.getPathname()).toBe('/students/11/edit');
    expect(confirmMock).not.toHaveBeenCalled();
    await act(async () => held.release());
    return app;
  }

  test('a saved form then goes back once, to the profile', async () => {
    const app = await backDuringSave();
    await waitFor(() => expect(app.getPathname()).toBe('/students/11'));
    await act(() => jest.advanceTimersByTimeAsync(50));
    expect(app.getPathname()).toBe('/students/11');
    expect(student(11).mobile_number).toBe('98220 11111');
  });

  test('a refused save stays on the form with its error and the typed number', async () => {
    const app = await backDuringSave(() => json(400, { mobile_number: ['Taken.'] }));
    expect(await screen.findByText('Could not save changes. Check the details and try again.')).toBeTruthy();
    expect(app.getPathname()).toBe('/students/11/edit');
    expect(screen.getByTestId('edit-mobile').props.value).toBe('98220 11111');
  });
});

test('the back button asks before it drops unsaved changes, and leaves a clean form without asking', async () => {
  const app = await open();
  fireEvent.changeText(screen.getByTestId('edit-mobile'), '98220 11111');
  confirmMock.mockResolvedValueOnce(false);
  await pressBack();
  expect(confirmMock).toHaveBeenCalledWith({
    title: 'Unsaved changes',
    message: 'Leave without saving? Your changes will be lost.',
    cancelText: 'Stay',
    confirmText: 'Leave',
    destructive: true,
  });
  expect(app.getPathname()).toBe('/students/11/edit');
  expect(screen.getByTestId('edit-mobile').props.value).toBe('98220 11111');

  fireEvent.press(screen.getByText('Discard'));
  await pressBack();
  await waitFor(() => expect(app.getPathname()).toBe('/students'));
  expect(confirmMock).toHaveBeenCalledTimes(1);
  expect(patches()).toHaveLength(0);
});

test('a save goes back without a question', async () => {
  const app = await open();
  fireEvent.changeText(screen.getByTestId('edit-mobile'), '98220 11111');
  fireEvent.press(screen.getByText('Save changes'));
  await waitFor(() => expect(app.getPathname()).toBe('/students'));
  expect(confirmMock).not.toHaveBeenCalled();
});

test('where consent is not asked there is no switch and no consent in the body', async () => {
  // The second study room asks no consent and takes an empty alternate.
  await open(3, 'sunrise');
  expect(screen.queryByTestId('edit-consent')).toBeNull();
  expect(screen.getByText('Alternate / relative mobile (optional)')).toBeTruthy();
  fireEvent.changeText(screen.getByTestId('edit-alternate'), '');
  fireEvent.press(screen.getByText('Save changes'));
  await screen.findByTestId('students-flash');
  expect(patches()[0].body).not.toHaveProperty('whatsapp_consent');
});

describe('a status away from active, for a student with a seat', () => {
  test('offers the release; saving with it ticked releases the seat after the change', async () => {
    await open();
    fireEvent.press(screen.getByTestId('status-INACTIVE'));
    expect(screen.getByText('The seat stays reserved for this student until it is released.')).toBeTruthy();
    const tick = screen.getByLabelText('Also release seat A-08 when saving, so someone else can use it.');
    fireEvent.press(tick);
    expect(screen.getByTestId('edit-also-release').props.accessibilityState).toMatchObject({ checked: true });
    expect(screen.queryByText('The seat stays reserved for this student until it is released.')).toBeNull();
    fireEvent.press(screen.getByText('Save changes'));
    expect(await screen.findByTestId('students-flash')).toHaveTextContent('Saved Neha Shirke and released seat A-08.');
    expect(harness.requests.filter((r) => r.method !== 'GET').map((r) => r.method)).toEqual(['PATCH', 'POST']);
    expect(student(11)).toMatchObject({ status: 'INACTIVE', seat_label: '' });
  });

  test('back to active before saving sends no release, even ticked', async () => {
    await open();
    fireEvent.press(screen.getByTestId('status-LEFT'));
    fireEvent.press(screen.getByTestId('edit-also-release'));
    fireEvent.press(screen.getByTestId('status-ACTIVE'));
    fireEvent.press(screen.getByTestId('language-mr'));
    fireEvent.press(screen.getByText('Save changes'));
    await screen.findByTestId('students-flash');
    expect(releases()).toHaveLength(0);
  });

  test('a release that fails after the save says so in the flash', async () => {
    await open();
    fireEvent.press(screen.getByTestId('status-INACTIVE'));
    fireEvent.press(screen.getByTestId('edit-also-release'));
    answerNext(harness.server, 'POST', /\/release\/$/, () => json(400, { detail: 'No.' }));
    fireEvent.press(screen.getByText('Save changes'));
    expect(await screen.findByTestId('students-flash')).toHaveTextContent(
      "Saved Neha Shirke, but the seat could not be released. Release it from the student's edit screen.",
    );
  });

  test('without manage_seats only the hint shows', async () => {
    harness.server.users.find((u) => u.username === 'admin')!.permissions = ['admit_students'];
    await open(11, 'admin');
    fireEvent.press(screen.getByTestId('status-LEFT'));
    expect(screen.queryByTestId('edit-also-release')).toBeNull();
    expect(screen.getByText('The seat stays reserved for this student until it is released.')).toBeTruthy();
    expect(screen.queryByText('Change seat')).toBeNull();
  });
});

test.each<[string, () => Response | Promise<Response>, string]>([
  ['refused', () => json(400, { name: ['Bad.'] }), 'Could not save changes. Check the details and try again.'],
  ['unreachable', unreachable, 'Something went wrong.'],
])('a save that is %s keeps the form as typed and says so in the bar', async (_name, answer, line) => {
  await open();
  fireEvent.changeText(screen.getByTestId('edit-name'), 'Neha S');
  answerNext(harness.server, 'PATCH', '/api/students/11/', answer);
  fireEvent.press(screen.getByText('Save changes'));
  await waitFor(() => expect(barText()).toHaveTextContent(line));
  expect(screen.getByTestId('edit-name').props.value).toBe('Neha S');
});

describe('the seat', () => {
  test('a move keeps the unsaved edits and sends replace', async () => {
    await open();
    fireEvent.changeText(screen.getByTestId('edit-name'), 'Neha S');
    const { room, seat } = freeSeat();
    fireEvent.press(screen.getByText('Change seat'));
    expect(await screen.findByTestId('seat-legend')).toBeTruthy();
    expect(screen.getByTestId('seat-pick-confirm')).toHaveTextContent('Pick a seat');
    expect(screen.getByTestId('seat-pick-confirm')).toBeDisabled();
    fireEvent.press(await screen.findByText(new RegExp(`^${room} · \\d+ available$`)));
    fireEvent.press(await screen.findByLabelText(`Seat ${seat}, available`));
    expect(screen.getByTestId('seat-pick-confirm')).toHaveTextContent(`Move to ${seat}`);
    fireEvent.press(screen.getByTestId('seat-pick-confirm'));
    await waitFor(() => expect(screen.getByTestId('seat-current')).toHaveTextContent(`Currently assigned to ${seat}.`));
    const assign = harness.requests.find((r) => r.path === '/api/students/11/assign-seat/')!;
    expect(assign.body).toEqual({ seat_id: expect.any(Number), replace: true });
    expect(screen.getByTestId('edit-summary')).toHaveTextContent(new RegExp(`Seat ${seat} •`));
    expect(screen.getByTestId('edit-name').props.value).toBe('Neha S');
    expect(barText()).toHaveTextContent('1 unsaved change');
  });

  test('a move refused because the seat was just taken shows the seat taken and offers it no more', async () => {
    await open();
    const { room, seat } = freeSeat();
    fireEvent.press(screen.getByText('Change seat'));
    fireEvent.press(await screen.findByText(new RegExp(`^${room} · `)));
    fireEvent.press(await screen.findByLabelText(`Seat ${seat}, available`));
    expect(screen.getByTestId('seat-pick-confirm')).toHaveTextContent(`Move to ${seat}`);
    const other = (harness.server.db().students as SeedStudent[]).find((s) => s.status === 'ACTIVE' && !s.seat_label)!;
    holdSeat(harness.server.db(), findSeatByLabel(harness.server.db(), seat)!, other);
    fireEvent.press(screen.getByTestId('seat-pick-confirm'));
    expect(await screen.findByText('Could not assign this seat. It may have just been taken.')).toBeTruthy();
    expect(await screen.findByLabelText(`Seat ${seat}, reserved`)).toBeTruthy();
    expect(screen.getByTestId('seat-pick-confirm')).toHaveTextContent('Pick a seat');
    expect(screen.getByTestId('seat-pick-confirm')).toBeDisabled();
  });

  test('a student without a seat is assigned one with the seat id alone', async () => {
    await open(6);
    expect(screen.getByText('No seat assigned.')).toBeTruthy();
    const { room, seat } = freeSeat();
    fireEvent.press(screen.getByText('Assign seat'));
    fireEvent.press(await screen.findByText(new RegExp(`^${room} · `)));
    fireEvent.press(await screen.findByLabelText(`Seat ${seat}, available`));
    expect(screen.getByTestId('seat-pick-confirm')).toHaveTextContent(`Assign ${seat}`);
    fireEvent.press(screen.getByTestId('seat-pick-confirm'));
    await waitFor(() => expect(harness.requests.some((r) => r.path === '/api/students/6/assign-seat/')).toBe(true));
    expect(harness.requests.find((r) => r.path === '/api/students/6/assign-seat/')!.body).toEqual({ seat_id: expect.any(Number) });
  });

  test('rooms or seats that cannot be loaded say so, and the next try loads them', async () => {
    await open();
    answerNext(harness.server, 'GET', '/api/rooms/', unreachable);
    fireEvent.press(screen.getByText('Change seat'));
    expect(await screen.findByTestId('seat-error')).toHaveTextContent('Could not load rooms.');
    fireEvent.press(screen.getByText('Cancel'));
    answerNext(harness.server, 'GET', /\/api\/rooms\/\d+\/seats\/$/, unreachable);
    fireEvent.press(screen.getByText('Change seat'));
    expect(await screen.findByText('Could not load seats.')).toBeTruthy();
    // The first room, chosen by itself, once more.
    fireEvent.press(screen.getByText(/^Main hall · /));
    await waitFor(() => expect(screen.getAllByLabelText(/^Seat A-\d+, /).length).toBeGreaterThan(0));
    expect(harness.requests.filter((r) => r.path === '/api/rooms/')).toHaveLength(2);
  });

  test('another room clears the grid at once; its failure shows no tile of the room before', async () => {
    await open();
    const { room } = freeSeat();
    fireEvent.press(screen.getByText('Change seat'));
    await waitFor(() => expect(screen.getAllByLabelText(/^Seat A-\d+, /).length).toBeGreaterThan(0));
    const { release } = holdNext(harness.server, 'GET', /\/api\/rooms\/\d+\/seats\/$/, unreachable);
    fireEvent.press(screen.getByText(new RegExp(`^${room} · `)));
    expect(screen.queryAllByLabelText(/^Seat [A-Z]-\d+, /)).toHaveLength(0);
    expect(screen.getByTestId('seats-loading')).toBeTruthy();
    await act(async () => release());
    expect(await screen.findByText('Could not load seats.')).toBeTruthy();
    expect(screen.queryAllByLabelText(/^Seat [A-Z]-\d+, /)).toHaveLength(0);
  });

  test('after a move the picker shows the seats as they now stand', async () => {
    await open();
    const { room, seat } = freeSeat();
    fireEvent.press(screen.getByText('Change seat'));
    fireEvent.press(await screen.findByText(new RegExp(`^${room} · `)));
    fireEvent.press(await screen.findByLabelText(`Seat ${seat}, available`));
    fireEvent.press(screen.getByTestId('seat-pick-confirm'));
    await waitFor(() => expect(screen.getByTestId('seat-current')).toHaveTextContent(`Currently assigned to ${seat}.`));
    fireEvent.press(screen.getByText('Change seat'));
    expect(await screen.findByLabelText(`Seat ${seat}, reserved`)).toBeTruthy();
  });

  test('a release is asked first, then the seat is free', async () => {
    await open();
    fireEvent.press(screen.getByText('Release seat'));
    expect(screen.getByText('Release seat A-08? It becomes available to others straight away.')).toBeTruthy();
    fireEvent.press(screen.getByText('Yes, release'));
    expect(await screen.findByText('No seat assigned.')).toBeTruthy();
    expect(student(11).seat_label).toBe('');
  });
});

test.each<[string, number, string]>([
  ['an inactive student', 10, 'Not billed'],
  ['a left student', 8, 'Not billed'],
  ['an active student who owes', 11, '₹3,600'],
])('the Fees card of %s', async (_name, id, pill) => {
  await open(id);
  expect(await within(screen.getByText('Amount due').parent!.parent!).findByText(pill)).toBeTruthy();
});

test('a hidden batch is offered only while it is the form’s', async () => {
  (harness.server.db().batches as BatchRow[]).find((b) => b.id === 2)!.is_active = false;
  await open();
  expect(screen.getByText('UPSC - Evening').parent).toBeTruthy();
  fireEvent.press(screen.getByText('UPSC - Morning'));
  expect(screen.queryByText('UPSC - Evening')).toBeNull();
});

describe('fixDate', () => {
  test('pushes the change of admission date once, and not again on the way back', async () => {
    await open(9, 'owner', { fixDate: '1' }, 'new-admission-date');
    expect(screen.getByTestId('new-admission-date-button').props.accessibilityLabel).toBe('New admission date: 15 Jan 2023. Change');
    act(() => router.back());
    await screen.findByTestId('edit-summary');
    await act(() => jest.advanceTimersByTimeAsync(50));
    expect(screen.queryByText('Show what changes')).toBeNull();
  });

  test('is ignored without admit_students', async () => {
    harness.server.users.find((u) => u.username === 'staff')!.permissions.push('manage_seats');
    await open(9, 'staff', { fixDate: '1' });
    await act(() => jest.advanceTimersByTimeAsync(50));
    expect(screen.queryByText('Show what changes')).toBeNull();
    expect(screen.queryByTestId('change-admission-date')).toBeNull();
  });
});

describe('loading again', () => {
  test('coming back reloads the record alone: new values in the summary, the edits kept', async () => {
    await open();
    fireEvent.changeText(screen.getByTestId('edit-name'), 'Neha S');
    fireEvent.press(screen.getByTestId('change-admission-date'));
    await screen.findByText('Show what changes');
    student(11).admission_date = '2024-05-01';
    const before = recordGets(11).length;
    act(() => router.back());
    await waitFor(() => expect(screen.getByTestId('admission-date-value')).toHaveTextContent('1 May 2024'));
    expect(recordGets(11)).toHaveLength(before + 1);
    expect(screen.getByTestId('edit-name').props.value).toBe('Neha S');
  });

  test('a reload that fails keeps the form and its edits and says so; the next one clears the line', async () => {
    await open();
    fireEvent.changeText(screen.getByTestId('edit-name'), 'Neha S');
    fireEvent.press(screen.getByTestId('change-admission-date'));
    await screen.findByText('Show what changes');
    answerNext(harness.server, 'GET', '/api/students/11/', unreachable);
    act(() => router.back());
    expect(await screen.findByTestId('edit-reload-error')).toHaveTextContent(
      "Could not refresh this student's details. Your changes are still here.",
    );
    expect(screen.getByTestId('edit-name').props.value).toBe('Neha S');
    expect(barText()).toHaveTextContent('1 unsaved change');
    fireEvent.press(screen.getByTestId('change-admission-date'));
    await screen.findByText('Show what changes');
    act(() => router.back());
    await waitFor(() => expect(screen.queryByTestId('edit-reload-error')).toBeNull());
  });

  test('an opening load that fails takes the screen', async () => {
    answerNext(harness.server, 'GET', '/api/students/11/', () => json(404, { detail: 'Not found.' }));
    await signInAs(harness.server, 'owner');
    renderApp('/students/11/edit');
    expect(await screen.findByText('Could not load this student.')).toBeTruthy();
  });

  test('the Fees card says there are no details until the fee summary answers', async () => {
    const held = holdNext(harness.server, 'GET', '/api/students/11/fee-summary/');
    await open();
    expect(screen.getByText('No fee details yet.')).toBeTruthy();
    await act(async () => held.release());
    expect(await screen.findByText('₹3,600')).toBeTruthy();
  });
});
