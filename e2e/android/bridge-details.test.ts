/*
 * Compares the simulated native side of the bridge with what a page sees of it: event payloads,
 * listener counts, results kept until someone listens, and the push token sent at sign-in. Most
 * tests attach recording listeners in the page, make the phone do something and then read the
 * record back. Others look at the phone's side directly, through its plugins and its logged
 * requests. The record lives on the page's window, so listening has to start after the page is
 * loaded and a reload would discard it.
 */
import type { Page } from '@playwright/test';
import { appUrl, expect, openSignedIn, signInByCode, test } from './fixtures';
import { pushSender } from './plugins/push-notifications';

const top = (page: Page) => page.locator('.stack-page-top');
/**
 * Leaves out host and query, so requests are compared by path alone. It needs an absolute address,
 * as the URL constructor throws on a relative one.
 */
const pathOf = (url: string) => new URL(url).pathname;

/**
 * Event name to the payloads received, as text and in order of arrival.
 */
type Recorded = Record<string, string[]>;

/** Listens from the page, as a plugin's listener does, and records what each event carried. */
async function listenInPage(page: Page, plugin: string, events: string[]): Promise<void> {
  // The function runs inside the page and cannot see the test's variables, which is why the plugin
  // and event names are handed over as an argument.
  await page.evaluate(
    async ([name, names]) => {
      const capacitor = (window as unknown as { Capacitor: { Plugins: Record<string, unknown> } }).Capacitor;
      const target = capacitor.Plugins[name as string] as {
        addListener(event: string, listener: (data: unknown) => void): Promise<unknown>;
      };
      // An existing record is kept, so a second call for another plugin adds to it.
      const record = ((window as unknown as { recorded?: Recorded }).recorded ??= {});
      for (const event of names as string[]) {
        // The list must exist before the listener is added, because an event that was kept back
        // can be delivered as soon as someone listens. Listening again to the same event empties
        // its list.
        record[event] = [];
        // A missing payload is written as words of its own, which keeps it apart from an empty
        // object, recorded as {}.
        await target.addListener(event, (data) => record[event].push(data === undefined ? 'no data' : JSON.stringify(data)));
      }
    },
    [plugin, events] as const,
  );
}

/**
 * Gives nothing useful before listenInPage has run, as that creates the record.
 */
const recorded = (page: Page) => page.evaluate(() => (window as unknown as { recorded: Recorded }).recorded);

test.describe("the bridge's details, as Capacitor's Java has them", () => {
  test("App's pause and resume carry no data, and appStateChange comes with every return to the front", async ({
    page,
    phone,
  }) => {
    await page.goto(appUrl);
    await expect(page.getByRole('heading', { name: 'כניסה למערכת תמיכה' })).toBeVisible();
    await listenInPage(page, 'App', ['pause', 'resume', 'appStateChange']);
    await phone.background();
    await phone.foreground();
    // The app is already in front here. The tap still adds one pause, one resume and one more
    // active state, but no second inactive one, hence two, two and three entries below.
    await phone.tapNotification({ id: '0:7' });
    await expect
      .poll(() => recorded(page))
      .toEqual({
        pause: ['no data', 'no data'],
        resume: ['no data', 'no data'],
        appStateChange: ['{"isActive":false}', '{"isActive":true}', '{"isActive":true}'],
      });
  });

  test('a page started anew has only the listeners it added itself (Bridge.reset)', async ({ page, phone, service }) => {
    await openSignedIn(page, phone, service);
    await expect(top(page).locator('.tickets-item:visible').first()).toBeVisible();
    const app = phone.bridge.plugin('App');
    // Read from the native side, where listeners of an earlier page would remain if nothing
    // cleared them.
    const counts = () => ['appStateChange', 'backButton'].map((event) => app.listenerCount(event));
    const first = counts();
    // Without this, counts of zero before and after the reload would satisfy the comparison and
    // prove nothing.
    expect(first.every((count) => count > 0)).toBe(true);
    // The WebView loads the page again in the same process (no new plugins, no new load()).
    await page.reload();
    await expect(top(page).locator('.tickets-item:visible').first()).toBeVisible();
    // Polled, since the new page adds its listeners in its own time. Had the old ones stayed, a
    // count of 1 would end at 2.
    await expect.poll(counts).toEqual(first);
  });

  test('an answer to a call restored after Android ended the process waits as appRestoredResult', async ({
    page,
    phone,
  }) => {
    // Set before the call is restored, as this is the answer that the result carries.
    phone.push.permission = 'granted';
    await page.goto(appUrl);
    await expect(page.getByRole('heading', { name: 'כניסה למערכת תמיכה' })).toBeVisible();
    // The process ended during the permission call; Android restores it with callback id -1.
    phone.bridge.restoredCall('PushNotifications', 'requestPermissions');
    const restored = {
      pluginId: 'PushNotifications',
      methodName: 'requestPermissions',
      success: true,
      data: { receive: 'granted' },
    };
    // No listener has taken the result yet, so the plugin must hold exactly this one.
    expect(phone.bridge.plugin('App').retainedFor('appRestoredResult')).toEqual([restored]);
    await listenInPage(page, 'App', ['appRestoredResult']);
    await expect.poll(() => recorded(page)).toEqual({ appRestoredResult: [JSON.stringify(restored)] });
    // Delivery uses the result up, so a later listener would not get it a second time.
    expect(phone.bridge.plugin('App').retainedFor('appRestoredResult')).toEqual([]);
  });

  test("a notification's tap carries the intent's extras beside the message's data", async ({ page, phone }) => {
    await page.goto(appUrl);
    await expect(page.getByRole('heading', { name: 'כניסה למערכת תמיכה' })).toBeVisible();
    await listenInPage(page, 'PushNotifications', ['pushNotificationActionPerformed']);
    await phone.tapNotification({ id: '0:8', data: { ticket: '1001' } });
    // Waiting for exactly one entry makes the reading below certain to find it and also rules out
    // a second delivery that has already come.
    await expect.poll(async () => (await recorded(page)).pushNotificationActionPerformed).toHaveLength(1);
    const [tap] = (await recorded(page)).pushNotificationActionPerformed.map(
      (text) => JSON.parse(text) as { actionId: string; notification: { id: string; data: Record<string, unknown> } },
    );
    expect(tap.actionId).toBe('tap');
    expect(tap.notification.id).toBe('0:8');
    // The test supplied only the ticket; the other keys must have been added on the way. The send
    // time changes from run to run, so only its type is checked.
    expect(tap.notification.data).toMatchObject({
      ticket: '1001',
      from: pushSender,
      collapse_key: 'com.kesta.helpdesk',
      'google.sent_time': expect.any(Number),
    });
    // Needs a check of its own, because toMatchObject ignores extra keys. The message's id is
    // expected as the notification's id instead.
    expect(tap.notification.data).not.toHaveProperty('google.message_id');
  });

  test('a sign-in after a sign-out sends the new push token: unregister deleted the old one', async ({
    page,
    phone,
    service,
  }) => {
    await signInByCode(page, service);
    await page.getByRole('button', { name: 'יציאה מהמערכת' }).click();
    await page.locator('.tickets-logout-confirm').click();
    await expect(page.getByText('כניסה למערכת תמיכה')).toBeVisible();
    // The second sign-in must not start until the old token is gone, or it could send that one
    // again.
    await expect.poll(() => phone.push.unregisters).toBe(1);
    await page.getByLabel('אימייל או טלפון').fill(service.users.email);
    await page.getByRole('button', { name: 'שלח קוד כניסה' }).click();
    // Read after the new request, so that it is the code for this sign-in and not the one already
    // used.
    await page.getByLabel('קוד אימות').fill(await service.codeFor(service.users.email));
    await page.getByRole('button', { name: 'אמת והתחבר' }).click();
    await expect(top(page)).toHaveAttribute('data-route', '/tickets');
    // The token is taken from the form-encoded body of each login request, in the order they were
    // sent.
    const tokens = phone.http.requests
      .filter((request) => pathOf(request.url) === '/api/login')
      .map((request) => new URLSearchParams(request.body.toString()).get('token'));
    // Exactly two logins, the first with the original token and the second with its successor,
    // marked by ~2. Equal tokens would mean that signing out had not renewed it.
    expect(tokens).toEqual(['phone-push-token-1', 'phone-push-token-1~2']);
  });
});
