/**
 * Where the app lives on a phone, and where its Android build finds the service. On a phone the
 * page is Capacitor's own https://localhost (WebViewLocalServer serving the app's files); the
 * service is a host of its own, which the browser tests' phone resolves to each test's demo
 * service (e2e/android/plugins/service-http.ts).
 */
export const appOrigin = 'https://localhost';
export const appUrl = `${appOrigin}/`;
export const androidServiceOrigin = 'https://desk.kesta.test';

/** The web build that the Android tests run, beside the browser's (e2e/global-setup.ts). */
export const androidDist = (dist: string) => `${dist}-android`;
