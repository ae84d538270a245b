import { describe, expect, it } from 'vitest';
import { firstPartSize, laterPartSize, ticketsReplies, type ReaderReply } from './tickets_parts';

const json = 'application/json';
const bytes = (text: string) => new TextEncoder().encode(text);
const answer = (count: number) =>
  JSON.stringify([
    Array.from({ length: count }, (_, index) => ({ id: index, status: index % 2 ? 'חדש' : 'סגור' })),
    { statuses: [] },
  ]);
/** Each reply's type, with the number of tickets it carries. */
const shape = (replies: ReaderReply[]) =>
  replies.map((reply) => ('tickets' in reply ? `${reply.type} ${reply.tickets.length}` : reply.type));

describe('a tickets answer in parts', () => {
  it.each([
    ['an empty list', 0, ['first 0', 'done']],
    ['a list of one part', firstPartSize, [`first ${firstPartSize}`, 'done']],
    ['one ticket more than a part', firstPartSize + 1, [`first ${firstPartSize}`, 'more 1', 'done']],
    [
      'a long list',
      firstPartSize + 2 * laterPartSize + 7,
      [`first ${firstPartSize}`, `more ${laterPartSize}`, `more ${laterPartSize}`, 'more 7', 'done'],
    ],
  ])('%s', (_name, count, expected) => {
    const replies = [...ticketsReplies(bytes(answer(count)), json)];
    expect(shape(replies)).toEqual(expected);
    const first = replies[0] as Extract<ReaderReply, { type: 'first' }>;
    // The counters and the size are the whole list's; the parts hold it whole, in order.
    expect(first.total).toBe(count);
    expect(first.counts.fresh).toBe(Math.floor(count / 2));
    expect(first.counts.closed).toBe(Math.ceil(count / 2));
    const ids = replies.flatMap((reply) => ('tickets' in reply ? reply.tickets.map((t) => t.id) : []));
    expect(ids).toEqual(Array.from({ length: count }, (_, index) => index));
    expect(replies.at(-1)).toEqual({ type: 'done', text: answer(count) });
  });

  it.each([
    ['the service\'s "no"', bytes('false'), json, [{ type: 'refused' }]],
    ['no JSON', bytes('<html>'), json, [{ type: 'failed', message: 'התשובה אינה JSON.' }]],
    ['a wrong shape', bytes('[{}, []]'), json, [{ type: 'failed', message: 'רשימת הקריאות במבנה שגוי.' }]],
    [
      'bytes that are no UTF-8',
      new Uint8Array([0x5b, 0xff, 0x5d]),
      json,
      [{ type: 'failed', message: 'התשובה אינה בקידוד UTF-8 תקין.' }],
    ],
  ])('%s is one reply, as the main thread would judge it', (_name, body, type, expected) => {
    expect([...ticketsReplies(body, type)]).toEqual(expected);
  });

  it('skips entries that are no records, as the screen does', () => {
    const [first] = [...ticketsReplies(bytes('[[{"id":1}, 2, null, "x", {"id":3}], {}]'), json)];
    expect(first).toMatchObject({ type: 'first', total: 2, tickets: [{ id: 1 }, { id: 3 }] });
  });
});
