import { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import { IonButton, IonContent } from '@ionic/react';
import { repliesToShow } from '../../offline/outbox';
import { keepConversation, savedConversation } from '../../offline/saved';
import { Loading } from '../../widgets/loading';
import { usePage } from '../../widgets/navigator';
import { useReloadWhenNetworkBack } from '../../widgets/network-back';
import { OfflineLine } from '../../widgets/offline-line';
import { AppPage } from '../../widgets/page';
import { textOf, type JsonRecord } from '../../widgets/records';
import { useMounted } from '../../widgets/redraw';
import { SavedBanner } from '../../widgets/saved-banner';
import { postGetChatTicket } from '../../widgets/service';
import { sessionUser } from '../../widgets/session';
import { whenIdle } from '../../widgets/after-paint';
import { useIdleAfterPaint } from './idle_after_paint';
import { BackButton, TicketForm } from './ticket_form';
import { skipTicketWarmUp, warmUpTicketScreen as warmUpDrawing } from './ticket_warm_up';
import './ticket.css';

/** While the tickets screen stands idle the screen is drawn once unseen, so the first ticket opened finds it ready. */
export function warmUpTicketScreen(): void {
  warmUpDrawing();
}

interface _ticketState {
  loaded: boolean;
  /** The correspondence could not be read: the screen offers to try again. */
  failed: boolean;
  /** The one messages list of this load; the detail view appends what the user sends. */
  messages: JsonRecord[];
  /** When the conversation shown is saved data (the service could not be reached): when it was kept. */
  savedAt: number | null;
}

const initialState: _ticketState = { loaded: false, failed: false, messages: [], savedAt: null };

/** How long a load may keep the drawer away before it is drawn anyway. */
const drawerLatestMs = 1000;
/**
 * An answer this quick opens the screen with the conversation in its first frame: the card's
 * press is seen meanwhile, and a loading view shown for a moment only to be replaced would cost a
 * slow phone a whole frame before the conversation.
 */
const quickAnswerMs = 100;

type ChatOutcome = Awaited<ReturnType<typeof postGetChatTicket>>;

/** The conversation with the replies still in the outbox at its end, as they were sent. */
async function withWaitingReplies(
  user: JsonRecord,
  ticket: JsonRecord,
  messages: JsonRecord[],
  fromService: boolean,
): Promise<JsonRecord[]> {
  return [...messages, ...(await repliesToShow(textOf(user.id), textOf(ticket.id), messages, fromService))];
}

/** An answer of the service as the screen shows it; a conversation is kept for offline use. */
function shownAnswer(user: JsonRecord, ticket: JsonRecord, outcome: ChatOutcome): Promise<JsonRecord[]> {
  if (outcome.kind === 'refused') return withWaitingReplies(user, ticket, [], true);
  // Kept when the page is idle: copying a long conversation would hold its first frame back.
  // Nothing edits these records in place, so the copy taken then is the answer as it came.
  const answer = outcome.messages;
  whenIdle(() => void keepConversation(user, textOf(ticket.id), answer));
  return withWaitingReplies(user, ticket, outcome.messages, true);
}

/**
 * The screen that a tap on a card opens, with its correspondence already asked for (for the
 * signed-in user, read first as for every request of the screen): the answer travels while the
 * screen is being drawn, or, when it comes at once, the screen opens with it.
 */
export async function ticketScreen(
  ticket: JsonRecord,
  metadata: JsonRecord,
  /** Called once the correspondence has been asked for (or could not be). */
  asked: () => void = () => undefined,
): Promise<ReactElement> {
  skipTicketWarmUp();
  let user: JsonRecord;
  try {
    user = await sessionUser();
  } catch (error) {
    asked();
    throw error;
  }
  const firstLoad = postGetChatTicket(ticket.id, user.id);
  asked();
  // The screen handles its failure; a screen that never came leaves nothing unhandled.
  firstLoad.catch(() => undefined);
  let timer: ReturnType<typeof setTimeout> | undefined;
  const quick = await Promise.race([
    firstLoad.catch(() => null),
    new Promise<null>((resolve) => (timer = setTimeout(() => resolve(null), quickAnswerMs))),
  ]);
  clearTimeout(timer);
  if (quick === null) return <Ticket ticket={ticket} metadata={metadata} user={user} firstLoad={firstLoad} />;
  const messages = await shownAnswer(user, ticket, quick);
  return <Ticket ticket={ticket} metadata={metadata} user={user} shown={messages} />;
}

/**
 * One ticket, opened from its card with the card's very record and the list metadata, for the
 * signed-in `user`: the correspondence is fetched once (`firstLoad` when it was asked for
 * already; `shown` when it is already here), then the detail view shows it. When it cannot be
 * fetched, the conversation kept from an earlier opening is shown until a load succeeds.
 */
export function Ticket({
  ticket,
  metadata,
  user,
  firstLoad,
  shown,
}: {
  ticket: JsonRecord;
  metadata: JsonRecord;
  user: JsonRecord;
  firstLoad?: Promise<ChatOutcome>;
  shown?: JsonRecord[];
}) {
  const mounted = useMounted();
  const page = usePage();
  const [state, setState] = useState<_ticketState>(() =>
    shown ? { loaded: true, failed: false, messages: shown, savedAt: null } : initialState,
  );
  const current = useRef(state);
  useEffect(() => {
    current.current = state;
  });
  const started = useRef(shown !== undefined);

  const getItems = useCallback(
    async (asked?: Promise<ChatOutcome>) => {
      let outcome: ChatOutcome;
      try {
        outcome = await (asked ?? postGetChatTicket(ticket.id, user.id));
      } catch {
        if (!mounted.current || current.current.loaded) return;
        const saved = await savedConversation(user, textOf(ticket.id));
        if (!mounted.current || current.current.loaded) return;
        if (!saved) {
          setState((s) => ({ ...s, failed: true }));
          return;
        }
        const messages = await withWaitingReplies(user, ticket, saved.messages, false);
        if (mounted.current && !current.current.loaded)
          setState({ loaded: true, failed: false, messages, savedAt: saved.savedAt });
        return;
      }
      if (!mounted.current) return;
      // "Nothing" over a saved conversation leaves it shown as it is.
      if (outcome.kind === 'refused' && current.current.loaded) return;
      const messages = await shownAnswer(user, ticket, outcome);
      if (mounted.current) setState({ loaded: true, failed: false, messages, savedAt: null });
    },
    [ticket, user, mounted],
  );

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void getItems(firstLoad);
  }, [getItems, firstLoad]);

  const retry = () => {
    setState((s) => ({ ...s, failed: false }));
    void getItems();
  };

  useReloadWhenNetworkBack(page.isTop && (state.failed || state.savedAt !== null), () =>
    state.loaded ? void getItems() : retry(),
  );

  // The drawer opens only by a swipe, so nothing shows that it is missing from the first frames;
  // it comes once they are painted and the page is idle, instead of holding them back.
  const drawer = useIdleAfterPaint(state.loaded || state.failed, drawerLatestMs);

  if (state.loaded) {
    return (
      <AppPage drawer={drawer} className="ticket-page">
        <OfflineLine />
        {state.savedAt !== null && <SavedBanner savedAt={state.savedAt} />}
        <TicketForm ticket={ticket} messages={state.messages} metadata={metadata} user={user} />
      </AppPage>
    );
  }
  return (
    <AppPage drawer={drawer} className="ticket-page">
      <OfflineLine />
      <div className="ticket-waiting">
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
      </div>
    </AppPage>
  );
}
