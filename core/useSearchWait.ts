import { useEffect, useRef } from 'react';

/**
 * Calls `onSettle` with the trimmed text once it has stood `ms` milliseconds without a change; each
 * change starts the wait again. The text it starts with settles nothing, and a pending wait ends
 * with the screen.
 */
export function useSearchWait(text: string, ms: number, onSettle: (trimmed: string) => void) {
  const settle = useRef(onSettle);
  settle.current = onSettle;
  const last = useRef(text);
  useEffect(() => {
    if (text === last.current) return;
    last.current = text;
    const timer = setTimeout(() => settle.current(text.trim()), ms);
    return () => clearTimeout(timer);
  }, [text, ms]);
}
