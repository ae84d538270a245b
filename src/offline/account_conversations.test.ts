/*
 * Drives an account's conversations through the real service client, with answers supplied at the
 * transport and storage in memory. The pure rules for taking a reading and merging messages come
 * first. The later tests open an account, ask for ticket 12 and control when each answer arrives,
 * so that overlaps, failures and sign-out happen in a fixed order. Many checks compare object
 * identity with `toBe`, because keeping the same record is the behaviour under test.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Reply } from './service_at_transport';
import type { JsonRecord } from '../service/records';

// The service as the conversations reach it, at the transport: each test answers the readings
// (getChatTicket, by their fields); the service client between them is the app's own.
const service = vi.hoisted(() => ({
  read: vi.fn<(fields: Record<string, string>) => Promise<Reply>>(),
}));
// Vitest moves `vi.mock` above the file's other code, so the factory relies only on `service`,
// made by `vi.hoisted`, and on a helper it imports itself.
vi.mock('../platform/transport', async () =>
  (await import('./service_at_transport')).serviceAtTransport((_exchange, fields) => service.read(fields)),
);
vi.mock('../platform/network', () => ({
  isOffline: () => false,
  onNetworkBack: () => () => undefined,
  onNetworkChange: () => () => undefined,
}));
vi.mock('../platform/lifecycle', () => ({ onAppStateChange: () => () => undefined }));

/**
 * Loaded dynamically once the mocks are declared. `forgetAppDatabase` comes from the same module
 * instance that the account code uses, so the reset before each test reaches its state.
 */
const { forgetAppDatabase } = await import('./database');
const { closeAccount, openAccount } = await import('./account');
const { mergeConversation, takesReading } = await import('./account_conversations');
type AccountConversations = import('./account_conversations').AccountConversations;

const message = (text: string, from = '1', date = '01.12.2026 10:00:00') => ({
  from,
  user: from === '0' ? 'דנה' : 'עומר',
  message: text,
  date,
});
const conversation = (messages: JsonRecord[]): Reply => ({ status: 200, text: JSON.stringify(messages) });
const refusal: Reply = { status: 200, text: 'false' };

/** An answer the test gives when it chooses. */
function held(): { reply: Promise<Reply>; give: (reply: Reply) => void; fail: () => void } {
  // Placeholders until the promise's executor, which runs synchronously, puts in the real
  // functions; `held` therefore returns working ones.
  let give: (reply: Reply) => void = () => undefined;
  let fail: () => void = () => undefined;
  const reply = new Promise<Reply>((resolve, reject) => {
    give = resolve;
    fail = () => reject(new TypeError('Failed to fetch'));
  });
  return { reply, give, fail };
}

/**
 * The ticket and user of each request that reached the transport, in order; its length shows
 * whether a reading was shared or asked anew.
 */
const readings = () => service.read.mock.calls.map(([fields]) => [fields.id, fields.uid]);
let conversations: AccountConversations;

beforeEach(() => {
  vi.stubGlobal('indexedDB', new IDBFactory());
  forgetAppDatabase();
  conversations = openAccount({ id: '7' }).conversations;
  // Drops recorded calls and any queued answers, so a test's count of readings starts at zero.
  service.read.mockReset();
});
afterEach(() => {
  closeAccount();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('takesReading: whether a screen opened at a tap takes the reading held for its ticket', () => {
  // The limit is inclusive: with the tap at 100, a reading asked at 100 is taken and one asked at
  // 99.5 is not. A failure rules it out whatever its time.
  it.each([
    ['none is held', undefined, false],
    ['it was asked at the tap', { askedAt: 100, failed: false }, true],
    ['it was asked after the tap', { askedAt: 130, failed: false }, true],
    ['it was asked before the tap, by an earlier opening', { askedAt: 99.5, failed: false }, false],
    ['it was asked at the tap and failed', { askedAt: 100, failed: true }, false],
  ])('%s: %s', (_, reading, taken) => {
    expect(takesReading(reading, 100)).toBe(taken);
  });
});

describe('mergeConversation', () => {
  it('keeps the records shown before where the same messages stand, and takes the new ones', () => {
    const shown = [message('א'), message('ב')];
    const fresh = [message('א'), message('ב'), message('ג')];
    const merged = mergeConversation(shown, fresh);
    expect(merged).toEqual(fresh);
    expect(merged[0]).toBe(shown[0]);
    expect(merged[1]).toBe(shown[1]);
    expect(merged[2]).toBe(fresh[2]);
  });

  // Each case alters at least one of the four values in `messageKey`, so the keys differ and the
  // fresh record replaces the shown one.
  it.each([
    ['the text changed', message('אב')],
    ['the date changed', message('א', '1', '01.12.2026 10:00:01')],
    ['the side changed', message('א', '0')],
    ['"from" became the number 0', { ...message('א'), from: 0 }],
  ])('takes the new record when %s', (_, changed) => {
    const shown = [message('א')];
    expect(mergeConversation(shown, [changed])[0]).toBe(changed);
  });

  // Matching goes by position only. Index 1 held the reply and now holds another message, and
  // index 2 had nothing before, so the fresh record is used there. It is the same `reply` object
  // only because the test puts it in both lists.
  it('a message that moved (one new before it) is the new record at its new place', () => {
    const reply = message('תשובה', '0');
    const shown = [message('א'), reply];
    const fresh = [message('א'), message('חדשה'), reply];
    const merged = mergeConversation(shown, fresh);
    expect(merged[0]).toBe(shown[0]);
    expect(merged[2]).toBe(reply);
  });
});

describe("the account's conversations", () => {
  it("the screen's first reading is the one its tap asked for: one request, for the account's user", async () => {
    service.read.mockResolvedValue(conversation([message('א')]));
    const openedAt = performance.now();
    const tap = conversations.ask('12', openedAt);
    const first = conversations.ask('12', openedAt);
    expect(first).toBe(tap);
    expect(await first).toEqual({ kind: 'list', messages: [message('א')] });
    // Answered already, it is still the tap's, and still taken.
    expect(conversations.ask('12', openedAt)).toBe(tap);
    expect(readings()).toEqual([['12', '7']]);
  });

  it.each([
    ['an earlier opening asked before this tap', 'earlier'],
    ['the tap asked, and its reading failed', 'failed'],
  ] as const)('the screen asks anew when %s', async (_, before) => {
    const first = held();
    service.read.mockReturnValueOnce(first.reply).mockResolvedValue(conversation([message('ב')]));
    const earlier = conversations.ask('12', performance.now());
    earlier.catch(() => undefined);
    if (before === 'failed') {
      first.fail();
      await expect(earlier).rejects.toThrow();
    }
    // Each case isolates one reason. One millisecond ahead of now makes the earlier reading too
    // old, while -Infinity accepts a reading of any age, so only its failure can turn it down.
    const openedAt = before === 'earlier' ? performance.now() + 1 : -Infinity;
    const taken = conversations.ask('12', openedAt);
    expect(taken).not.toBe(earlier);
    expect(await taken).toEqual({ kind: 'list', messages: [message('ב')] });
    expect(readings()).toHaveLength(2);
  });

  it('a reading again keeps the records of the messages that stayed, and the reading asked last decides', async () => {
    service.read.mockResolvedValueOnce(conversation([message('א'), message('ב')]));
    const first = await conversations.read('12');
    if (first.kind !== 'list') throw new Error('a list');

    // Two overlapping readings; the one asked first answers last, with an older conversation.
    const older = held();
    const newer = held();
    service.read.mockReturnValueOnce(older.reply).mockReturnValueOnce(newer.reply);
    const olderReading = conversations.read('12');
    const newerReading = conversations.read('12');
    // Merged with the first answer: the message at index 0 is unchanged and keeps its record, and
    // index 1 gets a new one. The older answer that follows is no longer the ticket's latest
    // reading, so it is not stored for later merges.
    newer.give(conversation([message('א'), message('ג')]));
    const shown = await newerReading;
    older.give(conversation([message('א')]));
    await olderReading;
    if (shown.kind !== 'list') throw new Error('a list');
    expect(shown.messages[0]).toBe(first.messages[0]);

    // The next reading is merged with the newer answer, not with the older one that came last,
    // nor with a "false" between them.
    service.read.mockResolvedValueOnce(refusal);
    expect(await conversations.read('12')).toEqual({ kind: 'refused' });
    service.read.mockResolvedValueOnce(conversation([message('א'), message('ג'), message('ד')]));
    const next = await conversations.read('12');
    if (next.kind !== 'list') throw new Error('a list');
    // Shows which list was held. Had the older answer, with its single message, replaced the newer
    // one, index 1 would have had nothing to match and would be a new record.
    expect(next.messages[1]).toBe(shown.messages[1]);
    expect(next.messages).toEqual([message('א'), message('ג'), message('ד')]);
  });

  it('"false" is an empty conversation, not kept; a list is shown and kept as the service said it', async () => {
    // The null `fromService` is what stops `keep` from overwriting a saved conversation with an
    // empty one.
    expect(await conversations.shown('12', { kind: 'refused' })).toEqual({ messages: [], fromService: null });
    const messages = [message('א')];
    expect(await conversations.shown('12', { kind: 'list', messages })).toEqual({
      messages,
      fromService: messages,
    });
    // Showing a list stores nothing by itself; only `keep` does.
    expect(await conversations.saved('12')).toBeUndefined();
    conversations.keep('12', { messages, fromService: messages });
    // `keep` returns without waiting for its write, so storage is polled until the messages
    // appear.
    await vi.waitFor(async () => {
      expect((await conversations.saved('12'))?.conversation.messages).toEqual(messages);
    });
  });

  it('after sign-out nothing is read for the account, and a reading under way lands nowhere', async () => {
    const under = held();
    service.read.mockReturnValueOnce(under.reply);
    const reading = conversations.ask('12', performance.now());
    closeAccount();
    // Even -Infinity finds no reading, since disposal cleared them. The new reading is then
    // rejected before the service is called, so the count below stays at one.
    await expect(conversations.ask('12', -Infinity)).rejects.toThrow();
    under.give(conversation([message('א')]));
    // Its answer comes to whoever awaited it, unmerged, and is held for nobody.
    expect(await reading).toEqual({ kind: 'list', messages: [message('א')] });
    expect(readings()).toHaveLength(1);
  });
});
