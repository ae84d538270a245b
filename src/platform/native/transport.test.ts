import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpOptions, HttpResponse } from '@capacitor/core';

const plugin = vi.hoisted(() => ({ request: vi.fn<(options: HttpOptions) => Promise<HttpResponse>>() }));
vi.mock('@capacitor/core', () => ({
  Capacitor: { isNativePlatform: () => true },
  CapacitorHttp: plugin,
}));

vi.mock('../network', () => ({ isOffline: () => false, onNetworkChange: () => () => undefined }));

const { browserTransport, post } = await import('../transport');
const { decodeAnswerText, ExchangeError, postGetTickets } = await import('../../widgets/service');

const utf8 = (text: string) => new TextEncoder().encode(text);
const latin1 = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0));
const base64 = (bytes: Uint8Array) => btoa(Array.from(bytes, (b) => String.fromCharCode(b)).join(''));
const unbase64 = (text: string) => Array.from(atob(text), (c) => c.charCodeAt(0));
/** base64 the way Android's encoder writes it: lines of 76 characters, a closing line break. */
const androidBase64 = (bytes: Uint8Array) => `${(base64(bytes).match(/.{1,76}/g) ?? []).join('\n')}\n`;

interface Row {
  name: string;
  /** The answer as a page in a browser sees it through fetch. */
  seen: { status: number; headers: Record<string, string>; body: Uint8Array } | 'redirect';
  /** The same answer as the Android HTTP plugin hands it over. */
  plugin: HttpResponse;
  expected: { status: number; headers: Record<string, string>; body: Uint8Array };
}

const ticketsJson = '[[{"id":3,"subject":"מדפסת לא מדפיסה","place":null}],{"statuses":["פתוח","סגור"]}]';
const userJson = '{"id":7,"name":"דנה כהן","user":"dana","active":true,"rate":1.5}';
const longLatin1 = latin1('Prix: 12\x80 \x85 \x9f caf\xe9 '.repeat(6));

const rows: Row[] = [
  {
    name: 'JSON with a charset arrives parsed',
    seen: {
      status: 200,
      headers: { 'content-type': 'application/json; charset=utf-8' },
      body: utf8(ticketsJson),
    },
    plugin: {
      status: 200,
      url: '',
      headers: { 'Content-Type': 'application/json; charset=utf-8', 'X-Android-Received-Millis': '1' },
      data: JSON.parse(ticketsJson),
    },
    expected: {
      status: 200,
      headers: { 'content-type': 'application/json; charset=utf-8' },
      body: utf8(ticketsJson),
    },
  },
  {
    name: 'JSON without a charset arrives parsed',
    seen: { status: 200, headers: { 'content-type': 'application/json' }, body: utf8(userJson) },
    plugin: {
      status: 200,
      url: '',
      headers: { 'Content-Type': 'application/json' },
      data: JSON.parse(userJson),
    },
    expected: { status: 200, headers: { 'content-type': 'application/json' }, body: utf8(userJson) },
  },
  {
    name: 'the refusal "false" sent as JSON arrives as a boolean',
    seen: { status: 200, headers: { 'content-type': 'application/json' }, body: utf8('false') },
    plugin: { status: 200, url: '', headers: { 'content-type': 'application/json' }, data: false },
    expected: { status: 200, headers: { 'content-type': 'application/json' }, body: utf8('false') },
  },
  {
    name: 'text that is not JSON under a JSON type arrives as text',
    seen: { status: 200, headers: { 'content-type': 'application/json' }, body: utf8('<h1>שגיאה</h1>') },
    plugin: { status: 200, url: '', headers: { 'Content-Type': 'application/json' }, data: '<h1>שגיאה</h1>' },
    expected: { status: 200, headers: { 'content-type': 'application/json' }, body: utf8('<h1>שגיאה</h1>') },
  },
  {
    name: 'the refusal "false" sent as HTML arrives as base64',
    seen: { status: 200, headers: { 'content-type': 'text/html; charset=UTF-8' }, body: utf8('false') },
    plugin: {
      status: 200,
      url: '',
      headers: { 'Content-Type': 'text/html; charset=UTF-8' },
      data: 'ZmFsc2U=\n',
    },
    expected: { status: 200, headers: { 'content-type': 'text/html; charset=UTF-8' }, body: utf8('false') },
  },
  {
    name: 'Latin-1 text keeps its bytes',
    seen: {
      status: 200,
      headers: { 'content-type': 'text/plain; charset=ISO-8859-1' },
      body: latin1('caf\xe9 \xa9'),
    },
    plugin: {
      status: 200,
      url: '',
      headers: { 'Content-Type': 'text/plain; charset=ISO-8859-1' },
      data: androidBase64(latin1('caf\xe9 \xa9')),
    },
    expected: {
      status: 200,
      headers: { 'content-type': 'text/plain; charset=ISO-8859-1' },
      body: latin1('caf\xe9 \xa9'),
    },
  },
  {
    name: 'a long body without a type keeps its bytes across base64 lines',
    seen: { status: 200, headers: { 'content-length': String(longLatin1.length) }, body: longLatin1 },
    plugin: {
      status: 200,
      url: '',
      headers: { 'Content-Length': String(longLatin1.length), 'X-Android-Sent-Millis': '1' },
      data: androidBase64(longLatin1),
    },
    expected: { status: 200, headers: { 'content-length': String(longLatin1.length) }, body: longLatin1 },
  },
  {
    name: 'an empty answer',
    seen: { status: 200, headers: { 'content-type': 'text/plain' }, body: new Uint8Array() },
    plugin: { status: 200, url: '', headers: { 'Content-Type': 'text/plain' }, data: '' },
    expected: { status: 200, headers: { 'content-type': 'text/plain' }, body: new Uint8Array() },
  },
  {
    name: 'a server error arrives as text',
    seen: { status: 500, headers: { 'content-type': 'text/plain; charset=utf-8' }, body: utf8('תקלה בשרת') },
    plugin: {
      status: 500,
      url: '',
      headers: { 'Content-Type': 'text/plain; charset=utf-8' },
      data: 'תקלה בשרת',
    },
    expected: {
      status: 500,
      headers: { 'content-type': 'text/plain; charset=utf-8' },
      body: utf8('תקלה בשרת'),
    },
  },
  {
    name: 'a server error with JSON arrives parsed',
    seen: {
      status: 500,
      headers: { 'content-type': 'application/json' },
      body: utf8('{"error":"אין חיבור"}'),
    },
    plugin: {
      status: 500,
      url: '',
      headers: { 'Content-Type': 'application/json' },
      data: { error: 'אין חיבור' },
    },
    expected: {
      status: 500,
      headers: { 'content-type': 'application/json' },
      body: utf8('{"error":"אין חיבור"}'),
    },
  },
  {
    name: 'a 302 is reported, not followed, with nothing of it',
    seen: 'redirect',
    plugin: {
      status: 302,
      url: '',
      headers: { Location: 'https://desk.example.com/login', 'Content-Type': 'text/html' },
      data: androidBase64(utf8('<a href="/login">Found</a>')),
    },
    expected: { status: 302, headers: {}, body: new Uint8Array() },
  },
  {
    name: 'cookies are not shown, as in a browser',
    seen: { status: 200, headers: { 'content-type': 'text/plain' }, body: utf8('ok') },
    plugin: {
      status: 200,
      url: '',
      headers: { 'Content-Type': 'text/plain', 'Set-Cookie': 'session=1' },
      data: androidBase64(utf8('ok')),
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
  plugin.request.mockReset();
});

describe('the Android transport answers as the browser transport does', () => {
  it.each(rows)('$name', async ({ seen, plugin: answer, expected }) => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => fakeFetch(seen)),
    );
    plugin.request.mockResolvedValue(answer);

    const inBrowser = await browserTransport(request);
    const onAndroid = await post(request);

    // Bodies compared as plain byte lists: the test's typed arrays come from two realms.
    const plain = ({ status, headers, body }: typeof expected) => ({ status, headers, body: [...body] });
    expect(plain(onAndroid)).toEqual(plain(inBrowser));
    expect(plain(onAndroid)).toEqual(plain(expected));
    // And so the service client reads the same text on both.
    const contentType = onAndroid.headers['content-type'];
    expect(decodeAnswerText(onAndroid.body, contentType)).toBe(decodeAnswerText(inBrowser.body, contentType));
  });
});

describe('the request', () => {
  beforeEach(() => {
    plugin.request.mockResolvedValue({ status: 200, url: '', headers: {}, data: '' });
  });

  it('sends the body byte for byte, redirects off, nothing else added', async () => {
    const body = utf8('--b\r\nContent-Disposition: form-data; name="message"\r\n\r\nשלום 👋\r\n--b--\r\n');
    await post({
      url: 'https://desk.example.com/api/sendChatTicket?auth=x',
      contentType: 'multipart/form-data; boundary=b',
      body,
    });

    expect(plugin.request).toHaveBeenCalledTimes(1);
    const options = plugin.request.mock.calls[0][0];
    expect(options).toEqual({
      url: 'https://desk.example.com/api/sendChatTicket?auth=x',
      method: 'POST',
      headers: { 'Content-Type': 'multipart/form-data; boundary=b' },
      data: expect.any(String),
      dataType: 'file',
      responseType: 'arraybuffer',
      disableRedirects: true,
    });
    expect(unbase64(String(options.data))).toEqual([...body]);
  });

  it('sends a body larger than one chunk of the encoder intact', async () => {
    const body = Uint8Array.from({ length: 0x8000 * 2 + 17 }, (_, i) => (i * 31) % 256);
    await post({ ...request, body });
    expect(unbase64(String(plugin.request.mock.calls[0][0].data))).toEqual([...body]);
  });

  it('passes a failed connection on as a failure', async () => {
    plugin.request.mockRejectedValue(new Error('Unable to resolve host'));
    await expect(post(request)).rejects.toThrow();
  });
});

describe('the deadline on Android', () => {
  afterEach(() => vi.useRealTimers());

  it('hands the deadline to the plugin as its connect and read timeouts', async () => {
    plugin.request.mockResolvedValue({ status: 200, url: '', headers: {}, data: '' });
    await post({ ...request, timeoutMs: 3000 });
    expect(plugin.request.mock.calls[0][0]).toMatchObject({ connectTimeout: 3000, readTimeout: 3000 });
  });

  it('an answer that trickles past the deadline fails the exchange as a lost connection', async () => {
    vi.useFakeTimers();
    // The plugin's read timeout restarts with every byte, so only our own deadline ends this.
    plugin.request.mockReturnValue(new Promise<HttpResponse>(() => undefined));
    const outcome = postGetTickets(7).catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(30_000);
    const error = await outcome;
    expect(error).toBeInstanceOf(ExchangeError);
    expect((error as Error).message).toBe('אין חיבור לשירות.');
    expect(plugin.request.mock.calls[0][0]).toMatchObject({ connectTimeout: 30_000, readTimeout: 30_000 });
  });
});
