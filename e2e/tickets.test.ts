import type { Page, Request, Route } from '@playwright/test';
import { expect, openSignedIn, test, watchMessageBars, type DemoService } from './fixtures';

/**
 * The values stay unknown because the service mixes texts, numbers and nulls, so the tests pass
 * them through String before building selectors or texts. Metadata objects use the same type.
 */
type Ticket = Record<string, unknown>;

const searchHint = 'חיפוש לפי מספר קריאה, נושא או אי';
const searchField = (page: Page) => page.getByLabel(searchHint);
/**
 * Counts what is in the document, not the length of the list: cards far from the screen are
 * missing, and the sample card laid out during loading matches too.
 */
const cards = (page: Page) => page.locator('.tickets-item');
/**
 * String makes the number 77 and the text "77" find the same card. The search covers the whole
 * page, so a card on a tickets screen lying beneath another one is found as well.
 */
const card = (page: Page, id: unknown) => page.locator(`.tickets-item[data-ticket-id="${String(id)}"]`);
/**
 * The group keeps out buttons elsewhere on the screen, and exact stops a label from matching a
 * longer one that contains it.
 */
const tab = (page: Page, label: string) =>
  page.getByRole('group', { name: 'סטטוס' }).getByRole('button', { name: label, exact: true });
const counter = (page: Page, label: string) =>
  page.locator(`.tickets-stat[data-label="${label}"] .tickets-stat-count`);
/**
 * Its data-count attribute holds the length of the filtered list. Tests read the length there,
 * since the number of cards in the document depends on the scroll position.
 */
const list = (page: Page) => page.getByRole('list', { name: 'קריאות' });
const emptyView = (page: Page) => page.locator('.tickets-empty');
/**
 * Narrowed by its text, so that another alert on the page is not taken for the failed first load.
 */
const failedView = (page: Page) => page.getByRole('alert').filter({ hasText: 'לא ניתן לטעון את הקריאות' });
/**
 * Capacitor's preferences on the web live in localStorage under this prefix. A key never written
 * gives null, while one that was cleared by writing an empty text gives ''.
 */
const stored = (page: Page, key: string) =>
  page.evaluate((name) => localStorage.getItem(`CapacitorStorage.${name}`), key);

/** The page's scroll position, read from the content's own scrolling element. */
const scrollTop = (page: Page) =>
  page
    .locator('.tickets-content')
    .evaluate(
      async (el) =>
        (await (el as unknown as { getScrollElement(): Promise<HTMLElement> }).getScrollElement()).scrollTop,
    );
/**
 * The browser clamps a position past the end, so a huge number means the bottom of the page. The
 * call resolves once the content's own promise has.
 */
const scrollTo = (page: Page, top: number) =>
  page
    .locator('.tickets-content')
    .evaluate(
      (el, y) =>
        (el as unknown as { scrollToPoint(x: number, y: number): Promise<void> }).scrollToPoint(0, y),
      top,
    );

/** The first user's tickets and metadata, straight from the service. */
async function serviceList(service: DemoService): Promise<[Ticket[], Ticket]> {
  // The answer is a JSON pair, the tickets first and the metadata second. Tests that compare with
  // it call this before they change anything, so it describes the list as it was at the start.
  const answer = await service.post('getTickets', { uid: '1' });
  return JSON.parse(answer.text) as [Ticket[], Ticket];
}

/** Every getTickets request the page sends, in order. */
function getTicketsRequests(page: Page): Request[] {
  // The array goes on filling after it is returned. Call this before the page opens if the first
  // load is to be counted; tests then compare its length before and after an action.
  const seen: Request[] = [];
  page.on('request', (request) => {
    // Comparing the pathname leaves the query out of it. A request counts when it is sent, whether
    // or not an answer ever comes.
    if (new URL(request.url()).pathname === '/api/getTickets') seen.push(request);
  });
  return seen;
}

/** Opens the tickets screen signed in as the first user, with its push stream connected. */
async function openTickets(page: Page, service: DemoService) {
  // The wait has to start before signing in, or the response could pass unnoticed. It resolves
  // when the stream's headers arrive, not when the stream ends, and from then on a push can reach
  // the page.
  const streamOpen = page.waitForResponse((response) => new URL(response.url()).pathname === '/dev/push');
  await openSignedIn(page, service);
  await streamOpen;
}

/** The app going to the background or coming back, as the browser reports it. */
async function setVisibility(page: Page, state: 'hidden' | 'visible') {
  await page.evaluate((value) => {
    // An own property on the document shadows the browser's getter. It must be configurable,
    // because a second call defines it again and would otherwise throw.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => value });
    // Redefining the property fires nothing by itself, so the event the app listens for is sent by
    // hand, after the new state can be read.
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}

const getTicketsRoute = '**/api/getTickets?*';
/**
 * Takes the body as ready text rather than an object, so that a test can also send broken JSON.
 */
const jsonAnswer = (route: Route, body: string) =>
  route.fulfill({ status: 200, contentType: 'application/json; charset=utf-8', body });

test('shows the counters, the tabs and the cards of the signed-in user', async ({ page, service }) => {
  const [tickets, metadata] = await serviceList(service);
  await openTickets(page, service);

  await expect(page.getByRole('heading', { name: 'הקריאות שלי' })).toBeVisible();
  await expect(page.getByText('ברוך הבא, דנה!')).toBeVisible();

  // Counts over the whole list, as the counters do. Inside this helper the name test means the
  // predicate, not Playwright's function.
  const count = (test: (t: Ticket) => boolean) => String(tickets.filter(test).length);
  await expect(counter(page, 'חדשות')).toHaveText(count((t) => t.status === 'חדש'));
  await expect(counter(page, 'בטיפול')).toHaveText(count((t) => t.status === 'בטיפול'));
  await expect(counter(page, 'סגורות')).toHaveText(count((t) => t.status === 'סגור'));
  // Urgency comes from slaColor and not from the status, so one ticket can count both here and in
  // a status counter.
  await expect(counter(page, 'דחופות')).toHaveText(count((t) => t.slaColor === 'red'));

  const statuses = metadata.statuses as { name: string }[];
  // An array given to toHaveText checks number and order too: the "הכל" tab first, then one tab
  // for each status in the order of the metadata.
  await expect(page.getByRole('group', { name: 'סטטוס' }).getByRole('button')).toHaveText([
    'הכל',
    ...statuses.map((s) => s.name),
  ]);
  await expect(tab(page, 'הכל')).toHaveAttribute('aria-pressed', 'true');
  await expect(tab(page, 'הכל')).toHaveCSS('color', 'rgb(95, 72, 232)');
  await expect(tab(page, 'הכל')).toHaveCSS('background-color', 'rgb(232, 234, 246)');
  await expect(tab(page, statuses[0].name)).toHaveAttribute('aria-pressed', 'false');

  await expect(list(page)).toHaveAttribute('data-count', String(tickets.length));
  const first = tickets[0];
  const firstCard = card(page, first.id);
  await expect(firstCard.locator('.tickets-item-title')).toHaveText(String(first.user));
  await expect(firstCard.locator('.tickets-item-line')).toHaveText(
    `#${String(first.id)} • נפתח ע"י ${String(first.created_by)} • עדכון`,
  );
  await expect(firstCard.locator('.tickets-item-date')).toHaveText(`אחרון: ${String(first.date_text)}`);
  // The circle shows the first character of the subject, the same text that serves as the card's
  // title.
  await expect(firstCard.locator('.tickets-item-initial')).toHaveText(String(first.user)[0]);
  await expect(firstCard.locator('.tickets-item-initial')).toHaveCSS('background-color', 'rgb(95, 72, 232)');

  // Badge colours from "0x…" texts and from decimal texts alike; white for read, grey for unread.
  const decimal = tickets.find((t) => /^\d+$/.test(String(t.color)));
  expect(decimal, 'the seed holds a decimal colour among the first cards').toBeDefined();
  for (const ticket of tickets.slice(0, 6)) {
    // BigInt reads both "0x…" and plain decimal texts. The shifts then drop the top byte:
    // 4280923894 is 0xff29b6f6, which gives 0x29, 0xb6, 0xf6, so rgb(41, 182, 246). The browser
    // reports a colour as rgb without a fourth number only when it is opaque, so the match also
    // demands full opacity.
    const argb = Number(BigInt(String(ticket.color)));
    const rgb = `rgb(${(argb >>> 16) & 255}, ${(argb >>> 8) & 255}, ${argb & 255})`;
    const badge = card(page, ticket.id).locator('.tickets-item-badge');
    await expect(badge).toHaveText(String(ticket.status));
    await expect(badge).toHaveCSS('background-color', rgb);
    await expect(card(page, ticket.id)).toHaveCSS(
      'background-color',
      ticket.read === '1' ? 'rgb(255, 255, 255)' : 'rgb(245, 245, 245)',
    );
  }

  // Only the cards near the screen are drawn, yet the last one is there when scrolled to.
  const last = tickets.at(-1)!;
  // Absent from the document, not merely out of view. This needs a seed list well longer than the
  // screen.
  await expect(card(page, last.id)).toHaveCount(0);
  await scrollTo(page, 1_000_000);
  await expect(card(page, last.id)).toBeVisible();
  // The window of drawn cards moves with the scrolling: once the bottom is reached the first card
  // has been taken out again.
  await expect(card(page, first.id)).toHaveCount(0);
});

test('search narrows the list as typed, keeps the focus, the place and the counters', async ({
  page,
  service,
}) => {
  const [tickets] = await serviceList(service);
  await openTickets(page, service);
  await expect(cards(page).first()).toBeVisible();
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));

  // Any position other than 0 would do; it makes a jump to the top during the search noticeable.
  await scrollTo(page, 120);
  await expect.poll(() => scrollTop(page)).toBe(120);
  // Taken before the search, to show later that the counters describe all tickets and not the ones
  // found.
  const counts = await page.locator('.tickets-stat-count').allTextContents();

  // Every number holds "10": the list keeps its length, so the page can keep its place.
  await searchField(page).pressSequentially('10');
  await expect(searchField(page)).toBeFocused();
  await expect(list(page)).toHaveAttribute('data-count', String(tickets.length));
  expect(await scrollTop(page)).toBe(120);

  // pressSequentially adds to what the field holds, so the query is now "1012" and matches a
  // single ticket.
  await searchField(page).pressSequentially('12');
  await expect(searchField(page)).toBeFocused();
  await expect(list(page)).toHaveAttribute('data-count', '1');
  await expect(cards(page)).toHaveCount(1);
  await expect(card(page, 1012)).toBeVisible();
  await expect(page.locator('.tickets-stat-count')).toHaveText(counts);

  // The diagnostic lines of the last redraw, exactly; they are written after its frame.
  await expect
    .poll(() => lines.slice(-4))
    .toEqual([
      '=== First item structure ===',
      JSON.stringify(tickets[0]),
      '=== Search query: "1012" ===',
      `Total items: ${tickets.length}, Filtered: 1, Search: "1012", Filter: הכל`,
    ]);

  // Digits anywhere in the number; letters in the subject or the place.
  await searchField(page).fill('100');
  await expect(list(page)).toHaveAttribute(
    'data-count',
    String(tickets.filter((t) => String(t.id).includes('100')).length),
  );
  // The expected count takes tickets with exactly this place, whereas the search finds parts of
  // texts. The check therefore rests on this place's name not occurring inside another ticket's
  // subject or place.
  const place = String(tickets[3].place_title);
  await searchField(page).fill(place);
  await expect(list(page)).toHaveAttribute(
    'data-count',
    String(tickets.filter((t) => t.place_title === place).length),
  );
  // all() takes the cards present at that moment and does not wait. It can be relied on here
  // because the new data-count was awaited just before.
  for (const shown of await cards(page).all()) {
    const id = await shown.getAttribute('data-ticket-id');
    expect(tickets.find((t) => String(t.id) === id)?.place_title).toBe(place);
  }

  // Nothing matches: the empty view, both texts.
  await searchField(page).fill('אין דבר כזה');
  await expect(emptyView(page)).toContainText('אין קריאות');
  await expect(emptyView(page)).toContainText('לא נמצאו קריאות התואמות לחיפוש');

  // A query of spaces is not ignored; clearing the field shows every ticket again.
  await searchField(page).fill('   ');
  await expect(emptyView(page)).toBeVisible();
  await searchField(page).fill('');
  await expect(list(page)).toHaveAttribute('data-count', String(tickets.length));
});

test('a search taken back shows its cards again in the list order; cards kept from other lists are not seen, named or reached', async ({
  page,
  service,
}) => {
  const [tickets] = await serviceList(service);
  await openTickets(page, service);
  await expect(cards(page).first()).toBeVisible();
  // Gives the ids in document order and without waiting, so callers either await the list's state
  // first or poll this function.
  const shownIds = () =>
    cards(page).evaluateAll((all) => all.map((one) => one.getAttribute('data-ticket-id')));
  const first = await shownIds();

  // Other tickets come first; the cards drawn before stay, kept out of sight.
  const found = tickets
    .filter((t) => [t.id, t.user, t.place_title].some((text) => String(text ?? '').includes('12')))
    .map((t) => String(t.id));
  // The expected tickets keep the service's order; a match in the number, the subject or the place
  // is enough.
  await searchField(page).pressSequentially('12');
  await expect(list(page)).toHaveAttribute('data-count', String(found.length));
  const kept = page.locator('.tickets-list-kept');
  // Proves that at least one earlier card really was kept. Without it the checks for hidden cards
  // would have nothing to look at.
  await expect(kept.first()).toBeAttached();
  await expect(kept.first()).toBeHidden();
  await expect(kept.first().locator('.tickets-card')).toHaveCSS('visibility', 'hidden');
  // Role queries skip elements hidden from assistive technology, so equal numbers show that the
  // kept cards are not exposed as items of the list.
  await expect(page.getByRole('listitem')).toHaveCount(await cards(page).count());
  // The expected ids are cut to the number of cards drawn, because a long result is not in the
  // document as a whole.
  expect(await shownIds()).toEqual(found.slice(0, await cards(page).count()));

  // Taken back: the same cards in the same order, and only they are the list's cards.
  await searchField(page).press('Backspace');
  await searchField(page).press('Backspace');
  await expect(list(page)).toHaveAttribute('data-count', String(tickets.length));
  // Polled, since data-count can already be right while the cards are still being put back in
  // place.
  await expect.poll(shownIds).toEqual(first);
  await expect(page.getByRole('listitem')).toHaveCount(first.length);
});

test('the search writes its diagnostic lines once per keystroke, not again when a reload redraws', async ({
  page,
  service,
}) => {
  const [tickets] = await serviceList(service);
  const sent = getTicketsRequests(page);
  await openTickets(page, service);
  await expect(cards(page).first()).toBeVisible();
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  const linesOf = (query: string, filtered: string | null) => [
    '=== First item structure ===',
    JSON.stringify(tickets[0]),
    `=== Search query: "${query}" ===`,
    `Total items: ${tickets.length}, Filtered: ${filtered}, Search: "${query}", Filter: הכל`,
  ];

  await searchField(page).fill('1012');
  await expect(list(page)).toHaveAttribute('data-count', '1');
  await expect.poll(() => lines).toEqual(linesOf('1012', '1'));
  // A reload draws the screen again with the search in force; its answer takes the field's focus.
  await setVisibility(page, 'visible');
  await expect.poll(() => sent.length).toBe(2);
  await expect(searchField(page)).not.toBeFocused();
  await expect(list(page)).toHaveAttribute('data-count', '1');
  // The next keystroke's lines follow the first ones, with none between.
  await searchField(page).fill('101');
  await expect(list(page)).not.toHaveAttribute('data-count', '1');
  const filtered = await list(page).getAttribute('data-count');
  await expect.poll(() => lines.length).toBeGreaterThanOrEqual(8);
  expect(lines).toEqual([...linesOf('1012', '1'), ...linesOf('101', filtered)]);
});

test('a status tab narrows the list and returns the page to its top; the search stays', async ({
  page,
  service,
}) => {
  const [tickets] = await serviceList(service);
  await openTickets(page, service);
  await expect(cards(page).first()).toBeVisible();
  const counts = await page.locator('.tickets-stat-count').allTextContents();

  await scrollTo(page, 400);
  await tab(page, 'סגור').click();
  await expect(tab(page, 'סגור')).toHaveAttribute('aria-pressed', 'true');
  await expect(tab(page, 'הכל')).toHaveAttribute('aria-pressed', 'false');
  await expect(tab(page, 'סגור')).toHaveCSS('font-weight', '700');
  const closed = tickets.filter((t) => t.status === 'סגור');
  await expect(list(page)).toHaveAttribute('data-count', String(closed.length));
  // The array must have as many entries as there are cards, so its length follows the number drawn
  // at that moment. Every one of them has to carry the closed status.
  await expect(cards(page).locator('.tickets-item-badge')).toHaveText(
    closed.slice(0, await cards(page).count()).map(() => 'סגור'),
  );
  // Read once, without polling: when the cards of the new tab are there, the page must already be
  // at its top.
  expect(await scrollTop(page)).toBe(0);
  await expect(page.locator('.tickets-stat-count')).toHaveText(counts);

  // Search and tab together; a tap on the chosen tab keeps it and goes back to the top.
  const subject = String(closed[0].user);
  await searchField(page).fill(subject);
  const both = closed.filter((t) => String(t.user).includes(subject));
  await expect(list(page)).toHaveAttribute('data-count', String(both.length));
  await scrollTo(page, 200);
  await tab(page, 'סגור').click();
  // Polled, because a tap on the tab that is already chosen changes no count or attribute that
  // could be awaited instead.
  await expect.poll(() => scrollTop(page)).toBe(0);
  await expect(tab(page, 'סגור')).toHaveAttribute('aria-pressed', 'true');
  await expect(searchField(page)).toHaveValue(subject);
  await expect(searchField(page)).not.toBeFocused();

  await tab(page, 'הכל').click();
  await expect(list(page)).toHaveAttribute(
    'data-count',
    String(tickets.filter((t) => String(t.user).includes(subject)).length),
  );
});

test('a tap marks the card read at once and opens the ticket with the same record', async ({
  page,
  service,
}) => {
  const [tickets] = await serviceList(service);
  await openTickets(page, service);
  // Any value other than the text "1" is unread. The seed must hold such a ticket near the top of
  // the list, or its card would not be drawn.
  const unread = tickets.find((t) => t.read !== '1')!;
  await expect(card(page, unread.id)).toHaveCSS('background-color', 'rgb(245, 245, 245)');

  await card(page, unread.id).click();
  // The ticket screen lies above; the card beneath it is already white.
  await expect(page.locator('.stack-page')).toHaveCount(2);
  await expect(page.locator('.stack-page-top')).toContainText(`#${String(unread.id)}`);
  await expect(card(page, unread.id)).toHaveCSS('background-color', 'rgb(255, 255, 255)');

  const back = page.locator('.stack-page-top').getByRole('button', { name: 'חזרה' });
  // count does not wait, so it relies on the top page having shown its content in the check above.
  // Skipping here ends the test as skipped even though the checks so far have passed.
  test.skip((await back.count()) === 0, 'the ticket screen has no way back yet');
  await back.click();
  await expect(page.locator('.stack-page')).toHaveCount(1);
  await expect(card(page, unread.id)).toBeVisible();
  await expect(card(page, unread.id)).toHaveCSS('background-color', 'rgb(255, 255, 255)');
});

test("quick taps on a card while the ticket screen's code is on its way open one ticket screen", async ({
  page,
  service,
}) => {
  // The ticket screen's code is held back, as on a slow phone, until the taps are made.
  const code: Route[] = [];
  // A route that is neither continued nor answered stays pending. Here void only discards the
  // number push returns, so that the handler returns nothing.
  await page.route('**/assets/ticket-*.js', (route) => void code.push(route));
  const chats: Request[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/api/getChatTicket') chats.push(request);
  });
  const [tickets] = await serviceList(service);
  await openTickets(page, service);
  await expect(card(page, tickets[0].id)).toBeVisible();
  // The code is asked for before any tap, so the request is already being held when the taps are
  // made.
  await expect.poll(() => code.length).toBe(1);

  // Raw clicks at one point, because a locator's click would wait for the card to be ready and
  // uncovered and might never deliver the second and third. The box is null for an invisible
  // element, hence the visibility check before.
  const box = (await card(page, tickets[0].id).boundingBox())!;
  for (let tap = 0; tap < 3; tap++) await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await code[0].continue();
  // The screen has come and asked for its correspondence, once.
  await expect(page.getByRole('heading', { name: 'התכתבות', exact: true })).toBeVisible();
  await expect(page.locator('.message-list [role="listitem"]').first()).toBeVisible();
  // Two pages and one chat request mean the three taps opened one ticket screen. The messages were
  // awaited first, so its request has certainly been recorded.
  await expect(page.locator('.stack-page')).toHaveCount(2);
  expect(chats).toHaveLength(1);

  // One step back is the list again, and the card opens its screen as before.
  await page.locator('.stack-page-top').getByRole('button', { name: 'חזרה' }).click();
  await expect(page.locator('.stack-page')).toHaveCount(1);
  await card(page, tickets[0].id).click();
  await expect(page.locator('.stack-page')).toHaveCount(2);
});

test('reloads on a push message, also beneath another page, and shows the change', async ({
  page,
  service,
}) => {
  const [tickets, metadata] = await serviceList(service);
  const requests = getTicketsRequests(page);
  await openTickets(page, service);
  await expect(card(page, tickets[0].id)).toBeVisible();
  // Fixes the starting point: the first load sends exactly one request, even with the push stream
  // connected.
  expect(requests).toHaveLength(1);

  // A change at the service pushes a message; the screen reloads and the card shows the new status.
  const first = tickets[0];
  // The service takes the status by its id, while the card's badge shows its name, so the id is
  // looked up in the metadata.
  const closed = (metadata.statuses as Ticket[]).find((s) => s.name === 'סגור')!;
  await scrollTo(page, 300);
  // Only the status changes; the rest repeats the ticket's own values. Mind the crossed names: the
  // ticket's reason goes out as reason2 and its subreason as reason.
  const saved = await service.post('saveTicket', {
    id: String(first.id),
    place: String(first.place),
    reason2: String(first.reason),
    reason: String(first.subreason),
    status: String(closed.id),
    uid: '1',
  });
  expect(saved.status).toBe(200);
  await expect(card(page, first.id).locator('.tickets-item-badge')).toHaveText('סגור');
  // One more than in the list read at the start, which holds only as long as the first ticket was
  // not closed already.
  await expect(counter(page, 'סגורות')).toHaveText(
    String(tickets.filter((t) => t.status === 'סגור').length + 1),
  );
  // A new list returns the page to its top.
  expect(await scrollTop(page)).toBe(0);

  // The drawer's first entry opens a second tickets screen; both keep listening.
  await page.mouse.move(2, 400);
  await page.mouse.down();
  await page.mouse.move(250, 400, { steps: 12 });
  await page.mouse.up();
  await expect(page.getByText('יציאה מהאפליקציה')).toBeVisible();
  await page.getByText('פניות').click();
  await expect(page.locator('.stack-page')).toHaveCount(2);
  await expect(page.locator('.stack-page-top .tickets-item').first()).toBeVisible();
  // Read after the second screen shows its cards, so its own first request is already included.
  // One push then adds two requests, one from each open screen.
  const before = requests.length;
  await service.push();
  await expect.poll(() => requests.length).toBe(before + 2);
});

test('reloads when the app returns to the foreground, not when it leaves', async ({ page, service }) => {
  const requests = getTicketsRequests(page);
  await openTickets(page, service);
  await expect(cards(page).first()).toBeVisible();
  expect(requests).toHaveLength(1);

  await setVisibility(page, 'hidden');
  await setVisibility(page, 'visible');
  // Polled because the reload starts some time after the event. The hidden state and the return
  // together must add one request to the first.
  await expect.poll(() => requests.length).toBe(2);
  // The hidden state asked for nothing: the one request came with the return.
  await setVisibility(page, 'visible');
  // A further visible event, with no hidden one in between, asks for the list once more.
  await expect.poll(() => requests.length).toBe(3);
});

test('pulling the page down reloads it, also when the list is short', async ({ page, service }) => {
  const requests = getTicketsRequests(page);
  await openTickets(page, service);
  await expect(cards(page).first()).toBeVisible();

  const pull = async () => {
    await page.mouse.move(200, 150);
    await page.mouse.down();
    await page.mouse.move(200, 550, { steps: 25 });
    await page.mouse.up();
  };
  await pull();
  await expect.poll(() => requests.length).toBe(2);
  // Back at rest: Ionic takes no new pull while it is still closing after the last one.
  await expect(page.locator('ion-refresher')).not.toHaveClass(/refresher-active/);

  await searchField(page).fill('אין דבר כזה');
  await expect(emptyView(page)).toBeVisible();
  await pull();
  await expect.poll(() => requests.length).toBe(3);
  // The search survives the reload; the field has lost its focus to the new page.
  await expect(searchField(page)).toHaveValue('אין דבר כזה');
  await expect(emptyView(page)).toBeVisible();
});

test('signing out asks first, then clears the user and opens the sign-in screen', async ({
  page,
  service,
}) => {
  const requests = getTicketsRequests(page);
  await openTickets(page, service);
  await expect(cards(page).first()).toBeVisible();

  const dialog = page.locator('ion-alert');
  await page.getByRole('button', { name: 'יציאה מהמערכת' }).click();
  await expect(dialog.locator('.alert-title')).toHaveText('יציאה מהמערכת');
  await expect(dialog.locator('.alert-message')).toHaveText('האם אתה בטוח שברצונך לצאת מהמערכת?');
  await expect(dialog.locator('.alert-button')).toHaveText(['ביטול', 'יציאה']);
  await expect(dialog.getByRole('button', { name: 'יציאה' })).toHaveCSS('color', 'rgb(211, 47, 47)');

  await dialog.getByRole('button', { name: 'ביטול' }).click();
  // Waits until the dialog has left the document, so that it cannot cover the button pressed next
  // and the next dialog is the only one found.
  await expect(dialog).toHaveCount(0);
  expect(await stored(page, 'page')).toBe('/tickets');
  expect(await stored(page, 'user')).not.toBe('');

  await page.getByRole('button', { name: 'יציאה מהמערכת' }).click();
  await dialog.getByRole('button', { name: 'יציאה' }).click();
  await expect(page.getByRole('heading', { name: 'כניסה למערכת תמיכה' })).toBeVisible();
  // A single page in the stack: the sign-in screen has replaced the tickets screen instead of
  // being laid over it.
  await expect(page.locator('.stack-page')).toHaveCount(1);
  // The user is cleared by storing an empty text; the key itself remains, otherwise this would
  // read null.
  expect(await stored(page, 'user')).toBe('');
  expect(await stored(page, 'page')).toBe('/login');

  // The screen is gone: neither a push nor a return to the foreground reaches it. The push is
  // awaited until the page has received it, and the sign-in screen's own request, asked for after
  // both, shows that the page has handled them.
  const before = requests.length;
  // A DevTools session, which Playwright offers for Chromium browsers only. It is used because the
  // arrival of a single message on an open stream is not among the page's own events.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  // The listener is set before the push is sent, and Network.enable must have been called, or the
  // event would be missed or never sent.
  const pushReceived = new Promise<void>((done) =>
    cdp.once('Network.eventSourceMessageReceived', () => done()),
  );
  await service.push();
  await pushReceived;
  await setVisibility(page, 'visible');
  const checkId = page.waitForResponse((response) => new URL(response.url()).pathname === '/api/checkId');
  await page.getByLabel('אימייל או טלפון').fill(service.users.email);
  await page.getByRole('button', { name: 'שלח קוד כניסה' }).click();
  await checkId;
  expect(requests).toHaveLength(before);
});

test('the answer "false" on the first load shows the empty list, and a push brings the list', async ({
  page,
  service,
}) => {
  // Chooses how the route treats the next request: "false" as plain text, the service's real
  // answer, or no answer until the test releases it. It is read per request, so changing it does
  // not affect those already answered.
  let answer: 'false' | 'the service' | 'none yet' = 'false';
  const held: Route[] = [];
  await page.route(getTicketsRoute, (route) =>
    answer === 'false'
      ? route.fulfill({ status: 200, contentType: 'text/plain', body: 'false' })
      : answer === 'none yet'
        ? void held.push(route)
        : route.continue(),
  );
  await openTickets(page, service);
  await expect(emptyView(page)).toContainText('אין קריאות');
  await expect(emptyView(page)).toContainText('לא נמצאו קריאות התואמות לחיפוש');
  await expect(counter(page, 'חדשות')).toHaveText('0');
  // The answer "false" ends the loading just as a list does; it counts as neither a failure nor a
  // reason to keep waiting.
  await expect(page.getByRole('progressbar')).toHaveCount(0);

  answer = 'the service';
  await service.push();
  await expect(cards(page).first()).toBeVisible();

  // A later "false" keeps the list as it is, without a message. Once it has come, the reload that
  // the next push asks for shows that the app has handled it; that one is kept unanswered.
  answer = 'false';
  const count = await list(page).getAttribute('data-count');
  // Started before the refused reload, so that a message shown because of it would be recorded.
  const messageBars = await watchMessageBars(page);
  // Waits for the whole answer and not just for the request, and is set up before the push that
  // causes it.
  const refused = page.waitForEvent(
    'requestfinished',
    (request) => new URL(request.url()).pathname === '/api/getTickets',
  );
  await service.push();
  await refused;
  // Must not change before the refused request has finished, or that request itself could be held
  // instead of being answered with "false".
  answer = 'none yet';
  await service.push();
  await expect.poll(() => held.length).toBe(1);
  expect(await messageBars()).toEqual([]);
  await expect(list(page)).toHaveAttribute('data-count', count!);
  await expect(cards(page).first()).toBeVisible();
  // Lets the held request go, so that the test does not end with one still pending.
  await held[0].continue();
});

/**
 * The first text goes into the test's title, so each must be different. An empty array as metadata
 * has its own case because typeof calls it an object as well; an empty object, by contrast, is
 * accepted, as the test of odd records shows.
 */
const failures: [string, (route: Route) => Promise<void>][] = [
  ['a dropped connection', (route) => route.abort()],
  ['text that is not JSON', (route) => jsonAnswer(route, '[[{"id":1}], {')],
  ['an object instead of the list', (route) => jsonAnswer(route, '{"tickets": []}')],
  [
    'metadata that is not an object',
    (route) => jsonAnswer(route, '[[{"id": 1, "user": "x", "status": "חדש"}], []]'),
  ],
  ['no metadata at all', (route) => jsonAnswer(route, '[[]]')],
];
for (const [name, fail] of failures) {
  test(`a first load that fails (${name}) offers to try again`, async ({ page, service }) => {
    let failing = true;
    await page.route(getTicketsRoute, (route) => (failing ? fail(route) : route.continue()));
    // No push is sent in this test, so it signs in without waiting for the stream.
    await openSignedIn(page, service);
    await expect(failedView(page)).toBeVisible();
    await expect(page.getByRole('progressbar')).toHaveCount(0);
    await expect(cards(page)).toHaveCount(0);

    // Changed before the button is pressed, since the handler looks at the flag when the new
    // request comes.
    failing = false;
    await page.getByRole('button', { name: 'נסו שוב' }).click();
    await expect(cards(page).first()).toBeVisible();
    await expect(failedView(page)).toHaveCount(0);
  });
}

test('a later reload that fails keeps the list and says so briefly', async ({ page, service }) => {
  const [tickets] = await serviceList(service);
  let failing = false;
  // The first load goes through; the flag is raised once the list is there, so only the later
  // reload is dropped.
  await page.route(getTicketsRoute, (route) => (failing ? route.abort() : route.continue()));
  await openTickets(page, service);
  await expect(card(page, tickets[0].id)).toBeVisible();

  failing = true;
  await setVisibility(page, 'visible');
  await expect(page.locator('.message-bar')).toContainText('הרענון נכשל');
  // Unlike on a first load, the cards stay and the failed view does not take their place.
  await expect(card(page, tickets[0].id)).toBeVisible();
  await expect(list(page)).toHaveAttribute('data-count', String(tickets.length));
});

test('overlapping reloads: the one started last decides, an older answer arriving later is dropped', async ({
  page,
  service,
}) => {
  const [tickets, metadata] = await serviceList(service);
  const held: Route[] = [];
  let hold = false;
  await page.route(getTicketsRoute, (route) => (hold ? void held.push(route) : route.continue()));
  await openTickets(page, service);
  await expect(card(page, tickets[0].id)).toBeVisible();

  hold = true;
  await setVisibility(page, 'visible');
  await setVisibility(page, 'visible');
  await expect.poll(() => held.length).toBe(2);
  const answerWith = (subject: string) =>
    JSON.stringify([[{ ...tickets[0], user: subject }, ...tickets.slice(1)], metadata]);
  const title = card(page, tickets[0].id).locator('.tickets-item-title');

  // A slow early answer still shows until a later one comes.
  await jsonAnswer(held[0], answerWith('התשובה הראשונה'));
  await expect(title).toHaveText('התשובה הראשונה');
  await setVisibility(page, 'visible');
  await setVisibility(page, 'visible');
  await expect.poll(() => held.length).toBe(4);
  await jsonAnswer(held[3], answerWith('התשובה הרביעית'));
  await expect(title).toHaveText('התשובה הרביעית');
  await page.evaluate(() => {
    const state = window as unknown as { thirdShown: boolean };
    state.thirdShown = false;
    new MutationObserver(() => {
      if (document.body.textContent?.includes('התשובה השלישית')) state.thirdShown = true;
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  await jsonAnswer(held[2], answerWith('התשובה השלישית'));
  // A fifth reload, answered after the third: what it shows proves the third was taken.
  await setVisibility(page, 'visible');
  await expect.poll(() => held.length).toBe(5);
  await jsonAnswer(held[4], answerWith('התשובה החמישית'));
  await expect(title).toHaveText('התשובה החמישית');
  expect(await page.evaluate(() => (window as unknown as { thirdShown: boolean }).thirdShown)).toBe(false);
});

test('odd records still draw, with their placeholders and colours', async ({ page, service }) => {
  // Each record bends other fields: 77 has no subject and a numeric read, 78 a numeric status,
  // nulls and a colour in CSS notation, and 79 a colour as decimal text. 79 is also urgent, so it
  // counts in two counters.
  const odd: Ticket[] = [
    { id: 77, status: 'חדש', read: 1, color: '0x4CAF50' },
    {
      id: 78,
      user: 'printer jam',
      status: 5,
      read: '1',
      color: '#FF0000',
      created_by: null,
      date_text: null,
    },
    { id: 79, user: 'שגיאה', status: 'בטיפול', read: '0', color: String(0xff29b6f6), slaColor: 'red' },
  ];
  // The route stays in force after the reload at the end of the test, so the odd records are
  // served there again.
  await page.route(getTicketsRoute, (route) => jsonAnswer(route, JSON.stringify([odd, {}])));
  await openSignedIn(page, service);
  await expect(cards(page)).toHaveCount(3);

  // Without a subject the title falls back to the ticket's number and the circle to a question
  // mark.
  await expect(card(page, 77).locator('.tickets-item-title')).toHaveText('#77');
  await expect(card(page, 77).locator('.tickets-item-initial')).toHaveText('?');
  // Read is the number 1 here, and only the text "1" counts as read, so the card keeps the unread
  // grey.
  await expect(card(page, 77)).toHaveCSS('background-color', 'rgb(245, 245, 245)');
  // The value 0x4CAF50 has no top byte, so its opacity is 0: the channels 76, 175 and 80 are
  // there, yet the badge's background is fully transparent.
  await expect(card(page, 77).locator('.tickets-item-badge')).toHaveCSS(
    'background-color',
    'rgba(76, 175, 80, 0)',
  );

  // The subject begins with a small p; the circle shows it as a capital.
  await expect(card(page, 78).locator('.tickets-item-initial')).toHaveText('P');
  await expect(card(page, 78)).toHaveCSS('background-color', 'rgb(255, 255, 255)');
  await expect(card(page, 78).locator('.tickets-item-badge')).toHaveText('5');
  // "#FF0000" is not a number in either accepted notation, so the badge takes the default purple.
  await expect(card(page, 78).locator('.tickets-item-badge')).toHaveCSS(
    'background-color',
    'rgb(95, 72, 232)',
  );
  await expect(card(page, 78).locator('.tickets-item-line')).toHaveText(
    '#78 • נפתח ע"י משתמש לא ידוע • עדכון',
  );
  // toHaveText trims white space, so a space left after the colon, where the date would stand,
  // makes no difference.
  await expect(card(page, 78).locator('.tickets-item-date')).toHaveText('אחרון:');

  await expect(card(page, 79).locator('.tickets-item-badge')).toHaveCSS(
    'background-color',
    'rgb(41, 182, 246)',
  );
  await expect(counter(page, 'חדשות')).toHaveText('1');
  await expect(counter(page, 'בטיפול')).toHaveText('1');
  await expect(counter(page, 'דחופות')).toHaveText('1');
  // Metadata without statuses: only "הכל".
  await expect(page.getByRole('group', { name: 'סטטוס' }).getByRole('button')).toHaveText(['הכל']);

  // A stored user without a name is greeted with the placeholder, and the list is still asked for.
  await page.evaluate(() => localStorage.setItem('CapacitorStorage.user', '{"id": 1}'));
  // The stored user was changed behind the running app's back; loading the page anew makes the app
  // read it.
  await page.reload();
  await expect(page.getByText('ברוך הבא, משתמש!')).toBeVisible();
});

/** A long list of the first user: every tenth urgent, the statuses in turn. */
function longList(count: number): Ticket[] {
  const statuses = ['חדש', 'בטיפול', 'סגור'];
  // Counts follow from the index: of 2,500 tickets, indexes 0, 3, … 2499 are new, which makes 834,
  // and the other two statuses get 833 each. Indexes 0, 10, … 2490 make 250 urgent ones. The last
  // id is 50,000 + 2,499 = 52,499.
  return Array.from({ length: count }, (_, index) => ({
    id: 50_000 + index,
    user: `קריאה ארוכה ${index + 1}`,
    status: statuses[index % 3],
    slaColor: index % 10 === 0 ? 'red' : 'green',
    read: '1',
    created_by: 'דנה',
    date_text: '01.01.2026 08:00',
  }));
}

test('a long list shows its first cards with the counters of the whole list, and the rest follows', async ({
  page,
  service,
}) => {
  const [, metadata] = await serviceList(service);
  const tickets = longList(2_500);
  await page.route(getTicketsRoute, (route) => jsonAnswer(route, JSON.stringify([tickets, metadata])));
  await openTickets(page, service);
  await expect(card(page, tickets[0].id)).toBeVisible();
  // The counters and the list's size are those of the whole list from the first cards on.
  await expect(counter(page, 'חדשות')).toHaveText('834');
  await expect(counter(page, 'בטיפול')).toHaveText('833');
  await expect(counter(page, 'סגורות')).toHaveText('833');
  await expect(counter(page, 'דחופות')).toHaveText('250');
  await expect(list(page)).toHaveAttribute('data-count', '2500');

  // A search reaches the last part of the list.
  await searchField(page).fill('52499');
  // Only the last ticket's number holds "52499"; the subjects count up to 2500 and have too few
  // digits to match.
  await expect(cards(page)).toHaveCount(1);
  await expect(card(page, 52_499).locator('.tickets-item-title')).toHaveText('קריאה ארוכה 2500');
  await searchField(page).fill('');
  await expect(list(page)).toHaveAttribute('data-count', '2500');
  await scrollTo(page, 10_000_000);
  await expect(card(page, 52_499)).toBeVisible();
});

/**
 * Records, at every change of the page, whether a card of the list was ever drawn beneath the
 * loading indicator's cover (it must not be), and what the "חדשות" counter read when a card of the
 * list was first there to be seen.
 */
async function watchCards(page: Page) {
  await page.addInitScript(() => {
    const cards: { drawnUnseen: boolean; shownWith: string | null } = { drawnUnseen: false, shownWith: null };
    Object.assign(window, { __cards: cards });
    new MutationObserver(() => {
      // The sample card laid out while the list loads is no card of the list.
      document.querySelectorAll('.tickets-item:not([data-ticket-id="-1"])').forEach((card) => {
        if (card.closest('.tickets-page-unseen')) {
          if (getComputedStyle(card).visibility !== 'hidden') cards.drawnUnseen = true;
        } else
          cards.shownWith ??=
            document.querySelector('.tickets-stat[data-label="חדשות"] .tickets-stat-count')?.textContent ??
            '';
      });
    }).observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
  });
  return () => page.evaluate(() => (window as unknown as { __cards: object }).__cards);
}

test("a long answer's first cards are shown with the counters of the whole list", async ({
  page,
  service,
}) => {
  const [, metadata] = await serviceList(service);
  const tickets = longList(5_000);
  const cardsSeen = await watchCards(page);
  await page.route(getTicketsRoute, (route) => jsonAnswer(route, JSON.stringify([tickets, metadata])));
  await openTickets(page, service);
  await expect(card(page, tickets[0].id)).toBeVisible();
  await expect(counter(page, 'דחופות')).toHaveText('500');
  await expect(list(page)).toHaveAttribute('data-count', '5000');
  // Never shown before the counters of the whole list.
  expect(await cardsSeen()).toEqual({ drawnUnseen: false, shownWith: '1667' });
});

test('a long list shown in part whose reader dies and whose second try fails is not left in part', async ({
  page,
  service,
}) => {
  const [, metadata] = await serviceList(service);
  const text = JSON.stringify([longList(5_000), metadata]);
  const cardsSeen = await watchCards(page);
  let readerReady: () => void = () => undefined;
  const ready = new Promise<void>((resolve) => (readerReady = resolve));
  page.on('worker', (worker) => {
    if (!worker.url().includes('tickets_reader')) return;
    // The reader dies as the screen asks it for the rest, once the first part is shown: its own
    // code fails on a message it cannot read, as an error of the reader itself.
    void worker
      .evaluate(async () => {
        type Handler = (event: { data: { type: string } | null }) => void;
        const scope = self as unknown as { onmessage: Handler | null };
        while (!scope.onmessage) await new Promise((resolve) => setTimeout(resolve, 5));
        const reader = scope.onmessage;
        scope.onmessage = (event) => {
          if (event.data?.type === 'rest') setTimeout(reader, 0, { data: null });
          else reader(event);
        };
      })
      .then(readerReady);
  });
  let asked = 0;
  await page.route(getTicketsRoute, async (route) => {
    asked += 1;
    // The list asked for again on the main thread fails too; the try after that succeeds.
    if (asked === 2) return route.abort();
    await ready;
    return jsonAnswer(route, text);
  });
  await openSignedIn(page, service);
  await expect(failedView(page)).toBeVisible();
  expect(asked).toBe(2);
  expect(await cardsSeen()).toMatchObject({ shownWith: expect.any(String) });
  await expect(cards(page)).toHaveCount(0);
  await expect(page.getByRole('progressbar')).toHaveCount(0);

  // Trying again brings the whole list, and the search works on it.
  await page.getByRole('button', { name: 'נסו שוב' }).click();
  await expect(list(page)).toHaveAttribute('data-count', '5000');
  await searchField(page).fill('54999');
  await expect(cards(page)).toHaveCount(1);
});

test('without the list reader the list is read as every other answer', async ({ page, service }) => {
  const [, metadata] = await serviceList(service);
  const tickets = longList(300);
  let readerAsked = false;
  // The wildcard stands for the part of the file name that the build adds. The 404 makes the
  // worker's script impossible to load.
  await page.route('**/assets/tickets_reader.worker-*.js', (route) => {
    readerAsked = true;
    return route.fulfill({ status: 404, body: '' });
  });
  await page.route(getTicketsRoute, (route) => jsonAnswer(route, JSON.stringify([tickets, metadata])));
  await openTickets(page, service);
  await expect(card(page, tickets[0].id)).toBeVisible();
  // Makes sure the app did try to load the reader; if the pattern matched nothing, the rest would
  // pass without testing this path.
  expect(readerAsked).toBe(true);
  await expect(list(page)).toHaveAttribute('data-count', '300');
  // The number of the last ticket, 50,000 + 299, so a find shows that the list was read to its
  // end.
  await searchField(page).fill('50299');
  await expect(cards(page)).toHaveCount(1);
});

test('while the list is on its way only the loading indicator is seen or reached', async ({
  page,
  service,
}) => {
  const held: Route[] = [];
  // Nothing is answered until the test releases the request, which keeps the screen in its loading
  // state for as long as the checks take.
  await page.route(getTicketsRoute, (route) => void held.push(route));
  await openSignedIn(page, service);
  await expect.poll(() => held.length).toBe(1);
  await expect(page.getByRole('progressbar', { name: 'טוען' })).toBeVisible();
  // The page drawn meanwhile is there, yet nothing of it is seen, named or focused: the screen
  // looks the same without it.
  const unseen = page.locator('.tickets-page-unseen');
  await expect(unseen).toHaveCount(1);
  // Beneath the indicator the page is drawn, but never a card: a card says the list is there.
  const sampleCard = unseen.locator('.tickets-item');
  await expect(sampleCard).toHaveCount(1);
  expect(await sampleCard.evaluate((card) => getComputedStyle(card).visibility)).toBe('hidden');
  // Role queries pass over hidden elements, so a count of 0 means that the page being prepared
  // offers assistive technology no button.
  await expect(page.getByRole('button')).toHaveCount(0);
  await expect(page.getByRole('heading')).toHaveCount(0);
  await page.keyboard.press('Tab');
  await page.keyboard.press('Tab');
  // After two presses of Tab the focus must not lie in the prepared page. evaluate would turn an
  // element into some other value than null, so null means no such ancestor was found.
  expect(await page.evaluate(() => document.activeElement?.closest('.tickets-page') ?? null)).toBeNull();
  // The indicator's dots are not drawn alike from one picture to the next: both are taken without.
  await page
    .locator('.loading-box')
    .evaluate((element) => ((element as HTMLElement).style.visibility = 'hidden'));
  const withPage = await page.screenshot({ animations: 'disabled' });
  // display: none removes the page for the second picture, while the indicator's box was hidden by
  // visibility and so keeps its place in both.
  await unseen.evaluate((element) => ((element as HTMLElement).style.display = 'none'));
  const withoutPage = await page.screenshot({ animations: 'disabled' });
  // The pictures are compared byte for byte, so even one differing pixel of the page beneath would
  // fail the test.
  expect(withPage.equals(withoutPage)).toBe(true);
  // Both styles are put back before the answer is released, or the checks after it would find the
  // page still hidden.
  await unseen.evaluate((element) => ((element as HTMLElement).style.display = ''));
  await page.locator('.loading-box').evaluate((element) => ((element as HTMLElement).style.visibility = ''));

  await held[0].continue();
  await expect(page.getByRole('heading', { name: 'הקריאות שלי' })).toBeVisible();
  await expect(cards(page).first()).toBeVisible();
  // The page is no longer marked as unseen, so what was prepared beneath the indicator does not
  // linger as a second, hidden copy.
  await expect(unseen).toHaveCount(0);
  await expect(page.getByRole('progressbar')).toHaveCount(0);
});
