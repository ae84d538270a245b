/*
 * Exercises the service and the sign-in path without looking at any screen. Plain HTTP requests
 * check the page it serves and the refusal of a bad token, a signed-in page shows what ends up in
 * localStorage, and a group with its own serviceEnv checks that the setting has an effect on the
 * answers.
 */
import { expect, openSignedIn, test } from './fixtures';

test('the service serves the built app and refuses a wrong token', async ({ service, request }) => {
  const page = await request.get(`${service.url}/`);
  expect(page.status()).toBe(200);
  expect(page.headers()['content-type']).toContain('text/html');
  expect(await page.text()).toContain('<div id="root">');

  const refused = await request.post(`${service.url}/api/getTickets?auth=wrong`, { form: { uid: '1' } });
  expect([refused.status(), await refused.text()]).toEqual([403, 'false']);
});

test('signing in over HTTP gives the user record, and openSignedIn stores it for the app', async ({
  service,
  page,
}) => {
  await openSignedIn(page, service);
  const stored = await page.evaluate(() => [
    localStorage.getItem('CapacitorStorage.user'),
    localStorage.getItem('CapacitorStorage.page'),
  ]);
  // A missing entry reads as null and becomes an empty object, so the match fails on its absent
  // fields.
  expect(JSON.parse(stored[0] ?? '{}')).toMatchObject({
    id: 1,
    name: expect.any(String),
    user: expect.any(String),
  });
  expect(stored[1]).toBe('/tickets');
});

test.describe('with a long ticket list', () => {
  test.use({ serviceEnv: { DEMO_TICKETS: '60' } });

  test('serviceEnv reaches the service', async ({ service }) => {
    const record = JSON.parse(await service.signInRecord(service.users.phone)) as { id: number };
    expect(record.id).toBe(2);
    const answer = await service.post('getTickets', { uid: '1' });
    expect((JSON.parse(answer.text) as [unknown[]])[0]).toHaveLength(100);
  });
});
