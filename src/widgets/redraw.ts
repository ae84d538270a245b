import { useCallback, useEffect, useRef, useState } from 'react';

/**
 * Records are edited in place, so React can't see the change by itself: the screen that shows
 * a record calls `redraw` after editing it.
 */
export function useRedraw(): () => void {
  const [, setTick] = useState(0);
  return useCallback(() => setTick((tick) => tick + 1), []);
}

/** True while the component is mounted; answers that arrive later are dropped. */
export function useMounted(): { readonly current: boolean } {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
