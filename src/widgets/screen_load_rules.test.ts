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
});

describe('"false"', () => {
  it.each<[string, LoadStatus]>([
    ['on a first load', unloaded],
    ['after a failed first load', { loaded: false, failed: true, savedAt: null }],
    ['over a list', { loaded: true, failed: false, savedAt: null }],
    ['over saved data, which keeps its banner', { loaded: true, failed: false, savedAt: 5 }],
  ])('%s ends the wait and keeps what is shown', (_, status) => {
    expect(statusAfterRefused(status)).toEqual({ loaded: true, failed: false, savedAt: status.savedAt });
  });
});

describe('the network back', () => {
  it.each<[LoadStatus, boolean, boolean]>([
    [{ loaded: false, failed: true, savedAt: null }, true, true],
    [{ loaded: true, failed: false, savedAt: 7 }, true, true],
    [{ loaded: true, failed: false, savedAt: null }, true, false],
    // Still waiting for its first answer: that exchange is under way.
    [unloaded, true, false],
    [{ loaded: false, failed: true, savedAt: null }, false, false],
    [{ loaded: true, failed: false, savedAt: 7 }, false, false],
  ])('%o, on top %s: reloads %s', (status, onTop, reloads) => {
    expect(reloadsWhenNetworkBack(status, onTop)).toBe(reloads);
  });
});
