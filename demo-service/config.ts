import { randomBytes } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The repository root: demo-service/ sits directly below it. */
export const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/** The git-ignored env file that both the service and Vite's build read the access token from. */
export const envFile = resolve(repoRoot, '.env.local');

const tokenName = 'VITE_SERVICE_ACCESS_TOKEN';
const tokenPattern = /^[A-Za-z0-9]{27}$/;

export class ConfigError extends Error {}

export interface DemoConfig {
  port: number;
  host: string;
  dbPath: string;
  distDir: string;
  codeTtlMs: number;
  /** Generated tickets added to the first user at seeding, for long lists. */
  extraTickets: number;
  /** When set, the first user's first ticket is seeded with exactly this many messages. */
  chatMessages: number | undefined;
}

type Env = Record<string, string | undefined>;

function whole(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  if (!/^\d+$/.test(raw) || Number(raw) < min || Number(raw) > max) {
    throw new ConfigError(`${name} must be a whole number from ${min} to ${max}.`);
  }
  return Number(raw);
}

/** Reads the service's settings, with defaults that suit one person's machine. */
export function readConfig(env: Env = process.env): DemoConfig {
  const messages = env.DEMO_MESSAGES;
  return {
    port: whole(env, 'PORT', 8787, 0, 65535),
    host: '127.0.0.1',
    dbPath: env.DEMO_DB ? resolve(env.DEMO_DB) : resolve(repoRoot, 'data/demo.sqlite'),
    distDir: env.DEMO_DIST ? resolve(env.DEMO_DIST) : resolve(repoRoot, 'dist'),
    codeTtlMs: whole(env, 'DEMO_CODE_TTL_MS', 600_000, 1, 7 * 24 * 3_600_000),
    extraTickets: whole(env, 'DEMO_TICKETS', 0, 0, 100_000),
    chatMessages:
      messages === undefined || messages === '' ? undefined : whole(env, 'DEMO_MESSAGES', 0, 0, 100_000),
  };
}

function newToken(): string {
  const letters = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
  return Array.from(randomBytes(27), (byte) => letters[byte % letters.length]).join('');
}

function tokenInFile(file: string): string | undefined {
  if (!existsSync(file)) return undefined;
  const line = readFileSync(file, 'utf8')
    .split(/\r?\n/)
    .find((entry) => entry.trimStart().startsWith(`${tokenName}=`));
  return line?.slice(line.indexOf('=') + 1).trim();
}

/** The access token from the environment or .env.local, when either has one. */
export function findToken(env: Env = process.env, file: string = envFile): string | undefined {
  const fromEnv = env[tokenName];
  if (fromEnv !== undefined && fromEnv !== '') {
    if (!tokenPattern.test(fromEnv)) throw new ConfigError(`${tokenName} must be 27 letters and digits.`);
    return fromEnv;
  }
  const fromFile = tokenInFile(file);
  if (fromFile !== undefined) {
    if (!tokenPattern.test(fromFile)) {
      throw new ConfigError(
        `${tokenName} in ${file} must be 27 letters and digits; fix or remove that line.`,
      );
    }
    return fromFile;
  }
  return undefined;
}

/**
 * The access token the service expects: from the environment when set, else from .env.local, else a
 * new one that is added to .env.local so that the next build and the next start agree on it.
 */
export function ensureToken(env: Env = process.env, file: string = envFile): string {
  const found = findToken(env, file);
  if (found !== undefined) return found;
  const token = newToken();
  const before = existsSync(file) ? readFileSync(file, 'utf8') : '';
  const separator = before === '' || before.endsWith('\n') ? '' : '\n';
  writeFileSync(file, `${before}${separator}${tokenName}=${token}\n`, { mode: 0o600 });
  return token;
}
