import { isOffline, onNetworkChange } from '../platform/network';
import { post, type TransportResponse } from '../platform/transport';
import { settings, type Settings } from '../settings';
import { isRecord, recordsOf, textOf, type JsonRecord } from './records';

/** A form or multipart field: name and value, in the order sent. */
export type Field = readonly [name: string, value: unknown];

/** An exchange that did not come to a usable answer: no connection, bad bytes, or a wrong shape. */
export class ExchangeError extends Error {
  override name = 'ExchangeError';
}

/** The request address. It carries the access token, so it is never logged. */
export function serviceAddress(endpoint: string, config: Settings = settings()): string {
  return `${config.serviceBaseUrl}/api/${endpoint}?auth=${encodeURIComponent(config.serviceAccessToken)}`;
}

/** HTML form encoding in UTF-8: fields in order, spaces as "+". */
export function encodeFormBody(fields: readonly Field[]): string {
  const params = new URLSearchParams();
  for (const [name, value] of fields) params.append(name, textOf(value));
  return params.toString();
}

const asciiOnly = /^[\x20-\x7e\r\n\t]*$/;

/** multipart/form-data with text parts only, in field order; non-ASCII parts say they are UTF-8. */
export function encodeMultipartBody(
  fields: readonly Field[],
  boundary: string,
): { contentType: string; body: Uint8Array } {
  let text = '';
  for (const [name, raw] of fields) {
    const value = textOf(raw);
    const safeName = name.replace(/"/g, '%22').replace(/\r/g, '%0D').replace(/\n/g, '%0A');
    text += `--${boundary}\r\nContent-Disposition: form-data; name="${safeName}"\r\n`;
    if (!asciiOnly.test(value)) text += 'Content-Type: text/plain; charset=utf-8\r\n';
    text += `\r\n${value}\r\n`;
  }
  text += `--${boundary}--\r\n`;
  return { contentType: `multipart/form-data; boundary=${boundary}`, body: new TextEncoder().encode(text) };
}

function newBoundary(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(12));
  return `----kesta${Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')}`;
}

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

/** An answer as the screens see it: its status, headers and decoded text. */
export interface Answer {
  status: number;
  headers: Record<string, string>;
  text: string;
}

/** What every lost exchange says: no connection, no whole answer in time, or no network. */
const noConnection = 'אין חיבור לשירות.';

/** The exchanges under way, so that losing the network ends them at once. */
const underWay = new Set<AbortController>();
let followingNetwork = false;

function endAllWhenOffline(): void {
  if (followingNetwork) return;
  followingNetwork = true;
  onNetworkChange((online) => {
    if (!online) for (const controller of [...underWay]) controller.abort();
  });
}

/** Which exchange was answered, and with what status. */
export interface AnsweredExchange {
  endpoint: string;
  status: number;
}

const answerListeners = new Set<(answered: AnsweredExchange) => void>();

/** Called after every exchange that received a whole answer, whatever its status. */
export function onServiceAnswer(listener: (answered: AnsweredExchange) => void): () => void {
  const subscription = (answered: AnsweredExchange) => listener(answered);
  answerListeners.add(subscription);
  return () => {
    answerListeners.delete(subscription);
  };
}

/**
 * One POST with its deadline. An answer that is not whole when the deadline passes, or while the
 * phone goes offline, is abandoned: the transport is aborted where it can be (the browser), and
 * the exchange fails here in any case (Android's plugin cannot be cancelled).
 */
async function postWithDeadline(
  endpoint: string,
  request: Parameters<typeof post>[0],
): Promise<TransportResponse> {
  endAllWhenOffline();
  if (isOffline()) throw new ExchangeError(noConnection);
  const timeoutMs = settings().serviceTimeoutSeconds * 1000;
  const controller = new AbortController();
  underWay.add(controller);
  let timer: ReturnType<typeof setTimeout> | undefined;
  const abandoned = new Promise<never>((_, reject) => {
    const fail = () => reject(new ExchangeError(noConnection));
    timer = setTimeout(() => {
      controller.abort();
      fail();
    }, timeoutMs);
    controller.signal.addEventListener('abort', fail);
  });
  // The losing side of the race must not count as an unhandled failure.
  abandoned.catch(() => undefined);
  try {
    const response = await Promise.race([
      post({ ...request, signal: controller.signal, timeoutMs }),
      abandoned,
    ]);
    for (const listener of [...answerListeners]) {
      try {
        listener({ endpoint, status: response.status });
      } catch {
        // A listener's fault is its own; the answer still reaches the screen.
      }
    }
    return response;
  } catch (error) {
    // The platform's message may quote the address, which holds the token.
    throw error instanceof ExchangeError ? error : new ExchangeError(noConnection);
  } finally {
    clearTimeout(timer);
    underWay.delete(controller);
  }
}

async function send(endpoint: string, kind: 'form' | 'multipart', fields: readonly Field[]): Promise<Answer> {
  const encoded =
    kind === 'form'
      ? {
          contentType: 'application/x-www-form-urlencoded; charset=utf-8',
          body: new TextEncoder().encode(encodeFormBody(fields)),
        }
      : encodeMultipartBody(fields, newBoundary());
  const response = await postWithDeadline(endpoint, { url: serviceAddress(endpoint), ...encoded });
  return {
    status: response.status,
    headers: response.headers,
    text: decodeAnswerText(response.body, response.headers['content-type']),
  };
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

export async function postCheckId(user: string): Promise<SignInOutcome> {
  return judgeSignIn((await send('checkId', 'form', [['user', user]])).text);
}

export async function postLogin(user: string, pass: string, token: string): Promise<SignInOutcome> {
  const fields: Field[] = [
    ['user', user],
    ['pass', pass],
    ['token', token],
  ];
  return judgeSignIn((await send('login', 'form', fields)).text);
}

export async function postGetTickets(uid: unknown) {
  return judgeTickets((await send('getTickets', 'form', [['uid', uid]])).text);
}

export async function postGetChatTicket(id: unknown, uid: unknown) {
  return judgeMessages(
    (
      await send('getChatTicket', 'form', [
        ['id', id],
        ['uid', uid],
      ])
    ).text,
  );
}

export async function postGetTasks(uid: unknown) {
  return judgeTasks((await send('getTasks', 'form', [['uid', uid]])).text);
}

/** An absent or null value of the ticket save goes as the empty text. */
const orEmpty = (value: unknown) => (value === undefined || value === null ? '' : textOf(value));

export function postSaveTicket(ticket: JsonRecord, uid: unknown): Promise<Answer> {
  return send('saveTicket', 'form', [
    ['id', orEmpty(ticket.id)],
    ['place', orEmpty(ticket.place)],
    ['reason2', orEmpty(ticket.reason)],
    ['reason', orEmpty(ticket.subreason)],
    ['status', orEmpty(ticket.status_id)],
    ['uid', orEmpty(uid)],
  ]);
}

/** The message record's own keys in its order, then the ticket and the user. */
export function postSendChatTicket(message: JsonRecord, id: unknown, uid: unknown): Promise<Answer> {
  const fields: Field[] = Object.entries(message).map(([key, value]) => [key, value]);
  fields.push(['id', id], ['uid', uid]);
  return send('sendChatTicket', 'multipart', fields);
}

export function postSaveTask(id: unknown, status: unknown): Promise<Answer> {
  return send('saveTask', 'multipart', [
    ['id', id],
    ['status', status],
  ]);
}

/** Headers as one readable line for the diagnostic log. */
export function headersText(headers: Record<string, string>): string {
  return `{${Object.entries(headers)
    .map(([name, value]) => `${name}: ${value}`)
    .join(', ')}}`;
}
