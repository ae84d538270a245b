import { useCallback, useRef } from 'react';

/**
 * How a control opens a screen: one screen per tap, and the screen's code loaded apart from the
 * control's, fetched once.
 */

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

/**
 * Code loaded apart from the screen that uses it: fetched once, at the first `load()`, and held
 * from then on. A fetch that failed is forgotten, so the next `load()` tries again instead of
 * failing for good.
 */
export function codeLoader<T>(fetch: () => Promise<T>): { load: () => Promise<T> } {
  let loading: Promise<T> | undefined;
  return {
    load() {
      loading ??= fetch().catch((error: unknown) => {
        loading = undefined;
        throw error;
      });
      return loading;
    },
  };
}
