import { Capacitor } from '@capacitor/core';
import { PushNotifications } from '@capacitor/push-notifications';
import { settings } from '../settings';

type Unsubscribe = () => void;
type Listener = () => void;

/** Readies the push client. On Android the native side starts it with the app. */
export async function startPush(): Promise<void> {
  // Nothing to load in JavaScript: no push SDK runs in the WebView.
}

/** Asks once for permission to show notifications; the answer is not needed. */
export async function requestNotificationPermission(): Promise<void> {
  if (Capacitor.isNativePlatform()) await PushNotifications.requestPermissions();
}

/** The device's push token, or "" when the platform gives none. */
export async function getPushToken(): Promise<string> {
  if (!Capacitor.isNativePlatform()) return '';
  return new Promise<string>((resolve) => {
    const handles = [
      PushNotifications.addListener('registration', ({ value }) => finish(value)),
      PushNotifications.addListener('registrationError', () => finish('')),
    ];
    function finish(token: string) {
      resolve(token);
      for (const handle of handles) void handle.then((h) => h.remove());
    }
    PushNotifications.register().catch(() => finish(''));
  });
}

/** Stops push messages for this phone, so a signed-out phone shows none of the last user's. */
export async function unregisterPush(): Promise<void> {
  if (Capacitor.isNativePlatform()) await PushNotifications.unregister();
}

// In a browser the demo service's event stream stands in for the push service.
const browserListeners = new Set<Listener>();
let stream: EventSource | undefined;

function openDevStream(): void {
  if (stream || !settings().devPush || typeof EventSource === 'undefined') return;
  const { serviceBaseUrl, serviceAccessToken } = settings();
  stream = new EventSource(`${serviceBaseUrl}/dev/push?auth=${encodeURIComponent(serviceAccessToken)}`);
  const deliver = () => {
    for (const listener of [...browserListeners]) listener();
  };
  stream.addEventListener('push', deliver);
  stream.addEventListener('message', deliver);
}

/** Calls the listener for each push message that arrives while the app is open. */
export function onForegroundMessage(listener: Listener): Unsubscribe {
  if (Capacitor.isNativePlatform()) {
    let ended = false;
    const handle = PushNotifications.addListener('pushNotificationReceived', () => {
      if (!ended) listener();
    });
    return () => {
      ended = true;
      void handle.then((h) => h.remove());
    };
  }
  browserListeners.add(listener);
  openDevStream();
  return () => {
    browserListeners.delete(listener);
  };
}
