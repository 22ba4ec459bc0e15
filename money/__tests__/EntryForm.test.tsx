import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Modal, Platform, StyleSheet } from 'react-native';
import { confirm } from '../../core/platform/confirm';
import { failOnUpdatesOutsideAct } from '../../testing/actGuard';
import { answerNext, json, unreachable } from '../../testing/answers';
import { signedInEachTest } from '../../testing/renderApp';
import type { Entry } from '../entry';
import { EntryForm, type EntryFormProps } from '../EntryForm';
import type { PendingCost } from '../repeatingCostRules';

jest.mock('../../core/platform/confirm', () => ({ confirm: jest.fn() }));

failOnUpdatesOutsideAct();

const confirmMock = confirm as jest.MockedFunction<typeof confirm>;
beforeEach(() => confirmMock.mockReset());

const TODAY = '2026-03-14';
const harness = signedInEachTest({ today: TODAY });

const entry = (over: Partial<Entry>): Entry => ({
  id: 900,
  direction: 'OUT',
  category: 'RENT',
  category_label: 'Rent',
  amount: '1200.00',
  date: '2026-03-10',
  note: '',
  mode: 'CASH',
  mode_label: 'Cash',
  status: 'ACTIVE',
  in_profit: true,
  created_by: 'Anita Deshmukh',
  replaces: null,
  void_reason: '',
  ...over,
});

const item = (over: Partial<PendingCost>): PendingCost => ({
  id: 3,
  month: '2026-03',
  name: 'Electricity bill',
  carried: false,
  due_date: '2026-03-01',
  days_late: 13,
  needs_amount: true,
  amount: null,
  category: 'POWER',
  mode: 'UPI',
  ...over,
});

function open(props: Partial<EntryFormProps> = {}) {
  const onSaved = jest.fn();
  const onClose = jest.fn();
  render(<EntryForm today={TODAY} host={{ recheck: jest.fn() }} onSaved={onSaved} onClose={onClose} {...props} />);
  return { onSaved, onClose };
}

const press = (id: string) => fireEvent.press(screen.getByTestId(id));
const keys = (...names: string[]) => names.forEach((name) => press(`key-${name}`));
const amountText = () => within(screen.getByTestId('amount-input')).getByText(/^₹/);
const fontSize = () => StyleSheet.flatten(amountText().props.style).fontSize;
const selected = (id: string) => screen.getByTestId(id).props.accessibilityState?.selected;
const posts = (path: string) => harness.requests.filter((r) => r.method === 'POST' && r.path === path);
const chipLabels = (group: string) =>
  within(screen.getByTestId(group))
    .getAllByRole('button')
    .map((chip) => within(chip).getByText(/./).props.children);

describe('a new expense', () => {
  test('starts empty: a soft 0, a disabled save, no complaint, three recent chips', () => {
    const recents = [1, 2, 3, 4].map((id) => entry({ id, amount: `${id}00.00`, category: 'SUPPLIES', category_label: 'Supplies' }));
    open({ recents });
    expect(screen.getByText('Add expense')).toBeTruthy();
    expect(amountText()).toHaveTextContent('₹0');
    expect(StyleSheet.flatten(amountText().props.style).color).toBe('#e4ded1');
    expect(screen.getByTestId('entry-save')).toBeDisabled();
    expect(screen.getByTestId('entry-save')).toHaveTextContent('Save expense');
    expect(screen.queryByTestId('entry-problem')).toBeNull();
    expect(screen.queryByTestId('entry-error')).toBeNull();
    expect(screen.getAllByTestId('recent-chip').map((c) => c.props.children)).toHaveLength(3);
    expect(screen.getAllByText(/· Supplies$/).map((t) => t.props.children)).toEqual([
      '₹100.00 · Supplies',
      '₹200.00 · Supplies',
      '₹300.00 · Supplies',
    ]);
    expect(screen.queryByTestId('details')).toBeNull();
  });

  test.each<[string, string[], string, number]>([
    ['0 and 00 on nothing', ['0', '00'], '₹0', 44],
    ['a point on nothing', ['dot'], '₹0.', 44],
    ['delete after 0.', ['dot', 'back'], '₹0', 44],
    ['seven digits', ['1', '2', '3', '4', '5', '6', '7'], '₹12,34,567', 44],
    ['00 refused on seven digits', ['1', '2', '3', '4', '5', '6', '7', '00'], '₹12,34,567', 44],
    ['eight digits', ['1', '2', '3', '4', '5', '6', '7', '8'], '₹1,23,45,678', 38],
    ['a ninth digit refused', ['1', '2', '3', '4', '5', '6', '7', '8', '9'], '₹1,23,45,678', 38],
    ['paise', ['1', '2', '3', '4', '5', '6', '7', '8', 'dot', '9', '9'], '₹1,23,45,678.99', 32],
    ['00 after one paise digit adds one 0', ['5', 'dot', '5', '00'], '₹5.50', 44],
    ['a third paise digit refused', ['5', 'dot', '5', '0', '7'], '₹5.50', 44],
    ['a second point refused', ['5', 'dot', 'dot'], '₹5.', 44],
    ['leading zeros dropped', ['0', '0', '7'], '₹7', 44],
  ])('keypad: %s', (_name, names, shown, size) => {
    open();
    keys(...names);
    expect(amountText()).toHaveTextContent(shown, { exact: true });
    expect(fontSize()).toBe(size);
  });

  test('an amount without a category says so until a category is chosen', () => {
    open();
    keys('5', 'dot');
    expect(amountText()).toHaveTextContent('₹5.');
    expect(screen.getByTestId('entry-problem')).toHaveTextContent('Pick what this money was for.');
    expect(screen.getByTestId('entry-save')).toBeDisabled();
    press('cat-REPAIRS');
    expect(selected('cat-REPAIRS')).toBe(true);
    expect(screen.queryByTestId('entry-problem')).toBeNull();
    expect(screen.getByTestId('entry-save')).toBeEnabled();
  });

  test('the direction switch changes the words and the category', () => {
    open({ recents: [entry({})] });
    press('cat-RENT');
    press('dir-in');
    expect(selected('dir-in')).toBe(true);
    expect(screen.getByText('Add money in')).toBeTruthy();
    expect(screen.getByTestId('entry-save')).toHaveTextContent('Save money in');
    expect(selected('cat-OTHER_INCOME')).toBe(true);
    expect(screen.queryByTestId('recents')).toBeNull();
    expect(screen.getByText('What is it?')).toBeTruthy();
    expect(screen.getByText('Money in, but not part of profit')).toBeTruthy();
    expect(chipLabels('cat-off')).toEqual(['Owner added money', 'Loan received']);
    expect(screen.getByTestId('cat-hint')).toHaveTextContent(/^Counts as income/);
    press('more-details');
    expect(screen.getByText('Received by')).toBeTruthy();
    expect(screen.getByPlaceholderText('e.g. Print counter, week 3')).toBeTruthy();

    press('dir-out');
    expect(screen.getByText('What was it for?')).toBeTruthy();
    expect(screen.getByText('Paid by')).toBeTruthy();
    expect(screen.queryByTestId('cat-hint')).toBeNull();
    expect(screen.getAllByRole('button', { selected: true }).map((b) => b.props.testID)).toEqual(['dir-out', 'date-today', 'mode-CASH']);
    // "Money out" again clears a chosen category too.
    press('cat-EQUIPMENT');
    expect(screen.getByTestId('cat-hint')).toHaveTextContent(/^A one-time purchase/);
    press('dir-out');
    expect(selected('cat-EQUIPMENT')).toBe(false);
  });

  test('a recent chip fills amount, category and note, keeps date and mode, and goes away', () => {
    open({ recents: [entry({ amount: '480.00', category: 'SUPPLIES', category_label: 'Supplies', note: '' })], lastMode: 'UPI' });
    press('more-details');
    press('date-yesterday');
    fireEvent.changeText(screen.getByTestId('note-input'), 'typed note');
    fireEvent.press(screen.getByText('₹480.00 · Supplies'));
    expect(amountText()).toHaveTextContent('₹480.00');
    expect(selected('cat-SUPPLIES')).toBe(true);
    expect(screen.getByTestId('note-input').props.value).toBe('');
    expect(selected('date-yesterday')).toBe(true);
    expect(selected('mode-UPI')).toBe(true);
    expect(screen.queryByTestId('recents')).toBeNull();
    expect(screen.getByText('Yesterday · UPI')).toBeTruthy();
  });

  test('on the web the direction, category and "Paid by" chips say which is chosen', () => {
    const os = Platform.OS;
    Object.defineProperty(Platform, 'OS', { configurable: true, get: () => 'web' });
    try {
      open();
      press('cat-RENT');
      const aria = (id: string, key: string) => screen.getByTestId(id).props[key];
      expect([aria('dir-out', 'aria-pressed'), aria('dir-in', 'aria-pressed')]).toEqual([true, false]);
      expect([aria('cat-RENT', 'aria-pressed'), aria('cat-POWER', 'aria-pressed')]).toEqual([true, false]);
      press('more-details');
      expect([aria('mode-CASH', 'aria-pressed'), aria('mode-UPI', 'aria-pressed')]).toEqual([true, false]);
      expect(aria('date-today', 'aria-pressed')).toBe(true);
    } finally {
      Object.defineProperty(Platform, 'OS', { configurable: true, get: () => os });
    }
  });

  test("the month's usage orders the running costs, ties in table order, Other last", () => {
    open({ usage: { SALARY: 3, RENT: 3, INTERNET: 1 } });
    expect(chipLabels('cat-main')).toEqual([
      'Rent',
      'Salary',
      'Internet',
      'Electricity & water',
      'Repairs',
      'Supplies',
      'Bank charges',
      'Loan interest',
      'Other',
    ]);
    expect(chipLabels('cat-off')).toEqual(['Equipment & furniture', 'Owner withdrawal', 'Loan principal']);
  });

  test("saving sends the exact body once, with the form's token, and hands the answer over", async () => {
    const { onSaved } = open({ lastMode: 'UPI' });
    keys('1', '2', '0', '0', 'dot', '5');
    press('cat-REPAIRS');
    press('more-details');
    fireEvent.changeText(screen.getByTestId('note-input'), '  Door lock  ');
    const save = screen.getByTestId('entry-save');
    // Two taps before the screen draws again: the guard lets one through.
    act(() => {
      fireEvent.press(save);
      fireEvent.press(save);
    });
    await waitFor(() => expect(onSaved).toHaveBeenCalledTimes(1));
    const [sent] = posts('/api/entries/');
    expect(posts('/api/entries/')).toHaveLength(1);
    expect(Object.keys(sent.body as object)).toEqual(['direction', 'category', 'amount', 'date', 'note', 'mode', 'client_token']);
    expect(sent.body).toMatchObject({
      direction: 'OUT',
      category: 'REPAIRS',
      amount: '1200.5',
      date: TODAY,
      note: 'Door lock',
      mode: 'UPI',
    });
    expect((sent.body as { client_token: string }).client_token).toEqual(expect.any(String));
    expect(onSaved.mock.calls[0]).toEqual([expect.objectContaining({ amount: '1200.50', note: 'Door lock' }), false]);
  });
});

describe('the back button', () => {
  // On Android a Modal hears the back button itself and asks to be closed.
  const back = () => act(async () => screen.UNSAFE_getByType(Modal).props.onRequestClose());

  test('closes an untouched form at once, and asks before it drops a typed one', async () => {
    const { onClose } = open();
    await back();
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(confirmMock).not.toHaveBeenCalled();

    keys('5');
    confirmMock.mockResolvedValueOnce(false);
    await back();
    expect(confirmMock).toHaveBeenCalledWith({
      title: 'Unsaved changes',
      message: 'Leave without saving? Your changes will be lost.',
      cancelText: 'Stay',
      confirmText: 'Leave',
      destructive: true,
    });
    expect(onClose).toHaveBeenCalledTimes(1);
    confirmMock.mockResolvedValueOnce(true);
    await back();
    expect(onClose).toHaveBeenCalledTimes(2);
  });
});

describe('failures', () => {
  async function ready() {
    const handlers = open();
    keys('5', '0', '0');
    press('cat-SUPPLIES');
    return handlers;
  }

  test('a 403 with a detail shows that text alone', async () => {
    answerNext(harness.server, 'POST', '/api/entries/', () => json(403, { detail: 'Only the Owner can do this.' }));
    await ready();
    press('entry-save');
    expect(await screen.findByTestId('entry-error')).toHaveTextContent('Only the Owner can do this.', { exact: true });
  });

  test('a refused amount is labelled, and any change clears the line', async () => {
    answerNext(harness.server, 'POST', '/api/entries/', () => json(400, { amount: ['Too much for one entry.'] }));
    await ready();
    press('entry-save');
    expect(await screen.findByTestId('entry-error')).toHaveTextContent('Amount: Too much for one entry.');
    press('more-details');
    expect(screen.getByTestId('entry-error')).toBeTruthy();
    press('key-0');
    expect(screen.queryByTestId('entry-error')).toBeNull();
  });

  test('out of reach: the entry stays, and the next save sends the same token and records one entry', async () => {
    answerNext(harness.server, 'POST', '/api/entries/', unreachable);
    const { onSaved } = await ready();
    press('entry-save');
    expect(await screen.findByTestId('entry-error')).toHaveTextContent(
      'The server did not answer, so the entry may have been recorded. Check the entries before trying again.',
    );
    expect(amountText()).toHaveTextContent('₹500');
    press('entry-save');
    await waitFor(() => expect(onSaved).toHaveBeenCalled());
    const tokens = posts('/api/entries/').map((r) => (r.body as { client_token: string }).client_token);
    expect(tokens).toHaveLength(2);
    expect(tokens[1]).toBe(tokens[0]);
    expect((harness.server.db().entries as { client_token: string }[]).filter((e) => e.client_token === tokens[0])).toHaveLength(1);
  });

  test('a save answered after a lost first answer records one entry for both', async () => {
    // The stand-in records the entry but the answer never arrives.
    answerNext(harness.server, 'POST', '/api/entries/', async (request, real) => {
      await real(request);
      throw new TypeError('Network request failed');
    });
    const { onSaved } = await ready();
    const before = (harness.server.db().entries as unknown[]).length;
    press('entry-save');
    await screen.findByTestId('entry-error');
    press('entry-save');
    await waitFor(() => expect(onSaved).toHaveBeenCalled());
    expect((harness.server.db().entries as unknown[]).length).toBe(before + 1);
  });
});

describe('replace and confirm', () => {
  test('edit: no direction or recents, details open, the replace path', async () => {
    const db = harness.server.db().entries as { id: number; status: string }[];
    const old = db.find((e) => e.status === 'ACTIVE')!;
    const { onSaved } = open({
      editing: entry({ id: old.id, direction: 'IN', category: 'OTHER_INCOME', amount: '640.00', note: 'Print counter' }),
      recents: [entry({})],
    });
    expect(screen.getByText('Edit money in')).toBeTruthy();
    expect(screen.queryByTestId('dir-in')).toBeNull();
    expect(screen.queryByTestId('recents')).toBeNull();
    expect(screen.getByTestId('details')).toBeTruthy();
    expect(screen.getByTestId('more-details').props.accessibilityState).toMatchObject({ expanded: true });
    expect(screen.getByText('Saving keeps the old entry in the log as voided and adds the corrected one.')).toBeTruthy();
    expect(amountText()).toHaveTextContent('₹640.00');
    keys('back', 'back', 'back', 'back');
    keys('0');
    expect(screen.getByTestId('entry-save')).toHaveTextContent('Save changes');
    press('entry-save');
    await waitFor(() => expect(onSaved).toHaveBeenCalled());
    expect(posts(`/api/entries/${old.id}/replace/`)[0].body).toMatchObject({ amount: '640', direction: 'IN', category: 'OTHER_INCOME' });
    expect(onSaved.mock.calls[0]).toEqual([expect.objectContaining({ replaces: old.id }), true]);
  });

  test("confirm of this month's cost that needs an amount", async () => {
    const { onSaved } = open({ pending: item({}) });
    expect(screen.getByText('Add expense')).toBeTruthy();
    expect(screen.getByTestId('note-input').props.value).toBe('Electricity bill');
    expect(selected('date-today')).toBe(true);
    expect(selected('mode-UPI')).toBe(true);
    expect(selected('cat-POWER')).toBe(true);
    expect(screen.getByTestId('cat-RENT')).toBeDisabled();
    expect(screen.getByTestId('cat-POWER')).toBeEnabled();
    keys('3', '1', '5', '0');
    press('entry-save');
    await waitFor(() => expect(onSaved).toHaveBeenCalled());
    const [sent] = posts('/api/pending-costs/3/confirm/');
    expect(Object.keys(sent.body as object)).toEqual(['month', 'amount', 'date', 'mode', 'note']);
    expect(sent.body).toMatchObject({ month: '2026-03', amount: '3150', date: TODAY, mode: 'UPI', note: 'Electricity bill' });
    expect(onSaved.mock.calls[0]).toEqual([expect.objectContaining({ amount: '3150.00', category: 'POWER' }), false]);
  });

  test('confirm of a carried cost: its month in the title, hint and label; its days only', async () => {
    const { onSaved } = open({
      pending: item({
        id: 4,
        name: 'Caretaker salary',
        month: '2026-02',
        carried: true,
        due_date: '2026-02-28',
        needs_amount: false,
        amount: '8000.00',
        category: 'SALARY',
        mode: 'CASH',
      }),
    });
    expect(screen.getByText('Caretaker salary, February')).toBeTruthy();
    expect(screen.getByTestId('carried-hint')).toHaveTextContent(
      "Not confirmed in February. Saving adds it to February's expenses, so that month's profit changes.",
    );
    expect(amountText()).toHaveTextContent('₹8,000.00');
    expect(screen.queryByTestId('date-today')).toBeNull();
    expect(screen.getByText('Sat, 28 Feb · Cash · note')).toBeTruthy();
    expect(screen.getByTestId('entry-save')).toHaveTextContent('Confirm for February');
    // The calendar offers February only.
    press('date-input-button');
    expect(screen.getByLabelText('1 February 2026')).toBeEnabled();
    fireEvent.press(screen.getByLabelText('Next month'));
    expect(screen.getByLabelText('1 March 2026')).toBeDisabled();
    fireEvent.press(screen.getByLabelText('Previous month'));
    fireEvent.press(screen.getByLabelText('Previous month'));
    expect(screen.getByLabelText('31 January 2026')).toBeDisabled();
    press('entry-save');
    await waitFor(() => expect(onSaved).toHaveBeenCalled());
    expect(posts('/api/pending-costs/4/confirm/')[0].body).toMatchObject({ month: '2026-02', amount: '8000.00', date: '2026-02-28' });
  });

  test('opened without usage or recents the categories keep table order', () => {
    open({ editing: entry({}) });
    expect(chipLabels('cat-main').slice(0, 3)).toEqual(['Rent', 'Electricity & water', 'Salary']);
  });
});
