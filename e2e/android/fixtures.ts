import type { Page } from '@playwright/test';
import { expect, test as base, type DemoService } from '../fixtures';
import { appUrl } from './address';
import { Phone } from './phone';

export { expect, appUrl };

/** The browser tests, each page running the app as on a phone, on Capacitor's Android bridge. */
export const test = base.extend<{ phone: Phone; pushSettings: boolean }>({
  /** Whether the build has the push project's settings (google-services.json). */
  pushSettings: [true, { option: true }],
  phone: [
    async ({ page, pushSettings, service }, provide) => {
      const phone = new Phone(page, { pushSettings, serviceUrl: service.url });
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
  await page.goto(appUrl);
}

/** Signs in on the sign-in screen with the code the service prints, as a person does; answers the code. */
export async function signInByCode(page: Page, service: DemoService): Promise<string> {
  await page.goto(appUrl);
  await page.getByLabel('אימייל או טלפון').fill(service.users.email);
  await page.getByRole('button', { name: 'שלח קוד כניסה' }).click();
  const code = await service.codeFor(service.users.email);
  await page.getByLabel('קוד אימות').fill(code);
  await page.getByRole('button', { name: 'אמת והתחבר' }).click();
  await expect(page.locator('.stack-page-top')).toHaveAttribute('data-route', '/tickets');
  return code;
}
