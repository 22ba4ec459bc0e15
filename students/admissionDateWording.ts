import { ApiError, type ApiErrorBody } from '../core/apiClient';
import { daysInMonth, parseISODate, shortMonth, toISODate, todayISO } from '../core/dates';
import { formatRupees, groupIndian, roundHalfUp, toNumber, type Money } from '../core/money';
import { FORBIDDEN_TEXT } from '../core/permissions';

// The words of the change of admission date, and the edit screen's date text.

type Pair<T> = { old: T; new: T };

export type ReissuedReceipt = {
  receipt_id: number;
  receipt_number: string;
  amount: Money;
  paid_on: string;
  changes?: string[] | null;
};

/** The server's answer to the preview: everything the change would move. */
export type AdmissionDatePreview = {
  new_date: string;
  old_date: string;
  paid_through: Pair<string | null | undefined>;
  next_due: Pair<string | null | undefined>;
  dues: Pair<Money>;
  warnings: string[];
  receipts_reissued: ReissuedReceipt[];
  receipts_kept: { receipt_number: string }[];
  seat: { moves: boolean; label: string };
  whatsapp: { will_send: boolean; skipped_reason?: string | null; numbers: string[] };
};

/** The body of the change itself. */
export type AdmissionDateChange = { new_date: string; expected_old_date: string; send_whatsapp: boolean };

export type AdmissionDateChangeResult = {
  new_date: string;
  replaced: { receipt_number: string }[];
  whatsapp_sent: number;
};

export type ReissueSummary = { title: string; lines: string[]; note: string };

/** "5 Mar 2025"; an em dash for no date. */
export function fmtDay(date: string | null | undefined): string {
  const ymd = parseISODate(date);
  if (!ymd) return '—';
  return `${ymd.d} ${shortMonth(ymd.m)} ${ymd.y}`;
}

/** As `fmtDay`, without the year when it is this year's. */
export function fmtShort(date: string | null | undefined, today: string = todayISO()): string {
  const ymd = parseISODate(date);
  if (!ymd) return '—';
  return ymd.y === parseISODate(today)?.y ? `${ymd.d} ${shortMonth(ymd.m)}` : fmtDay(date);
}

export function rupees(amount: Money): string {
  return formatRupees(toNumber(amount));
}

/** Money as printed on a receipt line: Indian grouping, its own decimals up to three, no trailing zeros. */
function receiptAmount(amount: Money): string {
  const units = roundHalfUp(toNumber(amount), 3);
  const sign = units < 0 ? '-' : '';
  const text = String(Math.abs(units)).padStart(4, '0');
  const fraction = text.slice(-3).replace(/0+$/, '');
  return `₹${sign}${groupIndian(text.slice(0, -3))}${fraction ? `.${fraction}` : ''}`;
}

export function reissueSummary(
  preview: Pick<AdmissionDatePreview, 'receipts_reissued'>,
  today: string = todayISO(),
): ReissueSummary | null {
  const receipts = preview.receipts_reissued ?? [];
  if (!receipts.length) return null;
  const one = receipts.length === 1;
  return {
    title: one ? '1 receipt will be re-issued' : `${receipts.length} receipts will be re-issued`,
    lines: receipts.map((r) => `${r.receipt_number} (${receiptAmount(r.amount)}, ${fmtShort(r.paid_on, today)})`),
    note: one
      ? 'It will show the corrected month and balance. The payment itself does not change.'
      : 'They will show the corrected months and balances. The payments themselves do not change.',
  };
}

export function whatsappLine(preview: Pick<AdmissionDatePreview, 'whatsapp'>, choice: boolean): string {
  const { will_send, skipped_reason, numbers } = preview.whatsapp;
  if (!will_send) return skipped_reason ? `Not available: ${skipped_reason}` : 'Nothing to send.';
  if (choice) return `To ${(numbers ?? []).join(' and ')}`;
  return 'Off. You can share the new receipts from the receipt page.';
}

/** The done message after a change. */
export function doneMessage(result: AdmissionDateChangeResult): string {
  const replaced = result.replaced ?? [];
  const numbers = replaced.map((r) => r.receipt_number).join(', ');
  let text = `Admission date changed to ${fmtDay(result.new_date)}. `;
  if (replaced.length === 1) text += `1 receipt was re-issued (${numbers}) and the change is saved in this student's history.`;
  else if (replaced.length)
    text += `${replaced.length} receipts were re-issued (${numbers}) and the change is saved in this student's history.`;
  else text += "No receipt needed to change. The change is saved in this student's history.";
  const sent = result.whatsapp_sent ?? 0;
  if (sent > 0) text += sent === 1 ? ' 1 WhatsApp message sent.' : ` ${sent} WhatsApp messages sent.`;
  return text;
}

/** The same day and month `years` away; a 29 February without one becomes 1 March. */
function sameDayIn(today: string, years: number): string {
  const { y, m, d } = parseISODate(today)!;
  const year = y + years;
  return d > daysInMonth(year, m) ? toISODate(year, m + 1, 1) : toISODate(year, m, d);
}

/** The dates the picker offers: ten years back to two years ahead of today. */
export function admissionDateRange(today: string = todayISO()): { min: string; max: string } {
  return { min: sameDayIn(today, -10), max: sameDayIn(today, 2) };
}

/** One line for a failed preview or change. */
export function errorText(error: unknown): string {
  if (error instanceof ApiError) {
    const detail = (error.body as ApiErrorBody | null)?.detail;
    if (typeof detail === 'string' && detail) return detail;
    if (error.status === 403) return FORBIDDEN_TEXT;
  }
  return 'Something went wrong. Try again.';
}
