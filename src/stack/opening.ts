import { useCallback, useRef } from 'react';

/**
 * One tap, one screen: `open` runs the opening of a screen unless the previous one is still under
 * way. It is under way from the tap, through loading the screen's code, until the screen it
 * opened closes again (it covers the control meanwhile), so a quick second tap opens nothing.
 */
export function useOpening(): (opening: () => Promise<unknown>) => void {
  const busy = useRef(false);
  return useCallback((opening: () => Promise<unknown>) => {
    if (busy.current) return;
    busy.current = true;
    // A failed opening has shown what it could (its screen reports its own failures); the next
    // tap may try again.
    opening()
      .catch(() => undefined)
      .finally(() => {
        busy.current = false;
      });
  }, []);
}
