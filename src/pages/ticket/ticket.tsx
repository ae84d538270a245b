import { useCallback, useEffect, useRef, useState } from 'react';
import { IonButton, IonContent } from '@ionic/react';
import { Loading } from '../../widgets/loading';
import { AppPage } from '../../widgets/page';
import { textOf, type JsonRecord } from '../../widgets/records';
import { repliesToShow } from '../../offline/outbox';
import { useMounted } from '../../widgets/redraw';
import { postGetChatTicket } from '../../widgets/service';
import { sessionUser } from '../../widgets/session';
import { BackButton, TicketForm } from './ticket_form';
import './ticket.css';

interface _ticketState {
  loaded: boolean;
  /** The correspondence could not be read: the screen offers to try again. */
  failed: boolean;
}

/**
 * One ticket, opened from its card with the card's very record and the list metadata: the
 * correspondence is fetched once, then the detail view shows it.
 */
export function Ticket({ ticket, metadata }: { ticket: JsonRecord; metadata: JsonRecord }) {
  const mounted = useMounted();
  const [state, setState] = useState<_ticketState>({ loaded: false, failed: false });
  // The one messages list of this opening; the detail view appends what the user sends.
  const messages = useRef<JsonRecord[]>([]);
  const user = useRef<JsonRecord>({});
  const started = useRef(false);

  /** Replies still in the outbox stand at the end of the conversation, as they were sent. */
  const addWaitingReplies = useCallback(
    async (fromService: boolean) => {
      const replies = await repliesToShow(
        textOf(user.current.id),
        textOf(ticket.id),
        messages.current,
        fromService,
      );
      messages.current.push(...replies);
    },
    [ticket],
  );

  const getItems = useCallback(async () => {
    try {
      const outcome = await postGetChatTicket(ticket.id, user.current.id);
      if (!mounted.current) return;
      if (outcome.kind === 'list') messages.current.push(...outcome.messages);
      await addWaitingReplies(true);
      if (!mounted.current) return;
      setState({ loaded: true, failed: false });
    } catch {
      if (mounted.current) setState({ loaded: false, failed: true });
    }
  }, [ticket, mounted, addWaitingReplies]);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void (async () => {
      if (Object.keys(user.current).length === 0) user.current = await sessionUser();
      if (mounted.current) await getItems();
    })();
  }, [getItems, mounted]);

  const retry = () => {
    setState({ loaded: false, failed: false });
    void getItems();
  };

  if (state.loaded) {
    return (
      <AppPage drawer className="ticket-page">
        <TicketForm ticket={ticket} messages={messages.current} metadata={metadata} user={user.current} />
      </AppPage>
    );
  }
  return (
    <AppPage drawer className="ticket-page">
      {/* A browser has no back key: the way back stays in reach until the view is shown. */}
      <div className="ticket-floating-back">
        <BackButton />
      </div>
      {state.failed ? (
        <IonContent>
          <div className="ticket-load-failed" role="alert">
            <p>לא ניתן לטעון את ההתכתבות</p>
            <IonButton onClick={retry} className="ticket-retry">
              נסו שוב
            </IonButton>
          </div>
        </IonContent>
      ) : (
        <Loading />
      )}
    </AppPage>
  );
}
