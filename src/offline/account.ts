import { useSyncExternalStore } from 'react';
import type { JsonRecord } from '../service/records';
import { AccountConversations } from './account_conversations';
import { AccountRecords } from './account_records';
import { Drafts } from './drafts';
import { Outbox } from './outbox';
import { SavedWrites, savedUserOf } from './saved';

/**
 * The signed-in account's own data in one place: its user record, the tickets and tasks its
 * screens share and change (records), each ticket's conversation as last read (conversations),
 * the replies being written (drafts), the replies on their way (outbox) and the writes of its
 * saved data. It is opened at sign-in or when the app starts signed in, and disposed in one step
 * at sign-out: nothing begun for it (a write, a post, a read of storage) lands anywhere after
 * that.
 *
 * Screens follow it through `subscribe` and `getSnapshot` (a number raised by every change), as
 * React's `useSyncExternalStore` reads a store.
 */
export class AccountStore {
  /** The user's "id" as text; without one, nothing is kept or queued for the account. */
  readonly id: string | undefined;
  readonly saved: SavedWrites;
  readonly records = new AccountRecords();
  readonly conversations = new AccountConversations(this);
  /** Undefined for a record without an "id". */
  readonly drafts: Drafts | undefined;
  readonly outbox: Outbox | undefined;
  private open = true;
  private version = 0;
  private readonly listeners = new Set<() => void>();

  constructor(readonly user: JsonRecord) {
    this.id = savedUserOf(user);
    const alive = () => this.open;
    const changed = () => this.changed();
    this.saved = new SavedWrites(user, alive);
    if (this.id === undefined) return;
    this.drafts = new Drafts({ user: this.id, alive, changed });
    this.outbox = new Outbox({ user: this.id, alive, changed, saved: this.saved });
  }

  /** Still the signed-in account. */
  alive(): boolean {
    return this.open;
  }

  private changed(): void {
    if (!this.open) return;
    this.version += 1;
    for (const listener of [...this.listeners]) listener();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    const subscription = () => listener();
    this.listeners.add(subscription);
    return () => {
      this.listeners.delete(subscription);
    };
  };

  readonly getSnapshot = (): number => this.version;

  /** Sign-out: everything of the account ends here. */
  dispose(): void {
    if (!this.open) return;
    this.version += 1;
    const listeners = [...this.listeners];
    this.open = false;
    this.drafts?.dispose();
    this.outbox?.dispose();
    this.conversations.dispose();
    this.listeners.clear();
    // A last word to the screens still shown: the account's drafts and replies are gone.
    for (const listener of listeners) listener();
  }
}

/** The one signed-in account; undefined before the start has read it, and while signed out. */
let current: AccountStore | undefined;
/** Listeners of whichever account is signed in, across sign-in and sign-out. */
const followers = new Set<() => void>();
let endCurrent: () => void = () => undefined;

function announce(): void {
  for (const listener of [...followers]) listener();
}

/** Sign-in, or the start of a signed-in app: the account of this user record opens. */
export function openAccount(user: JsonRecord): AccountStore {
  current?.dispose();
  endCurrent();
  const account = new AccountStore(user);
  current = account;
  endCurrent = account.subscribe(announce);
  announce();
  return account;
}

/** Sign-out: the account is disposed in one step. */
export function closeAccount(): void {
  const account = current;
  current = undefined;
  endCurrent();
  endCurrent = () => undefined;
  account?.dispose();
  announce();
}

/** The signed-in account; undefined while nobody is. */
export function currentAccount(): AccountStore | undefined {
  return current;
}

/** The signed-in account when it is this user's ("id" as text), for what a screen does in their name. */
export function accountOf(user: string | undefined): AccountStore | undefined {
  return user !== undefined && current?.id === user ? current : undefined;
}

/** Follows the signed-in account, whichever it is, for `useSyncExternalStore`. */
export function subscribeAccount(listener: () => void): () => void {
  const subscription = () => listener();
  followers.add(subscription);
  return () => {
    followers.delete(subscription);
  };
}

/** The signed-in account when this is its user record (the same "id"). */
export function accountOfRecord(user: JsonRecord): AccountStore | undefined {
  return accountOf(savedUserOf(user));
}

/** The records while nobody is signed in (the sample card of the loading view). */
const noAccountRecords = new AccountRecords();

/**
 * The signed-in account's records, for what lives no longer than its account's screens (a card:
 * sign-out closes the list that holds it).
 */
export function accountRecords(): AccountRecords {
  return current?.records ?? noAccountRecords;
}

/** The signed-in account's records, followed across sign-in and sign-out. */
export function useAccountRecords(): AccountRecords {
  return useSyncExternalStore(subscribeAccount, accountRecords);
}
