/*
 * Runs the account, drafts and database modules against an in-memory IndexedDB, with the app's
 * lifecycle replaced by a list of listeners that tests call by hand. Each test goes through
 * `start`, which loads the modules anew, so memory begins empty while storage written earlier in
 * the same test survives. The returned helpers drive typing, writes, sign-ins and sign-outs, and
 * `stored` reads the database directly, so a test can tell what is held from what is written. The
 * typing pause runs on a faked clock, while the storage work behind a write is asynchronous and
 * has to be awaited or polled for.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppLifecycleState } from '../platform/lifecycle';
import { draftWriteDelayMs } from './drafts_rules';

// The app's lifecycle as the drafts see it, driven by each test.
const lifecycle = vi.hoisted(() => ({ listeners: [] as ((state: AppLifecycleState) => void)[] }));
// Vitest moves this call above the imports, which is why the listener list it closes over is made
// with `vi.hoisted`.
vi.mock('../platform/lifecycle', () => ({
  onAppStateChange: (listener: (state: AppLifecycleState) => void) => {
    lifecycle.listeners.push(listener);
    return () => undefined;
  },
}));

type Database = typeof import('./database');

/**
 * A fresh start of the app: the modules anew, the storage as it was left. The drafts are those
 * of the signed-in account; `openDrafts` signs a user in when another (or nobody) is.
 */
async function start() {
  // Must come before the imports below: they then evaluate the modules again, with no account
  // open. The stubbed `indexedDB` is left alone, so a second `start` in one test finds what the
  // first one wrote.
  vi.resetModules();
  // The mocked unsubscribe does nothing, so without this the drafts of the run before would still
  // hear the lifecycle events of this one.
  lifecycle.listeners.length = 0;
  const account = await import('./account');
  const { dropDraftsOfOthers } = await import('./drafts');
  const database: Database = await import('./database');
  // Looked up on each call instead of being held, so a helper reaches the account as it is at that
  // moment; where there is none, the call does nothing.
  const of = (user: string) => account.accountOf(user)?.drafts;
  const drafts = {
    openDrafts(user: string): Promise<void> {
      if (account.currentAccount()?.id !== user) account.openAccount({ id: user });
      // The account is opened before this promise is returned. A test that does not await it can
      // therefore type while the stored drafts are still being read.
      return of(user)?.loading ?? Promise.resolve();
    },
    keepDraft: (user: string, ticket: string, text: string) => of(user)?.keep(ticket, text),
    dropDraft: (user: string, ticket: string) => of(user)?.drop(ticket),
    draftOf: (user: string, ticket: string) => of(user)?.draftOf(ticket),
    ticketHasDraft: (ticket: string) => account.currentAccount()?.drafts?.ticketHasDraft(ticket) ?? false,
    writeDrafts: () => account.currentAccount()?.drafts?.write() ?? Promise.resolve(),
    forgetDrafts: () => account.closeAccount(),
    onDraftsChange: (listener: () => void) => account.subscribeAccount(listener),
    dropDraftsOfOthers,
  };
  return { drafts, database };
}

async function stored(database: Database): Promise<string[]> {
  // `getAll` returns entries in key order, and the key is built from user and ticket, so 7/1001
  // comes before 7/1002 whichever was written first.
  const all = (await (await database.appDatabase())?.getAll('drafts')) ?? [];
  return all.map((entry) => `${entry.user}/${entry.ticket}: ${entry.text}`);
}

beforeEach(() => {
  vi.stubGlobal('indexedDB', new IDBFactory());
  // Just these two are faked: they carry the typing pause. The other timing functions stay real,
  // so storage work that uses them can finish.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('drafts', () => {
  it('are held at once and written once typing pauses', async () => {
    const { drafts, database } = await start();
    await drafts.openDrafts('7');
    drafts.keepDraft('7', '1001', 'ש');
    // The second keystroke cancels the timer of the first and starts the full delay again.
    drafts.keepDraft('7', '1001', 'שלום');
    expect(drafts.draftOf('7', '1001')).toBe('שלום');
    expect(await stored(database)).toEqual([]);
    // With a delay of 400 ms the clock stands at 399 here, so the timer has not fired; the single
    // millisecond below fires it.
    vi.advanceTimersByTime(draftWriteDelayMs - 1);
    expect(await stored(database)).toEqual([]);
    vi.advanceTimersByTime(1);
    await vi.waitFor(async () => expect(await stored(database)).toEqual(['7/1001: שלום']));
  });

  it.each<[AppLifecycleState, boolean]>([
    ['hidden', true],
    ['paused', true],
    ['inactive', true],
  ])('leaving the app (%s) writes what is typed at once', async (state) => {
    const { drafts, database } = await start();
    await drafts.openDrafts('7');
    drafts.keepDraft('7', '1001', 'שלום');
    // The listener starts the write and returns nothing to await, hence the polling below.
    for (const listener of lifecycle.listeners) listener(state);
    await vi.waitFor(async () => expect(await stored(database)).toEqual(['7/1001: שלום']));
  });

  it('come back after a restart, for their own user only', async () => {
    const first = await start();
    await first.drafts.openDrafts('7');
    first.drafts.keepDraft('7', '1001', 'תשובה');
    await first.drafts.writeDrafts();

    const { drafts } = await start();
    expect(drafts.draftOf('7', '1001')).toBeUndefined();
    await drafts.openDrafts('7');
    expect(drafts.draftOf('7', '1001')).toBe('תשובה');
    expect(drafts.ticketHasDraft('1001')).toBe(true);
    // `ticketHasDraft` asks the current account, so the same ticket "id" now gets the answer for
    // user 8.
    await drafts.openDrafts('8');
    expect(drafts.draftOf('8', '1001')).toBeUndefined();
    expect(drafts.ticketHasDraft('1001')).toBe(false);
  });

  it('go when the field is emptied and when the reply is sent', async () => {
    const { drafts, database } = await start();
    await drafts.openDrafts('7');
    drafts.keepDraft('7', '1001', 'א');
    drafts.keepDraft('7', '1002', 'ב');
    await drafts.writeDrafts();
    expect(await stored(database)).toEqual(['7/1001: א', '7/1002: ב']);
    // Only white space: the text leaves memory at once, and an empty string is queued, which the
    // next write turns into a delete of the stored entry.
    drafts.keepDraft('7', '1001', ' \n ');
    expect(drafts.ticketHasDraft('1001')).toBe(false);
    await drafts.writeDrafts();
    // Sending writes without waiting for a pause.
    drafts.dropDraft('7', '1002');
    expect(drafts.ticketHasDraft('1002')).toBe(false);
    await vi.waitFor(async () => expect(await stored(database)).toEqual([]));
  });

  it('text typed while the stored drafts are read is newer than they are', async () => {
    const first = await start();
    await first.drafts.openDrafts('7');
    first.drafts.keepDraft('7', '1001', 'ישן');
    await first.drafts.writeDrafts();

    const { drafts } = await start();
    // Deliberately not awaited. The text kept on the next line is in `unwritten` when the stored
    // entries arrive, so `readStored` skips that ticket instead of putting the old text over it.
    const reading = drafts.openDrafts('7');
    drafts.keepDraft('7', '1001', 'חדש');
    await reading;
    expect(drafts.draftOf('7', '1001')).toBe('חדש');
  });

  it('tell their listeners when a ticket gains or loses its draft, not at every keystroke', async () => {
    const { drafts } = await start();
    await drafts.openDrafts('7');
    const heard = vi.fn();
    // Subscribed after loading has finished, because the end of the read also reports a change and
    // would be counted.
    drafts.onDraftsChange(heard);
    drafts.keepDraft('7', '1001', 'ש');
    drafts.keepDraft('7', '1001', 'של');
    drafts.keepDraft('7', '1001', 'שלו');
    // The first keystroke takes the ticket from no draft to a draft; the next two only replace its
    // text. Emptying the field below is the second crossing.
    expect(heard).toHaveBeenCalledTimes(1);
    drafts.keepDraft('7', '1001', '');
    expect(heard).toHaveBeenCalledTimes(2);
  });

  it('sign-out: nothing typed before it is written after it, nor kept after it', async () => {
    const { drafts, database } = await start();
    await drafts.openDrafts('7');
    drafts.keepDraft('7', '1001', 'לפני');
    drafts.forgetDrafts();
    // Passes the whole delay, so a timer that had outlived the sign-out would fire here.
    vi.advanceTimersByTime(draftWriteDelayMs);
    // A screen that closes after the sign-out writes what it holds: nobody's draft.
    drafts.keepDraft('7', '1001', 'אחרי');
    await drafts.writeDrafts();
    expect(drafts.draftOf('7', '1001')).toBeUndefined();
    expect(await stored(database)).toEqual([]);
  });

  it('a sign-in drops the stored drafts of every other user', async () => {
    const { drafts, database } = await start();
    await drafts.openDrafts('7');
    drafts.keepDraft('7', '1001', 'של 7');
    await drafts.writeDrafts();
    await drafts.openDrafts('8');
    drafts.keepDraft('8', '1001', 'של 8');
    await drafts.writeDrafts();
    await drafts.dropDraftsOfOthers('8');
    expect(await stored(database)).toEqual(['8/1001: של 8']);
  });

  it('storage that refuses leaves them in memory for the run', async () => {
    // Stubbed before `start`, since opening the account already reads the storage.
    vi.stubGlobal('indexedDB', {
      open: () => {
        throw new Error('refused');
      },
    });
    const { drafts } = await start();
    await drafts.openDrafts('7');
    drafts.keepDraft('7', '1001', 'שלום');
    // The timer and the lifecycle listener call `write` without handling a rejection, so it has to
    // resolve even when storage is refused.
    await expect(drafts.writeDrafts()).resolves.toBeUndefined();
    expect(drafts.draftOf('7', '1001')).toBe('שלום');
  });

  it('a write the storage refuses stays pending and goes at the next chance', async () => {
    const { drafts, database } = await start();
    await drafts.openDrafts('7');
    // Only the first `put` throws; later calls reach the real method through the spy.
    const put = vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementationOnce(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    drafts.keepDraft('7', '1001', 'לא נכתבה');
    await drafts.writeDrafts();
    expect(await stored(database)).toEqual([]);
    expect(drafts.draftOf('7', '1001')).toBe('לא נכתבה');
    // Leaving the app is the next chance.
    for (const listener of lifecycle.listeners) listener('hidden');
    await vi.waitFor(async () => expect(await stored(database)).toEqual(['7/1001: לא נכתבה']));
    // One refused `put` and one that succeeded: the text went back to the pending ones once and
    // was written once.
    expect(put).toHaveBeenCalledTimes(2);
  });

  it('a failed write does not bring back text older than what was typed since', async () => {
    const { drafts, database } = await start();
    await drafts.openDrafts('7');
    let fail = true;
    const original = IDBObjectStore.prototype.put;
    // A plain `function`, because `this` must be the object store that the real `put` is applied
    // to.
    vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (this: IDBObjectStore, ...args) {
      if (fail) throw new DOMException('full', 'QuotaExceededError');
      return original.apply(this, args);
    });
    drafts.keepDraft('7', '1001', 'ישנה');
    // `write` runs up to its first `await` before returning, so it has already taken the old text
    // out of `unwritten` when the next line adds the new one. When it fails, ticket 1001 is
    // pending again with newer text, and the old text is left out.
    const failing = drafts.writeDrafts();
    drafts.keepDraft('7', '1001', 'חדשה');
    await failing;
    fail = false;
    await drafts.writeDrafts();
    expect(await stored(database)).toEqual(['7/1001: חדשה']);
  });
});
