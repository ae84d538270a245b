import { beforeEach, describe, expect, it, vi } from 'vitest';

type Event = { value?: string; error?: string; data?: unknown; notification?: { data?: unknown } };
type Handler = (event: Event) => void;

const fake = vi.hoisted(() => {
  const handlers = new Map<string, Set<Handler>>();
  // Like the plugin, an event that finds no listener is kept for the next one added.
  const retained = new Map<string, Event[]>();
  const calls: string[] = [];
  return {
    handlers,
    retained,
    calls,
    available: true,
    fire(event: string, data: Event = {}) {
      const listening = [...(handlers.get(event) ?? [])];
      if (listening.length === 0) retained.set(event, [...(retained.get(event) ?? []), data]);
      for (const handler of listening) handler(data);
    },
    plugin: {
      addListener: vi.fn(async (event: string, handler: Handler) => {
        calls.push(`listen ${event}`);
        if (!handlers.has(event)) handlers.set(event, new Set());
        handlers.get(event)!.add(handler);
        for (const data of retained.get(event) ?? []) handler(data);
        retained.delete(event);
        return { remove: async () => void handlers.get(event)!.delete(handler) };
      }),
      register: vi.fn(async () => void calls.push('register')),
      unregister: vi.fn(async () => void calls.push('unregister')),
      requestPermissions: vi.fn(async () => ({ receive: 'granted' })),
      createChannel: vi.fn(async () => void calls.push('createChannel')),
    },
  };
});

vi.mock('@capacitor/core', () => ({
  Capacitor: { isNativePlatform: () => true, isPluginAvailable: () => fake.available },
}));
vi.mock('@capacitor/push-notifications', () => ({ PushNotifications: fake.plugin }));

// The push module keeps app-long state: each test starts from a fresh copy.
async function freshPush() {
  vi.resetModules();
  return import('./push');
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  fake.handlers.clear();
  fake.retained.clear();
  fake.calls.length = 0;
  fake.available = true;
  vi.clearAllMocks();
});

describe('the push token on Android', () => {
  it('registers after listening and delivers the token', async () => {
    const push = await freshPush();
    const token = push.getPushToken();
    await flush();
    expect(fake.calls.indexOf('register')).toBeGreaterThan(fake.calls.indexOf('listen registration'));
    fake.fire('registration', { value: 'fcm-token-1' });
    await expect(token).resolves.toBe('fcm-token-1');
  });

  it.each([
    {
      what: 'a registration error',
      refuse: false,
      after: () => fake.fire('registrationError', { error: 'SERVICE_NOT_AVAILABLE' }),
    },
    { what: 'a refused registration', refuse: true, after: () => undefined },
  ])('answers "" after $what', async ({ refuse, after }) => {
    const push = await freshPush();
    if (refuse) fake.plugin.register.mockRejectedValueOnce(new Error('no Firebase'));
    const token = push.getPushToken();
    await flush();
    after();
    await expect(token).resolves.toBe('');
  });

  it('does not take a token that came before it asked', async () => {
    const push = await freshPush();
    await push.startPush();
    fake.fire('registration', { value: 'earlier-token' });
    const token = push.getPushToken();
    await flush();
    fake.fire('registration', { value: 'current-token' });
    await expect(token).resolves.toBe('current-token');
  });

  it('registers again for the next sign-in after signing out', async () => {
    const push = await freshPush();
    const first = push.getPushToken();
    await flush();
    fake.fire('registration', { value: 'first-user' });
    await first;
    await push.unregisterPush();
    const second = push.getPushToken();
    await flush();
    fake.fire('registration', { value: 'second-user' });
    await expect(second).resolves.toBe('second-user');
    expect(fake.calls.filter((call) => !call.startsWith('listen'))).toEqual([
      'register',
      'unregister',
      'register',
    ]);
  });
});

describe('foreground messages on Android', () => {
  it('reach each subscribed screen until it ends', async () => {
    const push = await freshPush();
    const tickets = vi.fn();
    const tasks = vi.fn();
    const endTickets = push.onForegroundMessage(tickets);
    const endTasks = push.onForegroundMessage(tasks);
    await flush();

    fake.fire('pushNotificationReceived');
    expect([tickets.mock.calls.length, tasks.mock.calls.length]).toEqual([1, 1]);

    endTickets();
    fake.fire('pushNotificationReceived');
    expect([tickets.mock.calls.length, tasks.mock.calls.length]).toEqual([1, 2]);

    endTasks();
    fake.fire('pushNotificationReceived');
    expect([tickets.mock.calls.length, tasks.mock.calls.length]).toEqual([1, 2]);
  });

  it('ends one of two subscriptions of the same function on its own', async () => {
    const push = await freshPush();
    const reload = vi.fn();
    const endFirst = push.onForegroundMessage(reload);
    push.onForegroundMessage(reload);
    await flush();
    endFirst();
    fake.fire('pushNotificationReceived');
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('does not hand a message from before the subscription to a new screen', async () => {
    const push = await freshPush();
    await push.startPush();
    fake.fire('pushNotificationReceived');
    const reload = vi.fn();
    push.onForegroundMessage(reload);
    await flush();
    expect(reload).not.toHaveBeenCalled();
  });
});

describe('what a message names', () => {
  it.each([
    ['a ticket', { ticket_id: '1203', title: 'x' }, { ticket_id: '1203', title: 'x' }],
    ['nothing', undefined, {}],
    ['values that are not text', { ticket_id: 1203, task_id: null, body: 'גוף' }, { body: 'גוף' }],
    ['a list', ['1203'], { 0: '1203' }],
  ])('the data of a message naming %s', async (_, data, read) => {
    const push = await freshPush();
    const heard = vi.fn();
    push.onForegroundMessage(heard);
    await flush();
    fake.fire('pushNotificationReceived', { data });
    expect(heard).toHaveBeenCalledWith(read);
  });

  it.each([
    ['{"title":"t","data":{"ticket_id":"1203"}}', { ticket_id: '1203' }],
    ['{"data":{"task_id":"502","n":5}}', { task_id: '502' }],
    ['{}', {}],
    ['{"kind":"manual"}', {}],
    ['not json', {}],
    ['null', {}],
  ])("the demo stream's message %s", async (text, read) => {
    const push = await freshPush();
    expect(push.messageDataOf(text)).toEqual(read);
  });

  it('a tap hands its data to the tap listeners and the open screens', async () => {
    const push = await freshPush();
    const tapped = vi.fn();
    const reload = vi.fn();
    push.onNotificationTap(tapped);
    push.onForegroundMessage(reload);
    await flush();
    fake.fire('pushNotificationActionPerformed', { notification: { data: { ticket_id: '1203' } } });
    expect(tapped).toHaveBeenCalledWith({ ticket_id: '1203' });
    expect(reload).toHaveBeenCalledWith({ ticket_id: '1203' });
  });

  it('the tap that started the app waits, with its data, for the first tap listener only', async () => {
    const push = await freshPush();
    fake.fire('pushNotificationActionPerformed', { notification: { data: { ticket_id: '7' } } });
    await push.startPush();
    const first = vi.fn();
    push.onNotificationTap(first);
    await flush();
    expect(first).toHaveBeenCalledExactlyOnceWith({ ticket_id: '7' });
    const second = vi.fn();
    push.onNotificationTap(second);
    await flush();
    expect(second).not.toHaveBeenCalled();
  });
});

describe('a build without the push settings', () => {
  it('starts, asks nothing, signs in with "" and signs out quietly', async () => {
    fake.available = false;
    const push = await freshPush();
    await push.startPush();
    await push.requestNotificationPermission();
    await expect(push.getPushToken()).resolves.toBe('');
    const end = push.onForegroundMessage(() => undefined);
    end();
    await push.unregisterPush();
    expect(fake.calls).toEqual([]);
    expect(fake.plugin.requestPermissions).not.toHaveBeenCalled();
  });
});
