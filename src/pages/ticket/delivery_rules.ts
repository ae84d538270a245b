import type { ReplyState } from '../../offline/outbox';
import type { DeliveryMark } from './ticket_conversation';

/** The mark a reply shows for how it stands in the outbox; none once the service has it. */
export function markOfState(state: ReplyState | undefined): DeliveryMark {
  switch (state) {
    case 'sending':
      return 'sending';
    case 'waiting':
      return 'failed';
    case 'resending':
      return 'resending';
    case 'refused':
      return 'refused';
    default:
      return undefined;
  }
}

/**
 * The message field after a refused reply is copied into it: the reply alone in an empty (or
 * blank) field, otherwise after what the field holds, on a line of its own, so nothing typed
 * is lost.
 */
export function fieldWithCopiedReply(field: string, reply: string): string {
  return field.trim() === '' ? reply : `${field}\n${reply}`;
}
