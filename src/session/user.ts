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

let shared: Promise<JsonRecord> | undefined;

/**
 * The stored user record, read once and shared by every screen until sign-in or sign-out
 * replaces it (see session.ts); {} when nobody is signed in.
 */
export function readUserRecord(): Promise<JsonRecord> {
  shared ??= AppData.getUserText().then(decodeUserRecord, () => {
    // An unreadable store: the next screen asks again.
    shared = undefined;
    return {};
  });
  return shared;
}

/** The record that every screen reads from now on. */
export function replaceUserRecord(record: JsonRecord): void {
  shared = Promise.resolve(record);
}
