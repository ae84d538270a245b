/*
 * Drives two starts of the app on the test's phone, one with a user already signed in and one
 * through the sign-in code, and checks each from both sides. The page shows what the user sees,
 * while `phone` holds what reached the plugins: orientation locks, push permission, HTTP requests
 * and preferences.
 */
import { expect, openSignedIn, signInByCode, test } from './fixtures';

test('starts as on a phone: portrait asked for, notifications asked, the stored page opened', async ({
  page,
  phone,
  service,
}) => {
  await openSignedIn(page, phone, service, '/tickets');
  await expect(page.locator('.stack-page-top')).toHaveAttribute('data-route', '/tickets');
  await expect(page.locator('.tickets-item:visible').first()).toBeVisible();
  expect(await page.evaluate(() => (window as unknown as { Capacitor: { getPlatform(): string } }).Capacitor.getPlatform())).toBe(
    'android',
  );
  expect(phone.orientationLocks()).toEqual(['portrait-primary']);
  expect(phone.push.permission).toBe('granted');
  // The list came through the app's own HTTP plugin, not the page's network.
  expect(phone.http.requests.map((request) => new URL(request.url).pathname)).toContain('/api/getTickets');
});

test('signs in with the push token of the phone and stores the user in its preferences', async ({
  page,
  phone,
  service,
}) => {
  // Set before the sign-in, because the login request carries the token: set later, it would miss
  // the body compared below.
  phone.push.token = { value: 'fcm-token-of-this-phone' };
  const code = await signInByCode(page, service);

  const login = phone.http.requests.find((request) => new URL(request.url).pathname === '/api/login');
  // The whole body is compared, so the order of the fields counts too. The email goes
  // percent-encoded: an @ travels as %40.
  expect(login?.body.toString()).toBe(
    `user=${encodeURIComponent(service.users.email)}&pass=${code}&token=fcm-token-of-this-phone`,
  );
  await expect.poll(() => phone.preferences().get('page')).toBe('/tickets');
  expect(JSON.parse(phone.preferences().get('user') ?? '{}')).toMatchObject({ id: expect.anything() });
  // Nothing went to the browser's own storage.
  expect(await page.evaluate(() => Object.keys(localStorage).filter((key) => key.startsWith('CapacitorStorage')))).toEqual(
    [],
  );
});
