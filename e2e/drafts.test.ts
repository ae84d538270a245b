/*
 * Drives the ticket screen in a browser and follows a half-written reply through the message
 * field, the draft mark on the ticket's card and the `drafts` store. The tests sign in, open one
 * fixed ticket, type, leave, and then compare what the card, the field and the store hold. Store
 * reads are polled, because a write may finish after the screen has changed.
 */
import type { Page } from '@playwright/test';
import { expect, openSignedIn, storedEntries, test } from './fixtures';

// A reply half written is never lost: not to a closed ticket, a restart, leaving the app or its end.

const printer = 'המדפסת בקומה 3 לא מדפיסה';
const printerCard = (page: Page) => page.locator('.tickets-item', { hasText: printer }).first();
const messageField = (page: Page) => page.getByPlaceholder('כתוב את הודעתך כאן...');
const sendButton = (page: Page) => page.getByRole('button', { name: 'שלח', exact: true });
const messageRows = (page: Page) => page.locator('.message-list > [role="listitem"]');
const draftLine = (page: Page) => printerCard(page).locator('.tickets-item-draft');

async function openPrinter(page: Page) {
  await printerCard(page).click();
  await expect(messageRows(page).first()).toBeVisible();
}

/**
 * Returns only once the ticket's heading is gone, so that the caller's next look at the card does
 * not race the closing screen.
 */
async function goBack(page: Page) {
  await page.getByRole('button', { name: 'חזרה' }).click();
  await expect(page.getByRole('heading', { name: 'התכתבות', exact: true })).toHaveCount(0);
}

/** The drafts kept in the phone's storage, read straight from it. */
const storedDrafts = async (page: Page) =>
  (await storedEntries<{ text: string }>(page, 'drafts')).map((entry) => entry.text);

test('a draft survives a closed ticket and a restart, and goes once it is sent', async ({
  page,
  service,
}) => {
  // The trailing space matters: `toEqual([text])` below compares exactly, so a draft trimmed on
  // its way to the store would fail.
  const text = 'בדקתי את המדפסת, ';
  await openSignedIn(page, service);
  await openPrinter(page);
  await messageField(page).fill(text);
  // Closed at once, before typing has paused long enough for a write.
  await goBack(page);
  await expect(draftLine(page)).toHaveText('טיוטה');
  await expect.poll(() => storedDrafts(page)).toEqual([text]);
  await openPrinter(page);
  await expect(messageField(page)).toHaveValue(text);
  await goBack(page);

  // A reload drops everything the page held in memory, so the draft shown next has to come from
  // storage.
  await page.reload();
  await expect(draftLine(page)).toHaveText('טיוטה');
  await openPrinter(page);
  await expect(messageField(page)).toHaveValue(text);
  await messageField(page).fill(`${text}הכול תקין`);
  await sendButton(page).click();
  // The ticket starts with four messages; the reply sent makes five.
  await expect(messageRows(page)).toHaveCount(5);
  await expect(messageField(page)).toHaveValue('');
  await goBack(page);
  // The card has to be there first: a count of 0 for its draft line would also pass while no card
  // is drawn.
  await expect(printerCard(page)).toBeVisible();
  await expect(draftLine(page)).toHaveCount(0);
  await expect.poll(() => storedDrafts(page)).toEqual([]);
  await openPrinter(page);
  await expect(messageField(page)).toHaveValue('');
});

test('a field emptied keeps no draft', async ({ page, service }) => {
  await openSignedIn(page, service);
  await openPrinter(page);
  await messageField(page).fill('משהו');
  await goBack(page);
  // Proves that a draft existed, without which the checks for none below would pass trivially.
  await expect(draftLine(page)).toBeVisible();
  await openPrinter(page);
  await messageField(page).fill('');
  await goBack(page);
  await expect(draftLine(page)).toHaveCount(0);
  await expect.poll(() => storedDrafts(page)).toEqual([]);
});

const leavings: [string, (page: Page) => Promise<void>][] = [
  ['closing the ticket', goBack],
  [
    'leaving the app',
    (page) =>
      page.evaluate(() => {
        // An own property on `document` shadows the browser's getter. It is set before the event,
        // so that listeners already read `hidden`.
        Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
        document.dispatchEvent(new Event('visibilitychange'));
      }),
  ],
];

for (const [name, leave] of leavings) {
  test(`${name} writes the draft at once, and it outlives the app`, async ({ page, context, service }) => {
    await openSignedIn(page, service);
    await openPrinter(page);
    // The page's clock stands still from here: the pause in typing never ends by itself.
    await page.clock.install();
    // `pauseAt` only moves forward, hence a moment one minute ahead.
    await page.clock.pauseAt(Date.now() + 60_000);
    await messageField(page).fill('חצי תשובה');
    await leave(page);
    // The poll waits on the test's own clock, so it still works while the page's stands still.
    await expect.poll(() => storedDrafts(page)).toEqual(['חצי תשובה']);

    // The app ends without a word; the next start shows the draft. (The clock is the whole
    // context's, so it runs again for the next start.)
    await page.clock.resume();
    await page.close({ runBeforeUnload: false });
    // A new page in the same context shares its IndexedDB, where the draft lies.
    const next = await context.newPage();
    await openSignedIn(next, service);
    await expect(draftLine(next)).toHaveText('טיוטה');
    await openPrinter(next);
    await expect(messageField(next)).toHaveValue('חצי תשובה');
  });
}

test('a card with an unsent reply and a draft says both, the unsent one first', async ({ page, service }) => {
  await page.route('**/api/sendChatTicket?*', (route) => route.abort('connectionreset'));
  await openSignedIn(page, service);
  await openPrinter(page);
  await messageField(page).fill('לא תגיע');
  await sendButton(page).click();
  await expect(page.getByRole('button', { name: 'לא נשלחה · הקישו לשליחה חוזרת' })).toBeVisible();
  await messageField(page).fill('עוד אחת בדרך');
  await goBack(page);
  // One locator for both classes yields them in document order, so the array checks their order
  // and that there are exactly two.
  await expect(printerCard(page).locator('.tickets-item-unsent, .tickets-item-draft')).toHaveText([
    'הודעה לא נשלחה',
    'טיוטה',
  ]);
});
