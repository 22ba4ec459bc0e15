import { createDevServer } from '../app';
import { callAs } from '../testing';
import { pdfText } from '../../testing/pdfText';

const TODAY = '2025-03-10';

async function signedIn(username: string) {
  const server = createDevServer({ today: TODAY });
  const { send, get } = await callAs(server, username);
  return { server, send, get };
}

describe('GET /api/receipts/{id}/', () => {
  test('answers the receipt of a payment just collected, with the letterhead of the study room', async () => {
    const { send, get } = await signedIn('owner');
    const paid = await send('POST', '/api/payments/', {
      student: 1,
      amount: '1800',
      mode: 'UPI',
      paid_on: TODAY,
      line_items: [{ description: 'Monthly Fee', amount: '1800', note: '', kind: 'MONTHLY' }],
    });
    const { receipt } = (await paid.json()) as { receipt: { id: number; receipt_number: string } };
    const { status, body } = await get(`/api/receipts/${receipt.id}/`);
    expect(status).toBe(200);
    expect(body).toMatchObject({
      receipt_number: receipt.receipt_number,
      status: 'ISSUED',
      version_status: 'CURRENT',
      student_id: 1,
      student_name: 'Anita Rao',
      mode: 'UPI',
      paid_on: TODAY,
      amount: '1800.00',
      line_items: [{ description: 'Monthly Fee', amount: '1800.00' }],
      tenant_name: 'Saraswati Study Room',
      tenant_phone: '9823012345',
      tenant_website: 'saraswatistudy.in',
      replaced_by_number: '',
      supersedes_number: '',
      reason: '',
    });
  });

  test('the second study room starts with a voided receipt, its replacement, and a re-issue of that', async () => {
    const { get } = await signedIn('sunrise');
    const [voided, first, reissue] = await Promise.all([1, 2, 3].map(async (id) => (await get(`/api/receipts/${id}/`)).body));
    expect(voided).toMatchObject({ status: 'VOIDED', voided_by_name: 'Vikram Joshi', void_reason: 'Wrong mode', mode: 'CASH' });
    expect(first).toMatchObject({
      status: 'ISSUED',
      version_status: 'SUPERSEDED',
      replaced_by_number: reissue.receipt_number,
      replaces_receipt_number: voided.receipt_number,
    });
    expect(reissue).toMatchObject({
      version_status: 'CURRENT',
      supersedes_number: first.receipt_number,
      reason: 'Admission date changed',
      replaces_receipt_number: voided.receipt_number,
      amount: first.amount,
      tenant_phone: '02162 234567',
      tenant_email: '',
    });
    expect(new Set([voided, first, reissue].map((r) => r.receipt_number)).size).toBe(3);

    // The payment history agrees: the voided payment and the one replacing it, pointing at the re-issue.
    const summary = (await get(`/api/students/${reissue.student_id}/fee-summary/`)).body;
    expect(summary.payments.map((p: any) => [p.status, p.receipt.id, p.replaces_receipt_number])).toEqual([
      ['VOIDED', 1, ''],
      ['ACTIVE', 3, voided.receipt_number],
    ]);
  });

  test.each([
    ['an id of another study room', 'owner', '/api/receipts/1/'],
    ['an id that is no whole number', 'sunrise', '/api/receipts/1x/'],
    ['a zero id', 'sunrise', '/api/receipts/0/'],
    ['an unknown id', 'sunrise', '/api/receipts/99/'],
    ['the PDF of an unknown id', 'sunrise', '/api/receipts/99/pdf/'],
  ])('%s is not found', async (_name, username, path) => {
    const { get } = await signedIn(username);
    expect(await get(path)).toEqual({ status: 404, body: { detail: 'Not found.' } });
  });
});

describe('GET /api/receipts/{id}/pdf/', () => {
  test('a real PDF holding the receipt number, the student and the amount', async () => {
    const { send, get } = await signedIn('sunrise');
    const receipt = (await get('/api/receipts/3/')).body;
    const res = await send('GET', '/api/receipts/3/pdf/');
    expect(res.status).toBe(200);
    expect(res.headers.get('Content-Type')).toBe('application/pdf');
    const bytes = new Uint8Array(await res.arrayBuffer());
    expect(Buffer.from(bytes.subarray(0, 5)).toString('latin1')).toBe('%PDF-');
    const text = pdfText(bytes);
    expect(receipt.amount).toBe('1499.50');
    expect(text).toContain(`RECEIPT NO. ${receipt.receipt_number}`);
    expect(text).toContain(`Student: ${receipt.student_name}`);
    expect(text).toContain('Amount paid: Rs. 1,499.50');
    expect(text).toContain(`Replaces ${receipt.supersedes_number}`);
  });

  test('a voided receipt says so on the page', async () => {
    const { send } = await signedIn('sunrise');
    const res = await send('GET', '/api/receipts/1/pdf/');
    expect(pdfText(new Uint8Array(await res.arrayBuffer()))).toMatch(/^VOIDED$/m);
  });
});
