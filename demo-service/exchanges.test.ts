import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openPushStream, startTestService, testToken, type TestService } from './harness';
import { demoIdentities } from './identities';

type Json = Record<string, unknown>;

let service: TestService;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.stop());

const tickets = async (uid = '1') => (await service.json('getTickets', { uid })) as [Json[], Json];
const tasks = async (uid = '1') => (await service.json('getTasks', { uid })) as [Json[], Json[]];
const chat = async (id: string, uid = '1') => (await service.form('getChatTicket', { id, uid })).text;

/** Everything a user can see, to show that a refused request changed none of it. */
const everything = async () => ({
  tickets: await tickets(),
  tasks: await tasks(),
  chat: await chat('1001'),
  other: await tickets('2'),
});

// A valid call of each exchange, so that only the token decides.
const calls: [endpoint: string, kind: 'form' | 'multipart', fields: Record<string, string>][] = [
  ['checkId', 'form', { user: demoIdentities.email }],
  ['login', 'form', { user: demoIdentities.email, pass: '000000', token: '' }],
  ['getTickets', 'form', { uid: '1' }],
  ['getChatTicket', 'form', { id: '1001', uid: '1' }],
  ['saveTicket', 'form', { id: '1001', place: '1', reason2: '1', reason: '11', status: '1', uid: '1' }],
  [
    'sendChatTicket',
    'multipart',
    { user: 'דנה לוי', from: '0', date: '01.01.2025 10:00:00', message: 'x', id: '1001', uid: '1' },
  ],
  ['getTasks', 'form', { uid: '1' }],
  ['saveTask', 'multipart', { id: '501', status: '1' }],
];

describe('the access token', () => {
  const wrongTokens = [undefined, '', testToken.toLowerCase(), `${testToken}0`, testToken.slice(1)];

  it.each(calls)(
    '%s answers 403 "false" to a missing or wrong token, and works with the right one',
    async (endpoint, kind, fields) => {
      const send = kind === 'form' ? service.form : service.multipart;
      for (const auth of wrongTokens) {
        const url = auth === undefined ? `${service.url}/api/${endpoint}` : service.address(endpoint, auth);
        const body =
          kind === 'form'
            ? new URLSearchParams(fields)
            : Object.entries(fields).reduce((f, [k, v]) => (f.append(k, v), f), new FormData());
        const answer = await fetch(url, { method: 'POST', body });
        expect([auth, answer.status, await answer.text()]).toEqual([auth, 403, 'false']);
      }
      expect((await send(endpoint, fields)).status).not.toBe(403);
    },
  );

  it.each(['GET', 'POST'])('%s /dev/push answers 403 "false" to a wrong token', async (method) => {
    const answer = await fetch(`${service.url}/dev/push?auth=wrong`, { method });
    expect([answer.status, await answer.text()]).toEqual([403, 'false']);
  });

  it('leaves the app and the attachments open', async () => {
    expect((await fetch(`${service.url}/`)).status).toBe(200);
    expect((await fetch(`${service.url}/files/maintenance-guide.pdf`)).status).toBe(200);
  });
});

describe('answer shapes', () => {
  it('getTickets answers the tickets and the list metadata', async () => {
    const answer = await service.form('getTickets', { uid: '1' });
    expect(answer.type).toBe('application/json; charset=utf-8');
    const [list, meta] = JSON.parse(answer.text) as [Json[], Record<string, Json[]>];
    expect(list.length).toBeGreaterThanOrEqual(40);
    const statusById = new Map(meta.statuses.map((s) => [String(s.id), s]));
    const topLevel = new Set(meta.reasons.filter((r) => r.parent === '0').map((r) => r.id));
    for (const ticket of list) {
      expect(ticket).toMatchObject({
        id: expect.any(Number),
        user: expect.any(String),
        status: expect.any(String),
        read: expect.stringMatching(/^[01]$/),
        slaColor: expect.any(String),
        created_by: expect.any(String),
        date_text: expect.stringMatching(/^\d\d\.\d\d\.\d{4} \d\d:\d\d$/),
        place_title: expect.any(String),
        category: expect.any(String),
        reason: expect.any(String),
        subreason: expect.any(String),
      });
      expect(Object.keys(ticket)).toHaveLength(15);
      const status = statusById.get(String(ticket.status_id));
      expect(ticket.status).toBe(status?.name);
      expect(Number(ticket.color)).toBe(Number(status?.color));
      expect(topLevel.has(ticket.reason)).toBe(true);
      const sub = meta.reasons.find((r) => r.id === ticket.subreason);
      expect(ticket.subreason === '0' || sub?.parent === ticket.reason).toBe(true);
      expect(meta.places.find((p) => p.id === ticket.place)?.title).toBe(ticket.place_title);
    }
    expect(new Set(list.map((t) => t.status_id)).size).toBe(meta.statuses.length);
    expect(new Set(list.map((t) => t.read))).toEqual(new Set(['0', '1']));
    expect(list.some((t) => t.slaColor === 'red')).toBe(true);
    expect(list.some((t) => /^\d+$/.test(String(t.color)))).toBe(true);

    expect(meta.statuses.map((s) => s.name)).toEqual(expect.arrayContaining(['חדש', 'בטיפול', 'סגור']));
    for (const s of meta.statuses) expect(String(s.color)).toMatch(/^0x[0-9A-F]{8}$/);
    for (const r of meta.reasons)
      expect(r).toEqual({ id: expect.any(String), title: expect.any(String), parent: expect.any(String) });
    expect(meta.reasons.filter((r) => r.parent !== '0').every((r) => topLevel.has(r.parent))).toBe(true);
    expect(meta.reasons.some((r) => r.parent !== '0')).toBe(true);
    expect(meta.types.map((t) => t.id)).toContain('0');
    for (const entry of [...meta.places, ...meta.types])
      expect(entry).toEqual({ id: expect.anything(), title: expect.any(String) });
  });

  it('getTickets lists only the asking user\'s tickets, and "false" for an unknown user', async () => {
    const mine = new Set((await tickets('1'))[0].map((t) => t.id));
    const theirs = (await tickets('2'))[0].map((t) => t.id);
    expect(theirs.length).toBeGreaterThan(0);
    expect(theirs.filter((id) => mine.has(id))).toEqual([]);
    for (const uid of ['999', 'null']) expect((await service.form('getTickets', { uid })).text).toBe('false');
  });

  it('getChatTicket answers the conversation, written in HTML', async () => {
    const [list] = await tickets();
    const answers = await Promise.all(list.map((t) => chat(String(t.id))));
    const conversations = answers
      .filter((text) => text !== 'false')
      .map((text) => JSON.parse(text) as Json[]);
    expect(conversations.length).toBeGreaterThan(0);
    expect(answers).toContain('false');
    const messages = conversations.flat();
    for (const m of messages) {
      expect(m).toEqual({
        from: expect.any(String),
        user: expect.any(String),
        message: expect.any(String),
        date: expect.any(String),
      });
    }
    expect(new Set(messages.map((m) => m.from))).toEqual(new Set(['0', '1']));
    const html = messages.map((m) => m.message).join('');
    for (const tag of ['<b>', '<p>', '<ul>', '<li>', '<a href=']) expect(html).toContain(tag);
  });

  it("getChatTicket refuses another user's ticket and an unknown one", async () => {
    const theirs = String((await tickets('2'))[0][0].id);
    expect(await service.form('getChatTicket', { id: theirs, uid: '1' })).toMatchObject({
      status: 404,
      text: 'false',
    });
    expect(await service.form('getChatTicket', { id: '99999', uid: '1' })).toMatchObject({
      status: 404,
      text: 'false',
    });
  });

  it('getTasks answers the tasks and the task statuses, with attachments the service serves', async () => {
    const answer = await service.form('getTasks', { uid: '1' });
    expect(answer.type).toBe('application/json; charset=utf-8');
    const [list, statuses] = JSON.parse(answer.text) as [Json[], Json[]];
    expect(list).toHaveLength(12);
    for (const s of statuses)
      expect(s).toEqual({ id: expect.any(Number), name: expect.any(String), color: expect.any(Number) });
    for (const task of list) {
      expect(task).toMatchObject({
        id: expect.stringMatching(/^\d+$/),
        title: expect.any(String),
        date_text: expect.any(String),
        status_text: expect.any(String),
        color: expect.any(Number),
        this_week: expect.stringMatching(/^[01]$/),
        place: expect.any(String),
        description: expect.any(String),
        file_name: expect.any(String),
        file: expect.any(String),
      });
      const status = statuses.find((s) => s.id === task.status);
      expect([status?.name, status?.color]).toEqual([task.status_text, task.color]);
    }
    expect(new Set(list.map((t) => t.this_week))).toEqual(new Set(['0', '1']));
    const files = new Set(list.filter((t) => t.file_name !== '').map((t) => String(t.file)));
    const kinds = new Map<string, string>();
    for (const file of files) {
      expect(file.startsWith(`${service.url}/files/`)).toBe(true);
      const got = await fetch(file);
      const bytes = Buffer.from(await got.arrayBuffer());
      kinds.set(got.headers.get('content-type') ?? '', bytes.subarray(0, 4).toString('latin1'));
    }
    expect(kinds).toEqual(
      new Map([
        ['application/pdf', '%PDF'],
        ['image/png', '\x89PNG'],
      ]),
    );
  });
});

describe('writes', () => {
  it('saveTicket stores place, reason, sub-reason and status, and getTickets shows them', async () => {
    const push = await openPushStream(service);
    const fields = { id: '1001', place: '4', reason2: '2', reason: '22', status: '3', uid: '1' };
    expect((await service.form('saveTicket', fields)).status).toBe(200);
    const [list, meta] = await tickets();
    const status = (meta.statuses as Json[]).find((s) => s.id === 3)!;
    expect(list.find((t) => t.id === 1001)).toMatchObject({
      place: 4,
      place_title: 'סניף חיפה',
      reason: '2',
      subreason: '22',
      status_id: 3,
      status: status.name,
      color: status.color,
    });
    const subject = list.find((t) => t.id === 1001)!.user as string;
    // What changed, named in the data as text, with what a notification would show.
    expect(await push.events(1)).toEqual([
      {
        title: `פנייה #1001: ${subject}`,
        body: `הפנייה עודכנה · סטטוס: ${status.name}`,
        data: { ticket_id: '1001' },
      },
    ]);
    push.close();
  });

  it('saveTask stores the status with its name and colour, and getTasks shows them', async () => {
    expect((await service.multipart('saveTask', { id: '503', status: '4' })).status).toBe(200);
    const [list, statuses] = await tasks();
    const done = statuses.find((s) => s.id === 4)!;
    expect(list.find((t) => t.id === '503')).toMatchObject({
      status: 4,
      status_text: done.name,
      color: done.color,
    });
  });

  // The app labels each non-ASCII part as UTF-8 text; the service must read such parts as text fields.
  const labelled = (fields: Record<string, string>) => {
    const boundary = '----kesta-boundary-7MA4YWxk';
    const parts = Object.entries(fields).map(
      ([name, value]) =>
        `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n` +
        (/^[\x20-\x7e]*$/.test(value) ? '' : 'Content-Type: text/plain; charset=utf-8\r\n') +
        `\r\n${value}\r\n`,
    );
    return {
      body: Buffer.from(`${parts.join('')}--${boundary}--\r\n`),
      type: `multipart/form-data; boundary=${boundary}`,
    };
  };

  // FormData writes line breaks as CRLF by itself, so only the hand-made body carries a bare "\n".
  it.each([
    [
      'the platform FormData',
      '  שלום & להתראות, "מרכאות" <b>מודגש</b> ✓',
      (fields: Record<string, string>) => service.multipart('sendChatTicket', fields),
    ],
    [
      'parts labelled as UTF-8 text',
      '  שלום & להתראות\nשורה שנייה ✓',
      (fields: Record<string, string>) => {
        const { body, type } = labelled(fields);
        return service.raw('sendChatTicket', body, type);
      },
    ],
  ])('sendChatTicket through %s appends the Hebrew message as sent', async (_, text, send) => {
    const push = await openPushStream(service);
    const message = { user: 'דנה לוי', from: '0', date: '05.03.2025 14:07:09', message: text };
    expect((await send({ ...message, id: '1002', uid: '1' })).status).toBe(200);
    const conversation = JSON.parse(await chat('1002')) as Json[];
    expect(conversation.at(-1)).toEqual(message);
    // The message names the ticket, who wrote and the first line of what was written.
    const [event] = (await push.events(1)) as { title: string; body: string; data: unknown }[];
    const subject = (await tickets())[0].find((t) => t.id === 1002)!.user as string;
    expect(event).toEqual({
      title: `פנייה #1002: ${subject}`,
      body: `דנה לוי: ${text
        .split('\n')[0]
        .replace(/<\/?b>/g, '')
        .trim()}`,
      data: { ticket_id: '1002' },
    });
    push.close();
  });

  it('a message to a ticket without correspondence starts it', async () => {
    const [list] = await tickets();
    const silent = list.find((_, i) => i % 4 === 3)!;
    expect(await chat(String(silent.id))).toBe('false');
    const message = { user: 'דנה לוי', from: '0', date: '05.03.2025 14:07:09', message: 'ראשונה' };
    expect(
      (await service.multipart('sendChatTicket', { ...message, id: String(silent.id), uid: '1' })).status,
    ).toBe(200);
    expect(JSON.parse(await chat(String(silent.id)))).toEqual([message]);
  });
});

describe('bad input', () => {
  let before: Awaited<ReturnType<typeof everything>>;
  let guarded: TestService;
  beforeAll(async () => {
    guarded = service;
    before = await everything();
  });

  const ticketFields = { id: '1001', place: '2', reason2: '1', reason: '12', status: '2', uid: '1' };
  const messageFields = {
    user: 'דנה',
    from: '0',
    date: '01.01.2025 10:00:00',
    message: 'שלום',
    id: '1001',
    uid: '1',
  };
  const without = (fields: Record<string, string>, name: string) =>
    Object.fromEntries(Object.entries(fields).filter(([key]) => key !== name));
  const withFile = () => {
    const body = new FormData();
    for (const [name, value] of Object.entries(messageFields)) body.append(name, value);
    body.append('attachment', new Blob(['x']), 'x.txt');
    return body;
  };

  it.each<[string, () => Promise<{ status: number }>, number]>([
    ['saveTicket without "status"', () => guarded.form('saveTicket', without(ticketFields, 'status')), 400],
    [
      'saveTicket of an unknown ticket',
      () => guarded.form('saveTicket', { ...ticketFields, id: '99999' }),
      404,
    ],
    [
      "saveTicket of another user's ticket",
      () => guarded.form('saveTicket', { ...ticketFields, id: '1041' }),
      404,
    ],
    [
      'saveTicket with a status name for its id',
      () => guarded.form('saveTicket', { ...ticketFields, status: 'סגור' }),
      400,
    ],
    [
      'saveTicket with an unknown status',
      () => guarded.form('saveTicket', { ...ticketFields, status: '99' }),
      400,
    ],
    [
      'saveTicket with an unknown place',
      () => guarded.form('saveTicket', { ...ticketFields, place: '99' }),
      400,
    ],
    [
      'saveTicket with a sub-reason of another reason',
      () => guarded.form('saveTicket', { ...ticketFields, reason: '21' }),
      400,
    ],
    [
      'saveTicket with a sub-reason as the reason',
      () => guarded.form('saveTicket', { ...ticketFields, reason2: '12', reason: '0' }),
      400,
    ],
    ['saveTicket sent as multipart', () => guarded.multipart('saveTicket', ticketFields), 415],
    ['sendChatTicket sent as a form', () => guarded.form('sendChatTicket', messageFields), 415],
    [
      'sendChatTicket without "uid"',
      () => guarded.multipart('sendChatTicket', without(messageFields, 'uid')),
      400,
    ],
    [
      "sendChatTicket to another user's ticket",
      () => guarded.multipart('sendChatTicket', { ...messageFields, id: '1041' }),
      404,
    ],
    [
      'sendChatTicket with a blank message',
      () => guarded.multipart('sendChatTicket', { ...messageFields, message: ' \n ' }),
      400,
    ],
    [
      'sendChatTicket with a file part',
      () => fetch(guarded.address('sendChatTicket'), { method: 'POST', body: withFile() }),
      400,
    ],
    [
      'sendChatTicket with a broken multipart body',
      () => guarded.raw('sendChatTicket', '--x\r\nbroken', 'multipart/form-data; boundary=x'),
      400,
    ],
    ['saveTask of an unknown task', () => guarded.multipart('saveTask', { id: '9999', status: '1' }), 404],
    ['saveTask with an unknown status', () => guarded.multipart('saveTask', { id: '501', status: '9' }), 400],
    [
      'saveTask with a text for its id',
      () => guarded.multipart('saveTask', { id: 'first', status: '1' }),
      400,
    ],
    ['saveTask without "status"', () => guarded.multipart('saveTask', { id: '501' }), 400],
    [
      'saveTask over 256 KB',
      () => guarded.multipart('saveTask', { id: '501', status: '4', pad: 'x'.repeat(300_000) }),
      413,
    ],
    ['getTickets without "uid"', () => guarded.form('getTickets', {}), 400],
    ['getTickets as JSON', () => guarded.raw('getTickets', '{"uid":"1"}', 'application/json'), 415],
    ['an endpoint asked with GET', () => fetch(guarded.address('getTickets')), 405],
    ['an unknown endpoint', () => guarded.form('deleteTicket', { id: '1001' }), 404],
  ])('%s is answered %i and changes nothing', async (_, send, status) => {
    expect((await send()).status).toBe(status);
    expect(await everything()).toEqual(before);
  });
});

describe('push stream', () => {
  it('sends one event per change to every open stream, and a manual one on POST', async () => {
    const [first, second] = [await openPushStream(service), await openPushStream(service)];
    expect(first.response.headers.get('content-type')).toMatch(/^text\/event-stream/);
    await service.multipart('saveTask', { id: '502', status: '2' });
    const manual = await fetch(`${service.url}/dev/push?auth=${testToken}`, { method: 'POST' });
    expect(await manual.json()).toEqual({ streams: 2 });
    for (const stream of [first, second]) {
      expect(await stream.events(2)).toEqual([
        {
          title: expect.stringMatching(/^משימה #502: ./),
          body: expect.stringMatching(/^סטטוס: ./),
          data: { task_id: '502' },
        },
        // A manual message names nothing.
        { data: {} },
      ]);
      stream.close();
    }
  });

  it('forgets a stream whose reader went away', async () => {
    const stream = await openPushStream(service);
    expect(service.hub.size).toBe(1);
    stream.close();
    await expect.poll(() => service.hub.size).toBe(0);
  });
});

describe('the app folder', () => {
  const get = (path: string) =>
    new Promise<{ status: number; body: string }>((resolve, reject) => {
      // node:http keeps the path as written, so "../" reaches the service unresolved.
      const req = request(`${service.url}${path}`, { method: 'GET' }, (res) => {
        let body = '';
        res.on('data', (chunk: Buffer) => (body += chunk.toString()));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
      });
      req.on('error', reject);
      req.end();
    });

  it('serves index.html at "/" and at addresses of the app', async () => {
    for (const path of ['/', '/tickets']) expect((await get(path)).body).toContain('<title>kesta</title>');
  });

  it.each([
    ['/', 'gzip, deflate, br', 'gzip', 'no-store'],
    ['/tickets', 'deflate', 'deflate', 'no-store'],
    ['/assets/index-Cm9x2Q1a.js', 'gzip, deflate, br', 'gzip', 'public, max-age=31536000, immutable'],
    ['/assets/index-Cm9x2Q1a.js', 'identity', null, 'public, max-age=31536000, immutable'],
    ['/assets/start-Dk41Vq0z.js', 'gzip, deflate, br, zstd', 'br', 'public, max-age=31536000, immutable'],
    ['/assets/start-Dk41Vq0z.js', 'gzip, deflate', 'gzip', 'public, max-age=31536000, immutable'],
    ['/assets/start-Dk41Vq0z.js', 'identity', null, 'public, max-age=31536000, immutable'],
  ])('serves %s to "Accept-Encoding: %s" as %s, cached as "%s"', async (path, accepts, encoding, cache) => {
    const answer = await fetch(`${service.url}${path}`, { headers: { 'Accept-Encoding': accepts } });
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-encoding')).toBe(encoding);
    expect(answer.headers.get('cache-control')).toBe(cache);
    // fetch undoes the encoding: the file arrives whole either way.
    const whole = path.includes('/start-')
      ? /^export const start = "ב{4000}";$/m
      : path.endsWith('.js')
        ? /^export const screens = "א{4000}";$/m
        : /<title>kesta<\/title>/;
    expect(await answer.text()).toMatch(whole);
  });

  it('leaves the exchanges uncompressed', async () => {
    const answer = await fetch(service.address('getTickets'), {
      method: 'POST',
      body: 'uid=1',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', 'Accept-Encoding': 'gzip' },
    });
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-encoding')).toBeNull();
  });

  it.each([
    '/../secret.txt',
    '/..%2fsecret.txt',
    '/%2e%2e/secret.txt',
    '/a/..%2f..%2fsecret.txt',
    '/missing.js',
  ])('answers %s with a refusal, never a file outside it', async (path) => {
    const answer = await get(path);
    expect(answer.status).toBeGreaterThanOrEqual(400);
    expect(answer.body).not.toContain('outside the app folder');
  });
});

describe('seeding options', () => {
  it.each([
    [{ extraTickets: 25 }, 65, 4],
    [{ chatMessages: 120 }, 40, 120],
    [{ chatMessages: 0 }, 40, 0],
  ])(
    '%o gives %i tickets and a first conversation of %i messages',
    async (options, ticketCount, messageCount) => {
      const seeded = await startTestService(options);
      try {
        const [list] = (await seeded.json('getTickets', { uid: '1' })) as [Json[]];
        expect(list).toHaveLength(ticketCount);
        const text = (await seeded.form('getChatTicket', { id: String(list[0].id), uid: '1' })).text;
        expect(text === 'false' ? 0 : (JSON.parse(text) as Json[]).length).toBe(messageCount);
      } finally {
        await seeded.stop();
      }
    },
  );
});
