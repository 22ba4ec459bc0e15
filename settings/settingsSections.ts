import {
  AlertsIcon,
  AttendanceIcon,
  BuildingIcon,
  ChatIcon,
  DocIcon,
  ExpenseIcon,
  LockIcon,
  PulseIcon,
  ReceiptIcon,
  SeatIcon,
  StudentsIcon,
  type IconProps,
} from '../core/icons';
import type { ReactNode } from 'react';

export type SectionKey =
  | 'account'
  | 'profile'
  | 'admission'
  | 'fees'
  | 'batches'
  | 'seats'
  | 'repeating'
  | 'attendance'
  | 'reminders'
  | 'wording'
  | 'whatsapp'
  | 'team'
  | 'system';

export type Section = { key: SectionKey; label: string; sub: string; Icon: (props: IconProps) => ReactNode };

export const SECTIONS: readonly { group: string; items: readonly Section[] }[] = [
  {
    group: 'My account',
    items: [{ key: 'account', label: 'Change password', sub: 'The password you sign in with', Icon: LockIcon }],
  },
  {
    group: 'Study room',
    items: [
      { key: 'profile', label: 'Profile & letterhead', sub: 'Name, logo, contact details', Icon: BuildingIcon },
      { key: 'admission', label: 'Admission form', sub: 'Print language and declaration', Icon: DocIcon },
      { key: 'fees', label: 'Fees & receipts', sub: 'Defaults and receipt rules', Icon: ReceiptIcon },
      { key: 'batches', label: 'Courses & batches', sub: 'Add, rename or hide batches', Icon: StudentsIcon },
      { key: 'seats', label: 'Seats & holds', sub: 'Auto-release, room layouts', Icon: SeatIcon },
      { key: 'repeating', label: 'Repeating costs', sub: 'Rent, internet, salary: confirm each month', Icon: ExpenseIcon },
      { key: 'attendance', label: 'Attendance', sub: 'Daily attendance, off days, guardian messages', Icon: AttendanceIcon },
    ],
  },
  {
    group: 'Messaging',
    items: [
      { key: 'reminders', label: 'Fee reminders', sub: 'When and how often', Icon: AlertsIcon },
      { key: 'wording', label: 'Message wording', sub: 'Fee due, welcome, payment received', Icon: ReceiptIcon },
      { key: 'whatsapp', label: 'WhatsApp & SMS', sub: 'Channel and number', Icon: ChatIcon },
    ],
  },
  {
    group: 'Admin',
    items: [
      { key: 'team', label: 'Team & access', sub: 'Members and roles', Icon: StudentsIcon },
      { key: 'system', label: 'System health', sub: 'Scheduled jobs, exports', Icon: PulseIcon },
    ],
  },
];

/** The sections whose panels edit the shared form, saved by the section screen's save bar. */
export const EDITABLE = ['attendance', 'profile', 'admission', 'fees', 'seats', 'reminders', 'wording', 'whatsapp'] as const;
export type EditableKey = (typeof EDITABLE)[number];

export const isEditable = (key: string): key is EditableKey => (EDITABLE as readonly string[]).includes(key);

export function findSection(key: string | null | undefined): Section | null {
  for (const { items } of SECTIONS) {
    const found = items.find((item) => item.key === key);
    if (found) return found;
  }
  return null;
}
