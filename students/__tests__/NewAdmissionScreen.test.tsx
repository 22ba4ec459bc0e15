import { router } from 'expo-router';
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import type { SeedStudent } from '../../devserver/seed/students';
import { findSeatByLabel, holdSeat } from '../../devserver/rooms';
import { callAs, serveForTests } from '../../devserver/testing';
import { colors } from '../../core/theme';
import { confirm } from '../../core/platform/confirm';
import { failOnUpdatesOutsideAct } from '../../testing/actGuard';
import { pressBack } from '../../testing/hardwareBack';
import { bottomOf, setPhoneWindow, showKeyboard } from '../../testing/keyboard';
import { renderApp, signInAs } from '../../testing/renderApp';
import { clearStores } from '../../testing/stores';
import { profileShown } from '../../testing/studentScreens';
import { TAP_HOLD_MS } from '../../core/TapHold';
import { letPass, tapTwice, waitOutTapHold } from '../../testing/tapHold';

failOnUpdatesOutsideAct();

const TODAY = '2025-03-10';
// The phone's today, so dates and month rows read the same on every run.
jest.mock('../../core/dates', () => ({ ...jest.requireActual('../../core/dates'), todayISO: () => '2025-03-10' }));
// The phone's back button, as Android has it.
jest.mock('react-native/Libraries/Utilities/BackHandler', () => jest.requireActual('react-native/Libraries/Utilities/BackHandler.android'));
jest.mock('../../core/platform/confirm', () => ({ confirm: jest.fn() }));

const confirmMock = confirm as jest.MockedFunction<typeof confirm>;

type Handler = (request: Request) => Response | Promise<Response>;
let harness: ReturnType<typeof serveForTests>;
let served: (request: Request) => Promise<Response>;
const stubs = new Map<string, Handler>();

beforeEach(async () => {
  await clearStores();
  harness = serveForTests({ today: TODAY });
  stubs.clear();
  confirmMock.mockReset();
  served = harness.server.fetch;
  harness.server.fetch = (request) => {
    const stub = stubs.get(`${request.method} ${new URL(request.url).pathname}`);
    return stub ? Promise.resolve(stub(request)) : served(request);
  };
  settings({ whatsapp_consent_required: false, alternate_number_required: true });
});

/** What GET /api/auth/tenant-settings/ answers in this test. */
function settings(answer: object | (() => Response)) {
  stubs.set('GET /api/auth/tenant-settings/', typeof answer === 'function' ? (answer as () => Response) : () => Response.json(answer));
}

/** Holds the answers to one address (the stand-in's, or `answer`) until released. */
function hold(key: string, answer: Handler = (request) => served(request)) {
  const waiting: (() => void)[] = [];
  stubs.set(key, (request) => new Promise((resolve) => waiting.push(() => resolve(answer(request)))));
  return async () => {
    await waitFor(() => expect(waiting.length).toBeGreaterThan(0));
    stubs.delete(key);
    await act(async () => waiting.splice(0).forEach((go) => go()));
  };
}

const admits = () => harness.requests.filter((r) => r.method === 'POST' && r.path === '/api/students/admit/');
const next = () => screen.getByTestId('wizard-next');
/** A step moved as a person moves it: the next tap comes once the new step has settled. */
const goOn = async () => {
  fireEvent.press(next());
  await letPass(TAP_HOLD_MS);
};
const goBack = async () => {
  fireEvent.press(screen.getByLabelText('Back'));
  await waitOutTapHold();
};
const nextDisabled = () => next().props.accessibilityState?.disabled;
const stepText = () => within(screen.getByTestId('wizard-header')).getByText(/^Step \d of 4$/).props.children;
const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);
const leave = (label: string) => fireEvent(screen.getByLabelText(label), 'blur');
const amountOf = (n: number) => screen.getByLabelText(`Amount for row ${n}`).props.value as string;
const rowCount = () => screen.queryAllByTestId('line-item-row').length;
const figure = (id: string) => within(screen.getByTestId(id));

async function open(username = 'owner') {
  await signInAs(harness.server, username);
  const app = renderApp('/students/new');
  await screen.findByTestId('wizard-header');
  await waitFor(() => expect(harness.requests.some((r) => r.path === '/api/auth/tenant-settings/')).toBe(true));
  return app;
}

async function details(mobile = '91234 56780') {
  type('Full name', 'Meera Joshi');
  type('Mobile number', mobile);
  type('Alternate mobile number', '99887 76655');
  fireEvent.press(screen.getByText('Continue to seat'));
  await waitFor(() => expect(stepText()).toBe('Step 2 of 4'));
  await waitOutTapHold();
}

async function pickSeat() {
  fireEvent.press(await screen.findByText(/^Corner room · \d+ available$/));
  const free = await screen.findAllByLabelText(/^Seat C-\d+, available$/);
  fireEvent.press(free[0]);
  return (free[0].props.accessibilityLabel as string).match(/C-\d+/)![0];
}

async function fees(monthly: string, admission: string, deposit: string) {
  type('Monthly fee', monthly);
  type('Admission fee', admission);
  type('Security deposit', deposit);
}

/** Details, a seat, the fees 1500 / 500 / 1000 on today's date, and on to the payment step. */
async function toPayment() {
  await details();
  const seat = await pickSeat();
  fireEvent.press(screen.getByText('Continue to fee plan'));
  await waitOutTapHold();
  await fees('1500', '500', '1000');
  fireEvent.press(screen.getByText('Continue to payment'));
  expect(stepText()).toBe('Step 4 of 4');
  await waitOutTapHold();
  return seat;
}

describe('student details', () => {
  test('an untouched form shows every error at once and stays on the first step', async () => {
    await open();
    expect(screen.queryByText("Enter the student's full name.")).toBeNull();
    await goOn();
    expect(screen.getByText("Enter the student's full name.")).toBeTruthy();
    expect(screen.getByText('Mobile number is required.')).toBeTruthy();
    expect(screen.getByText('Alternate / relative mobile is required.')).toBeTruthy();
    expect(stepText()).toBe('Step 1 of 4');
    expect(screen.queryByLabelText('Back')).toBeNull();
  });

  test('errors follow the typing once a field was left; the alternate must differ from the own number', async () => {
    await open();
    type('Full name', 'A');
    expect(screen.queryByText("Enter the student's full name.")).toBeNull();
    leave('Full name');
    expect(screen.getByText("Enter the student's full name.")).toBeTruthy();
    type('Full name', ' Om ');
    expect(screen.queryByText("Enter the student's full name.")).toBeNull();

    type('Mobile number', '09876543210');
    type('Alternate mobile number', '+91 98765 43210');
    leave('Alternate mobile number');
    expect(screen.getByText("Use a different number from the student's own mobile.")).toBeTruthy();
    expect(screen.queryByText("Must be different from the student's mobile.")).toBeNull();
    type('Alternate mobile number', '5123');
    expect(screen.getByText('Enter a 10-digit Indian mobile number starting with 6, 7, 8 or 9.')).toBeTruthy();
    type('Alternate mobile number', '99887 76655');
    expect(screen.getByText("Must be different from the student's mobile.")).toBeTruthy();
  });

  test('"Same as current address" copies the address and follows it while ticked', async () => {
    await open();
    type('Current address', 'Kothrud');
    fireEvent.press(screen.getByRole('checkbox', { name: 'Same as current address' }));
    expect(screen.getByLabelText('Permanent address').props.value).toBe('Kothrud');
    expect(screen.getByLabelText('Permanent address').props.editable).toBe(false);
    expect(screen.queryByText("Enter it exactly as it appears on the student's Aadhar card.")).toBeNull();
    type('Current address', 'Kothrud, Pune');
    expect(screen.getByLabelText('Permanent address').props.value).toBe('Kothrud, Pune');
    fireEvent.press(screen.getByRole('checkbox', { name: 'Same as current address' }));
    type('Current address', 'Baner');
    expect(screen.getByLabelText('Permanent address').props.value).toBe('Kothrud, Pune');
  });
});

describe('the study room settings', () => {
  test('defaults fill the fees, consent is asked and the alternate number is optional', async () => {
    settings({
      whatsapp_consent_required: true,
      alternate_number_required: false,
      default_monthly_fee: '1500.00',
      default_admission_fee: 500,
      default_security_deposit: '0.00',
    });
    await open();
    expect(await screen.findByTestId('consent-row')).toBeTruthy();
    const consent = screen.getByRole('checkbox', { name: 'Agrees to get fee reminders on WhatsApp' });
    expect(consent.props.accessibilityState).toMatchObject({ checked: true });
    expect(screen.getByText('Alternate / relative mobile (optional)')).toBeTruthy();
    await goOn();
    expect(screen.queryByText('Alternate / relative mobile is required.')).toBeNull();

    type('Full name', 'Meera Joshi');
    type('Mobile number', '9123456780');
    await goOn();
    await goOn();
    expect(screen.getByLabelText('Monthly fee').props.value).toBe('1500');
    expect(screen.getByLabelText('Admission fee').props.value).toBe('500');
    expect(screen.getByLabelText('Security deposit').props.value).toBe('0');
    expect(figure('bar-due').getByText('₹2,000')).toBeTruthy();
  });

  test.each<[string, object | (() => Response)]>([
    ['a failed answer', () => new Response('', { status: 500 })],
    ['blank, zero and missing defaults', { default_monthly_fee: '', default_admission_fee: '0', whatsapp_consent_required: 'yes' }],
  ])('%s keeps the starting values', async (_name, answer) => {
    settings(answer);
    await open();
    expect(screen.queryByTestId('consent-row')).toBeNull();
    expect(screen.getByText('Alternate / relative mobile *')).toBeTruthy();
    await details();
    await goOn();
    expect(screen.getByLabelText('Monthly fee').props.value).toBe('');
    expect(screen.getByLabelText('Admission fee').props.value).toBe('0');
    expect(screen.getByLabelText('Security deposit').props.value).toBe('0');
    expect(nextDisabled()).toBe(true);
    type('Monthly fee', '1200');
    expect(nextDisabled()).toBe(false);
  });

  test('a late answer fills only the fees still at their starting values', async () => {
    const later = hold('GET /api/auth/tenant-settings/', () =>
      Response.json({ default_monthly_fee: '1500.00', default_admission_fee: '500.00', default_security_deposit: '1000.00' }),
    );
    await signInAs(harness.server, 'owner');
    renderApp('/students/new');
    await screen.findByTestId('wizard-header');
    await details();
    await goOn();
    type('Monthly fee', '1800');
    type('Security deposit', '');
    await later();
    await waitFor(() => expect(screen.getByLabelText('Admission fee').props.value).toBe('500'));
    expect(screen.getByLabelText('Monthly fee').props.value).toBe('1800');
    expect(screen.getByLabelText('Security deposit').props.value).toBe('');
  });
});

describe('the seat', () => {
  test('the note names the seat or says there is none; the bar shows the chosen seat', async () => {
    await open();
    await details();
    expect(screen.getByTestId('seat-note')).toHaveTextContent(
      'No seat chosen. Meera is admitted without a seat and you can assign one later from Rooms & seats.',
    );
    const seat = await pickSeat();
    expect(screen.getByTestId('seat-note')).toHaveTextContent(`Seat ${seat} will be Meera's to use every day.`);
    expect(figure('bar-seat').getByText(seat)).toBeTruthy();
    // Another room clears the seat.
    fireEvent.press(screen.getByText(/^Terrace · \d+ available$/));
    expect(screen.queryByTestId('bar-seat')).toBeNull();

    await pickSeat();
    fireEvent.press(screen.getByText('Admit without a seat'));
    await waitOutTapHold();
    expect(stepText()).toBe('Step 3 of 4');
    await goBack();
    expect(screen.getByTestId('seat-note')).toHaveTextContent(/^No seat chosen\./);
  });

  test('a late answer for the room chosen before is not shown', async () => {
    const release = hold('GET /api/rooms/1/seats/');
    await open();
    await details();
    fireEvent.press(await screen.findByText(/^Corner room · \d+ available$/));
    expect((await screen.findAllByLabelText(/^Seat C-\d+, /)).length).toBeGreaterThan(0);
    await release();
    expect(screen.queryAllByLabelText(/^Seat A-\d+, /)).toHaveLength(0);
    expect(screen.queryAllByLabelText(/^Seat C-\d+, /).length).toBeGreaterThan(0);
  });
});

describe('the seats of the chosen room', () => {
  test('another room clears the grid at once: a spinner while its seats load, its own failure when they fail', async () => {
    const release = hold('GET /api/rooms/4/seats/', () => Response.json({ detail: 'Busy.' }, { status: 503 }));
    await open();
    await details();
    await pickSeat();
    fireEvent.press(screen.getByText(/^Terrace · \d+ available$/));
    expect(screen.queryAllByLabelText(/^Seat C-\d+, /)).toHaveLength(0);
    expect(screen.getByTestId('seats-loading')).toBeTruthy();
    await release();
    expect(await screen.findByText('Could not load seats.')).toBeTruthy();
    expect(screen.queryAllByLabelText(/^Seat [A-Z]-\d+, /)).toHaveLength(0);
    fireEvent.press(screen.getByText(/^Corner room · \d+ available$/));
    expect((await screen.findAllByLabelText(/^Seat C-\d+, /)).length).toBeGreaterThan(0);
    expect(screen.queryByText('Could not load seats.')).toBeNull();
  });

  test('after "Seat … was just taken." the seat step shows the seat taken', async () => {
    await open();
    const seat = await toPayment();
    const other = (harness.server.db().students as SeedStudent[]).find((s) => s.status === 'ACTIVE' && !s.seat_label)!;
    holdSeat(harness.server.db(), findSeatByLabel(harness.server.db(), seat)!, other);
    await goOn();
    expect(await screen.findByText(`Seat ${seat} was just taken.`)).toBeTruthy();
    await waitFor(() => expect(harness.requests.filter((r) => r.path === '/api/rooms/3/seats/')).toHaveLength(2));
    await goBack();
    await goBack();
    expect(screen.getByLabelText(`Seat ${seat}, reserved`)).toBeTruthy();
  });
});

describe('the fee plan', () => {
  const pickDate = (label: string) => {
    fireEvent.press(screen.getByTestId('admission-date-button'));
    fireEvent.press(screen.getByLabelText(label));
  };

  test('a date 8 days back asks to be confirmed before going on; a week back does not', async () => {
    await open();
    await details();
    await goOn();
    type('Monthly fee', '1500');
    type('Admission fee', '500');
    type('Security deposit', '200');
    expect(screen.getByTestId('plan-note')).toHaveTextContent(
      'Plan: ₹1,500 a month. Once the first month is paid, the next due date is 10 Apr 2025.',
    );
    expect(nextDisabled()).toBe(false);

    pickDate('2 March 2025');
    expect(screen.getByTestId('date-consequence')).toHaveStyle({ backgroundColor: colors.warnSoft });
    expect(screen.getByTestId('date-consequence-text')).toHaveTextContent(
      'This date is 8 days ago. The first fee was due on 02 Mar 2025, so ₹2,200 will show as due today and reminders can start. Is this when the student really joined?',
    );
    expect(screen.getByTestId('plan-note')).toHaveTextContent(/next due date is 02 Apr 2025\.$/);
    expect(nextDisabled()).toBe(true);
    fireEvent.press(screen.getByTestId('confirm-date'));
    expect(screen.getByText('Confirmed. You can still change the date above.')).toBeTruthy();
    expect(nextDisabled()).toBe(false);

    // Only the last confirmed date counts: another date asks again, the confirmed one does not.
    pickDate('1 March 2025');
    expect(nextDisabled()).toBe(true);
    pickDate('2 March 2025');
    expect(nextDisabled()).toBe(false);
    pickDate('3 March 2025');
    expect(screen.queryByTestId('date-consequence')).toBeNull();
    expect(nextDisabled()).toBe(false);
  });

  test('a back-dated admission asks for every month it has begun, and leaves nothing due once all is paid', async () => {
    await open();
    await details();
    await goOn();
    await fees('1500', '500', '200');
    fireEvent.press(screen.getByTestId('admission-date-button'));
    fireEvent.press(screen.getByLabelText('Previous month'));
    fireEvent.press(screen.getByLabelText('Previous month'));
    fireEvent.press(screen.getByLabelText('10 January 2025'));
    expect(screen.getByTestId('date-consequence-text')).toHaveTextContent(/so ₹5,200 will show as due today/);
    expect(figure('bar-due').getByText('₹5,200')).toBeTruthy();
    fireEvent.press(screen.getByTestId('confirm-date'));
    await goOn();

    expect(screen.getAllByText(/^Monthly Fee — /).map((t) => t.props.children)).toEqual([
      'Monthly Fee — Jan 2025',
      'Monthly Fee — Feb 2025',
      'Monthly Fee — Mar 2025',
    ]);
    expect([amountOf(1), amountOf(2), amountOf(3), amountOf(4), amountOf(5)]).toEqual(['1500.00', '1500.00', '1500.00', '500', '200']);
    expect(figure('bar-total').getByText('₹5,200')).toBeTruthy();
    expect(screen.getByTestId('after-payment')).toHaveTextContent(/Still to pay: ₹0$/);
    fireEvent.press(screen.getByLabelText('Remove row 3'));
    expect(screen.getByTestId('after-payment')).toHaveTextContent(/Still to pay: ₹1,500$/);
    fireEvent.press(screen.getByTestId('reset-dues'));

    await goOn();
    await screen.findByTestId('admission-done');
    expect(admits()[0].body).toMatchObject({ admission_date: '2025-01-10', payment: { amount: '5200' } });
    const admitted = (harness.server.db().students as SeedStudent[]).find((s) => s.name === 'Meera Joshi')!;
    const api = await callAs(harness.server, 'owner');
    const { body } = await api.get(`/api/students/${admitted.id}/fee-summary/`);
    expect(body.fee_plan.dues).toMatchObject({ total_due: '0.00', monthly_due: '0.00', cycles_due: 0 });
    expect(body.fee_plan.next_due_date).toBe('2025-04-10');
  });

  test('a date whose second month falls due soon asks for both months, and the notes say so', async () => {
    await open();
    await details();
    await goOn();
    await fees('1500', '500', '200');
    fireEvent.press(screen.getByTestId('admission-date-button'));
    fireEvent.press(screen.getByLabelText('Previous month'));
    fireEvent.press(screen.getByLabelText('12 February 2025'));
    expect(screen.getByTestId('date-consequence-text')).toHaveTextContent(
      'This date is 26 days ago. The first fee was due on 12 Feb 2025, so ₹3,700 will show as due today and reminders can start. Is this when the student really joined?',
    );
    expect(screen.getByTestId('plan-note')).toHaveTextContent(
      'Plan: ₹1,500 a month. Once the first 2 months are paid, the next due date is 12 Apr 2025.',
    );
    fireEvent.press(screen.getByTestId('confirm-date'));
    await goOn();

    expect(screen.getAllByText(/^Monthly Fee — /).map((t) => t.props.children)).toEqual([
      'Monthly Fee — Feb 2025',
      'Monthly Fee — Mar 2025',
    ]);
    expect(screen.getByTestId('auto-dues-note')).toHaveTextContent(
      'All dues are filled in below: first 2 months, admission fee and deposit. Change an amount or remove a row if the student is paying less now.',
      { exact: false },
    );
    expect(screen.getByTestId('after-payment')).toHaveTextContent(/Still to pay: ₹0$/);
    fireEvent.press(next());
    await screen.findByTestId('admission-done');
    const admitted = (harness.server.db().students as SeedStudent[]).find((s) => s.name === 'Meera Joshi')!;
    const { body } = await (await callAs(harness.server, 'owner')).get(`/api/students/${admitted.id}/fee-summary/`);
    expect(body.fee_plan.dues).toMatchObject({ total_due: '0.00', cycles_due: 0 });
    expect(body.fee_plan.next_due_date).toBe('2025-04-12');
  });

  test('a date more than 30 days ahead is a bad-toned warning with the year hint', async () => {
    await open();
    await details();
    await goOn();
    type('Monthly fee', '1500');
    fireEvent.press(screen.getByTestId('admission-date-button'));
    fireEvent.press(screen.getByLabelText('March 2025. Choose year'));
    fireEvent.press(screen.getByLabelText('Year 2026'));
    fireEvent.press(screen.getByLabelText('10 March 2026'));
    expect(screen.getByTestId('date-consequence')).toHaveStyle({ backgroundColor: colors.badSoft });
    expect(screen.getByText('This date is 12 months away.')).toHaveStyle({ fontWeight: '700' });
    expect(screen.getByTestId('date-consequence-text')).toHaveTextContent(/^This date is 12 months away\..* Check the year and month\.$/);
    expect(nextDisabled()).toBe(true);
  });
});

describe('the first payment', () => {
  test('the dues are filled in and sent as one admission, keys in order', async () => {
    const app = await open();
    fireEvent.press(screen.getByText('UPSC - Evening'));
    const seat = await toPayment();
    expect(rowCount()).toBe(3);
    expect(screen.getByText('Monthly Fee — Mar 2025')).toBeTruthy();
    expect(screen.getByText('Monthly fee · Valid 10 Mar 2025 to 09 Apr 2025 · Edit')).toBeTruthy();
    expect([amountOf(1), amountOf(2), amountOf(3)]).toEqual(['1500.00', '500', '1000']);
    expect(figure('bar-total').getByText('₹3,000')).toBeTruthy();
    expect(figure('phone-total').getByText('₹3,000')).toBeTruthy();
    expect(screen.getByTestId('after-payment')).toHaveTextContent(
      'After this paymentMonthly fee: PaidAdmission fee: PaidSecurity deposit: PaidStill to pay: ₹0',
    );

    // A row of only blanks for an amount is no amount: neither counted nor sent.
    fireEvent.press(screen.getByText('+ Other charge'));
    type('Amount for row 4', '   ');
    fireEvent.press(screen.getByTestId('payment-details'));
    const sheet = within(screen.getByTestId('details-sheet'));
    fireEvent.press(sheet.getByTestId('mode-CASH'));
    type('Payment note', ' Paid by father ');
    fireEvent.press(sheet.getByText('Done'));
    expect(screen.getByTestId('payment-details')).toHaveTextContent(/Cash.*Paid on 10 Mar 2025.*Paid by father/);

    await goOn();
    await screen.findByTestId('admission-done');
    const [sent] = admits();
    const id = (harness.server.db().students as SeedStudent[]).length;
    expect(Object.keys(sent.body as object)).toEqual([
      'name',
      'mobile_number',
      'alternate_mobile_number',
      'address',
      'permanent_address',
      'date_of_birth',
      'batch',
      'admission_date',
      'preferred_language',
      'whatsapp_consent',
      'seat_id',
      'fee_plan',
      'payment',
    ]);
    const seatId = (harness.server.db().seats as { id: number; label: string }[]).find((s) => s.label === seat)!.id;
    expect(sent.body).toEqual({
      name: 'Meera Joshi',
      mobile_number: '91234 56780',
      alternate_mobile_number: '99887 76655',
      address: '',
      permanent_address: '',
      date_of_birth: null,
      batch: 2,
      admission_date: '2025-03-10',
      preferred_language: 'en',
      whatsapp_consent: null,
      seat_id: seatId,
      fee_plan: { admission_fee: '500', security_deposit: '1000', monthly_fee: '1500' },
      payment: {
        amount: '3000',
        mode: 'CASH',
        note: 'Paid by father',
        paid_on: '2025-03-10',
        line_items: [
          { description: 'Monthly Fee — Mar 2025', amount: '1500.00', note: 'Valid 10 Mar 2025 to 09 Apr 2025', kind: 'MONTHLY' },
          { description: 'Admission Fee', amount: '500', note: '', kind: 'ADMISSION' },
          { description: 'Security Deposit', amount: '1000', note: '', kind: 'DEPOSIT' },
        ],
      },
    });

    // The done screen: paid, with its receipt, the form ready.
    expect(screen.getByText(`Meera Joshi · Seat ${seat} · UPSC - Evening`)).toBeTruthy();
    expect(screen.getByTestId('done-badge')).toHaveTextContent('Paid ₹3,000 · Receipt MVK/24-25/0001');
    expect(within(screen.getByTestId('admission-form-card')).getByText('Ready')).toBeTruthy();
    expect(screen.getByText('2 pages, A4, with a box for a passport photo. Includes receipt MVK/24-25/0001.')).toBeTruthy();
    expect(screen.getByTestId('receipt-card')).toHaveTextContent('Fee receiptMVK/24-25/0001 · ₹3,000 · CASHView');
    expect(screen.queryByText(/print the form later/)).toBeNull();
    await waitOutTapHold();
    fireEvent.press(screen.getByText('View'));
    await waitFor(() => expect(app.getPathname()).toBe('/receipts/1'));
    expect(id).toBe(121);
  });

  test('"+ 1 Month" adds months ahead of the fees; "+ Admission fee" twice keeps one row, and an empty fee adds 0', async () => {
    await open();
    await toPayment();
    fireEvent.press(screen.getByText('+ 1 Month'));
    expect(screen.getAllByText(/^Monthly Fee — /).map((t) => t.props.children)).toEqual([
      'Monthly Fee — Mar 2025',
      'Monthly Fee — Apr 2025',
    ]);
    expect(screen.getByText('Monthly fee · Valid 10 Apr 2025 to 09 May 2025 · Edit')).toBeTruthy();
    fireEvent.press(screen.getByText('+ 1 Month'));
    expect(rowCount()).toBe(5);
    expect(screen.getByText('Admission Fee')).toBeTruthy();
    expect(figure('bar-total').getByText('₹6,000')).toBeTruthy();

    fireEvent.press(screen.getByText('+ Admission fee'));
    fireEvent.press(screen.getByText('+ Admission fee'));
    expect(screen.getAllByText('Admission Fee')).toHaveLength(1);
    expect(rowCount()).toBe(5);

    await goBack();
    type('Admission fee', '');
    await goOn();
    // Hand edits keep the rows; the admission row is replaced by one of 0.
    expect(rowCount()).toBe(5);
    fireEvent.press(screen.getByText('+ Admission fee'));
    expect(amountOf(4)).toBe('0');
    expect(screen.getByTestId('amount-problem')).toHaveTextContent('Row 4: Enter an amount above zero.');
    expect(nextDisabled()).toBe(true);

    // "Reset to all dues" follows the new fees.
    fireEvent.press(screen.getByText('Reset to all dues'));
    expect(rowCount()).toBe(2);
    expect(nextDisabled()).toBe(false);
  });

  test('untouched rows follow a change of fee; hand-edited rows stay', async () => {
    await open();
    await toPayment();
    await goBack();
    type('Monthly fee', '1800');
    await goOn();
    expect(amountOf(1)).toBe('1800.00');

    fireEvent.press(screen.getByLabelText('Remove row 3'));
    await goBack();
    type('Monthly fee', '2000');
    await goOn();
    expect(rowCount()).toBe(2);
    expect(amountOf(1)).toBe('1800.00');
  });

  test('an over-paid admission fee blocks the admission until the extra is moved to the month', async () => {
    await open();
    await toPayment();
    type('Amount for row 2', '700');
    expect(
      within(screen.getByTestId('overpay-warning')).getByText(
        'Admission fee: ₹700 is more than the ₹500 due. Only what is due can be taken here.',
      ),
    ).toBeTruthy();
    expect(nextDisabled()).toBe(true);
    fireEvent.press(screen.getByText('Move ₹200 to the monthly fee (counts towards next month)'));
    expect([amountOf(1), amountOf(2)]).toEqual(['1700', '500']);
    expect(screen.queryByTestId('overpay-warning')).toBeNull();
    expect(screen.getByTestId('ahead-note')).toHaveTextContent("Extra ₹200 is an advance — it counts towards next month's fee.");
    expect(nextDisabled()).toBe(false);
  });

  test('the open row editor stays on its row after "+ 1 Month" and after the over-payment move', async () => {
    const expanded = (n: number) => screen.getByLabelText(`Edit details of row ${n}`).props.accessibilityState.expanded;
    const description = () => screen.getByPlaceholderText('Description (e.g. Monthly Plan)').props.value;
    await open();
    await toPayment();
    fireEvent.press(screen.getByLabelText('Edit details of row 3'));
    expect(description()).toBe('Security Deposit');
    fireEvent.press(screen.getByText('+ 1 Month'));
    expect([expanded(1), expanded(2), expanded(3), expanded(4)]).toEqual([false, false, false, true]);
    expect(description()).toBe('Security Deposit');

    // A second admission-fee row of ₹100 is more than is due, and a locker charge is open below it.
    fireEvent.press(screen.getByText('+ Other charge'));
    fireEvent.press(screen.getByLabelText('Edit details of row 5'));
    fireEvent.press(screen.getByLabelText('Admission fee for row 5'));
    type('Amount for row 5', '100');
    fireEvent.press(screen.getByText('+ Other charge'));
    fireEvent.press(screen.getByLabelText('Edit details of row 6'));
    fireEvent.changeText(screen.getByPlaceholderText('Description (e.g. Monthly Plan)'), 'Locker');
    type('Amount for row 6', '50');
    expect(expanded(6)).toBe(true);
    fireEvent.press(screen.getByText('Move ₹100 to the monthly fee (counts towards next month)'));
    // The emptied admission-fee row is gone: the locker charge is row 5 now, and still open.
    expect(rowCount()).toBe(5);
    expect([amountOf(5), expanded(5)]).toEqual(['50', true]);
    expect(description()).toBe('Locker');
  });

  test('collecting switched off: problems do not hold the admission back and no payment is sent', async () => {
    await open();
    await toPayment();
    type('Amount for row 2', '700');
    type('Amount for row 3', 'abc');
    fireEvent.press(screen.getByRole('switch', { name: 'Collect payment now' }));
    expect(screen.queryByTestId('phone-charges')).toBeNull();
    expect(figure('bar-total').getByText('Pay later')).toBeTruthy();
    expect(figure('bar-total').getByText('₹3,000')).toBeTruthy();
    expect(nextDisabled()).toBe(false);
    await goOn();
    await screen.findByTestId('admission-done');
    expect(admits()[0].body).not.toHaveProperty('payment');

    expect(screen.getByTestId('done-badge')).toHaveTextContent('No payment collected yet');
    expect(within(screen.getByTestId('admission-form-card')).getByText('Locked')).toBeTruthy();
    expect(screen.getByTestId('receipt-card')).toHaveTextContent('Fee receiptNone yet');
    expect(screen.queryByText('View')).toBeNull();
    expect(screen.getByText("You can also print the form later from the student's profile once a payment is recorded.")).toBeTruthy();
    expect(screen.getByText('Collect payment')).toBeTruthy();
  });

  test('every row removed admits without a payment; turning collecting back on shows the rows as they were', async () => {
    await open();
    await toPayment();
    fireEvent.press(screen.getByRole('switch', { name: 'Collect payment now' }));
    fireEvent.press(screen.getByRole('switch', { name: 'Collect payment now' }));
    expect(rowCount()).toBe(3);
    for (let i = 0; i < 3; i += 1) {
      fireEvent.press(screen.getByLabelText('Remove row 1'));
      await waitOutTapHold();
    }
    expect(screen.getByText('Nothing to collect yet. Add a charge below.')).toBeTruthy();
    await goOn();
    await screen.findByTestId('admission-done');
    expect(admits()[0].body).not.toHaveProperty('payment');
  });

  test('a double press sends one admission', async () => {
    await open();
    await toPayment();
    const button = next();
    await act(async () => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    await screen.findByTestId('admission-done');
    expect(admits()).toHaveLength(1);
    expect((harness.server.db().students as SeedStudent[]).filter((s) => s.name === 'Meera Joshi')).toHaveLength(1);
  });

  test.each<[string, Handler | null, string]>([
    ['a refusal with messages', null, 'Mobile number: A student with this mobile number is already admitted.'],
    ['a refusal without one', () => new Response('', { status: 500 }), 'Could not complete admission. Check the details and try again.'],
    [
      'no answer at all',
      () => Promise.reject(new TypeError('Network request failed')),
      'The server did not answer, so the admission may have gone through. Check the students list before trying again.',
    ],
  ])('%s shows one line and keeps every input', async (_name, answer, line) => {
    if (answer) stubs.set('POST /api/students/admit/', answer);
    await open();
    const taken = (harness.server.db().students as SeedStudent[])[0];
    taken.mobile_number = '91234 56780';
    await toPayment();
    fireEvent.press(next());
    expect(await screen.findByTestId('admit-failure')).toHaveTextContent(line);
    expect(stepText()).toBe('Step 4 of 4');
    expect(rowCount()).toBe(3);
    fireEvent.press(screen.getByLabelText('Back'));
    expect(screen.getByTestId('admit-failure')).toHaveTextContent(line);
    expect(screen.getByLabelText('Monthly fee').props.value).toBe('1500');
  });
});

describe('after the admission', () => {
  test('a second tap 150 ms after "Complete admission" lands on "Admit another" and presses nothing', async () => {
    await open();
    await toPayment();
    await tapTwice(
      next(),
      () => screen.findByTestId('admission-done'),
      () => screen.getByText('Admit another'),
    );
    expect(screen.getByTestId('done-badge')).toHaveTextContent('Paid ₹3,000 · Receipt MVK/24-25/0001');
    expect(admits()).toHaveLength(1);
  });

  test('"Admit another" starts a fresh wizard and loads again', async () => {
    await open();
    await toPayment();
    fireEvent.press(next());
    await screen.findByTestId('admission-done');
    const batchLoads = () => harness.requests.filter((r) => r.path === '/api/batches/').length;
    expect(batchLoads()).toBe(1);
    await waitOutTapHold();
    fireEvent.press(screen.getByText('Admit another'));
    expect(stepText()).toBe('Step 1 of 4');
    expect(screen.getByLabelText('Full name').props.value).toBe('');
    await waitFor(() => expect(batchLoads()).toBe(2));
  });

  test('a payment taken through the locked form card shows once the done screen is back', async () => {
    const app = await open();
    await toPayment();
    fireEvent.press(screen.getByTestId('collect-switch'));
    fireEvent.press(next());
    await screen.findByTestId('admission-done');
    expect(screen.getByTestId('done-badge')).toHaveTextContent('No payment collected yet');
    await waitOutTapHold();
    fireEvent.press(screen.getByTestId('admission-form-collect'));
    await waitFor(() => expect(app.getPathname()).toBe('/students/121/pay'));
    const api = await callAs(harness.server, 'owner');
    const paid = await api.post('/api/payments/', {
      student: 121,
      amount: '1500',
      mode: 'CASH',
      paid_on: TODAY,
      line_items: [{ description: 'Monthly Fee', note: '', amount: '1500', kind: 'MONTHLY' }],
    });
    await act(() => router.back());
    await waitFor(() =>
      expect(screen.getByTestId('done-badge')).toHaveTextContent(`Paid ₹1,500 · Receipt ${paid.body.receipt.receipt_number}`),
    );
    expect(within(screen.getByTestId('admission-form-card')).getByText('Ready')).toBeTruthy();
  });

  test('"Open profile" puts the profile in the wizard\'s place', async () => {
    const app = await open();
    await toPayment();
    fireEvent.press(next());
    await screen.findByTestId('admission-done');
    await waitOutTapHold();
    fireEvent.press(screen.getByText('Open profile'));
    await waitFor(() => expect(app.getPathname()).toBe('/students/121'));
    expect(screen.queryByTestId('admission-done')).toBeNull();
    await profileShown('Meera Joshi');
  });
});

describe('on an Android phone', () => {
  test('the keyboard leaves the amount being typed and the main button above its top, and in the details sheet the note and "Done"', async () => {
    setPhoneWindow();
    await open();
    await toPayment();
    fireEvent(screen.getByLabelText('Amount for row 1'), 'focus');
    let top = await showKeyboard(300);
    expect(bottomOf(screen.getByLabelText('Amount for row 1'))).toBeLessThanOrEqual(top);
    expect(bottomOf(next())).toBeLessThanOrEqual(top);

    fireEvent.press(screen.getByTestId('payment-details'));
    fireEvent(screen.getByTestId('payment-note'), 'focus');
    top = await showKeyboard(300);
    expect(bottomOf(screen.getByTestId('payment-note'))).toBeLessThanOrEqual(top);
    expect(bottomOf(within(screen.getByTestId('details-sheet')).getByText('Done'))).toBeLessThanOrEqual(top);
  });

  /** The wizard opened over the students tab, as the "+ Admit" button opens it. */
  async function openOverStudents() {
    await signInAs(harness.server, 'owner');
    const app = renderApp('/students');
    await screen.findByTestId('students-search');
    act(() => router.push('/students/new'));
    await screen.findByTestId('wizard-header');
    return app;
  }

  test('back steps back one step at a time, keeping everything; on the first step it asks before leaving', async () => {
    const app = await openOverStudents();
    await details();
    const seat = await pickSeat();
    fireEvent.press(screen.getByText('Continue to fee plan'));
    await waitOutTapHold();
    await fees('1500', '500', '1000');
    fireEvent.press(screen.getByText('Continue to payment'));
    await waitOutTapHold();

    await pressBack();
    expect(stepText()).toBe('Step 3 of 4');
    expect(screen.getByLabelText('Monthly fee').props.value).toBe('1500');
    await pressBack();
    expect(stepText()).toBe('Step 2 of 4');
    expect(figure('bar-seat').getByText(seat)).toBeTruthy();
    await pressBack();
    expect(stepText()).toBe('Step 1 of 4');
    expect(screen.getByLabelText('Full name').props.value).toBe('Meera Joshi');
    expect(confirmMock).not.toHaveBeenCalled();

    confirmMock.mockResolvedValueOnce(false);
    await pressBack();
    expect(confirmMock).toHaveBeenCalledWith({
      title: 'Leave this admission?',
      message: 'Nothing is saved yet. What you typed will be lost.',
      cancelText: 'Stay',
      confirmText: 'Leave',
      destructive: true,
    });
    expect(app.getPathname()).toBe('/students/new');
    expect(screen.getByLabelText('Full name').props.value).toBe('Meera Joshi');

    confirmMock.mockResolvedValueOnce(true);
    await pressBack();
    await waitFor(() => expect(app.getPathname()).toBe('/students'));
    expect(admits()).toHaveLength(0);
  });

  test('back closes an open calendar first; from an untouched first step it leaves without asking', async () => {
    const app = await openOverStudents();
    fireEvent.press(screen.getByTestId('date-of-birth-button'));
    expect(screen.getByTestId('date-of-birth-calendar')).toBeTruthy();
    await pressBack();
    expect(screen.queryByTestId('date-of-birth-calendar')).toBeNull();
    expect(app.getPathname()).toBe('/students/new');
    await pressBack();
    await waitFor(() => expect(app.getPathname()).toBe('/students'));
    expect(confirmMock).not.toHaveBeenCalled();
  });
});
