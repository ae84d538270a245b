/** Deployment settings, fixed at build time and checked once at start-up. */
export interface Settings {
  /** Scheme and host of the service, no trailing "/"; "" means the page's own origin. */
  serviceBaseUrl: string;
  /** Sent as "auth" on every request; never logged or shown. */
  serviceAccessToken: string;
  /** Listen to the demo service's push stream (browser builds only). */
  devPush: boolean;
  /** How long an exchange may wait for its whole answer, in seconds (1 to 300). */
  serviceTimeoutSeconds: number;
}

export class SettingsError extends Error {}

const localHosts = new Set(['localhost', '127.0.0.1', '[::1]', '::1']);

/** Checks raw settings; throws a SettingsError whose message says what to fix. */
export function readSettings(env: Record<string, string | boolean | undefined>): Settings {
  const rawBase = String(env.VITE_SERVICE_BASE_URL ?? '').trim();
  const token = String(env.VITE_SERVICE_ACCESS_TOKEN ?? '').trim();
  const devPush = String(env.VITE_DEV_PUSH ?? '') === '1';
  let serviceBaseUrl = '';
  if (rawBase !== '') {
    let url: URL;
    try {
      url = new URL(rawBase);
    } catch {
      throw new SettingsError('VITE_SERVICE_BASE_URL is not a valid address.');
    }
    if (url.pathname !== '/' || url.search !== '' || url.hash !== '' || url.username || url.password) {
      throw new SettingsError('VITE_SERVICE_BASE_URL must be a scheme and host only, with no path.');
    }
    if (url.protocol !== 'https:' && !(url.protocol === 'http:' && localHosts.has(url.hostname))) {
      throw new SettingsError('VITE_SERVICE_BASE_URL must use https (plain http only for this computer).');
    }
    serviceBaseUrl = url.origin;
  }
  if (!/^[A-Za-z0-9]{27}$/.test(token)) {
    throw new SettingsError('VITE_SERVICE_ACCESS_TOKEN must be 27 letters and digits.');
  }
  const rawTimeout = String(env.VITE_SERVICE_TIMEOUT_SECONDS ?? '').trim() || '30';
  const serviceTimeoutSeconds = Number(rawTimeout);
  if (!/^\d{1,3}$/.test(rawTimeout) || serviceTimeoutSeconds < 1 || serviceTimeoutSeconds > 300) {
    throw new SettingsError('VITE_SERVICE_TIMEOUT_SECONDS must be a whole number of seconds from 1 to 300.');
  }
  return { serviceBaseUrl, serviceAccessToken: token, devPush, serviceTimeoutSeconds };
}

let current: Settings | undefined;

/** The checked settings of this build; the first call checks them. */
export function settings(): Settings {
  current ??= readSettings(import.meta.env);
  return current;
}
