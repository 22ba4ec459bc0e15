import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { router } from 'expo-router';
import { StyleSheet } from 'react-native';
import { confirm } from '../../core/platform/confirm';
import { colors } from '../../core/theme';
import { findSeatByLabel, holdSeat, roomsOf, seatsOf } from '../../devserver/rooms';
import type { SeedStudent } from '../../devserver/seed/students';
import { serveForTests } from '../../devserver/testing';
import { failOnUpdatesOutsideAct } from '../../testing/actGuard';
import { renderApp, signInAs } from '../../testing/renderApp';
import { clearStores } from '../../testing/stores';
import { holdNext, unreachable } from '../../testing/answers';
import { waitOutTapHold } from '../../testing/tapHold';

jest.mock('../../core/platform/confirm', () => ({ confirm: jest.fn() }));

failOnUpdatesOutsideAct();

const confirmMock = confirm as jest.MockedFunction<typeof confirm>;

const TODAY = '2025-03-10';
let harness: ReturnType<typeof serveForTests>;

beforeEach(async () => {
  await clearStores();
  confirmMock.mockReset();
  harness = serveForTests({ today: TODAY });
});

const db = () => harness.server.db();
const students = () => db().students as SeedStudent[];
const sent = (method: string, path: RegExp | string) =>
  harness.requests.filter((r) => r.method === method && (typeof path === 'string' ? r.path === path : path.test(r.path)));
const tile = (label: string) => screen.getByTestId(`seat-${label}`);
const text = (id: string) => screen.getByTestId(id).props.children as string;
const background = (el: ReturnType<typeof tile>) => StyleSheet.flatten(el.props.style).backgroundColor;

/** Answers one kind of request with a failure: a status, or no answer at all (`0`). */
function failing(method: string, path: RegExp, status: number, body: unknown = { detail: 'No.' }) {
  const serve = harness.server.fetch;
  harness.server.fetch = async (req) => {
    if (req.method === method && path.test(new URL(req.url).pathname)) {
      if (status === 0) throw new TypeError('Network request failed');
      return new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });
    }
    return serve(req);
  };
}

async function open(username = 'owner') {
  await signInAs(harness.server, username);
  const app = renderApp('/rooms');
  await screen.findByText('Main hall — 40 seats, 0 available');
  await screen.findByTestId('seat-A-01');
  return app;
}

async function chooseRoom(id: number, firstLabel: string) {
  fireEvent.press(screen.getByTestId(`room-chip-${id}`));
  await screen.findByTestId(`seat-${firstLabel}`);
}

/** The grid places its panel from measured tiles; give the tile a size, then tap it. */
function tapSeat(label: string) {
  fireEvent(tile(label), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 60, height: 60 } } });
  fireEvent.press(tile(label));
}

async function panelAction(label: string, action: string) {
  tapSeat(label);
  await act(async () => {
    fireEvent.press(within(screen.getByTestId('seat-panel')).getByText(action));
  });
}

describe('loading', () => {
  test('header, chips, legend and hint; the first room is chosen and another chip loads its seats', async () => {
    await open();
    expect(screen.getByText('Rooms & seats')).toBeTruthy();
    expect(screen.getByText('4 rooms · 132 seats · 28 available right now')).toBeTruthy();
    expect(
      ['room-chip-1', 'room-chip-2', 'room-chip-3', 'room-chip-4'].map(
        (id) => within(screen.getByTestId(id)).getByText(/available/).props.children,
      ),
    ).toEqual(['Main hall · 0 available', 'Quiet room · 0 available', 'Corner room · 18 available', 'Terrace · 10 available']);
    expect(screen.getByTestId('room-chip-1').props.accessibilityState).toMatchObject({ selected: true });
    expect(screen.getByText('+ Add room')).toBeTruthy();
    expect(screen.getByText('Tap a seat to assign, block, or release it.')).toBeTruthy();
    expect(screen.getByText('Blocked')).toBeTruthy();

    await chooseRoom(3, 'C-01');
    expect(text('room-card-title')).toBe('Corner room — 40 seats, 18 available');
    expect(screen.queryByTestId('seat-A-01')).toBeNull();
    expect(background(tile('C-39'))).toBe(colors.accentSoft);
  });

  test('no rooms at all: no room count, no card, only the add chip', async () => {
    db().rooms = [];
    db().seats = [];
    await signInAs(harness.server, 'owner');
    renderApp('/rooms');
    await screen.findByText('+ Add room');
    await waitFor(() => expect(sent('GET', '/api/rooms/')).toHaveLength(1));
    expect(screen.getByText('0 seats · 0 available right now')).toBeTruthy();
    expect(screen.queryByTestId('room-card')).toBeNull();
    expect(screen.queryByTestId(/^room-chip-/)).toBeNull();
  });

  test('a seat list for a room no longer chosen is dropped', async () => {
    await open();
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const serve = harness.server.fetch;
    harness.server.fetch = async (req) => {
      if (new URL(req.url).pathname === '/api/rooms/2/seats/') await gate;
      return serve(req);
    };
    fireEvent.press(screen.getByTestId('room-chip-2'));
    await chooseRoom(3, 'C-01');
    await act(async () => release());
    await waitFor(() => expect(sent('GET', '/api/rooms/2/seats/')).toHaveLength(1));
    await act(async () => {});
    expect(screen.queryByTestId('seat-B-01')).toBeNull();
    expect(tile('C-01')).toBeTruthy();
  });

  test('another room clears the grid at once: a spinner while its seats load, no tile of the room before when they fail', async () => {
    await open();
    const { release } = holdNext(harness.server, 'GET', '/api/rooms/2/seats/', unreachable);
    fireEvent.press(screen.getByTestId('room-chip-2'));
    expect(text('room-card-title')).toBe('Quiet room — 40 seats, 0 available');
    expect(screen.queryByTestId('seat-A-01')).toBeNull();
    expect(screen.getByTestId('seats-loading')).toBeTruthy();
    await act(async () => release());
    await screen.findByText('Could not load rooms. Is the API running?');
    expect(screen.queryByTestId('seats-loading')).toBeNull();
    expect(screen.queryByTestId(/^seat-[A-Z]-\d+$/)).toBeNull();
  });

  test('a failed load shows the line until the rooms load again; the rooms stay', async () => {
    await open();
    failing('GET', /^\/api\/rooms\/$/, 500);
    await chooseRoom(3, 'C-01');
    act(() => router.push('/students'));
    act(() => router.push('/rooms'));
    await screen.findByText('Could not load rooms. Is the API running?');
    expect(screen.getByText('Corner room · 18 available')).toBeTruthy();
  });
});

describe('adding a room', () => {
  async function fillAdd(name: string, code: string, seats?: string) {
    fireEvent.press(screen.getByText('+ Add room'));
    await screen.findByTestId('add-dialog');
    fireEvent.changeText(screen.getByTestId('add-name'), name);
    fireEvent.changeText(screen.getByTestId('add-code'), code);
    if (seats !== undefined) fireEvent.changeText(screen.getByTestId('add-seats'), seats);
  }

  test('one POST, then add-seats with the count as a number; the new room is chosen and the form resets', async () => {
    await open();
    await fillAdd('Reading loft', 'E', '7');
    fireEvent.changeText(screen.getByTestId('add-floor'), 'Second');
    await act(async () => {
      fireEvent.press(screen.getByText('Create room'));
    });
    await screen.findByText('Reading loft — 7 seats, 7 available');
    expect(sent('POST', '/api/rooms/').map((r) => r.body)).toEqual([{ name: 'Reading loft', code: 'E', floor: 'Second' }]);
    expect(sent('POST', /add-seats/).map((r) => r.body)).toEqual([{ count: 7 }]);
    expect(screen.queryByTestId('add-dialog')).toBeNull();
    expect(screen.getByTestId('room-chip-5').props.accessibilityState).toMatchObject({ selected: true });
    await screen.findByTestId('seat-E-07');

    await waitOutTapHold();
    fireEvent.press(screen.getByText('+ Add room'));
    expect(screen.getByTestId('add-name').props.value).toBe('');
    expect(screen.getByTestId('add-seats').props.value).toBe('10');
  });

  test.each(['0', '', 'ten'])('a seat count of %j creates the room without seats', async (count) => {
    await open();
    await fillAdd('Reading loft', 'E', count);
    await act(async () => {
      fireEvent.press(screen.getByText('Create room'));
    });
    await screen.findByText('Reading loft — 0 seats, 0 available');
    expect(sent('POST', /add-seats/)).toHaveLength(0);
  });

  test('Create room waits for a name and a code; a space counts; Cancel keeps the typing', async () => {
    await open();
    await fillAdd('Reading loft', '');
    expect(screen.getByTestId('add-create')).toBeDisabled();
    fireEvent.changeText(screen.getByTestId('add-code'), ' ');
    expect(screen.getByTestId('add-create')).not.toBeDisabled();
    fireEvent.press(screen.getByText('Cancel'));
    expect(screen.queryByTestId('add-dialog')).toBeNull();
    fireEvent.press(screen.getByText('+ Add room'));
    expect(screen.getByTestId('add-name').props.value).toBe('Reading loft');
  });

  test('a refused room keeps the dialog and its form', async () => {
    await open();
    await fillAdd('Second hall', 'A', '5');
    await act(async () => {
      fireEvent.press(screen.getByText('Create room'));
    });
    expect(screen.getByText('Could not create this room.')).toBeTruthy();
    expect(screen.getByTestId('add-code').props.value).toBe('A');
    expect(sent('POST', /add-seats/)).toHaveLength(0);
  });

  test('when the seats fail the room still counts as created: dialog closed, room chosen, a line says so', async () => {
    await open();
    failing('POST', /add-seats/, 0);
    await fillAdd('Reading loft', 'E', '7');
    await act(async () => {
      fireEvent.press(screen.getByText('Create room'));
    });
    await screen.findByText('Reading loft — 0 seats, 0 available');
    expect(screen.queryByTestId('add-dialog')).toBeNull();
    expect(text('rooms-notice')).toBe('Reading loft was created, but its seats could not be added. Add them with the pencil.');
    expect(sent('POST', '/api/rooms/')).toHaveLength(1);
    expect(roomsOf(db()).filter((r) => r.code === 'E')).toHaveLength(1);
  });

  test('a double tap on Create room sends one request', async () => {
    await open();
    await fillAdd('Reading loft', 'E', '0');
    await act(async () => {
      fireEvent.press(screen.getByTestId('add-create'));
      fireEvent.press(screen.getByTestId('add-create'));
    });
    await screen.findByText('Reading loft — 0 seats, 0 available');
    expect(sent('POST', '/api/rooms/')).toHaveLength(1);
  });
});

describe('editing a room', () => {
  test('the pencil fills the form; Save changes renames and adds seats', async () => {
    await open();
    await chooseRoom(3, 'C-01');
    fireEvent.press(screen.getByLabelText('Edit Corner room'));
    expect(screen.getByText('Edit Corner room')).toBeTruthy();
    expect(
      [screen.getByTestId('edit-name'), screen.getByTestId('edit-code'), screen.getByTestId('edit-seats')].map((i) => i.props.value),
    ).toEqual(['Corner room', 'C', '']);
    expect(screen.getByText('Room is active')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('edit-name'), 'Back room');
    fireEvent.changeText(screen.getByTestId('edit-seats'), '2');
    await act(async () => {
      fireEvent.press(screen.getByText('Save changes'));
    });
    await screen.findByText('Back room — 42 seats, 20 available');
    expect(sent('PATCH', '/api/rooms/3/').map((r) => r.body)).toEqual([{ name: 'Back room', code: 'C', floor: 'First' }]);
    expect(sent('POST', '/api/rooms/3/add-seats/').map((r) => r.body)).toEqual([{ count: 2 }]);
    expect(screen.queryByTestId('edit-dialog')).toBeNull();
    await screen.findByTestId('seat-C-42');
  });

  test('a rename saved while the seats fail says so and keeps the dialog', async () => {
    await open();
    failing('POST', /add-seats/, 500);
    fireEvent.press(screen.getByLabelText('Edit Main hall'));
    fireEvent.changeText(screen.getByTestId('edit-name'), 'Big hall');
    fireEvent.changeText(screen.getByTestId('edit-seats'), '4');
    await act(async () => {
      fireEvent.press(screen.getByText('Save changes'));
    });
    expect(screen.getByText('The room was saved, but the seats could not be added.')).toBeTruthy();
    await screen.findByText('Big hall · 0 available');
    expect(screen.getByTestId('edit-seats').props.value).toBe('4');
  });

  test('a double tap on Save changes sends one request', async () => {
    await open();
    fireEvent.press(screen.getByLabelText('Edit Main hall'));
    await act(async () => {
      fireEvent.press(screen.getByTestId('edit-save'));
      fireEvent.press(screen.getByTestId('edit-save'));
    });
    expect(sent('PATCH', '/api/rooms/1/')).toHaveLength(1);
  });

  test('a refused save reads "Could not save these changes."', async () => {
    await open();
    fireEvent.press(screen.getByLabelText('Edit Main hall'));
    fireEvent.changeText(screen.getByTestId('edit-code'), 'B');
    await act(async () => {
      fireEvent.press(screen.getByText('Save changes'));
    });
    expect(screen.getByText('Could not save these changes.')).toBeTruthy();
  });

  test('the switch turns a switched-off room on at once and closes the dialog', async () => {
    await open();
    await chooseRoom(4, 'D-01');
    fireEvent.press(screen.getByLabelText('Edit Terrace'));
    expect(screen.getByText('Room is deactivated')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('edit-name'), 'dropped');
    await act(async () => {
      fireEvent(screen.getByTestId('edit-active'), 'valueChange', true);
    });
    expect(sent('PATCH', '/api/rooms/4/').map((r) => r.body)).toEqual([{ is_active: true }]);
    expect(screen.queryByTestId('edit-dialog')).toBeNull();
    expect(roomsOf(db())[3]).toMatchObject({ name: 'Terrace', is_active: true });
    expect(screen.getByText('Terrace · 10 available')).toBeTruthy();
  });
});

describe('seat actions', () => {
  test('block and unblock a free seat; the counts follow', async () => {
    await open();
    await chooseRoom(3, 'C-01');
    await panelAction('C-30', 'Block this seat');
    expect(sent('PATCH', /^\/api\/seats\/\d+\/$/).map((r) => r.body)).toEqual([{ is_blocked: true }]);
    expect(background(tile('C-30'))).toBe(colors.accentSoft);
    await screen.findByText('Corner room — 40 seats, 17 available');
    await panelAction('C-30', 'Unblock this seat');
    await screen.findByText('Corner room — 40 seats, 18 available');
    expect(background(tile('C-30'))).toBe(colors.goodSoft);
  });

  test.each([
    ['a refused block', 400, 'Block this seat', 'C-30', 'Could not block this seat.'],
    ['an unreachable unblock', 0, 'Unblock this seat', 'C-40', 'Could not unblock this seat.'],
  ])('%s shows its own line, not the load failure', async (_name, status, action, label, line) => {
    await open();
    await chooseRoom(3, 'C-01');
    failing('PATCH', /^\/api\/seats\//, status);
    await panelAction(label, action);
    expect(text('rooms-notice')).toBe(line);
    expect(screen.queryByText('Could not load rooms. Is the API running?')).toBeNull();
  });

  test('release goes at once, without a question; a failed one says so', async () => {
    await open();
    await chooseRoom(2, 'B-01');
    expect(within(screen.getByTestId('room-card')).queryByText('Anita Rao')).toBeNull();
    tapSeat('B-12');
    expect(within(screen.getByTestId('seat-panel')).getByText('Anita Rao')).toBeTruthy();
    await act(async () => {
      fireEvent.press(screen.getByText('Release seat'));
    });
    expect(confirmMock).not.toHaveBeenCalled();
    expect(sent('POST', '/api/seat-assignments/1/release/')).toHaveLength(1);
    await waitFor(() => expect(background(tile('B-12'))).toBe(colors.goodSoft));
    expect(students()[0].seat_label).toBe('');

    failing('POST', /release/, 500);
    await panelAction('B-13', 'Release seat');
    expect(text('rooms-notice')).toBe('Could not release this seat.');
  });

  test('a seat released twice before its reload landed sends one release', async () => {
    await open();
    await chooseRoom(2, 'B-01');
    const { release } = holdNext(harness.server, 'GET', '/api/rooms/2/seats/');
    await panelAction('B-12', 'Release seat');
    await waitFor(() => expect(sent('GET', '/api/rooms/2/seats/')).toHaveLength(2));
    await panelAction('B-12', 'Release seat');
    await act(async () => release());
    await waitFor(() => expect(background(tile('B-12'))).toBe(colors.goodSoft));
    expect(sent('POST', '/api/seat-assignments/1/release/')).toHaveLength(1);
    expect(screen.queryByTestId('rooms-notice')).toBeNull();
  });

  test('remove asks first; Cancel sends nothing, Remove deletes, a refusal shows its detail, a failure its own line', async () => {
    await open();
    await chooseRoom(3, 'C-01');
    confirmMock.mockResolvedValueOnce(false);
    await panelAction('C-30', 'Remove seat');
    expect(confirmMock).toHaveBeenLastCalledWith({
      title: 'Remove seat',
      message: "Remove seat C-30? This can't be undone.",
      confirmText: 'Remove',
      destructive: true,
    });
    expect(sent('DELETE', /seats/)).toHaveLength(0);

    confirmMock.mockResolvedValueOnce(true);
    await panelAction('C-30', 'Remove seat');
    await waitFor(() => expect(screen.queryByTestId('seat-C-30')).toBeNull());
    await screen.findByText('Corner room — 39 seats, 17 available');

    confirmMock.mockResolvedValueOnce(true);
    await panelAction('C-22', 'Remove seat');
    expect(text('rooms-notice')).toBe("Seat C-22 has past assignments, so it can't be removed. Block it instead.");

    failing('DELETE', /seats/, 500);
    confirmMock.mockResolvedValueOnce(true);
    await panelAction('C-31', 'Remove seat');
    expect(text('rooms-notice')).toBe('Something went wrong removing this seat.');
    // Asking again clears the line until the answer comes.
    confirmMock.mockResolvedValueOnce(false);
    await panelAction('C-31', 'Remove seat');
    expect(screen.queryByTestId('rooms-notice')).toBeNull();
  });
});

describe('assigning a seat', () => {
  const seatlessNames = () =>
    students()
      .filter((s) => s.status === 'ACTIVE' && !s.seat_label)
      .map((s) => s.name);

  test('lists the seatless active students in order; a tap assigns and the list loads afresh next time', async () => {
    await open();
    await chooseRoom(3, 'C-01');
    const expected = seatlessNames();
    await panelAction('C-30', 'Assign to student');
    expect(screen.getByText('Assign seat C-30')).toBeTruthy();
    expect(screen.getByText("Pick a student who doesn't have a seat yet.")).toBeTruthy();
    const rows = await screen.findAllByTestId('assign-student');
    expect(rows.map((r) => within(r).getAllByText(/./)[0].props.children)).toEqual(expected);
    const first = students().find((s) => s.name === expected[0])!;
    expect(within(rows[0]).getByText(first.mobile_number)).toBeTruthy();

    await act(async () => {
      fireEvent.press(rows[0]);
    });
    expect(sent('POST', `/api/students/${first.id}/assign-seat/`).map((r) => r.body)).toEqual([
      { seat_id: findSeatByLabel(db(), 'C-30')!.id },
    ]);
    expect(screen.queryByTestId('assign-dialog')).toBeNull();
    await waitFor(() => expect(background(tile('C-30'))).toBe(colors.badSoft));
    expect(first.seat_label).toBe('C-30');

    await waitOutTapHold();
    await panelAction('C-31', 'Assign to student');
    const again = await screen.findAllByTestId('assign-student');
    expect(again).toHaveLength(expected.length - 1);
    expect(sent('GET', '/api/students/')).toHaveLength(2);
  });

  test('a double tap on a student sends one assignment', async () => {
    await open();
    await chooseRoom(3, 'C-01');
    await panelAction('C-30', 'Assign to student');
    const rows = await screen.findAllByTestId('assign-student');
    await act(async () => {
      fireEvent.press(rows[0]);
      fireEvent.press(rows[1]);
    });
    expect(sent('POST', /assign-seat/)).toHaveLength(1);
  });

  test('a seat taken meanwhile is refused in the dialog, which stays open', async () => {
    await open();
    await chooseRoom(3, 'C-01');
    await panelAction('C-30', 'Assign to student');
    const rows = await screen.findAllByTestId('assign-student');
    const other = students().find((s) => s.status === 'ACTIVE' && !s.seat_label && s.name !== seatlessNames()[0])!;
    holdSeat(db(), findSeatByLabel(db(), 'C-30')!, other);
    await act(async () => {
      fireEvent.press(rows[0]);
    });
    expect(screen.getByText('Could not assign this seat. It may have just been taken.')).toBeTruthy();
    expect(screen.getByTestId('assign-dialog')).toBeTruthy();

    failing('POST', /assign-seat/, 0);
    await act(async () => {
      fireEvent.press(screen.getAllByTestId('assign-student')[1]);
    });
    expect(screen.getByText('Something went wrong.')).toBeTruthy();
  });

  test('with everyone seated the list says so; a loaded list stays across openings and focus', async () => {
    for (const s of students()) if (s.status === 'ACTIVE' && !s.seat_label) s.status = 'INACTIVE';
    await open();
    await chooseRoom(3, 'C-01');
    await panelAction('C-30', 'Assign to student');
    await screen.findByText('No seatless active students right now.');
    fireEvent.press(screen.getByText('Cancel'));
    students()[5].status = 'ACTIVE';
    act(() => router.push('/students'));
    act(() => router.push('/rooms'));
    await panelAction('C-31', 'Assign to student');
    expect(screen.getByText('No seatless active students right now.')).toBeTruthy();
    expect(sent('GET', '/api/students/')).toHaveLength(2);
  });

  test('a failed student load says so; the next opening tries again', async () => {
    await open();
    await chooseRoom(3, 'C-01');
    const serve = harness.server.fetch;
    failing('GET', /^\/api\/students\/$/, 500);
    await panelAction('C-30', 'Assign to student');
    expect(screen.getByText('Could not load students.')).toBeTruthy();
    expect(screen.getByText('Loading...')).toBeTruthy();
    harness.server.fetch = serve;
    fireEvent.press(screen.getByText('Cancel'));
    await panelAction('C-30', 'Assign to student');
    await screen.findAllByTestId('assign-student');
    expect(screen.queryByText('Could not load students.')).toBeNull();
  });
});

test('without manage_seats: chips, legend, hint and grid, but no controls', async () => {
  await open('staff');
  expect(screen.getByText('Tap a seat to assign, block, or release it.')).toBeTruthy();
  expect(screen.getByTestId('seat-legend')).toBeTruthy();
  expect(screen.queryByText('+ Add room')).toBeNull();
  expect(screen.queryByTestId('room-edit')).toBeNull();
  expect(tile('A-01')).toBeDisabled();
  tapSeat('A-01');
  expect(screen.queryByTestId('seat-panel')).toBeNull();
  expect(seatsOf(db()).length).toBe(132);
});
