import { useEffect, useRef } from 'react';

/** True while the component is on screen: read after an await, so a late answer changes nothing once it has gone. */
export function useMounted() {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
