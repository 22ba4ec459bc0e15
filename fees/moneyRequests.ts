import { apiFetch } from '../core/apiClient';
import { undoFailureText } from './moneyWrite';
import { UNDO_REASON, type Settlement, type SettlementRequest, type VoidRequest } from './moneyActionRules';

// The money actions' requests, shared by the sheets, the account card and the deposits report.

export function postSettlement(body: SettlementRequest): Promise<Settlement> {
  return apiFetch<Settlement>('/api/settlements/', { method: 'POST', body: JSON.stringify(body) });
}

/** The refusal of a void repeated after the first went through. */
export const ALREADY_VOIDED = 'This payment is already voided.';

/** Voids a payment; the answer is not read. */
export async function voidPayment(paymentId: number, reason: string): Promise<void> {
  const body: VoidRequest = { reason };
  await apiFetch(`/api/payments/${paymentId}/void/`, { method: 'POST', body: JSON.stringify(body) });
}

/** Voids a settlement just made and gives the toast's new text: "Undone.", or why it was not. */
export async function undoSettlement(settlementId: number): Promise<string> {
  const body: VoidRequest = { reason: UNDO_REASON };
  try {
    await apiFetch(`/api/settlements/${settlementId}/void/`, { method: 'POST', body: JSON.stringify(body) });
    return 'Undone.';
  } catch (error) {
    return undoFailureText(error);
  }
}

/** The answer of undoing a leaving: the seat it had released, and whether the student holds it again. */
export type LeaveUndoResult = { seat_was?: string | null; seat_restored?: boolean };

/** The toast's text after a leaving was undone. */
export function leaveUndoText(result: LeaveUndoResult): string {
  if (result.seat_was && !result.seat_restored) return `Back as active. Seat ${result.seat_was} was taken, so assign a seat again.`;
  return 'Back as active.';
}

/** Undoes a leaving by its audit id and gives the toast's new text, or why it was not undone. */
export async function undoLeaving(studentId: number, auditId: number): Promise<string> {
  try {
    const result = await apiFetch<LeaveUndoResult>(`/api/students/${studentId}/leave/undo/`, {
      method: 'POST',
      body: JSON.stringify({ audit_id: auditId }),
    });
    return leaveUndoText(result ?? {});
  } catch (error) {
    return undoFailureText(error);
  }
}
