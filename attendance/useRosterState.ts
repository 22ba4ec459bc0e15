import { useCallback, useRef, useState } from 'react';
import { rosterStart, type RosterState } from './rosterState';

/**
 * The roster's state, held in a ref as well as drawn: a second tap before the next drawing, and an
 * answer that lands after the user moved on, read it as it stands now.
 */
export function useRosterState(day: string) {
  const current = useRef<RosterState | null>(null);
  if (current.current === null) current.current = rosterStart(day);
  const [state, setState] = useState(current.current);
  const now = useCallback(() => current.current!, []);
  const apply = useCallback((event: (s: RosterState) => RosterState) => {
    current.current = event(current.current!);
    setState(current.current);
  }, []);
  return { state, now, apply };
}
