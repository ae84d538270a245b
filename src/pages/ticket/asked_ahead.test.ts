import { describe, expect, it } from 'vitest';
import { askedAhead } from './asked_ahead';

const pressed = { id: 12 };

describe('askedAhead', () => {
  it.each([
    ['the same ticket, soon', pressed, 1900, 'answer'],
    ['the same ticket, too late', pressed, 2000, null],
    ['another ticket, even with the same number', { id: 12 }, 1100, null],
  ])('%s', (_case, tapped, now, found) => {
    const ahead = askedAhead<string>(1000);
    ahead.keep(pressed, 'answer', 1000);
    expect(ahead.take(tapped, now)).toBe(found);
  });

  it('is taken once, and a later press replaces an earlier one', () => {
    const ahead = askedAhead<string>(1000);
    const other = { id: 13 };
    ahead.keep(pressed, 'first', 1000);
    ahead.keep(other, 'second', 1100);
    expect(ahead.take(pressed, 1200)).toBeNull();
    ahead.keep(other, 'third', 1300);
    expect(ahead.take(other, 1400)).toBe('third');
    expect(ahead.take(other, 1400)).toBeNull();
  });
});
