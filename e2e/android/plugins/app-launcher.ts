import { definePlugin } from '../plugin';

export interface LauncherPart {
  /** Every address handed to Android, in order. */
  opened: string[];
  /** Whether some app takes the address (startActivity does not throw). */
  canOpen: (url: string) => boolean;
}

// com.capacitorjs.plugins.applauncher.AppLauncherPlugin.
export const appLauncherPlugin = definePlugin<LauncherPart>({
  name: 'AppLauncher',
  npmPackage: '@capacitor/app-launcher',
  java: 'com.capacitorjs.plugins.applauncher.AppLauncherPlugin',
  device: () => ({ opened: [], canOpen: (url) => /^https?:/i.test(url) }),
  methods: {
    canOpenUrl: {},
    openUrl: {
      // AppLauncherPlugin.openUrl: ACTION_VIEW of the address; "completed" says whether an app took it.
      play(call, plugin) {
        const url = call.getString('url');
        if (url === undefined) return call.reject('Must provide a url to open');
        plugin.part.opened.push(url);
        const completed = plugin.part.canOpen(url);
        call.resolve({ completed });
        // getActivity().startActivity(ACTION_VIEW): the other app comes to the front, and this
        // activity pauses and stops until the person comes back (Phone.foreground).
        if (completed) plugin.lifecycle('pause', 'stop');
      },
    },
  },
});
