import { Capacitor } from '@capacitor/core';
import { post, type TransportRequest } from '../../platform/transport';
import { afterPaint } from '../../widgets/after_paint';
import type { JsonRecord } from '../../service/records';
import {
  deadlineExchange,
  ExchangeError,
  postGetTickets,
  serviceRequest,
  type TicketsOutcome,
} from '../../service/service';
import { ReaderUnavailable, workerExchanges } from '../../service/worker_exchanges';
import type { FirstPart, ReaderReply, ReaderRequest } from './tickets_parts';

export type { FirstPart };

const exchanges = workerExchanges<ReaderReply>(() =>
  typeof Worker === 'function'
    ? new Worker(new URL('./tickets_reader.worker.ts', import.meta.url), { type: 'module' })
    : null,
);

interface ReaderAnswer {
  status: number;
  outcome: Promise<TicketsOutcome>;
}

/** One exchange through the reader: answered once the whole answer is in, its outcome later. */
function throughReader(
  worker: Worker,
  request: TransportRequest,
  onFirstPart: ((part: FirstPart) => boolean) | undefined,
): Promise<ReaderAnswer> {
  return new Promise<ReaderAnswer>((resolveAnswer, rejectAnswer) => {
    let resolveOutcome: (outcome: TicketsOutcome) => void = () => undefined;
    let rejectOutcome: (error: unknown) => void = () => undefined;
    const outcome = new Promise<TicketsOutcome>((resolve, reject) => {
      resolveOutcome = resolve;
      rejectOutcome = reject;
    });
    // The caller may never read a failed outcome (the exchange was abandoned).
    outcome.catch(() => undefined);
    let answered = false;
    let first: FirstPart | null = null;
    const later: JsonRecord[][] = [];
    const fail = (error: unknown) => {
      end();
      if (answered) rejectOutcome(error);
      else rejectAnswer(error);
    };
    const answer = (status: number) => {
      answered = true;
      resolveAnswer({ status, outcome });
    };
    const { id, end, open } = exchanges.open(
      worker,
      {
        unavailable: () => fail(new ReaderUnavailable()),
        reply(message) {
          switch (message.type) {
            case 'answered':
              answer(message.status);
              return;
            case 'failed':
              fail(message.message === null ? new Error('unexpected') : new ExchangeError(message.message));
              return;
            case 'refused':
              end();
              resolveOutcome({ kind: 'refused' });
              return;
            case 'first': {
              const part: FirstPart = message;
              first = part;
              if (part.total === part.tickets.length) return;
              const rest = () => {
                if (open()) worker.postMessage({ type: 'rest', id } satisfies ReaderRequest);
              };
              if (onFirstPart?.(part)) {
                // After the frame that shows the first part.
                afterPaint(rest);
              } else rest();
              return;
            }
            case 'more':
              later.push(message.tickets);
              return;
            case 'done': {
              end();
              const tickets = first ? first.tickets.concat(...later) : [];
              resolveOutcome({ kind: 'list', tickets, metadata: first?.metadata ?? {}, text: message.text });
            }
          }
        },
      },
      request.signal,
    );
    if (Capacitor.isNativePlatform()) {
      // Android's plugin answers on the main thread: only the reading moves to the worker.
      post(request).then((response) => {
        if (!open()) return;
        answer(response.status);
        worker.postMessage(
          { type: 'answer', id, status: response.status, headers: response.headers, body: response.body },
          [response.body.buffer],
        );
      }, fail);
    } else {
      worker.postMessage({
        type: 'fetch',
        id,
        url: request.url,
        contentType: request.contentType,
        body: request.body,
      } satisfies ReaderRequest);
    }
  });
}

/**
 * getTickets, read off the main thread where a worker can run. `onFirstPart` receives the first
 * part of a list too long for one part, as soon as it is read, and answers whether it shows it;
 * the outcome holds the whole list.
 * Without a worker (or when it fails to load) the exchange is made as every other one.
 * Ledger: bench/ledger.md, tickets-worker.
 */
export async function readTickets(
  uid: unknown,
  onFirstPart?: (part: FirstPart) => boolean,
): Promise<TicketsOutcome> {
  const worker = exchanges.start();
  if (!worker) return postGetTickets(uid);
  try {
    const answer = await deadlineExchange(
      'getTickets',
      serviceRequest('getTickets', 'form', [['uid', uid]]),
      (request) => throughReader(worker, request, onFirstPart),
    );
    return await answer.outcome;
  } catch (error) {
    if (error instanceof ReaderUnavailable) return postGetTickets(uid);
    throw error;
  }
}
