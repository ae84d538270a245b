import { timingSafeEqual } from 'node:crypto';
import { Hono, type Context } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { compress } from 'hono/compress';
import { streamSSE } from 'hono/streaming';
import { attachments } from './attachments';
import type { Db } from './db';
import { PushHub } from './push-hub';
import { manualPush, messageAdded, taskChanged, ticketChanged } from './push-messages';
import { listMetadata, messagesOf, taskStatuses, tasksOf, ticketsOf, userRecord } from './records';
import { findUser, issueCode, signInErrors, useCode } from './signin';
import { serveApp } from './static-files';

export interface AppOptions {
  db: Db;
  token: string;
  distDir: string;
  codeTtlMs: number;
  hub: PushHub;
  log: (line: string) => void;
}

/** A refusal of bad input: answered with its status and the text "false", and nothing is changed. */
class Refusal extends Error {
  constructor(readonly status: 400 | 403 | 404 | 405 | 413 | 415) {
    super(`refused with ${status}`);
  }
}

const maxBodyBytes = 256 * 1024;
const keepAliveMs = 15_000;
const endpoints = new Set([
  'checkId',
  'login',
  'getTickets',
  'getChatTicket',
  'saveTicket',
  'sendChatTicket',
  'getTasks',
  'saveTask',
]);

const textType = { 'Content-Type': 'text/plain; charset=utf-8' };
const jsonType = { 'Content-Type': 'application/json; charset=utf-8' };

const refusalText = (c: Context, status: Refusal['status'] | 200) => c.body('false', status, textType);
const json = (c: Context, value: unknown) => c.body(JSON.stringify(value), 200, jsonType);
const done = (c: Context) => c.body('true', 200, textType);

function sameToken(given: string | undefined, expected: string): boolean {
  if (given === undefined) return false;
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

type Body = 'form' | 'multipart';

/** Reads the named text fields of a form or multipart body; a missing one, or a file part, is refused. */
async function readFields<Name extends string>(
  c: Context,
  body: Body,
  names: readonly Name[],
): Promise<Record<Name, string>> {
  const type = (c.req.header('content-type') ?? '').split(';')[0].trim().toLowerCase();
  const expected = body === 'form' ? 'application/x-www-form-urlencoded' : 'multipart/form-data';
  if (type !== expected) throw new Refusal(415);
  const values = new Map<string, string>();
  if (body === 'form') {
    for (const [name, value] of new URLSearchParams(await c.req.text()))
      if (!values.has(name)) values.set(name, value);
  } else {
    let data: FormData;
    try {
      data = await c.req.formData();
    } catch {
      throw new Refusal(400);
    }
    let filePart = false;
    data.forEach((value, name) => {
      if (typeof value !== 'string') filePart = true;
      else if (!values.has(name)) values.set(name, value);
    });
    // The app sends text fields only; a file part is not an exchange this service knows.
    if (filePart) throw new Refusal(400);
  }
  const fields = {} as Record<Name, string>;
  for (const name of names) {
    const value = values.get(name);
    if (value === undefined) throw new Refusal(400);
    fields[name] = value;
  }
  return fields;
}

/** An identifier field: digits only, else the input is of the wrong kind. */
function idOf(text: string): number {
  if (!/^[0-9]{1,12}$/.test(text)) throw new Refusal(400);
  return Number(text);
}

export function createApp({ db, token, distDir, codeTtlMs, hub, log }: AppOptions): Hono {
  const app = new Hono();

  app.onError((error, c) => {
    if (error instanceof Refusal) return refusalText(c, error.status);
    log(`[demo] request failed: ${c.req.method} ${c.req.path}: ${error.stack ?? error.message}`);
    return c.body('false', 500, textType);
  });

  // The access token guards every exchange and the push stream; the app and attachments are open.
  for (const path of ['/api/*', '/dev/*']) {
    app.use(path, async (c, next) => {
      if (!sameToken(c.req.query('auth'), token)) return refusalText(c, 403);
      await next();
    });
    app.use(
      path,
      bodyLimit({
        maxSize: maxBodyBytes,
        // The rest of the body is never read, so the connection cannot carry another request.
        onError: (c) => c.body('false', 413, { ...textType, Connection: 'close' }),
      }),
    );
  }

  const userOrUndefined = (uid: string) =>
    /^[0-9]{1,12}$/.test(uid) ? db.prepare('SELECT id FROM users WHERE id = ?').get(Number(uid)) : undefined;

  /** The ticket, when it exists and belongs to the given user; otherwise a 404. */
  function ownedTicket(idText: string, uidText: string): { id: number; subject: string } {
    const id = idOf(idText);
    const uid = idOf(uidText);
    const row = db.prepare('SELECT id, subject FROM tickets WHERE id = ? AND user_id = ?').get(id, uid) as
      { id: number; subject: string } | undefined;
    if (!row) throw new Refusal(404);
    return row;
  }

  app.post('/api/checkId', async (c) => {
    const { user } = await readFields(c, 'form', ['user']);
    const found = findUser(db, user);
    if (!found) return json(c, { error: signInErrors.unknownUser });
    const code = issueCode(db, found.id, codeTtlMs);
    // No mail or SMS leaves this machine: the code is shown where the service runs.
    log(`[demo] sign-in code for ${user.trim().replace(/[\p{Cc}]/gu, '')}: ${code}`);
    return json(c, { ok: true });
  });

  app.post('/api/login', async (c) => {
    const { user, pass, token: pushToken } = await readFields(c, 'form', ['user', 'pass', 'token']);
    const found = findUser(db, user);
    if (!found) return json(c, { error: signInErrors.unknownUser });
    const failure = useCode(db, found.id, pass);
    if (failure) return json(c, failure);
    db.prepare('UPDATE users SET push_token = ? WHERE id = ?').run(pushToken, found.id);
    return json(c, userRecord(found));
  });

  app.post('/api/getTickets', async (c) => {
    const { uid } = await readFields(c, 'form', ['uid']);
    if (!userOrUndefined(uid)) return refusalText(c, 200);
    return json(c, [ticketsOf(db, Number(uid)), listMetadata(db)]);
  });

  app.post('/api/getChatTicket', async (c) => {
    const { id, uid } = await readFields(c, 'form', ['id', 'uid']);
    const ticket = ownedTicket(id, uid);
    const messages = messagesOf(db, ticket.id);
    return messages.length === 0 ? refusalText(c, 200) : json(c, messages);
  });

  app.post('/api/saveTicket', async (c) => {
    const f = await readFields(c, 'form', ['id', 'place', 'reason2', 'reason', 'status', 'uid']);
    const ticket = ownedTicket(f.id, f.uid);
    const place = db.prepare('SELECT id FROM places WHERE id = ?').get(idOf(f.place));
    const status = db.prepare('SELECT id, name, color FROM statuses WHERE id = ?').get(idOf(f.status)) as
      { id: number; name: string; color: string } | undefined;
    if (!place || !status) throw new Refusal(400);
    // The app sends the top-level reason as "reason2" and the sub-reason as "reason" ("0": none).
    const reason = f.reason2;
    const subreason = f.reason === '' ? '0' : f.reason;
    if (reason !== '' && !db.prepare("SELECT 1 FROM reasons WHERE id = ? AND parent = '0'").get(reason)) {
      throw new Refusal(400);
    }
    if (
      subreason !== '0' &&
      !db.prepare('SELECT 1 FROM reasons WHERE id = ? AND parent = ?').get(subreason, reason)
    ) {
      throw new Refusal(400);
    }
    db.prepare(
      'UPDATE tickets SET place_id = ?, reason = ?, subreason = ?, status_id = ?, status = ?, color = ? WHERE id = ?',
    ).run(idOf(f.place), reason, subreason, status.id, status.name, status.color, ticket.id);
    hub.broadcast(ticketChanged({ ...ticket, status: status.name }));
    return done(c);
  });

  app.post('/api/sendChatTicket', async (c) => {
    const f = await readFields(c, 'multipart', ['user', 'from', 'date', 'message', 'id', 'uid']);
    const ticket = ownedTicket(f.id, f.uid);
    if (f.message.trim() === '') throw new Refusal(400);
    db.prepare(
      'INSERT INTO messages (ticket_id, from_side, writer, body, date_text) VALUES (?, ?, ?, ?, ?)',
    ).run(ticket.id, f.from, f.user, f.message, f.date);
    hub.broadcast(messageAdded(ticket, { writer: f.user, body: f.message }));
    return done(c);
  });

  app.post('/api/getTasks', async (c) => {
    const { uid } = await readFields(c, 'form', ['uid']);
    if (!userOrUndefined(uid)) return refusalText(c, 200);
    return json(c, [tasksOf(db, Number(uid), new URL(c.req.url).origin), taskStatuses(db)]);
  });

  app.post('/api/saveTask', async (c) => {
    const f = await readFields(c, 'multipart', ['id', 'status']);
    const id = idOf(f.id);
    const status = db
      .prepare('SELECT id, name, color FROM task_statuses WHERE id = ?')
      .get(idOf(f.status)) as { id: number; name: string; color: number } | undefined;
    const task = db.prepare('SELECT id, title FROM tasks WHERE id = ?').get(id) as
      { id: number; title: string } | undefined;
    if (!task) throw new Refusal(404);
    if (!status) throw new Refusal(400);
    db.prepare('UPDATE tasks SET status = ?, status_text = ?, color = ? WHERE id = ?').run(
      status.id,
      status.name,
      status.color,
      id,
    );
    hub.broadcast(taskChanged({ ...task, status: status.name }));
    return done(c);
  });

  app.all('/api/:endpoint', (c) => {
    throw new Refusal(endpoints.has(c.req.param('endpoint')) ? 405 : 404);
  });

  app.get('/dev/push', (c) =>
    streamSSE(c, async (stream) => {
      let finish = () => {};
      const finished = new Promise<void>((resolve) => (finish = resolve));
      const remove = hub.add({
        send: (event) => void stream.writeSSE({ event: 'push', data: JSON.stringify(event) }).catch(finish),
        close: finish,
      });
      const keepAlive = setInterval(() => void stream.write(': keep-alive\n\n').catch(finish), keepAliveMs);
      stream.onAbort(finish);
      await stream.write(': connected\n\n');
      await finished;
      clearInterval(keepAlive);
      remove();
    }),
  );

  app.post('/dev/push', (c) => json(c, { streams: hub.broadcast(manualPush) }));

  app.all('/dev/*', () => {
    throw new Refusal(404);
  });

  app.get('/files/:name', (c) => {
    const file = attachments.get(c.req.param('name'));
    if (!file) return c.text('Not found', 404);
    return c.body(new Uint8Array(file.bytes), 200, {
      'Content-Type': file.contentType,
      'Content-Length': String(file.bytes.length),
    });
  });

  // The app's files go compressed when the browser takes it (the build's own compressed copies
  // where there are some); the exchanges stay as they are.
  app.get('*', compress(), ...serveApp(distDir));

  return app;
}
