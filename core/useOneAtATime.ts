import { useCallback, useRef, useState } from 'react';

/**
 * Runs one task at a time: `run` ignores a call while a task runs, so a double tap sends one
 * request even before the screen has re-rendered with `busy`. `busy` is for drawing the progress.
 */
export function useOneAtATime(): [busy: boolean, run: (task: () => Promise<void>) => Promise<void>] {
  const [marked, runFor] = useOneAtATimePerRow<'one'>();
  const run = useCallback((task: () => Promise<void>) => runFor('one', task), [runFor]);
  return [marked !== null, run];
}

/**
 * Runs one task at a time for each row of a list: `run(key, task)` ignores a call while that row's
 * task runs, also before the screen has drawn again; other rows go on. The drawn mark names the
 * row whose task started last, while that task runs.
 */
export function useOneAtATimePerRow<K>(): [marked: K | null, run: (key: K, task: () => Promise<void>) => Promise<void>] {
  const running = useRef(new Set<K>());
  const [marked, setMarked] = useState<K | null>(null);
  const run = useCallback(async (key: K, task: () => Promise<void>) => {
    if (running.current.has(key)) return;
    running.current.add(key);
    setMarked(key);
    try {
      await task();
    } finally {
      running.current.delete(key);
      setMarked((current) => (current === key ? null : current));
    }
  }, []);
  return [marked, run];
}
