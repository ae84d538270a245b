/*
 * Exercises the signed-in account's life from opening to disposal, against an in-memory IndexedDB.
 * The tests open accounts through the module's own functions, change drafts and replies, and watch
 * both the account's listeners and the followers that outlast it. The current account is module
 * state shared by the tests, so each one ends signed out.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { forgetAppDatabase } from './database';
import {
  accountOf,
  accountOfRecord,
  closeAccount,
  currentAccount,
  openAccount,
  subscribeAccount,
} from './account';
import { savedTickets } from './saved';

beforeEach(() => {
  vi.stubGlobal('indexedDB', new IDBFactory());
  forgetAppDatabase();
});
afterEach(() => {
  closeAccount();
  vi.unstubAllGlobals();
});

describe('the account store', () => {
  it.each([
    ['a numeric "id"', { id: 7 }, '7'],
    ['a text "id"', { id: '8' }, '8'],
    ['no "id"', { name: 'בלי מזהה' }, undefined],
  ])('opens for %s', (_, record, id) => {
    const account = openAccount(record);
    expect(account.id).toBe(id);
    expect(account.user).toBe(record);
    // Without an "id" the constructor returns before it makes the drafts and the outbox, yet the
    // account still becomes the current one.
    expect(account.outbox !== undefined).toBe(id !== undefined);
    expect(account.drafts !== undefined).toBe(id !== undefined);
    expect(currentAccount()).toBe(account);
    expect(accountOf(id)).toBe(id === undefined ? undefined : account);
    expect(accountOfRecord({ id: 99 })).toBeUndefined();
  });

  it('sign-out disposes everything of it in one step; nothing it began lands afterwards', async () => {
    const account = openAccount({ id: 7 });
    const heard = vi.fn();
    account.subscribe(heard);
    const followed = vi.fn();
    const unfollow = subscribeAccount(followed);
    account.drafts?.keep('1001', 'טיוטה');
    account.outbox?.queueReply('1001', { from: '0', message: 'תשובה', date: '01.01.2025 10:00:00' });
    // Taken after the draft and the reply have raised it, so the higher number below comes from
    // the disposal itself.
    const version = account.getSnapshot();
    closeAccount();
    expect(account.alive()).toBe(false);
    expect(currentAccount()).toBeUndefined();
    expect(account.getSnapshot()).toBeGreaterThan(version);
    expect(account.outbox?.hasUnsentReplies()).toBe(false);
    expect(account.drafts?.draftOf('1001')).toBeUndefined();
    expect(followed).toHaveBeenCalled();
    // Its listeners heard the last word and no more.
    const calls = heard.mock.calls.length;
    account.drafts?.keep('1002', 'אחרי');
    // Awaited before storage is read, to give a late write its chance to land.
    await account.saved.tickets(JSON.stringify([[{ id: 1 }], {}]));
    expect(heard).toHaveBeenCalledTimes(calls);
    expect(await savedTickets({ id: 7 })).toBeUndefined();
    unfollow();
  });

  it('a sign-in of another user disposes the account before it; its followers follow the new one', () => {
    const followed = vi.fn();
    const unfollow = subscribeAccount(followed);
    const first = openAccount({ id: 7 });
    const second = openAccount({ id: 8 });
    expect(first.alive()).toBe(false);
    expect(currentAccount()).toBe(second);
    // Counted after both sign-ins have been announced, so a rise can only come from the second
    // account's draft.
    const before = followed.mock.calls.length;
    second.drafts?.keep('1001', 'חדשה');
    expect(followed.mock.calls.length).toBeGreaterThan(before);
    unfollow();
  });
});
