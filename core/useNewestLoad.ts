import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { latestRun, runNumbers } from './latestRun';

const noFocus = (_effect: () => unknown) => undefined;

export type NewestLoadOptions<T> = {
  /**
   * Drop answers that land after the screen has lost focus (the default, for a screen that loads
   * again on focus); false keeps them until the screen goes, for one that loads only when asked.
   * It does not change over the life of the component.
   */
  focus?: boolean;
  /** Runs with the newest answer as it lands, before it is drawn: what follows from it goes here. */
  landed?: (answer: T) => void;
  /** Runs with what the newest load threw, as it fails: a screen that keeps its own failure line or retries. */
  failedWith?: (thrown: unknown) => void;
};

/**
 * A list (or record) a screen loads whole, again and again: only the newest load's answer is used,
 * and none that lands after the screen has lost focus (see `focus`) or gone. `failed` says the
 * newest load failed (`failure` is what it threw); a load clears it as it starts, and the value
 * shown stays. `running` is true while the newest load runs. `load` resolves
 * true once its answer, or that of a newer load, is on screen. `settled` waits for the newest
 * load, and for any started meanwhile, so an action can stay off until its result is on screen.
 * `set` changes what is shown in place (a row saved, or nothing for a new room, day or student);
 * `drop` lets no load still running count (the room, day or student it was for has gone).
 */
export function useNewestLoad<T>(request: () => Promise<T>, initial: T, options: NewestLoadOptions<T> = {}) {
  const [value, setValue] = useState<T>(initial);
  const [failed, setFailed] = useState(false);
  // What the newest failed load threw, for a screen that words it; null while none failed.
  const [failure, setFailure] = useState<unknown>(null);
  const [running, setRunning] = useState(false);
  const [numbers] = useState(runNumbers);
  // The number of the load whose answer is on screen.
  const shown = useRef(0);
  const [runs] = useState(latestRun);
  const ask = useRef(request);
  ask.current = request;
  const given = useRef(options);
  given.current = options;
  const onFocusOnly = options.focus ?? true;

  const load = useCallback((): Promise<boolean> => {
    const mine = numbers.next();
    setFailed(false);
    setFailure(null);
    setRunning(true);
    const run = (async () => {
      try {
        const answer = await ask.current();
        if (!numbers.isNewest(mine)) return;
        shown.current = mine;
        given.current.landed?.(answer);
        setValue(answer);
      } catch (thrown) {
        if (numbers.isNewest(mine)) {
          given.current.failedWith?.(thrown);
          setFailed(true);
          setFailure(thrown ?? new Error('failed'));
        }
      } finally {
        if (numbers.isNewest(mine)) setRunning(false);
      }
    })();
    runs.track(run);
    return run.then(() => runs.settled()).then(() => shown.current >= mine);
  }, [numbers, runs]);

  const drop = useCallback(() => {
    numbers.drop();
    setRunning(false);
  }, [numbers]);

  // Fixed for a call site's life, so the hooks called stay the same; without focus the hook also
  // serves a control drawn outside a navigator.
  const whileFocused = onFocusOnly ? useFocusEffect : noFocus;
  whileFocused(
    useCallback(
      () => () => {
        numbers.drop();
      },
      [numbers],
    ),
  );

  useEffect(
    () => () => {
      numbers.drop();
    },
    [numbers],
  );

  return { value, set: setValue, failed, failure, running, load, drop, settled: runs.settled };
}
