import { onAppStateChange } from '../platform/lifecycle';
import { isOffline, onNetworkBack } from '../platform/network';
import type { JsonRecord } from '../widgets/records';
import { onServiceAnswer, postGetChatTicket, postSendChatTicket } from '../widgets/service';
import { appDatabase } from './database';
import {
  holdsReply,
  isOutboxEntry,
  outboxKey,
  repliesOf,
  sortByConversation,
  type OutboxEntry,
} from './outbox_rules';

/**
 * The outbox: every reply from the press of "send" until the service has it, on the phone's
 * own storage, so that neither closing the ticket nor the app loses it. It sends by itself
 * when there is a chance, oldest first and one post at a time per ticket, and it never posts
 * a reply a second time without first reading the conversation to see that it did not arrive.
 *
 * Storage may refuse: the outbox then lives in memory only, for this run of the app.
 */

/** How a reply in the outbox stands: its first post under way, waiting, or being sent again. */
export type ReplyState = 'sending' | 'waiting' | 'resending';

type Listener = () => void;

/** The signed-in user's replies; the stored ones are read once per user. */
let entries: OutboxEntry[] = [];
let owner: string | undefined;
let loading: Promise<void> = Promise.resolve();
/** The posts under way, by entry key, and whether each is a reply's first try. */
const inFlight = new Map<string, ReplyState>();
/** Replies left waiting, which show the mark: a later post of theirs is a second try, drawn dimmed. */
const marked = new Set<string>();
/** Tickets whose replies are being sent; a second run for the same ticket waits its turn. */
const running = new Set<string>();
/** Bumped at sign-out: whatever was under way for the last user stops where it is. */
let generation = 0;
let counter = 0;
const listeners = new Set<Listener>();

function changed(): void {
  for (const listener of [...listeners]) listener();
}

/** Tells the listener of every change of the outbox, until the returned function is called. */
export function onOutboxChange(listener: Listener): () => void {
  const subscription = () => listener();
  listeners.add(subscription);
  return () => {
    listeners.delete(subscription);
  };
}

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

function remove(entry: OutboxEntry): void {
  entries = entries.filter((other) => other !== entry);
  marked.delete(entry.key);
  void unstore(entry);
  changed();
}

let listening = false;

/** The chances to send: the app back in front, the network back, the service answering again. */
function listen(): void {
  if (listening) return;
  listening = true;
  onAppStateChange((state) => {
    if (state === 'resumed') sendWaiting();
  });
  onNetworkBack(() => sendWaiting());
  onServiceAnswer(({ endpoint, status }) => {
    // Its own exchanges say nothing new, and following them could go round and round.
    if (status === 200 && endpoint !== 'sendChatTicket' && endpoint !== 'getChatTicket') sendWaiting();
  });
}

/**
 * Opens the outbox of the signed-in user (their "id" as text): their stored replies are read
 * once, and the outbox starts sending by itself when it can.
 */
export function openOutbox(user: string): Promise<void> {
  listen();
  if (owner === user) return loading;
  owner = user;
  entries = [];
  const run = generation;
  loading = (async () => {
    let stored: unknown[];
    try {
      stored = (await (await appDatabase())?.getAllFromIndex('outbox', 'byUser', user)) ?? [];
    } catch {
      return;
    }
    if (run !== generation || owner !== user) return;
    const known = new Set(entries.map((entry) => entry.key));
    for (const entry of stored) {
      if (!isOutboxEntry(entry) || known.has(entry.key)) continue;
      entries.push(entry);
      marked.add(entry.key);
    }
    changed();
    // The app has just started, or another user signed in: a first chance to send.
    sendWaiting();
  })();
  return loading;
}

/** Sign-out: the replies are forgotten here; the stored ones go with the rest of the storage. */
export function forgetOutbox(): void {
  generation++;
  owner = undefined;
  entries = [];
  inFlight.clear();
  marked.clear();
  running.clear();
  loading = Promise.resolve();
  changed();
}

/** Whether the signed-in user has replies that the service may not have. */
export function hasUnsentReplies(): boolean {
  return entries.length > 0;
}

/** Whether this ticket ("id" as text) has replies in the outbox. */
export function ticketHasReplies(ticket: string): boolean {
  return entries.some((entry) => entry.ticket === ticket);
}

/** The ticket's replies, oldest first. */
export function repliesOfTicket(ticket: string): OutboxEntry[] {
  return owner === undefined ? [] : repliesOf(entries, owner, ticket);
}

/** How the reply with this very record stands; undefined when the service has it. */
export function replyState(record: JsonRecord): ReplyState | undefined {
  const entry = entries.find((candidate) => candidate.record === record);
  if (!entry) return undefined;
  const state = inFlight.get(entry.key);
  if (state) return state;
  // Queued behind another reply of a run under way: it has not failed, it waits its turn.
  if (running.has(entry.ticket)) return marked.has(entry.key) ? 'resending' : 'sending';
  return 'waiting';
}

/**
 * A ticket screen shows a conversation: the outbox's replies to this ticket that it lacks are
 * returned, oldest first, for the screen to add at its end, and they are sent in their turn.
 * A conversation just read from the service settles the outbox too: the replies it holds were
 * delivered by a post whose answer was lost, so they leave it without another post.
 */
export async function repliesToShow(
  user: string,
  ticket: string,
  messages: readonly JsonRecord[],
  fromService: boolean,
): Promise<JsonRecord[]> {
  await openOutbox(user);
  // While a run is under way its posts may be answered yet; it settles its replies itself.
  if (fromService && !running.has(ticket)) {
    for (const entry of sortByConversation(repliesOfTicket(ticket), messages).delivered) remove(entry);
  }
  const waiting = repliesOfTicket(ticket).filter((entry) => !holdsReply(messages, entry.record));
  if (waiting.length > 0) sendTicket(ticket, fromService);
  return waiting.map((entry) => entry.record);
}

/**
 * The user pressed "send": the reply is stored before its post starts, then sent in its turn.
 * The user's and the ticket's "id" go as text, as every post sends them.
 */
export async function queueReply(user: string, ticket: string, record: JsonRecord): Promise<void> {
  await openOutbox(user);
  const now = Date.now();
  const entry: OutboxEntry = {
    key: outboxKey(now, counter++),
    user,
    ticket,
    record,
    queuedAt: now,
    posted: false,
  };
  const run = generation;
  await store(entry);
  if (run !== generation) return;
  entries.push(entry);
  changed();
  sendTicket(ticket);
}

/** Sends the waiting replies of one ticket now, or of every ticket; a run under way goes on. */
export function sendWaiting(ticket?: string): void {
  const tickets = ticket === undefined ? new Set(entries.map((entry) => entry.ticket)) : [ticket];
  for (const each of tickets) sendTicket(each);
}

function sendTicket(ticket: string, conversationRead = false): void {
  if (running.has(ticket) || owner === undefined) return;
  running.add(ticket);
  const run = generation;
  void sendInTurn(owner, ticket, run, conversationRead).finally(() => {
    if (run !== generation) return;
    running.delete(ticket);
    // What is left has shown its mark: a later post of it is a second try.
    for (const entry of entries) if (entry.ticket === ticket) marked.add(entry.key);
    changed();
  });
}

/**
 * One ticket's replies, oldest first, each waiting for the one before. It stops at the first
 * that fails, so none overtakes another, and waits for the next chance.
 */
async function sendInTurn(
  user: string,
  ticket: string,
  run: number,
  conversationRead: boolean,
): Promise<void> {
  let checked = conversationRead;
  for (;;) {
    if (run !== generation || isOffline()) return;
    const replies = repliesOf(entries, user, ticket);
    const next = replies[0];
    if (!next) return;
    if (next.posted && !checked) {
      // An earlier post may have reached the service after all: look before posting again.
      inFlight.set(next.key, 'resending');
      changed();
      let messages: JsonRecord[] | undefined;
      try {
        const outcome = await postGetChatTicket(ticket, user);
        messages = outcome.kind === 'list' ? outcome.messages : [];
      } catch {
        // Not readable now: the reply waits for the next chance.
      }
      if (run !== generation) return;
      inFlight.delete(next.key);
      if (!messages) {
        changed();
        return;
      }
      for (const entry of sortByConversation(replies, messages).delivered) remove(entry);
      checked = true;
      continue;
    }
    inFlight.set(next.key, marked.has(next.key) ? 'resending' : 'sending');
    if (!next.posted) {
      next.posted = true;
      await store(next);
      if (run !== generation) return;
    }
    changed();
    let sent = false;
    try {
      const answer = await postSendChatTicket(next.record, ticket, user);
      if (answer.status === 200) {
        console.log('Message sent successfully');
        sent = true;
      }
    } catch (error) {
      console.log(`Error sending message: ${error instanceof Error ? error.message : String(error)}`);
    }
    if (run !== generation) return;
    inFlight.delete(next.key);
    if (!sent) return;
    remove(next);
  }
}
