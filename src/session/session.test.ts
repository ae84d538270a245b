/*
 * Tests sign-in and both sign-outs of the session with the real offline modules over an in-memory
 * IndexedDB, while the key-value store and push client are mocks. The mocks append to one shared
 * events list, so a test can check order across both. Unregistration stays pending until the test
 * finishes it, which opens a window for checking what waits on it.
 */
import 'fake-indexeddb/auto';
import { beforeEach, describe, expect, it, vi } from 'vitest';

// The store and the push client, recording the order in which things happen.
const events = vi.hoisted(() => [] as string[]);
const store = vi.hoisted(() => new Map<string, string>());
const push = vi.hoisted(() => ({ finishUnregistration: () => undefined as void }));
vi.mock('../platform/store', () => ({
  platformStore: {
    get: async (key: string) => store.get(key) ?? null,
    set: async (key: string, value: string) => {
      events.push(`set ${key}=${value}`);
      store.set(key, value);
    },
    clear: async () => {
      events.push('clear store');
      store.clear();
    },
  },
}));
vi.mock('../platform/push', () => ({
  unregisterPush: () =>
    new Promise<void>((resolve) => {
      events.push('unregister started');
      // Hands the test the means to finish this unregistration; until it is called, the promise
      // stays pending.
      push.finishUnregistration = () => {
        events.push('unregister finished');
        resolve();
      };
    }),
  getPushToken: async () => {
    events.push('token asked');
    return 'token';
  },
}));

const { savedTickets } = await import('../offline/saved');
const { currentAccount } = await import('../offline/account');
const { sessionPushToken, sessionUser, signIn, signOutFromDrawer, signOutFromTickets } =
  await import('./session');

const dana = '{"id":7,"name":"דנה","user":"dana"}';
const yossi = '{"id":8,"name":"יוסי","user":"yossi"}';
/**
 * A zero timeout lets promise work already queued run first, which matters because signIn does not
 * wait for its writes.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  events.length = 0;
  store.clear();
});

describe('the session', () => {
  it('every screen shares one read of the stored record until a sign-in replaces it', async () => {
    store.set('user', dana);
    const first = sessionUser();
    // toBe compares the promises themselves: a second read would give a different one.
    expect(sessionUser()).toBe(first);
    expect(await first).toEqual({ id: 7, name: 'דנה', user: 'dana' });
    signIn(yossi);
    expect(await sessionUser()).toEqual({ id: 8, name: 'יוסי', user: 'yossi' });
    await settle();
    expect(store.get('user')).toBe(yossi);
    expect(store.get('page')).toBe('/tickets');
  });

  // The tickets screen blanks the user and sets the page, while the drawer clears the whole store;
  // from there both run endSession.
  it.each([
    [
      'the tickets screen',
      signOutFromTickets,
      ['set user=', 'set page=/login', 'unregister started', 'unregister finished', 'token asked'],
    ],
    [
      'the drawer',
      signOutFromDrawer,
      ['clear store', 'unregister started', 'unregister finished', 'token asked'],
    ],
  ])(
    'sign-out from %s keeps its own sequence, removes saved data and ends push before a new token',
    async (_name, signOut, sequence) => {
      signIn(dana);
      const account = currentAccount();
      expect(account?.id).toBe('7');
      await account?.saved.tickets(JSON.stringify([[{ id: 1 }], {}]));
      expect(await savedTickets({ id: 7 })).toBeDefined();
      // Drops the two writes recorded by signIn, so only the sign-out's own steps remain.
      events.length = 0;
      let done = false;
      const out = signOut().then(() => (done = true));
      await settle();
      // A sign-in screen made meanwhile asks for its token only once the old one is deleted.
      const token = sessionPushToken();
      await settle();
      // endSession waits for the unregistration as well as the database, so the sign-out is still
      // open here.
      expect(done).toBe(false);
      push.finishUnregistration();
      await out;
      expect(await token).toBe('token');
      // The token is asked for last although sessionPushToken was called before the unregistration
      // finished.
      expect(events).toEqual(sequence);
      expect(await sessionUser()).toEqual({});
      expect(await savedTickets({ id: 7 })).toBeUndefined();
      // A late answer of the old session keeps nothing, and its account is gone.
      await account?.saved.tickets(JSON.stringify([[{ id: 1 }], {}]));
      expect(await savedTickets({ id: 7 })).toBeUndefined();
      expect(account?.alive()).toBe(false);
      expect(currentAccount()).toBeUndefined();
    },
  );
});
