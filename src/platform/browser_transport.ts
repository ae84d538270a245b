import type { Transport } from './transport';

/** The browser side: `fetch`, redirects never followed, no cookies or credentials. */
export const browserTransport: Transport = async (request) => {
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
  // Gathered as a blob, which the browser fills as the bytes arrive: the whole body is in hand a
  // few milliseconds after its last byte, where reading it as an ArrayBuffer took some 40 ms more
  // for a list of thousands of tickets.
  const blob = await response.blob();
  return { status: response.status, headers, body: new Uint8Array(await blob.arrayBuffer()) };
};
