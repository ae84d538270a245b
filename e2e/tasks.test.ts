/*
 * Tests the tasks list, the single task screen and its attachment against a running demo service.
 * Most tests sign in to /tasks, take the service's own JSON answer as the expected data, and
 * compare the screen with it. Where a bad, late or altered answer is needed, the request is
 * intercepted in the browser, so the service itself stays unchanged. Interceptors and request
 * waiters are set up before the action that triggers the request, because one registered later
 * could miss it. The demo's tasks are addressed by number, with 501 as the first of the list.
 */
import type { Page, Route } from '@playwright/test';
import { test, expect, openSignedIn, watchOpen, type DemoService } from './fixtures';

type Json = Record<string, unknown>;

/**
 * Screenshots are written only when this variable holds a directory; unset or empty, those steps
 * are skipped.
 */
const shots = process.env.E2E_SHOTS;

/** The row of a task, found by its number. */
const row = (page: Page, id: string) => page.locator(`ion-card.tasks-item[data-task-id="${id}"]`);
/**
 * Anchored at the start only, so whatever follows the label in the button's accessible name does
 * not matter.
 */
const statusSelector = (page: Page) => page.getByRole('button', { name: /^סטטוס/ });
const backButton = (page: Page) => page.getByRole('button', { name: 'חזרה' });

/** A colour number as the browser reports it. */
function rgb(argb: number): string {
  // Each shift brings one byte to the bottom and the mask cuts off the rest, which drops the alpha
  // byte. 0xFF6A5AF9 gives 0x6A, 0x5A and 0xF9, so rgb(106, 90, 249). Bitwise operators work on 32
  // bits, so the same colour given as a negative signed number has the same result.
  return `rgb(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff})`;
}

/** Opens the tasks screen and answers what the service sent for its first load. */
async function openTasks(page: Page, service: DemoService): Promise<{ tasks: Json[]; statuses: Json[] }> {
  // The waiter exists before the sign-in opens the screen; otherwise the answer could pass before
  // anyone listens. It is awaited two lines further down.
  const answer = page.waitForResponse('**/api/getTasks?**');
  await openSignedIn(page, service, '/tasks');
  const [tasks, statuses] = (await (await answer).json()) as [Json[], Json[]];
  // Waiting for the first row lets callers click or scroll at once. The answer must hold at least
  // one task, as an empty list would throw here.
  await expect(row(page, String(tasks[0].id))).toBeVisible();
  return { tasks, statuses };
}

/** Serves getTasks answers in turn; once they run out, the service answers itself. */
async function serveTasks(page: Page, ...answers: ((route: Route) => Promise<void>)[]): Promise<void> {
  // Each request takes one answer off the front, so the order of the arguments is the order of the
  // loads. The handler stays registered for the rest of the test. When serveTasks is called again,
  // Playwright asks the newest handler first, and its continue goes to the network, not to the
  // older handler.
  await page.route('**/api/getTasks?**', async (route) => {
    const next = answers.shift();
    if (next) await next(route);
    else await route.continue();
  });
}

/**
 * The status is 200 whatever the body, so the app has to judge the content and cannot rely on an
 * HTTP error.
 */
const text = (body: string) => (route: Route) =>
  route.fulfill({ status: 200, contentType: 'application/json', body });

/** The service's own answer, changed on the way. */
const changed = (change: (tasks: Json[], statuses: Json[]) => void) => async (route: Route) => {
  // The request really reaches the service. The callback edits the two parsed arrays in place, and
  // passing the response back keeps its status and headers while only the body is replaced.
  const response = await route.fetch();
  const [tasks, statuses] = (await response.json()) as [Json[], Json[]];
  change(tasks, statuses);
  await route.fulfill({ response, body: JSON.stringify([tasks, statuses]) });
};

/** Pulls the tasks list down far enough to reload it. */
async function pull(page: Page): Promise<void> {
  const box = await page.locator('ion-content.tasks-content').boundingBox();
  if (!box) throw new Error('the tasks list is not on screen');
  const x = box.x + box.width / 2;
  const y = box.y + 30;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Twelve moves of 35 pixels make a pull of 420 pixels, starting 30 below the top of the list.
  // The small steps give the gesture a series of move events to follow.
  for (let step = 1; step <= 12; step++) await page.mouse.move(x, y + step * 35);
  await page.mouse.up();
}

async function scrollTop(page: Page): Promise<number> {
  // An ion-content scrolls an inner element and not itself, so the position has to be read from
  // the element that getScrollElement resolves to.
  return page
    .locator('ion-content.tasks-content')
    .evaluate(
      async (content) =>
        (await (content as unknown as { getScrollElement(): Promise<HTMLElement> }).getScrollElement())
          .scrollTop,
    );
}

async function scrollDown(page: Page): Promise<void> {
  // A duration of 0 jumps without animation. The poll afterwards proves that the list was long
  // enough to move; without it, a later check for position 0 could pass although nothing had
  // scrolled.
  await page
    .locator('ion-content.tasks-content')
    .evaluate((content) =>
      (
        content as unknown as { scrollToPoint(x: number, y: number, duration: number): Promise<void> }
      ).scrollToPoint(0, 500, 0),
    );
  await expect.poll(() => scrollTop(page)).toBeGreaterThan(0);
}

/** The text fields of a multipart body, in order, and whether any part is a file. */
function multipartFields(body: Buffer, contentType: string): { fields: [string, string][]; files: number } {
  // The boundary may stand in quotes or bare, and each form has its own group, so just one of the
  // two is set.
  const boundary = /boundary=(?:"([^"]+)"|([^;\s]+))/.exec(contentType);
  if (!boundary) throw new Error(`no boundary in ${contentType}`);
  // Splitting on the delimiter leaves the text before the first part at the front and the closing
  // dashes at the end; the slice drops both. An empty body yields no parts at all.
  const parts = body
    .toString('utf8')
    .split(`--${boundary[1] ?? boundary[2]}`)
    .slice(1, -1);
  let files = 0;
  const fields = parts.map((part): [string, string] => {
    // A blank line separates a part's headers from its value. Joining the rest again keeps a value
    // that contains blank lines whole, and the last line break is cut because it belongs to the
    // next delimiter. A part with name="id", a blank line and 501 becomes ['id', '501'].
    const [head, ...rest] = part.replace(/^\r\n/, '').split('\r\n\r\n');
    if (/filename=/i.test(head)) files++;
    const name = /name="([^"]*)"/.exec(head)?.[1] ?? '';
    return [name, rest.join('\r\n\r\n').replace(/\r\n$/, '')];
  });
  return { fields, files };
}

test.describe('the tasks list', () => {
  test('shows every task of the service with its number, title, deadline and status colours', async ({
    page,
    service,
  }) => {
    const { tasks } = await openTasks(page, service);
    await expect(page.getByRole('banner')).toContainText('Tasks');
    await expect(backButton(page)).toHaveCount(0);
    await expect(page.locator('.tasks-item')).toHaveCount(tasks.length);
    // Each row is one button, named by what it shows, its title first.
    await expect(
      page.getByRole('button', {
        name: 'הדרכת עובדים חדשים על מערכת הקריאות 19.06.2025 #504 ממתינה לאישור',
        exact: true,
      }),
    ).toBeVisible();
    // Gathers the backgrounds met in the loop, so the check after it can tell whether both cases
    // really occurred.
    const backgrounds = new Set<string>();
    for (const task of tasks) {
      const card = row(page, String(task.id));
      for (const part of [`#${String(task.id)}`, task.title, task.date_text, task.status_text]) {
        await expect(card).toContainText(String(part));
      }
      const badge = card.locator('.tasks-item-badge');
      await expect(badge).toHaveCSS('color', rgb(Number(task.color)));
      await expect(badge).toHaveCSS('border-top-color', rgb(Number(task.color)));
      const background = task.this_week === '0' ? 'rgb(255, 255, 255)' : 'rgb(235, 235, 235)';
      await expect(card).toHaveCSS('background-color', background);
      backgrounds.add(background);
    }
    // The demo has tasks of this week and later ones, so both backgrounds were seen.
    expect(backgrounds.size).toBe(2);
    if (shots) await page.screenshot({ path: `${shots}/tasks-list.png` });
  });

  test('"false" first shows Empty, and pulling Empty loads the list', async ({ page, service }) => {
    // One answer is queued, so the first load gets false and the load started by the pull reaches
    // the service.
    await serveTasks(page, text('false'));
    await openSignedIn(page, service, '/tasks');
    await expect(page.getByText('Empty', { exact: true })).toBeVisible();
    await expect(page.locator('.tasks-page')).toHaveAttribute('data-page-identity', '111');
    await pull(page);
    await expect(row(page, '501')).toBeVisible();
  });

  test('two empty arrays show Empty under a new page identity', async ({ page, service }) => {
    await serveTasks(page, text('[[],[]]'));
    await openSignedIn(page, service, '/tasks');
    await expect(page.getByText('Empty', { exact: true })).toBeVisible();
    // Seven groups of digits joined by hyphens, a form that the 111 of the test above cannot
    // match. Two empty arrays are thus told apart from false, although both show Empty.
    await expect(page.locator('.tasks-page')).toHaveAttribute('data-page-identity', /^\d+(-\d+){6}$/);
    await expect(page.locator('.tasks-item')).toHaveCount(0);
  });

  test('a wrong shape first offers to try again; a failed later reload keeps the list', async ({
    page,
    service,
  }) => {
    // The outer pair is there, but its first element is an object where the list of tasks belongs.
    await serveTasks(page, text('[{"id":"1"},[]]'));
    await openSignedIn(page, service, '/tasks');
    await expect(page.getByText('לא ניתן לטעון את המשימות')).toBeVisible();
    await page.getByRole('button', { name: 'נסו שוב' }).click();
    await expect(row(page, '501')).toBeVisible();
    const identity = await page.locator('.tasks-page').getAttribute('data-page-identity');

    // This answer lacks the second array. It fails after a good load, so the old rows and the
    // identity read just above must both survive.
    await serveTasks(page, text('[[]]'));
    await pull(page);
    await expect(page.getByText('הרענון נכשל')).toBeVisible();
    await expect(row(page, '501')).toBeVisible();
    await expect(page.locator('.tasks-page')).toHaveAttribute('data-page-identity', identity ?? '');
  });

  test('pulling the loading indicator loads again', async ({ page, service }) => {
    let release: (() => void) | undefined;
    // The promise hands its resolve function out through release, which lets the test decide when
    // the first answer may leave.
    const held = new Promise<void>((resolve) => (release = resolve));
    let lateServed = false;
    await serveTasks(page, async (route) => {
      await held;
      // The first answer arrives last and brings nothing: the list stays. On a slow machine the
      // app may have given it up at its deadline already, which changes nothing either.
      await text('false')(route).catch(() => undefined);
      lateServed = true;
    });
    await openSignedIn(page, service, '/tasks');
    await expect(page.getByRole('progressbar', { name: 'טוען' })).toBeVisible();
    // The first request is still held, so the pull has to start a second one. The queue is empty
    // by then, and the service answers it.
    await pull(page);
    await expect(row(page, '501')).toBeVisible();
    // Released only after the row is visible, which fixes the order: second answer first, first
    // answer last. The poll then waits until the late one has been handed over, so the final check
    // cannot run too early.
    release?.();
    await expect.poll(() => lateServed).toBe(true);
    await expect(row(page, '501')).toBeVisible();
  });
});

test.describe('reloading the tasks list', () => {
  test('a push message reloads the list and brings it back to the top', async ({ page, service }) => {
    await openTasks(page, service);
    // Scrolled away first, so that being at 0 later shows a real return to the top.
    await scrollDown(page);
    await serveTasks(
      page,
      changed((tasks) => {
        // The new title exists only in the intercepted answer, so seeing it in the row proves that
        // the push caused a load.
        tasks[0].title = 'כותרת אחרי הודעה';
      }),
    );
    await service.push();
    await expect(row(page, '501')).toContainText('כותרת אחרי הודעה');
    await expect.poll(() => scrollTop(page)).toBe(0);
  });

  test('a return to the foreground reloads the list; hiding it does not', async ({ page, service }) => {
    await openTasks(page, service);
    // Both queued answers count themselves. If hiding loaded the list as well, that load would
    // take the first answer and the return the second, giving 2 instead of 1.
    let loads = 0;
    await serveTasks(
      page,
      changed((tasks) => {
        loads++;
        tasks[0].title = 'כותרת אחרי חזרה';
      }),
      changed(() => {
        loads++;
      }),
    );
    const setVisibility = (state: 'hidden' | 'visible') =>
      page.evaluate((value) => {
        // An own property on the document shadows the browser's read-only one, and configurable
        // allows the second call to define it again. Changing the value fires nothing, so the
        // event is dispatched by hand.
        Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => value });
        document.dispatchEvent(new Event('visibilitychange'));
      }, state);
    await setVisibility('hidden');
    await setVisibility('visible');
    await expect(row(page, '501')).toContainText('כותרת אחרי חזרה');
    expect(loads).toBe(1);
  });
});

test.describe('a task', () => {
  test('shows its details, its HTML description and its attachment, and goes back', async ({
    page,
    service,
  }) => {
    const { tasks } = await openTasks(page, service);
    const task = tasks[0];
    await row(page, '501').click();
    const body = page.locator('.task-body');
    await expect(page.getByRole('banner')).toContainText(String(task.title));
    await expect(backButton(page)).toBeVisible();
    await expect(body).toContainText(`מיקום: ${String(task.place)}`);
    await expect(body).toContainText(`שם: ${String(task.title)}`);
    await expect(body).toContainText(`Deadline: ${String(task.date_text)}`);
    await expect(body).toContainText('תיאור:');
    const description = body.locator('.html-fragment');
    // Given an array, toHaveText checks the number of items and their order along with the texts.
    await expect(description.locator('li')).toHaveText(['מסדרון מזרחי', 'מטבחון', 'חדר ישיבות']);
    await expect(description.locator('b')).toHaveText('תאריך התוקף');
    // A visible angle bracket would mean that the markup was printed as text and not rendered.
    await expect(description).not.toContainText('<');
    await expect(description).toHaveCSS('font-size', '15.75px');
    // The line height is 1.4 times the font size: 15.75 × 1.4 = 22.05.
    await expect(description).toHaveCSS('line-height', '22.05px');
    await expect(page.getByRole('button', { name: /^קובץ מצורף/ })).toContainText(String(task.file_name));
    await expect(statusSelector(page)).toHaveText(String(task.status_text));
    if (shots) await page.screenshot({ path: `${shots}/task.png` });

    await backButton(page).click();
    await expect(row(page, '501')).toBeVisible();
    // A task without a place or an attachment leaves those lines out.
    await row(page, '509').click();
    await expect(page.locator('.task-body')).toContainText('שם: חידוש רישיונות תוכנה');
    await expect(page.locator('.task-body')).not.toContainText('מיקום:');
    await expect(page.getByRole('button', { name: /^קובץ מצורף/ })).toHaveCount(0);
  });

  test('a status pick posts id and status only, confirms, and shows in the row and after a reload', async ({
    page,
    service,
  }) => {
    const { statuses } = await openTasks(page, service);
    await row(page, '501').click();
    await statusSelector(page).click();
    const choices = page.getByRole('option');
    await expect(choices).toHaveText(statuses.map((entry) => String(entry.name)));
    for (const [index, entry] of statuses.entries()) {
      await expect(choices.nth(index)).toHaveCSS('color', rgb(Number(entry.color)));
    }
    if (shots) await page.screenshot({ path: `${shots}/task-selector.png` });

    const picked = statuses[2];
    const saved = page.waitForRequest('**/api/saveTask?**');
    await page.getByRole('option', { name: String(picked.name) }).click();
    const request = await saved;
    // Comparing the whole list shows that no further field of the task travels along. A request
    // without a body becomes an empty buffer, gives no fields and fails the comparison.
    expect(
      multipartFields(request.postDataBuffer() ?? Buffer.alloc(0), request.headers()['content-type']),
    ).toEqual({
      fields: [
        ['id', '501'],
        ['status', String(picked.id)],
      ],
      files: 0,
    });
    const message = page.locator('ion-toast').filter({ hasText: 'Successfully changed!' });
    await expect(message).toBeVisible();
    await expect(message.getByRole('button', { name: 'סגירה' })).toBeVisible();
    await expect(statusSelector(page)).toHaveText(String(picked.name));
    await expect(statusSelector(page)).toHaveCSS('color', rgb(Number(picked.color)));
    await expect(page.locator('.task-status-frame')).toHaveCSS('border-top-color', rgb(Number(picked.color)));
    if (shots) await page.screenshot({ path: `${shots}/task-saved.png` });

    // The current status again is sent again.
    const again = page.waitForRequest('**/api/saveTask?**');
    await statusSelector(page).click();
    await page.getByRole('option', { name: String(picked.name) }).click();
    expect(
      multipartFields(
        (await again).postDataBuffer() ?? Buffer.alloc(0),
        (await again).headers()['content-type'],
      ).fields,
    ).toEqual([
      ['id', '501'],
      ['status', String(picked.id)],
    ]);

    await backButton(page).click();
    const badge = row(page, '501').locator('.tasks-item-badge');
    await expect(badge).toHaveText(String(picked.name));
    await expect(badge).toHaveCSS('color', rgb(Number(picked.color)));

    // Another client changes the task: the reload shows the service's value, not the local one.
    const other = statuses[3];
    // Sent from the test process and not from the page, so the open app learns nothing of this
    // change until it loads again.
    const form = new FormData();
    form.append('id', '501');
    form.append('status', String(other.id));
    const answer = await fetch(`${service.url}/api/saveTask?auth=${service.token}`, {
      method: 'POST',
      body: form,
    });
    expect(answer.status).toBe(200);
    await page.reload();
    await expect(row(page, '501').locator('.tasks-item-badge')).toHaveText(String(other.name));
  });

  test('a failed save shows the error and puts the previous status back', async ({ page, service }) => {
    const { tasks, statuses } = await openTasks(page, service);
    // One failure for each pass of the loop below: first an answer with status 500, then a
    // connection that breaks without any answer. Both must end in the same state on screen.
    const failures = [
      (route: Route) => route.fulfill({ status: 500, body: '' }),
      (route: Route) => route.abort('connectionfailed'),
    ];
    await page.route('**/api/saveTask?**', async (route) => {
      const fail = failures.shift();
      if (fail) await fail(route);
      else await route.continue();
    });
    const before = tasks[0];
    await row(page, '501').click();
    for (const picked of [statuses[3], statuses[1]]) {
      const saved = page.waitForRequest('**/api/saveTask?**');
      await statusSelector(page).click();
      await page.getByRole('option', { name: String(picked.name) }).click();
      await saved;
      // The message of the first failure may still be on screen during the second pass, and a
      // locator that matches two elements would be rejected, hence the last one.
      await expect(page.getByText('שמירת הסטטוס נכשלה').last()).toBeVisible();
      await expect(statusSelector(page)).toHaveText(String(before.status_text));
      await expect(statusSelector(page)).toHaveCSS('color', rgb(Number(before.color)));
    }
    await expect(page.getByText('Successfully changed!')).toHaveCount(0);
    await backButton(page).click();
    const badge = row(page, '501').locator('.tasks-item-badge');
    await expect(badge).toHaveText(String(before.status_text));
    await expect(badge).toHaveCSS('color', rgb(Number(before.color)));
  });

  test('a save that fails after the task screen closed puts the previous status back on the row', async ({
    page,
    service,
  }) => {
    const { tasks, statuses } = await openTasks(page, service);
    // Does nothing until the handler runs and puts the resolve function here; calling it then lets
    // the held 500 go out.
    let fail: () => void = () => undefined;
    await page.route('**/api/saveTask?**', async (route) => {
      await new Promise<void>((resolve) => (fail = resolve));
      await route.fulfill({ status: 500, body: '' });
    });
    const before = tasks[0];
    // The pick has to differ from the current status, or neither the change on the row nor its
    // undoing could be seen.
    const picked = statuses.find((status) => status.id !== before.status) ?? statuses[1];
    await row(page, '501').click();
    const saved = page.waitForRequest('**/api/saveTask?**');
    await statusSelector(page).click();
    await page.getByRole('option', { name: String(picked.name) }).click();
    await saved;
    await backButton(page).click();
    const badge = row(page, '501').locator('.tasks-item-badge');
    // The save is still unanswered here, so the row shows the picked status before the service has
    // confirmed it.
    await expect(badge).toHaveText(String(picked.name));
    fail();
    await expect(badge).toHaveText(String(before.status_text));
    await expect(badge).toHaveCSS('color', rgb(Number(before.color)));
  });
});

test.describe('the attachment', () => {
  test('a web address opens in a new tab', async ({ page, service }) => {
    // Set up before the app loads, so that openings are recorded from the start.
    const opened = await watchOpen(page);
    const { tasks } = await openTasks(page, service);
    await row(page, '501').click();
    await page.getByRole('button', { name: /^קובץ מצורף/ }).click();
    // Exactly one opening is expected, with these three arguments. The last one gives the new tab
    // no reference to the app's window and no referrer.
    await expect.poll(opened).toEqual([[tasks[0].file, '_blank', 'noopener,noreferrer']]);
    expect(String(tasks[0].file)).toBe(`${service.url}/files/maintenance-guide.pdf`);
    await expect(page.getByText('לא ניתן לפתוח את הקובץ')).toHaveCount(0);
  });

  test('hostile or missing addresses never reach the launcher', async ({ page, service }) => {
    const opened = await watchOpen(page);
    const errors: string[] = [];
    page.on('console', (message) => {
      // Other console output is ignored, so the length of this list equals the number of reported
      // launch failures.
      if (message.type() === 'log' && message.text().startsWith('Could not')) errors.push(message.text());
    });
    const hostile: (string | undefined)[] = [
      'javascript:alert(1)',
      'intent://scan/#Intent;scheme=zxing;package=com.google.zxing.client.android;end',
      'com.android.chrome',
      undefined,
    ];
    await serveTasks(
      page,
      changed((tasks) => {
        // The four entries go to the first four tasks in order, and undefined removes the field
        // altogether. The loop below relies on those tasks being numbered 501 to 504.
        hostile.forEach((file, index) => {
          tasks[index].file_name = 'קובץ.pdf';
          if (file === undefined) delete tasks[index].file;
          else tasks[index].file = file;
        });
      }),
    );
    await openSignedIn(page, service, '/tasks');
    for (const [index, file] of hostile.entries()) {
      await row(page, String(501 + index)).click();
      await page.getByRole('button', { name: 'קובץ מצורף: קובץ.pdf' }).click();
      // One more message per click: after the third task, with index 2, the count must be 3.
      // Waiting for it also makes the next line safe to read.
      await expect.poll(() => errors.length).toBe(index + 1);
      expect(errors[index]).toBe(`Could not launch ${file ?? ''}`);
      await expect(page.getByText('לא ניתן לפתוח את הקובץ').last()).toBeVisible();
      await backButton(page).click();
    }
    // Read after all four attempts have reported their failure, so an opening caused by one of
    // them would be in the record.
    expect(await opened()).toEqual([]);
  });
});
