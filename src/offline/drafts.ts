import { onAppStateChange } from '../platform/lifecycle';
import { appDatabase, dropEntriesOfOthers } from './database';
import { draftKey, draftWriteDelayMs, isDraft, isDraftEntry } from './drafts_rules';

/**
 * The replies being written: the message field's text of each ticket, per user, kept in the app's
 * database as it is typed, so that neither closing the ticket, nor leaving the app, nor its end
 * loses it. The signed-in user's drafts are held in memory too, so a ticket opened again shows its
 * draft in its first frame and a card can tell at once that its ticket has one.
 *
 * Storage may refuse: the drafts then live in memory only, for this run of the app.
 */

type Listener = () => void;

let owner: string | undefined;
/** The signed-in user's drafts by ticket "id"; blank ones are never held. */
let texts = new Map<string, string>();
let loading: Promise<void> = Promise.resolve();
/** Texts typed and not yet written, by ticket; "" means the draft is to be removed. */
const unwritten = new Map<string, string>();
let timer: ReturnType<typeof setTimeout> | undefined;
/** Bumped at sign-out: a write or a read under way for the last user lands nowhere. */
let generation = 0;
const listeners = new Set<Listener>();

function changed(): void {
  for (const listener of [...listeners]) listener();
}

/** Tells the listener whenever a ticket gains or loses its draft, until the returned function is called. */
export function onDraftsChange(listener: Listener): () => void {
  const subscription = () => listener();
  listeners.add(subscription);
  return () => {
    listeners.delete(subscription);
  };
}

let listening = false;

/** Leaving the app, or the page going away, writes what is typed at once. */
function listen(): void {
  if (listening) return;
  listening = true;
  onAppStateChange((state) => {
    if (state !== 'resumed') void writeDrafts();
  });
  if (typeof window !== 'undefined') window.addEventListener('pagehide', () => void writeDrafts());
}

/** Reads the signed-in user's (their "id" as text) stored drafts, once per user. */
export function openDrafts(user: string): Promise<void> {
  listen();
  if (owner === user) return loading;
  owner = user;
  texts = new Map();
  unwritten.clear();
  const run = generation;
  loading = (async () => {
    let stored: unknown[];
    try {
      stored = (await (await appDatabase())?.getAllFromIndex('drafts', 'byUser', user)) ?? [];
    } catch {
      return;
    }
    if (run !== generation || owner !== user) return;
    for (const entry of stored) {
      // What was typed while the storage was being read is newer.
      if (!isDraftEntry(entry) || entry.user !== user || unwritten.has(entry.ticket)) continue;
      if (isDraft(entry.text)) texts.set(entry.ticket, entry.text);
    }
    changed();
  })();
  return loading;
}

/** The draft of this user's ticket as held now; undefined when it has none or is not read yet. */
export function draftOf(user: string, ticket: string): string | undefined {
  return owner === user ? texts.get(ticket) : undefined;
}

/** Whether the signed-in user has a draft for this ticket ("id" as text). */
export function ticketHasDraft(ticket: string): boolean {
  return texts.has(ticket);
}

function hold(ticket: string, text: string): void {
  const had = texts.has(ticket);
  if (isDraft(text)) texts.set(ticket, text);
  else texts.delete(ticket);
  unwritten.set(ticket, isDraft(text) ? text : '');
  if (had !== texts.has(ticket)) changed();
}

/**
 * The field of this user's ticket now holds `text`: held at once, written once typing pauses.
 * Blank text removes the draft. Nothing is kept for a user whose drafts are not open (signed out).
 */
export function keepDraft(user: string, ticket: string, text: string): void {
  if (owner !== user) return;
  hold(ticket, text);
  clearTimeout(timer);
  timer = setTimeout(() => void writeDrafts(), draftWriteDelayMs);
}

/** The reply was sent: its draft goes at once. */
export function dropDraft(user: string, ticket: string): void {
  if (owner !== user) return;
  hold(ticket, '');
  void writeDrafts();
}

/** Writes every draft typed since the last write, now. Never fails. */
export async function writeDrafts(): Promise<void> {
  clearTimeout(timer);
  timer = undefined;
  const user = owner;
  if (user === undefined || unwritten.size === 0) return;
  const writes = [...unwritten];
  unwritten.clear();
  const run = generation;
  try {
    const database = await appDatabase();
    if (!database || run !== generation) return;
    const transaction = database.transaction('drafts', 'readwrite');
    const keptAt = Date.now();
    await Promise.all([
      ...writes.map(([ticket, text]) =>
        text === ''
          ? transaction.store.delete(draftKey(user, ticket))
          : transaction.store.put({ key: draftKey(user, ticket), user, ticket, text, keptAt }),
      ),
      transaction.done,
    ]);
  } catch {
    // Quota or a refused store: the drafts stay in memory for this run.
  }
}

/** Sign-out: the drafts are forgotten here; the stored ones go with the rest of the storage. */
export function forgetDrafts(): void {
  generation++;
  clearTimeout(timer);
  timer = undefined;
  owner = undefined;
  texts = new Map();
  unwritten.clear();
  loading = Promise.resolve();
  changed();
}

/** Drops every stored draft that is not this user's (a sign-in after an interrupted sign-out). */
export function dropDraftsOfOthers(user: string | undefined): Promise<void> {
  return dropEntriesOfOthers('drafts', user);
}
