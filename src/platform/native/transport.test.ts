import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ServiceHttpAnswer, ServiceHttpRequest } from './service_http';

const plugin = vi.hoisted(() => ({
  post: vi.fn<(request: ServiceHttpRequest) => Promise<ServiceHttpAnswer>>(),
}));
vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => true } }));
vi.mock('./service_http', () => ({ ServiceHttp: plugin }));

vi.mock('../network', () => ({ isOffline: () => false, onNetworkChange: () => () => undefined }));

const { browserTransport, post } = await import('../transport');
const { decodeAnswerText, ExchangeError, postGetTickets } = await import('../../service/service');

const utf8 = (text: string) => new TextEncoder().encode(text);
const latin1 = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0));
const base64 = (bytes: Uint8Array) => btoa(Array.from(bytes, (b) => String.fromCharCode(b)).join(''));
const unbase64 = (text: string) => Array.from(atob(text), (c) => c.charCodeAt(0));

interface Row {
  name: string;
  /** The answer as a page in a browser sees it through fetch. */
  seen: { status: number; headers: Record<string, string>; body: Uint8Array } | 'redirect';
  /** The same answer as the app's HTTP plugin hands it over. */
  plugin: ServiceHttpAnswer;
  expected: { status: number; headers: Record<string, string>; body: Uint8Array };
}

const ticketsJson = '[[{"id":3,"subject":"מדפסת לא מדפיסה","place":null}],{"statuses":["פתוח","סגור"]}]';
const longLatin1 = latin1('Prix: 12\x80 \x85 \x9f caf\xe9 '.repeat(6));
/** A row whose answer both sides hand over unchanged. */
const same = (name: string, status: number, headers: Record<string, string>, body: Uint8Array): Row => ({
  name,
  seen: { status, headers, body },
  plugin: { status, headers: { ...headers, 'X-Android-Received-Millis': '1' }, body: base64(body) },
  expected: {
    status,
    headers: Object.fromEntries(Object.entries(headers).map(([k, v]) => [k.toLowerCase(), v])),
    body,
  },
});

const rows: Row[] = [
  same(
    'JSON with a charset keeps its bytes',
    200,
    { 'Content-Type': 'application/json; charset=utf-8' },
    utf8(ticketsJson),
  ),
  same('the refusal "false" keeps its bytes', 200, { 'Content-Type': 'application/json' }, utf8('false')),
  same(
    '"false" with a line break is not the refusal',
    200,
    { 'Content-Type': 'application/json' },
    utf8('false\n'),
  ),
  same('a number past 32 bits', 200, { 'Content-Type': 'application/json' }, utf8('2147483648')),
  same(
    'malformed UTF-8 stays malformed',
    200,
    { 'Content-Type': 'application/json' },
    Uint8Array.of(0x5b, 0xc3, 0x28, 0x5d),
  ),
  same(
    'Latin-1 text keeps its bytes',
    200,
    { 'Content-Type': 'text/plain; charset=ISO-8859-1' },
    latin1('caf\xe9 \xa9'),
  ),
  same('a long body without a type', 200, { 'Content-Length': String(longLatin1.length) }, longLatin1),
  same('an empty answer', 200, { 'Content-Type': 'text/plain' }, new Uint8Array()),
  same(
    'a server error keeps its bytes',
    500,
    { 'Content-Type': 'application/json' },
    utf8('{"error":"אין חיבור"}\r\n'),
  ),
  {
    name: 'a 302 is reported, not followed, with nothing of it',
    seen: 'redirect',
    plugin: {
      status: 302,
      headers: { Location: 'https://desk.example.com/login', 'Content-Type': 'text/html' },
      body: base64(utf8('<a href="/login">Found</a>')),
    },
    expected: { status: 302, headers: {}, body: new Uint8Array() },
  },
  {
    name: 'cookies are not shown, as in a browser',
    seen: { status: 200, headers: { 'content-type': 'text/plain' }, body: utf8('ok') },
    plugin: {
      status: 200,
      headers: { 'Content-Type': 'text/plain', 'Set-Cookie': 'session=1' },
      body: base64(utf8('ok')),
    },
    expected: { status: 200, headers: { 'content-type': 'text/plain' }, body: utf8('ok') },
  },
];

const request = {
  url: 'https://desk.example.com/api/getTickets?auth=x',
  contentType: 'application/x-www-form-urlencoded; charset=utf-8',
  body: utf8('uid=7'),
};

function fakeFetch(seen: Row['seen']) {
  if (seen === 'redirect') {
    return {
      type: 'opaqueredirect',
      status: 0,
      headers: new Headers(),
      arrayBuffer: async () => new ArrayBuffer(0),
    };
  }
  return new Response(seen.body.length > 0 ? (seen.body as BodyInit) : null, {
    status: seen.status,
    headers: seen.headers,
  });
}

afterEach(() => {
  vi.unstubAllGlobals();
  plugin.post.mockReset();
});

describe('the Android transport answers as the browser transport does', () => {
  it.each(rows)('$name', async ({ seen, plugin: answer, expected }) => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => fakeFetch(seen)),
    );
    plugin.post.mockResolvedValue(answer);

    const inBrowser = await browserTransport(request);
    const onAndroid = await post(request);

    // Bodies compared as plain byte lists: the test's typed arrays come from two realms.
    const plain = ({ status, headers, body }: typeof expected) => ({ status, headers, body: [...body] });
    expect(plain(onAndroid)).toEqual(plain(inBrowser));
    expect(plain(onAndroid)).toEqual(plain(expected));
    // And so the service client reads the same text on both, or fails alike.
    const contentType = onAndroid.headers['content-type'];
    const read = (body: Uint8Array) => {
      try {
        return decodeAnswerText(body, contentType);
      } catch (error) {
        return error;
      }
    };
    expect(read(onAndroid.body)).toEqual(read(inBrowser.body));
  });
});

describe('the request', () => {
  beforeEach(() => {
    plugin.post.mockResolvedValue({ status: 200, headers: {}, body: '' });
  });

  it('sends the body byte for byte to an absolute address, nothing else added', async () => {
    const body = utf8('--b\r\nContent-Disposition: form-data; name="message"\r\n\r\nשלום 👋\r\n--b--\r\n');
    await post({
      url: 'https://desk.example.com/api/sendChatTicket?auth=x',
      contentType: 'multipart/form-data; boundary=b',
      body,
    });

    expect(plugin.post).toHaveBeenCalledTimes(1);
    const options = plugin.post.mock.calls[0][0];
    expect(options).toEqual({
      url: 'https://desk.example.com/api/sendChatTicket?auth=x',
      contentType: 'multipart/form-data; boundary=b',
      body: expect.any(String),
    });
    expect(unbase64(options.body)).toEqual([...body]);
  });

  it('an address relative to the page reaches the plugin whole, as fetch would resolve it', async () => {
    await post({ ...request, url: '/api/getTickets?auth=x' });
    expect(plugin.post.mock.calls[0][0].url).toBe(new URL('/api/getTickets?auth=x', location.href).href);
  });

  it('sends a body larger than one chunk of the encoder intact', async () => {
    const body = Uint8Array.from({ length: 0x8000 * 2 + 17 }, (_, i) => (i * 31) % 256);
    await post({ ...request, body });
    expect(unbase64(plugin.post.mock.calls[0][0].body)).toEqual([...body]);
  });

  it('passes a failed connection on as a failure', async () => {
    plugin.post.mockRejectedValue(new Error('Unable to resolve host'));
    await expect(post(request)).rejects.toThrow();
  });
});

describe('the deadline on Android', () => {
  afterEach(() => vi.useRealTimers());

  it('hands the deadline to the plugin as its connect and read timeouts', async () => {
    plugin.post.mockResolvedValue({ status: 200, headers: {}, body: '' });
    await post({ ...request, timeoutMs: 3000 });
    expect(plugin.post.mock.calls[0][0]).toMatchObject({ connectTimeout: 3000, readTimeout: 3000 });
  });

  it('an answer that trickles past the deadline fails the exchange as a lost connection', async () => {
    vi.useFakeTimers();
    // The plugin's read timeout restarts with every byte, so only our own deadline ends this.
    plugin.post.mockReturnValue(new Promise<ServiceHttpAnswer>(() => undefined));
    const outcome = postGetTickets(7).catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(30_000);
    const error = await outcome;
    expect(error).toBeInstanceOf(ExchangeError);
    expect((error as Error).message).toBe('אין חיבור לשירות.');
    expect(plugin.post.mock.calls[0][0]).toMatchObject({ connectTimeout: 30_000, readTimeout: 30_000 });
  });
});
