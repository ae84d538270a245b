import type { Page, Route } from '@playwright/test';
import { appFilesOnThePhone, expect, openSignedIn, test, type DemoService } from './fixtures';
import { returnToApp } from './robustness/answers';

// An open ticket keeps its conversation current: a push message, a return to the app, the
// network's return and a pull read it again, and the answer replaces it without a jump.

const printer = 'המדפסת בקומה 3 לא מדפיסה';
const printerId = '1001';
const chatRoute = '**/api/getChatTicket?*';
const failedMark = 'לא נשלחה · הקישו לשליחה חוזרת';

const messageList = (page: Page) => page.locator('.stack-page-top .message-list');
const messageRows = (page: Page) => page.locator('.stack-page-top .message-list > [role="listitem"]');
const newMessages = (page: Page) => page.getByRole('button', { name: /^הודעות חדשות/ });
const messageField = (page: Page) => page.getByPlaceholder('כתוב את הודעתך כאן...');
const sendButton = (page: Page) => page.getByRole('button', { name: 'שלח', exact: true });

/** The customer answers on the service's side ("from" 1); the service then sends a push message. */
async function customerWrites(service: DemoService, text: string): Promise<void> {
  const form = new FormData();
  for (const [key, value] of Object.entries({
    user: 'עומר חדד',
    from: '1',
    date: '01.12.2026 10:00:00',
    message: text,
    id: printerId,
    uid: '1',
  }))
    form.append(key, value);
  const answer = await fetch(`${service.url}/api/sendChatTicket?auth=${service.token}`, {
    method: 'POST',
    body: form,
  });
  expect(answer.status).toBe(200);
}

/** The push stream never opens: only the source under test reads the conversation again. */
const withoutPush = (page: Page) => page.route('**/dev/push?*', () => new Promise<void>(() => undefined));

async function openPrinter(page: Page, service: DemoService) {
  await openSignedIn(page, service);
  await page.locator('.tickets-item', { hasText: printer }).first().click();
  await expect(messageRows(page)).toHaveCount(4);
  // The opening has put the newest messages in view.
  await expect.poll(() => atEnd(page)).toBe(true);
}

const atEnd = (page: Page) =>
  messageList(page).evaluate((list) => list.scrollHeight - (list.scrollTop + list.clientHeight) <= 24);

/** Scrolls the conversation to its top, as a reader going back to its start. */
async function scrollToTop(page: Page) {
  await messageList(page).evaluate((list) => (list.scrollTop = 0));
  await expect.poll(() => messageList(page).evaluate((list) => list.scrollTop)).toBe(0);
}

/** Where the first message stands on the screen. */
const firstMessageTop = async (page: Page) => (await messageRows(page).first().boundingBox())?.y;

/** Pulls the conversation down from its top, at a hand's pace. */
async function pullConversation(page: Page) {
  const box = await messageList(page).boundingBox();
  if (!box) throw new Error('the conversation is not on screen');
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 20);
  await page.mouse.down();
  for (let step = 1; step <= 12; step++) {
    await page.mouse.move(x, box.y + 20 + step * 15);
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
  }
  await page.mouse.up();
}

test.describe('a new message in an open conversation', () => {
  test('a push message brings it to the end for a reader at the end', async ({ page, service }) => {
    await openPrinter(page, service);
    await customerWrites(service, 'עכשיו זה עובד, תודה');
    await expect(messageRows(page)).toHaveCount(5);
    await expect(messageRows(page).last()).toContainText('עכשיו זה עובד, תודה');
    await expect(messageRows(page).last()).toBeInViewport();
    expect(await atEnd(page)).toBe(true);
    await expect(newMessages(page)).toHaveCount(0);
  });

  test('a reader scrolled up keeps their place, and "הודעות חדשות" takes them to the end', async ({
    page,
    service,
  }) => {
    await openPrinter(page, service);
    await scrollToTop(page);
    const before = await firstMessageTop(page);
    await customerWrites(service, 'ניסיתי שוב');
    await customerWrites(service, 'ועכשיו עובד');
    await expect(newMessages(page)).toHaveText(/הודעות חדשות\s*2/);
    await expect(messageRows(page)).toHaveCount(6);
    // No jump: the message in view stands where it stood.
    expect(await messageList(page).evaluate((list) => list.scrollTop)).toBe(0);
    expect(await firstMessageTop(page)).toBe(before);

    await newMessages(page).click();
    await expect(messageRows(page).last()).toBeInViewport();
    expect(await atEnd(page)).toBe(true);
    await expect(newMessages(page)).toHaveCount(0);
  });

  const sources: [string, (page: Page) => Promise<void>][] = [
    ['a return to the foreground', (page) => returnToApp(page)],
    [
      "the network's return",
      async (page) => {
        await appFilesOnThePhone(page);
        await page.context().setOffline(true);
        await expect(page.locator('.stack-page-top .offline-line')).toBeVisible();
        await page.context().setOffline(false);
      },
    ],
    [
      'a pull on the conversation',
      async (page) => {
        await scrollToTop(page);
        await pullConversation(page);
      },
    ],
  ];

  for (const [name, read] of sources) {
    test(`${name} reads the conversation again`, async ({ page, service }) => {
      await withoutPush(page);
      await openPrinter(page, service);
      await customerWrites(service, 'יש עדכון?');
      await read(page);
      await expect(messageRows(page)).toHaveCount(5);
      await expect(messageRows(page).filter({ hasText: 'יש עדכון?' })).toHaveCount(1);
    });
  }

  test('of overlapping readings, the one started last decides: an older answer arriving later is dropped', async ({
    page,
    service,
  }) => {
    await withoutPush(page);
    let readings = 0;
    let release = () => undefined as void;
    const released = new Promise<void>((resolve) => (release = resolve));
    let held = false;
    let handedOver = false;
    await page.route(chatRoute, async (route: Route) => {
      readings++;
      if (readings !== 2) return route.continue();
      // The first reading again: its answer is the conversation as it is now, handed over later.
      const answer = await route.fetch();
      held = true;
      await released;
      await route.fulfill({ response: answer });
      handedOver = true;
    });
    await openPrinter(page, service);
    await returnToApp(page);
    await expect.poll(() => held).toBe(true);
    await customerWrites(service, 'חדשה');
    await returnToApp(page);
    await expect(messageRows(page)).toHaveCount(5);
    // Every count the conversation shows from now on.
    await page.evaluate(() => {
      const counts: string[] = [];
      (window as unknown as { counts: string[] }).counts = counts;
      const list = document.querySelector('.stack-page-top .message-list');
      if (!list) throw new Error('no conversation');
      new MutationObserver(() => counts.push(list.getAttribute('data-count') ?? '')).observe(list, {
        attributes: true,
        attributeFilter: ['data-count'],
      });
    });
    release();
    await expect.poll(() => handedOver).toBe(true);
    // A reading after the older answer came shows that the app has taken it.
    const later = page.waitForResponse(
      (response) => new URL(response.url()).pathname === '/api/getChatTicket',
    );
    await returnToApp(page);
    await later;
    await expect(messageRows(page)).toHaveCount(5);
    await expect(messageRows(page).filter({ hasText: 'חדשה' })).toHaveCount(1);
    expect(await page.evaluate(() => (window as unknown as { counts: string[] }).counts)).not.toContain('4');
  });
});

test.describe('the outbox in a conversation read again', () => {
  test('a waiting reply stays at the end, marked, behind a new message', async ({ page, service }) => {
    await page.route('**/api/sendChatTicket?*', (route) => route.abort('connectionreset'));
    await openPrinter(page, service);
    await messageField(page).fill('אבדוק מחר');
    await sendButton(page).click();
    const reply = messageRows(page).filter({ hasText: 'אבדוק מחר' });
    await expect(reply.getByRole('button', { name: failedMark })).toBeVisible();
    await customerWrites(service, 'מתי תגיעו?');
    await expect(messageRows(page)).toHaveCount(6);
    await expect(messageRows(page).nth(4)).toContainText('מתי תגיעו?');
    await expect(messageRows(page).last()).toContainText('אבדוק מחר');
    await expect(messageRows(page).last().getByRole('button', { name: failedMark })).toBeVisible();
  });

  test('a reading that shows a waiting reply delivered settles it, with no second post', async ({
    page,
    service,
  }) => {
    test.setTimeout(60_000);
    await withoutPush(page);
    let posts = 0;
    // The service stores the reply, and the answer is lost on the way back.
    await page.route('**/api/sendChatTicket?*', async (route) => {
      posts++;
      await route.fetch();
      await route.abort('connectionreset');
    });
    await openPrinter(page, service);
    await messageField(page).fill('הגעתי');
    await sendButton(page).click();
    const reply = messageRows(page).filter({ hasText: 'הגעתי' });
    await expect(reply.getByRole('button', { name: failedMark })).toBeVisible();
    // The screen itself scrolls to the end after a send and after the field's focus, and a pull
    // that such a scroll overtook is no pull from the top; a reading lost to a busy machine's
    // deadline settles nothing. The reader pulls again, as a person would.
    await expect(async () => {
      await scrollToTop(page);
      const read = page.waitForResponse((response) => response.url().includes('/api/getChatTicket'), {
        timeout: 3_000,
      });
      await pullConversation(page);
      await read;
      await expect(reply.getByRole('button', { name: failedMark })).toHaveCount(0, { timeout: 3_000 });
    }).toPass({ timeout: 20_000 });
    await expect(messageRows(page)).toHaveCount(5);
    expect(posts).toBe(1);
  });
});
