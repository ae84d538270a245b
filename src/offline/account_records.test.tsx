/*
 * Follows a change from the list it is found in to the components it renders again. Lists are
 * applied first and records looked up by id; then edits are made and the calls of plain listeners
 * counted, per record and for the tickets as a whole. The last test puts the same versions behind
 * React hooks and counts renders and subscriptions instead. Records are compared by identity in
 * many places, since versions and listeners belong to the object and not to its id.
 */
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { describe, expect, it, vi } from 'vitest';
import type { JsonRecord } from '../service/records';
import { AccountRecords, patchBetween, useRecordVersion, useTicketsVersion } from './account_records';

/**
 * `extra` is spread last, so it can override any default. The id is `unknown` because the lists
 * here carry it both as a number and as text.
 */
const ticket = (id: unknown = 1203, extra: JsonRecord = {}): JsonRecord => ({
  id,
  status: 'חדש',
  color: '0xFFEB4F4F',
  read: '0',
  subreason: '4',
  ...extra,
});

/** A list applied, and a listener on each of its records and on the tickets' version. */
function listened(records: AccountRecords, list: JsonRecord[]) {
  const heard = list.map((record) => {
    const listener = vi.fn();
    // Asking for the follower creates it when the record has none yet, and later changes to the
    // same object raise that same follower. The listeners keep the list's order, so `heard[i]`
    // belongs to `list[i]`.
    records.followedOf(record).subscribe(listener);
    return listener;
  });
  const tickets = vi.fn();
  records.tickets.subscribe(tickets);
  return { heard, tickets };
}

describe("the account's tickets by id", () => {
  it('a list applied replaces the one before: its records by id, its metadata; the same list again keeps them', () => {
    const records = new AccountRecords();
    const first = [ticket(1), ticket(2)];
    const metadata = { statuses: [] };
    records.applyTickets(first, metadata);
    expect([records.ticket('1'), records.ticket('2'), records.ticketsMetadata()]).toEqual([
      first[0],
      first[1],
      metadata,
    ]);
    // The id 2 comes back as text. Both forms are indexed under "2", so the new record takes the
    // place of the numeric one.
    const second = [ticket('2'), ticket(3)];
    const later = { statuses: [{ id: 1 }] };
    records.applyTickets(second, later);
    // Nothing is merged: the earlier list's records are gone, the same id is the new record.
    expect(records.ticket('1')).toBeUndefined();
    expect(records.ticket('2')).toBe(second[0]);
    expect(records.ticketsMetadata()).toBe(later);
    expect(records.updateTicket('1', { status: 'סגור' })).toBe(false);
    expect(first[0].status).toBe('חדש');
    // The metadata alone may change (the same records with a new one).
    const again = { statuses: [] };
    // The same array with other metadata keeps the index already built by the lookups above, so
    // ticket 3 is still found while the metadata is the new object.
    records.applyTickets(second, again);
    expect([records.ticket('3'), records.ticketsMetadata()]).toEqual([second[1], again]);
  });

  it.each<[string, unknown[], string, number | undefined]>([
    ['a number, asked as text', [1203], '1203', 0],
    ['a text', ['1203'], '1203', 0],
    ['a number is not its text with a leading zero', [1203], '01203', undefined],
    ['the first of two records with one id', [7, '7'], '7', 0],
    ['a record without "id" is under "null"', [undefined], 'null', 0],
  ])('finds a ticket by its id as text: %s', (_, ids, asked, index) => {
    const records = new AccountRecords();
    // The record without an id is written out by hand: `ticket(undefined)` would fall back to the
    // default id 1203.
    const list = ids.map((id) => (id === undefined ? { user: 'בלי מספר' } : ticket(id)));
    records.applyTickets(list, {});
    const expected = index === undefined ? undefined : list[index];
    expect(records.ticket(asked)).toBe(expected);
    // The same through the list a screen shows, and through a list the account does not hold.
    expect(records.ticketIn(list, asked)).toBe(expected);
    // The copy holds the same records but is another array, so the lookup leaves the index and
    // searches the list in order. Both ways must agree, also for 7 and '7', where the first record
    // wins.
    expect(records.ticketIn([...list], asked)).toBe(expected);
  });

  it('a screen holding a list other than the last one applied finds its own record there', () => {
    const records = new AccountRecords();
    const earlier = [ticket(5)];
    const later = [ticket(5)];
    records.applyTickets(earlier, {});
    records.applyTickets(later, {});
    // The two records have equal contents, so only `toBe` tells them apart. The earlier list is
    // searched directly; the later one goes through the index.
    expect(records.ticketIn(earlier, '5')).toBe(earlier[0]);
    expect(records.ticketIn(later, '5')).toBe(later[0]);
  });
});

describe('who a change wakes', () => {
  // After the change come the expected listener calls for records 1, 2 and 3, then those for the
  // tickets. Two edits of record 2 give [0, 2, 0] and 2, as each effective write raises at once
  // and nothing is batched.
  it.each<[string, (records: AccountRecords) => void, number[], number]>([
    [
      'a ticket edit: its record and the tickets',
      (r) => r.updateTicket('2', { status: 'בטיפול' }),
      [0, 1, 0],
      1,
    ],
    ['a removed key is a change', (r) => r.updateTicket('3', { subreason: undefined }), [0, 0, 1], 1],
    ['a read mark: its record alone', (r) => r.markTicketRead('1'), [1, 0, 0], 0],
    [
      'what is so already: nobody',
      (r) => r.updateTicket('2', { status: 'חדש', gone: undefined }),
      [0, 0, 0],
      0,
    ],
    [
      'a read mark already there: nobody',
      (r) => (r.markTicketRead('1'), r.markTicketRead('1')),
      [1, 0, 0],
      0,
    ],
    ['an id the list lacks: nobody', (r) => r.updateTicket('9', { status: 'סגור' }), [0, 0, 0], 0],
    [
      'two edits of one record: it twice',
      (r) => (r.updateTicket('2', { a: 1 }), r.updateTicket('2', { a: 2 })),
      [0, 2, 0],
      2,
    ],
  ])('%s', (_, change, recordCalls, ticketsCalls) => {
    const records = new AccountRecords();
    const list = [ticket(1), ticket(2), ticket(3)];
    records.applyTickets(list, {});
    // The listeners must be in place before the change, as a raise tells those subscribed at that
    // moment.
    const { heard, tickets } = listened(records, list);
    change(records);
    expect(heard.map((listener) => listener.mock.calls.length)).toEqual(recordCalls);
    expect(tickets).toHaveBeenCalledTimes(ticketsCalls);
    // Versions start at 0 and go up by one per raise, so the call counts double as the expected
    // versions.
    expect(list.map((record) => records.versionOf(record))).toEqual(recordCalls);
    expect(records.tickets.getSnapshot()).toBe(ticketsCalls);
  });

  it('a task edit wakes its row and screen, not the tickets', () => {
    const records = new AccountRecords();
    const tasks: JsonRecord[] = [
      { id: 5, status: 1 },
      { id: 6, status: 1 },
    ];
    const statuses = [{ id: 2, name: 'בוצע' }];
    records.applyTasks(tasks, statuses);
    const [five, six, tickets] = [vi.fn(), vi.fn(), vi.fn()];
    records.followedOf(tasks[0]).subscribe(five);
    records.followedOf(tasks[1]).subscribe(six);
    records.tickets.subscribe(tickets);
    expect(records.updateTask('5', { status: 2 })).toBe(true);
    expect([
      tasks[0].status,
      five.mock.calls.length,
      six.mock.calls.length,
      tickets.mock.calls.length,
    ]).toEqual([2, 1, 0, 0]);
    expect([records.task('6'), records.taskStatuses(), records.taskIn(tasks, '5')]).toEqual([
      tasks[1],
      statuses,
      tasks[0],
    ]);
    // No task has the id 7 and no held record is passed, so there is nothing to write into.
    expect(records.updateTask('7', { status: 2 })).toBe(false);
  });

  it("a record a new list replaced: an edit under its id is the new record's; its screen's own edit stays its own", () => {
    const records = new AccountRecords();
    const before = [ticket(1)];
    records.applyTickets(before, {});
    const {
      heard: [removed],
    } = listened(records, before);
    // Same id and contents as before, but a new object, and so a follower of its own with no
    // listeners yet.
    const after = [ticket(1)];
    records.applyTickets(after, {});
    const {
      heard: [current],
      tickets,
    } = listened(records, after);
    // The card of the new list is the one told.
    records.updateTicket('1', { status: 'סגור' });
    expect([before[0].status, after[0].status]).toEqual(['חדש', 'סגור']);
    expect([removed.mock.calls.length, current.mock.calls.length]).toEqual([0, 1]);
    // The screen opened before the reload changes the record it shows (the next list decides).
    records.updateTicket('1', { status: 'בטיפול' }, before[0]);
    // The held record is used ahead of the id lookup, so the edit and the read mark both land in
    // the replaced record, though id 1 now finds the new one.
    records.markTicketRead('1', before[0]);
    expect([before[0].status, before[0].read, after[0].status, after[0].read]).toEqual([
      'בטיפול',
      '1',
      'סגור',
      '0',
    ]);
    // The replaced record heard its edit and its read mark, 2 calls; the current one heard the
    // first edit, 1 call. The tickets heard both edits but not the read mark, 2 calls.
    expect([removed.mock.calls.length, current.mock.calls.length, tickets.mock.calls.length]).toEqual([
      2, 1, 2,
    ]);
    // A record no list holds (a notification's own list) is written all the same.
    const alone = ticket(9);
    expect(records.updateTicket('9', { status: 'סגור' }, alone)).toBe(true);
    expect(alone.status).toBe('סגור');
    // Once unsubscribed, a listener hears nothing more; the others still do.
    const gone = vi.fn();
    // `subscribe` returns its own unsubscribe function, and the trailing call runs it at once.
    records.followedOf(after[0]).subscribe(gone)();
    records.updateTicket('1', { status: 'חדש' });
    expect([gone.mock.calls.length, current.mock.calls.length]).toEqual([0, 2]);
  });

  it('changeTicket writes what a rule changed in a copy into the screen’s record', () => {
    const records = new AccountRecords();
    const shown = ticket(4);
    records.applyTickets([shown], {});
    // The rule edits a copy so that the original is still there to compare with. The resulting
    // patch holds the new status and `subreason` as undefined, and is written in one go: two keys,
    // one version.
    records.changeTicket(shown, (draft) => {
      draft.status = 'סגור';
      delete draft.subreason;
    });
    expect(shown).toEqual({ id: 4, status: 'סגור', color: '0xFFEB4F4F', read: '0' });
    expect(records.versionOf(shown)).toBe(1);
  });

  it.each<[string, JsonRecord, JsonRecord, JsonRecord]>([
    ['nothing changed', { a: 1 }, { a: 1 }, {}],
    ['a value changed and one added', { a: 1 }, { a: 2, b: '0' }, { a: 2, b: '0' }],
    ['a key removed', { a: 1, b: 2 }, { a: 1 }, { b: undefined }],
    ['null written', { a: 1 }, { a: null }, { a: null }],
  ])('the patch between two records: %s', (_, before, after, patch) => {
    expect(patchBetween(before, after)).toEqual(patch);
    const written = { ...before, id: 1 };
    const records = new AccountRecords();
    records.applyTickets([written], {});
    // An undefined value removes its key, while null is an ordinary value and is stored: { a: 1 }
    // with the patch { a: null } ends as { a: null }.
    records.updateTicket('1', patchBetween(before, after));
    expect(written).toEqual({ ...after, id: 1 });
  });
});

describe('what renders again', () => {
  it('a card renders for its own record only; the counters for the tickets; each with one subscription', () => {
    const records = new AccountRecords();
    const list = [ticket(1), ticket(2)];
    records.applyTickets(list, {});
    // The spies go in before the first render, because the hook reads `subscribe` from the
    // follower while rendering. They still call the real function, so the cards do get told.
    const subscribed = list.map((record) => vi.spyOn(records.followedOf(record), 'subscribe'));
    const renders: string[] = [];
    function Card({ record }: { record: JsonRecord }) {
      const version = useRecordVersion(records, record);
      renders.push(`${String(record.id)}:${version}`);
      return null;
    }
    function Counters() {
      renders.push(`counters:${useTicketsVersion(records)}`);
      return null;
    }
    const root = createRoot(document.createElement('div'));
    // Each call creates new elements, so React renders both cards and the counters even when no
    // version has moved.
    const draw = () =>
      act(() =>
        root.render(
          <>
            <Card record={list[0]} />
            <Card record={list[1]} />
            <Counters />
          </>,
        ),
      );
    draw();
    // `splice(0)` returns the log and empties it, so each check sees just the renders since the
    // previous one.
    expect(renders.splice(0)).toEqual(['1:0', '2:0', 'counters:0']);
    act(() => records.markTicketRead('2'));
    expect(renders.splice(0)).toEqual(['2:1']);
    act(() => void records.updateTicket('1', { status: 'סגור' }));
    expect(renders.splice(0)).toEqual(['1:1', 'counters:1']);
    // A render of its own (a parent's) subscribes nothing anew.
    draw();
    expect(renders.splice(0)).toEqual(['1:1', '2:1', 'counters:1']);
    // React subscribes again when it is handed a different `subscribe` function. The follower's is
    // made once per record, so repeated renders keep the count at 1.
    expect(subscribed.map((subscribe) => subscribe.mock.calls.length)).toEqual([1, 1]);
    expect(list.map((record) => records.followedOf(record).listening)).toEqual([1, 1]);
    act(() => root.unmount());
    // Unmounting runs the unsubscribe functions, which must bring the listener counts back to 0; a
    // leftover would be called on later changes.
    expect([
      ...list.map((record) => records.followedOf(record).listening),
      records.tickets.listening,
    ]).toEqual([0, 0, 0]);
  });
});
