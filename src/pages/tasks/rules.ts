import type { JsonRecord } from '../../service/records';

/** The identity the tasks page has before its first list arrives. */
export const firstPageIdentity = '111';

/**
 * A new identity for the tasks page: the local year, month, day, hour, minute, second and
 * microsecond, without leading zeros, joined by "-". The clock of the date gives milliseconds
 * only, so the microseconds within the millisecond come from the high-resolution clock. Should
 * that clock be too coarse to tell two reloads apart, the identity still differs from the
 * previous one: a list that got no new identity would keep its old rows and scroll position.
 */
export function pageIdentity(time: Date, preciseMilliseconds: number, previous: string): string {
  const fraction = ((preciseMilliseconds % 1) + 1) % 1;
  let microsecond = time.getMilliseconds() * 1000 + Math.min(999, Math.round(fraction * 1000));
  const head = [
    time.getFullYear(),
    time.getMonth() + 1,
    time.getDate(),
    time.getHours(),
    time.getMinutes(),
    time.getSeconds(),
  ].join('-');
  if (previous === `${head}-${microsecond}`) microsecond += 1;
  return `${head}-${microsecond}`;
}

/**
 * The row's ground: that of a task of this week (the text "0", drawn white) or that of any other,
 * absent included (light grey); the colours of each, in either mode, are the style sheet's.
 */
export type RowGround = 'this-week' | 'other-week';

export function rowGround(task: JsonRecord): RowGround {
  return task.this_week === '0' ? 'this-week' : 'other-week';
}
