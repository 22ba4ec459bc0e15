import { useCallback, useRef, useState } from 'react';
import { holdTaps, type TapHoldHandle } from './TapHold';

/**
 * The settle after a press, for a task that changes what lies under the finger: `settle` says
 * where (`'beneath'`: the places beneath sheets and bars that go, as `holdTaps`; or a place's own
 * `useTapHold` handle), `at` says when: `'done'` once the task calls `turn.done()`, at the moment
 * it went through; `'end'` after every run, failed or not.
 */
export type Settle = { settle: 'beneath' | TapHoldHandle; at: 'done' | 'end' };

/** What a running task may tell its guard. */
export type Turn = {
  /** It went through and what lay under the finger has gone: the settle starts now (with `at: 'done'`). */
  done: () => void;
  /** The screen is on its way out: the guard stays shut after this task, so no second press starts anything. */
  keepShut: () => void;
};

export type GuardedTask = (turn: Turn) => Promise<void>;

/**
 * Runs one task at a time: `run` ignores a call while a task runs, so a double tap sends one
 * request even before the screen has re-rendered with `busy`. `busy` is for drawing the progress.
 */
export function useOneAtATime(settle?: Settle): [busy: boolean, run: (task: GuardedTask) => Promise<void>] {
  const [marked, runFor] = useOneAtATimePerRow<'one'>(settle);
  const run = useCallback((task: GuardedTask) => runFor('one', task), [runFor]);
  return [marked !== null, run];
}

/**
 * Runs one task at a time for each row of a list: `run(key, task)` ignores a call while that row's
 * task runs, also before the screen has drawn again; other rows go on. The drawn mark names the
 * row whose task started last, while that task runs.
 */
export function useOneAtATimePerRow<K>(settle?: Settle): [marked: K | null, run: (key: K, task: GuardedTask) => Promise<void>] {
  const running = useRef(new Set<K>());
  const [marked, setMarked] = useState<K | null>(null);
  // Read when a task settles, so a handle drawn again since is the one held.
  const settleNow = useRef(settle);
  settleNow.current = settle;
  const run = useCallback(async (key: K, task: GuardedTask) => {
    if (running.current.has(key)) return;
    running.current.add(key);
    setMarked(key);
    let shut = false;
    const settleAt = (at: Settle['at']) => {
      const given = settleNow.current;
      if (given?.at !== at) return;
      if (given.settle === 'beneath') holdTaps();
      else given.settle.hold();
    };
    try {
      await task({ done: () => settleAt('done'), keepShut: () => void (shut = true) });
    } finally {
      settleAt('end');
      if (!shut) running.current.delete(key);
      setMarked((current) => (current === key ? null : current));
    }
  }, []);
  return [marked, run];
}
