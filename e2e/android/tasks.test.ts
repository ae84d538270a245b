/*
 * Follows one task through a status change and its attachment, which leaves the app through the
 * launcher. The second test makes the launcher refuse, so the attempt ends in a message on the
 * page.
 */
import { expect, openSignedIn, test } from './fixtures';

test('a task’s status saved, and its attachment handed to another app by the launcher', async ({
  page,
  phone,
  service,
}) => {
  await openSignedIn(page, phone, service, '/tasks');
  const row = page.locator('ion-card.tasks-item[data-task-id="501"]');
  await row.click();
  const selector = page.getByRole('button', { name: /^סטטוס/ });
  await selector.click();
  // Leaves out the status the button shows now, by cutting the label off its text, so that the
  // pick is a real change.
  const choice = page.getByRole('option').filter({ hasNotText: (await selector.innerText()).replace(/^סטטוס\s*/, '') });
  // Read before the click, while the option is still on screen.
  const picked = (await choice.first().innerText()).trim();
  await choice.first().click();
  await expect(page.locator('ion-toast .toast-message')).toHaveText('Successfully changed!');
  await expect(selector).toContainText(picked);

  const loads = () => phone.http.requests.filter((request) => new URL(request.url).pathname === '/api/getTasks').length;
  // Counted before the attachment opens, so the return to the front has to add exactly one load.
  const before = loads();
  await page.getByRole('button', { name: /^קובץ מצורף/ }).click();
  await expect.poll(() => phone.opened()).toEqual([`${service.url}/files/maintenance-guide.pdf`]);
  await expect(page.getByText('לא ניתן לפתוח את הקובץ')).toHaveCount(0);
  // The viewer came to the front: the app paused and stopped. Back from it, the tasks list below
  // reloads, as at every return to the front.
  await expect.poll(() => phone.activityState).toBe('stopped');
  await phone.foreground();
  await expect.poll(loads).toBe(before + 1);
});

test('an attachment no app takes says so', async ({ page, phone, service }) => {
  phone.launcher().canOpen = () => false;
  await openSignedIn(page, phone, service, '/tasks');
  await page.locator('ion-card.tasks-item[data-task-id="501"]').click();
  await page.getByRole('button', { name: /^קובץ מצורף/ }).click();
  // The attempt is recorded even though no app takes the file, so the message below follows a real
  // try.
  await expect.poll(() => phone.opened()).toHaveLength(1);
  await expect(page.getByText('לא ניתן לפתוח את הקובץ')).toBeVisible();
});
