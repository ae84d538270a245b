import { expect, test } from '../fixtures';
import { seriousFindings } from './findings';
import { screenStates } from './states';

const shots = process.env.E2E_SHOTS;

/**
 * Colours that the screens are drawn in by design and that fail the contrast rule, each with its
 * reason. They stay out of the contrast check only; every other rule still runs on them.
 */
const designedLowContrast = [
  // The drawer's "פניות" on the my-tickets screen is pale light violet on white on purpose: it
  // marks the page the user is already on.
  '.nav-bar-current ion-label',
  // The sign-in subtitle's grey is the screen's own.
  '.login-subtitle',
  // Status badges and the task's status are drawn in the colour the service gives each status
  // (white on it, or text in it); the app can't choose it.
  '.tickets-item-badge',
  '.ticket-badge',
  '.tasks-item-badge',
  '.task-status-select',
  '.task-status-choice',
  // A message's date is small by design: white at 70% on the staff side, grey on the other.
  '.message-date',
];

test.describe('no serious or critical accessibility finding', () => {
  for (const state of screenStates) {
    test(state.name, async ({ page, service }) => {
      await state.open(page, service);
      if (shots) await page.screenshot({ path: `${shots}/${state.shot}.png` });
      expect(await seriousFindings(page, designedLowContrast)).toEqual([]);
    });
  }
});
