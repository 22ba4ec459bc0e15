/**
 * Exports of the collections records, as real files:
 *
 *   GET /api/reports/payments/export/{xlsx|pdf}/?from=&to=     payments recorded in the period (not voided)
 *   GET /api/reports/admissions/export/{xlsx|pdf}/?from=&to=   students admitted in the period
 *   GET /api/reports/dues/export/{xlsx|pdf}/                   everyone with dues today
 *
 * Either end of the period may be left out (the system settings ask for the last year with `from`
 * alone). Read from the same payments, students and ledgers the other screens show.
 */
import { formatDisplay } from '../core/dateFieldRules';
import { ledgerDues } from './dues';
import { exportAnswer, type ExportTable } from './exportFiles';
import { paymentsOf } from './payments';
import { queryPeriod } from './query';
import { pdfRupees } from './receipts';
import { studentsOf } from './students';
import type { AppContext, Resource, TenantDb } from './types';
import type { XlsxCell } from './xlsx';

type Period = { from: string; to: string };

const rupeesText = (value: XlsxCell) => (typeof value === 'number' ? pdfRupees(value.toFixed(2)) : String(value ?? ''));
const within = (date: string, { from, to }: Period) => (!from || date >= from) && (!to || date <= to);
const periodLine = ({ from, to }: Period, today: string) =>
  `${from ? formatDisplay(from) : 'The start'} to ${formatDisplay(to || today)}`;

function paymentsTable(db: TenantDb, period: Period): ExportTable {
  const names = new Map(studentsOf(db).map((s) => [s.id, s.name]));
  const rows = paymentsOf(db)
    .filter((p) => p.status === 'ACTIVE' && within(p.paid_on, period))
    .sort((a, b) => (a.paid_on === b.paid_on ? a.id - b.id : a.paid_on < b.paid_on ? -1 : 1));
  const total = rows.reduce((sum, p) => sum + Math.round(Number(p.amount) * 100), 0) / 100;
  return {
    title: 'Payments',
    subtitle: [`${db.tenant.name} · ${periodLine(period, db.today)}`, `${rows.length} payments · ${rupeesText(total)}`],
    columns: [
      { header: 'Date', weight: 0.9 },
      { header: 'Receipt', weight: 1.2 },
      { header: 'Student', weight: 2 },
      { header: 'For', weight: 2 },
      { header: 'Mode', weight: 0.7 },
      { header: 'Amount', weight: 1, numeric: true, pdfText: rupeesText },
    ],
    rows: rows.map((p) => [p.paid_on, p.receipt?.receipt_number ?? '', names.get(p.student) ?? '', p.coverage_label, p.mode, Number(p.amount)]),
  };
}

function admissionsTable(db: TenantDb, period: Period): ExportTable {
  const rows = studentsOf(db)
    .filter((s) => within(s.admission_date, period))
    .sort((a, b) => (a.admission_date === b.admission_date ? a.id - b.id : a.admission_date < b.admission_date ? -1 : 1));
  return {
    title: 'Admissions',
    subtitle: [`${db.tenant.name} · ${periodLine(period, db.today)}`, `${rows.length} students admitted`],
    columns: [
      { header: 'Admitted', weight: 0.9 },
      { header: 'Student', weight: 2 },
      { header: 'Mobile', weight: 1.1 },
      { header: 'Batch', weight: 1.5 },
      { header: 'Seat', weight: 0.6 },
      { header: 'Status', weight: 0.8 },
    ],
    rows: rows.map((s) => [s.admission_date, s.name, s.mobile_number, s.batch_name, s.seat_label, s.status]),
  };
}

function duesTable(db: TenantDb): ExportTable {
  const rows = studentsOf(db)
    .filter((s) => s.status !== 'LEFT')
    .map((s) => ({ s, dues: ledgerDues(s.ledger, db.today) }))
    .filter(({ dues }) => dues.total_due > 0)
    .sort((a, b) => b.dues.total_due - a.dues.total_due || a.s.id - b.s.id);
  const money = { numeric: true, pdfText: rupeesText };
  return {
    title: 'Dues',
    subtitle: [`${db.tenant.name} · as of ${formatDisplay(db.today)}`, `${rows.length} students with dues`],
    columns: [
      { header: 'Student', weight: 2 },
      { header: 'Mobile', weight: 1.1 },
      { header: 'Seat', weight: 0.6 },
      { header: 'Next due', weight: 0.9 },
      { header: 'Monthly', weight: 1, ...money },
      { header: 'Admission', weight: 1, ...money },
      { header: 'Deposit', weight: 1, ...money },
      { header: 'Total', weight: 1, ...money },
    ],
    rows: rows.map(({ s, dues }) => [
      s.name,
      s.mobile_number,
      s.seat_label,
      dues.next_due_date ?? '',
      dues.monthly_due,
      dues.admission_due,
      dues.deposit_due,
      dues.total_due,
    ]),
  };
}

async function answerExport(c: AppContext, table: (db: TenantDb, period: Period) => ExportTable, name: string) {
  const period = queryPeriod(c);
  if ('errors' in period) return c.json(period.errors, 400);
  const answer = await exportAnswer(c.req.param('format') ?? '', table(c.get('db'), period), name);
  return answer ?? c.json({ detail: 'Not found.' }, 404);
}

export const collectionsExportsResource: Resource = {
  routes: (app) => {
    app.get('/api/reports/payments/export/:format/', (c) => answerExport(c, paymentsTable, 'payments-report'));
    app.get('/api/reports/admissions/export/:format/', (c) => answerExport(c, admissionsTable, 'admissions-report'));
    app.get('/api/reports/dues/export/:format/', (c) => answerExport(c, duesTable, `dues-report_${c.get('db').today}`));
  },
};
