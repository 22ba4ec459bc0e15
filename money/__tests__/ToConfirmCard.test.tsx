import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import type { EntryRow } from '../../devserver/entries';
import type { CostRow } from '../../devserver/repeatingCosts';
import { callAs } from '../../devserver/testing';
import { failOnUpdatesOutsideAct } from '../../testing/actGuard';
import { answerNext, holdNext, json, unreachable } from '../../testing/answers';
import { signedInEachTest } from '../../testing/renderApp';
import { waitOutTapHold } from '../../testing/tapHold';
import { ToConfirmCard } from '../ToConfirmCard';

failOnUpdatesOutsideAct();

const TODAY = '2026-03-14';
const harness = signedInEachTest({ today: TODAY });

const costs = () => harness.server.db().repeating_costs as CostRow[];
const posts = (path: string) => harness.requests.filter((r) => r.method === 'POST' && r.path === path);
const lists = () => harness.requests.filter((r) => r.path === '/api/pending-costs/').length;

async function open(refreshKey = 0) {
  const dismiss = jest.fn();
  const props = {
    refreshKey,
    onChanged: jest.fn(),
    notify: jest.fn((_text: string, _undo?: () => Promise<void>) => dismiss),
    onEnterAmount: jest.fn(),
  };
  const view = render(<ToConfirmCard {...props} />);
  await screen.findByTestId('to-confirm');
  return { ...props, dismiss, view };
}

const itemNamed = (name: string) => screen.getAllByTestId('to-confirm-item').find((row) => within(row).queryByText(name))!;
const lastUndo = (notify: jest.Mock) => notify.mock.calls[notify.mock.calls.length - 1][1] as () => Promise<void>;

describe('what the card shows', () => {
  test('carried rows: the plain title, the note, pills, lines and buttons per row', async () => {
    const { onEnterAmount } = await open();
    expect(screen.getByText('TO CONFIRM')).toBeTruthy();
    expect(screen.getByTestId('to-confirm-carried-note')).toBeTruthy();
    const rows = screen.getAllByTestId('to-confirm-item').map((row) => [
      within(row).getByTestId('pending-name').props.children,
      within(row).queryByText(/late$|^From /)?.props.children ?? null,
      within(row).getByTestId('pending-sub').props.children,
      within(row)
        .getAllByRole('button')
        .map((b) => b.props.testID),
    ]);
    expect(rows).toEqual([
      ['Electricity bill', 'From February', 'Due 1 Feb · amount changes', ['pending-skip', 'pending-enter']],
      ['Caretaker salary', 'From February', 'Due 28 Feb · ₹8,000.00', ['pending-skip', 'pending-review']],
      ['Hall rent', '13 days late', 'Due 1 Mar · ₹12,000.00', ['pending-skip', 'pending-confirm']],
      ['Electricity bill', '13 days late', 'Due 1 Mar · amount changes', ['pending-skip', 'pending-enter']],
      ['Drinking water cans', '13 days late', 'Due 1 Mar · ₹600.00', ['pending-skip', 'pending-confirm']],
      ['Internet', null, 'Due 14 Mar · ₹999.00', ['pending-skip', 'pending-confirm']],
    ]);
    fireEvent.press(within(itemNamed('Caretaker salary')).getByText('Review'));
    expect(onEnterAmount).toHaveBeenCalledWith(expect.objectContaining({ id: 4, month: '2026-02', carried: true }));
    expect(screen.getByTestId('repeating-link').props.accessibilityRole).toBe('link');
  });

  test('nothing carried and one day late; nothing waiting says the month is done', async () => {
    for (const cost of costs()) cost.is_active = cost.name === 'Hall rent';
    costs()[0].day_of_month = 13;
    const { view } = await open();
    expect(screen.getByText('TO CONFIRM THIS MONTH')).toBeTruthy();
    expect(screen.queryByTestId('to-confirm-carried-note')).toBeNull();
    expect(screen.getByText('1 day late')).toBeTruthy();

    costs()[0].is_active = false;
    view.rerender(<ToConfirmCard refreshKey={1} onChanged={jest.fn()} notify={jest.fn()} onEnterAmount={jest.fn()} />);
    expect(await screen.findByTestId('to-confirm-empty')).toHaveTextContent('All repeating costs for March are confirmed.');
    expect(screen.getByText('TO CONFIRM THIS MONTH')).toBeTruthy();
    expect(screen.getByTestId('repeating-link')).toBeTruthy();
  });

  test('a failed load hides the card; an older failure after a newer answer does not', async () => {
    const { view } = await open();
    const older = holdNext(harness.server, 'GET', '/api/pending-costs/', unreachable);
    const rerender = (key: number) =>
      view.rerender(<ToConfirmCard refreshKey={key} onChanged={jest.fn()} notify={jest.fn()} onEnterAmount={jest.fn()} />);
    rerender(1);
    rerender(2);
    await waitFor(() => expect(lists()).toBe(3));
    await act(async () => older.release());
    expect(screen.getByTestId('to-confirm')).toBeTruthy();

    answerNext(harness.server, 'GET', '/api/pending-costs/', unreachable);
    rerender(3);
    await waitFor(() => expect(lists()).toBe(4));
    await waitFor(() => expect(screen.queryByTestId('to-confirm')).toBeNull());
  });
});

describe('confirm', () => {
  test('one tap sends only the month, tells the screen, and Undo voids the entry and takes the toast away', async () => {
    const { notify, onChanged, dismiss } = await open();
    fireEvent.press(within(itemNamed('Internet')).getByText('Confirm'));
    await waitFor(() => expect(notify).toHaveBeenCalled());
    const [sent] = posts('/api/pending-costs/2/confirm/');
    expect(Object.keys(sent.body as object)).toEqual(['month']);
    expect((sent.body as { month: string }).month).toBe('2026-03');
    expect(notify).toHaveBeenCalledWith('Confirmed Internet, ₹999.00.', expect.any(Function));
    expect(onChanged).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(screen.queryAllByText('Internet')).toHaveLength(0));

    const entryId = Math.max(...(harness.server.db().entries as { id: number }[]).map((e) => e.id));
    await act(() => lastUndo(notify)());
    await waitFor(() => expect(screen.getByText('Internet')).toBeTruthy());
    expect(posts(`/api/entries/${entryId}/void/`).map((r) => r.body)).toEqual([{ reason: 'Undone right after' }]);
    expect(dismiss).toHaveBeenCalledTimes(1);
    expect(onChanged).toHaveBeenCalledTimes(2);
  });

  test('a failed undo says so in a new toast and the entry stays', async () => {
    const { notify, onChanged, dismiss } = await open();
    fireEvent.press(within(itemNamed('Internet')).getByText('Confirm'));
    await waitFor(() => expect(notify).toHaveBeenCalled());
    answerNext(harness.server, 'POST', /^\/api\/entries\/\d+\/void\/$/, () => json(400, { detail: 'No.' }));
    await act(() => lastUndo(notify)());
    expect(notify).toHaveBeenLastCalledWith('Could not undo.');
    expect(dismiss).not.toHaveBeenCalled();
    expect(onChanged).toHaveBeenCalledTimes(2);
  });

  test('a confirm that never arrived is offered again after the reload; a refused one shows under its row', async () => {
    const { notify } = await open();
    const reload = holdNext(harness.server, 'GET', '/api/pending-costs/');
    answerNext(harness.server, 'POST', '/api/pending-costs/1/confirm/', unreachable);
    fireEvent.press(within(itemNamed('Hall rent')).getByText('Confirm'));
    expect(await within(itemNamed('Hall rent')).findByTestId('pending-error')).toHaveTextContent(
      'The server did not answer, so the cost may have been confirmed. Check the costs to confirm before trying again.',
    );
    // Off until the list shows whether it went through.
    expect(within(itemNamed('Hall rent')).getByTestId('pending-confirm')).toBeDisabled();
    await act(async () => reload.release());
    await waitFor(() => expect(within(itemNamed('Hall rent')).getByTestId('pending-confirm')).toBeEnabled());
    await waitOutTapHold();
    answerNext(harness.server, 'POST', '/api/pending-costs/1/confirm/', () => json(400, { amount: ['Too large.'] }));
    fireEvent.press(within(itemNamed('Hall rent')).getByText('Confirm'));
    expect(await within(itemNamed('Hall rent')).findByText('Amount: Too large.')).toBeTruthy();
    await waitOutTapHold();
    fireEvent.press(within(itemNamed('Hall rent')).getByText('Confirm'));
    await waitFor(() => expect(notify).toHaveBeenCalledWith('Confirmed Hall rent, ₹12,000.00.', expect.any(Function)));
    expect(posts('/api/pending-costs/1/confirm/')).toHaveLength(3);
  });

  test('a confirm whose answer was lost is not reported; once voided, the month is confirmed anew', async () => {
    const { notify, onChanged, view } = await open();
    answerNext(harness.server, 'POST', '/api/pending-costs/2/confirm/', async (request, real) => {
      await real(request);
      throw new TypeError('Network request failed');
    });
    fireEvent.press(within(itemNamed('Internet')).getByText('Confirm'));
    // The reload shows it went through: the month no longer waits, and the screen reloads its list.
    await waitFor(() => expect(screen.queryByText('Internet')).toBeNull());
    expect(notify).not.toHaveBeenCalled();
    expect(onChanged).toHaveBeenCalledTimes(1);

    const internet = () =>
      (harness.server.db().entries as EntryRow[]).filter((e) => e.pending?.cost === 2 && e.pending.month === '2026-03');
    const [lost] = internet();
    await callAs(harness.server, 'owner').then((api) => api.post(`/api/entries/${lost.id}/void/`, { reason: 'Wrong amount' }));
    view.rerender(<ToConfirmCard refreshKey={1} onChanged={onChanged} notify={notify} onEnterAmount={jest.fn()} />);
    await screen.findByText('Internet');
    fireEvent.press(within(itemNamed('Internet')).getByText('Confirm'));
    await waitFor(() => expect(notify).toHaveBeenCalledWith('Confirmed Internet, ₹999.00.', expect.any(Function)));
    expect(internet().map((e) => e.status)).toEqual(['VOIDED', 'ACTIVE']);
  });

  test('while one confirm runs, Skip and Confirm on another row send nothing', async () => {
    const held = holdNext(harness.server, 'POST', '/api/pending-costs/2/confirm/');
    const { notify } = await open();
    fireEvent.press(within(itemNamed('Internet')).getByText('Confirm'));
    expect(within(itemNamed('Internet')).getByTestId('pending-skip')).toBeDisabled();
    expect(within(itemNamed('Hall rent')).getByTestId('pending-skip')).toBeEnabled();
    fireEvent.press(within(itemNamed('Hall rent')).getByTestId('pending-skip'));
    fireEvent.press(within(itemNamed('Hall rent')).getByText('Confirm'));
    await act(async () => held.release());
    await waitFor(() => expect(notify).toHaveBeenCalledTimes(1));
    expect(posts('/api/pending-costs/1/skip/')).toHaveLength(0);
    expect(posts('/api/pending-costs/1/confirm/')).toHaveLength(0);
  });
});

describe('skip', () => {
  test('sends the month, does not tell the screen, and Undo unskips and takes the toast away', async () => {
    const { notify, onChanged, dismiss } = await open();
    fireEvent.press(within(itemNamed('Caretaker salary')).getByTestId('pending-skip'));
    await waitFor(() => expect(notify).toHaveBeenCalledWith('Skipped Caretaker salary for February.', expect.any(Function)));
    expect(posts('/api/pending-costs/4/skip/')[0].body).toEqual({ month: '2026-02' });
    await waitFor(() => expect(screen.queryByText('Caretaker salary')).toBeNull());
    expect(onChanged).not.toHaveBeenCalled();

    await act(() => lastUndo(notify)());
    expect(posts('/api/pending-costs/4/unskip/')).toHaveLength(1);
    await waitFor(() => expect(screen.getByText('Caretaker salary')).toBeTruthy());
    expect(dismiss).toHaveBeenCalledTimes(1);
    expect(onChanged).not.toHaveBeenCalled();
  });

  test('a failed unskip says "Could not undo."; a failed skip shows under its row', async () => {
    const { notify } = await open();
    fireEvent.press(within(itemNamed('Internet')).getByTestId('pending-skip'));
    await waitFor(() => expect(notify).toHaveBeenCalledWith('Skipped Internet for this month.', expect.any(Function)));
    answerNext(harness.server, 'POST', '/api/pending-costs/2/unskip/', unreachable);
    await act(() => lastUndo(notify)());
    expect(notify).toHaveBeenLastCalledWith(
      'The server did not answer, so it may have been undone. Check the figures before trying again.',
    );
    await waitOutTapHold();

    answerNext(harness.server, 'POST', '/api/pending-costs/1/skip/', () => json(400, { detail: 'Already skipped.' }));
    fireEvent.press(within(itemNamed('Hall rent')).getByTestId('pending-skip'));
    expect(await within(itemNamed('Hall rent')).findByTestId('pending-error')).toHaveTextContent('Already skipped.');
  });
});

test.each([
  ['Confirm', 'pending-confirm', '/api/pending-costs/2/confirm/'],
  ['Skip', 'pending-skip', '/api/pending-costs/2/skip/'],
])('%s stays off until the reload after it has landed: a second press meanwhile sends nothing', async (_, id, path) => {
  const { notify } = await open();
  const before = lists();
  const reload = holdNext(harness.server, 'GET', '/api/pending-costs/');
  fireEvent.press(within(itemNamed('Internet')).getByTestId(id));
  await waitFor(() => expect(notify).toHaveBeenCalledTimes(1));
  await waitFor(() => expect(lists()).toBe(before + 1));
  expect(within(itemNamed('Internet')).getByTestId(id)).toBeDisabled();
  fireEvent.press(within(itemNamed('Internet')).getByTestId(id));
  await act(async () => reload.release());
  await waitFor(() => expect(screen.queryAllByText('Internet')).toHaveLength(0));
  expect(posts(path)).toHaveLength(1);
});
