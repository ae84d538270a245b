import { CapacitorHttp, type HttpResponse } from '@capacitor/core';
import type { Transport, TransportResponse } from '../transport';

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array {
  // Android's encoder breaks lines every 76 characters.
  const binary = atob(text.replace(/\s+/g, ''));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

const utf8 = (text: string) => new TextEncoder().encode(text);

/** Statuses a browser reports as a redirect it did not follow. */
const redirectStatuses = new Set([301, 302, 303, 307, 308]);

/**
 * Headers a browser never shows to the page (cookies), and the ones Android's HTTP stack adds
 * on its own (`X-Android-Sent-Millis` and the like): without them both sides report the same.
 */
function isHiddenHeader(name: string): boolean {
  return name === 'set-cookie' || name === 'set-cookie2' || name.startsWith('x-android-');
}

/**
 * The plugin's answer as the browser transport would give it. The plugin reads the body in one
 * of three ways, and each is turned back into bytes:
 * - a success whose Content-Type contains "application/json" arrives parsed (an object, array,
 *   number, true/false or null) or, when it is no JSON, as its text: back to UTF-8 JSON text;
 * - an error status (400 and up) arrives as its text, JSON parsed as above: back to UTF-8;
 * - anything else arrives as base64 of the raw bytes (we ask for an array buffer): decoded.
 */
export function answerFromPlugin(response: HttpResponse): TransportResponse {
  const headers: Record<string, string> = {};
  let contentType: string | undefined;
  for (const [name, value] of Object.entries(response.headers ?? {})) {
    const lower = name.toLowerCase();
    if (lower === 'content-type') contentType = String(value);
    if (!isHiddenHeader(lower)) headers[lower] = String(value);
  }
  if (redirectStatuses.has(response.status)) return { status: 302, headers: {}, body: new Uint8Array() };

  const data: unknown = response.data;
  let body: Uint8Array;
  if (typeof data !== 'string') {
    body = utf8(JSON.stringify(data ?? null));
  } else if (response.status >= 400 || (contentType ?? '').includes('application/json')) {
    // The plugin's own test, case and all: "Application/JSON" is passed through as base64.
    body = utf8(data);
  } else {
    body = fromBase64(data);
  }
  return { status: response.status, headers, body };
}

/**
 * Android: native HTTP (no CORS), the body written byte for byte as the service client built
 * it (`dataType: 'file'` decodes the base64 into the request), redirects never followed. The
 * plugin cannot be cancelled: its connect and read timeouts end a stalled socket, and the
 * service client's own deadline ends an answer that trickles in for longer than that.
 */
export const nativeTransport: Transport = async (request) => {
  const response = await CapacitorHttp.request({
    url: request.url,
    method: 'POST',
    headers: { 'Content-Type': request.contentType },
    data: toBase64(request.body),
    dataType: 'file',
    responseType: 'arraybuffer',
    disableRedirects: true,
    ...(request.timeoutMs === undefined
      ? {}
      : { connectTimeout: request.timeoutMs, readTimeout: request.timeoutMs }),
  });
  return answerFromPlugin(response);
};
