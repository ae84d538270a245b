import { ExchangeError } from './service';

/** The reader could not start: the exchange is made again on the main thread. */
export class ReaderUnavailable extends ExchangeError {}

/** One exchange under way through a reader. */
export interface Exchange<Reply> {
  id: number;
  /** The next reply, in the order they came; it fails with ReaderUnavailable once the reader is gone. */
  next(): Promise<Reply>;
  /** No more replies are taken for it. */
  end(): void;
  /** Whether it is still under way. */
  open(): boolean;
}

/** The replies of one exchange, kept until they are read. */
class Replies<Reply> {
  private readonly queue: Reply[] = [];
  private failure: { error: unknown } | null = null;
  private wake: (() => void) | null = null;

  push(reply: Reply): void {
    this.queue.push(reply);
    this.wake?.();
  }

  fail(error: unknown): void {
    this.failure = { error };
    this.wake?.();
  }

  async next(): Promise<Reply> {
    while (this.queue.length === 0) {
      if (this.failure) throw this.failure.error;
      await new Promise<void>((resolve) => (this.wake = resolve));
      this.wake = null;
    }
    return this.queue.shift() as Reply;
  }
}

/**
 * A reader that makes exchanges off the main thread: its worker, started once by `create`
 * (null where none can run), and the exchanges waiting for its replies, which carry their
 * exchange's `id`. A reader that fails to load never answers: every exchange waiting for it is
 * told it is unavailable, and the later ones go the main thread's way.
 */
export function workerExchanges<Reply>(create: () => Worker | null) {
  let reader: Worker | null | undefined;
  const pending = new Map<number, Replies<Reply>>();
  let nextId = 1;

  function start(): Worker | null {
    if (reader !== undefined) return reader;
    try {
      reader = create();
    } catch {
      reader = null;
    }
    reader?.addEventListener('message', (event: MessageEvent<Reply & { id: number }>) => {
      pending.get(event.data.id)?.push(event.data);
    });
    reader?.addEventListener('error', () => {
      reader?.terminate();
      reader = null;
      for (const waiting of [...pending.values()]) waiting.fail(new ReaderUnavailable());
      pending.clear();
    });
    return reader;
  }

  /** An exchange through `worker`; an abort of `signal` ends it and tells the worker. */
  function open(worker: Worker, signal?: AbortSignal): Exchange<Reply> {
    const id = nextId++;
    const replies = new Replies<Reply>();
    pending.set(id, replies);
    const exchange: Exchange<Reply> = {
      id,
      next: () => replies.next(),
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
