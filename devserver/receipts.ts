/**
 * One receipt and its PDF: GET /api/receipts/{id}/ and GET /api/receipts/{id}/pdf/.
 *
 * Receipts live in the `receipts` table that payments.ts fills (`ReceiptRow`). This module adds
 * the fields of a re-issue (`replaced_by_number`, `supersedes_number`, `reason`) and the
 * letterhead, which the answer takes from the study room's saved settings.
 *
 * Seed: the second study room (sign in as "sunrise") gets one student's history with every kind
 * of mark: a voided payment's receipt, the receipt of the payment that replaced it, and a
 * re-issue of that receipt, so the first of the pair is superseded. The main study room starts
 * without receipts, so its receipt numbers begin at 0001 with the first payment collected, unless
 * the `history` option seeds its recent payments (history.ts).
 *
 * The list, GET /api/receipts/, pages by `limit` (50 unless asked, at most 100) and `offset`, newest
 * payment first, and narrows by `q` (student name or receipt number, any case) and the payment
 * dates `date_from` and `date_to`.
 */
import { PDFDocument, StandardFonts } from 'pdf-lib';
import { paiseTwoDecimals } from '../core/money';
import { addDays } from './dues';
import { drawable, pdfResponse, pdfRupees } from './exportFiles';
import { DATE_FORMAT_ERROR, isDate } from './fields';
import { queryText } from './query';
import { issueReceipt, paymentsOf, receiptsOf, type PaymentRow, type ReceiptRow } from './payments';
import { studentsOf } from './students';
import { tenantSettingsOf } from './tenantSettings';
import { nextId, type AppContext, type Resource, type TenantDb } from './types';

export type StoredReceipt = ReceiptRow & {
  replaced_by_number?: string;
  supersedes_number?: string;
  reason?: string;
};

/** The receipt as GET /api/receipts/{id}/ answers it. */
export function receiptAnswer(receipt: StoredReceipt, db: TenantDb) {
  const head = tenantSettingsOf(db);
  return {
    ...receipt,
    tenant_address: head.address,
    tenant_phone: head.contact_phone,
    tenant_email: head.contact_email,
    tenant_website: head.website,
    replaced_by_number: receipt.replaced_by_number ?? '',
    supersedes_number: receipt.supersedes_number ?? '',
    reason: receipt.reason ?? '',
  };
}

function findReceipt(c: AppContext): StoredReceipt | undefined {
  const raw = c.req.param('id') ?? '';
  if (!/^[1-9]\d*$/.test(raw)) return undefined;
  const id = Number(raw);
  return receiptsOf(c.get('db')).find((r) => r.id === id);
}

// ---------------------------------------------------------------------------
// Seed

function seedHistory(db: TenantDb) {
  if (db.tenant.id !== 2) return;
  const student = studentsOf(db).find((s) => s.id === 3 && s.ledger);
  if (!student?.ledger) return;
  const fee = student.ledger.monthly_fee;
  const paidOn = addDays(db.today, -12);
  const by = 'Vikram Joshi';
  const at = `${paidOn}T11:20:00+05:30`;
  const amount = paiseTwoDecimals(fee);
  const after = paiseTwoDecimals(0);
  const before = paiseTwoDecimals(fee);
  const line = () => ({ id: nextId(db, 'payment_lines'), description: 'Monthly Fee', note: '', amount, kind: 'MONTHLY' as const });
  const receiptOf = (paymentId: number, over: Partial<StoredReceipt>): StoredReceipt =>
    issueReceipt<StoredReceipt>(db, student, paymentId, paidOn, {
      mode: 'CASH',
      coverage_label: 'Monthly fee',
      amount,
      dues_before: before,
      dues_after: after,
      issued_at: at,
      ...over,
    });
  const paymentOf = (id: number, over: Partial<PaymentRow>): PaymentRow => ({
    id,
    student: student.id,
    status: 'ACTIVE',
    amount,
    paid_on: paidOn,
    mode: 'CASH',
    receipt: null,
    line_items: [line()],
    coverage_label: 'Monthly fee',
    replaces: null,
    replaces_receipt_number: '',
    void_reason: '',
    voided_by_name: '',
    voided_at: null,
    refunded: '0.00',
    created_by_name: by,
    created_at: at,
    ...over,
  });

  // Taken in cash by mistake, voided the same afternoon.
  const voided = paymentOf(nextId(db, 'payments'), {
    status: 'VOIDED',
    void_reason: 'Wrong mode',
    voided_by_name: by,
    voided_at: `${paidOn}T16:45:00+05:30`,
  });
  const voidedReceipt = receiptOf(voided.id, {
    status: 'VOIDED',
    line_items: voided.line_items.map(({ id, description, note, amount: a }) => ({ id, description, note, amount: a })),
    voided_at: voided.voided_at,
    voided_by_name: by,
    void_reason: voided.void_reason,
  });
  voided.receipt = { id: voidedReceipt.id, receipt_number: voidedReceipt.receipt_number };

  // The same month paid again by UPI, replacing the voided payment.
  const replacing = paymentOf(nextId(db, 'payments'), {
    mode: 'UPI',
    replaces: voided.id,
    replaces_receipt_number: voidedReceipt.receipt_number,
  });
  const items = replacing.line_items.map(({ id, description, note, amount: a }) => ({ id, description, note, amount: a }));
  const first = receiptOf(replacing.id, {
    mode: 'UPI',
    line_items: items,
    replaces_receipt_number: voidedReceipt.receipt_number,
  });
  // Re-issued after the admission date was corrected; the old copy stays, marked superseded.
  const reissue = receiptOf(replacing.id, {
    mode: 'UPI',
    line_items: items.map((item) => ({ ...item, note: 'Month corrected' })),
    replaces_receipt_number: voidedReceipt.receipt_number,
    supersedes_number: first.receipt_number,
    reason: 'Admission date changed',
    issued_at: `${addDays(paidOn, 2)}T10:05:00+05:30`,
  });
  first.version_status = 'SUPERSEDED';
  first.replaced_by_number = reissue.receipt_number;
  replacing.receipt = { id: reissue.id, receipt_number: reissue.receipt_number };

  paymentsOf(db).push(voided, replacing);
  receiptsOf(db).push(voidedReceipt, first, reissue);
}

// ---------------------------------------------------------------------------
// PDF

export async function receiptPdf(receipt: ReturnType<typeof receiptAnswer>): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const issued = new Date(receipt.issued_at);
  if (!Number.isNaN(issued.getTime())) {
    doc.setCreationDate(issued);
    doc.setModificationDate(issued);
  }
  doc.setTitle(`Receipt ${receipt.receipt_number}`);
  const page = doc.addPage([420, 595]);
  const regular = await doc.embedFont(StandardFonts.Helvetica);
  const bold = await doc.embedFont(StandardFonts.HelveticaBold);
  let y = 555;
  const write = (text: string, size = 11, font = regular) => {
    page.drawText(drawable(font, text), { x: 36, y, size, font });
    y -= size + 8;
  };

  write(receipt.tenant_name || 'Study Room', 16, bold);
  for (const part of [receipt.tenant_address, receipt.tenant_phone && `Contact No: ${receipt.tenant_phone}`]) {
    if (part) write(part, 9);
  }
  y -= 6;
  write(`RECEIPT NO. ${receipt.receipt_number}`, 12, bold);
  if (receipt.status === 'VOIDED') write('VOIDED', 14, bold);
  if (receipt.version_status === 'SUPERSEDED' && receipt.replaced_by_number) write(`Replaced by ${receipt.replaced_by_number}`);
  if (receipt.supersedes_number) write(`Replaces ${receipt.supersedes_number}`);
  write(`Student: ${receipt.student_name}`);
  write(`Mode: ${receipt.mode}`);
  write(`Date: ${receipt.paid_on}`);
  y -= 6;
  for (const item of receipt.line_items) write(`${item.description}  ${pdfRupees(item.amount)}`);
  if (!receipt.line_items.length) write(receipt.coverage_label || 'Payment');
  y -= 6;
  write(`Amount paid: ${pdfRupees(receipt.amount)}`, 13, bold);
  if (receipt.dues_before !== null && receipt.dues_after !== null) {
    write(`Total due before this payment: ${pdfRupees(receipt.dues_before)}`, 10);
    write(`Balance remaining: ${pdfRupees(receipt.dues_after)}`, 10);
  }
  return doc.save();
}

/** One row of the receipts list. */
export function receiptListItem(receipt: StoredReceipt) {
  return {
    id: receipt.id,
    student_name: receipt.student_name,
    status: receipt.status,
    version_status: receipt.version_status,
    replaced_by_number: receipt.replaced_by_number ?? '',
    receipt_number: receipt.receipt_number,
    paid_on: receipt.paid_on,
    coverage_label: receipt.coverage_label,
    amount: receipt.amount,
  };
}

const LIST_LIMIT = 50;
const MAX_LIST_LIMIT = 100;

/** The receipts list with its filters and limit-and-offset paging, or the refusal of a bad query. */
function receiptList(c: AppContext) {
  const q = queryText(c, 'q').toLowerCase();
  const from = queryText(c, 'date_from');
  const to = queryText(c, 'date_to');
  const errors: Record<string, string[]> = {};
  if (from && !isDate(from)) errors.date_from = [DATE_FORMAT_ERROR];
  if (to && !isDate(to)) errors.date_to = [DATE_FORMAT_ERROR];
  const whole = (key: string, fallback: number) => {
    const text = queryText(c, key);
    if (!text) return fallback;
    if (!/^\d+$/.test(text)) errors[key] = ['A valid integer is required.'];
    return Number(text);
  };
  const limit = Math.min(MAX_LIST_LIMIT, Math.max(1, whole('limit', LIST_LIMIT)));
  const offset = whole('offset', 0);
  if (Object.keys(errors).length) return { errors };
  const rows = (receiptsOf(c.get('db')) as StoredReceipt[])
    .filter((r) => !q || r.student_name.toLowerCase().includes(q) || r.receipt_number.toLowerCase().includes(q))
    .filter((r) => (!from || r.paid_on >= from) && (!to || r.paid_on <= to))
    .sort((a, b) => (a.paid_on === b.paid_on ? b.id - a.id : a.paid_on < b.paid_on ? 1 : -1));
  const page = (at: number) => {
    const url = new URL(c.req.url);
    url.searchParams.set('limit', String(limit));
    url.searchParams.set('offset', String(at));
    return url.href;
  };
  return {
    count: rows.length,
    next: offset + limit < rows.length ? page(offset + limit) : null,
    previous: offset > 0 ? page(Math.max(0, offset - limit)) : null,
    results: rows.slice(offset, offset + limit).map(receiptListItem),
  };
}

export const receiptsResource: Resource = {
  seed: seedHistory,
  routes: (app) => {
    app.get('/api/receipts/', (c) => {
      const list = receiptList(c);
      return 'errors' in list ? c.json(list.errors, 400) : c.json(list);
    });

    app.get('/api/receipts/:id/', (c) => {
      const receipt = findReceipt(c);
      if (!receipt) return c.json({ detail: 'Not found.' }, 404);
      return c.json(receiptAnswer(receipt, c.get('db')));
    });

    app.get('/api/receipts/:id/pdf/', async (c) => {
      const receipt = findReceipt(c);
      if (!receipt) return c.json({ detail: 'Not found.' }, 404);
      return pdfResponse(await receiptPdf(receiptAnswer(receipt, c.get('db'))), `receipt-${receipt.id}.pdf`);
    });
  },
};
