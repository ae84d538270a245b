import type { TransportRequest, TransportResponse } from '../platform/transport';

/** What the service answers to one request in a unit test: its status and its text. */
export interface Reply {
  status: number;
  text: string;
}

/**
 * The platform's transport for a unit test that needs the service: each form request goes to
 * `answer` with its exchange's name and its fields, and its reply comes back as JSON, so the
 * service client between the test and the transport is the app's own.
 */
export function serviceAtTransport(
  answer: (exchange: string, fields: Record<string, string>) => Promise<Reply>,
): { post: (request: TransportRequest) => Promise<TransportResponse> } {
  return {
    post: async (request) => {
      const exchange = new URL(request.url, 'http://localhost').pathname.split('/').pop() ?? '';
      const form = await new Response(new Uint8Array(request.body), {
        headers: { 'content-type': request.contentType },
      }).formData();
      const fields = Object.fromEntries([...form].map(([name, value]) => [name, String(value)]));
      const reply = await answer(exchange, fields);
      return {
        status: reply.status,
        headers: { 'content-type': 'application/json; charset=utf-8' },
        body: new TextEncoder().encode(reply.text),
      };
    },
  };
}
