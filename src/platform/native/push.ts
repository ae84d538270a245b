import { Capacitor } from '@capacitor/core';
import { PushNotifications } from '@capacitor/push-notifications';

/** What a push message names: its data's text values (an FCM message's data are all text). */
export type PushData = Record<string, string>;
type Listener = (data: PushData) => void;

/** The text values of a message's data; anything else in it is not ours to read. */
export function pushDataOf(data: unknown): PushData {
  const read: PushData = {};
  if (typeof data !== 'object' || data === null) return read;
  for (const [key, value] of Object.entries(data)) if (typeof value === 'string') read[key] = value;
  return read;
}

/**
 * The channel of the notifications that Android shows itself while the app is in the background.
 * Its id is the one the manifest names as the push messages' default channel.
 */
export const notificationChannel = {
  id: 'service_updates',
  name: 'עדכוני פניות ומשימות',
  description: 'הודעה כשפנייה, התכתבות או משימה שלך משתנות',
  // NotificationManager.IMPORTANCE_HIGH: sound, and a heads-up banner.
  importance: 4,
  vibration: true,
} as const;

const messageListeners = new Set<Listener>();
const tapListeners = new Set<Listener>();
/** A tap that came before anyone listened (the tap that started the app), with its data. */
let tapWaiting: PushData | null = null;
let waitingForToken: Array<(token: string) => void> = [];
let listening: Promise<boolean> | undefined;

function deliverToken(token: string): void {
  const waiting = waitingForToken;
  waitingForToken = [];
  for (const resolve of waiting) resolve(token);
}

/**
 * A build without the push project's settings leaves the plugin out (see MainActivity): the app
 * then runs without push messages and signs in with an empty token.
 */
const available = () => Capacitor.isPluginAvailable('PushNotifications');

/**
 * One set of plugin listeners for the app's whole life. The plugin keeps an event that finds no
 * listener and hands it to the next one added; listening from the start means a screen never
 * gets a token or a message from before it asked. Answers whether push is there.
 */
function listen(): Promise<boolean> {
  listening ??= (async () => {
    if (!available()) return false;
    await Promise.all([
      PushNotifications.addListener('registration', ({ value }) => deliverToken(value)),
      PushNotifications.addListener('registrationError', () => deliverToken('')),
      PushNotifications.addListener('pushNotificationReceived', (message) => {
        const data = pushDataOf(message.data);
        for (const listener of [...messageListeners]) listener(data);
      }),
      // A tap on a notification brings news as its message would: the open lists reload too.
      PushNotifications.addListener('pushNotificationActionPerformed', ({ notification }) => {
        const data = pushDataOf(notification.data);
        if (tapListeners.size === 0) tapWaiting = data;
        for (const listener of [...tapListeners, ...messageListeners]) listener(data);
      }),
    ]);
    return true;
  })();
  return listening;
}

/**
 * Android starts the push client with the app; here we start listening to it, and make sure the
 * channel of its notifications exists (making it again changes nothing the user has set for it).
 */
export async function startNativePush(): Promise<void> {
  if (await listen()) await PushNotifications.createChannel({ ...notificationChannel });
}

/** Asks for permission to show notifications (a question only from Android 13 on). */
export async function requestNativePermission(): Promise<void> {
  if (available()) await PushNotifications.requestPermissions();
}

/** Registers the phone and answers its token, or "" when there is none. */
export async function nativePushToken(): Promise<string> {
  if (!(await listen().catch(() => false))) return '';
  return new Promise<string>((resolve) => {
    waitingForToken.push(resolve);
    PushNotifications.register().catch(() => deliverToken(''));
  });
}

/** Deletes the phone's token, so no more messages reach it until the next registration. */
export async function unregisterNativePush(): Promise<void> {
  if (available()) await PushNotifications.unregister();
}

/**
 * Calls the listener for each tap on one of the app's notifications, while it is subscribed. A tap
 * that started the app waits for the first subscriber.
 */
export function onNativeNotificationTap(listener: Listener): () => void {
  listen().catch(() => undefined);
  const subscription = (data: PushData) => listener(data);
  tapListeners.add(subscription);
  const waiting = tapWaiting;
  if (waiting) {
    tapWaiting = null;
    queueMicrotask(() => subscription(waiting));
  }
  return () => {
    tapListeners.delete(subscription);
  };
}

/** Calls the listener for each message that arrives while it is subscribed. */
export function onNativeMessage(listener: Listener): () => void {
  listen().catch(() => undefined);
  // A wrapper per subscription, so the same function subscribed twice still ends separately.
  const subscription = (data: PushData) => listener(data);
  messageListeners.add(subscription);
  return () => {
    messageListeners.delete(subscription);
  };
}
