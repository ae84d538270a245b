/**
 * Where and when a press on a card began, and whether its end is about to become a tap: the
 * pointer went up where it went down, soon, without having been taken over by a scroll (which
 * cancels the pointer, so it never goes up) or by a pull or a swipe (which move it).
 */
export interface Press {
  pointerId: number;
  x: number;
  y: number;
  /** The event's time stamp (ms). */
  at: number;
}

/** Movement within this distance (CSS px) still ends in a tap. */
export const tapSlop = 10;
/** A press held this long (ms) is a long press, which ends in no tap. */
export const longPressMs = 500;

export function endsInTap(press: Press | null, end: Press): boolean {
  return (
    press !== null &&
    press.pointerId === end.pointerId &&
    Math.hypot(end.x - press.x, end.y - press.y) <= tapSlop &&
    end.at - press.at < longPressMs
  );
}
