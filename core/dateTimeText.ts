import { pad2 } from './dates';

/**
 * A server date-time in the Indian English style on the phone's clock: "26/2/2025, 4:45:00 pm".
 * Written out by hand because Hermes does not format dates the way Node and browsers do.
 * Text that is no date-time is shown as it came.
 */
export function formatDateTime(text: string | null | undefined): string {
  const value = text ?? '';
  const at = new Date(value);
  if (!value || Number.isNaN(at.getTime())) return value;
  const hours = at.getHours();
  const clock = `${hours % 12 || 12}:${pad2(at.getMinutes())}:${pad2(at.getSeconds())} ${hours < 12 ? 'am' : 'pm'}`;
  return `${dayText(at)}, ${clock}`;
}

const dayText = (at: Date) => `${at.getDate()}/${at.getMonth() + 1}/${at.getFullYear()}`;

/**
 * The day of a server date or date-time in the same style: "26/2/2025"; empty when there is none.
 * A plain YYYY-MM-DD is read as written, since a date parsed alone is midnight in UTC.
 */
export function formatDateOnly(text: string | null | undefined): string {
  const plain = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text ?? '');
  if (plain) return `${Number(plain[3])}/${Number(plain[2])}/${plain[1]}`;
  const at = new Date(text ?? '');
  return text && !Number.isNaN(at.getTime()) ? dayText(at) : '';
}
