import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { IonIcon } from '@ionic/react';
import { fileTrayOutline } from 'ionicons/icons';
import type { JsonRecord } from '../../widgets/records';
import { loadTicketScreen, TicketsItem } from './tickets_item';

/** A card's height with its gap, before it has been drawn once. */
const estimatedHeight = 128;
/** How far beyond the screen's edges cards are kept drawn, so a fling shows no gaps. */
const overscan = 900;

/**
 * The drawn height of each record's card. A card is drawn again from its record at every new
 * list identity, so the heights carry over and the spacers stay steady.
 */
const cardHeights = new WeakMap<JsonRecord, number>();
const heightOf = (ticket: JsonRecord) => cardHeights.get(ticket) ?? estimatedHeight;

type Range = readonly [start: number, end: number];

/** The part of the list, in pixels from its top, that the screen shows with its margins. */
export interface ListWindow {
  from: number;
  to: number;
}

/** The cards that meet the window, by the known or estimated heights. */
function rangeFor(tickets: readonly JsonRecord[], view: ListWindow): Range {
  let start = tickets.length;
  let offset = 0;
  for (let index = 0; index < tickets.length; index++) {
    const height = heightOf(tickets[index]);
    if (start === tickets.length && offset + height > view.from) start = index;
    if (offset >= view.to) return [start, index];
    offset += height;
  }
  return [start, tickets.length];
}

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
 * for the others, so thousands of tickets cost no more than a screenful.
 */
export function TicketsList({
  identity,
  tickets,
  metadata,
  scrollElement,
  lastWindow,
  onTicketClosed,
}: {
  /**
   * The list identity. A new one draws every card again from its record; the elements of a card
   * whose record stays in view are kept, so a keystroke costs only the cards that changed.
   */
  identity: string;
  tickets: readonly JsonRecord[];
  metadata: JsonRecord;
  /** The page's scrolling element, once it is known. */
  scrollElement: HTMLElement | null;
  /**
   * The window last seen by this screen's lists. A new list identity brings a new list at every
   * keystroke; starting from the old window lets it draw the right cards at once.
   */
  lastWindow: { current: ListWindow };
  onTicketClosed: () => void;
}) {
  const listRef = useRef<HTMLDivElement>(null);
  const [range, setRange] = useState<Range>(() => rangeFor(tickets, lastWindow.current));

  const update = useCallback(() => {
    const list = listRef.current;
    if (!list || !scrollElement) return;
    const viewTop = scrollElement.scrollTop;
    const listTop = list.getBoundingClientRect().top - scrollElement.getBoundingClientRect().top + viewTop;
    const view = {
      from: viewTop - listTop - overscan,
      to: viewTop + scrollElement.clientHeight - listTop + overscan,
    };
    lastWindow.current = view;
    const [start, end] = rangeFor(tickets, view);
    setRange((previous) => (previous[0] === start && previous[1] === end ? previous : [start, end]));
  }, [tickets, scrollElement, lastWindow]);

  // Once cards are shown, fetch the ticket screen's code while the user looks at them.
  useEffect(() => {
    const fetchSoon = window.requestIdleCallback ?? ((task: () => void) => window.setTimeout(task, 200));
    const cancel = window.cancelIdleCallback ?? window.clearTimeout;
    const handle = fetchSoon(() => void loadTicketScreen().catch(() => undefined));
    return () => cancel(handle);
  }, []);

  // Follow the page's scrolling, at most once a frame.
  useEffect(() => {
    if (!scrollElement) return;
    let frame = 0;
    const onScroll = () => {
      if (frame) return;
      frame = requestAnimationFrame(() => {
        frame = 0;
        update();
      });
    };
    scrollElement.addEventListener('scroll', onScroll, { passive: true });
    window.addEventListener('resize', onScroll);
    return () => {
      scrollElement.removeEventListener('scroll', onScroll);
      window.removeEventListener('resize', onScroll);
      if (frame) cancelAnimationFrame(frame);
    };
  }, [scrollElement, update]);

  // Learn the real heights of the drawn cards and correct the range: after each drawing, before
  // the frame is painted, and whenever the list changes size (fonts arriving, a wider screen).
  const measure = useCallback(() => {
    const list = listRef.current;
    if (!list) return;
    for (const slot of list.querySelectorAll<HTMLElement>('[data-index]')) {
      const ticket = tickets[Number(slot.dataset.index)];
      if (ticket) cardHeights.set(ticket, slot.offsetHeight);
    }
    update();
  }, [tickets, update]);
  useLayoutEffect(measure);
  useEffect(() => {
    const list = listRef.current;
    if (!list) return;
    const observer = new ResizeObserver(measure);
    observer.observe(list);
    return () => observer.disconnect();
  }, [measure]);

  if (tickets.length === 0) {
    return (
      <div className="tickets-empty" role="status">
        <IonIcon icon={fileTrayOutline} className="tickets-empty-icon" aria-hidden="true" />
        <div className="tickets-empty-title">אין קריאות</div>
        <div className="tickets-empty-text">לא נמצאו קריאות התואמות לחיפוש</div>
      </div>
    );
  }

  const [start, end] = [Math.min(range[0], tickets.length), Math.min(range[1], tickets.length)];
  let above = 0;
  for (let index = 0; index < start; index++) above += heightOf(tickets[index]);
  let below = 0;
  for (let index = end; index < tickets.length; index++) below += heightOf(tickets[index]);

  const cards = [];
  for (let index = start; index < end; index++) {
    const ticket = tickets[index];
    cards.push(
      <div
        key={keyOf(ticket)}
        className="tickets-list-slot"
        data-index={index}
        role="listitem"
        aria-posinset={index + 1}
        aria-setsize={tickets.length}
      >
        <TicketsItem
          identity={identity}
          ticket={ticket}
          metadata={metadata}
          onTicketClosed={onTicketClosed}
        />
      </div>,
    );
  }

  return (
    <div className="tickets-list" ref={listRef} role="list" aria-label="קריאות" data-count={tickets.length}>
      <div style={{ height: above }} aria-hidden="true" />
      {cards}
      <div style={{ height: below }} aria-hidden="true" />
    </div>
  );
}
