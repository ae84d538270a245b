import { Capacitor } from '@capacitor/core';
import { PushNotifications } from '@capacitor/push-notifications';

type Listener = () => void;

const messageListeners = new Set<Listener>();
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
      PushNotifications.addListener('pushNotificationReceived', () => {
        for (const listener of [...messageListeners]) listener();
      }),
    ]);
    return true;
  })();
  return listening;
}

/** Android starts the push client with the app; here we start listening to it. */
export async function startNativePush(): Promise<void> {
  await listen();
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

/** Calls the listener for each message that arrives while it is subscribed. */
export function onNativeMessage(listener: Listener): () => void {
  listen().catch(() => undefined);
  // A wrapper per subscription, so the same function subscribed twice still ends separately.
  const subscription = () => listener();
  messageListeners.add(subscription);
  return () => {
    messageListeners.delete(subscription);
  };
}
