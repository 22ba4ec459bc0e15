import { finerThanPaise, type PaymentMode } from '../core/money';
import { randomUUID } from '../core/platform/crypto';

// ---------------------------------------------------------------------------
// Money-book categories.

export type Direction = 'IN' | 'OUT';
export type CategoryGroup = 'running' | 'one_time' | 'owner_loans' | 'other_income';
export type CategoryKey =
  | 'RENT'
  | 'POWER'
  | 'SALARY'
  | 'REPAIRS'
  | 'INTERNET'
  | 'SUPPLIES'
  | 'BANK'
  | 'OTHER'
  | 'LOAN_INTEREST'
  | 'EQUIPMENT'
  | 'OWNER_WITHDRAWAL'
  | 'LOAN_PRINCIPAL'
  | 'OTHER_INCOME'
  | 'OWNER_IN'
  | 'LOAN_IN';

export type Category = {
  key: CategoryKey;
  label: string;
  direction: Direction;
  group: CategoryGroup;
  hint: string;
  color: string;
};

export const CATEGORIES: readonly Category[] = [
  { key: 'RENT', label: 'Rent', direction: 'OUT', group: 'running', hint: '', color: '#2f4b7c' },
  { key: 'POWER', label: 'Electricity & water', direction: 'OUT', group: 'running', hint: '', color: '#d99a1e' },
  { key: 'SALARY', label: 'Salary', direction: 'OUT', group: 'running', hint: '', color: '#256e4a' },
  { key: 'REPAIRS', label: 'Repairs', direction: 'OUT', group: 'running', hint: '', color: '#c0392b' },
  { key: 'INTERNET', label: 'Internet', direction: 'OUT', group: 'running', hint: '', color: '#5b6aa8' },
  { key: 'SUPPLIES', label: 'Supplies', direction: 'OUT', group: 'running', hint: '', color: '#8a5a13' },
  { key: 'BANK', label: 'Bank charges', direction: 'OUT', group: 'running', hint: '', color: '#6d7a8c' },
  { key: 'OTHER', label: 'Other', direction: 'OUT', group: 'running', hint: '', color: '#8c8577' },
  { key: 'LOAN_INTEREST', label: 'Loan interest', direction: 'OUT', group: 'running', hint: '', color: '#a1476b' },
  {
    key: 'EQUIPMENT',
    label: 'Equipment & furniture',
    direction: 'OUT',
    group: 'one_time',
    hint: 'A one-time purchase. Cash goes out, but it is not a monthly cost, so profit stays steady.',
    color: '#3f7f9c',
  },
  {
    key: 'OWNER_WITHDRAWAL',
    label: 'Owner withdrawal',
    direction: 'OUT',
    group: 'owner_loans',
    hint: 'Money you take out for yourself. It is not a business cost.',
    color: '#7a5ea8',
  },
  {
    key: 'LOAN_PRINCIPAL',
    label: 'Loan principal',
    direction: 'OUT',
    group: 'owner_loans',
    hint: 'The part of the EMI that repays the loan. Put the interest part under Loan interest.',
    color: '#9c6b3f',
  },
  {
    key: 'OTHER_INCOME',
    label: 'Other income',
    direction: 'IN',
    group: 'other_income',
    hint: 'Counts as income, but it is not a student fee. For example print and photocopy, or selling scrap.',
    color: '#2f9c6a',
  },
  {
    key: 'OWNER_IN',
    label: 'Owner added money',
    direction: 'IN',
    group: 'owner_loans',
    hint: 'Money you put into the business. It is not income, so profit does not change.',
    color: '#7a5ea8',
  },
  {
    key: 'LOAN_IN',
    label: 'Loan received',
    direction: 'IN',
    group: 'owner_loans',
    hint: 'Money borrowed. It is not income. Repaying it later goes under Loan principal, and the interest under Loan interest.',
    color: '#9c6b3f',
  },
];

export function categoryOf(key: string | null | undefined): Category | null {
  return CATEGORIES.find((c) => c.key === key) ?? null;
}

/** The entry form's picker: the usual choices first, then those that stay out of profit. */
export function categoryChoices(direction: string): { main: Category[]; offProfit: Category[] } {
  if (direction === 'IN') {
    return {
      main: CATEGORIES.filter((c) => c.key === 'OTHER_INCOME'),
      offProfit: CATEGORIES.filter((c) => c.direction === 'IN' && c.group === 'owner_loans'),
    };
  }
  const running = CATEGORIES.filter((c) => c.direction === 'OUT' && c.group === 'running');
  return {
    main: [...running.filter((c) => c.key !== 'OTHER'), ...running.filter((c) => c.key === 'OTHER')],
    offProfit: CATEGORIES.filter((c) => c.direction === 'OUT' && c.group !== 'running'),
  };
}

// ---------------------------------------------------------------------------
// Void reasons.

export const VOID_REASONS = ['Entered by mistake', 'Duplicate', 'Wrong amount', 'Other'] as const;

// ---------------------------------------------------------------------------
// Client tokens: made once when a form opens, sent unchanged by every submit of it.

export function newToken(): string {
  const uuid = randomUUID();
  if (uuid) return uuid;
  return `t-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`;
}

// ---------------------------------------------------------------------------
// The money-book entry form.

export const PAD_MAX_WHOLE = 8;
export const PAD_MAX_PAISE = 2;
const ENTRY_MAX = 99999999.99;

export type EntryFields = {
  direction: Direction;
  amount: string;
  category: string | null;
  date: string;
  note: string;
  mode: PaymentMode;
  token: string;
};

/** The entry form's values; the money book names them so, the form rules `EntryFields`. */
export type EntryFormValues = EntryFields;

export type EntryBody = {
  direction: Direction;
  category: string;
  amount: string;
  date: string;
  note: string;
  mode: PaymentMode;
  client_token: string;
};

/** The fields of a money-book entry that the form is filled from. */
export type EntrySource = {
  direction: string;
  amount: number | string;
  category: string | null;
  date: string;
  note?: string | null;
  mode: string;
};

export function blankForm(date: string, mode: PaymentMode = 'CASH'): EntryFields {
  return { direction: 'OUT', amount: '', category: null, date, note: '', mode, token: newToken() };
}

export function formFromEntry(entry: EntrySource): EntryFields {
  return {
    direction: entry.direction === 'IN' ? 'IN' : 'OUT',
    amount: String(entry.amount ?? ''),
    category: entry.category ?? null,
    date: entry.date,
    note: entry.note ?? '',
    mode: entry.mode as PaymentMode,
    // A fresh token: replacing an entry is a new money action.
    token: newToken(),
  };
}

/** One press of the keypad ("0"–"9", "00", ".", "⌫"). */
export function padPress(amount: string, key: string): string {
  if (key === '⌫') {
    const rest = amount.slice(0, -1);
    return rest === '0' ? '' : rest;
  }
  if (key === '.') {
    if (amount.includes('.')) return amount;
    return amount === '' ? '0.' : `${amount}.`;
  }
  if (!/^\d+$/.test(key)) return amount;
  const point = amount.indexOf('.');
  if (point >= 0) {
    const room = PAD_MAX_PAISE - (amount.length - point - 1);
    return room > 0 ? amount + key.slice(0, room) : amount;
  }
  const next = (amount + key).replace(/^0+(?=\d)/, '');
  if (/^0+$/.test(next)) return '';
  return next.length > PAD_MAX_WHOLE ? amount : next;
}

export function amountFontSize(text: string): number {
  if (text.length <= 9) return 44;
  if (text.length <= 11) return 38;
  return 32;
}

/** A money-book amount as it is sent: no commas or spaces, "0" before a leading point, one trailing point dropped. */
export function cleanEntryAmount(amount: string): string {
  let text = amount.replace(/[,\s]/g, '');
  if (text.startsWith('.')) text = `0${text}`;
  if (text.endsWith('.')) text = text.slice(0, -1);
  return text;
}

export function formProblem(form: EntryFields, today: string): string | null {
  const amount = cleanEntryAmount(form.amount);
  if (!amount) return 'Enter the amount.';
  if (!/^\d+(\.\d+)?$/.test(amount)) return 'Enter the amount as a number, for example 1500 or 1500.50.';
  const value = Number(amount);
  if (finerThanPaise(value)) {
    return 'An amount can have at most 2 decimal places (paise).';
  }
  if (value <= 0) return 'The amount must be more than zero.';
  if (value > ENTRY_MAX) return 'That amount is too large.';
  if (!form.category) return 'Pick what this money was for.';
  if (form.date > today) return 'The date cannot be in the future.';
  return null;
}

export function entryBody(form: EntryFields): EntryBody {
  return {
    direction: form.direction,
    category: form.category ?? '',
    amount: cleanEntryAmount(form.amount),
    date: form.date,
    note: form.note.trim(),
    mode: form.mode,
    client_token: form.token,
  };
}

// ---------------------------------------------------------------------------
// Paged rows.

// The paging rule's own: one copy of each row.
export { mergeRows } from '../core/paging';
