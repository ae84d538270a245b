import { ExchangeError } from './service';

/** The reader could not start: the exchange is made again on the main thread. */
export class ReaderUnavailable extends ExchangeError {}

/** What one exchange through a reader does with the reader's replies. */
export interface Pending<Reply> {
  reply(message: Reply): void;
  unavailable(): void;
}

/** One exchange under way through a reader. */
export interface Exchange {
  id: number;
  /** No more replies are taken for it. */
  end(): void;
  /** Whether it is still under way. */
  open(): boolean;
}

/**
 * A reader that makes exchanges off the main thread: its worker, started once by `create`
 * (null where none can run), and the exchanges waiting for its replies, which carry their
 * exchange's `id`. A reader that fails to load never answers: every exchange waiting for it is
 * told it is unavailable, and the later ones go the main thread's way.
 */
export function workerExchanges<Reply>(create: () => Worker | null) {
  let reader: Worker | null | undefined;
  const pending = new Map<number, Pending<Reply>>();
  let nextId = 1;

  function start(): Worker | null {
    if (reader !== undefined) return reader;
    try {
      reader = create();
    } catch {
      reader = null;
    }
    reader?.addEventListener('message', (event: MessageEvent<Reply & { id: number }>) => {
      pending.get(event.data.id)?.reply(event.data);
    });
    reader?.addEventListener('error', () => {
      reader?.terminate();
      reader = null;
      for (const waiting of [...pending.values()]) waiting.unavailable();
      pending.clear();
    });
    return reader;
  }

  /** An exchange through `worker`; an abort of `signal` ends it and tells the worker. */
  function open(worker: Worker, handlers: Pending<Reply>, signal: AbortSignal | undefined): Exchange {
    const id = nextId++;
    pending.set(id, handlers);
    const exchange: Exchange = {
      id,
      end: () => void pending.delete(id),
      open: () => pending.has(id),
    };
    signal?.addEventListener('abort', () => {
      if (!exchange.open()) return;
      exchange.end();
      worker.postMessage({ type: 'abort', id });
    });
    return exchange;
  }

  return { start, open };
}
