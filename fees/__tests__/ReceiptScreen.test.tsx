import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { formatDateTime } from '../../core/dateTimeText';
import type { StoredReceipt } from '../../devserver/receipts';
import { callAs, serveForTests } from '../../devserver/testing';
import { failOnUpdatesOutsideAct } from '../../testing/actGuard';
import { CACHE_DIR, cachedFiles, resetFakeFiles, sharing } from '../../testing/fakeFiles';
import { renderApp, signInAs } from '../../testing/renderApp';
import { clearStores } from '../../testing/stores';
import { waitOutTapHold } from '../../testing/tapHold';

jest.mock('../../core/platform/files', () => require('../../testing/fakeFiles').files);
jest.mock('../../core/platform/sharing', () => require('../../testing/fakeFiles').sharing);

failOnUpdatesOutsideAct();

let harness: ReturnType<typeof serveForTests>;
beforeEach(async () => {
  await clearStores();
  resetFakeFiles();
  harness = serveForTests({ today: '2025-03-10' });
});

// The second study room's seeded history: 1 voided, 2 its replacement (later superseded), 3 the re-issue.
const seeded = (id: number) => (harness.server.db(2).receipts as StoredReceipt[]).find((r) => r.id === id)!;

async function openAs(username: string, id: number | string) {
  await signInAs(harness.server, username);
  const app = renderApp(`/receipts/${id}`);
  await screen.findByTestId('receipt-number');
  return app;
}

const text = (testID: string) => within(screen.getByTestId(testID));

describe('a receipt just collected', () => {
  async function collect() {
    await signInAs(harness.server, 'owner');
    const paid = await (
      await callAs(harness.server, 'owner')
    ).post('/api/payments/', {
      student: 1,
      amount: '3599.50',
      mode: 'UPI',
      paid_on: '2025-03-10',
      line_items: [
        { description: 'Monthly Fee', note: 'Jan 2025', amount: '1500.50', kind: 'MONTHLY' },
        { description: 'Monthly Fee', note: '', amount: '2099', kind: 'MONTHLY' },
      ],
    });
    return (paid.body as { receipt: { id: number; receipt_number: string } }).receipt;
  }

  test('shows the letterhead, the rows, the lines in whole rupees and the balance', async () => {
    const receipt = await collect();
    renderApp(`/receipts/${receipt.id}`);
    expect(await screen.findByText(receipt.receipt_number)).toBeTruthy();
    expect(screen.getByText('Saraswati Study Room')).toBeTruthy();
    text('receipt-letterhead').getByText('9823012345');
    text('receipt-letterhead').getByText('saraswatistudy.in');
    expect(screen.getByLabelText('the study room is on WhatsApp')).toBeTruthy();
    expect(screen.getByText('UPI')).toBeTruthy();
    expect(screen.getByText('2025-03-10')).toBeTruthy();
    expect(screen.getByText('Jan 2025')).toBeTruthy();
    text('receipt-lines').getByText('₹1,501');
    text('receipt-lines').getByText('₹2,099');
    expect(screen.getByTestId('receipt-amount')).toHaveTextContent('₹3,600');
    // 3,600.00 due, 3,599.50 paid: 0.50 left, shown to the nearest rupee.
    const balance = text('receipt-balance');
    balance.getByText('Total due before this payment');
    expect(balance.getAllByText('₹3,600')).toHaveLength(2);
    balance.getByText('Balance remaining');
    balance.getByText('₹1');
    expect(screen.queryByTestId('receipt-advance')).toBeNull();
    expect(screen.queryByTestId('receipt-voided')).toBeNull();
    expect(screen.queryByTestId('receipt-replaced')).toBeNull();
    expect(screen.queryByTestId('receipt-replaces')).toBeNull();
    expect(screen.getByText('RECEIPT RULES')).toBeTruthy();
  });

  test('"Download / Share PDF" shares the stand-in PDF once per tap, under a safe file name', async () => {
    const receipt = await collect();
    renderApp(`/receipts/${receipt.id}`);
    const button = await screen.findByTestId('receipt-pdf');
    // Two taps before the screen has drawn the busy button.
    await act(async () => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    await waitFor(() => expect(sharing.shareFile).toHaveBeenCalledTimes(1));
    const local = `${CACHE_DIR}MVK_24-25_0001.pdf`;
    expect(sharing.shareFile).toHaveBeenCalledWith(local, {
      mimeType: 'application/pdf',
      uti: 'com.adobe.pdf',
      dialogTitle: 'Share receipt',
    });
    expect(cachedFiles.get(local)?.startsWith('%PDF-')).toBe(true);
    expect(harness.requests.filter((r) => r.path === `/api/receipts/${receipt.id}/pdf/`)).toHaveLength(1);
    await waitFor(() => expect(screen.getByTestId('receipt-pdf')).toBeEnabled());
  });

  test('"View payment history" opens the payment screen of the student', async () => {
    const receipt = await collect();
    const app = renderApp(`/receipts/${receipt.id}`);
    fireEvent.press(await screen.findByTestId('receipt-history'));
    await waitFor(() => expect(app.getPathname()).toBe('/students/1/pay'));
  });
});

describe('voided and replaced receipts', () => {
  test('a voided receipt shows the banner, the watermark and the struck amount, and no PDF button', async () => {
    const voided = seeded(1);
    await openAs('sunrise', 1);
    const banner = text('receipt-voided');
    banner.getByText('Voided');
    expect(banner.getByText(`on ${formatDateTime(voided.voided_at)} by Vikram Joshi`)).toBeTruthy();
    expect(banner.getByText('Reason: Wrong mode')).toBeTruthy();
    // Drawn across the receipt, but hidden from screen readers: the banner already says it.
    const mark = screen.getByTestId('receipt-watermark', { includeHiddenElements: true });
    expect(within(mark).getByText('VOIDED', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.queryByText('VOIDED')).toBeNull();
    expect(screen.getByTestId('receipt-amount')).toHaveStyle({ textDecorationLine: 'line-through' });
    expect(screen.queryByTestId('receipt-pdf')).toBeNull();
    expect(screen.getByTestId('receipt-history')).toBeTruthy();
  });

  test.each([
    ['a superseded receipt that replaced a voided one', 2, {}, ['Replaced by MVK/24-25/0003'], []],
    ['its re-issue', 3, {}, [], ['Replaces MVK/24-25/0002', 'Admission date changed. Amounts paid are unchanged.']],
    ['a re-issue with no reason', 3, { reason: '' }, [], ['Replaces MVK/24-25/0002', 'Corrected. Amounts paid are unchanged.']],
    ['superseded without the new number', 2, { replaced_by_number: '' }, [], []],
    [
      'both replaced and a replacement',
      3,
      { version_status: 'SUPERSEDED', replaced_by_number: 'MVK/24-25/0009' },
      ['Replaced by MVK/24-25/0009', 'This receipt is no longer valid. It is kept here as it was printed.'],
      ['Replaces MVK/24-25/0002'],
    ],
  ])('%s', async (_name, id, change, replacedTexts, replacesTexts) => {
    Object.assign(seeded(id), change);
    await openAs('sunrise', id);
    const replaced = screen.queryByTestId('receipt-replaced');
    const replaces = screen.queryByTestId('receipt-replaces');
    expect(Boolean(replaced)).toBe(replacedTexts.length > 0);
    expect(Boolean(replaces)).toBe(replacesTexts.length > 0);
    for (const t of replacedTexts) within(replaced!).getByText(t);
    for (const t of replacesTexts) within(replaces!).getByText(t);
    // The replacing payment's receipts name the voided one in their rows.
    expect(screen.getByText('Replaces')).toBeTruthy();
    expect(screen.getByText('MVK/24-25/0001')).toBeTruthy();
  });
});

describe('the balance block', () => {
  test.each([
    ['both sides present', { dues_before: '2999.00', dues_after: '1499.50', advance_after: '0.00' }, ['₹2,999', '₹1,500'], false],
    ['an advance above zero', { dues_before: '1499.50', dues_after: '0.00', advance_after: 250 }, ['₹0', '₹250'], true],
    ['nothing due after is null', { dues_before: '1499.50', dues_after: null }, null, false],
    ['nothing due before is missing', { dues_before: undefined }, null, false],
  ])('%s', async (_name, change, shown, advance) => {
    Object.assign(seeded(3), change);
    await openAs('sunrise', 3);
    const block = screen.queryByTestId('receipt-balance');
    if (!shown) {
      expect(block).toBeNull();
      return;
    }
    for (const amount of shown) expect(within(block!).getAllByText(amount).length).toBeGreaterThan(0);
    within(block!).getByText('Paid now');
    expect(Boolean(screen.queryByTestId('receipt-advance'))).toBe(advance);
  });
});

describe('fallbacks', () => {
  test('no study-room name, no lines and no number: the user tenant, the coverage line and "receipt.pdf"', async () => {
    Object.assign(seeded(3), { tenant_name: '', line_items: [], coverage_label: 'Monthly fee', receipt_number: '' });
    await signInAs(harness.server, 'sunrise');
    renderApp('/receipts/3');
    await screen.findByTestId('receipt-pdf');
    expect(screen.getByText('Sunrise Reading Hall')).toBeTruthy();
    expect(text('receipt-lines').getByText('Monthly fee')).toBeTruthy();
    // A landline in the letterhead gets no WhatsApp mark.
    text('receipt-letterhead').getByText('02162 234567');
    expect(screen.queryByLabelText('the study room is on WhatsApp')).toBeNull();
    fireEvent.press(screen.getByTestId('receipt-pdf'));
    await waitFor(() => expect(sharing.shareFile).toHaveBeenCalledWith(`${CACHE_DIR}receipt.pdf`, expect.anything()));
  });

  test('no coverage line either reads "Payment"', async () => {
    Object.assign(seeded(3), { line_items: [], coverage_label: '' });
    await openAs('sunrise', 3);
    expect(text('receipt-lines').getByText('Payment')).toBeTruthy();
  });

  test.each([
    ['a valid mobile', '+91 98230 12345', true],
    ['a number that fails the mobile rules', '5823012345', false],
  ])("the student's row with %s", async (_name, mobile, marked) => {
    Object.assign(seeded(3), { student_mobile: mobile });
    await openAs('sunrise', 3);
    expect(screen.getByText(mobile)).toBeTruthy();
    expect(Boolean(screen.queryByLabelText(`${seeded(3).student_name} is on WhatsApp`))).toBe(marked);
  });
});

describe('failures', () => {
  test('a failed PDF shows the line, keeps the receipt, and a second tap can succeed', async () => {
    await openAs('sunrise', 3);
    sharing.isSharingAvailable.mockResolvedValueOnce(false);
    fireEvent.press(screen.getByTestId('receipt-pdf'));
    expect(await screen.findByText('Could not generate the PDF. Is the API running?')).toBeTruthy();
    expect(screen.getByTestId('receipt-number')).toBeTruthy();
    await waitOutTapHold();
    fireEvent.press(screen.getByTestId('receipt-pdf'));
    await waitFor(() => expect(sharing.shareFile).toHaveBeenCalledTimes(1));
    expect(screen.queryByTestId('receipt-pdf-error')).toBeNull();
  });

  test('a failed load says so and offers a retry instead of loading forever', async () => {
    await signInAs(harness.server, 'sunrise');
    const serverFetch = harness.server.fetch;
    let down = true;
    harness.server.fetch = async (req) => {
      if (down && new URL(req.url).pathname.startsWith('/api/receipts/')) throw new TypeError('Network request failed');
      return serverFetch(req);
    };
    renderApp('/receipts/3');
    expect(await screen.findByText('Could not load the receipt. Is the API running?')).toBeTruthy();
    expect(screen.queryByText('Loading...')).toBeNull();
    down = false;
    await act(async () => fireEvent.press(screen.getByTestId('receipt-retry')));
    expect(await screen.findByTestId('receipt-number')).toHaveTextContent('MVK/24-25/0003');
  });

  test('a receipt of another study room is not found, with the server reason', async () => {
    await signInAs(harness.server, 'owner');
    renderApp('/receipts/1');
    expect(await screen.findByText('Not found.')).toBeTruthy();
  });

  test.each(['abc', '0', '1.5', '-2'])('the address /receipts/%s sends no request', async (id) => {
    await signInAs(harness.server, 'sunrise');
    renderApp(`/receipts/${id}`);
    expect(await screen.findByText('This receipt address is not valid.')).toBeTruthy();
    expect(harness.requests.filter((r) => r.path.startsWith('/api/receipts/'))).toHaveLength(0);
  });
});
