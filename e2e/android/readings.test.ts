import { readEachRow, type ReadingRow } from '../robustness/readings';
import { appUrl, test } from './fixtures';

test('each answer is read by its charset and judged by its text, as in a browser', async ({ page, phone }) => {
  // A person's pace over some twenty answers, each waited for.
  test.setTimeout(90_000);
  let current: ReadingRow | undefined;
  // Served from the test through the plugin's own shaping of an answer (headers, base64 body).
  phone.answer((request) =>
    new URL(request.url).pathname === '/api/checkId' && current
      ? { status: current.status, headers: [['Content-Type', current.contentType]], body: current.body }
      : 'pass',
  );
  await readEachRow(page, appUrl, (row) => {
    current = row;
  });
});
