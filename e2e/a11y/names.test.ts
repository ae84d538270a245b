import type { Locator, Page } from '@playwright/test';
import { expect, openSignedIn, test } from '../fixtures';
import { screenStates } from './states';

type Role = Parameters<Page['getByRole']>[0];

/** A control a finger can reach, found by its role and its Hebrew name as a screen reader says it. */
interface Control {
  role: Role;
  name: string | RegExp;
  /** Checked as well: selected tabs, expanded selectors. */
  state?: { pressed?: boolean; selected?: boolean; expanded?: boolean };
  /** Its hit area is Ionic's own or a whole card; only the name is checked. */
  nameOnly?: boolean;
}

const stateNamed = (shot: string) => {
  const found = screenStates.find((state) => state.shot === shot);
  if (!found) throw new Error(`no screen state ${shot}`);
  return found;
};

/** The controls of each screen state, in reading order. */
const controlsOf: [shot: string, controls: Control[]][] = [
  [
    'login-1',
    [
      { role: 'textbox', name: 'אימייל או טלפון' },
      { role: 'button', name: 'שלח קוד כניסה' },
    ],
  ],
  [
    'login-2',
    [
      { role: 'textbox', name: 'קוד אימות' },
      { role: 'button', name: 'אמת והתחבר' },
      { role: 'button', name: 'שלח קוד שוב' },
      { role: 'button', name: 'חזרה ←' },
    ],
  ],
  [
    'tickets',
    [
      { role: 'button', name: 'יציאה מהמערכת' },
      { role: 'searchbox', name: 'חיפוש לפי מספר קריאה, נושא או אי' },
      { role: 'button', name: 'הכל', state: { pressed: true } },
      { role: 'button', name: 'חדש', state: { pressed: false } },
      // A card is named by what it shows, in reading order, its title first.
      {
        role: 'button',
        name: /^המדפסת בקומה 3 לא מדפיסה חדש #1001 נפתח ע"י \S.* עדכון אחרון: [0-9.: ]+$/,
        nameOnly: true,
      },
    ],
  ],
  [
    'tickets-drawer',
    [
      { role: 'button', name: 'פניות' },
      { role: 'button', name: 'יציאה מהאפליקציה' },
    ],
  ],
  [
    'tickets-logout',
    [
      { role: 'button', name: 'ביטול' },
      { role: 'button', name: 'יציאה', nameOnly: false },
    ],
  ],
  [
    'ticket',
    [
      { role: 'button', name: 'חזרה' },
      { role: 'textbox', name: 'הוסף תגובה' },
      { role: 'button', name: 'שלח' },
      { role: 'button', name: 'עריכה' },
    ],
  ],
  [
    'ticket-editing',
    [
      { role: 'button', name: 'סגירת עריכה' },
      { role: 'button', name: /^מקום/, state: { expanded: false }, nameOnly: true },
      { role: 'button', name: /^סטטוס/, state: { expanded: false }, nameOnly: true },
      { role: 'button', name: /^קטגוריה/, state: { expanded: false }, nameOnly: true },
      { role: 'button', name: /^סיבה/, state: { expanded: false }, nameOnly: true },
      { role: 'button', name: 'שמור שינויים' },
      { role: 'button', name: 'ביטול' },
    ],
  ],
  ['ticket-selector', [{ role: 'radio', name: 'חדש', state: { selected: undefined } }]],
  [
    'tasks',
    [
      { role: 'button', name: 'תפריט' },
      { role: 'button', name: /^בדיקת מטפים בקומה 1 [0-9.]+ #501 פתוחה$/ },
    ],
  ],
  [
    'task',
    [
      { role: 'button', name: 'חזרה' },
      { role: 'button', name: 'תפריט' },
      { role: 'button', name: 'קובץ מצורף: מדריך תחזוקה.pdf' },
      { role: 'button', name: 'סטטוס: פתוחה', state: { expanded: false } },
    ],
  ],
  ['task-selector', [{ role: 'option', name: 'פתוחה', state: { selected: true } }]],
];

/**
 * Whether a square of 48 by 48 around the control's centre lands on the control: the finger's
 * view of its touch target, so an enlarged hit area drawn by a pseudo-element counts too.
 */
async function missedTouchPoints(control: Locator): Promise<string[]> {
  await control.scrollIntoViewIfNeeded();
  return control.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const [x, y] = [box.left + box.width / 2, box.top + box.height / 2];
    // The edges of a 48 × 48 square, less the half pixel that boxes snap to on the screen, and
    // its diagonals as far as a round button reaches.
    const [edge, diagonal] = [22.5, 16];
    const points: [string, number, number][] = [
      ['centre', x, y],
      ['top', x, y - edge],
      ['bottom', x, y + edge],
      ['start', x + edge, y],
      ['end', x - edge, y],
      ['top start', x + diagonal, y - diagonal],
      ['top end', x - diagonal, y - diagonal],
      ['bottom start', x + diagonal, y + diagonal],
      ['bottom end', x - diagonal, y + diagonal],
    ];
    // The innermost element under the finger, inside Ionic's parts too.
    const under = (px: number, py: number) => {
      let hit = document.elementFromPoint(px, py);
      while (hit?.shadowRoot) {
        const inner = hit.shadowRoot.elementFromPoint(px, py);
        if (!inner || inner === hit) break;
        hit = inner;
      }
      return hit;
    };
    // An Ionic part's own button answers taps on the whole part.
    const root = element.getRootNode();
    const part = root instanceof ShadowRoot ? root.host : null;
    const lands = (px: number, py: number) => {
      let node: Node | null = under(px, py);
      while (node) {
        // A tap on a field's label puts the caret in the field.
        if (node === element || node === part || node === element.closest('label')) return true;
        node =
          (node instanceof Element ? node.assignedSlot : null) ??
          node.parentNode ??
          (node instanceof ShadowRoot ? node.host : null);
      }
      return false;
    };
    return points
      .filter(([, px, py]) => !lands(px, py))
      .map(
        ([where, px, py]) =>
          `${where} (box ${Math.round(box.width)}×${Math.round(box.height)}, hit ${under(px, py)?.outerHTML.slice(0, 80) ?? 'nothing'})`,
      );
  });
}

test.describe('every control has a Hebrew name and a 48 × 48 touch target', () => {
  for (const [shot, controls] of controlsOf) {
    const state = stateNamed(shot);
    test(state.name, async ({ page, service }) => {
      await state.open(page, service);
      for (const control of controls) {
        const found = page.getByRole(control.role, {
          name: control.name,
          exact: typeof control.name === 'string',
          ...(control.state?.pressed !== undefined ? { pressed: control.state.pressed } : {}),
          ...(control.state?.selected !== undefined ? { selected: control.state.selected } : {}),
          ...(control.state?.expanded !== undefined ? { expanded: control.state.expanded } : {}),
        });
        await expect.soft(found, `${control.role} "${String(control.name)}"`).toHaveCount(1);
        if ((await found.count()) !== 1 || control.nameOnly) continue;
        expect.soft(await missedTouchPoints(found), `touch target of "${String(control.name)}"`).toEqual([]);
      }
    });
  }
});

test.describe('the retry button of a failure view has a 48 × 48 touch target', () => {
  const failures: [string, string, (page: Page) => Promise<void>][] = [
    ['tickets', 'getTickets', async () => undefined],
    ['tasks', 'getTasks', async () => undefined],
    ['ticket', 'getChatTicket', (page) => page.locator('.tickets-item').first().click()],
  ];
  for (const [screen, endpoint, reach] of failures) {
    test(screen, async ({ page, service }) => {
      await page.route(`**/api/${endpoint}?*`, (route) => route.abort());
      await openSignedIn(page, service, screen === 'tasks' ? '/tasks' : '/tickets');
      await reach(page);
      const retry = page.locator('.stack-page-top').getByRole('button', { name: 'נסו שוב' });
      await expect(retry).toBeVisible();
      expect(await missedTouchPoints(retry)).toEqual([]);
    });
  }
});
