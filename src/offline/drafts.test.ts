import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppLifecycleState } from '../platform/lifecycle';
import { draftWriteDelayMs } from './drafts_rules';

// The app's lifecycle as the drafts see it, driven by each test.
const lifecycle = vi.hoisted(() => ({ listeners: [] as ((state: AppLifecycleState) => void)[] }));
vi.mock('../platform/lifecycle', () => ({
  onAppStateChange: (listener: (state: AppLifecycleState) => void) => {
    lifecycle.listeners.push(listener);
    return () => undefined;
  },
}));

type Drafts = typeof import('./drafts');
type Database = typeof import('./database');

/** A fresh start of the app: the modules anew, the storage as it was left. */
async function start(): Promise<{ drafts: Drafts; database: Database }> {
  vi.resetModules();
  lifecycle.listeners.length = 0;
  return { drafts: await import('./drafts'), database: await import('./database') };
}

async function stored(database: Database): Promise<string[]> {
  const all = (await (await database.appDatabase())?.getAll('drafts')) ?? [];
  return all.map((entry) => `${entry.user}/${entry.ticket}: ${entry.text}`);
}

beforeEach(() => {
  vi.stubGlobal('indexedDB', new IDBFactory());
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('drafts', () => {
  it('are held at once and written once typing pauses', async () => {
    const { drafts, database } = await start();
    await drafts.openDrafts('7');
    drafts.keepDraft('7', '1001', 'ש');
    drafts.keepDraft('7', '1001', 'שלום');
    expect(drafts.draftOf('7', '1001')).toBe('שלום');
    expect(await stored(database)).toEqual([]);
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
    const reading = drafts.openDrafts('7');
    drafts.keepDraft('7', '1001', 'חדש');
    await reading;
    expect(drafts.draftOf('7', '1001')).toBe('חדש');
  });

  it('tell their listeners when a ticket gains or loses its draft, not at every keystroke', async () => {
    const { drafts } = await start();
    await drafts.openDrafts('7');
    const heard = vi.fn();
    drafts.onDraftsChange(heard);
    drafts.keepDraft('7', '1001', 'ש');
    drafts.keepDraft('7', '1001', 'של');
    drafts.keepDraft('7', '1001', 'שלו');
    expect(heard).toHaveBeenCalledTimes(1);
    drafts.keepDraft('7', '1001', '');
    expect(heard).toHaveBeenCalledTimes(2);
  });

  it('sign-out: nothing typed before it is written after it, nor kept after it', async () => {
    const { drafts, database } = await start();
    await drafts.openDrafts('7');
    drafts.keepDraft('7', '1001', 'לפני');
    drafts.forgetDrafts();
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
    vi.stubGlobal('indexedDB', {
      open: () => {
        throw new Error('refused');
      },
    });
    const { drafts } = await start();
    await drafts.openDrafts('7');
    drafts.keepDraft('7', '1001', 'שלום');
    await expect(drafts.writeDrafts()).resolves.toBeUndefined();
    expect(drafts.draftOf('7', '1001')).toBe('שלום');
  });
});
