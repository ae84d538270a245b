import { Capacitor } from '@capacitor/core';
import { browserTransport } from './browser_transport';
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

export function post(request: TransportRequest): Promise<TransportResponse> {
  return Capacitor.isNativePlatform() ? nativeTransport(request) : browserTransport(request);
}

export { browserTransport };
