import { pdfText } from '../../testing/pdfText';
import { createDevServer } from '../app';
import { callAs } from '../testing';

const TODAY = '2025-03-10';

async function signedIn(username = 'owner') {
  const server = createDevServer({ today: TODAY });
  return { server, ...(await callAs(server, username)) };
}

const line = (amount: string, kind: string, description: string) => ({ description, amount, note: '', kind });

/** Student 4 pays ₹300 admission fee and ₹1,200.50 of other charges; ₹400 of its deposit is held. */
async function paidStudent() {
  const api = await signedIn();
  const paid = await api.post('/api/payments/', {
    student: 4,
    amount: '1500.50',
    mode: 'UPI',
    paid_on: '2025-03-05',
    line_items: [line('300', 'ADMISSION', 'Admission Fee'), line('1200.50', 'OTHER', 'Locker')],
  });
  const refund = (over: Record<string, unknown> = {}) => ({
    kind: 'FEE_REFUND',
    payment: paid.body.id,
    head: 'OTHER',
    amount: '200',
    date: TODAY,
    mode: 'CASH',
    note: '',
    client_token: `tok-${Math.random()}`,
    ...over,
  });
  const deposit = (over: Record<string, unknown> = {}) => ({
    kind: 'DEPOSIT_REFUND',
    student: 4,
    amount: '150',
    date: TODAY,
    mode: 'UPI',
    note: 'Left early',
    client_token: `tok-${Math.random()}`,
    ...over,
  });
  const account = async () => (await api.get('/api/students/4/account/')).body;
  return { ...api, payment: paid.body, refund, deposit, account };
}

describe('fee refunds', () => {
  test('a refund lowers what is refundable of its head and changes no due', async () => {
    const { post, get, refund, account } = await paidStudent();
    const duesBefore = (await get('/api/students/4/fee-summary/')).body.fee_plan.dues;
    const made = await post('/api/settlements/', refund({ amount: '1000.50' }));
    expect(made).toMatchObject({ status: 201, body: { kind: 'FEE_REFUND', amount: 1000.5, head: 'OTHER' } });
    const after = await account();
    expect(after).toMatchObject({ paid: 1500.5, fees_refunded: 1000.5, net_paid: 500 });
    expect(after.payments[0]).toMatchObject({ refunded: 1000.5, refundable: { MONTHLY: 0, ADMISSION: 300, OTHER: 200 } });
    expect((await get('/api/students/4/fee-summary/')).body.fee_plan.dues).toEqual(duesBefore);
  });

  test('the same client token records one refund, answered again', async () => {
    const { server, post, refund } = await paidStudent();
    const body = refund({ client_token: 'same' });
    const first = await post('/api/settlements/', body);
    const again = await post('/api/settlements/', body);
    expect([first.status, again.status]).toEqual([201, 200]);
    expect(again.body.id).toBe(first.body.id);
    expect(server.db().settlements).toHaveLength(1);
  });

  test.each<[string, Record<string, unknown>, object]>([
    ['more than is left of the head', { amount: '1200.51' }, { amount: ['More than what is left of the other charges on this payment.'] }],
    [
      'a head with nothing paid',
      { head: 'MONTHLY', amount: '1' },
      { amount: ['More than what is left of the monthly fee on this payment.'] },
    ],
    ['a date before the payment', { date: '2025-03-04' }, { date: ['The date cannot be before the payment.'] }],
    ['a date in the future', { date: '2025-03-11' }, { date: ['The date cannot be in the future.'] }],
    ['no token', { client_token: '' }, { client_token: ['This field is required.'] }],
    ['an unknown payment', { payment: 99 }, { payment: ['Pick the payment to refund from.'] }],
  ])('refused: %s', async (_name, over, errors) => {
    const { server, post, refund } = await paidStudent();
    expect(await post('/api/settlements/', refund(over))).toEqual({ status: 400, body: errors });
    expect(server.db().settlements).toEqual([]);
  });

  test('settlements need manage_money', async () => {
    const { server, refund } = await paidStudent();
    const staff = await callAs(server, 'staff');
    expect((await staff.post('/api/settlements/', refund())).status).toBe(403);
    expect((await staff.post('/api/settlements/1/void/', { reason: 'x' })).status).toBe(403);
  });
});

describe('the deposit', () => {
  test('given back and kept, it leaves what is held; keeping moves no cash', async () => {
    const { post, deposit, account } = await paidStudent();
    expect((await account()).deposit).toEqual({ held: 400, received: 400, given_back: 0, kept: 0 });
    await post('/api/settlements/', deposit());
    const kept = await post('/api/settlements/', deposit({ kind: 'DEPOSIT_KEEP', amount: '50', mode: 'UPI', note: '' }));
    expect(kept.body).toMatchObject({ mode: 'CASH', amount: 50 });
    const after = await account();
    expect(after.deposit).toEqual({ held: 200, received: 400, given_back: 150, kept: 50 });
    expect(after.deposit_settlements.map((s: { kind: string; amount: number }) => [s.kind, s.amount])).toEqual([
      ['DEPOSIT_REFUND', 150],
      ['DEPOSIT_KEEP', 50],
    ]);
    expect(await post('/api/settlements/', deposit({ amount: '200.01' }))).toEqual({
      status: 400,
      body: { amount: ['More than the deposit held for this student.'] },
    });
  });

  test('undone, the money is held again; restored, it is settled again unless that is more than is held', async () => {
    const { post, deposit, account } = await paidStudent();
    const given = (await post('/api/settlements/', deposit({ amount: '400' }))).body;
    expect((await post(`/api/settlements/${given.id}/void/`, { reason: ' ' })).status).toBe(400);
    expect((await post(`/api/settlements/${given.id}/void/`, { reason: 'Undone right after' })).body.status).toBe('VOIDED');
    expect((await account()).deposit.held).toBe(400);
    expect((await post(`/api/settlements/${given.id}/void/`, { reason: 'again' })).status).toBe(400);

    const kept = (await post('/api/settlements/', deposit({ kind: 'DEPOSIT_KEEP', amount: '300' }))).body;
    expect(await post(`/api/settlements/${given.id}/restore/`, {})).toEqual({
      status: 400,
      body: { detail: 'More than the deposit held for this student.' },
    });
    await post(`/api/settlements/${kept.id}/void/`, { reason: 'Undone right after' });
    expect((await post(`/api/settlements/${given.id}/restore/`, {})).body.status).toBe('ACTIVE');
    expect((await account()).deposit).toMatchObject({ held: 0, given_back: 400, kept: 0 });
  });
});

describe('voiding a payment', () => {
  test('what it covered is owed again, its receipt is marked, its refund stays, and one replacement names it', async () => {
    const { server, post, get, refund, payment, account } = await paidStudent();
    await post('/api/settlements/', refund({ amount: '100' }));
    const before = (await get('/api/students/4/fee-summary/')).body.fee_plan.dues.total_due;
    expect((await post(`/api/payments/${payment.id}/void/`, { reason: '  ' })).body).toEqual({ reason: ['This field may not be blank.'] });

    const voided = await post(`/api/payments/${payment.id}/void/`, { reason: 'Wrong student' });
    expect(voided.body).toMatchObject({ status: 'VOIDED', void_reason: 'Wrong student', voided_by_name: 'Anita Deshmukh' });
    expect((await post(`/api/payments/${payment.id}/void/`, { reason: 'again' })).body).toEqual({
      detail: 'This payment is already voided.',
    });
    const summary = (await get('/api/students/4/fee-summary/')).body;
    expect(Number(summary.fee_plan.dues.total_due)).toBe(Number(before) + 300);
    expect(summary.payments[0]).toMatchObject({ status: 'VOIDED', voided_at: expect.stringMatching(/^2025-03-10T/) });
    expect((server.db().receipts as { status: string }[])[0].status).toBe('VOIDED');
    expect(await account()).toMatchObject({ paid: 0, fees_refunded: 100, payments: [] });

    const replacing = await post('/api/payments/', {
      student: 4,
      amount: '300',
      mode: 'CASH',
      paid_on: TODAY,
      replaces: payment.id,
      line_items: [line('300', 'ADMISSION', 'Admission Fee')],
    });
    expect(replacing.body).toMatchObject({ status: 'ACTIVE', replaces_receipt_number: payment.receipt.receipt_number });
    expect(Number((await get('/api/students/4/fee-summary/')).body.fee_plan.dues.total_due)).toBe(Number(before));

    // Replaced once; a second replacement, even after the first was voided too, is refused.
    const again = {
      student: 4,
      amount: '300',
      mode: 'CASH',
      paid_on: TODAY,
      replaces: payment.id,
      line_items: [line('300', 'ADMISSION', 'Admission Fee')],
    };
    const refusal = {
      status: 400,
      body: { detail: `This payment was already replaced by receipt ${replacing.body.receipt.receipt_number}.` },
    };
    expect(await post('/api/payments/', again)).toEqual(refusal);
    await post(`/api/payments/${replacing.body.id}/void/`, { reason: 'Wrong mode' });
    expect(await post('/api/payments/', again)).toEqual(refusal);
    expect((server.db().payments as unknown[]).length).toBe(2);
  });

  test('refunds of a voided payment count against its replacement, along a chain of replacements', async () => {
    const { post, refund, payment, account } = await paidStudent();
    await post('/api/settlements/', refund({ amount: '1000' }));
    await post(`/api/payments/${payment.id}/void/`, { reason: 'Wrong mode' });
    const replace = (replaces: number) =>
      post('/api/payments/', {
        student: 4,
        amount: '1500.50',
        mode: 'CASH',
        paid_on: TODAY,
        replaces,
        line_items: [line('300', 'ADMISSION', 'Admission Fee'), line('1200.50', 'OTHER', 'Locker')],
      });
    const first = (await replace(payment.id)).body;
    expect((await account()).payments).toEqual([
      expect.objectContaining({ id: first.id, refunded: 1000, refundable: { MONTHLY: 0, ADMISSION: 300, OTHER: 200.5 } }),
    ]);
    expect((await post('/api/settlements/', refund({ payment: first.id, amount: '200.51' }))).status).toBe(400);
    expect((await post('/api/settlements/', refund({ payment: first.id, amount: '200.50' }))).status).toBe(201);

    await post(`/api/payments/${first.id}/void/`, { reason: 'Wrong date' });
    const second = (await replace(first.id)).body;
    expect(await account()).toMatchObject({
      fees_refunded: 1200.5,
      payments: [expect.objectContaining({ id: second.id, refunded: 1200.5, refundable: { MONTHLY: 0, ADMISSION: 300, OTHER: 0 } })],
    });
  });

  test('needs void_payments', async () => {
    const { server, payment } = await paidStudent();
    const staff = await callAs(server, 'staff');
    expect((await staff.post(`/api/payments/${payment.id}/void/`, { reason: 'Wrong' })).status).toBe(403);
  });
});

describe('the statement', () => {
  test('every payment and settlement in date order; voided lines are marked and left out of the totals', async () => {
    const { post, get, file, refund, deposit, payment } = await paidStudent();
    await post('/api/settlements/', refund({ amount: '200', note: 'Locker not used' }));
    const kept = (await post('/api/settlements/', deposit({ kind: 'DEPOSIT_KEEP', amount: '100', note: '' }))).body;
    await post('/api/settlements/', deposit({ amount: '50', note: '' }));
    await post(`/api/settlements/${kept.id}/void/`, { reason: 'Undone right after' });

    const { status, body } = await get('/api/students/4/statement/');
    expect(status).toBe(200);
    const rows = body.results.map((r: Record<string, unknown>) => [
      r.direction,
      r.detail || r.description,
      r.money_in,
      r.money_out,
      r.status,
    ]);
    expect(rows).toEqual([
      ['IN', `Admission fee, Other charges · ${payment.receipt.receipt_number}`, 1500.5, 0, 'Paid'],
      ['OUT', `Other charges refunded from ${payment.receipt.receipt_number}, Locker not used`, 0, 200, 'Refunded'],
      ['NONE', 'Deposit of ₹100.00 kept as income', 0, 0, 'Voided'],
      ['OUT', 'Deposit given back', 0, 50, 'Given back'],
    ]);
    expect(body.totals).toEqual({ money_in: 1500.5, money_out: 250 });

    const pdf = await file('/api/students/4/statement/pdf/');
    expect([pdf.status, pdf.type]).toEqual([200, 'application/pdf']);
    const text = pdfText(pdf.bytes);
    expect(text).toContain('Statement of account');
    expect(text).toContain('+Rs. 1,500.50');
    expect(text).toContain('Paid in Rs. 1,500.50    Paid out Rs. 250.00');
    // Only the PDF writes the rupee sign out.
    expect(text).toContain('Deposit of Rs. 100.00 kept as income');
  });

  test('a student with nothing yet, and an id that names no one', async () => {
    const { get } = await signedIn('staff');
    expect((await get('/api/students/2/statement/')).body).toEqual({ results: [], totals: { money_in: 0, money_out: 0 } });
    expect((await get('/api/students/0/statement/')).status).toBe(404);
  });
});

describe('restoring a refund', () => {
  test('a refund of a payment voided since cannot be restored, so it never counts against nothing', async () => {
    const { post, payment, refund, account } = await paidStudent();
    const made = (await post('/api/settlements/', refund())).body;
    await post(`/api/settlements/${made.id}/void/`, { reason: 'Undone right after' });
    expect((await post(`/api/payments/${payment.id}/void/`, { reason: 'Wrong student' })).status).toBe(200);
    expect(await post(`/api/settlements/${made.id}/restore/`, {})).toEqual({
      status: 400,
      body: { detail: 'A voided payment cannot be refunded.' },
    });
    expect((await account()).fees_refunded).toBe(0);
  });
});
