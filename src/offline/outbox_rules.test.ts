import { describe, expect, it } from 'vitest';
import {
  byQueueOrder,
  holdsReply,
  isOutboxEntry,
  isRefusedForGood,
  outboxKey,
  repliesOf,
  sortByConversation,
  toPost,
  withDelivered,
  type OutboxEntry,
} from './outbox_rules';

const reply = { user: 'דנה', from: '0', date: '05.03.2025 14:07:09', message: '  המדפסת תוקנה' };

function entry(key: string, fields: Partial<OutboxEntry> = {}): OutboxEntry {
  return { key, user: '7', ticket: '1001', record: { ...reply }, queuedAt: 1000, posted: true, ...fields };
}

describe('holdsReply', () => {
  it.each([
    ['the same reply', [{ ...reply }], true],
    ['the same reply among others', [{ from: '1', message: 'x', date: 'y' }, { ...reply }], true],
    ['the other side with the same text and date', [{ ...reply, from: '1' }], false],
    ['"from" as the number 0', [{ ...reply, from: 0 }], false],
    ['no "from"', [{ message: reply.message, date: reply.date }], false],
    ['the text trimmed', [{ ...reply, message: 'המדפסת תוקנה' }], false],
    ['a second later', [{ ...reply, date: '05.03.2025 14:07:10' }], false],
    ['an empty conversation', [], false],
  ])('%s: %s', (_, messages, expected) => {
    expect(holdsReply(messages, reply)).toBe(expected);
  });

  it('compares values as text', () => {
    expect(holdsReply([{ from: '0', message: '42', date: 7 }], { from: '0', message: 42, date: '7' })).toBe(
      true,
    );
  });
});

describe('order', () => {
  it('keys made later sort later, within one millisecond too', () => {
    const keys = [outboxKey(5, 2), outboxKey(1_800_000_000_000, 0), outboxKey(5, 10), outboxKey(40, 0)];
    expect([...keys].sort()).toEqual([keys[0], keys[2], keys[3], keys[1]]);
  });

  it("a ticket's replies of this user, oldest press first", () => {
    const entries = [
      entry(outboxKey(30, 0), { queuedAt: 30 }),
      entry(outboxKey(10, 1), { queuedAt: 10 }),
      entry(outboxKey(10, 0), { queuedAt: 10 }),
      entry(outboxKey(5, 0), { queuedAt: 5, ticket: '1002' }),
      entry(outboxKey(6, 0), { queuedAt: 6, user: '8' }),
    ];
    expect(repliesOf(entries, '7', '1001').map((e) => e.key)).toEqual([
      outboxKey(10, 0),
      outboxKey(10, 1),
      outboxKey(30, 0),
    ]);
    expect([...entries].sort(byQueueOrder)[0].queuedAt).toBe(5);
  });
});

describe('sortByConversation', () => {
  it('a posted reply the conversation holds is delivered; the rest wait, in order', () => {
    const held = entry('a');
    const missing = entry('b', { record: { ...reply, message: 'עוד הודעה' } });
    const neverPosted = entry('c', { posted: false });
    const result = sortByConversation([held, missing, neverPosted], [{ ...reply }]);
    expect(result.delivered).toEqual([held]);
    expect(result.waiting).toEqual([missing, neverPosted]);
  });

  it('two equal replies: one message in the conversation delivers both, as the service shows no difference', () => {
    const result = sortByConversation([entry('a'), entry('b')], [{ ...reply }]);
    expect(result.delivered.map((e) => e.key)).toEqual(['a', 'b']);
  });
});

describe('isOutboxEntry', () => {
  it.each([
    ['an entry', entry('a'), true],
    ['null', null, false],
    ['a text', 'a', false],
    ['no key', { ...entry('a'), key: undefined }, false],
    ['a numeric ticket', { ...entry('a'), ticket: 1001 }, false],
    ['a record that is an array', { ...entry('a'), record: [] }, false],
    ['no "posted"', { ...entry('a'), posted: undefined }, false],
    ['refused', entry('a', { refused: true }), true],
    ['"refused" as a text', { ...entry('a'), refused: 'true' }, false],
  ])('%s', (_, value, expected) => {
    expect(isOutboxEntry(value)).toBe(expected);
  });
});

describe('isRefusedForGood', () => {
  it.each([
    [413, 'too large', true],
    [400, 'malformed', true],
    [403, 'forbidden', true],
    [404, 'not found', true],
    [499, 'the last of the 4xx', true],
    [408, 'a deadline of the service', false],
    [429, 'too many requests', false],
    [500, 'a failure of the service', false],
    [503, 'the service unavailable', false],
    [399, 'below the 4xx', false],
    [302, 'a redirect', false],
    [200, 'delivered', false],
    [0, 'no answer at all', false],
  ])('%i (%s): %s', (status, _, expected) => {
    expect(isRefusedForGood(status)).toBe(expected);
  });
});

describe('refused replies', () => {
  it('are never posted and never count as delivered', () => {
    const refused = entry('a', { refused: true });
    const waiting = entry('b', { record: { ...reply, message: 'אחרת' } });
    expect(toPost([refused, waiting])).toEqual([waiting]);
    expect(sortByConversation([refused], [{ ...reply }])).toEqual({ delivered: [], waiting: [refused] });
  });
});

describe('withDelivered', () => {
  it.each([
    ['an empty conversation', [], 1],
    ['a conversation without it', [{ from: '1', message: 'x', date: 'y' }], 2],
    ['a conversation that holds it already', [{ ...reply }], 1],
  ])('%s', (_, messages, length) => {
    const result = withDelivered(messages, reply);
    expect(result).toHaveLength(length);
    expect(holdsReply(result, reply)).toBe(true);
    expect(result).not.toBe(messages);
  });
});
