import { blobTransport } from '../../platform/browser_transport';
import type { TransportResponse } from '../../platform/transport';
import { noConnection } from '../../service/answers';
import { ticketsReplies, type ReaderReply, type ReaderRequest } from './tickets_parts';

/**
 * The tickets reader's side of the exchange, as the worker runs it: fetches a tickets answer (in
 * the browser) or takes its bytes (on Android, where the plugin answers on the main thread),
 * decodes, parses and judges it, and sends it back in parts. The main thread keeps the deadline
 * and the offline rules, and aborts from there.
 */
export function readerCore(send: (message: ReaderReply & { id: number }) => void) {
  const underWay = new Map<number, AbortController>();
  const restWanted = new Map<number, () => void>();

  async function read(request: Extract<ReaderRequest, { type: 'fetch' | 'answer' }>) {
    const { id } = request;
    const controller = new AbortController();
    underWay.set(id, controller);
    // Nothing more is sent once the screen has given up on the exchange.
    const reply = (message: ReaderReply) => {
      if (underWay.get(id) === controller) send({ id, ...message });
    };
    try {
      let response: TransportResponse;
      if (request.type === 'fetch') {
        try {
          response = await blobTransport({
            url: request.url,
            contentType: request.contentType,
            body: request.body,
            signal: controller.signal,
          });
        } catch {
          reply({ type: 'failed', message: noConnection });
          return;
        }
        reply({ type: 'answered', status: response.status, headers: response.headers });
      } else response = request;
      for (const message of ticketsReplies(response.body, response.headers['content-type'])) {
        reply(message);
        if (message.type === 'first' && message.total > message.tickets.length) {
          // The rest waits until the screen has drawn the first part, or has given up.
          await new Promise<void>((resolve) => restWanted.set(id, resolve));
          controller.signal.throwIfAborted();
        }
      }
    } catch {
      // Abandoned by the screen: nothing more is sent.
    } finally {
      restWanted.delete(id);
      if (underWay.get(id) === controller) underWay.delete(id);
    }
  }

  return (request: ReaderRequest): void => {
    if (request.type === 'abort') {
      underWay.get(request.id)?.abort();
      restWanted.get(request.id)?.();
    } else if (request.type === 'rest') restWanted.get(request.id)?.();
    else void read(request);
  };
}
