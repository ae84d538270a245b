import type { Page } from '@playwright/test';
import { appUrl, expect, openSignedIn, test } from './fixtures';
import type { Phone } from './phone';
import type { SplashPart } from './plugins/splash-screen';

const printer = 'המדפסת בקומה 3 לא מדפיסה';
const top = (page: Page) => page.locator('.stack-page-top');
const pathOf = (url: string) => new URL(url).pathname;
const splash = (phone: Phone) => phone.bridge.part<SplashPart>('SplashScreen');
const sent = (phone: Phone, endpoint: string, from = 0) =>
  phone.http.requests.slice(from).filter((request) => pathOf(request.url) === `/api/${endpoint}`);

test.describe('the notification question at start', () => {
  test('pauses the app until answered; the answer, the resume, the first load and the outbox meet, and nothing shows or goes twice', async ({
    page,
    phone,
    service,
  }) => {
    // The last run: permission given, a reply left in the outbox.
    phone.push.permission = 'granted';
    let dropping = true;
    phone.answer((request) => (dropping && pathOf(request.url) === '/api/sendChatTicket' ? 'drop' : 'pass'));
    await openSignedIn(page, phone, service);
    await top(page).locator('.tickets-item', { hasText: printer }).first().click();
    await page.getByPlaceholder('כתוב את הודעתך כאן...').fill('תשובה מהריצה הקודמת');
    await page.getByRole('button', { name: 'שלח', exact: true }).click();
    const reply = page.locator('.message-list > [role="listitem"]').filter({ hasText: 'תשובה מהריצה הקודמת' });
    await expect(reply.getByRole('button', { name: 'לא נשלחה · הקישו לשליחה חוזרת' })).toBeVisible();
    expect(phone.push.dialogs).toBe(0);

    // Notifications turned off in the phone's settings since: this start asks again, and the
    // person takes a moment to answer.
    dropping = false;
    phone.push.permission = 'prompt';
    let answer = () => undefined as void;
    phone.push.answers = () => new Promise<void>((resolve) => (answer = resolve));
    const from = phone.http.requests.length;
    const hides = splash(phone).hides;
    await phone.restart();
    await expect.poll(() => phone.push.dialogs).toBe(1);
    expect(phone.activityState).toBe('paused');
    // The pause tore the launch screen down; its hold on the page's drawing stays until the app hides it.
    expect(splash(phone)).toMatchObject({ visible: false, holding: true, tearDowns: 1 });
    // Start-up waits for the answer: nothing shown, nothing asked of the service.
    expect(await page.locator('.stack-page').count()).toBe(0);
    expect(phone.http.requests.slice(from)).toEqual([]);

    const lifecycleFrom = phone.lifecycle().length;
    answer();
    await expect(top(page)).toHaveAttribute('data-route', '/tickets');
    await expect(top(page).locator('.tickets-item:visible').first()).toBeVisible();
    expect(phone.push.permission).toBe('granted');
    // A dialog pauses without stopping: the resume's appStateChange "true" came with no "false".
    expect(phone.lifecycle().slice(lifecycleFrom)).toEqual(['resume']);
    await expect.poll(() => splash(phone).hides).toBe(hides + 1);
    expect(splash(phone).holding).toBe(false);

    // The outbox sends the reply once; a later reload shows that the start's own exchanges are done.
    await expect.poll(() => sent(phone, 'sendChatTicket', from).length).toBe(1);
    await phone.pushMessage();
    await expect.poll(() => sent(phone, 'getTickets', from).length).toBe(2);
    expect(sent(phone, 'sendChatTicket', from)).toHaveLength(1);
    expect(await page.locator('.stack-page').count()).toBe(1);
    await top(page).locator('.tickets-item', { hasText: printer }).first().click();
    await expect(reply).toHaveCount(1);
    await expect(reply.getByRole('button', { name: 'לא נשלחה · הקישו לשליחה חוזרת' })).toHaveCount(0);
  });

  test('refused, the start goes on; Android asks once more at the next start, then no more', async ({ page, phone }) => {
    phone.push.answer = 'denied';
    await page.goto(appUrl);
    await expect(page.getByRole('heading', { name: 'כניסה למערכת תמיכה' })).toBeVisible();
    expect(phone.lifecycle()).toEqual(['pause', 'resume']);
    for (const dialogs of [2, 2]) {
      await phone.restart();
      await expect(page.getByRole('heading', { name: 'כניסה למערכת תמיכה' })).toBeVisible();
      expect(phone.push.dialogs).toBe(dialogs);
    }
    expect(phone.push.permission).toBe('denied');
  });
});

test.describe('the launch screen', () => {
  test('goes once the first screen is committed, although the page gets no frame under it, and with no exit animation', async ({
    page,
    phone,
  }) => {
    // Frames asked for before the hide run only after it.
    await page.addInitScript(() => {
      const record = window as unknown as { framesBeforeHide: number };
      record.framesBeforeHide = 0;
      requestAnimationFrame(() => record.framesBeforeHide++);
    });
    await page.goto(appUrl);
    await expect(page.getByRole('heading', { name: 'כניסה למערכת תמיכה' })).toBeVisible();
    await expect.poll(() => splash(phone).hides).toBe(1);
    expect(splash(phone)).toMatchObject({ visible: false, holding: false, exitAnimation: false });
    // The exit applied the theme's bar appearance: dark icons on both bars, from the theme itself.
    expect(splash(phone).barsAfterExit).toEqual({ lightStatusBar: true, lightNavigationBar: true });
    await expect.poll(() => page.evaluate(() => (window as unknown as { framesBeforeHide: number }).framesBeforeHide)).toBe(1);
  });

  test("the page has the window's insets before its first script runs", async ({ page, phone, service }) => {
    // What the page's first script would read: taken as the parser inserts it, before it runs.
    await page.addInitScript(() => {
      const record = window as unknown as { insetsAtStart?: string };
      const watch = new MutationObserver(() => {
        if (!document.querySelector('script')) return;
        watch.disconnect();
        record.insetsAtStart = document.documentElement.style.getPropertyValue('--safe-area-inset-bottom');
      });
      watch.observe(document, { childList: true, subtree: true });
    });
    await openSignedIn(page, phone, service);
    await expect(top(page).locator('.tickets-item:visible').first()).toBeVisible();
    expect(await page.evaluate(() => (window as unknown as { insetsAtStart: string }).insetsAtStart)).toBe('48.0px');
  });
});
