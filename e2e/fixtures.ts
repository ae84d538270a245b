import { test as base, expect, type Page } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { demoIdentities } from '../demo-service/identities';

/** One demo service of one test: its own port, its own fresh database. */
export interface DemoService {
  /** The origin that serves the app and the exchanges, e.g. http://127.0.0.1:41234. */
  url: string;
  /** The access token that the build and the service share. */
  token: string;
  /** The demo identities: `email` signs in the first user, `phone` the second. */
  users: { email: string; phone: string };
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
}

interface ServiceOptions {
  /** Extra environment for the service, e.g. `{ DEMO_TICKETS: '500' }`. */
  serviceEnv: Record<string, string>;
}

const codeLine = /^\[demo\] sign-in code for (.+): (\d{6})$/gm;

function started(child: ChildProcess, output: () => string): Promise<string> {
  return new Promise((resolvePromise, reject) => {
    const timer = setTimeout(() => fail(new Error('the demo service did not start within 20 s')), 20_000);
    const onData = () => {
      const found = /\[demo\] listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(output());
      if (found) finish(() => resolvePromise(found[1]));
    };
    const onExit = (code: number | null) => fail(new Error(`the demo service stopped with ${code}`));
    function finish(then: () => void) {
      clearTimeout(timer);
      child.stdout?.off('data', onData);
      child.off('exit', onExit);
      then();
    }
    function fail(error: Error) {
      finish(() => reject(new Error(`${error.message}:\n${output()}`)));
    }
    child.stdout?.on('data', onData);
    child.on('exit', onExit);
  });
}

export const test = base.extend<ServiceOptions & { service: DemoService; pageGuard: void }>({
  serviceEnv: [{}, { option: true }],

  // The second argument is Playwright's hand-over, named so that lint does not take it for a React hook.
  service: async ({ serviceEnv }, provide) => {
    const dist = process.env.E2E_DIST;
    const token = process.env.E2E_TOKEN;
    if (!dist || !token)
      throw new Error('E2E_DIST and E2E_TOKEN are set by e2e/global-setup.ts; run through playwright.');
    const dir = mkdtempSync(join(tmpdir(), 'kesta-e2e-'));
    const child = spawn(process.execPath, ['--import', 'tsx', 'demo-service/main.ts'], {
      cwd: fileURLToPath(new URL('..', import.meta.url)),
      env: {
        ...process.env,
        ...serviceEnv,
        PORT: '0',
        DEMO_DB: join(dir, 'demo.sqlite'),
        DEMO_DIST: dist,
        VITE_SERVICE_ACCESS_TOKEN: token,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let text = '';
    child.stdout?.on('data', (chunk: Buffer) => (text += chunk.toString()));
    child.stderr?.on('data', (chunk: Buffer) => (text += chunk.toString()));
    const exited = new Promise<void>((done) => child.once('exit', () => done()));
    const output = () => text;

    try {
      const url = await started(child, output);
      const answered = new Map<string, number>();
      const post = async (endpoint: string, fields: Record<string, string>) => {
        const answer = await fetch(`${url}/api/${endpoint}?auth=${token}`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8' },
          body: new URLSearchParams(fields).toString(),
        });
        return { status: answer.status, text: await answer.text() };
      };
      const codeFor = async (identifier: string, timeoutMs = 10_000) => {
        const deadline = Date.now() + timeoutMs;
        for (;;) {
          const lines = [...text.matchAll(codeLine)].map((m, index) => ({ index, who: m[1], code: m[2] }));
          const fresh = lines.filter(
            (l) => l.who === identifier && l.index > (answered.get(identifier) ?? -1),
          );
          const newest = fresh.at(-1);
          if (newest) {
            answered.set(identifier, newest.index);
            return newest.code;
          }
          if (Date.now() > deadline) throw new Error(`no sign-in code was printed for ${identifier}`);
          await new Promise((wait) => setTimeout(wait, 50));
        }
      };
      const service: DemoService = {
        url,
        token,
        users: { email: demoIdentities.email, phone: demoIdentities.phone },
        output,
        codeFor,
        post,
        async push() {
          const answer = await fetch(`${url}/dev/push?auth=${token}`, { method: 'POST' });
          if (!answer.ok) throw new Error(`the push was refused with ${answer.status}`);
        },
        async signInRecord(identifier) {
          await post('checkId', { user: identifier });
          const answer = await post('login', {
            user: identifier,
            pass: await codeFor(identifier),
            token: '',
          });
          if (answer.text === 'false' || 'error' in (JSON.parse(answer.text) as object)) {
            throw new Error(`signing in ${identifier} failed: ${answer.text}`);
          }
          return answer.text;
        },
      };
      await provide(service);
    } finally {
      if (child.exitCode === null) {
        child.kill('SIGTERM');
        const killer = setTimeout(() => child.kill('SIGKILL'), 5_000);
        await exited;
        clearTimeout(killer);
      }
      rmSync(dir, { recursive: true, force: true });
    }
  },

  /**
   * Every test's page is watched: the access token, a sign-in code or a demo identifier in the
   * console, or an error that no code caught, fails the test.
   */
  pageGuard: [
    async ({ page, service }, provide) => {
      const lines: string[] = [];
      const errors: string[] = [];
      page.on('console', (message) => lines.push(message.text()));
      page.on('pageerror', (error) => errors.push(error.message));
      await provide();
      const codes = [...service.output().matchAll(codeLine)].map((match) => match[2]);
      const secrets: [string, RegExp][] = [
        ['the access token', new RegExp(service.token)],
        ['an identifier', new RegExp(service.users.email.replace(/[.+]/g, '\\$&'), 'i')],
        ['an identifier', new RegExp(`(^|\\D)${service.users.phone}(\\D|$)`)],
        ...codes.map((code): [string, RegExp] => ['a sign-in code', new RegExp(`(^|\\D)${code}(\\D|$)`)]),
      ];
      for (const line of lines) {
        for (const [what, pattern] of secrets) {
          if (pattern.test(line)) throw new Error(`The console showed ${what}: ${line.slice(0, 200)}`);
        }
      }
      if (errors.length > 0) throw new Error(`Uncaught error on the page: ${errors.join(' | ')}`);
    },
    { auto: true },
  ],
});

/**
 * Opens the app already signed in: the two stored values are written before the app's first script
 * runs, once per tab, so that what the app stores later survives a reload.
 */
export async function openSignedIn(
  page: Page,
  service: DemoService,
  startPage = '/tickets',
  identifier = service.users.email,
): Promise<void> {
  const record = await service.signInRecord(identifier);
  await page.addInitScript(
    ({ record, startPage }) => {
      if (sessionStorage.getItem('kesta-e2e-signed-in')) return;
      sessionStorage.setItem('kesta-e2e-signed-in', '1');
      localStorage.setItem('CapacitorStorage.user', record);
      localStorage.setItem('CapacitorStorage.page', startPage);
    },
    { record, startPage },
  );
  await page.goto(service.url);
}

export { expect };
