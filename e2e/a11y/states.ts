import type { Page } from '@playwright/test';
import { expect, openSignedIn, type DemoService } from '../fixtures';

/** A seeded ticket with a conversation on both sides. */
export const printerTicket = 'המדפסת בקומה 3 לא מדפיסה';
/** A seeded task with a place, a description and an attachment. */
export const fullTask = '501';

/** One screen in one state, reached as its user would reach it. */
export interface ScreenState {
  name: string;
  /** The file name of its screenshots. */
  shot: string;
  open(page: Page, service: DemoService): Promise<void>;
}

const topPage = (page: Page) => page.locator('.stack-page-top');

async function signInStepOne(page: Page, service: DemoService) {
  await page.goto(service.url);
  await expect(page.getByRole('heading', { name: 'כניסה למערכת תמיכה' })).toBeVisible();
}

async function signInStepTwo(page: Page, service: DemoService) {
  await signInStepOne(page, service);
  await page.getByLabel('אימייל או טלפון').fill(service.users.email);
  await page.getByRole('button', { name: 'שלח קוד כניסה' }).click();
  await expect(page.getByLabel('קוד אימות')).toBeVisible();
}

async function tickets(page: Page, service: DemoService) {
  await openSignedIn(page, service, '/tickets');
  await expect(page.locator('.tickets-item').first()).toBeVisible();
}

async function ticket(page: Page, service: DemoService) {
  await tickets(page, service);
  await page.locator('.tickets-item', { hasText: printerTicket }).first().click();
  await expect(page.getByRole('heading', { name: 'התכתבות', exact: true })).toBeVisible();
  await expect(page.locator('.message-list [role="listitem"]').first()).toBeVisible();
}

/** The ticket opened while its conversation is still on its way (held), or after it failed. */
async function ticketBeforeConversation(page: Page, service: DemoService, failed: boolean) {
  await tickets(page, service);
  await page.route('**/api/getChatTicket?*', (route) =>
    failed ? route.abort('connectionrefused') : new Promise<void>(() => undefined),
  );
  await page.locator('.tickets-item', { hasText: printerTicket }).first().click();
  const place = topPage(page).locator('.ticket-correspondence-box');
  if (failed) await expect(place.getByRole('button', { name: 'נסו שוב' })).toBeVisible();
  else await expect(place.getByRole('progressbar', { name: 'טוען' })).toBeVisible();
  await expect(topPage(page).getByRole('heading', { name: 'פרטי הפנייה', exact: true })).toBeVisible();
}

async function ticketEditing(page: Page, service: DemoService) {
  await ticket(page, service);
  await page.getByRole('button', { name: 'עריכה', exact: true }).click();
  await expect(page.locator('ion-select').first()).toBeVisible();
}

async function tasks(page: Page, service: DemoService) {
  await openSignedIn(page, service, '/tasks');
  await expect(page.locator(`.tasks-item[data-task-id="${fullTask}"]`)).toBeVisible();
}

async function task(page: Page, service: DemoService) {
  await tasks(page, service);
  await page.locator(`.tasks-item[data-task-id="${fullTask}"]`).click();
  await expect(page.locator('.task-body')).toContainText('Deadline: ');
}

async function openDrawer(page: Page) {
  // The tickets screen has no menu button; the drawer opens by a swipe, which this stands in for.
  await topPage(page)
    .locator('ion-menu')
    .evaluate((menu) => (menu as HTMLIonMenuElement).open(false));
  await expect(topPage(page).locator('ion-menu').getByText('פניות')).toBeVisible();
}

/** Waits until nothing moves: drawers, dialogs and lists have finished coming in. */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== 'running'),
  );
}

/** Every screen and state that a user can reach. */
const states: ScreenState[] = [
  { name: 'sign-in, identifier step', shot: 'login-1', open: signInStepOne },
  {
    name: 'sign-in, identifier step with an error',
    shot: 'login-1-error',
    async open(page, service) {
      await signInStepOne(page, service);
      await page.getByRole('button', { name: 'שלח קוד כניסה' }).click();
      await expect(page.getByRole('alert')).toBeVisible();
    },
  },
  { name: 'sign-in, code step', shot: 'login-2', open: signInStepTwo },
  {
    name: 'sign-in, code step with an error',
    shot: 'login-2-error',
    async open(page, service) {
      await signInStepTwo(page, service);
      await page.getByLabel('קוד אימות').fill('000000');
      await page.getByRole('button', { name: 'אמת והתחבר' }).click();
      await expect(page.getByRole('alert')).toBeVisible();
    },
  },
  { name: 'tickets with results', shot: 'tickets', open: tickets },
  {
    name: 'tickets without results',
    shot: 'tickets-empty',
    async open(page, service) {
      await tickets(page, service);
      await page.getByRole('searchbox').fill('zzzz');
      await expect(page.getByText('אין קריאות')).toBeVisible();
    },
  },
  {
    name: 'tickets with the drawer open',
    shot: 'tickets-drawer',
    async open(page, service) {
      await tickets(page, service);
      await openDrawer(page);
    },
  },
  {
    name: 'tickets with the sign-out dialog',
    shot: 'tickets-logout',
    async open(page, service) {
      await tickets(page, service);
      await page.getByRole('button', { name: 'יציאה מהמערכת' }).click();
      await expect(page.getByRole('alertdialog')).toBeVisible();
    },
  },
  { name: 'ticket in view mode', shot: 'ticket', open: ticket },
  {
    name: 'ticket while its conversation loads',
    shot: 'ticket-loading',
    open: (page, service) => ticketBeforeConversation(page, service, false),
  },
  {
    name: 'ticket whose conversation could not be read',
    shot: 'ticket-failed',
    open: (page, service) => ticketBeforeConversation(page, service, true),
  },
  {
    name: 'ticket correspondence scrolled, with a message typed',
    shot: 'ticket-correspondence',
    async open(page, service) {
      await ticket(page, service);
      await page.getByRole('textbox', { name: 'הוסף תגובה' }).fill('Hello, המסך #12 עדיין כבוי');
      await page.locator('.ticket-correspondence').scrollIntoViewIfNeeded();
    },
  },
  { name: 'ticket in editing mode', shot: 'ticket-editing', open: ticketEditing },
  {
    name: 'ticket in editing mode with a selector open',
    shot: 'ticket-selector',
    async open(page, service) {
      await ticketEditing(page, service);
      await page.locator('ion-select').nth(1).click();
      await expect(page.locator('ion-popover').getByRole('radio').first()).toBeVisible();
    },
  },
  { name: 'tasks', shot: 'tasks', open: tasks },
  {
    name: 'tasks with the drawer open',
    shot: 'tasks-drawer',
    async open(page, service) {
      await tasks(page, service);
      await openDrawer(page);
    },
  },
  { name: 'task', shot: 'task', open: task },
  {
    name: 'task with its selector open',
    shot: 'task-selector',
    async open(page, service) {
      await task(page, service);
      await page.getByRole('button', { name: /^סטטוס/ }).click();
      await expect(page.getByRole('option').first()).toBeVisible();
    },
  },
];

/** Every screen and state that a user can reach, each opened until it stands still. */
export const screenStates: ScreenState[] = states.map((state) => ({
  ...state,
  async open(page, service) {
    await state.open(page, service);
    await settled(page);
  },
}));
