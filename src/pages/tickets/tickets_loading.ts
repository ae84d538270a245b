import { useState, type Dispatch, type SetStateAction } from 'react';
import type { JsonRecord } from '../../service/records';
import {
  useScreenLoad,
  type LoadCourse,
  type LoadStatus,
  type ScreenLoad,
  type ScreenLoading,
} from '../../loading/screen_load';
import { ExchangeError } from '../../service/service';
import { accountOfRecord } from '../../offline/account';
import { readSavedTickets, readTickets, type FirstPart } from './tickets_reader';
import { allFilter, type StatusFilter, type TicketCounts } from './visible';

/**
 * Where the tickets screen's list comes from: the stored user, the first load (in parts when it
 * is long), the saved list when the service cannot be reached, and the reloads (the app back in
 * the foreground, a push message, a pull, the network back).
 */

export interface _tickets extends LoadStatus {
  tickets: JsonRecord[];
  metadata: JsonRecord;
  reloadCounter: number;
  /** A new one starts the page at its top. */
  pageIdentity: string;
  /**
   * The page's generation: a new one builds the page anew. Raised with the page identity once a
   * list is shown; the page rendered unseen while the first list is on its way has the generation
   * that list takes, so that list finds it drawn.
   */
  pageGeneration: number;
  /** A new one rebuilds every card from its record. */
  listIdentity: string;
  /** The search field's text exactly as typed. */
  searchQuery: string;
  selectedFilter: StatusFilter;
  user: JsonRecord;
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
  pageGeneration: 0,
  listIdentity: '222',
  searchQuery: '',
  selectedFilter: allFilter,
  user: {},
  savedAt: null,
  updating: false,
  partial: null,
};

/**
 * The one place where the screen's generations change: the reload counter goes up by one, the
 * list takes a new identity, and with `page` the page too (and a new generation, once a list is
 * shown).
 */
export function renewed(s: _tickets, page: boolean): _tickets {
  const counter = s.reloadCounter + 1;
  const next = { ...s, reloadCounter: counter, listIdentity: `list-${counter}` };
  if (!page) return next;
  return {
    ...next,
    pageIdentity: `scroll-${counter}`,
    pageGeneration: s.loaded ? s.pageGeneration + 1 : s.pageGeneration,
  };
}

/** A list applied in one update: the counter goes up and the page and the list take new identities. */
function applied(
  s: _tickets,
  tickets: JsonRecord[],
  metadata: JsonRecord,
  partial: _tickets['partial'] = null,
): _tickets {
  return renewed({ ...s, tickets, metadata, partial }, true);
}

/** A list of the service, or the saved one. */
interface TicketsAnswer {
  tickets: JsonRecord[];
  metadata: JsonRecord;
  /** The answer's text, as it is kept for offline use ("" for the saved list). */
  text: string;
  /** The first part of this very answer, when it was read in parts (see `applyPart`). */
  first: FirstPart | null;
}

/** The getTickets exchange through the reader: a long answer's first part comes before the rest. */
async function* exchangeTickets(user: JsonRecord): LoadCourse<TicketsAnswer, FirstPart> {
  const outcome = yield* readTickets(user.id);
  return outcome.kind === 'refused' ? outcome : { kind: 'answer', answer: outcome };
}

/**
 * How the tickets screen loads: "false" keeps the list; a list renews the counter and both
 * identities, except the rest of a list whose first part is shown: the same answer, so the page
 * and its cards stay as they are.
 */
export function ticketsLoad(
  setState: Dispatch<SetStateAction<_tickets>>,
): ScreenLoad<_tickets, TicketsAnswer, FirstPart> {
  return {
    exchange: exchangeTickets,
    apply: (s, { tickets, metadata, first }) =>
      first !== null && s.partial === first
        ? { ...s, tickets, metadata, partial: null }
        : applied(s, tickets, metadata),
    applyPart: (s, part) => applied(s, part.tickets, part.metadata, part),
    saved: async (user) => {
      const saved = await readSavedTickets(user);
      return saved && { answer: { ...saved, text: '', first: null }, savedAt: saved.savedAt };
    },
    keep: (user, { text }) => void accountOfRecord(user)?.saved.tickets(text),
    // A whole new list is drawn in this very task, so the next frame shows the cards.
    atOnce: () => true,
    onUser(user) {
      setState((s) => ({ ...s, user }));
    },
    onFailure: (error) =>
      console.log(
        `getTickets failed: ${error instanceof ExchangeError ? error.message : 'Unexpected failure.'}`,
      ),
  };
}

/** Loads the list into the screen's state and keeps it current. */
export function useTicketsLoading(setState: Dispatch<SetStateAction<_tickets>>): ScreenLoading {
  const [load] = useState(() => ticketsLoad(setState));
  return useScreenLoad(setState, load);
}
