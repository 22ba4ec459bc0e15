import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { latestRun } from './latestRun';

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
};

/**
 * A list (or record) a screen loads whole, again and again: only the newest load's answer is used,
 * and none that lands after the screen has lost focus (see `focus`) or gone. `failed` says the
 * newest load failed (`failure` is what it threw); a load clears it as it starts, and the value
 * shown stays. `running` is true while the newest load runs. `load` resolves
 * true once its answer, or that of a newer load, is on screen. `settled` waits for the newest
 * load, and for any started meanwhile, so an action can stay off until its result is on screen.
 */
export function useNewestLoad<T>(request: () => Promise<T>, initial: T, options: NewestLoadOptions<T> = {}) {
  const [value, setValue] = useState<T>(initial);
  const [failed, setFailed] = useState(false);
  // What the newest failed load threw, for a screen that words it; null while none failed.
  const [failure, setFailure] = useState<unknown>(null);
  const [running, setRunning] = useState(false);
  const newest = useRef(0);
  // The number of the load whose answer is on screen.
  const shown = useRef(0);
  const [runs] = useState(latestRun);
  const ask = useRef(request);
  ask.current = request;
  const given = useRef(options);
  given.current = options;
  const onFocusOnly = options.focus ?? true;

  const load = useCallback((): Promise<boolean> => {
    const mine = ++newest.current;
    setFailed(false);
    setFailure(null);
    setRunning(true);
    const run = (async () => {
      try {
        const answer = await ask.current();
        if (mine !== newest.current) return;
        shown.current = mine;
        given.current.landed?.(answer);
        setValue(answer);
      } catch (thrown) {
        if (mine === newest.current) {
          setFailed(true);
          setFailure(thrown ?? new Error('failed'));
        }
      } finally {
        if (mine === newest.current) setRunning(false);
      }
    })();
    runs.track(run);
    return run.then(() => runs.settled()).then(() => shown.current >= mine);
  }, [runs]);

  // Fixed for a call site's life, so the hooks called stay the same; without focus the hook also
  // serves a control drawn outside a navigator.
  const whileFocused = onFocusOnly ? useFocusEffect : noFocus;
  whileFocused(
    useCallback(
      () => () => {
        newest.current += 1;
      },
      [],
    ),
  );

  useEffect(
    () => () => {
      newest.current += 1;
    },
    [],
  );

  return { value, failed, failure, running, load, settled: runs.settled };
}
