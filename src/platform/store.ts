import { Capacitor } from '@capacitor/core';
import { Preferences, type PreferencesPlugin } from '@capacitor/preferences';
import { PreferencesWeb } from '@capacitor/preferences/dist/esm/web';

/**
 * Android's preferences through the platform; in a browser the store's own browser side, used
 * directly: through the platform it is a module fetched when first asked, and the start
 * decision's first reads would wait behind everything the start renders meanwhile.
 * Ledger: bench/ledger.md, store-browser-side.
 */
const preferences: PreferencesPlugin = Capacitor.isNativePlatform() ? Preferences : new PreferencesWeb();

/** The app's private key-value store: Android's preferences, localStorage in a browser. */
export const platformStore = {
  get: async (key: string): Promise<string | null> => (await preferences.get({ key })).value,
  set: (key: string, value: string): Promise<void> => preferences.set({ key, value }),
  clear: (): Promise<void> => preferences.clear(),
};
