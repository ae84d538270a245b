import { browserTransport } from '../../platform/browser_transport';
import { decodeAnswerText, ExchangeError } from '../../widgets/answers';

/** What the screen asks the correspondence reader. */
export type CorrespondenceRequest =
  | { type: 'fetch'; id: number; url: string; contentType: string; body: Uint8Array }
  | { type: 'abort'; id: number };

/** What the reader sends back for one request: once. */
export type CorrespondenceReply =
  /**
   * A whole answer arrived: its status, and its text by the charset rules, or the message of the
   * rule that refused its bytes (`error`; null for a failure of another kind).
   */
  | { type: 'answered'; status: number; text: string }
  | { type: 'answered'; status: number; error: string | null }
  /** No whole answer. */
  | { type: 'lost' };

/**
 * The correspondence reader's side of the getChatTicket exchange, as the worker runs it: makes the
 * request, takes the answer's bytes and decodes them by the very rules of the main thread, and
 * sends back the text, which the screen parses. (Sent as records, a long conversation cost the
 * screen's thread more to take in than the text costs it to parse.) The main thread keeps the
 * deadline and the offline rules, and aborts from there.
 */
export function correspondenceCore(send: (message: CorrespondenceReply & { id: number }) => void) {
  const underWay = new Map<number, AbortController>();

  async function read(request: Extract<CorrespondenceRequest, { type: 'fetch' }>) {
    const { id } = request;
    const controller = new AbortController();
    underWay.set(id, controller);
    // Nothing is sent once the screen has given up on the exchange.
    const reply = (message: CorrespondenceReply) => {
      if (underWay.get(id) === controller) send({ id, ...message });
    };
    try {
      let response;
      try {
        response = await browserTransport({
          url: request.url,
          contentType: request.contentType,
          body: request.body,
          signal: controller.signal,
        });
      } catch {
        reply({ type: 'lost' });
        return;
      }
      try {
        const text = decodeAnswerText(response.body, response.headers['content-type']);
        reply({ type: 'answered', status: response.status, text });
      } catch (error) {
        reply({
          type: 'answered',
          status: response.status,
          error: error instanceof ExchangeError ? error.message : null,
        });
      }
    } finally {
      if (underWay.get(id) === controller) underWay.delete(id);
    }
  }

  return (request: CorrespondenceRequest): void => {
    if (request.type === 'abort') underWay.get(request.id)?.abort();
    else void read(request);
  };
}
