import { describe, expect, it } from 'vitest';
import { initialState, renewed } from './tickets_loading';

describe('the tickets screen renewed', () => {
  it.each([
    ['the first list, into the page rendered unseen', false, true, 'scroll-4', 0],
    ['a later list', true, true, 'scroll-4', 1],
    ['a keystroke of the search: the list alone', true, false, 'scroll-3', 0],
  ])('%s', (_, loaded, page, pageIdentity, pageGeneration) => {
    const before = { ...initialState, loaded, reloadCounter: 3, pageIdentity: 'scroll-3' };
    expect(renewed(before, page)).toMatchObject({
      reloadCounter: 4,
      listIdentity: 'list-4',
      pageIdentity,
      pageGeneration,
    });
  });
});
