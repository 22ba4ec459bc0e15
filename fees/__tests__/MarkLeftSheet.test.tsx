import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { failOnUpdatesOutsideAct } from '../../testing/actGuard';
import { answerNext, json, unreachable } from '../../testing/answers';
import { signedInEachTest } from '../../testing/renderApp';
import { MarkLeftSheet, type MarkLeftSheetProps } from '../MarkLeftSheet';

failOnUpdatesOutsideAct();

const TODAY = '2025-03-10';
const harness = signedInEachTest({ today: TODAY });

const LEAVE = '/api/students/11/leave/';
const posts = () => harness.requests.filter((r) => r.method === 'POST' && r.path === LEAVE);
const NEHA = { id: 11, name: 'Neha Shirke', seat_label: 'A-08', admission_date: '2024-05-06' };

// Student 11 holds seat A-08 and ₹1,000 of deposit.
function open(props: Partial<MarkLeftSheetProps> = {}) {
  const onDone = jest.fn();
  render(
    <MarkLeftSheet
      student={NEHA}
      held={1000}
      today={TODAY}
      canSettle
      canRelease
      host={{ recheck: jest.fn() }}
      onClose={jest.fn()}
      onDone={onDone}
      {...props}
    />,
  );
  return { onDone };
}

const save = () => screen.getByTestId('leave-save');
const selected = (id: string) => screen.getByTestId(id).props.accessibilityState.selected;

test('opens on today, the seat released and the deposit left for later; a double tap sends one request', async () => {
  const { onDone } = open();
  const sheet = within(screen.getByTestId('leave-sheet'));
  expect(sheet.getByText('Mark Neha Shirke as left')).toBeTruthy();
  expect(sheet.getByText('Security deposit, ₹1,000 held')).toBeTruthy();
  expect(selected('date-today')).toBe(true);
  expect(screen.getByTestId('leave-release').props.accessibilityState).toMatchObject({ checked: true, disabled: false });
  expect(selected('leave-deposit-LATER')).toBe(true);
  expect(screen.getByTestId('leave-deposit-hint')).toHaveTextContent('It stays on Deposits, marked Left.');
  expect(screen.queryByTestId('mode-CASH')).toBeNull();

  fireEvent.changeText(screen.getByTestId('leave-note'), '  Moved to Nashik ');
  await act(async () => {
    fireEvent.press(save());
    fireEvent.press(save());
  });
  await waitFor(() => expect(onDone).toHaveBeenCalledTimes(1));
  expect(posts()).toHaveLength(1);
  expect(posts()[0].body).toEqual({
    date: TODAY,
    release_seat: true,
    deposit: 'LATER',
    mode: 'CASH',
    note: 'Moved to Nashik',
    client_token: expect.any(String),
  });
  expect(onDone).toHaveBeenCalledWith({ audit_id: 1, seat_released: 'A-08', deposit: null, deposit_choice: 'LATER' });
});

test('"Give back" asks how it is paid back, "Keep it" does not; the give-back goes out with its mode', async () => {
  const { onDone } = open();
  fireEvent.press(screen.getByTestId('leave-deposit-GIVE_BACK'));
  expect(screen.getByTestId('leave-deposit-hint')).toHaveTextContent('Money goes out. Not a cost.');
  fireEvent.press(screen.getByTestId('mode-UPI'));
  fireEvent.press(screen.getByTestId('leave-deposit-KEEP'));
  expect(screen.getByTestId('leave-deposit-hint')).toHaveTextContent('Becomes income. No cash moves.');
  expect(screen.queryByTestId('mode-UPI')).toBeNull();
  fireEvent.press(screen.getByTestId('leave-deposit-GIVE_BACK'));
  expect(selected('mode-UPI')).toBe(true);
  fireEvent.press(save());
  await waitFor(() => expect(onDone).toHaveBeenCalled());
  expect(posts()[0].body).toMatchObject({ deposit: 'GIVE_BACK', mode: 'UPI' });
  expect(onDone.mock.calls[0][0]).toMatchObject({ deposit: { amount: 1000, action: 'GIVE_BACK' } });
});

describe('what the user may not do, or what there is not, is neither offered nor sent', () => {
  const releaseRow = () => screen.queryByText('Release seat A-08');
  test.each<[string, Partial<MarkLeftSheetProps>, () => void, Record<string, unknown>]>([
    ['a student without a seat', { student: { ...NEHA, seat_label: '' } }, () => expect(releaseRow()).toBeNull(), { release_seat: false }],
    [
      'a user without manage_seats',
      { canRelease: false },
      () => {
        expect(screen.getByText('You do not have permission to release seats.')).toBeTruthy();
        expect(screen.getByTestId('leave-release').props.accessibilityState).toMatchObject({ checked: false, disabled: true });
      },
      { release_seat: false },
    ],
    ['nothing held', { held: 0 }, () => expect(screen.queryByTestId('leave-deposit')).toBeNull(), { deposit: 'LATER' }],
    [
      'a user without manage_money',
      { canSettle: false },
      () => {
        expect(screen.getByTestId('leave-deposit-locked')).toHaveTextContent(
          'The deposit stays on the Deposits list, marked Left. The Owner or an Admin can give it back or keep it.',
        );
        expect(screen.queryByTestId('leave-deposit-GIVE_BACK')).toBeNull();
      },
      { deposit: 'LATER' },
    ],
  ])('%s', async (_name, props, check, sent) => {
    const { onDone } = open(props);
    check();
    fireEvent.press(save());
    await waitFor(() => expect(onDone).toHaveBeenCalled());
    expect(posts()[0].body).toMatchObject(sent);
  });
});

test('a student admitted today cannot have left yesterday', () => {
  open({ student: { ...NEHA, admission_date: TODAY } });
  fireEvent.press(screen.getByTestId('date-yesterday'));
  expect(screen.getByTestId('leave-problem')).toHaveTextContent('The date left cannot be before the admission date.');
  expect(save()).toBeDisabled();
  fireEvent.press(save());
  expect(posts()).toHaveLength(0);
});

test.each<[string, () => Response | Promise<Response>, string]>([
  ['a refusal with field messages', () => json(400, { date: ['The date cannot be in the future.'] }), 'The date cannot be in the future.'],
  ['a refusal without any', () => json(400, {}), 'Could not mark as left.'],
  [
    'no server',
    unreachable,
    'The server did not answer, so the student may have been marked as left. Check the profile before trying again.',
  ],
])('%s keeps the sheet, and the next tap sends the same token', async (_name, answer, line) => {
  const { onDone } = open();
  fireEvent.press(screen.getByTestId('leave-deposit-KEEP'));
  answerNext(harness.server, 'POST', LEAVE, answer);
  fireEvent.press(save());
  expect(await screen.findByTestId('leave-error')).toHaveTextContent(line);
  expect(selected('leave-deposit-KEEP')).toBe(true);
  fireEvent.press(save());
  await waitFor(() => expect(onDone).toHaveBeenCalled());
  expect(posts()).toHaveLength(2);
  expect(posts()[1].body).toEqual(posts()[0].body);
});
