/**
 * The pull-down of a list that scrolls by itself (Ionic's pull-to-refresh serves only its
 * own content element): how far the finger's travel pulls, and when letting go reads again.
 */

/** The pull follows the finger at half its travel, up to this far. */
export const maxPullPx = 96;
/** Let go beyond this, and the list is read again. */
export const readPullPx = 56;
/** A finger's travel this short is a tap or a slip, not a pull yet. */
export const pullStartPx = 8;

/** How far the list is pulled for a finger that travelled `travel` down from where it went down. */
export function pullDistance(travel: number): number {
  if (travel <= pullStartPx) return 0;
  return Math.min(maxPullPx, (travel - pullStartPx) / 2);
}

/** Whether letting go at this distance reads the list again. */
export function readsOnRelease(distance: number): boolean {
  return distance >= readPullPx;
}
