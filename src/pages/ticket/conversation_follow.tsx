import { useCallback, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { arrowDown } from 'ionicons/icons';
import { Glyph } from '../../widgets/glyph';
import type { JsonRecord } from '../../service/records';
import { isAtEnd, newMessageCount } from './conversation_update';

/**
 * The conversation read again while it is shown: a reader at its end stays at the end and sees
 * the new messages; a reader scrolled up keeps the message in view where it is (the messages that
 * stayed keep their records, and so their heights), and is told how many came.
 */
export function useConversationFollow(
  listRef: RefObject<HTMLDivElement | null>,
  messages: JsonRecord[],
  scrollToEnd: () => void,
): { unseen: number; onScroll: () => void; toEnd: () => void } {
  // Until the reader scrolls, the opening puts the conversation at its end.
  const atEnd = useRef(true);
  const shown = useRef(messages);
  const [unseen, setUnseen] = useState(0);

  const onScroll = useCallback(() => {
    const list = listRef.current;
    if (!list) return;
    atEnd.current = isAtEnd(list.scrollTop, list.clientHeight, list.scrollHeight);
    if (atEnd.current) setUnseen(0);
  }, [listRef]);

  // A new list is a new reading (what the user sends is added to the same list).
  useLayoutEffect(() => {
    const before = shown.current;
    if (before === messages) return;
    shown.current = messages;
    if (atEnd.current) {
      // Before the frame is painted, once this render is done: the end may need drawing first.
      queueMicrotask(scrollToEnd);
      return;
    }
    const added = newMessageCount(before, messages);
    if (added > 0) setUnseen((count) => count + added);
  }, [messages, scrollToEnd]);

  const toEnd = useCallback(() => {
    scrollToEnd();
    atEnd.current = true;
    setUnseen(0);
  }, [scrollToEnd]);

  return { unseen, onScroll, toEnd };
}

/** Over the conversation's foot while messages came that a reader scrolled up has not seen. */
export function NewMessagesButton({ count, onPress }: { count: number; onPress: () => void }) {
  return (
    <div className="message-new-region" aria-live="polite">
      {count > 0 && (
        <button type="button" className="message-new" onClick={onPress}>
          <Glyph icon={arrowDown} />
          <span>הודעות חדשות</span>
          <span className="message-new-count">{count}</span>
        </button>
      )}
    </div>
  );
}
