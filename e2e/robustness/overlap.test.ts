import type { Page, Route } from '@playwright/test';
import fc from 'fast-check';
import { expect, openSignedIn, test, watchMessageBars } from '../fixtures';
import {
  returnToApp,
  validMessage,
  validMetadata,
  validTask,
  validTaskStatuses,
  validTicket,
} from './answers';

// Reloads are neither serialised nor cancelled: each answer is applied when it arrives, unless a
// reload started later has had its answer applied already; the reload started last decides, and
// an answer that arrives after its screen closed must change nothing.
const overlapping = 50;

const json = (route: Route, body: unknown) =>
  route.fulfill({ status: 200, contentType: 'application/json; charset=utf-8', body: JSON.stringify(body) });

/**
 * A seeded order of arrival for `count` held answers: answer i waits slot i * 40 ms plus up to
 * 15 ms, so the order is random yet the last one is clearly last.
 */
function arrivalDelays(count: number, seed: number): number[] {
  const [order] = fc.sample(fc.shuffledSubarray([...Array(count).keys()], { minLength: count }), {
    numRuns: 1,
    seed,
  });
  const jitter = fc.sample(fc.integer({ min: 0, max: 15 }), { numRuns: count, seed });
  const delays: number[] = [];
  order.forEach((answer, slot) => (delays[answer] = slot * 40 + jitter[slot]));
  return delays;
}

/** Holds every request of an endpoint until `release`; answers each with `answer(i)` after its delay. */
async function holdAll(page: Page, endpoint: string) {
  const held: Route[] = [];
  await page.route(`**/api/${endpoint}?*`, (route) => void held.push(route));
  return {
    held,
    release: async (delays: number[], answer: (index: number, route: Route) => Promise<void>) => {
      const arrived: number[] = [];
      await Promise.all(
        held.map(async (route, index) => {
          await new Promise((wait) => setTimeout(wait, delays[index]));
          await answer(index, route);
          arrived.push(index);
        }),
      );
      return arrived;
    },
  };
}

/** Opens the drawer of the top page and signs out through it, which closes every other page. */
async function signOutByDrawer(page: Page) {
  await page
    .locator('.stack-page-top ion-menu')
    .evaluate((menu) => (menu as HTMLElement & { open(): Promise<boolean> }).open());
  await page.getByText('יציאה מהאפליקציה').click();
  await expect(page.getByRole('heading', { name: 'כניסה למערכת תמיכה' })).toBeVisible();
}

const stored = (page: Page) =>
  page.evaluate(() => [
    localStorage.getItem('CapacitorStorage.user'),
    localStorage.getItem('CapacitorStorage.page'),
  ]);

test.describe('overlapping reloads', () => {
  test('tickets: 50 at once end with the answer of the one started last', async ({ page, service }) => {
    await openSignedIn(page, service);
    await expect(page.locator('.tickets-item').first()).toBeVisible();
    const hold = await holdAll(page, 'getTickets');
    await returnToApp(page, overlapping);
    await expect.poll(() => hold.held.length).toBe(overlapping);

    await hold.release(arrivalDelays(overlapping, 81), (index, route) =>
      json(route, [[{ ...validTicket, user: `תשובה ${index}` }], validMetadata]),
    );
    await expect(page.locator('.tickets-item-title')).toHaveText(`תשובה ${overlapping - 1}`);
    await expect(page.getByRole('list', { name: 'קריאות' })).toHaveAttribute('data-count', '1');
  });

  test('tasks: 50 at once end with the answer of the one started last', async ({ page, service }) => {
    await openSignedIn(page, service, '/tasks');
    await expect(page.locator('ion-card.tasks-item').first()).toBeVisible();
    const hold = await holdAll(page, 'getTasks');
    await returnToApp(page, overlapping);
    await expect.poll(() => hold.held.length).toBe(overlapping);

    await hold.release(arrivalDelays(overlapping, 82), (index, route) =>
      json(route, [[{ ...validTask, title: `תשובה ${index}` }], validTaskStatuses]),
    );
    await expect(page.locator('.tasks-item-title-text')).toHaveText(`תשובה ${overlapping - 1}`);
  });
});

/**
 * Every text that the elements matching `selector` showed from now on, in order, each distinct
 * showing once; and every saved-data write the app made since the page loaded.
 */
async function watchShown(page: Page, selector: string) {
  await page.evaluate((selector) => {
    const seen: string[] = [];
    (window as unknown as { __shown: string[] }).__shown = seen;
    const note = () => {
      const text = Array.from(document.querySelectorAll(selector))
        .map((element) => element.textContent)
        .join(' | ');
      if (text !== '' && seen.at(-1) !== text) seen.push(text);
    };
    note();
    new MutationObserver(note).observe(document.body, {
      subtree: true,
      childList: true,
      characterData: true,
    });
  }, selector);
  return {
    shown: () => page.evaluate(() => (window as unknown as { __shown: string[] }).__shown),
    saved: () => page.evaluate(() => (window as unknown as { __savedWrites: string[] }).__savedWrites),
  };
}

/** Records what the app writes to its saved data, from the page's first script on. */
async function recordSavedWrites(page: Page) {
  await page.addInitScript(() => {
    const writes: string[] = [];
    (window as unknown as { __savedWrites: string[] }).__savedWrites = writes;
    const put = IDBObjectStore.prototype.put;
    IDBObjectStore.prototype.put = function (this: IDBObjectStore, value: unknown, key?: IDBValidKey) {
      if (this.name === 'saved') writes.push(JSON.stringify((value as { data: unknown }).data));
      return put.call(this, value, key);
    };
  });
}

test.describe('an earlier reload answered after a later one is dropped', () => {
  const cases = [
    {
      name: 'tickets',
      start: '/tickets',
      ready: '.tickets-item',
      endpoint: 'getTickets',
      shown: '.tickets-item-title',
      answer: (title: string) => [[{ ...validTicket, user: title }], validMetadata],
      open: async () => undefined,
    },
    {
      name: 'tasks',
      start: '/tasks',
      ready: 'ion-card.tasks-item',
      endpoint: 'getTasks',
      shown: '.tasks-item-title-text',
      answer: (title: string) => [[{ ...validTask, title }], validTaskStatuses],
      open: async () => undefined,
    },
    {
      name: 'an open conversation',
      start: '/tickets',
      ready: '.tickets-item',
      endpoint: 'getChatTicket',
      shown: '.message-list .message-body',
      // Each later answer holds the messages of the earlier ones: the older one lacks a message.
      answer: (title: string) =>
        ['ישנה', 'חדשה', 'אחרונה']
          .slice(0, ['ישנה', 'חדשה', 'אחרונה'].indexOf(title) + 1)
          .map((message, index) => ({ ...validMessage, message, date: `0${index + 1}.01.2025 10:00:00` })),
      open: async (page: Page) => {
        await page.locator('.tickets-item').first().click();
        await expect(page.locator('.message-list .message-body').first()).toBeVisible();
      },
    },
  ];
  for (const { name, start, ready, endpoint, shown, answer, open } of cases) {
    test(`${name}: the older answer is not shown, not saved, and the later one stays`, async ({
      page,
      service,
    }) => {
      await recordSavedWrites(page);
      await openSignedIn(page, service, start);
      await expect(page.locator(ready).first()).toBeVisible();
      await open(page);
      const hold = await holdAll(page, endpoint);
      const watch = await watchShown(page, shown);

      // Two reloads, one after the other; the later one is answered first.
      await returnToApp(page);
      await expect.poll(() => hold.held.length).toBe(1);
      await returnToApp(page);
      await expect.poll(() => hold.held.length).toBe(2);
      await json(hold.held[1], answer('חדשה'));
      await expect(page.locator(shown).last()).toHaveText('חדשה');
      await json(hold.held[0], answer('ישנה'));
      // A third reload, answered after the older one came: what it shows and keeps proves the
      // app handled everything before it.
      await returnToApp(page);
      await expect.poll(() => hold.held.length).toBe(3);
      await json(hold.held[2], answer('אחרונה'));
      await expect(page.locator(shown).last()).toHaveText('אחרונה');
      await expect
        .poll(async () => (await watch.saved()).some((write) => write.includes('אחרונה')))
        .toBe(true);

      // From the newer answer on, the older one ("ישנה" without "חדשה") never showed, nor was it kept.
      const texts = await watch.shown();
      const newer = texts.findIndex((text) => text.includes('חדשה'));
      expect(newer).toBeGreaterThanOrEqual(0);
      expect(texts.slice(newer).filter((text) => !text.includes('חדשה') && !text.includes('אחרונה'))).toEqual(
        [],
      );
      expect(texts.at(-1)).toContain('אחרונה');
      expect(
        (await watch.saved()).filter((write) => write.includes('ישנה') && !write.includes('חדשה')),
      ).toEqual([]);
    });
  }
});

test.describe('answers that arrive after their screen closed change nothing', () => {
  for (const [name, start, endpoint, list] of [
    ['tickets', '/tickets', 'getTickets', [[validTicket], validMetadata]],
    ['tasks', '/tasks', 'getTasks', [[validTask], validTaskStatuses]],
  ] as const) {
    test(`${name}: 50 reloads answered after sign-out`, async ({ page, service }) => {
      await openSignedIn(page, service, start);
      await expect(page.locator('.tickets-item, ion-card.tasks-item').first()).toBeVisible();
      const hold = await holdAll(page, endpoint);
      await returnToApp(page, overlapping);
      await expect.poll(() => hold.held.length).toBe(overlapping);
      await signOutByDrawer(page);
      const before = await stored(page);
      const messageBars = await watchMessageBars(page);

      // Good answers, "false" and failures alike find no screen to change.
      await hold.release(arrivalDelays(overlapping, 83), (index, route) =>
        index % 3 === 0 ? json(route, list) : index % 3 === 1 ? json(route, false) : route.abort(),
      );
      // The sign-in screen's own exchange, asked for after every late answer has come, shows that
      // the page has handled them all.
      const checkId = page.waitForResponse((response) => new URL(response.url()).pathname === '/api/checkId');
      await page.getByLabel('אימייל או טלפון').fill(service.users.email);
      await page.getByRole('button', { name: 'שלח קוד כניסה' }).click();
      await checkId;
      await expect(page.getByLabel('קוד אימות')).toBeVisible();
      await expect(page.locator('.stack-page')).toHaveCount(1);
      expect(await messageBars()).toEqual([]);
      expect(await stored(page)).toEqual(before);
    });
  }

  test('ticket: 50 openings closed before their correspondence came', async ({ page, service }) => {
    test.setTimeout(90_000);
    await page.route('**/api/getTickets?*', (route) => json(route, [[validTicket], validMetadata]));
    await openSignedIn(page, service);
    const card = page.locator('.tickets-item').first();
    const hold = await holdAll(page, 'getChatTicket');
    for (let opening = 1; opening <= overlapping; opening++) {
      await card.click();
      await expect(page.getByRole('progressbar', { name: 'טוען' })).toBeVisible();
      await expect.poll(() => hold.held.length).toBe(opening);
      await page.getByRole('button', { name: 'חזרה' }).click();
      await expect(card).toBeVisible();
    }
    // Each late answer carries a message of its own; none may show up anywhere.
    await hold.release(arrivalDelays(overlapping, 84), (index, route) =>
      json(route, [{ ...validMessage, message: `<p>מאוחרת ${index}</p>` }]),
    );
    await page.unroute('**/api/getChatTicket?*');
    await page.route('**/api/getChatTicket?*', (route) => json(route, [validMessage]));
    await card.click();
    const rows = page.locator('.message-list > [role="listitem"]');
    await expect(rows).toHaveCount(1);
    await expect(rows.locator('.message-body')).toHaveText('שלום רב');
    await expect(page.getByText(/מאוחרת/)).toHaveCount(0);
  });
});
