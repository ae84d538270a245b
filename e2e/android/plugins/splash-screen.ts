import capacitorConfig from '../../../capacitor.config';
import { definePlugin, type Json } from '../plugin';

/** The launch screen over the app. */
export interface SplashPart {
  visible: boolean;
  /** How many times the app asked for it to go. */
  hides: number;
}

const config = (capacitorConfig.plugins?.SplashScreen ?? {}) as Json;

// com.capacitorjs.plugins.splashscreen.SplashScreenPlugin with its SplashScreen.
export const splashScreenPlugin = definePlugin<SplashPart>({
  name: 'SplashScreen',
  npmPackage: '@capacitor/splash-screen',
  java: 'com.capacitorjs.plugins.splashscreen.SplashScreenPlugin',
  device: () => ({ visible: false, hides: 0 }),
  load(plugin) {
    // SplashScreenPlugin.load → SplashScreen.showOnLaunch: shown unless launchShowDuration is 0;
    // with launchAutoHide false nothing but hide() takes it away (the timer is not played here).
    plugin.part.visible = Number(config.launchShowDuration ?? 500) !== 0;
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
      // SplashScreenPlugin.hide → SplashScreen.hide: removes the launch screen's draw hold, resolve.
      play(call, plugin) {
        plugin.part.visible = false;
        plugin.part.hides += 1;
        call.resolve();
      },
    },
  },
});
