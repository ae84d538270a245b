/*
 * Runs readAndroidSettings over addresses that it must refuse and addresses that it must take,
 * with one token throughout, so that the rows differ in the address alone.
 */
import { describe, expect, it } from 'vitest';
import { readAndroidSettings } from './android_build';

const token = 'AndroidBuildToken0123456789';

describe('the settings of an Android build', () => {
  it.each([
    // address, refused with
    ['', /VITE_SERVICE_BASE_URL is empty/],
    ['   ', /VITE_SERVICE_BASE_URL is empty/],
    ['http://127.0.0.1:8787', /VITE_SERVICE_BASE_URL is http:\/\/127\.0\.0\.1:8787, plain http/],
    ['http://localhost', /plain http/],
    ['http://[::1]:3000', /plain http/],
    // The browser's own rules still come first.
    ['http://desk.example.com', /must use https/],
    ['https://desk.example.com/api', /scheme and host only/],
  ])('refuses %j', (address, message) => {
    // A pattern given to toThrow is matched against the error's message, so a refusal for another
    // reason fails the row.
    expect(() =>
      readAndroidSettings({ VITE_SERVICE_BASE_URL: address, VITE_SERVICE_ACCESS_TOKEN: token }),
    ).toThrow(message);
  });

  it.each(['https://desk.example.com', 'https://desk.example.com:8443', 'https://10.0.0.5'])(
    'takes %s',
    (address) => {
      // The origin keeps a port that is not the scheme's default, so the second address must come
      // back with its :8443.
      expect(
        readAndroidSettings({ VITE_SERVICE_BASE_URL: address, VITE_SERVICE_ACCESS_TOKEN: token })
          .serviceBaseUrl,
      ).toBe(new URL(address).origin);
    },
  );
});
