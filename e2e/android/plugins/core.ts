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
  javascriptInterface: { name: 'CapacitorCookiesAndroidInterface', methods: { isEnabled: enabled('CapacitorCookies') } },
  methods: { getCookies: {}, setCookie: {}, deleteCookie: {}, clearCookies: {}, clearAllCookies: {} },
});

// com.getcapacitor.plugin.WebView.
export const webViewPlugin = definePlugin({
  name: 'WebView',
  npmPackage: null,
  methods: { setServerAssetPath: {}, setServerBasePath: {}, getServerBasePath: {}, persistServerBasePath: {} },
});

// com.getcapacitor.plugin.CapacitorHttp: its load() adds CapacitorHttpAndroidInterface. The app
// makes its requests through its own plugin (service-http.ts), so this one is not played.
export const capacitorHttpPlugin = definePlugin({
  name: 'CapacitorHttp',
  npmPackage: null,
  javascriptInterface: { name: 'CapacitorHttpAndroidInterface', methods: { isEnabled: enabled('CapacitorHttp') } },
  methods: { request: {}, get: {}, post: {}, put: {}, patch: {}, delete: {} },
});
