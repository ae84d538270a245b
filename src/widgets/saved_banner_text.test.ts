/*
 * Pins the banner's wording and time stamp for an unreachable service.
 */
import { describe, expect, it } from 'vitest';
import { savedBannerText } from './saved_banner_text';

describe('the banner', () => {
  // Months count from 0, so 11 prints as 12; the 59 seconds are dropped, not rounded.
  it.each([
    [new Date(2026, 11, 20, 8, 5, 59).getTime(), 'אין חיבור לשירות · מוצג מידע שמור מ-20.12.2026 08:05'],
    [new Date(2027, 0, 2, 23, 0).getTime(), 'אין חיבור לשירות · מוצג מידע שמור מ-02.01.2027 23:00'],
  ])('%i', (savedAt, text) => {
    expect(savedBannerText(savedAt)).toBe(text);
  });
});
