import { Capacitor } from '@capacitor/core';
import { post, type TransportRequest } from '../../platform/transport';
import type { JsonRecord } from '../../service/records';
import {
  deadlineExchange,
  ExchangeError,
  postGetTickets,
  serviceRequest,
  type TicketsOutcome,
} from '../../service/service';
import { ReaderUnavailable, workerExchanges, type Exchange } from '../../service/worker_exchanges';
import { savedTickets, savedUserOf, type Saved } from '../../offline/saved';
import type { FirstPart, ReaderReply, ReaderRequest } from './tickets_reader.worker';

export type { FirstPart };

const exchanges = workerExchanges<ReaderReply>(() =>
  typeof Worker === 'function'
    ? new Worker(new URL('./tickets_reader.worker.ts', import.meta.url), { type: 'module' })
    : null,
);

/** A list read whole, and the first part it was shown in (null when it came in one part). */
export type TicketsRead =
  | { kind: 'refused' }
  | { kind: 'list'; tickets: JsonRecord[]; metadata: JsonRecord; text: string; first: FirstPart | null };

const readIn = (outcome: TicketsOutcome): TicketsRead =>
  outcome.kind === 'list' ? { ...outcome, first: null } : outcome;

function failure(message: string | null): Error {
  return message === null ? new Error('unexpected') : new ExchangeError(message);
}

/**
 * A list as the reader sends it: its first part yielded when more follows, the rest asked for
 * once the part's taker reads on (after the frame that shows it), then the whole list.
 */
async function* gathered(
  worker: Worker,
  exchange: Exchange<ReaderReply>,
): AsyncGenerator<FirstPart, TicketsRead, void> {
  const head = await exchange.next();
  if (head.type === 'refused') {
    exchange.end();
    return { kind: 'refused' };
  }
  if (head.type !== 'first') {
    exchange.end();
    throw failure(head.type === 'failed' ? head.message : null);
  }
  let first: FirstPart | null = null;
  if (head.total > head.tickets.length) {
    first = head;
    yield head;
    if (exchange.open()) worker.postMessage({ type: 'rest', id: exchange.id } satisfies ReaderRequest);
  }
  const later: JsonRecord[][] = [];
  for (;;) {
    const reply = await exchange.next();
    if (reply.type === 'more') later.push(reply.tickets);
    else {
      exchange.end();
      if (reply.type !== 'done') throw failure(null);
      const tickets = head.tickets.concat(...later);
      return { kind: 'list', tickets, metadata: head.metadata, text: reply.text, first };
    }
  }
}

/** One exchange through the reader, answered once the whole answer is in; its list is read after. */
async function answered(
  worker: Worker,
  request: TransportRequest,
): Promise<{ status: number; exchange: Exchange<ReaderReply> }> {
  const exchange = exchanges.open(worker, request.signal);
  const { id } = exchange;
  if (Capacitor.isNativePlatform()) {
    // Android's plugin answers on the main thread: only the reading moves to the worker.
    try {
      const response = await post(request);
      if (exchange.open())
        worker.postMessage(
          { type: 'answer', id, status: response.status, headers: response.headers, body: response.body },
          [response.body.buffer],
        );
      return { status: response.status, exchange };
    } catch (error) {
      exchange.end();
      throw error;
    }
  }
  const { url, contentType, body } = request;
  worker.postMessage({ type: 'fetch', id, url, contentType, body } satisfies ReaderRequest);
  const reply = await exchange.next();
  if (reply.type === 'answered') return { status: reply.status, exchange };
  exchange.end();
  throw failure(reply.type === 'failed' ? reply.message : null);
}

/**
 * getTickets, read off the main thread where a worker can run: the first part of a list too
 * long for one part is yielded as soon as it is read, and the outcome holds the whole list.
 * Without a worker (or when it fails to load) the exchange is made as every other one.
 * Ledger: bench/ledger.md, tickets-worker.
 */
export async function* readTickets(uid: unknown): AsyncGenerator<FirstPart, TicketsRead, void> {
  const worker = exchanges.start();
  if (!worker) return readIn(await postGetTickets(uid));
  try {
    const { exchange } = await deadlineExchange(
      'getTickets',
      serviceRequest('getTickets', 'form', [['uid', uid]]),
      (request) => answered(worker, request),
    );
    return yield* gathered(worker, exchange);
  } catch (error) {
    if (error instanceof ReaderUnavailable) return readIn(await postGetTickets(uid));
    throw error;
  }
}

/**
 * The list kept by an earlier answer, read in the reader as a live one is, so a start does not
 * parse it on the main thread; read there where no worker can run. Nothing when none is kept for
 * this user, or it cannot be read.
 */
export async function readSavedTickets(
  user: JsonRecord,
): Promise<Saved<{ tickets: JsonRecord[]; metadata: JsonRecord }> | undefined> {
  const owner = savedUserOf(user);
  if (owner === undefined) return undefined;
  const worker = exchanges.start();
  if (!worker) return savedTickets(user);
  const exchange = exchanges.open(worker);
  worker.postMessage({ type: 'saved', id: exchange.id, user: owner } satisfies ReaderRequest);
  try {
    const kept = await exchange.next();
    if (kept.type !== 'kept' || kept.savedAt === null) {
      exchange.end();
      return undefined;
    }
    // Read on at once: nothing of it is shown before the whole list is in.
    const list = gathered(worker, exchange);
    let step = await list.next();
    while (!step.done) step = await list.next();
    const read = step.value;
    return read.kind === 'list'
      ? { tickets: read.tickets, metadata: read.metadata, savedAt: kept.savedAt }
      : undefined;
  } catch (error) {
    if (error instanceof ReaderUnavailable) return savedTickets(user);
    return undefined;
  }
}
