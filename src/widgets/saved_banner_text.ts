import { format } from 'date-fns';

// Apart from the saved data itself: the date formatting is needed only once a banner shows, not
// by the sign-in screen, which uses the rest of the saved data's rules.

/**
 * The banner over saved data, with the time it was kept: while the first exchange is under way
 * (`updating`), or because the service could not be reached.
 */
export function savedBannerText(savedAt: number, updating = false): string {
  const why = updating ? 'מתעדכן' : 'אין חיבור לשירות';
  return `${why} · מוצג מידע שמור מ-${format(savedAt, 'dd.MM.yyyy HH:mm')}`;
}
