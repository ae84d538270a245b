import { useSyncExternalStore } from 'react';
import { onOutboxChange, ticketHasReplies } from '../../offline/outbox';

/** Under a card's date while a reply to its ticket waits in the outbox. */
export function UnsentLine({ ticket }: { ticket: string }) {
  const waiting = useSyncExternalStore(onOutboxChange, () => ticketHasReplies(ticket));
  return waiting ? <div className="tickets-item-unsent">הודעה לא נשלחה</div> : null;
}
