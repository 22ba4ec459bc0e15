import { useCallback, useRef, useState } from 'react';
import { todayISO } from '../core/dates';
import { plainAmount } from '../core/money';
import type { FeePlan, FeeSummary } from '../students/feeRecord';
import { DEFAULT_DESCRIPTION, firstOwedKind, followOpen, leftFor, type ChargeRow, type KindDues } from '../students/kindRules';
import { allDuesRows, duesKey, refillRows, withOneMoreMonth } from './paymentRules';

const START_MODE = 'UPI';

/** Whether the person changed the form: a row typed, removed or added, or another mode or day picked. */
export function collectFormEdited(
  form: { rows: readonly ChargeRow[]; mode: string; paidOn: string },
  filled: readonly ChargeRow[],
  today: string,
): boolean {
  if (form.mode !== START_MODE || form.paidOn !== today) return true;
  return form.rows.length !== filled.length || form.rows.some((row, i) => row !== filled[i]);
}

/**
 * The Collect view's form: the rows being collected (filled from the dues, and following them
 * while the user leaves them alone), the open row, and how and when the money was paid.
 */
export function useCollectForm() {
  const [rows, setRows] = useState<ChargeRow[]>([]);
  const [openIndex, setOpenIndex] = useState<number | null>(null);
  const [autoFilled, setAutoFilled] = useState(false);
  const [mode, setMode] = useState<string>(START_MODE);
  const [opened] = useState(todayISO);
  const [paidOn, setPaidOn] = useState(opened);
  const [breakupOpen, setBreakupOpen] = useState(false);
  const [detailsOpen, setDetailsOpen] = useState(false);
  const filledKey = useRef<string | null>(null);
  // The rows as the screen last filled them; a row the user edits is a new object and drops out.
  const filledRowsRef = useRef<ChargeRow[]>([]);
  // Set after a lost answer until a load brings the fee summary: that load fills every row afresh.
  const refillAll = useRef(false);

  /** Follows a fee summary that landed; true when it filled every row afresh after a lost answer. */
  const follow = useCallback((answer: FeeSummary): boolean => {
    if (refillAll.current) {
      // After a lost answer the rows start again from what the server now says is owed.
      refillAll.current = false;
      const fill = allDuesRows(answer.fee_plan);
      filledKey.current = duesKey(answer);
      filledRowsRef.current = fill;
      setRows(fill);
      setOpenIndex(null);
      if (fill.length) setAutoFilled(true);
      return true;
    }
    const key = duesKey(answer);
    if (key === null || key === filledKey.current) return false;
    filledKey.current = key;
    const fill = allDuesRows(answer.fee_plan);
    const before = filledRowsRef.current;
    filledRowsRef.current = fill;
    // Rows the screen filled and the user left alone follow the new dues; the user's own rows stay.
    setRows((current) => refillRows(current, before, fill));
    if (fill.length) setAutoFilled(true);
    return false;
  }, []);

  const addOneMonth = (plan: FeePlan | null) => {
    if (!plan) return;
    const moved = withOneMoreMonth(rows, plan);
    setRows(moved.rows);
    setOpenIndex(followOpen(moved, openIndex));
  };

  const addManualCharge = (kindDues: KindDues) => {
    const kind = firstOwedKind(kindDues, rows);
    const left = leftFor(kindDues, rows, kind);
    const row: ChargeRow = { description: DEFAULT_DESCRIPTION[kind], kind, amount: left > 0 ? plainAmount(left) : '', note: '' };
    setRows([...rows, row]);
    setOpenIndex(rows.length);
  };

  const addAllDues = (plan: FeePlan | null) => {
    const fill = allDuesRows(plan);
    filledRowsRef.current = fill;
    setRows(fill);
    setOpenIndex(null);
  };

  return {
    rows,
    /** Typed work that leaving would throw away. */
    edited: collectFormEdited({ rows, mode, paidOn }, filledRowsRef.current, opened),
    setRows,
    openIndex,
    setOpenIndex,
    autoFilled,
    mode,
    setMode,
    paidOn,
    setPaidOn,
    breakupOpen,
    toggleBreakup: () => setBreakupOpen(!breakupOpen),
    detailsOpen,
    setDetailsOpen,
    follow,
    addOneMonth,
    addManualCharge,
    addAllDues,
    /** After money recorded without a receipt: nothing left to take a second time. */
    clear: () => {
      filledRowsRef.current = [];
      setRows([]);
      setOpenIndex(null);
    },
    /** After a payment whose answer was lost: the next fee summary fills every row afresh. */
    refillOnNextLoad: () => {
      refillAll.current = true;
    },
  };
}

export type CollectForm = ReturnType<typeof useCollectForm>;
