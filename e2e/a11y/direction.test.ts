import type { Locator, Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import { screenStates } from './states';

const open = async (
  page: Page,
  service: Parameters<(typeof screenStates)[number]['open']>[1],
  shot: string,
) => {
  const state = screenStates.find((candidate) => candidate.shot === shot);
  if (!state) throw new Error(`no screen state ${shot}`);
  await state.open(page, service);
};

/** Whether an icon is drawn mirrored, as pointing icons are in right to left. */
const mirrored = (icon: Locator) =>
  icon.evaluate((element) => {
    // Ionic's icon turns the picture inside it; the app's own icons turn themselves.
    const inner = element.classList.contains('glyph')
      ? element
      : element.shadowRoot?.querySelector('.icon-inner');
    return inner ? getComputedStyle(inner).transform : 'no icon';
  });

/**
 * Where the first and the last character of an element's text stand on screen: a text that keeps
 * its own left-to-right order starts at the left.
 */
const readsLeftToRight = (element: Locator) =>
  element.evaluate((node) => {
    const walker = document.createTreeWalker(node, NodeFilter.SHOW_TEXT);
    const texts: Text[] = [];
    while (walker.nextNode()) texts.push(walker.currentNode as Text);
    const text = texts.map((part) => part.data).join('');
    if (text.trim().length < 2) return false;
    const first = texts.find((part) => part.data.trim() !== '')!;
    const last = [...texts].reverse().find((part) => part.data.trim() !== '')!;
    const range = document.createRange();
    const start = first.data.search(/\S/);
    range.setStart(first, start);
    range.setEnd(first, start + 1);
    const left = range.getBoundingClientRect().left;
    const end = last.data.trimEnd().length;
    range.setStart(last, end - 1);
    range.setEnd(last, end);
    return left < range.getBoundingClientRect().left;
  });

/** Numbers, dates, addresses and English words that stand in Hebrew lines, each isolated. */
const isolatedOf: [shot: string, selectors: string[]][] = [
  ['login-2', ['.login-info bdi']],
  ['tickets', ['.tickets-item-number', '.tickets-item-date bdi']],
  ['ticket', ['.ticket-number bdi', '.message-date bdi', '.ticket-detail-value bdi']],
  ['tasks', ['.app-header-text bdi', '.tasks-item-deadline']],
  ['task', ['.task-info-label', '.task-info-value']],
];

test.describe('right to left', () => {
  test('the page is Hebrew, right to left', async ({ page, service }) => {
    await open(page, service, 'login-1');
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    await expect(page.locator('html')).toHaveAttribute('lang', 'he');
  });

  for (const [shot, selectors] of isolatedOf) {
    test(`numbers and Latin text keep their own order: ${shot}`, async ({ page, service }) => {
      await open(page, service, shot);
      for (const selector of selectors) {
        const found = page.locator(`.stack-page-top ${selector}`).first();
        await expect(found, selector).toHaveCSS('unicode-bidi', 'isolate');
      }
    });
  }

  const orderedOf: [shot: string, selector: string][] = [
    ['login-2', '.login-info bdi'],
    ['tickets', '.tickets-item-date bdi'],
    ['ticket', '.ticket-number'],
    ['ticket', '.message-date'],
    ['ticket', '.ticket-detail-row:nth-child(3) .ticket-detail-value'],
    ['task', '.task-info-line:nth-child(3) .task-info-label'],
  ];
  for (const [shot, selector] of orderedOf) {
    test(`reads left to right inside Hebrew: ${shot} ${selector}`, async ({ page, service }) => {
      await open(page, service, shot);
      expect(await readsLeftToRight(page.locator(`.stack-page-top ${selector}`).first())).toBe(true);
    });
  }

  const pointingIcons: [shot: string, icon: string][] = [
    ['ticket', '.ticket-back .glyph'],
    ['ticket', '.ticket-send-button .glyph'],
    ['task', '.app-header ion-buttons[slot="start"] ion-icon'],
  ];
  for (const [shot, selector] of pointingIcons) {
    test(`the icon points the right to left way: ${shot} ${selector}`, async ({ page, service }) => {
      await open(page, service, shot);
      const icon = page.locator(`.stack-page-top ${selector}`);
      expect(await mirrored(icon)).toBe('matrix(-1, 0, 0, 1, 0, 0)');
      // Back arrows stand at the start side, the right edge.
      if (selector.includes('back') || selector.includes('start')) {
        expect((await icon.boundingBox())!.x).toBeGreaterThan(300);
      }
    });
  }

  const writerFields: [shot: string, field: (page: Page) => Locator][] = [
    ['tickets', (page) => page.getByRole('searchbox')],
    ['ticket', (page) => page.getByRole('textbox', { name: 'הוסף תגובה' })],
  ];
  for (const [shot, field] of writerFields) {
    test(`the field takes the writer's direction: ${shot}`, async ({ page, service }) => {
      await open(page, service, shot);
      const input = field(page);
      await expect(input).toHaveAttribute('dir', 'auto');
      for (const [text, direction] of [
        ['Printer 3', 'ltr'],
        ['מדפסת 3', 'rtl'],
      ] as const) {
        await input.fill(text);
        expect(await input.evaluate((element, dir) => element.matches(`:dir(${dir})`), direction)).toBe(true);
      }
    });
  }
});
