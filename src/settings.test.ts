import { describe, expect, it } from 'vitest';
import { readSettings, SettingsError } from './settings';

const token = 'A1b2C3d4E5f6G7h8I9j0K1l2M3n';

describe('settings', () => {
  it.each([
    ['', ''],
    ['https://desk.example.com', 'https://desk.example.com'],
    ['https://desk.example.com/', 'https://desk.example.com'],
    ['http://localhost:8787', 'http://localhost:8787'],
    ['http://127.0.0.1:8787', 'http://127.0.0.1:8787'],
    ['http://[::1]:8787', 'http://[::1]:8787'],
  ])('accepts the base address %j', (base, expected) => {
    expect(
      readSettings({ VITE_SERVICE_BASE_URL: base, VITE_SERVICE_ACCESS_TOKEN: token }).serviceBaseUrl,
    ).toBe(expected);
  });

  it.each([
    ['http://desk.example.com', token],
    ['ftp://desk.example.com', token],
    ['https://desk.example.com/api', token],
    ['https://user:pw@desk.example.com', token],
    ['not an address', token],
    ['', ''],
    ['', 'short'],
    ['', `${token}x`],
    ['', 'A1b2C3d4E5f6G7h8I9j0K1l2M3!'],
  ])('refuses base %j with token %j', (base, accessToken) => {
    expect(() =>
      readSettings({ VITE_SERVICE_BASE_URL: base, VITE_SERVICE_ACCESS_TOKEN: accessToken }),
    ).toThrow(SettingsError);
  });

  it('turns the demo push stream on only for "1"', () => {
    expect(readSettings({ VITE_SERVICE_ACCESS_TOKEN: token, VITE_DEV_PUSH: '1' }).devPush).toBe(true);
    expect(readSettings({ VITE_SERVICE_ACCESS_TOKEN: token, VITE_DEV_PUSH: 'true' }).devPush).toBe(false);
  });

  it.each([
    [undefined, 30],
    ['', 30],
    ['1', 1],
    ['3', 3],
    [' 45 ', 45],
    ['300', 300],
  ])('takes the exchange deadline %j as %i seconds', (raw, seconds) => {
    expect(
      readSettings({ VITE_SERVICE_ACCESS_TOKEN: token, VITE_SERVICE_TIMEOUT_SECONDS: raw })
        .serviceTimeoutSeconds,
    ).toBe(seconds);
  });

  it.each(['0', '301', '1000', '-5', '2.5', '1e2', '30s', 'abc', '0x10'])(
    'refuses the exchange deadline %j',
    (raw) => {
      expect(() =>
        readSettings({ VITE_SERVICE_ACCESS_TOKEN: token, VITE_SERVICE_TIMEOUT_SECONDS: raw }),
      ).toThrow(SettingsError);
    },
  );
});
