import type { PageStack } from '../../stack/navigator';
import { openNotified, type NotifiedList } from '../../stack/notified_opening';
import { isRecord, textOf, type JsonRecord } from '../../service/records';
import { currentAccount } from '../../offline/account';
import { postGetTickets } from '../../service/service';
import { sessionUser } from '../../session/session';
import { loadTicketScreen } from './tickets_item';

/** Said over the list when the ticket a notification names is not among the user's. */
export const ticketNotFoundText = 'הפנייה לא נמצאה';

const ticketsList: NotifiedList<JsonRecord> = {
  kind: 'tickets',
  extraOf: (metadata) => (isRecord(metadata) ? metadata : {}),
  fresh: async () => {
    const fresh = await postGetTickets((await sessionUser()).id);
    return fresh.kind === 'list' ? { records: fresh.tickets, extra: fresh.metadata } : 'refused';
  },
  screen: async (record, metadata) => {
    // As a card's tap does: the conversation is asked for before the screen's code and the screen.
    const openedAt = performance.now();
    currentAccount()
      ?.conversations.ask(textOf(record.id), openedAt)
      .catch(() => undefined);
    return (await loadTicketScreen()).ticketScreen(record, metadata, openedAt);
  },
  notFoundText: ticketNotFoundText,
};

/** A notification named ticket `id`: it opens over the tickets list of page `listKey`. */
export function openNotifiedTicket(stack: PageStack, id: string, listKey: number): Promise<void> {
  return openNotified(stack, ticketsList, id, listKey, `ticket:${id}`);
}
