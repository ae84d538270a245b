import { useCallback, useEffect, useRef, type Dispatch, type SetStateAction } from 'react';
import { flushSync } from 'react-dom';
import { onAppStateChange, type AppLifecycleState } from '../../platform/lifecycle';
import { onForegroundMessage } from '../../platform/push';
import { afterPaint, whenIdle } from '../../widgets/after-paint';
import { useMessageBar } from '../../widgets/message-bar';
import { usePage } from '../../widgets/navigator';
import { useReloadWhenNetworkBack } from '../../widgets/network-back';
import { textOf, type JsonRecord } from '../../widgets/records';
import { refreshFailedText } from '../../widgets/offline';
import { useMounted } from '../../widgets/redraw';
import { ExchangeError } from '../../widgets/service';
import { sessionUser } from '../../widgets/session';
import { keepTickets, savedTickets } from '../../offline/saved';
import { openOutbox } from '../../offline/outbox';
import { readTickets } from './tickets_reader';
import { allFilter, type StatusFilter, type TicketCounts } from './visible';

/**
 * Where the tickets screen's list comes from: the stored user, the first load (in parts when it
 * is long), the saved list when the service cannot be reached, and the reloads (the app back in
 * the foreground, a push message, a pull, the network back).
 */

/** How long a list that has been shown may wait for an idle moment to be kept (ms). */
const keptWithin = 1000;

export interface _tickets {
  tickets: JsonRecord[];
  metadata: JsonRecord;
  /** Set once an answer has been applied, "false" included; never unset. */
  loaded: boolean;
  /** The first load failed: the screen offers to try again instead of waiting forever. */
  failed: boolean;
  reloadCounter: number;
  /** A new one rebuilds the page from its top. */
  pageIdentity: string;
  /** A new one rebuilds every card from its record. */
  listIdentity: string;
  /** The search field's text exactly as typed. */
  searchQuery: string;
  selectedFilter: StatusFilter;
  user: JsonRecord;
  /** When the list shown is saved data (the service could not be reached): the time it was kept. */
  savedAt: number | null;
  /**
   * While only the first part of a long answer is in (`tickets` holds it): how many tickets the
   * whole list holds, and its counters.
   */
  partial: { total: number; counts: TicketCounts } | null;
}

export const initialState: _tickets = {
  tickets: [],
  metadata: {},
  loaded: false,
  failed: false,
  reloadCounter: 0,
  pageIdentity: '111',
  listIdentity: '222',
  searchQuery: '',
  selectedFilter: allFilter,
  user: {},
  savedAt: null,
  partial: null,
};

/** One answer, its first part, or the saved one (`savedAt`), applied in one update. */
function applied(
  s: _tickets,
  tickets: JsonRecord[],
  metadata: JsonRecord,
  savedAt: number | null,
  partial: _tickets['partial'] = null,
): _tickets {
  const counter = s.reloadCounter + 1;
  return {
    ...s,
    tickets,
    metadata,
    loaded: true,
    failed: false,
    savedAt,
    partial,
    reloadCounter: counter,
    pageIdentity: `scroll-${counter}`,
    listIdentity: `list-${counter}`,
  };
}

/**
 * Loads the list into the screen's state and keeps it current. Answers the load itself (for a
 * pull) and the retry of a first load that failed.
 */
export function useTicketsLoading(
  state: Pick<_tickets, 'loaded' | 'failed' | 'savedAt'>,
  setState: Dispatch<SetStateAction<_tickets>>,
): { getItems: () => Promise<void>; retry: () => void } {
  const page = usePage();
  const mounted = useMounted();
  const showMessage = useMessageBar();
  // getItems runs from listeners made once; these mirror what it needs of the latest state.
  const userRef = useRef<JsonRecord>({});
  const loadedRef = useRef(false);
  const isTopRef = useRef(page.isTop);
  useEffect(() => {
    isTopRef.current = page.isTop;
  }, [page.isTop]);

  const getItems = useCallback(async (): Promise<void> => {
    let outcome;
    let showedPart = false;
    try {
      const reading = readTickets(userRef.current.id, (part) => {
        // Only a screen with nothing to show yet shows the first part; a shown list stays as it
        // is until the whole new one is in.
        if (!mounted.current || loadedRef.current) return false;
        loadedRef.current = true;
        showedPart = true;
        const partial = { total: part.total, counts: part.counts };
        // Drawn in this very task, ahead of whatever else is queued, so the next frame shows it.
        flushSync(() => setState((s) => applied(s, part.tickets, part.metadata, null, partial)));
        return true;
      });
      outcome = await reading;
    } catch (error) {
      if (!mounted.current) return;
      console.log(
        `getTickets failed: ${error instanceof ExchangeError ? error.message : 'Unexpected failure.'}`,
      );
      if (!loadedRef.current) {
        // A first load that fails shows what was last kept, if anything was.
        const saved = await savedTickets(userRef.current);
        if (!mounted.current || loadedRef.current) return;
        if (saved) {
          loadedRef.current = true;
          setState((s) => applied(s, saved.tickets, saved.metadata, saved.savedAt));
        } else setState((s) => (s.loaded ? s : { ...s, failed: true, tickets: [] }));
      }
      // A screen under another page keeps its list quietly.
      else if (isTopRef.current) showMessage(refreshFailedText(), { kind: 'error' });
      return;
    }
    if (!mounted.current) return;
    loadedRef.current = true;
    if (outcome.kind === 'refused') {
      setState((s) => ({ ...s, loaded: true, failed: false }));
      return;
    }
    const { tickets, metadata, text } = outcome;
    // The rest of a list whose first part is shown completes it: the same answer, so the page and
    // its cards stay as they are.
    if (showedPart) setState((s) => ({ ...s, tickets, metadata, partial: null }));
    else flushSync(() => setState((s) => applied(s, tickets, metadata, null)));
    // Kept once the frame that shows the cards is drawn and the page is idle (within a second):
    // neither the cards nor a first tap on them need wait for the storage.
    const user = userRef.current;
    afterPaint(() => whenIdle(() => void keepTickets(user, text), keptWithin));
  }, [mounted, setState, showMessage]);

  const _onStateChanged = useCallback(
    (appState: AppLifecycleState) => {
      if (appState === 'resumed') void getItems();
    },
    [getItems],
  );

  // Once per screen: the lifecycle listener, the stored user and the first load, the push
  // messages. Both subscriptions end with the screen, so no late reload reaches it.
  useEffect(() => {
    const _listener = onAppStateChange(_onStateChanged);
    void (async () => {
      try {
        const user = await sessionUser();
        if (!mounted.current) return;
        if (Object.keys(user).length > 0) {
          userRef.current = user;
          setState((s) => ({ ...s, user }));
          // The cards mark the tickets whose replies still wait on the phone.
          void openOutbox(textOf(user.id));
        }
      } catch {
        // An unreadable store leaves the record empty; the list is still asked for.
      }
      if (mounted.current) await getItems();
    })();
    const endPush = onForegroundMessage(() => void getItems());
    return () => {
      _listener();
      endPush();
    };
  }, [_onStateChanged, getItems, mounted, setState]);

  const retry = useCallback(() => {
    setState((s) => ({ ...s, failed: false }));
    void getItems();
  }, [getItems, setState]);

  useReloadWhenNetworkBack(
    page.isTop && ((state.failed && !state.loaded) || state.savedAt !== null),
    state.loaded ? () => void getItems() : retry,
  );

  return { getItems, retry };
}
