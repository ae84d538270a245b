// The Android build: npx tsx scripts/build-android.ts (--check: only the settings)
//
// Reads the settings as the web build will (the environment over .env.local and .env), refuses
// those a phone cannot use (an empty or plain-http service address, see src/android_build.ts),
// then makes the web build and syncs it into android/ (`npx cap sync android`), ready for Gradle.
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { loadEnv } from 'vite';
import { readAndroidSettings } from '../src/android_build';

const root = fileURLToPath(new URL('..', import.meta.url));
// Vite's own order: the variables already in the environment win over the .env files.
const env = { ...loadEnv('production', root, 'VITE_'), ...process.env };

let serviceBaseUrl: string;
try {
  serviceBaseUrl = readAndroidSettings(env).serviceBaseUrl;
} catch (error) {
  console.error(`build-android: not building.\n  ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}
console.log(`build-android: the app for ${serviceBaseUrl}`);
if (process.argv.includes('--check')) process.exit(0);

function run(command: string, args: string[]): void {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env: process.env });
  if (result.status !== 0) process.exit(result.status ?? 1);
}
run('npx', ['tsc', '-b']);
run('npx', ['vite', 'build']);
run('npx', ['cap', 'sync', 'android']);
