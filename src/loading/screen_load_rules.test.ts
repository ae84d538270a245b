/*
 * Checks the pure decisions behind a loading screen with tables of cases, so neither a component
 * nor a network is needed. Three groups pass a status or flags straight to one rule. The last
 * plays whole sequences of arriving answers through `takesAnswer`, carrying the last applied load
 * from one arrival to the next as a screen would.
 */
import { describe, expect, it } from 'vitest';
import {
  afterFailure,
  reloadsWhenNetworkBack,
  statusAfterRefused,
  takesAnswer,
  unloaded,
  type LoadStatus,
} from './screen_load_rules';

describe('a failed exchange', () => {
  it.each([
    // shown, onTop, step
    [false, true, 'fallback'],
    [false, false, 'fallback'],
    [true, true, 'report'],
    // Beneath another page: no message over the page on top.
    [true, false, 'quiet'],
  ] as const)('shown %s, on top %s: %s', (shown, onTop, step) => {
    expect(afterFailure({ shown, onTop })).toBe(step);
  });

  // `updating` is looked at before `shown` and `onTop`, so a screen on top gets 'settle' here
  // where it would otherwise get 'report'.
  it.each([true, false])(
    'the first exchange of saved data shown meanwhile (on top %s) settles it, saying nothing',
    (onTop) => {
      expect(afterFailure({ shown: true, onTop, updating: true })).toBe('settle');
    },
  );
});

describe('"false"', () => {
  // Both outcomes for `savedAt` are covered: null stays null, and 5 stays 5 while `updating` goes
  // from true to false.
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
  // Being on top is required in every case. After that, either a failed first load or a non-null
  // `savedAt` is enough: the row with 7 reloads although nothing failed.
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

describe('overlapping loads: which answer is applied', () => {
  /** Loads numbered by their start, answered in `arrivals` order: the answers applied, in turn. */
  function applied(arrivals: number[]): number[] {
    let shown = 0;
    const taken: number[] = [];
    for (const load of arrivals) {
      // For arrivals 1, 3, 2: 1 > 0 and 3 > 1 are applied, then 2 > 3 is false, which leaves [1,
      // 3].
      if (!takesAnswer(load, shown)) continue;
      shown = load;
      taken.push(load);
    }
    return taken;
  }

  it.each<[string, number[], number[]]>([
    ['one load', [1], [1]],
    ['in the order started', [1, 2, 3], [1, 2, 3]],
    ['the earlier answer last: dropped', [2, 1], [2]],
    ['all reversed: only the one started last', [3, 2, 1], [3]],
    ['a slow early answer shows until a later one comes', [1, 3, 2], [1, 3]],
    ['the middle one first, then the last, then the first', [2, 3, 1], [2, 3]],
  ])('%s: arriving %j applies %j', (_, arrivals, expected) => {
    expect(applied(arrivals)).toEqual(expected);
  });
});
