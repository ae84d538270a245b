import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import capacitorConfig from '../../../capacitor.config';
import { definePlugin, type Json } from '../plugin';

/** The launch screen over the app. */
export interface SplashPart {
  /** The system's launch screen (core-splashscreen's view) is shown. */
  visible: boolean;
  /** The content view's drawing is held by the launch screen's OnPreDrawListener. */
  holding: boolean;
  /** How many times the app asked for it to go. */
  hides: number;
  /** How many times a pause tore it down (SplashScreen.onPause). */
  tearDowns: number;
  /** Whether an exit-animation listener was registered (launchFadeOutDuration above 0). */
  exitAnimation: boolean;
  /** The bars' icons once the launch screen's view went: dark where the theme says light. */
  barsAfterExit: { lightStatusBar: boolean; lightNavigationBar: boolean } | null;
}

/**
 * The app's running theme (AppTheme.NoActionBar) on this phone, Android 16: the values-v27 one
 * where there is one, else values'. Read from android/app/src/main/res.
 */
function themeItem(name: string): string | undefined {
  const res = fileURLToPath(new URL('../../../android/app/src/main/res/', import.meta.url));
  for (const folder of ['values-v27', 'values']) {
    const file = `${res}${folder}/styles.xml`;
    if (!existsSync(file)) continue;
    const style = /<style name="AppTheme\.NoActionBar"[^>]*>([\s\S]*?)<\/style>/.exec(readFileSync(file, 'utf8'))?.[1];
    if (style === undefined) continue;
    return new RegExp(`<item name="${name}">([^<]*)</item>`).exec(style)?.[1]?.trim();
  }
  return undefined;
}

const config = (capacitorConfig.plugins?.SplashScreen ?? {}) as Json;

/**
 * SplashScreen.showWithAndroid12API: until hide() the content view's OnPreDrawListener answers
 * false, so the view tree under the launch screen draws nothing. Whether the WebView still runs
 * its frames meanwhile is not known, so the page gets none: a frame callback waits for the hide.
 */
const frameHold = `(function () {
  var request = window.requestAnimationFrame.bind(window);
  var cancel = window.cancelAnimationFrame.bind(window);
  var held = [];
  var next = 0;
  var open = false;
  window.requestAnimationFrame = function (callback) {
    if (open) return request(callback);
    next -= 1;
    held.push({ id: next, callback: callback });
    return next;
  };
  window.cancelAnimationFrame = function (id) {
    if (id < 0) held = held.filter(function (entry) { return entry.id !== id; });
    else cancel(id);
  };
  window.__kestaLaunchScreenReleased = function () {
    if (open) return;
    open = true;
    var waiting = held;
    held = [];
    waiting.forEach(function (entry) { request(entry.callback); });
  };
})();`;

const release = 'window.__kestaLaunchScreenReleased && window.__kestaLaunchScreenReleased();';

// com.capacitorjs.plugins.splashscreen.SplashScreenPlugin with its SplashScreen.
export const splashScreenPlugin = definePlugin<SplashPart>({
  name: 'SplashScreen',
  npmPackage: '@capacitor/splash-screen',
  java: 'com.capacitorjs.plugins.splashscreen.SplashScreenPlugin',
  device: () => ({
    visible: false,
    holding: false,
    hides: 0,
    tearDowns: 0,
    exitAnimation: false,
    barsAfterExit: null,
  }),
  documentStart: frameHold,
  load(plugin) {
    // SplashScreenPlugin.load → SplashScreen.showOnLaunch: shown unless launchShowDuration is 0;
    // with launchAutoHide false nothing but hide() takes it away (the timer is not played here).
    const shown = Number(config.launchShowDuration ?? 500) !== 0;
    plugin.part.visible = shown;
    plugin.part.holding = shown;
    // SplashScreenConfig's launchFadeOutDuration is 200 unless set: above 0, showWithAndroid12API
    // registers setOnExitAnimationListener.
    plugin.part.exitAnimation = shown && Number(config.launchFadeOutDuration ?? 200) > 0;
    if (!shown) void plugin.runInPage(release);
  },
  lifecycle: {
    // SplashScreenPlugin.handleOnPause → SplashScreen.onPause → tearDown: the launch screen's view
    // goes (isVisible false); the OnPreDrawListener stays until hide().
    pause(plugin) {
      if (plugin.part.visible) plugin.part.tearDowns += 1;
      plugin.part.visible = false;
    },
  },
  methods: {
    show: {
      // SplashScreenPlugin.show: resolves once shown (SplashListener.completed).
      play(call, plugin) {
        plugin.part.visible = true;
        call.resolve();
      },
    },
    hide: {
      // SplashScreenPlugin.hide → SplashScreen.hide: removes the OnPreDrawListener, and the content
      // draws again; resolve.
      play(call, plugin) {
        plugin.part.visible = false;
        plugin.part.holding = false;
        plugin.part.hides += 1;
        // core-splashscreen's exit (SplashScreenViewProvider.remove → ThemeUtils.Api31
        // .applyThemesSystemBarAppearance): both bars' appearance set afresh from the theme's
        // windowLightStatusBar and windowLightNavigationBar, a flag set by code before undone.
        plugin.part.barsAfterExit = {
          lightStatusBar: themeItem('android:windowLightStatusBar') === 'true',
          lightNavigationBar: themeItem('android:windowLightNavigationBar') === 'true',
        };
        call.resolve();
        void plugin.runInPage(release);
      },
    },
  },
});
