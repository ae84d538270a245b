/*
 * Checks the rules that the drafts rest on as plain functions, without storage, timers or an
 * account. Most cases are table rows that give a title, the inputs and the expected result.
 */
import { describe, expect, it } from 'vitest';
import { draftKey, fieldTextOnceRead, isDraft, isDraftEntry, stillUnwritten } from './drafts_rules';

describe('isDraft', () => {
  it.each([
    ['a word', 'שלום', true],
    ['leading and trailing spaces around a word', '  שלום\n', true],
    ['empty', '', false],
    ['spaces and new lines only', '  \n\t ', false],
  ])('%s', (_, text, expected) => {
    expect(isDraft(text)).toBe(expected);
  });
});

describe('fieldTextOnceRead', () => {
  // The inputs are whether the user typed, the field's text and the stored draft. An empty field
  // alone cannot decide: in the first row it is untouched and takes the draft, in the last it was
  // emptied by the user and stays empty.
  it.each([
    ['a stored draft fills the untouched field', false, '', 'טיוטה', 'טיוטה'],
    ['no stored draft leaves the field as it is', false, '', undefined, ''],
    ['text typed meanwhile is newer than the stored draft', true, 'חדש', 'טיוטה', 'חדש'],
    ['a field emptied meanwhile stays empty', true, '', 'טיוטה', ''],
  ])('%s', (_, typed, field, draft, expected) => {
    expect(fieldTextOnceRead(typed, field, draft)).toBe(expected);
  });
});

describe('draft entries', () => {
  it('one key per user and ticket, never the same for another pair', () => {
    // Simply joined, both pairs would read "123"; as JSON arrays they stay apart.
    expect(draftKey('1', '23')).not.toBe(draftKey('12', '3'));
    expect(draftKey('7', '1001')).toBe(draftKey('7', '1001'));
  });

  // The object rows below each spoil one field of this entry. In the last one every type is right,
  // and only the comparison of the key with its user and ticket rejects it.
  const good = { key: draftKey('7', '1001'), user: '7', ticket: '1001', text: 'שלום', keptAt: 1 };
  it.each([
    ['a whole entry', good, true],
    ['null', null, false],
    ['a text', 'שלום', false],
    ['no text', { ...good, text: undefined }, false],
    ['a number as user', { ...good, user: 7 }, false],
    ['no time', { ...good, keptAt: '1' }, false],
    ['a key of another ticket', { ...good, key: draftKey('7', '1002') }, false],
  ])('%s', (_, value, expected) => {
    expect(isDraftEntry(value)).toBe(expected);
  });
});

describe('stillUnwritten', () => {
  // The columns are the failed texts, those pending now and those to write again. An empty text is
  // a removal, so it counts on either side like any other text.
  it.each<[string, [string, string][], [string, string][], [string, string][]]>([
    [
      'nothing typed since: all of it again',
      [
        ['1001', 'א'],
        ['1002', ''],
      ],
      [],
      [
        ['1001', 'א'],
        ['1002', ''],
      ],
    ],
    [
      'newer text for one ticket wins',
      [
        ['1001', 'ישן'],
        ['1002', 'ב'],
      ],
      [['1001', 'חדש']],
      [['1002', 'ב']],
    ],
    ['a removal typed since wins', [['1001', 'ישן']], [['1001', '']], []],
  ])('%s', (_, failed, pending, expected) => {
    expect(stillUnwritten(failed, new Map(pending))).toEqual(expected);
  });
});
