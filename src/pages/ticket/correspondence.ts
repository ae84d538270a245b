import { format } from 'date-fns';
import { textOf, type JsonRecord } from '../../service/records';

/** The local time as the service shows message dates: "05.03.2025 14:07:09". */
export function messageDate(now: Date): string {
  return format(now, 'dd.MM.yyyy HH:mm:ss');
}

/** The record of a message the user sends; the service reads its keys in this order. */
export function newMessageRecord(user: JsonRecord, text: string, now: Date): JsonRecord {
  return { user: user.user, from: '0', date: messageDate(now), message: text };
}

/** Our own side wrote it only when "from" is exactly the text "0". */
export function isOwnMessage(message: JsonRecord): boolean {
  return message.from === '0';
}

/** The avatar's letter: the writer's first character upper-cased, or "?". */
export function avatarLetter(message: JsonRecord): string {
  const user = message.user;
  if (user === undefined || user === null) return '?';
  const first = Array.from(textOf(user))[0];
  return first === undefined ? '?' : first.toUpperCase();
}

/** A blank message (only white space) is never sent. */
export function isBlank(text: string): boolean {
  return text.trim() === '';
}
