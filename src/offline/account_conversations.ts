import type { JsonRecord } from '../service/records';
import { postGetChatTicket } from '../service/service';
import type { Outbox } from './outbox';
import { savedConversation, type Saved, type SavedWrites } from './saved';

/** What one reading of a ticket's conversation came to: its messages, or the service's "false". */
export type ChatOutcome = Awaited<ReturnType<typeof postGetChatTicket>>;

/** A conversation as a screen shows it, and the service's part of it, which is kept. */
export interface Conversation {
  /** The service's messages (or the saved ones), the outbox's replies to the ticket at the end. */
  messages: JsonRecord[];
  /** What the service said; null for saved data and for "false". */
  fromService: JsonRecord[] | null;
}

/** One reading of a ticket's conversation: when it was asked for, and what it comes to. */
export interface Reading {
  /** performance.now() when it was asked for. */
  askedAt: number;
  /** Set once it failed (no connection, deadline, wrong shape). */
  failed: boolean;
  outcome: Promise<ChatOutcome>;
}

/**
 * Whether a screen opened at `openedAt` (the tap's moment, performance.now()) takes `reading` as
 * its first: only one asked at that tap or after it, under way or answered. One asked before
 * belongs to an earlier opening and may predate what the user expects to see; one that failed is
 * not taken again, since a screen asking for its conversation asks the service.
 */
export function takesReading(
  reading: Pick<Reading, 'askedAt' | 'failed'> | undefined,
  openedAt: number,
): boolean {
  return reading !== undefined && !reading.failed && reading.askedAt >= openedAt;
}

/**
 * How a conversation read again replaces the one shown: each message that stands where the same
 * message stood before is taken as the record shown before, so its drawn height, and the row drawn
 * from it, stay too.
 */
export function mergeConversation(shown: readonly JsonRecord[], fresh: readonly JsonRecord[]): JsonRecord[] {
  return fresh.map((message, index) => {
    const before = shown[index];
    return before !== undefined && (before === message || messageKey(before) === messageKey(message))
      ? before
      : message;
  });
}

/** What tells two messages apart as the reader sees them: side, writer, text and date. */
export function messageKey(message: JsonRecord): string {
  return JSON.stringify([message.from, message.user, message.message, message.date]);
}

/** Where the conversations meet the account that owns them. */
export interface ConversationsOwner {
  readonly user: JsonRecord;
  readonly outbox?: Outbox;
  readonly saved: SavedWrites;
  /** False once the account is signed out. */
  alive(): boolean;
}

/** The tickets whose latest reading is held; an older one is asked again when opened. */
const heldTickets = 10;

/**
 * The account's conversations by ticket: each ticket's latest reading (under way or answered,
 * its messages the same records as the reading's before wherever they are the same messages), the
 * outbox's replies added at a conversation's end, and the saved conversation. A tap asks here
 * for its ticket's conversation, and the screen it opens takes that reading as its first; every
 * later reading of the screen (a push, the foreground, the network, a pull) asks the service anew.
 */
export class AccountConversations {
  /** Each ticket's latest reading, the most recently asked last. */
  private readonly readings = new Map<string, Reading>();
  /** The messages of each ticket's latest answered reading. */
  private readonly latest = new Map<string, JsonRecord[]>();

  constructor(private readonly owner: ConversationsOwner) {}

  /**
   * The ticket's conversation: the reading asked at `since` (performance.now()) or after it, when
   * there is one, otherwise a new one. A tap asks with its own moment, and so does the first
   * exchange of the screen it opens, which takes the tap's reading.
   */
  ask(ticket: string, since: number): Promise<ChatOutcome> {
    const reading = this.readings.get(ticket);
    return reading && takesReading(reading, since) ? reading.outcome : this.read(ticket);
  }

  /** A new reading of the ticket's conversation; it becomes the ticket's latest. */
  read(ticket: string): Promise<ChatOutcome> {
    if (!this.owner.alive()) return Promise.reject(new Error('signed out'));
    const request = postGetChatTicket(ticket, this.owner.user.id);
    const reading: Reading = {
      askedAt: performance.now(),
      failed: false,
      outcome: request.then((outcome) => this.answered(ticket, reading, outcome)),
    };
    reading.outcome.catch(() => {
      reading.failed = true;
    });
    this.readings.delete(ticket);
    this.readings.set(ticket, reading);
    for (const old of [...this.readings.keys()].slice(0, -heldTickets)) {
      this.readings.delete(old);
      this.latest.delete(old);
    }
    return reading.outcome;
  }

  /**
   * A reading's answer, its messages merged with the latest ones; it becomes the latest only while
   * its reading is the ticket's latest: the reading asked last decides.
   */
  private answered(ticket: string, reading: Reading, outcome: ChatOutcome): ChatOutcome {
    if (outcome.kind === 'refused' || !this.owner.alive()) return outcome;
    const messages = mergeConversation(this.latest.get(ticket) ?? [], outcome.messages);
    if (this.readings.get(ticket) === reading) this.latest.set(ticket, messages);
    return { kind: 'list', messages };
  }

  /**
   * `messages` with the outbox's replies to the ticket that they lack at their end, as they were
   * sent. Messages read from the service (`fromService`) settle the outbox too: the replies they
   * hold were delivered by a post whose answer was lost.
   */
  async withWaitingReplies(
    ticket: string,
    messages: JsonRecord[],
    fromService: boolean,
  ): Promise<JsonRecord[]> {
    const { outbox } = this.owner;
    if (!outbox) return messages;
    return [...messages, ...(await outbox.repliesToShow(ticket, messages, fromService))];
  }

  /** A reading's outcome as a screen shows it: "false" is an empty conversation. */
  async shown(ticket: string, outcome: ChatOutcome): Promise<Conversation> {
    const fromService = outcome.kind === 'refused' ? [] : outcome.messages;
    return {
      messages: await this.withWaitingReplies(ticket, fromService, true),
      fromService: outcome.kind === 'refused' ? null : fromService,
    };
  }

  /** The conversation kept from an earlier answer, with the outbox's replies; undefined when none. */
  async saved(ticket: string): Promise<Saved<{ conversation: Conversation }> | undefined> {
    const saved = await savedConversation(this.owner.user, ticket);
    if (!saved) return undefined;
    const messages = await this.withWaitingReplies(ticket, saved.messages, false);
    return { conversation: { messages, fromService: null }, savedAt: saved.savedAt };
  }

  /** Keeps what the service said of a shown conversation for the next opening. */
  keep(ticket: string, { fromService }: Conversation): void {
    if (fromService) void this.owner.saved.conversation(ticket, fromService);
  }

  /** Sign-out: the readings are forgotten; one still under way lands nowhere. */
  dispose(): void {
    this.readings.clear();
    this.latest.clear();
  }
}
