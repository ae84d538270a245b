import { useSyncExternalStore } from 'react';
import { onDraftsChange, openDrafts, ticketHasDraft } from '../../offline/drafts';
import { savedUserOf } from '../../offline/saved';
import { sessionUser } from '../../session/session';

/** The cards listen for drafts; the first to listen has the signed-in user's drafts read. */
function subscribe(changed: () => void): () => void {
  void sessionUser()
    .then((user) => {
      const id = savedUserOf(user);
      if (id !== undefined) return openDrafts(id);
    })
    .catch(() => undefined);
  return onDraftsChange(changed);
}

/** Under a card's date (after the unsent line) while a reply to its ticket is being written. */
export function DraftLine({ ticket }: { ticket: string }) {
  const drafted = useSyncExternalStore(subscribe, () => ticketHasDraft(ticket));
  return drafted ? <div className="tickets-item-draft">טיוטה</div> : null;
}
