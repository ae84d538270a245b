import type { Page } from '@playwright/test';
import { expect, openSignedIn, test } from './fixtures';

const printer = 'המדפסת בקומה 3 לא מדפיסה';
const typed = 'שלום, בדיקה';
const top = (page: Page) => page.locator('.stack-page-top');
const messageRows = (page: Page) => top(page).locator('.message-list > [role="listitem"]');
const messageField = (page: Page) => top(page).locator('textarea');

/**
 * Chromium's own verbose line for a covered page rendered all the same: a script read the layout
 * of something inside it (`content-visibility: hidden`), and the browser rendered the hidden
 * subtree to answer.
 */
function hiddenRenderings(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message) => {
    if (/subtree hidden by content-visibility/.test(message.text())) lines.push(message.text());
  });
  return lines;
}

/** Two frames later: whatever the last step made the page render has been rendered and reported. */
async function framesPassed(page: Page): Promise<void> {
  await page.evaluate(
    () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))),
  );
}

// Playwright itself reads the layout of every element, the covered page's too, for a trace's
// snapshots, for a role query (whether each element is hidden) and for a field it focuses from
// a script; so this test records no trace, finds elements by their classes, and taps and types
// as a person does.
test.use({ trace: 'off' });

test.describe('the list beneath an open ticket', () => {
  test('is not rendered while a ticket opens over it, takes a reply and closes', async ({
    page,
    service,
  }) => {
    const renderings = hiddenRenderings(page);
    await openSignedIn(page, service);
    const card = top(page).locator('.tickets-item', { hasText: printer });
    await expect(card).toBeVisible();
    await framesPassed(page);
    // The list's own renderings before anything covers it are not what this looks at.
    renderings.length = 0;

    await card.click();
    await expect(messageRows(page)).toHaveCount(4);
    await framesPassed(page);
    expect(renderings, 'opening the ticket').toEqual([]);

    await messageField(page).click();
    await page.keyboard.type(typed);
    await expect(messageField(page)).toHaveValue(typed);
    await framesPassed(page);
    expect(renderings, 'typing a reply').toEqual([]);

    await top(page).locator('.ticket-back').click();
    await expect(card).toBeVisible();
    // The reply typed stays as a draft, and its card says so: the list has taken in what the
    // ticket did while it was covered.
    await expect(card.locator('.tickets-item-draft')).toBeVisible();
    await framesPassed(page);
    expect(renderings, 'closing the ticket').toEqual([]);
  });
});
