import { join } from 'node:path';
import { test as base, expect, type Page } from '@playwright/test';
import { codeLine, startDemoChild, type DemoChild } from '../demo-service/child';
import { demoIdentities } from '../demo-service/identities';

/** One demo service of one test: its own port, its own fresh database. */
export interface DemoService extends Omit<DemoChild, 'stop'> {
  /** The demo identities: `email` signs in the first user, `phone` the second. */
  users: { email: string; phone: string };
}

interface ServiceOptions {
  /** Extra environment for the service, e.g. `{ DEMO_TICKETS: '500' }`. */
  serviceEnv: Record<string, string>;
}

export const test = base.extend<ServiceOptions & { service: DemoService; pageGuard: PageGuard }>({
  serviceEnv: [{}, { option: true }],

  // The second argument is Playwright's hand-over, named so that lint does not take it for a React hook.
  service: async ({ serviceEnv }, provide) => {
    const dist = process.env.E2E_DIST;
    const token = process.env.E2E_TOKEN;
    if (!dist || !token)
      throw new Error('E2E_DIST and E2E_TOKEN are set by e2e/global-setup.ts; run through playwright.');
    const { stop, ...running } = await startDemoChild({ dist, token, env: serviceEnv });
    try {
      await provide({ ...running, users: { email: demoIdentities.email, phone: demoIdentities.phone } });
    } finally {
      await stop();
    }
  },

  /**
   * Every test's page is watched: the access token, a sign-in code or a demo identifier in the
   * console, a warning or an error in the console, or an error that no code caught, fails the test.
   */
  pageGuard: [
    async ({ page, service }, provide) => {
      const messages: ConsoleLine[] = [];
      const errors: string[] = [];
      // Requests that ended without an answer, or with an error status: the browser reports each
      // of them in the console itself.
      const failedRequests = new Set<string>();
      const allowed: { pattern: RegExp; reason: string }[] = [];
      page.on('console', (message) => {
        const { url, lineNumber } = message.location();
        messages.push({ type: message.type(), text: message.text(), url, line: lineNumber });
      });
      page.on('pageerror', (error) => errors.push(error.message));
      page.on('requestfailed', (request) => failedRequests.add(request.url()));
      page.on('response', (response) => {
        if (response.status() >= 400) failedRequests.add(response.url());
      });
      await provide({
        allow(pattern, reason) {
          if (reason.trim() === '') throw new Error('An allowed console line needs its reason.');
          allowed.push({ pattern, reason });
        },
      });
      const codes = [...service.output().matchAll(codeLine)].map((match) => match[2]);
      const secrets: [string, RegExp][] = [
        ['the access token', new RegExp(service.token)],
        ['an identifier', new RegExp(service.users.email.replace(/[.+]/g, '\\$&'), 'i')],
        ['an identifier', new RegExp(`(^|\\D)${service.users.phone}(\\D|$)`)],
        ...codes.map((code): [string, RegExp] => ['a sign-in code', new RegExp(`(^|\\D)${code}(\\D|$)`)]),
      ];
      for (const { text } of messages) {
        for (const [what, pattern] of secrets) {
          if (pattern.test(text)) throw new Error(`The console showed ${what}: ${text.slice(0, 200)}`);
        }
      }
      if (errors.length > 0) throw new Error(`Uncaught error on the page: ${errors.join(' | ')}`);
      const unexpected = messages.filter(
        (message) =>
          (message.type === 'warning' || message.type === 'error') &&
          !isBrowserReportOfFailedRequest(message, failedRequests) &&
          !allowed.some(({ pattern }) => pattern.test(message.text)),
      );
      if (unexpected.length > 0) {
        throw new Error(
          `The console showed ${unexpected.length === 1 ? 'a line' : `${unexpected.length} lines`} ` +
            `that normal use must not show:\n${unexpected.map(describeLine).join('\n')}`,
        );
      }
    },
    { auto: true },
  ],
});

interface ConsoleLine {
  type: string;
  text: string;
  /** Where the line was written from (for the browser's own lines: the resource concerned). */
  url: string;
  line: number;
}

/** The guard of the test's page; `allow` lets one test expect a line it causes on purpose. */
export interface PageGuard {
  allow(pattern: RegExp, reason: string): void;
}

/**
 * The browser's own line for a request that failed ("Failed to load resource: net::ERR_FAILED",
 * "… the server responded with a status of 500 …"): tests fail requests on purpose (aborted
 * routes, error answers, no connection), and the app cannot keep the browser from saying so.
 * Only that exact line, for a request that really did fail, is let through.
 */
function isBrowserReportOfFailedRequest(message: ConsoleLine, failedRequests: Set<string>): boolean {
  return (
    message.type === 'error' &&
    /^Failed to load resource: (net::ERR_[A-Z_]+|the server responded with a status of \d{3}\b.*)$/.test(
      message.text,
    ) &&
    failedRequests.has(message.url)
  );
}

function describeLine({ type, text, url, line }: ConsoleLine): string {
  const where = url === '' ? '' : ` (${url.replace(/\?.*$/, '')}${line > 0 ? `:${line + 1}` : ''})`;
  return `  console ${type}: ${text.slice(0, 300)}${where}`;
}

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

/**
 * Records every message bar that shows from now on, for checks that none did: a bar that came and
 * went before the check is counted too.
 */
export async function watchMessageBars(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const shown: string[] = [];
    (window as unknown as { messageBarsShown: string[] }).messageBarsShown = shown;
    document.addEventListener('ionToastWillPresent', (event) =>
      shown.push(String((event.target as HTMLElement & { message?: unknown }).message ?? '')),
    );
  });
  return () => page.evaluate(() => (window as unknown as { messageBarsShown: string[] }).messageBarsShown);
}

/** Records what reaches window.open instead of opening a tab. */
export async function watchOpen(page: Page): Promise<() => Promise<unknown[][]>> {
  await page.addInitScript(() => {
    const calls: unknown[][] = [];
    (window as unknown as { openCalls: unknown[][] }).openCalls = calls;
    window.open = (...args: unknown[]) => {
      calls.push(args);
      return null;
    };
  });
  return () => page.evaluate(() => (window as unknown as { openCalls: unknown[][] }).openCalls);
}

/** Every entry of one store of the app's own database, read straight from it ([] without it). */
export function storedEntries<T>(page: Page, store: string): Promise<T[]> {
  return page.evaluate(
    (store) =>
      new Promise<T[]>((resolve, reject) => {
        const opening = indexedDB.open('kesta');
        opening.onerror = () => reject(new Error('storage did not open'));
        opening.onsuccess = () => {
          const database = opening.result;
          if (!database.objectStoreNames.contains(store)) {
            database.close();
            resolve([]);
            return;
          }
          const all = database.transaction(store).objectStore(store).getAll();
          all.onsuccess = () => {
            database.close();
            resolve(all.result as T[]);
          };
          all.onerror = () => reject(new Error(`${store} not readable`));
        };
      }),
    store,
  );
}

/**
 * The app's own files come from the phone, as on Android, so they still load while the browser is
 * offline: Ionic fetches a few of its parts when the page is first idle, which can be after
 * a test has taken the network away.
 */
export async function appFilesOnThePhone(page: Page): Promise<void> {
  const dist = process.env.E2E_DIST;
  if (!dist) throw new Error('E2E_DIST is set by e2e/global-setup.ts; run through playwright.');
  await page.route('**/assets/**', (route) =>
    route.fulfill({ path: join(dist, decodeURIComponent(new URL(route.request().url()).pathname)) }),
  );
}

export { expect };
