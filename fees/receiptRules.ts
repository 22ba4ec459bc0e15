import { formatDateTime } from '../core/dateTimeText';
import { toNumber, type Money } from '../core/money';

/** One receipt as GET /api/receipts/{id}/ answers it. */
export type Receipt = {
  receipt_number: string;
  status: string;
  voided_at?: string | null;
  voided_by_name?: string | null;
  void_reason?: string | null;
  tenant_name?: string | null;
  tenant_address?: string | null;
  tenant_phone?: string | null;
  tenant_email?: string | null;
  tenant_website?: string | null;
  version_status: string;
  replaced_by_number?: string | null;
  supersedes_number?: string | null;
  reason?: string | null;
  replaces_receipt_number?: string | null;
  student_id: number;
  student_name: string;
  student_mobile?: string | null;
  mode: string;
  paid_on: string;
  line_items: { id: number | string; description: string; note?: string | null; amount: Money }[];
  coverage_label?: string | null;
  amount: Money;
  dues_before: Money;
  dues_after: Money;
  advance_after?: Money;
};

const COMPUTER_MADE = 'This is a computer generated receipt and does not require a physical signature unless specified.';
const KEEP_IT = 'Please retain this receipt for your records and any future reference.';

/** The rules printed at the foot of a receipt. */
export const RECEIPT_RULES = {
  heading: 'RECEIPT RULES',
  note: COMPUTER_MADE,
  bullets: ['• Fees once paid are non-refundable and non-transferable.', `• ${KEEP_IT}`],
} as const;

/** The same rules as the fee settings list them, each line shown after its own bullet. */
export const RECEIPT_RULE_LINES: readonly string[] = [
  COMPUTER_MADE,
  'Fees once paid are non-refundable and non-transferable unless stated otherwise.',
  KEEP_IT,
];

export const isVoided = (r: Pick<Receipt, 'status'>) => r.status === 'VOIDED';

/** The study room's name: the receipt's own, else the signed-in user's, else a plain title. */
export function receiptTitle(r: Pick<Receipt, 'tenant_name'>, userTenantName: string | null | undefined): string {
  return r.tenant_name || userTenantName || 'Study Room';
}

/** "on {when} by {who}" beside the Voided pill; either part only when known. */
export function voidedLine(r: Pick<Receipt, 'voided_at' | 'voided_by_name'>): string {
  const parts: string[] = [];
  if (r.voided_at) parts.push(`on ${formatDateTime(r.voided_at)}`);
  if (r.voided_at && r.voided_by_name) parts.push(`by ${r.voided_by_name}`);
  return parts.join(' ');
}

/** The replaced box shows only with the number of the receipt that took this one's place. */
export function replacedBy(r: Pick<Receipt, 'version_status' | 'replaced_by_number'>): string | null {
  return r.version_status === 'SUPERSEDED' && r.replaced_by_number ? r.replaced_by_number : null;
}

export function reissueNote(r: Pick<Receipt, 'reason'>): string {
  return `${r.reason || 'Corrected'}. Amounts paid are unchanged.`;
}

/** The balance block needs both sides: a missing or null one hides it. */
export function balance(r: Pick<Receipt, 'dues_before' | 'dues_after' | 'advance_after'>) {
  if (r.dues_before === null || r.dues_before === undefined || r.dues_after === null || r.dues_after === undefined) {
    return null;
  }
  const advance = toNumber(r.advance_after);
  return { before: toNumber(r.dues_before), after: toNumber(r.dues_after), advance: advance > 0 ? advance : null };
}

export function receiptFileName(r: Pick<Receipt, 'receipt_number'> | null): string {
  return r?.receipt_number ? `${r.receipt_number}.pdf` : 'receipt.pdf';
}
