import type { CapacitorConfig } from '@capacitor/cli';

/**
 * The Android shell around the web build. Left unset on purpose: `allowNavigation` (the WebView
 * never leaves the app's own pages) and `android.webContentsDebuggingEnabled` (Capacitor then
 * allows WebView debugging in debug builds only).
 */
const config: CapacitorConfig = {
  appId: 'com.kesta.helpdesk',
  appName: 'kesta',
  webDir: 'dist',
  // Every request address carries the access token; the bridge must not write calls to the log.
  loggingBehavior: 'none',
  server: {
    androidScheme: 'https',
    cleartext: false,
  },
  android: {
    allowMixedContent: false,
  },
  plugins: {
    // The service's requests go through the app's own plugin (ServiceHttpPlugin); fetch and
    // XMLHttpRequest stay the WebView's own.
    CapacitorHttp: { enabled: false },
    CapacitorCookies: { enabled: false },
  },
};

export default config;
