import { useCallback, useEffect, useRef, useState } from 'react';

/**
 * Renders the component again, for what it holds outside React's state (the messages of a
 * conversation, written into their list).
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
