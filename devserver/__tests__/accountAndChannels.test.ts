import { pdfText } from '../../testing/pdfText';
import { xlsxRows } from '../../testing/xlsxRows';
import { createDevServer, type DevServer } from '../app';
import { TEST_API_BASE, callAs, tokensFor } from '../testing';

let server: DevServer;
beforeEach(() => {
  server = createDevServer({ today: '2025-03-10' });
});

const request = (path: string, init: { access?: string; body?: unknown } = {}) =>
  server.fetch(
    new Request(`${TEST_API_BASE}${path}`, {
      method: init.body === undefined ? 'GET' : 'POST',
      headers: { 'Content-Type': 'application/json', ...(init.access ? { Authorization: `Bearer ${init.access}` } : {}) },
      body: init.body === undefined ? undefined : JSON.stringify(init.body),
    }),
  );
const signIn = (username: string, password: string) => request('/api/auth/token/', { body: { username, password } });

describe('POST /api/auth/change-password/', () => {
  test('sign-in takes the new password; this phone stays signed in and every other session ends', async () => {
    const here = await tokensFor(server, 'staff');
    const elsewhere = await tokensFor(server, 'staff');
    const changed = await request('/api/auth/change-password/', {
      access: here.access,
      body: { current_password: 'staff-demo-1', new_password: 'a new pass 1', refresh: here.refresh },
    });
    expect(changed.status).toBe(200);
    expect((await signIn('staff', 'staff-demo-1')).status).toBe(401);
    expect((await signIn('staff', 'a new pass 1')).status).toBe(200);

    expect((await request('/api/auth/me/', { access: here.access })).status).toBe(200);
    expect((await request('/api/auth/token/refresh/', { body: { refresh: here.refresh } })).status).toBe(200);
    expect((await request('/api/auth/me/', { access: elsewhere.access })).status).toBe(401);
    expect((await request('/api/auth/token/refresh/', { body: { refresh: elsewhere.refresh } })).status).toBe(401);
  });

  test.each([
    [{ current_password: 'wrong-one-1', new_password: 'a new pass 1' }, { current_password: ['Your current password is incorrect.'] }],
    [
      { current_password: 'staff-demo-1', new_password: 'seven77' },
      { new_password: ['This password is too short. It must contain at least 8 characters.'] },
    ],
    [
      { current_password: 'staff-demo-1', new_password: 'staff-demo-1' },
      { new_password: ['The new password must be different from the current one.'] },
    ],
  ])('refuses %p by field', async (body, errors) => {
    const { status, body: answer } = await (await callAs(server, 'staff')).post('/api/auth/change-password/', body);
    expect([status, answer]).toEqual([400, errors]);
    expect((await signIn('staff', 'staff-demo-1')).status).toBe(200);
  });
});

describe('WhatsApp own number', () => {
  test('linking moves a step at each check of those who may change settings; only they get the pairing code', async () => {
    const owner = await callAs(server, 'owner');
    const staff = await callAs(server, 'staff');
    expect((await owner.post('/api/auth/whatsapp/link/', {})).body.detail).toBe('A number is already linked. Disconnect it first.');
    expect((await owner.post('/api/auth/whatsapp/unlink/', {})).body).toEqual({ status: 'STOPPED', linked_number: '', qr: '' });
    expect((await owner.post('/api/auth/whatsapp/link/', {})).body).toEqual({ status: 'STARTING', linked_number: '', qr: '' });

    const scanning = await owner.get('/api/auth/whatsapp/status/');
    expect(scanning.body.status).toBe('SCAN_QR_CODE');
    expect(scanning.body.qr).toMatch(/^data:image\/png;base64,iVBORw0KGgo/);
    // The staff's screen polls too, but only the Owner's checks stand for the phone scanning the code.
    for (let poll = 0; poll < 3; poll += 1) {
      expect((await staff.get('/api/auth/whatsapp/status/')).body).toEqual({ status: 'SCAN_QR_CODE', linked_number: '' });
    }
    expect((await owner.get('/api/auth/whatsapp/status/')).body.status).toBe('SCAN_QR_CODE');
    expect((await owner.get('/api/auth/whatsapp/status/')).body).toEqual({ status: 'WORKING', linked_number: '+919823012345', qr: '' });
    const record = await owner.get('/api/auth/tenant-settings/');
    expect(record.body).toMatchObject({ whatsapp_last_status: 'WORKING', whatsapp_linked_number: '+919823012345' });
  });

  test('linking needs edit_settings and the own-number route saved', async () => {
    expect((await (await callAs(server, 'staff')).post('/api/auth/whatsapp/link/', {})).status).toBe(403);
    expect((await (await callAs(server, 'staff')).post('/api/auth/whatsapp/unlink/', {})).status).toBe(403);
    const sunrise = await callAs(server, 'sunrise');
    expect(await sunrise.post('/api/auth/whatsapp/link/', {})).toEqual({
      status: 400,
      body: { detail: 'Choose "Own number" as the route and save it before linking a phone.' },
    });
  });
});

describe('POST /api/auth/whatsapp/test-meta/', () => {
  const TOKEN = 'EAAGm0PX4ZCpsBAKZC0example';
  test.each([
    [{ whatsapp_phone_number_id: '1098765432101', whatsapp_access_token: TOKEN }, 200, { ok: true }],
    [{ whatsapp_phone_number_id: ' 1098765432101', whatsapp_access_token: TOKEN }, 200, { ok: false }],
    [{ whatsapp_phone_number_id: '1098765432101', whatsapp_access_token: ` ${TOKEN}` }, 200, { ok: false }],
    [{ whatsapp_phone_number_id: '1098765432101' }, 400, { whatsapp_access_token: ['Paste the access token, or save one first.'] }],
    [{ whatsapp_phone_number_id: '', whatsapp_access_token: TOKEN }, 400, { whatsapp_phone_number_id: ['This field may not be blank.'] }],
  ])('%p answers %p', async (body, status, answer) => {
    const result = await (await callAs(server, 'owner')).post('/api/auth/whatsapp/test-meta/', body);
    expect(result.status).toBe(status);
    expect(result.body).toMatchObject(answer);
  });

  test('a saved token is used when none is sent; the save trims the IDs', async () => {
    const owner = await callAs(server, 'owner');
    const tokenBody = { whatsapp_access_token: TOKEN, whatsapp_phone_number_id: ' 1098765432101 ' };
    const saved = await owner.patch('/api/auth/tenant-settings/', tokenBody);
    expect(saved.body).toMatchObject({ whatsapp_token_set: true, whatsapp_phone_number_id: '1098765432101' });
    expect((await owner.post('/api/auth/whatsapp/test-meta/', { whatsapp_phone_number_id: '1098765432101' })).body.ok).toBe(true);
  });
});

describe('system health and the yearly exports', () => {
  test('jobs that ran, one overdue and one never run; SMS in test mode, WhatsApp live', async () => {
    const { body } = await (await callAs(server, 'staff')).get('/api/auth/system-health/');
    expect(body).toMatchObject({ all_healthy: false, max_age_hours: 26, sms_test_mode: true, whatsapp_test_mode: false });
    expect(
      body.jobs.map((j: { key: string; healthy: boolean; last_run_at: string | null }) => [j.key, j.healthy, j.last_run_at === null]),
    ).toEqual([
      ['send_reminders', true, false],
      ['release_seats', true, false],
      ['backup', false, false],
      ['absent_messages', false, true],
    ]);
  });

  test('admissions from a date as a workbook, dues today as a PDF, an unknown format or a bad date refused', async () => {
    const staff = await callAs(server, 'staff');
    const book = await staff.file('/api/reports/admissions/export/xlsx/?from=2025-01-01');
    expect(book.type).toBe('application/vnd.openxmlformats-officedocument.spreadsheetml.sheet');
    const rows = xlsxRows(book.bytes).get('Admissions')!;
    const header = rows.findIndex((r) => r[0] === 'Admitted');
    const dates = rows.slice(header + 1).map((r) => String(r[0]));
    expect(dates.length).toBeGreaterThan(0);
    expect(dates.every((d) => d >= '2025-01-01')).toBe(true);

    const dues = await staff.file('/api/reports/dues/export/pdf/');
    expect(dues.type).toBe('application/pdf');
    expect(pdfText(dues.bytes)).toContain('Fee dues');

    expect((await staff.file('/api/reports/payments/export/csv/')).status).toBe(404);
    expect((await staff.get('/api/reports/payments/export/xlsx/?from=10-03-2024')).status).toBe(400);
  });
});
