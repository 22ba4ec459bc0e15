import { useCallback, useEffect, useRef } from 'react';

/**
 * How long a search waits after the last change before it loads: the receipts list and the
 * attendance records take the short wait, the money reports and the reminder log the long one.
 */
export const SEARCH_WAIT_MS = { short: 300, long: 350 } as const;

/**
 * A wait that starts again with each call: `wait(run)` runs `run` once `ms` milliseconds have
 * passed with no further call. A pending wait ends with the screen.
 */
export function useRestartingWait(ms: number): (run: () => void) => void {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
      timer.current = null;
    },
    [],
  );
  return useCallback(
    (run: () => void) => {
      if (timer.current) clearTimeout(timer.current);
      timer.current = setTimeout(() => {
        timer.current = null;
        run();
      }, ms);
    },
    [ms],
  );
}

/**
 * Calls `onSettle` with the trimmed text (as typed, with `trim: false`) once it has stood `ms`
 * milliseconds without a change; each change starts the wait again. The text it starts with
 * settles nothing, and a pending wait ends with the screen.
 */
export function useSearchWait(text: string, ms: number, onSettle: (text: string) => void, { trim = true }: { trim?: boolean } = {}) {
  const wait = useRestartingWait(ms);
  const settle = useRef(onSettle);
  settle.current = onSettle;
  const last = useRef(text);
  useEffect(() => {
    if (text === last.current) return;
    last.current = text;
    wait(() => settle.current(trim ? text.trim() : text));
  }, [text, wait, trim]);
}
