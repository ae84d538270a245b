/*
 * Pins the pull's slack, half-speed travel and cap, and the distance at which letting go reads
 * again.
 */
import { describe, expect, it } from 'vitest';
import { maxPullPx, pullDistance, pullStartPx, readPullPx, readsOnRelease } from './pull_rules';

describe('the pull-down', () => {
  // With a slack of 8, a travel of 48 pulls (48 - 8) / 2 = 20; 1000 would give 496 and is cut to
  // 96.
  it.each([
    ['a finger moving up', -40, 0],
    ['a slip within the tap slack', pullStartPx, 0],
    ['half the travel beyond the slack', pullStartPx + 40, 20],
    ['never beyond its greatest pull', 1000, maxPullPx],
  ])('%s', (_, travel, expected) => {
    expect(pullDistance(travel)).toBe(expected);
  });

  it.each([
    ['short of the mark', readPullPx - 1, false],
    ['at the mark', readPullPx, true],
    ['pulled all the way', maxPullPx, true],
  ])('letting go %s', (_, distance, expected) => {
    expect(readsOnRelease(distance)).toBe(expected);
  });
});
