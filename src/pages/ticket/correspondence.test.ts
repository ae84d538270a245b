import { describe, expect, it } from 'vitest';
import { avatarLetter, isBlank, isOwnMessage, messageDate, newMessageRecord } from './correspondence';

describe('a sent message', () => {
  it.each([
    [new Date(2025, 2, 5, 14, 7, 9), '05.03.2025 14:07:09'],
    [new Date(2024, 11, 31, 0, 0, 0), '31.12.2024 00:00:00'],
    [new Date(2025, 0, 1, 23, 59, 59), '01.01.2025 23:59:59'],
  ])('dates %s as %s in local time', (now, expected) => {
    expect(messageDate(now)).toBe(expected);
  });

  it('has the four keys in order and the text as typed', () => {
    const record = newMessageRecord({ id: 1, user: 'דנה לוי' }, '  שלום\n', new Date(2025, 2, 5, 14, 7, 9));
    expect(Object.entries(record)).toEqual([
      ['user', 'דנה לוי'],
      ['from', '0'],
      ['date', '05.03.2025 14:07:09'],
      ['message', '  שלום\n'],
    ]);
  });

  it.each([
    ['', true],
    [' \n\t ', true],
    ['\u00a0', true],
    [' א ', false],
  ])('%j is blank: %s', (text, blank) => {
    expect(isBlank(text)).toBe(blank);
  });
});

describe('drawing a message', () => {
  it.each([
    [{ from: '0' }, true],
    [{ from: 0 }, false],
    [{ from: '1' }, false],
    [{ from: ' 0' }, false],
    [{}, false],
  ])('%j is our own: %s', (message, own) => {
    expect(isOwnMessage(message)).toBe(own);
  });

  it.each([
    [{ user: 'dana' }, 'D'],
    [{ user: 'דנה' }, 'ד'],
    [{ user: '' }, '?'],
    [{ user: null }, '?'],
    [{}, '?'],
    [{ user: '😀 smile' }, '😀'],
  ])('%j shows the avatar letter %s', (message, letter) => {
    expect(avatarLetter(message)).toBe(letter);
  });
});
