import { isOffline, onNetworkChange } from '../platform/network';
import { post, type TransportRequest } from '../platform/transport';
import { settings, type Settings } from '../settings';
import { textOf, type JsonRecord } from './records';
import {
  decodeAnswerText,
  ExchangeError,
  judgeMessages,
  judgeSignIn,
  judgeTasks,
  judgeTickets,
  noConnection,
  type ListOutcome,
  type SignInOutcome,
} from './answers';

export {
  decodeAnswerText,
  ExchangeError,
  isRefusal,
  judgeMessages,
  judgeSignIn,
  judgeTasks,
  judgeTickets,
  parseContentType,
  type ListOutcome,
  type SignInOutcome,
} from './answers';

/** A form or multipart field: name and value, in the order sent. */
export type Field = readonly [name: string, value: unknown];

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

/** An answer as the screens see it: its status, headers and decoded text. */
export interface Answer {
  status: number;
  headers: Record<string, string>;
  text: string;
}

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
 * the exchange fails here in any case (Android's plugin cannot be cancelled). `via` makes the
 * exchange: the platform's transport, or the tickets screen's reader in a worker.
 */
export async function deadlineExchange<T extends { status: number }>(
  endpoint: string,
  request: TransportRequest,
  via: (request: TransportRequest) => Promise<T>,
): Promise<T> {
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
      via({ ...request, signal: controller.signal, timeoutMs }),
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

/** The request of one exchange: its address and encoded body. */
export function serviceRequest(
  endpoint: string,
  kind: 'form' | 'multipart',
  fields: readonly Field[],
): TransportRequest {
  const encoded =
    kind === 'form'
      ? {
          contentType: 'application/x-www-form-urlencoded; charset=utf-8',
          body: new TextEncoder().encode(encodeFormBody(fields)),
        }
      : encodeMultipartBody(fields, newBoundary());
  return { url: serviceAddress(endpoint), ...encoded };
}

async function send(endpoint: string, kind: 'form' | 'multipart', fields: readonly Field[]): Promise<Answer> {
  const response = await deadlineExchange(endpoint, serviceRequest(endpoint, kind, fields), post);
  return {
    status: response.status,
    headers: response.headers,
    text: decodeAnswerText(response.body, response.headers['content-type']),
  };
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

/** getTickets, judged; a list comes with the answer's text, which is what the phone keeps of it. */
export async function postGetTickets(uid: unknown): Promise<TicketsOutcome> {
  const { text } = await send('getTickets', 'form', [['uid', uid]]);
  const outcome = judgeTickets(text);
  return outcome.kind === 'list' ? { ...outcome, text } : outcome;
}

export type TicketsOutcome = ListOutcome<{ tickets: JsonRecord[]; metadata: JsonRecord; text: string }>;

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
