import { useEffect, useState } from 'react';
import { afterPaint } from '../../widgets/after-paint';
import type { JsonRecord } from '../../widgets/records';
import { _buildFilterTabs, _buildHeader, _buildStatsCards } from './tickets_controls';
import { TicketsItem } from './tickets_item';
import { allFilter, cardFaceOf } from './visible';

/**
 * The first text laid out in each font, size and weight pays for setting that face up: loading
 * it, asking the system how to draw it, preparing its shaping, and the same for the faces it
 * falls back to (the digits of a Hebrew line come from another one). On a slow phone that is most
 * of the first cards' layout. While the list is on its way, the screen lays out, unseen, a page
 * of the same parts with sample text, so the first cards find their faces ready.
 */
const sample: JsonRecord = {
  id: -1,
  user: 'קריאה לדוגמה 12',
  status: 'חדש',
  created_by: 'ישראל ישראלי',
  date_text: '01.01.2026 08:00',
  read: '0',
};
const sampleFace = cardFaceOf(sample);
const sampleTabs = [allFilter, { id: 'sample', label: 'בטיפול' }];
const counts = { fresh: 10, inProgress: 2, closed: 345, urgent: 6 };
const nothing = () => undefined;

/**
 * `onListTop`: where the cards begin below the page's top, as the sample lays it out; the first
 * list then draws the cards that fit below it, no more.
 */
export function TicketsWarmUp({ onListTop }: { onListTop: (top: number) => void }) {
  const measure = (slot: HTMLDivElement | null) => {
    const page = slot?.parentElement;
    if (slot && page) onListTop(slot.getBoundingClientRect().top - page.getBoundingClientRect().top);
  };
  return (
    <div className="tickets-warm-up" aria-hidden="true" inert>
      <div className="tickets-page">
        {_buildHeader('משתמש', nothing)}
        {_buildStatsCards(counts)}
        {_buildFilterTabs(sampleTabs, allFilter, nothing)}
        <div className="tickets-list-slot" ref={measure}>
          <TicketsItem ticket={sample} metadata={{}} onTicketClosed={nothing} face={sampleFace} />
        </div>
      </div>
    </div>
  );
}

/** On once the loading view has been painted, so the warm-up never holds up the spinner. */
export function useWarmUp(): boolean {
  const [on, setOn] = useState(false);
  useEffect(() => afterPaint(() => setOn(true)), []);
  return on;
}
