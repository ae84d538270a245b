import { useEffect, useState } from 'react';
import { afterPaint } from '../../widgets/after_paint';
import type { JsonRecord } from '../../service/records';
import { TicketsItem } from './tickets_item';
import './tickets_warm_up.css';

/**
 * While the list is on its way, the screen renders its page unseen beneath the loading indicator:
 * the heading, the counters, the search field and the tabs as they will be shown, and where the
 * cards will go, one sample card. When the answer comes only the counters, the tabs and the cards
 * are new, so the first cards' frame holds little more than the cards themselves.
 *
 * The sample card is there for the fonts its text is rendered in: the first text laid out in each
 * font, size and weight pays for setting that font up (loading it, asking the system how to draw
 * it, preparing its shaping, and the same for the fonts it falls back to: the digits of a Hebrew
 * line come from another one). On a slow phone that was most of the first cards' layout.
 * Ledger: bench/ledger.md, tickets-warm-up.
 */
const sample: JsonRecord = {
  id: -1,
  user: 'קריאה לדוגמה 12',
  status: 'חדש',
  created_by: 'ישראל ישראלי',
  date_text: '01.01.2026 08:00',
  read: '0',
};

/**
 * The sample card, in the place of the list. `onListTop`: where the cards begin below the page's
 * top; the first list then draws the cards that fit below it, no more.
 */
export function SampleCard({ onListTop }: { onListTop: (top: number) => void }) {
  const measure = (slot: HTMLDivElement | null) => {
    const page = slot?.parentElement;
    if (slot && page) onListTop(slot.getBoundingClientRect().top - page.getBoundingClientRect().top);
  };
  return (
    <div className="tickets-list-slot" ref={measure}>
      <TicketsItem ticket={sample} metadata={{}} />
    </div>
  );
}

/** On once the loading view has been painted, so the unseen page never holds up the spinner. */
export function useWarmUp(): boolean {
  const [on, setOn] = useState(false);
  useEffect(() => afterPaint(() => setOn(true)), []);
  return on;
}
