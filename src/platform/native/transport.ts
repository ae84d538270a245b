import { CapacitorHttp } from '@capacitor/core';
import type { Transport } from '../transport';

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/**
 * Android: native HTTP (no CORS), the body sent byte for byte as the service client built it,
 * redirects off. The plugin hands JSON answers back already parsed, and error bodies as text,
 * so those are turned back into bytes here.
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
  });
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(response.headers ?? {}))
    headers[name.toLowerCase()] = String(value);
  const contentType = headers['content-type'] ?? '';
  let body: Uint8Array;
  if (typeof response.data === 'string' && !/json/i.test(contentType) && response.status < 400) {
    body = fromBase64(response.data);
  } else if (typeof response.data === 'string') {
    body = new TextEncoder().encode(response.data);
  } else {
    body = new TextEncoder().encode(JSON.stringify(response.data ?? null));
  }
  return { status: response.status, headers, body };
};
