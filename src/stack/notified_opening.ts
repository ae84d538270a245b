import type { ReactElement } from 'react';
import type { PageStack } from './navigator';
import { heldList, heldRecord, type Kind } from './held_lists';
import { textOf, type JsonRecord } from '../service/records';

/** How long a list just opened may take to be drawn before nothing is said over it. */
const listLatestMs = 5000;

/** How one list screen opens a record a notification names. */
export interface NotifiedList<Extra> {
  kind: Kind;
  /** What came with a held list (the metadata, the statuses), as the record's screen takes it. */
  extraOf(held: unknown): Extra;
  /** A fresh list from the service: its records and what came with them, or "false" (none). */
  fresh(): Promise<{ records: JsonRecord[]; extra: Extra } | 'refused'>;
  /** The record's screen. */
  screen(record: JsonRecord, extra: Extra): Promise<ReactElement>;
  /** Said over the list when the record is not among the user's. */
  notFoundText: string;
}

/** The record named `id` and what came with it: from a list held, else from a fresh list. */
async function recordOf<Extra>(
  list: NotifiedList<Extra>,
  id: string,
  listKey: number,
): Promise<{ record: JsonRecord; extra: Extra } | 'not found' | 'failed'> {
  const held = heldRecord(list.kind, id, listKey);
  if (held) return { record: held.record, extra: list.extraOf(held.extra) };
  try {
    const fresh = await list.fresh();
    if (fresh === 'refused') return 'not found';
    const record = fresh.records.find((candidate) => textOf(candidate.id) === id);
    return record ? { record, extra: fresh.extra } : 'not found';
  } catch {
    // The list beneath shows what it can; nothing is said over it.
    return 'failed';
  }
}

/**
 * A notification named record `id`: its screen opens over the list of page `listKey`, as a tap on
 * its card or row opens it, unless the user has gone elsewhere meanwhile; a record not among the
 * user's is said so over the list.
 */
export async function openNotified<Extra>(
  stack: PageStack,
  list: NotifiedList<Extra>,
  id: string,
  listKey: number,
  subject: string,
): Promise<void> {
  const onList = () => stack.snapshot().at(-1)?.key === listKey;
  const found = await recordOf(list, id, listKey);
  if (found === 'failed' || !onList()) return;
  if (found === 'not found') {
    (await heldList(list.kind, listKey, listLatestMs))?.say(list.notFoundText);
    return;
  }
  const screen = await list.screen(found.record, found.extra);
  if (onList()) void stack.push(screen, null, subject);
}
