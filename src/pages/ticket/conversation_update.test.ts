/*
 * Checks the two calculations behind following a conversation: how many messages a newer reading
 * adds, and whether the reader is at its end.
 */
import { describe, expect, it } from 'vitest';
import { isAtEnd, newMessageCount } from './conversation_update';

/**
 * Each call builds a new object, so equal messages in the two lists never share a reference.
 */
const message = (text: string, from = '1', date = '01.12.2026 10:00:00') => ({
  from,
  user: from === '0' ? 'דנה' : 'עומר',
  message: text,
  date,
});

describe('newMessageCount', () => {
  // A repeated text counts by its occurrences, so one against two gives 1, and a removed message
  // gives 0, not a negative count.
  it.each([
    ['nothing new', [message('א')], [message('א')], 0],
    ['one at the end', [message('א')], [message('א'), message('ב')], 1],
    [
      'our reply delivered is no new message',
      [message('א'), message('ש', '0')],
      [message('א'), message('ש', '0')],
      0,
    ],
    ['the same text again is a new message', [message('כן')], [message('כן'), message('כן')], 1],
    ['from an empty conversation', [], [message('א'), message('ב')], 2],
    ['one gone and none new', [message('א'), message('ב')], [message('א')], 0],
  ])('%s', (_, shown, next, expected) => {
    expect(newMessageCount(shown, next)).toBe(expected);
  });
});

describe('isAtEnd', () => {
  // The distance left is total minus height minus top: 20 still counts as the end, 30 does not,
  // and a short list's -100 does.
  it.each([
    ['scrolled to the very end', 600, 300, 900, true],
    ['a few pixels short of it', 580, 300, 900, true],
    ['a line short of it', 570, 300, 900, false],
    ['at the top of a long list', 0, 300, 900, false],
    ['a list shorter than its box', 0, 300, 200, true],
  ])('%s', (_, top, height, total, expected) => {
    expect(isAtEnd(top, height, total)).toBe(expected);
  });
});
