import type { PageStack } from '../../stack/navigator';
import { heldList, heldRecord } from '../../stack/held_lists';
import { isRecord, textOf, type JsonRecord } from '../../service/records';
import { postGetTickets } from '../../service/service';
import { sessionUser } from '../../session/session';
import { loadTicketScreen } from './tickets_item';

/** How long a list just opened may take to be drawn before nothing is said over it. */
const listLatestMs = 5000;

/** Said over the list when the ticket a notification names is not among the user's. */
export const ticketNotFoundText = 'הפנייה לא נמצאה';

/** The ticket's record and the list metadata: from a list held, else from a fresh list. */
async function ticketRecord(
  id: string,
  listKey: number,
): Promise<{ record: JsonRecord; metadata: JsonRecord } | 'not found' | 'failed'> {
  const held = heldRecord('tickets', id, listKey);
  if (held) return { record: held.record, metadata: isRecord(held.extra) ? held.extra : {} };
  try {
    const user = await sessionUser();
    const fresh = await postGetTickets(user.id);
    if (fresh.kind !== 'list') return 'not found';
    const record = fresh.tickets.find((ticket) => textOf(ticket.id) === id);
    return record ? { record, metadata: fresh.metadata } : 'not found';
  } catch {
    // The list beneath shows what it can; nothing is said over it.
    return 'failed';
  }
}

/**
 * A notification named ticket `id`: its screen opens over the tickets list of page `listKey`,
 * as a tap on its card opens it, unless the user has gone elsewhere meanwhile; a ticket not
 * among the user's is said so over the list.
 */
export async function openNotifiedTicket(stack: PageStack, id: string, listKey: number): Promise<void> {
  const onList = () => stack.snapshot().at(-1)?.key === listKey;
  const found = await ticketRecord(id, listKey);
  if (found === 'failed' || !onList()) return;
  if (found === 'not found') {
    (await heldList('tickets', listKey, listLatestMs))?.say(ticketNotFoundText);
    return;
  }
  const { ticketScreen } = await loadTicketScreen();
  const screen = await ticketScreen(found.record, found.metadata);
  if (onList()) void stack.push(screen, null, `ticket:${id}`);
}
