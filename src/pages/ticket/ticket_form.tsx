import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { arrowBack } from 'ionicons/icons';
import { Glyph } from '../../widgets/glyph';
import { useNavigator } from '../../widgets/navigator';
import {
  cssColor,
  optionalText,
  primaryColor,
  readColor,
  textOf,
  type JsonRecord,
} from '../../widgets/records';
import { useRedraw } from '../../widgets/redraw';
import { onOutboxChange, queueReply, replyState, sendWaiting } from '../../offline/outbox';
import { savedUserOf } from '../../offline/saved';
import { newMessageRecord } from './correspondence';
import { TicketComposer } from './ticket_composer';
import { TicketConversation, type ConversationHandle, type DeliveryMarks } from './ticket_conversation';
import { TicketDetails } from './ticket_details';
import { useIdleAfterPaint } from './idle_after_paint';
import './ticket_form.css';

/** How long the details may wait for the page to be idle before they are drawn anyway. */
const detailsLatestMs = 500;

/** The back arrow on its grey square: it closes the ticket screen. */
export function BackButton() {
  const navigator = useNavigator();
  return (
    <button type="button" className="ticket-back" aria-label="חזרה" onClick={() => navigator.pop()}>
      <Glyph icon={arrowBack} flipRtl />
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
 * signed-in `user` that the screen read before it opened. Until the conversation is in,
 * `waiting` stands in its place and the send block is left out; the header is there from the
 * first drawing and the details from the first idle moment after it, both from the record.
 */
export function TicketForm({
  ticket,
  messages,
  metadata,
  user,
  reread,
  waiting = null,
  wholeAtOnce = false,
}: {
  ticket: JsonRecord;
  messages: JsonRecord[];
  metadata: JsonRecord;
  user: JsonRecord;
  /** Reads the conversation again (a pull on it); done once its answer is taken. */
  reread?: () => Promise<void>;
  /** What the conversation's place shows until the conversation is in (it loads, or failed). */
  waiting?: ReactNode;
  /** The send block in the first drawing too (the unseen drawing needs it). */
  wholeAtOnce?: boolean;
}) {
  const redraw = useRedraw();
  // The first frame holds what the ticket is about: its header and the messages in view. The send
  // block comes in the frame after the conversation's. The details come then too, or sooner when
  // the page is idle after the header's frame (the conversation still on its way): drawn at once
  // with the header, they held a quick conversation back behind them; at 4× CPU, over seven
  // alternating rounds, a tap showed 1,000 messages in 101 ms against 84 without the header first
  // (medians of the rounds' medians).
  const [restDrawn, setRestDrawn] = useState(wholeAtOnce);
  const drawRest = useCallback(() => setRestDrawn(true), []);
  const idleAfterHeader = useIdleAfterPaint(true, detailsLatestMs);
  const later = useLater();
  const conversation = useRef<ConversationHandle>(null);
  // The bubbles follow their replies through the outbox: waiting, being sent again, delivered.
  useEffect(() => onOutboxChange(redraw), [redraw]);

  const scrollToEnd = useCallback(() => conversation.current?.scrollToEnd(), []);

  // The newest messages are in view once the conversation shows.
  const conversationIn = !waiting;
  useEffect(() => {
    if (conversationIn) later(500, scrollToEnd);
  }, [conversationIn, later, scrollToEnd]);

  const marks: DeliveryMarks = {
    isFailed: (message) => {
      const state = replyState(message);
      return state === 'waiting' || state === 'resending';
    },
    isSending: (message) => replyState(message) === 'resending',
    resend: (message) => {
      if (replyState(message) === 'waiting') sendWaiting(textOf(ticket.id));
    },
  };

  const onSend = (text: string) => {
    const record = newMessageRecord(user, text, new Date());
    messages.push(record);
    redraw();
    later(100, scrollToEnd);
    void queueReply(textOf(user.id), textOf(ticket.id), record);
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

  // A plain scrolling element that looks as the toolkit's content does: it is drawn completely in
  // the same frame (the toolkit's draws its inside a task later, and lays out its children only
  // then), so the screen's first frame is laid out once.
  return (
    <main className="ticket-form">
      {_buildHeader()}
      <div className="ticket-correspondence-box">
        {waiting ?? (
          <TicketConversation
            messages={messages}
            marks={marks}
            handle={conversation}
            onPainted={drawRest}
            onPull={reread}
          />
        )}
      </div>
      {restDrawn && !waiting && (
        // The newest messages stay in view while the keyboard opens.
        <TicketComposer
          user={savedUserOf(user)}
          ticket={textOf(ticket.id)}
          onSend={onSend}
          onFocus={() => later(500, scrollToEnd)}
        />
      )}
      {(restDrawn || idleAfterHeader) && (
        <TicketDetails ticket={ticket} metadata={metadata} user={user} redraw={redraw} />
      )}
    </main>
  );
}
