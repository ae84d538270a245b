import { describe, expect, it } from 'vitest';
import {
  earlyBytes,
  earlyFrom,
  firstPartSize,
  laterPartSize,
  leadingElements,
  ticketsReplies,
  type ReaderReply,
} from './tickets_parts';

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

describe('the first elements of a ticket array, from the start of an answer', () => {
  it.each([
    ['whole elements before the cut', '[[{"id":1},{"id":2},{"id', 5, '[{"id":1},{"id":2}]'],
    ['no more than asked for', '[[{"id":1},{"id":2},{"id":3}', 2, '[{"id":1},{"id":2}]'],
    [
      'brackets, quotes and escapes inside texts',
      '[[{"s":"a]\\"}{"},{"t":"\\\\"},',
      5,
      '[{"s":"a]\\"}{"},{"t":"\\\\"}]',
    ],
    ['nested values', '[[{"a":[1,{"b":[]}]},[2],', 5, '[{"a":[1,{"b":[]}]},[2]]'],
    [
      'elements that are no records, kept in their places',
      '[[1, "x" ,null,true,{"id":3},',
      9,
      '[1, "x" ,null,true,{"id":3}]',
    ],
    ['spaces and line breaks around', ' \n[ \r\n[\t{"id":1} ,\n {"id":2}', 5, '[\t{"id":1} ,\n {"id":2}]'],
    ['a number the cut may have ended early', '[[{"id":1},12', 5, '[{"id":1}]'],
    ['an array that ends within the start', '[[{"id":1},{"id":2}],{}]', 5, null],
    ['an element cut before its end', '[[{"id":1', 5, null],
    ['the service\'s "no"', 'false', 5, null],
    ['an answer that is no list of lists', '[{"id":1},{}]', 5, null],
    ['an empty start', '', 5, null],
  ])('%s', (_name, text, count, expected) => {
    expect(leadingElements(text, count)).toBe(expected);
  });
});

describe('a long answer sends its first cards before the rest is read', () => {
  // Long enough to be sent early; the Hebrew makes the cut fall within characters.
  const long = (count: number) =>
    Array.from({ length: count }, (_, index) => ({
      id: index,
      user: 'מדפסת לא עובדת בקומה '.repeat(5),
      status: 'חדש',
    }));
  const early = (replies: ReaderReply[]) => replies.find((reply) => reply.type === 'early');

  it('as the very tickets the whole answer begins with, then the rest of the list in order', () => {
    const list = JSON.stringify([long(3000), { statuses: [] }]);
    // Spaced so that the start read for them ends within a Hebrew letter.
    const text = [list, ` ${list}`].find((each) => (bytes(each)[earlyBytes] & 0xc0) === 0x80) ?? '';
    expect(bytes(text).length).toBeGreaterThan(earlyFrom);
    const replies = [...ticketsReplies(bytes(text), json)];
    expect(shape(replies).slice(0, 3)).toEqual([
      `early ${firstPartSize}`,
      'first 0',
      `more ${laterPartSize}`,
    ]);
    expect(replies[1]).toMatchObject({ total: 3000, counts: { fresh: 3000 } });
    const ids = replies.flatMap((reply) => ('tickets' in reply ? reply.tickets.map((t) => t.id) : []));
    expect(ids).toEqual(Array.from({ length: 3000 }, (_, index) => index));
  });

  it('keeps the places of the elements that are no records', () => {
    const list: unknown[] = long(3000);
    list.splice(1, 0, 'x', null);
    const replies = [...ticketsReplies(bytes(JSON.stringify([list, {}])), json)];
    const ids = replies.flatMap((reply) => ('tickets' in reply ? reply.tickets.map((t) => t.id) : []));
    expect(early(replies)).toBeDefined();
    expect(ids).toEqual(Array.from({ length: 3000 }, (_, index) => index));
  });

  it.each([
    ['broken at its end', (text: string) => `${text.slice(0, -3)}`, 'התשובה אינה JSON.'],
    [
      'of a wrong shape at its end',
      (text: string) => text.replace(/\{"statuses":\[\]\}\]$/, '[]]'),
      'רשימת הקריאות במבנה שגוי.',
    ],
  ])(
    'and an answer %s is refused after them, as the main thread would refuse it',
    (_name, spoil, message) => {
      const text = spoil(JSON.stringify([long(3000), { statuses: [] }]));
      const replies = [...ticketsReplies(bytes(text), json)];
      expect(shape(replies)).toEqual([`early ${firstPartSize}`, 'failed']);
      expect(replies[1]).toEqual({ type: 'failed', message });
    },
  );

  it.each([
    ['a short answer', JSON.stringify([long(100), {}])],
    ['bytes that are no UTF-8 at the start', `\u00ff${JSON.stringify([long(3000), {}])}`],
  ])('but not %s', (_name, text) => {
    const body = text.startsWith('\u00ff') ? new Uint8Array([0xff, ...bytes(text.slice(1))]) : bytes(text);
    expect(early([...ticketsReplies(body, json)])).toBeUndefined();
  });
});
