import { ApiError, refusalMessage } from '../core/apiClient';
import { addMonthsClamped, dayNumber, formatLongDate, parseISODate } from '../core/dates';
import { formatAmount, formatRupees, plainAmount, readAmount, rupeesToPaise, sumMoney } from '../core/money';
import { firstAmountIssue } from './amountRules';
import { paymentBody, type PaymentLineItem, type PaymentRecord } from './feeRecord';
import {
  DEFAULT_DESCRIPTION,
  afterPayment,
  filledRows,
  firstOwedKind,
  leftFor,
  monthsAhead,
  overpaid,
  type AfterPayment,
  type ChargeRow,
  type KindDues,
  type Overpay,
  type RowMove,
} from './kindRules';
import { cyclesDueOn } from './dueCycles';
import { buildMonthLineItems } from './monthRows';
import { detailsProblems, detailsSound, type DetailsProblems, type StudentDetails } from './studentDetails';

export const WIZARD_STEPS: readonly { title: string }[] = [
  { title: 'Student details' },
  { title: 'Choose a seat' },
  { title: 'Fee plan' },
  { title: 'Collect payment' },
  { title: 'Admission complete' },
];

/** The form pages, in their order; the done screen after them is no step of the form. */
export const FORM_STEPS = ['details', 'seat', 'plan', 'payment'] as const;

export type WizardStep = (typeof FORM_STEPS)[number];

/** The steps that are form pages; the last entry of the titles is the done screen. */
export const FORM_STEP_COUNT = FORM_STEPS.length;

/** Where a step stands from 0, as the header counts it ("Step 1 of 4"). */
export function stepPlace(step: WizardStep): number {
  return FORM_STEPS.indexOf(step);
}

/** A step by its name, or by its place (clamped to the form's steps). */
export type StepRef = WizardStep | number;

function stepOf(step: StepRef): WizardStep {
  if (typeof step === 'string') return step;
  return FORM_STEPS[Math.min(Math.max(step, 0), FORM_STEP_COUNT - 1)];
}

/** The step before this one, or none before the first. */
export function stepBefore(step: WizardStep): WizardStep | null {
  return FORM_STEPS[stepPlace(step) - 1] ?? null;
}

const NEXT_LABELS: Record<WizardStep, string> = {
  details: 'Continue to seat',
  seat: 'Continue to fee plan',
  plan: 'Continue to payment',
  payment: 'Complete admission',
};

export function nextLabel(step: StepRef): string {
  return NEXT_LABELS[stepOf(step)];
}

/** What the screen knows that can hold the main button back. */
export type NextGate = {
  monthlyFee: number;
  /** A far admission date not yet confirmed. */
  confirmPending: boolean;
  collecting: boolean;
  /** A kind paid beyond what is due. */
  overpaid: boolean;
  /** A row's amount that is not a valid amount. */
  amountIssue: boolean;
};

/**
 * Whether the main button can be pressed on this step. The details and the seat always can: on the
 * details a press shows what is missing. The fee plan needs a monthly fee and a confirmed date; the
 * payment also needs its rows sound, unless nothing is collected now.
 */
export function nextAvailable(step: StepRef, gate: NextGate): boolean {
  const planReady = gate.monthlyFee > 0 && !gate.confirmPending;
  switch (stepOf(step)) {
    case 'plan':
      return planReady;
    case 'payment':
      return planReady && !(gate.collecting && (gate.overpaid || gate.amountIssue));
    default:
      return true;
  }
}

export type BarFigure = { label: string; value: string; testID: string };

/** The figure beside the main button: the chosen seat, what falls due today, what is paid now. */
export function barFigure(step: StepRef, seatLabel: string | null, collecting: boolean, summary: WizardSummary): BarFigure | null {
  switch (stepOf(step)) {
    case 'seat':
      return seatLabel ? { label: 'Seat', value: seatLabel, testID: 'bar-seat' } : null;
    case 'plan':
      return { label: 'Due today', value: formatRupees(summary.dueToday), testID: 'bar-due' };
    case 'payment':
      if (collecting) return { label: 'Total', value: formatAmount(summary.payingNow), testID: 'bar-total' };
      return { label: 'Pay later', value: formatAmount(summary.dueToday), testID: 'bar-total' };
    default:
      return null;
  }
}

const DATE_SHAPE = /^\d{4}-\d{2}-\d{2}$/;

/**
 * When the monthly fee next falls due once the first `months` months are paid (the months the
 * admission makes due today); empty for a malformed date.
 */
export function nextDueDate(admissionDate: string, months = 1): string {
  if (!DATE_SHAPE.test(admissionDate)) return '';
  return formatLongDate(addMonthsClamped(admissionDate, months));
}

/** "the first month is paid", "the first 2 months are paid": the plan note's lead to its next due date. */
export function monthsPaidText(months: number): string {
  return months > 1 ? `the first ${months} months are paid` : 'the first month is paid';
}

/** The payment step's note over rows filled with every due. */
export function autoDuesText(months: number): string {
  const first = months > 1 ? `first ${months} months` : 'first month';
  return `All dues are filled in below: ${first}, admission fee and deposit. Change an amount or remove a row if the student is paying less now.`;
}

export type WizardSummary = { dueToday: number; payingNow: number };

export function wizardSummary(dues: KindDues, collecting: boolean, total: number): WizardSummary {
  const dueToday = (rupeesToPaise(dues.MONTHLY) + rupeesToPaise(dues.ADMISSION) + rupeesToPaise(dues.DEPOSIT)) / 100;
  return { dueToday, payingNow: collecting ? Math.max(0, total) : 0 };
}

/**
 * The months an admission on this date makes due today, as the server bills them: every month from
 * the admission date that has come or falls due soon, and at least the first.
 */
export function monthsDueOn(admissionDate: string, today: string): number {
  if (!parseISODate(admissionDate) || !parseISODate(today)) return 1;
  return Math.max(1, cyclesDueOn(admissionDate, 0, today));
}

export type DateConsequence = { tone: 'warn' | 'bad'; confirm: boolean; text: string };

function span(days: number): string {
  if (days >= 60) return `${Math.floor(days / 30 + 0.5)} months`;
  return days === 1 ? '1 day' : `${days} days`;
}

/**
 * What an admission date far from today will mean, so a mistyped year or month is caught
 * before fees and reminders follow it. Today and up to a week back need no word.
 */
export function dateConsequence(admissionDate: string, today: string, fees: { monthly: number; oneTime: number }): DateConsequence | null {
  if (!DATE_SHAPE.test(admissionDate) || !parseISODate(admissionDate) || !parseISODate(today)) return null;
  const days = dayNumber(admissionDate)! - dayNumber(today)!;
  if (days > 0) {
    const far = days > 30;
    return {
      tone: far ? 'bad' : 'warn',
      confirm: true,
      text:
        `This date is ${span(days)} away. No fee will show as due and no reminders will go out until then, ` +
        `and the seat is shown as reserved.${far ? ' Check the year and month.' : ''}`,
    };
  }
  if (days >= -7) return null;
  const amount = formatRupees(monthsDueOn(admissionDate, today) * fees.monthly + fees.oneTime);
  return {
    tone: 'warn',
    confirm: true,
    text:
      `This date is ${span(-days)} ago. The first fee was due on ${formatLongDate(admissionDate)}, so ${amount} ` +
      'will show as due today and reminders can start. Is this when the student really joined?',
  };
}

// ---------------------------------------------------------------------------
// The details step

/** The details step's checks; a blank name asks for the full name, as a short one does. */
export function detailsErrors(
  form: Pick<AdmissionForm, 'name' | 'mobile_number' | 'alternate_mobile_number'>,
  alternateRequired: boolean,
): DetailsProblems {
  return detailsProblems(form, alternateRequired);
}

/** The details let the wizard go on to the seat: no field problem, and an admission date. */
export function detailsComplete(errors: DetailsProblems, admissionDate: string): boolean {
  return detailsSound(errors) && admissionDate !== '';
}

/** "Seat A-03 · UPSC - Morning": what the done screen says under the name. */
export function admissionDetails(seatLabel: string | null, batch: string | null): string {
  return [seatLabel ? `Seat ${seatLabel}` : '', batch ?? ''].filter(Boolean).join(' · ');
}

/** The first word of the name, for the seat note. */
export function firstName(name: string): string {
  return name.trim().split(/\s+/)[0] || 'the student';
}

// ---------------------------------------------------------------------------
// Fee inputs and the payment step's rows

/** A fee input read as rupees; blanks or anything that is not a number count 0. */
export function feeValue(text: string): number {
  const value = readAmount(text);
  return Number.isFinite(value) ? value : 0;
}

export type FeeInputs = { monthly: string; admission: string; deposit: string };

export function feeDues(fees: FeeInputs): KindDues {
  return { MONTHLY: feeValue(fees.monthly), ADMISSION: feeValue(fees.admission), DEPOSIT: feeValue(fees.deposit) };
}

/** What the admission makes due today: every month the date has begun, the admission fee and the deposit. */
export function admissionDues(fees: FeeInputs, admissionDate: string, today: string): KindDues {
  const plan = feeDues(fees);
  const months = monthsDueOn(admissionDate, today);
  return { ...plan, MONTHLY: (rupeesToPaise(plan.MONTHLY) * months) / 100 };
}

/** A default fee from the study room's settings as input text, or null when it should not fill anything. */
export function settingsFee(value: unknown): string | null {
  if (typeof value !== 'number' && typeof value !== 'string') return null;
  const amount = feeValue(String(value));
  return amount > 0 ? plainAmount(amount) : null;
}

/** The fee inputs before the study room's defaults arrive. */
export const START_FEES: FeeInputs = { monthly: '', admission: '0', deposit: '0' };

/** The study room's default fees as its settings hold them. */
export type DefaultFees = {
  default_admission_fee?: unknown;
  default_security_deposit?: unknown;
  default_monthly_fee?: unknown;
};

const SETTINGS_FEES: [keyof FeeInputs, keyof DefaultFees][] = [
  ['admission', 'default_admission_fee'],
  ['deposit', 'default_security_deposit'],
  ['monthly', 'default_monthly_fee'],
];

/** The study room's default fees in the inputs still at their starting values: a late answer never overwrites what was typed meanwhile. */
export function withSettingsFees(fees: FeeInputs, settings: DefaultFees | null | undefined): FeeInputs {
  let next = fees;
  for (const [input, key] of SETTINGS_FEES) {
    const text = settingsFee(settings?.[key]);
    if (text !== null && next[input] === START_FEES[input]) next = { ...next, [input]: text };
  }
  return next;
}

/** A one-time fee as sent: what was typed, or "0" when nothing (or only blanks) was. */
export function oneTimeFeeText(text: string): string {
  return text.trim() ? text : '0';
}

/** Every fee the plan makes due today: the months from the admission date, the admission fee, the deposit. */
export function admissionDuesRows(fees: FeeInputs, admissionDate: string, today: string): ChargeRow[] {
  const { MONTHLY, ADMISSION, DEPOSIT } = feeDues(fees);
  const rows: ChargeRow[] = [];
  if (MONTHLY > 0) rows.push(...buildMonthLineItems(admissionDate, monthsDueOn(admissionDate, today), MONTHLY));
  if (ADMISSION > 0) rows.push(feeRow('admission', plainAmount(ADMISSION)));
  if (DEPOSIT > 0) rows.push(feeRow('deposit', plainAmount(DEPOSIT)));
  return rows;
}

function feeRow(which: 'admission' | 'deposit', amount: string): ChargeRow {
  const kind = which === 'admission' ? 'ADMISSION' : 'DEPOSIT';
  return { description: DEFAULT_DESCRIPTION[kind], kind, amount, note: '', quickAddKind: which };
}

/** "+ 1 Month": one more month from the admission date, each at the full fee, ahead of every other row. */
export function withOneMoreAdmissionMonth(rows: readonly ChargeRow[], admissionDate: string, monthlyFee: number): RowMove {
  return monthsAhead(rows, (count) => buildMonthLineItems(admissionDate, count, monthlyFee));
}

/** "+ Admission fee" / "+ Deposit": the fee's row as its input holds it, in place of the one added before. */
export function withFeeRow(rows: readonly ChargeRow[], which: 'admission' | 'deposit', input: string): ChargeRow[] {
  const row = feeRow(which, oneTimeFeeText(input));
  const at = rows.findIndex((r) => r.quickAddKind === which);
  return at < 0 ? [...rows, row] : rows.map((r, i) => (i === at ? row : r));
}

/** "+ Other charge": a row of the first kind still owed, for what is left of it. */
export function otherChargeRow(dues: KindDues, rows: readonly ChargeRow[]): ChargeRow {
  const kind = firstOwedKind(dues, rows);
  const left = leftFor(dues, rows, kind);
  return { description: DEFAULT_DESCRIPTION[kind], kind, amount: left > 0 ? plainAmount(left) : '', note: '' };
}

export type ChargeCheck = {
  /** The rows with a description and an amount: what is paid. */
  filled: ChargeRow[];
  total: number;
  /** The first amount problem; none while nothing is collected now. */
  issue: string | null;
  overpays: Overpay[];
  after: AfterPayment;
};

/** The payment step's rows as the step and its main button read them. */
export function checkCharges(rows: readonly ChargeRow[], dues: KindDues, collecting: boolean): ChargeCheck {
  const filled = filledRows(rows);
  return {
    filled,
    total: sumMoney(filled.map((row) => row.amount)),
    issue: collecting ? firstAmountIssue(rows) : null,
    overpays: overpaid({ ADMISSION: dues.ADMISSION, DEPOSIT: dues.DEPOSIT }, filled),
    after: afterPayment(dues, filled),
  };
}

// ---------------------------------------------------------------------------
// The admission request and its answer

export type AdmissionForm = StudentDetails & { admission_date: string };

/** A new admission: nothing typed, admitted today, in English. */
export function emptyAdmission(today: string): AdmissionForm {
  return {
    name: '',
    mobile_number: '',
    alternate_mobile_number: '',
    address: '',
    permanent_address: '',
    date_of_birth: '',
    batch: null,
    admission_date: today,
    preferred_language: 'en',
  };
}

export type AdmitPayment = {
  amount: string;
  mode: string;
  note?: string;
  paid_on: string;
  line_items: PaymentLineItem[];
};

export type AdmitRequest = Omit<AdmissionForm, 'date_of_birth'> & {
  date_of_birth: string | null;
  whatsapp_consent: boolean | null;
  seat_id?: number;
  fee_plan: { admission_fee: string; security_deposit: string; monthly_fee: string };
  payment?: AdmitPayment;
};

export type AdmitInput = {
  form: AdmissionForm;
  /** Null when the study room does not ask for consent. */
  consent: boolean | null;
  seatId: number | null;
  fees: FeeInputs;
  collecting: boolean;
  rows: readonly ChargeRow[];
  mode: string;
  paidOn: string;
  note: string;
};

/** The body of POST /api/students/admit/, keys in the order the server documents. */
export function admitRequest(input: AdmitInput): AdmitRequest {
  const { form } = input;
  const body: AdmitRequest = {
    name: form.name,
    mobile_number: form.mobile_number,
    alternate_mobile_number: form.alternate_mobile_number,
    address: form.address,
    permanent_address: form.permanent_address,
    date_of_birth: form.date_of_birth || null,
    batch: form.batch,
    admission_date: form.admission_date,
    preferred_language: form.preferred_language,
    whatsapp_consent: input.consent,
  } as AdmitRequest;
  if (input.seatId !== null) body.seat_id = input.seatId;
  body.fee_plan = {
    admission_fee: oneTimeFeeText(input.fees.admission),
    security_deposit: oneTimeFeeText(input.fees.deposit),
    monthly_fee: input.fees.monthly,
  };
  if (!input.collecting || !filledRows(input.rows).length) return body;
  // The payment screen's body without the student, with the admission's note.
  const { amount, line_items } = paymentBody({ student: 0, rows: input.rows, mode: input.mode, paidOn: input.paidOn });
  const note = input.note.trim();
  body.payment = { amount, mode: input.mode, ...(note ? { note } : {}), paid_on: input.paidOn, line_items };
  return body;
}

/** The first payment of the admission that still stands. */
export function firstLivePayment(payments: readonly PaymentRecord[] | null | undefined): PaymentRecord | null {
  return (payments ?? []).find((payment) => payment.status !== 'VOIDED') ?? null;
}

export const ADMIT_REFUSED = 'Could not complete admission. Check the details and try again.';

// The request carries no token, so a blind retry after a lost answer could admit the student twice.
export const ADMIT_UNREACHED =
  'The server did not answer, so the admission may have gone through. Check the students list before trying again.';

/** The one line shown when the admission did not come back admitted. */
export function admitFailureText(error: unknown): string {
  if (!(error instanceof ApiError)) return ADMIT_UNREACHED;
  return refusalMessage(error.body) ?? ADMIT_REFUSED;
}
