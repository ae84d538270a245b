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
  return { status: response.status, headers, body: new Uint8Array(await response.arrayBuffer()) };
};
