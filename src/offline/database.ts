import { openDB, type DBSchema, type IDBPDatabase } from 'idb';
import type { DraftEntry } from './drafts_rules';
import type { OutboxEntry } from './outbox_rules';

export type { DraftEntry, OutboxEntry };

/** What a screen last applied from the service, kept for when the service cannot be reached. */
export interface SavedEntry {
  /** See `savedKey`: the kind of data, the user's "id" and, for a conversation, the ticket's. */
  key: string;
  user: string;
  savedAt: number;
  /** The answer's parts exactly as the screen applied them. */
  data: unknown;
}

export interface AppSchema extends DBSchema {
  saved: { key: string; value: SavedEntry; indexes: { byUser: string } };
  outbox: { key: string; value: OutboxEntry; indexes: { byUser: string } };
  drafts: { key: string; value: DraftEntry; indexes: { byUser: string } };
}

export const databaseName = 'kesta';

let opening: Promise<IDBPDatabase<AppSchema> | undefined> | undefined;

async function open(): Promise<IDBPDatabase<AppSchema> | undefined> {
  if (typeof indexedDB === 'undefined') return undefined;
  try {
    const database = await openDB<AppSchema>(databaseName, 2, {
      upgrade(db, oldVersion) {
        if (oldVersion < 1) {
          db.createObjectStore('saved', { keyPath: 'key' }).createIndex('byUser', 'user');
          db.createObjectStore('outbox', { keyPath: 'key' }).createIndex('byUser', 'user');
        }
        // Version 2: the replies being written.
        if (oldVersion < 2) db.createObjectStore('drafts', { keyPath: 'key' }).createIndex('byUser', 'user');
      },
      // The platform closed it (storage cleared, quota): the next use opens it again.
      terminated() {
        opening = undefined;
      },
    });
    return database;
  } catch {
    // A browser that refuses storage: the app works on without what it would have kept.
    return undefined;
  }
}

/** The app's one database, opened on first use; undefined where storage is missing or refused. */
export function appDatabase(): Promise<IDBPDatabase<AppSchema> | undefined> {
  opening ??= open();
  return opening;
}

/** Empties every store of the database (sign-out). Never fails. */
export async function clearAppDatabase(): Promise<void> {
  try {
    const database = await appDatabase();
    if (!database) return;
    const transaction = database.transaction(['saved', 'outbox', 'drafts'], 'readwrite');
    await Promise.all([
      transaction.objectStore('saved').clear(),
      transaction.objectStore('outbox').clear(),
      transaction.objectStore('drafts').clear(),
      transaction.done,
    ]);
  } catch {
    // Nothing more can be done; what stays is keyed by user and dropped at the next sign-in.
  }
}

/**
 * Drops every entry of a store that is not this user's (a sign-in after an interrupted sign-out).
 * Never fails: what stays is left for the next sign-out, and reads find only the user's own.
 */
export async function dropEntriesOfOthers(
  store: 'saved' | 'drafts',
  user: string | undefined,
): Promise<void> {
  try {
    const database = await appDatabase();
    if (!database) return;
    const transaction = database.transaction(store, 'readwrite');
    let cursor = await transaction.store.openCursor();
    while (cursor) {
      if (cursor.value.user !== user) await cursor.delete();
      cursor = await cursor.continue();
    }
    await transaction.done;
  } catch {
    // Nothing more can be done now.
  }
}

/** For tests: forget the open database, so that the next use opens it afresh. */
export function forgetAppDatabase(): void {
  void opening?.then((database) => database?.close());
  opening = undefined;
}
