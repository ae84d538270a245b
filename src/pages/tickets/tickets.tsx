import { useCallback, useEffect, useMemo, useRef, useState, type ChangeEvent, type ReactNode } from 'react';
import {
  IonButton,
  IonContent,
  IonRefresher,
  IonRefresherContent,
  type RefresherCustomEvent,
} from '@ionic/react';
import { cloudOfflineOutline } from 'ionicons/icons';
import { onAppStateChange, type AppLifecycleState } from '../../platform/lifecycle';
import { onForegroundMessage } from '../../platform/push';
import { afterPaint, whenIdle } from '../../widgets/after-paint';
import { Glyph } from '../../widgets/glyph';
import { Loading } from '../../widgets/loading';
import { useMessageBar } from '../../widgets/message-bar';
import { usePage } from '../../widgets/navigator';
import { AppPage } from '../../widgets/page';
import { optionalText, textOf, type JsonRecord } from '../../widgets/records';
import { useMounted } from '../../widgets/redraw';
import { useReloadWhenNetworkBack } from '../../widgets/network-back';
import { SavedBanner } from '../../widgets/saved-banner';
import { keepTickets, savedTickets } from '../../offline/saved';
import { ExchangeError } from '../../widgets/service';
import { sessionUser } from '../../widgets/session';
import { openOutbox } from '../../offline/outbox';
import { _buildFilterTabs, _buildHeader, _buildSearchBar, _buildStatsCards } from './tickets_controls';
import { TicketsWarmUp, useWarmUp } from './tickets_warm_up';
import { TicketsList, type ListWindow } from './tickets_list';
import { useLogoutDialog } from './tickets_logout';
import { readTickets } from './tickets_reader';
import {
  allFilter,
  countTickets,
  rememberingVisibleTickets,
  statusTabs,
  type StatusFilter,
  type TicketCounts,
} from './visible';
import './tickets.css';

interface _tickets {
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

const initialState: _tickets = {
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

/**
 * The diagnostic lines of a redraw while a search is active. They are written once the redraw's
 * own work is done, still before its frame: a console that is being watched records where each
 * line came from, which costs more the deeper the drawing is at that moment.
 */
function logSearch(state: _tickets, visibleCount: number): void {
  const query = state.searchQuery;
  // Not before the whole list is in: there is no result to speak of yet.
  if (query === '' || state.partial) return;
  const lines =
    state.tickets.length > 0
      ? ['=== First item structure ===', JSON.stringify(state.tickets[0]), `=== Search query: "${query}" ===`]
      : [];
  lines.push(
    `Total items: ${state.tickets.length}, Filtered: ${visibleCount}, Search: "${query}", Filter: ${state.selectedFilter.label}`,
  );
  queueMicrotask(() => {
    for (const line of lines) console.log(line);
  });
}

/** The my-tickets screen: counters, search, status tabs and the cards, kept current by itself. */
export function Tickets() {
  const page = usePage();
  const mounted = useMounted();
  const showMessage = useMessageBar();
  const _showLogoutDialog = useLogoutDialog();
  const [state, setState] = useState<_tickets>(initialState);
  // Bumped when records were edited in place (the ticket screen closed), so the rules run again.
  const [edits, setEdits] = useState(0);
  const contentRef = useRef<HTMLIonContentElement>(null);
  const [scrollElement, setScrollElement] = useState<HTMLElement | null>(null);
  const lastWindow = useRef<ListWindow>({ from: -Infinity, to: window.innerHeight });
  // getItems runs from listeners made once; these mirror what it needs of the latest state.
  const userRef = useRef<JsonRecord>({});
  const loadedRef = useRef(false);
  const isTopRef = useRef(page.isTop);
  useEffect(() => {
    isTopRef.current = page.isTop;
  }, [page.isTop]);

  /** One answer, its first part, or the saved one (`savedAt`), applied in one update. */
  const apply = (
    tickets: JsonRecord[],
    metadata: JsonRecord,
    savedAt: number | null,
    partial: _tickets['partial'] = null,
  ) => {
    setState((s) => {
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
    });
  };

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
        apply(part.tickets, part.metadata, null, { total: part.total, counts: part.counts });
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
          apply(saved.tickets, saved.metadata, saved.savedAt);
        } else setState((s) => (s.loaded ? s : { ...s, failed: true }));
      }
      // A screen under another page keeps its list quietly.
      else if (isTopRef.current) showMessage('הרענון נכשל', { kind: 'error' });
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
    else apply(tickets, metadata, null);
    // Kept once the frame that shows the cards is drawn; the cards need not wait for the storage.
    const user = userRef.current;
    afterPaint(() => void keepTickets(user, text));
  }, [mounted, showMessage]);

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
  }, [_onStateChanged, getItems, mounted]);

  // The page's scrolling element, which the list follows to draw only the cards near the screen.
  useEffect(() => {
    if (!state.loaded) return;
    let current = true;
    void contentRef.current?.getScrollElement().then((element) => {
      if (current) setScrollElement(element);
    });
    return () => {
      current = false;
    };
  }, [state.loaded]);

  // A new page identity starts the page again at its top.
  useEffect(() => {
    void contentRef.current?.scrollToTop(0);
  }, [state.pageIdentity]);

  // Computed once per update; while the user types, a longer query searches only what the
  // shorter one let through. `edits`: the records may have changed in place.
  const [visibleOf] = useState(() => rememberingVisibleTickets());
  // The list's search texts are read while the screen is idle, not at the first keystroke.
  useEffect(() => {
    if (state.partial) return;
    return whenIdle(() => visibleOf.prepare(state.tickets, state.selectedFilter, edits));
  }, [visibleOf, state.tickets, state.partial, state.selectedFilter, edits]);
  // A first part is shown as it is; a search or a tab waits for the whole list.
  const waitingForRest =
    state.partial !== null && (state.searchQuery !== '' || state.selectedFilter.id !== allFilter.id);
  const visible = useMemo(
    () =>
      state.partial
        ? state.tickets
        : visibleOf(state.tickets, state.searchQuery, state.selectedFilter, edits),
    [visibleOf, state.tickets, state.partial, state.searchQuery, state.selectedFilter, edits],
  );
  const counts = useMemo(
    () => state.partial?.counts ?? countTickets(state.tickets),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [state.tickets, state.partial, edits],
  );
  const tabs = useMemo(() => statusTabs(state.metadata), [state.metadata]);

  const onTicketClosed = useCallback(() => {
    if (mounted.current) setEdits((n) => n + 1);
  }, [mounted]);

  const onSearch = (event: ChangeEvent<HTMLInputElement>) => {
    const text = event.target.value;
    // Only the list is renewed, so the field keeps its focus and the page its place.
    setState((s) => {
      const counter = s.reloadCounter + 1;
      return { ...s, searchQuery: text, reloadCounter: counter, listIdentity: `list-${counter}` };
    });
  };

  // The same function at every redraw, so the tabs are not drawn again at each keystroke.
  const selectTab = useCallback((tab: StatusFilter) => {
    setState((s) => {
      const counter = s.reloadCounter + 1;
      return {
        ...s,
        selectedFilter: tab,
        reloadCounter: counter,
        pageIdentity: `scroll-${counter}`,
        listIdentity: `list-${counter}`,
      };
    });
  }, []);

  const onRefresh = async (event: RefresherCustomEvent) => {
    await getItems();
    event.detail.complete();
  };

  const retry = () => {
    setState((s) => ({ ...s, failed: false }));
    void getItems();
  };

  useReloadWhenNetworkBack(
    page.isTop && ((state.failed && !state.loaded) || state.savedAt !== null),
    state.loaded ? () => void getItems() : retry,
  );

  logSearch(state, visible.length);
  const warmUp = useWarmUp();
  const onListTop = (top: number) => {
    // Only until a list has shown where the view really is.
    if (lastWindow.current.from === -Infinity)
      lastWindow.current = { from: -Infinity, to: window.innerHeight - top };
  };

  // The page's scrolling content is there from the start: the toolkit has set it up by the time
  // the answer comes, so the first cards show in the frame after it.
  const _buildPage = (children: ReactNode) => (
    <AppPage drawer drawerReady={state.loaded || state.failed}>
      {state.savedAt !== null && <SavedBanner savedAt={state.savedAt} />}
      <IonContent ref={contentRef} className="tickets-content" forceOverscroll>
        <IonRefresher slot="fixed" disabled={!state.loaded} onIonRefresh={(event) => void onRefresh(event)}>
          <IonRefresherContent />
        </IonRefresher>
        {children}
      </IonContent>
    </AppPage>
  );

  if (!state.loaded) {
    return _buildPage(
      state.failed ? (
        <div className="tickets-failed" role="alert">
          <Glyph icon={cloudOfflineOutline} className="tickets-failed-icon" />
          <div className="tickets-failed-text">לא ניתן לטעון את הקריאות</div>
          <IonButton className="tickets-failed-retry" onClick={retry}>
            נסו שוב
          </IonButton>
        </div>
      ) : (
        <>
          <Loading size={70} />
          {warmUp && <TicketsWarmUp onListTop={onListTop} />}
        </>
      ),
    );
  }

  const name = optionalText(state.user, 'name') ?? 'משתמש';

  return _buildPage(
    <div key={state.pageIdentity} className="tickets-page">
      {_buildHeader(name, _showLogoutDialog)}
      {_buildStatsCards(counts)}
      {_buildSearchBar(state.searchQuery, onSearch)}
      {_buildFilterTabs(tabs, state.selectedFilter, selectTab)}
      {waitingForRest ? (
        <Loading size={40} />
      ) : (
        <TicketsList
          identity={state.listIdentity}
          tickets={visible}
          more={state.partial ? state.partial.total - state.tickets.length : 0}
          metadata={state.metadata}
          scrollElement={scrollElement}
          lastWindow={lastWindow}
          onTicketClosed={onTicketClosed}
        />
      )}
    </div>,
  );
}
