import type { JsonRecord } from '../../service/records';
import { messageKey } from '../../offline/account_conversations';

/**
 * What the reader who is not at the conversation's end is told when it is read again (how many
 * messages are new), and when a list counts as at its end.
 */

/** How many messages of `next` were not in `shown` (the same message twice counts twice). */
export function newMessageCount(shown: readonly JsonRecord[], next: readonly JsonRecord[]): number {
  const seen = new Map<string, number>();
  for (const message of shown) {
    const key = messageKey(message);
    seen.set(key, (seen.get(key) ?? 0) + 1);
  }
  let count = 0;
  for (const message of next) {
    const key = messageKey(message);
    const left = seen.get(key) ?? 0;
    if (left > 0) seen.set(key, left - 1);
    else count++;
  }
  return count;
}

/** How close to its end a scrolled list counts as at its end: less than a line of text away. */
export const atEndSlackPx = 24;

/** Whether a list scrolled to `scrollTop` shows its end. */
export function isAtEnd(scrollTop: number, clientHeight: number, scrollHeight: number): boolean {
  return scrollHeight - (scrollTop + clientHeight) <= atEndSlackPx;
}
