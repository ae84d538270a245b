import { definePlugin, type PluginContext } from '../plugin';

/** What the phone knows of the activity: in the foreground, and whether the app was closed. */
export interface AppPart {
  isActive: boolean;
  exits: number;
}

/** Whether the WebView has a page to go back to (WebView.canGoBack). */
const canGoBack = (plugin: PluginContext<AppPart>) =>
  plugin.page
    .evaluate(() => (window as unknown as { navigation?: { canGoBack: boolean } }).navigation?.canGoBack ?? false)
    .catch(() => false);

/** The hardware back button: AppPlugin's OnBackPressedCallback.handleOnBackPressed. */
export async function pressBack(plugin: PluginContext<AppPart>): Promise<void> {
  const back = await canGoBack(plugin);
  if (!plugin.hasListeners('backButton')) {
    if (back) await plugin.page.goBack();
    return;
  }
  plugin.notifyListeners('backButton', { canGoBack: back }, true);
  await plugin.triggerJSEvent('backbutton', 'document');
}

// com.capacitorjs.plugins.app.AppPlugin, with com.getcapacitor.App's status change.
export const appPlugin = definePlugin<AppPart>({
  name: 'App',
  npmPackage: '@capacitor/app',
  java: 'com.capacitorjs.plugins.app.AppPlugin',
  device: () => ({ isActive: true, exits: 0 }),
  load(plugin) {
    // AppPlugin.load: App.setStatusChangeListener → notifyListeners("appStateChange", {isActive}).
    plugin.run.statusListener = true;
  },
  lifecycle: {
    // BridgeActivity.onResume: App.fireStatusChange(true) at every resume (after a dialog too,
    // with no "false" before it); then AppPlugin.handleOnResume: notifyListeners("resume", null).
    resume(plugin) {
      plugin.part.isActive = true;
      if (plugin.run.statusListener) plugin.notifyListeners('appStateChange', { isActive: true }, false);
      if (plugin.run.hasPausedEver) plugin.notifyListeners('resume', null);
    },
    // AppPlugin.handleOnPause: notifyListeners("pause", null), an event without data.
    pause(plugin) {
      plugin.run.hasPausedEver = true;
      plugin.notifyListeners('pause', null);
    },
    // BridgeActivity.onStop: App.fireStatusChange(false) once no activity is left.
    stop(plugin) {
      plugin.part.isActive = false;
      if (plugin.run.statusListener) plugin.notifyListeners('appStateChange', { isActive: false }, false);
    },
  },
  methods: {
    exitApp: {
      // AppPlugin.exitApp: unsetAppListeners(), resolve, then the activity finishes.
      play(call, plugin) {
        plugin.run.statusListener = false;
        call.resolve();
        plugin.part.exits += 1;
      },
    },
    getInfo: {},
    getLaunchUrl: {
      // AppPlugin.getLaunchUrl: no intent address when started from the launcher, resolve().
      play: (call) => call.resolve(),
    },
    getState: {
      // AppPlugin.getState.
      play: (call, plugin) => call.resolve({ isActive: plugin.part.isActive }),
    },
    minimizeApp: {},
    toggleBackButtonHandler: {},
  },
});
