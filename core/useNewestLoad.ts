import { useFocusEffect } from 'expo-router';
import { useCallback, useRef, useState } from 'react';
import { latestRun } from './latestRun';

/**
 * A list (or record) a screen loads whole, again and again: only the newest load's answer is used,
 * and none that lands after the screen has lost focus or gone. `failed` says the newest load
 * failed; a load clears it as it starts, and the value shown stays. `settled` waits for the newest
 * load, and for any started meanwhile, so an action can stay off until its result is on screen.
 */
export function useNewestLoad<T>(request: () => Promise<T>, initial: T) {
  const [value, setValue] = useState<T>(initial);
  const [failed, setFailed] = useState(false);
  const newest = useRef(0);
  const [runs] = useState(latestRun);
  const ask = useRef(request);
  ask.current = request;

  const load = useCallback((): Promise<void> => {
    const mine = ++newest.current;
    setFailed(false);
    const run = (async () => {
      try {
        const answer = await ask.current();
        if (mine === newest.current) setValue(answer);
      } catch {
        if (mine === newest.current) setFailed(true);
      }
    })();
    return runs.track(run);
  }, [runs]);

  useFocusEffect(
    useCallback(
      () => () => {
        newest.current += 1;
      },
      [],
    ),
  );

  return { value, failed, load, settled: runs.settled };
}
