import { describe, expect, it } from 'vitest';
import {
  afterFailure,
  reloadsWhenNetworkBack,
  statusAfterRefused,
  unloaded,
  type LoadStatus,
} from './screen_load_rules';

describe('a failed exchange', () => {
  it.each([
    // shown, shownByThis, onTop, step
    [false, false, true, 'fallback'],
    [false, false, false, 'fallback'],
    // Its own first part is all that is shown: no list to keep.
    [true, true, true, 'fallback'],
    [true, true, false, 'fallback'],
    [true, false, true, 'report'],
    // Beneath another page: no message over the page on top.
    [true, false, false, 'quiet'],
  ] as const)('shown %s, its own part %s, on top %s: %s', (shown, shownByThis, onTop, step) => {
    expect(afterFailure({ shown, shownByThis, onTop })).toBe(step);
  });

  it.each([true, false])(
    'the first exchange of saved data shown meanwhile (on top %s) settles it, saying nothing',
    (onTop) => {
      expect(afterFailure({ shown: true, shownByThis: false, onTop, updating: true })).toBe('settle');
    },
  );
});

describe('"false"', () => {
  it.each<[string, LoadStatus]>([
    ['on a first load', unloaded],
    ['after a failed first load', { loaded: false, failed: true, savedAt: null, updating: false }],
    ['over a list', { loaded: true, failed: false, savedAt: null, updating: false }],
    [
      'over saved data shown while it loads, which keeps its banner',
      { loaded: true, failed: false, savedAt: 5, updating: true },
    ],
  ])('%s ends the wait and keeps what is shown', (_, status) => {
    expect(statusAfterRefused(status)).toEqual({
      loaded: true,
      failed: false,
      savedAt: status.savedAt,
      updating: false,
    });
  });
});

describe('the network back', () => {
  it.each<[LoadStatus, boolean, boolean]>([
    [{ loaded: false, failed: true, savedAt: null, updating: false }, true, true],
    [{ loaded: true, failed: false, savedAt: 7, updating: false }, true, true],
    [{ loaded: true, failed: false, savedAt: null, updating: false }, true, false],
    // Still waiting for its first answer: that exchange is under way.
    [unloaded, true, false],
    [{ loaded: false, failed: true, savedAt: null, updating: false }, false, false],
    [{ loaded: true, failed: false, savedAt: 7, updating: false }, false, false],
  ])('%o, on top %s: reloads %s', (status, onTop, reloads) => {
    expect(reloadsWhenNetworkBack(status, onTop)).toBe(reloads);
  });
});
