import { describe, expect, it } from 'vitest';
import { isAtEnd, mergeConversation, newMessageCount } from './conversation_update';

const message = (text: string, from = '1', date = '01.12.2026 10:00:00') => ({
  from,
  user: from === '0' ? 'דנה' : 'עומר',
  message: text,
  date,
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

  it.each([
    ['the text changed', message('אב')],
    ['the date changed', message('א', '1', '01.12.2026 10:00:01')],
    ['the side changed', message('א', '0')],
    ['"from" became the number 0', { ...message('א'), from: 0 }],
  ])('takes the new record when %s', (_, changed) => {
    const shown = [message('א')];
    expect(mergeConversation(shown, [changed])[0]).toBe(changed);
  });

  it('a message that moved (one new before it) is the new record at its new place', () => {
    const reply = message('תשובה', '0');
    const shown = [message('א'), reply];
    const fresh = [message('א'), message('חדשה'), reply];
    const merged = mergeConversation(shown, fresh);
    expect(merged[0]).toBe(shown[0]);
    expect(merged[2]).toBe(reply);
  });
});

describe('newMessageCount', () => {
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
