/*
 * Checks the push messages the demo service sends when a ticket or a task changes. The page
 * subscribes to the service's event stream and gathers what it hears in an array on `window`,
 * which the test polls from outside. Each change is awaited or made in turn, because the messages
 * are told apart by position.
 */
import type { Page } from '@playwright/test';
import { expect, openSignedIn, test } from './fixtures';

const printer = 'המדפסת בקומה 3 לא מדפיסה';

/** Every message of the demo service's push stream from now on, as the page receives it. */
async function listenToPush(page: Page, url: string, token: string): Promise<() => Promise<unknown[]>> {
  await page.evaluate(
    ({ url, token }) =>
      new Promise<void>((resolve) => {
        const heard: unknown[] = [];
        // The array lives in the page, so a full reload after this would lose it along with the
        // stream.
        (window as unknown as { pushHeard: unknown[] }).pushHeard = heard;
        const stream = new EventSource(`${url}/dev/push?auth=${encodeURIComponent(token)}`);
        stream.addEventListener('push', (event) =>
          heard.push(JSON.parse((event as MessageEvent<string>).data)),
        );
        // Resolves once the stream is open, so a change made after the call returns is not missed.
        stream.addEventListener('open', () => resolve());
      }),
    { url, token },
  );
  return () => page.evaluate(() => (window as unknown as { pushHeard: unknown[] }).pushHeard);
}

test('the demo service’s messages name the ticket or the task that changed, with what a notification shows', async ({
  page,
  service,
}) => {
  await openSignedIn(page, service);
  const card = page.locator('.tickets-item', { hasText: printer }).first();
  const id = await card.getAttribute('data-ticket-id');
  const heard = await listenToPush(page, service.url, service.token);

  // A reply written on the ticket screen.
  await card.click();
  // Two lines on purpose: the anchored pattern below has no room for a line break, so only the
  // first may appear in the body.
  await page.getByPlaceholder('כתוב את הודעתך כאן...').fill('החלפתי את הטונר\nשורה שנייה');
  await page.getByRole('button', { name: 'שלח', exact: true }).click();
  await expect.poll(heard).toHaveLength(1);
  expect((await heard())[0]).toEqual({
    title: `פנייה #${id}: ${printer}`,
    body: expect.stringMatching(/^.+: החלפתי את הטונר$/),
    data: { ticket_id: id },
  });

  // A task's status changed elsewhere; and one sent by hand names nothing.
  const fields = new FormData();
  fields.append('id', '502');
  fields.append('status', '2');
  const saved = await fetch(`${service.url}/api/saveTask?auth=${service.token}`, {
    method: 'POST',
    body: fields,
  });
  expect(saved.status).toBe(200);
  await service.push();
  await expect.poll(heard).toHaveLength(3);
  const [, task, manual] = await heard();
  expect(task).toEqual({
    title: expect.stringMatching(/^משימה #502: ./),
    body: expect.stringMatching(/^סטטוס: ./),
    data: { task_id: '502' },
  });
  // Equality also rules out a title or a body here.
  expect(manual).toEqual({ data: {} });
});
