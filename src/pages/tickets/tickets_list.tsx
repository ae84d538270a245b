import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { IonIcon } from '@ionic/react';
import { fileTrayOutline } from 'ionicons/icons';
import type { JsonRecord } from '../../widgets/records';
import { TicketsItem } from './tickets_item';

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
  tickets,
  metadata,
  scrollElement,
  onTicketClosed,
}: {
  tickets: readonly JsonRecord[];
  metadata: JsonRecord;
  /** The page's scrolling element, once it is known. */
  scrollElement: HTMLElement | null;
  onTicketClosed: () => void;
}) {
  const listRef = useRef<HTMLDivElement>(null);
  const [range, setRange] = useState<Range>(() => [
    0,
    Math.min(tickets.length, Math.ceil((window.innerHeight + overscan) / estimatedHeight)),
  ]);

  const update = useCallback(() => {
    const list = listRef.current;
    if (!list || !scrollElement) return;
    const viewTop = scrollElement.scrollTop;
    const listTop = list.getBoundingClientRect().top - scrollElement.getBoundingClientRect().top + viewTop;
    const from = viewTop - listTop - overscan;
    const to = viewTop + scrollElement.clientHeight - listTop + overscan;
    let start = tickets.length;
    let end = tickets.length;
    let offset = 0;
    for (let index = 0; index < tickets.length; index++) {
      const height = heightOf(tickets[index]);
      if (start === tickets.length && offset + height > from) start = index;
      if (offset >= to) {
        end = index;
        break;
      }
      offset += height;
    }
    setRange((previous) => (previous[0] === start && previous[1] === end ? previous : [start, end]));
  }, [tickets, scrollElement]);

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

  // After each drawing: learn the real heights of the drawn cards and correct the range before
  // the frame is painted.
  useLayoutEffect(() => {
    const list = listRef.current;
    if (!list) return;
    for (const slot of list.querySelectorAll<HTMLElement>('[data-index]')) {
      const ticket = tickets[Number(slot.dataset.index)];
      if (ticket) cardHeights.set(ticket, slot.offsetHeight);
    }
    update();
  });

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
        <TicketsItem ticket={ticket} metadata={metadata} onTicketClosed={onTicketClosed} />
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
