import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TransportRequest, TransportResponse } from '../platform/transport';
import type { JsonRecord } from '../service/records';

/** What the service answers to one request: its status and its text. */
interface Reply {
  status: number;
  text: string;
}

// The service as the outbox reaches it, at the transport: each test answers the replies posted
// (sendChatTicket, by their fields) and the conversations read (getChatTicket); the service
// client between them is the app's own.
const service = vi.hoisted(() => ({
  send: vi.fn<(fields: Record<string, string>) => Promise<Reply>>(),
  read: vi.fn<(fields: Record<string, string>) => Promise<Reply>>(),
}));
vi.mock('../platform/transport', () => ({
  post: async (request: TransportRequest): Promise<TransportResponse> => {
    const endpoint = new URL(request.url, 'http://localhost').pathname.split('/').pop();
    const form = await new Response(new Uint8Array(request.body), {
      headers: { 'content-type': request.contentType },
    }).formData();
    const fields = Object.fromEntries([...form].map(([name, value]) => [name, String(value)]));
    const reply = await (endpoint === 'sendChatTicket' ? service.send : service.read)(fields);
    return {
      status: reply.status,
      headers: { 'content-type': 'application/json; charset=utf-8' },
      body: new TextEncoder().encode(reply.text),
    };
  },
}));
vi.mock('../platform/network', () => ({
  isOffline: () => false,
  onNetworkBack: () => () => undefined,
  onNetworkChange: () => () => undefined,
}));
vi.mock('../platform/lifecycle', () => ({ onAppStateChange: () => () => undefined }));

const { forgetAppDatabase } = await import('./database');
const outbox = await import('./outbox');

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
  outbox.forgetOutbox();
  service.send.mockReset();
  service.read.mockReset();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('the outbox', () => {
  it('a failed reply holds back the later ones of its ticket, not those of another ticket', async () => {
    service.send.mockImplementation(async (fields) => answer(fields.message === 'א' ? 500 : 200));
    const first = reply('א');
    const second = reply('ב');
    await outbox.queueReply('7', '1001', first);
    await vi.waitFor(() => expect(outbox.replyState(first)).toBe('waiting'));
    await outbox.queueReply('7', '1001', second);
    await outbox.queueReply('7', '1002', reply('ג'));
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
    await outbox.queueReply('7', '1001', record);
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
    await outbox.queueReply('7', '1001', record);
    await vi.waitFor(() => expect(outbox.replyState(record)).toBe('waiting'));
    // A restart: the memory is gone, the storage stays.
    service.send.mockResolvedValue(answer(200));
    service.read.mockResolvedValue(conversation([]));
    outbox.forgetOutbox();
    await outbox.openOutbox('8');
    expect(outbox.hasUnsentReplies()).toBe(false);
    await outbox.openOutbox('7');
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
    await outbox.queueReply('7', '1001', record);
    await vi.waitFor(() => expect(service.send).toHaveBeenCalledTimes(1));
    expect(outbox.replyState(record)).toBe('sending');
    release(answer(200));
    await vi.waitFor(() => expect(outbox.replyState(record)).toBeUndefined());
  });
});
