import { createDevServer } from '../app';
import { addDays, ledgerDues } from '../dues';
import { notificationsOf, NOT_ON_WHATSAPP, INVALID_NUMBER, type NotificationRow } from '../reminders';
import type { SeedStudent } from '../seed/students';
import type { TenantDb } from '../types';
import { callAs } from '../testing';
import { crc32, xlsxWorkbook } from '../xlsx';
import { pdfText } from '../../testing/pdfText';
import { notificationRow } from '../../testing/notifications';
import { unzip, xlsxRows } from '../../testing/xlsxRows';

const TODAY = '2025-03-10';

async function signedIn(username = 'owner') {
  const server = createDevServer({ today: TODAY });
  const { send, get, post } = await callAs(server, username);
  const db = server.db();
  const student = (id: number) => (db.students as SeedStudent[]).find((s) => s.id === id)!;
  return { server, db, send, get, post, student };
}

const MARCH = 'from=2025-03-01&to=2025-03-31';

describe('xlsx workbooks', () => {
  test('a real zip of the workbook parts, whose sheets read back cell for cell', () => {
    const bytes = xlsxWorkbook([
      {
        name: 'Dues: March',
        header: true,
        rows: [
          ['Student', 'Due'],
          ['Anita & "Rao" <A>', 1800.5],
          ['', 0],
          [null, -2],
        ],
      },
      { name: 'Dues: March', rows: [['second sheet of the same name']] },
    ]);
    const files = unzip(bytes);
    expect([...files.keys()]).toEqual([
      '[Content_Types].xml',
      '_rels/.rels',
      'xl/workbook.xml',
      'xl/_rels/workbook.xml.rels',
      'xl/styles.xml',
      'xl/worksheets/sheet1.xml',
      'xl/worksheets/sheet2.xml',
    ]);
    const sheets = xlsxRows(bytes);
    expect([...sheets.keys()]).toEqual(['Dues  March', 'Dues  March 2']);
    expect(sheets.get('Dues  March')).toEqual([
      ['Student', 'Due'],
      ['Anita & "Rao" <A>', '1800.5'],
      ['', '0'],
      ['', '-2'],
    ]);
    expect(files.get('xl/worksheets/sheet1.xml')!.toString()).toContain('<c r="A1" s="1" t="inlineStr">');
    expect(xlsxWorkbook([{ name: 'x', rows: [['same']] }])).toEqual(xlsxWorkbook([{ name: 'x', rows: [['same']] }]));
  });

  test('crc32 is the zip checksum', () => {
    expect(crc32(new TextEncoder().encode('123456789'))).toBe(0xcbf43926);
  });
});

describe('sending a reminder', () => {
  test('logs it for today: WhatsApp with consent, SMS without, attempts counted per due date', async () => {
    const { db, post, get, student } = await signedIn('staff');
    const anita = student(1);
    anita.whatsapp_consent = true;
    anita.mobile_number = '98230 12345';
    const before = notificationsOf(db).filter((n) => n.student === 1).length;
    const first = await post('/api/students/1/send-reminder/');
    expect(first.status).toBe(201);
    expect(first.body).toMatchObject({ channel: 'WHATSAPP', status: 'SENT', recipient_type: 'PRIMARY', student_name: 'Anita Rao' });
    expect(first.body.sent_at.slice(0, 10)).toBe(TODAY);
    anita.whatsapp_consent = false;
    const second = await post('/api/students/1/send-reminder/');
    expect(second.body).toMatchObject({ channel: 'SMS', attempt_number: first.body.attempt_number + 1 });
    const mine = notificationsOf(db).filter((n) => n.student === 1);
    expect(mine).toHaveLength(before + 2);
    expect(mine[mine.length - 1]).toMatchObject({
      sent_by_name: 'Sneha',
      due_date: ledgerDues(anita.ledger, TODAY).next_due_date,
      message: 'Monthly fee of ₹3,600',
    });
    const list = await get('/api/notifications/?student=1');
    expect(list.body[0]).toMatchObject({ id: second.body.id, channel: 'SMS' });
  });

  test('an invalid number fails and is logged with the reason; it may be resent, and fails again', async () => {
    const { post, student } = await signedIn();
    student(1).mobile_number = '12345';
    const sent = await post('/api/students/1/send-reminder/');
    expect(sent.body).toMatchObject({ status: 'FAILED', error: INVALID_NUMBER, can_resend: true });
    const again = await post(`/api/notifications/${sent.body.id}/resend/`);
    expect(again).toMatchObject({ status: 200, body: { status: 'FAILED', error: INVALID_NUMBER } });
    expect((await post(`/api/notifications/${sent.body.id}/resend/`)).body).toEqual({ detail: 'This reminder was already sent again.' });
  });

  test.each([
    ['a student who owes no monthly fee', 3, 400, 'owes no monthly fee; reminders cover the monthly fee.'],
    ['an inactive student', 7, 400, 'is not an active student, so no reminder goes out.'],
    ['no such student', 999, 404, 'Not found.'],
  ])('refuses %s', async (_, id, status, detail) => {
    const { post } = await signedIn();
    const answer = await post(`/api/students/${id}/send-reminder/`);
    expect(answer.status).toBe(status);
    expect(answer.body.detail).toContain(detail);
  });

  test('the seeded log gives every failure its reason', async () => {
    // Enough students that the daily job meets numbers the mobile rules refuse.
    const db = createDevServer({ today: TODAY, studentCount: 300 }).db();
    const failed = notificationsOf(db).filter((n) => n.status === 'FAILED');
    expect(new Set(failed.map((n) => n.error))).toEqual(new Set([NOT_ON_WHATSAPP, INVALID_NUMBER]));
  });

  test('without send_reminders: 403 for a send and a resend', async () => {
    const { server, post } = await signedIn('admin');
    server.users.find((u) => u.username === 'admin')!.permissions = ['collect_fees'];
    expect((await post('/api/students/1/send-reminder/')).status).toBe(403);
    expect((await post('/api/notifications/1/resend/')).status).toBe(403);
  });

  test('a message WhatsApp could not deliver is resent by SMS and marked resent', async () => {
    const { db, post, get } = await signedIn();
    const failed = notificationsOf(db).find((n) => n.error === NOT_ON_WHATSAPP && !n.resent)!;
    const again = await post(`/api/notifications/${failed.id}/resend/`);
    expect(again.body.status).toBe('SENT');
    const row = (await get('/api/reports/reminders/?status=FAILED&page_size=100')).body.results.find(
      (r: { id: number }) => r.id === failed.id,
    );
    expect(row).toMatchObject({ status: 'Failed', resent: true, can_resend: false });
    expect(notificationsOf(db).at(-1)).toMatchObject({ channel: 'SMS', attempt_number: failed.attempt_number + 1 });
    expect((await post(`/api/notifications/${notificationsOf(db).at(-1)!.id}/resend/`)).body.detail).toBe(
      'Only a failed reminder can be sent again.',
    );
  });
});

describe('the reminder log', () => {
  function seedLog(db: TenantDb, rows: Partial<NotificationRow>[]) {
    db.notifications = rows.map((row, i) => notificationRow(i + 1, { sent_at: `${TODAY}T10:00:00+05:30`, ...row }));
  }

  test('pages of 25 by default with totals over every page', async () => {
    const { db, get } = await signedIn();
    seedLog(
      db,
      Array.from({ length: 30 }, (_, i) => ({
        student: 1 + (i % 4),
        sent_at: `${addDays('2025-03-01', i % 28)}T09:${String(i).padStart(2, '0')}:00+05:30`,
        status: i % 5 === 0 ? ('FAILED' as const) : ('SENT' as const),
        resent: i === 0,
      })),
    );
    const first = await get(`/api/reports/reminders/?${MARCH}&ordering=-date&page=1`);
    expect(first.body).toMatchObject({ count: 30, page: 1, num_pages: 2, page_size: 25 });
    expect(first.body.totals).toEqual({ sent: 24, failed: 6, students: 4, awaiting_resend: 5 });
    expect(first.body.results).toHaveLength(25);
    expect(first.body.results[0].date >= first.body.results[24].date).toBe(true);
    const second = await get(`/api/reports/reminders/?${MARCH}&page=2&page_size=25`);
    expect(second.body.results).toHaveLength(5);
    expect((await get(`/api/reports/reminders/?${MARCH}&page=3`)).status).toBe(404);
  });

  test('rows in display words', async () => {
    const { db, get } = await signedIn();
    seedLog(db, [
      { sent_at: '2025-03-04T14:05:00+05:30', channel: 'WHATSAPP', status: 'FAILED', error: NOT_ON_WHATSAPP, recipient_type: 'ALTERNATE' },
    ]);
    const { body } = await get(`/api/reports/reminders/?${MARCH}`);
    expect(body.results[0]).toEqual({
      id: 1,
      student_id: 1,
      student_name: 'Anita Rao',
      status: 'Failed',
      resent: false,
      date: '2025-03-04',
      time: '2:05 PM',
      channel: 'WhatsApp',
      recipient_number: '9823012345',
      recipient: 'alternate',
      attempt: 1,
      message: 'Monthly fee of ₹1,800',
      due_date: '2025-03-01',
      error: NOT_ON_WHATSAPP,
      can_resend: true,
    });
  });

  test.each([
    ['the period', 'from=2025-03-05&to=2025-03-06', [2, 3]],
    ['status FAILED', 'status=FAILED', [3]],
    ['status in lower case', 'status=failed', [3]],
    ['channel WHATSAPP', 'channel=WHATSAPP', [2]],
    ['a name with a blank as +', 'q=anita+rao', [1, 2, 3]],
    ['a name with a blank as %20', 'q=Anita%20Rao', [1, 2, 3]],
    ['digits of the number', 'q=98230', [3]],
    ['a student', 'student=2', [4]],
    ['oldest first', 'ordering=date', [1, 2, 3, 4]],
  ])('filters by %s', async (_, query, ids) => {
    const { db, get, student } = await signedIn();
    student(1).mobile_number = '9000000001';
    student(2).mobile_number = '9000000002';
    seedLog(db, [
      { sent_at: '2025-03-04T09:00:00+05:30', recipient_number: '9000000001' },
      { sent_at: '2025-03-05T09:00:00+05:30', channel: 'WHATSAPP', recipient_number: '9000000001' },
      { sent_at: '2025-03-06T09:00:00+05:30', status: 'FAILED', recipient_number: '98230 12345' },
      { sent_at: '2025-03-07T09:00:00+05:30', student: 2, recipient_number: '9000000002' },
    ]);
    const { body } = await get(`/api/reports/reminders/?${query}`);
    const found = body.results.map((r: { id: number }) => r.id);
    expect(query.includes('ordering=date') ? found : found.slice().sort()).toEqual(ids);
  });

  test.each([
    ['from=2025-02-30', { from: ['Date has wrong format. Use one of these formats instead: YYYY-MM-DD.'] }],
    ['status=LATE', { status: ['Select a valid choice. LATE is not one of the available choices.'] }],
  ])('refuses %s with 400', async (query, body) => {
    const { get } = await signedIn();
    expect(await get(`/api/reports/reminders/?${query}`)).toEqual({ status: 400, body });
  });

  test('exports the filtered log without paging, as a workbook and as a PDF', async () => {
    const { db, send } = await signedIn();
    seedLog(db, [
      { sent_at: '2025-03-04T09:00:00+05:30' },
      { sent_at: '2025-03-05T16:30:00+05:30', status: 'FAILED', error: INVALID_NUMBER, student: 2 },
      { sent_at: '2025-02-05T09:00:00+05:30' },
    ]);
    const xlsx = await send('GET', `/api/reports/reminders/export/xlsx/?${MARCH}`);
    expect(xlsx.status).toBe(200);
    expect(xlsx.headers.get('Content-Type')).toBe('application/vnd.openxmlformats-officedocument.spreadsheetml.sheet');
    expect(xlsx.headers.get('Content-Disposition')).toBe('attachment; filename="reminders-report_2025-03-01_to_2025-03-31.xlsx"');
    const rows = xlsxRows(new Uint8Array(await xlsx.arrayBuffer())).get('Reminder log')!;
    expect(rows[0]).toEqual(['Reminder log']);
    expect(rows[2]).toEqual(['Sent 1 · Failed 1 · Students 2 · Not resent 1']);
    const header = rows.findIndex((r) => r[0] === 'Date');
    expect(rows.slice(header + 1).map((r) => [r[0], r[1], r[7], r[10] ?? ''])).toEqual([
      ['2025-03-05', '4:30 PM', 'Failed', INVALID_NUMBER],
      ['2025-03-04', '9:00 AM', 'Sent', ''],
    ]);

    const pdf = await send('GET', `/api/reports/reminders/export/pdf/?${MARCH}&status=FAILED`);
    expect(pdf.headers.get('Content-Type')).toBe('application/pdf');
    const text = pdfText(new Uint8Array(await pdf.arrayBuffer()));
    expect(text).toContain('Reminder log');
    expect(text).toContain('Monthly fee of Rs. 1,800');
    expect(text).toContain('2025-03-05');
    expect(text).not.toContain('2025-03-04');
    expect((await send('GET', `/api/reports/reminders/export/csv/?${MARCH}`)).status).toBe(404);
  });

  test('the exports read well: columns as wide as their cells, not the title lines; the status column fits "Failed, resent"', async () => {
    const { db, send } = await signedIn();
    seedLog(db, [{ sent_at: '2025-03-05T16:30:00+05:30', status: 'FAILED', error: NOT_ON_WHATSAPP, resent: true }]);
    const xlsx = await send('GET', `/api/reports/reminders/export/xlsx/?${MARCH}`);
    const sheet = unzip(new Uint8Array(await xlsx.arrayBuffer()))
      .get('xl/worksheets/sheet1.xml')!
      .toString('utf8');
    const widths = [...sheet.matchAll(/<col min="\d+" max="\d+" width="([\d.]+)"/g)].map((m) => Number(m[1]));
    // Date, Time, Student: "2025-03-05", "4:30 PM" and the student's name, each with two to spare.
    expect(widths.slice(0, 3)).toEqual([12, 9, 'Anita Rao'.length + 2]);
    const pdf = await send('GET', `/api/reports/reminders/export/pdf/?${MARCH}`);
    expect(pdfText(new Uint8Array(await pdf.arrayBuffer()))).toContain('Failed, resent');
  });
});
