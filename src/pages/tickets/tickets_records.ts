import { accountRecords } from '../../offline/account';
import type { HeldList } from '../../stack/held_lists';
import { createStore, type Store } from '../../widgets/screen_state';
import { initialState, type _tickets } from './tickets_loading';

/**
 * The tickets screen's state, held outside its components. Each list it takes (an answer, the
 * first part of one, the saved list) becomes the account's tickets as it is set: once, outside
 * React's updaters, before any part of the screen renders it. The screen's own list and the
 * account's are then the same records, in the same order.
 */
export function ticketsStore(): Store<_tickets> {
  const store = createStore<_tickets>(initialState);
  let { tickets, metadata } = initialState;
  store.subscribe(() => {
    const state = store.get();
    if (state.tickets === tickets && state.metadata === metadata) return;
    ({ tickets, metadata } = state);
    accountRecords().applyTickets(tickets, metadata);
  });
  return store;
}

/** The screen's list as a notification finds its ticket: the account's record under the id. */
export function heldTickets(store: Store<_tickets>, say: (text: string) => void): HeldList {
  return {
    record: (id) => {
      const { loaded, tickets, metadata } = store.get();
      const record = loaded ? accountRecords().ticketIn(tickets, id) : undefined;
      return record ? { record, extra: metadata } : null;
    },
    say,
  };
}
