import { isRecord, recordsOf, textOf, type JsonRecord } from './records';

/**
 * How an answer's bytes become what the screens read: the charset rules, the service's "no", and
 * the shape each list answer must have. Nothing here touches the platform, so the list reader
 * (a worker) applies exactly the same rules as the main thread.
 */

/** An exchange that did not come to a usable answer: no connection, bad bytes, or a wrong shape. */
export class ExchangeError extends Error {
  override name = 'ExchangeError';
}

/** What every lost exchange says: no connection, no whole answer in time, or no network. */
export const noConnection = 'אין חיבור לשירות.';

const utf8Names = new Set([
  'utf-8',
  'utf8',
  'unicode-1-1-utf-8',
  'unicode11utf8',
  'unicode20utf8',
  'x-unicode20utf8',
]);
const asciiNames = new Set([
  'us-ascii',
  'ascii',
  'iso646-us',
  'us',
  'ansi_x3.4-1968',
  'ansi_x3.4-1986',
  'iso-ir-6',
  'iso_646.irv:1991',
  'ibm367',
  'cp367',
  'csascii',
]);

/** Media type and charset of a Content-Type header, both in lower case. */
export function parseContentType(header: string | undefined): { mediaType: string; charset: string | null } {
  const [type = '', ...params] = (header ?? '').split(';');
  let charset: string | null = null;
  for (const param of params) {
    const match = /^\s*charset\s*=\s*"?([^";\s]*)"?\s*$/i.exec(param);
    if (match) charset = match[1].toLowerCase();
  }
  return { mediaType: type.trim().toLowerCase(), charset };
}

/**
 * The answer's text by the charset its Content-Type names. JSON without a charset is UTF-8;
 * no charset or an unknown one is ISO-8859-1, byte for byte. Malformed bytes throw.
 */
export function decodeAnswerText(body: Uint8Array, contentTypeHeader: string | undefined): string {
  const { mediaType, charset } = parseContentType(contentTypeHeader);
  const name = charset ?? (mediaType === 'application/json' ? 'utf-8' : 'iso-8859-1');
  if (utf8Names.has(name)) {
    try {
      return new TextDecoder('utf-8', { fatal: true }).decode(body);
    } catch {
      throw new ExchangeError('התשובה אינה בקידוד UTF-8 תקין.');
    }
  }
  if (asciiNames.has(name) && body.some((byte) => byte > 0x7f)) {
    throw new ExchangeError('התשובה אינה בקידוד US-ASCII תקין.');
  }
  // Latin-1 proper (not windows-1252): each byte is the code point of the same number.
  let text = '';
  for (let i = 0; i < body.length; i += 0x8000) {
    text += String.fromCharCode(...body.subarray(i, i + 0x8000));
  }
  return text;
}

/** The service's word for "no" or "nothing": exactly this text, nothing around it. */
export function isRefusal(text: string): boolean {
  return text === 'false';
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    throw new ExchangeError('התשובה אינה JSON.');
  }
}

export type SignInOutcome = { kind: 'success'; text: string } | { kind: 'failure'; message: string };

/** Judges a sign-in answer: "false" and an "error" value are failures; other objects succeed. */
export function judgeSignIn(text: string): SignInOutcome {
  if (isRefusal(text)) return { kind: 'failure', message: 'שגיאה לא ידועה' };
  const value = parseJson(text);
  if (!isRecord(value)) throw new ExchangeError('תשובת הכניסה אינה אובייקט.');
  const error = value.error;
  if (error !== undefined && error !== null) {
    const message = textOf(error);
    return { kind: 'failure', message: message === '' ? 'שגיאה לא ידועה' : message };
  }
  return { kind: 'success', text };
}

export type ListOutcome<T> = { kind: 'refused' } | ({ kind: 'list' } & T);

/** getTickets: [ticket records, list metadata]. */
export function judgeTickets(text: string): ListOutcome<{ tickets: JsonRecord[]; metadata: JsonRecord }> {
  if (isRefusal(text)) return { kind: 'refused' };
  const value = parseJson(text);
  if (!Array.isArray(value) || !Array.isArray(value[0]) || !isRecord(value[1])) {
    throw new ExchangeError('רשימת הקריאות במבנה שגוי.');
  }
  return { kind: 'list', tickets: recordsOf(value[0]), metadata: value[1] };
}

/** getChatTicket: the messages, top to bottom. */
export function judgeMessages(text: string): ListOutcome<{ messages: JsonRecord[] }> {
  if (isRefusal(text)) return { kind: 'refused' };
  const value = parseJson(text);
  if (!Array.isArray(value)) throw new ExchangeError('ההתכתבות במבנה שגוי.');
  return { kind: 'list', messages: recordsOf(value) };
}

/** getTasks: [task records, task statuses]. */
export function judgeTasks(text: string): ListOutcome<{ tasks: JsonRecord[]; statuses: JsonRecord[] }> {
  if (isRefusal(text)) return { kind: 'refused' };
  const value = parseJson(text);
  if (!Array.isArray(value) || !Array.isArray(value[0]) || !Array.isArray(value[1])) {
    throw new ExchangeError('רשימת המשימות במבנה שגוי.');
  }
  return { kind: 'list', tasks: recordsOf(value[0]), statuses: recordsOf(value[1]) };
}
