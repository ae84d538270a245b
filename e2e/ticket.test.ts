/*
 * Takes the ticket screen through opening, editing, saving and sending, and through long
 * conversations and long lists. The tests act through the helpers below and compare the screen
 * with records read straight from the service, or with the requests and console lines the page
 * produced. Delays and failures come from routes that answer, abort or wait on a `gate`, so a
 * route must stand before the action that sends its request. Observers added with `addInitScript`
 * must likewise be registered before sign-in loads the page; they record moments that a later
 * query would miss.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page, Request, Route } from '@playwright/test';
import { expect, openSignedIn, storedEntries, test, watchMessageBars, type DemoService } from './fixtures';
import { returnToApp } from './robustness/answers';

const printer = 'המדפסת בקומה 3 לא מדפיסה';
const failedMark = 'לא נשלחה · הקישו לשליחה חוזרת';

type Json = Record<string, unknown>;

/** The first user's tickets and list metadata as the service holds them now. */
async function ticketsOf(service: DemoService): Promise<{ tickets: Json[]; metadata: Json }> {
  // The page's own requests carry `uid=1` too, so this is the list the signed-in user sees.
  const answer = await service.post('getTickets', { uid: '1' });
  const [tickets, metadata] = JSON.parse(answer.text) as [Json[], Json];
  return { tickets, metadata };
}

/**
 * Gives a test the id and texts to compare the screen with. The subject is stored in `user`, and
 * throwing when it isn't found stops the test at the cause instead of at a later wait.
 */
async function seededTicket(service: DemoService, subject: string): Promise<Json> {
  const found = (await ticketsOf(service)).tickets.find((ticket) => ticket.user === subject);
  if (!found) throw new Error(`no seeded ticket "${subject}"`);
  return found;
}

/**
 * By id and not by text, so it still finds the card in tests that remove or replace the subject.
 */
const card = (page: Page, id: unknown) => page.locator(`[data-ticket-id="${String(id)}"]`);
const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });
const messageRows = (page: Page) => page.locator('.message-list > [role="listitem"]');
const badge = (page: Page) => page.locator('.ticket-badge');
const messageField = (page: Page) => page.getByPlaceholder('כתוב את הודעתך כאן...');
/**
 * Exact, because a role's name otherwise matches as a substring, and the button of a failed
 * message contains these same letters in `נשלחה`.
 */
const sendButton = (page: Page) => page.getByRole('button', { name: 'שלח', exact: true });
/**
 * The selectors share one tag, so each is found by its label. `text-is` compares the whole label,
 * which keeps `סיבה` from also matching `תת-סיבה`.
 */
const select = (page: Page, label: string) =>
  page.locator('ion-select').filter({ has: page.locator(`.label-text:text-is("${label}")`) });
const shownChoice = (page: Page, label: string) => select(page, label).locator('.select-text');
const toast = (page: Page) => page.locator('ion-toast .toast-message');

/** Opens the ticket from its card, as a person would, and waits for its conversation block. */
async function openTicket(page: Page, subject: string) {
  await page.locator('.tickets-item', { hasText: subject }).first().click();
  // Waits for the heading and not for messages, so it also passes for an empty conversation. A
  // test that needs rows has to wait for their count itself.
  await expect(heading(page, 'התכתבות')).toBeVisible();
}

async function goBack(page: Page) {
  await page.getByRole('button', { name: 'חזרה' }).click();
  // Once the heading is gone, a following `openTicket` can't be satisfied by the screen that is
  // being left.
  await expect(heading(page, 'התכתבות')).toHaveCount(0);
}

/** Picks an entry in one of the outlined selectors and waits for its list to close. */
async function choose(page: Page, label: string, entry: string) {
  await select(page, label).click();
  const popover = page.locator('ion-popover');
  await popover.getByRole('radio', { name: entry, exact: true }).click();
  // The locator matches any popover on the page, so one that is still closing would be mixed up
  // with the next selector's.
  await expect(popover).toHaveCount(0);
}

/**
 * Reads the entries in the order shown and leaves with Escape, so the ticket keeps its value. The
 * first entry is awaited because `allTextContents` doesn't wait by itself: read too early, it
 * would give an empty list.
 */
async function options(page: Page, label: string): Promise<string[]> {
  await select(page, label).click();
  const popover = page.locator('ion-popover');
  await expect(popover.getByRole('radio').first()).toBeVisible();
  const labels = await popover.getByRole('radio').allTextContents();
  await page.keyboard.press('Escape');
  await expect(popover).toHaveCount(0);
  return labels.map((text) => text.trim());
}

/**
 * Returns the array at once and goes on filling it as the page logs. Call it before the action
 * whose lines matter, since earlier ones aren't in it.
 */
function consoleLines(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  return lines;
}

/**
 * Another live array, to be requested before the page sends anything of interest. The path is
 * compared without its query, and a request is recorded when the page issues it, so one that a
 * route later fails still counts.
 */
function requestsTo(page: Page, endpoint: string): Request[] {
  const seen: Request[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === `/api/${endpoint}`) seen.push(request);
  });
  return seen;
}

/** What a held route waits for: `passed` resolves once the test calls `pass`. */
function gate(): { passed: Promise<void>; pass: () => void } {
  // A placeholder until the promise is made. The promise runs its function at once, so `pass` is
  // already the real resolver when it is returned. The gate stays open after that: a later request
  // awaiting `passed` goes straight through.
  let pass = () => undefined as void;
  const passed = new Promise<void>((resolve) => (pass = resolve));
  return { passed, pass };
}

/** The multipart body's fields, in the order sent. */
async function multipartFields(request: Request): Promise<[string, string][]> {
  const body = request.postDataBuffer();
  if (!body) throw new Error('the request has no body');
  // `Response` serves as the parser here. Given the raw bytes and the request's own content type,
  // which carries the boundary between parts, its `formData` splits the body into fields; without
  // that header it couldn't tell where one ends.
  const form = await new Response(new Uint8Array(body), {
    headers: { 'Content-Type': request.headers()['content-type'] },
  }).formData();
  // Pairs in a list and not an object, so a test can check the order and a name sent twice would
  // show.
  const fields: [string, string][] = [];
  form.forEach((value, name) => fields.push([name, String(value)]));
  return fields;
}

/** Scrolled to its end: the last message is in view. */
async function atEnd(page: Page): Promise<boolean> {
  // Less than 2 pixels may remain, not exactly 0, because `scrollTop` can be fractional while the
  // two heights are whole numbers. With a content of 1000, a box of 400 and a `scrollTop` of
  // 599.5, half a pixel remains and the list counts as being at its end.
  return page
    .locator('.message-list')
    .evaluate((list) => list.scrollHeight - list.scrollTop - list.clientHeight < 2);
}

/**
 * Each unseen drawing of the ticket screen (the warm-up while the list stands idle) as the page's
 * own observers meet it: true while it is in the page, false when it is gone already.
 */
async function watchUnseenDrawings(page: Page): Promise<() => Promise<boolean[]>> {
  // An observer's callback runs after the script that changed the page has finished. A node added
  // and removed within one go is therefore still reported, but with `isConnected` false. As an
  // init script this takes effect from the next page load, so it has to be called before
  // `openSignedIn`.
  await page.addInitScript(() => {
    const met: boolean[] = [];
    (window as unknown as { unseenDrawings: boolean[] }).unseenDrawings = met;
    new MutationObserver((records) => {
      for (const record of records)
        for (const node of Array.from(record.addedNodes))
          if (node instanceof HTMLElement && node.classList.contains('ticket-warm-up'))
            met.push(node.isConnected);
    }).observe(document, { subtree: true, childList: true });
  });
  // Hands back a reader and not the list itself: the list lives in the page, so each call fetches
  // its present content, which `expect.poll` can repeat.
  return () => page.evaluate(() => (window as unknown as { unseenDrawings: boolean[] }).unseenDrawings);
}

test.describe('opening a ticket', () => {
  test('shows the header, the conversation on both sides and the details', async ({ page, service }) => {
    const ticket = await seededTicket(service, printer);
    const chats = requestsTo(page, 'getChatTicket');
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await openSignedIn(page, service);
    await openTicket(page, printer);

    // Comparing the whole list of bodies checks the parameters with their order, and also that one
    // opening sends one request.
    expect(chats.map((request) => request.postData())).toEqual([`id=${String(ticket.id)}&uid=1`]);
    await expect(page.locator('.ticket-title')).toHaveText(printer);
    await expect(page.locator('.ticket-number')).toHaveText(`#${String(ticket.id)}`);
    await expect(badge(page)).toHaveText('חדש');
    await expect(badge(page)).toHaveCSS('background-color', 'rgb(33, 150, 243)');

    // The seeded conversation: the requester, then the staff side, four messages in order.
    await expect(messageRows(page)).toHaveCount(4);
    const [theirs, ours] = [messageRows(page).nth(0), messageRows(page).nth(1)];
    await expect(theirs.locator('.message-name')).toHaveText(/\S+ \S+/);
    await expect(ours.locator('.message-name')).toHaveText('דנה לוי');
    await expect(ours.locator('.message-avatar')).toHaveText('ד');
    await expect(theirs.locator('.message-body b')).toHaveText('בהקדם');
    await expect(ours.locator('.message-body li')).toHaveCount(3);
    await expect(ours.locator('.message-bubble')).toHaveCSS('background-color', 'rgb(95, 72, 232)');
    await expect(theirs.locator('.message-bubble')).toHaveCSS('background-color', 'rgb(245, 245, 245)');
    await expect(ours.locator('.message-date')).toHaveText(/^\d\d\.\d\d\.\d{4} \d\d:\d\d:\d\d$/);
    // Right to left: the other side at the right edge, ours at the left, avatars outside.
    // Measured in one frame: the page may still be sliding in.
    const [theirBubble, theirAvatar, ourBubble, ourAvatar] = await page.evaluate(() => {
      const rows = document.querySelectorAll('.message-list > [role="listitem"]');
      // Goes row by row, bubble before avatar, which is the order the destructuring above relies
      // on: their two boxes first, then ours.
      return [0, 1].flatMap((index) =>
        ['.message-bubble', '.message-avatar'].map((part) => {
          const { x, width } = rows[index].querySelector(part)!.getBoundingClientRect();
          return { x, width };
        }),
      );
    });
    // `x` is the left edge whatever the direction of writing, so an avatar to the right of its
    // bubble starts at or past the bubble's `x + width`. For a bubble at 100 that is 200 wide, the
    // avatar has to start at 300 or more.
    expect(theirAvatar.x).toBeGreaterThanOrEqual(theirBubble.x + theirBubble.width);
    expect(ourAvatar.x + ourAvatar.width).toBeLessThanOrEqual(ourBubble.x);
    expect(ourAvatar.x).toBeLessThanOrEqual(theirBubble.x);
    // The newest message is brought into view.
    await expect.poll(() => atEnd(page)).toBe(true);

    // A link in a message does nothing.
    const before = page.url();
    await messageRows(page).nth(3).locator('a').click();
    // Both ways of following a link are ruled out: the address hasn't changed, and the context
    // still has its single page, so no tab was opened.
    expect(page.url()).toBe(before);
    expect(page.context().pages()).toHaveLength(1);

    // Given an array, `toHaveText` checks the number of rows and their order along with the texts.
    // Label and value are joined because no space stands between them in the row's text.
    await expect(page.locator('.ticket-detail-row')).toHaveText([
      `מקום${String(ticket.place_title)}`,
      `קטגוריה${String(ticket.category)}`,
      `תאריך יצירה${String(ticket.date_text)}`,
    ]);
    // `pageerror` reports uncaught exceptions, so this covers everything up to here, the click on
    // the link included.
    expect(errors).toEqual([]);

    // Back to the list, and opening again fetches again.
    await goBack(page);
    await expect(card(page, ticket.id)).toBeVisible();
    await openTicket(page, printer);
    // Two openings, two requests: a conversation read before doesn't stand in for asking again.
    expect(chats).toHaveLength(2);
  });

  test('shows fallbacks for a record without texts, and reads a decimal colour', async ({
    page,
    service,
  }) => {
    const ticket = await seededTicket(service, printer);
    await page.route('**/api/getTickets?*', async (route) => {
      // The real answer is fetched and just this one ticket altered, so the list and its metadata
      // otherwise stay as served.
      const [tickets, metadata] = (await (await route.fetch()).json()) as [Json[], Json];
      const bare = tickets.find((t) => t.id === ticket.id)!;
      // Deleted and not emptied, so the screen meets a record in which these keys don't exist at
      // all.
      for (const key of ['user', 'status', 'place_title', 'category', 'date_text']) delete bare[key];
      // In hexadecimal this is FF5F48E8. The first byte is full opacity, and 5F, 48 and E8 are 95,
      // 72 and 232, the colour expected of the badge below.
      bare.color = '4284434664';
      await route.fulfill({ json: [tickets, metadata] });
    });
    await openSignedIn(page, service);
    // Opened by id, since the subject that `openTicket` looks for is no longer on the card.
    await card(page, ticket.id).click();
    await expect(page.locator('.ticket-title')).toHaveText('המצלמה בתחנת העבודה לא עובדת');
    await expect(badge(page)).toHaveText('חדש');
    await expect(badge(page)).toHaveCSS('background-color', 'rgb(95, 72, 232)');
    await expect(page.locator('.ticket-detail-row')).toHaveText([
      'מקוםלא צוין',
      'קטגוריהכללי',
      'תאריך יצירהלא צוין',
    ]);
  });

  test('cuts a long title after two lines', async ({ page, service }) => {
    const ticket = await seededTicket(service, printer);
    const long = 'כותרת ארוכה מאוד של פנייה '.repeat(8);
    await page.route('**/api/getTickets?*', async (route) => {
      const [tickets, metadata] = (await (await route.fetch()).json()) as [Json[], Json];
      tickets.find((t) => t.id === ticket.id)!.user = long;
      await route.fulfill({ json: [tickets, metadata] });
    });
    await openSignedIn(page, service);
    await card(page, ticket.id).click();
    const title = page.locator('.ticket-title');
    // The element still holds the complete text; the cut is a matter of display alone.
    await expect(title).toHaveText(long);
    const { lineHeight, height, scrollHeight } = await title.evaluate((el) => ({
      lineHeight: parseFloat(getComputedStyle(el).lineHeight),
      height: el.clientHeight,
      scrollHeight: el.scrollHeight,
    }));
    // The visible height divided by the height of one line gives the number of lines, and rounding
    // absorbs fractions: 50 over 25.2 is 1.98, so 2. `scrollHeight` measures the text in full, and
    // its being larger proves that something was really cut.
    expect(Math.round(height / lineHeight)).toBe(2);
    expect(scrollHeight).toBeGreaterThan(height);
  });

  // Two ways for the service to say that there is nothing. `false` isn't a list, yet it must lead
  // to the empty conversation and not to the failure notice that another wrong shape gets in the
  // next group.
  for (const [kind, answer] of [
    ['the service answers "false"', 'false'],
    ['the answer is an empty list', '[]'],
  ] as const) {
    test(`shows an empty conversation when ${kind}`, async ({ page, service }) => {
      // Only the opening's answer: the service's own push after the send below reads it again.
      let answered = false;
      await page.route('**/api/getChatTicket?*', (route) => {
        if (answered) return route.continue();
        answered = true;
        return route.fulfill({ status: 200, contentType: 'application/json; charset=utf-8', body: answer });
      });
      await openSignedIn(page, service);
      await openTicket(page, printer);
      await expect(messageRows(page)).toHaveCount(0);
      // Said where the messages would be: inside the conversation's card, under its title.
      await expect(page.locator('.ticket-correspondence')).toContainText('אין עדיין הודעות בפנייה זו');
      await expect(heading(page, 'פרטי הפנייה')).toBeVisible();
      // The first message sent takes its place.
      await messageField(page).fill('הודעה ראשונה');
      await sendButton(page).click();
      // Exactly one: the row drawn on sending and the same message read back from the service must
      // not both stay.
      await expect(messageRows(page).filter({ hasText: 'הודעה ראשונה' })).toHaveCount(1);
      await expect(page.getByText('אין עדיין הודעות בפנייה זו')).toHaveCount(0);
    });
  }

  // A readable answer of the wrong shape and a connection that breaks are different failures
  // inside the page, but the user must get the same notice and the same way out of it.
  for (const [kind, serve] of [
    ['a wrong shape', (route: Route) => route.fulfill({ json: { messages: [] } })],
    ['a dropped connection', (route: Route) => route.abort('connectionreset')],
  ] as const) {
    test(`offers to try again after ${kind}`, async ({ page, service }) => {
      await page.route('**/api/getChatTicket?*', serve);
      await openSignedIn(page, service);
      await page.locator('.tickets-item', { hasText: printer }).first().click();
      await expect(page.getByText('לא ניתן לטעון את ההתכתבות')).toBeVisible();
      await page.unroute('**/api/getChatTicket?*');
      await page.getByRole('button', { name: 'נסו שוב' }).click();
      await expect(messageRows(page)).toHaveCount(4);
      await expect(page.getByText('לא ניתן לטעון את ההתכתבות')).toHaveCount(0);
    });
  }

  test('drops an answer that arrives after the screen closed', async ({ page, service }) => {
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    // Two promises set the order of events. `released` holds the answer until the screen has
    // closed, and `done` resolves after the answer has been handed over, so the checks below can't
    // run ahead of it.
    const { passed: released, pass: release } = gate();
    let answered = () => {};
    const done = new Promise<void>((resolve) => (answered = resolve));
    await page.route('**/api/getChatTicket?*', async (route) => {
      await released;
      await route.fulfill({
        json: [{ from: '1', user: 'מאוחר', message: '<p>תשובה מאוחרת</p>', date: '' }],
      });
      answered();
    });
    await openSignedIn(page, service);
    await page.locator('.tickets-item', { hasText: printer }).first().click();
    await expect(page.getByRole('progressbar', { name: 'טוען' })).toBeVisible();
    await page.getByRole('button', { name: 'חזרה' }).click();
    await expect(page.locator('.tickets-item', { hasText: printer }).first()).toBeVisible();
    release();
    await done;
    // The gate now stands open, so with this route in place the next opening would be given the
    // late text as its own answer.
    await page.unroute('**/api/getChatTicket?*');
    // The next opening shows its own answer only.
    await openTicket(page, printer);
    await expect(messageRows(page)).toHaveCount(4);
    await expect(page.getByText('תשובה מאוחרת')).toHaveCount(0);
    expect(errors).toEqual([]);
  });

  test('a quick answer is drawn over the first frame’s loading place, never after the saved conversation', async ({
    page,
    service,
  }) => {
    // Every ticket page drawn from the tap on, as each change of the page is seen.
    await page.addInitScript(() => {
      const drawn: string[] = [];
      (window as unknown as { drawnTicketPages: string[] }).drawnTicketPages = drawn;
      new MutationObserver(() => {
        for (const ticketPage of Array.from(
          document.querySelectorAll('#root .stack-page-top .ticket-page'),
        )) {
          const header = ticketPage.querySelector('.ticket-title') ? 'header' : 'no header';
          // The banner is looked for before the message list, so a page that has both counts as a
          // saved conversation and not as a fresh one.
          const place = ticketPage.querySelector('.saved-banner')
            ? 'saved'
            : ticketPage.querySelector('.message-list')
              ? 'conversation'
              : 'loading';
          const shows = `${header}, ${place}`;
          // Records a state only when it differs from the last one, so the many changes of a
          // single drawing leave one entry.
          if (drawn.at(-1) !== shows) drawn.push(shows);
        }
      }).observe(document, { subtree: true, childList: true });
    });
    await openSignedIn(page, service);
    // Its conversation kept by a first opening.
    await openTicket(page, printer);
    await expect(messageRows(page)).toHaveCount(4);
    // The keys are arrays written as text, so their first characters are enough to pick out the
    // conversations.
    const conversations = async () =>
      (await storedEntries<{ key: string }>(page, 'saved')).filter((entry) =>
        entry.key.startsWith('["conversation"'),
      );
    // The second opening has to find a stored copy; without one, the check that `header, saved`
    // was not drawn would pass without testing anything.
    await expect.poll(async () => (await conversations()).length).toBe(1);
    await goBack(page);
    // Emptied through `length` because the observer holds this very array. A new array put on
    // `window` would leave the observer writing to the old one.
    await page.evaluate(
      () => ((window as unknown as { drawnTicketPages: string[] }).drawnTicketPages.length = 0),
    );

    await openTicket(page, printer);
    await expect(messageRows(page)).toHaveCount(4);
    const drawn = await page.evaluate(
      () => (window as unknown as { drawnTicketPages: string[] }).drawnTicketPages,
    );
    // The header from the first drawing on; the conversation straight after its place, if not in it.
    expect(drawn[0]).toMatch(/^header, /);
    expect(drawn).not.toContain('header, saved');
    // Two sequences pass: `header, loading` followed by `header, conversation`, or the second
    // alone when the answer was there for the first drawing.
    expect(drawn.at(-1)).toBe('header, conversation');
  });

  test('the list beneath an open ticket lets go of its drawer swipe, and takes it back on return', async ({
    page,
    service,
  }) => {
    await openSignedIn(page, service);
    // Tied to the list's page by its route, since an open ticket page has an `ion-menu` of its
    // own.
    const listDrawer = page.locator('.stack-page[data-route="/tickets"] ion-menu');
    const swipes = () => listDrawer.evaluate((menu) => (menu as HTMLIonMenuElement).swipeGesture);
    await expect.poll(swipes).toBe(true);
    await openTicket(page, printer);
    // The ticket screen's own drawer comes once its first frames are painted.
    await expect(page.locator('.stack-page-top ion-menu')).toBeAttached();
    await expect.poll(swipes).toBe(false);
    await goBack(page);
    await expect.poll(swipes).toBe(true);
  });

  test('from the frame a ticket first shows in, an edge swipe is no longer for the covered list', async ({
    page,
    service,
  }) => {
    await page.addInitScript(() => {
      const seen: (boolean | null)[] = [];
      (window as unknown as { listSwipes: (boolean | null)[] }).listSwipes = seen;
      new MutationObserver(() => {
        // Only the first sighting is kept. It is taken inside the observer's callback, before the
        // browser paints, whereas the polling in the test above would also accept a swipe that is
        // let go some frames late.
        if (seen.length > 0) return;
        // Passes over a ticket page inside the warm-up drawing. Nothing covers the list at that
        // moment, so a reading taken then would be about the wrong situation.
        const ticket = Array.from(document.querySelectorAll('.stack-page-top .ticket-page')).find(
          (element) => !element.closest('.ticket-warm-up'),
        );
        if (!ticket) return;
        const menu = document.querySelector('.stack-page[data-route="/tickets"] ion-menu');
        // `null` marks a menu that wasn't found. It differs from `false`, so the comparison fails
        // instead of taking an absent menu for one that let go of its swipe.
        seen.push((menu as HTMLIonMenuElement | null)?.swipeGesture ?? null);
      }).observe(document, { subtree: true, childList: true });
    });
    await openSignedIn(page, service);
    await expect(page.locator('.stack-page[data-route="/tickets"] ion-menu')).toBeAttached();
    await openTicket(page, printer);
    expect(await page.evaluate(() => (window as unknown as { listSwipes: unknown[] }).listSwipes)).toEqual([
      false,
    ]);
  });

  test('a reload of the list beneath an open ticket that fails shows no message over the ticket', async ({
    page,
    service,
  }) => {
    // The network drops in the very task that first draws the ticket screen, while the list's
    // reload is under way: the reload fails once the list is covered.
    await page.addInitScript(() => {
      let dropped = false;
      new MutationObserver(() => {
        if (dropped || !document.querySelector('.stack-page-top .ticket-page .message-list')) return;
        // Limits the drop to one time. The test later sends `online` and goes on working, and
        // another change of the page must not take the network away again.
        dropped = true;
        window.dispatchEvent(new Event('offline'));
      }).observe(document, { subtree: true, childList: true });
    });
    // The console line tells the test that the reload has failed, at a time when the screen is
    // meant to show nothing of it.
    const failures: string[] = [];
    page.on('console', (message) => {
      if (message.text().startsWith('getTickets failed')) failures.push(message.text());
    });
    const met = await watchUnseenDrawings(page);
    await openSignedIn(page, service);
    // A quick answer, so the conversation is in the ticket screen's first frame.
    await expect.poll(met).toHaveLength(2);
    const bars = await watchMessageBars(page);
    const held: Route[] = [];
    // This reload is never answered by the route; the `offline` event is what has to end it, and
    // the entry in `failures` shows that it did.
    await page.route('**/api/getTickets?*', (route) => void held.push(route));
    await returnToApp(page);
    await expect.poll(() => held.length).toBe(1);
    await openTicket(page, printer);
    await expect.poll(() => failures).toHaveLength(1);

    // Back on the list, a reload that fails says so: the only message of the test.
    await page.evaluate(() => window.dispatchEvent(new Event('online')));
    await goBack(page);
    await page.unroute('**/api/getTickets?*');
    // Takes the place of the holding route, so the next reload fails on its own while the list is
    // on top.
    await page.route('**/api/getTickets?*', (route) => route.abort());
    await returnToApp(page);
    await expect(toast(page)).toHaveText('הרענון נכשל');
    // The message bar is on the screen (presented, not only made) before the bars are counted.
    await expect(toast(page)).toBeVisible();
    // The whole list of bars is compared: had the reload beneath the ticket reported its failure,
    // there would be an entry ahead of this one.
    expect(await bars()).toEqual(['הרענון נכשל']);
  });

  test('the screen drawn unseen while the list stands idle is never on the page for anything else', async ({
    page,
    service,
  }) => {
    const met = await watchUnseenDrawings(page);
    await openSignedIn(page, service);
    await expect(page.locator('.tickets-item').first()).toBeVisible();
    // Both parts of the screen were drawn, and each was gone before anything could see it.
    await expect.poll(met).toHaveLength(2);
    // `false` says that the drawing had left the page by the time the observer ran. `true` would
    // mean that it outlived the script that made it, where a paint or another lookup could meet
    // it.
    expect(await met()).toEqual([false, false]);
    await expect(page.locator('.ticket-warm-up')).toHaveCount(0);
    // The first ticket opened after it shows as ever.
    await openTicket(page, printer);
    await expect(messageRows(page)).toHaveCount(4);
    await expect(page.locator('.ticket-title')).toHaveText(printer);
  });

  test('keeps the drawer in reach while the correspondence is still loading', async ({ page, service }) => {
    const { passed: released, pass: release } = gate();
    await page.route('**/api/getChatTicket?*', async (route) => {
      await released;
      await route.fulfill({ json: [] });
    });
    await openSignedIn(page, service);
    await page.locator('.tickets-item', { hasText: printer }).first().click();
    await expect(page.getByRole('progressbar', { name: 'טוען' })).toBeVisible();
    // The tickets screen's drawer lies below; the ticket screen's own one answers the swipe.
    const drawer = page.locator('.stack-page-top ion-menu');
    // Opened through the element's own method, with `false` turning the animation off, so the
    // check is about the drawer being there and answering, not about the gesture.
    await drawer.evaluate((menu) => (menu as HTMLIonMenuElement).open(false));
    await expect(drawer.getByText('פניות')).toBeVisible();
    // Still before the answer (or the request's deadline): the drawer did not wait for either.
    await expect(page.locator('.stack-page-top .loading-box')).toBeAttached();
    // Lets the waiting handler finish before the test ends.
    release();
  });
});

test.describe('editing and saving', () => {
  test('each selector writes the ticket, the save sends it and it reads back after a reload', async ({
    page,
    service,
  }) => {
    const ticket = await seededTicket(service, printer);
    const lines = consoleLines(page);
    await openSignedIn(page, service);
    await openTicket(page, printer);
    await page.getByRole('button', { name: 'עריכה' }).click();
    await expect(page.getByRole('button', { name: 'סגירת עריכה' })).toBeVisible();
    // The read-only rows give way to the selectors during editing, so their return serves in later
    // tests as the sign that editing has closed.
    await expect(page.locator('.ticket-detail-row')).toHaveCount(0);

    await expect(shownChoice(page, 'מקום')).toHaveText(String(ticket.place_title));
    await expect(shownChoice(page, 'סטטוס')).toHaveText('חדש');
    await expect(shownChoice(page, 'קטגוריה')).toHaveText('חומרה');
    await expect(shownChoice(page, 'סיבה')).toHaveText('תקלה');
    await expect(shownChoice(page, 'תת-סיבה')).toHaveText('תקלת חומרה');
    expect(await options(page, 'קטגוריה')).toEqual([
      'חומרה',
      'תוכנה',
      'רשת ותקשורת',
      'הרשאות וגישה',
      'ציוד משרדי',
    ]);
    expect(await options(page, 'סיבה')).toEqual(['תקלה', 'בקשת שירות', 'שאלה', 'אחר']);
    // `---` stands for no sub-reason and comes first; the entries after it belong to the reason
    // chosen at that moment.
    expect(await options(page, 'תת-סיבה')).toEqual(['---', 'תקלת חומרה', 'תקלת תוכנה', 'תקלת רשת']);

    await choose(page, 'מקום', 'סניף חיפה');
    await choose(page, 'סטטוס', 'בטיפול');
    // The badge follows at once.
    await expect(badge(page)).toHaveText('בטיפול');
    await expect(badge(page)).toHaveCSS('background-color', 'rgb(255, 152, 0)');
    await choose(page, 'קטגוריה', 'תוכנה');
    // A reason without sub-reasons hides the sub-reason selector.
    await choose(page, 'סיבה', 'אחר');
    await expect(select(page, 'תת-סיבה')).toHaveCount(0);
    // Another reason offers only its own sub-reasons, starting from none.
    await choose(page, 'סיבה', 'בקשת שירות');
    await expect(shownChoice(page, 'תת-סיבה')).toHaveText('---');
    expect(await options(page, 'תת-סיבה')).toEqual(['---', 'התקנה', 'הרשאה חדשה', 'החלפת ציוד']);
    await choose(page, 'תת-סיבה', 'התקנה');

    // The wait begins before the click and is awaited after it; begun later, it could miss the
    // request.
    const saving = page.waitForRequest((request) => new URL(request.url()).pathname === '/api/saveTicket');
    await page.getByRole('button', { name: 'שמור שינויים' }).click();
    const saved = await saving;
    // The literal body pins down the parameters, their order and the id sent for each chosen
    // entry. The category was changed as well but has no parameter here, which is why it reads
    // `חומרה` again after the reload below.
    expect(saved.postData()).toBe(`id=${String(ticket.id)}&place=4&reason2=2&reason=21&status=2&uid=1`);
    // Editing closes at once; the category row shows the category chosen.
    await expect(page.locator('.ticket-detail-row').nth(1)).toHaveText('קטגוריהתוכנה');
    await expect(toast(page)).toHaveText('השינויים נשמרו בהצלחה');
    // Picks the save's own lines by how they begin, so other console output doesn't matter while
    // the number and order of these do.
    expect(lines.filter((line) => /^(Response|✅|❌|Location|Stack)/.test(line))).toEqual([
      'Response status code: 200',
      expect.stringMatching(/^Response headers: \{.*content-type: text\/plain; charset=utf-8.*\}$/),
      'Response body: true',
      '✅ Changes saved successfully',
    ]);
    // Neither the service's token nor an `auth=` parameter may appear in the console, and the
    // lines checked are those of the test so far, not just the save's.
    expect(lines.filter((line) => line.includes(service.token) || line.includes('auth='))).toEqual([]);

    // The list card shows the change once the screen closes.
    await goBack(page);
    await expect(card(page, ticket.id)).toContainText('בטיפול');

    // After a reload everything comes from the service again; the category is never sent.
    await page.reload();
    await openTicket(page, printer);
    await expect(badge(page)).toHaveText('בטיפול');
    await page.getByRole('button', { name: 'עריכה' }).click();
    await expect(shownChoice(page, 'מקום')).toHaveText('סניף חיפה');
    await expect(shownChoice(page, 'סטטוס')).toHaveText('בטיפול');
    await expect(shownChoice(page, 'קטגוריה')).toHaveText('חומרה');
    await expect(shownChoice(page, 'סיבה')).toHaveText('בקשת שירות');
    await expect(shownChoice(page, 'תת-סיבה')).toHaveText('התקנה');
  });

  test('cancel keeps the choice: the badge, the card and the next save show it', async ({
    page,
    service,
  }) => {
    const ticket = await seededTicket(service, printer);
    const saves = requestsTo(page, 'saveTicket');
    await openSignedIn(page, service);
    const counter = (label: string) =>
      page.locator(`.stack-page-top .tickets-stat[data-label="${label}"] .tickets-stat-count`);
    // The counters of the list, not of the page drawn beneath the loading cover before it.
    await expect(card(page, ticket.id)).toBeVisible();
    // Read before the change and turned into numbers, because the later checks are relative: one
    // ticket leaves the first counter and joins the second, whatever the seeded totals are.
    const [fresh, closed] = [
      Number(await counter('חדשות').textContent()),
      Number(await counter('סגורות').textContent()),
    ];
    await openTicket(page, printer);
    await page.getByRole('button', { name: 'עריכה' }).click();
    await choose(page, 'סטטוס', 'סגור');
    await expect(badge(page)).toHaveText('סגור');
    // Cancelling closes the selectors but doesn't bring the earlier status back: a choice is
    // written to the ticket as soon as it is made.
    await page.getByRole('button', { name: 'ביטול' }).click();
    await expect(page.locator('.ticket-detail-row')).toHaveCount(3);
    await expect(badge(page)).toHaveText('סגור');
    await expect(badge(page)).toHaveCSS('background-color', 'rgb(76, 175, 80)');

    await goBack(page);
    await expect(card(page, ticket.id)).toContainText('סגור');
    // The whole screen renders again from the edited record: its counters and its filter see the change.
    await expect(counter('חדשות')).toHaveText(String(fresh - 1));
    await expect(counter('סגורות')).toHaveText(String(closed + 1));
    // With this filter on, the card is shown only if the filter reads the edited status. The
    // button `הכל` then lifts the filter again for the steps that follow.
    await page.locator('.stack-page-top').getByRole('button', { name: 'סגור', exact: true }).click();
    await expect(card(page, ticket.id)).toBeVisible();
    await page.locator('.stack-page-top').getByRole('button', { name: 'הכל', exact: true }).click();
    // No save has gone out so far, so the card, the counters and the filter were all showing an
    // edit that exists in the page alone.
    expect(saves).toHaveLength(0);

    await openTicket(page, printer);
    await page.getByRole('button', { name: 'עריכה' }).click();
    await expect(shownChoice(page, 'סטטוס')).toHaveText('סגור');
    const saving = page.waitForRequest((request) => new URL(request.url()).pathname === '/api/saveTicket');
    await page.getByRole('button', { name: 'שמור שינויים' }).click();
    // The status goes out although nothing was picked in this second round of editing: the save
    // sends what the ticket holds, here 4 for `סגור`.
    expect(new URLSearchParams((await saving).postData() ?? '').get('status')).toBe('4');
    await expect(toast(page)).toHaveText('השינויים נשמרו בהצלחה');
  });

  test('after a reload beneath the open ticket, its edits stay its own and the new card shows the service’s ticket', async ({
    page,
    service,
  }) => {
    const ticket = await seededTicket(service, printer);
    await openSignedIn(page, service);
    await expect(card(page, ticket.id)).toContainText(String(ticket.status));
    // A handle stays with this one element, unlike a locator, which would simply find the new
    // card.
    const earlierCard = await card(page, ticket.id).elementHandle();
    await openTicket(page, printer);
    // The list beneath reloads: its cards are built anew, from new records.
    await returnToApp(page);
    // Once the earlier card has left the page, the open ticket holds a record that the list no
    // longer uses. Editing before that point would test the ordinary case instead.
    await expect.poll(() => earlierCard?.evaluate((element) => element.isConnected)).toBe(false);
    await page.getByRole('button', { name: 'עריכה' }).click();
    await choose(page, 'סטטוס', 'סגור');
    await page.getByRole('button', { name: 'ביטול' }).click();
    await expect(badge(page)).toHaveText('סגור');
    await goBack(page);
    // The card shows the status as served, because the edit was neither saved nor made on the
    // record behind this card.
    await expect(card(page, ticket.id)).toContainText(String(ticket.status));
    await expect(card(page, ticket.id)).not.toContainText('סגור');

    // Opened from the new card, an edit shows on that card.
    await openTicket(page, printer);
    await page.getByRole('button', { name: 'עריכה' }).click();
    await choose(page, 'סטטוס', 'סגור');
    await page.getByRole('button', { name: 'ביטול' }).click();
    await goBack(page);
    await expect(card(page, ticket.id)).toContainText('סגור');
  });

  // Each case gives the route that fails the save, the message for the user and the console lines
  // in their order. The first two are answers with a status; a dropped connection has none, so it
  // is logged as an exception with a stack trace. The 302 is expected with no headers and a null
  // location although the route sends one, since script in a browser can't read the headers of a
  // redirect.
  for (const [kind, serve, message, logged] of [
    [
      'a 302',
      (route: Route) => route.fulfill({ status: 302, headers: { location: 'https://example.com/login' } }),
      'שגיאת אימות - 302 redirect',
      [
        'Response status code: 302',
        'Response headers: {}',
        'Response body: ',
        '❌ Server returned 302 redirect',
        'Location header: null',
      ],
    ],
    [
      'a 500',
      (route: Route) =>
        route.fulfill({ status: 500, contentType: 'text/plain; charset=utf-8', body: 'oops' }),
      'שגיאה: 500',
      [
        'Response status code: 500',
        expect.stringMatching(/^Response headers: \{.+\}$/),
        'Response body: oops',
        '❌ Server returned error: 500',
      ],
    ],
    [
      'a dropped connection',
      (route: Route) => route.abort('connectionreset'),
      'שגיאה בשמירת השינויים: אין חיבור לשירות.',
      ['❌ Exception in _saveChanges: אין חיבור לשירות.', expect.stringMatching(/^Stack trace: /)],
    ],
  ] as const) {
    test(`reports ${kind} on save and keeps the chosen values`, async ({ page, service }) => {
      const lines = consoleLines(page);
      await page.route('**/api/saveTicket?*', serve);
      await openSignedIn(page, service);
      await openTicket(page, printer);
      await page.getByRole('button', { name: 'עריכה' }).click();
      await choose(page, 'סטטוס', 'ממתין');
      await page.getByRole('button', { name: 'שמור שינויים' }).click();
      await expect(toast(page)).toHaveText(message);
      // Editing closes after a failure too, while the badge keeps the chosen status, so nothing
      // has to be picked again for the next try.
      await expect(page.locator('.ticket-detail-row')).toHaveCount(3);
      await expect(badge(page)).toHaveText('ממתין');
      expect(lines.filter((line) => /^(Response|✅|❌|Location|Stack)/.test(line))).toEqual(logged);
      // The same ban on tokens as after a successful save, here also covering the error text and
      // the stack trace.
      expect(lines.filter((line) => line.includes(service.token) || line.includes('auth='))).toEqual([]);
      // The user can open editing again and save again.
      await page.unroute('**/api/saveTicket?*');
      await page.getByRole('button', { name: 'עריכה' }).click();
      await expect(shownChoice(page, 'סטטוס')).toHaveText('ממתין');
      await page.getByRole('button', { name: 'שמור שינויים' }).click();
      // The failure's toast may still be on the page beside the new one, so the last is the one to
      // read.
      await expect(toast(page).last()).toHaveText('השינויים נשמרו בהצלחה');
    });
  }
});

test.describe('correspondence', () => {
  test('a sent message shows at once, posts its six fields and is there after reopening', async ({
    page,
    service,
  }) => {
    const ticket = await seededTicket(service, printer);
    const lines = consoleLines(page);
    const sends = requestsTo(page, 'sendChatTicket');
    await openSignedIn(page, service);
    await openTicket(page, printer);

    // A blank text changes nothing.
    await messageField(page).fill('  \n  ');
    await sendButton(page).click();
    await expect(messageRows(page)).toHaveCount(4);
    // The refused text stays as typed, unlike that of an accepted message, which is cleared from
    // the field further down.
    await expect(messageField(page)).toHaveValue('  \n  ');
    expect(sends).toHaveLength(0);

    // Hold the answer: the message shows before the service has it.
    const { passed: released, pass: release } = gate();
    await page.route('**/api/sendChatTicket?*', async (route) => {
      await released;
      await route.continue();
    });
    // One text with leading spaces, markup, an ampersand and a line break. The tag is drawn as
    // bold on the screen, while the posted field must equal the text character for character.
    const typed = '  שלום, <b>בדיקה</b> & עוד\nשורה שנייה';
    await messageField(page).fill(typed);
    // Makes certain that the field has the focus; otherwise finding it unfocused after sending
    // would prove nothing.
    await messageField(page).focus();
    const posting = page.waitForRequest(
      (request) => new URL(request.url()).pathname === '/api/sendChatTicket',
    );
    await sendButton(page).click();
    await expect(messageRows(page)).toHaveCount(5);
    const mine = messageRows(page).last();
    await expect(mine).toHaveClass(/message-own/);
    await expect(mine.locator('.message-name')).toHaveText('דנה לוי');
    await expect(mine.locator('.message-body b')).toHaveText('בדיקה');
    await expect(messageField(page)).toHaveValue('');
    await expect(messageField(page)).not.toBeFocused();
    await expect.poll(() => atEnd(page)).toBe(true);

    const fields = await multipartFields(await posting);
    // The order is checked on the list of names, because the comparison of objects that follows
    // ignores it.
    expect(fields.map(([name]) => name)).toEqual(['user', 'from', 'date', 'message', 'id', 'uid']);
    expect(Object.fromEntries(fields)).toEqual({
      user: 'דנה לוי',
      from: '0',
      date: expect.stringMatching(/^\d\d\.\d\d\.\d{4} \d\d:\d\d:\d\d$/),
      message: typed,
      id: String(ticket.id),
      uid: '1',
    });
    // By the order just checked, `fields[2]` is the date and `[1]` its value. The row and the post
    // must carry the same time, not two readings of the clock.
    await expect(mine.locator('.message-date')).toHaveText(fields[2][1]);
    release();
    // The console line tells that the answer has been dealt with, so the failed mark is looked for
    // after the outcome is known and not while the post is still pending.
    await expect.poll(() => lines.includes('Message sent successfully')).toBe(true);
    await expect(mine.getByText(failedMark)).toHaveCount(0);

    await goBack(page);
    await openTicket(page, printer);
    // The four seeded messages and the one sent, now on a screen opened afresh.
    await expect(messageRows(page)).toHaveCount(5);
    await expect(messageRows(page).last().locator('.message-body')).toContainText('שורה שנייה');
  });

  test('the field grows from one line to four, then scrolls', async ({ page, service }) => {
    await openSignedIn(page, service);
    await openTicket(page, printer);
    // `fill` replaces the whole text, so each call measures its own number of lines.
    // `clientHeight` is the box and `scrollHeight` the text inside it; the field scrolls when the
    // second is larger.
    const height = async (text: string) => {
      await messageField(page).fill(text);
      return messageField(page).evaluate((el) => ({
        height: el.clientHeight,
        scrolls: el.scrollHeight > el.clientHeight,
      }));
    };
    const one = await height('שורה');
    const three = await height('א\nב\nג');
    const four = await height('א\nב\nג\nד');
    const eight = await height('א\nב\nג\nד\nה\nו\nז\nח');
    expect(three.height).toBeGreaterThan(one.height);
    expect(four.height).toBeGreaterThan(three.height);
    // Eight lines get the height of four and overflow it, while four lines still fit without
    // scrolling.
    expect(eight.height).toBe(four.height);
    expect([one.scrolls, four.scrolls, eight.scrolls]).toEqual([false, false, true]);
  });

  // A refusal by the service and a lost connection must look alike to the user: the same mark on
  // the row and the same way to send again. The error text in the console is checked for the lost
  // connection alone.
  for (const [kind, fail] of [
    ['answered with 500', (route: Route) => route.fulfill({ status: 500, body: 'false' })],
    ['without a connection', (route: Route) => route.abort('connectionreset')],
  ] as const) {
    test(`a message whose post fails ${kind} is marked, and a tap sends it again`, async ({
      page,
      service,
    }) => {
      const lines = consoleLines(page);
      await page.route('**/api/sendChatTicket?*', fail);
      await openSignedIn(page, service);
      await openTicket(page, printer);
      await messageField(page).fill('הודעה שלא עברה');
      const first = page.waitForRequest(
        (request) => new URL(request.url()).pathname === '/api/sendChatTicket',
      );
      await sendButton(page).click();
      const mine = messageRows(page).last();
      await expect(mine.getByRole('button', { name: failedMark })).toBeVisible();
      await expect(mine.locator('.message-body')).toHaveText('הודעה שלא עברה');
      // Kept as the measure for the second post.
      const firstFields = await multipartFields(await first);
      if (kind === 'without a connection') {
        expect(lines).toContain('Error sending message: אין חיבור לשירות.');
      }

      await page.unroute('**/api/sendChatTicket?*');
      const again = page.waitForRequest(
        (request) => new URL(request.url()).pathname === '/api/sendChatTicket',
      );
      await mine.getByRole('button', { name: failedMark }).click();
      // Equal in every field, the date included: the retry sends the message as first written and
      // doesn't stamp it with a new time.
      expect(await multipartFields(await again)).toEqual(firstFields);
      await expect(mine.getByRole('button', { name: failedMark })).toHaveCount(0);
      await expect.poll(() => lines.includes('Message sent successfully')).toBe(true);

      await goBack(page);
      await openTicket(page, printer);
      await expect(messageRows(page)).toHaveCount(5);
      // Once in the reopened conversation: the failed attempt left no second copy beside the
      // message that went through.
      await expect(page.getByText('הודעה שלא עברה')).toHaveCount(1);
    });
  }
});

test.describe('a long conversation', () => {
  // Gives this group a conversation of a thousand messages. Each row the tests look up carries its
  // number in bold, which is how they check the order and find a given row.
  test.use({ serviceEnv: { DEMO_MESSAGES: '1000' } });

  /** Where a message row stands inside the correspondence's own scroll box. */
  const placeInList = (row: ReturnType<typeof messageRows>) =>
    row.evaluate((element) => {
      // Measured from the top of the list's box and not of the window, so a movement of the page
      // itself doesn't change the result. `inView` allows one pixel at either edge for rounding.
      const list = element.closest('.message-list')!.getBoundingClientRect();
      const box = element.getBoundingClientRect();
      return { top: box.top - list.top, inView: box.top >= list.top - 1 && box.bottom <= list.bottom + 1 };
    });
  // The pattern is anchored at both ends, so 96 doesn't also find 960 or 996. A row is found only
  // while it is drawn.
  const numbered = (page: Page, n: number) =>
    messageRows(page).filter({ has: page.locator('.message-body b', { hasText: new RegExp(`^${n}$`) }) });

  test('opens at its last message with a window of rows drawn, scrolls up to the first, and sends', async ({
    page,
    service,
  }) => {
    await openSignedIn(page, service);
    await page.locator('.tickets-item').first().click();
    await expect(heading(page, 'התכתבות')).toBeVisible();
    // `data-count` gives the length of the whole conversation, whereas counting the rows gives
    // just those drawn.
    await expect(page.locator('.message-list')).toHaveAttribute('data-count', '1000');

    // The newest message is brought into view, in order and on its side.
    await expect.poll(() => atEnd(page)).toBe(true);
    const last = messageRows(page).last();
    await expect(last.locator('.message-body b')).toHaveText('1000');
    await expect(last).toHaveClass(/message-own/);
    await expect(messageRows(page).nth(-2).locator('.message-body b')).toHaveText('999');
    await expect(messageRows(page).nth(-2)).toHaveClass(/message-other/);
    expect((await placeInList(last)).inView).toBe(true);
    const drawn = await messageRows(page).count();
    // The two bounds show that a part of the thousand rows is drawn, without tying the test to the
    // exact size of the window.
    expect(drawn).toBeGreaterThan(3);
    expect(drawn).toBeLessThan(200);

    // Scrolling up a little moves what is shown by just that much: newly drawn rows above don't
    // push it.
    const shown = numbered(page, 995);
    // Row 995 is near the end and therefore drawn from the start; it is the marker whose shift is
    // measured after the scroll.
    const before = await placeInList(shown);
    // The wheel acts where the pointer is, so the pointer has to be over the list first.
    await page.locator('.message-list').hover();
    await page.mouse.wheel(0, -1500);
    await expect(numbered(page, 960)).toHaveCount(1);
    // Scrolling up by 1500 moves the content down by 1500, so a marker that stood at 300 must end
    // at 1800. With a precision of 0 the result may be off by less than half a pixel, so a wrong
    // height assumed for the new rows above would show up here.
    await expect.poll(async () => (await placeInList(shown)).top - before.top).toBeCloseTo(1500, 0);

    // At the top, the first message is drawn and in view.
    await page.locator('.message-list').evaluate((list) => list.scrollTo({ top: 0 }));
    const first = messageRows(page).first();
    await expect(first.locator('.message-body b')).toHaveText('1');
    await expect(first).toHaveClass(/message-other/);
    await expect.poll(async () => (await placeInList(first)).inView).toBe(true);
    // Still bounded after going from the end to the start: rows drawn along the way don't pile up.
    expect(await messageRows(page).count()).toBeLessThan(200);

    // A message sent from there is appended and brought into view at the end.
    await messageField(page).fill('הודעה אחרונה');
    await sendButton(page).click();
    await expect(page.locator('.message-list')).toHaveAttribute('data-count', '1001');
    await expect.poll(() => atEnd(page)).toBe(true);
    const mine = messageRows(page).last();
    await expect(mine.locator('.message-body')).toHaveText('הודעה אחרונה');
    await expect(mine).toHaveClass(/message-own/);
    expect((await placeInList(mine)).inView).toBe(true);
  });

  test('is reached by the keyboard under its name and scrolled by its keys, without taking the focus on open', async ({
    page,
    service,
  }) => {
    await openSignedIn(page, service);
    await page.locator('.tickets-item').first().click();
    // Found by role and name, so the locator itself checks that the list is announced as the
    // conversation.
    const list = page.getByRole('list', { name: 'התכתבות', exact: true });
    await expect(list).toHaveAttribute('data-count', '1000');
    await expect.poll(() => atEnd(page)).toBe(true);
    // Opening the ticket left the focus alone.
    await expect(list).not.toBeFocused();
    // Reachable by every keyboard and switch, not only by browsers that let the Tab key into
    // scrolling boxes by themselves.
    const scrolling = await new AxeBuilder({ page })
      .include('.message-list')
      .withRules(['scrollable-region-focusable'])
      .analyze();
    expect(scrolling.violations).toEqual([]);
    // An empty list of violations would also come from a rule that found nothing to examine.
    // Seeing the rule among the passes proves that it was applied to the list.
    expect(scrolling.passes.map((rule) => rule.id)).toEqual(['scrollable-region-focusable']);

    // From the screen's first control, the Tab key reaches the conversation.
    await page.locator('.stack-page-top').getByRole('button', { name: 'חזרה' }).focus();
    // Moves on until the list has the focus. The limit of 20 presses ends the loop if that never
    // happens and leaves the failure to the check below, while the number of controls on the way
    // stays free to change.
    for (
      let tab = 0;
      tab < 20 && !(await list.evaluate((element) => element === document.activeElement));
      tab++
    )
      await page.keyboard.press('Tab');
    await expect(list).toBeFocused();

    const scrollTop = () => list.evaluate((element) => element.scrollTop);
    await page.keyboard.press('Home');
    // Polled, as a scroll started by a key may be animated and take some frames.
    await expect.poll(scrollTop).toBe(0);
    await expect(messageRows(page).first().locator('.message-body b')).toHaveText('1');
    await page.keyboard.press('ArrowDown');
    await expect.poll(scrollTop).toBeGreaterThan(0);
    await page.keyboard.press('End');
    await expect.poll(() => atEnd(page)).toBe(true);
    await expect(messageRows(page).last().locator('.message-body b')).toHaveText('1000');
    // The drawn rows change during the scrolling, but the focus must stay on the list, or the next
    // key would go elsewhere.
    await expect(list).toBeFocused();
  });
});

test.describe('a long list beneath the ticket', () => {
  test.use({ serviceEnv: { DEMO_TICKETS: '200' } });

  test('closing the ticket returns to the list as it was left: its place, its search, its drawn cards', async ({
    page,
    service,
  }) => {
    // Lookups go through the list's own page, which stays in the document while covered, so the
    // same helpers work before, during and after the ticket is open.
    const tickets = page.locator('.stack-page[data-route="/tickets"]');
    const content = tickets.locator('.tickets-content');
    const search = tickets.getByLabel('חיפוש לפי מספר קריאה, נושא או אי');
    // The scrolling happens in an element inside the content component, which `getScrollElement`
    // hands over; the position has to be read there.
    const scrollTop = () =>
      content.evaluate(
        async (el) =>
          (await (el as unknown as { getScrollElement(): Promise<HTMLElement> }).getScrollElement())
            .scrollTop,
      );
    /** What the list shows: its length, the cards drawn and where the tapped card lies. */
    const listState = (id: string | undefined) =>
      tickets.evaluate((el, id) => {
        // Undefined when the card isn't drawn. `card` is then undefined too, so comparing with the
        // earlier state fails instead of throwing inside the page.
        const box = el.querySelector(`[data-ticket-id="${id}"]`)?.getBoundingClientRect();
        return {
          count: el.querySelector('[role="list"][data-count]')?.getAttribute('data-count'),
          drawn: Array.from(el.querySelectorAll<HTMLElement>('.tickets-item')).map(
            (card) => card.dataset.ticketId,
          ),
          card: box && { top: box.top, height: box.height },
        };
      }, id);
    await openSignedIn(page, service);
    await expect(tickets.locator('.tickets-item').first()).toBeVisible();
    const whole = await tickets.locator('[role="list"][data-count]').getAttribute('data-count');
    await search.pressSequentially('2');
    // Waits until the count differs from that of the whole list, so the scrolling below happens in
    // the filtered list and isn't undone by the filter taking effect later.
    await expect(tickets.locator('[role="list"][data-count]')).not.toHaveAttribute('data-count', whole ?? '');
    // A selection over the typed character is part of what must survive; a field built anew on
    // return would lose it.
    await search.evaluate((field: HTMLInputElement) => field.setSelectionRange(0, 1));
    await content.evaluate((el) =>
      (el as unknown as { scrollToPoint(x: number, y: number): Promise<void> }).scrollToPoint(0, 1500),
    );
    // Also shows that the filtered list is long enough: a shorter one would stop before 1500.
    await expect.poll(scrollTop).toBe(1500);
    // A card in the middle of the screen, tapped where it is (a locator's click would first scroll
    // its card into view).
    const middle = await tickets.evaluate((el) => {
      // Takes the first card lying wholly between 450 and 800 pixels from the top of the window.
      // One from 460 to 560 qualifies, one from 440 to 540 doesn't. Its centre becomes the point
      // of the click.
      const shown = Array.from(el.querySelectorAll<HTMLElement>('.tickets-item')).find((card) => {
        const box = card.getBoundingClientRect();
        return box.top >= 450 && box.bottom <= 800;
      });
      const box = shown?.getBoundingClientRect();
      return (
        shown && box && { id: shown.dataset.ticketId, x: box.x + box.width / 2, y: box.y + box.height / 2 }
      );
    });
    expect(middle).toBeDefined();
    const id = middle?.id;
    const left = await listState(id);
    // The zeros are there for the type checker alone; `middle` has already been checked to be
    // defined.
    await page.mouse.click(middle?.x ?? 0, middle?.y ?? 0);
    await expect(heading(page, 'התכתבות')).toBeVisible();
    // Covered, the list keeps its boxes where they were: its windowing reads them as they are.
    await expect(tickets).toHaveAttribute('inert', '');
    // The comparison goes down to the card's position and height, so the covered page may neither
    // collapse nor draw a different set of cards.
    expect(await listState(id)).toEqual(left);
    await goBack(page);
    // Read once, without polling: the position must be right when the ticket has closed, not
    // restored a moment later.
    expect(await scrollTop()).toBe(1500);
    expect(await listState(id)).toEqual(left);
    await expect(search).toHaveValue('2');
    expect(
      await search.evaluate((field: HTMLInputElement) => [field.selectionStart, field.selectionEnd]),
    ).toEqual([0, 1]);
    await expect(card(page, id)).toBeInViewport();
  });
});
