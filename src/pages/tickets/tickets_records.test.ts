/*
 * Runs the tickets screen's store against an opened account and checks that a list set in the
 * store reaches the account's records as the very same objects. Lists go in through the loader's
 * own rules, a spy counts how often the account is told, and identity checks show which records
 * each side holds. The last test puts two screens on one account, where a lookup through a
 * screen's store must find that screen's record.
 */
import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { closeAccount, openAccount } from '../../offline/account';
import type { JsonRecord } from '../../service/records';
import { ticketsLoad } from './tickets_loading';
import { heldTickets, ticketsStore } from './tickets_records';

afterEach(() => closeAccount());

/**
 * Each call builds new records, so two lists with the same ids can still be told apart by
 * identity.
 */
const list = (...ids: number[]): JsonRecord[] => ids.map((id) => ({ id, status: 'חדש', read: '0' }));
const answer = (tickets: JsonRecord[], metadata: JsonRecord = { statuses: [] }) => ({
  tickets,
  metadata,
  text: '',
  first: null,
});

/** The screen's store as its loader changes it: each answer applied in one update. */
function screen() {
  const store = ticketsStore();
  const rules = ticketsLoad(store.set);
  // The list and "loaded" change in one update, so the store's subscriber runs with both in place.
  const apply = (tickets: JsonRecord[], metadata?: JsonRecord) =>
    store.set((s) => ({ ...rules.apply(s, answer(tickets, metadata)), loaded: true }));
  return { store, apply };
}

describe("the tickets screen's lists in the account", () => {
  it.each<[string, (shown: ReturnType<typeof screen>) => void, number[], number]>([
    ['a list applied', ({ apply }) => apply(list(1, 2)), [1, 2], 1],
    ['a later list replaces it', ({ apply }) => (apply(list(1, 2)), apply(list(2, 3))), [2, 3], 2],
    [
      'keystrokes and tabs keep it, without a word to the account',
      ({ apply, store }) => {
        apply(list(1, 2));
        // The spread keeps the same tickets and metadata references, which is what the subscriber
        // compares, so the account hears nothing.
        store.set((s) => ({ ...s, searchQuery: '1', reloadCounter: s.reloadCounter + 1 }));
        store.set((s) => ({ ...s, selectedFilter: { id: '2', label: 'בטיפול' } }));
      },
      [1, 2],
      1,
    ],
    [
      'the stored user read before any list leaves the list of another screen',
      ({ store }) => store.set((s) => ({ ...s, user: { id: 7 } })),
      [9],
      0,
    ],
    [
      'a first part that then failed is no list',
      ({ apply, store }) => (apply(list(1)), store.set((s) => ({ ...s, tickets: [], partial: null }))),
      [],
      2,
    ],
  ])('%s', (_, change, ids, applied) => {
    const records = openAccount({ id: 7 }).records;
    // Another tickets screen's list, applied before.
    const other = { tickets: list(9), metadata: {} };
    records.applyTickets(other.tickets, other.metadata);
    // The spy comes after the other screen's list is applied, so that call is not counted.
    const taken = vi.spyOn(records, 'applyTickets');
    const shown = screen();
    change(shown);
    expect(taken).toHaveBeenCalledTimes(applied);
    // With no list applied, the account must still hold the other screen's; otherwise it must hold
    // what the store shows.
    const expected = applied === 0 ? other : shown.store.get();
    expect(expected.tickets.map((record) => records.ticket(String(record.id)) === record)).toEqual(
      ids.map(() => true),
    );
    expect(expected.tickets.map((record) => record.id)).toEqual(ids);
    expect(records.ticketsMetadata()).toBe(expected.metadata);
  });

  it("a card's edit is the screen's record, and a notification finds that record in the screen's list", () => {
    const records = openAccount({ id: 7 }).records;
    const first = screen();
    const said = vi.fn();
    const held = heldTickets(first.store, said);
    // Nothing is loaded yet, so the lookup gives null without asking the account.
    expect(held.record('1')).toBeNull();
    first.apply(list(1, 2), { statuses: ['first'] });
    const mine = first.store.get().tickets[0];
    records.updateTicket('1', { status: 'סגור' });
    expect(mine.status).toBe('סגור');
    expect(held.record('1')).toEqual({ record: mine, extra: { statuses: ['first'] } });
    expect(held.record('3')).toBeNull();
    // A second tickets screen applies a later list: each screen's notification finds its own record.
    const second = screen();
    // The account now files "1" under the second screen's record. The first screen still finds its
    // own because the lookup searches the list it is given.
    second.apply(list(1), { statuses: ['second'] });
    expect(held.record('1')?.record).toBe(mine);
    expect(heldTickets(second.store, said).record('1')?.record).toBe(second.store.get().tickets[0]);
    expect(records.ticket('1')).toBe(second.store.get().tickets[0]);
  });
});
