import type { Transport, TransportResponse } from '../transport';
import { ServiceHttp, type ServiceHttpAnswer } from './service_http';

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array {
  // Android's encoder may break lines every 76 characters.
  const binary = atob(text.replace(/\s+/g, ''));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** Statuses a browser reports as a redirect it did not follow. */
const redirectStatuses = new Set([301, 302, 303, 307, 308]);

/**
 * Headers a browser never shows to the page (cookies), and the ones Android's HTTP stack adds
 * on its own (`X-Android-Sent-Millis` and the like): without them both sides report the same.
 */
function isHiddenHeader(name: string): boolean {
  return name === 'set-cookie' || name === 'set-cookie2' || name.startsWith('x-android-');
}

/** The plugin's answer as the browser transport gives it: the same status, headers and bytes. */
export function answerFromPlugin(answer: ServiceHttpAnswer): TransportResponse {
  if (redirectStatuses.has(answer.status)) return { status: 302, headers: {}, body: new Uint8Array() };
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(answer.headers)) {
    const lower = name.toLowerCase();
    if (!isHiddenHeader(lower)) headers[lower] = String(value);
  }
  return { status: answer.status, headers, body: fromBase64(answer.body) };
}

/**
 * Android: the app's own HTTP plugin (native, no CORS), the body written byte for byte as the
 * service client built it, redirects never followed, the answer's bytes handed back unread. The
 * plugin cannot be cancelled: its connect and read timeouts end a stalled socket, and the service
 * client's own deadline ends an answer that trickles in for longer than that.
 */
export const nativeTransport: Transport = async (request) => {
  const answer = await ServiceHttp.post({
    // fetch resolves an address against the page (an empty service address means the page's own
    // origin); Java's URL takes only an absolute one, so the same address reaches the same service.
    url: new URL(request.url, location.href).href,
    contentType: request.contentType,
    body: toBase64(request.body),
    ...(request.timeoutMs === undefined
      ? {}
      : { connectTimeout: request.timeoutMs, readTimeout: request.timeoutMs }),
  });
  return answerFromPlugin(answer);
};
