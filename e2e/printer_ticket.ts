import type { Page } from '@playwright/test';
import { expect } from './fixtures';

/** The seeded ticket that the reply tests write on, and the parts of its screen they use. */
export const printer = 'המדפסת בקומה 3 לא מדפיסה';
export const printerCard = (page: Page) => page.locator('.tickets-item', { hasText: printer }).first();
export const messageRows = (page: Page) => page.locator('.message-list > [role="listitem"]');
export const messageField = (page: Page) => page.getByPlaceholder('כתוב את הודעתך כאן...');
export const sendButton = (page: Page) => page.getByRole('button', { name: 'שלח', exact: true });
export const row = (page: Page, text: string) => messageRows(page).filter({ hasText: text });

/** Opens the printer ticket from the cards. */
export async function openTicket(page: Page) {
  await printerCard(page).click();
  await expect(page.getByRole('heading', { name: 'התכתבות', exact: true })).toBeVisible();
}

/** Back from the ticket to the cards. */
export async function goBack(page: Page) {
  await page.getByRole('button', { name: 'חזרה' }).click();
  await expect(page.getByRole('heading', { name: 'התכתבות', exact: true })).toHaveCount(0);
}
