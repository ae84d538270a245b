import type { Page } from '@playwright/test';
import { expect, openSignedIn, test, watchMessageBars } from '../fixtures';

const toast = (page: Page) => page.locator('ion-toast.message-bar .toast-message').last();

/**
 * The app leaves the foreground for `ms` (the notification shade passing over it, a system
 * dialog) and comes back, as the browser reports it.
 */
async function backgroundFor(page: Page, ms: number) {
  await page.evaluate(async (ms) => {
    const set = (value: string) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => value });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    set('hidden');
    await new Promise((resolve) => setTimeout(resolve, ms));
    set('visible');
  }, ms);
}

test.describe('a reload on the return to the foreground that fails at once says so', () => {
  for (const [name, start, ready, endpoint, open] of [
    ['tickets', '/tickets', '.tickets-item', 'getTickets', false],
    ['tasks', '/tasks', 'ion-card.tasks-item', 'getTasks', false],
    ['an open conversation', '/tickets', '.message-list [role="listitem"]', 'getChatTicket', true],
  ] as const) {
    for (const ms of [0, 150, 1000]) {
      test(`${name}, after ${ms} ms in the background`, async ({ page, service }) => {
        await openSignedIn(page, service, start);
        if (open) await page.locator('.tickets-item').first().click();
        await expect(page.locator(ready).first()).toBeVisible();
        const bars = await watchMessageBars(page);
        let cut = 0;
        await page.route(`**/api/${endpoint}?*`, (route) => {
          cut++;
          return route.abort('connectionreset');
        });
        await backgroundFor(page, ms);
        await expect.poll(() => cut).toBe(1);
        await expect(toast(page)).toHaveText('הרענון נכשל');
        // The message bar is on the screen (presented, not only made) before the bars are counted.
        await expect(toast(page)).toBeVisible();
        expect(await bars()).toEqual(['הרענון נכשל']);
        await expect(page.locator(ready).first()).toBeVisible();
      });
    }
  }
});
