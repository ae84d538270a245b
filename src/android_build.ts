import { readSettings, type Settings } from './settings';

/**
 * The settings of a web build that goes into the Android app, checked before it is made: the
 * browser's rules (settings.ts), and an address that a phone can reach. On a phone the page is
 * https://localhost, the app's own files, so an empty address (the page's own origin) reaches no
 * service; and the app allows no plain-http traffic, so an http address fails every exchange
 * (on a phone "localhost" and 127.0.0.1 are the phone itself, too).
 */
export function readAndroidSettings(env: Record<string, string | boolean | undefined>): Settings {
  const settings = readSettings(env);
  if (settings.serviceBaseUrl === '') {
    throw new Error(
      'VITE_SERVICE_BASE_URL is empty. On a phone the app is served from https://localhost, which is no ' +
        'service: set the https address of the help-desk service (scheme and host, e.g. https://desk.example.com).',
    );
  }
  if (!settings.serviceBaseUrl.startsWith('https:')) {
    throw new Error(
      `VITE_SERVICE_BASE_URL is ${settings.serviceBaseUrl}, plain http. The Android app allows no ` +
        "cleartext traffic, and on a phone this computer's address is the phone itself: set the https " +
        'address of the help-desk service.',
    );
  }
  return settings;
}
