import { useCallback, useEffect, useRef } from 'react';
import { IonContent, IonIcon } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { useNavigator } from '../../widgets/navigator';
import {
  cssColor,
  optionalText,
  primaryColor,
  readColor,
  textOf,
  type JsonRecord,
} from '../../widgets/records';
import { useMounted, useRedraw } from '../../widgets/redraw';
import { postSendChatTicket } from '../../widgets/service';
import { newMessageRecord } from './correspondence';
import { TicketComposer } from './ticket_composer';
import { TicketConversation, type ConversationHandle, type DeliveryMarks } from './ticket_conversation';
import { TicketDetails } from './ticket_details';
import './ticket_form.css';

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** The back arrow on its grey square: it closes the ticket screen. */
export function BackButton() {
  const navigator = useNavigator();
  return (
    <button type="button" className="ticket-back" aria-label="חזרה" onClick={() => navigator.pop()}>
      <IonIcon icon={arrowBack} flipRtl aria-hidden="true" />
    </button>
  );
}

/** One-shot timers that end with the component. */
function useLater(): (ms: number, action: () => void) => void {
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  useEffect(() => {
    const pending = timers.current;
    return () => {
      for (const timer of pending) clearTimeout(timer);
      pending.clear();
    };
  }, []);
  return useCallback((ms: number, action: () => void) => {
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      action();
    }, ms);
    timers.current.add(timer);
  }, []);
}

/**
 * The body of the ticket screen: header, correspondence, send block and details, for the
 * signed-in `user` that the screen read before it opened.
 */
export function TicketForm({
  ticket,
  messages,
  metadata,
  user,
}: {
  ticket: JsonRecord;
  messages: JsonRecord[];
  metadata: JsonRecord;
  user: JsonRecord;
}) {
  const redraw = useRedraw();
  const mounted = useMounted();
  const later = useLater();
  const conversation = useRef<ConversationHandle>(null);
  // Messages whose post failed, and those being sent again; both last for this opening only.
  const failed = useRef(new Set<JsonRecord>());
  const resending = useRef(new Set<JsonRecord>());

  const scrollToEnd = useCallback(() => conversation.current?.scrollToEnd(), []);

  // The newest messages are in view when the ticket opens.
  useEffect(() => later(500, scrollToEnd), [later, scrollToEnd]);

  /** Posts one message; a failure marks its bubble so that a tap can send it again. */
  const send = async (record: JsonRecord) => {
    let sent = false;
    try {
      const answer = await postSendChatTicket(record, ticket.id, user.id);
      if (answer.status === 200) {
        console.log('Message sent successfully');
        sent = true;
      }
    } catch (error) {
      console.log(`Error sending message: ${errorText(error)}`);
    }
    resending.current.delete(record);
    if (sent) failed.current.delete(record);
    else failed.current.add(record);
    if (mounted.current) redraw();
  };

  const marks: DeliveryMarks = {
    isFailed: (message) => failed.current.has(message),
    isSending: (message) => resending.current.has(message),
    resend: (record) => {
      if (resending.current.has(record)) return;
      resending.current.add(record);
      redraw();
      void send(record);
    },
  };

  const onSend = (text: string) => {
    const record = newMessageRecord(user, text, new Date());
    messages.push(record);
    redraw();
    later(100, scrollToEnd);
    void send(record);
  };

  const _buildHeader = () => {
    const color = readColor(ticket.color) ?? primaryColor;
    return (
      <header className="ticket-header">
        <BackButton />
        <div className="ticket-title-block">
          <h1 className="ticket-title">{optionalText(ticket, 'user') ?? 'המצלמה בתחנת העבודה לא עובדת'}</h1>
          <div className="ticket-number">
            <bdi>#{textOf(ticket.id)}</bdi>
          </div>
        </div>
        <div className="ticket-badge" style={{ backgroundColor: cssColor(color) }}>
          {optionalText(ticket, 'status') ?? 'חדש'}
        </div>
      </header>
    );
  };

  return (
    <IonContent className="ticket-form">
      {_buildHeader()}
      <div className="ticket-correspondence-box">
        <TicketConversation messages={messages} marks={marks} handle={conversation} />
      </div>
      {/* The newest messages stay in view while the keyboard opens. */}
      <TicketComposer onSend={onSend} onFocus={() => later(500, scrollToEnd)} />
      <TicketDetails ticket={ticket} metadata={metadata} user={user} redraw={redraw} />
    </IonContent>
  );
}
