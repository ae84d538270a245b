import type { Page } from '@playwright/test';
import { expect, openSignedIn, test } from '../fixtures';
import {
  isRecord,
  listOutcome,
  ListModel,
  messagesAnswers,
  parsed,
  returnToApp,
  refusedBy,
  savedBy,
  serve,
  setScriptTrap,
  identifierRounds,
  signInAnswers,
  signInOutcome,
  tasksAnswers,
  textSeen,
  ticketsAnswers,
  validMessage,
  validMetadata,
  validTask,
  validTaskStatuses,
  validTicket,
  writeAnswers,
  type Json,
  type WriteAnswer,
} from './answers';

// Every screen takes 200 answers drawn by fast-check per exchange, seeded so that a failure
// repeats. The guard of the fixtures fails any test whose page throws an error that no code caught.
const perExchange = 200;
/** The slower screens take their 200 in parts that run side by side. */
const parts = 4;
const perPart = perExchange / parts;

const jsonAnswer = (body: unknown) => ({
  status: 200,
  contentType: 'application/json; charset=utf-8',
  body: JSON.stringify(body),
});

/**
 * Answers one endpoint from a list, in the order the requests come, then with `after`; counts
 * the answers given.
 */
async function answerFrom(page: Page, endpoint: string, answers: WriteAnswer[], after: () => WriteAnswer) {
  let next = 0;
  let served = 0;
  await page.route(`**/api/${endpoint}?*`, async (route) => {
    const answer = answers[next++] ?? after();
    await serve(route, answer);
    served++;
  });
  return { served: () => served };
}

const finalTicket = { ...validTicket, id: 424242, user: 'הרשימה התקינה' };
const finalTask = { ...validTask, id: '4242', title: 'המשימה התקינה' };

test.describe('200 random answers per list screen', () => {
  // Each answer is waited for and checked before the next reload.
  test.describe.configure({ timeout: 90_000 });
  test('the tickets screen', async ({ page, service }) => {
    const pwned = await setScriptTrap(page);
    const answers = ticketsAnswers(perExchange, 1001);
    const final = jsonAnswer([[finalTicket], validMetadata]);
    const route = await answerFrom(page, 'getTickets', answers, () => final);
    const model = new ListModel();
    const failedView = page.locator('.tickets-failed');
    const emptyView = page.locator('.tickets-empty');
    const list = page.getByRole('list', { name: 'קריאות' });

    await openSignedIn(page, service);
    for (const [index, answer] of answers.entries()) {
      if (index > 0) await returnToApp(page);
      await expect.poll(route.served).toBe(index + 1);
      model.apply(listOutcome(answer, isRecord));
      const shown = `answer ${index}: ${answer.body.slice(0, 120)}`;
      if (!model.loaded) await expect(failedView, shown).toBeVisible();
      else if (model.count === 0) await expect(emptyView, shown).toBeVisible();
      else await expect(list, shown).toHaveAttribute('data-count', String(model.count));
    }

    // Still usable: a good answer draws, and the search field answers typing.
    if (await failedView.isVisible()) await failedView.getByRole('button', { name: 'נסו שוב' }).click();
    else await returnToApp(page);
    const card = page.locator('.tickets-item', { hasText: 'הרשימה התקינה' });
    await expect(card).toBeVisible();
    await page.getByLabel('חיפוש לפי מספר קריאה, נושא או אי').fill('תקינה');
    await expect(card).toBeVisible();
    expect(await pwned()).toBeUndefined();
  });

  test('the tasks screen', async ({ page, service }) => {
    const pwned = await setScriptTrap(page);
    const answers = tasksAnswers(perExchange, 1002);
    const final = jsonAnswer([[finalTask], validTaskStatuses]);
    const route = await answerFrom(page, 'getTasks', answers, () => final);
    const model = new ListModel();
    const failedView = page.locator('.tasks-failed');
    const rows = page.locator('ion-card.tasks-item');

    await openSignedIn(page, service, '/tasks');
    for (const [index, answer] of answers.entries()) {
      if (index > 0) await returnToApp(page);
      await expect.poll(route.served).toBe(index + 1);
      model.apply(listOutcome(answer, Array.isArray));
      const shown = `answer ${index}: ${answer.body.slice(0, 120)}`;
      if (!model.loaded) await expect(failedView, shown).toBeVisible();
      else if (model.count === 0) await expect(page.locator('.tasks-empty'), shown).toBeVisible();
      else await expect(rows, shown).toHaveCount(model.count);
    }

    if (await failedView.isVisible()) await failedView.getByRole('button', { name: 'נסו שוב' }).click();
    else await returnToApp(page);
    await expect(rows).toHaveCount(1);
    // The row still opens its task.
    await rows.first().click();
    await expect(page.locator('.task-body')).toContainText('שם: המשימה התקינה');
    expect(await pwned()).toBeUndefined();
  });
});

/** The tickets screen with one ticket of ours, and the service's own answers elsewhere. */
async function oneTicket(page: Page) {
  await page.route('**/api/getTickets?*', (route) =>
    route.fulfill(jsonAnswer([[{ ...validTicket }], validMetadata])),
  );
}
const ticketCard = (page: Page) => page.locator('.tickets-item').first();
const conversation = (page: Page) => page.getByRole('heading', { name: 'התכתבות', exact: true });
const messageRows = (page: Page) => page.locator('.message-list > [role="listitem"]');
const retryView = (page: Page) => page.getByRole('alert').filter({ hasText: 'לא ניתן לטעון את ההתכתבות' });
const messageField = (page: Page) => page.getByPlaceholder('כתוב את הודעתך כאן...');
const failedMark = 'לא נשלחה · הקישו לשליחה חוזרת';
const refusedMark = 'נדחתה על ידי השירות · הקישו לאפשרויות';

for (let part = 0; part < parts; part++) {
  test.describe(`200 random answers per exchange of the ticket screen, part ${part + 1} of ${parts}`, () => {
    // A person's pace: each answer is waited for before the next press. Fifty such rounds take
    // about a minute alone and more beside the other workers of a full run.
    test.describe.configure({ timeout: 180_000 });
    test('the correspondence load', async ({ page, service }) => {
      const pwned = await setScriptTrap(page);
      const answers = messagesAnswers(perPart, 2000 + part);
      await oneTicket(page);
      const route = await answerFrom(page, 'getChatTicket', answers, () => jsonAnswer([validMessage]));
      await openSignedIn(page, service);

      // The messages of the last list answer: the conversation kept for a failed opening.
      let kept: number | undefined;
      for (const [index, answer] of answers.entries()) {
        if (await retryView(page).isVisible()) await page.getByRole('button', { name: 'נסו שוב' }).click();
        else await ticketCard(page).click();
        await expect.poll(route.served).toBe(index + 1);
        const shown = `answer ${index}: ${answer.body.slice(0, 120)}`;
        const text = textSeen(answer);
        const value = text === 'false' ? [] : parsed(text);
        if (!Array.isArray(value) && kept === undefined) {
          await expect(retryView(page), shown).toBeVisible();
          continue;
        }
        const count = Array.isArray(value) ? value.filter(isRecord).length : kept;
        await expect(conversation(page), shown).toBeVisible();
        await expect(page.locator('.stack-page-top .saved-banner'), shown).toHaveCount(
          Array.isArray(value) ? 0 : 1,
        );
        await expect(messageRows(page), shown).toHaveCount(count ?? 0);
        if (Array.isArray(value) && text !== 'false') kept = count;
        await page.getByRole('button', { name: 'חזרה' }).click();
        await expect(ticketCard(page)).toBeVisible();
      }

      // Still usable: the next opening draws a good answer.
      if (await retryView(page).isVisible()) await page.getByRole('button', { name: 'נסו שוב' }).click();
      else await ticketCard(page).click();
      await expect(messageRows(page)).toHaveCount(1);
      await expect(messageRows(page).locator('b')).toHaveText('רב');
      expect(await pwned()).toBeUndefined();
    });

    test('the ticket save', async ({ page, service }) => {
      const answers = writeAnswers(perPart, 3000 + part);
      const lines: string[] = [];
      page.on('console', (message) => lines.push(message.text()));
      await oneTicket(page);
      const route = await answerFrom(page, 'saveTicket', answers, () => jsonAnswer({}));
      await openSignedIn(page, service);
      await ticketCard(page).click();
      await messageField(page).fill('טיוטה שלא נשלחה');

      for (const index of answers.keys()) {
        await page.getByRole('button', { name: 'עריכה' }).click();
        await page.getByRole('button', { name: 'שמור שינויים' }).click();
        await expect.poll(route.served).toBe(index + 1);
      }
      const last = answers[answers.length - 1];
      await expect(page.locator('ion-toast .toast-message').last()).toHaveText(
        'abort' in last
          ? 'שגיאה בשמירת השינויים: אין חיבור לשירות.'
          : last.status === 200
            ? 'השינויים נשמרו בהצלחה'
            : last.status === 302
              ? 'שגיאת אימות - 302 redirect'
              : `שגיאה: ${last.status}`,
      );

      // Each save was judged by its status alone, in the order of the answers.
      // The last message bar may repeat an earlier one's text: the lines are waited for.
      const judged = () => lines.filter((line) => /^(✅|❌ (Server|Exception))/.test(line));
      await expect
        .poll(judged)
        .toEqual(
          answers.map((answer) =>
            'abort' in answer
              ? '❌ Exception in _saveChanges: אין חיבור לשירות.'
              : answer.status === 200
                ? '✅ Changes saved successfully'
                : answer.status === 302
                  ? '❌ Server returned 302 redirect'
                  : `❌ Server returned error: ${answer.status}`,
          ),
        );
      await expect(messageField(page)).toHaveValue('טיוטה שלא נשלחה');
      await page.getByRole('button', { name: 'עריכה' }).click();
      await page.getByRole('button', { name: 'שמור שינויים' }).click();
      await expect(page.locator('ion-toast .toast-message').last()).toHaveText('השינויים נשמרו בהצלחה');
    });

    test('the message send', async ({ page, service }) => {
      const answers = writeAnswers(perPart, 4000 + part);
      await oneTicket(page);
      await page.route('**/api/getChatTicket?*', (route) => route.fulfill(jsonAnswer([])));
      // Each post in the order served: which reply it carried and whether its answer saved it, or
      // refused it for good (a 4xx other than 408 and 429).
      const posts: { message: string; saved: boolean; refused: boolean }[] = [];
      await page.route('**/api/sendChatTicket?*', async (route) => {
        const answer = answers[posts.length] ?? jsonAnswer({});
        const form = await new Response(new Uint8Array(route.request().postDataBuffer() ?? []), {
          headers: { 'Content-Type': route.request().headers()['content-type'] },
        }).formData();
        posts.push({
          message: String(form.get('message')),
          saved: savedBy(answer),
          refused: refusedBy(answer),
        });
        await serve(route, answer);
      });
      await openSignedIn(page, service);
      await ticketCard(page).click();
      await expect(conversation(page)).toBeVisible();

      const typed = answers.map((_, index) => `הודעה ${index}`);
      for (const text of typed) {
        await messageField(page).fill(text);
        await page.getByRole('button', { name: 'שלח', exact: true }).click();
        await expect(messageField(page)).toHaveValue('');
      }
      // Every message typed is there, in order, whatever its posts met.
      const bodies = messageRows(page).locator('.message-body');
      await expect(bodies).toHaveText(typed);

      // A tap sends the waiting ones again, oldest first, until every one has gone.
      const marks = messageRows(page).getByRole('button', { name: failedMark });
      for (let taps = 0; taps <= answers.length; taps++) {
        await expect(messageRows(page).locator('[aria-busy="true"]')).toHaveCount(0);
        if ((await marks.count()) === 0) break;
        const served = posts.length;
        await marks.first().click();
        await expect.poll(() => posts.length).toBeGreaterThan(served);
      }
      await expect(marks).toHaveCount(0);

      // Each reply was saved or refused exactly once, in the order written; a refused one was
      // never posted again, and none was posted before every earlier one had been settled.
      const settled = posts.filter((post) => post.saved || post.refused);
      expect(settled.map((post) => post.message)).toEqual(typed);
      const refused = settled.filter((post) => post.refused).map((post) => post.message);
      for (const message of refused) {
        expect(posts.findLast((post) => post.message === message)?.refused, message).toBe(true);
      }
      await expect(messageRows(page).getByRole('button', { name: refusedMark })).toHaveCount(refused.length);
      const settledSoFar = new Set<string>();
      for (const post of posts) {
        const index = typed.indexOf(post.message);
        expect(
          typed.slice(0, index).every((earlier) => settledSoFar.has(earlier)),
          post.message,
        ).toBe(true);
        if (post.saved || post.refused) settledSoFar.add(post.message);
      }
    });
  });

  test.describe(`200 random answers per exchange of the task screen and sign-in, part ${part + 1} of ${parts}`, () => {
    // Each sign-in round loads the app again: about a minute alone, more in a full run.
    test.describe.configure({ timeout: 180_000 });
    test('the task save', async ({ page, service }) => {
      const answers = writeAnswers(perPart, 5000 + part);
      await page.route('**/api/getTasks?*', (route) =>
        route.fulfill(jsonAnswer([[{ ...validTask }], validTaskStatuses])),
      );
      const route = await answerFrom(page, 'saveTask', answers, () => jsonAnswer({}));
      await openSignedIn(page, service, '/tasks');
      await page.locator('ion-card.tasks-item').first().click();
      const selector = page.getByRole('button', { name: /^סטטוס/ });
      let current = String(validTaskStatuses[0].name);

      for (const [index, answer] of answers.entries()) {
        const [first, second] = validTaskStatuses.map((entry) => String(entry.name));
        const picked = current === first ? second : first;
        await selector.click();
        await page.getByRole('option', { name: picked }).click();
        await expect(page.getByRole('listbox')).toBeHidden();
        await expect.poll(route.served).toBe(index + 1);
        // A failed save puts the status back; a saved one keeps the pick.
        if (savedBy(answer)) current = picked;
        await expect(selector, `answer ${index}`).toHaveText(current);
      }
      await expect(page.locator('ion-toast .toast-message').last()).toHaveText(
        savedBy(answers[answers.length - 1]) ? 'Successfully changed!' : 'שמירת הסטטוס נכשלה',
      );
      await page.getByRole('button', { name: 'חזרה' }).click();
      await expect(page.locator('.tasks-item-badge')).toHaveText(current);
    });

    test('the identifier check', async ({ page, service }) => {
      const answers = signInAnswers(perPart, 6000 + part);
      const route = await answerFrom(page, 'checkId', answers, () => jsonAnswer({}));
      await page.goto(service.url);
      await identifierRounds(page, answers, route.served);
    });

    test('the code check', async ({ page, service }) => {
      const answers = signInAnswers(perPart, 7000 + part);
      await page.route('**/api/checkId?*', (route) => route.fulfill(jsonAnswer({})));
      const route = await answerFrom(page, 'login', answers, () => jsonAnswer(validUserAnswer));
      const codeField = page.getByLabel('קוד אימות');
      const toCodeStep = async () => {
        await page.goto(service.url);
        await page.getByLabel('אימייל או טלפון').fill('dana.levi@example.com');
        await page.getByRole('button', { name: 'שלח קוד כניסה' }).click();
        await expect(codeField).toBeVisible();
      };
      await toCodeStep();

      for (const [index, answer] of answers.entries()) {
        if ((await codeField.inputValue()) === '') await codeField.fill('123456');
        await page.getByRole('button', { name: 'אמת והתחבר' }).click();
        await expect.poll(route.served).toBe(index + 1);
        const outcome = signInOutcome(answer);
        const shown = `answer ${index}: ${answer.body.slice(0, 120)}`;
        if (outcome.kind === 'success') {
          // Signed in with whatever object came: the tickets screen opens and draws.
          await expect(page.locator('.stack-page-top'), shown).toHaveAttribute('data-route', '/tickets');
          await expect(page.locator('.tickets-page, .tickets-failed').first(), shown).toBeVisible();
          const stored = () =>
            page.evaluate(() => [
              localStorage.getItem('CapacitorStorage.user'),
              localStorage.getItem('CapacitorStorage.page'),
            ]);
          await expect.poll(stored).toEqual([answer.body, '/tickets']);
          await page.evaluate(() => localStorage.clear());
          await toCodeStep();
          continue;
        }
        await expect(page.locator('.login-error'), shown).toHaveText(outcome.message);
        // A refusal empties the code as the sign-in rules ask; a lost exchange keeps it.
        await expect(codeField, shown).toHaveValue(outcome.kind === 'failure' ? '' : '123456');
      }
    });
  });
}

const validUserAnswer: Json = { id: 1, name: 'דנה', user: 'דנה לוי' };
