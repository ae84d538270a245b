/*
 * Checks how the service client builds a request, turns an answer's bytes into text and judges
 * that text. The encoders, decoder and judges are called directly with literal inputs and compared
 * with whole expected results. The last group runs real posts against a stubbed global fetch and
 * inspects either the request that reached it or the error that came back; the stub is removed
 * after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  decodeAnswerText,
  encodeFormBody,
  encodeMultipartBody,
  ExchangeError,
  judgeMessages,
  judgeSignIn,
  judgeTasks,
  judgeTickets,
  postSaveTicket,
  postSendChatTicket,
  serviceAddress,
} from './service';

const token = 'A1b2C3d4E5f6G7h8I9j0K1l2M3n';
const bytes = (...values: number[]) => new Uint8Array(values);
const utf8 = (text: string) => new TextEncoder().encode(text);

describe('address', () => {
  it.each([
    ['https://desk.example.com', 'checkId', `https://desk.example.com/api/checkId?auth=${token}`],
    ['https://desk.example.com', 'getTickets', `https://desk.example.com/api/getTickets?auth=${token}`],
    ['', 'saveTask', `/api/saveTask?auth=${token}`],
  ])('%s + %s', (serviceBaseUrl, endpoint, expected) => {
    expect(
      serviceAddress(endpoint, {
        serviceBaseUrl,
        serviceAccessToken: token,
        devPush: false,
        serviceTimeoutSeconds: 30,
      }),
    ).toBe(expected);
  });
});

describe('form body', () => {
  // A space becomes "+", and "&" and "=" inside a value become %26 and %3D, so they cannot split
  // fields. Null goes out as the word here; postSaveTicket empties it before encoding.
  it.each([
    [[['user', 'dana@example.com']], 'user=dana%40example.com'],
    [[['user', 'שלום עולם']], 'user=%D7%A9%D7%9C%D7%95%D7%9D+%D7%A2%D7%95%D7%9C%D7%9D'],
    [[['q', 'a&b=c d']], 'q=a%26b%3Dc+d'],
    [
      [
        ['uid', 3],
        ['id', 12.5],
        ['x', null],
      ],
      'uid=3&id=12.5&x=null',
    ],
    [
      [
        ['user', 'u'],
        ['pass', '123456'],
        ['token', ''],
      ],
      'user=u&pass=123456&token=',
    ],
  ] as const)('%j', (fields, expected) => {
    expect(encodeFormBody(fields)).toBe(expected);
  });
});

describe('multipart body', () => {
  it('keeps field order, labels only non-ASCII parts and ends with the closing boundary', () => {
    // A fixed boundary lets the whole body be compared as one string. Only the Hebrew value fails
    // the ASCII check and gets a Content-Type line of its own.
    const { contentType, body } = encodeMultipartBody(
      [
        ['id', 7],
        ['message', 'שלום & <b>עולם</b>'],
        ['from', '0'],
      ],
      'XYZ',
    );
    expect(contentType).toBe('multipart/form-data; boundary=XYZ');
    expect(new TextDecoder().decode(body)).toBe(
      '--XYZ\r\nContent-Disposition: form-data; name="id"\r\n\r\n7\r\n' +
        '--XYZ\r\nContent-Disposition: form-data; name="message"\r\nContent-Type: text/plain; charset=utf-8\r\n\r\nשלום & <b>עולם</b>\r\n' +
        '--XYZ\r\nContent-Disposition: form-data; name="from"\r\n\r\n0\r\n' +
        '--XYZ--\r\n',
    );
  });

  it('is read back by a standard multipart parser', async () => {
    const { contentType, body } = encodeMultipartBody(
      [
        ['user', 'דנה'],
        ['message', '  line one\nline two'],
      ],
      'b0undary',
    );
    // The parser splits the body by the boundary in the header, so the two must agree.
    const form = await new Response(body as BodyInit, {
      headers: { 'Content-Type': contentType },
    }).formData();
    expect([...form.entries()]).toEqual([
      ['user', 'דנה'],
      ['message', '  line one\nline two'],
    ]);
  });
});

describe('answer text', () => {
  // Without a charset, JSON is read as UTF-8, while text/html and a missing type are read as
  // Latin-1, where byte 0xe9 is simply U+00E9. An unknown charset name also falls back to Latin-1.
  it.each([
    ['application/json', utf8('["שלום"]'), '["שלום"]'],
    ['application/json; charset=utf-8', utf8('{"a":"ב"}'), '{"a":"ב"}'],
    ['application/json; charset="UTF-8"', utf8('x'), 'x'],
    ['text/html', bytes(0x63, 0x61, 0x66, 0xe9), 'café'],
    // Latin-1 proper: 0x80 is U+0080, not the euro sign of windows-1252.
    [undefined, bytes(0x80, 0x9f), '\u0080\u009f'],
    ['text/plain; charset=klingon', bytes(0xe9), 'é'],
    ['text/plain; charset=latin1', bytes(0xff), 'ÿ'],
    ['text/plain; charset=us-ascii', utf8('false'), 'false'],
  ])('%s', (contentType, body, expected) => {
    expect(decodeAnswerText(body, contentType)).toBe(expected);
  });

  // 0xc3 opens a two-byte UTF-8 sequence that 0x28 cannot continue, 0xff never occurs in UTF-8,
  // and 0xe9 is above the ASCII limit of 0x7f.
  it.each([
    ['application/json', bytes(0xc3, 0x28)],
    ['text/plain; charset=utf-8', bytes(0xff)],
    ['text/plain; charset=ascii', bytes(0xe9)],
  ])('malformed bytes for %s fail the exchange', (contentType, body) => {
    expect(() => decodeAnswerText(body, contentType)).toThrow(ExchangeError);
  });
});

describe('judging', () => {
  // A bare false gives no reason, so a fixed message is used; a null error is not a failure.
  // Success keeps the text unparsed, the form signIn takes.
  it.each([
    ['false', { kind: 'failure', message: 'שגיאה לא ידועה' }],
    ['{}', { kind: 'success', text: '{}' }],
    ['{"error":null}', { kind: 'success', text: '{"error":null}' }],
    ['{"error":"קוד שגוי"}', { kind: 'failure', message: 'קוד שגוי' }],
    ['{"id":5,"user":"דנה"}', { kind: 'success', text: '{"id":5,"user":"דנה"}' }],
  ])('sign-in answer %s', (text, expected) => {
    expect(judgeSignIn(text)).toEqual(expected);
  });

  // Only the exact text false is a refusal: JSON.parse would accept the trailing newline, but the
  // judge does not. Arrays, strings and numbers are valid JSON yet no record.
  it.each(['false\n', 'False', '<html>oops</html>', '[]', '"text"', '42', ''])(
    'sign-in answer %j is no answer at all',
    (text) => {
      expect(() => judgeSignIn(text)).toThrow(ExchangeError);
    },
  );

  it('lists: "false" is a refusal, a list answer keeps its records as they are', () => {
    expect(judgeTickets('false')).toEqual({ kind: 'refused' });
    // Element one holds the tickets, element two the metadata. The 7 is dropped because it is not
    // a record, and the third element is ignored.
    const outcome = judgeTickets('[[{"id":1,"extra":{"k":1}},7],{"statuses":[]},"ignored"]');
    expect(outcome).toEqual({
      kind: 'list',
      tickets: [{ id: 1, extra: { k: 1 } }],
      metadata: { statuses: [] },
    });
    expect(judgeMessages('[{"from":"0"}]')).toEqual({ kind: 'list', messages: [{ from: '0' }] });
    expect(judgeTasks('[[],[]]')).toEqual({ kind: 'list', tasks: [], statuses: [] });
  });

  // Tickets need an array and then an object, tasks two arrays. Throwing keeps a malformed answer
  // from passing for an empty list.
  it.each([
    ['tickets', judgeTickets, ['false\n', '{}', '[{}]', '[[],[]]', '[[]]', '[[],null]', 'not json']],
    ['messages', judgeMessages, ['{}', '"x"', 'null', '[']],
    ['tasks', judgeTasks, ['[[]]', '[[],{}]', '{}', '[null,[]]']],
  ] as const)('a wrong shape of %s fails', (_name, judge, texts) => {
    for (const text of texts) expect(() => judge(text), text).toThrow(ExchangeError);
  });
});

describe('exchanges', () => {
  afterEach(() => vi.unstubAllGlobals());

  // The returned array fills as requests are made. An empty body is enough, because the posts
  // tested with it return the answer without judging it.
  function captureFetch(status = 200) {
    const calls: { url: string; init: RequestInit }[] = [];
    vi.stubGlobal(
      'fetch',
      vi.fn(async (url: string, init: RequestInit) => {
        calls.push({ url, init });
        return new Response('', { status });
      }),
    );
    return calls;
  }

  it('saveTicket sends its six fields in order, absent values as empty text', async () => {
    const calls = captureFetch();
    // The names cross over: reason goes out as reason2, subreason as reason and status_id as
    // status. A null subreason still sends its field, as "reason=".
    await postSaveTicket({ id: 12, place: 3, reason: '4', subreason: null, status_id: 2 }, 5);
    expect(calls).toHaveLength(1);
    expect(calls[0].url).toMatch(/\/api\/saveTicket\?auth=/);
    expect(new TextDecoder().decode(calls[0].init.body as Uint8Array)).toBe(
      'id=12&place=3&reason2=4&reason=&status=2&uid=5',
    );
    expect((calls[0].init.headers as Record<string, string>)['Content-Type']).toBe(
      'application/x-www-form-urlencoded; charset=utf-8',
    );
    expect(calls[0].init.redirect).toBe('manual');
    expect(calls[0].init.credentials).toBe('omit');
  });

  it('sendChatTicket sends the record in its own key order, then id and uid', async () => {
    const calls = captureFetch();
    await postSendChatTicket(
      { user: 'דנה', from: '0', date: '05.03.2025 14:07:09', message: ' hi' },
      9,
      'u1',
    );
    const init = calls[0].init;
    const contentType = (init.headers as Record<string, string>)['Content-Type'];
    // The boundary is random for each request, so the body is parsed back instead of compared as
    // text.
    const form = await new Response(init.body as BodyInit, {
      headers: { 'Content-Type': contentType },
    }).formData();
    expect([...form.keys()]).toEqual(['user', 'from', 'date', 'message', 'id', 'uid']);
    expect(form.get('message')).toBe(' hi');
  });

  it('a dropped connection fails without quoting the address', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async (url: string) => {
        // The message quotes the address and so the token; deadlineExchange has to replace this
        // error with its own.
        throw new TypeError(`Failed to fetch ${url}`);
      }),
    );
    const failure = postSaveTicket({ id: 1 }, 1).catch((error: unknown) => error);
    const error = await failure;
    expect(error).toBeInstanceOf(ExchangeError);
    expect(String(error)).not.toMatch(/auth=/);
  });
});
