import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { failOnUpdatesOutsideAct } from '../../testing/actGuard';
import { answerNext } from '../../testing/answers';
import { signedInEachTest } from '../../testing/renderApp';
import { DepositSheet, type DepositSheetProps } from '../DepositSheet';

failOnUpdatesOutsideAct();

const harness = signedInEachTest();

const TODAY = () => harness.server.db().today;
const posts = () => harness.requests.filter((r) => r.method === 'POST' && r.path === '/api/settlements/');

// Student 4 of the main study room has ₹400 of its deposit paid, all of it held.
function open(props: Partial<DepositSheetProps> = {}) {
  const onSaved = jest.fn();
  const onClose = jest.fn();
  render(
    <DepositSheet
      studentId={4}
      studentName="Dev Patil"
      held={400}
      action="GIVE_BACK"
      today={TODAY()}
      host={{ recheck: jest.fn() }}
      onClose={onClose}
      onSaved={onSaved}
      {...props}
    />,
  );
  return { onSaved, onClose };
}

const sheet = () => within(screen.getByTestId('deposit-sheet'));
const amount = () => screen.getByTestId('deposit-amount');
const save = () => screen.getByTestId('deposit-save');

test('giving back: the whole held amount is filled, its effect explained, and a double tap sends one request', async () => {
  const { onSaved } = open();
  expect(sheet().getByText('Give back deposit, Dev Patil')).toBeTruthy();
  expect(sheet().getByText('₹400 is held for this student.')).toBeTruthy();
  expect(amount().props.value).toBe('400');
  expect(screen.getByTestId('deposit-effect')).toHaveTextContent(
    '₹400 goes back to the student. Cash goes down; profit does not change, because a deposit was never your income.',
  );
  expect(screen.getByTestId('mode-CASH').props.accessibilityState.selected).toBe(true);
  expect(screen.getByTestId('date-today').props.accessibilityState.selected).toBe(true);

  fireEvent.changeText(amount(), '250');
  fireEvent.press(screen.getByTestId('mode-UPI'));
  fireEvent.changeText(screen.getByTestId('deposit-note'), ' Left early ');
  await act(async () => {
    fireEvent.press(save());
    fireEvent.press(save());
  });
  await waitFor(() => expect(onSaved).toHaveBeenCalledTimes(1));
  expect(posts()).toHaveLength(1);
  expect(posts()[0].body).toMatchObject({
    kind: 'DEPOSIT_REFUND',
    student: 4,
    amount: '250',
    mode: 'UPI',
    note: 'Left early',
    date: TODAY(),
  });
  expect(onSaved.mock.calls[0][0]).toMatchObject({ kind: 'DEPOSIT_REFUND', amount: 250 });
  expect((harness.server.db().settlements as unknown[]).length).toBe(1);
});

test('more than is held shows the problem beside the effect and blocks the save; an empty amount blocks it quietly', () => {
  open();
  fireEvent.changeText(amount(), '450');
  expect(screen.getByTestId('deposit-problem')).toHaveTextContent('Only ₹400 of the deposit is left.');
  expect(screen.getByTestId('deposit-effect')).toHaveTextContent(/^₹450 goes back/);
  expect(save()).toBeDisabled();
  fireEvent.changeText(amount(), '');
  expect(screen.queryByTestId('deposit-problem')).toBeNull();
  expect(screen.getByTestId('deposit-effect')).toHaveTextContent(/^\s*$/);
  expect(save()).toBeDisabled();
});

test('keeping asks no mode and sends Cash', async () => {
  const { onSaved } = open({ action: 'KEEP', lastMode: 'UPI' });
  expect(sheet().getByText('Keep deposit, Dev Patil')).toBeTruthy();
  expect(screen.queryByTestId('mode-UPI')).toBeNull();
  expect(screen.getByTestId('deposit-note').props.placeholder).toBe('e.g. Damaged chair');
  expect(save()).toHaveTextContent('Keep it');
  fireEvent.press(save());
  await waitFor(() => expect(onSaved).toHaveBeenCalled());
  expect(posts()[0].body).toMatchObject({ kind: 'DEPOSIT_KEEP', mode: 'CASH', amount: '400' });
});

test('a give-back starts with the last mode when one is given', () => {
  open({ lastMode: 'UPI' });
  expect(screen.getByTestId('mode-UPI').props.accessibilityState.selected).toBe(true);
});

test.each<[string, () => Response | Promise<Response>, string]>([
  [
    'refused',
    () => Response.json({ amount: ['More than the deposit held for this student.'] }, { status: 400 }),
    'Amount: More than the deposit held for this student.',
  ],
  ['refused without messages', () => new Response(null, { status: 500 }), 'Could not save.'],
  [
    'out of reach',
    () => Promise.reject(new TypeError('Network request failed')),
    'The server did not answer, so the deposit may have been given back. Check the account before trying again.',
  ],
])('%s: the sheet stays with its input, and the next tap sends the same token', async (_name, answer, text) => {
  const { onSaved } = open();
  fireEvent.changeText(amount(), '300');
  answerNext(harness.server, 'POST', '/api/settlements/', answer);
  fireEvent.press(save());
  expect(await screen.findByTestId('deposit-error')).toHaveTextContent(text);
  expect(amount().props.value).toBe('300');
  expect(save()).toHaveTextContent('Give back');

  fireEvent.press(save());
  await waitFor(() => expect(onSaved).toHaveBeenCalledTimes(1));
  const [first, second] = posts().map((p) => (p.body as { client_token: string }).client_token);
  expect(second).toBe(first);
});

test('a change clears the error line', async () => {
  open();
  answerNext(harness.server, 'POST', '/api/settlements/', () => new Response(null, { status: 500 }));
  fireEvent.press(save());
  await screen.findByTestId('deposit-error');
  fireEvent.press(screen.getByTestId('date-yesterday'));
  expect(screen.queryByTestId('deposit-error')).toBeNull();
});
