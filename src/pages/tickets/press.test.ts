import { describe, expect, it } from 'vitest';
import { endsInTap, type Press } from './press';

const down: Press = { pointerId: 7, x: 100, y: 200, at: 1000 };

describe('endsInTap', () => {
  it.each([
    ['up where it went down, at once', { ...down }, true],
    ['moved within the slop', { ...down, x: 106, y: 208, at: 1200 }, true],
    ['moved just beyond the slop (a pull, a swipe)', { ...down, x: 108, y: 207 }, false],
    ['held into a long press', { ...down, at: 1500 }, false],
    ['another pointer', { ...down, pointerId: 8 }, false],
  ])('%s', (_case, up: Press, tap: boolean) => {
    expect(endsInTap(down, up)).toBe(tap);
  });

  it('a press that was never seen to begin ends in no tap', () => {
    expect(endsInTap(null, down)).toBe(false);
  });
});
