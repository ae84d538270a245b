import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { ConfigError, ensureToken, readConfig, repoRoot } from './config';
import { testToken } from './harness';

const dirs: string[] = [];
const tempDir = () => {
  const dir = mkdtempSync(join(tmpdir(), 'kesta-demo-'));
  dirs.push(dir);
  return dir;
};
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe('the access token', () => {
  it('is made once, written to the env file beside its other lines, and reused', () => {
    const file = join(tempDir(), '.env.local');
    writeFileSync(file, 'OTHER=1');
    const made = ensureToken({}, file);
    expect(made).toMatch(/^[A-Za-z0-9]{27}$/);
    expect(readFileSync(file, 'utf8')).toBe(`OTHER=1\nVITE_SERVICE_ACCESS_TOKEN=${made}\n`);
    expect(ensureToken({}, file)).toBe(made);
  });

  it('comes from the environment first, and a malformed one is refused', () => {
    const file = join(tempDir(), '.env.local');
    writeFileSync(file, 'VITE_SERVICE_ACCESS_TOKEN=FromTheFile0000000000000000\n');
    expect(ensureToken({ VITE_SERVICE_ACCESS_TOKEN: testToken }, file)).toBe(testToken);
    expect(() => ensureToken({ VITE_SERVICE_ACCESS_TOKEN: 'short' }, file)).toThrow(ConfigError);
  });
});

describe('settings', () => {
  it.each([[{ PORT: 'http' }], [{ PORT: '70000' }], [{ DEMO_TICKETS: '-1' }], [{ DEMO_CODE_TTL_MS: '0' }]])(
    '%o is refused with a readable error',
    (env) => {
      expect(() => readConfig(env)).toThrow(ConfigError);
    },
  );
});

describe('the plain entry', () => {
  it('listens on the free port it was given 0 for and stops cleanly on SIGTERM', async () => {
    const dir = tempDir();
    const child = spawn(process.execPath, ['--import', 'tsx', 'demo-service/main.ts'], {
      cwd: repoRoot,
      env: {
        ...process.env,
        PORT: '0',
        DEMO_DB: join(dir, 'demo.sqlite'),
        DEMO_DIST: dir,
        VITE_SERVICE_ACCESS_TOKEN: testToken,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    const exited = new Promise<number | null>((resolve) => child.on('exit', resolve));
    await expect
      .poll(() => output, { timeout: 15_000 })
      .toMatch(/\[demo\] listening on http:\/\/127\.0\.0\.1:\d+\n/);
    const url = output.match(/listening on (\S+)/)![1];
    expect(url).not.toMatch(/:0$/);
    const answer = await fetch(`${url}/api/getTickets?auth=wrong`, { method: 'POST' });
    expect(answer.status).toBe(403);
    child.kill('SIGTERM');
    expect(await exited).toBe(0);
    expect(output).not.toContain(testToken);
  });
});
