import { Preferences } from '@capacitor/preferences';

/** The app's private key-value store: Android's preferences, localStorage in a browser. */
export const platformStore = {
  get: async (key: string): Promise<string | null> => (await Preferences.get({ key })).value,
  set: (key: string, value: string): Promise<void> => Preferences.set({ key, value }),
  clear: (): Promise<void> => Preferences.clear(),
};
