import { Capacitor } from '@capacitor/core';
import {
  nativePushToken,
  onNativeMessage,
  onNativeNotificationTap,
  requestNativePermission,
  startNativePush,
  unregisterNativePush,
} from './native/push';
import { settings } from '../settings';

type Unsubscribe = () => void;
type Listener = () => void;

/** Readies the push client. No push SDK runs in the WebView: Android starts it with the app. */
export async function startPush(): Promise<void> {
  if (Capacitor.isNativePlatform()) await startNativePush();
}

/** Asks once for permission to show notifications; the answer is not needed. */
export async function requestNotificationPermission(): Promise<void> {
  if (Capacitor.isNativePlatform()) await requestNativePermission();
}

/** The device's push token, or "" when the platform gives none. */
export async function getPushToken(): Promise<string> {
  return Capacitor.isNativePlatform() ? nativePushToken() : '';
}

/** Stops push messages for this phone, so a signed-out phone shows none of the last user's. */
export async function unregisterPush(): Promise<void> {
  if (Capacitor.isNativePlatform()) await unregisterNativePush();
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
  if (Capacitor.isNativePlatform()) return onNativeMessage(listener);
  browserListeners.add(listener);
  openDevStream();
  return () => {
    browserListeners.delete(listener);
  };
}

/** Calls the listener for each tap on one of the app's notifications (Android only). */
export function onNotificationTap(listener: Listener): Unsubscribe {
  if (Capacitor.isNativePlatform()) return onNativeNotificationTap(listener);
  return () => undefined;
}
