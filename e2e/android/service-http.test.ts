/*
 * Checks how the app's HTTP plugin reports failures and treats odd timeouts, at two levels. The
 * first tests call the plugin straight from the signed-in page and compare the status or the
 * error's code and message. The later ones make the first list request fail, then look at the
 * alert the user sees, the outcome recorded on the phone and the raw error sent over the bridge.
 */
import type { Page } from '@playwright/test';
import { androidServiceOrigin } from './address';
import { expect, openSignedIn, test } from './fixtures';
import type { Phone } from './phone';
import type { ServedAnswer } from './plugins/service-http';

const failedView = 'לא ניתן לטעון את הקריאות';
const pathOf = (url: string) => new URL(url).pathname;

/**
 * Either `status` is set, when the call resolved, or `code` and perhaps `message`, when it was
 * rejected.
 */
interface Outcome {
  status?: number;
  code?: string;
  message?: string;
}

/** One call of the app's own plugin from the page, as its transport makes it; the outcome as seen there. */
async function post(page: Page, options: Record<string, unknown>): Promise<Outcome> {
  // The function runs inside the page, so it can use only its argument, and its result must
  // survive serialisation.
  return page.evaluate(async (request) => {
    const plugins = (window as unknown as { Capacitor: { Plugins: Record<string, Record<string, unknown>> } })
      .Capacitor.Plugins;
    const http = plugins.ServiceHttp as { post(o: unknown): Promise<{ status: number }> };
    try {
      // The defaults come before the spread, so a case may override them and need name only what
      // it is about.
      return { status: (await http.post({ contentType: 'text/plain', body: '', ...request })).status };
    } catch (error) {
      // The rejection is turned into a plain object here, since an error thrown out of `evaluate`
      // would reach the test as Playwright's own error, without a separate `code`.
      const { code, message } = error as { code?: string; message?: string };
      return { code, message };
    }
  }, options);
}

/** The error as the plugin sent it to the page (MessageHandler's JSON), before the page wraps it. */
const lastError = (phone: Phone) =>
  phone.bridge.responses.filter((response) => response.pluginId === 'ServiceHttp').at(-1)?.error;

test.describe("the app's HTTP plugin on a phone", () => {
  test("refuses by Android's rules, each failure named by its Java exception", async ({ page, phone, service }) => {
    await openSignedIn(page, phone, service);
    // Waiting for a ticket shows that sign-in and the first list load worked before the plugin is
    // called directly.
    await expect(page.locator('.tickets-item:visible').first()).toBeVisible();
    const service_ = `${androidServiceOrigin}/api/checkId`;
    const cases: [string, Record<string, unknown>, string, string][] = [
      // what, the call, the exception, its message
      [
        'plain http, before any connection (cleartext not permitted)',
        { url: service_.replace('https:', 'http:') },
        'UnknownServiceException',
        'CLEARTEXT communication to desk.kesta.test not permitted by network security policy',
      ],
      [
        "the page's own origin, where an empty service address leads",
        { url: 'https://localhost/api/checkId' },
        'ConnectException',
        'Failed to connect to localhost/127.0.0.1:443',
      ],
      [
        'a host the phone cannot resolve',
        { url: 'https://desk.example.invalid/api/checkId' },
        'UnknownHostException',
        'Unable to resolve host "desk.example.invalid": No address associated with hostname',
      ],
      ['an address relative to the page', { url: '/api/checkId' }, 'MalformedURLException', 'no protocol: /api/checkId'],
      [
        'a negative timeout',
        { url: service_, readTimeout: -1 },
        'IllegalArgumentException',
        'timeout can not be negative',
      ],
    ];
    for (const [what, call, code, message] of cases) {
      // A call that unexpectedly succeeds gives an object with `status` and fails the comparison
      // too; `what` names the failing case.
      expect(await post(page, call), what).toEqual({ code, message });
    }
  });

  test('takes a timeout only as a Java int: a fraction or a number beyond it means none', async ({
    page,
    phone,
    service,
  }) => {
    await openSignedIn(page, phone, service);
    await expect(page.locator('.tickets-item:visible').first()).toBeVisible();
    const url = `${androidServiceOrigin}/api/checkId?auth=${process.env.E2E_TOKEN}`;
    // 2 ** 31 is 2147483648, one above the largest Java int. -0.5 is below zero but a fraction, so
    // it counts as no timeout, whereas the whole number -1 in the cases above throws.
    for (const timeout of [1.5, 2 ** 31, -0.5, 1e21]) {
      // The service's answer came back: no exception, so no timeout was set from the value.
      const form = { contentType: 'application/x-www-form-urlencoded; charset=utf-8', body: btoa('user=x') };
      // Both timeouts get the same value, so either one being taken as a real timeout could spoil
      // the expected 200.
      expect(await post(page, { url, ...form, connectTimeout: timeout, readTimeout: timeout }), String(timeout)).toEqual({
        status: 200,
      });
    }
  });

  // The answer takes three forms: a served HTTP answer, the word for a failed certificate check,
  // or an exception to throw by name.
  const failures: [
    string,
    ServedAnswer | 'untrusted' | { exception: string; message: string | null },
    string,
    boolean,
  ][] = [
    // what, the answer, the exception, whether its reject has a message
    [
      "an origin's 407, which Android's HTTP stack throws on",
      { status: 407, body: 'Proxy Authentication Required' },
      'ProtocolException',
      true,
    ],
    ['a certificate no authority of the phone signed', 'untrusted', 'SSLHandshakeException', true],
    ['an exception without a message', { exception: 'InterruptedIOException', message: null }, 'InterruptedIOException', false],
  ];
  // Each row becomes its own test, so every failure meets a freshly opened app and its first load.
  for (const [what, answer, exception, hasMessage] of failures) {
    test(`the first list load fails as any failure does on ${what}`, async ({ page, phone, service }) => {
      // The handler must be in place before sign-in opens the list, or the first load would get a
      // normal answer; other paths pass through.
      phone.answer((request) => (pathOf(request.url) === '/api/getTickets' ? answer : 'pass'));
      await openSignedIn(page, phone, service);
      await expect(page.getByRole('alert').filter({ hasText: failedView })).toBeVisible();
      // The list of outcomes may also hold those of other requests, so it is searched for the
      // exception instead of compared whole.
      expect(phone.http.outcomes).toContain(exception);
      // Read only after the alert is visible, when the rejection has reached the page; the helper
      // takes the plugin's latest response.
      const error = lastError(phone) as Record<string, unknown>;
      expect(error.code).toBe(exception);
      // PluginCall.reject: JSONObject.put drops a null message, so there is no "message" key.
      expect('message' in error).toBe(hasMessage);
    });
  }
});
