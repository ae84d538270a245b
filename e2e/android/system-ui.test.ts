/*
 * Checks how the app behaves towards the phone around it: the launch screen, the status bar icons,
 * the notification channel and taps on notifications. Each test opens the app, signed in or not,
 * acts on the page or on `phone`, then compares what the screen shows with what the plugins
 * recorded. Those records grow through a test, so the checks either expect an exact total or
 * compare with a count taken earlier. The order of steps matters: a tap before the app is opened
 * is a start, a tap after it meets a running app.
 */
import type { Page } from '@playwright/test';
import { appUrl, expect, openSignedIn, test } from './fixtures';
import type { Phone } from './phone';
import type { SplashPart } from './plugins/splash-screen';
import type { StatusBarPart } from './plugins/status-bar';

const top = (page: Page) => page.locator('.stack-page-top');
/**
 * Counts the list requests since the test began, the opening one included, so a caller wanting
 * only later loads has to take a count first.
 */
const listLoads = (phone: Phone) =>
  phone.http.requests.filter((request) => new URL(request.url).pathname === '/api/getTickets').length;
const splash = (phone: Phone) => phone.bridge.part<SplashPart>('SplashScreen');
const statusBar = (phone: Phone) => phone.bridge.part<StatusBarPart>('StatusBar');

/**
 * Opens the app with nobody signed in and waits for the sign-in heading, so that later steps meet
 * a painted screen.
 */
async function openSignIn(page: Page) {
  await page.goto(appUrl);
  await expect(page.getByRole('heading', { name: 'כניסה למערכת תמיכה' })).toBeVisible();
}

test.describe('the phone around the app', () => {
  test('a start makes the Hebrew notification channel, and loses the launch screen once the sign-in screen is painted', async ({
    page,
    phone,
  }) => {
    await openSignIn(page);
    // Polled, since the launch screen may go a moment after the heading shows. The plain checks
    // below rely on this wait.
    await expect.poll(() => splash(phone).hides).toBe(1);
    expect(splash(phone).visible).toBe(false);
    // Dark icons over the light headers, set again once the launch screen is gone.
    expect(statusBar(phone)).toMatchObject({ style: 'LIGHT', overlays: true });
    // The exact list shows that `overlays` is true without a recorded call having set it: the one
    // call was for the style.
    expect(statusBar(phone).calls).toEqual(['setStyle']);
    // The whole list is compared, so a second channel or a changed id fails as much as a missing
    // one.
    expect([...phone.push.channels.values()]).toEqual([
      {
        id: 'service_updates',
        name: 'עדכוני פניות ומשימות',
        description: 'הודעה כשפנייה, התכתבות או משימה שלך משתנות',
        importance: 4,
        visibility: 1,
        sound: null,
        vibration: true,
        lights: false,
        lightColor: null,
      },
    ]);
  });

  test('a signed-in start loses the launch screen too, and the status bar stays see-through over the list', async ({
    page,
    phone,
    service,
  }) => {
    await openSignedIn(page, phone, service, '/tickets');
    await expect(top(page).locator('.tickets-item:visible').first()).toBeVisible();
    await expect.poll(() => splash(phone).hides).toBe(1);
    expect(statusBar(phone)).toMatchObject({ style: 'LIGHT', overlays: true });
  });
});

test.describe('the status bar in dark mode', () => {
  test.describe('a start with the phone in dark mode', () => {
    // Sets the scheme before the page exists, so the app starts dark instead of switching to it.
    // The describe of its own keeps this from the test below, which starts light.
    test.use({ colorScheme: 'dark' });

    test('sets light icons over the dark screens once the launch screen is gone', async ({ page, phone }) => {
      await openSignIn(page);
      await expect.poll(() => splash(phone).hides).toBe(1);
      await expect.poll(() => statusBar(phone).calls).toEqual(['setStyle']);
      expect(statusBar(phone)).toMatchObject({ style: 'DARK', overlays: true });
    });
  });

  test('the icons follow each switch of the phone while a screen is open', async ({ page, phone, service }) => {
    // Light is set before the app opens, which fixes the style expected of the first call.
    await page.emulateMedia({ colorScheme: 'light' });
    await openSignedIn(page, phone, service, '/tickets');
    await expect(top(page).locator('.tickets-item:visible').first()).toBeVisible();
    // The start's own call has to be in before the scheme changes; otherwise it could be taken for
    // the answer to the switch.
    await expect.poll(() => statusBar(phone).calls).toEqual(['setStyle']);
    expect(statusBar(phone).style).toBe('LIGHT');

    await page.emulateMedia({ colorScheme: 'dark' });
    // One call from the start and one from the switch make two. Waiting for the longer list first
    // means the style read next is the one set by the switch.
    await expect.poll(() => statusBar(phone).calls).toEqual(['setStyle', 'setStyle']);
    expect(statusBar(phone).style).toBe('DARK');
    // The screen under the icons has turned dark with them.
    await expect(top(page).locator('.tickets-item-read').first()).toHaveCSS('background-color', 'rgb(30, 30, 30)');

    await page.emulateMedia({ colorScheme: 'light' });
    await expect.poll(() => statusBar(phone).calls).toEqual(['setStyle', 'setStyle', 'setStyle']);
    expect(statusBar(phone)).toMatchObject({ style: 'LIGHT', overlays: true });
  });
});

test.describe('a tap on a notification', () => {
  test('from the background opens the tickets list over the ticket the user was on, and the list loads', async ({
    page,
    phone,
    service,
  }) => {
    await openSignedIn(page, phone, service, '/tickets');
    await top(page).locator('.tickets-item:visible').first().click();
    await expect(top(page).getByRole('heading', { name: 'התכתבות', exact: true })).toBeVisible();
    await top(page).getByRole('textbox', { name: 'הוסף תגובה' }).fill('טיוטה');
    // Taken just before the app leaves the front, so the loads of the opening don't count as the
    // reload expected after the tap.
    const loads = listLoads(phone);

    await phone.background();
    // The tap brings the app back to the front by itself.
    await phone.tapNotification({ id: '0:1', data: { ticket: '1001' } });
    // The last five events cover the whole trip: `pause` and `stop` from going to the background,
    // then `restart`, `start` and `resume` from the tap.
    expect(phone.lifecycle().slice(-5)).toEqual(['pause', 'stop', 'restart', 'start', 'resume']);
    await expect(top(page)).toHaveAttribute('data-route', '/tickets');
    await expect(top(page).locator('.tickets-item:visible').first()).toBeVisible();
    await expect.poll(() => listLoads(phone)).toBeGreaterThan(loads);

    // The ticket is still below, with what was typed there.
    await phone.pressBack();
    // `top` is looked up anew at each use, so after the back press it means the ticket page and no
    // longer the list that lay over it.
    await expect(top(page).getByRole('textbox', { name: 'הוסף תגובה' })).toHaveValue('טיוטה');
  });

  test('on the tickets list reloads it in place, once for the tap and once for the return to the front', async ({
    page,
    phone,
    service,
  }) => {
    await openSignedIn(page, phone, service, '/tickets');
    await expect(top(page).locator('.tickets-item:visible').first()).toBeVisible();
    expect(listLoads(phone)).toBe(1);
    // Android pauses the activity for the tap's intent and resumes it after: the tap reloads the
    // list as a message does, and the resume's appStateChange as every return to the front does.
    await phone.tapNotification({ id: '0:2' });
    // No `stop` between the two: the app was in front when the tap came, unlike in the test above.
    expect(phone.lifecycle().slice(-2)).toEqual(['pause', 'resume']);
    // One load from the opening, one for the tap and one for the resume: 1 + 1 + 1 = 3.
    await expect.poll(() => listLoads(phone)).toBe(3);
    // Still a single page on the stack: the list was reloaded where it stood, with no second one
    // opened over it.
    expect(await page.locator('.stack-page').count()).toBe(1);
  });

  test('on the tasks list opens the tickets list over it', async ({ page, phone, service }) => {
    await openSignedIn(page, phone, service, '/tasks');
    await expect(top(page).locator('.tasks-item').first()).toBeVisible();
    await phone.tapNotification({ id: '0:3' });
    await expect(top(page)).toHaveAttribute('data-route', '/tickets');
    await expect(top(page).locator('.tickets-item:visible').first()).toBeVisible();
    // Two pages, the tasks list below and the tickets list over it, so a step back still has the
    // tasks to return to.
    expect(await page.locator('.stack-page').count()).toBe(2);
  });

  test('that started the app shows the stored tickets list, once', async ({ page, phone, service }) => {
    // The tap comes before the app is opened, which makes it the tap that starts the app.
    await phone.tapNotification({ id: '0:4' });
    await openSignedIn(page, phone, service, '/tickets');
    await expect(top(page)).toHaveAttribute('data-route', '/tickets');
    await expect(top(page).locator('.tickets-item:visible').first()).toBeVisible();
    // A card opened now lies on the one list.
    await top(page).locator('.tickets-item:visible').first().click();
    await expect(top(page).getByRole('heading', { name: 'התכתבות', exact: true })).toBeVisible();
    // The list and the ticket make two. Had the tap put a second list over the stored one, there
    // would be three.
    expect(await page.locator('.stack-page').count()).toBe(2);
  });

  test('with nobody signed in leaves the sign-in screen as it is', async ({ page, phone, service }) => {
    await openSignIn(page);
    await phone.tapNotification({ id: '0:5' });
    // The tap's one store read is long answered once the code step, after an exchange, shows.
    await page.getByLabel('אימייל או טלפון').fill(service.users.email);
    await page.getByRole('button', { name: 'שלח קוד כניסה' }).click();
    await expect(page.getByLabel('קוד אימות')).toBeVisible();
    // `count()` reads once and doesn't retry, so it would prove nothing if it ran before the tap
    // had been dealt with.
    expect(await page.locator('.stack-page').count()).toBe(1);
  });
});
