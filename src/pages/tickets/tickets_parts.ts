import { decodeAnswerText, ExchangeError, judgeTickets } from '../../widgets/answers';
import { recordsOf, type JsonRecord } from '../../widgets/records';
import { countTickets, type TicketCounts } from './visible';

/**
 * A long tickets answer reaches the screen in parts, read in a worker: the first part holds what
 * the first screen shows (the first cards, the counters over the whole list, the tabs), and the
 * rest follows in parts the screen takes in one short task each, so the cards appear while the
 * remainder is still on its way and a tap is never kept waiting behind one long task.
 */

/** The first part: the cards of a screenful and its margins on any phone. */
export const firstPartSize = 50;
/**
 * An answer longer than this (bytes, some 1,500 tickets) sends its first cards before the whole of
 * it is parsed: reading it takes the reader longer than the screen takes to draw them unseen. A
 * shorter one is read whole about as fast.
 */
export const earlyFrom = 512 * 1024;
/** How much of the answer's start is read for its first cards. */
export const earlyBytes = 64 * 1024;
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
  /**
   * A long answer's first tickets, read from its start alone: the screen may draw them, unseen,
   * until "first" confirms the whole answer (whose first tickets they are) or "failed" refuses it.
   */
  | { type: 'early'; tickets: JsonRecord[] }
  /** The whole answer arrived (an answer fetched by the worker). */
  | { type: 'answered'; status: number; headers: Record<string, string> }
  /** No whole answer, or one the rules refuse; `message` null for a failure of another kind. */
  | { type: 'failed'; message: string | null }
  | { type: 'refused' }
  /** After "early", `tickets` holds only the tickets that follow the early ones in the first part. */
  | ({ type: 'first' } & FirstPart)
  | { type: 'more'; tickets: JsonRecord[] }
  /** The last reply of a list: the answer's text, which is what the phone keeps of it. */
  | { type: 'done'; text: string };

const isSpace = (code: number) => code === 0x20 || code === 0x0a || code === 0x0d || code === 0x09;

/** Where the JSON string that opens at `at` (a double quote) ends, or -1 when the text ends first. */
function stringEnd(text: string, at: number): number {
  for (let index = at + 1; index < text.length; index++) {
    const code = text.charCodeAt(index);
    if (code === 0x5c) index++;
    else if (code === 0x22) return index + 1;
  }
  return -1;
}

/** Where the JSON value that begins at `at` ends, or -1 when the text ends before it does. */
function valueEnd(text: string, at: number): number {
  const first = text.charCodeAt(at);
  if (first === 0x22) return stringEnd(text, at);
  if (first === 0x7b || first === 0x5b) {
    let depth = 0;
    for (let index = at; index < text.length; index++) {
      const code = text.charCodeAt(index);
      if (code === 0x22) {
        index = stringEnd(text, index) - 1;
        if (index < 0) return -1;
      } else if (code === 0x7b || code === 0x5b) depth++;
      else if ((code === 0x7d || code === 0x5d) && --depth === 0) return index + 1;
    }
    return -1;
  }
  // A number, true, false or null: up to the next separator, which must be in the text.
  for (let index = at; index < text.length; index++) {
    const code = text.charCodeAt(index);
    if (code === 0x2c || code === 0x5d || code === 0x7d || isSpace(code)) return index;
  }
  return -1;
}

/**
 * The first whole elements (at most `count`) of the ticket array that opens a tickets answer's
 * text, read from a start of it: the JSON text of a list of them, or null when the start is not
 * the opening of a ticket array followed by at least one whole element, or the array ends there.
 * Nothing here judges the JSON: the whole answer's parse does, and decides whether these stand.
 */
export function leadingElements(text: string, count: number): string | null {
  let at = 0;
  const skipSpace = () => {
    while (at < text.length && isSpace(text.charCodeAt(at))) at++;
  };
  for (let bracket = 0; bracket < 2; bracket++) {
    skipSpace();
    if (text.charCodeAt(at) !== 0x5b) return null;
    at++;
  }
  const from = at;
  let to = from;
  for (let taken = 0; taken < count; taken++) {
    skipSpace();
    const end = at < text.length ? valueEnd(text, at) : -1;
    if (end < 0) break;
    at = to = end;
    skipSpace();
    const next = text.charCodeAt(at);
    if (next === 0x5d) return null;
    if (next !== 0x2c) break;
    at++;
  }
  return to > from ? `[${text.slice(from, to)}]` : null;
}

/**
 * A long answer's first tickets, from the start of its bytes with the same charset rules as the
 * whole (cut where no character is split); null when they can't be read from it.
 */
export function earlyTickets(body: Uint8Array, contentTypeHeader: string | undefined): JsonRecord[] | null {
  let end = Math.min(body.length, earlyBytes);
  // Back to the first byte of a UTF-8 character; any cut suits a one-byte charset.
  while (end > 0 && end < body.length && (body[end] & 0xc0) === 0x80) end--;
  try {
    const elements = leadingElements(
      decodeAnswerText(body.subarray(0, end), contentTypeHeader),
      firstPartSize,
    );
    const tickets = elements === null ? [] : recordsOf(JSON.parse(elements));
    return tickets.length > 0 ? tickets : null;
  } catch {
    return null;
  }
}

/**
 * The replies after "answered" for one answer's bytes: the main thread's rules, in parts. The
 * generator pauses after the first part until the screen has drawn it: parts queued before its
 * drawing would each hold the screen up as long as they take to read.
 */
export function* ticketsReplies(
  body: Uint8Array,
  contentTypeHeader: string | undefined,
): Generator<ReaderReply> {
  const early = body.length > earlyFrom ? earlyTickets(body, contentTypeHeader) : null;
  if (early) yield { type: 'early', tickets: early };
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
  // The early tickets are the list's first ones: the whole parse of the same text made them again.
  const sent = early?.length ?? 0;
  const firstEnd = Math.max(sent, firstPartSize);
  yield {
    type: 'first',
    tickets: tickets.slice(sent, firstEnd),
    metadata,
    total: tickets.length,
    counts: countTickets(tickets),
  };
  for (let at = firstEnd; at < tickets.length; at += laterPartSize) {
    yield { type: 'more', tickets: tickets.slice(at, at + laterPartSize) };
  }
  yield { type: 'done', text };
}
