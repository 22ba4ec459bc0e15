import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet, type ViewStyle } from 'react-native';
import { failOnUpdatesOutsideAct } from '../../testing/actGuard';
import { answerNext } from '../../testing/answers';
import { bottomOf, setPhoneWindow, showKeyboard } from '../../testing/keyboard';
import { signedInEachTest } from '../../testing/renderApp';
import type { AccountPayment } from '../accountRules';
import { RefundSheet } from '../RefundSheet';
import { RowMenu } from '../RowMenu';
import { VoidPaymentSheet } from '../VoidPaymentSheet';

failOnUpdatesOutsideAct();

const TODAY = '2025-03-10';
const harness = signedInEachTest({ today: TODAY });

const payment = (over: Partial<AccountPayment> = {}): AccountPayment => ({
  id: 1,
  amount: 2000,
  refunded: 0,
  label: 'Monthly fee',
  date: TODAY,
  mode: 'CASH',
  receipt_id: 1,
  receipt_number: 'MVK/24-25/0001',
  refundable: { MONTHLY: 0, ADMISSION: 0, OTHER: 2000 },
  ...over,
});

describe('RowMenu', () => {
  test('with no items it draws nothing, not even the button', () => {
    render(<RowMenu label="Actions for payment" items={[]} />);
    expect(screen.queryByTestId('payment-menu')).toBeNull();
  });

  test('a press on an item closes the menu first, then runs the item; one item has no dividing line', () => {
    const seen: string[] = [];
    render(
      <RowMenu
        label="Actions for payment"
        items={[
          { label: 'Refund…', testID: 'refund-button', onSelect: () => seen.push(screen.queryByTestId('row-menu') ? 'open' : 'closed') },
        ]}
      />,
    );
    expect(screen.getByTestId('payment-menu')).toHaveAccessibleName('Actions for payment');
    expect(screen.getByTestId('payment-menu').props.accessibilityHint).toBe('Opens the actions for this payment');
    fireEvent.press(screen.getByTestId('payment-menu'));
    expect(within(screen.getByTestId('row-menu')).getByText('Payment')).toBeTruthy();
    expect(StyleSheet.flatten(screen.getByTestId('refund-button').props.style as ViewStyle).borderTopWidth).toBeUndefined();
    fireEvent.press(screen.getByTestId('refund-button'));
    expect(screen.queryByTestId('row-menu')).toBeNull();
    expect(seen).toEqual(['open']);
  });
});

describe('RefundSheet', () => {
  const open = (p: AccountPayment = payment()) => {
    const onSaved = jest.fn();
    render(<RefundSheet payment={p} today={TODAY} host={{ recheck: jest.fn() }} onClose={jest.fn()} onSaved={onSaved} />);
    return onSaved;
  };

  test('only other charges left: that head is chosen with all of it; a payment made today cannot be refunded yesterday', () => {
    open(payment({ refunded: 500, refundable: { OTHER: 1500 } }));
    expect(screen.getByText('Paid ₹2,000, ₹500 already refunded.')).toBeTruthy();
    expect(screen.getByTestId('head-OTHER').props.accessibilityState.selected).toBe(true);
    expect(screen.queryByTestId('head-MONTHLY')).toBeNull();
    expect(screen.getByTestId('refund-amount').props.value).toBe('1500');
    fireEvent.press(screen.getByTestId('date-yesterday'));
    expect(screen.getByTestId('refund-problem')).toHaveTextContent('The date cannot be before the payment.');
    expect(screen.queryByTestId('refund-effect')).toBeNull();
    expect(screen.getByTestId('refund-save')).toBeDisabled();
    fireEvent.press(screen.getByTestId('date-input-button'));
    expect(screen.getByRole('button', { name: '9 March 2025' }).props.accessibilityState.disabled).toBe(true);
  });

  test('more than the head holds: no effect line, the problem instead', () => {
    open();
    fireEvent.changeText(screen.getByTestId('refund-amount'), '2000.50');
    expect(screen.getByTestId('refund-problem')).toHaveTextContent('Only ₹2,000 of other charges is left.');
    expect(screen.queryByTestId('refund-effect')).toBeNull();
  });

  test('a payment with nothing left to refund says so instead of the chips', () => {
    open(payment({ refundable: { OTHER: 0 } }));
    expect(screen.getByText('Everything on this payment has been refunded.')).toBeTruthy();
    expect(screen.queryByTestId('refund-problem')).toBeNull();
    expect(screen.getByTestId('refund-save')).toBeDisabled();
  });

  test.each<[string, () => Response | Promise<Response>, string]>([
    ['refused without messages', () => new Response(null, { status: 500 }), 'Could not save the refund.'],
    [
      'out of reach',
      () => Promise.reject(new TypeError('Network request failed')),
      'The server did not answer, so the refund may have been recorded. Check the history before trying again.',
    ],
  ])('%s: the input and the token stay for the next tap', async (_name, answer, text) => {
    open();
    fireEvent.changeText(screen.getByTestId('refund-note'), 'left');
    answerNext(harness.server, 'POST', '/api/settlements/', answer);
    fireEvent.press(screen.getByTestId('refund-save'));
    expect(await screen.findByTestId('refund-error')).toHaveTextContent(text);
    answerNext(harness.server, 'POST', '/api/settlements/', () =>
      Response.json({ id: 9, kind: 'FEE_REFUND', amount: 2000, date: TODAY, note: 'left' }, { status: 201 }),
    );
    fireEvent.press(screen.getByTestId('refund-save'));
    await waitFor(() => expect(screen.queryByTestId('refund-error')).toBeNull());
    const sent = harness.requests.filter((r) => r.path === '/api/settlements/').map((r) => r.body as Record<string, unknown>);
    expect(sent).toHaveLength(2);
    expect(sent[1]).toEqual(sent[0]);
    expect(sent[0]).toMatchObject({ kind: 'FEE_REFUND', payment: 1, head: 'OTHER', amount: '2000', note: 'left' });
  });
});

describe('VoidPaymentSheet', () => {
  const open = (p: AccountPayment = payment()) => {
    const onVoided = jest.fn();
    render(<VoidPaymentSheet payment={p} host={{ recheck: jest.fn() }} onClose={jest.fn()} onVoided={onVoided} />);
    return onVoided;
  };
  const reason = (text: string) => fireEvent.changeText(screen.getByLabelText('Reason for voiding'), text);

  test.each<[string, string | null, boolean]>([
    ['', null, false],
    ['ab', 'Give a reason (at least a few words).', false],
    ['   ab  ', 'Give a reason (at least a few words).', false],
    ['   ', 'Give a reason (at least a few words).', false],
    ['abc', null, true],
  ])('the reason %p', (text, problem, enabled) => {
    open();
    reason(text);
    if (problem) expect(screen.getByTestId('void-problem')).toHaveTextContent(problem);
    else expect(screen.queryByTestId('void-problem')).toBeNull();
    expect(screen.getByTestId('void-save').props.accessibilityState.disabled).toBe(!enabled);
  });

  test('the keyboard leaves the reason and "Void payment" above its top', async () => {
    setPhoneWindow();
    open();
    fireEvent(screen.getByTestId('void-reason'), 'focus');
    const top = await showKeyboard(300);
    expect(bottomOf(screen.getByTestId('void-reason'))).toBeLessThanOrEqual(top);
    expect(bottomOf(screen.getByTestId('void-save'))).toBeLessThanOrEqual(top);
  });

  test('a payment partly refunded warns that the refund stays; the reason goes trimmed, once', async () => {
    const onVoided = open(payment({ refunded: 500, receipt_number: '' }));
    expect(screen.getAllByText('Void payment')).toHaveLength(2); // the title, and the button
    expect(screen.getByTestId('void-refund-warning')).toHaveTextContent(
      '₹500 of this payment was already refunded. That refund stays on record.',
    );
    reason(' Wrong amount ');
    answerNext(harness.server, 'POST', '/api/payments/1/void/', () => Response.json({}, { status: 200 }));
    await act(async () => {
      fireEvent.press(screen.getByTestId('void-save'));
      fireEvent.press(screen.getByTestId('void-save'));
    });
    await waitFor(() => expect(onVoided).toHaveBeenCalledTimes(1));
    expect(harness.requests.filter((r) => r.path === '/api/payments/1/void/').map((r) => r.body)).toEqual([{ reason: 'Wrong amount' }]);
  });

  test.each<[string, () => Response | Promise<Response>, string]>([
    [
      'a 403 with the server’s words',
      () => Response.json({ detail: 'Only the Owner may void.' }, { status: 403 }),
      'Only the Owner may void.',
    ],
    ['a 403 without a body', () => new Response(null, { status: 403 }), "You don't have permission to do this. Ask the Owner."],
    [
      'a refusal',
      () => Response.json({ detail: 'This payment was already replaced by receipt MVK/24-25/0002.' }, { status: 400 }),
      'This payment was already replaced by receipt MVK/24-25/0002.',
    ],
  ])('%s', async (_name, answer, text) => {
    const onVoided = open();
    reason('Wrong amount');
    answerNext(harness.server, 'POST', '/api/payments/1/void/', answer);
    fireEvent.press(screen.getByTestId('void-save'));
    expect(await screen.findByTestId('void-error')).toHaveTextContent(text);
    expect(onVoided).not.toHaveBeenCalled();
    reason('Wrong amounts');
    expect(screen.queryByTestId('void-error')).toBeNull();
  });
});
