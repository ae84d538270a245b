import { beforeEach, describe, expect, it, vi } from 'vitest';

const launcher = vi.hoisted(() => ({
  openUrl: vi.fn<(options: { url: string }) => Promise<{ completed: boolean }>>(),
}));
vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => true } }));
vi.mock('@capacitor/app-launcher', () => ({ AppLauncher: launcher }));

const { checkedExternalAddress, openExternal } = await import('./launcher');

beforeEach(() => {
  launcher.openUrl.mockReset();
  launcher.openUrl.mockResolvedValue({ completed: true });
});

describe('opening an address in another app on Android', () => {
  // Android's launcher also starts an app by package name or by a bare intent action, and a
  // page address could be a script: only plain web addresses may reach it.
  it.each<[string, unknown]>([
    ['a script', 'javascript:alert(document.cookie)'],
    ['a script in capitals', 'JavaScript:alert(1)'],
    ['an intent', 'intent://scan/#Intent;scheme=zxing;package=com.google.zxing.client.android;end'],
    ['an intent action', 'android.intent.action.CALL'],
    ['a file of the phone', 'file:///data/data/com.kesta.helpdesk/shared_prefs/CapacitorStorage.xml'],
    ['a content provider', 'content://com.android.contacts/contacts'],
    ['inline data', 'data:text/html,<script>alert(1)</script>'],
    ['a bare package name', 'com.android.settings'],
    ['a dialler address', 'tel:+972500000000'],
    ['a user name and password', 'https://user:pw@desk.example.com/file.pdf'],
    ['a user name hiding the host', 'https://desk.example.com@evil.example/file.pdf'],
    ['no host', 'https://'],
    ['a relative path', '/files/12.pdf'],
    ['spaces around it', ' https://desk.example.com/file.pdf'],
    ['an empty text', ''],
    ['null', null],
    ['undefined', undefined],
    ['a number', 12],
    ['an object', { href: 'https://desk.example.com/file.pdf' }],
    ['a list', ['https://desk.example.com/file.pdf']],
  ])('refuses %s without asking Android', async (_, value) => {
    expect(checkedExternalAddress(value)).toBeNull();
    await expect(openExternal(value)).resolves.toBe(false);
    expect(launcher.openUrl).not.toHaveBeenCalled();
  });

  it.each([
    ['https://desk.example.com/files/12.pdf', 'https://desk.example.com/files/12.pdf'],
    ['http://desk.example.com/a b.pdf', 'http://desk.example.com/a%20b.pdf'],
    ['HTTPS://Desk.Example.com/דוח.pdf', 'https://desk.example.com/%D7%93%D7%95%D7%97.pdf'],
  ])('hands %s over as %s', async (value, address) => {
    await expect(openExternal(value)).resolves.toBe(true);
    expect(launcher.openUrl).toHaveBeenCalledExactlyOnceWith({ url: address });
  });

  it.each([
    ['Android reports it did not open it', () => launcher.openUrl.mockResolvedValue({ completed: false })],
    ['the plugin fails', () => launcher.openUrl.mockRejectedValue(new Error('No Activity found'))],
  ])('answers false when %s', async (_, arrange) => {
    arrange();
    await expect(openExternal('https://desk.example.com/files/12.pdf')).resolves.toBe(false);
  });
});
