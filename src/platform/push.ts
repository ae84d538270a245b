import { Capacitor } from '@capacitor/core';
import {
  nativePushToken,
  onNativeMessage,
  onNativeNotificationTap,
  pushDataOf,
  requestNativePermission,
  startNativePush,
  unregisterNativePush,
  type PushData,
} from './native/push';
import { settings } from '../settings';

export type { PushData };
type Unsubscribe = () => void;
/** Told each message's data: `ticket_id` or `task_id` name what changed, when the service says. */
type Listener = (data: PushData) => void;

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
  // The demo service sends each message as Android would receive it: its data under "data".
  const deliver = (event: MessageEvent) => {
    const data = messageDataOf(event.data);
    for (const listener of [...browserListeners]) listener(data);
  };
  stream.addEventListener('push', deliver);
  stream.addEventListener('message', deliver);
}

/** The data of a message of the demo service's stream; {} for one that names nothing. */
export function messageDataOf(text: unknown): PushData {
  if (typeof text !== 'string') return {};
  try {
    const message: unknown = JSON.parse(text);
    return typeof message === 'object' && message !== null && 'data' in message
      ? pushDataOf(message.data)
      : {};
  } catch {
    return {};
  }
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

/** Calls the listener for each tap on one of the app's notifications, with its data (Android only). */
export function onNotificationTap(listener: Listener): Unsubscribe {
  if (Capacitor.isNativePlatform()) return onNativeNotificationTap(listener);
  return () => undefined;
}
