import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import { screenStates, settled } from './states';

const shots = process.env.E2E_SHOTS;

/** A phone drawn edge to edge: the status bar above, the gesture bar below (CSS pixels). */
const insets = { top: 24, bottom: 48, left: 0, right: 0 };

/** The browser takes these as the page's env(safe-area-inset-*), as the Android WebView does. */
async function emulateSystemBars(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets });
}

/** Everything a finger can act on, Ionic's controls by their host element. */
const controlSelector = [
  'button',
  'a[href]',
  'input:not([type="hidden"])',
  'textarea',
  '[role="button"]',
  '[role="tab"]',
  '[role="radio"]',
  '[role="option"]',
  '[role="searchbox"]',
  '[role="textbox"]',
  'ion-button',
  'ion-menu-button',
  'ion-back-button',
  'ion-item[button]',
  'ion-card[button]',
  'ion-select',
  'ion-searchbar',
  'ion-segment-button',
  'ion-chip',
].join(',');

interface Misplaced {
  control: string;
  top: number;
  bottom: number;
}

/**
 * The visible controls within reach that lie under the status bar or under the gesture bar. A
 * control in a list is let off where the list moves it out from under the bar: scrolled up beneath
 * the status bar, or still to come above the gesture bar. With `toEnd`, every list is first
 * scrolled to its end, so that the last control of each is checked where the user finally sees it.
 */
async function controlsUnderBars(page: Page, toEnd: boolean): Promise<Misplaced[]> {
  return page.evaluate(
    ({ top, bottom, selector, toEnd }) => {
      const all: Element[] = [];
      const walk = (root: Document | ShadowRoot) => {
        for (const element of Array.from(root.querySelectorAll('*'))) {
          all.push(element);
          if (element.shadowRoot) walk(element.shadowRoot);
        }
      };
      walk(document);
      const scrolls = (node: Element) =>
        /(auto|scroll)/.test(getComputedStyle(node).overflowY) && node.scrollHeight > node.clientHeight + 1;
      const outward = (node: Node): Node | null =>
        (node instanceof Element ? node.assignedSlot : null) ??
        node.parentNode ??
        (node instanceof ShadowRoot ? node.host : null);
      /** Whether a list around the control has moved it, or will move it, by scrolling. */
      const inList = (element: Element, moved: (list: Element) => boolean) => {
        for (let node: Node | null = element; node; node = outward(node))
          if (node instanceof Element && scrolls(node) && moved(node)) return true;
        return false;
      };
      if (toEnd) for (const element of all) if (scrolls(element)) element.scrollTop = element.scrollHeight;
      // Behind a dialog's or the drawer's backdrop a control is out of reach, wherever it lies.
      const reachable = (element: Element, box: DOMRect) => {
        const x = Math.min(Math.max(box.left + box.width / 2, 0), window.innerWidth - 1);
        const y = (Math.max(box.top, 0) + Math.min(box.bottom, window.innerHeight)) / 2;
        let hit = document.elementFromPoint(x, y);
        while (hit?.shadowRoot) {
          const inner = hit.shadowRoot.elementFromPoint(x, y);
          if (!inner || inner === hit) break;
          hit = inner;
        }
        for (let node: Node | null = hit; node; node = outward(node)) if (node === element) return true;
        return false;
      };
      const height = window.innerHeight;
      const found: Misplaced[] = [];
      for (const element of all) {
        if (!(element instanceof HTMLElement) || !element.matches(selector)) continue;
        // An Ionic control's own inner button is the control itself.
        const root = element.getRootNode();
        if (root instanceof ShadowRoot && root.host.matches(selector)) continue;
        if (!element.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) continue;
        const box = element.getBoundingClientRect();
        if (box.width === 0 || box.height === 0 || box.bottom <= 0 || box.top >= height) continue;
        if (!reachable(element, box)) continue;
        const underStatusBar = box.top < top - 0.5 && !inList(element, (list) => list.scrollTop > 0);
        const underGestureBar =
          box.bottom > height - bottom + 0.5 &&
          !inList(element, (list) => list.scrollTop + list.clientHeight < list.scrollHeight - 1);
        if (underStatusBar || underGestureBar)
          found.push({
            control: element.outerHTML.slice(0, 120),
            top: Math.round(box.top),
            bottom: Math.round(box.bottom),
          });
      }
      return found;
    },
    { ...insets, selector: controlSelector, toEnd },
  );
}

/** A screenshot with the two bars drawn over the page, half see-through, where the phone has them. */
async function shootWithBars(page: Page, path: string): Promise<void> {
  await page.evaluate(({ top, bottom }) => {
    for (const [edge, height] of [
      ['top', top],
      ['bottom', bottom],
    ] as const) {
      const bar = document.createElement('div');
      bar.className = 'e2e-system-bar';
      bar.style.cssText = `position:fixed;left:0;right:0;${edge}:0;height:${height}px;background:rgb(0 0 0 / 35%);z-index:2147483647;pointer-events:none`;
      document.body.append(bar);
    }
  }, insets);
  await page.screenshot({ path });
  await page.evaluate(() => document.querySelectorAll('.e2e-system-bar').forEach((bar) => bar.remove()));
}

test.describe('edge to edge: no control under the status bar or the gesture bar', () => {
  for (const state of screenStates) {
    test(state.name, async ({ page, service }) => {
      await emulateSystemBars(page);
      await state.open(page, service);
      await settled(page);
      if (shots) await shootWithBars(page, `${shots}/${state.shot}-insets.png`);
      expect(await controlsUnderBars(page, false), 'as the screen opens').toEqual([]);
      const atEnd = await controlsUnderBars(page, true);
      if (shots) await shootWithBars(page, `${shots}/${state.shot}-insets-end.png`);
      expect(atEnd, 'with every list at its end').toEqual([]);
    });
  }
});
