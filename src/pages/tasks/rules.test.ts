import { describe, expect, it } from 'vitest';
import { pageIdentity, rowGround } from './rules';

describe('page identity', () => {
  it.each([
    // local time, high-resolution clock, previous identity, expected
    [new Date(2025, 0, 2, 3, 4, 5, 6), 1234.5678, '111', '2025-1-2-3-4-5-6568'],
    [new Date(2025, 11, 31, 23, 59, 59, 999), 7.999, '111', '2025-12-31-23-59-59-999999'],
    [new Date(2025, 5, 16, 0, 0, 0, 0), 50, '111', '2025-6-16-0-0-0-0'],
    [new Date(2025, 5, 16, 10, 20, 30, 40), 0.0004, '111', '2025-6-16-10-20-30-40000'],
  ])('%s with clock %s after %s is %s', (time, precise, previous, expected) => {
    expect(pageIdentity(time, precise, previous)).toBe(expected);
  });

  it('differs for two reloads in the same millisecond', () => {
    const time = new Date(2025, 5, 16, 10, 20, 30, 40);
    const first = pageIdentity(time, 100.25, '111');
    expect(pageIdentity(time, 100.75, first)).not.toBe(first);
    // A clock that did not move still gives a new identity.
    expect(pageIdentity(time, 100.25, first)).not.toBe(first);
  });

  it('has seven parts without leading zeros', () => {
    const identity = pageIdentity(new Date(2025, 0, 1, 1, 1, 1, 1), 3.001, '111');
    const parts = identity.split('-');
    expect(parts).toHaveLength(7);
    for (const part of parts) expect(part).toMatch(/^(0|[1-9]\d*)$/);
  });
});

describe('row ground', () => {
  it.each<[unknown, string]>([
    ['0', 'this-week'],
    [0, 'other-week'],
    ['1', 'other-week'],
    ['', 'other-week'],
    [undefined, 'other-week'],
  ])('this_week %j draws the ground of %s', (thisWeek, expected) => {
    expect(rowGround(thisWeek === undefined ? {} : { this_week: thisWeek })).toBe(expected);
  });
});
