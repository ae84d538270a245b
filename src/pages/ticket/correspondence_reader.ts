import { Capacitor } from '@capacitor/core';
import type { TransportRequest } from '../../platform/transport';
import {
  deadlineExchange,
  ExchangeError,
  judgeMessages,
  postGetChatTicket,
  serviceRequest,
} from '../../widgets/service';
import { ReaderUnavailable, workerExchanges } from '../../widgets/worker-exchanges';
import type { CorrespondenceReply, CorrespondenceRequest } from './correspondence_reader_core';

type ChatOutcome = ReturnType<typeof judgeMessages>;

const exchanges = workerExchanges<CorrespondenceReply>(() =>
  // Android's plugin answers on the main thread: there the exchange stays as every other one.
  Capacitor.isNativePlatform() || typeof Worker !== 'function'
    ? null
    : new Worker(new URL('./correspondence_reader.worker.ts', import.meta.url), { type: 'module' }),
);

/**
 * Starts the correspondence reader, once: before the first ticket is opened, so that opening it
 * does not wait for the worker's code.
 */
export const startCorrespondenceReader = exchanges.start;

interface ReaderAnswer {
  status: number;
  /** The answer's text, or the failure of its bytes. */
  text: () => string;
}

/** One exchange through the reader: answered once the whole answer is in and decoded. */
function throughReader(worker: Worker, request: TransportRequest): Promise<ReaderAnswer> {
  return new Promise<ReaderAnswer>((resolve, reject) => {
    const { id, end } = exchanges.open(
      worker,
      {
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
      },
      request.signal,
    );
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
