import {
  useCallback,
  useEffect,
  useImperativeHandle,
  useRef,
  useState,
  type KeyboardEvent,
  type Ref,
} from 'react';
import { flushSync } from 'react-dom';
import { afterPaint } from '../../widgets/after_paint';
import { HtmlFragment } from '../../widgets/html';
import { PullIndicator, usePullToRead } from '../../widgets/pull';
import { optionalText, type JsonRecord } from '../../service/records';
import { useListWindow } from '../../widgets/windowing';
import { NewMessagesButton, useConversationFollow } from './conversation_follow';
import { avatarLetter, isOwnMessage } from './correspondence';
import { DeliveryLine } from './delivery_line';

/** A message's height with its gap, before it has been drawn once. */
const estimatedMessageHeight = 90;
/**
 * How far beyond the correspondence's view messages are kept drawn: many of its short screens,
 * so a fling through the conversation meets drawn messages.
 */
const messageOverscan = 2000;
/**
 * A conversation this short is drawn whole: it costs little, and every message stays on the page
 * for the screen reader and for find in page.
 */
const wholeConversation = 100;
/** The correspondence box's share of the screen's height (its style says 35vh). */
const correspondenceShare = 0.35;
/** The drawn height of each message record. */
const messageHeights = new WeakMap<JsonRecord, number>();

/** What the rest of the ticket screen asks of the conversation. */
export interface ConversationHandle {
  /** Jumps to the last message, drawing it first when the list is long. */
  scrollToEnd: () => void;
}

/**
 * How a reply stands with the service: on its way (its first post), failed (a tap sends it
 * again), being sent again after a failure, or refused for good (a tap offers what to do with
 * it); undefined once the service has it.
 */
export type DeliveryMark = 'sending' | 'failed' | 'resending' | 'refused' | undefined;

/** The marks of the messages of this opening, and what a tap on a mark does. */
export interface DeliveryMarks {
  markOf: (message: JsonRecord) => DeliveryMark;
  press: (message: JsonRecord) => void;
}

/**
 * The correspondence card: the messages as bubbles in their own scrolling list. Long
 * conversations draw only the messages near the list's view.
 */
export function TicketConversation({
  messages,
  marks,
  handle,
  onPainted,
  onPull,
}: {
  messages: JsonRecord[];
  marks: DeliveryMarks;
  handle: Ref<ConversationHandle>;
  /** Called once the frame that first shows the conversation has been painted. */
  onPainted?: () => void;
  /** The conversation pulled down from its top: it is read again; done when the reading is. */
  onPull?: () => Promise<void>;
}) {
  const listRef = useRef<HTMLDivElement>(null);
  const [listElement, setListElement] = useState<HTMLDivElement | null>(null);
  const painted = useRef(onPainted);
  useEffect(() => {
    painted.current = onPainted;
  });
  // The list scrolls by itself. Its first frame draws what the box holds by the estimated heights,
  // in one render; the window follows its scrolling from the frame after.
  const attachList = useCallback((element: HTMLDivElement | null) => {
    listRef.current = element;
    if (!element) setListElement(null);
    else
      afterPaint(() => {
        if (listRef.current !== element) return;
        setListElement(element);
        painted.current?.();
      });
  }, []);

  const overscan = messages.length > wholeConversation ? messageOverscan : Infinity;
  const { start, end, above, below, update } = useListWindow({
    items: messages,
    heights: messageHeights,
    estimatedHeight: estimatedMessageHeight,
    overscan,
    listRef,
    scrollElement: listElement,
    // The view is at most the correspondence box, a little over a third of the screen; the
    // margins follow once it is shown.
    initialWindow: {
      from: 0,
      to: overscan === Infinity ? Infinity : window.innerHeight * correspondenceShare,
    },
  });

  const scrollToEnd = useCallback(() => {
    const list = listRef.current;
    if (!list) return;
    // The messages at the end may not be drawn yet: draw them at once, learn their heights and go
    // to the end again, until the end stays put, all before the frame is painted.
    for (let round = 0; round < 5; round++) {
      const height = list.scrollHeight;
      list.scrollTop = height;
      flushSync(update);
      if (list.scrollHeight === height) break;
    }
    list.scrollTop = list.scrollHeight;
  }, [update]);

  useImperativeHandle(handle, () => ({ scrollToEnd }), [scrollToEnd]);
  const { unseen, onScroll, toEnd } = useConversationFollow(listRef, messages, scrollToEnd);
  const pull = usePullToRead(listElement, onPull);

  // The browser's own End goes to the end of what is drawn so far; the last messages may not be
  // drawn yet, so End brings the true end as the ticket's opening does.
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'End' || event.altKey || event.metaKey || event.shiftKey) return;
    event.preventDefault();
    scrollToEnd();
  };

  const _buildModernMessage = (message: JsonRecord, index: number) => {
    const own = isOwnMessage(message);
    const name = optionalText(message, 'user');
    const mark = marks.markOf(message);
    const isFailed = mark === 'failed' || mark === 'resending';
    const avatar = (
      <div className="message-avatar" aria-hidden="true">
        {avatarLetter(message)}
      </div>
    );
    return (
      <div
        key={index}
        role="listitem"
        data-index={index}
        aria-posinset={index + 1}
        aria-setsize={messages.length}
        className={`message-row ${own ? 'message-own' : 'message-other'}`}
        data-failed={isFailed || undefined}
        data-refused={mark === 'refused' || undefined}
      >
        {!own && avatar}
        <div className="message-bubble" aria-busy={mark === 'resending' || undefined}>
          {name !== null && <div className="message-name">{name}</div>}
          <HtmlFragment
            html={optionalText(message, 'message') ?? ''}
            className="message-body"
            style={{ fontSize: '14px', margin: 0, padding: 0 }}
          />
          <div className="message-date">
            <bdi>{optionalText(message, 'date') ?? ''}</bdi>
          </div>
          <DeliveryLine mark={mark} onPress={() => marks.press(message)} />
        </div>
        {own && avatar}
      </div>
    );
  };

  return (
    <section className="ticket-card ticket-correspondence" aria-labelledby="ticket-correspondence-title">
      <h2 id="ticket-correspondence-title" className="ticket-card-title">
        התכתבות
      </h2>
      <PullIndicator {...pull} />
      {/* The list scrolls by itself, so it takes the focus in its turn (never on its own): a keyboard
          or a switch reaches it and scrolls it with the arrow keys, which the browser gives a
          focused scrolling box. */}
      {messages.length === 0 && <p className="message-list-empty">אין עדיין הודעות בפנייה זו</p>}
      <div
        className="message-list"
        role="list"
        aria-label="התכתבות"
        tabIndex={messages.length === 0 ? undefined : 0}
        onKeyDown={onKeyDown}
        ref={attachList}
        onScroll={onScroll}
        data-count={messages.length}
      >
        <div style={{ height: above }} aria-hidden="true" />
        {messages.slice(start, end).map((message, offset) => _buildModernMessage(message, start + offset))}
        <div style={{ height: below }} aria-hidden="true" />
      </div>
      <NewMessagesButton count={unseen} onPress={toEnd} />
    </section>
  );
}
