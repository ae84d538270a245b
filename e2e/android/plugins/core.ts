import capacitorConfig from '../../../capacitor.config';
import { definePlugin } from '../plugin';

/** PluginConfig.getBoolean("enabled", false) of a core plugin's configuration. */
const enabled = (name: 'CapacitorHttp' | 'CapacitorCookies') =>
  (capacitorConfig.plugins?.[name] as { enabled?: boolean } | undefined)?.enabled === true;

// The core's own plugins, which Bridge.registerAllPlugins registers in every app. The app calls
// none of their methods: a call fails the test (see bridge.ts).

// com.getcapacitor.plugin.CapacitorCookies: its load() adds CapacitorCookiesAndroidInterface.
export const capacitorCookiesPlugin = definePlugin({
  name: 'CapacitorCookies',
  npmPackage: null,
  java: 'com.getcapacitor.plugin.CapacitorCookies',
  javascriptInterface: { name: 'CapacitorCookiesAndroidInterface', methods: { isEnabled: enabled('CapacitorCookies') } },
  methods: { getCookies: {}, setCookie: {}, deleteCookie: {}, clearCookies: {}, clearAllCookies: {} },
});

// com.getcapacitor.plugin.WebView.
export const webViewPlugin = definePlugin({
  name: 'WebView',
  npmPackage: null,
  java: 'com.getcapacitor.plugin.WebView',
  methods: { setServerAssetPath: {}, setServerBasePath: {}, getServerBasePath: {}, persistServerBasePath: {} },
});

// com.getcapacitor.plugin.CapacitorHttp: its load() adds CapacitorHttpAndroidInterface. The app
// makes its requests through its own plugin (service-http.ts), so this one is not played.
export const capacitorHttpPlugin = definePlugin({
  name: 'CapacitorHttp',
  npmPackage: null,
  java: 'com.getcapacitor.plugin.CapacitorHttp',
  javascriptInterface: { name: 'CapacitorHttpAndroidInterface', methods: { isEnabled: enabled('CapacitorHttp') } },
  methods: { request: {}, get: {}, post: {}, put: {}, patch: {}, delete: {} },
});

// com.getcapacitor.plugin.SystemBars: its load() gives both bars the icons of the phone's night
// mode ("DEFAULT", see the app's capacitor.config.ts); with its insets handling off it adds nothing
// to the WebView. The app's status bar is set through the StatusBar plugin and the navigation
// bar's by MainActivity (NightMode), so none of these is played.
export const systemBarsPlugin = definePlugin({
  name: 'SystemBars',
  npmPackage: null,
  java: 'com.getcapacitor.plugin.SystemBars',
  methods: {},
});
