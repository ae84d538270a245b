import { describe, expect, it } from 'vitest';
import { cardsToDraw, type DrawnCard } from './kept_cards';

const card = (record: string, position: number, index: number, seen: number): DrawnCard<string> => ({
  record,
  position,
  index,
  seen,
});
const shown = (...cards: [record: string, position: number][]) =>
  cards.map(([record, position], index) => ({ record, position, index }));
/** The drawn cards as `record@position` with `*` when kept, in their order. */
const names = (cards: DrawnCard<string>[]) =>
  cards.map((c) => `${c.record}@${c.position}${c.index < 0 ? '*' : ''}`).join(' ');

describe('cardsToDraw', () => {
  it.each([
    ['nothing drawn before', [], shown(['a', 0], ['b', 3]), 5, 'a@0 b@3'],
    [
      'earlier cards between and around the shown ones, in place order',
      [card('x', 1, 0, 1), card('y', 4, 1, 1), card('z', 9, 2, 1)],
      shown(['a', 0], ['b', 3], ['c', 5]),
      5,
      'a@0 x@1* b@3 y@4* c@5 z@9*',
    ],
    [
      'a card shown again is shown, not kept, and keeps its place',
      [card('a', 2, 0, 1), card('b', 7, 1, 1)],
      shown(['b', 7]),
      5,
      'a@2* b@7',
    ],
    [
      'only the most recently shown are kept',
      [card('old', 1, -1, 1), card('newer', 2, -1, 2), card('newest', 8, 0, 3)],
      shown(['a', 5]),
      2,
      'newer@2* a@5 newest@8*',
    ],
    ['no room for kept cards', [card('x', 1, 0, 1)], shown(['a', 0]), 0, 'a@0'],
    ['nothing shown: only kept ones', [card('x', 3, 0, 1), card('w', 1, 1, 1)], [], 5, 'w@1* x@3*'],
  ])('%s', (_, earlier, now, limit, expected) => {
    expect(names(cardsToDraw(earlier, now, 9, limit))).toBe(expected);
  });

  it('marks the shown cards as seen in this drawing and keeps the kept ones as they were last seen', () => {
    const drawn = cardsToDraw([card('x', 1, 0, 4)], shown(['a', 0]), 9, 5);
    expect(drawn).toEqual([card('a', 0, 0, 9), card('x', 1, -1, 4)]);
  });
});
