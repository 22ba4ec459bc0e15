import type { NotificationRow } from '../devserver/reminders';

/** A logged reminder for tests: Anita Rao's March fee reminder by SMS, sent; `over` changes what a test needs. */
export function notificationRow(id: number, over: Partial<NotificationRow> = {}): NotificationRow {
  return {
    id,
    student: 1,
    channel: 'SMS',
    attempt_number: 1,
    sent_at: '2025-03-10T10:00:00+05:30',
    recipient_number: '9823012345',
    recipient_type: 'PRIMARY',
    status: 'SENT',
    error: '',
    message: 'Monthly fee of ₹1,800',
    due_date: '2025-03-01',
    resent: false,
    sent_by_name: '',
    ...over,
  };
}
