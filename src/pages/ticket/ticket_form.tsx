import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { arrowBack } from 'ionicons/icons';
import { Glyph } from '../../widgets/glyph';
import { useNavigator } from '../../stack/navigator';
import {
  cssColor,
  optionalText,
  primaryColor,
  readColor,
  textOf,
  type JsonRecord,
} from '../../service/records';
import { useRedraw } from '../../widgets/redraw';
import { savedUserOf } from '../../offline/saved';
import { useAccountRecords } from '../../offline/account';
import { useRecordVersion } from '../../offline/account_records';
import { newMessageRecord } from './correspondence';
import { TicketComposer, type ComposerHandle } from './ticket_composer';
import { TicketConversation, type ConversationHandle } from './ticket_conversation';
import { useDelivery } from './ticket_delivery';
import { TicketDetails } from './ticket_details';
import { useIdleAfterPaint } from '../../widgets/idle_after_paint';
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
  /** The send block in the first render too (the unseen render needs it). */
  wholeAtOnce?: boolean;
}) {
  const redraw = useRedraw();
  // The header and the details follow the record's changes (the details' selectors).
  useRecordVersion(useAccountRecords(), ticket);
  // The first frame holds what the ticket is about: its header and the messages in view. The send
  // block comes in the frame after the conversation's. The details come then too, or sooner when
  // the page is idle after the header's frame (the conversation still on its way), so they do not
  // hold a quick conversation back. Ledger: bench/ledger.md, first-frame-group and
  // details-after-header.
  const [restDrawn, setRestDrawn] = useState(wholeAtOnce);
  const drawRest = useCallback(() => setRestDrawn(true), []);
  const idleAfterHeader = useIdleAfterPaint(true, detailsLatestMs);
  const later = useLater();
  const conversation = useRef<ConversationHandle>(null);
  const composer = useRef<ComposerHandle>(null);
  const { marks, queue } = useDelivery({
    user: savedUserOf(user),
    ticket: textOf(ticket.id),
    messages,
    redraw,
    copy: (text) => composer.current?.insert(text),
  });

  const scrollToEnd = useCallback(() => conversation.current?.scrollToEnd(), []);

  // The newest messages are in view once the conversation shows.
  const conversationIn = !waiting;
  useEffect(() => {
    if (conversationIn) later(500, scrollToEnd);
  }, [conversationIn, later, scrollToEnd]);

  const onSend = (text: string) => {
    const record = newMessageRecord(user, text, new Date());
    messages.push(record);
    redraw();
    later(100, scrollToEnd);
    queue(record);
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

  // A plain scrolling element that looks as Ionic's content does: it is drawn completely in
  // the same frame (Ionic's draws its inside a task later, and lays out its children only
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
          handle={composer}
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
