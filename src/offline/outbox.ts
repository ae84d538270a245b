import { onAppStateChange } from '../platform/lifecycle';
import { isOffline, onNetworkBack } from '../platform/network';
import type { JsonRecord } from '../service/records';
import { onServiceAnswer, postGetChatTicket, postSendChatTicket } from '../service/service';
import { appDatabase } from './database';
import {
  holdsReply,
  isOutboxEntry,
  isRefusedForGood,
  outboxKey,
  repliesOf,
  sortByConversation,
  toPost,
  type OutboxEntry,
} from './outbox_rules';
import type { SavedWrites } from './saved';

/**
 * The outbox of one signed-in account: every reply from the press of "send" until the service
 * has it, on the phone's own storage, so that neither closing the ticket nor the app loses it.
 * It sends by itself when there is a chance, oldest first and one post at a time per ticket,
 * and it never posts a reply a second time without first reading the conversation to see that
 * it did not arrive. A reply the service refuses for good stays, marked, until the user removes
 * it, and is never posted again.
 *
 * Storage may refuse: the outbox then lives in memory only, for this run of the app.
 */

/**
 * How a reply in the outbox stands: its first post under way (or about to start), waiting after
 * a failure, being sent again, or refused by the service for good.
 */
export type ReplyState = 'sending' | 'waiting' | 'resending' | 'refused';

/** Where the outbox meets the account that owns it. */
export interface OutboxOwner {
  /** The signed-in user's "id" as text. */
  user: string;
  /** False once the account is signed out: whatever was under way stops where it is. */
  alive(): boolean;
  /** Tells the account's listeners that something changed. */
  changed(): void;
  saved: SavedWrites;
}

let counter = 0;

async function store(entry: OutboxEntry): Promise<void> {
  try {
    await (await appDatabase())?.put('outbox', entry);
  } catch {
    // Kept in memory for this run.
  }
}

async function unstore(entry: OutboxEntry): Promise<void> {
  try {
    await (await appDatabase())?.delete('outbox', entry.key);
  } catch {
    // Gone from memory; a stored copy is checked against the conversation before it is sent.
  }
}

export class Outbox {
  private entries: OutboxEntry[] = [];
  /** The posts under way, by entry key, and whether each is a reply's first try. */
  private readonly inFlight = new Map<string, ReplyState>();
  /** Replies left waiting, which show the mark: a later post of theirs is a second try, drawn dimmed. */
  private readonly marked = new Set<string>();
  /** Tickets whose replies are being sent; a second run for the same ticket waits its turn. */
  private readonly running = new Set<string>();
  /** The stored replies, read once when the account opens. */
  readonly loading: Promise<void>;
  private readonly ends: (() => void)[];

  constructor(private readonly owner: OutboxOwner) {
    // The chances to send: the app back in front, the network back, the service answering again.
    this.ends = [
      onAppStateChange((state) => {
        if (state === 'resumed') this.sendWaiting();
      }),
      onNetworkBack(() => this.sendWaiting()),
      onServiceAnswer(({ endpoint, status }) => {
        // Its own exchanges say nothing new, and following them could go round and round.
        if (status === 200 && endpoint !== 'sendChatTicket' && endpoint !== 'getChatTicket')
          this.sendWaiting();
      }),
    ];
    this.loading = this.readStored();
  }

  private async readStored(): Promise<void> {
    const { user } = this.owner;
    let stored: unknown[];
    try {
      stored = (await (await appDatabase())?.getAllFromIndex('outbox', 'byUser', user)) ?? [];
    } catch {
      return;
    }
    if (!this.owner.alive()) return;
    const known = new Set(this.entries.map((entry) => entry.key));
    for (const entry of stored) {
      if (!isOutboxEntry(entry) || entry.user !== user || known.has(entry.key)) continue;
      this.entries.push(entry);
      this.marked.add(entry.key);
    }
    this.owner.changed();
    // The app has just started, or another user signed in: a first chance to send.
    this.sendWaiting();
  }

  /** Sign-out: the replies are forgotten here; the stored ones go with the rest of the storage. */
  dispose(): void {
    for (const end of this.ends) end();
    this.entries = [];
    this.inFlight.clear();
    this.marked.clear();
    this.running.clear();
  }

  private remove(entry: OutboxEntry): void {
    this.entries = this.entries.filter((other) => other !== entry);
    this.marked.delete(entry.key);
    void unstore(entry);
    this.owner.changed();
  }

  /** Whether the user has replies that the service may not have, refused ones included. */
  hasUnsentReplies(): boolean {
    return this.entries.length > 0;
  }

  /** Whether this ticket ("id" as text) has replies in the outbox. */
  ticketHasReplies(ticket: string): boolean {
    return this.entries.some((entry) => entry.ticket === ticket);
  }

  /** The ticket's replies, oldest first. */
  repliesOfTicket(ticket: string): OutboxEntry[] {
    return repliesOf(this.entries, this.owner.user, ticket);
  }

  /** How the reply with this very record stands; undefined when the service has it. */
  replyState(record: JsonRecord): ReplyState | undefined {
    const entry = this.entries.find((candidate) => candidate.record === record);
    if (!entry) return undefined;
    if (entry.refused) return 'refused';
    const state = this.inFlight.get(entry.key);
    if (state) return state;
    // Not tried yet, or queued behind another reply of a run under way: it has not failed.
    if (!this.marked.has(entry.key)) return 'sending';
    return this.running.has(entry.ticket) ? 'resending' : 'waiting';
  }

  /**
   * A ticket screen shows a conversation: the outbox's replies to this ticket that it lacks are
   * returned, oldest first, for the screen to add at its end, and they are sent in their turn.
   * A conversation just read from the service settles the outbox too: the replies it holds were
   * delivered by a post whose answer was lost, so they leave it without another post.
   */
  async repliesToShow(
    ticket: string,
    messages: readonly JsonRecord[],
    fromService: boolean,
  ): Promise<JsonRecord[]> {
    await this.loading;
    // While a run is under way its posts may be answered yet; it settles its replies itself.
    if (fromService && !this.running.has(ticket)) {
      for (const entry of sortByConversation(this.repliesOfTicket(ticket), messages).delivered)
        this.remove(entry);
    }
    const waiting = this.repliesOfTicket(ticket).filter((entry) => !holdsReply(messages, entry.record));
    if (waiting.length > 0) this.sendTicket(ticket, fromService);
    return waiting.map((entry) => entry.record);
  }

  /**
   * The user pressed "send": the reply is known at once (shown, counted by the sign-out
   * question), stored before its post starts, then sent in its turn, after the stored replies.
   */
  queueReply(ticket: string, record: JsonRecord): void {
    const now = Date.now();
    const entry: OutboxEntry = {
      key: outboxKey(now, counter++),
      user: this.owner.user,
      ticket,
      record,
      queuedAt: now,
      posted: false,
    };
    this.entries.push(entry);
    this.owner.changed();
    const kept = () => this.owner.alive() && this.entries.includes(entry);
    void (async () => {
      await this.loading;
      if (!kept()) return;
      await store(entry);
      // A run started meanwhile (the stored replies' first chance) may have posted it already.
      if (kept() && !entry.posted) this.sendTicket(ticket);
    })();
  }

  /** The user removed a reply (one refused for good): gone from the outbox and its storage. */
  removeReply(record: JsonRecord): void {
    const entry = this.entries.find((candidate) => candidate.record === record);
    if (entry && !this.inFlight.has(entry.key)) this.remove(entry);
  }

  /** Sends the waiting replies of one ticket now, or of every ticket; a run under way goes on. */
  sendWaiting(ticket?: string): void {
    const tickets =
      ticket === undefined ? new Set(toPost(this.entries).map((entry) => entry.ticket)) : [ticket];
    for (const each of tickets) this.sendTicket(each);
  }

  private sendTicket(ticket: string, conversationRead = false): void {
    if (this.running.has(ticket) || !this.owner.alive()) return;
    this.running.add(ticket);
    this.sendInTurn(ticket, conversationRead)
      .catch(() => {
        // Each post's failure is taken inside; whatever else failed leaves the replies waiting.
      })
      .finally(() => {
        if (!this.owner.alive()) return;
        this.running.delete(ticket);
        // What is left has shown its mark: a later post of it is a second try.
        for (const entry of this.entries) if (entry.ticket === ticket) this.marked.add(entry.key);
        this.owner.changed();
      });
  }

  /**
   * One ticket's replies, oldest first, each waiting for the one before. It stops at the first
   * that fails, so none overtakes another, and waits for the next chance. One refused for good
   * is passed over.
   */
  private async sendInTurn(ticket: string, conversationRead: boolean): Promise<void> {
    const { user, alive, changed } = this.owner;
    let checked = conversationRead;
    for (;;) {
      if (!alive() || isOffline()) return;
      const replies = toPost(repliesOf(this.entries, user, ticket));
      const next = replies[0];
      if (!next) return;
      if (next.posted && !checked) {
        // An earlier post may have reached the service after all: look before posting again.
        this.inFlight.set(next.key, 'resending');
        changed();
        let messages: JsonRecord[] | undefined;
        try {
          const outcome = await postGetChatTicket(ticket, user);
          messages = outcome.kind === 'list' ? outcome.messages : [];
        } catch {
          // Not readable now: the reply waits for the next chance.
        }
        if (!alive()) return;
        this.inFlight.delete(next.key);
        if (!messages) {
          changed();
          return;
        }
        for (const entry of sortByConversation(replies, messages).delivered) this.delivered(entry);
        checked = true;
        continue;
      }
      this.inFlight.set(next.key, this.marked.has(next.key) ? 'resending' : 'sending');
      if (!next.posted) {
        next.posted = true;
        await store(next);
        if (!alive()) return;
      }
      changed();
      let status: number | undefined;
      try {
        status = (await postSendChatTicket(next.record, ticket, user)).status;
        if (status === 200) console.log('Message sent successfully');
      } catch (error) {
        console.log(`Error sending message: ${error instanceof Error ? error.message : String(error)}`);
      }
      if (!alive()) return;
      this.inFlight.delete(next.key);
      if (status === 200) {
        this.delivered(next);
        continue;
      }
      if (status === undefined || !isRefusedForGood(status)) return;
      // The service will never take it: it stays, marked, and the next reply goes on.
      next.refused = true;
      void store(next);
      changed();
    }
  }

  private delivered(entry: OutboxEntry): void {
    this.remove(entry);
    void this.owner.saved.delivered(entry.ticket, entry.record);
  }
}
