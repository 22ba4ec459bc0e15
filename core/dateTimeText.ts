import { pad2 } from './dateFieldRules';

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
  return `${at.getDate()}/${at.getMonth() + 1}/${at.getFullYear()}, ${clock}`;
}

/**
 * The date alone in the Indian English style, "26/2/2025": a plain YYYY-MM-DD as written, a
 * date-time on the phone's clock. Text that is no date is shown as it came.
 */
export function formatDate(text: string | null | undefined): string {
  const value = text ?? '';
  const plain = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (plain) return `${Number(plain[3])}/${Number(plain[2])}/${plain[1]}`;
  const at = new Date(value);
  if (!value || Number.isNaN(at.getTime())) return value;
  return `${at.getDate()}/${at.getMonth() + 1}/${at.getFullYear()}`;
}
