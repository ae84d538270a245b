import { Capacitor } from '@capacitor/core';
import type { TransportRequest } from '../../platform/transport';
import {
  deadlineExchange,
  ExchangeError,
  judgeMessages,
  postGetChatTicket,
  serviceRequest,
} from '../../widgets/service';
import type { CorrespondenceReply, CorrespondenceRequest } from './correspondence_reader_core';

type ChatOutcome = ReturnType<typeof judgeMessages>;

/** The reader could not start: the exchange is made again on the main thread. */
class ReaderUnavailable extends ExchangeError {}

interface Pending {
  reply(message: CorrespondenceReply): void;
  unavailable(): void;
}

let reader: Worker | null | undefined;
const pending = new Map<number, Pending>();
let nextId = 1;

/**
 * Starts the correspondence reader, once: before the first ticket is opened, so that opening it
 * does not wait for the worker's code.
 */
export function startCorrespondenceReader(): Worker | null {
  if (reader !== undefined) return reader;
  // Android's plugin answers on the main thread: there the exchange stays as every other one.
  if (Capacitor.isNativePlatform() || typeof Worker !== 'function') return (reader = null);
  try {
    reader = new Worker(new URL('./correspondence_reader.worker.ts', import.meta.url), { type: 'module' });
  } catch {
    return (reader = null);
  }
  reader.addEventListener('message', (event: MessageEvent<CorrespondenceReply & { id: number }>) => {
    pending.get(event.data.id)?.reply(event.data);
  });
  reader.addEventListener('error', () => {
    // A reader that failed to load never answers: every exchange goes the main thread's way.
    reader?.terminate();
    reader = null;
    for (const waiting of [...pending.values()]) waiting.unavailable();
    pending.clear();
  });
  return reader;
}

interface ReaderAnswer {
  status: number;
  /** The answer's text, or the failure of its bytes. */
  text: () => string;
}

/** One exchange through the reader: answered once the whole answer is in and decoded. */
function throughReader(worker: Worker, request: TransportRequest): Promise<ReaderAnswer> {
  return new Promise<ReaderAnswer>((resolve, reject) => {
    const id = nextId++;
    const end = () => pending.delete(id);
    pending.set(id, {
      unavailable() {
        end();
        reject(new ReaderUnavailable());
      },
      reply(message) {
        end();
        if (message.type === 'lost') reject(new Error('lost'));
        else if ('text' in message) resolve({ status: message.status, text: () => message.text });
        else {
          // Bytes the rules refuse, after a whole answer came: failed where the main thread fails them.
          const error = message.error === null ? new Error('unexpected') : new ExchangeError(message.error);
          resolve({
            status: message.status,
            text: () => {
              throw error;
            },
          });
        }
      },
    });
    request.signal?.addEventListener('abort', () => {
      if (!pending.has(id)) return;
      end();
      worker.postMessage({ type: 'abort', id } satisfies CorrespondenceRequest);
    });
    worker.postMessage({
      type: 'fetch',
      id,
      url: request.url,
      contentType: request.contentType,
      body: request.body,
    } satisfies CorrespondenceRequest);
  });
}

/**
 * getChatTicket, its request made and its answer decoded off the main thread where a worker can
 * run: the screen's thread only hands over the request and parses the text. The same rules,
 * deadline and failures as postGetChatTicket, which makes the exchange where no worker runs.
 */
export async function readCorrespondence(id: unknown, uid: unknown): Promise<ChatOutcome> {
  const worker = startCorrespondenceReader();
  if (!worker) return postGetChatTicket(id, uid);
  try {
    const answer = await deadlineExchange(
      'getChatTicket',
      serviceRequest('getChatTicket', 'form', [
        ['id', id],
        ['uid', uid],
      ]),
      (request) => throughReader(worker, request),
    );
    return judgeMessages(answer.text());
  } catch (error) {
    if (error instanceof ReaderUnavailable) return postGetChatTicket(id, uid);
    throw error;
  }
}
