import { sumMoney } from '../../core/money';
import { createDevServer } from '../../devserver/app';
import { addDays } from '../../devserver/dues';
import { callAs } from '../../devserver/testing';
import { allDuesRows } from '../../fees/paymentRules';
import type { FeePlan } from '../feeRecord';
import { filledRows } from '../kindRules';
import {
  admissionDues,
  admissionDuesRows,
  admitRequest,
  autoDuesText,
  dateConsequence,
  emptyAdmission,
  monthsDueOn,
  monthsPaidText,
  nextDueDate,
  wizardSummary,
} from '../wizardRules';

const TODAY = '2027-01-01';
const FEES = { monthly: '1500', admission: '500', deposit: '200' };
// Every admission date from 400 days back to 10 days ahead.
const DATES = Array.from({ length: 411 }, (_, i) => addDays(TODAY, i - 400));

type Summary = { fee_plan: FeePlan };

async function desk() {
  const server = createDevServer({ today: TODAY, studentCount: 0 });
  const { get, post } = await callAs(server, 'owner');
  let n = 0;
  const admit = async (admissionDate: string, collecting: boolean) => {
    n += 1;
    const form = {
      ...emptyAdmission(TODAY),
      name: `Student ${n}`,
      mobile_number: `9${String(100000000 + n)}`,
      alternate_mobile_number: `8${String(100000000 + n)}`,
      admission_date: admissionDate,
    };
    const rows = admissionDuesRows(FEES, admissionDate, TODAY);
    const body = admitRequest({ form, consent: null, seatId: null, fees: FEES, collecting, rows, mode: 'UPI', paidOn: TODAY, note: '' });
    const admitted = await post('/api/students/admit/', body);
    expect([admissionDate, admitted.status]).toEqual([admissionDate, 201]);
    const summary: Summary = (await get(`/api/students/${admitted.body.id}/fee-summary/`)).body;
    return { id: admitted.body.id as number, plan: summary.fee_plan, rows };
  };
  return { admit, get, post };
}

describe('the months an admission makes due', () => {
  test('paying what the wizard offers leaves nothing due at the server, for every admission date', async () => {
    const { admit } = await desk();
    const left: string[] = [];
    for (const date of DATES) {
      const { plan } = await admit(date, true);
      if (Number(plan.dues?.total_due) !== 0) left.push(`${date}: ${plan.dues?.total_due} left`);
    }
    expect(left).toEqual([]);
  });

  test('without a payment the server holds what the wizard says is due today, for every date that has begun', async () => {
    const { admit } = await desk();
    const differ: string[] = [];
    // Up to the due-soon window ahead the first month is due already; beyond it the wizard's first month is paid ahead.
    for (const date of DATES.filter((d) => d <= addDays(TODAY, 5))) {
      const { plan } = await admit(date, false);
      const dueToday = wizardSummary(admissionDues(FEES, date, TODAY), false, 0).dueToday;
      if (Number(plan.dues?.total_due) !== dueToday) differ.push(`${date}: wizard ${dueToday}, server ${plan.dues?.total_due}`);
      // The payment screen then fills the same rows the wizard would have, and they pay everything.
      const rows = filledRows(allDuesRows(plan));
      if (sumMoney(rows.map((r) => r.amount)) !== dueToday)
        differ.push(`${date}: payment screen fills ${sumMoney(rows.map((r) => r.amount))}`);
    }
    expect(differ).toEqual([]);
  });

  test('the payment screen, paying every due it fills in, leaves nothing due whichever day the next month falls', async () => {
    const { admit, get, post } = await desk();
    const left: string[] = [];
    // Admitted a month and more back with nothing paid; the second month falls due from 40 days ago to 10 days ahead.
    for (let ahead = -40; ahead <= 10; ahead += 1) {
      const admission = addDays(addDays(TODAY, ahead), -31);
      const first = (await admit(admission, false)).id;
      const once = (await get(`/api/students/${first}/fee-summary/`)).body as Summary;
      const rows = filledRows(allDuesRows(once.fee_plan));
      if (!rows.length) continue;
      const amount = String(sumMoney(rows.map((r) => r.amount)));
      const paid = await post('/api/payments/', {
        student: first,
        amount,
        mode: 'CASH',
        paid_on: TODAY,
        line_items: rows.map(({ description, amount: a, note, kind }) => ({ description, amount: a, note, kind })),
      });
      expect(paid.status).toBe(201);
      const after = (await get(`/api/students/${first}/fee-summary/`)).body as Summary;
      if (Number(after.fee_plan.dues?.total_due) !== 0) left.push(`${admission}: ${after.fee_plan.dues?.total_due} left`);
    }
    expect(left).toEqual([]);
  });

  test.each([
    // Today, and a week back: the first month only.
    ['2027-01-01', 1, 'the first month is paid', '01 Feb 2027'],
    ['2026-12-25', 1, 'the first month is paid', '25 Jan 2027'],
    // The next month falls due within the due-soon window: it is due now as well.
    ['2026-12-03', 2, 'the first 2 months are paid', '03 Feb 2027'],
    ['2026-12-06', 2, 'the first 2 months are paid', '06 Feb 2027'],
    ['2026-12-07', 1, 'the first month is paid', '07 Jan 2027'],
    // A future date inside the window, and beyond it.
    ['2027-01-04', 1, 'the first month is paid', '04 Feb 2027'],
    ['2027-01-11', 1, 'the first month is paid', '11 Feb 2027'],
  ])('admitted on %s: %i month(s) due, the plan note says once %s, next due %s', (date, months, lead, next) => {
    expect(monthsDueOn(date, TODAY)).toBe(months);
    expect(monthsPaidText(months)).toBe(lead);
    expect(nextDueDate(date, months)).toBe(next);
  });

  test('a back-dated admission whose next month is due soon: the date box, the rows and the note agree', () => {
    const rows = admissionDuesRows(FEES, '2026-12-03', TODAY);
    expect(rows.map((r) => `${r.description} ${r.amount}`)).toEqual([
      'Monthly Fee — Dec 2026 1500.00',
      'Monthly Fee — Jan 2027 1500.00',
      'Admission Fee 500',
      'Security Deposit 200',
    ]);
    expect(dateConsequence('2026-12-03', TODAY, { monthly: 1500, oneTime: 700 })?.text).toBe(
      'This date is 29 days ago. The first fee was due on 03 Dec 2026, so ₹3,700 will show as due today and reminders can start. Is this when the student really joined?',
    );
    expect(autoDuesText(2)).toBe(
      'All dues are filled in below: first 2 months, admission fee and deposit. Change an amount or remove a row if the student is paying less now.',
    );
    expect(autoDuesText(1)).toBe(
      'All dues are filled in below: first month, admission fee and deposit. Change an amount or remove a row if the student is paying less now.',
    );
  });
});
