/*
 * Checks how the app reacts to what happens around it on the phone: pause and resume, push
 * messages, sign-out and exit, a start without push, and a network that comes and goes. The tests
 * drive the phone fake and the page by turns, then judge by the request log, the preferences map
 * and what the screen shows. The log and the map grow through a test, so exact counts hold only
 * from a known state, and several checks build on the number reached before.
 */
import type { Page } from '@playwright/test';
import { expect, openSignedIn, signInByCode, test } from './fixtures';
import type { Phone } from './phone';

/**
 * Rows are found by this text, so the demo service's tickets have to contain it.
 */
const printer = 'המדפסת בקומה 3 לא מדפיסה';
/**
 * Covered pages stay in the document, so a lookup meant for the page in front has to start here.
 */
const top = (page: Page) => page.locator('.stack-page-top');
const pathOf = (url: string) => new URL(url).pathname;
/**
 * A function rather than a number, so that expect.poll counts the growing log anew on each try.
 */
const listLoads = (phone: Phone) =>
  phone.http.requests.filter((request) => pathOf(request.url) === '/api/getTickets').length;

test('the return to the foreground and a push message each reload the list', async ({ page, phone, service }) => {
  // On a phone the push plugin brings the messages; the demo service's stream is the browser's.
  const streams: string[] = [];
  // Listens before the app opens; a stream requested during the start would otherwise be missed.
  page.on('request', (request) => {
    if (pathOf(request.url()) === '/dev/push') streams.push(request.url());
  });
  await openSignedIn(page, phone, service);
  await expect(page.locator('.tickets-item:visible').first()).toBeVisible();
  // The base for the exact counts below: 1 for the start, 2 after the return, 3 and 4 after the
  // two messages.
  expect(listLoads(phone)).toBe(1);

  await phone.background();
  await phone.foreground();
  await expect.poll(() => listLoads(phone)).toBe(2);

  // A ticket the service changed meanwhile shows after the next push message.
  const [tickets] = JSON.parse((await service.post('getTickets', { uid: '1' })).text) as [{ id: number }[]];
  // Calls through service.post come from the test and not from the app's HTTP plugin, so neither
  // this one nor the getTickets above adds to listLoads.
  await service.post('sendChatTicket', {
    user: 'רוני',
    from: '1',
    date: '01.01.2026 10:00:00',
    message: 'עדכון',
    id: String(tickets[0].id),
    uid: '2',
  });
  await phone.pushMessage({ data: { ticket: String(tickets[0].id) }, title: 'קריאה עודכנה' });
  await expect.poll(() => listLoads(phone)).toBe(3);
  // A message that comes while the app is in the background reloads it too: the page is still there.
  await phone.background();
  // No foreground() follows, so the fourth load can only come from the message.
  await phone.pushMessage();
  await expect.poll(() => listLoads(phone)).toBe(4);
  // Checked last, so that it covers the start, the return and both messages.
  expect(streams).toEqual([]);
});

test('signing out unregisters push and leaves "user" empty and "page" "/login"', async ({ page, phone, service }) => {
  await openSignedIn(page, phone, service);
  // A key the sign-out has no business with, planted to tell a selective reset from a cleared
  // store.
  phone.preferences().set('other', 'x');
  await page.getByRole('button', { name: 'יציאה מהמערכת' }).click();
  await page.locator('.tickets-logout-confirm').click();
  await expect(page.getByText('כניסה למערכת תמיכה')).toBeVisible();
  await expect.poll(() => phone.push.unregisters).toBe(1);
  // Compares the whole map, so a lost "other" or an extra key fails as well.
  expect(Object.fromEntries(phone.preferences())).toEqual({ user: '', page: '/login', other: 'x' });

  // Started again, the phone shows the sign-in screen in place.
  await phone.restart();
  // restart() keeps the preferences, so this start reads what the sign-out left in them.
  await expect(page.getByRole('heading', { name: 'כניסה למערכת תמיכה' })).toBeVisible();
  await expect(top(page)).not.toHaveAttribute('data-route', '/tickets');
});

test('the drawer’s exit clears the whole store and unregisters push', async ({ page, phone, service }) => {
  await openSignedIn(page, phone, service, '/tasks');
  // Were only the app's own keys removed, { other: 'x' } would remain and the last check would
  // fail.
  phone.preferences().set('other', 'x');
  await top(page).getByRole('button', { name: 'תפריט' }).click();
  await top(page).locator('ion-menu').getByText('יציאה מהאפליקציה').click();
  await expect(page.getByText('כניסה למערכת תמיכה')).toBeVisible();
  await expect.poll(() => phone.push.unregisters).toBe(1);
  expect(Object.fromEntries(phone.preferences())).toEqual({});
});

test('without a push token the sign-in sends an empty one; a denied permission does not stop the start', async ({
  page,
  phone,
  service,
}) => {
  // Both answers are set before the page opens, because the start and the sign-in make use of
  // them.
  phone.push.answer = 'denied';
  phone.push.token = { error: 'SERVICE_NOT_AVAILABLE' };
  await signInByCode(page, service);
  expect(phone.push.permission).toBe('denied');
  const login = phone.http.requests.find((request) => pathOf(request.url) === '/api/login');
  // The pattern is anchored at the end: "&token=" passes, "&token=abc" does not. With no login
  // request the value is undefined, which fails too.
  expect(login?.body.toString()).toMatch(/&token=$/);
});

test('the network taken away and given back: the line shows, a reply waits, and goes once it is back', async ({
  page,
  phone,
  service,
}) => {
  await openSignedIn(page, phone, service);
  // The ticket is opened while there is still a network, so the reply is the first thing that
  // meets its absence.
  await page.locator('.tickets-item', { hasText: printer }).first().click();
  await expect(page.getByRole('heading', { name: 'התכתבות', exact: true })).toBeVisible();
  await phone.offline();
  await expect(top(page).locator('.offline-line')).toBeVisible();
  const sendsBefore = phone.http.requests.length;
  await page.getByPlaceholder('כתוב את הודעתך כאן...').fill('נכתב בלי רשת');
  await page.getByRole('button', { name: 'שלח', exact: true }).click();
  // The locator is resolved on each use, so it follows the same reply from unsent to sent.
  const reply = page.locator('.message-list > [role="listitem"]').filter({ hasText: 'נכתב בלי רשת' });
  // Waiting for the unsent mark first means the app has finished with the reply when the requests
  // are counted.
  await expect(reply.getByRole('button', { name: 'לא נשלחה · הקישו לשליחה חוזרת' })).toBeVisible();
  // Known to be offline, the app did not even try.
  expect(phone.http.requests.length).toBe(sendsBefore);

  await phone.online();
  await expect(top(page).locator('.offline-line')).toHaveCount(0);
  // Nobody tapped the button: the reply went by itself when the network returned.
  await expect(reply.getByRole('button', { name: 'לא נשלחה · הקישו לשליחה חוזרת' })).toHaveCount(0);
  // One entry in the array means one send; a reply sent twice would give two entries and fail.
  expect(
    phone.http.requests.filter((request) => pathOf(request.url) === '/api/sendChatTicket').map((r) => r.body.toString()),
  ).toEqual([expect.stringContaining('נכתב בלי רשת')]);
});

test('the network lost while the app is in the background is reported on its return', async ({
  page,
  phone,
  service,
}) => {
  await openSignedIn(page, phone, service);
  await expect(page.locator('.tickets-item:visible').first()).toBeVisible();
  await phone.background();
  // The change falls between pause and resume, so the line has to appear without the app having
  // been in front when the network went.
  await phone.offline();
  await phone.foreground();
  await expect(top(page).locator('.offline-line')).toBeVisible();
});

test.describe('a build without the push project’s settings', () => {
  // Makes the phone leave PushNotifications out of its plugins, as in a build without the
  // settings.
  test.use({ pushSettings: false });

  test('starts, signs in with an empty push token and signs out without the push plugin', async ({
    page,
    phone,
    service,
  }) => {
    await signInByCode(page, service);
    const login = phone.http.requests.find((request) => pathOf(request.url) === '/api/login');
    expect(login?.body.toString()).toMatch(/&token=$/);
    await page.getByRole('button', { name: 'יציאה מהמערכת' }).click();
    await page.locator('.tickets-logout-confirm').click();
    await expect(page.getByText('כניסה למערכת תמיכה')).toBeVisible();
    // With no push plugin there is no unregister to count, so the stored page tells that the
    // sign-out ran to its end.
    await expect.poll(() => phone.preferences().get('page')).toBe('/login');
  });
});
