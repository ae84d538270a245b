import { memo, useCallback, useEffect, useLayoutEffect, useRef } from 'react';
import { fileTrayOutline } from 'ionicons/icons';
import { whenIdle } from '../../widgets/after_paint';
import { Glyph } from '../../widgets/glyph';
import type { JsonRecord } from '../../service/records';
import { useListWindow, type ListHeights, type ListWindow } from '../../widgets/windowing';
import { cardsToDraw, type DrawnCard } from './kept_cards';
import { loadTicketScreen, TicketsItem } from './tickets_item';
import { originOf } from './visible';

/** A card's height with its gap, before it has been drawn once. */
const estimatedHeight = 128;
/** How far beyond the screen's edges cards are kept drawn, so a fling shows no gaps. */
const overscan = 900;
/**
 * A pause in the typing, after which the cards beyond the screen's edges are drawn (ms): each
 * keystroke brings a new list, and drawing them after every key would hold up the next one.
 */
const marginsAfter = 250;
/**
 * How many cards of earlier lists stay laid out out of sight (see kept_cards.ts): about three
 * screens with their margins. Ledger: bench/ledger.md, kept-cards.
 */
const keptCards = 36;

/**
 * The drawn height of each record's card. A card is rendered again from its record at every new
 * list identity, so the heights carry over and the spacers stay steady.
 */
const cardHeights = new WeakMap<JsonRecord, number>();

/**
 * The same heights, by the ticket's position in the whole list, for the lists made from it: a
 * new list (a keystroke) sums its cards' heights without a lookup per ticket. Each position asks
 * `cardHeights` once (a record may have been measured in an earlier list, a long answer's first
 * part): 0 not asked yet, -1 asked and not known.
 */
const byPosition = new WeakMap<readonly JsonRecord[], Float64Array>();
const listHeights: ListHeights<JsonRecord> = {
  of(tickets) {
    const { whole, positions } = originOf(tickets);
    let heights = byPosition.get(whole);
    if (!heights || heights.length !== whole.length) {
      heights = new Float64Array(whole.length);
      byPosition.set(whole, heights);
    }
    const store = heights;
    const at = positions ? (index: number) => positions[index] : (index: number) => index;
    const heightAt = (position: number) => {
      let height = store[position];
      if (height === 0) {
        height = cardHeights.get(whole[position]) ?? -1;
        store[position] = height;
      }
      return height;
    };
    return {
      get(index) {
        const height = heightAt(at(index));
        return height > 0 ? height : undefined;
      },
      tops(count, estimate) {
        const tops = new Float64Array(count + 1);
        let top = 0;
        for (let index = 0; index < count; index++) {
          const height = heightAt(positions ? positions[index] : index);
          top += height > 0 ? height : estimate;
          tops[index + 1] = top;
        }
        return tops;
      },
      set(index, height) {
        const position = at(index);
        store[position] = height;
        cardHeights.set(whole[position], height);
      },
    };
  },
};

export type { ListWindow };

/** A key per record, so that a card stays with its record when the tickets before it change. */
const recordKeys = new WeakMap<JsonRecord, number>();
let nextRecordKey = 1;
function keyOf(ticket: JsonRecord): number {
  let key = recordKeys.get(ticket);
  if (key === undefined) {
    key = nextRecordKey++;
    recordKeys.set(ticket, key);
  }
  return key;
}

/**
 * The cards of the visible tickets. The list has no scrolling of its own: it is as tall as all
 * its cards and scrolls with the page. Only the cards near the screen are drawn; spacers stand in
 * for the others, so thousands of tickets cost no more than a screenful. It is rendered again only
 * when what it is given changes: a page opened above its screen leaves it as it is.
 */
export const TicketsList = memo(function TicketsList({
  tickets,
  more = 0,
  metadata,
  scrollElement,
  lastWindow,
}: {
  /**
   * The list identity. A new one lays the list out again: a card whose record stays in view keeps
   * its elements and is left as it is (it follows its record's changes itself).
   */
  identity: string;
  tickets: readonly JsonRecord[];
  /** Tickets of the list still on their way after these (a long answer arrives in parts). */
  more?: number;
  metadata: JsonRecord;
  /** The page's scrolling element, once it is known. */
  scrollElement: HTMLElement | null;
  /**
   * The view last seen by this screen's lists, without margins. A new list identity brings a new
   * list at every keystroke; starting from the old view lets it draw the right cards at once.
   */
  lastWindow: { current: ListWindow };
}) {
  const listRef = useRef<HTMLDivElement>(null);
  const onWindow = useCallback((view: ListWindow) => (lastWindow.current = view), [lastWindow]);
  const { start, end, above, below } = useListWindow({
    items: tickets,
    heights: listHeights,
    estimatedHeight,
    overscan,
    listRef,
    scrollElement,
    initialWindow: lastWindow.current,
    onWindow,
    marginsAfter,
  });

  // Once cards are shown, fetch the ticket screen's code and render it once unseen (its fonts and
  // rules set up) while the user looks at them.
  useEffect(
    () =>
      whenIdle(
        () =>
          void loadTicketScreen().then(
            (screen) => screen.warmUpTicketScreen(),
            () => undefined,
          ),
      ),
    [],
  );

  // The cards drawn at the last render that was put on the page; those of another whole list (a new
  // answer) are of records no longer shown.
  const { whole, positions } = originOf(tickets);
  const committed = useRef<{ whole: readonly JsonRecord[]; cards: DrawnCard<JsonRecord>[]; drawing: number }>(
    {
      whole,
      cards: [],
      drawing: 0,
    },
  );
  const shown = [];
  for (let index = start; index < end; index++)
    shown.push({ record: tickets[index], position: positions ? positions[index] : index, index });
  const drawing = committed.current.drawing + 1;
  const drawn = cardsToDraw(
    committed.current.whole === whole ? committed.current.cards : [],
    shown,
    drawing,
    tickets.length === 0 ? 0 : keptCards,
  );
  useLayoutEffect(() => {
    committed.current = { whole, cards: drawn, drawing };
  });

  if (tickets.length === 0) {
    return (
      <div className="tickets-empty" role="status">
        <Glyph icon={fileTrayOutline} className="tickets-empty-icon" />
        <div className="tickets-empty-title">אין קריאות</div>
        <div className="tickets-empty-text">לא נמצאו קריאות התואמות לחיפוש</div>
      </div>
    );
  }

  // A kept card is out of sight and out of reach: no place in the list, nothing to find it by.
  const cards = drawn.map(({ record: ticket, index }) => (
    <div
      key={keyOf(ticket)}
      className={index < 0 ? 'tickets-list-slot tickets-list-kept' : 'tickets-list-slot'}
      data-index={index < 0 ? undefined : index}
      role={index < 0 ? undefined : 'listitem'}
      aria-posinset={index < 0 ? undefined : index + 1}
      aria-setsize={index < 0 ? undefined : tickets.length + more}
      aria-hidden={index < 0 || undefined}
    >
      <TicketsItem ticket={ticket} metadata={metadata} kept={index < 0} />
    </div>
  ));

  return (
    <div
      className="tickets-list"
      ref={listRef}
      role="list"
      aria-label="קריאות"
      data-count={tickets.length + more}
    >
      <div style={{ height: above }} aria-hidden="true" />
      {cards}
      <div style={{ height: below + more * estimatedHeight }} aria-hidden="true" />
    </div>
  );
});
