import { memo, useRef, type KeyboardEvent, type PointerEvent } from 'react';
import { flushSync } from 'react-dom';
import { useNavigator } from '../../stack/navigator';
import { codeLoader, useOpening } from '../../stack/opening';
import { cssColor, optionalText, textOf, type JsonRecord } from '../../service/records';
import { accountRecords, currentAccount } from '../../offline/account';
import { useRecordVersion } from '../../offline/account_records';
import { DraftLine } from './draft_line';
import { UnsentLine } from './unsent_line';
import { _getInitial, badgeColor, cardTitle, isRead } from './visible';

/**
 * The ticket screen's code, loaded apart from the list and fetched once the list is shown, so a
 * tap opens the screen at once instead of waiting behind a placeholder.
 */
const ticketScreenCode = codeLoader(() => import('../ticket/ticket'));
export const loadTicketScreen = ticketScreenCode.load;

/**
 * One card. It keeps the record and metadata it was created with for its whole life (the list
 * keys cards by record, so it is never handed another one), and renders again when the account's
 * records change that record (the ticket screen's edits, the read mark): a new list identity
 * leaves it as it is, so a keystroke costs only the cards that come and go.
 */
export const TicketsItem = memo(function TicketsItem({
  ticket,
  metadata,
  kept = false,
}: {
  ticket: JsonRecord;
  metadata: JsonRecord;
  /**
   * Drawn for an earlier list and kept out of sight: without the marks of a shown card (its
   * class and number), so that nothing looking for the list's cards finds it.
   */
  kept?: boolean;
}) {
  const navigator = useNavigator();
  const opening = useOpening();
  const records = accountRecords();
  useRecordVersion(records, ticket);
  const number = textOf(ticket.id);
  // A tap opens the ticket as the finger leaves the card, not at the click the browser makes of
  // it after its own work on the release; the click that follows finds the opening under way.
  // A press that became a scroll or a long press opens nothing, as its click would not either.
  // Ledger: bench/ledger.md, open-at-release.
  const pressed = useRef(false);
  const primary = (event: PointerEvent) => event.isPrimary && event.button === 0;

  const open = async () => {
    const openedAt = performance.now();
    // The conversation is asked for at the tap, before the screen's code and the screen itself;
    // the screen's first reading takes it.
    currentAccount()
      ?.conversations.ask(number, openedAt)
      .catch(() => undefined);
    // Marked read only in the account's records, in this card's record (the list's); the next list
    // from the service decides again. The card is drawn as read in the same task: the request has
    // left already.
    flushSync(() => records.markTicketRead(number, ticket));
    let ticketScreen;
    try {
      ({ ticketScreen } = await loadTicketScreen());
    } catch {
      // The screen's code could not be read; the next tap tries again.
      return;
    }
    await navigator.push(await ticketScreen(ticket, metadata, openedAt), null, `ticket:${number}`);
  };

  const status = optionalText(ticket, 'status');
  const subject = optionalText(ticket, 'user');
  const createdBy = optionalText(ticket, 'created_by') ?? 'משתמש לא ידוע';
  const dateText = optionalText(ticket, 'date_text') ?? '';

  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      opening(open);
    }
  };

  // A plain element rather than a card component: it is drawn completely in the same frame, so
  // the list can measure it at once.
  // Its name is its own text, as it is read: whoever asks for the card by what it shows (by voice,
  // by a screen reader's search) finds it. The separators and the initial are only drawn.
  return (
    <div
      role="button"
      tabIndex={0}
      className={`tickets-card${kept ? '' : ' tickets-item'}${isRead(ticket) ? ' tickets-item-read' : ''}`}
      onClick={() => opening(open)}
      onPointerDown={(event) => (pressed.current = primary(event))}
      onPointerCancel={() => (pressed.current = false)}
      onContextMenu={() => (pressed.current = false)}
      onPointerUp={(event) => {
        if (pressed.current && primary(event)) opening(open);
        pressed.current = false;
      }}
      onKeyDown={onKeyDown}
      data-ticket-id={kept ? undefined : number}
    >
      <div className="tickets-item-top">
        <div className="tickets-item-title" dir="auto">
          {cardTitle(ticket)}
        </div>
        {status !== null && (
          <span className="tickets-item-badge" style={{ backgroundColor: cssColor(badgeColor(ticket)) }}>
            {status}
          </span>
        )}
      </div>
      {/* Whole texts rather than pieces, each piece being one more box to lay out. */}
      <div className="tickets-item-line">
        <bdi className="tickets-item-number">{`#${number}`}</bdi>{' '}
        <span className="tickets-item-separator" aria-hidden="true">
          •
        </span>
        {' נפתח ע"י '}
        <bdi>{createdBy}</bdi>{' '}
        <span className="tickets-item-separator" aria-hidden="true">
          •
        </span>
        {' עדכון'}
      </div>
      <div className="tickets-item-bottom">
        <span className="tickets-item-date">
          אחרון: <bdi>{dateText}</bdi>
        </span>
        <span className="tickets-item-initial" aria-hidden="true">
          {_getInitial(subject ?? '')}
        </span>
      </div>
      <UnsentLine ticket={number} />
      <DraftLine ticket={number} />
    </div>
  );
});
