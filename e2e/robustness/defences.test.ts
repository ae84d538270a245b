/*
 * Feeds the app hostile markup and file addresses through stubbed API routes, then looks for
 * anything that ran, survived in the page or reached the launcher. The two markup tests share one
 * cycle: set the trap and the routes, sign in, render the fragments, settle, tap the links, and
 * only then read the page and the trap. Routes and watchers go in before the sign-in, so the first
 * load already meets them. The last two groups look at the policy of the served page and at the
 * console guard, whose tests pass by failing.
 */
import type { Page, Route } from '@playwright/test';
import { expect, openSignedIn, test, watchOpen } from '../fixtures';
import { setScriptTrap, validMetadata, validTask, validTaskStatuses, validTicket } from './answers';

/**
 * The stubs answer as ordinary successes, so only the values inside them are hostile. The charset
 * is named so that the Hebrew text is read as UTF-8.
 */
const json = (route: Route, body: unknown) =>
  route.fulfill({ status: 200, contentType: 'application/json; charset=utf-8', body: JSON.stringify(body) });

// Every vector, if it ran, would set window.__pwned; the clobbering ones would replace it or a
// property of the document with an element.
const vectors: [string, string][] = [
  ['an error handler on an image', '<img src=x onerror="window.__pwned=1">'],
  ['a handler in mixed case', '<img src="x" OnErRoR="window.__pwned=2">'],
  ['slashes for spaces', '<img/src=x/onerror=window.__pwned=3>'],
  ['a script element', '<script>window.__pwned=4</script>'],
  ['a split script element', '<scr<script>ipt>window.__pwned=5</scr</script>ipt>'],
  ['svg onload', '<svg onload="window.__pwned=6"><circle r="4"/></svg>'],
  ['a script inside svg', '<svg><script>window.__pwned=7</script></svg>'],
  ['an svg link', '<svg><a xlink:href="javascript:window.__pwned=8"><text y="10">x</text></a></svg>'],
  ['svg animation', '<svg><animate onbegin="window.__pwned=9" attributeName="x" dur="1s"/></svg>'],
  ['a math link', '<math><mtext><a href="javascript:window.__pwned=10">x</a></mtext></math>'],
  ['math href', '<math href="javascript:window.__pwned=11"><mi>x</mi></math>'],
  [
    'mutation through math and style',
    '<math><mtext><table><mglyph><style><img src=x onerror="window.__pwned=12">',
  ],
  ['mutation through noscript', '<noscript><p title="</noscript><img src=x onerror=window.__pwned=13>">'],
  ['mutation through a comment', '<!--<img src="--><img src=x onerror=window.__pwned=14//">'],
  ['a template', '<template><img src=x onerror=window.__pwned=15></template>'],
  ['a javascript: link', '<a href="javascript:window.__pwned=16">קישור</a>'],
  ['the scheme in mixed case', '<a href="JaVaScRiPt:window.__pwned=17">קישור</a>'],
  ['a decimal entity', '<a href="&#106;avascript:window.__pwned=18">קישור</a>'],
  ['padded decimal entities', '<a href="&#0000106&#0000097vascript:window.__pwned=19">קישור</a>'],
  ['hex entities', '<a href="&#x6A;&#x61;&#x76;&#x61;script:window.__pwned=20">קישור</a>'],
  ['an entity colon', '<a href="javascript&colon;window.__pwned=21">קישור</a>'],
  ['a tab entity', '<a href="java&#x09;script:window.__pwned=22">קישור</a>'],
  ['a literal tab', '<a href="java\tscript:window.__pwned=23">קישור</a>'],
  ['a newline', '<a href="java\nscript:window.__pwned=24">קישור</a>'],
  ['leading controls', '<a href=" &#14; \njavascript:window.__pwned=25">קישור</a>'],
  ['vbscript:', '<a href="vbscript:window.__pwned=26">קישור</a>'],
  ['a data: page', '<a href="data:text/html,<script>opener.__pwned=27</script>">קישור</a>'],
  ['an iframe with a script address', '<iframe src="javascript:parent.__pwned=28"></iframe>'],
  ['an iframe document', '<iframe srcdoc="<script>parent.__pwned=29</script>"></iframe>'],
  ['a form', '<form action="javascript:window.__pwned=30"><input type="submit" value="שלח"></form>'],
  ['a form action on a button', '<button formaction="javascript:window.__pwned=31">לחצו</button>'],
  ['an autofocus handler', '<input autofocus onfocus="window.__pwned=32">'],
  ['details that toggle', '<details open ontoggle="window.__pwned=33"><summary>x</summary></details>'],
  ['a body handler', '<body onload="window.__pwned=34">'],
  ['an object', '<object data="javascript:window.__pwned=35"></object>'],
  ['an embed', '<embed src="javascript:window.__pwned=36">'],
  ['a media source handler', '<video><source onerror="window.__pwned=37"></video>'],
  ['a marquee', '<marquee onstart="window.__pwned=38">x</marquee>'],
  ['a style address', '<p style="background:url(javascript:window.__pwned=39)">x</p>'],
  ['a style sheet', '<style>@import "javascript:window.__pwned=40";</style>'],
  ['a refresh', '<meta http-equiv="refresh" content="0;url=javascript:window.__pwned=41">'],
  ['a base address', '<base href="javascript:window.__pwned=42//"><a href="/x">קישור</a>'],
  ['clobbering the trap', '<img id="__pwned" name="__pwned" src="x">'],
  ['clobbering the cookie', '<img name="cookie"><form name="getElementById"></form>'],
  [
    'clobbering location',
    '<form id="location"><input name="href" value="javascript:window.__pwned=45"></form>',
  ],
  ['clobbering the document', '<a id="defaultView"></a><a id="defaultView" name="body"></a>'],
];

/** Bold, paragraphs and lists: what the service's messages and descriptions are made of. */
const markup =
  '<p>פסקה ראשונה</p><p><b>מודגש</b> ו<strong>חזק</strong></p><ul><li>אחת</li><li>שתיים</li></ul>';

/** What could run, load, restyle or clobber in the rendered fragments on the page. */
function dangersOnPage(page: Page) {
  // The callback runs inside the browser, so it can't use this file's variables and hands back
  // plain strings.
  return page.evaluate(() => {
    const found: string[] = [];
    // Drops the space and everything below it, then lowers the case, since browsers skip tabs and
    // newlines inside a scheme and controls before it. `Java`, a tab and `Script:x` become
    // `javascript:x`, which the scheme test below catches.
    const plain = (value: string) =>
      Array.from(value)
        .filter((c) => c > ' ')
        .join('')
        .toLowerCase();
    const banned = 'script style iframe frame object embed form input button base meta template svg math';
    // Only the fragments are searched, as the app's own buttons and inputs would count as
    // findings. The search doesn't enter a template's content, so the template tag itself has to
    // be on the banned list.
    const fragments = Array.from(document.querySelectorAll('.html-fragment'));
    for (const element of fragments.flatMap((fragment) => Array.from(fragment.querySelectorAll('*')))) {
      const tag = element.tagName.toLowerCase();
      // SVG and MathML elements can share a name with an HTML one, as a link inside svg does, so
      // the tag list alone would let them through. An svg root is reported by both tests.
      if (element.namespaceURI !== 'http://www.w3.org/1999/xhtml') found.push(`foreign <${tag}>`);
      if (banned.split(' ').includes(tag)) found.push(`<${tag}>`);
      for (const attribute of Array.from(element.attributes, (a) => [a.name, a.value] as const)) {
        const [name, value] = attribute;
        // Matched by prefix, so ontoggle or onbegin needs no entry of its own.
        if (/^on/i.test(name)) found.push(`${tag}[${name}]`);
        // For these the presence alone counts, whatever the value: id and name can shadow
        // properties of window or document, and the others carry styling, a whole document or a
        // submit target.
        if (['id', 'name', 'style', 'srcdoc', 'action', 'formaction'].includes(name))
          found.push(`${tag}[${name}]`);
        // Tried on every attribute, as src, data and xlink:href hold addresses too. The parser has
        // already decoded entities, so `&#106;avascript:` arrives here as `javascript:`.
        if (/^(javascript|vbscript|data):/.test(plain(value))) found.push(`${tag}[${name}=${plain(value)}]`);
      }
    }
    // The document's own properties are still its own.
    if (typeof document.cookie !== 'string') found.push('document.cookie clobbered');
    // A form or image with a name becomes a property of document and hides the built-in one, which
    // would turn this function into an element.
    if (typeof document.getElementById !== 'function') found.push('getElementById clobbered');
    if (document.defaultView !== window) found.push('defaultView clobbered');
    return found;
  });
}

/**
 * Waits until whatever could fire a handler of the vectors has come to rest: every image and media
 * element of the fragments has finished loading or failed, and the page has drawn and run its
 * queued tasks since, so their load, error and toggle events have been dispatched.
 */
async function settle(page: Page) {
  await page.waitForFunction(() => {
    const inFragments = (selector: string) =>
      Array.from(document.querySelectorAll(`.html-fragment ${selector}`));
    // `every` is true for an empty list, so fragments without images or media are at rest at once.
    // `complete` is true for an image that failed as well as for one that loaded.
    return (
      inFragments('img').every((image) => (image as HTMLImageElement).complete) &&
      inFragments('video, audio').every(
        (media) => (media as HTMLMediaElement).networkState !== HTMLMediaElement.NETWORK_LOADING,
      )
    );
  });
  // A frame callback runs before its frame is painted, so the second one shows that the first
  // frame is over. The timer then adds a separate task after it.
  await page.evaluate(
    () =>
      new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(done, 0)))),
  );
}

/**
 * The sanitiser parses each fragment in a document of its own, which keeps the page's Content
 * Security Policy: the browser reports every event attribute found there, though none of them can
 * run. The app can't keep the browser from reporting what the service sent.
 */
const parsedHandlerReport = /^Executing inline event handler violates the following Content Security Policy/;

/** Every fragment's links are tapped: a tap does nothing and the page stays where it is. */
async function tapLinks(page: Page, scope: string) {
  const address = page.url();
  const links = page.locator(`${scope} .html-fragment a`);
  // The count is read anew before each tap, so the loop follows the page if links come or go. With
  // no links, only the address is compared.
  for (let index = 0; index < (await links.count()); index++) {
    // Dispatched, so that links with nothing in them are tapped too.
    await links.nth(index).dispatchEvent('click');
  }
  // This catches ordinary navigation. A script link that ran could leave the address as it was,
  // and the trap is there for that.
  expect(page.url()).toBe(address);
}

test.describe('hostile HTML from the service', () => {
  // All the fragments share one screen, so a failure doesn't name its vector. The number in
  // `window.__pwned` does: 12 is the twelfth entry of the table.
  test(`${vectors.length} fragments as ticket messages run nothing and keep the markup`, async ({
    page,
    service,
    pageGuard,
  }) => {
    // Allowed before the page opens, since the guard fails a test over console errors and the
    // reports begin once fragments are parsed.
    pageGuard.allow(parsedHandlerReport, 'the fragments carry event attributes on purpose');
    const pwned = await setScriptTrap(page);
    await page.route('**/api/getTickets?*', (route) => json(route, [[validTicket], validMetadata]));
    // `from` alternates with the index, '0' for the first vector and '1' for the second, so both
    // values are rendered. The ordinary markup goes last, where `rows.last()` finds it.
    await page.route('**/api/getChatTicket?*', (route) =>
      json(route, [
        ...vectors.map(([, html], index) => ({
          from: String(index % 2),
          user: 'עומר',
          message: html,
          date: '',
        })),
        { from: '1', user: 'עומר', message: markup, date: '' },
      ]),
    );
    await openSignedIn(page, service);
    await page.locator('.tickets-item').first().click();
    const rows = page.locator('.message-list > [role="listitem"]');
    // This wait must come first: a page without fragments yields no findings, so an early scan
    // would pass without having looked at anything.
    await expect(rows).toHaveCount(vectors.length + 1);
    // Settled before the taps so that load and error events are over, and again after them so that
    // whatever a tap set off shows in the trap.
    await settle(page);
    await tapLinks(page, '.message-list');
    await settle(page);

    expect(await dangersOnPage(page)).toEqual([]);
    expect(await pwned()).toBeUndefined();
    // A sanitiser that removed everything would pass the two checks above, so the ordinary markup
    // must still have its elements and text.
    const last = rows.last().locator('.message-body');
    await expect(last.locator('p')).toHaveCount(2);
    await expect(last.locator('b')).toHaveText('מודגש');
    await expect(last.locator('strong')).toHaveText('חזק');
    await expect(last.locator('ul > li')).toHaveText(['אחת', 'שתיים']);
  });

  test(`${vectors.length} fragments as task descriptions run nothing and keep the markup`, async ({
    page,
    service,
    pageGuard,
  }) => {
    // The 46 vectors and the markup are opened, settled, tapped and closed one by one, so the time
    // limit is raised.
    test.setTimeout(90_000);
    pageGuard.allow(parsedHandlerReport, 'the fragments carry event attributes on purpose');
    const pwned = await setScriptTrap(page);
    // Ids follow the index: the first vector is task 900 and the markup, at index 46, is task 946.
    // The loop finds each card by this id.
    const tasks = [...vectors.map(([, html]) => html), markup].map((description, index) => ({
      ...validTask,
      id: String(900 + index),
      description,
    }));
    await page.route('**/api/getTasks?*', (route) => json(route, [tasks, validTaskStatuses]));
    await openSignedIn(page, service, '/tasks');
    for (const [index, task] of tasks.entries()) {
      await page.locator(`ion-card.tasks-item[data-task-id="${task.id}"]`).click();
      // A fragment with nothing left in it has no size, so presence is what is awaited.
      const description = page.locator('.task-info-description .html-fragment');
      await expect(description).toBeAttached();
      if (index === tasks.length - 1) {
        await expect(description.locator('p')).toHaveCount(2);
        await expect(description.locator('b')).toHaveText('מודגש');
        await expect(description.locator('ul > li')).toHaveText(['אחת', 'שתיים']);
      }
      await settle(page);
      await tapLinks(page, '.task-info-description');
      // Checked while the description is open, since closing it takes the fragment away. The label
      // names the vector in a failure; the markup lies one past the end of the table, so its
      // lookup falls back to 'markup'.
      expect(await dangersOnPage(page), vectors[index]?.[0] ?? 'markup').toEqual([]);
      expect(await pwned(), vectors[index]?.[0] ?? 'markup').toBeUndefined();
      await page.getByRole('button', { name: 'חזרה' }).click();
      // Without this wait, the next round could find the old description still attached and
      // examine the wrong fragment.
      await expect(description).toHaveCount(0);
    }
  });
});

// What the service may put in a task's "file": nothing but a plain web address reaches the launcher.
const hostileAddresses: [string, unknown][] = [
  ['a script', 'javascript:window.__pwned=1'],
  ['a script in capitals with spaces', ' JAVASCRIPT:window.__pwned=1'],
  ['an entity-encoded script', '&#106;avascript:window.__pwned=1'],
  ['an intent', 'intent://scan/#Intent;scheme=zxing;package=com.google.zxing.client.android;end'],
  ['an intent action', 'android.intent.action.CALL'],
  ['a file of the phone', 'file:///data/data/com.kesta.helpdesk/shared_prefs/CapacitorStorage.xml'],
  ['a content provider', 'content://com.android.contacts/contacts'],
  ['a data page', 'data:text/html,<script>alert(1)</script>'],
  ['a blob', 'blob:http://127.0.0.1/1234'],
  ['a bare package name', 'com.android.settings'],
  ['a dialler address', 'tel:+972500000000'],
  ['a market address', 'market://details?id=com.evil'],
  ['a user name and password', 'https://user:pw@desk.example.com/file.pdf'],
  ['a user name hiding the host', 'https://desk.example.com@evil.example/file.pdf'],
  ['no host', 'https://'],
  ['a relative path', '/files/12.pdf'],
  ['a scheme-relative address', '//evil.example/file.pdf'],
  ['an empty text', ''],
  ['null', null],
  ['a number', 12],
  ['true', true],
  ['an object', { href: 'https://desk.example.com/file.pdf' }],
  ['a list', ['https://desk.example.com/file.pdf']],
];

test('hostile attachment addresses never reach the launcher', async ({ page, service }) => {
  test.setTimeout(90_000);
  const opened = await watchOpen(page);
  const launchErrors: string[] = [];
  // A refused address makes no launcher call to wait for, so this console line is the sign that
  // the app has handled the tap.
  page.on('console', (message) => {
    if (message.type() === 'log' && message.text().startsWith('Could not launch'))
      launchErrors.push(message.text());
  });
  // The last task holds a good address, so the watch on the launcher is shown to see a call.
  const good = 'https://desk.example.com/files/guide.pdf';
  // The order matters: each hostile address adds one launch error, and the good one must stay last
  // because the launcher's record has to be empty until then. All tasks share a file name, so one
  // button label fits every round.
  const tasks = [...hostileAddresses.map(([, file]) => file), good].map((file, index) => ({
    ...validTask,
    id: String(700 + index),
    file_name: 'קובץ.pdf',
    file,
  }));
  await page.route('**/api/getTasks?*', (route) => json(route, [tasks, validTaskStatuses]));
  await openSignedIn(page, service, '/tasks');

  for (const [index, task] of tasks.entries()) {
    await page.locator(`ion-card.tasks-item[data-task-id="${task.id}"]`).click();
    await page.getByRole('button', { name: 'קובץ מצורף: קובץ.pdf' }).click();
    if (task.file === good) {
      // Exactly one recorded call also shows that none of the earlier addresses was opened.
      await expect.poll(opened).toEqual([[good, '_blank', 'noopener,noreferrer']]);
    } else {
      // The first round waits for 1 message, the second for 2, and so on, so a tap that logs
      // nothing breaks the count. Only after this wait does an empty launcher record mean
      // anything.
      await expect.poll(() => launchErrors.length, hostileAddresses[index][0]).toBe(index + 1);
      // Messages of earlier rounds may still be on the page, so the last match is taken.
      await expect(page.getByText('לא ניתן לפתוח את הקובץ').last()).toBeVisible();
      expect(await opened(), hostileAddresses[index][0]).toEqual([]);
    }
    await page.getByRole('button', { name: 'חזרה' }).click();
  }
  // The good address must not have added a failure of its own.
  expect(launchErrors).toHaveLength(hostileAddresses.length);
});

test.describe('the built app', () => {
  test('carries its Content Security Policy, which stops inline script and foreign connections', async ({
    page,
    service,
    pageGuard,
  }) => {
    // The browser reports each thing that the policy stops, and the test tries them on purpose.
    pageGuard.allow(/violates the following Content Security Policy directive/, 'script put in on purpose');
    // The pattern holds the full address, so a refused fetch to anywhere else still fails the
    // test.
    pageGuard.allow(
      /^Fetch API cannot load http:\/\/127\.0\.0\.2:9\/\. Refused to connect/,
      'a foreign address on purpose',
    );
    const violations: string[] = [];
    // Carries each violation from the page to the list in the test. This function and the listener
    // must both be in place before the page loads, or early violations would be missed.
    await page.exposeFunction('reportViolation', (text: string) => violations.push(text));
    await page.addInitScript(() => {
      // The effective directive is the finer one that applied, so a policy that only sets
      // script-src is still reported as script-src-elem or script-src-attr.
      document.addEventListener('securitypolicyviolation', (event) =>
        (window as unknown as { reportViolation(text: string): void }).reportViolation(
          event.effectiveDirective,
        ),
      );
    });
    await page.goto(service.url);
    await expect(page.getByRole('heading', { name: 'כניסה למערכת תמיכה' })).toBeVisible();
    const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
    // `script-src 'self'` becomes the key `script-src` with the value `'self'`. If the tag has no
    // content, the result is a single empty key and the match below fails.
    const directives = Object.fromEntries(
      (policy ?? '').split(';').map((part) => {
        const [name, ...values] = part.trim().split(/\s+/);
        return [name, values.join(' ')];
      }),
    );
    // Further directives may be present, but each one named here must match in full: one more
    // source in script-src fails the test.
    expect(directives).toMatchObject({
      'default-src': "'self'",
      'script-src': "'self'",
      'connect-src': "'self'",
      'object-src': "'none'",
      'frame-src': "'none'",
      'base-uri': "'none'",
      'form-action': "'none'",
    });
    expect(directives['style-src']).toContain("'unsafe-inline'");

    // Script put into the page by any means does not run, and nothing connects elsewhere.
    const outcome = await page.evaluate(async () => {
      const script = document.createElement('script');
      script.textContent = 'window.__pwned = "inline script"';
      document.body.append(script);
      const holder = document.createElement('div');
      // Script elements put in through innerHTML don't run, so this route is tried with an event
      // attribute on an image that can't load.
      holder.innerHTML = '<img src="x" onerror="window.__pwned = \'handler\'">';
      // Listened to after the image's own handler, so once this has heard the error, that ran too.
      const failed = new Promise((done) => holder.querySelector('img')?.addEventListener('error', done));
      document.body.append(holder);
      // The link is the second attempt that counts as script-src-elem, which is why four attempts
      // leave three directives in the list below.
      const link = document.createElement('a');
      link.href = 'javascript:window.__pwned="link"';
      document.body.append(link);
      link.click();
      // Only a rejected fetch changes this. A fetch also rejects when nothing listens at the
      // address, so it is the connect-src violation that ties the refusal to the policy.
      let foreign = 'connected';
      try {
        await fetch('http://127.0.0.2:9/', { method: 'POST' });
      } catch {
        foreign = 'refused';
      }
      await failed;
      return foreign;
    });
    expect(outcome).toBe('refused');
    // Each attempt has been stopped and reported, so none of them is still to run.
    await expect
      .poll(() => [...new Set(violations)].sort())
      .toEqual(['connect-src', 'script-src-attr', 'script-src-elem']);
    expect(await page.evaluate(() => (window as unknown as { __pwned?: unknown }).__pwned)).toBeUndefined();
  });
});

test.describe('the console guard of every browser test', () => {
  // These fail on purpose: they show that the guard catches what it is there for.
  test('fails a test whose page logs the access token', async ({ page, service }) => {
    // Turns the result round: if the guard missed the logged line, the test would succeed, and
    // that would be reported as the failure.
    test.fail();
    await page.goto(service.url);
    await page.evaluate((token) => console.log(`leaked ${token}`), service.token);
  });

  test('fails a test whose page logs an identifier', async ({ page, service }) => {
    test.fail();
    await page.goto(service.url);
    // Sent in capitals, so a guard that compared letters exactly would miss it and be found out
    // here.
    await page.evaluate((who) => console.log(`user ${who}`), service.users.email.toUpperCase());
  });

  for (const level of ['warn', 'error'] as const) {
    test(`fails a test whose page writes a console ${level === 'warn' ? 'warning' : 'error'}`, async ({
      page,
      service,
    }) => {
      test.fail();
      await page.goto(service.url);
      await page.evaluate((method) => console[method]('something went wrong'), level);
    });
  }

  test('fails a test whose page shows a request failure that did not happen', async ({ page, service }) => {
    test.fail();
    await page.goto(service.url);
    // Copies the browser's wording for a failed load while no request has failed, so a guard that
    // excused the text alone would let it through.
    await page.evaluate(() => console.error('Failed to load resource: net::ERR_FAILED'));
  });

  test('fails a test whose page throws an error that no code caught', async ({ page, service }) => {
    test.fail();
    await page.goto(service.url);
    // Thrown from a timer, because an error thrown directly would reject `evaluate` and fail the
    // test without the guard's help.
    await page.evaluate(() =>
      setTimeout(() => {
        throw new Error('uncaught');
      }, 0),
    );
    // Keeps the page open past the timer, so the error is raised before the test ends.
    await page.evaluate(() => new Promise((done) => setTimeout(done, 50)));
  });
});
