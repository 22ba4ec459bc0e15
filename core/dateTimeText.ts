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
  return `${dayText(at)}, ${clock}`;
}

const dayText = (at: Date) => `${at.getDate()}/${at.getMonth() + 1}/${at.getFullYear()}`;

/** The day of a server date-time in the same style: "26/2/2025"; empty when there is none. */
export function formatDateOnly(text: string | null | undefined): string {
  const at = new Date(text ?? '');
  return text && !Number.isNaN(at.getTime()) ? dayText(at) : '';
}
