import { memo, useCallback, useEffect, useMemo, useRef, useState, type ChangeEvent } from 'react';
import { useAccountRecords } from '../../offline/account';
import { useTicketsVersion } from '../../offline/account_records';
import { afterPaint, whenIdle } from '../../widgets/after_paint';
import { Loading } from '../../widgets/loading';
import { optionalText } from '../../service/records';
import { _buildFilterTabs, _buildHeader, _buildSearchBar, _buildStatsCards } from './tickets_controls';
import { SampleCard, useWarmUp } from './tickets_warm_up';
import { TicketsList, type ListWindow } from './tickets_list';
import { renewed, type _tickets } from './tickets_loading';
import { useStoreState, type Store } from '../../widgets/screen_state';
import { allFilter, countTickets, rememberingVisibleTickets, statusTabs, type StatusFilter } from './visible';

/** Diagnostic lines of keystrokes whose frame has not been painted yet, in their order. */
let waitingLines: string[] = [];

/**
 * The diagnostic lines of a keystroke in the search field, once per keystroke. They are written
 * after the frame that shows its result has been painted, when the page is idle (within half a
 * second), in the order of the keystrokes: a console that is being watched records where each line
 * came from, and that work would otherwise hold up the result or the next keystroke.
 * Ledger: bench/ledger.md, search-lines-when-idle.
 */
function logSearch(state: _tickets, visibleCount: number): void {
  const query = state.searchQuery;
  const lines =
    state.tickets.length > 0
      ? ['=== First item structure ===', JSON.stringify(state.tickets[0]), `=== Search query: "${query}" ===`]
      : [];
  lines.push(
    `Total items: ${state.tickets.length}, Filtered: ${visibleCount}, Search: "${query}", Filter: ${state.selectedFilter.label}`,
  );
  if (waitingLines.length === 0) {
    afterPaint(() =>
      whenIdle(() => {
        const written = waitingLines;
        waitingLines = [];
        for (const line of written) console.log(line);
      }, 500),
    );
  }
  waitingLines.push(...lines);
}

const whole = (state: _tickets) => state;
const never = () => false;

/**
 * What the tickets screen's page shows: the loading indicator, then the heading, the counters, the
 * search field, the tabs and the cards. It follows the whole state; the frame around it (the
 * scrolling content, the pull-to-refresh, the drawer) is not rendered again at each keystroke.
 */
export const TicketsBody = memo(function TicketsBody({
  store,
  scrollElement,
}: {
  store: Store<_tickets>;
  /** The page's scrolling element, once it is known. */
  scrollElement: HTMLElement | null;
}) {
  const state = useStoreState(store, whole, never);
  const setState = store.set;
  // Raised by every change to a ticket's fields (the ticket screen's edits; not a read mark, which
  // only its card draws), so the rules and the counters run again over the changed records.
  const edits = useTicketsVersion(useAccountRecords());
  const lastWindow = useRef<ListWindow>({ from: -Infinity, to: window.innerHeight });

  // Computed once per update; while the user types, a longer query searches only what the
  // shorter one let through, until `edits` says a ticket has changed.
  const [visibleOf] = useState(() => rememberingVisibleTickets());
  // The list's search texts are read while the screen is idle, not at the first keystroke.
  // Ledger: bench/ledger.md, search-texts-when-idle.
  useEffect(() => {
    if (state.partial || !state.loaded) return;
    return whenIdle(() => visibleOf.prepare(state.tickets, state.selectedFilter, edits));
  }, [visibleOf, state.tickets, state.partial, state.loaded, state.selectedFilter, edits]);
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

  const onSearch = (event: ChangeEvent<HTMLInputElement>) => {
    const text = event.target.value;
    // Only the list is renewed, so the field keeps its focus and the page its place.
    setState((s) => renewed({ ...s, searchQuery: text }, false));
    // Not before the whole list is in: there is no result to speak of yet. The search is the one
    // the redraw takes, remembered for this query.
    const searched = store.get();
    if (text !== '' && !searched.partial)
      logSearch(searched, visibleOf(searched.tickets, text, searched.selectedFilter, edits).length);
  };

  // The same function at every render, so the tabs are not rendered again at each keystroke.
  const selectTab = useCallback(
    (tab: StatusFilter) => {
      setState((s) => renewed({ ...s, selectedFilter: tab }, true));
    },
    [setState],
  );

  const warmUp = useWarmUp();
  const onListTop = (top: number) => {
    // Only until a list has shown where the view really is.
    if (lastWindow.current.from === -Infinity)
      lastWindow.current = { from: -Infinity, to: window.innerHeight - top };
  };

  // While the list is on its way the page is rendered unseen beneath the loading indicator's cover
  // (see SampleCard and tickets_warm_up.css), in the generation the first list will have (see
  // `renewed`), so that list finds it drawn and adds only what it brings. Hidden from screen readers as a whole, its
  // controls out of reach each on its own: a change of the whole page would restyle all of it.
  const unseen = !state.loaded;
  const name = optionalText(state.user, 'name') ?? 'משתמש';

  return (
    <>
      {unseen && (
        <div className="tickets-loading-cover">
          <Loading size={70} />
        </div>
      )}
      {(!unseen || warmUp) && (
        <div
          key={state.pageGeneration}
          className={`tickets-page${unseen ? ' tickets-page-unseen' : ''}`}
          aria-hidden={unseen || undefined}
        >
          {_buildHeader(name, unseen)}
          {_buildStatsCards(counts)}
          {_buildSearchBar(state.searchQuery, onSearch, unseen)}
          {_buildFilterTabs(tabs, state.selectedFilter, selectTab, unseen)}
          {unseen ? (
            <SampleCard onListTop={onListTop} />
          ) : waitingForRest ? (
            <Loading size={40} />
          ) : (
            <TicketsList
              identity={state.listIdentity}
              tickets={visible}
              more={state.partial ? state.partial.total - state.tickets.length : 0}
              metadata={state.metadata}
              scrollElement={scrollElement}
              lastWindow={lastWindow}
            />
          )}
        </div>
      )}
    </>
  );
});
