import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { StyleSheet } from 'react-native';
import { costsOf } from '../../devserver/repeatingCosts';
import { serveForTests } from '../../devserver/testing';
import { colors } from '../../core/theme';
import { blankCost } from '../../money/repeatingCostRules';
import { failOnUpdatesOutsideAct } from '../../testing/actGuard';
import { answerNext, holdNext, json, unreachable } from '../../testing/answers';
import { renderApp, signInAs } from '../../testing/renderApp';
import { clearStores } from '../../testing/stores';
import { COST_CATEGORIES, addLabel, shownProblem } from '../repeatingCostsPanel';

failOnUpdatesOutsideAct();

// 10 March 2025. The seeded costs: Hall rent, Internet, Electricity bill (changes each month),
// Caretaker salary, Drinking water cans and Newspaper (paused).
let harness: ReturnType<typeof serveForTests>;
beforeEach(async () => {
  await clearStores();
  harness = serveForTests({ today: '2025-03-10' });
});

const COSTS = '/api/repeating-costs/';
const sent = (method: string, path: string | RegExp) =>
  harness.requests.filter((r) => r.method === method && (typeof path === 'string' ? r.path === path : path.test(r.path)));
const listLoads = () => sent('GET', COSTS).length;
const items = () => screen.getAllByTestId('repeating-item');
const item = (name: string) => within(items().find((i) => within(i).queryByText(name, { exact: true }))!);
const sheet = () => within(screen.getByTestId('repeating-form'));
const saveButton = () => sheet().getByTestId('repeating-save');
const note = () => screen.getByTestId('repeating-note');
const noteColour = () => StyleSheet.flatten(note().props.style).color;

async function open(username = 'owner') {
  await signInAs(harness.server, username);
  renderApp('/settings/repeating');
  await screen.findByTestId('settings-section-title');
}

async function openList() {
  await open();
  await screen.findByTestId('repeating-list');
}

describe('rules', () => {
  test.each([
    [{ amount: '' }, 'Add'],
    [{ amount: '12,000' }, 'Add ₹12,000'],
    [{ amount: '1500.5' }, 'Add ₹1,500.50'],
    [{ amount: '12,000', varies: true }, 'Add'],
    [{ amount: '1.2.3' }, 'Add ₹0'],
  ])('a new cost %j saves with %p', (patch, label) => {
    expect(addLabel({ ...blankCost(), name: 'Rent', ...patch })).toBe(label);
  });

  test.each([
    ['', null],
    ['   ', 'Give the cost a name, for example Rent.'],
    ['Hall rent', 'Enter the amount, or choose that it changes each month.'],
  ])('the name %p shows the problem %p', (name, problem) => {
    expect(shownProblem({ ...blankCost(), name })).toBe(problem);
  });

  test('the category chips: money out, the running costs first', () => {
    expect(COST_CATEGORIES.map((c) => c.key)).toEqual([
      'RENT',
      'POWER',
      'SALARY',
      'REPAIRS',
      'INTERNET',
      'SUPPLIES',
      'BANK',
      'OTHER',
      'LOAN_INTEREST',
      'EQUIPMENT',
      'OWNER_WITHDRAWAL',
      'LOAN_PRINCIPAL',
    ]);
  });
});

describe('the list', () => {
  test('each cost with its line, its state this month and the button its state calls for', async () => {
    await openList();
    expect(screen.getByText('6 costs')).toBeTruthy();
    expect(item('Hall rent').getByText('Hall rent, ₹12,000.00, on the 1st, Rent, paid by Cash')).toBeTruthy();
    expect(
      item('Electricity bill').getByText('Electricity bill, changes each month, on the 1st, Electricity & water, paid by UPI'),
    ).toBeTruthy();
    expect(item('Hall rent').getByText('To confirm')).toBeTruthy();
    expect(item('Caretaker salary').getByText('Not due yet')).toBeTruthy();
    expect(item('Newspaper').getByText('Paused')).toBeTruthy();
    expect(item('Newspaper').getByTestId('repeating-toggle')).toHaveTextContent('Resume');
    expect(item('Hall rent').getByTestId('repeating-toggle')).toHaveTextContent('Pause');
  });

  test('without manage_money only the notice shows and nothing is asked for', async () => {
    await open('staff');
    expect(screen.getByText('Repeating costs are for the Owner and Admin. Ask the Owner if you need access.')).toBeTruthy();
    expect(sent('GET', COSTS)).toHaveLength(0);
    expect(screen.queryByTestId('repeating-add')).toBeNull();
  });

  test('an empty list says so, with only the add button', async () => {
    costsOf(harness.server.db()).splice(0);
    await openList();
    expect(screen.getByText('None yet. Add rent, internet or a salary.')).toBeTruthy();
    expect(screen.queryAllByTestId('repeating-item')).toHaveLength(0);
    expect(screen.getByTestId('repeating-add')).toBeTruthy();
  });

  test('a failed load shows its notice', async () => {
    answerNext(harness.server, 'GET', COSTS, () => unreachable());
    await open();
    await screen.findByText('Could not load repeating costs. Check your connection and try again.');
    expect(screen.queryByTestId('repeating-list')).toBeNull();
  });
});

describe('pause and resume', () => {
  test('a pause says what it means and the list comes back with Resume; a resume says so', async () => {
    await openList();
    fireEvent.press(item('Hall rent').getByTestId('repeating-toggle'));
    await waitFor(() => expect(item('Hall rent').getByTestId('repeating-toggle')).toHaveTextContent('Resume'));
    expect(note()).toHaveTextContent('Hall rent paused. It will not come up for confirmation until you resume it.');
    expect(noteColour()).toBe(colors.good);
    expect(sent('POST', /\/pause\/$/).map((r) => [r.path, r.body])).toEqual([['/api/repeating-costs/1/pause/', {}]]);

    fireEvent.press(item('Newspaper').getByTestId('repeating-toggle'));
    await waitFor(() => expect(note()).toHaveTextContent('Newspaper resumed.'));
    await waitFor(() => expect(item('Newspaper').getByTestId('repeating-toggle')).toHaveTextContent('Pause'));
    expect(listLoads()).toBe(3);
  });

  // Mend: the failure note was drawn in the success colour, like the notes of a change that worked.
  test('a failed pause shows its note in the error colour, then the unchanged Pause after the reload', async () => {
    await openList();
    answerNext(harness.server, 'POST', '/api/repeating-costs/1/pause/', () => json(500, { detail: 'Server error.' }));
    fireEvent.press(item('Hall rent').getByTestId('repeating-toggle'));
    await waitFor(() => expect(note()).toHaveTextContent('Could not change that. Try again.'));
    expect(noteColour()).toBe(colors.bad);
    await waitFor(() => expect(listLoads()).toBe(2));
    expect(item('Hall rent').getByTestId('repeating-toggle')).toHaveTextContent('Pause');
  });

  // Mend: a second tap while the first ran sent the same action again, which the server refuses.
  test('a double tap sends one pause, and the button stays off until the list shows the outcome', async () => {
    await openList();
    const reload = holdNext(harness.server, 'GET', COSTS);
    const toggle = () => item('Hall rent').getByTestId('repeating-toggle');
    await act(async () => {
      fireEvent.press(toggle());
      fireEvent.press(toggle());
    });
    await waitFor(() => expect(note()).toHaveTextContent(/^Hall rent paused\./));
    expect(toggle().props.accessibilityState.disabled).toBe(true);
    fireEvent.press(toggle());
    await act(async () => reload.release());
    await waitFor(() => expect(toggle()).toHaveTextContent('Resume'));
    expect(toggle().props.accessibilityState.disabled).toBe(false);
    expect(sent('POST', /\/(pause|resume)\/$/)).toHaveLength(1);
    expect(note()).toHaveTextContent(/^Hall rent paused\./);
  });

  test('a failed reload after a pause hides the list behind the load notice', async () => {
    await openList();
    answerNext(harness.server, 'GET', COSTS, () => unreachable());
    fireEvent.press(item('Hall rent').getByTestId('repeating-toggle'));
    await screen.findByText('Could not load repeating costs. Check your connection and try again.');
    expect(screen.queryByTestId('repeating-list')).toBeNull();
  });
});

describe('the cost sheet', () => {
  test('a new cost: no problem shown until a name is typed, the amount in the button, the body as the server takes it', async () => {
    await openList();
    fireEvent.press(screen.getByTestId('repeating-add'));
    expect(sheet().getByText('Add a repeating cost')).toBeTruthy();
    expect(sheet().queryByTestId('repeating-problem')).toBeNull();
    expect(saveButton().props.accessibilityState.disabled).toBe(true);
    expect(sheet().getByTestId('repeating-cat-RENT').props.accessibilityState.selected).toBe(true);

    fireEvent.changeText(sheet().getByTestId('repeating-name'), '  Cleaner ');
    expect(sheet().getByTestId('repeating-problem')).toHaveTextContent('Enter the amount, or choose that it changes each month.');
    fireEvent.press(sheet().getByTestId('repeating-cat-SALARY'));
    fireEvent.changeText(sheet().getByTestId('repeating-amount'), '12,000');
    expect(saveButton()).toHaveTextContent('Add ₹12,000');
    fireEvent.press(sheet().getByLabelText('Increase Day of the month'));
    fireEvent.press(sheet().getByTestId('mode-UPI'));
    expect(sheet().getByTestId('repeating-day')).toHaveTextContent('The 2nd. Up to the 28th, so every month has it.');

    await act(async () => {
      fireEvent.press(saveButton());
      fireEvent.press(saveButton());
    });
    await waitFor(() => expect(screen.queryByTestId('repeating-form')).toBeNull());
    expect(sent('POST', COSTS).map((r) => r.body)).toEqual([
      { name: 'Cleaner', category: 'SALARY', amount: '12000', day_of_month: 2, mode: 'UPI' },
    ]);
    expect(note()).toHaveTextContent('Added Cleaner. It will come up for confirmation from the 2nd of each month.');
    await waitFor(() => expect(screen.getByText('7 costs')).toBeTruthy());
  });

  test('a cost that changes each month: the note in place of the amount, "Add" alone, no amount sent', async () => {
    await openList();
    fireEvent.press(screen.getByTestId('repeating-add'));
    fireEvent.changeText(sheet().getByTestId('repeating-amount'), '500');
    fireEvent.changeText(sheet().getByTestId('repeating-name'), 'Generator diesel');
    fireEvent.press(sheet().getByTestId('repeating-varies'));
    expect(sheet().queryByTestId('repeating-amount')).toBeNull();
    expect(sheet().getByTestId('repeating-varies-hint')).toBeTruthy();
    expect(saveButton()).toHaveTextContent(/^Add$/);
    fireEvent.press(saveButton());
    await waitFor(() => expect(sent('POST', COSTS)).toHaveLength(1));
    expect(sent('POST', COSTS)[0].body).toMatchObject({ name: 'Generator diesel', amount: null });
  });

  test.each([
    [1, 'Decrease'],
    [28, 'Increase'],
  ])('at day %p the %s button is off', async (day, button) => {
    costsOf(harness.server.db())[0].day_of_month = day;
    await openList();
    fireEvent.press(item('Hall rent').getByTestId('repeating-edit'));
    expect(sheet().getByLabelText(`${button} Day of the month`).props.accessibilityState.disabled).toBe(true);
    if (day === 28) expect(sheet().getByTestId('repeating-day')).toHaveTextContent('The 28th. Up to the 28th, so every month has it.');
  });

  test('a change: the sheet starts from the cost, says when it applies, and sends PATCH', async () => {
    await openList();
    fireEvent.press(item('Internet').getByTestId('repeating-edit'));
    expect(sheet().getByText('Edit Internet')).toBeTruthy();
    expect(sheet().getByText('Changes apply from next month. Entries already confirmed stay as they are.')).toBeTruthy();
    expect(sheet().getByTestId('repeating-amount').props.value).toBe('999.00');
    expect(sheet().getByTestId('mode-UPI').props.accessibilityState.selected).toBe(true);
    expect(saveButton()).toHaveTextContent('Save changes');
    fireEvent.changeText(sheet().getByTestId('repeating-amount'), '1,199');
    fireEvent.press(saveButton());
    await waitFor(() => expect(note()).toHaveTextContent('Saved Internet. The change applies from next month.'));
    expect(sent('PATCH', `${COSTS}2/`).map((r) => r.body)).toEqual([
      { name: 'Internet', category: 'INTERNET', amount: '1199', day_of_month: 10, mode: 'UPI' },
    ]);
    await waitFor(() => expect(item('Internet').getByText('Internet, ₹1,199.00, on the 10th, Internet, paid by UPI')).toBeTruthy());
  });

  test.each([
    ['Name: This name is taken. Amount: Too large.', () => json(400, { name: ['This name is taken.'], amount: ['Too large.'] })],
    ['nope', () => json(400, 'nope')],
    ['Could not save.', () => json(500, {})],
    ['Could not reach the server. Try again.', unreachable],
  ])('a failed save shows %p and keeps the sheet as typed; typing clears it', async (text, answer) => {
    await openList();
    fireEvent.press(screen.getByTestId('repeating-add'));
    fireEvent.changeText(sheet().getByTestId('repeating-name'), 'Cleaner');
    fireEvent.changeText(sheet().getByTestId('repeating-amount'), '3000');
    answerNext(harness.server, 'POST', COSTS, answer);
    fireEvent.press(saveButton());
    await waitFor(() => expect(sheet().getByTestId('repeating-error')).toHaveTextContent(text));
    expect([sheet().getByTestId('repeating-name').props.value, saveButton().props.accessibilityState.disabled]).toEqual(['Cleaner', false]);
    fireEvent.changeText(sheet().getByTestId('repeating-name'), 'Cleaner salary');
    expect(sheet().queryByTestId('repeating-error')).toBeNull();
  });

  test('closing drops the form; the next opening starts afresh', async () => {
    await openList();
    fireEvent.press(screen.getByTestId('repeating-add'));
    fireEvent.changeText(sheet().getByTestId('repeating-name'), 'Cleaner');
    fireEvent.press(sheet().getByLabelText('Close'));
    expect(screen.queryByTestId('repeating-form')).toBeNull();
    fireEvent.press(screen.getByTestId('repeating-add'));
    expect(sheet().getByTestId('repeating-name').props.value).toBe('');
    expect(sent('POST', COSTS)).toHaveLength(0);
  });
});
