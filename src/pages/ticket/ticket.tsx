import { useState, type ReactElement } from 'react';
import { IonButton, IonContent } from '@ionic/react';
import { accountOfRecord } from '../../offline/account';
import { savedConversation } from '../../offline/saved';
import { Loading } from '../../widgets/loading';
import { OfflineLine } from '../../widgets/offline_line';
import { AppPage } from '../../stack/page';
import { textOf, type JsonRecord } from '../../service/records';
import { SavedBanner } from '../../widgets/saved_banner';
import { useScreenLoad, type LoadOutcome, type LoadStatus, type ScreenLoad } from '../../loading/screen_load';
import { postGetChatTicket } from '../../service/service';
import { sessionUser } from '../../session/session';
import { whenIdle } from '../../widgets/after_paint';
import { mergeConversation } from './conversation_update';
import { useIdleAfterPaint } from '../../widgets/idle_after_paint';
import { BackButton, TicketForm } from './ticket_form';
import { skipTicketWarmUp, warmUpTicketScreen as warmUpDrawing } from './ticket_warm_up';
import './ticket.css';

/** While the tickets screen stands idle the screen is rendered once unseen, so the first ticket opened finds it ready. */
export function warmUpTicketScreen(): void {
  warmUpDrawing();
}

interface _ticketState extends LoadStatus {
  /** The one messages list of this load; the detail view appends what the user sends. */
  messages: JsonRecord[];
}

/** How long a load may keep the drawer away before it is drawn anyway. */
const drawerLatestMs = 1000;
/**
 * An answer this quick opens the screen with the conversation in its first frame: the card's
 * press is seen meanwhile, and a loading view shown for a moment only to be replaced would cost a
 * slow phone a whole frame before the conversation; without it, the tap also goes through the
 * saved conversation rendered first. Ledger: bench/ledger.md, quick-answer-race.
 */
const quickAnswerMs = 100;

type ChatOutcome = Awaited<ReturnType<typeof postGetChatTicket>>;

/** A conversation as the screen shows it, and the service's part of it, which is kept. */
interface Conversation {
  messages: JsonRecord[];
  fromService: JsonRecord[] | null;
}

/** The conversation with the replies still in the outbox at its end, as they were sent. */
async function withWaitingReplies(
  user: JsonRecord,
  ticket: JsonRecord,
  messages: JsonRecord[],
  fromService: boolean,
): Promise<JsonRecord[]> {
  const outbox = accountOfRecord(user)?.outbox;
  if (!outbox) return messages;
  return [...messages, ...(await outbox.repliesToShow(textOf(ticket.id), messages, fromService))];
}

/** An answer of the service as the screen shows it: "false" is an empty conversation. */
async function shownAnswer(
  user: JsonRecord,
  ticket: JsonRecord,
  outcome: ChatOutcome,
): Promise<Conversation> {
  const fromService = outcome.kind === 'refused' ? [] : outcome.messages;
  return {
    messages: await withWaitingReplies(user, ticket, fromService, true),
    fromService: outcome.kind === 'refused' ? null : fromService,
  };
}

/**
 * Kept when the page is idle: copying a long conversation would hold its first frame back.
 * Nothing edits these records in place, so the copy taken then is the answer as it came.
 */
function keepWhenIdle(user: JsonRecord, ticket: JsonRecord, { fromService }: Conversation): void {
  if (fromService)
    whenIdle(() => void accountOfRecord(user)?.saved.conversation(textOf(ticket.id), fromService));
}

/**
 * How the ticket screen loads its correspondence (`asked` when the tap asked already) and keeps it
 * current: read again on each push message, return to the foreground, return of the network and
 * pull. "false" over a shown conversation leaves it as it is; a conversation read again keeps the
 * records of the messages that stayed, so the messages in view stay where they are.
 */
function ticketLoad(
  ticket: JsonRecord,
  user: JsonRecord,
  asked: Promise<ChatOutcome> | undefined,
  shown: boolean,
): ScreenLoad<_ticketState, Conversation> {
  const taken = async (
    signedIn: JsonRecord,
    waiting: boolean,
    load: Promise<ChatOutcome>,
  ): Promise<LoadOutcome<Conversation>> => {
    const outcome = await load;
    if (outcome.kind === 'refused' && !waiting) return { kind: 'refused' };
    const answer = await shownAnswer(signedIn, ticket, outcome);
    return outcome.kind === 'refused' ? { kind: 'refused', answer } : { kind: 'answer', answer };
  };
  const first = asked && taken(user, true, asked);
  // The screen takes its outcome once it is drawn; one never drawn leaves nothing unhandled.
  first?.catch(() => undefined);
  return {
    exchange: (signedIn, early) =>
      taken(signedIn, early.waiting(), postGetChatTicket(ticket.id, signedIn.id)),
    first,
    shown,
    user,
    apply: (s, { messages }) => ({ ...s, messages: mergeConversation(s.messages, messages) }),
    saved: async (signedIn) => {
      const saved = await savedConversation(signedIn, textOf(ticket.id));
      if (!saved) return null;
      const messages = await withWaitingReplies(signedIn, ticket, saved.messages, false);
      return { answer: { messages, fromService: null }, savedAt: saved.savedAt };
    },
    keep: (signedIn, conversation) => keepWhenIdle(signedIn, ticket, conversation),
    savedAtOnce: true,
    follows: { foreground: true, push: true, network: true },
  };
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
  const conversation = await shownAnswer(user, ticket, quick);
  keepWhenIdle(user, ticket, conversation);
  return <Ticket ticket={ticket} metadata={metadata} user={user} shown={conversation.messages} />;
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
  const [state, setState] = useState<_ticketState>(() => ({
    loaded: shown !== undefined,
    failed: false,
    messages: shown ?? [],
    savedAt: null,
    updating: false,
  }));
  const [load] = useState(() => ticketLoad(ticket, user, firstLoad, shown !== undefined));
  const { retry, reload } = useScreenLoad(setState, load);

  // The drawer opens only by a swipe, so nothing shows that it is missing from the first frames;
  // it comes once they are painted and the page is idle, instead of holding them back.
  // Ledger: bench/ledger.md, first-frame-group.
  const drawer = useIdleAfterPaint(state.loaded || state.failed, drawerLatestMs);

  if (state.loaded) {
    return (
      <AppPage drawer={drawer} className="ticket-page">
        <OfflineLine />
        {state.savedAt !== null && <SavedBanner savedAt={state.savedAt} updating={state.updating} />}
        <TicketForm
          ticket={ticket}
          messages={state.messages}
          metadata={metadata}
          user={user}
          reread={reload}
        />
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
