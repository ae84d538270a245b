import { useEffect, useState, type SetStateAction } from 'react';

/**
 * One screen's state, held outside its components so that each part renders again only for what it
 * shows: a keystroke of the search renews the search and the list, not the page's frame around
 * them. `set` takes what a state setter takes and applies it at once; each part that follows the
 * state is told in the same turn, so their renders are batched as one.
 */
export interface Store<S> {
  get(): S;
  set(action: SetStateAction<S>): void;
  subscribe(listener: () => void): () => void;
}

export function createStore<S>(initial: S): Store<S> {
  let state = initial;
  const listeners = new Set<() => void>();
  return {
    get: () => state,
    set(action) {
      const next = typeof action === 'function' ? (action as (previous: S) => S)(state) : action;
      if (Object.is(next, state)) return;
      state = next;
      for (const listener of [...listeners]) listener();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

/**
 * The part of the store's state that `select` picks, rendered again only when `same` finds it changed.
 * The update comes through the component's own state, so it is drawn with the same priority as the
 * change that caused it (at once for a keystroke, in one batch for an answer).
 */
export function useStoreState<S, T>(
  store: Store<S>,
  select: (state: S) => T,
  same: (a: T, b: T) => boolean,
): T {
  const [picked, setPicked] = useState(() => select(store.get()));
  useEffect(() => {
    const follow = () =>
      setPicked((previous) => {
        const next = select(store.get());
        return same(previous, next) ? previous : next;
      });
    // A change between the render and this subscription.
    follow();
    return store.subscribe(follow);
    // The selection is fixed for the component's life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [store]);
  return picked;
}
