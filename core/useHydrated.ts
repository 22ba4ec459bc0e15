import { useEffect, useState } from 'react';

/**
 * False on the first render, true from the next one. On the web the first render hydrates the page
 * rendered at build time, so text that only the browser knows (its address) waits for the second.
 */
export function useHydrated(): boolean {
  const [hydrated, setHydrated] = useState(false);
  useEffect(() => setHydrated(true), []);
  return hydrated;
}
