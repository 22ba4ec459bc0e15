import { ApiError } from '../../core/apiClient';
import {
  READ_ONLY_FIELDS,
  cleanWebsite,
  errorText,
  firstError,
  initials,
  jobPill,
  pauseText,
  previewWording,
  roleLabel,
  sameKeys,
  toForm,
  toPayload,
  toggleKey,
  unknownDeclarationPlaceholders,
  unknownPlaceholders,
  whenText,
  type SettingsForm,
  type TenantSettings,
} from '../settingsRules';

/** A record as the server sends it, every field present. */
const RECORD: TenantSettings = {
  name: 'Saraswati Study Room',
  tagline: 'Quiet seats, long hours',
  contact_phone: '9823012345',
  contact_email: 'desk@saraswatistudy.in',
  city: 'Pune',
  website: 'https://saraswatistudy.in/',
  address: 'FC Road, Pune',
  logo: '/media/logo.png',
  next_receipt_number: 'SSR-0042',
  default_admission_fee: '500.00',
  default_monthly_fee: '1800.00',
  default_security_deposit: '1000.00',
  seat_auto_release: true,
  seat_hold_grace_days: 7,
  seat_hold_warning_days: 3,
  reminders_enabled: true,
  reminder_lead_days: 3,
  reminder_gap_days: 2,
  reminder_max_attempts: 4,
  remind_alternate_number: false,
  alert_urgent_days: 10,
  alert_old_reminder_days: 5,
  freed_seats_days: 14,
  alternate_number_required: false,
  form_details_language: 'BILINGUAL',
  form_declaration_language: 'FOLLOW',
  admission_declaration_en: 'I, {student_name}, agree.',
  admission_declaration_mr: '',
  admission_declaration_standard: { en: 'Standard', mr: 'मानक' },
  send_admission_message: true,
  send_payment_message: false,
  whatsapp_mode: 'OFFICIAL',
  whatsapp_phone_number_id: '1098765432101',
  whatsapp_business_account_id: '2109876543210',
  whatsapp_token_set: true,
  whatsapp_last_status: 'WORKING',
  whatsapp_linked_number: '+919820012345',
  whatsapp_pause_seconds: [20, 60],
  sms_test_mode: true,
  whatsapp_consent_required: true,
  sms_fallback: true,
  whatsapp_pacing: true,
  whatsapp_daily_cap: 350,
  attendance_enabled: true,
  attendance_edit_window_days: 7,
  attendance_weekly_off: [6],
  attendance_late_counts_present: false,
  attendance_leave_excused: false,
  attendance_guardian_absent: true,
  attendance_guardian_late: true,
  attendance_absent_send_time: '16:00:00',
  attendance_low_threshold: 80,
};

const withField = (field: keyof TenantSettings, value: unknown): TenantSettings => ({ ...RECORD, [field]: value });

describe('toForm', () => {
  test('a full record becomes 45 writable keys and cap_on, with no read-only field and no token', () => {
    const form = toForm(RECORD);
    expect(Object.keys(form)).toHaveLength(46);
    for (const field of READ_ONLY_FIELDS) expect(form).not.toHaveProperty(field);
    expect(form).toMatchObject({
      website: 'saraswatistudy.in',
      default_admission_fee: '500',
      default_monthly_fee: '1800',
      default_security_deposit: '1000',
      whatsapp_access_token: '',
      cap_on: true,
      whatsapp_daily_cap: 350,
      attendance_absent_send_time: '16:00',
      alternate_number_required: false,
    });
  });

  test.each([
    // field, record value, form key, form value
    ['default_monthly_fee', '0.00', 'default_monthly_fee', ''],
    ['default_monthly_fee', '800.50', 'default_monthly_fee', '800.5'],
    ['default_admission_fee', 800, 'default_admission_fee', '800'],
    ['default_admission_fee', 'abc', 'default_admission_fee', ''],
    ['default_admission_fee', -5, 'default_admission_fee', ''],
    ['default_admission_fee', null, 'default_admission_fee', ''],
    ['default_security_deposit', '250.50', 'default_security_deposit', '251'],
    ['default_security_deposit', 250.49, 'default_security_deposit', '250'],
    ['default_security_deposit', true, 'default_security_deposit', ''],
    ['whatsapp_daily_cap', 0, 'cap_on', false],
    ['whatsapp_daily_cap', 0, 'whatsapp_daily_cap', 200],
    ['whatsapp_daily_cap', undefined, 'cap_on', false],
    ['whatsapp_daily_cap', 350, 'whatsapp_daily_cap', 350],
    ['attendance_absent_send_time', '16:00:00', 'attendance_absent_send_time', '16:00'],
    ['attendance_absent_send_time', null, 'attendance_absent_send_time', '11:00'],
    ['attendance_weekly_off', undefined, 'attendance_weekly_off', []],
    ['attendance_weekly_off', [6, 0, 3], 'attendance_weekly_off', [0, 3, 6]],
    ['name', null, 'name', ''],
    ['whatsapp_phone_number_id', undefined, 'whatsapp_phone_number_id', ''],
  ] as const)('%s %p gives %s %p', (field, value, key, expected) => {
    expect(toForm(withField(field, value))[key]).toEqual(expected);
  });

  test.each([
    ['alternate_number_required', false, true],
    ['alert_urgent_days', 0, 14],
    ['alert_old_reminder_days', 0, 3],
    ['freed_seats_days', 0, 30],
    ['form_details_language', 'BILINGUAL', 'FOLLOW'],
    ['form_declaration_language', 'FOLLOW', 'BILINGUAL'],
    ['admission_declaration_en', '', ''],
    ['attendance_enabled', true, false],
    ['attendance_edit_window_days', 0, 3],
    ['attendance_late_counts_present', false, true],
    ['attendance_leave_excused', false, true],
    ['attendance_guardian_absent', true, false],
    ['attendance_guardian_late', true, false],
    ['attendance_low_threshold', 50, 75],
  ] as const)('%s: a sent %p stays, a missing one defaults to %p', (field, sent, fallback) => {
    expect(toForm(withField(field, sent))[field]).toEqual(sent);
    expect(toForm(withField(field, null))[field]).toEqual(fallback);
    expect(toForm(withField(field, undefined))[field]).toEqual(fallback);
  });

  test('a record without the copied fields leaves those keys without a value, and never fails', () => {
    const form = toForm({});
    expect(form.seat_auto_release).toBeUndefined();
    expect(form.whatsapp_mode).toBeUndefined();
    expect(form.name).toBe('');
    expect(toPayload(form)).not.toHaveProperty('seat_auto_release');
  });
});

test.each([
  ['https://saraswatistudy.in/', 'saraswatistudy.in'],
  ['http://saraswatistudy.in', 'saraswatistudy.in'],
  ['  saraswatistudy.in/  ', 'saraswatistudy.in'],
  ['HTTPS://Saraswatistudy.in', 'HTTPS://Saraswatistudy.in'],
  ['https://saraswati study.in/', 'https://saraswati study.in/'],
  ['https://saraswatistudy.in//', 'saraswatistudy.in/'],
  ['ftp://files.in/', 'ftp://files.in'],
  [null, ''],
])('website %p is kept as %p', (website, cleaned) => {
  expect(cleanWebsite(website)).toBe(cleaned);
});

describe('toPayload', () => {
  test('sends every writable field, money as text, and none of the read-only fields', () => {
    const body = toPayload(toForm(RECORD), RECORD);
    expect(Object.keys(body)).toHaveLength(44);
    for (const field of READ_ONLY_FIELDS) expect(body).not.toHaveProperty(field);
    expect(body).not.toHaveProperty('cap_on');
    expect(body).not.toHaveProperty('whatsapp_access_token');
    expect(body).toMatchObject({ whatsapp_daily_cap: 350, attendance_weekly_off: [6], attendance_absent_send_time: '16:00' });
  });

  test.each([
    // what the form holds, what the body says
    [{ default_monthly_fee: '' }, { default_monthly_fee: '0' }],
    [{ default_admission_fee: '1500.50' }, { default_admission_fee: '1500.50' }],
    [{ cap_on: false, whatsapp_daily_cap: 350 }, { whatsapp_daily_cap: 0 }],
    [{ cap_on: true, whatsapp_daily_cap: 210 }, { whatsapp_daily_cap: 210 }],
    [{ attendance_weekly_off: [] }, { attendance_weekly_off: [] }],
  ])('a form with %o sends %o', (change, sent) => {
    expect(toPayload({ ...toForm(RECORD), ...change }, RECORD)).toMatchObject(sent);
  });

  test.each([
    ['', undefined],
    ['   ', undefined],
    ['  EAAG-token  ', 'EAAG-token'],
  ])('a typed token %p is sent as %p', (typed, sent) => {
    const body = toPayload({ ...toForm(RECORD), whatsapp_access_token: typed }, RECORD);
    expect(body.whatsapp_access_token).toBe(sent);
    expect('whatsapp_access_token' in body).toBe(sent !== undefined);
  });

  test('a money default left as loaded goes back exactly as the server sent it', () => {
    const record = { ...RECORD, default_security_deposit: '250.50', default_monthly_fee: 800.5 };
    const form = toForm(record);
    expect(form.default_security_deposit).toBe('251');
    // Another section changed; the deposit was not touched.
    const body = toPayload({ ...form, name: 'Saraswati Reading Room' }, record);
    expect(body.default_security_deposit).toBe('250.50');
    expect(body.default_monthly_fee).toBe('800.5');
    // A deposit typed over is sent as typed.
    expect(toPayload({ ...form, default_security_deposit: '300' }, record).default_security_deposit).toBe('300');
    // Without the record the rounded text goes.
    expect(toPayload(form).default_security_deposit).toBe('251');
  });

  test('keys the form may have picked up besides its fields are never sent', () => {
    const stray = { ...toForm(RECORD), logo: 'https://elsewhere.in/x.png', is_owner: true, sms_test_mode: true } as SettingsForm;
    const body = toPayload(stray, RECORD);
    expect(Object.keys(body)).toHaveLength(44);
    for (const key of ['logo', 'is_owner', 'sms_test_mode']) expect(body).not.toHaveProperty(key);
  });

  test('the record 0.00 for a fee is sent back as "0"', () => {
    const record = { ...RECORD, default_monthly_fee: '0.00' };
    expect(toPayload(toForm(record), record).default_monthly_fee).toBe('0');
  });
});

describe('firstError and errorText', () => {
  test.each([
    [null, null],
    [undefined, null],
    ['Server error', null],
    [42, null],
    [{}, null],
    [{ website: ['Enter a valid URL.', 'Too long.'] }, 'Enter a valid URL.'],
    [{ nested: { deep: 'x' }, name: 'This field may not be blank.' }, 'This field may not be blank.'],
    [{ detail: 'Not allowed.', name: ['x'] }, 'Not allowed.'],
    [{ counts: [3], tagline: 'Too long.' }, 'Too long.'],
    [['first', 'second'], 'first'],
    [{ name: '' }, ''],
  ])('firstError(%p) is %p', (body, first) => {
    expect(firstError(body)).toBe(first);
  });

  test.each([
    [new Error('Network request failed'), 'Fallback.'],
    [new ApiError(500, 'Bad gateway'), 'Fallback.'],
    [new ApiError(500, null), 'Fallback.'],
    [new ApiError(400, { name: ['Too long.'], detail: 'Refused.' }), 'Refused.'],
    [new ApiError(400, { detail: '', name: ['Too long.'] }), 'Fallback.'],
    [new ApiError(400, { name: ['Too long.'], detail: '' }), 'Too long.'],
    [new ApiError(400, { name: '' }), 'Fallback.'],
    [new ApiError(403, { detail: 'You do not have permission.' }), 'You do not have permission.'],
  ])('errorText(%p) is %p', (failure, line) => {
    expect(errorText(failure, 'Fallback.')).toBe(line);
  });
});

test.each([
  ['Anita Deshmukh', 'AD'],
  ['  anita   deshmukh  ', 'AD'],
  ['Sneha', 'S'],
  ['Anita Rao Deshmukh', 'AD'],
  ['', '?'],
  ['   ', '?'],
  [null, '?'],
])('initials(%p) is %p', (name, letters) => {
  expect(initials(name)).toBe(letters);
});

test.each([
  ['OWNER', 'Owner'],
  ['STAFF', 'Staff'],
  ['MANAGER', 'MANAGER'],
  ['', ''],
])('roleLabel(%p) is %p', (role, label) => {
  expect(roleLabel(role)).toBe(label);
});

describe('whenText', () => {
  const now = new Date(2025, 2, 10, 0, 30); // 10 Mar, just after local midnight
  const at = (...parts: [number, number, number, number, number]) => new Date(...parts).toISOString();
  test.each([
    ['', ''],
    [at(2025, 2, 10, 0, 5), 'today 00:05'],
    [at(2025, 2, 9, 23, 59), 'yesterday 23:59'],
    [at(2025, 2, 5, 14, 5), '5 Mar, 14:05'],
    [at(2025, 2, 11, 9, 0), '11 Mar, 09:00'],
    [at(2024, 8, 1, 7, 0), '1 Sep, 07:00'],
    ['not a time', 'not a time'],
  ])('%p reads %p', (stamp, shown) => {
    expect(whenText(stamp, now)).toBe(shown);
  });
});

test.each([
  [[0, 0], ''],
  [[3, 0], ''],
  [null, ''],
  [[59, 120], 'a random 59–120 second pause'],
  [[60, 60], 'a 1 minute pause'],
  [[90, 90], 'a 1.5 minute pause'],
  [[20, 60], 'a random 20–60 second pause'],
  [[60, 150], 'a random 1–2.5 minute pause'],
  [[45, 45], 'a 45 second pause'],
  [[75, 100], 'a random 1.3–1.7 minute pause'],
] as const)('pauseText(%p) is %p', (pair, text) => {
  expect(pauseText(pair)).toBe(text);
});

test.each([
  [{ healthy: true, last_run_at: null }, 'good', 'OK'],
  [{ healthy: false, last_run_at: '' }, 'warn', 'Not run yet'],
  [{ healthy: false, last_run_at: '2025-03-09T10:00:00Z', last_run_ok: true }, 'bad', 'Overdue'],
  [{ healthy: false, last_run_at: '2025-03-09T10:00:00Z', last_run_ok: false }, 'bad', 'Failed'],
])('jobPill(%o) is %s %s', (job, tone, label) => {
  expect(jobPill(job)).toEqual({ tone, label });
});

describe('placeholders', () => {
  const sample = { student_name: 'Riya', amount: '₹1,800', price: '$&' };
  test.each([
    ['Hi {student_name}, pay {amount}.', 'Hi Riya, pay ₹1,800.'],
    ['Hi {name} and {student-name} {}', 'Hi {name} and {student-name} {}'],
    ['Cost {price}', 'Cost $&'],
    ['{student_name}{student_name}', 'RiyaRiya'],
  ])('previewWording(%p) is %p', (body, shown) => {
    expect(previewWording(body, sample)).toBe(shown);
  });

  test('unknown names are reported once each in the order of first appearance; the two checks differ', () => {
    const body = 'Dear {studnt_name}, {} seat {seat} {studnt_name} {Seat} {monthly-fee}';
    expect(unknownPlaceholders(body, ['student_name', 'seat'])).toEqual(['{studnt_name}', '{}', '{Seat}']);
    expect(unknownDeclarationPlaceholders(body)).toEqual(['studnt_name', 'Seat']);
    expect(unknownDeclarationPlaceholders('{seat} and {seat}, {student_name}')).toEqual([]);
  });
});

describe('permission key lists', () => {
  const ALL = ['admit_students', 'collect_fees', 'mark_attendance'];
  test.each([
    [['a', 'b'], ['b', 'a'], true],
    [['a'], ['a', 'b'], false],
    [['a', 'a'], ['a', 'b'], false],
    [[], [], true],
  ])('sameKeys(%p, %p) is %p', (first, second, same) => {
    expect(sameKeys(first, second)).toBe(same);
  });

  test.each([
    [['mark_attendance'], 'admit_students', ['admit_students', 'mark_attendance']],
    [['admit_students', 'collect_fees'], 'admit_students', ['collect_fees']],
    [['collect_fees'], 'void_payments', ['collect_fees']],
    [['retired_key', 'collect_fees'], 'mark_attendance', ['collect_fees', 'mark_attendance']],
  ])('toggleKey(%p, %p) is %p', (keys, key, result) => {
    expect(toggleKey(keys, key, ALL)).toEqual(result);
  });
});
