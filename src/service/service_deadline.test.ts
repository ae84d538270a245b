/*
 * Drives deadlineExchange through the public post functions to show an exchange answered, timed
 * out, refused while offline, and cut off when the network drops. Fake timers move the deadline, a
 * mocked network module switches connectivity, and a held fetch leaves a request pending until the
 * test answers it or its signal aborts. The service module is imported by await below the mock, so
 * it sees the mocked network.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// The connectivity the service client sees, switched by each test.
const network = vi.hoisted(() => ({
  offline: false,
  listeners: new Set<(online: boolean) => void>(),
  set(offline: boolean) {
    this.offline = offline;
    for (const listener of this.listeners) listener(!offline);
  },
}));
vi.mock('../platform/network', () => ({
  isOffline: () => network.offline,
  onNetworkChange: (listener: (online: boolean) => void) => {
    network.listeners.add(listener);
    return () => network.listeners.delete(listener);
  },
}));

const { ExchangeError, onServiceAnswer, postGetTickets, postSaveTask } = await import('./service');

/** A fetch that answers only when told to, and stops when its signal says so, as a browser does. */
function heldFetch() {
  const calls: { signal: AbortSignal | undefined; answer: (body: string) => void }[] = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(
      (_url: string, init: RequestInit) =>
        new Promise<Response>((resolve, reject) => {
          const signal = init.signal ?? undefined;
          // Real fetch rejects with an AbortError too; the caller sees an ExchangeError in its
          // place.
          signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
          calls.push({
            signal,
            answer: (body) =>
              resolve(new Response(body, { headers: { 'content-type': 'application/json' } })),
          });
        }),
    ),
  );
  return calls;
}

beforeEach(() => {
  vi.useFakeTimers();
  // The listeners stay: the service subscribes to the network only once per module load, so
  // clearing them would leave later tests without the offline signal.
  network.offline = false;
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * Handlers are attached at once, so a rejection that comes while the timers advance is not
 * reported as unhandled.
 */
const failure = (promise: Promise<unknown>) =>
  promise.then(
    () => 'answered',
    (error: unknown) => error,
  );

describe('the deadline of an exchange', () => {
  it('an answer that does not come in 30 seconds fails as a lost connection and aborts the request', async () => {
    const calls = heldFetch();
    const outcome = failure(postGetTickets(7));
    // The limit is 30 × 1000 = 30,000 ms: at 29,999 the request still runs, and one more
    // millisecond ends it.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(calls[0].signal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const error = await outcome;
    expect(error).toBeInstanceOf(ExchangeError);
    expect((error as Error).message).toBe('אין חיבור לשירות.');
    expect(calls[0].signal?.aborted).toBe(true);
  });

  it('an answer in time is the answer, and tells the listeners', async () => {
    const calls = heldFetch();
    const heard = vi.fn();
    const stop = onServiceAnswer(heard);
    const outcome = postGetTickets(7);
    await vi.advanceTimersByTimeAsync(29_000);
    calls[0].answer('false');
    await expect(outcome).resolves.toEqual({ kind: 'refused' });
    // A refusal counts as a whole answer: listeners are told before the text is judged.
    expect(heard).toHaveBeenCalledExactlyOnceWith({ endpoint: 'getTickets', status: 200 });
    // No timer is left to fire later.
    expect(vi.getTimerCount()).toBe(0);
    stop();
  });

  it('offline, an exchange fails at once without a request', async () => {
    const calls = heldFetch();
    // Set directly, without telling the listeners, so the check made before the request is what
    // fails the exchange.
    network.offline = true;
    const error = await failure(postSaveTask(1, 2));
    expect(error).toBeInstanceOf(ExchangeError);
    expect((error as Error).message).toBe('אין חיבור לשירות.');
    expect(calls).toHaveLength(0);
  });

  it('losing the network ends the exchanges under way at once', async () => {
    const calls = heldFetch();
    const heard = vi.fn();
    const stop = onServiceAnswer(heard);
    const outcome = failure(postGetTickets(7));
    await vi.advanceTimersByTimeAsync(100);
    // Only 100 ms have passed, so the abort from the network listener, not the deadline, ends the
    // exchange.
    network.set(true);
    const error = await outcome;
    expect(error).toBeInstanceOf(ExchangeError);
    expect(calls[0].signal?.aborted).toBe(true);
    expect(heard).not.toHaveBeenCalled();
    stop();
  });
});
