import type { Page, Request, Route } from '@playwright/test';
import {
  appFilesOnThePhone,
  expect,
  openSignedIn,
  test,
  watchMessageBars,
  type DemoService,
} from './fixtures';
import { returnToApp } from './robustness/answers';

// A bad network as the user meets it: offline known at once, the failed screen loaded again when
// the network is back, and the last lists kept readable while the service cannot be reached.

const searchField = (page: Page) => page.getByLabel('חיפוש לפי מספר קריאה, נושא או אי');
const cards = (page: Page) => page.locator('.tickets-item');
const ticketsList = (page: Page) => page.locator('.stack-page-top').getByRole('list', { name: 'קריאות' });
const taskRows = (page: Page) => page.locator('ion-card.tasks-item');
const messageRows = (page: Page) => page.locator('.message-list > [role="listitem"]');
const toast = (page: Page) => page.locator('ion-toast .toast-message').last();
const banner = (page: Page) => page.locator('.stack-page-top .saved-banner');
const ticketsFailed = (page: Page) => page.getByRole('alert').filter({ hasText: 'לא ניתן לטעון את הקריאות' });
const conversationFailed = (page: Page) =>
  page.getByRole('alert').filter({ hasText: 'לא ניתן לטעון את ההתכתבות' });
const tasksFailed = (page: Page) => page.locator('.tasks-failed');
const printer = 'המדפסת בקומה 3 לא מדפיסה';

/** Every request the page sends to one endpoint, in order. */
function requestsTo(page: Page, endpoint: string): Request[] {
  const seen: Request[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === `/api/${endpoint}`) seen.push(request);
  });
  return seen;
}

/** The next request to one endpoint is dropped; the later ones reach the service. */
async function dropFirst(page: Page, endpoint: string) {
  let dropped = 0;
  await page.route(`**/api/${endpoint}?*`, async (route) => {
    if (dropped > 0) return route.continue();
    dropped++;
    await route.abort('connectionreset');
  });
  return () => dropped;
}

/** Every exchange with the service fails as if its host could not be reached. */
const unreachable = (page: Page) => page.route('**/api/**', (route) => route.abort('connectionrefused'));

const offlinePrefix = 'אין חיבור לשירות · מוצג מידע שמור מ-';
const updatingPrefix = 'מתעדכן · מוצג מידע שמור מ-';

/** The banner's whole text for a time kept between two moments (a minute may turn meanwhile). */
async function bannerTexts(page: Page, from: number, to: number, prefix = offlinePrefix): Promise<string[]> {
  return page.evaluate(
    ([from, to, prefix]) =>
      [from, to].map((time) => {
        const date = new Date(time);
        const two = (n: number) => String(n).padStart(2, '0');
        const day = `${two(date.getDate())}.${two(date.getMonth() + 1)}.${date.getFullYear()}`;
        return `${prefix}${day} ${two(date.getHours())}:${two(date.getMinutes())}`;
      }),
    [from, to, prefix] as const,
  );
}

/** Holds every request to one endpoint until `release`, which hands it `answer` (or its own). */
async function holdAll(page: Page, endpoint: string) {
  const held: Route[] = [];
  await page.route(`**/api/${endpoint}?*`, (route) => void held.push(route));
  return { held: () => held.length, take: () => held.splice(0) };
}

/**
 * Pulls the content of the top page down far enough to reload it, as a person does: from the top
 * of the page, once the last pull has closed, at a hand's pace (each move drawn before the next,
 * as the refresher follows the finger frame by frame).
 */
async function pull(page: Page, content: string) {
  const scroller = page.locator(`.stack-page-top ${content}`);
  await scroller.evaluate((element) => (element as HTMLIonContentElement).scrollToTop(0));
  await expect
    .poll(() =>
      scroller.evaluate(
        async (element) => (await (element as HTMLIonContentElement).getScrollElement()).scrollTop,
      ),
    )
    .toBe(0);
  await expect(page.locator('.stack-page-top ion-refresher')).not.toHaveClass(
    /refresher-(refreshing|completing|cancelling)/,
  );
  const box = await scroller.boundingBox();
  if (!box) throw new Error(`${content} is not on screen`);
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 30);
  await page.mouse.down();
  for (let step = 1; step <= 15; step++) {
    await page.mouse.move(x, box.y + 30 + step * 28);
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
  }
  await page.mouse.up();
}

/** What the app keeps in its own database, store by store. */
const databaseCounts = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<Record<string, number>>((resolve, reject) => {
        const opening = indexedDB.open('kesta');
        opening.onerror = () => reject(new Error('the database did not open'));
        opening.onsuccess = () => {
          const database = opening.result;
          const names = Array.from(database.objectStoreNames);
          const counts: Record<string, number> = {};
          if (names.length === 0) {
            database.close();
            resolve(counts);
            return;
          }
          const transaction = database.transaction(names, 'readonly');
          for (const name of names) {
            const request = transaction.objectStore(name).count();
            request.onsuccess = () => (counts[name] = request.result);
          }
          transaction.oncomplete = () => {
            database.close();
            resolve(counts);
          };
        };
      }),
  );

test.describe('offline', () => {
  test('a reload while offline fails at once, with no request sent', async ({ page, context, service }) => {
    await appFilesOnThePhone(page);
    const sent = requestsTo(page, 'getTickets');
    await openSignedIn(page, service);
    await expect(cards(page).first()).toBeVisible();
    expect(sent).toHaveLength(1);
    await context.setOffline(true);
    await returnToApp(page);
    // Well inside the 3-second deadline: the app did not wait for it, and it says why.
    await expect(toast(page)).toHaveText('אין חיבור לרשת', { timeout: 2_000 });
    expect(sent).toHaveLength(1);
    await expect(cards(page).first()).toBeVisible();
  });

  test('the tickets screen that failed loads again once when the network is back', async ({
    page,
    context,
    service,
  }) => {
    const sent = requestsTo(page, 'getTickets');
    const dropped = await dropFirst(page, 'getTickets');
    await openSignedIn(page, service);
    await expect(ticketsFailed(page)).toBeVisible();
    expect(dropped()).toBe(1);
    await context.setOffline(true);
    await context.setOffline(false);
    await expect(cards(page).first()).toBeVisible();
    expect(sent).toHaveLength(2);
    // Loaded now: another return of the network reloads nothing. The answer to a later reload
    // proves that the app had heard the network come back before it.
    await context.setOffline(true);
    await context.setOffline(false);
    const answered = page.waitForResponse(
      (response) => new URL(response.url()).pathname === '/api/getTickets',
    );
    await returnToApp(page);
    await answered;
    expect(sent).toHaveLength(3);
  });

  test('a ticket opened offline fails at once, and loads when the network is back', async ({
    page,
    context,
    service,
  }) => {
    const sent = requestsTo(page, 'getChatTicket');
    await openSignedIn(page, service);
    // Open one ticket first, so that the ticket screen's code is on the phone.
    await cards(page).nth(1).click();
    await expect(page.getByRole('heading', { name: 'התכתבות' })).toBeVisible();
    await page.getByRole('button', { name: 'חזרה' }).click();
    await context.setOffline(true);
    await page.locator('.tickets-item', { hasText: printer }).first().click();
    await expect(conversationFailed(page)).toBeVisible({ timeout: 2_000 });
    expect(sent).toHaveLength(1);
    await context.setOffline(false);
    await expect(messageRows(page)).toHaveCount(4);
    expect(sent).toHaveLength(2);
  });

  test('the tasks screen that failed loads again when the network is back', async ({
    page,
    context,
    service,
  }) => {
    const dropped = await dropFirst(page, 'getTasks');
    await openSignedIn(page, service, '/tasks');
    await expect(tasksFailed(page)).toContainText('לא ניתן לטעון את המשימות');
    expect(dropped()).toBe(1);
    await context.setOffline(true);
    await context.setOffline(false);
    await expect(taskRows(page).first()).toBeVisible();
  });
});

test.describe('the offline line', () => {
  const offlineLine = (page: Page) => page.locator('.stack-page-top .offline-line');

  /** The controls of the top page that the line lies over; none, when it takes its own room. */
  const coveredControls = (page: Page) =>
    offlineLine(page).evaluate((line) => {
      const band = line.getBoundingClientRect();
      const controls = document.querySelectorAll(
        '.stack-page-top :is(button, input, textarea, [role="button"], ion-button, ion-menu-button, ion-select)',
      );
      return Array.from(controls)
        .filter((control) => {
          const box = control.getBoundingClientRect();
          return (
            box.width > 0 &&
            box.height > 0 &&
            box.left < band.right &&
            box.right > band.left &&
            box.top < band.bottom &&
            box.bottom > band.top
          );
        })
        .map((control) => control.outerHTML.slice(0, 120));
    });

  const screens: [string, (page: Page, service: DemoService) => Promise<void>][] = [
    [
      'the tickets screen',
      async (page, service) => {
        await openSignedIn(page, service);
        await expect(cards(page).first()).toBeVisible();
      },
    ],
    [
      'the ticket screen',
      async (page, service) => {
        await openSignedIn(page, service);
        await page.locator('.tickets-item', { hasText: printer }).first().click();
        await expect(messageRows(page)).toHaveCount(4);
      },
    ],
    [
      'the tasks screen',
      async (page, service) => {
        await openSignedIn(page, service, '/tasks');
        await expect(taskRows(page).first()).toBeVisible();
      },
    ],
    [
      'the task screen',
      async (page, service) => {
        await openSignedIn(page, service, '/tasks');
        await taskRows(page).first().click();
        await expect(page.locator('.task-body')).toBeVisible();
      },
    ],
    [
      'the sign-in screen',
      async (page, service) => {
        await page.goto(service.url);
        await expect(page.getByText('כניסה למערכת תמיכה')).toBeVisible();
      },
    ],
  ];

  for (const [name, open] of screens) {
    test(`comes and goes with the network on ${name}`, async ({ page, context, service }) => {
      await appFilesOnThePhone(page);
      await open(page, service);
      // The live region is there, empty, before the network goes: the text put into it is read once.
      const region = page.locator('.stack-page-top .offline-line-region');
      await expect(region).toHaveAttribute('role', 'status');
      await expect(region).toHaveText('');
      await context.setOffline(true);
      await expect(offlineLine(page)).toHaveText('אין חיבור לרשת');
      await expect(region).toHaveText('אין חיבור לרשת');
      await expect(page.locator('.stack-page-top .offline-line')).toHaveCount(1);
      expect(await coveredControls(page)).toEqual([]);
      // Under the title bar, where the screen has one.
      const header = page.locator('.stack-page-top ion-header');
      if ((await header.count()) > 0) {
        const bar = await header.boundingBox();
        const line = await offlineLine(page).boundingBox();
        expect(line && bar && line.y >= bar.y + bar.height - 1).toBe(true);
      }
      await context.setOffline(false);
      await expect(offlineLine(page)).toHaveCount(0);
      await expect(region).toHaveText('');
    });
  }

  for (const [name, content, open] of [
    ['tickets', 'ion-content.tickets-content', screens[0][1]],
    ['tasks', 'ion-content.tasks-content', screens[2][1]],
  ] as const) {
    test(`a pull on the ${name} screen while offline says so`, async ({ page, context, service }) => {
      await appFilesOnThePhone(page);
      await open(page, service);
      await context.setOffline(true);
      await expect(offlineLine(page)).toBeVisible();
      await pull(page, content);
      await expect(toast(page)).toHaveText('אין חיבור לרשת');
      await expect(page.locator('.stack-page-top ion-refresher')).not.toHaveClass(/refresher-active/);
    });
  }
});

test.describe('saved data', () => {
  test('tickets and a conversation after a restart with the service unreachable', async ({
    page,
    service,
  }) => {
    await openSignedIn(page, service);
    await expect(cards(page).first()).toBeVisible();
    const from = Date.now();
    // The whole list's length: how many cards are drawn depends on when their margins come.
    const count = Number(await ticketsList(page).getAttribute('data-count'));
    await page.locator('.tickets-item', { hasText: printer }).first().click();
    await expect(messageRows(page)).toHaveCount(4);
    const messages = await messageRows(page).allTextContents();
    await page.getByRole('button', { name: 'חזרה' }).click();
    const to = Date.now();

    await unreachable(page);
    await page.reload();
    await expect(banner(page)).toBeVisible();
    expect(await bannerTexts(page, from, to)).toContain(await banner(page).textContent());
    await expect(ticketsList(page)).toHaveAttribute('data-count', String(count));
    await expect(page.locator('.tickets-greeting')).toContainText('דנה');

    // The screen works as usual: search, tabs, opening a ticket.
    await searchField(page).fill('מדפסת');
    await expect(cards(page).filter({ hasText: printer }).first()).toBeVisible();
    await expect
      .poll(async () => Number(await ticketsList(page).getAttribute('data-count')))
      .toBeLessThan(count);
    await searchField(page).fill('');
    await page.getByRole('group', { name: 'סטטוס' }).getByRole('button').nth(1).click();
    await expect(page.getByRole('group', { name: 'סטטוס' }).getByRole('button').nth(1)).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await page.getByRole('group', { name: 'סטטוס' }).getByRole('button').first().click();
    await page.locator('.tickets-item', { hasText: printer }).first().click();
    await expect(banner(page)).toBeVisible();
    await expect(messageRows(page)).toHaveCount(4);
    expect(await messageRows(page).allTextContents()).toEqual(messages);
    await page.getByRole('button', { name: 'חזרה' }).click();

    // A ticket never opened has no saved conversation: its failure view, as before.
    await cards(page).filter({ hasNotText: printer }).first().click();
    await expect(conversationFailed(page)).toBeVisible();
    await page.getByRole('button', { name: 'חזרה' }).click();

    // The service is back: a pull loads the list and the banner goes.
    await page.unroute('**/api/**');
    const sent = requestsTo(page, 'getTickets');
    await pull(page, 'ion-content.tickets-content');
    await expect.poll(() => sent.length).toBe(1);
    await expect(banner(page)).toHaveCount(0);
    await expect(ticketsList(page)).toHaveAttribute('data-count', String(count));
  });

  test('tasks after a restart with the service unreachable', async ({ page, service }) => {
    await openSignedIn(page, service, '/tasks');
    await expect(taskRows(page).first()).toBeVisible();
    const titles = await taskRows(page).allTextContents();
    await unreachable(page);
    await page.reload();
    await expect(banner(page)).toContainText('אין חיבור לשירות · מוצג מידע שמור מ-');
    expect(await taskRows(page).allTextContents()).toEqual(titles);
    // A row still opens its task.
    await taskRows(page).first().click();
    await expect(page.locator('.task-body')).toBeVisible();
    await page.getByRole('button', { name: 'חזרה' }).click();
    await expect(page.locator('.task-body')).toHaveCount(0);

    // A pull that fails keeps the saved list and its banner; one that succeeds removes it.
    await pull(page, 'ion-content.tasks-content');
    await expect(toast(page)).toHaveText('הרענון נכשל');
    await expect(banner(page)).toBeVisible();
    await expect(page.locator('.stack-page-top ion-refresher')).not.toHaveClass(/refresher-active/);
    await page.unroute('**/api/**');
    await pull(page, 'ion-content.tasks-content');
    await expect(banner(page)).toHaveCount(0);
    expect(await taskRows(page).allTextContents()).toEqual(titles);
  });

  // Each list's rows, and how many its whole list holds (the tickets draw only the cards near the view).
  const lists: [
    string,
    string,
    (page: Page) => ReturnType<Page['locator']>,
    (page: Page) => Promise<number>,
  ][] = [
    [
      '/tickets',
      'getTickets',
      cards,
      async (page) => Number(await ticketsList(page).getAttribute('data-count')),
    ],
    ['/tasks', 'getTasks', taskRows, (page) => taskRows(page).count()],
  ];
  for (const [start, endpoint, rows, listLength] of lists) {
    test(`${start}: saved data at once while the first load hangs, then the answer`, async ({
      page,
      service,
    }) => {
      // The tasks are kept as soon as they are shown, so the time of keeping may come first.
      const from = Date.now();
      await openSignedIn(page, service, start);
      await expect(rows(page).first()).toBeVisible();
      await expect.poll(async () => (await databaseCounts(page)).saved).toBe(1);
      const to = Date.now();
      const count = await listLength(page);

      const hung = await holdAll(page, endpoint);
      await page.reload();
      // At once: while the exchange is still unanswered (past its deadline, the banner would say
      // that the service could not be reached).
      await expect(banner(page)).toContainText(updatingPrefix);
      expect(await bannerTexts(page, from, to, updatingPrefix)).toContain(await banner(page).textContent());
      await expect.poll(() => listLength(page)).toBe(count);
      await expect(page.locator('.stack-page-top .loading-box')).toHaveCount(0);
      expect(hung.held()).toBe(1);

      // The answer replaces it: here, one with the first row gone.
      const [route] = hung.take();
      const answer = await route.fetch();
      const [list, rest] = (await answer.json()) as [unknown[], unknown];
      await route.fulfill({ response: answer, json: [list.slice(1), rest] });
      await expect(banner(page)).toHaveCount(0);
      await expect.poll(() => listLength(page)).toBe(count - 1);
    });

    test(`${start}: a first load that fails turns the banner into the one of no service`, async ({
      page,
      service,
    }) => {
      await openSignedIn(page, service, start);
      await expect(rows(page).first()).toBeVisible();
      await expect.poll(async () => (await databaseCounts(page)).saved).toBe(1);
      const hung = await holdAll(page, endpoint);
      await page.reload();
      const bars = await watchMessageBars(page);
      await expect(banner(page)).toContainText(updatingPrefix);
      // The saved list may show before the exchange has left the page.
      await expect.poll(() => hung.held()).toBe(1);
      await hung.take()[0].abort('connectionreset');
      await expect(banner(page)).toContainText(offlinePrefix);
      await expect(rows(page).first()).toBeVisible();
      // The reload the next return to the app asks for proves the failure was taken, quietly.
      const later = page.waitForRequest((request) => request.url().includes(`/api/${endpoint}`));
      await returnToApp(page);
      await later;
      expect(await bars()).toEqual([]);
    });
  }

  test('a ticket: its saved conversation at once while the service hangs, then the fresh one', async ({
    page,
    service,
  }) => {
    await openSignedIn(page, service);
    await page.locator('.tickets-item', { hasText: printer }).first().click();
    await expect(messageRows(page)).toHaveCount(4);
    await expect.poll(async () => (await databaseCounts(page)).saved).toBe(2);
    await page.getByRole('button', { name: 'חזרה' }).click();

    const hung = await holdAll(page, 'getChatTicket');
    await page.locator('.tickets-item', { hasText: printer }).first().click();
    await expect(banner(page)).toContainText(updatingPrefix);
    await expect(messageRows(page)).toHaveCount(4);
    expect(hung.held()).toBe(1);
    const [route] = hung.take();
    const answer = await route.fetch();
    const messages = (await answer.json()) as unknown[];
    await route.fulfill({
      response: answer,
      json: [
        ...messages,
        { from: '1', user: 'עומר חדד', message: 'תשובה חדשה', date: '01.12.2026 10:00:00' },
      ],
    });
    await expect(banner(page)).toHaveCount(0);
    await expect(messageRows(page)).toHaveCount(5);
    await expect(messageRows(page).last()).toContainText('תשובה חדשה');
  });

  test.describe('with a long list', () => {
    test.use({ serviceEnv: { DEMO_TICKETS: '60' } });

    test('the 51st conversation opened drops the oldest', async ({ page, service }) => {
      test.setTimeout(120_000);
      // The generated tickets have no conversation of their own: each gets one message.
      await page.route('**/api/getChatTicket?*', (route) => {
        const id = new URLSearchParams(route.request().postData() ?? '').get('id');
        return route.fulfill({
          contentType: 'application/json; charset=utf-8',
          body: JSON.stringify([
            { from: '1', user: 'צוות', message: `הודעה ${id}`, date: '01.12.2026 10:00:00' },
          ]),
        });
      });
      await openSignedIn(page, service);
      await expect(cards(page).first()).toBeVisible();
      // The generated tickets are told apart by the number after their subject.
      const open = async (n: number) => {
        await searchField(page).fill(`(${n})`);
        await expect(cards(page)).toHaveCount(1);
        await cards(page).first().click();
        await expect(messageRows(page)).toHaveCount(1);
        await page.getByRole('button', { name: 'חזרה' }).click();
      };
      for (let n = 1; n <= 51; n++) await open(n);
      await expect.poll(async () => (await databaseCounts(page)).saved).toBe(50 + 1);

      await page.unroute('**/api/getChatTicket?*');
      await unreachable(page);
      await page.reload();
      await expect(banner(page)).toBeVisible();
      await searchField(page).fill('(1)');
      await cards(page).first().click();
      await expect(conversationFailed(page)).toBeVisible();
      await page.getByRole('button', { name: 'חזרה' }).click();
      for (const n of [2, 51]) {
        await searchField(page).fill(`(${n})`);
        await cards(page).first().click();
        await expect(banner(page)).toBeVisible();
        await expect(messageRows(page)).toHaveText([/הודעה/]);
        await page.getByRole('button', { name: 'חזרה' }).click();
      }
    });
  });
});

test.describe('sign-out and another user', () => {
  const signOuts: [string, (page: Page) => Promise<void>][] = [
    [
      'the tickets screen',
      async (page) => {
        await page.getByRole('button', { name: 'יציאה מהמערכת' }).click();
        await page.locator('.tickets-logout-confirm').click();
      },
    ],
    [
      'the drawer',
      async (page) => {
        await page
          .locator('.stack-page-top ion-menu')
          .evaluate((menu) => (menu as HTMLElement & { open(): Promise<boolean> }).open());
        await page.locator('.stack-page-top ion-menu').getByText('יציאה מהאפליקציה').click();
      },
    ],
  ];

  for (const [name, signOut] of signOuts) {
    test(`signing out from ${name} leaves no saved data`, async ({ page, service }) => {
      await openSignedIn(page, service);
      await page.locator('.tickets-item', { hasText: printer }).first().click();
      await expect(messageRows(page)).toHaveCount(4);
      await page.getByPlaceholder('כתוב את הודעתך כאן...').fill('טיוטה שלא תישאר');
      await page.getByRole('button', { name: 'חזרה' }).click();
      // The list, one conversation and one draft.
      await expect.poll(async () => (await databaseCounts(page)).saved).toBe(2);
      await expect.poll(async () => (await databaseCounts(page)).drafts).toBe(1);
      await signOut(page);
      await expect(page.getByText('כניסה למערכת תמיכה')).toBeVisible();
      expect(await databaseCounts(page)).toEqual({ saved: 0, outbox: 0, drafts: 0 });
    });
  }

  test('a second user never sees the first one’s saved data', async ({ page, context, service }) => {
    await openSignedIn(page, service);
    await expect(cards(page).first()).toBeVisible();
    await expect.poll(async () => (await databaseCounts(page)).saved).toBe(1);

    // Another user's record on the same phone, and the service out of reach.
    const other = await context.newPage();
    await unreachable(other);
    await openSignedIn(other, service, '/tickets', service.users.phone);
    await expect(ticketsFailed(other)).toBeVisible();
    await expect(other.locator('.saved-banner')).toHaveCount(0);
  });
});
