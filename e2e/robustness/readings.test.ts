/*
 * Plays the shared table of answers in the browser: one route, registered before the loop, fulfils
 * checkId with the row held in a variable that the loop's callback updates.
 */
import { test } from '../fixtures';
import { readEachRow, type ReadingRow } from './readings';

test('each answer is read by its charset and judged by its text', async ({ page, service }) => {
  // A person's pace over some twenty answers, each waited for.
  test.setTimeout(90_000);
  let current: ReadingRow | undefined;
  await page.route('**/api/checkId?*', (route) =>
    route.fulfill({
      status: current!.status,
      headers: { 'Content-Type': current!.contentType },
      body: current!.body,
    }),
  );
  await readEachRow(page, service.url, (row) => {
    current = row;
  });
});
