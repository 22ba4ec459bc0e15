import { paiseText, rupeesToPaise, toPaise } from '../core/money';

export type PaymentKind = 'MONTHLY' | 'ADMISSION' | 'DEPOSIT' | 'OTHER';

/** The kinds that can be owed; OTHER never is. */
export type DueKind = Exclude<PaymentKind, 'OTHER'>;

export type QuickAddKind = 'months' | 'admission' | 'deposit';

/** One editable line of a payment form; amounts stay text as typed. */
export type ChargeRow = {
  description: string;
  kind: PaymentKind;
  amount: string;
  note: string;
  /** Set only on rows a quick add made, so the next quick add can find and replace them. */
  quickAddKind?: QuickAddKind;
};

/** What is due of each kind before this payment, in rupees. */
export type KindDues = Record<DueKind, number>;

/** What may be taken of the fees that cannot be paid ahead. */
export type KindCaps = Pick<KindDues, 'ADMISSION' | 'DEPOSIT'>;

export type KindOption = { value: PaymentKind; label: string };

export type AfterPayment = {
  monthlyLeft: number;
  monthlyAhead: number;
  admissionLeft: number;
  depositLeft: number;
  other: number;
  totalLeft: number;
};

export type Overpay = {
  kind: 'ADMISSION' | 'DEPOSIT';
  label: string;
  paying: number;
  cap: number;
  extra: number;
};

export const KIND_OPTIONS: readonly KindOption[] = [
  { value: 'MONTHLY', label: 'Monthly fee' },
  { value: 'ADMISSION', label: 'Admission fee' },
  { value: 'DEPOSIT', label: 'Security deposit' },
  { value: 'OTHER', label: 'Other (not a due)' },
];

export const DEFAULT_DESCRIPTION: Record<PaymentKind, string> = {
  MONTHLY: 'Monthly Fee',
  ADMISSION: 'Admission Fee',
  DEPOSIT: 'Security Deposit',
  OTHER: '',
};

const DUE_KINDS: readonly DueKind[] = ['MONTHLY', 'ADMISSION', 'DEPOSIT'];

/** The row the over-payment remedy adds when the list has no monthly row. */
export const ADVANCE_TEMPLATE: ChargeRow = {
  description: 'Monthly Fee',
  kind: 'MONTHLY',
  amount: '',
  note: 'Advance for next month',
};

export function kindLabel(kind: PaymentKind | string): string {
  return KIND_OPTIONS.find((option) => option.value === kind)?.label ?? '';
}

/** A row counts once it has a description and an amount; only such rows are totalled and sent. */
export function isFilled(row: ChargeRow): boolean {
  return row.description.trim() !== '' && row.amount.trim() !== '';
}

export function filledRows(rows: readonly ChargeRow[]): ChargeRow[] {
  return rows.filter(isFilled);
}

// Figures are worked in whole paise so rupee-and-paise amounts never grow a floating tail.
const rupees = (paise: number) => paise / 100;
const duePaise = (dues: Partial<KindDues>, kind: DueKind) => rupeesToPaise(dues[kind] ?? 0);

function paidPaise(rows: readonly ChargeRow[], kind: PaymentKind): number {
  let paise = 0;
  for (const row of rows) if (row.kind === kind) paise += toPaise(row.amount);
  return paise;
}

/** What is still due of a kind after the rows, never below 0; always 0 for OTHER. */
export function leftFor(dues: KindDues, rows: readonly ChargeRow[], kind: PaymentKind): number {
  if (kind === 'OTHER') return 0;
  return rupees(Math.max(0, duePaise(dues, kind) - paidPaise(rows, kind)));
}

export function firstOwedKind(dues: KindDues, rows: readonly ChargeRow[]): PaymentKind {
  return DUE_KINDS.find((kind) => leftFor(dues, rows, kind) > 0) ?? 'OTHER';
}

const DEFAULT_TEXTS = new Set(Object.values(DEFAULT_DESCRIPTION));

/** The row at `index` as it becomes with the given kind; the caller puts it in place. */
export function switchKind(dues: KindDues, rows: readonly ChargeRow[], index: number, kind: PaymentKind): ChargeRow {
  const row = rows[index];
  const others = rows.filter((_, i) => i !== index);
  const trimmed = row.description.trim();
  const description = !trimmed || DEFAULT_TEXTS.has(row.description) ? DEFAULT_DESCRIPTION[kind] : row.description;
  let amount = row.amount;
  if (amount === '') {
    const left = leftFor(dues, others, kind);
    amount = left > 0 ? paiseText(rupeesToPaise(left)) : '';
  }
  return { ...row, kind, description, amount };
}

/** The figures after the (filled) rows are paid. */
export function afterPayment(dues: KindDues, rows: readonly ChargeRow[]): AfterPayment {
  const monthlyPaid = paidPaise(rows, 'MONTHLY');
  const monthlyDue = duePaise(dues, 'MONTHLY');
  const monthlyLeft = Math.max(0, monthlyDue - monthlyPaid);
  const admissionLeft = Math.max(0, duePaise(dues, 'ADMISSION') - paidPaise(rows, 'ADMISSION'));
  const depositLeft = Math.max(0, duePaise(dues, 'DEPOSIT') - paidPaise(rows, 'DEPOSIT'));
  return {
    monthlyLeft: rupees(monthlyLeft),
    monthlyAhead: rupees(Math.max(0, monthlyPaid - monthlyDue)),
    admissionLeft: rupees(admissionLeft),
    depositLeft: rupees(depositLeft),
    other: rupees(paidPaise(rows, 'OTHER')),
    totalLeft: rupees(monthlyLeft + admissionLeft + depositLeft),
  };
}

const CAPPED: readonly { kind: Overpay['kind']; label: string }[] = [
  { kind: 'ADMISSION', label: 'Admission fee' },
  { kind: 'DEPOSIT', label: 'Security deposit' },
];

/**
 * The admission fee and deposit paid beyond what may be taken. The monthly fee is
 * never over-paid: more than the month is an advance.
 */
export function overpaid(caps: KindCaps, rows: readonly ChargeRow[]): Overpay[] {
  const found: Overpay[] = [];
  for (const { kind, label } of CAPPED) {
    const paying = paidPaise(rows, kind);
    const cap = rupeesToPaise(caps[kind] ?? 0);
    const extra = Math.max(0, paying - cap);
    if (extra > 0) found.push({ kind, label, paying: rupees(paying), cap: rupees(cap), extra: rupees(extra) });
  }
  return found;
}

/** A changed row list with the place each row had before it (-1 for a new row), so an open editor can follow its row. */
export type RowMove = { rows: ChargeRow[]; from: number[] };

/** "+ 1 Month": the month rows built afresh, one more than before, ahead of the other rows; the k-th month row stays the k-th. */
export function monthsAhead(rows: readonly ChargeRow[], buildMonths: (count: number) => ChargeRow[]): RowMove {
  const monthPlaces = rows.flatMap((row, i) => (row.quickAddKind === 'months' ? [i] : []));
  const otherPlaces = rows.flatMap((row, i) => (row.quickAddKind === 'months' ? [] : [i]));
  const months = buildMonths(monthPlaces.length + 1);
  return {
    rows: [...months, ...otherPlaces.map((i) => rows[i])],
    from: [...months.map((_, k) => monthPlaces[k] ?? -1), ...otherPlaces],
  };
}

/** Where the open editor's row stands after a move; none when the move dropped it. */
export function followOpen(move: RowMove, open: number | null): number | null {
  if (open === null) return null;
  const at = move.from.indexOf(open);
  return at >= 0 ? at : null;
}

/** Moves `extra` off the rows of the over-paid kind (from the last row up) onto the monthly fee. */
export function moveExtra(rows: readonly ChargeRow[], kind: PaymentKind, extra: number, template: ChargeRow): RowMove {
  const extraPaise = rupeesToPaise(extra);
  let remaining = extraPaise;
  const next = rows.map((row, from) => ({ row: { ...row }, from }));
  for (let i = next.length - 1; i >= 0 && remaining > 0; i -= 1) {
    if (next[i].row.kind !== kind) continue;
    const amount = toPaise(next[i].row.amount);
    const take = Math.max(0, Math.min(amount, remaining));
    next[i].row.amount = paiseText(amount - take);
    remaining -= take;
  }
  const kept = next.filter(({ row }) => row.kind !== kind || toPaise(row.amount) > 0);
  const monthly = kept.findIndex(({ row }) => row.kind === 'MONTHLY');
  if (monthly >= 0) {
    const { row } = kept[monthly];
    kept[monthly] = { ...kept[monthly], row: { ...row, amount: paiseText(toPaise(row.amount) + extraPaise) } };
  } else {
    kept.push({ row: { ...template, amount: paiseText(extraPaise) }, from: -1 });
  }
  return { rows: kept.map((k) => k.row), from: kept.map((k) => k.from) };
}

export function moveExtraToMonthly(rows: readonly ChargeRow[], kind: PaymentKind, extra: number, template: ChargeRow): ChargeRow[] {
  return moveExtra(rows, kind, extra, template).rows;
}
