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
    // The app draws under the status bar and the navigation bar on every Android version and keeps
    // its controls clear of them with the safe-area insets, so that each header's colour runs up
    // under the status bar: MainActivity's EdgeToEdge lays the window out and hands the WebView
    // the insets. Capacitor's SystemBars sets both bars' icons, starting by the phone's night mode
    // ("DEFAULT": dark icons over the light headers, light ones over the dark headers of dark
    // mode); the app then keeps them with the mode it draws (src/platform/system_ui.ts). Its own
    // insets handling stays off: on WebViews before 140 it pads the window by the bars instead of
    // drawing under them, and before Android 15 nothing of it lays the window out under the bars.
    SystemBars: { insetsHandling: 'disable', style: 'DEFAULT' },
    // The status bar lies over the page, see-through (on Android 15 it always does).
    StatusBar: { overlaysWebView: true, style: 'DEFAULT' },
    // The launch screen stays until the app has committed its first screen and hides it; a start
    // that never gets there loses it after 10 seconds (public/launch-guard.js). Android 12 and later
    // draw the launcher icon on the launch theme's colour (styles.xml); older ones the drawable
    // "splash". No fade: a fade-out duration above 0 (the plugin's default is 200) registers an
    // exit-animation listener, which some Android 12 phones crash in.
    SplashScreen: {
      launchAutoHide: false,
      launchFadeOutDuration: 0,
      backgroundColor: '#ffffff',
      androidScaleType: 'CENTER_CROP',
      showSpinner: false,
    },
  },
};

export default config;
