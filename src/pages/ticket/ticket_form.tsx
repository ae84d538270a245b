import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { IonButton, IonContent, IonIcon, IonSelect, IonSelectOption } from '@ionic/react';
import { arrowBack, close, pencil, send as sendIcon } from 'ionicons/icons';
import { HtmlFragment } from '../../widgets/html';
import { useMessageBar } from '../../widgets/message-bar';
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
import { headersText, postSaveTicket, postSendChatTicket } from '../../widgets/service';
import { readUserRecord } from '../../widgets/user';
import { useListWindow } from '../../widgets/windowing';
import {
  categoryChoicesOf,
  categorySelector,
  changeSub,
  chooseStatus,
  placeSelector,
  reasonChoicesOf,
  reasonSelector,
  statusSelector,
  subreasonSelector,
  type Selector,
} from './choices';
import { avatarLetter, isBlank, isOwnMessage, newMessageRecord } from './correspondence';
import './ticket_form.css';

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
/** The drawn height of each message record. */
const messageHeights = new WeakMap<JsonRecord, number>();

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

interface _ticketFormFields {
  reasonChoices: JsonRecord[];
  subreasonChoices: JsonRecord[];
  categoryChoices: JsonRecord[];
  editing: boolean;
}

/**
 * The body of the ticket screen: header, correspondence, send block and details. The selectors
 * write straight into the list's own ticket record, so the card shows the change afterwards.
 */
export function TicketForm({
  ticket,
  messages,
  metadata,
}: {
  ticket: JsonRecord;
  messages: JsonRecord[];
  metadata: JsonRecord;
}) {
  const redraw = useRedraw();
  const mounted = useMounted();
  const showMessage = useMessageBar();
  const [fields] = useState<_ticketFormFields>(() => ({
    categoryChoices: categoryChoicesOf(metadata),
    reasonChoices: reasonChoicesOf(metadata),
    subreasonChoices: changeSub(ticket, metadata),
    editing: false,
  }));
  const user = useRef<JsonRecord>({});
  const readingUser = useRef(false);
  const [text, setText] = useState('');
  const listRef = useRef<HTMLDivElement>(null);
  const [listElement, setListElement] = useState<HTMLDivElement | null>(null);
  const attachList = useCallback((element: HTMLDivElement | null) => {
    listRef.current = element;
    setListElement(element);
  }, []);
  const fieldRef = useRef<HTMLTextAreaElement>(null);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  // Messages whose post failed, and those being sent again; both last for this opening only.
  const failed = useRef(new Set<JsonRecord>());
  const resending = useRef(new Set<JsonRecord>());

  const later = useCallback((ms: number, action: () => void) => {
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      action();
    }, ms);
    timers.current.add(timer);
  }, []);

  // Long conversations draw only the messages near the list's view; it scrolls by itself.
  const overscan = messages.length > wholeConversation ? messageOverscan : Infinity;
  const { start, end, above, below, update } = useListWindow({
    items: messages,
    heights: messageHeights,
    estimatedHeight: estimatedMessageHeight,
    overscan,
    listRef,
    scrollElement: listElement,
    initialWindow: { from: 0, to: overscan },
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

  useEffect(() => {
    const pending = timers.current;
    // The newest messages are in view when the ticket opens.
    later(500, scrollToEnd);
    return () => {
      for (const timer of pending) clearTimeout(timer);
      pending.clear();
    };
  }, [later, scrollToEnd]);

  // Each draw: while the copy of the user record is empty, read the stored one.
  useEffect(() => {
    if (Object.keys(user.current).length > 0 || readingUser.current) return;
    readingUser.current = true;
    void readUserRecord().then((record) => {
      readingUser.current = false;
      if (!mounted.current || Object.keys(record).length === 0) return;
      user.current = record;
      redraw();
    });
  });

  // The field grows with its text from one line to four, then scrolls.
  useLayoutEffect(() => {
    const field = fieldRef.current;
    if (!field) return;
    field.style.height = 'auto';
    const max = parseFloat(getComputedStyle(field).maxHeight) || Infinity;
    field.style.height = `${Math.min(field.scrollHeight + 2, max)}px`;
    field.style.overflowY = field.scrollHeight + 2 > max ? 'auto' : 'hidden';
  }, [text]);

  const setEditing = (editing: boolean) => {
    fields.editing = editing;
    redraw();
  };

  const _saveChanges = async () => {
    try {
      const answer = await postSaveTicket(ticket, user.current.id);
      console.log(`Response status code: ${answer.status}`);
      console.log(`Response headers: ${headersText(answer.headers)}`);
      console.log(`Response body: ${answer.text}`);
      if (answer.status === 200) {
        console.log('✅ Changes saved successfully');
        if (mounted.current) setEditing(false);
        showMessage('השינויים נשמרו בהצלחה', { kind: 'success' });
      } else if (answer.status === 302) {
        console.log('❌ Server returned 302 redirect');
        console.log(`Location header: ${answer.headers.location ?? 'null'}`);
        showMessage('שגיאת אימות - 302 redirect', { kind: 'error' });
      } else {
        console.log(`❌ Server returned error: ${answer.status}`);
        showMessage(`שגיאה: ${answer.status}`, { kind: 'error' });
      }
    } catch (error) {
      console.log(`❌ Exception in _saveChanges: ${errorText(error)}`);
      console.log(`Stack trace: ${error instanceof Error ? (error.stack ?? '') : ''}`);
      showMessage(`שגיאה בשמירת השינויים: ${errorText(error)}`, { kind: 'error' });
    }
  };

  /** Posts one message; a failure marks its bubble so that a tap can send it again. */
  const send = async (record: JsonRecord) => {
    let sent = false;
    try {
      const answer = await postSendChatTicket(record, ticket.id, user.current.id);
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

  const resend = (record: JsonRecord) => {
    if (resending.current.has(record)) return;
    resending.current.add(record);
    redraw();
    void send(record);
  };

  const pressSend = () => {
    if (isBlank(text)) return;
    // Closes the on-screen keyboard.
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    const record = newMessageRecord(user.current, text, new Date());
    messages.push(record);
    setText('');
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

  const _buildModernMessage = (message: JsonRecord, index: number) => {
    const own = isOwnMessage(message);
    const name = optionalText(message, 'user');
    const isFailed = failed.current.has(message);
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
      >
        {!own && avatar}
        <div className="message-bubble" aria-busy={resending.current.has(message) || undefined}>
          {name !== null && <div className="message-name">{name}</div>}
          <HtmlFragment
            html={optionalText(message, 'message') ?? ''}
            className="message-body"
            style={{ color: own ? '#ffffff' : '#212121', fontSize: '14px', margin: 0, padding: 0 }}
          />
          <div className="message-date">
            <bdi>{optionalText(message, 'date') ?? ''}</bdi>
          </div>
          {isFailed && (
            <button type="button" className="message-failed" onClick={() => resend(message)}>
              לא נשלחה · הקישו לשליחה חוזרת
            </button>
          )}
        </div>
        {own && avatar}
      </div>
    );
  };

  const _buildCorrespondence = () => (
    <section className="ticket-card ticket-correspondence" aria-labelledby="ticket-correspondence-title">
      <h2 id="ticket-correspondence-title" className="ticket-card-title">
        התכתבות
      </h2>
      <div className="message-list" role="list" ref={attachList} data-count={messages.length}>
        <div style={{ height: above }} aria-hidden="true" />
        {messages.slice(start, end).map((message, offset) => _buildModernMessage(message, start + offset))}
        <div style={{ height: below }} aria-hidden="true" />
      </div>
    </section>
  );

  const _buildSendMessage = () => (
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
          // The newest messages stay in view while the keyboard opens.
          onFocus={() => later(500, scrollToEnd)}
        />
      </div>
      <div className="ticket-send-row">
        <button type="button" className="ticket-send-button" onClick={pressSend}>
          <IonIcon icon={sendIcon} flipRtl aria-hidden="true" />
          <span>שלח</span>
        </button>
      </div>
    </section>
  );

  const _buildSelect = (label: string, selector: Selector | null, choose: (value: string) => void) =>
    selector && (
      <IonSelect
        key={label}
        className="ticket-select"
        label={label}
        labelPlacement="floating"
        fill="outline"
        interface="popover"
        // The list that opens is a dialog named after its selector.
        interfaceOptions={{ size: 'cover', htmlAttributes: { role: 'dialog', 'aria-label': label } }}
        value={selector.value}
        onIonChange={(event) => {
          const value: unknown = event.detail.value;
          if (typeof value !== 'string') return;
          choose(value);
          redraw();
        }}
      >
        {selector.choices.map((choice, index) => (
          <IonSelectOption key={`${index}-${choice.value}`} value={choice.value}>
            {choice.label}
          </IonSelectOption>
        ))}
      </IonSelect>
    );

  const _buildEditFields = () => (
    <div className="ticket-edit-fields">
      {_buildSelect('מקום', placeSelector(ticket, metadata), (value) => {
        ticket.place = value;
      })}
      {_buildSelect('סטטוס', statusSelector(ticket, metadata), (value) =>
        chooseStatus(ticket, metadata, value),
      )}
      {_buildSelect('קטגוריה', categorySelector(ticket, fields.categoryChoices), (value) => {
        ticket.category = value;
      })}
      {_buildSelect('סיבה', reasonSelector(ticket, fields.reasonChoices), (value) => {
        ticket.reason = value;
        fields.subreasonChoices = changeSub(ticket, metadata);
      })}
      {_buildSelect('תת-סיבה', subreasonSelector(ticket, fields.subreasonChoices), (value) => {
        ticket.subreason = value;
      })}
    </div>
  );

  const _buildActionButtons = () => (
    <div className="ticket-actions">
      <IonButton
        className="ticket-save"
        onClick={() => {
          void _saveChanges();
          setEditing(false);
        }}
      >
        שמור שינויים
      </IonButton>
      <IonButton className="ticket-cancel" onClick={() => setEditing(false)}>
        ביטול
      </IonButton>
    </div>
  );

  const _buildDetailRow = (label: string, value: string) => (
    <div className="ticket-detail-row" key={label}>
      <div className="ticket-detail-label">{label}</div>
      <div className="ticket-detail-value">
        {/* A date of digits alone reads left to right, as written. */}
        <bdi>{value}</bdi>
      </div>
    </div>
  );

  const _buildTicketDetails = () => (
    <section className="ticket-card ticket-details" aria-labelledby="ticket-details-title">
      <div className="ticket-details-title-row">
        <h2 id="ticket-details-title" className="ticket-card-title">
          פרטי הפנייה
        </h2>
        <button
          type="button"
          className="ticket-edit-toggle"
          aria-label={fields.editing ? 'סגירת עריכה' : 'עריכה'}
          onClick={() => setEditing(!fields.editing)}
        >
          <IonIcon icon={fields.editing ? close : pencil} aria-hidden="true" />
        </button>
      </div>
      {fields.editing ? (
        <>
          {_buildEditFields()}
          {_buildActionButtons()}
        </>
      ) : (
        <div className="ticket-detail-rows">
          {_buildDetailRow('מקום', optionalText(ticket, 'place_title') ?? 'לא צוין')}
          {_buildDetailRow('קטגוריה', optionalText(ticket, 'category') ?? 'כללי')}
          {_buildDetailRow('תאריך יצירה', optionalText(ticket, 'date_text') ?? 'לא צוין')}
        </div>
      )}
    </section>
  );

  return (
    <IonContent className="ticket-form">
      {_buildHeader()}
      <div className="ticket-correspondence-box">{_buildCorrespondence()}</div>
      {_buildSendMessage()}
      {_buildTicketDetails()}
    </IonContent>
  );
}
