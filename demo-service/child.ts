import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * A demo service in a child process, as the browser tests and the bench run it: a free port, a
 * fresh database of its own, one built app.
 */
export interface DemoChild {
  /** The origin that serves the app and the exchanges, e.g. http://127.0.0.1:41234. */
  url: string;
  /** The access token that the build and the service share. */
  token: string;
  /** Everything the service printed so far. */
  output(): string;
  /**
   * The newest sign-in code printed for the identifier that no earlier call has answered; waits for
   * it to be printed. Call it after the request that asks for the code.
   */
  codeFor(identifier: string, timeoutMs?: number): Promise<string>;
  /** Sends one push event to every open push stream. */
  push(): Promise<void>;
  /** Posts a form body to /api/<endpoint> with the right token, as the app does. */
  post(endpoint: string, fields: Record<string, string>): Promise<{ status: number; text: string }>;
  /** Signs in over HTTP with checkId and login; answers the login answer's text, the user record. */
  signInRecord(identifier: string): Promise<string>;
  /** Stops the service and removes its database. */
  stop(): Promise<void>;
}

export interface DemoChildOptions {
  /** The built app that the service serves. */
  dist: string;
  token: string;
  /** Extra environment, e.g. `{ DEMO_TICKETS: '500' }`. */
  env?: Record<string, string>;
  startTimeoutMs?: number;
}

const root = fileURLToPath(new URL('..', import.meta.url));
const listening = /\[demo\] listening on (http:\/\/127\.0\.0\.1:\d+)/;
export const codeLine = /^\[demo\] sign-in code for (.+): (\d{6})$/gm;

export async function startDemoChild(options: DemoChildOptions): Promise<DemoChild> {
  const { dist, token, env = {}, startTimeoutMs = 20_000 } = options;
  const dir = mkdtempSync(join(tmpdir(), 'kesta-demo-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'demo-service/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      ...env,
      PORT: '0',
      DEMO_DB: join(dir, 'demo.sqlite'),
      DEMO_DIST: dist,
      VITE_SERVICE_ACCESS_TOKEN: token,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let text = '';
  child.stdout.on('data', (chunk: Buffer) => (text += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (text += chunk.toString()));
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  const output = () => text;

  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGTERM');
      const killer = setTimeout(() => child.kill('SIGKILL'), 5_000);
      await exited;
      clearTimeout(killer);
    }
    rmSync(dir, { recursive: true, force: true });
  };

  let url: string;
  try {
    url = await new Promise<string>((resolve, reject) => {
      const timer = setTimeout(
        () => fail(new Error(`the demo service did not start within ${startTimeoutMs / 1000} s`)),
        startTimeoutMs,
      );
      const onData = () => {
        const found = listening.exec(text);
        if (found) finish(() => resolve(found[1]));
      };
      const onExit = (code: number | null) => fail(new Error(`the demo service stopped with ${code}`));
      function finish(then: () => void) {
        clearTimeout(timer);
        child.stdout.off('data', onData);
        child.off('exit', onExit);
        then();
      }
      function fail(error: Error) {
        finish(() => reject(new Error(`${error.message}:\n${text}`)));
      }
      child.stdout.on('data', onData);
      child.on('exit', onExit);
    });
  } catch (error) {
    await stop();
    throw error;
  }

  const post = async (endpoint: string, fields: Record<string, string>) => {
    const answer = await fetch(`${url}/api/${endpoint}?auth=${token}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8' },
      body: new URLSearchParams(fields).toString(),
    });
    return { status: answer.status, text: await answer.text() };
  };

  const answered = new Map<string, number>();
  const codeFor = async (identifier: string, timeoutMs = 10_000) => {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const fresh = [...text.matchAll(codeLine)]
        .map((match, index) => ({ index, who: match[1], code: match[2] }))
        .filter((line) => line.who === identifier && line.index > (answered.get(identifier) ?? -1));
      const newest = fresh.at(-1);
      if (newest) {
        answered.set(identifier, newest.index);
        return newest.code;
      }
      if (Date.now() > deadline) throw new Error(`no sign-in code was printed for ${identifier}`);
      await new Promise((wait) => setTimeout(wait, 50));
    }
  };

  return {
    url,
    token,
    output,
    codeFor,
    post,
    stop,
    async push() {
      const answer = await fetch(`${url}/dev/push?auth=${token}`, { method: 'POST' });
      if (!answer.ok) throw new Error(`the push was refused with ${answer.status}`);
    },
    async signInRecord(identifier) {
      await post('checkId', { user: identifier });
      const answer = await post('login', { user: identifier, pass: await codeFor(identifier), token: '' });
      if (answer.text === 'false' || 'error' in (JSON.parse(answer.text) as object)) {
        throw new Error(`signing in ${identifier} failed: ${answer.text}`);
      }
      return answer.text;
    },
  };
}
