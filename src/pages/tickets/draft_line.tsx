import { useSyncExternalStore } from 'react';
import { currentAccount, subscribeAccount } from '../../offline/account';

/** Under a card's date (after the unsent line) while a reply to its ticket is being written. */
export function DraftLine({ ticket }: { ticket: string }) {
  const drafted = useSyncExternalStore(
    subscribeAccount,
    () => currentAccount()?.drafts?.ticketHasDraft(ticket) ?? false,
  );
  return drafted ? <div className="tickets-item-draft">טיוטה</div> : null;
}
