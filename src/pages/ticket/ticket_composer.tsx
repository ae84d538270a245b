import { useImperativeHandle, useLayoutEffect, useRef, type Ref } from 'react';
import { send as sendIcon } from 'ionicons/icons';
import { Glyph } from '../../widgets/glyph';
import { isBlank } from './correspondence';
import { fieldWithCopiedReply } from './delivery_rules';
import { useDraftText } from './ticket_draft';

/**
 * The send block: the message field, growing from one line to four, and "שלח". A press with
 * a blank field does nothing; otherwise the text goes to `onSend` and the field is emptied. What
 * is typed is kept as the draft of this user's (`user`, their "id") ticket (`ticket`, its "id").
 */
/** What the rest of the ticket screen asks of the send block. */
export interface ComposerHandle {
  /** Puts a reply's text into the message field (after what it holds), kept as the draft. */
  insert: (text: string) => void;
}

export function TicketComposer({
  handle,
  user,
  ticket,
  onSend,
  onFocus,
}: {
  handle?: Ref<ComposerHandle>;
  user: string | undefined;
  ticket: string;
  onSend: (text: string) => void;
  onFocus: () => void;
}) {
  const { text, setText, sent } = useDraftText(user, ticket);
  const fieldRef = useRef<HTMLTextAreaElement>(null);
  useImperativeHandle(
    handle,
    () => ({
      insert: (copied) => {
        setText(fieldWithCopiedReply(text, copied));
        fieldRef.current?.focus();
      },
    }),
    [setText, text],
  );

  // The field grows with its text from one line to four, then scrolls.
  useLayoutEffect(() => {
    const field = fieldRef.current;
    if (!field) return;
    // An empty field is one line high by its own style; measuring it would lay out the whole screen
    // once more before its first frame.
    if (text === '') {
      field.style.height = '';
      field.style.overflowY = 'hidden';
      return;
    }
    field.style.height = 'auto';
    const max = parseFloat(getComputedStyle(field).maxHeight) || Infinity;
    field.style.height = `${Math.min(field.scrollHeight + 2, max)}px`;
    field.style.overflowY = field.scrollHeight + 2 > max ? 'auto' : 'hidden';
  }, [text]);

  const pressSend = () => {
    if (isBlank(text)) return;
    // Closes the on-screen keyboard.
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    sent();
    onSend(text);
  };

  return (
    <section className="ticket-send" aria-labelledby="ticket-send-title">
      <h2 id="ticket-send-title" className="ticket-card-title">
        הוסף תגובה
      </h2>
      <div className="ticket-send-field">
        <textarea
          ref={fieldRef}
          rows={1}
          dir="auto"
          value={text}
          placeholder="כתוב את הודעתך כאן..."
          aria-label="הוסף תגובה"
          onChange={(event) => setText(event.target.value)}
          onFocus={onFocus}
        />
      </div>
      <div className="ticket-send-row">
        <button type="button" className="ticket-send-button" onClick={pressSend}>
          <Glyph icon={sendIcon} flipRtl />
          <span>שלח</span>
        </button>
      </div>
    </section>
  );
}
