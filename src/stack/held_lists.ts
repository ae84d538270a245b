import type { JsonRecord } from '../service/records';

/**
 * The lists the open list screens hold, by the key of their page, so that a notification can
 * open one of their records without asking the service again, and have its list say when the
 * record is not there.
 */
export interface HeldList {
  /**
   * The record of this id ("id" as text) among those the screen shows now, and what came with
   * them (the metadata, the statuses); null when it shows none yet or not that one.
   */
  record(id: string): { record: JsonRecord; extra: unknown } | null;
  /** A short message at the bottom of the screen. */
  say(text: string): void;
}

export type Kind = 'tickets' | 'tasks';
const held = new Map<Kind, Map<number, HeldList>>();
const waiting = new Map<string, Array<(list: HeldList | null) => void>>();

/** The screen of page `key` holds its list until the returned function is called. */
export function holdList(kind: Kind, key: number, list: HeldList): () => void {
  let lists = held.get(kind);
  if (!lists) held.set(kind, (lists = new Map()));
  lists.set(key, list);
  for (const take of [...(waiting.get(`${kind}:${key}`) ?? [])]) take(list);
  return () => {
    if (held.get(kind)?.get(key) === list) held.get(kind)?.delete(key);
  };
}

/**
 * The list of page `key`, once its screen holds it (a screen just opened holds it once drawn), or
 * null when it does not within `latestMs`.
 */
export function heldList(kind: Kind, key: number, latestMs: number): Promise<HeldList | null> {
  const list = held.get(kind)?.get(key);
  if (list) return Promise.resolve(list);
  const name = `${kind}:${key}`;
  return new Promise((resolve) => {
    const take = (found: HeldList | null) => {
      clearTimeout(timer);
      const left = (waiting.get(name) ?? []).filter((waiter) => waiter !== take);
      if (left.length > 0) waiting.set(name, left);
      else waiting.delete(name);
      resolve(found);
    };
    const timer = setTimeout(() => take(null), latestMs);
    waiting.set(name, [...(waiting.get(name) ?? []), take]);
  });
}

/** The record of that id in the lists held, the one of page `key` first, and what came with it. */
export function heldRecord(
  kind: Kind,
  id: string,
  key: number,
): { record: JsonRecord; extra: unknown } | null {
  const lists = [...(held.get(kind) ?? new Map<number, HeldList>()).entries()];
  lists.sort(([a], [b]) => (a === key ? -1 : b === key ? 1 : b - a));
  for (const [, list] of lists) {
    const found = list.record(id);
    if (found) return found;
  }
  return null;
}
