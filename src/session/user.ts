import { closeAccount, currentAccount, openAccount } from '../offline/account';
import { AppData } from './appdata';
import { isRecord, type JsonRecord } from '../service/records';

/** The stored user record as a fresh copy; empty when nobody is signed in or the text is unreadable. */
export function decodeUserRecord(text: string): JsonRecord {
  if (text === '') return {};
  try {
    const value: unknown = JSON.parse(text);
    return isRecord(value) ? value : {};
  } catch {
    return {};
  }
}

/** The start's one read of the stored record, until it opens the account. */
let reading: Promise<JsonRecord> | undefined;
/** Sign-in or sign-out has decided: the storage is not read again in this run. */
let decided = false;

/**
 * The stored user record, read once and shared by every screen until sign-in or sign-out
 * replaces it (see session.ts); {} when nobody is signed in. A signed-in record opens the
 * account that owns the user's data.
 */
export function readUserRecord(): Promise<JsonRecord> {
  const account = currentAccount();
  if (account) return Promise.resolve(account.user);
  if (decided) return Promise.resolve({});
  reading ??= AppData.getUserText().then(
    (text) => {
      reading = undefined;
      const record = decodeUserRecord(text);
      if (decided) return currentAccount()?.user ?? {};
      decided = true;
      if (Object.keys(record).length === 0) return record;
      return openAccount(record).user;
    },
    () => {
      // An unreadable store: the next screen asks again.
      reading = undefined;
      return {};
    },
  );
  return reading;
}

/** The record that every screen reads from now on: sign-in opens its account, sign-out ({}) closes it. */
export function replaceUserRecord(record: JsonRecord): void {
  decided = true;
  if (Object.keys(record).length === 0) closeAccount();
  else openAccount(record);
}
