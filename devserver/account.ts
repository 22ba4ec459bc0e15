/**
 * One student's money as the server keeps it: GET /api/students/{id}/account/ (money in rupees, as
 * numbers), GET /api/students/{id}/statement/ and its PDF at statement/pdf/.
 *
 * Both are read from the payments of payments.ts and the settlements of settlements.ts: the account
 * counts the fees alone in `paid`, `fees_refunded` and `net_paid`, lists the active payments with
 * what is still refundable per fee head, the deposit received (the ledger), given back, kept and
 * held, and the deposit settlements; the statement lists every payment
 * and settlement in date order, voided ones marked "Voided" and left out of the totals.
 */
import type { Hono } from 'hono';
import { PDFDocument, StandardFonts } from 'pdf-lib';
import { drawable, pdfResponse, pdfRupees, pdfWords, rupeeText } from './exportFiles';
import { KIND_LABEL, paymentsOf, type PaymentRow } from './payments';
import { paiseOf, stamp } from './records';
import {
  FEE_HEADS,
  depositPaise,
  refundablePaise,
  refundedPaise,
  settlementAnswer,
  settlementsOf,
  type SettlementRow,
} from './settlements';
import type { SeedStudent } from './seed/students';
import { findStudent } from './students';
import type { AppEnv, Resource, TenantDb } from './types';

const rupees = (paise: number) => paise / 100;

/** What a payment brought in fees: its deposit lines belong to the deposit's own figures. */
const feesPaise = (p: PaymentRow) =>
  paiseOf(p.amount) - p.line_items.filter((l) => l.kind === 'DEPOSIT').reduce((total, l) => total + paiseOf(l.amount), 0);

export function studentAccount(s: SeedStudent, db: TenantDb) {
  const payments = paymentsOf(db).filter((p) => p.student === s.id && p.status === 'ACTIVE');
  const paid = payments.reduce((total, p) => total + feesPaise(p), 0);
  const refunds = settlementsOf(db).filter((r) => r.student === s.id && r.status === 'ACTIVE' && r.kind === 'FEE_REFUND');
  const refunded = refunds.reduce((total, r) => total + paiseOf(r.amount), 0);
  const deposit = depositPaise(db, s.id);
  return {
    student: { id: s.id, status: s.status },
    paid: rupees(paid),
    fees_refunded: rupees(refunded),
    net_paid: rupees(paid - refunded),
    deposit: {
      held: rupees(deposit.held),
      received: rupees(deposit.received),
      given_back: rupees(deposit.given_back),
      kept: rupees(deposit.kept),
    },
    deposit_settlements: settlementsOf(db)
      .filter((r) => r.student === s.id && r.status === 'ACTIVE' && r.kind !== 'FEE_REFUND')
      .map(settlementAnswer),
    payments: payments.map((p) => ({
      id: p.id,
      amount: rupees(paiseOf(p.amount)),
      refunded: rupees(refundedPaise(db, p.id)),
      label: p.coverage_label,
      date: p.paid_on,
      mode: p.mode,
      receipt_id: p.receipt?.id ?? null,
      receipt_number: p.receipt?.receipt_number ?? '',
      refundable: Object.fromEntries(FEE_HEADS.map((head) => [head, rupees(refundablePaise(db, p, head))])),
    })),
  };
}

type Line = {
  id: string;
  detail: string;
  description: string;
  date: string;
  mode: string;
  direction: 'IN' | 'OUT' | 'NONE';
  money_in: number;
  money_out: number;
  status: string;
};

const HEAD_WORD: Record<string, string> = { MONTHLY: KIND_LABEL.MONTHLY, ADMISSION: KIND_LABEL.ADMISSION, OTHER: 'Other charges' };

function settlementLine(db: TenantDb, r: SettlementRow): Line {
  const voided = r.status === 'VOIDED';
  const money = paiseOf(r.amount) / 100;
  const base = { id: `settlement-${r.id}`, date: r.date, money_in: 0, money_out: 0, status: voided ? 'Voided' : '' };
  if (r.kind === 'FEE_REFUND') {
    const receipt = paymentsOf(db).find((p) => p.id === r.payment)?.receipt?.receipt_number;
    const what = `${HEAD_WORD[r.head ?? ''] ?? 'Fee'} refunded${receipt ? ` from ${receipt}` : ''}`;
    return {
      ...base,
      description: 'Fee refund',
      detail: r.note ? `${what}, ${r.note}` : what,
      mode: r.mode,
      direction: 'OUT',
      money_out: money,
      status: base.status || 'Refunded',
    };
  }
  if (r.kind === 'DEPOSIT_REFUND') {
    return {
      ...base,
      description: 'Deposit given back',
      detail: r.note,
      mode: r.mode,
      direction: 'OUT',
      money_out: money,
      status: base.status || 'Given back',
    };
  }
  // Kept as income: the money was already here, so no cash moves.
  const what = `Deposit of ${rupeeText(r.amount)} kept as income`;
  return {
    ...base,
    description: what,
    detail: r.note ? `${what}, ${r.note}` : '',
    mode: '',
    direction: 'NONE',
    status: base.status || 'Kept',
  };
}

export function statement(s: SeedStudent, db: TenantDb) {
  const lines: Line[] = [
    ...paymentsOf(db)
      .filter((p) => p.student === s.id)
      .map((p): Line => ({
        id: `payment-${p.id}`,
        description: 'Fee payment',
        detail: [p.coverage_label, p.receipt?.receipt_number].filter(Boolean).join(' · '),
        date: p.paid_on,
        mode: p.mode,
        direction: 'IN',
        money_in: paiseOf(p.amount) / 100,
        money_out: 0,
        status: p.status === 'VOIDED' ? 'Voided' : 'Paid',
      })),
    ...settlementsOf(db)
      .filter((r) => r.student === s.id)
      .map((r) => settlementLine(db, r)),
  ];
  // Same-day lines keep their order: payments first, then what followed them.
  const results = lines
    .map((line, at) => ({ line, at }))
    .sort((a, b) => (a.line.date < b.line.date ? -1 : a.line.date > b.line.date ? 1 : a.at - b.at))
    .map(({ line }) => line);
  const counted = results.filter((line) => line.status !== 'Voided');
  const total = (pick: (line: Line) => number) => Math.round(counted.reduce((sum, line) => sum + pick(line) * 100, 0)) / 100;
  return { results, totals: { money_in: total((l) => l.money_in), money_out: total((l) => l.money_out) } };
}

async function statementPdf(s: SeedStudent, db: TenantDb): Promise<Uint8Array> {
  const { results, totals } = statement(s, db);
  const doc = await PDFDocument.create();
  doc.setTitle(`Statement of account, ${s.name}`);
  // A fixed date keeps the bytes the same for the same data.
  const made = new Date(stamp(db));
  doc.setCreationDate(made);
  doc.setModificationDate(made);
  const regular = await doc.embedFont(StandardFonts.Helvetica);
  const bold = await doc.embedFont(StandardFonts.HelveticaBold);
  let page = doc.addPage([420, 595]);
  let y = 555;
  const write = (text: string, size = 10, font = regular) => {
    if (y < 40) {
      page = doc.addPage([420, 595]);
      y = 555;
    }
    page.drawText(drawable(font, pdfWords(text)), { x: 36, y, size, font });
    y -= size + 7;
  };
  const rs = (rupeesValue: number) => pdfRupees(String(rupeesValue));

  write(db.tenant.name, 15, bold);
  write('Statement of account', 12, bold);
  write(`Student: ${s.name}`);
  write(`As on ${db.today}`, 9);
  y -= 6;
  if (!results.length) write('Nothing yet.');
  for (const line of results) {
    const figure = line.direction === 'IN' ? `+${rs(line.money_in)}` : line.direction === 'OUT' ? `-${rs(line.money_out)}` : 'no cash';
    const mark = line.status === 'Voided' ? '  (Voided)' : '';
    write(`${line.date}  ${line.detail || line.description}${line.mode ? ` · ${line.mode}` : ''}  ${figure}${mark}`);
  }
  y -= 6;
  write(`Paid in ${rs(totals.money_in)}    Paid out ${rs(totals.money_out)}`, 11, bold);
  return doc.save();
}

export const accountResource: Resource = {
  routes: (app: Hono<AppEnv>) => {
    // Every signed-in user reads it: the profile's account card shows for all, its money actions only with the keys.
    app.get('/api/students/:id/account/', (c) => {
      const student = findStudent(c);
      if (!student) return c.json({ detail: 'Not found.' }, 404);
      return c.json(studentAccount(student, c.get('db')));
    });

    app.get('/api/students/:id/statement/', (c) => {
      const student = findStudent(c);
      if (!student) return c.json({ detail: 'Not found.' }, 404);
      return c.json(statement(student, c.get('db')));
    });

    app.get('/api/students/:id/statement/pdf/', async (c) => {
      const student = findStudent(c);
      if (!student) return c.json({ detail: 'Not found.' }, 404);
      return pdfResponse(await statementPdf(student, c.get('db')), `statement-${student.id}.pdf`);
    });
  },
};
