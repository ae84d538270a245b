import type { FakePlugin } from '../plugin';
import { appLauncherPlugin } from './app-launcher';
import { appPlugin } from './app';
import { capacitorCookiesPlugin, capacitorHttpPlugin, systemBarsPlugin, webViewPlugin } from './core';
import { networkPlugin } from './network';
import { preferencesPlugin } from './preferences';
import { pushNotificationsPlugin } from './push-notifications';
import { screenOrientationPlugin } from './screen-orientation';
import { serviceHttpPlugin } from './service-http';
import { splashScreenPlugin } from './splash-screen';
import { statusBarPlugin } from './status-bar';

/**
 * Every plugin of the Android app, as Bridge registers them: the core's own first, then those of
 * the Capacitor build (capacitor.plugins.json) and the app's own. A new plugin is a file here and
 * a line below; `npm run check:android` fails when a plugin of package.json is missing.
 */
export const androidPlugins: FakePlugin[] = [
  capacitorCookiesPlugin,
  webViewPlugin,
  capacitorHttpPlugin,
  systemBarsPlugin,
  appPlugin,
  appLauncherPlugin,
  networkPlugin,
  preferencesPlugin,
  pushNotificationsPlugin,
  screenOrientationPlugin,
  splashScreenPlugin,
  statusBarPlugin,
  serviceHttpPlugin,
] as FakePlugin[];
