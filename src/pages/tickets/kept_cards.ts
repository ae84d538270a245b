/**
 * The cards a list draws: the ones it shows, and some cards of the lists before it, kept laid out
 * out of sight. A card kept this way shows again at once when a later list holds its ticket (a
 * letter of the search taken back, the same word typed again), without being built and laid out
 * anew: that is most of what a keystroke costs.
 *
 * Every list of one screen is drawn from the same whole list, in its order, so all the drawn cards
 * stand in the order of their tickets' places there. A card then never moves among the others,
 * and the shown ones are always in the order of the list, whatever is kept between them.
 */

/** A ticket's card as drawn: `index` in the current list when shown, -1 when kept. */
export interface DrawnCard<T> {
  record: T;
  /** The ticket's place in the whole list. */
  position: number;
  index: number;
  /** The drawing in which it was last shown. */
  seen: number;
}

/**
 * The cards to draw, in the order of their places: every shown one (`shown`, in the list's order),
 * and of the cards drawn before (`earlier`) that are no longer shown, the `limit` most recently
 * shown. `drawing` counts the renders, to tell the recent ones.
 */
export function cardsToDraw<T>(
  earlier: readonly DrawnCard<T>[],
  shown: readonly { record: T; position: number; index: number }[],
  drawing: number,
  limit: number,
): DrawnCard<T>[] {
  const showing = new Set(shown.map((card) => card.record));
  const kept = earlier
    .filter((card) => !showing.has(card.record))
    .sort((a, b) => b.seen - a.seen)
    .slice(0, Math.max(0, limit))
    .map((card) => ({ ...card, index: -1 }))
    .sort((a, b) => a.position - b.position);
  const drawn: DrawnCard<T>[] = [];
  let next = 0;
  for (const card of shown) {
    while (next < kept.length && kept[next].position < card.position) drawn.push(kept[next++]);
    drawn.push({ ...card, seen: drawing });
  }
  while (next < kept.length) drawn.push(kept[next++]);
  return drawn;
}
