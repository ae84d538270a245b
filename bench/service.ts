import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

/** One demo service of the run: its own port and fresh database, serving one built app. */
export interface BenchService {
  url: string;
  /** Posts a form body to /api/<endpoint> with the right token, as the app does. */
  post(endpoint: string, fields: Record<string, string>): Promise<string>;
  /** The newest sign-in code printed for the identifier; waits for it. */
  codeFor(identifier: string): Promise<string>;
  stop(): Promise<void>;
}

const root = fileURLToPath(new URL('..', import.meta.url));

/** Starts `demo-service/main.ts` as the browser tests do: PORT 0, a fresh DEMO_DB, the given build. */
export async function startService(
  dist: string,
  token: string,
  env: Record<string, string> = {},
): Promise<BenchService> {
  const dir = mkdtempSync(join(tmpdir(), 'kesta-bench-'));
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'demo-service/main.ts'], {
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
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const exited = new Promise<void>((done) => child.once('exit', () => done()));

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
      const timer = setTimeout(() => reject(new Error(`the demo service did not start:\n${output}`)), 60_000);
      const check = () => {
        const found = /\[demo\] listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
        if (!found) return;
        clearTimeout(timer);
        child.stdout?.off('data', check);
        resolve(found[1]);
      };
      child.stdout?.on('data', check);
      child.once('exit', (code) => reject(new Error(`the demo service stopped with ${code}:\n${output}`)));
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
    return answer.text();
  };
  const codeFor = async (identifier: string) => {
    const deadline = Date.now() + 10_000;
    const pattern = /^\[demo\] sign-in code for (.+): (\d{6})$/gm;
    for (;;) {
      const codes = [...output.matchAll(pattern)].filter((m) => m[1] === identifier);
      const newest = codes.at(-1);
      if (newest) return newest[2];
      if (Date.now() > deadline) throw new Error('no sign-in code was printed');
      await new Promise((wait) => setTimeout(wait, 50));
    }
  };
  return { url, post, codeFor, stop };
}

/** Signs the identifier in over HTTP; answers the user record's text, as the app stores it. */
export async function signInRecord(service: BenchService, identifier: string): Promise<string> {
  await service.post('checkId', { user: identifier });
  const text = await service.post('login', {
    user: identifier,
    pass: await service.codeFor(identifier),
    token: '',
  });
  if (text === 'false' || 'error' in (JSON.parse(text) as object)) throw new Error('signing in failed');
  return text;
}
