import { useState, type ReactElement } from 'react';
import { accountOfRecord, currentAccount } from '../../offline/account';
import {
  mergeConversation,
  type AccountConversations,
  type Conversation,
} from '../../offline/account_conversations';
import { OfflineLine } from '../../widgets/offline_line';
import { AppPage } from '../../stack/page';
import { textOf, type JsonRecord } from '../../service/records';
import { SavedBanner } from '../../widgets/saved_banner';
import { useScreenLoad, type LoadStatus, type ScreenLoad } from '../../loading/screen_load';
import { sessionUser } from '../../session/session';
import { whenIdle } from '../../widgets/after_paint';
import { useIdleAfterPaint } from '../../widgets/idle_after_paint';
import { ConversationWaiting } from './conversation_waiting';
import { TicketForm } from './ticket_form';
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
 * The screen opens at once with what the record says (header, status, details), the
 * conversation's place showing that it loads. An answer that comes within this long of the tap
 * is drawn in the task that brings it, and the saved conversation is not shown before it: a
 * saved conversation drawn for a moment only to be replaced would cost a slow phone a whole
 * frame before the conversation. Ledger: bench/ledger.md, quick-answer-race.
 */
const quickAnswerMs = 100;

/** The account's conversations, when `user` is the signed-in account's. */
function conversationsOf(user: JsonRecord): AccountConversations | undefined {
  const account = currentAccount();
  return account && (account.user === user || accountOfRecord(user) === account)
    ? account.conversations
    : undefined;
}

/** Resolves once the quick answer's time is over. */
function untilQuickOver(quickUntil: number): Promise<void> {
  const left = quickUntil - performance.now();
  return left <= 0 ? Promise.resolve() : new Promise((resolve) => setTimeout(resolve, left));
}

/**
 * How the ticket screen loads its correspondence and keeps it current: its first exchange takes
 * the reading its tap asked the account's conversations for (at `openedAt`), or asks anew; each
 * push message, return to the foreground, return of the network and pull reads it again. "false"
 * over a shown conversation leaves it as it is; a conversation read again keeps the records of the
 * messages that stayed, so the messages in view stay where they are.
 */
function ticketLoad(
  ticket: JsonRecord,
  user: JsonRecord,
  /** The tap's moment (performance.now()). */
  openedAt: number,
  /** Until then (performance.now()) an answer is drawn at once and the saved conversation waits. */
  quickUntil: number,
): ScreenLoad<_ticketState, Conversation> {
  const id = textOf(ticket.id);
  let first = true;
  return {
    exchange: async (signedIn, waitingNow) => {
      const conversations = conversationsOf(signedIn);
      // Signed out meanwhile: nothing is read for an account that is gone.
      if (!conversations) throw new Error('signed out');
      // "false" shows an empty conversation on a screen that waits for its first: the first
      // exchange's, or one asked while nothing was shown.
      const waiting = first || waitingNow;
      const taken = first ? conversations.ask(id, openedAt) : conversations.read(id);
      // Every exchange after this task's reads anew (the development build's second start of
      // the screen comes in the same task, and takes the same reading).
      if (first) queueMicrotask(() => (first = false));
      const outcome = await taken;
      if (outcome.kind === 'refused' && !waiting) return { kind: 'refused' };
      const answer = await conversations.shown(id, outcome);
      return outcome.kind === 'refused' ? { kind: 'refused', answer } : { kind: 'answer', answer };
    },
    user,
    apply: (s, { messages }) => ({ ...s, messages: mergeConversation(s.messages, messages) }),
    saved: async (signedIn) => {
      await untilQuickOver(quickUntil);
      const saved = await conversationsOf(signedIn)?.saved(id);
      return saved ? { answer: saved.conversation, savedAt: saved.savedAt } : null;
    },
    // Kept when the page is idle: copying a long conversation would hold its first frame back.
    // Nothing edits these records in place, so the copy taken then is the answer as it came.
    keep: (signedIn, conversation) => whenIdle(() => conversationsOf(signedIn)?.keep(id, conversation)),
    atOnce: () => performance.now() < quickUntil,
    followsNetwork: true,
  };
}

/**
 * The screen that a tap on a card (or a notification) opens, for the signed-in user, the tap
 * having asked the account's conversations for its correspondence at `openedAt`: it shows at once
 * what the record holds, while the answer travels.
 */
export async function ticketScreen(
  ticket: JsonRecord,
  metadata: JsonRecord,
  openedAt = performance.now(),
): Promise<ReactElement> {
  skipTicketWarmUp();
  const user = await sessionUser();
  return <Ticket ticket={ticket} metadata={metadata} user={user} openedAt={openedAt} />;
}

/**
 * One ticket, opened from its card with the card's very record and the list metadata, for the
 * signed-in `user`: its header and details show at once from the record; the correspondence is
 * read once (taking the reading asked for at the tap, `openedAt`) and shown in its place. When it
 * cannot be read, the conversation kept from an earlier opening is shown until a reading
 * succeeds, or the failure with a way to try again.
 */
export function Ticket({
  ticket,
  metadata,
  user,
  openedAt,
}: {
  ticket: JsonRecord;
  metadata: JsonRecord;
  user: JsonRecord;
  openedAt: number;
}) {
  const quickUntil = openedAt + quickAnswerMs;
  const [state, setState] = useState<_ticketState>(() => ({
    loaded: false,
    failed: false,
    messages: [],
    savedAt: null,
    updating: false,
  }));
  const [load] = useState(() => ticketLoad(ticket, user, openedAt, quickUntil));
  const { retry, reload } = useScreenLoad(setState, load);

  // The drawer opens only by a swipe, so nothing shows that it is missing from the first frames;
  // it comes once they are painted and the page is idle, instead of holding them back.
  // Ledger: bench/ledger.md, first-frame-group.
  const drawer = useIdleAfterPaint(state.loaded || state.failed, drawerLatestMs);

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
        waiting={
          state.loaded ? null : (
            <ConversationWaiting failed={state.failed} retry={retry} quietUntil={quickUntil} />
          )
        }
      />
    </AppPage>
  );
}
