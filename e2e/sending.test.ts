/*
 * Follows a chat reply from the press of the send button through its bubble, the outbox in
 * IndexedDB and the post to the service, into the conversation. The tests steer the timing with
 * held or aborted routes, a busy storage transaction, an offline switch and a simulated return to
 * the foreground. They then compare what the page shows, what the browser has stored and what the
 * service holds. Waits for a response are created before the action that causes it, because
 * Playwright reports only responses that arrive after the wait began.
 */
import type { Page, Request, Route } from '@playwright/test';
import { expect, openSignedIn, storedEntries, test, type DemoService } from './fixtures';
import { goBack, messageField, openTicket, printer, printerCard, row, sendButton } from './printer_ticket';

/**
 * "Not sent · tap to send again": the mark of a failure that can be retried. The next one,
 * "Refused by the service · tap for options", opens a sheet instead.
 */
const failedMark = 'לא נשלחה · הקישו לשליחה חוזרת';
const refusedMark = 'נדחתה על ידי השירות · הקישו לאפשרויות';
const sendingMark = 'נשלחת…';
const cardLine = 'הודעה לא נשלחה';
const sendRoute = '**/api/sendChatTicket?*';
const chatRoute = '**/api/getChatTicket?*';

type Json = Record<string, unknown>;

const sheet = (page: Page) => page.locator('ion-action-sheet.refused-reply-sheet');
const pathOf = (request: Request) => new URL(request.url()).pathname;
/**
 * Matches on path and status, not on which reply was sent, so a caller should have one such
 * request outstanding. The default of 200 keeps a 413 from passing as a delivery.
 */
const answered = (page: Page, path: string, status = 200) =>
  page.waitForResponse((response) => pathOf(response.request()) === path && response.status() === status);

async function sendReply(page: Page, text: string) {
  await messageField(page).fill(text);
  await sendButton(page).click();
  // An emptied field shows that the app took the text, not that it was delivered; callers wait for
  // the delivery themselves.
  await expect(messageField(page)).toHaveValue('');
}

/** The printer ticket's "id" and its conversation as the service holds it now. */
async function printerTicket(service: DemoService): Promise<{ id: string; messages: Json[] }> {
  // The answer is an array whose first element is the list of tickets, hence the destructuring.
  const [tickets] = JSON.parse((await service.post('getTickets', { uid: '1' })).text) as [Json[]];
  const ticket = tickets.find((each) => each.user === printer);
  if (!ticket) throw new Error('no printer ticket');
  const id = String(ticket.id);
  const messages = JSON.parse((await service.post('getChatTicket', { id, uid: '1' })).text) as Json[];
  return { id, messages };
}

/**
 * A count, not a yes or no, so that a lost reply (0) and one delivered twice (2) both fail a test
 * that expects 1.
 */
async function countInConversation(service: DemoService, text: string): Promise<number> {
  return (await printerTicket(service)).messages.filter((message) => message.message === text).length;
}

type StoredReply = { record: { message: string }; refused?: boolean };
/**
 * Cuts the text to 20 characters so that the 140,000-letter reply can be compared with a short
 * literal. A missing `refused` counts as false.
 */
const storedReplies = async (page: Page) =>
  (await storedEntries<StoredReply>(page, 'outbox')).map((entry) => [
    entry.record.message.slice(0, 20),
    entry.refused === true,
  ]);

/**
 * The page is not really hidden, so the state is overridden and the event sent by hand.
 * `configurable` lets a second call on the same document redefine the property instead of
 * throwing.
 */
async function comeToForeground(page: Page) {
  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' });
    document.dispatchEvent(new Event('visibilitychange'));
  });
}

test('a reply the service refuses for good is marked, never posted again, holds back none, and goes through its sheet', async ({
  page,
  context,
  service,
}) => {
  test.setTimeout(60_000);
  // 140,000 letters: the demo service answers 413, as a real one refuses a body too large.
  const huge = 'א'.repeat(140_000);
  // Collects posts by size: the huge text is at least 280,000 bytes in UTF-8, two for each letter,
  // while the other replies stay far below the limit of 100,000. The listener sits on the context
  // and goes on counting after the reload.
  const hugePosts: Request[] = [];
  context.on('request', (request) => {
    if (pathOf(request) === '/api/sendChatTicket' && (request.postDataBuffer()?.length ?? 0) > 100_000)
      hugePosts.push(request);
  });
  await openSignedIn(page, service);
  await openTicket(page);
  const refused = answered(page, '/api/sendChatTicket', 413);
  await sendReply(page, huge);
  await refused;
  const hugeRow = row(page, 'אאאאאאאאאא');
  await expect(hugeRow.getByRole('button', { name: refusedMark })).toBeVisible();
  await expect(hugeRow.getByRole('button', { name: failedMark })).toHaveCount(0);

  // A later reply of the same ticket goes at once.
  const delivered = answered(page, '/api/sendChatTicket');
  await sendReply(page, 'אחרי הדחויה');
  await delivered;
  await expect(row(page, 'אחרי הדחויה').locator('.message-sending, .message-failed')).toHaveCount(0);
  expect(await countInConversation(service, 'אחרי הדחויה')).toBe(1);

  // The network's return and the foreground are chances to send: the next reply, delivered after
  // them, shows that the app has taken both.
  await context.setOffline(true);
  await context.setOffline(false);
  await comeToForeground(page);
  const third = answered(page, '/api/sendChatTicket');
  await sendReply(page, 'שלישית');
  await third;
  // This check does not retry, so it has to follow the third delivery, by which time a repeated
  // post would have been counted.
  expect(hugePosts).toHaveLength(1);
  // Polled because the delivered replies may leave the outbox a little after their responses
  // arrive.
  await expect.poll(() => storedReplies(page)).toEqual([['אאאאאאאאאאאאאאאאאאאא', true]]);

  // A restart keeps it, marked, and does not post it.
  await page.reload();
  await expect(printerCard(page).getByText(cardLine, { exact: true })).toBeVisible();
  const reading = answered(page, '/api/getChatTicket');
  await openTicket(page);
  // The service's conversation does not contain the refused reply, so the mark is checked after
  // that reading has been answered.
  await reading;
  await expect(hugeRow.getByRole('button', { name: refusedMark })).toBeVisible();
  // The same probe as before the restart: a later reply gets through while the count of huge posts
  // stays at 1.
  const afterRestart = answered(page, '/api/sendChatTicket');
  await sendReply(page, 'אחרי ההפעלה');
  await afterRestart;
  expect(hugePosts).toHaveLength(1);

  // Its sheet: "ביטול" leaves it as it is.
  await hugeRow.getByRole('button', { name: refusedMark }).click();
  // An array checks the number and order of the buttons as well as their texts.
  await expect(sheet(page).locator('button')).toHaveText(['העתק לתיבת ההודעה', 'מחק את ההודעה', 'ביטול']);
  await expect(sheet(page).getByRole('button', { name: 'ביטול' })).toBeInViewport({ ratio: 1 });
  await page.screenshot({ path: test.info().outputPath('refused-sheet.png') });
  await sheet(page).getByRole('button', { name: 'ביטול' }).click();
  await expect(sheet(page)).toHaveCount(0);
  await expect(hugeRow).toHaveCount(1);

  // Copied back into the field, after what the field holds, and kept as its draft.
  await messageField(page).fill('לפני');
  await hugeRow.getByRole('button', { name: refusedMark }).click();
  await sheet(page).getByRole('button', { name: 'העתק לתיבת ההודעה' }).click();
  // The field's own 4 letters, a line break and the 140,000 letters: copying must append, not
  // overwrite.
  await expect(messageField(page)).toHaveValue(`לפני\n${huge}`);
  await expect(hugeRow).toHaveCount(1);
  await messageField(page).fill('');

  // Sign-out asks about it as about any unsent reply.
  await goBack(page);
  await page.getByRole('button', { name: 'יציאה מהמערכת' }).click();
  await page.locator('.tickets-logout-dialog').getByRole('button', { name: 'יציאה' }).click();
  const question = page.locator('ion-alert.unsent-replies-dialog');
  await expect(question.locator('.alert-title')).toHaveText('יש הודעות שלא נשלחו');
  // Cancelling keeps the session, which the deletion below needs to open the ticket again.
  await question.getByRole('button', { name: 'ביטול' }).click();
  await expect(question).toHaveCount(0);

  // Deleted: gone from the conversation, the outbox and the card.
  await openTicket(page);
  await hugeRow.getByRole('button', { name: refusedMark }).click();
  await sheet(page).getByRole('button', { name: 'מחק את ההודעה' }).click();
  await expect(hugeRow).toHaveCount(0);
  await expect.poll(() => storedReplies(page)).toEqual([]);
  await goBack(page);
  await expect(printerCard(page).getByText(cardLine)).toHaveCount(0);
  expect(hugePosts).toHaveLength(1);
});

test('a reply on its way says "נשלחת…" until the service has answered', async ({ page, service }) => {
  await openSignedIn(page, service);
  await openTicket(page);
  let release = () => {};
  // The executor runs at once, so `release` already holds the promise's resolver when the test
  // calls it. Until then the route handler below stays suspended.
  const released = new Promise<void>((resolve) => (release = resolve));
  const held: Route[] = [];
  await page.route(sendRoute, async (route) => {
    held.push(route);
    await released;
    // The real request is made here, after the release, so the service knows nothing of the reply
    // while the mark is being checked.
    await route.fulfill({ response: await route.fetch() });
  });
  await sendReply(page, 'בדרך');
  const mine = row(page, 'בדרך');
  await expect(mine.locator('.message-sending')).toHaveText(sendingMark);
  await expect.poll(() => held.length).toBe(1);
  // Checked again now that the route holds the request: the first check could pass before the post
  // had left.
  await expect(mine.locator('.message-sending')).toHaveText(sendingMark);
  await expect(mine.getByRole('button', { name: failedMark })).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('sending-mark.png') });
  const delivered = answered(page, '/api/sendChatTicket');
  release();
  await delivered;
  await expect(mine.locator('.message-sending')).toHaveCount(0);
  await expect(mine.getByRole('button')).toHaveCount(0);
  expect(await countInConversation(service, 'בדרך')).toBe(1);
});

test('a reply delivered by the outbox from the list is in the saved conversation of the ticket opened again', async ({
  page,
  service,
}) => {
  // A broken connection gives no HTTP status, so the reply gets the mark that allows another try,
  // unlike the 413 above.
  await page.route(sendRoute, (route) => route.abort('connectionreset'));
  await openSignedIn(page, service);
  await openTicket(page);
  await sendReply(page, 'נמסרה מהרשימה');
  await expect(row(page, 'נמסרה מהרשימה').getByRole('button', { name: failedMark })).toBeVisible();
  await goBack(page);

  // Delivered from the list, on the return to the foreground.
  await page.unroute(sendRoute);
  // The route must be lifted before the foreground event, or this attempt would be aborted too.
  const delivered = answered(page, '/api/sendChatTicket');
  await comeToForeground(page);
  await delivered;
  await expect(printerCard(page).getByText(cardLine)).toHaveCount(0);
  await expect
    .poll(async () => {
      const saved = await storedEntries<{ key: string; data: unknown }>(page, 'saved');
      // The key is the text of a JSON array, so its start identifies conversations. Searching the
      // serialised data avoids depending on the shape of the messages.
      return saved.some(
        (entry) =>
          entry.key.startsWith('["conversation"') && JSON.stringify(entry.data).includes('נמסרה מהרשימה'),
      );
    })
    .toBe(true);

  // The service is slow now: the saved conversation shows while it is read, with the reply, unmarked.
  const held: Route[] = [];
  await page.route(chatRoute, (route) => void held.push(route));
  await openTicket(page);
  await expect(page.locator('.stack-page-top .saved-banner')).toBeVisible();
  // The reading has been sent and is unanswered, so the bubble checked next comes from the saved
  // copy.
  await expect.poll(() => held.length).toBe(1);
  const mine = row(page, 'נמסרה מהרשימה');
  await expect(mine).toHaveCount(1);
  await expect(mine.locator('.message-sending, .message-failed')).toHaveCount(0);
  await held[0].continue();
  await expect(page.locator('.stack-page-top .saved-banner')).toHaveCount(0);
  // Still one bubble once the service's copy, which also contains the reply, has replaced the
  // saved one.
  await expect(mine).toHaveCount(1);
});

test('a conversation reading that lands between the press and the outbox write keeps the new bubble', async ({
  page,
  service,
}) => {
  await openSignedIn(page, service);
  await openTicket(page);
  // Another exchange holds the outbox's storage, so the app's write of the reply waits for it.
  await page.evaluate(
    () =>
      new Promise<void>((ready) => {
        const opening = indexedDB.open('kesta');
        opening.onsuccess = () => {
          // IndexedDB runs overlapping readwrite transactions on a store one after another, so
          // while this one lives the app's write has to queue behind it.
          const store = opening.result.transaction('outbox', 'readwrite').objectStore('outbox');
          const state = window as unknown as { releaseOutbox?: boolean };
          state.releaseOutbox = false;
          // A transaction commits itself once it has no requests left, so each success asks for
          // another `get`. The key does not matter. When the flag turns true no new request is
          // made, the transaction ends and the waiting write proceeds.
          const spin = () => {
            if (!state.releaseOutbox) store.get('nothing').onsuccess = spin;
          };
          spin();
          ready();
        };
      }),
  );
  const { id } = await printerTicket(service);
  // The other side writes meanwhile: the reading brings its message.
  const form = new FormData();
  for (const [key, value] of Object.entries({
    user: 'רוני',
    from: '1',
    date: '01.01.2026 10:00:00',
    message: 'מהצד השני',
    id,
    uid: '1',
  }))
    form.append(key, value);
  // Sent from the test process, not the page, so it does not touch the blocked outbox or count
  // among the page's posts.
  const written = await fetch(`${service.url}/api/sendChatTicket?auth=${service.token}`, {
    method: 'POST',
    body: form,
  });
  expect(written.status).toBe(200);
  const posts: Request[] = [];
  page.on('request', (request) => {
    if (pathOf(request) === '/api/sendChatTicket') posts.push(request);
  });
  await sendReply(page, 'לפני הכתיבה');
  await expect(row(page, 'לפני הכתיבה')).toHaveCount(1);
  const reading = answered(page, '/api/getChatTicket');
  await comeToForeground(page);
  await reading;
  await expect(row(page, 'מהצד השני')).toHaveCount(1);
  // The reading's answer cannot contain this reply yet, so replacing the list with it outright
  // would lose the bubble.
  await expect(row(page, 'לפני הכתיבה')).toHaveCount(1);
  await expect(row(page, 'לפני הכתיבה').locator('.message-sending')).toHaveText(sendingMark);
  // No post while the write is blocked: the app stores a reply before sending it.
  expect(posts).toHaveLength(0);

  // The write goes through once the storage is free, then the post.
  const delivered = answered(page, '/api/sendChatTicket');
  await page.evaluate(() => ((window as unknown as { releaseOutbox?: boolean }).releaseOutbox = true));
  await delivered;
  await expect(row(page, 'לפני הכתיבה').locator('.message-sending')).toHaveCount(0);
  await expect(row(page, 'לפני הכתיבה')).toHaveCount(1);
  expect(await countInConversation(service, 'לפני הכתיבה')).toBe(1);
});

test('a draft whose write failed is written at the next chance and is there after a restart', async ({
  page,
  service,
}) => {
  // The storage refuses the first draft write, as when it is full.
  await page.addInitScript(() => {
    // An init script runs again on every load, so the counter returns to 0 at the reload; by then
    // the test just reads the draft back.
    const state = window as unknown as { draftWrites: number };
    state.draftWrites = 0;
    const put = IDBObjectStore.prototype.put;
    IDBObjectStore.prototype.put = function (this: IDBObjectStore, value: unknown, key?: IDBValidKey) {
      // The store's name is tested first, so puts to other stores are not counted. The first draft
      // write sees 0 and throws, leaving the counter at 1; the second sees 1 and goes through.
      if (this.name === 'drafts' && state.draftWrites++ === 0)
        throw new DOMException('full', 'QuotaExceededError');
      return put.call(this, value, key);
    };
  });
  await openSignedIn(page, service);
  await openTicket(page);
  await messageField(page).fill('טיוטה שנכשלה');
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { draftWrites: number }).draftWrites))
    .toBe(1);
  // The poll above proved that a write was attempted; this proves that it left nothing behind.
  expect(await storedEntries(page, 'drafts')).toEqual([]);

  // Closing the ticket is the next chance.
  await goBack(page);
  await expect
    .poll(async () => (await storedEntries<{ text: string }>(page, 'drafts')).map((draft) => draft.text))
    .toEqual(['טיוטה שנכשלה']);

  await page.reload();
  await openTicket(page);
  await expect(messageField(page)).toHaveValue('טיוטה שנכשלה');
});
