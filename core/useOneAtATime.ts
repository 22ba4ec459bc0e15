import { useCallback, useRef, useState } from 'react';

/**
 * Runs one task at a time: `run` ignores a call while a task runs, so a double tap sends one
 * request even before the screen has re-rendered with `busy`. `busy` is for drawing the progress.
 */
export function useOneAtATime(): [busy: boolean, run: (task: () => Promise<void>) => Promise<void>] {
  const running = useRef(false);
  const [busy, setBusy] = useState(false);
  const run = useCallback(async (task: () => Promise<void>) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await task();
    } finally {
      running.current = false;
      setBusy(false);
    }
  }, []);
  return [busy, run];
}
