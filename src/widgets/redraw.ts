import { useCallback, useEffect, useRef, useState } from 'react';

/**
 * Records are edited in place, so React can't see the change by itself: the screen that shows
 * a record calls `redraw` after editing it.
 */
export function useRedraw(): () => void {
  const [, setTick] = useState(0);
  return useCallback(() => setTick((tick) => tick + 1), []);
}

const watchersOf = new WeakMap<object, Set<() => void>>();

/**
 * Like `useRedraw`, and the component also renders again whenever `announceChange` is called for this
 * record: for edits that arrive when the screen that made them has closed.
 */
export function useRecordRedraw(record: object): () => void {
  const redraw = useRedraw();
  useEffect(() => {
    const watchers = watchersOf.get(record) ?? new Set();
    watchersOf.set(record, watchers);
    watchers.add(redraw);
    return () => {
      watchers.delete(redraw);
    };
  }, [record, redraw]);
  return redraw;
}

/** Redraws every component that shows this record through `useRecordRedraw`. */
export function announceChange(record: object): void {
  for (const redraw of [...(watchersOf.get(record) ?? [])]) redraw();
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
