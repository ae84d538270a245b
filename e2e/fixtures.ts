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

export const test = base.extend<ServiceOptions & { service: DemoService; pageGuard: void }>({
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

export { expect };
