import type { Page } from '@playwright/test';
import { test as base, type DemoService } from '../fixtures';
import { Phone } from './phone';

export { expect } from '../fixtures';

/** The browser tests, each page running the app as on a phone, on Capacitor's Android bridge. */
export const test = base.extend<{ phone: Phone }>({
  phone: [
    async ({ page }, provide) => {
      const phone = new Phone(page);
      await phone.install();
      await provide(phone);
      await phone.bridge.settled();
      const faults = phone.faults();
      if (faults.length > 0) throw new Error(`The Android side met calls it cannot answer:\n  ${faults.join('\n  ')}`);
    },
    { auto: true },
  ],
});

/** Opens the app already signed in: the two stored values in the phone's preferences. */
export async function openSignedIn(
  page: Page,
  phone: Phone,
  service: DemoService,
  startPage = '/tickets',
  identifier = service.users.email,
): Promise<void> {
  phone.preferences().set('user', await service.signInRecord(identifier));
  phone.preferences().set('page', startPage);
  await page.goto(service.url);
}
