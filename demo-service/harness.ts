import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startService, type RunningService, type ServiceOptions } from './server';

export const testToken = 'Kesta0demo0service0token027';

export interface Answer {
  status: number;
  type: string;
  text: string;
}

async function answerOf(response: Response): Promise<Answer> {
  return {
    status: response.status,
    type: response.headers.get('content-type') ?? '',
    text: await response.text(),
  };
}

/** A service on a free port with a fresh database in a temp folder, and the calls the tests make on it. */
export interface TestService extends RunningService {
  dir: string;
  lines: string[];
  address(endpoint: string, auth?: string): string;
  form(endpoint: string, fields: Record<string, string>, auth?: string): Promise<Answer>;
  multipart(endpoint: string, fields: Record<string, string>, auth?: string): Promise<Answer>;
  raw(endpoint: string, body: BodyInit, contentType: string): Promise<Answer>;
  json(endpoint: string, fields: Record<string, string>): Promise<unknown>;
  lastCode(identifier: string): string | undefined;
  signIn(identifier: string, token?: string): Promise<Answer>;
  stop(): Promise<void>;
}

export async function startTestService(overrides: Partial<ServiceOptions> = {}): Promise<TestService> {
  const dir = mkdtempSync(join(tmpdir(), 'kesta-demo-'));
  mkdirSync(join(dir, 'dist'));
  // As large as a built page (about 2 KB), which is over the size that is worth compressing.
  const preloads = Array.from(
    { length: 20 },
    (_, i) => `<link rel="modulepreload" href="/assets/p-${i}.js">`,
  );
  writeFileSync(
    join(dir, 'dist', 'index.html'),
    `<!doctype html><html lang="he" dir="rtl"><head><title>kesta</title>${preloads.join('')}</head></html>`,
  );
  mkdirSync(join(dir, 'dist', 'assets'));
  writeFileSync(
    join(dir, 'dist', 'assets', 'index-Cm9x2Q1a.js'),
    `export const screens = ${JSON.stringify('א'.repeat(4000))};\n`,
  );
  // A file with the build's compressed copies beside it.
  const start = `export const start = ${JSON.stringify('ב'.repeat(4000))};\n`;
  writeFileSync(join(dir, 'dist', 'assets', 'start-Dk41Vq0z.js'), start);
  writeFileSync(join(dir, 'dist', 'assets', 'start-Dk41Vq0z.js.br'), brotliCompressSync(start));
  writeFileSync(join(dir, 'dist', 'assets', 'start-Dk41Vq0z.js.gz'), gzipSync(start));
  writeFileSync(join(dir, 'secret.txt'), 'outside the app folder');
  const lines: string[] = [];
  const service = await startService({
    port: 0,
    dbPath: join(dir, 'demo.sqlite'),
    distDir: join(dir, 'dist'),
    token: testToken,
    codeTtlMs: 600_000,
    extraTickets: 0,
    chatMessages: undefined,
    log: (line) => lines.push(line),
    ...overrides,
  });
  const address = (endpoint: string, auth: string = testToken) =>
    `${service.url}/api/${endpoint}?auth=${auth}`;
  const raw = async (endpoint: string, body: BodyInit, contentType: string) =>
    answerOf(
      await fetch(address(endpoint), { method: 'POST', body, headers: { 'Content-Type': contentType } }),
    );
  const form = async (endpoint: string, fields: Record<string, string>, auth?: string) =>
    answerOf(
      await fetch(address(endpoint, auth), {
        method: 'POST',
        body: new URLSearchParams(fields).toString(),
        headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8' },
      }),
    );
  const multipart = async (endpoint: string, fields: Record<string, string>, auth?: string) => {
    const body = new FormData();
    for (const [name, value] of Object.entries(fields)) body.append(name, value);
    return answerOf(await fetch(address(endpoint, auth), { method: 'POST', body }));
  };
  const lastCode = (identifier: string) => {
    const prefix = `[demo] sign-in code for ${identifier}: `;
    const line = lines.findLast((entry) => entry.startsWith(prefix));
    return line?.slice(prefix.length);
  };
  return {
    ...service,
    dir,
    lines,
    address,
    form,
    multipart,
    raw,
    async json(endpoint, fields) {
      const answer = await form(endpoint, fields);
      return JSON.parse(answer.text) as unknown;
    },
    lastCode,
    async signIn(identifier, token = '') {
      await form('checkId', { user: identifier });
      return form('login', { user: identifier, pass: lastCode(identifier) ?? '', token });
    },
    async stop() {
      await service.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Reads a push stream as text, so that a test can wait for the event it expects. */
export async function openPushStream(service: TestService) {
  const controller = new AbortController();
  const response = await fetch(`${service.url}/dev/push?auth=${testToken}`, { signal: controller.signal });
  const reader = response.body!.pipeThrough(new TextDecoderStream()).getReader();
  let text = '';
  return {
    response,
    /** Waits until the stream holds `count` push events and answers their data. */
    async events(count: number): Promise<unknown[]> {
      const found = () =>
        [...text.matchAll(/^event: push\ndata: (.*)$/gm)].map((m) => JSON.parse(m[1]) as unknown);
      while (found().length < count) {
        const { value, done } = await reader.read();
        if (done) break;
        text += value;
      }
      return found();
    },
    close: () => controller.abort(),
  };
}
