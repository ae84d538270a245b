import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Capacitor } from '@capacitor/core';
import { forgetAppDatabase } from '../../offline/database';
import { keepTickets } from '../../offline/saved';
import { initialState, renewed } from './tickets_loading';
import { readerCore, type ReaderRequest } from './tickets_reader.worker';

describe('the tickets screen renewed', () => {
  // Columns after the title: whether a list was loaded, whether the page is renewed too, then the
  // expected page identity and generation. The generation rises only in the second case, so the
  // first list keeps the page already drawn under the loading cover.
  it.each([
    ['the first list, into the page rendered unseen', false, true, 'scroll-4', 0],
    ['a later list', true, true, 'scroll-4', 1],
    ['a keystroke of the search: the list alone', true, false, 'scroll-3', 0],
  ])('%s', (_, loaded, page, pageIdentity, pageGeneration) => {
    const before = { ...initialState, loaded, reloadCounter: 3, pageIdentity: 'scroll-3' };
    expect(renewed(before, page)).toMatchObject({
      reloadCounter: 4,
      listIdentity: 'list-4',
      pageIdentity,
      pageGeneration,
    });
  });
});

vi.mock('../../platform/network', () => ({ isOffline: () => false, onNetworkChange: () => () => undefined }));
/**
 * Hoisted together with the mocks: the factory below reads `native` while the imports load, before
 * an ordinary constant here would be set.
 */
const native = vi.hoisted(() => ({ answer: vi.fn() }));
vi.mock('../../platform/native/transport', () => ({ nativeTransport: native.answer }));

/** A worker in the same thread: the reader's own code behind a message boundary. */
class FakeWorker {
  static made: FakeWorker[] = [];
  static failing = false;
  readonly received: ReaderRequest[] = [];
  private readonly listeners = { message: new Set<(event: unknown) => void>(), error: new Set<() => void>() };
  /**
   * Replies arrive in a later task and as copies, as they would from a real worker, so no test can
   * pass by sharing objects with the reader.
   */
  private readonly handle = readerCore((message) =>
    setTimeout(() =>
      this.listeners.message.forEach((listener) => listener({ data: structuredClone(message) })),
    ),
  );
  constructor() {
    FakeWorker.made.push(this);
  }
  addEventListener(type: 'message' | 'error', listener: () => void) {
    this.listeners[type].add(listener);
  }
  /**
   * The request is recorded before `failing` is looked at, so a worker that fails still shows what
   * it was asked.
   */
  postMessage(data: ReaderRequest) {
    const copy = structuredClone(data);
    this.received.push(copy);
    setTimeout(() =>
      FakeWorker.failing ? this.listeners.error.forEach((listener) => listener()) : this.handle(copy),
    );
  }
  terminate() {}
}

/**
 * The service's answer as text: a pair of the tickets, with ids from 0 to count - 1, and the
 * metadata.
 */
const answerOf = (count: number) =>
  JSON.stringify([Array.from({ length: count }, (_, id) => ({ id, status: 'חדש' })), { statuses: [] }]);

let fetched = 0;
/**
 * Stubs `fetch` to give this text. With null the request stays open until its signal aborts it,
 * which is how a service that does not answer is played.
 */
function answering(text: string | null) {
  fetched = 0;
  vi.stubGlobal(
    'fetch',
    vi.fn(
      (_url: string, init: RequestInit) =>
        new Promise<Response>((resolve, reject) => {
          fetched++;
          init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
          if (text !== null) resolve(new Response(text, { headers: { 'content-type': 'application/json' } }));
        }),
    ),
  );
}

/**
 * A fresh copy of the module for each test, since it remembers a worker's failure from one reading
 * to the next.
 */
async function reader() {
  vi.resetModules();
  return import('./tickets_loading');
}
/** Reads a course to its end, handing each part to `taken` before reading on. */
async function readAll<P, R>(
  course: AsyncGenerator<P, R, void>,
  taken: (part: P) => unknown = () => undefined,
) {
  // Stepped by hand because `for await` would drop the generator's return value, which is the
  // outcome.
  for (;;) {
    const step = await course.next();
    if (step.done) return step.value;
    await taken(step.value);
  }
}
const types = () => FakeWorker.made.flatMap((worker) => worker.received.map((request) => request.type));

beforeEach(() => {
  FakeWorker.made = [];
  FakeWorker.failing = false;
  vi.stubGlobal('Worker', FakeWorker);
});
// The fake clock, the stubbed globals and the spies would otherwise carry over into the next test.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('the tickets reader', () => {
  it('yields a long list first in part, asks for the rest only once its taker reads on, and ends whole', async () => {
    answering(answerOf(120));
    const { readTickets } = await reader();
    const outcome = await readAll(readTickets(7), async (part) => {
      expect(part).toMatchObject({ total: 120, counts: { fresh: 120 } });
      // The first part holds 50 of the 120 tickets, ids 0 to 49, while its total and counts
      // already cover the whole list.
      expect(part.tickets.map((ticket) => ticket.id)).toEqual([...Array(50).keys()]);
      // The worker is asked nothing more while the part's taker holds it.
      await new Promise((resolve) => setTimeout(resolve, 10));
      expect(types()).toEqual(['fetch']);
    });
    expect(types()).toEqual(['fetch', 'rest']);
    expect(outcome).toMatchObject({ kind: 'list', text: answerOf(120), metadata: { statuses: [] } });
    expect(outcome.kind === 'list' && outcome.tickets.map((ticket) => ticket.id)).toEqual([
      ...Array(120).keys(),
    ]);
    // The whole list says which part it was first read in.
    expect(outcome.kind === 'list' && outcome.first?.tickets).toHaveLength(50);
  });

  // Three tickets fit in the first part, so there is no second request. The answer "false" is
  // valid JSON and ends as a refusal, not as an error.
  it.each([
    ['a list of one part', answerOf(3), { kind: 'list', text: answerOf(3), first: null }],
    ['the answer "false"', 'false', { kind: 'refused' }],
  ])('%s comes whole, without parts', async (_name, text, expected) => {
    answering(text);
    const { readTickets } = await reader();
    const taken = vi.fn();
    await expect(readAll(readTickets(7), taken)).resolves.toMatchObject(expected);
    expect(taken).not.toHaveBeenCalled();
    expect(types()).toEqual(['fetch']);
  });

  it('an answer of a wrong shape fails as the main thread would fail it', async () => {
    answering('{"not": "a list"}');
    const { readTickets } = await reader();
    await expect(readAll(readTickets(7))).rejects.toMatchObject({
      name: 'ExchangeError',
      message: 'רשימת הקריאות במבנה שגוי.',
    });
  });

  it("on Android the plugin's answer is only read by the worker", async () => {
    // `fetch` would stay open here, so the 60 tickets can only come from the plugin's answer.
    // Being more than 50, they still take a "rest" request.
    answering(null);
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
    native.answer.mockResolvedValue({
      status: 200,
      headers: { 'content-type': 'application/json' },
      body: new TextEncoder().encode(answerOf(60)),
    });
    const { readTickets } = await reader();
    const outcome = await readAll(readTickets(7));
    expect(outcome.kind === 'list' && outcome.tickets).toHaveLength(60);
    expect(types()).toEqual(['answer', 'rest']);
    expect(fetched).toBe(0);
  });

  it('a worker that fails to load leaves the exchange to the main thread', async () => {
    answering(answerOf(80));
    FakeWorker.failing = true;
    const { readTickets } = await reader();
    const outcome = await readAll(readTickets(7));
    expect(outcome.kind === 'list' && outcome.tickets).toHaveLength(80);
    // The failed worker had not fetched anything, so the main thread's request is the only one.
    // The second reading adds one more and makes no new worker.
    expect(fetched).toBe(1);
    // The next exchange goes the main thread's way at once.
    await readAll(readTickets(7));
    expect(FakeWorker.made).toHaveLength(1);
    expect(fetched).toBe(2);
  });

  it("the deadline ends the worker's exchange", async () => {
    vi.useFakeTimers();
    answering(null);
    const { readTickets } = await reader();
    // The rejection is caught before the clock moves; otherwise it would count as unhandled while
    // the timers are being advanced.
    const outcome = readAll(readTickets(7)).catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(await outcome).toMatchObject({ name: 'ExchangeError', message: 'אין חיבור לשירות.' });
    expect(types()).toEqual(['fetch', 'abort']);
  });
});

describe('the saved list', () => {
  beforeEach(() => {
    // An empty database for each test. The list is written by the modules imported above and read
    // by the fresh copy from `reader()`; this shared factory is what joins them.
    vi.stubGlobal('indexedDB', new IDBFactory());
    forgetAppDatabase();
  });

  it.each([
    ['in the reader, the rest asked for at once', false, ['saved', 'rest']],
    ['on the main thread when the reader fails to load', true, ['saved']],
  ])('is read %s', async (_name, failing, asked) => {
    // A fixed clock, so the time stored with the list can be compared exactly.
    vi.spyOn(Date, 'now').mockReturnValue(1_766_000_000_000);
    await keepTickets({ id: 7 }, answerOf(120));
    FakeWorker.failing = failing;
    const { readSavedTickets } = await reader();
    // The user read for has a name that the one saved for lacks; the same id is enough to find the
    // list.
    const saved = await readSavedTickets({ id: 7, name: 'דנה' });
    expect(saved).toMatchObject({ metadata: { statuses: [] }, savedAt: 1_766_000_000_000 });
    expect(saved?.tickets.map((ticket) => ticket.id)).toEqual([...Array(120).keys()]);
    expect(types()).toEqual(asked);
  });

  it.each([
    ['nothing is kept for this user', { id: 8 }],
    ['the user has no "id"', { name: 'בלי מזהה' }],
  ])('is none when %s', async (_name, user) => {
    await keepTickets({ id: 7 }, answerOf(3));
    const { readSavedTickets } = await reader();
    expect(await readSavedTickets(user)).toBeUndefined();
  });
});
