/// <reference lib="webworker" />
import { blobTransport } from '../../platform/browser_transport';
import type { TransportResponse } from '../../platform/transport';
import { decodeAnswerText, ExchangeError, judgeTickets, noConnection } from '../../service/answers';
import type { JsonRecord } from '../../service/records';
import { savedEntry, savedTicketsList } from '../../offline/saved';
import { countTickets, type TicketCounts } from './visible';

/**
 * The tickets list's reader, a worker: it fetches a tickets answer (in the browser) or takes its
 * bytes (on Android, where the plugin answers on the main thread), decodes, parses and judges it,
 * and sends it back in parts; it reads the saved list the same way. The first part holds what the
 * first screen shows (the first cards, the counters over the whole list, the tabs), and the rest
 * follows in parts the screen takes in one short task each, so the cards appear while the
 * remainder is still on its way and a tap is never kept waiting behind one long task. The main
 * thread keeps the deadline and the offline rules, and aborts from there.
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
  /** The list kept for the user whose "id" is `user`. */
  | { type: 'saved'; id: number; user: string }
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
  /** The saved list: when it was kept, its parts following; null when none can be read. */
  | { type: 'kept'; savedAt: number | null }
  | ({ type: 'first' } & FirstPart)
  | { type: 'more'; tickets: JsonRecord[] }
  /** The last reply of a list: the answer's text, which is what the phone keeps of it ("" when saved). */
  | { type: 'done'; text: string };

/** A list's parts, the last with `text`. */
function* listReplies(tickets: JsonRecord[], metadata: JsonRecord, text: string): Generator<ReaderReply> {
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

/** The replies after "answered" for one answer's bytes: the main thread's rules, in parts. */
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
  yield* listReplies(outcome.tickets, outcome.metadata, text);
}

/** The replies for the list kept for `owner`: as a live one's, after the time it was kept. */
async function savedReplies(owner: string): Promise<Iterable<ReaderReply>> {
  const entry = await savedEntry('tickets', owner);
  const list = entry && savedTicketsList(entry.data);
  if (!entry || !list) return [{ type: 'kept', savedAt: null }];
  return (function* (): Generator<ReaderReply> {
    yield { type: 'kept', savedAt: entry.savedAt };
    yield* listReplies(list.tickets, list.metadata, '');
  })();
}

/**
 * The reader's side of each exchange. The replies of a list pause after its first part until the
 * screen has drawn it: parts queued before its drawing would each hold the screen up as long as
 * they take to read.
 */
export function readerCore(send: (message: ReaderReply & { id: number }) => void) {
  const underWay = new Map<number, AbortController>();
  const restWanted = new Map<number, () => void>();

  async function read(request: Extract<ReaderRequest, { type: 'fetch' | 'answer' | 'saved' }>) {
    const { id } = request;
    const controller = new AbortController();
    underWay.set(id, controller);
    // Nothing more is sent once the screen has given up on the exchange.
    const reply = (message: ReaderReply) => {
      if (underWay.get(id) === controller) send({ id, ...message });
    };
    try {
      let replies: Iterable<ReaderReply>;
      if (request.type === 'saved') replies = await savedReplies(request.user);
      else {
        let response: TransportResponse;
        if (request.type === 'fetch') {
          try {
            response = await blobTransport({
              url: request.url,
              contentType: request.contentType,
              body: request.body,
              signal: controller.signal,
            });
          } catch {
            reply({ type: 'failed', message: noConnection });
            return;
          }
          reply({ type: 'answered', status: response.status, headers: response.headers });
        } else response = request;
        replies = ticketsReplies(response.body, response.headers['content-type']);
      }
      for (const message of replies) {
        reply(message);
        if (message.type === 'first' && message.total > message.tickets.length) {
          // The rest waits until the screen has drawn the first part, or has given up.
          await new Promise<void>((resolve) => restWanted.set(id, resolve));
          controller.signal.throwIfAborted();
        }
      }
    } catch {
      // Abandoned by the screen: nothing more is sent.
    } finally {
      restWanted.delete(id);
      if (underWay.get(id) === controller) underWay.delete(id);
    }
  }

  return (request: ReaderRequest): void => {
    if (request.type === 'abort') {
      underWay.get(request.id)?.abort();
      restWanted.get(request.id)?.();
    } else if (request.type === 'rest') restWanted.get(request.id)?.();
    else void read(request);
  };
}

// Only inside the reader's own worker: the tests import this module in a page.
if (typeof WorkerGlobalScope !== 'undefined' && self instanceof WorkerGlobalScope) {
  const scope = self as unknown as DedicatedWorkerGlobalScope;
  const handle = readerCore((message) => scope.postMessage(message));
  scope.onmessage = (event: MessageEvent<ReaderRequest>) => handle(event.data);
}
