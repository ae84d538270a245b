/*
 * Drives the two-step sign-in in a browser: an identifier goes to `checkId`, then a six-digit code
 * goes to `login`. The first test uses the service's real answers from start to finish, while the
 * others replace them with fixed or held ones to reach refusals, dropped connections and
 * overlapping requests. Request recorders and routes hang on the page, so they must be set up
 * before the press whose traffic they concern. What the screen shows is checked with retrying
 * expectations, and the recorded requests and local storage then show what was sent and kept.
 */
import type { Page, Request, Route } from '@playwright/test';
import { expect, test } from './fixtures';

/**
 * Texts the app supplies itself. Messages that come from the service are written out in the tests
 * instead, so a mix-up between the two sources shows.
 */
const messages = {
  badIdentifier: 'אנא הזן כתובת אימייל או מספר טלפון תקינים.',
  noCode: 'אנא הזן את קוד האימות',
  codeLength: 'הקוד חייב להכיל 6 ספרות',
  unknown: 'שגיאה לא ידועה',
  noService: 'לא ניתן להתחבר לשירות. נסו שוב.',
};

const identifierField = (page: Page) => page.getByLabel('אימייל או טלפון');
const codeField = (page: Page) => page.getByLabel('קוד אימות');
const sendButton = (page: Page) => page.getByRole('button', { name: 'שלח קוד כניסה' });
const verifyButton = (page: Page) => page.getByRole('button', { name: 'אמת והתחבר' });
const errorBox = (page: Page) => page.locator('.login-error');
const spinner = (page: Page) => page.locator('.login-button .button-spinner');
/**
 * Gives null when nothing is stored under the key, which is how a sign-in that did not happen is
 * recognised. The key is passed as an argument because the callback runs in the browser and cannot
 * see this scope.
 */
const stored = (page: Page, key: string) =>
  page.evaluate((name) => localStorage.getItem(`CapacitorStorage.${name}`), key);

/** Every request the page sends to one endpoint, in order. */
function requestsTo(page: Page, endpoint: string): Request[] {
  // The array is returned while still empty and grows with later requests, so callers take it
  // before acting and read its length afterwards. Requests answered by a route are recorded too.
  const seen: Request[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === `/api/${endpoint}`) seen.push(request);
  });
  return seen;
}

/** Answers an endpoint with a fixed text, or drops the connection. */
async function answer(page: Page, endpoint: string, body: string | 'abort') {
  // The pattern needs something after the endpoint's name, which the query string supplies. A
  // request without a query would go on to the service.
  await page.route(`**/api/${endpoint}?*`, (route) =>
    body === 'abort'
      ? route.abort()
      : route.fulfill({ status: 200, contentType: 'application/json; charset=utf-8', body }),
  );
}

async function toCodeStep(page: Page, identifier = 'dana.levi@example.com') {
  await identifierField(page).fill(identifier);
  await sendButton(page).click();
  // The code field appears only once `checkId` has been answered favourably, so callers can use it
  // straight away. Where a refusal is expected, the steps have to be done by hand.
  await expect(codeField(page)).toBeVisible();
}

test('signs in with the printed code, lands on the tickets and starts there next time', async ({
  page,
  service,
}) => {
  const email = service.users.email;
  await page.goto(service.url);
  await expect(page.getByRole('heading', { name: 'כניסה למערכת תמיכה' })).toBeVisible();
  // An image that failed to load has a natural width of 0, so this proves that the picture was
  // really decoded, not just placed in the page.
  await expect(page.locator('.login-picture img')).toHaveJSProperty('naturalWidth', 512);

  const checkIds = requestsTo(page, 'checkId');
  await toCodeStep(page, email);
  // Taken now, so that the code awaited below is the one that "שלח קוד שוב" asks for.
  await service.codeFor(email);
  // Comparing the whole array checks the count as well as the body: one press, one request. The
  // address is form-encoded, so its @ travels as %40.
  expect(checkIds.map((request) => request.postData())).toEqual([`user=${encodeURIComponent(email)}`]);
  await expect(page.locator('.login-info')).toHaveText(`שלחנו קוד בן 6 ספרות אל ${email}.`);

  // A wrong code: the service's own message, and the field is emptied for the next try.
  await codeField(page).fill('000000');
  // Six digits pass the app's own length check, so this press does reach the service and the
  // message below is the service's.
  await verifyButton(page).click();
  await expect(errorBox(page)).toHaveText('הקוד שגוי. נסו שוב.');
  await expect(codeField(page)).toHaveValue('');

  // A new code: the error goes, the step stays.
  await page.getByRole('button', { name: 'שלח קוד שוב' }).click();
  const code = await service.codeFor(email);
  await expect(errorBox(page)).toBeHidden();
  expect(checkIds).toHaveLength(2);

  // Types one digit too many, key by key. With a code of 123456 the keys are 1234569, and the
  // field must still hold 123456.
  await codeField(page).pressSequentially(`${code}9`);
  await expect(codeField(page)).toHaveValue(code);
  // Both waits begin before the press; started after it, they could miss a quick exchange and
  // hang.
  const loginRequest = page.waitForRequest('**/api/login?*');
  const loginResponse = page.waitForResponse('**/api/login?*');
  await verifyButton(page).click();
  expect((await loginRequest).postData()).toBe(`user=${encodeURIComponent(email)}&pass=${code}&token=`);
  const answerText = await (await loginResponse).text();

  const top = page.locator('.stack-page-top');
  await expect(top).toHaveAttribute('data-route', '/tickets');
  await expect(top.getByText('הקריאות שלי').first()).toBeVisible();
  // One page in the stack means that the tickets replaced the sign-in screen, so there is nothing
  // underneath to go back to.
  await expect(page.locator('.stack-page')).toHaveCount(1);
  // The user record is kept as the exact text of the answer, so parsing it and writing it out
  // again in another form would break this.
  expect(await stored(page, 'user')).toBe(answerText);
  expect(await stored(page, 'page')).toBe('/tickets');

  // Local storage survives a reload, so the app has to find its user and page there and open the
  // tickets without signing in again.
  await page.reload();
  await expect(page.locator('.stack-page-top')).toHaveAttribute('data-route', '/tickets');
  await expect(page.locator('.stack-page')).toHaveCount(1);
  await expect(sendButton(page)).toHaveCount(0);
});

test.describe('odd answers', () => {
  // `step` is where the user must be after the answer, `error` is the text shown (empty means no
  // box), and `code` is what the code field must hold on step 2. A refusal by `login` empties the
  // field, while a dropped or unusable answer keeps 123456 so that it can be sent again.
  const cases: {
    name: string;
    endpoint: 'checkId' | 'login';
    body: string | 'abort';
    step: 1 | 2;
    error: string;
    code: string;
  }[] = [
    {
      name: 'checkId "false"',
      endpoint: 'checkId',
      body: 'false',
      step: 1,
      error: messages.unknown,
      code: '',
    },
    {
      name: 'checkId with an error text',
      endpoint: 'checkId',
      body: '{"error":"המשתמש חסום"}',
      step: 1,
      error: 'המשתמש חסום',
      code: '',
    },
    {
      name: 'checkId with a null error',
      endpoint: 'checkId',
      body: '{"error":null}',
      step: 2,
      error: '',
      code: '',
    },
    { name: 'checkId with an empty object', endpoint: 'checkId', body: '{}', step: 2, error: '', code: '' },
    {
      name: 'checkId dropped',
      endpoint: 'checkId',
      body: 'abort',
      step: 1,
      error: messages.noService,
      code: '',
    },
    { name: 'login "false"', endpoint: 'login', body: 'false', step: 2, error: messages.unknown, code: '' },
    {
      name: 'login with an error text',
      endpoint: 'login',
      body: '{"error":"הקוד שגוי"}',
      step: 2,
      error: 'הקוד שגוי',
      code: '',
    },
    {
      name: 'login dropped',
      endpoint: 'login',
      body: 'abort',
      step: 2,
      error: messages.noService,
      code: '123456',
    },
    {
      name: 'login not an object',
      endpoint: 'login',
      body: '[1]',
      step: 2,
      error: messages.noService,
      code: '123456',
    },
    {
      name: 'login not JSON',
      endpoint: 'login',
      body: '<html>',
      step: 2,
      error: messages.noService,
      code: '123456',
    },
  ];

  for (const c of cases) {
    test(c.name, async ({ page, service }) => {
      // An empty object counts as acceptance by `checkId`, which brings the `login` cases to step
      // 2 without a real code.
      if (c.endpoint === 'login') await answer(page, 'checkId', '{}');
      await answer(page, c.endpoint, c.body);
      await page.goto(service.url);
      // `toCodeStep` does not fit here, since several `checkId` cases must stay on step 1.
      await identifierField(page).fill('dana.levi@example.com');
      await sendButton(page).click();
      if (c.endpoint === 'login') {
        await codeField(page).fill('123456');
        await verifyButton(page).click();
      }
      if (c.error === '') await expect(errorBox(page)).toBeHidden();
      else await expect(errorBox(page)).toHaveText(c.error);
      // Loading has to end after a failure as well, or the button would go on spinning.
      await expect(spinner(page)).toHaveCount(0);
      if (c.step === 1) {
        await expect(identifierField(page)).toHaveValue('dana.levi@example.com');
        await expect(codeField(page)).toHaveCount(0);
      } else {
        await expect(codeField(page)).toHaveValue(c.code);
      }
      // No odd answer may count as a sign-in: the tickets stay closed and no user is stored.
      await expect(page.locator('.stack-page-top')).not.toHaveAttribute('data-route', '/tickets');
      expect(await stored(page, 'user')).toBeNull();
    });
  }
});

test('the checks run on a press and send nothing when they fail', async ({ page, service }) => {
  await answer(page, 'checkId', '{}');
  await answer(page, 'login', 'false');
  const checkIds = requestsTo(page, 'checkId');
  const logins = requestsTo(page, 'login');
  await page.goto(service.url);

  // The text is judged as typed, without trimming: 0501234567 passes further down, but the same
  // number with a leading space is refused here.
  const identifiers: [string, string][] = [
    ['', messages.badIdentifier],
    ['050-1234567', messages.badIdentifier],
    ['+972501234567', messages.badIdentifier],
    [' 0501234567', messages.badIdentifier],
  ];
  for (const [text, message] of identifiers) {
    await identifierField(page).fill(text);
    await sendButton(page).click();
    await expect(errorBox(page), text).toHaveText(message);
  }
  expect(checkIds).toHaveLength(0);

  // Passing texts leave step 1; go back each time to try the next.
  for (const [index, text] of ['0501234567', '@'].entries()) {
    await toCodeStep(page, text);
    await expect(errorBox(page)).toBeHidden();
    // The recorder is never reset, so the count must be 1 after the phone number and 2 after the
    // lone @. A request sent by one of the refused texts would push it higher.
    expect(checkIds).toHaveLength(index + 1);
    await page.getByRole('button', { name: 'חזרה ←' }).click();
  }

  await toCodeStep(page);
  // The two messages differ, so the second check cannot pass on the text left by the first. An
  // empty field gets its own message, not the one about length.
  const codes: [string, string][] = [
    ['12345', messages.codeLength],
    ['', messages.noCode],
  ];
  for (const [text, message] of codes) {
    await codeField(page).fill(text);
    await verifyButton(page).click();
    await expect(errorBox(page), text).toHaveText(message);
  }
  // A code that passes is sent: its one request shows that the failed checks sent none before it.
  await codeField(page).fill('123456');
  await verifyButton(page).click();
  // The request is reported to the test asynchronously, hence the poll. The count is read again
  // after the answer is on screen, to catch a second request.
  await expect.poll(() => logins.length).toBe(1);
  await expect(errorBox(page)).toHaveText(messages.unknown);
  expect(logins).toHaveLength(1);
});

test('typing keeps the error, and "חזרה ←" keeps it and the identifier', async ({ page, service }) => {
  await answer(page, 'checkId', '{}');
  const checkIds = requestsTo(page, 'checkId');
  await page.goto(service.url);
  await toCodeStep(page, '0501234567');
  // Pressing with an empty code is refused on the page, so this test needs no answer for `login`.
  await verifyButton(page).click();
  await expect(errorBox(page)).toHaveText(messages.noCode);
  await codeField(page).pressSequentially('123');
  await expect(errorBox(page)).toHaveText(messages.noCode);

  await page.getByRole('button', { name: 'חזרה ←' }).click();
  await expect(identifierField(page)).toHaveValue('0501234567');
  await expect(errorBox(page)).toHaveText(messages.noCode);
  await identifierField(page).pressSequentially('8');
  await expect(errorBox(page)).toHaveText(messages.noCode);
  // Going back and editing the identifier send nothing; only the first press has reached `checkId`
  // so far.
  expect(checkIds).toHaveLength(1);

  // The code field starts empty again.
  await sendButton(page).click();
  // The 123 typed before going back must not return with the new step.
  await expect(codeField(page)).toHaveValue('');
});

test('a second press sends a second request; the first answer ends the loading', async ({
  page,
  service,
}) => {
  // Routes are stored unanswered, which leaves their requests pending until the test answers them
  // in an order of its choosing.
  const held: Route[] = [];
  await page.route('**/api/checkId?*', (route) => {
    held.push(route);
  });
  await page.goto(service.url);
  await identifierField(page).fill('dana.levi@example.com');
  await sendButton(page).click();
  await expect(spinner(page)).toBeVisible();
  // A click waits for its button to be enabled, so this also requires that the button is not
  // disabled while loading.
  await sendButton(page).click();
  await expect.poll(() => held.length).toBe(2);

  await held[0].fulfill({ contentType: 'application/json', body: '{"error":"נסו שוב מאוחר יותר"}' });
  await expect(errorBox(page)).toHaveText('נסו שוב מאוחר יותר');
  // The second request is still unanswered here, so the spinner does not wait for the number of
  // open requests to reach zero.
  await expect(spinner(page)).toHaveCount(0);

  // The later answer is applied too, when it arrives.
  await held[1].fulfill({ contentType: 'application/json', body: '{}' });
  // The order of the answers decides the result: the error came first, then the acceptance clears
  // it and opens step 2.
  await expect(codeField(page)).toBeVisible();
  await expect(errorBox(page)).toBeHidden();
});
