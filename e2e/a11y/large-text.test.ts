import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import { screenStates, settled } from './states';

const shots = process.env.E2E_SHOTS;

/**
 * Android's large font: the WebView's text zoom follows the system font scale, and Chromium
 * applies it to every computed font size, set in pixels or not, while boxes sized in pixels stay
 * as they are. A desktop browser has no such setting, so this does the same by hand: each element,
 * inside Ionic's parts too, gets 1.5 times the font size (and pixel line height) it had.
 * Sizes are read first and written after, so no element's size is multiplied twice.
 */
async function enlargeText(page: Page, factor = 1.5): Promise<void> {
  await page.evaluate((scale) => {
    const elements: HTMLElement[] = [];
    const collect = (root: Document | ShadowRoot) => {
      root.querySelectorAll<HTMLElement>('*').forEach((element) => {
        elements.push(element);
        if (element.shadowRoot) collect(element.shadowRoot);
      });
    };
    collect(document);
    const sizes = elements.map((element) => {
      const style = getComputedStyle(element);
      return [parseFloat(style.fontSize), style.lineHeight] as const;
    });
    elements.forEach((element, index) => {
      const [fontSize, lineHeight] = sizes[index];
      element.style.setProperty('font-size', `${fontSize * scale}px`, 'important');
      if (lineHeight.endsWith('px')) {
        element.style.setProperty('line-height', `${parseFloat(lineHeight) * scale}px`, 'important');
      }
    });
  }, factor);
  await settled(page);
}

/** What must stay whole, apart and in reach on each screen state at 1.5 × text. */
interface Layout {
  /** Texts that must show whole: no cut on either side. */
  whole: string[];
  /** Groups of parts that stand side by side or one under another and must not overlap. */
  apart: string[][];
}

const layouts: [shot: string, layout: Layout][] = [
  [
    'login-1',
    {
      whole: ['.login-title', '.login-label', '.login-button span'],
      apart: [['.login-title', '.login-subtitle', '.login-label', '.login-field', '.login-button']],
    },
  ],
  [
    'login-2-error',
    {
      whole: ['.login-button span', '.login-resend', '.login-back'],
      apart: [
        ['.login-info', '.login-error', '.login-label', '.login-field', '.login-button', '.login-links'],
        ['.login-resend', '.login-back'],
      ],
    },
  ],
  [
    'tickets',
    {
      whole: [
        '.tickets-title',
        '.tickets-stat-label',
        '.tickets-tabs-label',
        '.tickets-tab',
        '.tickets-item-badge',
      ],
      apart: [
        ['.tickets-heading', '.tickets-logout'],
        ['.tickets-stat:nth-child(1)', '.tickets-stat:nth-child(2)', '.tickets-stat:nth-child(3)'],
        ['.tickets-stats', '.tickets-search', '.tickets-tabs', '.tickets-list'],
        ['.tickets-item-title', '.tickets-item-badge'],
        ['.tickets-item-date', '.tickets-item-initial'],
      ],
    },
  ],
  ['tickets-empty', { whole: ['.tickets-empty-title', '.tickets-empty-text'], apart: [] }],
  [
    'tickets-drawer',
    {
      whole: ['.nav-bar-entry ion-label'],
      apart: [['.nav-bar-entry:nth-child(1)', '.nav-bar-entry:nth-child(2)']],
    },
  ],
  [
    'tickets-logout',
    { whole: ['.alert-title', '.alert-button'], apart: [['.alert-message', '.alert-button-group']] },
  ],
  [
    'ticket',
    {
      whole: ['.ticket-number', '.ticket-card-title', '.ticket-send-button span', '.ticket-detail-label'],
      apart: [
        ['.ticket-back', '.ticket-title-block', '.ticket-badge'],
        ['.ticket-header', '.ticket-correspondence-box', '.ticket-send', '.ticket-details'],
        [
          '.ticket-detail-row:nth-child(3) .ticket-detail-label',
          '.ticket-detail-row:nth-child(3) .ticket-detail-value',
        ],
        ['.ticket-send-field', '.ticket-send-button'],
      ],
    },
  ],
  [
    'ticket-editing',
    {
      whole: ['.ticket-save', '.ticket-cancel'],
      apart: [
        ['ion-select:nth-child(1)', 'ion-select:nth-child(2)', 'ion-select:nth-child(3)'],
        ['.ticket-save', '.ticket-cancel'],
      ],
    },
  ],
  [
    'tasks',
    {
      whole: ['.app-header-text', '.tasks-item-deadline'],
      apart: [
        [
          '.tasks-item:first-child .tasks-item-id',
          '.tasks-item:first-child .tasks-item-title-text',
          '.tasks-item:first-child .tasks-item-deadline',
          '.tasks-item:first-child .tasks-item-badge',
        ],
      ],
    },
  ],
  [
    'task',
    {
      whole: ['.task-info-line', '.task-attachment-name', '.task-status-select'],
      apart: [['.app-header', '.task-info', '.task-status-frame']],
    },
  ],
];

/**
 * The parts that a selector names whose text is cut: laid out beyond a box that clips it, or
 * spilling beyond an open box by more than the overshoot of a glyph. The text is measured itself,
 * so a hit area drawn around a control doesn't count.
 */
const cutParts = (page: Page, selector: string) =>
  page.locator(`.stack-page-top ${selector}, ion-alert ${selector}`).evaluateAll((elements) =>
    elements
      .filter((element) => element.checkVisibility())
      .flatMap((element) => {
        const style = getComputedStyle(element);
        // An inline box never cuts its text; the line's own box does.
        if (style.display === 'inline') return [];
        const box = element.getBoundingClientRect();
        const inner = {
          left: box.left + element.clientLeft,
          top: box.top + element.clientTop,
          right: box.left + element.clientLeft + element.clientWidth,
          bottom: box.top + element.clientTop + element.clientHeight,
        };
        const range = document.createRange();
        range.selectNodeContents(element);
        const text = range.getBoundingClientRect();
        const slack = (overflow: string) => (overflow === 'visible' ? 3 : 1);
        const [sideways, upright] = [slack(style.overflowX), slack(style.overflowY)];
        const cut =
          text.left < inner.left - sideways ||
          text.right > inner.right + sideways ||
          text.top < inner.top - upright ||
          text.bottom > inner.bottom + upright;
        const size = (r: { left: number; right: number; top: number; bottom: number }) =>
          `${Math.round(r.right - r.left)}×${Math.round(r.bottom - r.top)}`;
        return cut ? [`${element.className}: text ${size(text)} in ${size(inner)}`] : [];
      }),
  );

/** The pairs of parts of a group whose boxes overlap. */
const overlaps = (page: Page, group: string[]) =>
  page.evaluate((selectors) => {
    const scope = document.querySelector('ion-alert') ?? document.querySelector('.stack-page-top')!;
    const boxes = selectors.map(
      (selector) => [selector, scope.querySelector(selector)?.getBoundingClientRect()] as const,
    );
    const found: string[] = [];
    for (const [index, [first, a]] of boxes.entries()) {
      if (!a) found.push(`${first} is missing`);
      for (const [second, b] of boxes.slice(index + 1)) {
        if (!a || !b) continue;
        const apart =
          a.right <= b.left + 0.5 ||
          b.right <= a.left + 0.5 ||
          a.bottom <= b.top + 0.5 ||
          b.bottom <= a.top + 0.5;
        if (!apart) found.push(`${first} overlaps ${second}`);
      }
    }
    return found;
  }, group);

test.describe('text at 1.5 × keeps every screen usable', () => {
  for (const [shot, layout] of layouts) {
    const state = screenStates.find((candidate) => candidate.shot === shot)!;
    test(state.name, async ({ page, service }) => {
      await state.open(page, service);
      await enlargeText(page);
      if (shots) await page.screenshot({ path: `${shots}/${shot}-large.png` });
      for (const selector of layout.whole) {
        expect.soft(await cutParts(page, selector), `cut: ${selector}`).toEqual([]);
      }
      for (const group of layout.apart) {
        expect.soft(await overlaps(page, group), `overlapping: ${group.join(', ')}`).toEqual([]);
      }
      // Every button is still on the page and can be brought into view and tapped.
      const buttons = page.locator('.stack-page-top button:visible, ion-alert button:visible');
      for (const button of await buttons.all()) {
        await button.scrollIntoViewIfNeeded();
        const box = await button.boundingBox();
        const name = await button.evaluate((element) => element.outerHTML.slice(0, 100));
        const inView =
          box !== null && box.y >= 0 && box.y + box.height <= 916 && box.x >= 0 && box.x + box.width <= 412;
        expect.soft(inView, `${name} at ${JSON.stringify(box)}`).toBe(true);
      }
    });
  }
});
