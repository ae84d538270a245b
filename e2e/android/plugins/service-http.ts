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
 * A test's stand-in for the service: an answer, a dropped connection, a certificate the phone does
 * not trust, another server to connect to (same path), or the real service.
 */
type Answer =
  | ServedAnswer
  | 'drop'
  | 'untrusted'
  | 'pass'
  | { server: string }
  /** The connection throws this exception of java.net or javax.net.ssl, its message possibly null. */
  | { exception: string; message: string | null };
export type Answering = (request: ServiceRequest) => Answer | Promise<Answer>;

/** What the phone's network lets through: the internet, nothing, or a portal that intercepts TLS. */
export type Reach = 'internet' | 'none' | 'portal';

export interface HttpPart {
  answering: Answering[];
  /**
   * The phone's name resolution: each host the app's build names, and the local server that
   * plays it (the demo service of the test, as the https service). Any other host is unknown.
   */
  hosts: Map<string, string>;
  reach: Reach;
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

/**
 * java.net exceptions by what went wrong, as the plugin's reject names them (getSimpleName); the
 * message is getLocalizedMessage(), null for some.
 */
class JavaException extends Error {
  constructor(
    readonly simpleName: string,
    readonly javaMessage: string | null,
  ) {
    super(javaMessage ?? simpleName);
  }
}

/** The phone itself: nothing listens on its port 443. */
const ownHosts = new Set(['localhost', '127.0.0.1', '[::1]']);

/**
 * Where the phone connects for an address, as Android's HttpURLConnection gets there: the
 * network security config refuses plain http before any connection (cleartextTrafficPermitted
 * false), a name resolves only through the phone's hosts and its network, and the phone's own
 * address has no server.
 */
function route(address: URL, part: HttpPart): URL {
  const host = address.hostname;
  if (address.protocol === 'http:') {
    // OkHttp's RealConnection: NetworkSecurityPolicy.isCleartextTrafficPermitted(host) is false.
    throw new JavaException(
      'UnknownServiceException',
      `CLEARTEXT communication to ${host} not permitted by network security policy`,
    );
  }
  const port = address.port || '443';
  if (ownHosts.has(host)) {
    throw new JavaException('ConnectException', `Failed to connect to ${host}/127.0.0.1:${port}`);
  }
  const served = part.hosts.get(host);
  if (part.reach === 'none' || served === undefined) {
    // InetAddress.getAllByName through the phone's resolver (none without a network).
    throw new JavaException('UnknownHostException', `Unable to resolve host "${host}": No address associated with hostname`);
  }
  if (part.reach === 'portal') throw untrusted();
  return new URL(`${address.pathname}${address.search}`, served);
}

/** A certificate chain that none of the system's certificate authorities signed. */
const untrusted = () =>
  new JavaException(
    'SSLHandshakeException',
    'java.security.cert.CertPathValidatorException: Trust anchor for certification path not found.',
  );

/**
 * HttpURLConnection.getResponseCode: an origin's 407 (no proxy in use) is a protocol error, not
 * an answer (OkHttp's HttpEngine.followUpRequest).
 */
function checkedStatus(received: Received): Received {
  if (received.status === 407) {
    throw new JavaException('ProtocolException', 'Received HTTP_PROXY_AUTH (407) code while not using proxy');
  }
  return received;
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
  device: () => ({ answering: [], hosts: new Map(), reach: 'internet', requests: [], outcomes: [] }),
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
        // call.getInt("connectTimeout", 0): a fraction, or a number beyond int, is 0 (none).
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
        if (connectTimeout < 0 || readTimeout < 0) {
          // URLConnection.setConnectTimeout / setReadTimeout.
          return call.reject('timeout can not be negative', 'IllegalArgumentException');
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
          address = route(address, plugin.part);
          let received: Received | undefined;
          for (const answering of plugin.part.answering) {
            const answer = await answering(request);
            if (answer === 'pass') continue;
            if (answer === 'drop') throw new JavaException('IOException', 'unexpected end of stream');
            if (answer === 'untrusted') throw untrusted();
            if ('exception' in answer) throw new JavaException(answer.exception, answer.message);
            if ('server' in answer) {
              address = new URL(`${address.pathname}${address.search}`, answer.server);
              break;
            }
            received = await served(answer);
            break;
          }
          received ??= await exchange(address, request.headers, request.body, connectTimeout, readTimeout);
          checkedStatus(received);
          const { headers, body: bytes } = androidAnswer(received, sentAt);
          plugin.part.outcomes.push(received.status);
          // ServiceHttpPlugin.exchange: status, headers, the body (error stream at 400 and up) as base64.
          call.resolve({ status: received.status, headers, body: bytes.toString('base64') });
        } catch (error) {
          // ServiceHttpPlugin.post: reject(ex.getLocalizedMessage(), ex.getClass().getSimpleName(), ex).
          const exception = error instanceof JavaException ? error : new JavaException('IOException', String(error));
          plugin.part.outcomes.push(exception.simpleName);
          call.reject(exception.javaMessage, exception.simpleName);
        }
      },
    },
  },
});
