/**
 * What the bench and the profiler share: the builds, the demo services and the phone-sized tab
 * with the page-side harness.
 */
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import { chromium, devices, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { findChromium } from '../scripts/chromium';
import { startDemoChild } from '../demo-service/child';
import { installHarness } from './harness';

export const root = fileURLToPath(new URL('..', import.meta.url));

/** A demo service of the run; it gets more time to start, since the bench seeds large lists. */
export const startService = (dist: string, token: string, env: Record<string, string>) =>
  startDemoChild({ dist, token, env, startTimeoutMs: 60_000 });

/** The tickets the first demo user holds besides the generated ones. */
export const seededTickets = 40;

export const selectors = {
  signIn: '#login-identifier',
  shellButton: 'ion-button.shell-button',
  shellSearch: 'input.shell-search',
  card: '.tickets-item',
  search: 'input.tickets-search-input',
  correspondence: '.ticket-correspondence .message-row',
  /** The ticket screen's header on the page stack (not the unseen drawing's). */
  ticketHeader: '#root .stack-page-top .ticket-header .ticket-title',
};

// The keystrokes typed into the search field: a subject word, a number, a place, each typed and
// taken back, so the list narrows and widens again.
export const keystrokeCycle = [
  ...'מדפסת',
  ...Array(5).fill('Backspace'),
  ...'12',
  'Backspace',
  'Backspace',
  ...'חיפה',
  ...Array(4).fill('Backspace'),
];

export function newToken(): string {
  const letters = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
  return Array.from(randomBytes(27), (byte) => letters[byte % letters.length]).join('');
}

export function build(config: string | null, outDir: string, token: string, extra: string[] = []): void {
  execFileSync(
    'npx',
    ['vite', 'build', '--logLevel', 'error', ...(config ? ['--config', config] : []), ...extra],
    {
      cwd: root,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: {
        ...process.env,
        BUILD_OUT_DIR: outDir,
        VITE_SERVICE_BASE_URL: '',
        VITE_SERVICE_ACCESS_TOKEN: token,
      },
    },
  );
}

export interface Opened {
  context: BrowserContext;
  page: Page;
  scripts: Map<string, Buffer>;
  /**
   * When each exchange's answer was whole (its last byte, in ms since the epoch), by endpoint:
   * the page's own timeline lacks the ones a worker made.
   */
  answered: Map<string, number>;
}

/** A fresh phone-sized tab with the harness, throttled, optionally signed in, at the service's root. */
export async function open(
  browser: Browser,
  url: string,
  rate: number,
  startSelector: string,
  userRecord: string | null,
  /** Runs on the new tab before it navigates (the profiler starts its trace there). */
  beforeNavigation?: (page: Page) => Promise<void>,
): Promise<Opened> {
  const context = await browser.newContext({
    ...devices['Pixel 7'],
    viewport: { width: 412, height: 915 },
    locale: 'he-IL',
    timezoneId: 'Asia/Jerusalem',
  });
  if (userRecord !== null) {
    await context.addInitScript((record) => {
      localStorage.setItem('CapacitorStorage.user', record);
      localStorage.setItem('CapacitorStorage.page', '/tickets');
    }, userRecord);
  }
  // The functions are sent as text; tsx names them with a helper the page must have too.
  await context.addInitScript({
    content: `globalThis.__name = (f) => f; (${installHarness.toString()})(${JSON.stringify(startSelector)});`,
  });
  const page = await context.newPage();
  const scripts = new Map<string, Buffer>();
  page.on('response', (response) => {
    if (response.request().resourceType() !== 'script') return;
    void response.body().then(
      (body) => scripts.set(response.url(), body),
      () => undefined,
    );
  });
  const answered = new Map<string, number>();
  page.on('requestfinished', (request) => {
    const endpoint = /\/api\/(\w+)/.exec(new URL(request.url()).pathname)?.[1];
    if (!endpoint) return;
    const timing = request.timing();
    answered.set(endpoint, timing.startTime + timing.responseEnd);
  });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  await beforeNavigation?.(page);
  await page.goto(url);
  return { context, page, scripts, answered };
}

export const waitPainted = (page: Page, what: string) =>
  page
    .waitForFunction(() => window.__bench.startPainted, undefined, { timeout: 60_000 })
    .then(async () => (await page.evaluate(() => window.__bench.startPainted)) as number)
    .catch((error: unknown) => {
      throw new Error(`${what} was never painted: ${String(error)}`);
    });

/** The Debian Chromium, with its background work off. */
export async function launchBrowser(): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath)
    throw new Error('Chromium was not found (set CHROMIUM_PATH or install Debian chromium).');
  return chromium.launch({
    executablePath,
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
    ],
  });
}

/** The last byte of an endpoint's answer, in page time: the page's own entry, else the browser's record. */
export async function answerEnd(opened: Opened, endpoint: string): Promise<number> {
  const own = await opened.page.evaluate(
    (endpoint) =>
      (
        performance
          .getEntriesByType('resource')
          .find((e) => new URL(e.name).pathname.endsWith(`/api/${endpoint}`)) as
          PerformanceResourceTiming | undefined
      )?.responseEnd ?? null,
    endpoint,
  );
  if (own !== null) return own;
  for (let tries = 0; tries < 50 && !opened.answered.has(endpoint); tries++) {
    await new Promise((wait) => setTimeout(wait, 20));
  }
  const seen = opened.answered.get(endpoint);
  if (seen === undefined) throw new Error(`no ${endpoint} exchange was seen`);
  return seen - (await opened.page.evaluate(() => performance.timeOrigin));
}
