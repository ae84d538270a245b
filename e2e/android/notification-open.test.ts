/*
 * Checks where a notification leads: which pages lie on the stack after a tap, what is read from
 * the service, and how a message that merely arrives differs from a tap. Tests take real ids from
 * the demo service, deliver the notification through the phone, wait for a visible sign of the
 * result and then compare the stack. A tap on a running app also brings a resume, which reloads on
 * its own, so request counts include both. A tap made before the first page opens is the one that
 * starts the app.
 */
import type { Page } from '@playwright/test';
import type { DemoService } from '../fixtures';
import { appUrl, expect, openSignedIn, test } from './fixtures';
import type { Phone } from './phone';

type Json = Record<string, unknown>;
const top = (page: Page) => page.locator('.stack-page-top');
/**
 * Covered pages count too, so a count of 1 proves that nothing is left beneath the page in front.
 */
const pages = (page: Page) => page.locator('#root .stack-page');
const title = (page: Page) => top(page).locator('.ticket-title');
const messageRows = (page: Page) => top(page).locator('.message-list > [role="listitem"]');
const toast = (page: Page) => page.locator('ion-toast .toast-message');
const pathOf = (url: string) => new URL(url).pathname;
const requestsTo = (phone: Phone, endpoint: string) =>
  phone.http.requests.filter((request) => pathOf(request.url) === `/api/${endpoint}`);
/**
 * The body is form-encoded, so the id comes out as a string and is compared with one; callers
 * convert their numeric ids first.
 */
const chatReads = (phone: Phone, id: string) =>
  requestsTo(phone, 'getChatTicket').filter((request) => new URLSearchParams(request.body.toString()).get('id') === id)
    .length;

/**
 * The answer is an array whose first element holds the user's tickets. The test asks the service
 * itself, so this does not show in the app's request counts.
 */
async function ticketsOf(service: DemoService, uid: string): Promise<Json[]> {
  return (JSON.parse((await service.post('getTickets', { uid })).text) as [Json[]])[0];
}

/** The route names of the stack from the bottom, a pushed page by what it shows. */
async function stackOf(page: Page): Promise<string[]> {
  // Reads the pages as they are at that moment, without waiting, so callers first await something
  // that shows the navigation is over.
  return pages(page).evaluateAll((elements) =>
    elements.map((element) => {
      // Pages opened by route carry data-route. A ticket page is named by its title and a task
      // page by the word "task", so a task under a ticket reads ['/tasks', 'task', '/tickets',
      // 'name'].
      const route = element.getAttribute('data-route');
      if (route) return route;
      const ticket = element.querySelector('.ticket-title')?.textContent;
      if (ticket) return ticket;
      return element.querySelector('.task-body') ? 'task' : '?';
    }),
  );
}

test.describe('a tap on a notification that names a ticket', () => {
  test('on the list opens that ticket over it, and back returns to the list', async ({ page, phone, service }) => {
    const [, second] = await ticketsOf(service, '1');
    await openSignedIn(page, phone, service);
    await expect(top(page).locator('.tickets-item:visible').first()).toBeVisible();
    await phone.background();
    // The activity is stopped here, so the intent arrives first and restart, start and resume
    // follow it.
    await phone.tapNotification({ id: '0:1', data: { ticket_id: String(second.id) } });
    await expect(title(page)).toHaveText(String(second.user));
    await expect(top(page).locator('.ticket-number')).toHaveText(`#${String(second.id)}`);
    // One reading is enough; how many the tap and the resume make together is checked in the test
    // for the ticket on top.
    await expect.poll(() => chatReads(phone, String(second.id))).toBeGreaterThan(0);
    expect(await stackOf(page)).toEqual(['/tickets', String(second.user)]);
    // The record is the list's own: no list was asked for besides the list's own loads (the first,
    // the return to the foreground, the tap's as for any message).
    expect(requestsTo(phone, 'getTickets')).toHaveLength(3);

    await phone.pressBack();
    await expect(top(page)).toHaveAttribute('data-route', '/tickets');
    await expect(pages(page)).toHaveCount(1);
  });

  test('from another ticket opens it in that one’s place, over the list', async ({ page, phone, service }) => {
    const [first, second] = await ticketsOf(service, '1');
    await openSignedIn(page, phone, service);
    await top(page).locator(`[data-ticket-id="${String(first.id)}"]`).click();
    await expect(messageRows(page).first()).toBeVisible();
    // The app is in front this time, so the phone pauses it, delivers the tap and resumes it.
    await phone.tapNotification({ id: '0:2', data: { ticket_id: String(second.id) } });
    await expect(title(page)).toHaveText(String(second.user));
    // Two entries: the second ticket replaced the first. Had it been pushed on top, there would be
    // three, and one back press would not reach the list.
    expect(await stackOf(page)).toEqual(['/tickets', String(second.user)]);
    await phone.pressBack();
    await expect(top(page)).toHaveAttribute('data-route', '/tickets');
    await expect(pages(page)).toHaveCount(1);
  });

  test('naming the ticket on top leaves it there, and it reads its conversation again', async ({ page, phone, service }) => {
    const [first] = await ticketsOf(service, '1');
    await openSignedIn(page, phone, service);
    await top(page).locator(`[data-ticket-id="${String(first.id)}"]`).click();
    await expect(messageRows(page).first()).toBeVisible();
    // Taken once the conversation shows, so the first reading is already counted: from 1, the tap
    // and the resume make 3.
    const reads = chatReads(phone, String(first.id));
    await phone.tapNotification({ id: '0:3', data: { ticket_id: String(first.id) } });
    // The tap's reading, and the return to the front's that comes with every tap (pause, then resume).
    await expect.poll(() => chatReads(phone, String(first.id))).toBe(reads + 2);
    // Still a single ticket page; the tap did not push a second copy of it.
    expect(await stackOf(page)).toEqual(['/tickets', String(first.user)]);
  });

  test('from a task opens the list over it, then the ticket; back goes to the list, then the task', async ({
    page,
    phone,
    service,
  }) => {
    const [first] = await ticketsOf(service, '1');
    await openSignedIn(page, phone, service, '/tasks');
    await top(page).locator('ion-card.tasks-item[data-task-id="501"]').click();
    await expect(top(page).locator('.task-body')).toBeVisible();
    await phone.tapNotification({ id: '0:4', data: { ticket_id: String(first.id) } });
    await expect(title(page)).toHaveText(String(first.user));
    await expect(messageRows(page).first()).toBeVisible();
    // The list is put between the task and the ticket, so that back from a ticket leads to the
    // list here as well.
    expect(await stackOf(page)).toEqual(['/tasks', 'task', '/tickets', String(first.user)]);
    // Each press takes off one page: first the ticket, then the list, which uncovers the task.
    await phone.pressBack();
    await expect(top(page)).toHaveAttribute('data-route', '/tickets');
    await phone.pressBack();
    await expect(top(page).locator('.task-body')).toBeVisible();
  });

  test('that started the app opens the start page, then the ticket over the list', async ({ page, phone, service }) => {
    const [first] = await ticketsOf(service, '1');
    // Retained by the push plugin until the app listens.
    await phone.tapNotification({ id: '0:5', data: { ticket_id: String(first.id) } });
    // The tap came before any page was opened, so the phone sent no lifecycle events with it; the
    // app picks it up during this start.
    await openSignedIn(page, phone, service, '/tickets');
    await expect(title(page)).toHaveText(String(first.user));
    await expect(messageRows(page).first()).toBeVisible();
    expect(await stackOf(page)).toEqual(['/tickets', String(first.user)]);
    await phone.pressBack();
    await expect(top(page).locator('.tickets-item:visible').first()).toBeVisible();
    await expect(pages(page)).toHaveCount(1);
  });

  test('that started the app on the tasks page opens the list over it, then the ticket', async ({
    page,
    phone,
    service,
  }) => {
    const [first] = await ticketsOf(service, '1');
    await phone.tapNotification({ id: '0:6', data: { ticket_id: String(first.id) } });
    await openSignedIn(page, phone, service, '/tasks');
    await expect(title(page)).toHaveText(String(first.user));
    // The start page stays at the bottom, with the list and the ticket laid over it just as when
    // the app was already running.
    expect(await stackOf(page)).toEqual(['/tasks', '/tickets', String(first.user)]);
  });

  test('that started the app signed out shows the sign-in screen and nothing else', async ({ page, phone, service }) => {
    await phone.tapNotification({ id: '0:7', data: { ticket_id: '1001' } });
    // Opened directly, since openSignedIn would sign in and this test needs the app without a
    // user.
    await page.goto(appUrl);
    await expect(page.getByRole('heading', { name: 'כניסה למערכת תמיכה' })).toBeVisible();
    // The tap's store read is long answered once the code step, after an exchange, shows.
    await page.getByLabel('אימייל או טלפון').fill(service.users.email);
    await page.getByRole('button', { name: 'שלח קוד כניסה' }).click();
    await expect(page.getByLabel('קוד אימות')).toBeVisible();
    await expect(pages(page)).toHaveCount(1);
    // Signed out, the tap must not ask for the list in which its ticket would be looked up.
    expect(requestsTo(phone, 'getTickets')).toEqual([]);
  });

  // The first item completes the test's title. The second is a function because the other user's
  // id has to be read from the running service inside the test. That ticket exists, but not in the
  // signed-in user's list, so it must end like an unknown id.
  for (const [what, idOf] of [
    ['no ticket has', async () => '99999'],
    ['another user’s ticket has', async (service: DemoService) => String((await ticketsOf(service, '2'))[0].id)],
  ] as const) {
    test(`with an id ${what} shows the list and "הפנייה לא נמצאה"`, async ({ page, phone, service }) => {
      const id = await idOf(service);
      await openSignedIn(page, phone, service, '/tasks');
      await expect(top(page).locator('.tasks-item').first()).toBeVisible();
      // Counted before the tap, so that only list loads after it can satisfy the check below.
      const lists = requestsTo(phone, 'getTickets').length;
      await phone.tapNotification({ id: '0:8', data: { ticket_id: id } });
      await expect(toast(page)).toHaveText('הפנייה לא נמצאה');
      await expect(top(page)).toHaveAttribute('data-route', '/tickets');
      // The list was opened for the lookup and stays; no empty ticket page is left above it.
      expect(await stackOf(page)).toEqual(['/tasks', '/tickets']);
      // The list it was looked for in: the one the new list screen read, or a fresh one beside it.
      expect(requestsTo(phone, 'getTickets').length).toBeGreaterThan(lists);
      expect(requestsTo(phone, 'getChatTicket')).toEqual([]);
    });
  }

  test('without an id behaves as before: the list over the ticket the user was on', async ({ page, phone, service }) => {
    const [first] = await ticketsOf(service, '1');
    await openSignedIn(page, phone, service);
    await top(page).locator(`[data-ticket-id="${String(first.id)}"]`).click();
    await expect(messageRows(page).first()).toBeVisible();
    // The data has a title but no ticket_id, so there is no ticket to go to.
    await phone.tapNotification({ id: '0:9', data: { title: 'פנייה עודכנה' } });
    await expect(top(page)).toHaveAttribute('data-route', '/tickets');
    // Unlike a tap that names a ticket, this one leaves the open ticket in place and lays a second
    // list over it.
    expect(await stackOf(page)).toEqual(['/tickets', String(first.user), '/tickets']);
  });
});

test.describe('a tap on a notification that names a task', () => {
  test('on the tasks screen opens that task over it', async ({ page, phone, service }) => {
    const [tasks] = JSON.parse((await service.post('getTasks', { uid: '1' })).text) as [Json[]];
    // Taken from the service so that the page can be compared with its real title; without task
    // 502 in the demo data the test fails here or at the title.
    const task = tasks.find((candidate) => String(candidate.id) === '502')!;
    await openSignedIn(page, phone, service, '/tasks');
    await expect(top(page).locator('.tasks-item').first()).toBeVisible();
    await phone.tapNotification({ id: '0:10', data: { task_id: '502' } });
    await expect(top(page).locator('.task-body')).toBeVisible();
    await expect(top(page).locator('.task-body')).toContainText(String(task.title));
    expect(await stackOf(page)).toEqual(['/tasks', 'task']);
    await phone.pressBack();
    await expect(top(page)).toHaveAttribute('data-route', '/tasks');

    // One the user does not have is said so over the list.
    await phone.tapNotification({ id: '0:12', data: { task_id: '9999' } });
    await expect(toast(page)).toHaveText('המשימה לא נמצאה');
    // The toast is all that changes: the stack is the same as before the tap.
    expect(await stackOf(page)).toEqual(['/tasks']);
  });

  test('that started the app on the tasks page opens that task over it', async ({ page, phone, service }) => {
    await phone.tapNotification({ id: '0:13', data: { task_id: '502' } });
    await openSignedIn(page, phone, service, '/tasks');
    await expect(top(page).locator('.task-body')).toBeVisible();
    // The launch tap adds only the task; no ticket list comes between, as it does for a ticket.
    expect(await stackOf(page)).toEqual(['/tasks', 'task']);
  });

  test('elsewhere behaves as before', async ({ page, phone, service }) => {
    await openSignedIn(page, phone, service, '/tickets');
    await expect(top(page).locator('.tickets-item:visible').first()).toBeVisible();
    const lists = requestsTo(phone, 'getTickets').length;
    // The same task opens from the tasks screen in the tests above, so it is the screen and not
    // the id that makes the difference here.
    await phone.tapNotification({ id: '0:11', data: { task_id: '502' } });
    // As any tap there: the list reloads in place, for the tap and for the return to the front
    // that comes with it (pause, then resume).
    await expect.poll(() => requestsTo(phone, 'getTickets').length).toBe(lists + 2);
    expect(await stackOf(page)).toEqual(['/tickets']);
    // The task is not even looked up from this screen.
    expect(requestsTo(phone, 'getTasks')).toEqual([]);
  });
});

test.describe('a message that arrives while a ticket is open', () => {
  test('naming it reads its conversation again; naming another reloads what any message does', async ({
    page,
    phone,
    service,
  }) => {
    const [first, second] = await ticketsOf(service, '1');
    await openSignedIn(page, phone, service);
    await top(page).locator(`[data-ticket-id="${String(first.id)}"]`).click();
    await expect(messageRows(page).first()).toBeVisible();
    // Gathers the three counts in one object, so the poll succeeds only when they all hold in the
    // same reading.
    const counts = () => ({
      lists: requestsTo(phone, 'getTickets').length,
      open: chatReads(phone, String(first.id)),
      other: chatReads(phone, String(second.id)),
    });
    const before = counts();
    await phone.pushMessage({ data: { ticket_id: String(first.id) }, title: 'x' });
    // From { lists: 1, open: 1, other: 0 } this expects { lists: 2, open: 2, other: 0 }. A message
    // brings no resume, so each count grows by one and not by two as after a tap.
    await expect.poll(counts).toEqual({ lists: before.lists + 1, open: before.open + 1, other: 0 });
    await phone.pushMessage({ data: { ticket_id: String(second.id) }, title: 'y' });
    // The message names the second ticket, yet the open one is read again; the conversation of a
    // ticket that is not open is never fetched.
    await expect.poll(counts).toEqual({ lists: before.lists + 2, open: before.open + 2, other: 0 });
    // Without any data the message has the same effect as one that names a ticket.
    await phone.pushMessage({});
    await expect.poll(counts).toEqual({ lists: before.lists + 3, open: before.open + 3, other: 0 });
    // After three messages the stack is unchanged: arriving only reloads, and it takes a tap to
    // navigate.
    expect(await stackOf(page)).toEqual(['/tickets', String(first.user)]);
  });
});
