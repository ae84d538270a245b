import { useSyncExternalStore } from 'react';
import { currentAccount, subscribeAccount } from '../../offline/account';

/** Under a card's date while a reply to its ticket waits in the outbox. */
export function UnsentLine({ ticket }: { ticket: string }) {
  const waiting = useSyncExternalStore(
    subscribeAccount,
    () => currentAccount()?.outbox?.ticketHasReplies(ticket) ?? false,
  );
  return waiting ? <div className="tickets-item-unsent">הודעה לא נשלחה</div> : null;
}
