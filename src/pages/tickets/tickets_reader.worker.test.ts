/*
 * Checks the reader's replies on two paths: the bytes of a live answer cut into parts, and a saved
 * list read back from an in-memory IndexedDB. The live cases drain the generator directly. The
 * saved cases first write an entry, then drive `readerCore` with the requests the main thread
 * would post and collect what it emits until a closing reply.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appDatabase, forgetAppDatabase, type SavedEntry } from '../../offline/database';
import { keepTickets, savedKey } from '../../offline/saved';
import {
  firstPartSize,
  laterPartSize,
  readerCore,
  ticketsReplies,
  type ReaderReply,
  type ReaderRequest,
} from './tickets_reader.worker';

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
  // The sizes sit on the edges of the cutting: nothing, exactly one part, one ticket over, and two
  // full later parts with a remainder of 7.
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

describe('the saved list, read in the reader', () => {
  const dana = { id: 7 };
  beforeEach(() => {
    // A new factory holds no databases, so an entry written by one test cannot be found by the
    // next.
    vi.stubGlobal('indexedDB', new IDBFactory());
    forgetAppDatabase();
  });
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  /** The replies to a saved read, the rest asked for as soon as a first part comes. */
  async function savedRead(owner = '7') {
    const replies: ReaderReply[] = [];
    // A placeholder, because the callback below refers to `handle` before `readerCore` has
    // returned it. A promise's executor runs synchronously, so the real handler is in place before
    // the first request is made.
    let handle: (request: ReaderRequest) => void = () => undefined;
    const ended = new Promise<void>((resolve) => {
      // The id is taken off each reply, so the expected lists below can leave it out.
      handle = readerCore(({ id, ...reply }) => {
        replies.push(reply);
        // Asked for in a later task, once the emitting call has returned, much as a posted message
        // would arrive. It is sent after every first part, whereas `gathered` asks only when the
        // total exceeds the part.
        if (reply.type === 'first') setTimeout(() => handle({ type: 'rest', id }));
        // These are the two endings a saved read is expected to have. Any other last reply, such
        // as `failed`, leaves the promise pending and the test runs into its timeout.
        if (reply.type === 'done' || (reply.type === 'kept' && reply.savedAt === null)) resolve();
      });
    });
    handle({ type: 'saved', id: 1, user: owner });
    await ended;
    return replies;
  }
  // Writes an entry straight to the store, past `keepTickets`, so a case can hold data that
  // function would not be given. The overrides are spread last, so even `savedAt: undefined`
  // replaces the 5.
  const put = async (entry: Partial<SavedEntry>) =>
    (await appDatabase())?.put('saved', {
      key: savedKey('tickets', '7'),
      user: '7',
      savedAt: 5,
      data: '',
      ...entry,
    });

  it('comes in the parts of a live answer, after the time it was kept', async () => {
    // A fixed clock lets the time in the `kept` reply be compared exactly.
    vi.spyOn(Date, 'now').mockReturnValue(1_766_000_000_000);
    const count = firstPartSize + laterPartSize + 3;
    await keepTickets(dana, answer(count));
    const replies = await savedRead();
    expect(shape(replies)).toEqual([
      'kept',
      `first ${firstPartSize}`,
      `more ${laterPartSize}`,
      'more 3',
      'done',
    ]);
    expect(replies[0]).toEqual({ type: 'kept', savedAt: 1_766_000_000_000 });
    expect(replies[1]).toMatchObject({ total: count, counts: { fresh: Math.floor(count / 2) } });
    const ids = replies.flatMap((reply) => ('tickets' in reply ? reply.tickets.map((t) => t.id) : []));
    expect(ids).toEqual(Array.from({ length: count }, (_, index) => index));
    // Its text stays where it is: the phone has it already.
    expect(replies.at(-1)).toEqual({ type: 'done', text: '' });
  });

  it('reads a list kept as records by an earlier version', async () => {
    // Here the data is an array of records and not the answer's text. The string among them is
    // dropped, which leaves a total of 2.
    await put({ data: [[{ id: 1 }, 'not a record', { id: 2 }], { statuses: [] }] });
    const replies = await savedRead();
    expect(replies.slice(0, 2)).toMatchObject([
      { type: 'kept', savedAt: 5 },
      { type: 'first', total: 2, tickets: [{ id: 1 }, { id: 2 }], metadata: { statuses: [] } },
    ]);
  });

  // Each row spoils one thing about an otherwise readable entry. The second row stores a good list
  // for user 7 and asks as user 8; the third keeps the key of user 7 but names 8 as the entry's
  // user.
  it.each<[string, Partial<SavedEntry> | null, string?]>([
    ['nothing kept', null],
    ["another user's list", {}, '8'],
    ['an entry of another user under this key', { user: '8' }],
    ['no time it was kept', { savedAt: undefined }],
    ['text that is no JSON', { data: '[[{"id":1}' }],
    ['a wrong shape', { data: '[{}, []]' }],
    ['the answer "false"', { data: 'false' }],
    ['records without metadata', { data: [[{ id: 1 }]] }],
  ])('%s is none', async (_name, entry, owner) => {
    if (entry) await put({ data: answer(3), ...entry });
    // Since `kept` is the first reply, the data has to be judged before it is sent: a time
    // followed by a failure would not match. `readSavedTickets` takes the null time as no saved
    // list and ends the exchange.
    expect(await savedRead(owner)).toEqual([{ type: 'kept', savedAt: null }]);
  });
});
