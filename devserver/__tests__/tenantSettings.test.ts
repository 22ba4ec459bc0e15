import { createDevServer } from '../app';
import { callAs } from '../testing';

const TODAY = '2025-03-10';

async function signedIn(username: string, server = createDevServer({ today: TODAY })) {
  const { call: send } = await callAs(server, username);
  const patch = (body: unknown) => send('PATCH', '/api/auth/tenant-settings/', body);
  return { server, send, patch };
}

describe('GET /api/auth/tenant-settings/', () => {
  test('answers the study room record with the read-only fields, and no token', async () => {
    const { send } = await signedIn('staff');
    const { status, body } = await send('GET', '/api/auth/tenant-settings/');
    expect(status).toBe(200);
    expect(body).toMatchObject({
      name: 'Saraswati Study Room',
      default_admission_fee: '500.00',
      default_monthly_fee: '1200.00',
      default_security_deposit: '1000.00',
      whatsapp_consent_required: true,
      alternate_number_required: true,
      attendance_enabled: true,
      attendance_absent_send_time: '11:00:00',
      next_receipt_number: 'MVK/24-25/0001',
      whatsapp_token_set: false,
      whatsapp_pause_seconds: [20, 60],
      sms_test_mode: true,
    });
    expect(body.admission_declaration_standard.en).toContain('{student_name}');
    expect(body).not.toHaveProperty('whatsapp_access_token');
  });

  test('each study room has its own record', async () => {
    const { send } = await signedIn('sunrise');
    const { body } = await send('GET', '/api/auth/tenant-settings/');
    expect(body).toMatchObject({ name: 'Sunrise Reading Hall', attendance_enabled: false, default_security_deposit: '250.50' });
  });
});

describe('PATCH /api/auth/tenant-settings/', () => {
  test('saves what it is sent and answers the whole record; the next GET and the next reader see it', async () => {
    const { patch, send } = await signedIn('owner');
    const saved = await patch({ default_monthly_fee: '1500.5', tagline: 'Open 6 am to midnight', attendance_absent_send_time: '14:00' });
    expect(saved.status).toBe(200);
    expect(saved.body).toMatchObject({
      default_monthly_fee: '1500.50',
      tagline: 'Open 6 am to midnight',
      attendance_absent_send_time: '14:00:00',
    });
    expect(saved.body.default_admission_fee).toBe('500.00');
    expect((await send('GET', '/api/auth/tenant-settings/')).body.default_monthly_fee).toBe('1500.50');
  });

  test('the name and the attendance switch become the signed-in user’s tenant', async () => {
    const { patch, send } = await signedIn('owner');
    await patch({ name: 'Saraswati Reading Room', attendance_enabled: false });
    expect((await send('GET', '/api/auth/me/')).body.tenant).toMatchObject({ name: 'Saraswati Reading Room', attendance_enabled: false });
  });

  test('the receipts print the saved letterhead', async () => {
    const { patch, send } = await signedIn('sunrise');
    await patch({ website: 'sunrisehall.in', contact_phone: '9822098220' });
    const { body } = await send('GET', '/api/receipts/1/');
    expect(body).toMatchObject({
      tenant_website: 'sunrisehall.in',
      tenant_phone: '9822098220',
      tenant_address: 'Near Bus Stand, Satara 415001',
    });
  });

  test('a token sets whatsapp_token_set and is never answered', async () => {
    const { patch } = await signedIn('owner');
    const { body } = await patch({ whatsapp_access_token: 'EAAG-secret' });
    expect(body.whatsapp_token_set).toBe(true);
    expect(JSON.stringify(body)).not.toContain('EAAG-secret');
  });

  test('refuses by field and changes nothing', async () => {
    const { patch, send } = await signedIn('owner');
    const { status, body } = await patch({
      name: '  ',
      tagline: 'x'.repeat(61),
      default_admission_fee: '12.345',
      default_monthly_fee: 'abc',
      seat_hold_grace_days: 61,
      attendance_edit_window_days: 5,
      attendance_weekly_off: [7],
      whatsapp_daily_cap: 5,
      contact_email: 'desk@',
      city: 'Pune',
    });
    expect(status).toBe(400);
    expect(body).toEqual({
      name: ['This field may not be blank.'],
      tagline: ['Ensure this field has no more than 60 characters.'],
      default_admission_fee: ['Ensure that there are no more than 2 decimal places.'],
      default_monthly_fee: ['A valid number is required.'],
      seat_hold_grace_days: ['Ensure this value is less than or equal to 60.'],
      attendance_edit_window_days: ['"5" is not a valid choice.'],
      attendance_weekly_off: ['Each day must be a whole number from 0 (Monday) to 6 (Sunday).'],
      whatsapp_daily_cap: ['Use 0 for no cap, or a cap from 10 to 1000.'],
      contact_email: ['Enter a valid email address.'],
    });
    expect((await send('GET', '/api/auth/tenant-settings/')).body.city).toBe('Pune');
  });

  test('the warning must come before the release, judged with the stored value', async () => {
    const { patch } = await signedIn('owner');
    const { status, body } = await patch({ seat_hold_grace_days: 3 });
    expect(status).toBe(400);
    expect(body).toEqual({ seat_hold_warning_days: ['The warning must come at least one day before the seat is released.'] });
  });

  test('read-only and unknown fields are ignored', async () => {
    const { patch } = await signedIn('owner');
    const { status, body } = await patch({ next_receipt_number: 'X-1', sms_test_mode: false, colour: 'red' });
    expect(status).toBe(200);
    expect(body).toMatchObject({ next_receipt_number: 'MVK/24-25/0001', sms_test_mode: true });
    expect(body).not.toHaveProperty('colour');
  });

  test('403 without edit_settings', async () => {
    const { patch } = await signedIn('admin');
    expect(await patch({ city: 'Mumbai' })).toEqual({
      status: 403,
      body: { detail: 'You do not have permission to perform this action.' },
    });
  });
});
