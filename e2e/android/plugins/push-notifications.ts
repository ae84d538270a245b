import { definePlugin, type Json, type PluginContext } from '../plugin';

/** What the push service and the user give this phone. */
export interface PushPart {
  /** The user's answer to Android 13's notification question ("prompt" until asked). */
  permission: 'prompt' | 'granted' | 'denied';
  /** What the user answers when asked. */
  answer: 'granted' | 'denied';
  /** When the person answers the system's dialog: a short while by default, or when a test says. */
  answers: () => Promise<void>;
  /** How many times the system's dialog was shown, and refused. */
  dialogs: number;
  refusals: number;
  /**
   * What FirebaseMessaging.getToken gives: a token, an error message, or nothing for as long as the
   * push service cannot be reached.
   */
  token: { value: string } | { error: string } | 'pending';
  registered: boolean;
  unregisters: number;
  /** The notification channels the app made, by id (NotificationManager keeps them across starts). */
  channels: Map<string, Json>;
}

// com.capacitorjs.plugins.pushnotifications.PushNotificationsPlugin with Firebase's MessagingService.
export const pushNotificationsPlugin = definePlugin<PushPart>({
  name: 'PushNotifications',
  npmPackage: '@capacitor/push-notifications',
  java: 'com.capacitorjs.plugins.pushnotifications.PushNotificationsPlugin',
  device: () => ({
    permission: 'prompt',
    answer: 'granted',
    answers: () => new Promise((resolve) => setTimeout(resolve, 100)),
    dialogs: 0,
    refusals: 0,
    token: { value: 'phone-push-token-1' },
    registered: false,
    unregisters: 0,
    channels: new Map(),
  }),
  methods: {
    checkPermissions: {
      // PushNotificationsPlugin.checkPermissions (Android 13 and later): the permission's state.
      play: (call, plugin) => call.resolve({ receive: plugin.part.permission }),
    },
    requestPermissions: {
      // PushNotificationsPlugin.requestPermissions (Android 13 and later): granted answers at once;
      // otherwise requestPermissionForAlias launches the system's dialog, which Android shows no
      // more after the second refusal.
      async play(call, plugin) {
        const part = plugin.part;
        if (part.permission === 'granted' || part.refusals >= 2) {
          return call.resolve({ receive: part.permission });
        }
        // The dialog is an activity of its own over the app's, which pauses (but does not stop:
        // it stays visible under the dialog) until the person answers.
        part.dialogs += 1;
        plugin.lifecycle('pause');
        await part.answers();
        part.permission = part.answer;
        if (part.answer === 'denied') part.refusals += 1;
        // The result is delivered just before onResume (ActivityThread delivers pending results
        // first): Plugin.triggerPermissionCallback → permissionsCallback → checkPermissions.
        call.resolve({ receive: part.permission });
        plugin.lifecycle('resume');
      },
    },
    register: {
      // PushNotificationsPlugin.register: resolves at once; getToken's outcome comes as an event.
      play(call, plugin) {
        plugin.part.registered = true;
        call.resolve();
        const token = plugin.part.token;
        if (token === 'pending') return;
        if ('value' in token) sendToken(plugin, token.value);
        else plugin.notifyListeners('registrationError', { error: token.error }, true);
      },
    },
    unregister: {
      // PushNotificationsPlugin.unregister: deleteToken, resolve. The token is gone: the next
      // getToken (a later register) makes a new one.
      play(call, plugin) {
        const part = plugin.part;
        part.registered = false;
        part.unregisters += 1;
        if (typeof part.token === 'object' && 'value' in part.token) {
          part.token = { value: `${part.token.value.replace(/~\d+$/, '')}~${part.unregisters + 1}` };
        }
        call.resolve();
      },
    },
    getDeliveredNotifications: {},
    removeDeliveredNotifications: {},
    removeAllDeliveredNotifications: {},
    createChannel: {
      // NotificationChannelManager.createChannel: "id" and "name" required; the other fields with
      // their defaults (importance 3, description "", visibility 1, no vibration, no lights).
      play(call, plugin) {
        const id = call.getString('id');
        if (id === undefined) return call.reject('Channel missing identifier');
        const name = call.getString('name');
        if (name === undefined) return call.reject('Channel missing name');
        plugin.part.channels.set(id, {
          id,
          name,
          importance: call.getInt('importance', 3),
          description: call.getString('description', ''),
          visibility: call.getInt('visibility', 1),
          sound: call.getString('sound') ?? null,
          vibration: call.getBoolean('vibration', false),
          lights: call.getBoolean('lights', false),
          lightColor: call.getString('lightColor') ?? null,
        });
        call.resolve();
      },
    },
    deleteChannel: {},
    listChannels: {
      // NotificationChannelManager.listChannels: every channel of the app.
      play: (call, plugin) => call.resolve({ channels: [...plugin.part.channels.values()] }),
    },
  },
});

/** PushNotificationsPlugin.sendToken (also MessagingService.onNewToken). */
export function sendToken(plugin: PluginContext<PushPart>, token: string): void {
  plugin.notifyListeners('registration', { value: token }, true);
}

/** A message of the push service: MessagingService.onMessageReceived → fireNotification. */
export function receiveMessage(
  plugin: PluginContext<PushPart>,
  message: { id?: string; data?: Record<string, string>; title?: string; body?: string },
): void {
  const event: Json = { id: message.id ?? `0:${Date.now()}`, data: { ...message.data } };
  if (message.title !== undefined || message.body !== undefined) {
    event.title = message.title ?? null;
    event.body = message.body ?? null;
  }
  plugin.notifyListeners('pushNotificationReceived', event, true);
}

/** The push project's sender, as the push service names it in a message's "from". */
export const pushSender = '498312620475';

/**
 * The extras the push service puts in the intent of a notification it showed, beside the
 * message's own data: a tap hands them all to the app as the notification's data.
 */
function notificationExtras(message: { id: string; data?: Record<string, string> }): Record<string, unknown> {
  return {
    'google.delivered_priority': 'high',
    // Bundle.get: a Long and an Integer, which JSObject.put keeps as numbers.
    'google.sent_time': Date.now() - 5000,
    'google.ttl': 2419200,
    'google.original_priority': 'high',
    from: pushSender,
    'google.message_id': message.id,
    collapse_key: 'com.kesta.helpdesk',
    ...message.data,
  };
}

/**
 * A tap on the message's notification: PushNotificationsPlugin.handleOnNewIntent, with the intent's
 * extras ("google.message_id" becomes the id, every other extra the data).
 */
export function tapNotification(
  plugin: PluginContext<PushPart>,
  message: { id: string; data?: Record<string, string> },
): void {
  const data: Json = {};
  let id: unknown = null;
  for (const [key, value] of Object.entries(notificationExtras(message))) {
    if (key === 'google.message_id') id = value;
    else data[key] = value;
  }
  plugin.notifyListeners('pushNotificationActionPerformed', { actionId: 'tap', notification: { id, data } }, true);
}
