import { Capacitor } from '@capacitor/core';
import { openNativeAddress } from './native/launcher';

/**
 * An address that may be handed to another app: absolute http(s), no user name or password.
 * Anything else (javascript:, intent:, a bare package name...) would let the service start
 * arbitrary apps on the phone.
 */
export function checkedExternalAddress(value: unknown): string | null {
  if (typeof value !== 'string' || value.trim() !== value || value === '') return null;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return null;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return null;
  if (url.username !== '' || url.password !== '' || url.hostname === '') return null;
  return url.href;
}

/** Opens a checked address in another app; true when the platform says it did. */
export async function openExternal(value: unknown): Promise<boolean> {
  const address = checkedExternalAddress(value);
  if (address === null) return false;
  if (Capacitor.isNativePlatform()) return openNativeAddress(address);
  const opened = window.open(address, '_blank', 'noopener,noreferrer');
  // With noopener the browser returns null even on success; only a thrown error means failure.
  void opened;
  return true;
}
