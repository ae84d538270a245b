import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Capacitor } from '@capacitor/core';
import { postGetChatTicket } from '../../widgets/service';
import { correspondenceCore, type CorrespondenceRequest } from './correspondence_reader_core';

vi.mock('../../platform/network', () => ({ isOffline: () => false, onNetworkChange: () => () => undefined }));

/** A worker in the same thread: the reader's own code behind a message boundary. */
class FakeWorker {
  static made: FakeWorker[] = [];
  static failing = false;
  readonly received: CorrespondenceRequest[] = [];
  private readonly listeners = { message: new Set<(event: unknown) => void>(), error: new Set<() => void>() };
  private readonly handle = correspondenceCore((message) =>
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
  postMessage(data: CorrespondenceRequest) {
    const copy = structuredClone(data);
    this.received.push(copy);
    setTimeout(() =>
      FakeWorker.failing ? this.listeners.error.forEach((listener) => listener()) : this.handle(copy),
    );
  }
  terminate() {}
}

let fetched = 0;
/** The service's answer: its bytes and content type, or none at all (it never comes). */
function answering(body: Uint8Array | string | null, contentType = 'application/json; charset=utf-8') {
  fetched = 0;
  vi.stubGlobal(
    'fetch',
    vi.fn(
      (_url: string, init: RequestInit) =>
        new Promise<Response>((resolve, reject) => {
          fetched++;
          init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
          if (body !== null)
            resolve(new Response(body as BodyInit, { headers: { 'content-type': contentType } }));
        }),
    ),
  );
}

async function reader() {
  vi.resetModules();
  return import('./correspondence_reader');
}
const types = () => FakeWorker.made.flatMap((worker) => worker.received.map((request) => request.type));
/** What the main thread's own exchange makes of the same answer. */
const onMainThread = () => postGetChatTicket(5, 7).catch((error: unknown) => error);

beforeEach(() => {
  FakeWorker.made = [];
  FakeWorker.failing = false;
  vi.stubGlobal('Worker', FakeWorker);
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

const messages = JSON.stringify([
  { user: 'דנה', from: '0', date: '01.01.2026 08:00:00', message: '<p>שלום</p>' },
  { user: null, from: 0, message: 'x', extra: [1] },
  'not a record',
]);

describe('the correspondence reader', () => {
  it.each<[string, Uint8Array | string, string?]>([
    ['a list of messages', messages],
    ['the answer "false"', 'false', 'text/plain; charset=utf-8'],
    ['an empty list', '[]'],
    ['text that is not JSON', '<html>', 'text/html'],
    ['JSON of a wrong shape', '{"messages": []}'],
    ['bytes that are not UTF-8', new Uint8Array([0x5b, 0xff, 0x5d])],
    ['Latin-1 without a charset', new Uint8Array([0x5b, 0x22, 0xe9, 0x22, 0x5d]), 'text/plain'],
  ])('%s comes out as the main thread judges it', async (_name, body, contentType) => {
    answering(body, contentType);
    const expected = await onMainThread();
    answering(body, contentType);
    const { readCorrespondence } = await reader();
    expect(await readCorrespondence(5, 7).catch((error: unknown) => error)).toEqual(expected);
    expect(types()).toEqual(['fetch']);
    expect(fetched).toBe(1);
  });

  it('a lost exchange fails as every lost exchange does', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(() => Promise.reject(new TypeError('Failed to fetch'))),
    );
    const { readCorrespondence } = await reader();
    await expect(readCorrespondence(5, 7)).rejects.toMatchObject({
      name: 'ExchangeError',
      message: 'אין חיבור לשירות.',
    });
  });

  it('a worker that fails to load leaves the exchange to the main thread', async () => {
    answering(messages);
    FakeWorker.failing = true;
    const { readCorrespondence } = await reader();
    await expect(readCorrespondence(5, 7)).resolves.toMatchObject({ kind: 'list' });
    expect(fetched).toBe(1);
    // The next exchange goes the main thread's way at once.
    await readCorrespondence(5, 7);
    expect(FakeWorker.made).toHaveLength(1);
    expect(fetched).toBe(2);
  });

  it('on Android the exchange stays with the platform, without a worker', async () => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
    const { startCorrespondenceReader } = await reader();
    expect(startCorrespondenceReader()).toBeNull();
    expect(FakeWorker.made).toHaveLength(0);
  });

  it("the deadline ends the worker's exchange", async () => {
    vi.useFakeTimers();
    answering(null);
    const { readCorrespondence } = await reader();
    const outcome = readCorrespondence(5, 7).catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(await outcome).toMatchObject({ name: 'ExchangeError', message: 'אין חיבור לשירות.' });
    expect(types()).toEqual(['fetch', 'abort']);
  });
});
