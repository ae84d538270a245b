import { useState, type Dispatch, type SetStateAction } from 'react';
import { Capacitor } from '@capacitor/core';
import { post, type TransportRequest } from '../../platform/transport';
import type { JsonRecord } from '../../service/records';
import {
  useScreenLoad,
  type LoadCourse,
  type LoadStatus,
  type ScreenLoad,
  type ScreenLoading,
} from '../../loading/screen_load';
import {
  deadlineExchange,
  ExchangeError,
  postGetTickets,
  serviceRequest,
  type TicketsOutcome,
} from '../../service/service';
import { ReaderUnavailable, workerExchanges, type Exchange } from '../../service/worker_exchanges';
import { accountOfRecord } from '../../offline/account';
import { savedTickets, savedUserOf, type Saved } from '../../offline/saved';
import type { FirstPart, ReaderReply, ReaderRequest } from './tickets_reader.worker';
import { allFilter, type StatusFilter, type TicketCounts } from './visible';

/**
 * Where the tickets screen's list comes from: the stored user, the first load (in parts when it
 * is long), the saved list when the service cannot be reached, and the reloads (the app back in
 * the foreground, a push message, a pull, the network back). The list, live or saved, is read in
 * the reader's worker (`tickets_reader.worker.ts`), whose main-thread side ends this module.
 */

export interface _tickets extends LoadStatus {
  tickets: JsonRecord[];
  metadata: JsonRecord;
  reloadCounter: number;
  /** A new one starts the page at its top. */
  pageIdentity: string;
  /**
   * The page's generation: a new one builds the page anew. Raised with the page identity once a
   * list is shown; the page rendered unseen while the first list is on its way has the generation
   * that list takes, so that list finds it drawn.
   */
  pageGeneration: number;
  /** A new one rebuilds every card from its record. */
  listIdentity: string;
  /** The search field's text exactly as typed. */
  searchQuery: string;
  selectedFilter: StatusFilter;
  user: JsonRecord;
  /**
   * While only the first part of a long answer is in (`tickets` holds it): how many tickets the
   * whole list holds, and its counters.
   */
  partial: { total: number; counts: TicketCounts } | null;
}

export const initialState: _tickets = {
  tickets: [],
  metadata: {},
  loaded: false,
  failed: false,
  reloadCounter: 0,
  pageIdentity: '111',
  pageGeneration: 0,
  listIdentity: '222',
  searchQuery: '',
  selectedFilter: allFilter,
  user: {},
  savedAt: null,
  updating: false,
  partial: null,
};

/**
 * The one place where the screen's generations change: the reload counter goes up by one, the
 * list takes a new identity, and with `page` the page too (and a new generation, once a list is
 * shown).
 */
export function renewed(s: _tickets, page: boolean): _tickets {
  const counter = s.reloadCounter + 1;
  const next = { ...s, reloadCounter: counter, listIdentity: `list-${counter}` };
  if (!page) return next;
  return {
    ...next,
    pageIdentity: `scroll-${counter}`,
    pageGeneration: s.loaded ? s.pageGeneration + 1 : s.pageGeneration,
  };
}

/** A list applied in one update: the counter goes up and the page and the list take new identities. */
function applied(
  s: _tickets,
  tickets: JsonRecord[],
  metadata: JsonRecord,
  partial: _tickets['partial'] = null,
): _tickets {
  return renewed({ ...s, tickets, metadata, partial }, true);
}

/** A list of the service, or the saved one. */
interface TicketsAnswer {
  tickets: JsonRecord[];
  metadata: JsonRecord;
  /** The answer's text, as it is kept for offline use ("" for the saved list). */
  text: string;
  /** The first part of this very answer, when it was read in parts (see `applyPart`). */
  first: FirstPart | null;
}

/** The getTickets exchange through the reader: a long answer's first part comes before the rest. */
async function* exchangeTickets(user: JsonRecord): LoadCourse<TicketsAnswer, FirstPart> {
  const outcome = yield* readTickets(user.id);
  return outcome.kind === 'refused' ? outcome : { kind: 'answer', answer: outcome };
}

/**
 * How the tickets screen loads: "false" keeps the list; a list renews the counter and both
 * identities, except the rest of a list whose first part is shown: the same answer, so the page
 * and its cards stay as they are.
 */
export function ticketsLoad(
  setState: Dispatch<SetStateAction<_tickets>>,
): ScreenLoad<_tickets, TicketsAnswer, FirstPart> {
  return {
    exchange: exchangeTickets,
    apply: (s, { tickets, metadata, first }) =>
      first !== null && s.partial === first
        ? { ...s, tickets, metadata, partial: null }
        : applied(s, tickets, metadata),
    applyPart: (s, part) => applied(s, part.tickets, part.metadata, part),
    saved: async (user) => {
      const saved = await readSavedTickets(user);
      return saved && { answer: { ...saved, text: '', first: null }, savedAt: saved.savedAt };
    },
    keep: (user, { text }) => void accountOfRecord(user)?.saved.tickets(text),
    onUser(user) {
      setState((s) => ({ ...s, user }));
    },
    onFailure: (error) =>
      console.log(
        `getTickets failed: ${error instanceof ExchangeError ? error.message : 'Unexpected failure.'}`,
      ),
  };
}

/** Loads the list into the screen's state and keeps it current. */
export function useTicketsLoading(setState: Dispatch<SetStateAction<_tickets>>): ScreenLoading {
  const [load] = useState(() => ticketsLoad(setState));
  return useScreenLoad(setState, load);
}

// The list's reader: the main thread's side of its worker.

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
