import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { callAs, serveForTests } from '../../devserver/testing';
import { failOnUpdatesOutsideAct } from '../../testing/actGuard';
import { CACHE_DIR, cachedFiles, resetFakeFiles, sharing } from '../../testing/fakeFiles';
import { signInAs } from '../../testing/renderApp';
import { clearStores } from '../../testing/stores';
import { AdmissionFormCard } from '../AdmissionFormCard';

jest.mock('../../core/platform/files', () => require('../../testing/fakeFiles').files);
jest.mock('../../core/platform/sharing', () => require('../../testing/fakeFiles').sharing);

failOnUpdatesOutsideAct();

let harness: ReturnType<typeof serveForTests>;
let studentId: number;

beforeEach(async () => {
  await clearStores();
  resetFakeFiles();
  harness = serveForTests({ today: '2025-03-10' });
  await signInAs(harness.server, 'owner');
  // A student admitted with a first payment, so the server makes the form.
  const admitted = await (
    await callAs(harness.server, 'owner')
  ).post('/api/students/admit/', {
    name: 'Meera Joshi',
    mobile_number: '9123456780',
    alternate_mobile_number: '9011022334',
    admission_date: '2025-03-10',
    fee_plan: { monthly_fee: '1500' },
    payment: {
      amount: '1500',
      mode: 'UPI',
      paid_on: '2025-03-10',
      line_items: [{ description: 'Monthly Fee', amount: '1500', note: '', kind: 'MONTHLY' }],
    },
  });
  studentId = (admitted.body as { id: number }).id;
});

const shareButton = () => screen.getByTestId('admission-form-share');

describe('AdmissionFormCard', () => {
  test('locked until a payment; "Collect payment" only for those who collect fees', () => {
    render(<AdmissionFormCard studentId={4} ready={false} canCollect={false} />);
    const card = within(screen.getByTestId('admission-form-card'));
    expect(card.getByText('Locked')).toBeTruthy();
    expect(card.getByText('Available after the first fee payment, so the form can carry the receipt number.')).toBeTruthy();
    expect(card.queryByText('Collect payment')).toBeNull();
    screen.rerender(<AdmissionFormCard studentId={4} ready={false} canCollect />);
    expect(screen.getByText('Collect payment')).toBeTruthy();
    screen.rerender(<AdmissionFormCard studentId={4} ready canCollect />);
    expect(screen.getByText('2 pages, A4, with a box for a passport photo.')).toBeTruthy();
  });

  test('shares the server-made PDF, with one download for a double press', async () => {
    render(<AdmissionFormCard studentId={studentId} ready receiptNumber="MVK/24-25/0001" canCollect />);
    await act(async () => {
      fireEvent.press(shareButton());
      fireEvent.press(shareButton());
    });
    await waitFor(() => expect(sharing.shareFile).toHaveBeenCalledTimes(1));
    const local = `${CACHE_DIR}admission-form-${studentId}.pdf`;
    expect(sharing.shareFile).toHaveBeenCalledWith(local, {
      mimeType: 'application/pdf',
      uti: 'com.adobe.pdf',
      dialogTitle: 'Share admission form',
    });
    expect(cachedFiles.get(local)).toMatch(/^%PDF-/);
    expect(harness.requests.filter((r) => r.path === `/api/students/${studentId}/admission-form/`)).toHaveLength(1);
    expect(screen.getByText('Share or print PDF')).toBeTruthy();
  });

  test('reads "Preparing…" and takes no press while the PDF is made', async () => {
    let finish!: () => void;
    sharing.shareFile.mockImplementationOnce(() => new Promise<undefined>((resolve) => (finish = () => resolve(undefined))));
    render(<AdmissionFormCard studentId={studentId} ready canCollect />);
    fireEvent.press(shareButton());
    await waitFor(() => expect(screen.getByText('Preparing…')).toBeTruthy());
    expect(shareButton().props.accessibilityState).toMatchObject({ disabled: true });
    await act(async () => finish());
    expect(screen.getByText('Share or print PDF')).toBeTruthy();
  });

  test.each<[string, () => void, string]>([
    ['a refusal with a detail', () => undefined, 'Record the first fee payment before printing the admission form.'],
    [
      'a refusal without a body',
      () => harness.fetchMock.mockResolvedValueOnce(new Response('', { status: 500 })),
      'Could not make the admission form. Try again.',
    ],
    ['no share sheet', () => sharing.isSharingAvailable.mockResolvedValueOnce(false), "Sharing isn't available on this device."],
  ])('%s shows its line', async (_name, arrange, line) => {
    // Student 5 has no payment, which the server refuses with its own words.
    const id = line.startsWith('Record') ? 5 : studentId;
    arrange();
    render(<AdmissionFormCard studentId={id} ready canCollect />);
    fireEvent.press(shareButton());
    expect(await screen.findByRole('alert')).toHaveTextContent(line);
  });
});
