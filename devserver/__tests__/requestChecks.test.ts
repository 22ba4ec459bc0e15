import { createDevServer, type DevServer } from '../app';
import { TOKEN_REUSED } from '../clientTokens';
import { callAs } from '../testing';

const TODAY = '2025-03-10';
const long = (n: number) => 'x'.repeat(n);

let server: DevServer;
let owner: Awaited<ReturnType<typeof callAs>>;
/** Every table of the main study room, to show a refused request wrote nothing. */
const tables = () => JSON.stringify(server.db());
const unchangedSince = (before: string) => expect(tables() === before ? 'unchanged' : 'changed').toBe('unchanged');

beforeEach(async () => {
  server = createDevServer({ today: TODAY });
  owner = await callAs(server, 'owner');
  // Payment 1: student 4's admission fee and a locker, so there is something to void and refund.
  await owner.post('/api/payments/', {
    student: 4,
    amount: '1500',
    mode: 'UPI',
    paid_on: '2025-03-05',
    line_items: [
      { description: 'Admission Fee', amount: '300', note: '', kind: 'ADMISSION' },
      { description: 'Locker', amount: '1200', note: '', kind: 'OTHER' },
    ],
  });
  // Settlement 1: part of its admission fee refunded.
  await owner.post('/api/settlements/', {
    kind: 'FEE_REFUND',
    payment: 1,
    head: 'ADMISSION',
    amount: '100',
    date: TODAY,
    mode: 'CASH',
    note: '',
    client_token: 'seeded',
  });
});

const admission = (over: Record<string, unknown> = {}) => ({
  name: 'Meera Joshi',
  mobile_number: '+91 91234 56780',
  alternate_mobile_number: '90110 22334',
  address: 'Kothrud, Pune',
  admission_date: TODAY,
  batch: 2,
  fee_plan: { admission_fee: '500', security_deposit: '1000', monthly_fee: '1500' },
  ...over,
});
const payment = (line: Record<string, unknown>) => ({
  student: 1,
  amount: '100',
  mode: 'CASH',
  paid_on: TODAY,
  line_items: [{ description: 'Locker', amount: '100', note: '', kind: 'OTHER', ...line }],
});
const leave = (over: Record<string, unknown>) => ({
  date: TODAY,
  release_seat: false,
  deposit: 'LATER',
  mode: 'CASH',
  note: '',
  client_token: 'leave-1',
  ...over,
});
const entry = (over: Record<string, unknown>) => ({
  direction: 'OUT',
  category: 'REPAIRS',
  amount: '250',
  date: TODAY,
  note: '',
  mode: 'CASH',
  client_token: 'entry-1',
  ...over,
});
const refund = (over: Record<string, unknown>) => ({
  kind: 'FEE_REFUND',
  payment: 1,
  head: 'OTHER',
  amount: '200',
  date: TODAY,
  mode: 'CASH',
  note: '',
  client_token: 'refund-1',
  ...over,
});
const room = (over: Record<string, unknown>) => ({ name: 'Quiet hall', code: 'Q', floor: '', ...over });
const member = (over: Record<string, unknown>) => ({
  name: 'Ravi Kale',
  username: 'ravi',
  email: '',
  role: 'STAFF',
  password: 'desk-pass-1',
  ...over,
});

const NOT_TEXT = ['Not a valid string.'];
const NOT_BOOL = ['Must be a valid boolean.'];
const REQUIRED = ['This field is required.'];
const BAD_DATE = ['Date has wrong format. Use one of these formats instead: YYYY-MM-DD.'];
const atMost = (n: number) => [`Ensure this field has no more than ${n} characters.`];

describe('a request says what it is, or is refused by field and writes nothing', () => {
  test.each<[string, string, string, Record<string, unknown>, Record<string, unknown>]>([
    // A payment's void reason: 3 to 300 characters once trimmed.
    [
      'a void reason of two letters',
      'POST',
      '/api/payments/1/void/',
      { reason: 'ab' },
      { reason: ['Ensure this field has at least 3 characters.'] },
    ],
    [
      'a void reason of two letters in blanks',
      'POST',
      '/api/payments/1/void/',
      { reason: '  ab  ' },
      { reason: ['Ensure this field has at least 3 characters.'] },
    ],
    ['a void reason of 301 characters', 'POST', '/api/payments/1/void/', { reason: long(301) }, { reason: atMost(300) }],
    ['a void reason that is a number', 'POST', '/api/payments/1/void/', { reason: 12345 }, { reason: NOT_TEXT }],
    // Wrong types are refused, never dropped.
    ['release_seat "yes"', 'POST', '/api/students/11/leave/', leave({ release_seat: 'yes' }), { release_seat: NOT_BOOL }],
    ['a leaving note that is a number', 'POST', '/api/students/11/leave/', leave({ note: 5 }), { note: NOT_TEXT }],
    ['a leaving token that is a number', 'POST', '/api/students/11/leave/', leave({ client_token: 7 }), { client_token: NOT_TEXT }],
    ['an entry note that is a number', 'POST', '/api/entries/', entry({ note: 5 }), { note: NOT_TEXT }],
    ['a settlement note that is a number', 'POST', '/api/settlements/', refund({ note: 5 }), { note: NOT_TEXT }],
    [
      'a confirmation note that is a number',
      'POST',
      '/api/pending-costs/2/confirm/',
      { month: '2025-03', amount: '999', note: 5 },
      { note: NOT_TEXT },
    ],
    ['a payment line note that is a number', 'POST', '/api/payments/', payment({ note: 5 }), { line_items: [{ note: NOT_TEXT }] }],
    [
      'a payment line description that is a number',
      'POST',
      '/api/payments/',
      payment({ description: 5 }),
      { line_items: [{ description: NOT_TEXT }] },
    ],
    ['replace "yes" on a seat move', 'POST', '/api/students/11/assign-seat/', { seat_id: 1, replace: 'yes' }, { replace: NOT_BOOL }],
    [
      'send_whatsapp "yes" on a date change',
      'POST',
      '/api/students/21/admission-date/',
      { new_date: '2025-03-01', expected_old_date: '2025-03-05', send_whatsapp: 'yes' },
      { send_whatsapp: NOT_BOOL },
    ],
    [
      'include_student "yes" on a guardian message',
      'POST',
      '/api/attendance/notify/',
      { date: TODAY, kind: 'A', student_ids: [1], include_student: 'yes' },
      { include_student: NOT_BOOL },
    ],
    ['an entry void reason that is a number', 'POST', '/api/entries/1/void/', { reason: 5 }, { reason: NOT_TEXT }],
    ['a settlement void reason that is a number', 'POST', '/api/settlements/1/void/', { reason: 5 }, { reason: NOT_TEXT }],
    [
      'an attendance note that is a number',
      'POST',
      '/api/attendance/bulk/',
      { date: TODAY, marks: [{ student_id: 1, status: 'P', note: 5 }] },
      { marks: ['The note for student 1 is not a valid string.'] },
    ],
    [
      'a Meta phone number ID that is a number',
      'POST',
      '/api/auth/whatsapp/test-meta/',
      { whatsapp_phone_number_id: 1098765432101, whatsapp_access_token: long(30) },
      { whatsapp_phone_number_id: NOT_TEXT },
    ],
    // A date of birth in the future, on admission as on edit.
    [
      'a future date of birth on admission',
      'POST',
      '/api/students/admit/',
      admission({ date_of_birth: '2025-03-11' }),
      { date_of_birth: ['The date of birth cannot be in the future.'] },
    ],
    // Refusals name their field.
    ['an empty date change', 'POST', '/api/students/21/admission-date/', {}, { new_date: REQUIRED, expected_old_date: REQUIRED }],
    [
      'a date change with a day that does not exist',
      'POST',
      '/api/students/21/admission-date/',
      { new_date: '2025-02-30', expected_old_date: '2025-03-05' },
      { new_date: BAD_DATE },
    ],
    ['an empty date preview', 'POST', '/api/students/21/admission-date/preview/', {}, { new_date: REQUIRED }],
    [
      'a new password that is a number',
      'POST',
      '/api/auth/change-password/',
      { current_password: 'owner-demo-1', new_password: 12345678 },
      { new_password: NOT_TEXT },
    ],
    ["a member's password that is a number", 'POST', '/api/auth/members/', member({ password: 12345678 }), { password: NOT_TEXT }],
    [
      'a confirmation for month 2025-02-30',
      'POST',
      '/api/pending-costs/2/confirm/',
      { month: '2025-02-30', amount: '999' },
      { month: ['Enter a month as YYYY-MM.'] },
    ],
    ['a confirmation whose month is a number', 'POST', '/api/pending-costs/2/skip/', { month: 202503 }, { month: NOT_TEXT }],
    // Texts hold their bounds.
    ["a student's name of 101 characters", 'POST', '/api/students/admit/', admission({ name: long(101) }), { name: atMost(100) }],
    [
      "a student's name of one letter on admission",
      'POST',
      '/api/students/admit/',
      admission({ name: 'M' }),
      { name: ['Ensure this field has at least 2 characters.'] },
    ],
    ['an address of 501 characters', 'POST', '/api/students/admit/', admission({ address: long(501) }), { address: atMost(500) }],
    [
      'a permanent address of 501 characters on edit',
      'PATCH',
      '/api/students/11/',
      { permanent_address: long(501) },
      { permanent_address: atMost(500) },
    ],
    ['a room name of 101 characters', 'POST', '/api/rooms/', room({ name: long(101) }), { name: atMost(100) }],
    ['a room code of 21 characters', 'POST', '/api/rooms/', room({ code: 'Q'.repeat(21) }), { code: atMost(20) }],
    [
      'a room code with a blank',
      'POST',
      '/api/rooms/',
      room({ code: 'Q 1' }),
      { code: ['Use only letters, digits and dashes in the room code.'] },
    ],
    [
      'a room code with a slash',
      'PATCH',
      '/api/rooms/1/',
      { code: 'A/1' },
      { code: ['Use only letters, digits and dashes in the room code.'] },
    ],
    [
      'a batch course of 101 characters',
      'POST',
      '/api/batches/',
      { course_name: long(101), batch_label: 'Morning' },
      { course_name: atMost(100) },
    ],
    [
      'a batch label of 51 characters',
      'POST',
      '/api/batches/',
      { course_name: 'UPSC', batch_label: long(51) },
      { batch_label: atMost(50) },
    ],
    [
      'a payment line description of 201 characters',
      'POST',
      '/api/payments/',
      payment({ description: long(201) }),
      { line_items: [{ description: atMost(200) }] },
    ],
    [
      'a payment line note of 201 characters',
      'POST',
      '/api/payments/',
      payment({ note: long(201) }),
      { line_items: [{ note: atMost(200) }] },
    ],
    ['a leaving note of 201 characters', 'POST', '/api/students/11/leave/', leave({ note: long(201) }), { note: atMost(200) }],
    ['an entry note of 201 characters', 'POST', '/api/entries/', entry({ note: long(201) }), { note: atMost(200) }],
    ["a member's name of 151 characters", 'POST', '/api/auth/members/', member({ name: long(151) }), { name: atMost(150) }],
    ["a member's username of 151 characters", 'POST', '/api/auth/members/', member({ username: long(151) }), { username: atMost(150) }],
    [
      'a website that runs script',
      'PATCH',
      '/api/auth/tenant-settings/',
      { website: 'javascript:alert(1)' },
      { website: ['Enter a valid URL.'] },
    ],
    [
      'a website of another scheme',
      'PATCH',
      '/api/auth/tenant-settings/',
      { website: 'ftp://orvenna.in' },
      { website: ['Enter a valid URL.'] },
    ],
    ['a website with no host', 'PATCH', '/api/auth/tenant-settings/', { website: 'https://' }, { website: ['Enter a valid URL.'] }],
  ])('%s', async (_name, method, path, body, errors) => {
    const before = tables();
    expect(await owner.call(method, path, body)).toEqual({ status: 400, body: errors });
    unchangedSince(before);
  });

  test('a password sent as a number at sign-in is refused by type', async () => {
    const res = await server.fetch(
      new Request('http://morvik.test/api/auth/token/', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ username: 'owner', password: 5 }),
      }),
    );
    expect([res.status, await res.json()]).toEqual([400, { password: NOT_TEXT }]);
  });

  test.each<[string, string, string, Record<string, unknown>]>([
    ['a void reason of three letters after trimming', 'POST', '/api/payments/1/void/', { reason: '  Dup  ' }],
    ['a void reason of 300 characters', 'POST', '/api/payments/1/void/', { reason: long(300) }],
    ['a room code of letters, digits and dashes', 'POST', '/api/rooms/', room({ code: 'Q-2b' })],
    ['a website as the app sends it, without its scheme', 'PATCH', '/api/auth/tenant-settings/', { website: 'orvenna.in/contact' }],
    ['an https website', 'PATCH', '/api/auth/tenant-settings/', { website: 'https://orvenna.in' }],
    ['an http website', 'PATCH', '/api/auth/tenant-settings/', { website: 'http://orvenna.in' }],
    ['no website', 'PATCH', '/api/auth/tenant-settings/', { website: '' }],
    ["a student's name of 100 characters", 'POST', '/api/students/admit/', admission({ name: long(100) })],
    ['release_seat false', 'POST', '/api/students/11/leave/', leave({ release_seat: false })],
  ])('takes %s', async (_name, method, path, body) => {
    expect((await owner.call(method, path, body)).status).toBeLessThan(300);
  });
});

describe('a client token stands for one request', () => {
  test.each<[string, [string, Record<string, unknown>], [string, Record<string, unknown>]]>([
    [
      "a refund's token with a deposit kept of another student",
      ['/api/settlements/', refund({ client_token: 't' })],
      ['/api/settlements/', { kind: 'DEPOSIT_KEEP', student: 11, amount: '400', date: TODAY, mode: 'CASH', note: '', client_token: 't' }],
    ],
    [
      "a refund's token with another amount",
      ['/api/settlements/', refund({ client_token: 't' })],
      ['/api/settlements/', refund({ client_token: 't', amount: '100' })],
    ],
    [
      "an entry's token sent to replace another entry",
      ['/api/entries/', entry({ client_token: 't' })],
      ['/api/entries/1/replace/', entry({ client_token: 't' })],
    ],
    [
      "an entry's token with another note",
      ['/api/entries/', entry({ client_token: 't' })],
      ['/api/entries/', entry({ client_token: 't', note: 'Hinge' })],
    ],
    [
      "a leaving's token sent for another student",
      ['/api/students/11/leave/', leave({ client_token: 't' })],
      ['/api/students/12/leave/', leave({ client_token: 't' })],
    ],
    [
      "a refund's token sent with a leaving",
      ['/api/settlements/', refund({ client_token: 't' })],
      ['/api/students/11/leave/', leave({ client_token: 't' })],
    ],
  ])('%s is refused with a 409 and records nothing', async (_name, [firstPath, firstBody], [path, body]) => {
    expect((await owner.post(firstPath, firstBody)).status).toBe(201);
    const before = tables();
    expect(await owner.post(path, body)).toEqual({ status: 409, body: { detail: TOKEN_REUSED } });
    unchangedSince(before);
  });

  test.each<[string, Record<string, unknown>]>([
    ['/api/settlements/', refund({})],
    ['/api/entries/', entry({})],
    ['/api/students/11/leave/', leave({})],
  ])('the same request to %s again answers what it recorded, keys in any order', async (path, body) => {
    const first = await owner.post(path, body);
    const shuffled = Object.fromEntries(Object.entries(body).reverse());
    const again = await owner.post(path, shuffled);
    expect([first.status, again.status, again.body]).toEqual([201, 200, first.body]);
  });

  test('a token whose request was refused can be sent again with the mended request', async () => {
    expect((await owner.post('/api/settlements/', refund({ amount: '5000' }))).status).toBe(400);
    expect((await owner.post('/api/settlements/', refund({ amount: '200' }))).status).toBe(201);
  });
});
