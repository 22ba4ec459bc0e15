import { createDevServer } from '../app';
import { ledgerDues } from '../dues';
import { financialYear } from '../payments';
import { callAs } from '../testing';

const TODAY = '2025-03-10';

async function signedIn(username = 'owner') {
  const server = createDevServer({ today: TODAY });
  return { server, ...(await callAs(server, username)) };
}

const line = (amount: string, kind = 'MONTHLY', description = 'Monthly Fee') => ({ description, amount, note: '', kind });
const payment = (over: Record<string, unknown> = {}) => ({
  student: 1,
  amount: '1800',
  mode: 'UPI',
  paid_on: TODAY,
  line_items: [line('1800.00')],
  ...over,
});

describe('fee summary', () => {
  test.each<[string, number, object]>([
    ['monthly cycles due', 1, { next_due_date: '2025-01-29', dues: { cycles_due: 2, total_due: '3600.00', monthly_due: '3600.00' } }],
    [
      'admission and deposit partly paid',
      4,
      {
        admission_fee: '500.00',
        dues: { admission_due: '300.00', admission_paid: '200.00', deposit_due: '600.00', deposit_paid: '400.00' },
      },
    ],
    ['part of the due month paid', 6, { monthly_credit: '400.00', dues: { cycles_due: 1, monthly_due: '400.00' } }],
    ['monthly cycles not started', 10, { next_due_date: null, dues: { cycles_due: 0, monthly_due: '0.00', admission_due: '200.00' } }],
  ])('%s', async (_name, id, plan) => {
    const { get } = await signedIn('staff');
    const { status, body } = await get(`/api/students/${id}/fee-summary/`);
    expect(status).toBe(200);
    expect(body).toMatchObject({ id, fee_plan: plan, payments: [] });
  });

  test('no fee plan, and an id that names no student', async () => {
    const { get } = await signedIn();
    expect((await get('/api/students/5/fee-summary/')).body).toMatchObject({ id: 5, fee_plan: null });
    expect((await get('/api/students/5x/fee-summary/')).status).toBe(404);
  });

  test('a study room without its monthly cycles started shows no month due', () => {
    const ledger = {
      monthly_fee: 100000,
      admission_fee: 0,
      security_deposit: 0,
      cycle_start: '',
      cycles_paid: 0,
      monthly_credit: 0,
      admission_paid: 0,
      deposit_paid: 0,
    };
    expect(ledgerDues(ledger, TODAY)).toMatchObject({ status: 'good', next_due_date: null, cycles_due: 0, total_due: 0 });
  });
});

describe('POST /api/payments/', () => {
  test('records the payment with its receipt and lowers the next dues and the list standing', async () => {
    const { server, get, post } = await signedIn('staff');
    const { status, body } = await post('/api/payments/', payment());
    expect(status).toBe(201);
    expect(body).toMatchObject({ status: 'ACTIVE', amount: '1800.00', receipt: { id: 1, receipt_number: 'MVK/24-25/0001' } });

    const summary = (await get('/api/students/1/fee-summary/')).body;
    expect(summary.fee_plan).toMatchObject({ next_due_date: '2025-02-28', dues: { cycles_due: 1, total_due: '1800.00' } });
    expect(summary.payments).toEqual([body]);
    const list = (await get('/api/students/')).body as { id: number; fee_status: { due_amount: string } }[];
    expect(list.find((s) => s.id === 1)!.fee_status.due_amount).toBe('1800.00');

    expect(server.db().receipts).toEqual([
      expect.objectContaining({
        id: 1,
        receipt_number: 'MVK/24-25/0001',
        student_id: 1,
        student_name: 'Anita Rao',
        line_items: [{ id: 1, description: 'Monthly Fee', note: '', amount: '1800.00' }],
        amount: '1800.00',
        mode: 'UPI',
        paid_on: TODAY,
        dues_before: '3600.00',
        dues_after: '1800.00',
      }),
    ]);
    const second = await post(
      '/api/payments/',
      payment({ amount: '0.3', line_items: [line('0.10', 'OTHER', 'Pen'), line('0.20', 'OTHER', 'Ink')] }),
    );
    expect(second.body.receipt.receipt_number).toBe('MVK/24-25/0002');
    expect((await get('/api/students/1/fee-summary/')).body.fee_plan.dues.total_due).toBe('1800.00');
  });

  test('monthly money beyond the due runs ahead; a credited month takes only its balance', async () => {
    const { get, post } = await signedIn();
    await post('/api/payments/', payment({ student: 6, amount: '1200', line_items: [line('400'), line('800')] }));
    const plan = (await get('/api/students/6/fee-summary/')).body.fee_plan;
    expect(plan.dues).toMatchObject({ total_due: '0.00', cycles_due: 0, advance_credit: '0.00' });
    expect(plan.next_due_date > TODAY).toBe(true);
  });

  test.each<[string, Record<string, unknown>, object]>([
    ['a missing mode', { mode: undefined }, { mode: ['This field is required.'] }],
    ['an unknown mode', { mode: 'CHEQUE' }, { mode: ['"CHEQUE" is not a valid choice.'] }],
    ['a total that does not match the rows', { amount: '1700' }, { amount: ['The amount must equal the sum of the line items.'] }],
    [
      'a zero line',
      { amount: '0', line_items: [line('0')] },
      {
        amount: ['Ensure this value is greater than or equal to 0.01.'],
        line_items: [{ amount: ['Ensure this value is greater than or equal to 0.01.'] }],
      },
    ],
    [
      'three decimals',
      { amount: '1.005', line_items: [line('1.005')] },
      { line_items: [{ amount: ['Ensure that there are no more than 2 decimal places.'] }] },
    ],
    [
      'not a number, second line only',
      { line_items: [line('1800'), line('abc')] },
      { line_items: [{}, { amount: ['A valid number is required.'] }] },
    ],
    ['no lines', { line_items: [] }, { line_items: ['Add at least one line item.'] }],
    ['a future date', { paid_on: '2025-03-11' }, { paid_on: ['The payment date cannot be in the future.'] }],
    [
      'more admission fee than owed',
      { student: 4, amount: '400', line_items: [line('300', 'ADMISSION', 'Admission Fee'), line('100', 'ADMISSION', 'Admission Fee')] },
      { line_items: [{}, { amount: ['This is more than the admission fee still due.'] }] },
    ],
    [
      'a deposit with no plan',
      { student: 5, amount: '10', line_items: [line('10', 'DEPOSIT', 'Security Deposit')] },
      { line_items: [{ amount: ['This is more than the security deposit still due.'] }] },
    ],
    ['a student that does not exist', { student: 121 }, { student: ['Invalid pk "121" - object does not exist.'] }],
  ])('refuses %s with the field named', async (_name, over, expected) => {
    const { server, post } = await signedIn();
    const before = JSON.stringify(server.db().students);
    const { status, body } = await post('/api/payments/', payment(over));
    expect(status).toBe(400);
    expect(body).toMatchObject(expected);
    expect(server.db().payments).toEqual([]);
    expect(JSON.stringify(server.db().students)).toBe(before);
  });

  test.each(['owner', 'admin', 'staff'])('the account answers %s, whatever the permissions', async (username) => {
    const { server, get } = await signedIn(username);
    // Even a member whose every permission was taken away reads it.
    server.users.find((u) => u.username === username)!.permissions = [];
    expect(await get('/api/students/1/account/')).toMatchObject({ status: 200, body: { student: { id: 1 }, paid: 0, payments: [] } });
    expect((await get('/api/students/999/account/')).status).toBe(404);
  });

  test('needs collect_fees', async () => {
    const owner = await signedIn('owner');

    owner.server.users.find((u) => u.username === 'owner')!.permissions = ['manage_money'];
    const refused = await owner.post('/api/payments/', payment());
    expect(refused).toEqual({ status: 403, body: { detail: 'You do not have permission to perform this action.' } });
  });

  test('the account lists what was paid, by head', async () => {
    const { get, post } = await signedIn();
    await post(
      '/api/payments/',
      payment({
        student: 4,
        amount: '1500.50',
        line_items: [line('300', 'ADMISSION', 'Admission Fee'), line('1200.50', 'OTHER', 'Locker')],
      }),
    );
    const account = (await get('/api/students/4/account/')).body;
    expect(account).toMatchObject({ paid: 1500.5, net_paid: 1500.5, deposit: { held: 400 } });
    expect(account.payments[0]).toMatchObject({
      amount: 1500.5,
      receipt_id: 1,
      receipt_number: 'MVK/24-25/0001',
      refundable: { ADMISSION: 300, OTHER: 1200.5, MONTHLY: 0 },
    });
  });

  test.each([
    ['2025-03-31', '24-25'],
    ['2025-04-01', '25-26'],
    ['2099-12-31', '99-00'],
  ])('%s falls in the financial year %s', (date, year) => {
    expect(financialYear(date)).toBe(year);
  });
});
