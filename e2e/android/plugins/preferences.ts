import { definePlugin } from '../plugin';

/** Android's SharedPreferences files of the app, by group (file) name: kept across restarts. */
export type PreferencesPart = Map<string, Map<string, string>>;

/** PreferencesConfiguration.DEFAULTS.group. */
export const defaultGroup = 'CapacitorStorage';

function group(part: PreferencesPart, name: string): Map<string, string> {
  let file = part.get(name);
  if (!file) part.set(name, (file = new Map()));
  return file;
}

// com.capacitorjs.plugins.preferences.PreferencesPlugin over Preferences (SharedPreferences).
export const preferencesPlugin = definePlugin<PreferencesPart>({
  name: 'Preferences',
  npmPackage: '@capacitor/preferences',
  java: 'com.capacitorjs.plugins.preferences.PreferencesPlugin',
  device: () => new Map(),
  load(plugin) {
    // PreferencesPlugin.load: new Preferences(context, DEFAULTS).
    plugin.run.group = defaultGroup;
  },
  methods: {
    configure: {
      // PreferencesPlugin.configure: group from the call, the default otherwise.
      play(call, plugin) {
        plugin.run.group = call.getString('group', defaultGroup);
        call.resolve();
      },
    },
    get: {
      // PreferencesPlugin.get: "value" is JSObject.NULL when the key holds nothing.
      play(call, plugin) {
        const key = call.getString('key');
        if (key === undefined) return call.reject('Must provide key');
        call.resolve({ value: group(plugin.part, String(plugin.run.group)).get(key) ?? null });
      },
    },
    set: {
      // PreferencesPlugin.set: putString(key, value); a value that is no text is null, which removes the key.
      play(call, plugin) {
        const key = call.getString('key');
        if (key === undefined) return call.reject('Must provide key');
        const value = call.getString('value');
        const file = group(plugin.part, String(plugin.run.group));
        if (value === undefined) file.delete(key);
        else file.set(key, value);
        call.resolve();
      },
    },
    remove: {
      // PreferencesPlugin.remove.
      play(call, plugin) {
        const key = call.getString('key');
        if (key === undefined) return call.reject('Must provide key');
        group(plugin.part, String(plugin.run.group)).delete(key);
        call.resolve();
      },
    },
    keys: {
      // PreferencesPlugin.keys.
      play: (call, plugin) => call.resolve({ keys: [...group(plugin.part, String(plugin.run.group)).keys()] }),
    },
    clear: {
      // PreferencesPlugin.clear: the whole group's file emptied.
      play(call, plugin) {
        group(plugin.part, String(plugin.run.group)).clear();
        call.resolve();
      },
    },
    migrate: {},
    removeOld: {
      // PreferencesPlugin.removeOld: resolves, nothing else.
      play: (call) => call.resolve(),
    },
  },
});
