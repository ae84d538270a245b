import { textOf, type JsonRecord } from '../service/records';

/** A reply kept on the phone from the press of "send" until the service has it. */
export interface OutboxEntry {
  /** Unique on this phone; also the order of the presses where two share a millisecond. */
  key: string;
  /** The signed-in user's "id" and the ticket's "id", as text. */
  user: string;
  ticket: string;
  /** The message record exactly as it was appended to the conversation and is posted. */
  record: JsonRecord;
  /** When "send" was pressed, in milliseconds since 1970. */
  queuedAt: number;
  /** A post of it has started at least once, so the service may hold it already. */
  posted: boolean;
  /** The service refused it for good: it is never posted again, and it holds back no other reply. */
  refused?: boolean;
}

/**
 * An answer that refuses a reply for good: the request itself is wrong (too large, malformed,
 * forbidden), so sending it again can only be refused again. A deadline (408) and too many
 * requests (429) say "not now" and are tried again, as are failures of the service (5xx).
 */
export function isRefusedForGood(status: number): boolean {
  return status >= 400 && status <= 499 && status !== 408 && status !== 429;
}

/** The conversation a delivered reply belongs to: the reply at its end, unless it holds it already. */
export function withDelivered(messages: readonly JsonRecord[], reply: JsonRecord): JsonRecord[] {
  return holdsReply(messages, reply) ? [...messages] : [...messages, reply];
}

/** Keys sort in the order they were made: the time, then a counter within the same millisecond. */
export function outboxKey(now: number, counter: number): string {
  return `${now.toString(36).padStart(10, '0')}-${counter.toString(36).padStart(6, '0')}`;
}

/** Oldest press first. */
export function byQueueOrder(a: OutboxEntry, b: OutboxEntry): number {
  return a.queuedAt - b.queuedAt || (a.key < b.key ? -1 : a.key > b.key ? 1 : 0);
}

/**
 * The conversation already holds this reply: a message of our own side ("from" the text "0")
 * with the same text and the same date. The date is the local time to the second, as sent.
 */
export function holdsReply(messages: readonly JsonRecord[], reply: JsonRecord): boolean {
  const text = textOf(reply.message);
  const date = textOf(reply.date);
  return messages.some(
    (message) => message.from === '0' && textOf(message.message) === text && textOf(message.date) === date,
  );
}

/** This user's replies to this ticket, oldest first. */
export function repliesOf(entries: readonly OutboxEntry[], user: string, ticket: string): OutboxEntry[] {
  return entries.filter((entry) => entry.user === user && entry.ticket === ticket).sort(byQueueOrder);
}

/** The replies that may still be posted: all but those refused for good. */
export function toPost(entries: readonly OutboxEntry[]): OutboxEntry[] {
  return entries.filter((entry) => entry.refused !== true);
}

/**
 * Splits a ticket's replies by a conversation just read from the service: those it holds were
 * delivered by a post whose answer never came back; only those it lacks may be posted again.
 * A reply that was never posted can't be there, whatever the conversation holds.
 */
export function sortByConversation(
  replies: readonly OutboxEntry[],
  messages: readonly JsonRecord[],
): { delivered: OutboxEntry[]; waiting: OutboxEntry[] } {
  const delivered: OutboxEntry[] = [];
  const waiting: OutboxEntry[] = [];
  for (const entry of replies) {
    const arrived = entry.posted && entry.refused !== true && holdsReply(messages, entry.record);
    (arrived ? delivered : waiting).push(entry);
  }
  return { delivered, waiting };
}

/** A stored value is an entry only when every field has its kind; anything else is dropped. */
export function isOutboxEntry(value: unknown): value is OutboxEntry {
  if (typeof value !== 'object' || value === null) return false;
  const entry = value as Record<string, unknown>;
  return (
    typeof entry.key === 'string' &&
    typeof entry.user === 'string' &&
    typeof entry.ticket === 'string' &&
    typeof entry.queuedAt === 'number' &&
    typeof entry.posted === 'boolean' &&
    (entry.refused === undefined || typeof entry.refused === 'boolean') &&
    typeof entry.record === 'object' &&
    entry.record !== null &&
    !Array.isArray(entry.record)
  );
}
