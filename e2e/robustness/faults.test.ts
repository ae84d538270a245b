import type { Page, Route } from '@playwright/test';
import { expect, openSignedIn, test, watchMessageBars, type DemoService } from '../fixtures';
import { returnToApp, type Json } from './answers';

// Each screen meets each fault of the network or the service once. The slow answer is held
// while the test uses the screen, and comes within the build's 3-second deadline; the held one
// never comes in time and must end as a dropped connection does.
type FaultKind = 'dropped' | 'html500' | 'truncated' | 'false' | 'slow' | 'held';
const faults: [FaultKind, string][] = [
  ['dropped', 'a dropped connection'],
  ['html500', 'a 500 with an HTML body'],
  ['truncated', 'truncated JSON'],
  ['false', '"false"'],
  ['slow', 'a slow answer within the deadline'],
  ['held', 'an answer held past the deadline'],
];

/** The longest a slow answer waits for the test to let it go: inside the deadline. */
const slowMs = 2_000;
/** Past the app's deadline of 3 seconds, while the failure it showed is still in view. */
const heldMs = 4_000;
let letSlowAnswerGo = () => undefined as void;
/** Lets the slow answer of this test go now that the screen has been used meanwhile. */
const releaseSlow = () => letSlowAnswerGo();
const truncated = '[[{"id": 1, "user": "המדפסת לא מד';

/** Serves a fault; the slow one waits, then hands the request to `then` (the service by default). */
function faultRoute(kind: FaultKind, then: (route: Route) => Promise<void> = (route) => route.continue()) {
  return async (route: Route) => {
    switch (kind) {
      case 'dropped':
        return route.abort('connectionreset');
      case 'html500':
        return route.fulfill({
          status: 500,
          contentType: 'text/html',
          body: '<!DOCTYPE html><html><body><h1>500 Internal Server Error</h1></body></html>',
        });
      case 'truncated':
        return route.fulfill({
          status: 200,
          contentType: 'application/json; charset=utf-8',
          body: truncated,
        });
      case 'false':
        return route.fulfill({ status: 200, contentType: 'application/json; charset=utf-8', body: 'false' });
      case 'slow':
        await new Promise<void>((go) => {
          letSlowAnswerGo = go;
          setTimeout(go, slowMs);
        });
        return then(route);
      case 'held':
        // The answer comes after all, too late: an app without a deadline would take it.
        await new Promise((wait) => setTimeout(wait, heldMs));
        return then(route).catch(() => undefined);
    }
  };
}

/** Counts the requests a route has answered, so a test knows its fault has been served. */
async function routeOnce(page: Page, endpoint: string, handler: (route: Route) => Promise<void>) {
  let answered = 0;
  let first = true;
  await page.route(`**/api/${endpoint}?*`, async (route) => {
    if (!first) return route.continue();
    first = false;
    await handler(route);
    answered++;
  });
  return { answered: () => answered };
}

const toast = (page: Page) => page.locator('ion-toast .toast-message').last();
const noService = 'לא ניתן להתחבר לשירות. נסו שוב.';

/** The service's own answer with the first record's title changed, as a slow answer brings it. */
const changedFirst = (key: string, title: string) => async (route: Route) => {
  const response = await route.fetch();
  const [records, rest] = (await response.json()) as [Json[], unknown];
  records[0] = { ...records[0], [key]: title };
  await route.fulfill({ response, body: JSON.stringify([records, rest]) });
};

test.describe('faults on the sign-in screen', () => {
  for (const [kind, name] of faults) {
    test(`identifier check: ${name}`, async ({ page, service }) => {
      const sent = await routeOnce(page, 'checkId', faultRoute(kind));
      await page.goto(service.url);
      const identifier = page.getByLabel('אימייל או טלפון');
      await identifier.fill(service.users.email);
      await page.getByRole('button', { name: 'שלח קוד כניסה' }).click();
      if (kind === 'slow') {
        await expect(page.locator('.login-button .button-spinner')).toBeVisible();
        // The field still answers typing while the answer is on its way.
        await identifier.press('End');
        await identifier.pressSequentially('x');
        await expect(identifier).toHaveValue(`${service.users.email}x`);
        await identifier.press('Backspace');
        releaseSlow();
        await expect(page.getByLabel('קוד אימות')).toBeVisible({ timeout: slowMs + 5_000 });
        await expect(page.locator('.login-info')).toContainText(service.users.email);
        return;
      }
      await expect.poll(sent.answered).toBe(1);
      await expect(page.locator('.login-error')).toHaveText(kind === 'false' ? 'שגיאה לא ידועה' : noService);
      await expect(page.locator('.login-button .button-spinner')).toHaveCount(0);
      await expect(identifier).toHaveValue(service.users.email);
    });

    test(`code check: ${name}`, async ({ page, service }) => {
      const email = service.users.email;
      let code = '123456';
      const sent = await routeOnce(
        page,
        'login',
        faultRoute(kind, async (route) => {
          // The slow answer is the service's own to the code it printed.
          const body = new URLSearchParams(route.request().postData() ?? '');
          body.set('pass', code);
          await route.continue({ postData: body.toString() });
        }),
      );
      await page.goto(service.url);
      await page.getByLabel('אימייל או טלפון').fill(email);
      await page.getByRole('button', { name: 'שלח קוד כניסה' }).click();
      const codeField = page.getByLabel('קוד אימות');
      await expect(codeField).toBeVisible();
      code = await service.codeFor(email);
      await codeField.fill('123456');
      await page.getByRole('button', { name: 'אמת והתחבר' }).click();
      if (kind === 'slow') {
        await expect(page.locator('.login-button .button-spinner')).toBeVisible();
        await codeField.press('End');
        await codeField.press('Backspace');
        await expect(codeField).toHaveValue('12345');
        await codeField.pressSequentially('6');
        releaseSlow();
        await expect(page.getByRole('heading', { name: 'הקריאות שלי' })).toBeVisible({
          timeout: slowMs + 5_000,
        });
        return;
      }
      await expect.poll(sent.answered).toBe(1);
      await expect(page.locator('.login-error')).toHaveText(kind === 'false' ? 'שגיאה לא ידועה' : noService);
      // A refusal empties the code as the sign-in rules ask; a lost exchange keeps what was typed.
      await expect(codeField).toHaveValue(kind === 'false' ? '' : '123456');
      await page.getByRole('button', { name: 'חזרה ←' }).click();
      await expect(page.getByLabel('אימייל או טלפון')).toHaveValue(email);
    });
  }
});

const searchField = (page: Page) => page.getByLabel('חיפוש לפי מספר קריאה, נושא או אי');
const ticketsList = (page: Page) => page.getByRole('list', { name: 'קריאות' });

test.describe('faults on the tickets screen (a reload while a search is typed)', () => {
  for (const [kind, name] of faults) {
    test(name, async ({ page, service }) => {
      await openSignedIn(page, service);
      await expect(page.locator('.tickets-item').first()).toBeVisible();
      await searchField(page).fill('ה');
      const count = await ticketsList(page).getAttribute('data-count');
      const messageBars = await watchMessageBars(page);
      const sent = await routeOnce(page, 'getTickets', faultRoute(kind, changedFirst('user', 'תשובה איטית')));
      await returnToApp(page);
      if (kind === 'slow') {
        // The search still narrows the list while the reload is on its way.
        await searchField(page).fill('איטית');
        await expect(page.locator('.tickets-empty')).toBeVisible();
        releaseSlow();
        await expect(page.locator('.tickets-item', { hasText: 'תשובה איטית' })).toBeVisible({
          timeout: slowMs + 5_000,
        });
        await expect(searchField(page)).toHaveValue('איטית');
        return;
      }
      await expect.poll(sent.answered).toBe(1);
      if (kind === 'false') {
        // "false" shows nothing: the reload that the next return asks for shows that the app has
        // handled it, and stays unanswered while the screen is looked at.
        const later: Route[] = [];
        await page.route('**/api/getTickets?*', (route) => void later.push(route));
        await returnToApp(page);
        await expect.poll(() => later.length).toBe(1);
        expect(await messageBars()).toEqual([]);
      } else await expect(toast(page)).toHaveText('הרענון נכשל');
      await expect(ticketsList(page)).toHaveAttribute('data-count', count ?? '');
      await expect(searchField(page)).toHaveValue('ה');
    });
  }
});

const printer = 'המדפסת בקומה 3 לא מדפיסה';
const messageRows = (page: Page) => page.locator('.message-list > [role="listitem"]');
const messageField = (page: Page) => page.getByPlaceholder('כתוב את הודעתך כאן...');
const failedMark = 'לא נשלחה · הקישו לשליחה חוזרת';

async function openPrinter(page: Page, service: DemoService) {
  await openSignedIn(page, service);
  await page.locator('.tickets-item', { hasText: printer }).first().click();
}

test.describe('faults on the ticket screen', () => {
  for (const [kind, name] of faults) {
    test(`correspondence load: ${name}`, async ({ page, service }) => {
      const sent = await routeOnce(page, 'getChatTicket', faultRoute(kind));
      await openPrinter(page, service);
      if (kind === 'slow') {
        await expect(page.getByRole('progressbar', { name: 'טוען' })).toBeVisible();
        await expect(page.getByRole('button', { name: 'חזרה' })).toBeEnabled();
        releaseSlow();
        await expect(messageRows(page)).toHaveCount(4, { timeout: slowMs + 5_000 });
        return;
      }
      await expect.poll(sent.answered).toBe(1);
      if (kind === 'false') {
        await expect(page.getByRole('heading', { name: 'התכתבות' })).toBeVisible();
        await expect(messageRows(page)).toHaveCount(0);
        return;
      }
      const retry = page.getByRole('alert').filter({ hasText: 'לא ניתן לטעון את ההתכתבות' });
      await expect(retry).toBeVisible();
      await retry.getByRole('button', { name: 'נסו שוב' }).click();
      await expect(messageRows(page)).toHaveCount(4);
    });

    test(`ticket save: ${name}`, async ({ page, service }) => {
      const sent = await routeOnce(page, 'saveTicket', faultRoute(kind));
      await openPrinter(page, service);
      await messageField(page).fill('טיוטה שלי');
      await page.getByRole('button', { name: 'עריכה' }).click();
      await page.getByRole('button', { name: 'שמור שינויים' }).click();
      if (kind === 'slow') {
        // Typing and the details toggle still answer while the save is on its way.
        await messageField(page).pressSequentially(' ועוד');
        await page.getByRole('button', { name: 'עריכה' }).click();
        await expect(page.getByRole('button', { name: 'ביטול' })).toBeVisible();
        await page.getByRole('button', { name: 'ביטול' }).click();
        releaseSlow();
        await expect(toast(page)).toHaveText('השינויים נשמרו בהצלחה', { timeout: slowMs + 5_000 });
        await expect(messageField(page)).toHaveValue('טיוטה שלי ועוד');
        return;
      }
      await expect.poll(sent.answered).toBe(1);
      // The save is judged by its status alone: a 200 with any body is a success.
      const expected = {
        dropped: 'שגיאה בשמירת השינויים: אין חיבור לשירות.',
        held: 'שגיאה בשמירת השינויים: אין חיבור לשירות.',
        html500: 'שגיאה: 500',
        truncated: 'השינויים נשמרו בהצלחה',
        false: 'השינויים נשמרו בהצלחה',
      }[kind];
      await expect(toast(page)).toHaveText(expected);
      await expect(messageField(page)).toHaveValue('טיוטה שלי');
    });

    test(`message send: ${name}`, async ({ page, service }) => {
      const lines: string[] = [];
      page.on('console', (message) => lines.push(message.text()));
      const sent = await routeOnce(page, 'sendChatTicket', faultRoute(kind));
      await openPrinter(page, service);
      await expect(messageRows(page)).toHaveCount(4);
      await messageField(page).fill('הודעה בתקלה');
      await page.getByRole('button', { name: 'שלח', exact: true }).click();
      const mine = messageRows(page).nth(4);
      // The message shows at once, whatever becomes of its post.
      await expect(mine.locator('.message-body')).toHaveText('הודעה בתקלה');
      if (kind === 'slow') {
        await messageField(page).fill('טיוטה שנייה');
        await expect(messageField(page)).toHaveValue('טיוטה שנייה');
        releaseSlow();
        await expect
          .poll(() => lines.includes('Message sent successfully'), { timeout: slowMs + 5_000 })
          .toBe(true);
        await expect(mine.getByText(failedMark)).toHaveCount(0);
        await expect(messageField(page)).toHaveValue('טיוטה שנייה');
        return;
      }
      await expect.poll(sent.answered).toBe(1);
      if (kind === 'truncated' || kind === 'false') {
        await expect.poll(() => lines.includes('Message sent successfully')).toBe(true);
        await expect(mine.getByText(failedMark)).toHaveCount(0);
        return;
      }
      await expect(mine.getByRole('button', { name: failedMark })).toBeVisible();
      await mine.getByRole('button', { name: failedMark }).click();
      await expect(mine.getByText(failedMark)).toHaveCount(0);
      await expect(mine.locator('.message-body')).toHaveText('הודעה בתקלה');
    });
  }
});

const taskRows = (page: Page) => page.locator('ion-card.tasks-item');

test.describe('faults on the tasks screen', () => {
  for (const [kind, name] of faults) {
    test(name, async ({ page, service }) => {
      if (kind === 'slow') {
        await openSignedIn(page, service, '/tasks');
        await expect(taskRows(page).first()).toBeVisible();
        const sent = await routeOnce(
          page,
          'getTasks',
          faultRoute(kind, changedFirst('title', 'משימה איטית')),
        );
        await returnToApp(page);
        // A row still opens and closes while the reload is on its way.
        await taskRows(page).nth(1).click();
        await expect(page.locator('.task-body')).toBeVisible();
        await page.getByRole('button', { name: 'חזרה' }).click();
        await expect(page.locator('.task-body')).toHaveCount(0);
        expect(sent.answered()).toBe(0);
        releaseSlow();
        await expect(taskRows(page).first()).toContainText('משימה איטית', { timeout: slowMs + 5_000 });
        return;
      }
      // The first load: the retry view, or Empty for "false".
      const first = await routeOnce(page, 'getTasks', faultRoute(kind));
      await openSignedIn(page, service, '/tasks');
      await expect.poll(first.answered).toBe(1);
      if (kind === 'false') await expect(page.locator('.tasks-empty')).toHaveText('Empty');
      else {
        await expect(page.locator('.tasks-failed')).toContainText('לא ניתן לטעון את המשימות');
        await page.getByRole('button', { name: 'נסו שוב' }).click();
      }
      if (kind === 'false') await returnToApp(page);
      await expect(taskRows(page).first()).toBeVisible();
      const count = await taskRows(page).count();

      // A later reload: the list stays, with a short message unless the service said "false".
      await page.unroute('**/api/getTasks?*');
      const later = await routeOnce(page, 'getTasks', faultRoute(kind));
      await returnToApp(page);
      await expect.poll(later.answered).toBe(1);
      if (kind !== 'false') await expect(toast(page)).toHaveText('הרענון נכשל');
      await expect(taskRows(page)).toHaveCount(count);
    });

    test(`task save: ${name}`, async ({ page, service }) => {
      const sent = await routeOnce(page, 'saveTask', faultRoute(kind));
      await openSignedIn(page, service, '/tasks');
      await taskRows(page).first().click();
      const selector = page.getByRole('button', { name: /^סטטוס/ });
      const before = (await selector.textContent()) ?? '';
      await selector.click();
      const other = page.getByRole('option', { selected: false }).first();
      const picked = ((await other.textContent()) ?? '').trim();
      await other.click();
      if (kind === 'slow') {
        await expect(selector).toHaveText(picked);
        // The selector still opens and closes while the save is on its way.
        await selector.click();
        await expect(page.getByRole('listbox')).toBeVisible();
        await page.keyboard.press('Escape');
        await expect(page.getByRole('listbox')).toBeHidden();
        releaseSlow();
        await expect(toast(page)).toHaveText('Successfully changed!', { timeout: slowMs + 5_000 });
        await expect(selector).toHaveText(picked);
        return;
      }
      await expect.poll(sent.answered).toBe(1);
      // Judged by the status alone: a 200 with any body keeps the pick.
      const saved = kind === 'truncated' || kind === 'false';
      await expect(toast(page)).toHaveText(saved ? 'Successfully changed!' : 'שמירת הסטטוס נכשלה');
      await expect(selector).toHaveText(saved ? picked : before);
    });
  }
});
