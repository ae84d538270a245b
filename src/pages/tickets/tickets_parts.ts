import { decodeAnswerText, ExchangeError, judgeTickets } from '../../service/answers';
import type { JsonRecord } from '../../service/records';
import { countTickets, type TicketCounts } from './visible';

/**
 * A long tickets answer reaches the screen in parts, read in a worker: the first part holds what
 * the first screen shows (the first cards, the counters over the whole list, the tabs), and the
 * rest follows in parts the screen takes in one short task each, so the cards appear while the
 * remainder is still on its way and a tap is never kept waiting behind one long task.
 */

/** The first part: the cards of a screenful and its margins on any phone. */
export const firstPartSize = 50;
/** A later part: small enough that the screen takes it in well under a frame's budget on a slow phone. */
export const laterPartSize = 1000;

export interface FirstPart {
  tickets: JsonRecord[];
  metadata: JsonRecord;
  /** How many tickets the whole list holds. */
  total: number;
  counts: TicketCounts;
}

/** What the screen asks the reader. */
export type ReaderRequest =
  | { type: 'fetch'; id: number; url: string; contentType: string; body: Uint8Array }
  | { type: 'answer'; id: number; status: number; headers: Record<string, string>; body: Uint8Array }
  /** The screen has shown the first part (or shows none): the rest may come. */
  | { type: 'rest'; id: number }
  | { type: 'abort'; id: number };

/** What the reader sends back for one request, in this order. */
export type ReaderReply =
  /** The whole answer arrived (an answer fetched by the worker). */
  | { type: 'answered'; status: number; headers: Record<string, string> }
  /** No whole answer, or one the rules refuse; `message` null for a failure of another kind. */
  | { type: 'failed'; message: string | null }
  | { type: 'refused' }
  | ({ type: 'first' } & FirstPart)
  | { type: 'more'; tickets: JsonRecord[] }
  /** The last reply of a list: the answer's text, which is what the phone keeps of it. */
  | { type: 'done'; text: string };

/**
 * The replies after "answered" for one answer's bytes: the main thread's rules, in parts. The
 * generator pauses after the first part until the screen has drawn it: parts queued before its
 * drawing would each hold the screen up as long as they take to read.
 */
export function* ticketsReplies(
  body: Uint8Array,
  contentTypeHeader: string | undefined,
): Generator<ReaderReply> {
  let text: string;
  let outcome: ReturnType<typeof judgeTickets>;
  try {
    text = decodeAnswerText(body, contentTypeHeader);
    outcome = judgeTickets(text);
  } catch (error) {
    yield { type: 'failed', message: error instanceof ExchangeError ? error.message : null };
    return;
  }
  if (outcome.kind === 'refused') {
    yield { type: 'refused' };
    return;
  }
  const { tickets, metadata } = outcome;
  yield {
    type: 'first',
    tickets: tickets.slice(0, firstPartSize),
    metadata,
    total: tickets.length,
    counts: countTickets(tickets),
  };
  for (let at = firstPartSize; at < tickets.length; at += laterPartSize) {
    yield { type: 'more', tickets: tickets.slice(at, at + laterPartSize) };
  }
  yield { type: 'done', text };
}
