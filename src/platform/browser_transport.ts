import type { Transport, TransportRequest, TransportResponse } from './transport';

/** One exchange through `fetch`, redirects never followed, no cookies or credentials. */
async function exchange(
  request: TransportRequest,
  gather: (response: Response) => Promise<ArrayBuffer>,
): Promise<TransportResponse> {
  const response = await fetch(request.url, {
    method: 'POST',
    headers: { 'Content-Type': request.contentType },
    body: request.body as BodyInit,
    redirect: 'manual',
    credentials: 'omit',
    cache: 'no-store',
    signal: request.signal,
  });
  // A redirect is reported, not followed; the browser hides its status and Location.
  if (response.type === 'opaqueredirect') return { status: 302, headers: {}, body: new Uint8Array() };
  const headers: Record<string, string> = {};
  response.headers.forEach((value, name) => {
    headers[name.toLowerCase()] = value;
  });
  return { status: response.status, headers, body: new Uint8Array(await gather(response)) };
}

/** The browser side. */
export const browserTransport: Transport = (request) =>
  exchange(request, (response) => response.arrayBuffer());

/**
 * The same exchange, its body gathered as a blob, which the browser fills as the bytes arrive: the
 * whole body is in hand a few milliseconds after its last byte, sooner than read as an ArrayBuffer
 * for a list of thousands of tickets. For the tickets list alone: the
 * browser's developer tools keep no copy of a body read this way, and the app's browser tests read
 * the other answers through them.
 * Ledger: bench/ledger.md, blob-body.
 */
export const blobTransport: Transport = (request) =>
  exchange(request, async (response) => (await response.blob()).arrayBuffer());
