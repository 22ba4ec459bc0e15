import { createDevServer } from '../app';
import { assignmentsOf, findSeatByLabel, holdSeat, seatState } from '../rooms';
import type { SeedStudent } from '../seed/students';
import { callAs } from '../testing';

const TODAY = '2025-03-10';

async function signedIn(username = 'owner') {
  const server = createDevServer({ today: TODAY });
  const api = await callAs(server, username);
  const student = (id: number) => (server.db().students as SeedStudent[]).find((s) => s.id === id)!;
  return { server, ...api, student };
}

const line = (amount: string, kind: string, description: string, note = '') => ({ description, amount, note, kind });

describe('PATCH /api/students/{id}/', () => {
  test('changes only the fields sent, names the batch and the editor', async () => {
    const { patch, student } = await signedIn();
    const before = { ...student(11) };
    const { status, body } = await patch('/api/students/11/', {
      mobile_number: '+91 98220 11111',
      batch: 5,
      date_of_birth: '',
      admission_date: '2020-01-01',
    });
    expect(status).toBe(200);
    expect(body).toMatchObject({
      mobile_number: '+91 98220 11111',
      batch: 5,
      batch_name: 'Banking · Weekend',
      date_of_birth: null,
      updated_by_name: 'Anita Deshmukh',
    });
    expect(body.admission_date).toBe(before.admission_date);
    expect(body.name).toBe(before.name);
    expect(body.ledger).toBeUndefined();
  });

  test.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['a blank name', { name: '  ' }, { name: ['This field may not be blank.'] }],
    ['a one-letter name', { name: 'A' }, { name: ['Ensure this field has at least 2 characters.'] }],
    ['a bad mobile', { mobile_number: '12345' }, { mobile_number: ['Enter a valid 10-digit Indian mobile number.'] }],
    [
      "another student's mobile",
      { mobile_number: '07046859956' },
      { mobile_number: ['A student with this mobile number is already admitted.'] },
    ],
    [
      'a blank alternate where one is required',
      { alternate_mobile_number: '' },
      { alternate_mobile_number: ['This field may not be blank.'] },
    ],
    [
      'the own number as alternate',
      { alternate_mobile_number: '918703271853' },
      { alternate_mobile_number: ["Use a different number from the student's own mobile."] },
    ],
    ['a future birth date', { date_of_birth: '2025-03-11' }, { date_of_birth: ['The date of birth cannot be in the future.'] }],
    ['an unknown batch', { batch: 99 }, { batch: ['Invalid pk "99" - object does not exist.'] }],
    ['an unknown status', { status: 'GONE' }, { status: ['"GONE" is not a valid choice.'] }],
  ])('refuses %s by field and changes nothing', async (_name, body, errors) => {
    const { patch, student } = await signedIn();
    const before = { ...student(11) };
    expect(await patch('/api/students/11/', body)).toEqual({ status: 400, body: errors });
    expect(student(11)).toEqual(before);
  });

  test('needs admit_students', async () => {
    const { patch } = await signedIn('staff');
    expect((await patch('/api/students/11/', { name: 'Neha S' })).status).toBe(403);
  });
});

describe('leaving and its undo', () => {
  const leave = (over: Record<string, unknown> = {}) => ({
    date: TODAY,
    release_seat: true,
    deposit: 'GIVE_BACK',
    mode: 'UPI',
    note: ' Moved ',
    client_token: 'tok-1',
    ...over,
  });

  test('releases the seat, gives back the whole deposit, and a repeated token answers the same leaving', async () => {
    const { server, post, get, student } = await signedIn();
    const made = await post('/api/students/11/leave/', leave());
    expect(made).toEqual({
      status: 201,
      body: { audit_id: 1, seat_released: 'A-08', deposit: { amount: 1000, action: 'GIVE_BACK' }, deposit_choice: 'GIVE_BACK' },
    });
    expect(student(11)).toMatchObject({ status: 'LEFT', seat_label: '', current_assignment_id: null });
    expect(seatState(findSeatByLabel(server.db(), 'A-08')!)).toBe('available');
    expect((await get('/api/students/11/account/')).body.deposit).toMatchObject({ held: 0, given_back: 1000 });
    expect((await post('/api/students/11/leave/', leave())).body.audit_id).toBe(1);
    expect(server.db().leavings).toHaveLength(1);
  });

  test('undo puts the student, the seat and the deposit back', async () => {
    const { post, get, student } = await signedIn();
    const { body } = await post('/api/students/11/leave/', leave());
    expect(await post('/api/students/11/leave/undo/', { audit_id: body.audit_id })).toEqual({
      status: 200,
      body: { seat_was: 'A-08', seat_restored: true },
    });
    expect(student(11)).toMatchObject({ status: 'ACTIVE', seat_label: 'A-08' });
    expect((await get('/api/students/11/account/')).body.deposit.held).toBe(1000);
    expect((await post('/api/students/11/leave/undo/', { audit_id: body.audit_id })).body).toEqual({
      detail: 'This leaving was already undone.',
    });
  });

  test('a seat taken meanwhile is not restored', async () => {
    const { server, post, student } = await signedIn();
    const { body } = await post('/api/students/11/leave/', leave({ deposit: 'LATER' }));
    holdSeat(server.db(), findSeatByLabel(server.db(), 'A-08')!, student(6));
    expect((await post('/api/students/11/leave/undo/', { audit_id: body.audit_id })).body).toEqual({
      seat_was: 'A-08',
      seat_restored: false,
    });
    expect(student(11)).toMatchObject({ status: 'ACTIVE', seat_label: '' });
  });

  test.each<[string, Record<string, unknown>, unknown]>([
    ['a date before the admission', { date: '2024-05-05' }, { date: ['The date left cannot be before the admission date.'] }],
    ['a future date', { date: '2025-03-11' }, { date: ['The date cannot be in the future.'] }],
    ['no token', { client_token: '' }, { client_token: ['This field is required.'] }],
  ])('refuses %s', async (_name, over, body) => {
    const { post } = await signedIn();
    expect(await post('/api/students/11/leave/', leave(over))).toEqual({ status: 400, body });
  });

  test.each([
    ['releasing the seat needs manage_seats', ['admit_students', 'manage_money'], { deposit: 'LATER' }],
    ['settling the deposit needs manage_money', ['admit_students', 'manage_seats'], { release_seat: false }],
  ])('%s', async (_name, permissions, over) => {
    const { server, post, student } = await signedIn('admin');
    server.users.find((u) => u.username === 'admin')!.permissions = permissions;
    expect((await post('/api/students/11/leave/', leave(over))).status).toBe(403);
    expect(student(11).status).toBe('ACTIVE');
  });
});

describe('the admission date', () => {
  /** Student 21 (admitted 5 Mar, seat A-16) pays one month at the desk. */
  async function paidMonth() {
    const api = await signedIn();
    const paid = await api.post('/api/payments/', {
      student: 21,
      amount: '1200',
      mode: 'CASH',
      paid_on: TODAY,
      line_items: [line('1200', 'MONTHLY', 'Monthly Fee — Apr 2025', 'Valid 05 Apr 2025 to 04 May 2025')],
    });
    return { ...api, payment: paid.body };
  }

  test('the preview shows what moves and changes nothing', async () => {
    const { post, student, payment } = await paidMonth();
    const before = JSON.stringify(student(21));
    const { status, body } = await post('/api/students/21/admission-date/preview/', { new_date: '2025-03-01' });
    expect(status).toBe(200);
    expect(body).toMatchObject({
      new_date: '2025-03-01',
      old_date: '2025-03-05',
      // One whole month was paid before; the ₹1,200 is a part of the next.
      paid_through: { old: '2025-04-04', new: '2025-03-31' },
      next_due: { old: '2025-04-05', new: '2025-04-01' },
      receipts_reissued: [{ receipt_number: payment.receipt.receipt_number, amount: '1200.00', paid_on: TODAY }],
      receipts_kept: [],
      seat: { moves: true, label: 'A-16' },
      whatsapp: { will_send: true, numbers: ['8200942450', '6654687658'] },
    });
    expect(body.receipts_reissued[0].changes[0]).toBe(
      'Monthly Fee — Apr 2025 now reads “Valid 01 Apr 2025 to 30 Apr 2025” (was “Valid 05 Apr 2025 to 04 May 2025”).',
    );
    expect(JSON.stringify(student(21))).toBe(before);
  });

  test('the change re-issues the receipt, supersedes the old one and moves the seat hold', async () => {
    const { server, post, get, student, payment } = await paidMonth();
    const old = payment.receipt.receipt_number;
    const { body } = await post('/api/students/21/admission-date/', {
      new_date: '2025-03-01',
      expected_old_date: '2025-03-05',
      send_whatsapp: true,
    });
    expect(body).toMatchObject({ new_date: '2025-03-01', replaced: [{ receipt_number: old }], whatsapp_sent: 2 });
    expect(student(21)).toMatchObject({ admission_date: '2025-03-01', date_flag: null });
    expect(assignmentsOf(server.db()).find((a) => a.id === student(21).current_assignment_id)!.started_on).toBe('2025-03-01');
    const list = (await get(`/api/receipts/?q=${encodeURIComponent(old)}`)).body.results;
    expect(list).toEqual([
      expect.objectContaining({
        receipt_number: old,
        version_status: 'SUPERSEDED',
        replaced_by_number: body.replaced[0].new_receipt_number,
      }),
    ]);
    const fresh = (await get(`/api/receipts/${body.replaced[0].new_receipt_id}/`)).body;
    expect(fresh).toMatchObject({ supersedes_number: old, line_items: [{ note: 'Valid 01 Apr 2025 to 30 Apr 2025' }] });
  });

  test('a re-issued receipt prints the balance worked out from the new date, as the preview says', async () => {
    const { post, get, payment } = await paidMonth();
    // The rest of the month, so there are two receipts to take back one after the other.
    await post('/api/payments/', {
      student: 21,
      amount: '600',
      mode: 'UPI',
      paid_on: TODAY,
      line_items: [line('600', 'MONTHLY', 'Monthly Fee — Apr 2025')],
    });
    // From 1 February the second month fell due on 1 March: ₹1,800 before the first ₹1,200, ₹600 after it.
    const preview = (await post('/api/students/21/admission-date/preview/', { new_date: '2025-02-01' })).body;
    expect(preview.receipts_reissued.map((r: { changes: string[] }) => r.changes.at(-1))).toEqual([
      'The balance printed on it is worked out from the new date.',
      'The balance printed on it is worked out from the new date.',
    ]);
    const { body } = await post('/api/students/21/admission-date/', {
      new_date: '2025-02-01',
      expected_old_date: '2025-03-05',
      send_whatsapp: false,
    });
    const balances = async (id: number) => {
      const receipt = (await get(`/api/receipts/${id}/`)).body;
      return [receipt.dues_before, receipt.dues_after];
    };
    const [first, second] = body.replaced;
    expect(await balances(first.new_receipt_id)).toEqual(['1800.00', '600.00']);
    expect(await balances(second.new_receipt_id)).toEqual(['600.00', '0.00']);
    // The old copy keeps what it said then.
    expect(await balances(payment.receipt.id)).toEqual(['0.00', '0.00']);
  });

  test.each<[string, Record<string, unknown>, unknown]>([
    ['no date', { new_date: '' }, { new_date: ['This field is required.'] }],
    [
      'a date written another way',
      { new_date: '01-03-2025' },
      { new_date: ['Date has wrong format. Use one of these formats instead: YYYY-MM-DD.'] },
    ],
    ['the same date', { new_date: '2025-03-05' }, { detail: 'This is already the admission date.' }],
    ['a date too far back', { new_date: '2015-03-09' }, { detail: 'Pick a date from ten years before today to two years after it.' }],
    ['a date too far ahead', { new_date: '2027-03-11' }, { detail: 'Pick a date from ten years before today to two years after it.' }],
    [
      'a stale old date',
      { new_date: '2025-03-01', expected_old_date: '2025-03-04' },
      { detail: 'The admission date was changed to 5 Mar 2025 meanwhile. Go back and look again.' },
    ],
  ])('refuses %s', async (_name, body, errors) => {
    const { post } = await signedIn();
    expect(await post('/api/students/21/admission-date/', { expected_old_date: '2025-03-05', ...body })).toEqual({
      status: 400,
      body: errors,
    });
  });

  test.each([
    ['2018-02-28', 400],
    ['2018-03-01', 200],
    ['2030-03-01', 200],
    ['2030-03-02', 400],
  ])('on 29 February 2028 the range runs from 1 March ten years back to 1 March two years on: %s answers %d', async (date, status) => {
    const { post } = await callAs(createDevServer({ today: '2028-02-29' }), 'owner');
    expect((await post('/api/students/21/admission-date/preview/', { new_date: date })).status).toBe(status);
  });
});

describe('GET /api/receipts/', () => {
  async function withReceipts(n: number) {
    const api = await signedIn();
    for (let i = 0; i < n; i += 1) {
      await api.post('/api/payments/', {
        student: 3,
        amount: '10',
        mode: 'CASH',
        paid_on: i < 5 ? '2025-03-01' : TODAY,
        line_items: [line('10', 'OTHER', 'Locker')],
      });
    }
    return api;
  }

  test('pages by limit and offset, newest first', async () => {
    const { get } = await withReceipts(120);
    const first = (await get('/api/receipts/?limit=50&offset=0')).body;
    expect(first.count).toBe(120);
    expect(first.results).toHaveLength(50);
    expect(first.results[0]).toEqual({
      id: 120,
      student_name: 'Ankita Wagh',
      status: 'ISSUED',
      version_status: 'CURRENT',
      replaced_by_number: '',
      receipt_number: 'MVK/24-25/0120',
      paid_on: TODAY,
      coverage_label: 'Other charges',
      amount: '10.00',
    });
    const last = (await get('/api/receipts/?limit=50&offset=100')).body;
    expect(last.results.map((r: { id: number }) => r.id)).toEqual([20, 19, 18, 17, 16, 15, 14, 13, 12, 11, 10, 9, 8, 7, 6, 5, 4, 3, 2, 1]);
    expect(last.next).toBeNull();
  });

  test.each([
    ['?q=%20ankita+', 8],
    ['?q=0007', 1],
    ['?date_to=2025-03-01', 5],
    ['?date_from=2025-03-02&date_to=2025-03-10', 3],
  ])('narrows by %s', async (query, count) => {
    const { get } = await withReceipts(8);
    expect((await get(`/api/receipts/${query}`)).body.count).toBe(count);
  });

  test('refuses a bad date or offset', async () => {
    const { get } = await withReceipts(0);
    expect((await get('/api/receipts/?date_from=1-3-2025&offset=x')).body).toEqual({
      date_from: ['Date has wrong format. Use one of these formats instead: YYYY-MM-DD.'],
      offset: ['A valid integer is required.'],
    });
  });
});
