/*
 * Opens a ticket while its conversation request is held, refused or counted, to check that the
 * header and details come from the list's record and don't wait for the conversation. The first
 * group intercepts `getChatTicket` with a route and looks at the screen before and after the
 * answer; the second sends pointer events to a card and sees which sequences open it. Expected
 * texts are read from the service itself. The header and detail locators go through the top page
 * of the stack, because the list stays in the document beneath an open ticket.
 */
import type { Page, Route } from '@playwright/test';
import { expect, openSignedIn, test, type DemoService } from './fixtures';

const printer = 'המדפסת בקומה 3 לא מדפיסה';
type Json = Record<string, unknown>;

/**
 * Asks the service directly and not through the page, so the expected values don't depend on the
 * screen being tested. The answer is an array whose first item is the list of tickets, and the
 * subject stands in `user`. Without a match it throws here, ahead of any locator that would wait
 * in vain.
 */
async function printerTicket(service: DemoService): Promise<Json> {
  const [tickets] = JSON.parse((await service.post('getTickets', { uid: '1' })).text) as [Json[]];
  const found = tickets.find((ticket) => ticket.user === printer);
  if (!found) throw new Error('no printer ticket');
  return found;
}

const top = (page: Page) => page.locator('.stack-page-top');
const conversationPlace = (page: Page) => top(page).locator('.ticket-correspondence-box');
const messageRows = (page: Page) => page.locator('.message-list > [role="listitem"]');
const detail = (page: Page, label: string) =>
  top(page).locator('.ticket-detail-row', { has: page.locator(`.ticket-detail-label:text-is("${label}")`) });

/** The header, status and details the record gives, all on the screen. */
async function expectRecordShown(page: Page, ticket: Json) {
  await expect(top(page).getByRole('heading', { name: printer, exact: true })).toBeVisible();
  await expect(top(page).locator('.ticket-number')).toHaveText(`#${String(ticket.id)}`);
  await expect(top(page).locator('.ticket-badge')).toHaveText(String(ticket.status));
  await expect(top(page).getByRole('heading', { name: 'פרטי הפנייה', exact: true })).toBeVisible();
  await expect(detail(page, 'מקום').locator('.ticket-detail-value')).toHaveText(String(ticket.place_title));
  await expect(detail(page, 'תאריך יצירה').locator('.ticket-detail-value')).toHaveText(
    String(ticket.date_text),
  );
}

test.describe('a ticket opens at once with what the record holds', () => {
  test('while its conversation is held: the header, status and details, the conversation loading in its place', async ({
    page,
    service,
  }) => {
    const ticket = await printerTicket(service);
    const held: Route[] = [];
    // The handler only stores the route, so the request stays pending until the test calls
    // `continue` on it. `void` drops the number that `push` returns.
    await page.route('**/api/getChatTicket?*', (route) => void held.push(route));
    await openSignedIn(page, service);
    await page.locator('.tickets-item', { hasText: printer }).first().click();
    // Guarantees that `held[0]` exists for the release further down.
    await expect.poll(() => held.length).toBe(1);

    await expectRecordShown(page, ticket);
    await expect(conversationPlace(page).getByRole('progressbar', { name: 'טוען' })).toBeVisible();
    // Nothing is sent before the conversation is in: the send block comes with it.
    await expect(top(page).getByPlaceholder('כתוב את הודעתך כאן...')).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath('ticket-loading.png') });
    // The details can be edited meanwhile: they are the record's.
    await top(page).getByRole('button', { name: 'עריכה' }).click();
    await expect(top(page).getByRole('button', { name: 'שמור שינויים' })).toBeVisible();

    await held[0].continue();
    await expect(messageRows(page)).toHaveCount(4);
    await expect(conversationPlace(page).getByRole('progressbar')).toHaveCount(0);
    // The editing begun while it loaded is still open.
    await expect(top(page).getByRole('button', { name: 'שמור שינויים' })).toBeVisible();
    await expect(top(page).getByPlaceholder('כתוב את הודעתך כאן...')).toBeVisible();
  });

  test('with the service down: the header and details stay, the failure and "נסו שוב" in the conversation’s place', async ({
    page,
    service,
  }) => {
    const ticket = await printerTicket(service);
    await openSignedIn(page, service);
    await expect(page.locator('.tickets-item').first()).toBeVisible();
    // Only the conversation's endpoint refuses; the list has already loaded, so the record is
    // there to be shown.
    await page.route('**/api/getChatTicket?*', (route) => route.abort('connectionrefused'));
    await page.locator('.tickets-item', { hasText: printer }).first().click();

    const failure = conversationPlace(page).getByRole('alert');
    await expect(failure).toContainText('לא ניתן לטעון את ההתכתבות');
    await expectRecordShown(page, ticket);
    // Counted over the whole top page: the failure isn't announced a second time elsewhere on it.
    await expect(top(page).getByRole('alert')).toHaveCount(1);
    await page.screenshot({ path: test.info().outputPath('ticket-failed.png') });

    // Tried again with the service back: the conversation takes the failure's place, under the
    // very header that stood there.
    await top(page)
      .locator('.ticket-title')
      .evaluate((title) => title.setAttribute('data-kept', '1'));
    // The attribute just set lives on this one element, so finding it after the retry proves that
    // the header wasn't built anew. The route has to go before the click, or the retry would be
    // refused too.
    await page.unroute('**/api/getChatTicket?*');
    await failure.getByRole('button', { name: 'נסו שוב' }).click();
    await expect(messageRows(page)).toHaveCount(4);
    await expect(top(page).getByRole('alert')).toHaveCount(0);
    await expect(top(page).locator('.ticket-title[data-kept="1"]')).toHaveText(printer);
  });

  test('the back button of the header closes a ticket still loading, and its late answer touches nothing', async ({
    page,
    service,
  }) => {
    const held: Route[] = [];
    await page.route('**/api/getChatTicket?*', (route) => void held.push(route));
    await openSignedIn(page, service);
    await page.locator('.tickets-item', { hasText: printer }).first().click();
    await expect.poll(() => held.length).toBe(1);
    await top(page).getByRole('button', { name: 'חזרה' }).click();
    await expect(top(page)).toHaveAttribute('data-route', '/tickets');
    // Let go only once the list is on top again, so the answer arrives for a screen that has
    // closed.
    await held[0].continue();
    await page.unroute('**/api/getChatTicket?*');
    // A later opening shows its own reading, once.
    await page.locator('.tickets-item', { hasText: printer }).first().click();
    await expect(messageRows(page)).toHaveCount(4);
    // The list and one ticket: the ticket closed while loading left no page behind.
    expect(await page.locator('.stack-page').count()).toBe(2);
  });
});

test.describe('a card opens its ticket as the finger leaves it', () => {
  /** Presses the card with a finger as the browser reports it: down, then each event of `then`. */
  const press = (page: Page, then: string[]) =>
    page
      .locator('.tickets-item', { hasText: printer })
      .first()
      .evaluate((card, events) => {
        // Shared by the pointer events, so the same `pointerId` makes them one finger. `bubbles`
        // lets a handler placed above the card receive them.
        const init = { bubbles: true, isPrimary: true, button: 0, pointerId: 7, pointerType: 'touch' };
        card.dispatchEvent(new PointerEvent('pointerdown', init));
        for (const type of events)
          card.dispatchEvent(
            type === 'contextmenu' ? new MouseEvent(type, { bubbles: true }) : new PointerEvent(type, init),
          );
        // The opening shows its header in the frame after it: one frame and its task have passed.
        return new Promise<boolean>((resolve) =>
          requestAnimationFrame(() =>
            setTimeout(() => resolve(document.querySelector('.stack-page-top .ticket-header') !== null)),
          ),
        );
      }, then);

  test('a press that became a scroll or a long press opens nothing; a tap opens it once, its click finding it open', async ({
    page,
    service,
  }) => {
    // Collects over the whole test, so a second opening would show here even if the screen looked
    // right.
    const asked: string[] = [];
    page.on('request', (request) => {
      if (new URL(request.url()).pathname === '/api/getChatTicket') asked.push(request.url());
    });
    await openSignedIn(page, service);
    // A browser sends `pointercancel` when it takes a touch over for scrolling; the release after
    // it must not count as a tap.
    expect(await press(page, ['pointercancel', 'pointerup'])).toBe(false);
    expect(await press(page, ['contextmenu', 'pointerup'])).toBe(false);
    // The release alone opens it, before any click.
    expect(await press(page, ['pointerup'])).toBe(true);
    await expect(messageRows(page)).toHaveCount(4);
    // Covers the two earlier presses as well: neither asked for a conversation.
    expect(asked).toHaveLength(1);

    // A real tap: the release opens it, and the click the browser makes of it opens nothing more.
    await top(page).locator('.ticket-back').click();
    await expect(page.locator('.stack-page-top .tickets-item').first()).toBeVisible();
    await page.locator('.tickets-item', { hasText: printer }).first().tap();
    await expect(messageRows(page)).toHaveCount(4);
    await top(page).locator('.ticket-back').click();
    await expect(page.locator('.stack-page-top .tickets-item').first()).toBeVisible();
    // One request from the bare release and one from the real tap; a click that opened the ticket
    // again would make it three.
    expect(asked).toHaveLength(2);
  });
});
