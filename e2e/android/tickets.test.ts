/*
 * Takes tickets through the phone's HTTP plugin: a very long list, one ticket read, edited and
 * answered, and a reply whose post is dropped. The tests act on the page as a user does, then look
 * at `phone.http.requests` for what left the app, and in the last test ask the service itself what
 * it stored. The lists tell their full size in `data-count`, which the tests compare before and
 * after a filter.
 */
import type { Page } from '@playwright/test';
import { expect, openSignedIn, test } from './fixtures';

const printer = 'המדפסת בקומה 3 לא מדפיסה';
const cards = (page: Page) => page.locator('.tickets-item:visible');
const list = (page: Page) => page.getByRole('list', { name: 'קריאות' });
const messageRows = (page: Page) => page.locator('.message-list > [role="listitem"]');
const toast = (page: Page) => page.locator('ion-toast .toast-message');
const tab = (page: Page, label: string) =>
  page.getByRole('group', { name: 'סטטוס' }).getByRole('button', { name: label, exact: true });
/**
 * `:text-is` matches the whole label, so a select whose label merely contains the word isn't
 * taken.
 */
const select = (page: Page, label: string) =>
  page.locator('ion-select').filter({ has: page.locator(`.label-text:text-is("${label}")`) });
const pathOf = (url: string) => new URL(url).pathname;

test.describe('a long list', () => {
  // Kept within this describe, so the other tests don't pay for 10,000 tickets.
  test.use({ serviceEnv: { DEMO_TICKETS: '10000' } });
  // Some 5 MB of answer cross the bridge as base64: slower than the page's own network.
  test.describe.configure({ timeout: 90_000 });

  test('10,000 tickets read on the main thread, searched and filtered by tab', async ({ page, phone, service }) => {
    await openSignedIn(page, phone, service);
    // Five digits mean 10,000 or more, so this waits out the loading and an early small count
    // can't pass. The plain read below depends on it.
    await expect(list(page)).toHaveAttribute('data-count', /^\d{5}$/, { timeout: 45_000 });
    const all = Number(await list(page).getAttribute('data-count'));
    expect(all).toBeGreaterThanOrEqual(10_000);
    // No worker fetched it: the one getTickets went through the plugin.
    expect(phone.http.requests.filter((request) => pathOf(request.url) === '/api/getTickets')).toHaveLength(1);

    await page.getByLabel('חיפוש לפי מספר קריאה, נושא או אי').fill(printer);
    // Waits until the search has taken effect. `getAttribute` doesn't wait for a new value, and a
    // count read too early would still equal `all`.
    await expect(cards(page).first()).toContainText(printer);
    const found = Number(await list(page).getAttribute('data-count'));
    expect(found).toBeGreaterThan(0);
    expect(found).toBeLessThan(all);
    // The search is emptied first, so the smaller count at the end comes from the tab alone.
    await page.getByLabel('חיפוש לפי מספר קריאה, נושא או אי').fill('');
    await tab(page, 'סגור').click();
    await expect(tab(page, 'סגור')).toHaveAttribute('aria-pressed', 'true');
    await expect(cards(page).first().locator('.tickets-item-badge')).toHaveText('סגור');
    expect(Number(await list(page).getAttribute('data-count'))).toBeLessThan(all);
  });
});

test('a ticket: its correspondence read without a worker, a change saved, a reply sent', async ({
  page,
  phone,
  service,
}) => {
  const workers: string[] = [];
  // Listens before the app opens, because a worker started during the opening would otherwise be
  // missed.
  page.on('worker', (worker) => workers.push(worker.url()));
  await openSignedIn(page, phone, service);
  await page.locator('.tickets-item', { hasText: printer }).first().click();
  await expect(page.getByRole('heading', { name: 'התכתבות', exact: true })).toBeVisible();
  await expect(messageRows(page)).toHaveCount(4);
  // On Android the plugin answers on the main thread: the correspondence has no reader of its own
  // (the tickets list's reader only parses), and every exchange went through the plugin.
  expect(workers.filter((url) => /correspondence/.test(url))).toEqual([]);
  expect(workers.filter((url) => /tickets_reader/.test(url))).toHaveLength(1);
  // The full list in order: one read of the tickets and one of the correspondence, with no repeats
  // and nothing else up to here.
  expect(phone.http.requests.map((request) => pathOf(request.url))).toEqual(['/api/getTickets', '/api/getChatTicket']);

  await page.getByRole('button', { name: 'עריכה' }).click();
  await select(page, 'סטטוס').click();
  await page.locator('ion-popover').getByRole('radio', { name: 'בטיפול', exact: true }).click();
  await page.getByRole('button', { name: 'שמור שינויים' }).click();
  await expect(toast(page)).toHaveText('השינויים נשמרו בהצלחה');
  const save = phone.http.requests.find((request) => pathOf(request.url) === '/api/saveTicket');
  // The choice made above travels as status 2. The `$` ties the match to the end of the body, so
  // these two fields must come last.
  expect(save?.body.toString()).toMatch(/&status=2&uid=1$/);

  const field = page.getByPlaceholder('כתוב את הודעתך כאן...');
  await field.fill('שלום מהטלפון & תודה');
  await page.getByRole('button', { name: 'שלח', exact: true }).click();
  await expect(messageRows(page)).toHaveCount(5);
  // The new row may show before its post is recorded. Without this wait, `find` below could come
  // back with undefined.
  await expect.poll(() => phone.http.requests.some((request) => pathOf(request.url) === '/api/sendChatTicket')).toBe(true);
  const sent = phone.http.requests.find((request) => pathOf(request.url) === '/api/sendChatTicket');
  expect(sent?.headers['Content-Type']).toMatch(/^multipart\/form-data; boundary=/);
  // In a multipart body the & stands as typed; a URL-encoded form would carry it as %26.
  expect(sent?.body.toString()).toContain('שלום מהטלפון & תודה');
  // The service has it: a fresh opening shows it from there.
  await page.getByRole('button', { name: 'חזרה' }).click();
  await page.locator('.tickets-item', { hasText: printer }).first().click();
  await expect(messageRows(page)).toHaveCount(5);
  await expect(messageRows(page).last()).toContainText('שלום מהטלפון & תודה');
});

test('a reply whose post fails waits in the outbox across a restart, then goes once', async ({
  page,
  phone,
  service,
}) => {
  let dropping = true;
  // The handler reads `dropping` at each request, so changing the variable is enough to let later
  // posts through. Other requests pass all along, and the app works normally apart from the reply.
  phone.answer((request) => (dropping && pathOf(request.url) === '/api/sendChatTicket' ? 'drop' : 'pass'));
  await openSignedIn(page, phone, service);
  await page.locator('.tickets-item', { hasText: printer }).first().click();
  await page.getByPlaceholder('כתוב את הודעתך כאן...').fill('תשובה שלא יצאה');
  await page.getByRole('button', { name: 'שלח', exact: true }).click();
  // A locator is resolved at each use, so the same one serves again after the restart.
  const reply = messageRows(page).filter({ hasText: 'תשובה שלא יצאה' });
  await expect(reply.getByRole('button', { name: 'לא נשלחה · הקישו לשליחה חוזרת' })).toBeVisible();

  // Changed before the restart, or the outbox's new attempt would be dropped as well.
  dropping = false;
  await phone.restart();
  // Started again on the stored page, the reply still waiting; the outbox sends it by itself.
  await expect(page.locator('.stack-page-top')).toHaveAttribute('data-route', '/tickets');
  await expect
    .poll(async () => {
      // Asks the service directly, without the app, so a row merely shown on the page can't count
      // as delivered. The ticket's id is found by its text, then its messages are counted: 0 while
      // the reply waits, 1 once it has arrived.
      const answer = await service.post('getTickets', { uid: '1' });
      const ticket = (JSON.parse(answer.text) as [{ id: number; user: string }[]])[0].find((t) => t.user === printer);
      const chat = await service.post('getChatTicket', { id: String(ticket?.id), uid: '1' });
      return (JSON.parse(chat.text) as { message: string }[]).filter((m) => m.message === 'תשובה שלא יצאה').length;
    })
    .toBe(1);
  await page.locator('.tickets-item', { hasText: printer }).first().click();
  // One row, not two: the waiting reply and the delivered message aren't shown side by side.
  await expect(reply).toHaveCount(1);
  await expect(reply.getByRole('button', { name: 'לא נשלחה · הקישו לשליחה חוזרת' })).toHaveCount(0);
});
