import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { androidDist, androidServiceOrigin } from './android/address';

/** A fresh 27-character access token for this run's build and services. */
function newToken(): string {
  const letters = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
  return Array.from(randomBytes(27), (byte) => letters[byte % letters.length]).join('');
}

/**
 * Builds the app once for the run, for a service on the page's own origin with its push stream;
 * and once more as the Android build is made, for a service at an https host of its own (on a
 * phone the page is https://localhost, which serves no service). E2E_DIST picks the folder (so
 * that parallel runs don't share one); E2E_SKIP_BUILD=1 reuses both.
 */
export default function globalSetup(): void {
  const dist = resolve(process.env.E2E_DIST ?? 'dist-e2e');
  const tokenFile = `${dist}.token`;
  process.env.E2E_DIST = dist;
  if (
    process.env.E2E_SKIP_BUILD === '1' &&
    existsSync(tokenFile) &&
    existsSync(dist) &&
    existsSync(androidDist(dist))
  ) {
    process.env.E2E_TOKEN = readFileSync(tokenFile, 'utf8').trim();
    return;
  }
  const token = newToken();
  const build = (outDir: string, serviceBaseUrl: string) =>
    execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], {
      stdio: 'inherit',
      env: {
        ...process.env,
        BUILD_OUT_DIR: outDir,
        VITE_SERVICE_BASE_URL: serviceBaseUrl,
        VITE_SERVICE_ACCESS_TOKEN: token,
        VITE_DEV_PUSH: '1',
        // A short deadline, so that an answer held past it fails within a test's time.
        VITE_SERVICE_TIMEOUT_SECONDS: '3',
      },
    });
  build(dist, '');
  build(androidDist(dist), androidServiceOrigin);
  writeFileSync(tokenFile, token);
  process.env.E2E_TOKEN = token;
}
