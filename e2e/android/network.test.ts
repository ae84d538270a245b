/*
 * Checks that the app tells a phone with no network from one whose network Android has not
 * validated. Both report connected: false, and only the connection type differs, so the app must
 * not take that flag alone for being offline. The phone sets the reported status and the real
 * reach of the HTTP plugin together, which lets a test pair an unvalidated Wi-Fi with a service
 * that answers or one that does not. The outcome is read from the offline line, the message bar
 * and the request log.
 */
import type { Page } from '@playwright/test';
import { expect, openSignedIn, test } from './fixtures';

const printer = 'המדפסת בקומה 3 לא מדפיסה';
const top = (page: Page) => page.locator('.stack-page-top');
const pathOf = (url: string) => new URL(url).pathname;

/** What Network.getStatus answers the page. */
const networkStatus = (page: Page) =>
  page.evaluate(() =>
    (
      window as unknown as {
        /**
         * Types just the one call used here. It runs in the page, so it gets the answer the app's
         * own code would get.
         */
        Capacitor: { Plugins: { Network: { getStatus(): Promise<{ connected: boolean; connectionType: string }> } } };
      }
    ).Capacitor.Plugins.Network.getStatus(),
  );

test.describe('a network Android does not call connected', () => {
  test('a company Wi-Fi that blocks the connectivity check is tried: the list loads and a reply goes', async ({
    page,
    phone,
    service,
  }) => {
    // Set before the app opens, so the sign-in and the first list load already run on this
    // network.
    await phone.unvalidatedWifi({ reachesService: true });
    await openSignedIn(page, phone, service);
    await expect(top(page).locator('.tickets-item:visible').first()).toBeVisible();
    expect(await networkStatus(page)).toEqual({ connected: false, connectionType: 'wifi' });
    await expect(top(page).locator('.offline-line')).toHaveCount(0);

    await top(page).locator('.tickets-item', { hasText: printer }).first().click();
    await expect(page.getByRole('heading', { name: 'התכתבות', exact: true })).toBeVisible();
    await page.getByPlaceholder('כתוב את הודעתך כאן...').fill('נשלח מרשת החברה');
    await page.getByRole('button', { name: 'שלח', exact: true }).click();
    // Each send becomes true or false by whether it holds the text, so [true] means exactly one
    // send, with this reply in it; [] keeps the poll waiting.
    await expect
      .poll(() =>
        phone.http.requests
          .filter((request) => pathOf(request.url) === '/api/sendChatTicket')
          .map((request) => request.body.toString().includes('נשלח מרשת החברה')),
      )
      .toEqual([true]);
    const reply = page.locator('.message-list > [role="listitem"]').filter({ hasText: 'נשלח מרשת החברה' });
    // The reply must show once, not as a local row beside the service's copy.
    await expect(reply).toHaveCount(1);
    await expect(reply.getByRole('button', { name: 'לא נשלחה · הקישו לשליחה חוזרת' })).toHaveCount(0);
  });

  test('a Wi-Fi that reaches nothing (a sign-in portal): the reload is tried and fails as any failure does', async ({
    page,
    phone,
    service,
  }) => {
    await openSignedIn(page, phone, service);
    await expect(top(page).locator('.tickets-item:visible').first()).toBeVisible();
    // Changed only after the list has loaded, so there is something to keep when the reload fails.
    await phone.unvalidatedWifi({ reachesService: false });
    const loads = phone.http.requests.filter((request) => pathOf(request.url) === '/api/getTickets').length;
    // The message serves only to trigger a reload; its content does not matter.
    await phone.pushMessage();
    await expect(page.locator('.message-bar')).toContainText('הרענון נכשל');
    expect(phone.http.requests.filter((request) => pathOf(request.url) === '/api/getTickets')).toHaveLength(loads + 1);
    // The latest exchange ended in the TLS handshake: the request was really tried, not held back
    // as it is when offline.
    expect(phone.http.outcomes.at(-1)).toBe('SSLHandshakeException');
    // Not offline: the list it had stays, with no offline line.
    await expect(top(page).locator('.offline-line')).toHaveCount(0);
    await expect(top(page).locator('.tickets-item:visible').first()).toBeVisible();
  });

  test('no network at all is offline: the line shows and nothing is tried', async ({ page, phone, service }) => {
    await openSignedIn(page, phone, service);
    await expect(top(page).locator('.tickets-item:visible').first()).toBeVisible();
    await phone.offline();
    // The same connected: false as on the unvalidated Wi-Fi; "none" is what makes this one
    // offline.
    expect(await networkStatus(page)).toEqual({ connected: false, connectionType: 'none' });
    await expect(top(page).locator('.offline-line')).toBeVisible();
    // Counts requests to all endpoints, so an attempt at anything would show.
    const requests = phone.http.requests.length;
    await phone.pushMessage();
    // Awaited before the count, since the bar shows that the app has dealt with the message.
    await expect(page.locator('.message-bar')).toContainText('אין חיבור לרשת');
    expect(phone.http.requests).toHaveLength(requests);
  });
});
