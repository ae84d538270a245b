/**
 * What was asked for ahead of a tap, for the ticket whose card was pressed: the tap that follows
 * soon for that very ticket takes it, once; anything else finds nothing and asks anew.
 */
export function askedAhead<T>(withinMs: number) {
  let kept: { ticket: object; value: T; at: number } | null = null;
  return {
    keep(ticket: object, value: T, now: number): void {
      kept = { ticket, value, at: now };
    },
    take(ticket: object, now: number): T | null {
      const ahead = kept;
      kept = null;
      return ahead && ahead.ticket === ticket && now - ahead.at < withinMs ? ahead.value : null;
    },
  };
}
