import { defineConfig, devices } from '@playwright/test';
import { findChromium } from './scripts/chromium.ts';

// Every screen is checked on a phone-sized page, right to left, against the demo service.
export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  // Parallel runs with their own build folder keep their own artifacts too.
  outputDir: process.env.E2E_DIST ? `${process.env.E2E_DIST}-results` : 'test-results/playwright',
  globalSetup: './e2e/global-setup.ts',
  fullyParallel: true,
  workers: process.env.E2E_WORKERS ? Number(process.env.E2E_WORKERS) : '50%',
  retries: process.env.CI ? 1 : 0,
  timeout: 30_000,
  expect: { timeout: 7_000 },
  reporter: process.env.CI ? [['list'], ['json', { outputFile: 'test-results/e2e.json' }]] : [['list']],
  use: {
    ...devices['Pixel 7'],
    viewport: { width: 412, height: 915 },
    locale: 'he-IL',
    timezoneId: 'Asia/Jerusalem',
    // A trace's snapshots read the layout of every element, a covered page's too, at every step;
    // recorded only for a failed test's second try, so a passing run carries none of that cost.
    trace: 'on-first-retry',
    launchOptions: {
      executablePath: findChromium(),
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
      ],
    },
  },
  projects: [
    { name: 'phone', use: { browserName: 'chromium' }, testIgnore: /e2e\/android\// },
    // The same build on Capacitor's Android bridge, with the Java side played by e2e/android/.
    { name: 'android', use: { browserName: 'chromium' }, testMatch: /e2e\/android\/.*\.test\.ts$/ },
  ],
});
