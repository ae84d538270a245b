import type { Page } from '@playwright/test';
import { appFilesOnThePhone, expect, openSignedIn, test, type DemoService } from '../fixtures';
import { seriousFindings } from './findings';
import { fullTask, printerTicket, screenStates, settled, type ScreenState } from './states';

const shots = process.env.E2E_SHOTS;

/**
 * In dark mode only the service's own colours may fall short of the contrast rule: the status
 * badges' white text on the colour the service gives each status, and the task's status in it.
 */
const serviceColours: string[] = [
  '.tickets-item-badge',
  '.ticket-badge',
  '.tasks-item-badge',
  '.task-status-select',
  '.task-status-choice',
];

/** Drawn light on the dark screens by design, as the phone's own are: the message bar. */
const inverse = ['ion-toast'];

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
    const visit = (node: Node) => {
      if (node instanceof Element) {
        // A skipped element is passed over whole, its shadow tree too.
        if (skip.some((selector) => node.matches(selector))) return;
        if (node.shadowRoot) visit(node.shadowRoot);
      }
      if (node.nodeType === Node.TEXT_NODE && node.textContent?.trim()) {
        const element = node.parentElement;
        if (!element?.checkVisibility({ visibilityProperty: true, opacityProperty: true })) return;
        const box = element.getBoundingClientRect();
        if (box.width === 0 || box.bottom <= 0 || box.top >= innerHeight) return;
        // A text slotted into a shadow tree takes its colour there, from its slot.
        const colour = getComputedStyle((node as Text).assignedSlot ?? element).color;
        const match = /rgba?\((\d+), (\d+), (\d+)/.exec(colour);
        if (!match) return;
        const [r, g, b] = [match[1], match[2], match[3]].map(Number);
        const luminance = 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
        if (luminance < 0.2) found.push(`${node.textContent.trim().slice(0, 30)}: ${colour}`);
      }
      node.childNodes.forEach(visit);
    };
    visit(document.body);
    return found;
  }, skipped);
}

const top = (page: Page) => page.locator('.stack-page-top');

async function ticketsLoaded(page: Page, service: DemoService) {
  await openSignedIn(page, service, '/tickets');
  await expect(top(page).locator('.tickets-item').first()).toBeVisible();
}

/** The states that only dark mode draws in colours of its own beyond those the other tests visit. */
const moreStatesAsReached: ScreenState[] = [
  {
    name: 'tickets from saved data, offline, with a reply waiting',
    shot: 'tickets-offline',
    async open(page, service) {
      await appFilesOnThePhone(page);
      await page.route('**/api/sendChatTicket?*', (route) => route.abort('connectionreset'));
      await ticketsLoaded(page, service);
      await top(page).locator('.tickets-item', { hasText: printerTicket }).first().click();
      await top(page).getByRole('textbox', { name: 'הוסף תגובה' }).fill('תגובה שלא יצאה');
      await top(page).getByRole('button', { name: 'שלח' }).click();
      await expect(top(page).locator('.message-failed')).toBeVisible();
      await top(page).getByRole('button', { name: 'חזרה' }).click();
      await page.route('**/api/**', (route) => route.abort('connectionrefused'));
      await page.reload();
      await expect(top(page).locator('.saved-banner')).toBeVisible();
      await page.context().setOffline(true);
      await expect(top(page).locator('.offline-line')).toBeVisible();
      await expect(top(page).locator('.tickets-item-unsent').first()).toBeVisible();
    },
  },
  {
    name: 'ticket with a reply that failed',
    shot: 'ticket-failed-reply',
    async open(page, service) {
      await page.route('**/api/sendChatTicket?*', (route) => route.fulfill({ status: 500, body: 'false' }));
      await ticketsLoaded(page, service);
      await top(page).locator('.tickets-item', { hasText: printerTicket }).first().click();
      await top(page).getByRole('textbox', { name: 'הוסף תגובה' }).fill('תגובה שלא יצאה');
      await top(page).getByRole('button', { name: 'שלח' }).click();
      await expect(top(page).locator('.message-failed')).toBeVisible();
    },
  },
  {
    name: 'tickets whose first load failed',
    shot: 'tickets-failed',
    async open(page, service) {
      await page.route('**/api/getTickets?*', (route) => route.abort('connectionreset'));
      await openSignedIn(page, service, '/tickets');
      await expect(top(page).locator('.tickets-failed')).toBeVisible();
    },
  },
  {
    name: 'task saved, with its message',
    shot: 'task-saved',
    async open(page, service) {
      await openSignedIn(page, service, '/tasks');
      await top(page).locator(`.tasks-item[data-task-id="${fullTask}"]`).click();
      await top(page)
        .getByRole('button', { name: /^סטטוס/ })
        .click();
      await page.getByRole('option').nth(1).click();
      await expect(page.locator('ion-toast').filter({ hasText: 'Successfully changed!' })).toBeVisible();
    },
  },
];
const moreStates: ScreenState[] = moreStatesAsReached.map((state) => ({
  ...state,
  async open(page, service) {
    await state.open(page, service);
    await settled(page);
  },
}));

test.describe('in dark mode', () => {
  test.use({ colorScheme: 'dark' });

  for (const state of [...screenStates, ...moreStates]) {
    test(`${state.name}: a dark ground, light texts, no serious or critical finding`, async ({
      page,
      service,
    }) => {
      await state.open(page, service);
      if (shots) await page.screenshot({ path: `${shots}/${state.shot}-dark.png` });
      expect(await darkShare(page)).toBeGreaterThan(0.7);
      expect(await darkTexts(page, [...serviceColours, ...inverse])).toEqual([]);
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
