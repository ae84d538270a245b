import { Capacitor } from '@capacitor/core';
import { nativeTransport } from './native/transport';

/** One POST as the service client builds it: the whole body is already encoded. */
export interface TransportRequest {
  url: string;
  contentType: string;
  body: Uint8Array;
  /** Ends the exchange: at its deadline, or when the phone goes offline. */
  signal?: AbortSignal;
  /** The exchange's deadline in milliseconds, for platforms that time out on their own. */
  timeoutMs?: number;
}

/** What came back, undecoded: the service client applies the charset rules to the raw bytes. */
export interface TransportResponse {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  body: Uint8Array;
}

export type Transport = (request: TransportRequest) => Promise<TransportResponse>;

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

export function post(request: TransportRequest): Promise<TransportResponse> {
  return Capacitor.isNativePlatform() ? nativeTransport(request) : browserTransport(request);
}
