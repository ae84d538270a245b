import { definePlugin, type Json, type PluginContext } from '../plugin';

/** What the push service and the user give this phone. */
export interface PushPart {
  /** The user's answer to Android 13's notification question ("prompt" until asked). */
  permission: 'prompt' | 'granted' | 'denied';
  /** What the user answers when asked. */
  answer: 'granted' | 'denied';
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
      // PushNotificationsPlugin.requestPermissions: the question once, then checkPermissions' answer.
      play(call, plugin) {
        if (plugin.part.permission === 'prompt') plugin.part.permission = plugin.part.answer;
        call.resolve({ receive: plugin.part.permission });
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
      // PushNotificationsPlugin.unregister: deleteToken, resolve.
      play(call, plugin) {
        plugin.part.registered = false;
        plugin.part.unregisters += 1;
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

/** A tap on the message's notification: PushNotificationsPlugin.handleOnNewIntent. */
export function tapNotification(
  plugin: PluginContext<PushPart>,
  message: { id: string; data?: Record<string, string> },
): void {
  plugin.notifyListeners(
    'pushNotificationActionPerformed',
    { actionId: 'tap', notification: { id: message.id, data: { ...message.data } } },
    true,
  );
}
