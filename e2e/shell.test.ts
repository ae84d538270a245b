/*
 * Drives the app's frame in a browser: which screen comes first for a given set of stored values,
 * how the drawer opens and navigates, and what signing out leaves behind. Values are put into
 * localStorage before the app starts, and the outcome is read from the stack of .stack-page
 * elements, where the top one names its route in data-route. The number of stacked pages is
 * checked as well, because a leftover page would still be reachable by going back.
 */
import type { Page } from '@playwright/test';
import { expect, openSignedIn, test } from './fixtures';

const record = '{"id":1,"name":"דנה","user":"דנה לוי"}';

/** Writes the stored values (null: never written) before the app's first script runs. */
async function openWithStored(page: Page, url: string, user: string | null, startPage: string | null) {
  // The function runs inside the browser and cannot see this scope, so both values travel as its
  // argument. It has to be registered before goto, or the app would start with an empty store.
  await page.addInitScript(
    ({ user, startPage }) => {
      // Null and the empty string are different cases: null leaves the key absent, while '' stores
      // an empty value, as in the signed-out row of the table below.
      if (user !== null) localStorage.setItem('CapacitorStorage.user', user);
      if (startPage !== null) localStorage.setItem('CapacitorStorage.page', startPage);
    },
    { user, startPage },
  );
  await page.goto(url);
}

const pages = (page: Page) => page.locator('.stack-page');
const topRoute = (page: Page) => page.locator('.stack-page-top');

test.describe('start decision', () => {
  for (const [label, user, startPage, route] of [
    ['nothing stored', null, null, null],
    ['signed out from the tickets screen', '', '/login', null],
    ['signed in, no page stored', record, null, '/tickets'],
    ['signed in, empty page', record, '', '/tickets'],
    ['signed in, page /login', record, '/login', '/login'],
    ['signed in, page /tasks', record, '/tasks', '/tasks'],
    ['signed in, a page that names no route', record, '/nowhere', '/tickets'],
  ] as const) {
    test(label, async ({ page, service }) => {
      await openWithStored(page, service.url, user, startPage);
      if (route === null) {
        // The sign-in screen stands in the start screen's own place: no route was opened.
        await expect(page.getByText('כניסה למערכת תמיכה')).toBeVisible();
        await expect(topRoute(page)).toHaveAttribute('data-route', '');
      } else {
        await expect(topRoute(page)).toHaveAttribute('data-route', route);
      }
      // The start screen is gone: going back from the first page leaves the app.
      await expect(pages(page)).toHaveCount(1);
      await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
      await expect(page.locator('html')).toHaveAttribute('lang', 'he');
    });
  }

  test('an unreadable store falls back to the sign-in screen', async ({ page, service }) => {
    // Replacing the method on the prototype makes each localStorage.getItem call throw, whatever
    // key the app asks for.
    await page.addInitScript(() => {
      Storage.prototype.getItem = () => {
        throw new Error('store broken');
      };
    });
    await page.goto(service.url);
    await expect(page.getByText('כניסה למערכת תמיכה')).toBeVisible();
  });
});

test.describe('drawer and header', () => {
  // Scoped to the top page, because a page lower in the stack keeps its own drawer in the document
  // and its entry would match too.
  const ticketsEntry = (page: Page) => page.locator('.stack-page-top ion-menu').getByText('פניות');

  test('the header of a first page shows the user name line, the title and no back button', async ({
    page,
    service,
  }) => {
    await openSignedIn(page, service, '/tasks');
    const header = page.locator('.stack-page-top .app-header');
    await expect(header.getByText('Tasks', { exact: true })).toBeVisible();
    await expect(header.locator('.app-header-user')).toHaveText('דנה לוי');
    await expect(header.getByRole('button', { name: 'חזרה' })).toHaveCount(0);
  });

  test('opens "/tickets" on top, pale only there, and leaves the page below with its drawer open', async ({
    page,
    service,
  }) => {
    await openSignedIn(page, service, '/tasks');
    await page.locator('.stack-page-top').getByRole('button', { name: 'תפריט' }).click();
    await expect(ticketsEntry(page)).toBeVisible();
    await expect(ticketsEntry(page)).toHaveCSS('color', 'rgb(106, 90, 249)');
    await ticketsEntry(page).click();

    await expect(topRoute(page)).toHaveAttribute('data-route', '/tickets');
    await expect(pages(page)).toHaveCount(2);
    // The locator for the entry now points into the new top page, so the page below is reached as
    // the first in the stack.
    await expect(pages(page).first().locator('ion-menu')).toHaveClass(/show-menu/);

    await expect(page.getByText('הקריאות שלי')).toBeVisible();
  });

  test('on the tickets screen the drawer opens by a swipe from the end edge, its entry pale', async ({
    page,
    service,
  }) => {
    await openSignedIn(page, service, '/tickets');
    await expect(page.getByText('הקריאות שלי')).toBeVisible();
    // The end edge is the left one in right to left.
    await page.mouse.move(3, 450);
    await page.mouse.down();
    // The press starts 3 pixels from the edge and moves on in small steps, so the gesture sees a
    // run of move events and not one jump.
    await page.mouse.move(120, 450, { steps: 6 });
    await page.mouse.move(300, 450, { steps: 6 });
    await page.mouse.up();
    await expect(ticketsEntry(page)).toBeVisible();
    await expect(ticketsEntry(page)).toHaveCSS('color', 'rgb(238, 236, 251)');
    const drawer = await page.locator('.stack-page-top .nav-bar-list').boundingBox();
    // The drawer must lie against the left side: x = 0 with a width of 300 passes, as 0 < 10 and
    // 300 < 400. A null box makes the expression null, which fails too.
    expect(drawer && drawer.x < 10 && drawer.x + drawer.width < 400).toBe(true);
  });

  test('signing out clears the store and leaves only the sign-in screen', async ({ page, service }) => {
    await openSignedIn(page, service, '/tasks');
    // An extra key under the same prefix shows that signing out removes more than the user and
    // page entries.
    await page.evaluate(() => localStorage.setItem('CapacitorStorage.other', 'x'));
    await page.locator('.stack-page-top').getByRole('button', { name: 'תפריט' }).click();
    await page.locator('.stack-page-top ion-menu').getByText('יציאה מהאפליקציה').click();

    await expect(page.getByText('כניסה למערכת תמיכה')).toBeVisible();
    await expect(topRoute(page)).toHaveAttribute('data-route', '/login');
    await expect(pages(page)).toHaveCount(1);
    // Polled, since the store may be emptied a little after the sign-in screen appears.
    await expect
      .poll(() =>
        page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('CapacitorStorage.'))),
      )
      .toEqual([]);
  });
});
