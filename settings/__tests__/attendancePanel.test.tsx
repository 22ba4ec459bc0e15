import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { holidaysOf } from '../../devserver/attendance';
import { tenantSettingsOf } from '../../devserver/tenantSettings';
import { failOnUpdatesOutsideAct } from '../../testing/actGuard';
import { answerNext, holdNext, json, unreachable } from '../../testing/answers';
import { attendanceDay } from '../../testing/attendanceDay';
import { renderApp, signInAs } from '../../testing/renderApp';
import { holidayText, sendTimeChoices, toggleWeekday } from '../attendancePanel';

failOnUpdatesOutsideAct();

// Wednesday 7 January 2026: the earliest holiday day that can be picked.
let harness: Awaited<ReturnType<typeof attendanceDay>>;
beforeEach(async () => {
  harness = await attendanceDay();
});
afterEach(() => jest.useRealTimers());

const HOLIDAYS = '/api/attendance/holidays/';
const settings = () => tenantSettingsOf(harness.server.db());
const holidayPosts = () => harness.requests.filter((r) => r.method === 'POST' && r.path === HOLIDAYS);
const holidayGets = () => harness.requests.filter((r) => r.method === 'GET' && r.path.startsWith(HOLIDAYS));
const withoutPermission = (username: string, permission: string) => {
  const user = harness.server.users.find((u) => u.username === username)!;
  user.permissions = user.permissions.filter((p) => p !== permission);
};
const selected = (label: string) => screen.getByRole('button', { name: label }).props.accessibilityState?.selected;
const disabled = (label: string) => screen.getByLabelText(label).props.accessibilityState?.disabled;

async function open(username = 'owner') {
  await signInAs(harness.server, username);
  renderApp('/settings/attendance');
  await screen.findByText('Use attendance');
}

/** Waits for the holiday list's first answer. */
const listed = () =>
  waitFor(() => expect(screen.queryByTestId('holidays-empty') ?? screen.queryAllByTestId('holiday-chip')[0]).toBeTruthy());

async function pickDay(label: string) {
  fireEvent.press(screen.getByTestId('holiday-date-button'));
  fireEvent.press(screen.getByLabelText(label));
}

describe('rules', () => {
  test.each([
    [[], 5, [5]],
    [[5], 0, [0, 5]],
    [[0, 5], 5, [0]],
    [[6], 6, []],
  ])('toggling weekday %p with %p gives %p', (days, n, result) => {
    expect(toggleWeekday(days, n)).toEqual(result);
  });

  test.each([
    ['11:00', ['10:00 am', '11:00 am', '12:00 pm', '2:00 pm', '4:00 pm']],
    ['09:30', ['9:30 am', '10:00 am', '11:00 am', '12:00 pm', '2:00 pm', '4:00 pm']],
    ['18:45', ['10:00 am', '11:00 am', '12:00 pm', '2:00 pm', '4:00 pm', '6:45 pm']],
    ['00:15', ['12:15 am', '10:00 am', '11:00 am', '12:00 pm', '2:00 pm', '4:00 pm']],
  ])('send times with %p saved read %p', (current, labels) => {
    expect(sendTimeChoices(current).map((c) => c.label)).toEqual(labels);
  });

  test.each([
    ['Holiday', '14 Jan'],
    ['', '14 Jan'],
    ['Makar Sankranti', '14 Jan · Makar Sankranti'],
  ])('a holiday named %p reads %p', (label, text) => {
    expect(holidayText({ id: 1, date: '2026-01-14', label })).toBe(text);
  });
});

describe('the rules of attendance', () => {
  test('turning attendance on shows its cards and loads the holidays; off hides them again', async () => {
    harness.server.db().tenant.attendance_enabled = false;
    await open();
    expect(screen.queryByText('Closed days')).toBeNull();
    expect(holidayGets()).toHaveLength(0);
    fireEvent.press(screen.getByRole('switch', { name: 'Use attendance' }));
    expect(screen.getByText(/Give Admin or Staff the Mark attendance permission/)).toBeTruthy();
    for (const title of ['Closed days', 'Who can change marks', 'How percentages count', 'Messages to guardians']) {
      expect(screen.getByText(title)).toBeTruthy();
    }
    await screen.findByText('No upcoming holidays.');
    expect(holidayGets().map((r) => r.path)).toEqual([`${HOLIDAYS}?from=2026-01-07`]);
    fireEvent.press(screen.getByRole('switch', { name: 'Use attendance' }));
    expect(screen.queryByText('Closed days')).toBeNull();
  });

  test('weekly off days are held in weekday order and go out with the save', async () => {
    settings().attendance_weekly_off = [];
    await open();
    fireEvent.press(screen.getByRole('button', { name: 'Saturday' }));
    fireEvent.press(screen.getByRole('button', { name: 'Monday' }));
    expect([selected('Monday'), selected('Saturday'), selected('Sunday')]).toEqual([true, true, false]);
    fireEvent.press(screen.getByTestId('settings-save'));
    await screen.findByTestId('settings-saved');
    const patch = harness.requests.find((r) => r.method === 'PATCH')!;
    expect((patch.body as { attendance_weekly_off: number[] }).attendance_weekly_off).toEqual([0, 5]);
  });

  test('switching a day on and off again leaves nothing to save', async () => {
    await open();
    fireEvent.press(screen.getByRole('button', { name: 'Tuesday' }));
    expect(screen.getByTestId('settings-save-bar')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Tuesday' }));
    expect(screen.queryByTestId('settings-save-bar')).toBeNull();
  });

  test('an edit window the choices do not hold marks none of them', async () => {
    settings().attendance_edit_window_days = 5;
    await open();
    expect(['Today only', '3 days', '7 days'].map(selected)).toEqual([false, false, false]);
    fireEvent.press(screen.getByRole('button', { name: '7 days' }));
    expect(selected('7 days')).toBe(true);
  });

  test.each([
    [72, 'Increase', '77'],
    [72, 'Decrease', '67'],
    [93, 'Increase', '95'],
  ])('the low attendance line at %p steps with %s to %p', async (start, button, shown) => {
    settings().attendance_low_threshold = start;
    await open();
    fireEvent.press(screen.getByLabelText(`${button} low attendance line`));
    expect(within(screen.getByTestId('att-threshold')).getByText(shown)).toBeTruthy();
  });

  test.each([
    [50, 'Decrease'],
    [95, 'Increase'],
  ])('at %p the %s button is off', async (start, button) => {
    settings().attendance_low_threshold = start;
    await open();
    expect(disabled(`${button} low attendance line`)).toBe(true);
  });

  test('a send time saved with seconds is chosen; one off the list is added at its place', async () => {
    Object.assign(settings(), { attendance_guardian_absent: true, attendance_absent_send_time: '09:30:00' });
    await open();
    const times = within(screen.getByLabelText('Send absent messages at')).getAllByRole('button');
    expect(times.map((b) => [within(b).getByText(/m$/).props.children, b.props.accessibilityState.selected])).toEqual([
      ['9:30 am', true],
      ['10:00 am', false],
      ['11:00 am', false],
      ['12:00 pm', false],
      ['2:00 pm', false],
      ['4:00 pm', false],
    ]);
  });

  test('with only the late message on, the send time hides while the notice and its link to the wording show', async () => {
    settings().attendance_guardian_late = true;
    await open();
    expect(screen.queryByText('Send absent messages at')).toBeNull();
    expect(screen.getByText(/Needs WhatsApp to be connected/)).toBeTruthy();
    fireEvent.press(screen.getByText('Open Message wording'));
    await screen.findByText('Message wording');
  });

  test('without edit_settings every rule is locked, the wording link still opens, and holidays still work', async () => {
    settings().attendance_guardian_late = true;
    await open('staff');
    await listed();
    expect(screen.getByTestId('settings-view-only')).toBeTruthy();
    for (const name of [
      'Use attendance',
      'Late counts as present',
      'Leave is excused',
      'Message guardian when absent',
      'Message guardian when late',
    ]) {
      expect(screen.getByRole('switch', { name }).props.accessibilityState.disabled).toBe(true);
    }
    expect([disabled('Monday'), disabled('Increase low attendance line'), disabled('Decrease low attendance line')]).toEqual([
      true,
      true,
      true,
    ]);
    fireEvent.press(screen.getByRole('button', { name: 'Monday' }));
    expect(selected('Monday')).toBe(false);

    await pickDay('20 January 2026');
    fireEvent.press(screen.getByText('Add holiday'));
    await screen.findByText('20 Jan');
    expect(holidayPosts()).toHaveLength(1);
    expect(screen.queryByTestId('settings-save-bar')).toBeNull();
  });
});

describe('holidays', () => {
  test('without mark_attendance the rules stay open and the hint replaces the holiday controls', async () => {
    withoutPermission('owner', 'mark_attendance');
    holidaysOf(harness.server.db()).push({ id: 50, date: '2026-01-14', name: 'Makar Sankranti' });
    await open();
    await screen.findByText('14 Jan · Makar Sankranti');
    expect(screen.getByText('Only people with the Mark attendance permission can add or remove holidays.')).toBeTruthy();
    expect(screen.queryByText('Add holiday')).toBeNull();
    expect(screen.queryByLabelText(/^Remove holiday/)).toBeNull();
    expect(screen.getByRole('switch', { name: 'Use attendance' }).props.accessibilityState.disabled).toBe(false);
  });

  test('an addition sends the day and the trimmed name, then lists it and empties the fields', async () => {
    await open();
    await listed();
    await pickDay('14 January 2026');
    fireEvent.changeText(screen.getByLabelText('Holiday name'), '  Makar Sankranti ');
    fireEvent.press(screen.getByText('Add holiday'));
    await screen.findByText('14 Jan · Makar Sankranti');
    expect(holidayPosts().map((r) => r.body)).toEqual([{ date: '2026-01-14', label: 'Makar Sankranti' }]);
    expect(screen.getByLabelText('Holiday name').props.value).toBe('');
    expect(screen.getByTestId('holiday-date-button')).toHaveTextContent(/^Pick a date/);
  });

  test('a name of spaces only is sent empty, and the day shows alone', async () => {
    await open();
    await listed();
    await pickDay('7 January 2026');
    fireEvent.changeText(screen.getByLabelText('Holiday name'), '   ');
    fireEvent.press(screen.getByText('Add holiday'));
    await screen.findByText('7 Jan');
    expect(holidayPosts()[0].body).toEqual({ date: '2026-01-07', label: '' });
  });

  test('days before today cannot be picked', async () => {
    await open();
    await listed();
    fireEvent.press(screen.getByTestId('holiday-date-button'));
    expect(screen.getByLabelText('6 January 2026').props.accessibilityState.disabled).toBe(true);
  });

  test.each([
    ['no date', null, 'Pick a date first.'],
    [
      'a refusal of the date',
      json(400, { label: ['Too long.'], date: ['There is already a holiday on this day.'] }),
      'There is already a holiday on this day.',
    ],
    ['a refusal with detail', json(400, { detail: 'Holidays are locked.' }), 'Holidays are locked.'],
    ['a refusal of another field', json(400, { label: ['Too long.'] }), 'Could not add the holiday.'],
    ['no server', 'unreachable', 'Could not add the holiday.'],
  ] as const)('%s: the line under the form, and what was typed stays', async (_case, answer, text) => {
    await open();
    await listed();
    if (answer) {
      await pickDay('14 January 2026');
      answerNext(harness.server, 'POST', HOLIDAYS, () => (answer === 'unreachable' ? unreachable() : answer.clone()));
    }
    fireEvent.changeText(screen.getByLabelText('Holiday name'), 'Sankranti');
    fireEvent.press(screen.getByText('Add holiday'));
    await screen.findByText(text);
    expect(holidayPosts()).toHaveLength(answer ? 1 : 0);
    expect(screen.getByLabelText('Holiday name').props.value).toBe('Sankranti');
    if (answer) expect(screen.getByTestId('holiday-date-button')).toHaveTextContent(/^14 Jan 2026/);
  });

  test('a removal takes the holiday away; a failed one leaves it without a word', async () => {
    const rows = holidaysOf(harness.server.db());
    rows.push({ id: 50, date: '2026-01-14', name: 'Holiday' }, { id: 51, date: '2026-01-26', name: 'Republic Day' });
    await open();
    await screen.findByText('14 Jan');
    answerNext(harness.server, 'DELETE', `${HOLIDAYS}51/`, () => json(500, { detail: 'Server error.' }));
    fireEvent.press(screen.getByLabelText('Remove holiday 26 Jan'));
    await waitFor(() => expect(disabled('Remove holiday 26 Jan')).toBe(false));
    expect(screen.getByText('26 Jan · Republic Day')).toBeTruthy();
    expect(screen.queryByTestId('holiday-error')).toBeNull();

    fireEvent.press(screen.getByLabelText('Remove holiday 14 Jan'));
    await waitFor(() => expect(screen.queryByText('14 Jan')).toBeNull());
    // The seeded holiday of last week stays; only the one removed is gone.
    expect(rows.map((h) => h.id)).toEqual([1, 51]);
  });

  test('while one change runs the other buttons are off, and a second tap sends nothing more', async () => {
    holidaysOf(harness.server.db()).push({ id: 50, date: '2026-01-14', name: 'Holiday' });
    await open();
    await screen.findByText('14 Jan');
    await pickDay('20 January 2026');
    const held = holdNext(harness.server, 'POST', HOLIDAYS);
    await act(async () => {
      fireEvent.press(screen.getByText('Add holiday'));
      fireEvent.press(screen.getByText('Add holiday'));
      fireEvent.press(screen.getByLabelText('Remove holiday 14 Jan'));
    });
    expect([disabled('Remove holiday 14 Jan'), screen.getByTestId('holiday-add').props.accessibilityState.disabled]).toEqual([true, true]);
    await act(async () => held.release());
    await screen.findByText('20 Jan');
    expect(holidayPosts()).toHaveLength(1);
    expect(harness.requests.filter((r) => r.method === 'DELETE')).toHaveLength(0);
  });

  // Mends: a failed load said "No upcoming holidays." as if there were none, and a slow first load
  // could land after the reload that follows an addition and hide the new holiday.
  test('a failed load says so instead of showing an empty list', async () => {
    answerNext(harness.server, 'GET', HOLIDAYS, () => unreachable());
    await open();
    await screen.findByText('Could not load holidays. Check your connection and try again.');
    expect(screen.queryByText('No upcoming holidays.')).toBeNull();
    // Adding still works and shows the list it reloads.
    await pickDay('20 January 2026');
    fireEvent.press(screen.getByText('Add holiday'));
    await screen.findByText('20 Jan');
    expect(screen.queryByText(/Could not load holidays/)).toBeNull();
  });

  test('an answer to an older load that comes last is dropped', async () => {
    const first = holdNext(harness.server, 'GET', /^\/api\/attendance\/holidays\//, () => json(200, []));
    await open();
    await waitFor(() => expect(holidayGets()).toHaveLength(1));
    await pickDay('20 January 2026');
    fireEvent.press(screen.getByText('Add holiday'));
    await screen.findByText('20 Jan');
    await act(async () => first.release());
    expect(screen.getByText('20 Jan')).toBeTruthy();
    expect(screen.queryByText('No upcoming holidays.')).toBeNull();
  });
});
