import { FIRST_QUERY, reminderExportFilename, reminderExportPath, reminderLogPath, resendOutcome, resendPath } from '../reminderLogHelpers';

const march = { from: '2025-03-01', to: '2025-03-31' };

test.each([
  [FIRST_QUERY, '/api/reports/reminders/?from=2025-03-01&to=2025-03-31&ordering=-date&page=1&page_size=25'],
  [
    { ...FIRST_QUERY, page: 2, channel: 'WHATSAPP', q: 'Anita Rao', status: 'FAILED' },
    '/api/reports/reminders/?from=2025-03-01&to=2025-03-31&q=Anita%20Rao&status=FAILED&channel=WHATSAPP&ordering=-date&page=2&page_size=25',
  ],
  [{ ...FIRST_QUERY, q: '', status: '' }, '/api/reports/reminders/?from=2025-03-01&to=2025-03-31&ordering=-date&page=1&page_size=25'],
])('the log of %j', (query, path) => expect(reminderLogPath(march, query)).toBe(path));

test('the export keeps the filters and drops the paging', () => {
  expect(reminderExportPath('xlsx', march, { ...FIRST_QUERY, page: 3, status: 'SENT' })).toBe(
    '/api/reports/reminders/export/xlsx/?from=2025-03-01&to=2025-03-31&status=SENT&ordering=-date',
  );
  expect(reminderExportFilename(march, 'pdf')).toBe('reminders-report_2025-03-01_to_2025-03-31.pdf');
});

test.each([
  ['FAILED', 'Resend to Anita Rao failed again. See the new row for the reason.'],
  ['SENT', 'Reminder resent to Anita Rao.'],
  [undefined, 'Reminder resent to Anita Rao.'],
])('resendOutcome(%p)', (status, text) => {
  expect(resendOutcome(status, 'Anita Rao')).toBe(text);
  expect(resendPath(41)).toBe('/api/notifications/41/resend/');
});
