import type { DeliveryMark } from './ticket_conversation';

/** The line under a reply's date while the service does not have it. */
export function DeliveryLine({ mark, onPress }: { mark: DeliveryMark; onPress: () => void }) {
  switch (mark) {
    case 'sending':
      return <div className="message-sending">נשלחת…</div>;
    case 'failed':
    case 'resending':
      return (
        <button type="button" className="message-failed" onClick={onPress}>
          לא נשלחה · הקישו לשליחה חוזרת
        </button>
      );
    case 'refused':
      return (
        <button type="button" className="message-failed message-refused" onClick={onPress}>
          נדחתה על ידי השירות · הקישו לאפשרויות
        </button>
      );
    default:
      return null;
  }
}
