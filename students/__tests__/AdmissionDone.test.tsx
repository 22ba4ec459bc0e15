import { render, screen, within } from '@testing-library/react-native';
import type { PaymentRecord } from '../feeRecord';
import { AdmissionDone } from '../AdmissionDone';

const payment = (receipt: PaymentRecord['receipt']) =>
  ({ id: 1, status: 'ACTIVE', amount: '3000.00', paid_on: '2025-03-10', mode: 'UPI', receipt }) as PaymentRecord;

const show = (details: string, paid: PaymentRecord | null) =>
  render(<AdmissionDone studentId={7} name="Meera Joshi" details={details} payment={paid} canCollect onAdmitAnother={() => undefined} />);

describe('AdmissionDone', () => {
  test('a payment without a receipt: no receipt part, no "View", the form ready without the receipt sentence', () => {
    show('', payment(null));
    expect(screen.getByText('Meera Joshi')).toBeTruthy();
    expect(screen.getByTestId('done-badge')).toHaveTextContent('Paid ₹3,000');
    expect(screen.getByTestId('receipt-card')).toHaveTextContent('Fee receiptNone yet');
    expect(screen.queryByText('View')).toBeNull();
    expect(within(screen.getByTestId('admission-form-card')).getByText('2 pages, A4, with a box for a passport photo.')).toBeTruthy();
    expect(screen.queryByText(/print the form later/)).toBeNull();
  });

  test('with a receipt and details', () => {
    show('Seat C-21 · UPSC - Evening', payment({ id: 4, receipt_number: 'MVK/24-25/0004' }));
    expect(screen.getByText('Meera Joshi · Seat C-21 · UPSC - Evening')).toBeTruthy();
    expect(screen.getByTestId('done-badge')).toHaveTextContent('Paid ₹3,000 · Receipt MVK/24-25/0004');
    expect(screen.getByTestId('receipt-card')).toHaveTextContent('Fee receiptMVK/24-25/0004 · ₹3,000 · UPIView');
  });
});
