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
    // The app draws under the status bar and the navigation bar on every Android version (see
    // MainActivity's EdgeToEdge) and keeps its controls clear of them with the safe-area insets, so
    // that each header's colour runs up under the status bar. Margins around the WebView ("auto"
    // or "force") would instead leave both bars as bands of the window's own colour, and only on
    // Android 15.
    adjustMarginsForEdgeToEdge: 'disable',
  },
  plugins: {
    // The service's requests go through the app's own plugin (ServiceHttpPlugin); fetch and
    // XMLHttpRequest stay the WebView's own.
    CapacitorHttp: { enabled: false },
    CapacitorCookies: { enabled: false },
    // The status bar lies over the page, see-through (on Android 15 it always does). Its icons
    // start by the phone's night mode, as the launch screen's ground does; the app then sets them
    // by the headers it draws (src/platform/system_ui.ts).
    StatusBar: { overlaysWebView: true, style: 'DEFAULT' },
    // The launch screen stays until the app has painted its first screen and hides it; a start that
    // never gets there loses it after 10 seconds (public/launch-guard.js). Android 12 and later draw the
    // launcher icon on the launch theme's colour (styles.xml); older ones the drawable "splash".
    SplashScreen: {
      launchAutoHide: false,
      launchFadeOutDuration: 200,
      backgroundColor: '#ffffff',
      androidScaleType: 'CENTER_CROP',
      showSpinner: false,
    },
  },
};

export default config;
