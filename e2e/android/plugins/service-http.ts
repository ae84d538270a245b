import { request as httpRequest, type IncomingMessage } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { gunzipSync } from 'node:zlib';
import { definePlugin, type Json } from '../plugin';

/** What reaches the service: the request as the plugin sends it. */
export interface ServiceRequest {
  url: string;
  headers: Record<string, string>;
  body: Buffer;
}

/** An answer a test serves instead of the service: raw header lines and the body's bytes. */
export interface ServedAnswer {
  status: number;
  headers?: [string, string][];
  body?: Buffer | string;
}

/**
 * A test's stand-in for the service: an answer, a dropped connection, another server to connect
 * to (same path), or the real service.
 */
type Answer = ServedAnswer | 'drop' | 'pass' | { server: string };
export type Answering = (request: ServiceRequest) => Answer | Promise<Answer>;

export interface HttpPart {
  answering: Answering[];
  /** Every request the app made, in order. */
  requests: ServiceRequest[];
  /** How each ended, in the order they ended: the status, or the Java exception's name. */
  outcomes: (number | string)[];
}

interface Received {
  status: number;
  /** Header lines as they came, names spelled as the service spelled them. */
  rawHeaders: [string, string][];
  body: Buffer;
}

/** java.net exceptions by what went wrong, as the plugin's reject names them (getSimpleName). */
class JavaException extends Error {
  constructor(
    readonly simpleName: string,
    message: string,
  ) {
    super(message);
  }
}

/**
 * HttpURLConnection as Android has it: one POST, the connect timeout until the socket connects and
 * the read timeout for each wait on it after that, redirects not followed, gzip asked for and
 * undone by itself.
 */
function exchange(url: URL, headers: Record<string, string>, body: Buffer, connectTimeout: number, readTimeout: number) {
  return new Promise<Received>((resolve, reject) => {
    const send = url.protocol === 'https:' ? httpsRequest : httpRequest;
    const request = send(url, {
      method: 'POST',
      headers: {
        ...headers,
        'Content-Length': String(body.length),
        'User-Agent': 'Dalvik/2.1.0 (Linux; U; Android 15; Pixel 7 Build/AP3A)',
        'Accept-Encoding': 'gzip',
        Connection: 'Keep-Alive',
      },
    });
    let connectTimer: NodeJS.Timeout | undefined;
    request.on('socket', (socket) => {
      const connected = () => {
        clearTimeout(connectTimer);
        if (readTimeout > 0) {
          socket.setTimeout(readTimeout, () =>
            request.destroy(new JavaException('SocketTimeoutException', 'timeout')),
          );
        }
      };
      if (socket.connecting) {
        if (connectTimeout > 0) {
          connectTimer = setTimeout(
            () =>
              request.destroy(
                new JavaException(
                  'SocketTimeoutException',
                  `failed to connect to ${url.hostname} (port ${url.port}) after ${connectTimeout}ms`,
                ),
              ),
            connectTimeout,
          );
        }
        socket.once('connect', connected);
      } else connected();
    });
    request.on('error', (error: NodeJS.ErrnoException) => {
      clearTimeout(connectTimer);
      if (error instanceof JavaException) return reject(error);
      if (error.code === 'ECONNREFUSED') {
        return reject(new JavaException('ConnectException', `Failed to connect to /${url.hostname}:${url.port}`));
      }
      reject(new JavaException('IOException', 'unexpected end of stream'));
    });
    request.on('response', (response: IncomingMessage) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('error', () => reject(new JavaException('IOException', 'unexpected end of stream')));
      response.on('aborted', () => reject(new JavaException('IOException', 'unexpected end of stream')));
      response.on('end', () => {
        if (!response.complete) return reject(new JavaException('IOException', 'unexpected end of stream'));
        const rawHeaders: [string, string][] = [];
        for (let i = 0; i < response.rawHeaders.length; i += 2) {
          rawHeaders.push([response.rawHeaders[i], response.rawHeaders[i + 1]]);
        }
        resolve({ status: response.statusCode ?? -1, rawHeaders, body: Buffer.concat(chunks) });
      });
    });
    request.end(body);
  });
}

/**
 * HttpURLConnection.getHeaderFields as Android builds it (OkHttp's OkHeaders.toMultimap): names
 * compared without case, spelled as first received, with the X-Android-* lines of its own; and a
 * gzip body it undid itself loses its Content-Encoding and Content-Length.
 */
function androidAnswer({ status, rawHeaders, body }: Received, sentAt: number): { headers: Json; body: Buffer } {
  const gzipped = rawHeaders.some(([name, value]) => name.toLowerCase() === 'content-encoding' && /gzip/i.test(value));
  const lines = gzipped
    ? rawHeaders.filter(([name]) => !['content-encoding', 'content-length'].includes(name.toLowerCase()))
    : rawHeaders;
  const fields = new Map<string, { name: string; values: string[] }>();
  const add = (name: string, value: string) => {
    const entry = fields.get(name.toLowerCase());
    if (entry) entry.values.push(value);
    else fields.set(name.toLowerCase(), { name, values: [value] });
  };
  for (const [name, value] of lines) add(name, value);
  add('X-Android-Selected-Protocol', 'http/1.1');
  add('X-Android-Response-Source', `NETWORK ${status}`);
  add('X-Android-Sent-Millis', String(sentAt));
  add('X-Android-Received-Millis', String(Date.now()));
  const headers: Json = {};
  // ServiceHttpPlugin.headersOf: String.join(", ", values).
  for (const { name, values } of fields.values()) headers[name] = values.join(', ');
  return { headers, body: gzipped ? gunzipSync(body) : body };
}

async function served(answer: ServedAnswer): Promise<Received> {
  const body = Buffer.from(answer.body ?? '');
  return { status: answer.status, rawHeaders: [...(answer.headers ?? []), ['Content-Length', String(body.length)]], body };
}

// The app's own plugin, android/app/src/main/java/com/kesta/helpdesk/ServiceHttpPlugin.java.
export const serviceHttpPlugin = definePlugin<HttpPart>({
  name: 'ServiceHttp',
  npmPackage: null,
  java: 'com.kesta.helpdesk.ServiceHttpPlugin',
  device: () => ({ answering: [], requests: [], outcomes: [] }),
  methods: {
    post: {
      async play(call, plugin) {
        // ServiceHttpPlugin.post: the three texts are required; the timeouts default to 0 (none).
        const url = call.getString('url');
        const contentType = call.getString('contentType');
        const body = call.getString('body');
        if (url === undefined || contentType === undefined || body === undefined) {
          return call.reject('Must provide url, contentType and body');
        }
        const connectTimeout = call.getInt('connectTimeout', 0) ?? 0;
        const readTimeout = call.getInt('readTimeout', 0) ?? 0;
        let address: URL;
        try {
          // new URL(url): java.net.URL takes no relative address.
          address = new URL(url);
          if (!/^https?:$/.test(address.protocol)) throw new Error();
        } catch {
          return call.reject(`no protocol: ${url}`, 'MalformedURLException');
        }
        // Base64.decode(body, Base64.DEFAULT).
        const request: ServiceRequest = {
          url,
          headers: { 'Content-Type': contentType },
          body: Buffer.from(body, 'base64'),
        };
        plugin.part.requests.push(request);
        const sentAt = Date.now();
        try {
          let received: Received | undefined;
          for (const answering of plugin.part.answering) {
            const answer = await answering(request);
            if (answer === 'pass') continue;
            if (answer === 'drop') throw new JavaException('IOException', 'unexpected end of stream');
            if ('server' in answer) {
              address = new URL(`${address.pathname}${address.search}`, answer.server);
              break;
            }
            received = await served(answer);
            break;
          }
          received ??= await exchange(address, request.headers, request.body, connectTimeout, readTimeout);
          const { headers, body: bytes } = androidAnswer(received, sentAt);
          plugin.part.outcomes.push(received.status);
          // ServiceHttpPlugin.exchange: status, headers, the body (error stream at 400 and up) as base64.
          call.resolve({ status: received.status, headers, body: bytes.toString('base64') });
        } catch (error) {
          // ServiceHttpPlugin.post: reject(ex.getLocalizedMessage(), ex.getClass().getSimpleName(), ex).
          const exception = error instanceof JavaException ? error : new JavaException('IOException', String(error));
          plugin.part.outcomes.push(exception.simpleName);
          call.reject(exception.message, exception.simpleName);
        }
      },
    },
  },
});
