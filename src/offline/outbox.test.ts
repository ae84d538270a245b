import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Reply } from './service_at_transport';
import type { JsonRecord } from '../service/records';

// The service as the outbox reaches it, at the transport: each test answers the replies posted
// (sendChatTicket, by their fields) and the conversations read (getChatTicket); the service
// client between them is the app's own.
const service = vi.hoisted(() => ({
  send: vi.fn<(fields: Record<string, string>) => Promise<Reply>>(),
  read: vi.fn<(fields: Record<string, string>) => Promise<Reply>>(),
}));
vi.mock('../platform/transport', async () =>
  (await import('./service_at_transport')).serviceAtTransport((exchange, fields) =>
    (exchange === 'sendChatTicket' ? service.send : service.read)(fields),
  ),
);
vi.mock('../platform/network', () => ({
  isOffline: () => false,
  onNetworkBack: () => () => undefined,
  onNetworkChange: () => () => undefined,
}));
vi.mock('../platform/lifecycle', () => ({ onAppStateChange: () => () => undefined }));

const { forgetAppDatabase } = await import('./database');
const { closeAccount, openAccount } = await import('./account');
const { keepConversation, savedConversation } = await import('./saved');
type Outbox = import('./outbox').Outbox;

/** Signs this user in afresh (a start of the app): their account's outbox. */
function signIn(id: string): Outbox {
  const outbox = openAccount({ id }).outbox;
  if (!outbox) throw new Error('an account with an "id" has an outbox');
  return outbox;
}
let outbox: Outbox;

const answer = (status: number): Reply => ({ status, text: status === 200 ? 'true' : 'false' });
const conversation = (messages: JsonRecord[]): Reply => ({ status: 200, text: JSON.stringify(messages) });
const reply = (message: string): JsonRecord => ({
  user: 'דנה',
  from: '0',
  date: '05.03.2025 14:07:09',
  message,
});
const sentTexts = () => service.send.mock.calls.map(([fields]) => fields.message);

beforeEach(() => {
  vi.stubGlobal('indexedDB', new IDBFactory());
  forgetAppDatabase();
  outbox = signIn('7');
  service.send.mockReset();
  service.read.mockReset();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  closeAccount();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('the outbox', () => {
  it('a failed reply holds back the later ones of its ticket, not those of another ticket', async () => {
    service.send.mockImplementation(async (fields) => answer(fields.message === 'א' ? 500 : 200));
    const first = reply('א');
    const second = reply('ב');
    outbox.queueReply('1001', first);
    await vi.waitFor(() => expect(outbox.replyState(first)).toBe('waiting'));
    outbox.queueReply('1001', second);
    outbox.queueReply('1002', reply('ג'));
    // "ב" waits behind "א", whose second try first reads the conversation: unreadable here.
    await vi.waitFor(() => expect(outbox.ticketHasReplies('1002')).toBe(false));
    await vi.waitFor(() => expect(outbox.replyState(second)).toBe('waiting'));
    expect(service.read).toHaveBeenCalledTimes(1);
    expect(sentTexts()).toEqual(['א', 'ג']);

    service.send.mockResolvedValue(answer(200));
    service.read.mockResolvedValue(conversation([]));
    outbox.sendWaiting('1001');
    await vi.waitFor(() => expect(outbox.hasUnsentReplies()).toBe(false));
    expect(sentTexts()).toEqual(['א', 'ג', 'א', 'ב']);
    expect(service.read).toHaveBeenCalledTimes(2);
  });

  it('a reply the conversation already holds leaves without a second post; an unreadable one waits', async () => {
    const record = reply('הגיעה');
    service.send.mockRejectedValue(new Error('no answer in time'));
    outbox.queueReply('1001', record);
    await vi.waitFor(() => expect(outbox.replyState(record)).toBe('waiting'));

    service.read.mockRejectedValueOnce(new Error('offline'));
    outbox.sendWaiting();
    expect(outbox.replyState(record)).toBe('resending');
    await vi.waitFor(() => expect(outbox.replyState(record)).toBe('waiting'));
    expect(service.read).toHaveBeenCalledTimes(1);
    expect(service.send).toHaveBeenCalledTimes(1);

    service.read.mockResolvedValueOnce(conversation([record]));
    outbox.sendWaiting();
    await vi.waitFor(() => expect(outbox.replyState(record)).toBeUndefined());
    expect(service.send).toHaveBeenCalledTimes(1);
  });

  it('a reply kept in storage comes back for its user after a restart and is sent', async () => {
    service.send.mockResolvedValue(answer(503));
    const record = reply('נשמרה');
    outbox.queueReply('1001', record);
    await vi.waitFor(() => expect(outbox.replyState(record)).toBe('waiting'));
    // A restart: the memory is gone, the storage stays.
    service.send.mockResolvedValue(answer(200));
    service.read.mockResolvedValue(conversation([]));
    outbox = signIn('8');
    await outbox.loading;
    expect(outbox.hasUnsentReplies()).toBe(false);
    outbox = signIn('7');
    await outbox.loading;
    expect(outbox.repliesOfTicket('1001').map((entry) => entry.record.message)).toEqual(['נשמרה']);
    await vi.waitFor(() => expect(outbox.hasUnsentReplies()).toBe(false));
    expect(sentTexts()).toEqual(['נשמרה', 'נשמרה']);
  });

  it('works on in memory when storage refuses', async () => {
    vi.stubGlobal('indexedDB', undefined);
    forgetAppDatabase();
    let release = (_: Reply) => {};
    service.send.mockImplementation(() => new Promise((resolve) => (release = resolve)));
    const record = reply('בלי אחסון');
    outbox.queueReply('1001', record);
    await vi.waitFor(() => expect(service.send).toHaveBeenCalledTimes(1));
    expect(outbox.replyState(record)).toBe('sending');
    release(answer(200));
    await vi.waitFor(() => expect(outbox.replyState(record)).toBeUndefined());
  });

  it('a reply is known from the press, before its write is done', () => {
    service.send.mockReturnValue(new Promise(() => undefined));
    const record = reply('מיד');
    outbox.queueReply('1001', record);
    expect(outbox.hasUnsentReplies()).toBe(true);
    expect(outbox.replyState(record)).toBe('sending');
  });

  it.each([413, 400, 403])(
    'a reply refused for good (%i) is never posted again and holds back none',
    async (status) => {
      service.send.mockImplementation(async (record) => answer(record.message === 'ענקית' ? status : 200));
      service.read.mockResolvedValue(conversation([]));
      const huge = reply('ענקית');
      const later = reply('אחריה');
      outbox.queueReply('1001', huge);
      outbox.queueReply('1001', later);
      await vi.waitFor(() => expect(outbox.replyState(later)).toBeUndefined());
      expect(outbox.replyState(huge)).toBe('refused');
      outbox.queueReply('1002', reply('בכרטיס אחר'));
      await vi.waitFor(() => expect(outbox.ticketHasReplies('1002')).toBe(false));
      outbox.sendWaiting();
      outbox.sendWaiting('1001');
      // A restart brings it back refused, and it is not posted then either.
      outbox = signIn('7');
      await outbox.loading;
      expect(outbox.repliesOfTicket('1001').map((entry) => [entry.record.message, entry.refused])).toEqual([
        ['ענקית', true],
      ]);
      outbox.sendWaiting();
      await outbox.repliesToShow('1001', [], true);
      expect(sentTexts()).toEqual(['ענקית', 'אחריה', 'בכרטיס אחר']);
      expect(outbox.hasUnsentReplies()).toBe(true);
      const [entry] = outbox.repliesOfTicket('1001');
      outbox.removeReply(entry.record);
      expect(outbox.hasUnsentReplies()).toBe(false);
    },
  );

  it.each([408, 429, 500, 503])('a reply answered %i waits to be sent again', async (status) => {
    service.send.mockResolvedValue(answer(status));
    const record = reply('שוב');
    outbox.queueReply('1001', record);
    await vi.waitFor(() => expect(outbox.replyState(record)).toBe('waiting'));
  });

  it('a delivered reply joins the saved conversation of its ticket', async () => {
    const user = { id: '7' };
    await keepConversation(user, '1001', [{ from: '1', message: 'שלום', date: '01.01.2025 10:00:00' }]);
    service.send.mockResolvedValue(answer(200));
    const record = reply('נמסרה');
    outbox.queueReply('1001', record);
    await vi.waitFor(async () =>
      expect((await savedConversation(user, '1001'))?.messages.map((m) => m.message)).toEqual([
        'שלום',
        'נמסרה',
      ]),
    );
  });
});
