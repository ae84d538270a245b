import { getPushToken, unregisterPush } from '../platform/push';
import { clearAppDatabase } from '../offline/database';
import { dropDraftsOfOthers } from '../offline/drafts';
import { dropSavedOfOthers, savedUserOf } from '../offline/saved';
import { AppData } from './appdata';
import { decodeUserRecord, readUserRecord, replaceUserRecord } from './user';

/**
 * The signed-in user's session: the stored user record, read once and shared by every screen,
 * the push token that sign-in sends, and the two ways out. Sign-in and sign-out are the only
 * writers of the stored "user" and "page".
 */

/** The stored user record, decoded; {} when nobody is signed in. The same for every screen. */
export const sessionUser = readUserRecord;

/** The last push unregistration, which a new token must wait for. */
let unregistering: Promise<void> = Promise.resolve();

/**
 * The device's push token for the sign-in. It waits for a sign-out's unregistration to finish,
 * or the token could be the one being deleted.
 */
export async function sessionPushToken(): Promise<string> {
  await unregistering;
  return getPushToken();
}

/**
 * A successful sign-in: the answer's text becomes the user record. Both writes start in this
 * order and are not waited for; the tickets screen opens at once.
 */
export function signIn(answerText: string): void {
  const record = decodeUserRecord(answerText);
  replaceUserRecord(record);
  void dropSavedOfOthers(record);
  void dropDraftsOfOthers(savedUserOf(record));
  AppData.saveData('user', answerText, 'text').catch(() => console.log('Storing the user failed'));
  AppData.saveData('page', '/tickets', 'text').catch(() => console.log('Storing the page failed'));
}

/** What both ways out share: nobody's record (its account disposed), no push messages, nothing kept. */
async function endSession(): Promise<void> {
  replaceUserRecord({});
  // A signed-out phone must not show the last user's notifications.
  unregistering = unregisterPush().catch(() => undefined);
  await Promise.all([unregistering, clearAppDatabase()]);
}

/** Sign-out from the tickets screen: "user" "" then "page" "/login", both waited for. */
export async function signOutFromTickets(): Promise<void> {
  await AppData.saveData('user', '', 'text');
  await AppData.saveData('page', '/login', 'text');
  await endSession();
}

/** The drawer's exit: the whole store is cleared (not waited for, as before). */
export async function signOutFromDrawer(): Promise<void> {
  void AppData.Clear();
  await endSession();
}
