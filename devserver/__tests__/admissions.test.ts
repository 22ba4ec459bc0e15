import { PDFDocument } from 'pdf-lib';
import { pdfText } from '../../testing/pdfText';
import { createDevServer } from '../app';
import { ledgerDues } from '../dues';
import { seatsOf, type SeatRow } from '../rooms';
import type { SeedStudent } from '../seed/students';
import { tenantSettingsOf } from '../tenantSettings';
import { callAs } from '../testing';

const TODAY = '2025-03-10';
const SAME_NUMBER = "Use a different number from the student's own mobile.";

async function signedIn(username = 'owner') {
  const server = createDevServer({ today: TODAY });
  const { send, get, post } = await callAs(server, username);
  const db = server.db();
  const freeSeat = () => seatsOf(db).find((s) => !s.is_blocked && s.current_assignment_id === null) as SeatRow;
  return { server, db, send, freeSeat, get, post };
}

const admission = (over: Record<string, unknown> = {}) => ({
  name: 'Meera Joshi',
  mobile_number: '+91 91234 56780',
  alternate_mobile_number: '90110 22334',
  address: 'Kothrud, Pune',
  permanent_address: 'Kothrud, Pune',
  date_of_birth: null,
  batch: 2,
  admission_date: TODAY,
  preferred_language: 'mr',
  whatsapp_consent: null,
  fee_plan: { admission_fee: '500', security_deposit: '1000', monthly_fee: '1500' },
  ...over,
});

const payment = (over: Record<string, unknown> = {}) => ({
  amount: '3000',
  mode: 'UPI',
  paid_on: TODAY,
  line_items: [
    { description: 'Monthly Fee — Mar 2025', amount: '1500.00', note: 'Valid 10 Mar 2025 to 09 Apr 2025', kind: 'MONTHLY' },
    { description: 'Admission Fee', amount: '500', note: '', kind: 'ADMISSION' },
    { description: 'Security Deposit', amount: '1000', note: '', kind: 'DEPOSIT' },
  ],
  ...over,
});

describe('POST /api/students/admit/', () => {
  test('creates the student, its plan, the seat hold and the payment with its receipt', async () => {
    const { db, post, get, freeSeat } = await signedIn();
    const seat = freeSeat();
    const before = (db.students as SeedStudent[]).length;
    const res = await post('/api/students/admit/', admission({ seat_id: seat.id, payment: payment() }));
    expect(res.status).toBe(201);
    expect(res.body).toMatchObject({
      id: before + 1,
      name: 'Meera Joshi',
      batch: 2,
      batch_name: 'UPSC · Evening',
      seat_label: seat.label,
      status: 'ACTIVE',
      admission_date: TODAY,
    });
    expect(res.body).not.toHaveProperty('ledger');
    expect(res.body.payments).toEqual([
      expect.objectContaining({ status: 'ACTIVE', amount: '3000.00', mode: 'UPI', receipt: { id: 1, receipt_number: 'MVK/24-25/0001' } }),
    ]);

    // The list, the seat grid and the fee summary all know the new student.
    const list = await get('/api/students/');
    expect(list.body.find((s: { id: number }) => s.id === before + 1)).toMatchObject({ seat_label: seat.label });
    const seats = await get(`/api/rooms/${seat.room}/seats/`);
    expect(seats.body.find((s: { id: number }) => s.id === seat.id)).toMatchObject({ state: 'reserved', student_name: 'Meera Joshi' });
    const summary = await get(`/api/students/${before + 1}/fee-summary/`);
    expect(summary.body.fee_plan).toMatchObject({ monthly_fee: '1500.00', next_due_date: '2025-04-10', dues: { total_due: '0.00' } });
  });

  test('without a seat or a payment the whole first month and one-time fees are due', async () => {
    const { db, post } = await signedIn();
    const res = await post('/api/students/admit/', admission({ batch: null }));
    expect(res.status).toBe(201);
    expect(res.body).toMatchObject({ seat_label: '', current_assignment_id: null, batch_name: '', payments: [] });
    const student = (db.students as SeedStudent[]).find((s) => s.id === res.body.id)!;
    expect(ledgerDues(student.ledger, TODAY)).toMatchObject({ total_due: 300000, cycles_due: 1 });
  });

  test.each<[string, (seat: SeatRow) => Record<string, unknown>, object]>([
    [
      'a mobile number already admitted, written another way',
      () => admission({ mobile_number: '09876543210' }),
      { mobile_number: ['A student with this mobile number is already admitted.'] },
    ],
    [
      'a blank name and a bad number',
      () => admission({ name: ' ', mobile_number: '12345' }),
      { name: ['This field may not be blank.'], mobile_number: ['Enter a valid 10-digit Indian mobile number.'] },
    ],
    [
      'no monthly fee',
      () => admission({ fee_plan: { admission_fee: '0', security_deposit: '0', monthly_fee: '0' } }),
      { fee_plan: { monthly_fee: ['Ensure this value is greater than or equal to 0.01.'] } },
    ],
    ['an unknown batch', () => admission({ batch: 99 }), { batch: ['Invalid pk "99" - object does not exist.'] }],
    [
      'the own number again as the alternate',
      () => admission({ alternate_mobile_number: '+91 91234 56780' }),
      { alternate_mobile_number: [SAME_NUMBER] },
    ],
    [
      'the own number written another way as the alternate',
      () => admission({ alternate_mobile_number: '091234 56780' }),
      { alternate_mobile_number: [SAME_NUMBER] },
    ],
    [
      'no alternate while the study room asks for one',
      () => ({ ...admission(), alternate_mobile_number: undefined }),
      { alternate_mobile_number: ['This field is required.'] },
    ],
    [
      'a blank alternate while the study room asks for one',
      () => admission({ alternate_mobile_number: ' ' }),
      { alternate_mobile_number: ['This field may not be blank.'] },
    ],
    [
      'an over-paid admission fee',
      () =>
        admission({
          payment: payment({ amount: '2200', line_items: [{ description: 'Admission Fee', amount: '2200', note: '', kind: 'ADMISSION' }] }),
        }),
      { payment: { line_items: [{ amount: ['This is more than the admission fee still due.'] }] } },
    ],
    [
      'a payment whose lines do not add up',
      () => admission({ payment: payment({ amount: '100' }) }),
      { payment: { amount: ['The amount must equal the sum of the line items.'] } },
    ],
  ])('refuses %s and creates nothing', async (_name, body, errors) => {
    const { db, post, freeSeat, server } = await signedIn();
    // Student 1's own number, so the duplicate case has something to meet.
    (db.students as SeedStudent[])[0].mobile_number = '98765 43210';
    const seat = freeSeat();
    const counts = () => [(db.students as unknown[]).length, (db.payments as unknown[]).length, (db.receipts as unknown[]).length];
    const before = counts();
    const res = await post('/api/students/admit/', { ...body(seat), seat_id: seat.id });
    expect(res.status).toBe(400);
    expect(res.body).toEqual(errors);
    expect(counts()).toEqual(before);
    expect(seat.current_assignment_id).toBeNull();
    expect(server.db().ids.students).toBe(before[0]);
  });

  test('the alternate may be left out when the study room does not ask for one', async () => {
    const { db, post } = await signedIn();
    tenantSettingsOf(db).alternate_number_required = false;
    const res = await post('/api/students/admit/', admission({ alternate_mobile_number: '' }));
    expect([res.status, res.body.alternate_mobile_number]).toEqual([201, '']);
  });

  test('a seat taken meanwhile is refused', async () => {
    const { post } = await signedIn();
    const res = await post('/api/students/admit/', admission({ seat_id: 1 }));
    expect(res.status).toBe(400);
    expect(res.body.seat_id[0]).toMatch(/^Seat A-01 was just taken\.$/);
  });

  test('needs admit_students', async () => {
    const { post } = await signedIn('staff');
    expect((await post('/api/students/admit/', admission())).status).toBe(403);
  });
});

describe('GET /api/students/{id}/admission-form/', () => {
  test('two A4 pages with the photo box and the first receipt number', async () => {
    const { post, send } = await signedIn();
    const admitted = await post('/api/students/admit/', admission({ payment: payment() }));
    const res = await send('GET', `/api/students/${admitted.body.id}/admission-form/`);
    expect(res.status).toBe(200);
    expect(res.headers.get('Content-Type')).toBe('application/pdf');
    const bytes = new Uint8Array(await res.arrayBuffer());
    const doc = await PDFDocument.load(bytes);
    expect(doc.getPageCount()).toBe(2);
    expect(doc.getPage(0).getSize()).toEqual({ width: 595, height: 842 });
    const text = pdfText(bytes);
    for (const part of ['ADMISSION FORM', 'Receipt No. MVK/24-25/0001', 'Passport photo', 'Meera Joshi', 'Marathi', 'Rs. 1,500.00']) {
      expect(text).toContain(part);
    }
  });

  test('is refused until a payment stands', async () => {
    const { post, get } = await signedIn();
    const admitted = await post('/api/students/admit/', admission());
    const res = await get(`/api/students/${admitted.body.id}/admission-form/`);
    expect(res).toEqual({ status: 400, body: { detail: 'Record the first fee payment before printing the admission form.' } });
    expect((await get('/api/students/9999/admission-form/')).status).toBe(404);
  });
});

describe('/api/batches/', () => {
  test('lists the seeded batches with their student counts, hidden flag and all', async () => {
    const { db, get } = await signedIn();
    const res = await get('/api/batches/');
    expect(res.body.map((b: { course_name: string; batch_label: string }) => `${b.course_name} - ${b.batch_label}`)).toEqual([
      'UPSC - Morning',
      'UPSC - Evening',
      'MPSC - Morning',
      'MPSC - Full day',
      'Banking - Weekend',
    ]);
    const inFirst = (db.students as SeedStudent[]).filter((s) => s.batch === 1).length;
    expect(res.body[0]).toEqual({ id: 1, course_name: 'UPSC', batch_label: 'Morning', is_active: true, student_count: inFirst });
  });

  test('adds a batch with trimmed texts; a blank or repeated one is refused by field', async () => {
    const { post, get } = await signedIn();
    const added = await post('/api/batches/', { course_name: '  NEET 2027 ', batch_label: 'Morning ' });
    expect(added).toEqual({
      status: 201,
      body: { id: 6, course_name: 'NEET 2027', batch_label: 'Morning', is_active: true, student_count: 0 },
    });
    expect((await get('/api/batches/')).body).toHaveLength(6);
    expect(await post('/api/batches/', { course_name: 'neet 2027', batch_label: 'morning' })).toEqual({
      status: 400,
      body: { batch_label: ['This course already has a batch with this label.'] },
    });
    expect(await post('/api/batches/', { course_name: ' ', batch_label: 'x' })).toEqual({
      status: 400,
      body: { course_name: ['This field may not be blank.'] },
    });
  });
});
