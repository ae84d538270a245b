import { spawnSync } from 'node:child_process';
import { ensureToken, readConfig, repoRoot } from './config';
import { demoIdentities } from './identities';
import { exitOnFailure, stopOnSignal } from './lifecycle';
import { startService } from './server';

/** Builds the app for a service on the page's own origin, with the push stream, then serves it. */
try {
  const config = readConfig();
  const token = ensureToken();
  console.log('[demo] building the app…');
  const build = spawnSync('npx', ['vite', 'build'], {
    cwd: repoRoot,
    stdio: 'inherit',
    env: {
      ...process.env,
      BUILD_OUT_DIR: config.distDir,
      VITE_SERVICE_BASE_URL: '',
      VITE_DEV_PUSH: '1',
      VITE_SERVICE_ACCESS_TOKEN: token,
    },
  });
  if (build.error) {
    console.error(`[demo] could not run the app build: ${build.error.message}`);
    process.exit(1);
  }
  if (build.status !== 0) {
    console.error(
      `[demo] the app build failed (${build.signal ?? `exit code ${build.status}`}); see the lines above.`,
    );
    process.exit(1);
  }
  const service = await startService({ ...config, token });
  stopOnSignal(service);
  console.log('');
  console.log(`  Open ${service.url} in a browser (a phone-sized window suits it best).`);
  console.log(`  Sign in with ${demoIdentities.email} or ${demoIdentities.phone};`);
  console.log('  the 6-digit code appears here, on a "[demo] sign-in code" line.');
  console.log('  Ctrl-C stops the service.');
  console.log('');
} catch (error) {
  exitOnFailure(error);
}
