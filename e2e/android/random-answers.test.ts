/*
 * Plays lists of random server answers to the running app and checks after each that the screen or
 * the identifier check behaves as expected. A handler on the phone deals the answers out in
 * request order and counts them; that count tells a test when the app has really asked again. The
 * tickets test drives the requests itself by leaving and reopening the app, while the identifier
 * test hands the counter to a shared routine.
 */
import {
  isRecord,
  listOutcome,
  ListModel,
  identifierRounds,
  signInAnswers,
  ticketsAnswers,
  validMetadata,
  validTicket,
  type Served,
} from '../robustness/answers';
import { appUrl, expect, openSignedIn, test } from './fixtures';
import type { Phone } from './phone';

// The browser's tables of random answers (the same seeds), served through the app's HTTP plugin,
// with the browser's expectations.

/** Answers one endpoint from a list, in the order the requests come, then with `after`. */
function answerFrom(phone: Phone, endpoint: string, answers: Served[], after: Served) {
  // Counts matching requests and keeps rising past the end of the list: with 200 answers, request
  // 201 reads index 200, finds nothing and gets `after`.
  let served = 0;
  phone.answer((request) => {
    if (new URL(request.url).pathname !== `/api/${endpoint}`) return 'pass';
    const answer = answers[served++] ?? after;
    return { status: answer.status, headers: [['Content-Type', answer.contentType]], body: answer.body };
  });
  return { served: () => served };
}

const jsonAnswer = (body: unknown): Served => ({
  status: 200,
  contentType: 'application/json; charset=utf-8',
  body: JSON.stringify(body),
});

test('200 random answers on the tickets screen, each after a return to the app', async ({ page, phone, service }) => {
  test.setTimeout(240_000);
  const answers = ticketsAnswers(200, 1001);
  const final = jsonAnswer([[{ ...validTicket, id: 424242, user: 'הרשימה התקינה' }], validMetadata]);
  const route = answerFrom(phone, 'getTickets', answers, final);
  const model = new ListModel();
  const list = page.getByRole('list', { name: 'קריאות' });

  await openSignedIn(page, phone, service);
  for (const [index, answer] of answers.entries()) {
    // Opening the app makes the first request by itself, so answer 0 needs no return; each later
    // answer is fetched by one.
    if (index > 0) {
      await phone.background();
      await phone.foreground();
    }
    // The screen still shows the previous round until the new request arrives, so the count is
    // awaited first: index 3 waits for 4.
    await expect.poll(route.served).toBe(index + 1);
    // One model lives through all rounds, so answers must be applied in the order they were
    // served.
    model.apply(listOutcome(answer, isRecord));
    const shown = `answer ${index}: ${answer.body.slice(0, 120)}`;
    if (!model.loaded) await expect(page.locator('.tickets-failed'), shown).toBeVisible();
    else if (model.count === 0) await expect(page.locator('.tickets-empty'), shown).toBeVisible();
    else await expect(list, shown).toHaveAttribute('data-count', String(model.count));
  }
});

// Four tests of 50 answers, with seeds 6000 to 6003, each have their own page and time limit.
for (let part = 0; part < 4; part++) {
  test(`200 random answers of the identifier check, part ${part + 1} of 4`, async ({ page, phone }) => {
    test.setTimeout(180_000);
    const answers = signInAnswers(50, 6000 + part);
    const route = answerFrom(phone, 'checkId', answers, jsonAnswer({}));
    await page.goto(appUrl);
    await identifierRounds(page, answers, route.served);
  });
}
