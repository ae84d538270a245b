import { AppData } from './appdata';
import { isRecord, type JsonRecord } from './records';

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

export async function readUserRecord(): Promise<JsonRecord> {
  return decodeUserRecord(await AppData.getUserText());
}
