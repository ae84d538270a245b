import { onAppStateChange } from '../platform/lifecycle';
import { appDatabase, dropEntriesOfOthers } from './database';
import { draftKey, draftWriteDelayMs, isDraft, isDraftEntry, stillUnwritten } from './drafts_rules';

/**
 * The replies being written by one signed-in account: the message field's text of each ticket,
 * kept in the app's database as it is typed, so that neither closing the ticket, nor leaving the
 * app, nor its end loses it. They are held in memory too, so a ticket opened again shows its
 * draft in its first frame and a card can tell at once that its ticket has one.
 *
 * Storage may refuse: the drafts then live in memory only, for this run of the app, and a write
 * that failed is tried again at the next chance.
 */

/** Where the drafts meet the account that owns them. */
export interface DraftsOwner {
  /** The signed-in user's "id" as text. */
  user: string;
  /** False once the account is signed out: a write or a read under way lands nowhere. */
  alive(): boolean;
  /** Tells the account's listeners that something changed. */
  changed(): void;
}

export class Drafts {
  /** The drafts by ticket "id"; blank ones are never held. */
  private readonly texts = new Map<string, string>();
  /** Texts typed and not yet written, by ticket; "" means the draft is to be removed. */
  private readonly unwritten = new Map<string, string>();
  private timer: ReturnType<typeof setTimeout> | undefined;
  /** The stored drafts, read once when the account opens. */
  readonly loading: Promise<void>;
  private readonly ends: (() => void)[];

  constructor(private readonly owner: DraftsOwner) {
    // Leaving the app, or the page going away, writes what is typed at once.
    const writeNow = () => void this.write();
    this.ends = [
      onAppStateChange((state) => {
        if (state !== 'resumed') writeNow();
      }),
    ];
    if (typeof window !== 'undefined') {
      window.addEventListener('pagehide', writeNow);
      this.ends.push(() => window.removeEventListener('pagehide', writeNow));
    }
    this.loading = this.readStored();
  }

  private async readStored(): Promise<void> {
    const { user } = this.owner;
    let stored: unknown[];
    try {
      stored = (await (await appDatabase())?.getAllFromIndex('drafts', 'byUser', user)) ?? [];
    } catch {
      return;
    }
    if (!this.owner.alive()) return;
    for (const entry of stored) {
      // What was typed while the storage was being read is newer.
      if (!isDraftEntry(entry) || entry.user !== user || this.unwritten.has(entry.ticket)) continue;
      if (isDraft(entry.text)) this.texts.set(entry.ticket, entry.text);
    }
    this.owner.changed();
  }

  /** Sign-out: the drafts are forgotten here; the stored ones go with the rest of the storage. */
  dispose(): void {
    for (const end of this.ends) end();
    clearTimeout(this.timer);
    this.timer = undefined;
    this.texts.clear();
    this.unwritten.clear();
  }

  /** The ticket's draft as held now; undefined when it has none or it is not read yet. */
  draftOf(ticket: string): string | undefined {
    return this.texts.get(ticket);
  }

  /** Whether this ticket ("id" as text) has a draft. */
  ticketHasDraft(ticket: string): boolean {
    return this.texts.has(ticket);
  }

  private hold(ticket: string, text: string): void {
    const had = this.texts.has(ticket);
    if (isDraft(text)) this.texts.set(ticket, text);
    else this.texts.delete(ticket);
    this.unwritten.set(ticket, isDraft(text) ? text : '');
    if (had !== this.texts.has(ticket)) this.owner.changed();
  }

  /** The ticket's field now holds `text`: held at once, written once typing pauses. Blank text removes the draft. */
  keep(ticket: string, text: string): void {
    if (!this.owner.alive()) return;
    this.hold(ticket, text);
    clearTimeout(this.timer);
    this.timer = setTimeout(() => void this.write(), draftWriteDelayMs);
  }

  /** The reply was sent: its draft goes at once. */
  drop(ticket: string): void {
    if (!this.owner.alive()) return;
    this.hold(ticket, '');
    void this.write();
  }

  /**
   * Writes every draft typed since the last write, now. Never fails: a write the storage refuses
   * stays pending (unless newer text was typed meanwhile) for the next chance.
   */
  async write(): Promise<void> {
    clearTimeout(this.timer);
    this.timer = undefined;
    const { user, alive } = this.owner;
    if (!alive() || this.unwritten.size === 0) return;
    const writes = [...this.unwritten];
    this.unwritten.clear();
    try {
      const database = await appDatabase();
      if (!database) return;
      if (!alive()) return;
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
      if (!alive()) return;
      // Quota or a refused store: held in memory, and written at the next chance.
      for (const [ticket, text] of stillUnwritten(writes, this.unwritten)) this.unwritten.set(ticket, text);
    }
  }
}

/** Drops every stored draft that is not this user's (a sign-in after an interrupted sign-out). */
export function dropDraftsOfOthers(user: string | undefined): Promise<void> {
  return dropEntriesOfOthers('drafts', user);
}
