import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import type { EntryRow } from '../../devserver/entries';
import { failOnUpdatesOutsideAct } from '../../testing/actGuard';
import { answerNext, json, unreachable } from '../../testing/answers';
import { signedInEachTest } from '../../testing/renderApp';
import type { Entry } from '../entry';
import { EntryDetail } from '../EntryDetail';

failOnUpdatesOutsideAct();

const TODAY = '2026-03-14';
const harness = signedInEachTest({ today: TODAY });

const entry = (over: Partial<Entry>): Entry => ({
  id: 1,
  direction: 'OUT',
  category: 'REPAIRS',
  category_label: 'Repairs',
  amount: 1200,
  date: '2026-03-11',
  note: '',
  mode: 'CASH',
  mode_label: 'Cash',
  status: 'ACTIVE',
  in_profit: true,
  created_by: '',
  replaces: null,
  void_reason: '',
  ...over,
});

function open(shown: Entry) {
  const handlers = { onClose: jest.fn(), onEdit: jest.fn(), onChanged: jest.fn() };
  render(<EntryDetail entry={shown} today={TODAY} host={{ recheck: jest.fn() }} {...handlers} />);
  return handlers;
}

const rows = () =>
  screen.getAllByTestId('detail-row').map((row) =>
    within(row)
      .getAllByText(/./)
      .map((text) => text.props.children as string),
  );
const activeRow = () => (harness.server.db().entries as EntryRow[]).find((e) => e.status === 'ACTIVE')!;
const posts = (path: string) => harness.requests.filter((r) => r.method === 'POST' && r.path === path);

describe('the details', () => {
  test('an expense without a note: four rows, "Unknown" adder, no sign, Edit and Void', () => {
    const { onEdit } = open(entry({}));
    expect(screen.getByText('₹1,200')).toBeTruthy();
    expect(rows()).toEqual([
      ['For', 'Repairs'],
      ['Date', 'Wed, 11 Mar'],
      ['Paid by', 'Cash'],
      ['Added by', 'Unknown'],
    ]);
    expect(screen.getByTestId('edit-entry')).toBeTruthy();
    expect(screen.getByTestId('void-entry')).toBeTruthy();
    expect(screen.queryByTestId('restore-entry')).toBeNull();
    fireEvent.press(screen.getByTestId('edit-entry'));
    expect(onEdit).toHaveBeenCalledWith(expect.objectContaining({ id: 1 }));
  });

  test('owner money in: a plus, "Received by", and not in profit; a replacement says so', () => {
    open(
      entry({
        direction: 'IN',
        category: 'OWNER_IN',
        in_profit: false,
        amount: '500.00',
        note: 'For the AC',
        date: TODAY,
        created_by: 'Anita Deshmukh',
        replaces: 7,
      }),
    );
    expect(screen.getByText('+₹500.00')).toBeTruthy();
    expect(rows()).toEqual([
      ['For', 'Owner added money'],
      ['Date', 'Today'],
      ['Received by', 'Cash'],
      ['Note', 'For the AC'],
      ['Added by', 'Anita Deshmukh'],
      ['In profit?', 'No, money in only'],
      ['Replaces', 'An earlier entry, now voided'],
    ]);
  });

  test('labels the app does not know come from the server', () => {
    open(
      entry({ category: 'CANTEEN', category_label: 'Canteen', mode: 'CHEQUE', mode_label: 'Cheque', in_profit: false, date: '2026-03-13' }),
    );
    expect(rows()).toEqual([
      ['For', 'Canteen'],
      ['Date', 'Yesterday'],
      ['Paid by', 'Cheque'],
      ['Added by', 'Unknown'],
      ['In profit?', 'No, paid out only'],
    ]);
  });

  test('a voided entry without a reason offers only Restore', async () => {
    const row = (harness.server.db().entries as EntryRow[]).find((e) => e.status === 'VOIDED')!;
    const { onChanged } = open(entry({ id: row.id, status: 'VOIDED' }));
    expect(screen.getByTestId('voided-note')).toHaveTextContent('Voided: no reason given. Not counted in totals.');
    expect(screen.queryByTestId('edit-entry')).toBeNull();
    expect(screen.queryByTestId('void-entry')).toBeNull();
    fireEvent.press(screen.getByTestId('restore-entry'));
    await waitFor(() => expect(onChanged).toHaveBeenCalled());
    expect(posts(`/api/entries/${row.id}/restore/`)[0].body).toEqual({});
    expect(onChanged).toHaveBeenCalledWith(expect.objectContaining({ id: row.id, status: 'ACTIVE' }), 'restored');
  });

  test('a replaced entry whose correction still counts is not restored, and the sheet says why', async () => {
    const rows = harness.server.db().entries as EntryRow[];
    const correction = rows.find((e) => e.replaces !== null && e.status === 'ACTIVE')!;
    const old = rows.find((e) => e.id === correction.replaces)!;
    const { onChanged } = open(entry({ id: old.id, status: 'VOIDED', void_reason: 'Replaced by a corrected entry' }));
    fireEvent.press(screen.getByTestId('restore-entry'));
    expect(await screen.findByTestId('detail-error')).toHaveTextContent(
      'This entry was corrected, and the corrected entry still counts. Void that one first to count this entry again.',
    );
    expect(screen.getByTestId('restore-entry')).toBeEnabled();
    expect(onChanged).not.toHaveBeenCalled();
    expect([old.status, correction.status]).toEqual(['VOIDED', 'ACTIVE']);
  });
});

describe('the void step', () => {
  test('Void waits for a reason, Cancel keeps it, and the chosen text is sent', async () => {
    const row = activeRow();
    const { onChanged } = open(entry({ id: row.id }));
    fireEvent.press(screen.getByTestId('void-entry'));
    expect(screen.getByText('Void ₹1,200?')).toBeTruthy();
    expect(screen.getByText('It stops counting in every total and stays in the log. You can restore it later.')).toBeTruthy();
    expect(screen.getByTestId('confirm-void')).toBeDisabled();
    fireEvent.press(screen.getByTestId('reason-Duplicate'));
    expect(screen.getByTestId('reason-Duplicate').props.accessibilityState).toMatchObject({ selected: true });
    fireEvent.press(screen.getByText('Cancel'));
    expect(screen.getByText('₹1,200')).toBeTruthy();
    fireEvent.press(screen.getByTestId('void-entry'));
    expect(screen.getByTestId('reason-Duplicate').props.accessibilityState).toMatchObject({ selected: true });
    const confirm = screen.getByTestId('confirm-void');
    act(() => {
      fireEvent.press(confirm);
      fireEvent.press(confirm);
    });
    await waitFor(() => expect(onChanged).toHaveBeenCalled());
    expect(posts(`/api/entries/${row.id}/void/`).map((r) => r.body)).toEqual([{ reason: 'Duplicate' }]);
    expect(onChanged).toHaveBeenCalledWith(expect.objectContaining({ status: 'VOIDED', void_reason: 'Duplicate' }), 'voided');
  });

  test.each<[string, () => Promise<Response>, string]>([
    ['out of reach', unreachable, 'The server did not answer, so the entry may have been voided. Check the entries before trying again.'],
    [
      'refused with a detail',
      async () => json(400, { detail: 'Entries of a closed month cannot change.' }),
      'Entries of a closed month cannot change.',
    ],
    ['refused with nothing to say', async () => json(500, null), 'Could not do that. Try again.'],
  ])('a void that fails: %s', async (_name, answer, text) => {
    const row = activeRow();
    answerNext(harness.server, 'POST', `/api/entries/${row.id}/void/`, answer);
    const { onChanged } = open(entry({ id: row.id }));
    fireEvent.press(screen.getByTestId('void-entry'));
    fireEvent.press(screen.getByTestId('reason-Wrong amount'));
    fireEvent.press(screen.getByTestId('confirm-void'));
    expect(await screen.findByTestId('detail-error')).toHaveTextContent(text, { exact: true });
    expect(within(screen.getByTestId('entry-detail')).getByText('Why?')).toBeTruthy();
    expect(screen.getByTestId('confirm-void')).toBeEnabled();
    expect(onChanged).not.toHaveBeenCalled();
  });
});
