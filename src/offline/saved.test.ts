import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appDatabase, clearAppDatabase, forgetAppDatabase } from './database';
import {
  conversationsToDrop,
  dropSavedOfOthers,
  keepConversation,
  keepTasks,
  keepTickets,
  keptConversations,
  savedConversation,
  savedKey,
  savedTasks,
  savedTickets,
  savedUserOf,
  SavedWrites,
  type SavedKind,
} from './saved';

const dana = { id: 7, name: 'דנה' };
const yossi = { id: '8', name: 'יוסי' };
const tickets = [{ id: 1, user: 'המדפסת לא מדפיסה' }];
const metadata = { statuses: [{ id: '1', name: 'חדשה' }] };
/** A getTickets answer's text, as the phone keeps it. */
const answerOf = (list: unknown[], meta: unknown) => JSON.stringify([list, meta]);

beforeEach(() => {
  // A fresh, empty database for every test.
  vi.stubGlobal('indexedDB', new IDBFactory());
  forgetAppDatabase();
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('keys', () => {
  it.each<[[SavedKind, string, string?], string]>([
    [['tickets', '7'], '["tickets","7"]'],
    [['tasks', '7'], '["tasks","7"]'],
    [['conversation', '7', '12'], '["conversation","7","12"]'],
    // A separator inside an identifier cannot make two entries share a key.
    [['conversation', '7","1', '2'], '["conversation","7\\",\\"1","2"]'],
  ])('%j -> %s', (parts, key) => {
    expect(savedKey(...parts)).toBe(key);
  });

  it.each([
    [{ id: 7 }, '7'],
    [{ id: '007' }, '007'],
    [{ id: 0 }, '0'],
    [{ id: null }, undefined],
    [{}, undefined],
  ])('the user %j is kept under %j', (user, expected) => {
    expect(savedUserOf(user)).toBe(expected);
  });
});

describe('the conversations kept', () => {
  const entry = (ticket: number, savedAt: number) => ({
    key: savedKey('conversation', '7', String(ticket)),
    savedAt,
  });
  it.each([
    ['none', [], []],
    ['fewer than the bound', [entry(1, 1), entry(2, 2)], []],
    ['exactly the bound', Array.from({ length: 50 }, (_, i) => entry(i, i)), []],
    [
      'one over: the oldest goes',
      Array.from({ length: 51 }, (_, i) => entry(i, 1000 - i)),
      [entry(50, 950).key],
    ],
    [
      'the lists are not conversations and never go',
      [
        ...Array.from({ length: 51 }, (_, i) => entry(i, 100 + i)),
        { key: savedKey('tickets', '7'), savedAt: 0 },
      ],
      [entry(0, 100).key],
    ],
  ])('%s', (_name, entries, dropped) => {
    expect(conversationsToDrop(entries)).toEqual(dropped);
  });

  it('the 51st conversation opened drops the oldest one', async () => {
    let now = 1_000;
    vi.spyOn(Date, 'now').mockImplementation(() => (now += 1));
    for (let ticket = 1; ticket <= keptConversations + 1; ticket++) {
      await keepConversation(dana, String(ticket), [{ message: `הודעה ${ticket}` }]);
    }
    expect(await savedConversation(dana, '1')).toBeUndefined();
    expect((await savedConversation(dana, '2'))?.messages).toEqual([{ message: 'הודעה 2' }]);
    expect((await savedConversation(dana, '51'))?.messages).toEqual([{ message: 'הודעה 51' }]);
    // Opening an old one again makes it the newest.
    await keepConversation(dana, '2', [{ message: 'שוב' }]);
    await keepConversation(dana, '52', []);
    expect(await savedConversation(dana, '2')).toBeDefined();
    expect(await savedConversation(dana, '3')).toBeUndefined();
  });
});

describe('saved data', () => {
  it('keeps each list under its user, with the time it was kept', async () => {
    vi.spyOn(Date, 'now').mockReturnValue(1_766_000_000_000);
    await keepTickets(dana, answerOf(tickets, metadata));
    await keepTasks(dana, [{ id: 3 }], [{ id: 1, name: 'Open' }]);
    await keepConversation(dana, '1', [{ message: 'שלום' }]);
    expect(await savedTickets(dana)).toEqual({ tickets, metadata, savedAt: 1_766_000_000_000 });
    expect(await savedTasks(dana)).toEqual({
      tasks: [{ id: 3 }],
      statuses: [{ id: 1, name: 'Open' }],
      savedAt: 1_766_000_000_000,
    });
    expect((await savedConversation(dana, '1'))?.messages).toEqual([{ message: 'שלום' }]);
    // Another user, or another ticket, finds nothing.
    expect(await savedTickets(yossi)).toBeUndefined();
    expect(await savedTasks(yossi)).toBeUndefined();
    expect(await savedConversation(yossi, '1')).toBeUndefined();
    expect(await savedConversation(dana, '2')).toBeUndefined();
  });

  it('reads the tickets by the answer rules, and a list kept as records by an earlier version', async () => {
    await keepTickets(dana, JSON.stringify([[{ id: 1 }, 'not a record', { id: 2 }], { statuses: [] }]));
    expect(await savedTickets(dana)).toMatchObject({
      tickets: [{ id: 1 }, { id: 2 }],
      metadata: { statuses: [] },
    });
    await keepTickets(dana, 'false');
    expect(await savedTickets(dana)).toBeUndefined();
    const database = await appDatabase();
    await database?.put('saved', {
      key: savedKey('tickets', '7'),
      user: '7',
      savedAt: 5,
      data: [tickets, metadata],
    });
    expect(await savedTickets(dana)).toEqual({ tickets, metadata, savedAt: 5 });
  });

  it('keeps nothing for a record without an "id"', async () => {
    await keepTickets({ name: 'בלי מזהה' }, answerOf(tickets, metadata));
    const database = await appDatabase();
    expect(await database?.count('saved')).toBe(0);
  });

  it('keeps nothing for an account signed out', async () => {
    let signedIn = false;
    const writes = new SavedWrites(dana, () => signedIn);
    await writes.tickets(answerOf(tickets, metadata));
    expect(await savedTickets(dana)).toBeUndefined();
    signedIn = true;
    await writes.tickets(answerOf(tickets, metadata));
    expect(await savedTickets(dana)).toBeDefined();
  });

  it('clearing empties both stores; a sign-in drops what other users left', async () => {
    await keepTickets(dana, answerOf(tickets, metadata));
    await keepTickets(yossi, answerOf(tickets, metadata));
    await keepConversation(yossi, '1', []);
    const database = await appDatabase();
    await database?.put('outbox', {
      key: 'a',
      user: '7',
      ticket: '1',
      record: {},
      queuedAt: 1,
      posted: false,
    });
    await dropSavedOfOthers(dana);
    expect(await savedTickets(dana)).toBeDefined();
    expect(await savedTickets(yossi)).toBeUndefined();
    expect(await savedConversation(yossi, '1')).toBeUndefined();
    await clearAppDatabase();
    expect(await database?.count('saved')).toBe(0);
    expect(await database?.count('outbox')).toBe(0);
  });

  it.each([
    ['with entries of a wrong shape', { tickets: 'x', tasks: [[]], conversation: { a: 1 } }],
    ['with entries of no data', { tickets: null, tasks: null, conversation: null }],
  ])('reads nothing from a store %s', async (_name, data) => {
    const database = await appDatabase();
    for (const [kind, value] of Object.entries(data)) {
      const key =
        kind === 'conversation' ? savedKey('conversation', '7', '1') : savedKey(kind as 'tickets', '7');
      await database?.put('saved', { key, user: '7', savedAt: 1, data: value });
    }
    expect(await savedTickets(dana)).toBeUndefined();
    expect(await savedTasks(dana)).toBeUndefined();
    expect(await savedConversation(dana, '1')).toBeUndefined();
  });
});

describe('a store that fails', () => {
  const refusing = {
    'no IndexedDB at all': () => vi.stubGlobal('indexedDB', undefined),
    'an open that throws': () =>
      vi.stubGlobal('indexedDB', {
        open: () => {
          throw new DOMException('refused', 'SecurityError');
        },
      }),
    'an open that fails': () => {
      const factory = new IDBFactory();
      vi.spyOn(factory, 'open').mockImplementation(() => {
        const request = { error: new DOMException('refused', 'UnknownError') } as unknown as IDBOpenDBRequest;
        setTimeout(() => (request as { onerror?: (event: Event) => void }).onerror?.(new Event('error')), 0);
        return request;
      });
      vi.stubGlobal('indexedDB', factory);
    },
  };

  it.each(Object.entries(refusing))(
    '%s: nothing is kept, nothing is found, nothing throws',
    async (_name, make) => {
      make();
      forgetAppDatabase();
      expect(await appDatabase()).toBeUndefined();
      await expect(keepTickets(dana, answerOf(tickets, metadata))).resolves.toBeUndefined();
      await expect(keepConversation(dana, '1', [])).resolves.toBeUndefined();
      await expect(savedTickets(dana)).resolves.toBeUndefined();
      await expect(savedConversation(dana, '1')).resolves.toBeUndefined();
      await expect(dropSavedOfOthers(dana)).resolves.toBeUndefined();
      await expect(clearAppDatabase()).resolves.toBeUndefined();
    },
  );

  it('a write refused for quota leaves the earlier data readable', async () => {
    await keepTickets(dana, answerOf(tickets, metadata));
    const database = await appDatabase();
    const transaction = database!.transaction.bind(database);
    vi.spyOn(database!, 'transaction').mockImplementation(((...args: Parameters<typeof transaction>) => {
      if (args[1] === 'readwrite') throw new DOMException('full', 'QuotaExceededError');
      return transaction(...args);
    }) as typeof transaction);
    await expect(keepTickets(dana, answerOf([], metadata))).resolves.toBeUndefined();
    expect((await savedTickets(dana))?.tickets).toEqual(tickets);
  });
});

describe('the saved conversation', () => {
  it('a conversation read before a delivery and kept after it keeps the delivered reply', async () => {
    const writes = new SavedWrites(dana, () => true);
    const before = [{ from: '1', message: 'שלום', date: '01.01.2025 10:00:00' }];
    const reply = { user: 'דנה', from: '0', date: '01.01.2025 10:05:00', message: 'נמסרה' };
    await writes.conversation('1001', before);
    await writes.delivered('1001', reply);
    await writes.conversation('1001', before);
    expect((await savedConversation(dana, '1001'))?.messages.map((m) => m.message)).toEqual([
      'שלום',
      'נמסרה',
    ]);
    // A reading that holds it settles it: later readings are kept as they are.
    await writes.conversation('1001', [...before, { ...reply }]);
    await writes.conversation('1001', before);
    expect((await savedConversation(dana, '1001'))?.messages.map((m) => m.message)).toEqual(['שלום']);
  });
});
