import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { todayISO } from '../../core/dates';
import { callAs, serveForTests } from '../../devserver/testing';
import { failOnUpdatesOutsideAct } from '../../testing/actGuard';
import { answerNext, json, unreachable } from '../../testing/answers';
import { renderApp, signInAs } from '../../testing/renderApp';
import { clearStores } from '../../testing/stores';
import { waitOutTapHold } from '../../testing/tapHold';
import type { AdmissionDatePreview } from '../admissionDateWording';

failOnUpdatesOutsideAct();

const TODAY = '2025-03-10';
let harness: ReturnType<typeof serveForTests>;
beforeEach(async () => {
  await clearStores();
  harness = serveForTests({ today: TODAY });
});

const PREVIEW = '/api/students/21/admission-date/preview/';
const CHANGE = '/api/students/21/admission-date/';
const posts = (path: string) => harness.requests.filter((r) => r.method === 'POST' && r.path === path);

/** Student 21 (Jyoti Mane, admitted 5 Mar 2025) pays one month, so the change re-issues a receipt. */
async function payMonth() {
  const api = await callAs(harness.server, 'owner');
  const paid = await api.post('/api/payments/', {
    student: 21,
    amount: '1200',
    mode: 'CASH',
    paid_on: TODAY,
    line_items: [{ description: 'Monthly Fee — Apr 2025', amount: '1200', note: 'Valid 05 Apr 2025 to 04 May 2025', kind: 'MONTHLY' }],
  });
  return paid.body.receipt.receipt_number as string;
}

async function open(query = '?current=2025-03-05') {
  await signInAs(harness.server, 'owner');
  const app = renderApp(`/students/21/admission-date${query}`);
  await screen.findByText('Pick the correct date. You will see exactly what changes before anything is saved.');
  return app;
}

function pick(label: string) {
  fireEvent.press(screen.getByTestId('new-admission-date-button'));
  fireEvent.press(within(screen.getByTestId('new-admission-date-calendar')).getByLabelText(label));
}

async function showChanges() {
  fireEvent.press(screen.getByText('Show what changes'));
  const title = await screen.findByTestId('date-title');
  // "Change date" now lies where "Show what changes" was: a person's next tap comes after the hold.
  await waitOutTapHold();
  return title;
}

const preview = (over: Partial<AdmissionDatePreview> = {}): AdmissionDatePreview => ({
  new_date: '2025-03-01',
  old_date: '2025-03-05',
  paid_through: { old: '2025-04-04', new: '2025-03-31' },
  next_due: { old: '2025-04-05', new: '2025-04-01' },
  dues: { old: '1500.00', new: 1500 },
  warnings: [],
  receipts_reissued: [
    {
      receipt_id: 7,
      receipt_number: 'MVK/24-25/0007',
      amount: '1200.00',
      paid_on: '2025-03-10',
      changes: ['Month moves.', 'Balance too.'],
    },
  ],
  receipts_kept: [{ receipt_number: 'MVK/24-25/0002' }, { receipt_number: 'MVK/24-25/0003' }],
  seat: { moves: true, label: 'A-16' },
  whatsapp: { will_send: true, numbers: ['8200942450'] },
  ...over,
});

async function previewOf(answer: AdmissionDatePreview) {
  await open();
  answerNext(harness.server, 'POST', PREVIEW, () => json(200, answer));
  pick('1 March 2025');
  await showChanges();
}

test.each([
  ['the date now stored', '?current=2025-03-05'],
  ['no date', ''],
])('"Show what changes" waits while the date is %s', async (_name, query) => {
  await open(query);
  expect(screen.getByText('Show what changes')).toBeDisabled();
});

test('the whole road: preview, the WhatsApp choice turned off, the change, and its done message', async () => {
  const number = await payMonth();
  await open();
  pick('1 March 2025');
  expect(await showChanges()).toHaveTextContent('Change admission date to 1 Mar 2025');
  expect(screen.getByText('Now showing 5 Mar 2025.')).toBeTruthy();
  const summary = within(screen.getByTestId('date-summary'));
  // The stand-in's today is in 2025 and the phone's is not, so the years show.
  expect(summary.getByText('Fee is paid up to')).toBeTruthy();
  expect(screen.getByTestId('date-summary')).toHaveTextContent(/31 Mar 2025\s+was 4 Apr 2025/);
  expect(screen.getByTestId('date-summary')).toHaveTextContent(/1 Apr 2025\s+was 5 Apr 2025/);
  expect(screen.getByTestId('date-reissue')).toHaveTextContent(/1 receipt will be re-issued/);
  expect(screen.getByTestId('date-reissue')).toHaveTextContent(new RegExp(`${number} \\(₹1,200, 10 Mar 2025\\)`));
  const toggle = screen.getByTestId('date-whatsapp');
  expect(toggle.props.accessibilityLabel).toBe('Send the new receipt on WhatsApp');
  expect(toggle.props.accessibilityState).toMatchObject({ checked: true, disabled: false });
  expect(screen.getByText('To 8200942450 and 6654687658')).toBeTruthy();
  fireEvent.press(toggle);
  expect(screen.getByText('Off. You can share the new receipts from the receipt page.')).toBeTruthy();

  await act(async () => {
    fireEvent.press(screen.getByText('Change date'));
    fireEvent.press(screen.getByText('Change date'));
  });
  expect(await screen.findByTestId('date-done')).toHaveTextContent(
    `Admission date changed to 1 Mar 2025. 1 receipt was re-issued (${number}) and the change is saved in this student's history.`,
  );
  expect(posts(CHANGE)).toHaveLength(1);
  expect(posts(CHANGE)[0].body).toEqual({ new_date: '2025-03-01', expected_old_date: '2025-03-05', send_whatsapp: false });
});

describe('the preview', () => {
  test('nothing paid before or after, equal dues as numbers, no receipt to re-issue', async () => {
    await previewOf(
      preview({ paid_through: { old: null, new: '' }, receipts_reissued: [], receipts_kept: [], seat: { moves: false, label: 'A-16' } }),
    );
    expect(screen.getByTestId('date-summary')).toHaveTextContent(/Nothing paid yet\s+was nothing paid/);
    expect(screen.queryByText('Amount due today')).toBeNull();
    expect(screen.queryByTestId('date-reissue')).toBeNull();
    expect(screen.queryByTestId('date-whatsapp')).toBeNull();
    fireEvent.press(screen.getByTestId('date-details-toggle'));
    expect(screen.getByTestId('date-details')).toHaveTextContent(/^The change is saved in this student's history\.$/);
  });

  test('dues that differ show, and the details list seat, receipts and what stays, in order', async () => {
    await previewOf(preview({ dues: { old: '1500', new: '2700' }, warnings: ['The amount due today goes up by ₹1,200.'] }));
    expect(screen.getByTestId('date-summary')).toHaveTextContent(/Amount due today\s*₹2,700\s+was ₹1,500/);
    expect(screen.getByText('The amount due today goes up by ₹1,200.')).toBeTruthy();
    const toggle = screen.getByTestId('date-details-toggle');
    expect(toggle.props.accessibilityState).toMatchObject({ expanded: false });
    fireEvent.press(toggle);
    expect(screen.getByText('Hide details')).toBeTruthy();
    expect(screen.getByTestId('date-details-toggle').props.accessibilityState).toMatchObject({ expanded: true });
    expect(screen.getByTestId('date-details')).toHaveTextContent(
      [
        'Seat A-16 starts 1 Mar 2025 instead of 5 Mar 2025.',
        'MVK/24-25/0007: Month moves. Balance too.',
        'Stays as it is, nothing printed on it changes: MVK/24-25/0002, MVK/24-25/0003.',
        'Old receipts stay in the app, marked “Replaced by” the new one. Money collected and the daily totals do not change.',
        "The change is saved in this student's history.",
      ].join(''),
    );
  });

  test('WhatsApp that cannot send: the switch is off and locked, and the change sends false', async () => {
    await previewOf(preview({ whatsapp: { will_send: false, skipped_reason: 'WhatsApp is not connected.', numbers: [] } }));
    const toggle = screen.getByTestId('date-whatsapp');
    expect(toggle.props.accessibilityState).toMatchObject({ checked: false, disabled: true });
    expect(screen.getByText('Not available: WhatsApp is not connected.')).toBeTruthy();
    answerNext(harness.server, 'POST', CHANGE, () => json(200, { new_date: '2025-03-01', replaced: [], whatsapp_sent: 0 }));
    fireEvent.press(screen.getByText('Change date'));
    expect(await screen.findByTestId('date-done')).toHaveTextContent(
      "Admission date changed to 1 Mar 2025. No receipt needed to change. The change is saved in this student's history.",
    );
    expect(posts(CHANGE)[0].body).toMatchObject({ send_whatsapp: false });
  });

  test("dates in the phone's year lose the year in the rows, not in the title", async () => {
    const year = todayISO().slice(0, 4);
    await previewOf(
      preview({
        new_date: `${year}-01-02`,
        old_date: `${year}-01-05`,
        paid_through: { old: `${year}-02-04`, new: `${year}-02-01` },
        receipts_reissued: [{ receipt_id: 7, receipt_number: 'R7', amount: 1500.5, paid_on: `${year}-01-06` }],
      }),
    );
    expect(screen.getByTestId('date-title')).toHaveTextContent(`Change admission date to 2 Jan ${year}`);
    expect(screen.getByTestId('date-summary')).toHaveTextContent(/1 Feb\s+was 4 Feb/);
    expect(within(screen.getByTestId('date-reissue')).getByText('R7 (₹1,500.5, 6 Jan)')).toBeTruthy();
  });
});

describe('failures stay on the step they came from', () => {
  test('a refused preview without detail, for lack of permission', async () => {
    await open();
    answerNext(harness.server, 'POST', PREVIEW, () => json(403, {}));
    pick('1 March 2025');
    fireEvent.press(screen.getByText('Show what changes'));
    expect(await screen.findByTestId('date-error')).toHaveTextContent("You don't have permission to do this. Ask the Owner.");
    expect(screen.getByText('Show what changes')).toBeTruthy();
  });

  test('a change that reaches no server keeps the preview; Back returns to the date picked', async () => {
    await previewOf(preview());
    answerNext(harness.server, 'POST', CHANGE, unreachable);
    fireEvent.press(screen.getByText('Change date'));
    expect(await screen.findByTestId('date-error')).toHaveTextContent('Something went wrong. Try again.');
    expect(screen.getByTestId('date-title')).toBeTruthy();
    fireEvent.press(screen.getByText('Back'));
    expect(screen.queryByTestId('date-error')).toBeNull();
    expect(screen.getByTestId('new-admission-date-button').props.accessibilityLabel).toBe('New admission date: 1 Mar 2025. Change');
    await waitFor(() => expect(screen.getByText('Show what changes')).not.toBeDisabled());
  });
});
