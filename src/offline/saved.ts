import { isRecord, optionalText, recordsOf, type JsonRecord } from '../service/records';
import { judgeTickets } from '../service/answers';
import { appDatabase, dropEntriesOfOthers, type SavedEntry } from './database';
import { holdsReply, withDelivered } from './outbox_rules';

/**
 * What the reading screens keep of their last applied answer, so that a screen whose first load
 * fails can show it instead of nothing. Every operation here fails quietly: without storage the
 * app simply works as if nothing had been kept.
 */
export type SavedKind = 'tickets' | 'tasks' | 'conversation';

/** The conversations kept per user: the most recently opened ones. */
export const keptConversations = 50;

/** One entry's key: the kind, the user's "id" and, for a conversation, the ticket's "id". */
export function savedKey(kind: SavedKind, user: string, ticket?: string): string {
  return JSON.stringify(ticket === undefined ? [kind, user] : [kind, user, ticket]);
}

/** The user's "id" as text; undefined when the record has none, and then nothing is kept. */
export function savedUserOf(user: JsonRecord): string | undefined {
  return optionalText(user, 'id') ?? undefined;
}

function isConversationKey(key: string): boolean {
  return key.startsWith('["conversation",');
}

/** The conversations of one user to drop so that only the newest `keep` stay. */
export function conversationsToDrop(
  entries: readonly Pick<SavedEntry, 'key' | 'savedAt'>[],
  keep = keptConversations,
): string[] {
  const conversations = entries.filter((entry) => isConversationKey(entry.key));
  conversations.sort((a, b) => b.savedAt - a.savedAt || (a.key < b.key ? -1 : 1));
  return conversations.slice(keep).map((entry) => entry.key);
}

/** Whether the account that writes is still signed in: a write of a signed-out one keeps nothing. */
export type StillSignedIn = () => boolean;
const always: StillSignedIn = () => true;

async function keep(
  kind: SavedKind,
  user: JsonRecord,
  data: unknown,
  ticket: string | undefined,
  keeping: StillSignedIn,
): Promise<void> {
  const owner = savedUserOf(user);
  if (owner === undefined || !keeping()) return;
  try {
    const savedAt = Date.now();
    // A copy taken now: the screens edit their records in place right after applying them.
    const copy: unknown = typeof data === 'string' ? data : JSON.parse(JSON.stringify(data));
    const database = await appDatabase();
    if (!database || !keeping()) return;
    const key = savedKey(kind, owner, ticket);
    const transaction = database.transaction('saved', 'readwrite');
    const store = transaction.objectStore('saved');
    await store.put({ key, user: owner, savedAt, data: copy });
    if (kind === 'conversation') {
      const mine = await store.index('byUser').getAll(owner);
      await Promise.all(conversationsToDrop(mine).map((old) => store.delete(old)));
    }
    await transaction.done;
  } catch {
    // Quota or a refused store: the screens work on without saved data.
  }
}

/**
 * The entry of `kind` kept for the user whose "id" is `owner`, when it is theirs and tells when it
 * was kept; undefined when there is none or the store cannot be read. The tickets reader's worker
 * reads the saved list through it too.
 */
export async function savedEntry(
  kind: SavedKind,
  owner: string,
  ticket?: string,
): Promise<SavedEntry | undefined> {
  try {
    const database = await appDatabase();
    const entry = await database?.get('saved', savedKey(kind, owner, ticket));
    return entry && entry.user === owner && typeof entry.savedAt === 'number' ? entry : undefined;
  } catch {
    return undefined;
  }
}

function read(kind: SavedKind, user: JsonRecord, ticket?: string): Promise<SavedEntry | undefined> {
  const owner = savedUserOf(user);
  return owner === undefined ? Promise.resolve(undefined) : savedEntry(kind, owner, ticket);
}

export type Saved<T> = T & { savedAt: number };

/**
 * The tickets list is kept as the answer's own text: storing one string costs a fraction of
 * copying thousands of records, and the text cannot have been edited in place since.
 */
export function keepTickets(user: JsonRecord, answerText: string, keeping = always): Promise<void> {
  return keep('tickets', user, answerText, undefined, keeping);
}

/** The list a saved tickets entry holds; undefined when it holds none or is unreadable. */
export function savedTicketsList(data: unknown): { tickets: JsonRecord[]; metadata: JsonRecord } | undefined {
  if (typeof data === 'string') {
    try {
      const outcome = judgeTickets(data);
      return outcome.kind === 'list' ? { tickets: outcome.tickets, metadata: outcome.metadata } : undefined;
    } catch {
      return undefined;
    }
  }
  // Kept by an earlier version of the app: the records and the metadata themselves.
  if (!Array.isArray(data) || !Array.isArray(data[0]) || !isRecord(data[1])) return undefined;
  return { tickets: recordsOf(data[0]), metadata: data[1] };
}

/** The saved list, read on the main thread (see the tickets reader, which reads it in its worker). */
export async function savedTickets(
  user: JsonRecord,
): Promise<Saved<{ tickets: JsonRecord[]; metadata: JsonRecord }> | undefined> {
  const entry = await read('tickets', user);
  const list = entry && savedTicketsList(entry.data);
  return list && entry && { ...list, savedAt: entry.savedAt };
}

export function keepTasks(
  user: JsonRecord,
  tasks: JsonRecord[],
  statuses: JsonRecord[],
  keeping = always,
): Promise<void> {
  return keep('tasks', user, [tasks, statuses], undefined, keeping);
}

export async function savedTasks(
  user: JsonRecord,
): Promise<Saved<{ tasks: JsonRecord[]; statuses: JsonRecord[] }> | undefined> {
  const entry = await read('tasks', user);
  const data = entry?.data;
  if (!entry || !Array.isArray(data) || !Array.isArray(data[0]) || !Array.isArray(data[1])) return undefined;
  return { tasks: recordsOf(data[0]), statuses: recordsOf(data[1]), savedAt: entry.savedAt };
}

export function keepConversation(
  user: JsonRecord,
  ticket: string,
  messages: JsonRecord[],
  keeping = always,
): Promise<void> {
  return keep('conversation', user, messages, ticket, keeping);
}

/**
 * A reply the service has taken joins the ticket's saved conversation at once, however it was
 * delivered, so a ticket opened while the service is slow shows it. A ticket never opened has
 * no saved conversation, and none is begun with the reply alone.
 */
export async function keepDelivered(
  user: JsonRecord,
  ticket: string,
  reply: JsonRecord,
  keeping = always,
): Promise<void> {
  const saved = await savedConversation(user, ticket);
  if (!saved || !keeping()) return;
  await keep('conversation', user, withDelivered(saved.messages, reply), ticket, keeping);
}

export async function savedConversation(
  user: JsonRecord,
  ticket: string,
): Promise<Saved<{ messages: JsonRecord[] }> | undefined> {
  const entry = await read('conversation', user, ticket);
  if (!entry || !Array.isArray(entry.data)) return undefined;
  return { messages: recordsOf(entry.data), savedAt: entry.savedAt };
}

/** Drops every saved entry that is not this user's (a sign-in after an interrupted sign-out). */
export function dropSavedOfOthers(user: JsonRecord): Promise<void> {
  return dropEntriesOfOthers('saved', savedUserOf(user));
}

/**
 * The saved-data writes of one signed-in account, one after another in the order they were
 * asked for (a delivered reply joins the conversation kept before it), and none once the
 * account is signed out.
 */
function copyOf<T>(data: T): T {
  return JSON.parse(JSON.stringify(data)) as T;
}

export class SavedWrites {
  private last: Promise<void> = Promise.resolve();
  /**
   * Replies delivered in this run, by ticket, until a conversation kept from the service holds
   * them: a reading answered before a delivery and kept after it must not drop the reply.
   */
  private readonly deliveredReplies = new Map<string, JsonRecord[]>();

  constructor(
    private readonly user: JsonRecord,
    private readonly keeping: StillSignedIn,
  ) {}

  private queue(write: () => Promise<void>): Promise<void> {
    // Each write fails quietly, so the queue never stops.
    this.last = this.last.then(write);
    return this.last;
  }

  tickets(answerText: string): Promise<void> {
    return this.queue(() => keepTickets(this.user, answerText, this.keeping));
  }

  // The records are copied as they are now: the screens edit theirs in place after applying them.
  tasks(tasks: JsonRecord[], statuses: JsonRecord[]): Promise<void> {
    const [copied, copiedStatuses] = copyOf([tasks, statuses]);
    return this.queue(() => keepTasks(this.user, copied, copiedStatuses, this.keeping));
  }

  conversation(ticket: string, messages: JsonRecord[]): Promise<void> {
    let copied = copyOf(messages);
    const replies = (this.deliveredReplies.get(ticket) ?? []).filter((reply) => !holdsReply(copied, reply));
    if (replies.length > 0) this.deliveredReplies.set(ticket, replies);
    else this.deliveredReplies.delete(ticket);
    for (const reply of replies) copied = withDelivered(copied, reply);
    return this.queue(() => keepConversation(this.user, ticket, copied, this.keeping));
  }

  delivered(ticket: string, reply: JsonRecord): Promise<void> {
    this.deliveredReplies.set(ticket, [...(this.deliveredReplies.get(ticket) ?? []), reply]);
    return this.queue(() => keepDelivered(this.user, ticket, reply, this.keeping));
  }
}
