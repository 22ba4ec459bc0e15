import { ApiError } from '../../core/apiClient';
import {
  admissionDateRange,
  doneMessage,
  errorText,
  fmtDay,
  fmtShort,
  reissueSummary,
  rupees,
  whatsappLine,
  type AdmissionDatePreview,
} from '../admissionDateWording';

const TODAY = '2025-03-10';

test.each([
  ['2025-03-05', '5 Mar 2025', '5 Mar'],
  ['2024-09-30', '30 Sep 2024', '30 Sep 2024'],
  ['', '—', '—'],
  [null, '—', '—'],
])('%s reads %s, and %s without this year', (date, day, short) => {
  expect(fmtDay(date)).toBe(day);
  expect(fmtShort(date, TODAY)).toBe(short);
});

test.each([
  [1500, '₹1,500'],
  ['1500.50', '₹1,501'],
  ['125000', '₹1,25,000'],
])('rupees(%s) is %s', (amount, text) => {
  expect(rupees(amount)).toBe(text);
});

test.each([
  ['2025-03-10', { min: '2015-03-10', max: '2027-03-10' }],
  // Neither 2014 nor 2026 has a 29 February.
  ['2024-02-29', { min: '2014-03-01', max: '2026-03-01' }],
])('the picker opened on %s runs %o', (today, range) => {
  expect(admissionDateRange(today)).toEqual(range);
});

const receipt = (n: number, amount: string | number, paidOn = '2025-03-01') => ({
  receipt_id: n,
  receipt_number: `MVK/24-25/000${n}`,
  amount,
  paid_on: paidOn,
});

describe('reissueSummary', () => {
  test('nothing when no receipt is re-issued', () => {
    expect(reissueSummary({ receipts_reissued: [] }, TODAY)).toBeNull();
  });

  test('one receipt: its amount with its own decimals and the date without this year', () => {
    expect(reissueSummary({ receipts_reissued: [receipt(1, '1500.50')] }, TODAY)).toEqual({
      title: '1 receipt will be re-issued',
      lines: ['MVK/24-25/0001 (₹1,500.5, 1 Mar)'],
      note: 'It will show the corrected month and balance. The payment itself does not change.',
    });
  });

  test('several receipts in their order, amounts never cut to whole rupees', () => {
    const summary = reissueSummary({ receipts_reissued: [receipt(2, 125000.125, '2024-12-05'), receipt(3, '1800.00')] }, TODAY)!;
    expect(summary.title).toBe('2 receipts will be re-issued');
    expect(summary.lines).toEqual(['MVK/24-25/0002 (₹1,25,000.125, 5 Dec 2024)', 'MVK/24-25/0003 (₹1,800, 1 Mar)']);
    expect(summary.note).toBe('They will show the corrected months and balances. The payments themselves do not change.');
  });
});

describe('whatsappLine', () => {
  const withWhatsapp = (whatsapp: AdmissionDatePreview['whatsapp']) => ({ whatsapp });
  test.each<[string, AdmissionDatePreview['whatsapp'], boolean, string]>([
    [
      'a reason',
      { will_send: false, skipped_reason: 'WhatsApp is not connected.', numbers: [] },
      true,
      'Not available: WhatsApp is not connected.',
    ],
    ['no reason', { will_send: false, numbers: [] }, true, 'Nothing to send.'],
    ['the numbers', { will_send: true, numbers: ['9876543210', '9123456780'] }, true, 'To 9876543210 and 9123456780'],
    ['the choice off', { will_send: true, numbers: ['9876543210'] }, false, 'Off. You can share the new receipts from the receipt page.'],
  ])('with %s', (_name, whatsapp, choice, line) => {
    expect(whatsappLine(withWhatsapp(whatsapp), choice)).toBe(line);
  });
});

test.each([
  [
    { new_date: '2025-03-01', replaced: [], whatsapp_sent: 0 },
    "Admission date changed to 1 Mar 2025. No receipt needed to change. The change is saved in this student's history.",
  ],
  [
    { new_date: '2025-03-01', replaced: [{ receipt_number: 'R1' }], whatsapp_sent: 1 },
    "Admission date changed to 1 Mar 2025. 1 receipt was re-issued (R1) and the change is saved in this student's history. 1 WhatsApp message sent.",
  ],
  [
    { new_date: '2025-03-01', replaced: [{ receipt_number: 'R1' }, { receipt_number: 'R2' }], whatsapp_sent: 4 },
    "Admission date changed to 1 Mar 2025. 2 receipts were re-issued (R1, R2) and the change is saved in this student's history. 4 WhatsApp messages sent.",
  ],
])('the done message %#', (result, text) => {
  expect(doneMessage(result)).toBe(text);
});

test.each([
  ['a refusal with a detail', new ApiError(400, { detail: 'The date was changed meanwhile.' }), 'The date was changed meanwhile.'],
  ['a 403 without one', new ApiError(403, {}), "You don't have permission to do this. Ask the Owner."],
  ['a field refusal', new ApiError(400, { new_date: ['Bad.'] }), 'Something went wrong. Try again.'],
  ['no server', new TypeError('Network request failed'), 'Something went wrong. Try again.'],
])('errorText of %s', (_name, error, text) => {
  expect(errorText(error)).toBe(text);
});
