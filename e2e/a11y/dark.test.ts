import type { Page } from '@playwright/test';
import { expect, openSignedIn, test } from '../fixtures';
import { seriousFindings } from './findings';
import { printerTicket, screenStates, settled } from './states';

const shots = process.env.E2E_SHOTS;

/**
 * In dark mode only the service's own colours may fall short of the contrast rule: the status
 * badges' white text on the colour the service gives each status, and the task's status in it.
 */
const serviceColours = [
  '.tickets-item-badge',
  '.ticket-badge',
  '.tasks-item-badge',
  '.task-status-select',
  '.task-status-choice',
];

/** The share of the screen's pixels that are dark (relative luminance under 0.1), as a person sees it. */
async function darkShare(page: Page): Promise<number> {
  const picture = (await page.screenshot()).toString('base64');
  return page.evaluate(async (png) => {
    const image = new Image();
    image.src = `data:image/png;base64,${png}`;
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = image.width;
    canvas.height = image.height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no canvas');
    context.drawImage(image, 0, 0);
    const { data } = context.getImageData(0, 0, image.width, image.height);
    const linear = (c: number) => (c / 255 <= 0.03928 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4);
    let dark = 0;
    for (let at = 0; at < data.length; at += 4) {
      const luminance =
        0.2126 * linear(data[at]) + 0.7152 * linear(data[at + 1]) + 0.0722 * linear(data[at + 2]);
      if (luminance < 0.1) dark += 1;
    }
    return dark / (data.length / 4);
  }, picture);
}

/** Every text on the screen drawn in a dark colour (relative luminance under 0.2), the service's colours aside. */
async function darkTexts(page: Page, skipped: readonly string[]): Promise<string[]> {
  return page.evaluate((skip) => {
    const linear = (c: number) => (c / 255 <= 0.03928 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4);
    const found: string[] = [];
    const visit = (root: Node) => {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        if (node instanceof Element && node.shadowRoot) visit(node.shadowRoot);
        if (node.nodeType !== Node.TEXT_NODE || !node.textContent?.trim()) continue;
        const element = node.parentElement;
        if (!element || skip.some((selector) => element.closest(selector))) continue;
        if (!element.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
        const box = element.getBoundingClientRect();
        if (box.width === 0 || box.bottom <= 0 || box.top >= innerHeight) continue;
        const match = /rgba?\((\d+), (\d+), (\d+)/.exec(getComputedStyle(element).color);
        if (!match) continue;
        const [r, g, b] = [match[1], match[2], match[3]].map(Number);
        const luminance = 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
        if (luminance < 0.2)
          found.push(`${node.textContent.trim().slice(0, 30)}: ${getComputedStyle(element).color}`);
      }
    };
    visit(document.body);
    return found;
  }, skipped);
}

test.describe('in dark mode', () => {
  test.use({ colorScheme: 'dark' });

  for (const state of screenStates) {
    test(`${state.name}: a dark ground, light texts, no serious or critical finding`, async ({
      page,
      service,
    }) => {
      await state.open(page, service);
      if (shots) await page.screenshot({ path: `${shots}/${state.shot}-dark.png` });
      expect(await darkShare(page)).toBeGreaterThan(0.7);
      expect(await darkTexts(page, serviceColours)).toEqual([]);
      expect(await seriousFindings(page, serviceColours)).toEqual([]);
    });
  }
});

const card = (page: Page, text: string) => page.locator('.tickets-item', { hasText: text }).first();
const ground = (page: Page, selector: string) =>
  page
    .locator(selector)
    .first()
    .evaluate((element) => getComputedStyle(element).backgroundColor);

test.describe('the phone switching modes while the app runs', () => {
  test('the ticket screen and the list under it turn dark and back at once, as drawn from the start', async ({
    page,
    service,
  }) => {
    // Every message carries a colour of its own, black as the service sent it.
    await page.route('**/api/getChatTicket?*', async (route) => {
      const answer = (await (await route.fetch()).json()) as { message: string }[];
      await route.fulfill({
        json: answer.map((message) => ({
          ...message,
          message: `<font color="#000000">שחור</font> ${message.message}`,
        })),
      });
    });
    await page.emulateMedia({ colorScheme: 'light' });
    await openSignedIn(page, service, '/tickets');
    await expect(card(page, printerTicket)).toBeVisible();
    const top = page.locator('.stack-page-top');
    const unreadLight = await ground(page, '.tickets-card:not(.tickets-item-read)');
    const readLight = await ground(page, '.tickets-item-read');
    expect([unreadLight, readLight]).toEqual(['rgb(245, 245, 245)', 'rgb(255, 255, 255)']);

    await card(page, printerTicket).click();
    await expect(top.locator('.message-other').first()).toBeVisible();
    const other = top.locator('.message-other .message-bubble').first();
    const black = top.locator('.message-other font[color]').first();
    await expect(other).toHaveCSS('background-color', 'rgb(245, 245, 245)');
    await expect(black).toHaveCSS('color', 'rgb(0, 0, 0)');
    await expect(top.locator('.ticket-form')).toHaveCSS('background-color', 'rgb(245, 246, 250)');

    await page.emulateMedia({ colorScheme: 'dark' });
    await expect(top.locator('.ticket-form')).toHaveCSS('background-color', 'rgb(18, 18, 18)');
    await expect(other).toHaveCSS('background-color', 'rgb(44, 44, 44)');
    await expect(top.locator('.message-other .message-body').first()).toHaveCSS(
      'color',
      'rgb(230, 230, 230)',
    );
    // The service's black is lightened to read on the dark bubble; the own bubble's stays white.
    expect(await black.evaluate((element) => getComputedStyle(element).color)).not.toBe('rgb(0, 0, 0)');
    await expect(top.locator('.message-own font[color]').first()).toHaveCSS('color', 'rgb(255, 255, 255)');
    await settled(page);
    expect(await darkShare(page)).toBeGreaterThan(0.7);
    expect(await darkTexts(page, serviceColours)).toEqual([]);

    // The list beneath has followed too: its two grounds dark, and still apart.
    await top.getByRole('button', { name: 'חזרה' }).click();
    await expect(card(page, printerTicket)).toBeVisible();
    await expect(page.locator('.tickets-card:not(.tickets-item-read)').first()).toHaveCSS(
      'background-color',
      'rgb(44, 44, 44)',
    );
    await expect(page.locator('.tickets-item-read').first()).toHaveCSS('background-color', 'rgb(30, 30, 30)');

    // A card's ground eases to its new colour.
    await page.emulateMedia({ colorScheme: 'light' });
    await expect(page.locator('.tickets-card:not(.tickets-item-read)').first()).toHaveCSS(
      'background-color',
      unreadLight,
    );
    await expect(page.locator('.tickets-item-read').first()).toHaveCSS('background-color', readLight);
  });

  test("the tasks' rows keep their two grounds apart in either mode", async ({ page, service }) => {
    await openSignedIn(page, service, '/tasks');
    await expect(page.locator('.tasks-item').first()).toBeVisible();
    const grounds = async () => [
      await ground(page, '.tasks-item-this-week'),
      await ground(page, '.tasks-item-other-week'),
    ];
    expect(await grounds()).toEqual(['rgb(255, 255, 255)', 'rgb(235, 235, 235)']);
    await page.emulateMedia({ colorScheme: 'dark' });
    expect(await grounds()).toEqual(['rgb(30, 30, 30)', 'rgb(44, 44, 44)']);
  });
});
