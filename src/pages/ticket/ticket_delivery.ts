import { useEffect } from 'react';
import { accountOf, subscribeAccount } from '../../offline/account';
import { textOf, type JsonRecord } from '../../service/records';
import { markOfState } from './delivery_rules';
import type { DeliveryMarks } from './ticket_conversation';

/**
 * The replies of one opening of a ticket as the outbox of the signed-in account (`user`, their
 * "id") holds them: the bubbles follow their replies (on their way, failed, refused, delivered),
 * a tap on a failed mark sends again, and one on a refused mark offers to copy the reply into the
 * message field (`copy`) or to delete it from the conversation and the outbox.
 */
export function useDelivery({
  user,
  ticket,
  messages,
  redraw,
  copy,
}: {
  user: string | undefined;
  ticket: string;
  messages: JsonRecord[];
  redraw: () => void;
  copy: (text: string) => void;
}): { marks: DeliveryMarks; queue: (record: JsonRecord) => void } {
  useEffect(() => subscribeAccount(redraw), [redraw]);
  const outbox = () => accountOf(user)?.outbox;

  const askAboutRefused = async (message: JsonRecord) => {
    const { askAboutRefusedReply } = await import('./refused_sheet');
    const choice = await askAboutRefusedReply();
    if (choice === 'copy') copy(textOf(message.message));
    if (choice !== 'delete') return;
    const index = messages.indexOf(message);
    if (index >= 0) messages.splice(index, 1);
    outbox()?.removeReply(message);
    redraw();
  };

  const marks: DeliveryMarks = {
    markOf: (message) => markOfState(outbox()?.replyState(message)),
    press: (message) => {
      const state = outbox()?.replyState(message);
      if (state === 'waiting') outbox()?.sendWaiting(ticket);
      // The sheet failing to open leaves the reply as it is, marked.
      else if (state === 'refused') askAboutRefused(message).catch(() => undefined);
    },
  };

  return { marks, queue: (record) => outbox()?.queueReply(ticket, record) };
}
