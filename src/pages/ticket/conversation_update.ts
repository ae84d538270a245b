import type { JsonRecord } from '../../service/records';

/**
 * How a conversation read again replaces the one on screen: the messages that are the same stay
 * the very records they were (so their drawn heights, and the rows drawn from them, stay too), and
 * the messages that are new are counted for the reader who is not at the end.
 */

/** What tells two messages apart as the reader sees them: side, writer, text and date. */
function messageKey(message: JsonRecord): string {
  return JSON.stringify([message.from, message.user, message.message, message.date]);
}

/**
 * The new conversation, each message that stands where the same message stood before taken as the
 * record shown before.
 */
export function mergeConversation(shown: readonly JsonRecord[], fresh: readonly JsonRecord[]): JsonRecord[] {
  return fresh.map((message, index) => {
    const before = shown[index];
    return before !== undefined && (before === message || messageKey(before) === messageKey(message))
      ? before
      : message;
  });
}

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
