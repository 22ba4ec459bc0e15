import { useCallback, useMemo, useRef, useState } from 'react';
import { ApiError } from '../core/apiClient';
import { runNumbers } from '../core/latestRun';
import { errorDetail } from '../core/reportHelpers';
import { useMounted } from '../core/useMounted';
import { useOneAtATime } from '../core/useOneAtATime';

// Every money write goes out through here: a sheet's save (`useMoneyWrite`) and the screen that
// opened it (`useWriteHost`). An answer that never came may still mean the money moved, so the
// sheet says so, a retry from it sends the same request (the same client token), and the screen
// keeps its money actions off until a reload started after the lost answer has landed.

/** The words of one money action's lost answer, in the payment's pattern. */
export function unansweredText(what: string, where: string): string {
  return `The server did not answer, so ${what}. Check ${where} before trying again.`;
}

export const UNANSWERED = {
  refund: unansweredText('the refund may have been recorded', 'the history'),
  giveBack: unansweredText('the deposit may have been given back', 'the account'),
  keep: unansweredText('the deposit may have been kept', 'the account'),
  leave: unansweredText('the student may have been marked as left', 'the profile'),
  voidPayment: unansweredText('the payment may have been voided', 'the history'),
  entry: unansweredText('the entry may have been recorded', 'the entries'),
  entryEdit: unansweredText('the change may have been saved', 'the entries'),
  confirm: unansweredText('the cost may have been confirmed', 'the costs to confirm'),
  skip: unansweredText('the month may have been skipped', 'the costs to confirm'),
  entryVoid: unansweredText('the entry may have been voided', 'the entries'),
  entryRestore: unansweredText('the entry may have been restored', 'the entries'),
  undo: unansweredText('it may have been undone', 'the figures'),
} as const;

/** The toast after an undo that did not go through (in the server's words, where `detail`), or may have. */
export function undoFailureText(failure: unknown, detail = true): string {
  if (!(failure instanceof ApiError)) return UNANSWERED.undo;
  return detail ? errorDetail(failure.body, 'Could not undo.') : 'Could not undo.';
}

/** How one money write is worded and read. */
export type WriteWords = {
  /** The line for an answer that is not a success. */
  refused: (failure: ApiError) => string;
  /** The line for a failure without an answer. */
  unanswered: string;
  /** A refusal that says a repeat found the write already made: it went through. */
  done?: (failure: ApiError) => boolean;
  /**
   * Whether the same request may go again from the sheet after a lost answer: true where a client
   * token or `done` makes a repeat safe; otherwise the save stays off and the reload decides.
   */
  retry?: boolean;
};

/** A refusal whose detail is exactly this text. */
export function refusedWith(detail: string) {
  return (failure: ApiError) => (failure.body as { detail?: unknown } | null)?.detail === detail;
}

/** What a sheet tells the screen that opened it. */
export type WriteHost = {
  /** A write lost its answer, or a sheet that lost one closed: reload, actions off until it lands. */
  recheck: () => void;
  /**
   * The form of a write whose answer was lost, by what it was for: the sheet opened again for the
   * same thing starts from it, with its client token, so its save can only repeat that write.
   */
  kept?: Map<string, unknown>;
};

/**
 * The screen's half: `off` from a lost answer until the newest reload started after it has landed
 * (`reload` resolves true); when that reload fails too, the actions stay off with the screen's own
 * failure line, until a later `recheck` lands.
 */
export function useWriteHost(reload: () => Promise<boolean>) {
  const [off, setOff] = useState(false);
  const mounted = useMounted();
  const [asks] = useState(runNumbers);
  const given = useRef(reload);
  given.current = reload;
  const recheck = useCallback(() => {
    const mine = asks.next();
    setOff(true);
    void given
      .current()
      .catch(() => false)
      .then((landed) => {
        if (landed && asks.isNewest(mine) && mounted.current) setOff(false);
      });
  }, [asks, mounted]);
  const [kept] = useState(() => new Map<string, unknown>());
  const host = useMemo<WriteHost>(() => ({ recheck, kept }), [recheck, kept]);
  return { off, host };
}

/** How a money write ended: it went through (`repeated` when a repeat found it made), or the line to show. */
export type WriteOutcome = { ok: true; repeated: boolean } | { ok: false; text: string; lost: boolean; status?: number };

/** Sends one money write and reads its outcome; a lost answer tells the host at once. */
export async function sendMoneyWrite(send: () => Promise<void>, words: WriteWords, host: WriteHost): Promise<WriteOutcome> {
  try {
    await send();
    return { ok: true, repeated: false };
  } catch (failure) {
    if (failure instanceof ApiError) {
      if (words.done?.(failure)) return { ok: true, repeated: true };
      return { ok: false, text: words.refused(failure), lost: false, status: failure.status };
    }
    host.recheck();
    return { ok: false, text: words.unanswered, lost: true };
  }
}

/** What a sheet's form is kept under after a lost answer, and the line it opens with again. */
export type KeptForm = { key: string; unanswered: string };

/**
 * A money sheet's save through `sendMoneyWrite`: one request at a time, and everything typed (with
 * its client token) left as it was after a failure. `whenDone` runs when a repeat finds the write
 * already made. `close` wraps the sheet's own close, so closing after a lost answer reloads what
 * the sheet was opened from. With `keep`, a form whose answer was lost outlives the sheet:
 * `start(blank)` gives it back to the sheet opened again for the same thing.
 */
export function useMoneyWrite(host: WriteHost, keep?: KeptForm) {
  const resumed = keep ? host.kept?.has(keep.key) === true : false;
  const [error, setError] = useState<string | null>(resumed ? keep!.unanswered : null);
  // A lost answer with no safe repeat: the save stays off until the sheet is closed.
  const [stuck, setStuck] = useState(false);
  // The sheet closes or moves on once it went through: what comes under the finger takes no second tap.
  const [saving, once] = useOneAtATime({ settle: 'beneath', at: 'done' });
  const lost = useRef(resumed);

  const start = <T>(blank: () => T): T => (keep && host.kept?.has(keep.key) ? (host.kept.get(keep.key) as T) : blank());

  const run = useCallback(
    (send: () => Promise<void>, words: WriteWords, whenDone?: () => void, form?: unknown) =>
      once(async (turn) => {
        setError(null);
        const outcome = await sendMoneyWrite(send, words, host);
        if (outcome.ok) {
          lost.current = false;
          if (keep) host.kept?.delete(keep.key);
          turn.done();
          if (outcome.repeated) whenDone?.();
        } else {
          if (outcome.lost) {
            lost.current = true;
            if (words.retry === false) setStuck(true);
            else if (keep && form !== undefined) host.kept?.set(keep.key, form);
          }
          setError(outcome.text);
        }
      }),
    [once, host, keep?.key],
  );

  const close = useCallback(
    (onClose: () => void) => () => {
      if (lost.current) host.recheck();
      onClose();
    },
    [host],
  );

  // Typing does not take back the warning that the money may have moved.
  const clearError = useCallback(() => {
    if (!lost.current) setError(null);
  }, []);

  return { saving, error, stuck, clearError, run, close, start };
}
