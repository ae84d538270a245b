/*
 * Checks what each press of the back button closes, by opening something on the phone fixture,
 * pressing, and comparing three things: the top page's route, the number of stacked pages and the
 * count of exits from the app. Overlays are described in a table, and one shared test body presses
 * back twice for each entry. The entry's depth tells that body whether the second press should
 * close a page or leave the app. The remaining tests start with no overlay or follow a longer path
 * through the drawer, and walk the stack down press by press.
 */
import type { Locator, Page } from '@playwright/test';
import type { DemoService } from '../fixtures';
import { appUrl, expect, openSignedIn, test } from './fixtures';
import type { Phone } from './phone';

/*
 * The hardware back button, pressed as Android presses it (AppPlugin's back callback: the
 * "backButton" listeners, then the page's "backbutton" event). One press closes what is on top and
 * nothing else: the overlay, then the drawer, then the page, and only then the app.
 */

const top = (page: Page) => page.locator('.stack-page-top');
/**
 * Counts covered pages as well as the top one: a ticket opened over its list gives 2.
 */
const stackDepth = (page: Page) => page.locator('.stack-page').count();

/**
 * Hidden rows are skipped, so the first match is one that can be clicked.
 */
async function openList(page: Page, phone: Phone, service: DemoService) {
  await openSignedIn(page, phone, service, '/tickets');
  await expect(top(page).locator('.tickets-item:visible').first()).toBeVisible();
}

/**
 * Takes whichever visible ticket comes first, as these tests depend on the stack and not on the
 * ticket's content. It leaves two pages, the list and the ticket.
 */
async function openTicket(page: Page, phone: Phone, service: DemoService) {
  await openList(page, phone, service);
  await top(page).locator('.tickets-item:visible').first().click();
  await expect(top(page).getByRole('heading', { name: 'התכתבות', exact: true })).toBeVisible();
}

async function openTask(page: Page, phone: Phone, service: DemoService) {
  await openSignedIn(page, phone, service, '/tasks');
  await top(page).locator('.tasks-item[data-task-id="501"]').click();
  await expect(top(page).locator('.task-body')).toContainText('Deadline: ');
}

/** The drawer of the top page, opened as a swipe from its edge opens it. */
async function openDrawer(page: Page): Promise<Locator> {
  // A locator is looked up anew at each use, so the one returned here follows the top page. Once
  // another page covers or replaces this one, it no longer means the drawer that was opened.
  const menu = top(page).locator('ion-menu');
  await menu.evaluate((element) => (element as HTMLIonMenuElement).open(false));
  await expect(menu.getByText('יציאה מהאפליקציה')).toBeVisible();
  return menu;
}

/**
 * One case for the shared test. The route and depth describe the page underneath, and must hold
 * both while the overlay is open and after the first press.
 */
interface Overlay {
  name: string;
  /** Opens the overlay over its page; answers the overlay's element. */
  open(page: Page, phone: Phone, service: DemoService): Promise<Locator>;
  /** The route of the page underneath, and how many pages the stack holds. */
  route: string;
  /**
   * Also decides the second press: at 1 it must leave the app, above 1 it must take the stack down
   * by one.
   */
  depth: number;
}

const overlays: Overlay[] = [
  {
    name: 'the sign-out question',
    route: '/tickets',
    depth: 1,
    async open(page, phone, service) {
      await openSignedIn(page, phone, service, '/tickets');
      await top(page).getByRole('button', { name: 'יציאה מהמערכת' }).click();
      const alert = page.locator('ion-alert.tickets-logout-dialog');
      await expect(alert.getByRole('alertdialog')).toBeVisible();
      return alert;
    },
  },
  {
    name: 'the question about replies still waiting to be sent',
    route: '/tickets',
    depth: 1,
    async open(page, phone, service) {
      // Only the sending of a reply is dropped. Everything else passes, so that signing in and
      // loading the ticket still work. It is set before the ticket opens, well ahead of the reply.
      phone.answer((request) => (new URL(request.url).pathname === '/api/sendChatTicket' ? 'drop' : 'pass'));
      await openTicket(page, phone, service);
      await top(page).getByPlaceholder('כתוב את הודעתך כאן...').fill('תשובה שלא יצאה');
      await top(page).getByRole('button', { name: 'שלח', exact: true }).click();
      // The reply must be seen to have failed before the ticket is left, since a reply that is
      // still unsent is what raises the question later.
      await expect(top(page).getByRole('button', { name: 'לא נשלחה · הקישו לשליחה חוזרת' })).toBeVisible();
      await top(page).getByRole('button', { name: 'חזרה' }).click();
      await top(page).getByRole('button', { name: 'יציאה מהמערכת' }).click();
      // Confirming the first dialog brings up the second, and it is the second that is returned.
      // The sign-out is therefore asked for but not yet done when back is pressed, and the shared
      // test checks that it stays undone.
      await page.locator('.tickets-logout-confirm').click();
      const alert = page.locator('ion-alert.unsent-replies-dialog');
      await expect(alert.getByRole('alertdialog')).toBeVisible();
      return alert;
    },
  },
  {
    name: "a selector's list in ticket editing",
    route: '',
    depth: 2,
    // Editing mode takes no press of its own: after the list closes, the shared test expects the
    // next press to close the whole ticket page, from 2 to 1.
    async open(page, phone, service) {
      await openTicket(page, phone, service);
      await top(page).getByRole('button', { name: 'עריכה', exact: true }).click();
      await top(page).locator('ion-select').nth(1).click();
      const list = page.locator('ion-popover');
      await expect(list.getByRole('radio').first()).toBeVisible();
      return list;
    },
  },
  {
    name: "the task's status menu",
    route: '',
    depth: 2,
    async open(page, phone, service) {
      await openTask(page, phone, service);
      await top(page).getByRole('button', { name: /^סטטוס/ }).click();
      const menu = page.locator('ion-popover.task-status-menu');
      await expect(menu.getByRole('option').first()).toBeVisible();
      return menu;
    },
  },
  ...(
    [
      ['tickets', '/tickets', 1, openList],
      ['ticket', '', 2, openTicket],
      ['task', '', 2, openTask],
    ] as const
  ).map(
    ([screen, route, depth, reach]): Overlay => ({
      name: `the drawer of the ${screen} screen`,
      route,
      depth,
      // The screen is reached first, because the drawer opened is that of the page on top at that
      // moment.
      open: async (page, phone, service) => {
        await reach(page, phone, service);
        return openDrawer(page);
      },
    }),
  ),
];

test.describe('back closes the overlay on top, and only that', () => {
  for (const overlay of overlays) {
    test(overlay.name, async ({ page, phone, service }) => {
      const shown = await overlay.open(page, phone, service);
      await phone.pressBack();
      // Holds both for an overlay that is hidden and for one removed from the document.
      await expect(shown).toBeHidden();
      // Nobody was signed out by it.
      expect(phone.preferences().get('user')).not.toBe('');
      // The same press left the page underneath, and the app, as they were.
      await expect(top(page)).toHaveAttribute('data-route', overlay.route);
      expect(await stackDepth(page)).toBe(overlay.depth);
      expect(phone.exits()).toBe(0);

      // The next press goes on to the page (or leaves the app from the first page).
      await phone.pressBack();
      // Polled, because the press returns before its effect has to be visible. For a ticket the
      // depth goes from 2 to 1 with no exit; for a list at depth 1 the exit count goes from 0 to
      // 1.
      if (overlay.depth > 1) {
        await expect.poll(() => stackDepth(page)).toBe(overlay.depth - 1);
        expect(phone.exits()).toBe(0);
      } else {
        await expect.poll(() => phone.exits()).toBe(1);
      }
    });
  }
});

test.describe('back with nothing open', () => {
  test('closes the ticket screen, then leaves the app from the list', async ({ page, phone, service }) => {
    await openTicket(page, phone, service);
    await phone.pressBack();
    await expect(top(page)).toHaveAttribute('data-route', '/tickets');
    expect(await stackDepth(page)).toBe(1);
    expect(phone.exits()).toBe(0);
    await phone.pressBack();
    await expect.poll(() => phone.exits()).toBe(1);
  });

  // The route is checked because back must return to the tasks list the task came from, not to the
  // tickets.
  test('closes the task screen, then leaves the app from the tasks list', async ({ page, phone, service }) => {
    await openTask(page, phone, service);
    await phone.pressBack();
    await expect(top(page)).toHaveAttribute('data-route', '/tasks');
    expect(phone.exits()).toBe(0);
    await phone.pressBack();
    await expect.poll(() => phone.exits()).toBe(1);
  });

  // No one is signed in and nothing is stacked above, so the very first press must leave.
  test('leaves the app from the sign-in screen', async ({ page, phone }) => {
    await page.goto(appUrl);
    await expect(page.getByRole('heading', { name: 'כניסה למערכת תמיכה' })).toBeVisible();
    await phone.pressBack();
    await expect.poll(() => phone.exits()).toBe(1);
  });

  test("a page opened from the drawer closes before the drawer it was opened from, which stays open below", async ({
    page,
    phone,
    service,
  }) => {
    await openTicket(page, phone, service);
    // The drawer's entry puts a new list on the stack instead of going back to the first one. The
    // stack is now the first list, the ticket and the new list, so index 1 is the ticket. A fixed
    // index is needed, as the locator from openDrawer would now point into the new list.
    await (await openDrawer(page)).getByText('פניות').click();
    // The ticket screen's drawer, below the new list.
    const ticketDrawer = page.locator('.stack-page').nth(1).locator('ion-menu');
    await expect(top(page)).toHaveAttribute('data-route', '/tickets');
    await expect(top(page).locator('.tickets-item:visible').first()).toBeVisible();

    await phone.pressBack();
    // Back on the ticket screen, whose drawer is still open; the next press closes it.
    await expect(top(page)).toHaveAttribute('data-route', '');
    await expect(ticketDrawer.getByText('יציאה מהאפליקציה')).toBeVisible();
    await phone.pressBack();
    await expect(ticketDrawer.getByText('יציאה מהאפליקציה')).toBeHidden();
    // The first press took the stack from 3 to 2; the second closed only the drawer, so it is
    // still 2.
    expect(await stackDepth(page)).toBe(2);
    expect(phone.exits()).toBe(0);
  });
});
