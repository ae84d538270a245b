/*
 * End-to-end tests of replies that cannot be posted at once: how they are marked, kept on the
 * device, posted later and dropped at sign-out. Each test disturbs the send request, by going
 * offline or through a Playwright route, then acts on the screen as a user would. The result is
 * compared in up to three places: the row on the ticket, the stored outbox and the conversation
 * the service returns. Routes and response waits are set up before the action they observe, since
 * a request that is already out would escape them.
 */
import type { BrowserContext, Page, Request, Route } from '@playwright/test';
import { expect, openSignedIn, storedEntries, test, type DemoService } from './fixtures';
import {
  goBack,
  messageField,
  messageRows,
  openTicket,
  printer,
  printerCard,
  row,
  sendButton,
} from './printer_ticket';

const failedMark = 'לא נשלחה · הקישו לשליחה חוזרת';
const cardLine = 'הודעה לא נשלחה';
const sendRoute = '**/api/sendChatTicket?*';

type Json = Record<string, unknown>;

const isSend = (request: Request) => new URL(request.url()).pathname === '/api/sendChatTicket';

async function sendReply(page: Page, text: string) {
  await messageField(page).fill(text);
  await sendButton(page).click();
  // Waits for the row only, not for the post, so it also works offline. The row is matched by
  // contained text, so a reply whose text also occurs in another message would break the count of
  // 1.
  await expect(row(page, text)).toHaveCount(1);
}

/** A reply whose post finds no connection, marked on the printer ticket; then back to the cards. */
async function leaveUnsentReply(page: Page, service: DemoService, text: string) {
  // The route outlives this helper: every later retry on this page fails too, until the test calls
  // `unroute`.
  await page.route(sendRoute, (route) => route.abort('connectionreset'));
  await openSignedIn(page, service);
  await openTicket(page);
  await sendReply(page, text);
  await expect(row(page, text).getByRole('button', { name: failedMark })).toBeVisible();
  await goBack(page);
}

/** The printer ticket's conversation as the service holds it now. */
async function conversation(service: DemoService): Promise<Json[]> {
  const [tickets] = JSON.parse((await service.post('getTickets', { uid: '1' })).text) as [Json[]];
  const ticket = tickets.find((each) => each.user === printer);
  if (!ticket) throw new Error('no printer ticket');
  return JSON.parse(
    (await service.post('getChatTicket', { id: String(ticket.id), uid: '1' })).text,
  ) as Json[];
}

async function countInConversation(service: DemoService, text: string): Promise<number> {
  // Exact equality, unlike the contained-text match of `row`, so a reply stored twice gives 2 and
  // fails a check for 1.
  return (await conversation(service)).filter((message) => message.message === text).length;
}

/** The replies kept in the phone's outbox, read straight from its storage. */
const storedReplies = async (page: Page) =>
  (await storedEntries<{ record: { message: string } }>(page, 'outbox')).map((entry) => entry.record.message);

/** The app coming back to the foreground, as the browser reports it. */
async function comeToForeground(page: Page) {
  await page.evaluate(() => {
    // An own property on `document` hides the browser's getter. It must be configurable, or a
    // second call on the same page would throw on redefining it.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' });
    document.dispatchEvent(new Event('visibilitychange'));
  });
}

/**
 * Holds every post of a reply until `release`, and counts how many are open at once: a post
 * is open from its arrival until its answer has been handed to the app.
 */
async function holdPosts(context: BrowserContext | Page) {
  let open = 0;
  let most = 0;
  let arrived = 0;
  let release = () => {};
  // The executor runs at once, so `release` is already the real resolver before any post can
  // arrive.
  let released = new Promise<void>((resolve) => (release = resolve));
  await context.route(sendRoute, async (route: Route) => {
    arrived++;
    open++;
    // Read before the wait, while the post is held. Three posts one after another leave `most` at
    // 1; a second arriving during the first makes it 2.
    most = Math.max(most, open);
    await released;
    try {
      const answer = await route.fetch();
      await route.fulfill({ response: answer });
    } finally {
      // Runs even when the fetch or the hand-over throws, so one broken post does not inflate the
      // count for those after it.
      open--;
    }
  });
  return {
    arrived: () => arrived,
    most: () => most,
    // The gate opens once and stays open: posts that arrive later await a settled promise and pass
    // straight through.
    release: () => {
      release();
      released = Promise.resolve();
    },
  };
}

test('a reply sent offline survives a restart and goes exactly once when the network is back', async ({
  page,
  context,
  service,
}) => {
  const sends: Request[] = [];
  // Listens on the context rather than the page, so the posts of both pages, before and after the
  // restart, land in one list.
  context.on('request', (request) => {
    if (isSend(request)) sends.push(request);
  });
  await openSignedIn(page, service);
  await openTicket(page);
  await context.setOffline(true);
  await sendReply(page, 'נכתב במרתף');
  await expect(row(page, 'נכתב במרתף').getByRole('button', { name: failedMark })).toBeVisible();
  // The reply must be in storage before the page closes, or there would be nothing for the next
  // page to find.
  await expect.poll(() => storedReplies(page)).toEqual(['נכתב במרתף']);
  await page.close();
  expect(sends).toHaveLength(0);

  await context.setOffline(false);
  // A new page in the same context shares its storage, which is what makes this a restart and not
  // a fresh install.
  const again = await context.newPage();
  await openSignedIn(again, service);
  await openTicket(again);
  const mine = row(again, 'נכתב במרתף');
  await expect(mine).toHaveCount(1);
  await expect(mine.getByRole('button', { name: failedMark })).toHaveCount(0);
  await expect.poll(() => storedReplies(again)).toEqual([]);
  expect(await countInConversation(service, 'נכתב במרתף')).toBe(1);
  expect(sends).toHaveLength(1);
});

test('three replies queued on one ticket reach the service in order, one post at a time', async ({
  page,
  service,
}) => {
  await openSignedIn(page, service);
  await openTicket(page);
  const posts = await holdPosts(page);
  await sendReply(page, 'ראשונה');
  // The first post must be held before the other two are written, so that they really queue behind
  // it.
  await expect.poll(posts.arrived).toBe(1);
  await sendReply(page, 'שנייה');
  await sendReply(page, 'שלישית');
  // Queued behind a post under way, not failed: no mark yet.
  await expect(messageRows(page).getByRole('button', { name: failedMark })).toHaveCount(0);
  posts.release();
  await expect.poll(() => storedReplies(page)).toEqual([]);
  const texts = (await conversation(service)).map((message) => message.message);
  // The ticket already has earlier messages, so only the last three are compared.
  expect(texts.slice(-3)).toEqual(['ראשונה', 'שנייה', 'שלישית']);
  expect(posts.arrived()).toBe(3);
  expect(posts.most()).toBe(1);
});

test('a reply whose post passed its deadline after the service stored it is not posted again', async ({
  page,
  service,
}) => {
  let posts = 0;
  await page.route(sendRoute, async (route) => {
    posts++;
    // The service stores it; its answer comes only after the app has given up.
    const answer = await route.fetch();
    await new Promise((resolve) => setTimeout(resolve, 4_000));
    // The app may have dropped the request by now, and fulfilling it can then reject; that must
    // not fail the test.
    await route.fulfill({ response: answer }).catch(() => undefined);
  });
  await openSignedIn(page, service);
  await openTicket(page);
  await sendReply(page, 'הגיעה בכל זאת');
  const mark = row(page, 'הגיעה בכל זאת').getByRole('button', { name: failedMark });
  await expect(mark).toBeVisible({ timeout: 10_000 });
  expect(await countInConversation(service, 'הגיעה בכל זאת')).toBe(1);

  // Awaited only after the tap, but created before it, so a quick answer is not missed. The tap
  // leads to a read of the conversation, and the post count staying at 1 shows that no second post
  // was made.
  const checked = page.waitForResponse(
    (response) => new URL(response.url()).pathname === '/api/getChatTicket',
  );
  await mark.click();
  await checked;
  await expect(mark).toHaveCount(0);
  await expect.poll(() => storedReplies(page)).toEqual([]);
  expect(posts).toBe(1);
  expect(await countInConversation(service, 'הגיעה בכל זאת')).toBe(1);
});

test('a card shows that its ticket has an unsent reply until the reply goes', async ({ page, service }) => {
  await leaveUnsentReply(page, service, 'עוד לא נשלחה');
  await expect(printerCard(page).getByText(cardLine, { exact: true })).toBeVisible();
  // Counted over all the cards: the line stands on the printer's card and on no other.
  await expect(page.locator('.tickets-item').getByText(cardLine)).toHaveCount(1);

  // The blocking route has to go first, or the retry on returning to the foreground would fail as
  // well.
  await page.unroute(sendRoute);
  const sent = page.waitForResponse((response) => isSend(response.request()) && response.status() === 200);
  await comeToForeground(page);
  await sent;
  await expect(printerCard(page).getByText(cardLine)).toHaveCount(0);
  expect(await countInConversation(service, 'עוד לא נשלחה')).toBe(1);
});

test.describe('signing out with unsent replies', () => {
  const alert = (page: Page) => page.locator('ion-alert.unsent-replies-dialog');

  // Runs the sign-out twice, first cancelled and then confirmed. The caller must have left exactly
  // the reply named below unsent, and be on the cards.
  async function askTwice(page: Page, startSignOut: () => Promise<void>) {
    await startSignOut();
    await expect(alert(page).locator('.alert-title')).toHaveText('יש הודעות שלא נשלחו');
    await expect(alert(page).locator('.alert-message')).toHaveText('ביציאה הן יימחקו מהמכשיר.');
    await expect(alert(page).locator('.alert-button')).toHaveText(['ביטול', 'יציאה']);
    await expect(alert(page).getByRole('button', { name: 'יציאה' })).toHaveCSS('color', 'rgb(211, 47, 47)');
    await alert(page).getByRole('button', { name: 'ביטול' }).click();
    await expect(alert(page)).toHaveCount(0);
    // Still signed in, with everything kept.
    await expect(printerCard(page).getByText(cardLine)).toBeVisible();
    expect(await storedReplies(page)).toEqual(['תישאר בטלפון']);
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.user'))).toContain('"id"');

    await startSignOut();
    await alert(page).getByRole('button', { name: 'יציאה' }).click();
    await expect(page.getByText('כניסה למערכת תמיכה')).toBeVisible();
    await expect.poll(() => storedReplies(page)).toEqual([]);
  }

  test('from the tickets screen, after its own question', async ({ page, service }) => {
    await leaveUnsentReply(page, service, 'תישאר בטלפון');
    await askTwice(page, async () => {
      await page.getByRole('button', { name: 'יציאה מהמערכת' }).click();
      // This confirms the screen's own dialog; the one about unsent replies comes after it.
      await page.locator('.tickets-logout-dialog').getByRole('button', { name: 'יציאה' }).click();
    });
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.page'))).toBe('/login');
  });

  test('from the drawer', async ({ page, service }) => {
    await leaveUnsentReply(page, service, 'תישאר בטלפון');
    await askTwice(page, async () => {
      // Opened through the element's own method, without animation, and only on the top page of
      // the stack.
      await page
        .locator('.stack-page-top ion-menu')
        .evaluate((menu) => (menu as HTMLIonMenuElement).open(false));
      await page.locator('.stack-page-top ion-menu').getByText('יציאה מהאפליקציה').click();
    });
  });
});

test('taps, a return to the foreground and the network coming back together send a reply once', async ({
  page,
  context,
  service,
}) => {
  await openSignedIn(page, service);
  await openTicket(page);
  await context.setOffline(true);
  await sendReply(page, 'רק פעם אחת');
  const mark = row(page, 'רק פעם אחת').getByRole('button', { name: failedMark });
  await expect(mark).toBeVisible();

  const posts = await holdPosts(page);
  // All at once, well inside the post's deadline: the network back, taps, the foreground.
  await context.setOffline(false);
  // Dispatched events skip the checks a real click makes first, so the triggers land as close
  // together as possible.
  await Promise.all([mark.dispatchEvent('click'), mark.dispatchEvent('click'), comeToForeground(page)]);
  await expect.poll(posts.arrived).toBe(1);
  // A second burst while the post is still held: none of these triggers may start another one.
  await Promise.all([mark.dispatchEvent('click'), comeToForeground(page)]);
  posts.release();
  await expect(mark).toHaveCount(0);
  await expect.poll(() => storedReplies(page)).toEqual([]);
  expect(posts.arrived()).toBe(1);
  expect(posts.most()).toBe(1);
  expect(await countInConversation(service, 'רק פעם אחת')).toBe(1);
});
